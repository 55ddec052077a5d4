import { useEffect, useState } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

const readSize = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

/** The size of the app's window, following rotation and resizing. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    const update = () => setSize(readSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Height the on-screen keyboard must take before it counts as open (browser bars take less). */
const KEYBOARD_MIN_PX = 120;

/**
 * Whether the on-screen keyboard is open: a phone's browser shrinks the visual viewport by the
 * keyboard's height while the layout keeps its size.
 */
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setOpen(window.innerHeight - viewport.height > KEYBOARD_MIN_PX);
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return open;
}
