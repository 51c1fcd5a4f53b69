/*
 * Holds the last text set in a plain field; setting never rejects.
 */
import type { Clipboard } from './index';

export class FakeClipboard implements Clipboard {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
