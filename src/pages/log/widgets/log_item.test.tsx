/*
 * Checks the day list's rows and the log cards at three levels: the pure layout, score and colour
 * functions, the rendered cards, and how mounted rows follow changes of state. Each test starts
 * from a fresh app with the clock set to noon on 2024-03-05. Layout tests send their logs through
 * the controller first, because `rowLayout` reads gaps and flags that it does not compute.
 * Rendering tests change MobX state in place and look at the DOM, so they also cover what each
 * observer reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { getObserverTree, runInAction } from 'mobx';
import { container } from '@/framework';
import { LogController } from '../controller';
import { at, freshApp, msLog, sec, type LogSpec } from '../test_fixtures';
import * as toast from '@/common/widgets/toast';
import { cardColors, lineItem, newsListItem, rowLayout, scoreText, seachrLineItem } from './log_item';
import * as addDialog from './log_add_dialog';

const NOW = at('2024-03-05 12:00');
const DAY = '2024-03-05';
const PAST = '2024-03-01';

/**
 * Neither switch holds back a free row here, so a false `showFree` comes from the gap or the row's
 * position.
 */
const WANTED = { gapsWanted: true, hideTopGap: false };

/** Links logs (newest first) as a refresh does, so the rows see real gaps and flags. */
function linked(specs: LogSpec[]) {
  const con = LogController.to();
  return con.loadFreeTime(true, specs.map(msLog), { isformetData: false });
}

beforeEach(async () => {
  // Only `Date` is faked, so real timers and promises still work while `freshApp` is awaited. The
  // time is set before that call, so whatever it reads from the clock is already `NOW`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await freshApp();
});

