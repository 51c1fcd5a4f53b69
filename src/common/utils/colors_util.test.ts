/*
 * Checks the conversion from colour text to a 0xAARRGGBB number and back, and the order of the
 * chart palette. The way back drops the alpha, so only the text survives a round trip.
 */
import { describe, expect, it } from 'vitest';
import { ColorsUtil } from './colors_util';

describe('ColorsUtil.webColor', () => {
  // The alpha byte is truncated, not rounded: 255 × 0.5 is 127.5 and gives 0x7f. A null or
  // undefined text becomes #999999 and still takes the alpha, while an empty or malformed text
  // gives the standard grey, opaque whatever alpha was asked for.
  it.each([
    ['#1890ff', undefined, 0xff1890ff],
    ['#1890FF', undefined, 0xff1890ff],
    ['#1890ff', 0.5, 0x7f1890ff],
    ['#000000', 0, 0x00000000],
    ['#ffffff', 8 / 255, 0x08ffffff],
    [null, undefined, 0xff999999],
    [undefined, 0.5, 0x7f999999],
    ['', undefined, 0xff9e9e9e],
    ['', 0.2, 0xff9e9e9e],
    ['red', undefined, 0xff9e9e9e],
    ['#12345', undefined, 0xff9e9e9e],
    ['#12345g', undefined, 0xff9e9e9e],
  ])('%s with alpha %s', (text, alpha, expected) => {
    expect(ColorsUtil.webColor(text, alpha === undefined ? {} : { alpha })).toBe(expected);
  });

  it('#1890ff is the first chart colour', () => {
    expect(ColorsUtil.webColor('#1890ff')).toBe(ColorsUtil.colorList[0]);
  });
});

describe('ColorsUtil.to16Color', () => {
  it.each([
    [0xff0a0b0c, '#0a0b0c'],
    [0x80ffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0xffea7ccc, '#ea7ccc'],
  ])('%d gives %s', (color, expected) => {
    expect(ColorsUtil.to16Color(color)).toBe(expected);
  });

  it('reverses webColor whatever the alpha', () => {
    expect(ColorsUtil.to16Color(ColorsUtil.webColor('#abcdef', { alpha: 0.3 }))).toBe('#abcdef');
  });
});

it('holds the nine chart colours in order', () => {
  expect(ColorsUtil.colorList.map((c) => ColorsUtil.to16Color(c))).toEqual([
    '#1890ff', '#91cb74', '#fac858', '#ee6666', '#73c0de', '#3ca272', '#fc8452', '#9a60b4', '#ea7ccc',
  ]);
});
