/*
 * Feeds small hand-made summaries to the breakdown's pure functions and checks rows, slices and
 * texts, with no setup needed. The range total is passed apart from the summary because the two
 * serve different ends: shares divide by the sum of the qualifying entries, while the threshold
 * for drawing a slice divides by the range total.
 */
import { describe, expect, it } from 'vitest';
import { changeNature, rowTimeText, wholePercent } from './breakdown';
import type { SummaryEntry } from './day_engine';

const entry = (id: string, t: number, nature = 0, color = '#112233'): SummaryEntry => ({
  item: { id, title: `活动${id}`, nature, icon_color: color, icon: 'yule', emoji_icon: '' },
  total_time: t,
});

describe('changeNature', () => {
  it('rows with share and time texts; slices with whole minutes and labels', () => {
    // The sum is 7200 and the longest entry 3600, so 1800 s gives a 25% share but a progress of
    // 0.5.
    const b = changeNature([entry('1', 3600), entry('2', 1800), entry('3', 1800)], 7200);
    expect(b.rankList.map((r) => [r.title, r.shareText, r.timeText, r.progress])).toEqual([
      ['活动1', '50.00%', '1时', 1],
      ['活动2', '25.00%', '30分', 0.5],
      ['活动3', '25.00%', '30分', 0.5],
    ]);
    // The second entry takes the palette colour at index 1; 1800 s are 30 whole minutes.
    expect(b.pieDataList[1]).toEqual({ title: '活动2', color: 0xff91cb74, value: 30, label: '活动2:30分 占比:25.00%' });
    expect([b.natureSelected, b.natureTotalTime]).toEqual([false, 7200]);
  });

  it('a third shows 33.33%', () => {
    const b = changeNature([entry('1', 100), entry('2', 100), entry('3', 100)], 300);
    expect(b.rankList[0].shareText).toBe('33.33%');
  });

  // 60 s is the last value shown in seconds; 61 s is cut down to one minute, and 5400 s are 90
  // minutes.
  it.each([
    [60, '60s'],
    [61, '1分'],
    [5400, '1时30分'],
  ])('time text of %i s is %s', (t, text) => {
    expect(rowTimeText(t)).toBe(text);
  });

  it('one nature: palette index over the whole summary, threshold against the range total', () => {
    // Activities 2 and 5 have nature 1 and sit at indexes 1 and 4; skipped entries still use up
    // their index, so a colour stays with its activity when the nature changes.
    const summary = [entry('1', 100000, 0), entry('2', 500, 1), entry('3', 400, 0), entry('4', 300, 0), entry('5', 1000, 1)];
    const total = 102200;
    const b = changeNature(summary, total, { nature: 1 });
    expect(b.rankList.map((r) => r.id)).toEqual(['2', '5']);
    // 500 ÷ 102200 < 0.5 %: listed, not drawn; activity 5 keeps palette colour 4.
    expect(b.pieDataList.map((p) => [p.title, p.color])).toEqual([['活动5', 0xff73c0de]]);
    expect([b.natureSelected, b.nature, b.natureTotalTime]).toEqual([true, 1, 1500]);
  });

  it('exactly 0.5 % of the range draws no slice', () => {
    // 5 ÷ 1000 is 0.005, and a slice needs strictly more.
    const b = changeNature([entry('1', 995), entry('2', 5)], 1000);
    expect(b.rankList).toHaveLength(2);
    expect(b.pieDataList.map((p) => p.title)).toEqual(['活动1']);
  });

  it('a nature other than 0, 1 and 2 qualifies only under all or that value', () => {
    const summary = [entry('1', 100, 7)];
    expect(changeNature(summary, 100, { nature: 2 }).rankList).toHaveLength(0);
    expect(changeNature(summary, 100, { nature: 7 }).rankList).toHaveLength(1);
    expect(changeNature(summary, 100).rankList).toHaveLength(1);
  });

  it('custom colours use the activity colour; a missing one gives #999999', () => {
    const b = changeNature([entry('1', 100, 0, '#abcdef'), { item: { id: '2', title: 'x', nature: 0 }, total_time: 100 }], 200, { useCustomColor: true });
    // Both results carry a full alpha byte, ff, in front of the colour.
    expect(b.pieDataList.map((p) => p.color)).toEqual([0xffabcdef, 0xff999999]);
  });
});

describe('wholePercent', () => {
  // 0.57 × 100 is 56.99999999999999 and 0.29 × 100 is 28.999999999999996 in floating point, so
  // cutting off the decimals would give 56 and 28; rounding gives the expected values.
  it.each([
    [0.57, 57],
    [0.29, 29],
    [0.33, 33],
    [0, 0],
  ])('%d → %i', (r, p) => expect(wholePercent(r)).toBe(p));
});
