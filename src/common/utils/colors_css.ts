// Turns the app's colour values into CSS colours: 0xAARRGGBB numbers, "#RRGGBB" and "#AARRGGBB" texts.
// `alpha` (0..1) replaces the colour's own alpha. A value that is not a colour gives transparent, so a
// damaged colour from data draws nothing rather than breaking the view.
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

function argbOf(v: number | string): number | undefined {
  if (typeof v === 'number') {
    return Number.isInteger(v) && v >= 0 && v <= 0xffffffff ? v : undefined;
  }
  const m = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(v.trim());
  if (!m) return undefined;
  const hex = m[1];
  return parseInt(hex.length === 6 ? 'ff' + hex : hex, 16);
}

function fmtAlpha(a: number): string {
  return String(Math.round(a * 1000) / 1000);
}

export function color(v: number | string, alpha?: number): string {
  const argb = argbOf(v);
  if (argb === undefined) return TRANSPARENT;
  const a = alpha === undefined || !Number.isFinite(alpha) ? Math.floor(argb / 0x1000000) / 255 : Math.min(1, Math.max(0, alpha));
  const r = Math.floor(argb / 0x10000) % 0x100;
  const g = Math.floor(argb / 0x100) % 0x100;
  const b = argb % 0x100;
  return `rgba(${r}, ${g}, ${b}, ${fmtAlpha(a)})`;
}
