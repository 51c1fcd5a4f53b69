/*
 * Checks LogController through its public methods and the state they leave behind, with the log
 * and plan requests replaced by mocks and the clock held at noon. Logs enter either directly,
 * through lodPageSumData and the list-editing methods, or as replies to fetchLogList and
 * onLoadingPlanTarget. The expectations then follow them into gaps, day sums, planner cells and
 * sheet times. Setup before each test builds a new app and controller, and teardown clears the
 * container, so no state passes from one test to the next. Tests that need other preferences call
 * freshApp again and must then fetch the controller anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { container } from '@/framework';
import { LogAPI } from '@/common/apis/log_api';
import { TargetAPI } from '@/common/apis/target_api';
import * as toast from '@/common/widgets/toast';
import { LogController, endStep, startStep } from './controller';
import type { DayCell } from './cells';
import { at, freshApp, msLog, pageReply, planReply, sec, type LogSpec } from './test_fixtures';

/**
 * Noon on the shown day. The newest log's free gap is measured up to this moment, so a log ending
 * at 11:30 has a gap of 30 minutes.
 */
const NOW = at('2024-03-05 12:00');
const DAY = '2024-03-05';

/**
 * Sets the shown day without a request. The cycle bounds are in seconds and dayStartTime is in ms,
 * hence the factor of 1000; the day ends at its last second, 23:59:59.
 */
function showDay(con: LogController, day: string): void {
  con.state.cycStartTime = sec(at(`${day} 00:00`));
  con.state.cycEndTime = sec(at(`${day} 23:59:59`));
  con.state.dayStartTime = con.state.cycStartTime * 1000;
}

/**
 * Reassigned by tests that start the app again with other preferences.
 */
let con: LogController;

beforeEach(async () => {
  // Only Date and the interval functions are faked. Promises and setTimeout keep running by
  // themselves, while the one-second tick moves when a test advances it.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // Set before the app and controller exist, so anything they read from the clock at creation is
  // already NOW.
  vi.setSystemTime(NOW);
  await freshApp();
  // A refresh also loads the day's plans, so an empty plan reply is the default; tests about plans
  // override it.
  vi.spyOn(TargetAPI, 'list').mockResolvedValue(planReply([]));
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  con = LogController.to();
  showDay(con, DAY);
});

