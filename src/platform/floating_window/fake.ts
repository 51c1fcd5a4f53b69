import type { FloatingWindow, FloatingWindowOptions, OverlayMessage, OverlayWindow } from './index';

export class FakeFloatingWindow implements FloatingWindow {
  active = false;
  /**
   * Answers both the permission check and the request; set to false to play a refusal.
   */
  granted = true;
  opened: FloatingWindowOptions[] = [];
  sent: OverlayMessage[] = [];

  async isPermissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async isActive(): Promise<boolean> {
    return this.active;
  }

  async show(options: FloatingWindowOptions): Promise<void> {
    // Unlike the web implementation, a second show while active is recorded again.
    this.opened.push(options);
    this.active = true;
  }

  async close(): Promise<void> {
    this.active = false;
  }

  async shareData(message: OverlayMessage): Promise<void> {
    this.sent.push(message);
  }
}

export class FakeOverlayWindow implements OverlayWindow {
  active = true;
  closes = 0;
  moves: Array<[number, number]> = [];
  private listeners = new Set<(m: unknown) => void>();

  onMessage(cb: (message: unknown) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  async isActive(): Promise<boolean> {
    return this.active;
  }

  async close(): Promise<void> {
    this.closes += 1;
    this.active = false;
  }

  moveBy(dx: number, dy: number): void {
    this.moves.push([dx, dy]);
  }

  send(message: unknown): void {
    for (const l of [...this.listeners]) l(message);
  }
}
