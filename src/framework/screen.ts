// Scaled units of the 375×812 design.
//
// On :root: --w = width/375 px, --h = max(height, 700)/812 px, --sp = the smaller of the two, kept up to
// date on resize. The string helpers give CSS lengths that follow those properties; the *px helpers give
// numbers of CSS pixels for the current screen (observable, so observer views re-render on resize).
// The capped unit r(n) is the smaller of n px and n sp: sizes grow no larger than the design on big
// screens but shrink on small ones. Negative values are capped by magnitude the same way.
import { action, observable } from 'mobx';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** The least height taken for scaling, so short windows (split screen) do not squash everything. */
export const MIN_SCALE_HEIGHT = 700;

const size = observable({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, textScale: 1 });

export function screenWidth(): number {
  return size.width;
}

export function screenHeight(): number {
  return size.height;
}

/** Width factor, height factor and font factor of a screen. */
export function scaleFactors(width: number, height: number): { w: number; h: number; sp: number } {
  const w = width / DESIGN_WIDTH;
  const h = Math.max(height, MIN_SCALE_HEIGHT) / DESIGN_HEIGHT;
  return { w, h, sp: Math.min(w, h) };
}

/** Sets the unit properties for a screen of `width`×`height`. */
export const applyScreenUnits = action((width: number, height: number, root: HTMLElement = document.documentElement) => {
  size.width = width;
  size.height = height;
  const f = scaleFactors(width, height);
  root.style.setProperty('--w', `${f.w}px`);
  root.style.setProperty('--h', `${f.h}px`);
  root.style.setProperty('--sp', `${f.sp}px`);
});

/** Applies the units for the window now and on every resize; returns the undo function. */
export function installScreenUnits(win: Window = window): () => void {
  const update = () => applyScreenUnits(win.innerWidth, win.innerHeight, win.document.documentElement);
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}

/** The user's text scale: multiplies font sizes given with `font`/`fontSp` (and the toolkit's), nothing else. */
export const setTextScale = action((factor: number, root: HTMLElement = document.documentElement) => {
  const f = Number.isFinite(factor) && factor > 0 ? factor : 1;
  size.textScale = f;
  root.style.setProperty('--text-scale', String(f));
});

export function textScale(): number {
  return size.textScale;
}

const num = (n: number) => String(Number.isFinite(n) ? n : 0);

export const w = (n: number): string => `calc(${num(n)} * var(--w))`;
export const h = (n: number): string => `calc(${num(n)} * var(--h))`;
export const sp = (n: number): string => `calc(${num(n)} * var(--sp))`;
export const r = (n: number): string => {
  const a = Math.abs(Number.isFinite(n) ? n : 0);
  const capped = `min(${a}px, calc(${a} * var(--sp)))`;
  return n < 0 ? `calc(-1 * ${capped})` : capped;
};

/** A font size in capped units, times the user's text scale. */
export const font = (n: number): string => `calc(${r(n)} * var(--text-scale, 1))`;
/** A font size already in px (scaled by the caller), times the user's text scale. */
export const scaledPx = (n: number): string => `calc(${num(n)}px * var(--text-scale, 1))`;
/** A font size in font units, times the user's text scale. */
export const fontSp = (n: number): string => `calc(${sp(n)} * var(--text-scale, 1))`;

export const wpx = (n: number): number => n * scaleFactors(size.width, size.height).w;
export const hpx = (n: number): number => n * scaleFactors(size.width, size.height).h;
export const sppx = (n: number): number => n * scaleFactors(size.width, size.height).sp;
export const rpx = (n: number): number => Math.sign(n) * Math.min(Math.abs(n), Math.abs(sppx(n)));