afterEach(() => {
  // Clearing the container makes the next LogController.to() build a new controller instead of
  // returning this one.
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Rows arrive newest first. freeGap is the time in ms from a log's end to the start of the next
// newer log, or to now for the newest one.
describe('loadFreeTime', () => {
  it('converts seconds to ms and links each log to the next newer one', () => {
    // b ends at 10:59:30 and c starts at 11:00, a gap of 30 s; a ends at 09:40 and b starts at
    // 10:00, a gap of 20 minutes. Only b shares its activity with the log after it.
    const rows = pageReply([
      { id: 'c', start: `${DAY} 11:00`, end: `${DAY} 11:30`, item: { id: '1' } },
      { id: 'b', start: `${DAY} 10:00`, end: `${DAY} 10:59:30`, item: { id: '1' } },
      { id: 'a', start: `${DAY} 09:00`, end: `${DAY} 09:40`, item: { id: '2' } },
    ]).data;
    const out = con.loadFreeTime(true, rows);
    expect(out.map((r) => [r.id, r.start_time, r.freeGap, r.sameItemAsNext])).toEqual([
      ['c', at(`${DAY} 11:00`), NOW - at(`${DAY} 11:30`), false],
      ['b', at(`${DAY} 10:00`), 30_000, true],
      ['a', at(`${DAY} 09:00`), 20 * 60_000, false],
    ]);
    // Durations are converted along with the times: half an hour is 1,800,000 ms.
    expect(out[0].total_time).toBe(30 * 60_000);
  });

  // The listed log starts at 10:00 and the new row ends at 09:45, so the gap is 15 minutes. Both
  // carry activity 1, yet the flag stays false across the page border.
  it('links the first row of a later page to the oldest listed log, never to the same activity', () => {
    // State is changed inside runInAction because it is MobX observable state.
    runInAction(() => (con.state.logList = [msLog({ id: 'x', start: `${DAY} 10:00`, end: `${DAY} 11:00`, item: { id: '1' } })]));
    const [row] = con.loadFreeTime(false, pageReply([{ id: 'y', start: `${DAY} 08:00`, end: `${DAY} 09:45`, item: { id: '1' } }]).data);
    expect(row.freeGap).toBe(15 * 60_000);
    expect(row.sameItemAsNext).toBe(false);
  });

  // With no newer log to link to, a later page falls back to 0 and not to the distance from now,
  // which applies to a refresh.
  it('gives the first row of a later page no gap when nothing is listed', () => {
    const [row] = con.loadFreeTime(false, pageReply([{ id: 'y', start: `${DAY} 08:00`, end: `${DAY} 09:00` }]).data);
    expect(row.freeGap).toBe(0);
  });
});

// Sums cover the part of each log that lies inside the shown day, and the score is scaled by the
// same share. A log from 23:00 to 01:00 has 3600 of its 7200 s inside, so a score of 4 counts as 4
// × 3600 / 7200 = 2.
describe('lodPageSumData', () => {
  // `expect` names just the state fields a case is about, and `listed` adds a check on the number
  // of day logs. In the natures case, 30 minutes of nature 1 give 1800 negative seconds, while
  // natures 7 and 2 add 10 + 20 minutes as 1800 ordinary seconds.
  const cases: Array<{ name: string; logs: LogSpec[]; expect: Partial<Record<string, number>>; listed?: number }> = [
    {
      name: 'a log from the previous evening counts only its part inside the day, and that share of its score',
      logs: [{ id: '1', start: '2024-03-04 23:00', end: `${DAY} 01:00`, score: 4, nature: 0 }],
      expect: { countSeconds: 3600, positiveSeconds: 3600, gainScore: 2, lossScore: 0 },
    },
    {
      name: 'a log ending exactly at midnight adds nothing but is still a day log',
      logs: [{ id: '1', start: '2024-03-04 23:00', end: `${DAY} 00:00`, score: 4 }],
      expect: { countSeconds: 0, positiveSeconds: 0, gainScore: 0 },
      listed: 1,
    },
    {
      name: 'a negative score with nothing inside the day changes neither sum',
      logs: [{ id: '1', start: '2024-03-04 22:00', end: `${DAY} 00:00`, score: -4 }],
      expect: { gainScore: 0, lossScore: 0 },
    },
    {
      name: 'a log running past the day end is cut at 23:59:59',
      logs: [{ id: '1', start: `${DAY} 23:00`, end: '2024-03-06 01:00', score: -2, nature: 1 }],
      expect: { countSeconds: 3599, negativeSeconds: 3599, lossScore: (-2 * 3599) / 7200 },
    },
    {
      name: 'natures follow the log, not its activity; unknown natures are ordinary',
      logs: [
        { id: '1', start: `${DAY} 08:00`, end: `${DAY} 08:30`, item: { id: '1', nature: 0 }, nature: 1 },
        { id: '2', start: `${DAY} 09:00`, end: `${DAY} 09:10`, item: { id: '2', nature: 1 }, nature: 7 },
        { id: '3', start: `${DAY} 10:00`, end: `${DAY} 10:20`, item: { id: '3', nature: 1 }, nature: 2 },
      ],
      expect: { positiveSeconds: 0, negativeSeconds: 1800, ordinarySeconds: 1800, countSeconds: 3600 },
    },
    {
      name: 'logs of other days are left out',
      logs: [
        { id: '1', start: '2024-03-04 08:00', end: '2024-03-04 09:00', score: 3 },
        { id: '2', start: '2024-03-06 08:00', end: '2024-03-06 09:00', score: 3 },
      ],
      expect: { countSeconds: 0, gainScore: 0 },
      listed: 0,
    },
    {
      name: 'scores above 0 are gained, the others lost',
      logs: [
        { id: '1', start: `${DAY} 08:00`, end: `${DAY} 09:00`, score: 1.5 },
        { id: '2', start: `${DAY} 10:00`, end: `${DAY} 11:00`, score: -0.75 },
      ],
      expect: { gainScore: 1.5, lossScore: -0.75 },
    },
  ];

  it.each(cases)('$name', (c) => {
    con.lodPageSumData(c.logs.map(msLog));
    const st = con.state as unknown as Record<string, number>;
    // Compared to six decimals, since a score cut at the day end is a fraction: −2 × 3599 / 7200
    // is about −0.99972. The field name is passed as the message to show which sum failed.
    for (const [k, v] of Object.entries(c.expect)) expect(st[k], k).toBeCloseTo(v as number, 6);
    if (c.listed !== undefined) expect(con.state.dayLogs).toHaveLength(c.listed);
  });

  // Two logs of 1500 ms each: together 3000 ms make 3 seconds, but truncated one by one they make
  // 1 + 1 = 2. The parts by nature can therefore add up to less than the day's count.
  it('counts the day from the total, while the nature seconds are truncated per log', () => {
    con.lodPageSumData([
      msLog({ id: '1', start: `${DAY} 08:00:00`, end: `${DAY} 08:00:01`, total: 1, nature: 0 }),
      msLog({ id: '2', start: `${DAY} 09:00:00`, end: `${DAY} 09:00:01`, total: 1, nature: 0 }),
    ].map((l) => ((l.total_time = 1500), l)));
    // The logs span one second each by their clock times, so a count of 3 can only come from
    // total_time.
    expect(con.state.countSeconds).toBe(3);
    expect(con.state.positiveSeconds).toBe(2);
  });
});

// After a change the list must still be newest first, with gaps, rows and sums computed again from
// the new neighbours.
describe('changes to the listed logs', () => {
  // A function, so each test gets its own log objects and gaps written in one test cannot show up
  // in another. Neighbouring logs lie 30 minutes apart.
  const base = () => [
    msLog({ id: '3', start: `${DAY} 10:00`, end: `${DAY} 10:30` }),
    msLog({ id: '2', start: `${DAY} 09:00`, end: `${DAY} 09:30` }),
    msLog({ id: '1', start: `${DAY} 08:00`, end: `${DAY} 08:30` }),
  ];

  // Columns are the case name, the new log's start and the expected order of ids. Equal starts
  // matter too: a new log at 09:00 goes below the listed one that starts at 09:00.
  it.each([
    ['after every listed log: first, gapped to now', `${DAY} 11:00`, ['n', '3', '2', '1']],
    ['before every listed log: appended as the oldest', `${DAY} 07:00`, ['3', '2', '1', 'n']],
    ['between two logs', `${DAY} 09:40`, ['3', 'n', '2', '1']],
    ['at the same start as a listed log: after it', `${DAY} 09:00`, ['3', '2', 'n', '1']],
  ])('plusToLogList puts a log starting %s', (_name, start, order) => {
    runInAction(() => (con.state.logList = base()));
    // The inserted log lasts 10 minutes; its end is worked out as a date and written back as local
    // clock text for the fixture.
    const end = new Date(at(start) + 10 * 60_000);
    const log = msLog({ id: 'n', start, end: `${DAY} ${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}` });
    con.plusToLogList(log);
    expect(con.state.logList.map((l) => l.id)).toEqual(order);
    expect(con.state.logRows).toHaveLength(4);
    // Whichever log ends up first is gapped to now: 50 minutes when the new log ends at 11:10, 90
    // when the log ending at 10:30 stays on top.
    expect(con.state.logList[0].freeGap).toBe(NOW - con.state.logList[0].end_time);
  });

  // Inserting has no neighbour to compare with here, and the hour still reaches the day sum
  // without a reload.
  it('plusToLogList into an empty day lists the log and sums it', () => {
    con.plusToLogList(msLog({ id: 'n', start: `${DAY} 08:00`, end: `${DAY} 09:00` }));
    expect(con.state.logList.map((l) => l.id)).toEqual(['n']);
    expect(con.state.countSeconds).toBe(3600);
  });

  it('editToLogList replaces the log with the same id and recomputes', () => {
    runInAction(() => (con.state.logList = base()));
    con.editToLogList(msLog({ id: '2', start: `${DAY} 09:00`, end: `${DAY} 09:55` }));
    expect(con.state.logList.map((l) => l.id)).toEqual(['3', '2', '1']);
    // Log 2 now ends at 09:55 and log 3 starts at 10:00, so its gap shrinks from 30 to 5 minutes.
    expect(con.state.logList[1].freeGap).toBe(5 * 60_000);
    expect(con.state.countSeconds).toBe((30 + 55 + 30) * 60);
  });

  // The list stays newest first by start: an edited start moves the log, and the free gaps follow it.
  it.each([
    { name: 'a later start, past a newer log', id: '1', start: '09:40', end: '09:50', order: ['3', '1', '2'], gaps: [10, 10] },
    { name: 'an earlier start, past the oldest log', id: '3', start: '07:00', end: '07:30', order: ['2', '1', '3'], gaps: [30, 30] },
    { name: 'the newest start of all', id: '1', start: '10:40', end: '11:00', order: ['1', '3', '2'], gaps: [10, 30] },
  ])('editToLogList moves a log given $name to its place', ({ id, start, end, order, gaps }) => {
    runInAction(() => (con.state.logList = base()));
    con.editToLogList(msLog({ id, start: `${DAY} ${start}`, end: `${DAY} ${end}` }));
    expect(con.state.logList.map((l) => l.id)).toEqual(order);
    // The first log is left out because its gap runs to now. In the first case log 1 moves to
    // 09:40–09:50: 10 minutes before log 3 at 10:00, and 10 minutes after log 2 ends at 09:30.
    expect(con.state.logList.slice(1).map((l) => (l.freeGap ?? 0) / 60_000)).toEqual(gaps);
    expect(con.state.logList[0].freeGap).toBe(NOW - con.state.logList[0].end_time);
    expect(con.state.logRows).toHaveLength(3);
  });

  // An edit is not an insert: an unknown id is ignored even though its times would fit at the end
  // of the list.
  it('editToLogList of an unlisted id changes nothing', () => {
    runInAction(() => (con.state.logList = base()));
    con.editToLogList(msLog({ id: '9', start: `${DAY} 01:00`, end: `${DAY} 02:00` }));
    expect(con.state.logList.map((l) => l.id)).toEqual(['3', '2', '1']);
  });

  it('delToLogList removes the log and relinks its neighbours', () => {
    runInAction(() => (con.state.logList = base()));
    con.delToLogList('2');
    expect(con.state.logList.map((l) => l.id)).toEqual(['3', '1']);
    // With log 2 gone, log 1 is linked to log 3: from 08:30 to 10:00 is 90 minutes.
    expect(con.state.logList[1].freeGap).toBe(90 * 60_000);
    expect(con.state.countSeconds).toBe(3600);
  });

  it('delToLogList of an unlisted id only recomputes gaps and sums', () => {
    runInAction(() => (con.state.logList = base()));
    con.delToLogList('42');
    expect(con.state.logList).toHaveLength(3);
    expect(con.state.countSeconds).toBe(90 * 60);
    // The test filled logList alone and built no rows, so finding three rows shows that the redraw
    // ran although nothing was removed.
    expect(con.state.logRows).toHaveLength(3);
  });
});

// Reads the planner blocks that cells.ts builds. A cell is shorter than its span by
// minCellMinutes, and free time is filled with plus cells that keep the full gap for the add
// sheet.
describe('day-view log cells', () => {
  const cellsOf = (list: 'logTasks' | 'mixTasks') => con.state[list] as DayCell[];
  // Reduces a cell to comparable values. Minutes are rounded to four decimals to remove
  // floating-point noise, and gap bounds become local clock texts.
  const describeCell = (c: DayCell) => ({
    kind: c.kind,
    column: c.position.day,
    at: `${c.position.hour}:${c.position.minute}:${c.position.second}`,
    minutes: Number(c.minutes.toFixed(4)),
    gap: c.gap ? [new Date(c.gap.start).toTimeString().slice(0, 8), new Date(c.gap.end).toTimeString().slice(0, 8)] : undefined,
  });

  it('puts plus cells before and after the only log of the day', () => {
    con.lodPageSumData([msLog({ id: '1', start: `${DAY} 09:00`, end: `${DAY} 10:00` })]);
    // At 80 pixels per hour the cut is 80 / 80 × 2.4 = 2.4 minutes.
    expect(con.minCellMinutes).toBeCloseTo(2.4);
    // The plus cells around a log are pushed before the log itself, so the order is leading,
    // trailing, log. From 10:00:00 to 23:59:59 is 50399 s, or 839 + 59/60 minutes, before the cut.
    expect(cellsOf('logTasks').map(describeCell)).toEqual([
      { kind: 'plus', column: 0, at: '0:0:0', minutes: 540 - 2.4, gap: ['00:00:00', '09:00:00'] },
      { kind: 'plus', column: 0, at: '10:0:0', minutes: Number((839 + 59 / 60 - 2.4).toFixed(4)), gap: ['10:00:00', '23:59:59'] },
      { kind: 'log', column: 0, at: '9:0:0', minutes: 60 - 2.4, gap: undefined },
    ]);
    // Log cells sit in column 1 of the mixed list, where column 0 belongs to plans; none were
    // loaded here.
    expect(cellsOf('mixTasks').map((c) => c.position.day)).toEqual([1, 1, 1]);
  });

  // A gap must exceed both 5 minutes and the cut. Three minutes fail the first condition; six pass
  // it and are also above 2.4.
  it.each([
    ['a 3-minute gap gets no plus cell', 3, 0],
    ['a 6-minute gap gets one', 6, 1],
  ])('%s', (_name, gapMinutes, plusBetween) => {
    const secondStart = new Date(at(`${DAY} 09:00`) + gapMinutes * 60_000);
    const hhmm = `${String(secondStart.getHours()).padStart(2, '0')}:${String(secondStart.getMinutes()).padStart(2, '0')}`;
    // The two logs reach from midnight to 23:59:59, which leaves the space between them as the
    // free time under test.
    con.lodPageSumData([
      msLog({ id: '1', start: `${DAY} 00:00`, end: `${DAY} 09:00` }),
      msLog({ id: '2', start: `${DAY} ${hhmm}`, end: `${DAY} 23:59:59` }),
    ]);
    // Picks plus cells by where their gap begins, so a leading or trailing one could not be
    // counted by mistake.
    const between = cellsOf('logTasks').filter((c) => c.kind === 'plus' && c.gap?.start === at(`${DAY} 09:00`));
    expect(between).toHaveLength(plusBetween);
  });

  // The cut is subtracted without a lower limit, giving 2 − 2.4 = −0.4. Code that draws or
  // measures cells has to cope with a negative length.
  it('gives a 2-minute log a cell of negative length', () => {
    con.lodPageSumData([msLog({ id: '1', start: `${DAY} 09:00`, end: `${DAY} 09:02` })]);
    const log = cellsOf('logTasks').find((c) => c.kind === 'log')!;
    expect(log.minutes).toBeCloseTo(2 - 2.4);
  });

  // The start is raised to midnight, leaving 20 minutes of the log and a cell of 20 − 2.4 = 17.6.
  // Since the log began before the day did, there is no free time ahead of it.
  it('clips a log from the previous evening to 00:00:00 and adds no leading plus cell', () => {
    con.lodPageSumData([msLog({ id: '1', start: '2024-03-04 23:30', end: `${DAY} 00:20` })]);
    const cells = cellsOf('logTasks').map(describeCell);
    expect(cells.filter((c) => c.kind === 'log')).toEqual([{ kind: 'log', column: 0, at: '0:0:0', minutes: 17.6, gap: undefined }]);
    expect(cells.some((c) => c.kind === 'plus' && c.at === '0:0:0')).toBe(false);
  });

  // Cells and sums differ here: the cell is measured to the log's real end at 01:00, 120 minutes,
  // while the day sum would stop at 23:59:59.
  it('keeps the full length of a log running past midnight and adds no trailing plus cell', () => {
    con.lodPageSumData([msLog({ id: '1', start: `${DAY} 23:00`, end: '2024-03-06 01:00' })]);
    const cells = cellsOf('logTasks').map(describeCell);
    expect(cells.find((c) => c.kind === 'log')!.minutes).toBeCloseTo(120 - 2.4);
    expect(cells.filter((c) => c.kind === 'plus').map((c) => c.at)).toEqual(['0:0:0']);
  });

  // Nature 1 has the colour 0xffffa726. Its alpha byte is replaced, by 0x12 in the log list and
  // 0x1c in the mixed one, while the red, green and blue stay.
  it('fills cells with the nature colour at the alpha of each mode', () => {
    con.lodPageSumData([msLog({ id: '1', start: `${DAY} 09:00`, end: `${DAY} 10:00`, item: { id: '1', nature: 1 } })]);
    expect(cellsOf('logTasks').find((c) => c.kind === 'log')!.color).toBe(0x12ffa726);
    expect(cellsOf('mixTasks').find((c) => c.kind === 'log')!.color).toBe(0x1cffa726);
  });

  it('takes the activity colour when "time_line_by_item_color" is on', async () => {
    await freshApp({ time_line_by_item_color: true });
    // The controller is fetched again after freshApp, and the new one needs its shown day set
    // again too.
    con = LogController.to();
    showDay(con, DAY);
    con.lodPageSumData([msLog({ id: '1', start: `${DAY} 09:00`, end: `${DAY} 10:00`, item: { id: '1', nature: 0, icon_color: '#3366ff' } })]);
    // The activity's colour wins over its nature. The 0.9 alpha from parsing is dropped when the
    // list's own alpha byte is put in.
    expect(cellsOf('logTasks').find((c) => c.kind === 'log')!.color).toBe(0x123366ff);
  });

  // The mixed list is filled from two sources. Rebuilding the log part must replace column 1 and
  // leave the plan cells of column 0 in place, whichever part loads first.
  it('keeps the plan column of the mixed list when the log cells are rebuilt', async () => {
    vi.mocked(TargetAPI.list).mockResolvedValue(planReply([{ id: 'p', start: 8 * 60, minutes: 60 }]));
    await con.onLoadingPlanTarget();
    con.lodPageSumData([msLog({ id: '1', start: `${DAY} 09:00`, end: `${DAY} 10:00` })]);
    const columns = cellsOf('mixTasks').map((c) => `${c.kind}@${c.position.day}`);
    expect(columns).toContain('plan@0');
    expect(columns).toContain('log@1');
  });
});

// Plans are given as minutes of the day, not timestamps: a start of 480 means 08:00.
describe('day-view plan cells', () => {
  // Reads the plan list alone and adds the notice, which tells a gap between plans from a wholly
  // free day.
  const planCells = () => (con.state.planTasks as DayCell[]).map((c) => ({
    kind: c.kind,
    at: `${c.position.hour}:${c.position.minute}:${c.position.second}`,
    minutes: Number(c.minutes.toFixed(4)),
    gap: c.gap && [new Date(c.gap.start).toTimeString().slice(0, 5), new Date(c.gap.end).toTimeString().slice(0, 5), c.gap.notice],
  }));

  it('orders plans by start and fills the gaps that count, at second 59', async () => {
    vi.mocked(TargetAPI.list).mockResolvedValue(
      planReply([
        { id: 'b', start: 9 * 60 + 3, minutes: 57 },
        { id: 'a', start: 8 * 60, minutes: 60 },
      ]),
    );
    await con.onLoadingPlanTarget();
    // The request takes the start of the shown day, in seconds, as its endTime.
    expect(vi.mocked(TargetAPI.list)).toHaveBeenCalledWith({ status: 0, type: 2, endTime: con.state.cycStartTime });
    expect(con.planList.map((p) => p.id)).toEqual(['a', 'b']);
    // The reply lists b first, so the order shows the sort. Plan b ends at minute 600, and the
    // last plus cell covers 1439 − 600 = 839 minutes less the cut. Cells placed from a minute of
    // the day carry second 59; the leading one starts at 0:0:0.
    expect(planCells()).toEqual([
      { kind: 'plus', at: '0:0:0', minutes: 480 - 2.4, gap: ['00:00', '08:00', '获取空闲时间'] },
      { kind: 'plan', at: '8:0:59', minutes: 60 - 2.4, gap: undefined },
      // 09:00 to 09:03 is too short for a plus cell.
      { kind: 'plus', at: '10:0:59', minutes: 1439 - 600 - 2.4, gap: ['10:00', '23:59', '获取空闲时间'] },
      { kind: 'plan', at: '9:3:59', minutes: 57 - 2.4, gap: undefined },
    ]);
  });

  // The cell for a day without plans keeps the whole 1440 minutes, as no cut is taken from it,
  // although the gap it offers ends at 23:59. The mixed list gets its own copy in column 0.
  it('covers a day without plans with one 1440-minute plus cell in both lists', async () => {
    await con.onLoadingPlanTarget();
    expect(planCells()).toEqual([{ kind: 'plus', at: '0:0:0', minutes: 1440, gap: ['00:00', '23:59', '获取空白时间'] }]);
    expect((con.state.mixTasks as DayCell[]).filter((c) => c.position.day === 0)).toHaveLength(1);
  });

  it('skips a plan without activities and still draws the others', async () => {
    vi.mocked(TargetAPI.list).mockResolvedValue(
      planReply([
        { id: 'broken', start: 7 * 60, minutes: 30, items: null },
        { id: 'ok', start: 8 * 60, minutes: 60 },
      ]),
    );
    await con.onLoadingPlanTarget();
    // The plan is removed from planList, not just left undrawn: free cells are found by index, so
    // a skipped first plan would take the leading plus cell with it.
    expect(con.planList.map((p) => p.id)).toEqual(['ok']);
    expect(planCells().filter((c) => c.kind === 'plan')).toHaveLength(1);
  });

  // The first load leaves one whole-day plus cell. The failing second load must neither throw nor
  // clear it.
  it('leaves the cells as they were when the plan request fails', async () => {
    await con.onLoadingPlanTarget();
    vi.mocked(TargetAPI.list).mockRejectedValue(new Error('offline'));
    await con.onLoadingPlanTarget();
    expect(planCells()).toHaveLength(1);
  });
});

// The scale is in pixels per hour, moves in steps of 10 and is kept in storage, so it outlives the
// controller.
describe('zoom', () => {
  it.each([
    ['zoom in at 200 goes to 210', 200, 'in', 210],
    ['zoom out at 80 goes to 70', 80, 'out', 70],
    ['zoom out at 50 goes to 40', 50, 'out', 40],
  ])('%s, saved and redrawn', async (_name, from, dir, to) => {
    // freshApp returns the storage, which lets the test read back what the zoom saved.
    const storage = await freshApp({ time_line_show_day_view_log_scale: from });
    con = LogController.to();
    showDay(con, DAY);
    // Zooming redraws from the logs already kept for the day, so they are placed in state
    // directly.
    runInAction(() => (con.state.dayLogs = [msLog({ id: '1', start: `${DAY} 09:00`, end: `${DAY} 10:00` })]));
    if (dir === 'in') con.zoomIn();
    else con.zoomOut();
    expect(con.state.dayViewScale).toBe(to);
    // The 80 is the fallback for a missing value. It differs from every expected scale, so an
    // unsaved zoom could not pass.
    expect(storage.getInt('time_line_show_day_view_log_scale', 80)).toBe(to);
    // A larger scale needs a shorter cut for the same spacing: at 40 it is 4.8 minutes, at 210
    // about 0.91.
    expect(con.minCellMinutes).toBeCloseTo((80 / to) * 2.4);
    expect((con.state.logTasks as DayCell[]).some((c) => c.kind === 'log')).toBe(true);
    expect(toast.toastInfo).not.toHaveBeenCalled();
  });

  // 40 is the smallest scale. The step is refused with a message, and both state and storage keep
  // their value.
  it('refuses to zoom out below 40 with "已经最小"', async () => {
    const storage = await freshApp({ time_line_show_day_view_log_scale: 40 });
    con = LogController.to();
    con.zoomOut();
    expect(con.state.dayViewScale).toBe(40);
    expect(storage.getInt('time_line_show_day_view_log_scale', 80)).toBe(40);
    expect(toast.toastInfo).toHaveBeenCalledWith('已经最小');
  });

  it('redraws the shown day plans from the kept list, without a request', async () => {
    vi.mocked(TargetAPI.list).mockResolvedValue(planReply([{ id: 'a', start: 8 * 60, minutes: 60 }]));
    await con.onLoadingPlanTarget();
    // Forgets the call made by the first load but keeps the mocked reply, so the check below sees
    // requests caused by the zoom alone.
    vi.mocked(TargetAPI.list).mockClear();
    con.zoomIn();
    await Promise.resolve();
    expect(TargetAPI.list).not.toHaveBeenCalled();
    const plan = (con.state.planTasks as DayCell[]).find((c) => c.kind === 'plan')!;
    // From 80 the zoom goes to 90, so the cut falls from 2.4 to about 2.13 minutes and the
    // hour-long plan is drawn with about 57.87.
    expect(plan.minutes).toBeCloseTo(60 - (80 / 90) * 2.4);
  });
});

// A step may not push the start past the end or the end before the start. The two sides differ: an
// end step that is too large is shortened, while a start step that is too large is refused whole.
describe('start and end steps', () => {
  type Row = [string, 'start' | 'end', number, string, string, string, string, number];
  // name, which end moves, step, sheet start, sheet end, expected start, expected end, expected slider
  const rows: Row[] = [
    ['30 min, end −5', 'end', -5, '10:00', '10:30', '10:00', '10:25', 25],
    ['30 min, start +5', 'start', 5, '10:00', '10:30', '10:05', '10:30', 25],
    ['3 min, end −5 is cut to −3', 'end', -5, '10:00', '10:03', '10:00', '10:00', 1],
    ['3 min, start +5 is refused', 'start', 5, '10:00', '10:03', '10:00', '10:03', 3],
    ['3 min, start +1', 'start', 1, '10:00', '10:03', '10:01', '10:03', 2],
    ['1 min, end −1 changes nothing', 'end', -1, '10:00', '10:01', '10:00', '10:01', 1],
    ['1 min, end −5 is cut to −1 and changes nothing', 'end', -5, '10:00', '10:01', '10:00', '10:01', 1],
    ['1 min, start +1 changes nothing', 'start', 1, '10:00', '10:01', '10:00', '10:01', 1],
    ['1.5 min, start +1 is refused', 'start', 1, '10:00:00', '10:01:30', '10:00:00', '10:01:30', 1.5],
    ['1.5 min, end −1', 'end', -1, '10:00:00', '10:01:30', '10:00:00', '10:00:30', 1],
    ['a later end has no limit', 'end', 5, '10:00', '11:30', '10:00', '11:35', 90],
  ];

  it.each(rows)('log sheet: %s', (_n, which, step, s, e, es, ee, slider) => {
    const st = con.state;
    runInAction(() => (st.logStartTime = at(`${DAY} ${s}`)));
    runInAction(() => (st.logEndTime = at(`${DAY} ${e}`)));
    // The step is judged against the slider value, so the slider must match the sheet's times
    // before the step is made.
    con.setCountTimeString(st.logStartTime, st.logEndTime);
    if (which === 'start') con.editStartTime(con, step, { maxValue: 90 });
    else con.editEndTime(con, step, { maxValue: 90 });
    expect([st.logStartTime, st.logEndTime]).toEqual([at(`${DAY} ${es}`), at(`${DAY} ${ee}`)]);
    expect(st.sliderMinutes).toBeCloseTo(slider);
  });

  // Only the slider stops at 90; the length in seconds and its text keep the full four hours.
  it('sets the length fields of a long log sheet', () => {
    con.setCountTimeString(at(`${DAY} 08:00`), at(`${DAY} 12:00`));
    expect(con.state.countTime).toBe(14400);
    expect(con.state.sliderMinutes).toBe(90);
    expect(con.state.countTimeString).toBe('4小时0分钟');
  });

  // The plan sheet works in whole minutes of the day, and countTime holds minutes here where the
  // log sheet holds seconds. Moving the end by −5 on a 2-minute plan is shortened to −2, which
  // leaves a length of 0.
  it.each([
    ['start +5 is refused', 'start', 5, [540, 542], '09:00', 2],
    ['start +1', 'start', 1, [541, 542], '09:01', 1],
    ['end −5 stops at the start', 'end', -5, [540, 540], '09:00', 0],
  ] as const)('plan sheet 09:00–09:02: %s', (_n, which, step, minutes, startText, length) => {
    const st = con.state;
    runInAction(() => (st.planStartMinute = 540));
    runInAction(() => (st.planEndMinute = 542));
    // Gives the length of 2 that the steps are measured against, matching 540 to 542.
    con.setPlanCountTimeString(2);
    if (which === 'start') con.editPlanStartTime(con, step);
    else con.editPlanEndTime(con, step);
    expect([st.planStartMinute, st.planEndMinute]).toEqual(minutes);
    expect(st.planStartText).toBe(startText);
    expect(st.countTime).toBe(length);
  });

  // Minute 1440 is shown as 24:00 and not wrapped to 00:00, so a plan that ends at midnight does
  // not look as if it ended before it began.
  it.each([
    [75, '01:15'],
    [5, '00:05'],
    [1440, '24:00'],
  ])('shows plan minute %i as %s', (minute, text) => {
    runInAction(() => (con.state.planStartMinute = minute));
    runInAction(() => (con.state.planEndMinute = minute));
    expect(con.state.planStartText).toBe(text);
    expect(con.state.planEndText).toBe(text);
  });

  // The texts follow the times without a separate update, and they leave out the year.
  it('keeps the log sheet texts in step with its times', () => {
    runInAction(() => (con.state.logStartTime = at('2024-03-05 08:05')));
    runInAction(() => (con.state.logEndTime = at('2024-12-31 23:59')));
    expect([con.state.logStartText, con.state.logEndText]).toEqual(['03-05 08:05', '12-31 23:59']);
  });

  // A step equal to the whole length gives 0, a move of nothing. With 1.9 minutes left a step of 1
  // gives null, a refusal. A start moved earlier keeps its step.
  it.each([
    [5, 5, 0],
    [1, 1.9, null],
    [-5, 30, -5],
  ])('startStep(%d) with slider %d is %s', (step, slider, out) => {
    expect(startStep(step, slider)).toBe(out);
  });

  // A length of 2.5 minutes allows an end step of −2 at most, its whole minutes. Null means there
  // is nothing to do: a step of 0, or a length that is already 1.
  it.each([
    [0, 10, null],
    [-5, 2.5, -2],
    [-1, 1, null],
  ])('endStep(%d) with slider %d is %s', (step, slider, out) => {
    expect(endStep(step, slider)).toBe(out);
  });
});

// A refresh replaces the shown day and its list. Title, range and today flag belong together and
// change once the day's reply has arrived.
describe('fetchLogList', () => {
  const today = (t: string) => `${DAY} ${t}`;

  it('loads today on a refresh, links it, sums it and asks for the next page when fewer than 15 came', async () => {
    const spy = vi
      .spyOn(LogAPI, 'logPageList')
      .mockResolvedValueOnce(pageReply([{ id: '2', start: today('10:00'), end: today('11:00') }, { id: '1', start: today('08:00'), end: today('09:00') }]))
      .mockResolvedValueOnce(pageReply([]));
    // Starts from another day, so finding today afterwards shows that a refresh without a range
    // moves there.
    showDay(con, '2024-03-01');
    await con.fetchLogList({ isRefresh: true });
    expect(spy).toHaveBeenCalledTimes(2);
    expect(spy.mock.calls[0][1].pageNum).toBe(0);
    // Two rows are fewer than 15, so a second page is requested at once. Its empty reply is what
    // sets the footer to noMore.
    expect(spy.mock.calls[1][1].pageNum).toBe(1);
    // The request takes the end of the day first and its start third, both in seconds.
    expect(spy.mock.calls[0][0]).toBe(sec(at(today('23:59:59'))));
    expect(spy.mock.calls[0][2]).toBe(sec(at(today('00:00'))));
    expect(con.state.dateText).toBe('03月05日  周二');
    expect(con.isToday).toBe(true);
    expect(con.state.logList.map((l) => l.id)).toEqual(['2', '1']);
    expect(con.state.logRows).toHaveLength(2);
    expect(con.state.countSeconds).toBe(7200);
    // The newest log's end is kept in ms as the last end.
    expect(con.lastEndTime).toBe(at(today('11:00')));
    expect(con.refreshController.footerState).toBe('noMore');
  });

  // The limit is exclusive: 14 rows trigger a second request, 15 do not.
  it.each([
    [14, 2],
    [15, 1],
  ])('a refresh of %i rows makes %i requests', async (n, calls) => {
    const hh = (i: number) => String(i).padStart(2, '0');
    // Half-hour logs at falling hours from 20:00, so the rows are newest first, as the list
    // expects.
    const rows = Array.from({ length: n }, (_, i) => ({ id: String(i), start: today(`${hh(20 - i)}:00`), end: today(`${hh(20 - i)}:30`) }));
    const spy = vi.spyOn(LogAPI, 'logPageList').mockResolvedValueOnce(pageReply(rows)).mockResolvedValue(pageReply([]));
    await con.fetchLogList({ isRefresh: true });
    expect(spy).toHaveBeenCalledTimes(calls);
  });

  it('an empty day leaves everything at 0, marks no more data and takes now as the last end', async () => {
    vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(pageReply([]));
    await con.fetchLogList({ isRefresh: true });
    expect(con.state.logList).toEqual([]);
    expect([con.state.countSeconds, con.state.gainScore, con.state.lossScore]).toEqual([0, 0, 0]);
    // With no log to take an end from, the current time is used instead.
    expect(con.lastEndTime).toBe(NOW);
    expect(con.refreshController.footerState).toBe('noMore');
  });

  it('shows another day when asked, and today again on a pull down', async () => {
    const spy = vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(pageReply([]));
    await con.fetchLogList({ isRefresh: true, cycStartTime: sec(at('2024-03-04 00:00')), cycEndTime: sec(at('2024-03-04 23:59:59')) });
    expect(con.isToday).toBe(false);
    expect(con.state.dateText).toBe('03月04日  周一');
    expect(spy.mock.calls[0][2]).toBe(sec(at('2024-03-04 00:00')));
    // Pulling down drops the range chosen before: it loads today, not the day on screen.
    await con.onRefresh();
    expect(con.isToday).toBe(true);
    expect(con.state.cycStartTime).toBe(sec(at(today('00:00'))));
    expect(con.refreshController.headerState).toBe('completed');
  });

  // The first two replies serve the load of today, which asks for a second page after one row; the
  // third fails for 4 March. Nothing of the failed day may show, or the title would name one day
  // above the logs of another.
  it('keeps the shown day title, range and today flag when another day fails to load', async () => {
    vi.spyOn(LogAPI, 'logPageList')
      .mockResolvedValueOnce(pageReply([{ id: '1', start: today('08:00'), end: today('09:00') }]))
      .mockResolvedValueOnce(pageReply([]))
      .mockRejectedValueOnce(new Error('网络连接失败'));
    await con.fetchLogList({ isRefresh: true });
    await con.fetchLogList({ isRefresh: true, cycStartTime: sec(at('2024-03-04 00:00')), cycEndTime: sec(at('2024-03-04 23:59:59')) });
    expect(con.state.dateText).toBe('03月05日  周二');
    expect(con.isToday).toBe(true);
    expect(con.state.cycStartTime).toBe(sec(at(today('00:00'))));
    expect(con.state.logList.map((l) => l.id)).toEqual(['1']);
    expect(con.refreshController.footerState).toBe('failed');
  });

  // The pull-down header reports the failure itself, so onRefresh resolves instead of rejecting.
  it('marks a failed pull down as failed', async () => {
    vi.spyOn(LogAPI, 'logPageList').mockRejectedValue(new Error('down'));
    await con.onRefresh();
    expect(con.refreshController.headerState).toBe('failed');
  });

  it('skips logs without an activity or a total and still loads the rest', async () => {
    // Silences the console and records its calls for the check on the skip message.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(LogAPI, 'logPageList')
      .mockResolvedValueOnce(
        pageReply([
          { id: '3', start: today('10:00'), end: today('11:00') },
          { id: 'no-item', start: today('09:30'), end: today('09:50'), item: null },
          { id: 'no-total', start: today('09:00'), end: today('09:20'), total: null },
          { id: '1', start: today('08:00'), end: today('08:30') },
        ]),
      )
      .mockResolvedValue(pageReply([]));
    await con.fetchLogList({ isRefresh: true });
    expect(con.state.logList.map((l) => l.id)).toEqual(['3', '1']);
    // Skipped rows do not count as neighbours: log 1 ends at 08:30 and is linked to log 3 at
    // 10:00. The sum is 60 + 30 minutes, 5400 s.
    expect(con.state.logList[1].freeGap).toBe(90 * 60_000);
    expect(con.state.countSeconds).toBe(5400);
    expect(log.mock.calls.some((c) => String(c[0]).includes('跳过'))).toBe(true);
  });

  it('clears the kept plans at every refresh and takes an empty reply, so a zoom draws no other day', async () => {
    vi.spyOn(LogAPI, 'logPageList').mockResolvedValue(pageReply([{ id: '1', start: today('08:00'), end: today('09:00') }]));
    vi.mocked(TargetAPI.list).mockResolvedValueOnce(planReply([{ id: 'p', start: 600, minutes: 60 }]));
    await con.fetchLogList({ isRefresh: true });
    // fetchLogList does not wait for the plans, so the test polls until they have arrived.
    await vi.waitFor(() => expect(con.planList).toHaveLength(1));
    vi.mocked(TargetAPI.list).mockResolvedValueOnce(planReply([]));
    await con.fetchLogList({ isRefresh: true, cycStartTime: sec(at('2024-03-04 00:00')), cycEndTime: sec(at('2024-03-04 23:59:59')) });
    await vi.waitFor(() => expect(TargetAPI.list).toHaveBeenCalledTimes(2));
    // The call count rises when the request is sent; this gives its resolved reply a turn to be
    // handled.
    await Promise.resolve();
    // Zooming rebuilds the plan cells from planList, so a plan left over from the earlier day
    // would show up here.
    con.zoomIn();
    expect(con.planList).toEqual([]);
    expect((con.state.planTasks as DayCell[]).map((c) => c.kind)).toEqual(['plus']);
  });

  it('drops the reply of a day that is no longer asked for', async () => {
    // Holds the resolver of the first request, so the test decides when that reply arrives.
    let answerFirst: (v: ReturnType<typeof pageReply>) => void = () => {};
    vi.spyOn(LogAPI, 'logPageList')
      .mockImplementationOnce(() => new Promise((res) => (answerFirst = res)))
      .mockResolvedValue(pageReply([]));
    // Not awaited: the request for 3 March must still be open while 4 March is loaded.
    const first = con.fetchLogList({ isRefresh: true, cycStartTime: sec(at('2024-03-03 00:00')), cycEndTime: sec(at('2024-03-03 23:59:59')) });
    await con.fetchLogList({ isRefresh: true, cycStartTime: sec(at('2024-03-04 00:00')), cycEndTime: sec(at('2024-03-04 23:59:59')) });
    // The late reply arrives after the newer day is shown. It must change neither the title nor
    // the list.
    answerFirst(pageReply([{ id: 'old', start: '2024-03-03 08:00', end: '2024-03-03 09:00' }]));
    await first;
    expect(con.state.dateText).toBe('03月04日  周一');
    expect(con.state.logList).toEqual([]);
  });
});

// The tick derives its values from the clock and not from a count of ticks, so delayed or skipped
// ticks do no harm.
describe('the one-second tick', () => {
  it('counts the live free gap and redraws the rows when it first reaches a second, even if ticks were skipped', () => {
    // The log ends 5 s after NOW, so the live gap starts at −5 and reaches −4 after one tick.
    runInAction(() => (con.state.logList = [msLog({ id: '1', start: `${DAY} 11:00`, end: `${DAY} 12:00:05` })]));
    con.refreshLogListView(con.state.logList);
    con.onReady();
    const rowsBefore = con.state.logRows;
    vi.advanceTimersByTime(1000);
    expect(con.state.freeSeconds).toBe(-4);
    // The same array, not an equal one: while the gap is below a second the rows are not rebuilt.
    expect(con.state.logRows).toBe(rowsBefore);
    // A throttled timer: the next tick comes 8 s later, jumping from −4 to 5.
    vi.setSystemTime(NOW + 9000);
    // The clock is now 10 s past NOW, so the gap is 5. It jumped over 0 and 1, so a redraw tied to
    // one exact value would have been missed.
    vi.advanceTimersByTime(1000);
    expect(con.state.freeSeconds).toBe(5);
    expect(con.state.logRows).not.toBe(rowsBefore);
  });

  it('counts the elapsed seconds from when it became ready', () => {
    con.onReady();
    // Moving the clock fires no tick. One tick follows a second later, yet 6 s are reported
    // because the time since onReady is measured.
    vi.setSystemTime(NOW + 5000);
    vi.advanceTimersByTime(1000);
    expect(con.state.elapsedSeconds).toBe(6);
  });

  it('is the one controller of the app, never tied to a page', () => {
    // A second lookup returns the instance from the setup, so every caller shares the same state.
    expect(LogController.to()).toBe(con);
  });
});
