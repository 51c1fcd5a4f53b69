/*
 * Drives the tap guard through a rendered AppRoot: a popup or page is opened on nav, a finger is
 * pressed, something closes, and a follow-up tap is sent to what is left. The buttons push their
 * names into a shared list, so an empty list means the tap was swallowed. Time is a fake clock
 * that moves only when a test says so, which lets the edges of the guard's window be hit exactly.
 * The last group calls the two pure helpers, popupsBeneath and liesBeneath, directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot } from './app_root';
import { container } from './container';
import { nav } from './navigator';
import { FOLLOW_UP_MS, liesBeneath, popupsBeneath, POPUP_ATTR } from './tap_guard';
import type { PopupEntry } from './navigator';

/**
 * Carries on from test to test instead of starting over; only differences between readings matter
 * to the guard.
 */
let clock = 1000;
let taps: string[] = [];

const Page = ({ name }: { name: string }) => (
  <button type="button" onClick={() => taps.push(name)}>
    {name}
  </button>
);

const Popup = ({ name = 'popup' }: { name?: string }) => (
  <button type="button" onClick={() => taps.push(name)}>
    {name}
  </button>
);

/**
 * Moves the fake clock only. No timer fires because of it, so a popup does not run out while a
 * test waits.
 */
function later(ms: number) {
  clock += ms;
}

beforeEach(() => {
  taps = [];
  // The guard takes its time from window.performance.now, so with this spy presses, lifts and
  // closes happen at the same instant unless later() comes between them.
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
  // The app is still mounted here, so emptying the navigator can re-render it and has to happen
  // inside act.
  act(() => nav.reset());
  vi.restoreAllMocks();
});

/**
 * The default point of presses and taps. jsdom does no layout, so the element an event is sent to
 * and its coordinates are independent: the same spot can stand over a dialog first and over the
 * page beneath afterwards.
 */
const SPOT = { x: 180, y: 600 };

/** A finger put down at `at` (on whatever; where matters, not what). */
function press(el: HTMLElement | Document['body'], at = SPOT) {
  const touch = [{ identifier: 1, clientX: at.x, clientY: at.y }];
  fireEvent.touchStart(el, { touches: touch, targetTouches: touch, changedTouches: touch });
}

/** A tap as a finger makes it at `at`: the touch, then (unless its end was cancelled) its click. */
function tap(el: HTMLElement, at = SPOT) {
  press(el, at);
  // The empty touches list tells the guard that the last finger has left. fireEvent returns false
  // when a listener cancelled the event, and the click is then left out, just as a browser makes
  // no click from a cancelled touch end.
  const end = fireEvent.touchEnd(el, { touches: [], targetTouches: [], changedTouches: [{ identifier: 1, clientX: at.x, clientY: at.y }] });
  if (end) fireEvent.click(el, { clientX: at.x, clientY: at.y });
}

/** A press of the mouse (jsdom has no PointerEvent: the kind is set on a plain event). */
function mouseDown(el: HTMLElement) {
  const e = new Event('pointerdown', { bubbles: true });
  // pointerType is the one field the guard reads from this event; the value 'mouse' makes it
  // forget the last finger's press.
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
    // The finger goes down and is not lifted, so the close counts as made by a tap however much
    // time has passed.
    press(document.body);
    act(() => close());
    expect(nav.isPopupOpen || nav.currentRoute !== '/').toBe(false);
    // One millisecond before the end of the window the tap is still swallowed. The later(1) below
    // brings the clock exactly to the limit, and since the guard asks for a time strictly below
    // it, that tap goes through.
    later(FOLLOW_UP_MS - 1);
    tap(screen.getByRole('button', { name: 'home' }));
    expect(taps).toEqual([]);
    later(1);
    tap(screen.getByRole('button', { name: 'home' }));
    expect(taps).toEqual(['home']);
  });

  // The distance is a straight line: 30 across and 30 up is about 42.4 px, within the 48 px slop,
  // while 60 px up is outside it.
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
      // The guard collects the popups beneath at the moment of the close, so the dialog opened
      // right after it is not among them and takes the tap.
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
    // After the push the form is the page on top, so that is where the tap has to arrive; in the
    // snackbar case the home page is still showing.
    const target = nav.currentRoute === '/form' ? 'form' : 'home';
    tap(screen.getByRole('button', { name: target }));
    expect(taps).toEqual([target]);
  });

  it('is not swallowed after a close by a mouse, which clicks where it is aimed', () => {
    act(() => void nav.dialog(() => <Popup />));
    press(document.body);
    // Comes after the finger's press and clears it. With no press remembered, the close that
    // follows does not arm the guard.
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
    // This complete tap records the time of the lift, from which the age of the close is measured.
    tap(nav.isPopupOpen ? screen.getByRole('button', { name: 'popup' }) : screen.getByRole('button', { name: 'form' }));
    // The tap above landed on the popup's or form's own button and was recorded; only the tap
    // after the close should count.
    taps = [];
    // A lift 300 ms before the close is within the 350 ms limit and arms the guard, and the tap
    // 100 ms later falls inside its window. Lifts 1000 or 5000 ms before the close are too old, so
    // nothing is armed.
    later(lifted);
    act(() => nav.back());
    later(100);
    tap(screen.getByRole('button', { name: 'home' }));
    expect(taps).toEqual(swallowed ? [] : ['home']);
  });
});

