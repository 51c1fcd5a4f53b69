/*
 * Starts the app as its entry point does, Global.init and then a render of MyApp, and reads the
 * outcome from the document's title, root style and navigator. The container, the navigator and
 * localStorage outlive a single test, so they are emptied before each one. A saved preference has
 * to be in localStorage before startApp, because init opens the storage that the first render
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { container, nav, setFrameworkLogWriter, wpx } from '@/framework';
import { AppLifeCycleDelegate } from '@/common/services/app_life_cycle_delegate';
import { isAppDark } from '@/common/style/theme';
import { Loading } from '@/common/utils/loading';
import { StorageService } from '@/common/services/storage_service';
import { Global } from './global';
import { MyApp } from './my_app';

const rootStyle = () => document.documentElement.style;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  container.clear();
  nav.reset();
  // The size of the 375×812 design, so one design unit is exactly 1px until a test resizes the
  // window.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 812 });
});
afterEach(() => {
  AppLifeCycleDelegate.resetForTests();
  // The reset can redraw a tree that is still mounted, so it runs inside act.
  act(() => nav.reset());
  container.clear();
  setFrameworkLogWriter(undefined);
  vi.restoreAllMocks();
});

async function startApp() {
  await Global.init();
  return render(<MyApp />);
}

describe('MyApp', () => {
  it('first start with an empty store: light theme, text scale 1, route "/", title Tockwise', async () => {
    await startApp();
    expect(document.title).toBe('Tockwise');
    expect(nav.currentRoute).toBe('/');
    // A first start: the guard of "/" keeps the welcome page.
    expect(screen.getByTestId('welcome-page')).toBeInTheDocument();
    expect(isAppDark()).toBe(false);
    expect(rootStyle().getPropertyValue('--text-scale')).toBe('1');
    expect(rootStyle().getPropertyValue('--w')).toBe('1px');
  });

  it('applies the saved dark choice before drawing', async () => {
    localStorage.setItem('is_dark', 'true');
    await startApp();
    expect(isAppDark()).toBe(true);
    expect(document.documentElement.getAttribute('data-prefers-color-scheme')).toBe('dark');
  });

  it('a stored text scale of 1.3 scales fonts only: the units stay', async () => {
    localStorage.setItem('text_scale_factor', '1.3');
    await startApp();
    expect(rootStyle().getPropertyValue('--text-scale')).toBe('1.3');
    expect(rootStyle().getPropertyValue('--sp')).toBe('1px');
    // 1.3 lands in --text-scale alone: 100 design units on a 375 px wide window are still 100 px.
    expect(wpx(100)).toBe(100);
  });

  it('a text scale written later takes effect at the next whole-app rebuild', async () => {
    // Installed before the start, so timers set from then on wait for the test to advance them.
    vi.useFakeTimers();
    await startApp();
    const storage = container.find(StorageService);
    void storage.setDouble(1.2);
    // The write alone changes nothing on screen: MyApp reads the scale in a layout effect that
    // runs again only when the screen size or themeRevision changes.
    expect(rootStyle().getPropertyValue('--text-scale')).toBe('1');
    storage.switchThemeModel(false);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(rootStyle().getPropertyValue('--text-scale')).toBe('1.2');
  });

  it("sets the overlay's page style and follows screen resizes", async () => {
    await startApp();
    expect(Loading.style).toMatchObject({ indicator: 'fadingCircle', background: '#757575' });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 750 });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(rootStyle().getPropertyValue('--w')).toBe('2px');
    // Width doubles from 375 to 750 but the height stays 812, so --w becomes 2px while the font
    // unit does not grow.
    expect(rootStyle().getPropertyValue('--sp')).toBe('1px');
  });
});
