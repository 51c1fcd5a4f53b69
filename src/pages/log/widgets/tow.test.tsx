/*
 * Checks the day grid at three levels: which cells fillCells assigns to a log, what getTwoLevel
 * renders in each mode, and the text cellToastText builds for a tap. Cell numbers are hour × 12
 * plus the five-minute slot, so 10:00 is cell 120. The cases share one day, 4 May 2024, and logs
 * built from JSON fixtures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { TimeLog } from '@/common/entities';
import { at, logJson, type LogSpec } from '../test_fixtures';
import { cellToastText, fillCells, getTwoLevel } from './tow';

const DAY = new Date(at('2024-05-04 00:00'));

/**
 * The id defaults to 'x', but an id in the spec wins because the spread comes last.
 */
function log(spec: Partial<LogSpec> & { start: string; end: string }): TimeLog {
  return TimeLog.fromJson(logJson({ id: spec.id ?? 'x', ...spec }));
}

/** Indices of the cells a log fills, as [first, last] runs. */
function filled(logs: TimeLog[]): Record<string, [number, number]> {
  // Each log's entry starts at its first cell and has its end moved on with each further one. Only
  // the outer cells are recorded, so a gap inside a run does not show.
  const out: Record<string, [number, number]> = {};
  fillCells(logs, DAY).forEach((l, i) => {
    if (!l) return;
    const key = l.id ?? '';
    out[key] = out[key] ? [out[key][0], i] : [i, i];
  });
  return out;
}

afterEach(cleanup);

describe('five-minute grid cells', () => {
  // A 10:03 start gives 120 + ceil(3 / 5) = 121. For the log from the day before, 719 seconds fall
  // inside the day, which truncates to 11 minutes and fills ceil(11 / 5) = 3 cells. The 23:40 log
  // starts at 23 × 12 + 8 = 284 and would need 16 cells, but the grid ends at 287.
  it.each<[string, Partial<LogSpec> & { start: string; end: string }, [number, number] | undefined]>([
    ['1 minute fills one cell', { start: '2024-05-04 10:00', end: '2024-05-04 10:01' }, [120, 120]],
    ['5 minutes fill one cell', { start: '2024-05-04 10:00', end: '2024-05-04 10:05' }, [120, 120]],
    ['6 minutes fill two cells', { start: '2024-05-04 10:00', end: '2024-05-04 10:06' }, [120, 121]],
    ['30 seconds count as a minute', { start: '2024-05-04 10:00', end: '2024-05-04 10:00:30' }, [120, 120]],
    ['a start off the boundary begins in the next slot', { start: '2024-05-04 10:03', end: '2024-05-04 10:08' }, [121, 121]],
    ['a log from the day before starts at 00:00 with its minutes inside the day', { start: '2024-05-03 23:50', end: '2024-05-04 00:11:59' }, [0, 2]],
    ['a log past midnight stops at 23:55', { start: '2024-05-04 23:40', end: '2024-05-05 01:00' }, [284, 287]],
    ['zero length fills nothing', { start: '2024-05-04 10:00', end: '2024-05-04 10:00' }, undefined],
    ['a log that ended before the day fills nothing', { start: '2024-05-03 20:00', end: '2024-05-03 21:00' }, undefined],
    ['a log without an activity fills nothing', { start: '2024-05-04 10:00', end: '2024-05-04 11:00', item: null }, undefined],
  ])('%s', (_name, spec, want) => {
    // A log that fills nothing has no entry, so `.a` is undefined.
    expect(filled([log({ id: 'a', ...spec })]).a).toEqual(want);
  });

  it('a later log wins the shared cells, and a start of 0 counts as no log', () => {
    const first = log({ id: 'first', start: '2024-05-04 10:00', end: '2024-05-04 10:30' });
    const second = log({ id: 'second', start: '2024-05-04 10:10', end: '2024-05-04 10:20' });
    // It borrows a real activity, so a missing item cannot be the reason it is left out.
    const none = new TimeLog({ id: 'none', start_time: 0, end_time: 600, total_time: 600, item: first.item });
    // The first log still reads 120 to 125 although cells 122 and 123 went to the second, because
    // its cells on both sides remain.
    expect(filled([first, second, none])).toEqual({ first: [120, 125], second: [122, 123] });
  });
});

describe('five-minute grid drawing', () => {
  const reading = { id: '1', title: '阅读很久很久很久', icon_color: '#ff0000' };

  it('draws 288 cells and 24 hour labels; a tap shows the log in a toast', () => {
    // The stub keeps a real toast from opening and returns a handle with a close method.
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close() {} }) as never);
    render(<>{getTwoLevel([log({ id: 'a', start: '2024-05-04 10:00', end: '2024-05-04 10:30', item: reading })], DAY, 0, 375)}</>);
    // Mode 0 puts no text in the cells, so the digits found are the hour labels alone.
    expect(screen.getAllByText(/^\d+$/).map((e) => e.textContent)).toEqual(Array.from({ length: 24 }, (_, i) => String(i)));
    // Thirty minutes make six cells; empty cells carry no test id and are not counted.
    expect(screen.getAllByTestId(/^tow-cell-/)).toHaveLength(6);
    expect(screen.getByTestId('tow-grid').style.width).toBe('375px');
    fireEvent.click(screen.getByTestId('tow-cell-120'));
    expect(show).toHaveBeenCalledTimes(1);
    show.mockRestore();
  });

  it.each([
    ['mode 1 titles the cell', 1, { ...reading }, { text: '阅读很久很久很久', icon: null }],
    ['mode 2 shows the emoji rather than the icon', 2, { ...reading, emoji_icon: '📚' }, { text: '📚', icon: null }],
    ['mode 2 draws the icon without an emoji', 2, { ...reading, icon: 'yule' }, { text: null, icon: 'yule' }],
    ['mode 2 with an unknown icon name draws only the background', 2, { ...reading, icon: 'no-such' }, { text: null, icon: null }],
    ['any other mode is a plain block', 0, { ...reading }, { text: null, icon: null }],
  ])('%s', (_name, mode, item, want) => {
    // Five minutes from 10:00 fill just cell 120, the one inspected below.
    render(<>{getTwoLevel([log({ id: 'a', start: '2024-05-04 10:00', end: '2024-05-04 10:05', item })], DAY, mode, 375)}</>);
    const cell = screen.getByTestId('tow-cell-120');
    expect(cell.querySelector('span')?.textContent ?? null).toBe(want.text);
    expect(cell.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(want.icon);
  });
});

describe('five-minute grid toast', () => {
  it.each([
    ['no tags, no comment: one line', {}, '    阅读    10:00-11:15 1时15分    '],
    ['tags and a comment on their own lines', { tags: ['早', '书'], content: '第三章' }, '    阅读    10:00-11:15 1时15分    \n#早 #书 \n第三章'],
  ])('%s', (_name, extra, want) => {
    // 75 minutes read as 1时15分. Each tag is followed by a space, so the tag line ends in one
    // before the comment's line break.
    expect(cellToastText(log({ start: '2024-05-04 10:00', end: '2024-05-04 11:15', ...extra }))).toBe(want);
  });
});
