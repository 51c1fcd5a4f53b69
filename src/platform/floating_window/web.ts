/*
 * Opens the floating content either in a Document Picture-in-Picture window or in a fixed box on
 * the page, and links it to the app over a BroadcastChannel. The app's side keeps one long-lived
 * port and at most one surface; data goes out on that port, and close and move requests come back
 * on it. The content's side opens a port for each subscription and a short-lived one for each
 * request. Both sides exchange the same tagged envelopes and act only on the tags meant for them.
 */
import type { FloatingWindow, FloatingWindowOptions, OverlayWindow } from './index';

export const CHANNEL_NAME = 'tockwise-floating-window';
const CONTENT_URL = '/overlay.html';
export const BUBBLE_TEST_ID = 'floating-bubble';

type Envelope = { type: 'data'; message: unknown } | { type: 'close' } | { type: 'move'; dx: number; dy: number };

interface PipApi {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

/**
 * A phone: touch is its only pointer, or the browser says so. There a picture-in-picture window for a
 * document is not a floating window but a full-screen tab that takes the user out of the app.
 */
function isPhone(): boolean {
  if ((navigator as { userAgentData?: { mobile?: boolean } }).userAgentData?.mobile === true) return true;
  if (typeof window.matchMedia !== 'function') return false;
  // The first query looks at the main pointer, the second at every pointer attached. Touch alone
  // gives true and false, hence a phone; a touch laptop with a mouse matches both and is not one.
  return window.matchMedia('(pointer: coarse)').matches && !window.matchMedia('(any-pointer: fine)').matches;
}

function pipApi(): PipApi | undefined {
  if (isPhone()) return undefined;
  return (window as unknown as { documentPictureInPicture?: PipApi }).documentPictureInPicture;
}

function channel(): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : undefined;
}

function contentFrame(doc: Document, title: string): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.src = CONTENT_URL;
  frame.title = title;
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent;';
  frame.setAttribute('allowtransparency', 'true');
  return frame;
}

class WebFloatingWindow implements FloatingWindow {
  private pip: Window | undefined;
  private bubble: HTMLElement | undefined;
  private port: BroadcastChannel | undefined;

  async isPermissionGranted(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async isActive(): Promise<boolean> {
    // The user can close the window directly, so a closed one is forgotten here before answering.
    if (this.pip && this.pip.closed) this.pip = undefined;
    return this.pip !== undefined || this.bubble !== undefined;
  }

  async show(options: FloatingWindowOptions): Promise<void> {
    if (await this.isActive()) return;
    // Listening starts before the content loads, so its first close or move request finds a
    // receiver.
    this.listen();
    const pip = pipApi();
    if (pip) {
      try {
        const win = await pip.requestWindow({ width: options.width, height: options.height });
        win.document.title = options.title;
        win.document.body.style.cssText = 'margin:0;height:100vh;overflow:hidden;background:transparent;';
        win.document.body.appendChild(contentFrame(win.document, options.title));
        win.addEventListener('pagehide', () => {
          // The comparison matters when an old window's pagehide arrives after a new one has
          // opened: the newer reference must stay.
          if (this.pip === win) this.pip = undefined;
        });
        this.pip = win;
        return;
      } catch (e) {
        // Refused (no tap, or another window open): the bubble serves instead.
        console.log('----------画中画窗口打开失败:', e);
      }
    }
    this.showBubble(options);
  }

  async close(): Promise<void> {
    const win = this.pip;
    // Cleared before closing, so the pagehide handler finds nothing left to do. Calling close with
    // nothing open is harmless.
    this.pip = undefined;
    if (win && !win.closed) win.close();
    this.bubble?.remove();
    this.bubble = undefined;
  }

  async shareData(message: { code: unknown; date: unknown }): Promise<void> {
    // Opens the port if show has not done so yet. A broadcast is not stored, so content that is
    // not yet listening misses the message.
    this.listen();
    this.port?.postMessage({ type: 'data', message } satisfies Envelope);
  }

  private listen(): void {
    // One port per instance; a second would handle each move twice and shift the bubble double the
    // distance.
    if (this.port) return;
    this.port = channel();
    this.port?.addEventListener('message', (e: MessageEvent<Envelope>) => {
      const m = e.data;
      if (m?.type === 'close') void this.close();
      else if (m?.type === 'move') this.moveBubble(m.dx, m.dy);
    });
  }

  private showBubble(options: FloatingWindowOptions): void {
    const box = document.createElement('div');
    box.dataset.testid = BUBBLE_TEST_ID;
    box.style.cssText =
      `position:fixed;left:8px;top:8px;width:${options.width}px;height:${options.height}px;z-index:2147483000;` +
      // Over the app's own light pages the see-through card needs an edge to stand out.
      'border-radius:12px;overflow:hidden;touch-action:none;box-shadow:0 2px 12px rgba(0,0,0,0.18);backdrop-filter:blur(6px);';
    box.appendChild(contentFrame(document, options.title));
    document.body.appendChild(box);
    this.bubble = box;
  }

  private moveBubble(dx: number, dy: number): void {
    const box = this.bubble;
    // Does nothing while a picture-in-picture window is in use. NaN would pass through the clamps
    // below, so it is stopped here.
    if (!box || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
    // Keeps the whole box inside the view: with a view 360 wide and a box 120 wide, maxX is 240,
    // so from left 8 a drag of 300 stops at 240 and one of -20 stops at 0. A box wider than the
    // view gets 0, not a negative limit.
    const maxX = Math.max(0, window.innerWidth - box.offsetWidth);
    const maxY = Math.max(0, window.innerHeight - box.offsetHeight);
    const x = Math.min(maxX, Math.max(0, box.offsetLeft + dx));
    const y = Math.min(maxY, Math.max(0, box.offsetTop + dy));
    box.style.left = `${x}px`;
    box.style.top = `${y}px`;
  }
}

export const webFloatingWindow: FloatingWindow = new WebFloatingWindow();

export const webOverlayWindow: OverlayWindow = {
  onMessage(cb) {
    const port = channel();
    if (!port) return () => undefined;
    port.addEventListener('message', (e: MessageEvent<Envelope>) => {
      // The close and move requests sent below use separate channel objects, so they reach this
      // port too and must be filtered out.
      if (e.data?.type === 'data') cb(e.data.message);
    });
    return () => port.close();
  },
  async isActive() {
    return true;
  },
  async close() {
    const port = channel();
    port?.postMessage({ type: 'close' } satisfies Envelope);
    // The message is already on its way to the other ports, so this one can be closed at once and
    // does not pile up over a drag.
    port?.close();
  },
  moveBy(dx, dy) {
    const port = channel();
    port?.postMessage({ type: 'move', dx, dy } satisfies Envelope);
    port?.close();
  },
};
