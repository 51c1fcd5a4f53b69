// Colour values as the kit's elements take them: 0xAARRGGBB numbers, "#RRGGBB" / "#AARRGGBB" texts,
// or any CSS colour text (a theme variable, "rgba(...)"), which is passed through as it stands.
import { color } from '@/common/utils/colors_css';

export type ColorValue = number | string;

const HEX = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The CSS text of a colour value. */
export function cssColor(v: ColorValue): string {
  if (typeof v === 'number' || HEX.test(v.trim())) return color(v);
  return v;
}

/** The 0xAARRGGBB number of a colour value; undefined for CSS texts that are not in the app's notation. */
export function argbOf(v: ColorValue): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 && v <= 0xffffffff ? v : undefined;
  const m = HEX.exec(v.trim());
  if (!m) return undefined;
  return parseInt(m[1].length === 6 ? 'ff' + m[1] : m[1], 16);
}

const channels = (argb: number) => ({
  a: Math.floor(argb / 0x1000000) % 0x100,
  r: Math.floor(argb / 0x10000) % 0x100,
  g: Math.floor(argb / 0x100) % 0x100,
  b: argb % 0x100,
});

const pack = (a: number, r: number, g: number, b: number) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/**
 * The pressed shade of a filled button: each of red, green and blue divided by 1.1 and cut to a whole
 * number (so #2196F3 gives #1D88DC), fully opaque.
 */
export function darken(argb: number): number {
  const { r, g, b } = channels(argb);
  return pack(255, Math.floor(r / 1.1), Math.floor(g / 1.1), Math.floor(b / 1.1));
}

/** The pressed shade of a pill: the same colour under alpha (alpha × 100 div 30) mod 256, so opaque gives 0x52. */
export function realpha(argb: number): number {
  const { a, r, g, b } = channels(argb);
  return pack(Math.floor((a * 100) / 30) % 256, r, g, b);
}

/** `darken` / `realpha` of a colour value; a CSS text outside the app's notation stays as it is. */
export function pressedShade(v: ColorValue, shade: (argb: number) => number): string {
  const argb = argbOf(v);
  return argb === undefined ? cssColor(v) : color(shade(argb));
}
