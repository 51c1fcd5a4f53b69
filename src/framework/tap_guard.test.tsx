import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot } from './app_root';
import { container } from './container';
import { nav } from './navigator';
import { FOLLOW_UP_MS } from './tap_guard';

let clock = 1000;
let taps: string[] = [];

const Page = ({ name }: { name: string }) => (
  <button type="button" onClick={() => taps.push(name)}>
    {name}
  </button>
);

const Popup = () => (
  <button type="button" onClick={() => taps.push('popup')}>
    popup
  </button>
);

function later(ms: number) {
  clock += ms;
}

beforeEach(() => {
  taps = [];
  vi.spyOn(window.performance, 'now').mockImplementation(() => clock);
  container.clear();
  nav.reset();
  nav.setRoutes([
    { name: '/', page: () => <Page name="home" /> },
    { name: '/form', page: () => <Page name="form" /> },
  ]);
  void nav.toNamed('/');
  render(<AppRoot syncHistory={false} />);
});
afterEach(() => {
  act(() => nav.reset());
  vi.restoreAllMocks();
});

const SPOT = { x: 180, y: 600 };

/** A finger put down at `at` (on whatever; where matters, not what). */
function press(el: HTMLElement | Document['body'], at = SPOT) {
  const touch = [{ identifier: 1, clientX: at.x, clientY: at.y }];
  fireEvent.touchStart(el, { touches: touch, targetTouches: touch, changedTouches: touch });
}

/** A tap as a finger makes it at `at`: the touch, then (unless its end was cancelled) its click. */
function tap(el: HTMLElement, at = SPOT) {
  press(el, at);
  const end = fireEvent.touchEnd(el, { touches: [], targetTouches: [], changedTouches: [{ identifier: 1, clientX: at.x, clientY: at.y }] });
  if (end) fireEvent.click(el, { clientX: at.x, clientY: at.y });
}

/** A press of the mouse (jsdom has no PointerEvent: the kind is set on a plain event). */
function mouseDown(el: HTMLElement) {
  const e = new Event('pointerdown', { bubbles: true });
  Object.defineProperty(e, 'pointerType', { value: 'mouse' });
  el.dispatchEvent(e);
}

describe('a tap that follows a close', () => {
  it.each([
    { name: 'a dialog closed by its button', close: () => nav.closePopup(nav.visiblePopups[0].id), open: () => nav.dialog(() => <Popup />) },
    { name: 'a dialog closed by back', close: () => nav.back(), open: () => nav.dialog(() => <Popup />) },
    { name: 'a bottom sheet', close: () => nav.back(), open: () => nav.bottomSheet(() => <Popup />) },
    { name: 'a side sheet', close: () => nav.back(), open: () => nav.sideSheet(() => <Popup />) },
    { name: 'a page popped by its save', close: () => nav.back(), open: () => nav.toNamed('/form') },
  ])('after $name does not reach the page beneath, and a later one does', ({ open, close }) => {
    act(() => void open());
    press(document.body);
    act(() => close());
    expect(nav.isPopupOpen || nav.currentRoute !== '/').toBe(false);
    later(FOLLOW_UP_MS - 1);
    tap(screen.getByRole('button', { name: 'home' }));
    expect(taps).toEqual([]);
    later(1);
    tap(screen.getByRole('button', { name: 'home' }));
    expect(taps).toEqual(['home']);
  });

  it.each([
    { name: 'a little off the closing tap is swallowed', at: { x: SPOT.x + 30, y: SPOT.y - 30 }, taken: [] },
    { name: 'elsewhere on the page is taken', at: { x: SPOT.x, y: SPOT.y - 60 }, taken: ['home'] },
  ])('a tap $name', ({ at, taken }) => {
    act(() => void nav.dialog(() => <Popup />));
    press(document.body);
    act(() => nav.back());
    tap(screen.getByRole('button', { name: 'home' }), at);
    expect(taps).toEqual(taken);
  });

  it('reaches what opened meanwhile: a dialog shown in place of the one closed', () => {
    act(() => void nav.dialog(() => <Page name="menu" />));
    press(screen.getByRole('button', { name: 'menu' }));
    act(() => {
      nav.back();
      void nav.dialog(() => <Popup />);
    });
    tap(screen.getByRole('button', { name: 'popup' }));
    expect(taps).toEqual(['popup']);
  });

  it.each([
    { name: 'a snackbar ran out', step: () => nav.closePopup(nav.visiblePopups[0].id), open: () => void nav.snackbar('t', 'm') },
    { name: 'a page was pushed', step: () => void nav.toNamed('/form'), open: () => undefined },
  ])('is not swallowed when $name', ({ open, step }) => {
    act(() => open());
    press(document.body);
    act(() => step());
    const target = nav.currentRoute === '/form' ? 'form' : 'home';
    tap(screen.getByRole('button', { name: target }));
    expect(taps).toEqual([target]);
  });

  it('is not swallowed after a close by a mouse, which clicks where it is aimed', () => {
    act(() => void nav.dialog(() => <Popup />));
    press(document.body);
    mouseDown(screen.getByRole('button', { name: 'popup' }));
    act(() => nav.back());
    fireEvent.click(screen.getByRole('button', { name: 'home' }), { clientX: SPOT.x, clientY: SPOT.y });
    expect(taps).toEqual(['home']);
  });

  it('is not swallowed after a reset, which tells no one', () => {
    act(() => void nav.dialog(() => <Popup />));
    press(document.body);
    act(() => nav.reset());
    act(() => void nav.toNamed('/'));
    tap(screen.getByRole('button', { name: 'home' }));
    expect(taps).toEqual(['home']);
  });

  // A close that comes long after the finger left (a reply, a timer, the browser's back) is no tap's
  // doing: the next tap is aimed at what shows by then.
  it.each([
    { name: 'a dialog closed by its reply a second after the tap on it', lifted: 1000, open: () => nav.dialog(() => <Popup />), swallowed: false },
    { name: 'a page popped by the browser a while after the last touch', lifted: 5000, open: () => nav.toNamed('/form'), swallowed: false },
    { name: 'a dialog closed by a quick reply', lifted: FOLLOW_UP_MS - 50, open: () => nav.dialog(() => <Popup />), swallowed: true },
  ])('after $name, a tap on the spot at once is swallowed: $swallowed', ({ lifted, open, swallowed }) => {
    act(() => void open());
    tap(nav.isPopupOpen ? screen.getByRole('button', { name: 'popup' }) : screen.getByRole('button', { name: 'form' }));
    taps = [];
    later(lifted);
    act(() => nav.back());
    later(100);
    tap(screen.getByRole('button', { name: 'home' }));
    expect(taps).toEqual(swallowed ? [] : ['home']);
  });
});
