/*
 * Checks the scaled units from the plain factor arithmetic up to the CSS strings and the numeric
 * helpers that read the observable screen size. That size and the root's style are shared by the
 * tests and outlive each one, so a test that depends on them first sets its own screen through
 * applyScreenUnits or installScreenUnits.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { applyScreenUnits, h, hpx, installScreenUnits, r, rpx, scaleFactors, setTextScale, sp, sppx, w, wpx } from './screen';

describe('scale factors', () => {
  it.each([
    // width, height, w, h, sp
    [375, 812, 1, 1, 1],
    [750, 812, 2, 1, 1], // wide: fonts follow the smaller factor
    [375, 406, 1, 700 / 812, 700 / 812], // short window: height taken as at least 700
    [187.5, 1624, 0.5, 2, 0.5],
  ])('%s×%s gives w %s, h %s, sp %s', (width, height, fw, fh, fsp) => {
    const f = scaleFactors(width, height);
    expect(f.w).toBeCloseTo(fw);
    expect(f.h).toBeCloseTo(fh);
    expect(f.sp).toBeCloseTo(fsp);
  });
});

describe('unit properties and helpers', () => {
  it('sets --w, --h and --sp on the root in px and follows window resizes', () => {
    // Installing applies the window's size at once, before the new size is defined below, so the
    // 2px values can only come from the resize listener: 750/375 and 1624/812 are both 2.
    const undo = installScreenUnits(window);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 750 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1624 });
    window.dispatchEvent(new Event('resize'));
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--w')).toBe('2px');
    expect(style.getPropertyValue('--h')).toBe('2px');
    expect(style.getPropertyValue('--sp')).toBe('2px');
    undo();
  });

  it('the capped unit grows no larger than the design but shrinks on small screens', () => {
    applyScreenUnits(750, 1624);
    expect(rpx(10)).toBe(10);
    expect(sppx(10)).toBe(20);
    // 300/375 gives 0.8 while the height factor stays 1, so the font factor is 0.8 and 10 shrinks
    // to 8.
    applyScreenUnits(300, 812);
    expect(rpx(10)).toBeCloseTo(8);
    expect(rpx(-10)).toBeCloseTo(-8);
    expect(wpx(375)).toBeCloseTo(300);
    expect(hpx(812)).toBeCloseTo(812);
  });

  it.each([
    [w(10), 'calc(10 * var(--w))'],
    [h(10), 'calc(10 * var(--h))'],
    [sp(10), 'calc(10 * var(--sp))'],
    [r(10), 'min(10px, calc(10 * var(--sp)))'],
    [r(-4), 'calc(-1 * min(4px, calc(4 * var(--sp))))'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });

  it('numeric helpers are observable, so views re-render on resize', () => {
    applyScreenUnits(375, 812);
    const seen: number[] = [];
    // autorun runs once straight away, which records 100, and again when the size it read changes.
    // applyScreenUnits is a MobX action, so width and height change as one batch.
    const stop = autorun(() => seen.push(wpx(100)));
    applyScreenUnits(750, 812);
    stop();
    expect(seen).toEqual([100, 200]);
  });

  it('the text scale is a root property and leaves the units alone', () => {
    applyScreenUnits(375, 812);
    setTextScale(1.3);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1.3');
    expect(rpx(10)).toBe(10);
    setTextScale(Number.NaN);
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe('1');
  });
});
