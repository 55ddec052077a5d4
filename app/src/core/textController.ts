import { useState } from 'react';
import { Observable } from '../lib/observable';

/** The text of one input, owned by the screen that shows the input. */
export class TextController extends Observable {
  private current: string;

  constructor(text = '') {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** One controller per component instance, released with it. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
