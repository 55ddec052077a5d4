import type { NavigatorStack } from './navigator';

/**
 * Makes the browser's back button and the Escape key pop the nearest stack. While something can
 * be popped, one extra history entry is kept, so the browser reports its back button to us
 * instead of leaving the app; when nothing can be popped, back leaves the page as usual.
 */
export function installBackHandling(root: NavigatorStack, win: Window = window): () => void {
  let guarded = false;
  const guard = () => {
    if (guarded || !root.backTarget()) return;
    win.history.pushState({ tendwellBack: true }, '');
    guarded = true;
  };
  const onPopState = () => {
    guarded = false;
    root.back();
    guard();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (root.back()) event.preventDefault();
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  const stopListening = root.addTreeListener(guard);
  guard();
  return () => {
    stopListening();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
