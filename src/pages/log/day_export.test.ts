/*
 * Pins the exact text careatText builds for one day, in its plain and Markdown forms. Cases turn
 * short specs into logs through `list`, take the day's bounds from `day`, and compare the whole
 * string or chosen lines of it. Specs are written newest first because careatText walks its input
 * from the back to print the oldest log first.
 */
import { describe, expect, it } from 'vitest';
import { careatText } from './day_export';
import { at, msLog, type LogSpec } from './test_fixtures';

/**
 * The end is the last whole second of the day, the same shape dayBounds gives, so a log starting
 * at 23:59:59 still counts.
 */
const day = (d: string) => [at(d + ' 00:00'), at(d + ' 23:59:59')] as const;
/** Newest first, as the day list holds them. */
const list = (specs: LogSpec[]) => specs.map(msLog);

const reading: LogSpec = { id: '1', start: '2024-05-03 09:00', end: '2024-05-03 10:30', tags: ['书'], content: '第三章' };

describe('careatText', () => {
  it('writes the worked example as text and as Markdown', () => {
    const [s, e] = day('2024-05-03');
    // The spec names neither item nor total, so the title and the 90 minutes come from what msLog
    // fills in.
    expect(careatText(false, list([reading]), s, e)).toBe('24年05月3日\n09:00至10:30 【阅读】  1小时30分钟\n#书\n第三章\n');
    expect(careatText(true, list([reading]), s, e)).toBe(
      '#### 24年05月3日\n> **09:00至10:30 【阅读】  1小时30分钟**\n\n*&emsp;#书* \n\n&emsp;第三章\n',
    );
  });

  it('lists the logs overlapping the day oldest first, bounds inclusive, and leaves the others out', () => {
    const [s, e] = day('2024-05-03');
    const logs = list([
      { id: 'next', start: '2024-05-04 00:00', end: '2024-05-04 01:00' },
      { id: 'late', start: '2024-05-03 23:59:59', end: '2024-05-04 00:30', item: { id: '2', title: '睡觉' } },
      { id: 'noon', start: '2024-05-03 12:00', end: '2024-05-03 12:45', item: { id: '3', title: '午饭' } },
      { id: 'edge', start: '2024-05-02 23:00', end: '2024-05-03 00:00', item: { id: '4', title: '追剧' } },
      { id: 'before', start: '2024-05-02 20:00', end: '2024-05-02 21:00' },
    ]);
    const lines = careatText(false, logs, s, e).split('\n');
    // 'edge' ends exactly on the start bound and 'late' starts exactly on the end bound, so both
    // stay. 'late' lasts 30 min 1 s, truncated to 30分钟. The last '' comes from the closing
    // newline.
    expect(lines).toEqual(['24年05月3日', '23:00至00:00 【追剧】  1小时', '12:00至12:45 【午饭】  45分钟', '23:59至00:30 【睡觉】  30分钟', '']);
  });

  it('heads the export with the shown day, also when its only log runs into the next day', () => {
    const [s, e] = day('2024-05-03');
    const text = careatText(false, list([{ id: '1', start: '2024-05-03 23:00', end: '2024-05-04 01:00' }]), s, e);
    expect(text.split('\n')[0]).toBe('24年05月3日');
  });

  it.each([
    { md: false, expected: '24年05月3日\n' },
    { md: true, expected: '#### 24年05月3日\n' },
  ])('a day without logs gives only its header (Markdown $md)', ({ md, expected }) => {
    const [s, e] = day('2024-05-03');
    expect(careatText(md, [], s, e)).toBe(expected);
  });

  it.each([
    { name: 'a total shorter than the span', total: 1800, mark: true },
    { name: 'a total equal to the span', total: 3600, mark: false },
  ])('"(当日)" follows $name', ({ total, mark }) => {
    const [s, e] = day('2024-05-03');
    const text = careatText(false, list([{ id: '1', start: '2024-05-03 08:00', end: '2024-05-03 09:00', total }]), s, e);
    // Index 1 is the time line, below the header. The comparison is strict: 1800 s of a 3600 s
    // span is marked, a full 3600 s is not.
    expect(text.split('\n')[1].endsWith('(当日)')).toBe(mark);
  });

  it('joins tags with single spaces and writes a bare time line without tags or comment', () => {
    const [s, e] = day('2024-05-03');
    const logs = list([
      { id: '2', start: '2024-05-03 11:00', end: '2024-05-03 11:00', tags: [] },
      { id: '1', start: '2024-05-03 10:00', end: '2024-05-03 10:05', tags: ['早', '跑步', '户外'] },
    ]);
    // A zero-length log has total 0 and span 0, so it prints 0分钟 without the mark.
    expect(careatText(false, logs, s, e)).toBe('24年05月3日\n10:00至10:05 【阅读】  5分钟\n#早 #跑步 #户外\n11:00至11:00 【阅读】  0分钟\n');
    expect(careatText(true, logs, s, e)).toContain('*&emsp;#早 #跑步 #户外* \n\n');
  });
});
