// The system clipboard. The app calls this facility only; tests swap in the fake.
import { webClipboard } from './web';

export interface Clipboard {
  /** Puts the text on the clipboard; fails when the system refuses. */
  setText(text: string): Promise<void>;
}

let current: Clipboard = webClipboard;

export function setClipboardImpl(impl: Clipboard): Clipboard {
  const previous = current;
  current = impl;
  return previous;
}

export const clipboard: Clipboard = {
  setText: (text) => current.setText(text),
};
