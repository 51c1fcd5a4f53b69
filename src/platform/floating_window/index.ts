// The floating timer window. A phone browser cannot float anything over other apps: the web side opens a
// Document Picture-in-Picture window where the browser has one (desktop Chromium), else (phones, where
// such a window would be a full-screen tab) a small in-page bubble above every page; never a tab. Either
// holds overlay.html's content, which hears the opener over one same-origin channel. Callers import only
// this file; tests swap in the fake.
import { webFloatingWindow, webOverlayWindow } from './web';

export interface FloatingWindowOptions {
  width: number;
  height: number;
  /** The window's title; set as text. */
  title: string;
}

/** What the app sends the window: code 0 shows the log in `date`, code 1 closes the window. */
export interface OverlayMessage {
  code: unknown;
  date: unknown;
}

/** The app's side. */
export interface FloatingWindow {
  /** Drawing over other apps needs no permission on the web. */
  isPermissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  isActive(): Promise<boolean>;
  /** Opens the window; on the web it must be asked within a tap. */
  show(options: FloatingWindowOptions): Promise<void>;
  close(): Promise<void>;
  shareData(message: OverlayMessage): Promise<void>;
}

/** The window's own side, used by the floating content. */
export interface OverlayWindow {
  /** Messages from the app; returns the function that stops listening. */
  onMessage(cb: (message: unknown) => void): () => void;
  isActive(): Promise<boolean>;
  close(): Promise<void>;
  /** The window was dragged by this many pixels (the bubble follows). */
  moveBy(dx: number, dy: number): void;
}

let current: FloatingWindow = webFloatingWindow;
let currentOverlay: OverlayWindow = webOverlayWindow;

export function setFloatingWindowImpl(impl: FloatingWindow): FloatingWindow {
  const previous = current;
  current = impl;
  return previous;
}

export function setOverlayWindowImpl(impl: OverlayWindow): OverlayWindow {
  const previous = currentOverlay;
  currentOverlay = impl;
  return previous;
}

export const floatingWindow: FloatingWindow = {
  isPermissionGranted: () => current.isPermissionGranted(),
  requestPermission: () => current.requestPermission(),
  isActive: () => current.isActive(),
  show: (options) => current.show(options),
  close: () => current.close(),
  shareData: (message) => current.shareData(message),
};

export const overlayWindow: OverlayWindow = {
  onMessage: (cb) => currentOverlay.onMessage(cb),
  isActive: () => currentOverlay.isActive(),
  close: () => currentOverlay.close(),
  moveBy: (dx, dy) => currentOverlay.moveBy(dx, dy),
};