describe('a tap that follows a close, over a popup left beneath', () => {
  /** A sheet with a button, and a dialog over it whose close is the first tap. */
  function sheetUnderDialog(open: () => unknown = () => nav.dialog(() => <Popup name="picker" />)) {
    act(() => {
      // The sheet has to be opened first: the guard takes a popup with a lower id than the closed
      // one as lying under it.
      void nav.bottomSheet(() => <Popup name="sheet" />);
      void open();
    });
  }
  const sheetButton = () => screen.getByRole('button', { name: 'sheet' });
  // Goes up from the button to its own popup's root before looking for the mask, so it finds the
  // sheet's barrier and not that of another popup.
  const mask = () => sheetButton().closest(`[${POPUP_ATTR}]`)!.querySelector('.adm-mask') as HTMLElement;

  it.each([
    { name: 'a dialog', open: () => nav.dialog(() => <Popup name="picker" />) },
    { name: 'a second sheet', open: () => nav.bottomSheet(() => <Popup name="picker" />) },
    { name: 'a side sheet', open: () => nav.sideSheet(() => <Popup name="picker" />) },
  ])('after $name closes does not reach the sheet beneath, and a later one does', ({ open }) => {
    sheetUnderDialog(open);
    press(screen.getByRole('button', { name: 'picker' }));
    act(() => nav.back());
    expect(nav.visiblePopups).toHaveLength(1);
    later(FOLLOW_UP_MS - 1);
    tap(sheetButton());
    expect(taps).toEqual([]);
    later(1);
    tap(sheetButton());
    expect(taps).toEqual(['sheet']);
  });

  it('does not close the sheet beneath through its barrier', () => {
    sheetUnderDialog();
    press(screen.getByRole('button', { name: 'picker' }));
    act(() => nav.back());
    // The barrier is inside the sheet's marked root, so it is guarded like the sheet's button. If
    // the tap got through, the sheet would close and no popup would be left.
    act(() => void tap(mask()));
    expect(nav.visiblePopups).toHaveLength(1);
  });

  it.each([
    { name: 'elsewhere on the sheet is taken', at: { x: SPOT.x + 60, y: SPOT.y }, taken: ['sheet'] },
    { name: 'on the spot after a slow reply is taken', at: SPOT, lifted: 1000, taken: ['sheet'] },
    { name: 'on the spot after a quick reply is swallowed', at: SPOT, lifted: FOLLOW_UP_MS - 50, taken: [] },
  ])('a tap $name', ({ at, lifted, taken }) => {
    sheetUnderDialog();
    tap(screen.getByRole('button', { name: 'picker' }));
    taps = [];
    // Without a lifted value the close comes at the same instant as the lift, so the guard is
    // armed and the first case is decided by distance alone: 60 px is more than 48.
    if (lifted !== undefined) later(lifted);
    act(() => nav.back());
    later(100);
    tap(sheetButton(), at);
    expect(taps).toEqual(taken);
  });

  it('reaches a dialog opened in place of the one closed, while the sheet beneath stays guarded', () => {
    sheetUnderDialog();
    press(screen.getByRole('button', { name: 'picker' }));
    act(() => {
      nav.back();
      void nav.dialog(() => <Popup name="next" />);
    });
    tap(screen.getByRole('button', { name: 'next' }));
    // Follows an accepted tap on purpose: a tap that goes through to the new dialog does not end
    // the guard on the sheet.
    tap(sheetButton());
    expect(taps).toEqual(['next']);
  });

  it('keeps a dialog left above a sheet closed beneath it taking taps', () => {
    sheetUnderDialog();
    press(screen.getByRole('button', { name: 'picker' }));
    // The first visible popup is the sheet. The picker above it has the higher id, so it is not
    // counted as beneath and keeps taking taps.
    act(() => nav.closePopup(nav.visiblePopups[0].id));
    tap(screen.getByRole('button', { name: 'picker' }));
    expect(taps).toEqual(['picker']);
  });
});

describe('what lies beneath a close', () => {
  // The cast is enough because popupsBeneath reads nothing but id and kind.
  const entry = (id: number, kind: PopupEntry['kind']) => ({ id, kind }) as PopupEntry;
  const sheet = entry(3, 'bottomSheet');
  const dialog = entry(5, 'dialog');
  const bar = entry(6, 'snackbar');

  it.each([
    { name: 'the top dialog closed: every popup under it', visible: [sheet, dialog, bar], closed: entry(7, 'dialog'), beneath: [3, 5] },
    { name: 'a sheet closed under a dialog: only what is under the sheet', visible: [sheet, entry(7, 'dialog')], closed: entry(4, 'bottomSheet'), beneath: [3] },
    { name: 'a page popped: all of the page now on top', visible: [sheet, dialog, bar], closed: undefined, beneath: [3, 5] },
    { name: 'nothing left', visible: [bar], closed: entry(7, 'dialog'), beneath: [] },
  ])('$name', ({ visible, closed, beneath }) => {
    // A set keeps insertion order, so the ids are sorted before comparing. The default sort
    // compares them as strings, which is fine for single digits.
    expect([...popupsBeneath(visible, closed)].sort()).toEqual(beneath);
  });

  it.each([
    { name: 'a page', html: '<div data-route="/"><b id="t">x</b></div>', beneath: [], lies: true },
    { name: 'a popup left beneath', html: `<div ${POPUP_ATTR}="3"><b id="t">x</b></div>`, beneath: [3], lies: true },
    { name: 'a popup opened since', html: `<div ${POPUP_ATTR}="8"><b id="t">x</b></div>`, beneath: [3], lies: false },
    { name: 'something drawn over the pages outside any popup (a picker, a menu)', html: '<div><b id="t">x</b></div>', beneath: [3], lies: false },
  ])('a target in $name lies beneath: $lies', ({ html, beneath, lies }) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    const target = host.querySelector('#t')!;
    expect(liesBeneath(target, new Set(beneath))).toBe(lies);
    // A text node is not an Element and has no closest(), so the helper must go through its parent
    // and reach the same answer.
    expect(liesBeneath(target.firstChild, new Set(beneath))).toBe(lies);
    host.remove();
  });
});
