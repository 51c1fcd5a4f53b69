/*
 * Pins the arithmetic on packed 0xAARRGGBB colours and the conversion from and to colour strings,
 * with exact values.
 */
import { argbOf, cssColor, darken, realpha } from './widget_colors';

describe('pressed shades', () => {
  it.each([
    // 33 / 1.1 is just under 30 in double precision, so red becomes 29.
    [0xff2196f3, 0xff1d88dc],
    [0xffffffff, 0xffe7e7e7],
    [0x00000000, 0xff000000],
    [0x802196f3, 0xff1d88dc],
  ])('darken %s gives %s', (c, want) => {
    expect(darken(c).toString(16)).toBe(want.toString(16));
  });

  // Alpha × 100 is divided by 30 without remainder and kept to one byte: 0x12 is 18, giving 60 or
  // 0x3c, while 0xff gives 850, which wraps to 82 or 0x52.
  it.each([
    [0xff2196f3, 0x522196f3],
    [0xfff5f8ff, 0x52f5f8ff],
    [0x122196f3, 0x3c2196f3],
    [0x002196f3, 0x002196f3],
    // 77 × 100 div 30 is 256, which wraps to 0.
    [0x4d2196f3, 0x002196f3],
  ])('re-alpha %s gives %s', (c, want) => {
    expect(realpha(c).toString(16)).toBe(want.toString(16));
  });
});

describe('colour values', () => {
  // Only hex strings and numbers have a packed value; other CSS colours give undefined.
  it.each<[number | string, number | undefined]>([
    ['#2196F3', 0xff2196f3],
    ['#122196F3', 0x122196f3],
    [0x0c64b5f6, 0x0c64b5f6],
    ['rgba(245, 245, 245, 0.1)', undefined],
    ['var(--tw-primary)', undefined],
  ])('%s reads as %s', (v, want) => {
    expect(argbOf(v)).toBe(want);
  });

  // 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each<[number | string, string]>([
    ['#802196F3', 'rgba(33, 150, 243, 0.502)'],
    ['rgba(245, 245, 245, 0.1)', 'rgba(245, 245, 245, 0.1)'],
    ['var(--tw-primary)', 'var(--tw-primary)'],
  ])('%s is drawn as %s', (v, want) => {
    expect(cssColor(v)).toBe(want);
  });
});
