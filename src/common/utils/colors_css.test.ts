/*
 * Checks number and text colours, the alpha override and the transparent fallback. Without an
 * override the alpha byte is divided by 255 and rounded to three decimals: 0x80 is 128 / 255,
 * written 0.502. An override of 5 is clamped to 1.
 */
import { describe, expect, it } from 'vitest';
import { color } from './colors_css';

describe('color', () => {
  it.each([
    [0xff2196f3, undefined, 'rgba(33, 150, 243, 1)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, undefined, 'rgba(255, 255, 255, 0.502)'],
    ['#2196F3', undefined, 'rgba(33, 150, 243, 1)'],
    ['#332196f3', undefined, 'rgba(33, 150, 243, 0.2)'],
    ['#2196f3', 0.2, 'rgba(33, 150, 243, 0.2)'],
    [0xff757575, 0.7, 'rgba(117, 117, 117, 0.7)'],
    ['#2196f3', 5, 'rgba(33, 150, 243, 1)'],
  ])('%s with alpha %s is %s', (v, alpha, want) => {
    expect(color(v, alpha)).toBe(want);
  });

  it.each(['', '#12345', '2196f3', '#gg0000', -1, 0x100000000, 1.5])('%s is not a colour and draws transparent', (v) => {
    expect(color(v)).toBe('rgba(0, 0, 0, 0)');
  });
});
