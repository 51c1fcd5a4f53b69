// Every element that takes a long press, held by a finger that moves (a pull-down, a slow scroll): past
// the slop the hold is no long press, wherever it started.
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { container, nav } from '@/framework';
import { Store, Target, TimeItem } from '@/common/entities';
import { haptics } from '@/platform/haptics';
import { tagButton } from './button';
import { getList } from './select_item_dialog';
import { TimePlanner } from './time_planner/src';
import { LONG_PRESS_MS, PRESS_SLOP_PX } from './long_press';
import { freshApp, msLog } from '@/pages/log/test_fixtures';
import { lineItem, seachrLineItem } from '@/pages/log/widgets/log_item';
import { ListItem as TargetCard } from '@/pages/target/widgets/list_item';
import { TargetController } from '@/pages/target/controller';
import { listItem as activityTile } from '@/pages/application/widgets/list_item';
import { StoreListItem } from '@/pages/store/widgets/store_item';
import { StoreController } from '@/pages/store/controller';

const item = () => new TimeItem({ id: '1', title: '阅读', icon: 'shu', icon_color: '#3366ff', nature: 0 });
const log = () => msLog({ id: '1', start: '2024-03-05 08:00', end: '2024-03-05 09:00', tags: ['书'] });

/**
 * Both functions are called inside the test: build after beforeEach has prepared the app, so no
 * controller is fetched while the module loads, and pressed once the element is in the DOM. The
 * long-press callbacks given here can be empty because the test detects a hold by its swallowed
 * click, not by what the callback does.
 */
const USERS: Array<{ name: string; build: () => ReactNode; pressed: () => HTMLElement }> = [
  { name: 'a chip with a long press', build: () => tagButton(() => {}, '#书', { onLongPressed: () => {} }), pressed: () => screen.getByRole('button') },
  { name: 'an activity of the selector', build: () => <>{getList([item()], () => {})[0]}</>, pressed: () => screen.getByRole('button', { name: '阅读' }) },
  {
    name: 'a day-view block',
    build: () => (
      <TimePlanner
        hourFrom={0}
        hourTo={23}
        labelFontSize={12}
        titles={[{ title: '记录' }]}
        tasks={[{ position: { day: 0, hour: 8, minute: 0, second: 0 }, minutes: 60, inset: 0, radius: 4, onLongPress: () => {} }]}
        style={{ hourHeight: 80, columnWidth: 100 }}
      />
    ),
    pressed: () => screen.getByTestId('planner-task'),
  },
  { name: 'a day-list log card', build: () => lineItem(log()), pressed: () => screen.getByTestId('log-card') },
  { name: 'a search result card', build: () => seachrLineItem(log(), 0), pressed: () => screen.getByTestId('search-card') },
  {
    name: 'a target card',
    build: () => <TargetCard target={new Target({ id: '1', title: '读书', status: 0, target_type: 0, target_nature: 0, target_value: 60, target_cycle: 0 })} con={TargetController.to()} />,
    pressed: () => screen.getByTestId('target-card'),
  },
  { name: 'an activity tile', build: () => activityTile(item(), () => {}, () => {}), pressed: () => screen.getByRole('button', { name: '阅读' }) },
  { name: 'a store card', build: () => <StoreListItem store={new Store({ id: '1', title: '电影', score: '100', status: 0 })} con={StoreController.to()} />, pressed: () => screen.getByTestId('store-card') },
];

/** Whether a long press went off: it swallows the next click anywhere in the window. */
function longPressFired(): boolean {
  // The swallowing stops the click in the window's capture phase, before it gets down to the body,
  // so an uncalled probe means a hold went off. Asking uses up the answer: the swallowed click
  // also disarms the listeners, so a second call for the same hold would return false.
  const probe = vi.fn();
  document.body.addEventListener('click', probe);
  fireEvent.click(document.body);
  document.body.removeEventListener('click', probe);
  return probe.mock.calls.length === 0;
}

// jsdom has no PointerEvent: a mouse event of the pointer's type carries the coordinates.
const pointer = (type: string, clientY: number) => new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 120, clientY });

/** Finger down, moved `dy` px down in 2 px steps, then held past the long-press time. */
function holdMoving(el: HTMLElement, dy: number): void {
  fireEvent(el, pointer('pointerdown', 40));
  // Only y changes, so the distance is the vertical drift. With dy 24 the moves run from 42 to 64:
  // at 50 the drift is 10, which is still within the slop, and at 52 it is 12 and cancels the
  // press. With dy 8 the last move is at 48 and the timer keeps running.
  for (let y = 2; y <= dy; y += 2) fireEvent(el, pointer('pointermove', 40 + y));
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS + 50));
}

beforeEach(async () => {
  vi.useFakeTimers();
  await freshApp();
  nav.reset();
  vi.spyOn(haptics, 'heavyImpact').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounting comes first, while the controllers are still in the container and the fake clock is
// installed, so a timer cleared on unmount is cleared on the clock that made it.
afterEach(() => {
  cleanup();
  nav.reset();
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a long press with a moving finger', () => {
  // The two halves support each other: without the second, an element that had lost its long press
  // altogether would pass the first.
  it.each(USERS)('$name: a finger moved past the slop opens nothing; one drifting within it still holds', ({ build, pressed }) => {
    render(<>{build()}</>);
    holdMoving(pressed(), PRESS_SLOP_PX + 14);
    expect(longPressFired()).toBe(false);
    // Ends the first press, so the second hold starts from a fresh pointerdown and its own origin.
    fireEvent.pointerUp(pressed());

    holdMoving(pressed(), PRESS_SLOP_PX - 2);
    // Besides checking the hold, this click removes the listeners from the window, which all the
    // cases share.
    expect(longPressFired()).toBe(true);
  });
});