afterEach(() => {
  // Unmounts first, while the container still holds the controller and services the rows look up
  // when they draw.
  cleanup();
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('day-list rows', () => {
  // The older log ends at 09:00 and the newer starts `gapSeconds` later: 30 gives 09:00:30, and
  // -300 gives 08:55:00, an overlap. `t` keeps the seconds but always writes `day`, so a gap must
  // not reach past midnight.
  const pair = (day: string, gapSeconds: number, sameItem: boolean): LogSpec[] => {
    const olderEnd = at(`${day} 09:00`);
    const newerStart = new Date(olderEnd + gapSeconds * 1000);
    const t = (d: Date) => `${day} ${d.toTimeString().slice(0, 8)}`;
    return [
      { id: 'newer', start: t(newerStart), end: `${day} 10:00`, item: { id: '1' } },
      { id: 'older', start: `${day} 08:00`, end: `${day} 09:00`, item: { id: sameItem ? '1' : '2' } },
    ];
  };

  // `rowLayout` compares the gap strictly with `keepTime`, 59000 ms, in both directions. At 59 s
  // it is neither above (no free row) nor below (not joined), so even one activity keeps the
  // margin of 20.
  it.each([
    ['one activity 30 s apart: one joined block', 30, true, { showFree: false, cardTop: 0 }],
    ['one activity exactly 59 s apart: no free row and not joined', 59, true, { showFree: false, cardTop: 20 }],
    ['two activities 30 s apart: no free row, the lower card keeps its margin', 30, false, { showFree: false, cardTop: 20 }],
    ['overlapping logs of one activity: joined, no free row', -300, true, { showFree: false, cardTop: 0 }],
    ['overlapping logs of two activities: no free row, not joined', -300, false, { showFree: false, cardTop: 20 }],
    ['two minutes apart: a free row', 120, false, { showFree: true, cardTop: 20 }],
  ])('past day, %s', (_n, gap, same, want) => {
    // Index 1 is the older log, whose row carries the gap up to the newer one. The start of the
    // day is passed in seconds, as `rowLayout` multiplies it by 1000.
    const logs = linked(pair(PAST, gap, same));
    const layout = rowLayout(logs, 1, false, sec(at(`${PAST} 00:00`)), 0, WANTED);
    expect({ showFree: layout.showFree, cardTop: layout.cardTop }).toEqual(want);
  });

  it('never shows a free row between logs when the user turned interval gaps off', () => {
    const logs = linked(pair(PAST, 600, false));
    expect(rowLayout(logs, 1, false, sec(at(`${PAST} 00:00`)), 0, { gapsWanted: false, hideTopGap: false }).showFree).toBe(false);
  });

  // Index 0 follows its own rules: `hideTopGap` decides the free row and `gapsWanted` has no say.
  // `live` depends on position and day alone, so it stays true when the top row is hidden.
  it.each([
    ['a past day: no free row above the first log, no top margin', false, 0, WANTED, { showFree: false, cardTop: 0, live: false }],
    ['today: the live row above the newest log', true, 5, WANTED, { showFree: true, cardTop: 20, live: true }],
    ['today with the top row hidden', true, 5, { gapsWanted: true, hideTopGap: true }, { showFree: false, cardTop: 20, live: true }],
    ['today with interval gaps off: the top row still shows', true, 5, { gapsWanted: false, hideTopGap: false }, { showFree: true, cardTop: 20, live: true }],
  ])('%s', (_n, isToday, freeSeconds, settings, want) => {
    const day = isToday ? DAY : PAST;
    const logs = linked([{ id: '1', start: `${day} 08:00`, end: `${day} 09:00` }]);
    const layout = rowLayout(logs, 0, isToday, sec(at(`${day} 00:00`)), freeSeconds, settings);
    expect({ showFree: layout.showFree, cardTop: layout.cardTop, live: layout.live }).toEqual(want);
  });

  it('gives a log that began on the previous day, listed first, a date header', () => {
    // The first row has no neighbour to compare days with. Its header comes from starting at
    // 23:30, before the 00:00 passed as the start of the day.
    const logs = linked([{ id: '1', start: '2024-03-04 23:30', end: `${DAY} 00:30` }]);
    expect(rowLayout(logs, 0, true, sec(at(`${DAY} 00:00`)), 0, WANTED).showHeader).toBe(true);
  });

  it('breaks between two days and heads the newest log of the older day', () => {
    const logs = linked([
      { id: 'b', start: `${DAY} 08:00`, end: `${DAY} 09:00` },
      { id: 'a', start: '2024-03-04 20:00', end: '2024-03-04 21:00' },
    ]);
    const first = rowLayout(logs, 0, true, sec(at(`${DAY} 00:00`)), 0, WANTED);
    const second = rowLayout(logs, 1, true, sec(at(`${DAY} 00:00`)), 0, WANTED);
    expect([first.showHeader, second.showHeader, second.showBreak]).toEqual([false, true, true]);
  });
});

describe('the one-second tick', () => {
  it('redraws the live free row and leaves the rows themselves alone', () => {
    const st = LogController.to().state;
    const logs = linked([
      { id: 'b', start: `${DAY} 10:00`, end: `${DAY} 11:00` },
      { id: 'a', start: `${DAY} 08:00`, end: `${DAY} 09:00` },
    ]);
    runInAction(() => (st.freeSeconds = 5));
    render(<>{logs.map((_, i) => newsListItem(logs, i, true, sec(at(`${DAY} 00:00`))))}</>);
    expect(screen.getByText('空闲 : 5秒')).toBeInTheDocument();
    act(() => runInAction(() => (st.freeSeconds = 6)));
    expect(screen.getByText('空闲 : 6秒')).toBeInTheDocument();

    // What follows the ticking seconds: the free row and the gap's on/off flag, never a whole row.
    const watchers = (getObserverTree(st, 'freeSeconds').observers ?? []).map((o) => o.name);
    // mobx-react-lite names an observer's reaction after its component function, so these patterns
    // must follow any rename of `FreeRow` or `NewsListItem`. A stale second pattern would match
    // nothing and pass regardless.
    expect(watchers.some((n) => /FreeRow/.test(n))).toBe(true);
    expect(watchers.some((n) => /NewsListItem/.test(n))).toBe(false);
  });
});

describe('log cards', () => {
  it.each([
    [0, ''],
    [2, '+2.0'],
    [-1.25, '-1.25'],
    [12.34, '+12.34'],
    [null, ''],
  ])('score %s reads "%s"', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // Colours are ARGB. Alpha 0.1 of 255 becomes 0x19 and 0.08 becomes 0x14. Dark mode swaps only
  // the top byte of bar and chip, so 0xfffbe9d9 turns into 0x80fbe9d9, while the background
  // becomes a fixed grey.
  it.each([
    ['positive, by nature', { nature: 0 }, { byItemColor: false, dark: false }, { background: 0xfff5fbef, chip: 0xfff0f9e6, bar: 0xffe1f2d6 }],
    ['unknown nature', { nature: 5 }, { byItemColor: false, dark: false }, { background: 0xfff9f9f9, chip: 0xffeae9e9, bar: 0xffeeeeee }],
    ['pure red by activity colour', { nature: 0, icon_color: '#ff0000' }, { byItemColor: true, dark: false }, { background: 0x19ff0000, chip: 0x14ff0000, bar: 0x19ff0000 }],
    ['dark mode keeps the bar and chip hue', { nature: 1 }, { byItemColor: false, dark: true }, { background: 0xff202020, chip: 0x32fde9e9, bar: 0x80fbe9d9 }],
  ])('card colours: %s', (_n, item, settings, want) => {
    const log = msLog({ id: '1', start: `${DAY} 08:00`, end: `${DAY} 09:00`, item: { id: '1', ...item } });
    const c = cardColors(log, settings);
    expect({ background: c.background, chip: c.chip, bar: c.bar }).toEqual(want);
  });

  it('shows the emoji in place of the icon, the tags as chips and the comment unless hidden', () => {
    const log = msLog({
      id: '1',
      start: `${DAY} 08:00`,
      end: `${DAY} 09:30`,
      score: 2,
      content: '第三章',
      tags: ['书', '晨读'],
      item: { id: '1', nature: 0, title: '阅读', emoji_icon: '📚' },
    });
    const { rerender } = render(lineItem(log));
    const card = screen.getByTestId('log-card');
    expect(card).toHaveTextContent('📚');
    expect(card).toHaveTextContent('阅读');
    expect(card).toHaveTextContent('1小时30分');
    expect(card).toHaveTextContent('+2.0');
    expect(screen.getByText('#书')).toBeInTheDocument();
    expect(screen.getByText('#晨读')).toBeInTheDocument();
    expect(screen.getByTestId('log-comment')).toHaveTextContent('第三章');
    runInAction(() => (LogController.to().state.hideContent = true));
    rerender(lineItem(log));
    expect(screen.queryByTestId('log-comment')).toBeNull();
  });

  // Only a chip is inert: the rest of the tags row belongs to the card, whose tap edits.
  it.each([
    { card: 'a day-list card', build: lineItem },
    { card: 'a search card', build: (l: Parameters<typeof lineItem>[0]) => seachrLineItem(l, 0) },
  ])('on $card a tap beside the chips edits the log, a tap on a chip does nothing', ({ build }) => {
    vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
    const edit = vi.spyOn(addDialog, 'showAddBox').mockImplementation(() => {});
    const log = msLog({ id: '1', start: `${DAY} 08:00`, end: `${DAY} 09:30`, tags: ['书', '晨读'] });
    render(build(log));
    const chip = screen.getByText('#书').closest('button')!;
    fireEvent.click(chip);
    expect(edit).not.toHaveBeenCalled();
    // The chip's parent is the span that stops propagation; the grandparent is the tags row
    // outside it, so a click there bubbles on to the card.
    const row = chip.parentElement!.parentElement!;
    fireEvent.click(row);
    expect(edit).toHaveBeenCalledTimes(1);
    expect(edit.mock.calls[0][0]?.timeLog).toBe(log);
  });

  it('a day-list row redraws its card when its log or the comment switch changes in place', () => {
    const logs = linked([{ id: '1', start: `${DAY} 08:00`, end: `${DAY} 09:00`, score: 1, content: '旧', item: { id: '1', nature: 0, title: '阅读' } }]);
    render(<>{newsListItem(logs, 0, false, sec(at(`${DAY} 00:00`)))}</>);
    // No `rerender` follows, so the new text can only come from the card observing the log's
    // fields. Both writes share one action and reach the card together.
    act(() => runInAction(() => {
      logs[0].content = '新';
      logs[0].score = -3;
    }));
    expect(screen.getByTestId('log-comment')).toHaveTextContent('新');
    expect(screen.getByTestId('log-card')).toHaveTextContent('-3.0');
    act(() => runInAction(() => (LogController.to().state.hideContent = true)));
    expect(screen.queryByTestId('log-comment')).toBeNull();
  });

  // The rows are built once per list and kept: a theme switch must reach the cards they hold.
  it('the kept rows of the day list take a new theme both ways without being built again', async () => {
    // Replaces the `Date`-only fake from `beforeEach`, as this test has to advance timers. The app
    // is started again afterwards so that timers it sets are under the fake clock too.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const storage = await freshApp();
    const con = LogController.to();
    const logs = linked([{ id: '1', start: `${DAY} 08:00`, end: `${DAY} 09:00`, item: { id: '1', nature: 0, title: '阅读' } }]);
    con.refreshLogListView(logs);
    const rows = con.state.logRows;
    render(<>{rows}</>);
    const background = () => screen.getByTestId('log-card').style.background;
    expect(background()).toBe('rgb(245, 251, 239)');
    act(() => storage.switchThemeModel(true));
    act(() => vi.advanceTimersByTime(500));
    // The same array as before the switch shows that the rows were not rebuilt. The new
    // background, 0x20 or 32 per channel, therefore comes from the mounted card reading the theme
    // as it draws.
    expect(con.state.logRows).toBe(rows);
    expect(background()).toBe('rgb(32, 32, 32)');
    act(() => storage.switchThemeModel(false));
    act(() => vi.advanceTimersByTime(500));
    expect(background()).toBe('rgb(245, 251, 239)');
  });
});
