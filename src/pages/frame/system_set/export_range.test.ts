// The export range: whole local days, on 23- and 25-hour days too; the link; the console lines.
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_URL } from '@/common/utils/http_util';
import { exportLink, exportLogLines, exportRangeSeconds } from './export_range';

const savedTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTz;
});

describe('exportRangeSeconds', () => {
  // The end is the last second of the day, so each span is the day's length minus one: 24 hours
  // give 86400 - 1 = 86399, the 23-hour spring day 82800 - 1, the 25-hour autumn day 90000 - 1.
  // Adding a fixed 86399 to midnight would fail the last two.
  it.each([
    { tz: 'Asia/Shanghai', day: [2024, 5, 4], span: 86399 },
    { tz: 'America/New_York', day: [2024, 3, 10], span: 82799 },
    { tz: 'Europe/Berlin', day: [2024, 10, 27], span: 89999 },
  ])('one day in $tz spans $span s from its local midnight', ({ tz, day, span }) => {
    // The zone has to be set before the dates below are built, since they are read as local time.
    process.env.TZ = tz;
    const d = new Date(day[0], day[1] - 1, day[2], 15, 30);
    const { start, end } = exportRangeSeconds(d, d);
    expect(start).toBe(Math.trunc(new Date(day[0], day[1] - 1, day[2]).getTime() / 1000));
    expect(end - start).toBe(span);
    expect(new Date(end * 1000).getHours()).toBe(23);
  });

  it('runs from the first day’s midnight to the last day’s 23:59:59', () => {
    // The times of day, 09:00 and 01:00, must both be dropped.
    const { start, end } = exportRangeSeconds(new Date(2020, 0, 1, 9), new Date(2024, 4, 4, 1));
    expect(new Date(start * 1000).toString()).toContain('Wed Jan 01 2020 00:00:00');
    expect(new Date(end * 1000).toString()).toContain('Sat May 04 2024 23:59:59');
  });
});

describe('the link and the console', () => {
  it('puts the range and code in as they are', () => {
    expect(exportLink(1714752000, 1714838399, 'Ab_-9')).toBe(`${API_BASE_URL}/TimeLog/outputExcel?dayTimeStr=1714752000--1714838399&userCode=Ab_-9`);
  });

  it('writes the range, its seconds and the link with *** for the code', () => {
    // 1714752000 is 2024-05-03 16:00 UTC, so the expected local midnight holds when the tests run
    // at UTC+8.
    expect(exportLogLines(1714752000, 1714838399)).toEqual([
      '2024-05-04 00:00:00-2024-05-04 23:59:59',
      '1714752000--1714838399',
      `${API_BASE_URL}/TimeLog/outputExcel?dayTimeStr=1714752000--1714838399&userCode=***`,
    ]);
  });
});
