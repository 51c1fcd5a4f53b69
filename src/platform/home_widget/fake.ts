/*
 * Keeps saved widget data in memory and counts redraws, while click() plays a tap to the current
 * listeners.
 */
import type { HomeWidget } from './index';

export class FakeHomeWidget implements HomeWidget {
  data: Record<string, string> = {};
  updates = 0;
  background: ((link: string | null) => Promise<void> | void) | undefined;
  listeners = new Set<(link: string | null) => void>();

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.data[key] = value;
  }

  async updateWidget(): Promise<void> {
    this.updates += 1;
  }

  registerBackgroundCallback(cb: (link: string | null) => Promise<void> | void): void {
    this.background = cb;
  }

  onWidgetClicked(cb: (link: string | null) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  click(link: string | null): void {
    // Runs over a copy: a listener may unsubscribe during the tap, and one added meanwhile waits
    // for the next.
    for (const l of [...this.listeners]) l(link);
  }
}
