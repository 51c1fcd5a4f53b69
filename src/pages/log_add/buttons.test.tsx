// The timer tab's button row across several spans of one session: each time the row is shown again its
// loading buttons are idle, and a tap saves again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import { TimeItem } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import * as toast from '@/common/widgets/toast';
import { at, sec, signedInApp } from '@/pages/log/test_fixtures';
import { LogAddPage } from './index';
import { selectTagList } from './widgets/timer_tags';

/**
 * The clock stands still at this moment until a test moves it, so every start, end and reply time
 * below is exact.
 */
const NOW = at('2024-05-04 12:00');
const ITEMS = [
  new TimeItem({ id: '1', title: '阅读', icon: 'yule', icon_color: '#3366ff', nature: 0, multiple: 100, default_tags: '' }),
  new TimeItem({ id: '2', title: '跑步', icon: 'yule', icon_color: '#ff9800', nature: 0, multiple: 100, default_tags: '' }),
];

/**
 * Assigned anew by each setUp, because afterEach restores the spies.
 */
let add: ReturnType<typeof vi.spyOn>;

/**
 * Signs in and fills the activity list before the page is rendered, then waits for the picker,
 * since the helpers below tap it at once.
 */
async function setUp() {
  await signedInApp({ month_free_money: 43200, record_location: 0 });
  TimeItemStore.to().updateList(ITEMS);
  // sumbitLog reloads the tags after any reply it gets, so that call is stubbed to keep the test
  // off the network.
  vi.spyOn(TimeTagStore.to(), 'reflashTag').mockResolvedValue();
  // The end time is worked out when the save is sent, not here, so a save made after the clock
  // moves reports the later time, in seconds.
  add = vi.spyOn(LogAPI, 'addLog').mockImplementation(async () => ({ code: 1, msg: '增加成功', data: { lastDataTime: sec(Date.now()) } }));
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <LogAddPage /> }]);
  render(<AppRoot syncHistory={false} />);
  act(() => void nav.offAllNamed('/'));
  await screen.findByTestId('timer-picker');
}

const row = () => screen.queryByTestId('timer-buttons');
const rowButton = (name: string) => within(screen.getByTestId('timer-buttons')).getByRole('button', { name });

async function start(title: string) {
  fireEvent.click(within(screen.getByTestId('timer-picker')).getByRole('button', { name: title }));
  await waitFor(() => expect(row()).not.toBeNull());
}

/** Taps 完成 and waits for the saved span to take the row away. */
async function finish() {
  // One spy serves the whole test, so each helper waits for one call more than it found, not for a
  // fixed total.
  const before = add.mock.calls.length;
  fireEvent.click(rowButton('完成'));
  await waitFor(() => expect(add).toHaveBeenCalledTimes(before + 1));
  await waitFor(() => expect(row()).toBeNull());
}

/** Taps 下个活动 and picks `next` in the selector; the row stays with the next activity. */
async function nextActivity(next: TimeItem) {
  const before = add.mock.calls.length;
  // Stands in for the dialog for one call and picks at once. onPick starts the save without being
  // awaited here, which is why the waits below are needed.
  vi.spyOn(select_item_dialog, 'showItemSelect').mockImplementationOnce(async (onPick) => {
    onPick(next);
    return undefined as never;
  });
  fireEvent.click(rowButton('下个活动'));
  await waitFor(() => expect(add).toHaveBeenCalledTimes(before + 1));
  await waitFor(() => expect(screen.getByTestId('timer-title')).toHaveTextContent(next.title ?? ''));
}

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, and waitFor needs them to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  nav.reset();
  container.clear();
  // The chosen tags live in a module-level list, so clearing the container is not enough to keep
  // them out of the next test.
  selectTagList.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the timer row shown again', () => {
  it.each<[string, () => Promise<void>]>([
    ['after 完成', () => finish()],
    ['after 下个活动 and then 完成', async () => {
      await nextActivity(ITEMS[1]);
      expect(rowButton('下个活动').dataset.state).toBe('idle');
      await finish();
    }],
  ])('%s: both loading buttons are idle and 完成 saves the next span', async (_name, firstUse) => {
    await setUp();
    await start('阅读');
    await firstUse();
    // 1 after the plain finish, 2 after the next-activity path, which saves twice.
    const saved = add.mock.calls.length;

    vi.setSystemTime(NOW + 10 * 60_000);
    await start('跑步');
    expect(rowButton('完成').dataset.state).toBe('idle');
    expect(rowButton('下个活动').dataset.state).toBe('idle');
    await finish();
    expect(add).toHaveBeenCalledTimes(saved + 1);
    // In the second case the save before this one was also for '2', so the id proves a new save
    // only together with the count above.
    expect((add.mock.calls.at(-1)![0] as Record<string, unknown>).item_id).toBe('2');
  });
});
