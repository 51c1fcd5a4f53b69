/*
 * Checks the light and dark palettes as plain data, then the switch that publishes one of them.
 * The switch tests read the result back from the document root and from isAppDark, so they need a
 * DOM. The current mode is module state that outlives a test, so a test that depends on its
 * starting mode has to set it first.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { AppTheme, applyThemeMode, isAppDark } from './theme';

describe('themes', () => {
  it.each([
    // element, light, dark
    ['pageBackground', 'rgba(244, 247, 255, 1)', 'rgba(21, 25, 29, 1)'],
    ['background', 'rgba(255, 255, 255, 1)', 'rgba(38, 41, 50, 1)'],
    ['inputFill', 'rgba(250, 250, 250, 1)', 'rgba(38, 41, 50, 1)'],
    ['primary', 'rgba(33, 150, 243, 1)', 'rgba(233, 233, 233, 1)'],
  ] as const)('%s is %s light and %s dark', (key, light, dark) => {
    expect(AppTheme.mainTheme(false)[key]).toBe(light);
    expect(AppTheme.mainTheme(true)[key]).toBe(dark);
  });

  it('dark keeps the light app bar except icons and background, and has its own dialog background', () => {
    const l = AppTheme.mainTheme(false);
    const d = AppTheme.mainTheme(true);
    // Spreading the light bar into the expected value makes a dark bar that drifts in any other
    // field fail here.
    expect(d.appBar).toEqual({ ...l.appBar, iconColor: 'rgba(255, 255, 255, 1)', background: 'rgba(21, 100, 164, 1)' });
    expect(d.dialog).toEqual({ radius: 24, background: 'rgba(36, 38, 47, 1)' });
    expect(d.colorScheme.error).toBe('rgba(207, 102, 121, 1)');
    expect(l.colorScheme.error).toBe('rgba(176, 0, 32, 1)');
  });

  it('applying a mode sets our variables and the toolkit dark attribute', () => {
    const root = document.documentElement;
    applyThemeMode(true);
    expect(isAppDark()).toBe(true);
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(root.style.getPropertyValue('--tw-page-bg')).toBe('rgba(21, 25, 29, 1)');
    // A size goes out as a capped expression, not plain pixels: 24 becomes the smaller of 24px and
    // 24 scaled units.
    expect(root.style.getPropertyValue('--tw-dialog-radius')).toBe('min(24px, calc(24 * var(--sp, 1px)))');
    applyThemeMode(false);
    expect(isAppDark()).toBe(false);
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('light');
    expect(root.style.getPropertyValue('--tw-text')).toBe('rgba(90, 90, 90, 1)');
  });

  it('a reaction that read the theme runs again on each switch', () => {
    applyThemeMode(false);
    const seen: boolean[] = [];
    // autorun runs once immediately, which records the first false; each later entry needs a real
    // change of the observable value.
    const stop = autorun(() => seen.push(isAppDark()));
    applyThemeMode(true);
    applyThemeMode(false);
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});
