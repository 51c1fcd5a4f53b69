/*
 * Pins the exact texts and numbers of the date helpers: durations, calendar dates, relative times
 * and the time value of an activity. Dates are built in local time, so the expected clock texts do
 * not depend on the machine's zone. The relative texts run against a fixed clock, and the time
 * value reads the signed-in user's settings, so those groups set up and clear their own shared
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as date from './date';
import { container } from '@/framework';
import { User } from '@/common/entities';
import { StorageService } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';

/**
 * Takes the month as 1 to 12 and shifts it, because the Date constructor counts months from 0:
 * at(2024, 3, 5) is 5 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('duration texts', () => {
  // Units that are zero are left out, so 3601 s reads as one hour and one second with no minutes.
  // With seconds hidden, anything under a minute gives an empty text; with them shown, zero still
  // gives 0秒.
  it.each([
    [3725, true, '1时2分5秒'],
    [3600, true, '1时'],
    [0, true, '0秒'],
    [3725, false, '1时2分'],
    [30, false, ''],
    [59, false, ''],
    [0, false, ''],
    [60, true, '1分'],
    [3601, true, '1时1秒'],
    [86399, true, '23时59分59秒'],
  ])('gatTimeCountSecondsStr(%i, showSeconds %s) = "%s"', (seconds, showSeconds, expected) => {
    expect(date.gatTimeCountSecondsStr(seconds, { showSeconds })).toBe(expected);
  });

  it('gatTimeCountSecondsStr shows seconds unless told otherwise', () => {
    expect(date.gatTimeCountSecondsStr(65)).toBe('1分5秒');
  });

  // Hours are not wrapped into days: 360000 s is 100 hours and takes three digits. Zero is a case
  // of its own and gives a bare 0, not 00:00:00.
  it.each([
    [3725, '01:02:05'],
    [45, '00:00:45'],
    [360000, '100:00:00'],
    [1, '00:00:01'],
    [0, '0'],
  ])('gatTimeCountSecondsCount(%i) = %s', (seconds, expected) => {
    expect(date.gatTimeCountSecondsCount(seconds)).toBe(expected);
  });

  // The helpers take minutes and differ in their unit words and in how they treat a whole hour:
  // for 120 the gatTimeCount ones stop at the hours, while gatPlanTimeGapByUnix still adds 0分钟.
  it.each([
    [date.gatTimeCountStrEn, 90, '1时30分'],
    [date.gatTimeCountStrEn, 120, '2时'],
    [date.gatTimeCountStrEn, 45, '45分'],
    [date.gatTimeCountStrEn, 0, '0分'],
    [date.gatTimeCountStrEn2, 90, '1小时30分'],
    [date.gatTimeCountStrEn2, 120, '2小时'],
    [date.gatTimeCountStrEn2, 0, '0分'],
    [date.gatTimeCountStr, 90, '1小时30分钟'],
    [date.gatTimeCountStr, 120, '2小时'],
    [date.gatTimeCountStr, 0, '0分钟'],
    [date.gatTimeCountStr, 60, '1小时'],
    [date.gatTimeCountStr, 61, '1小时1分钟'],
    [date.gatTimeCountStr, 59, '59分钟'],
    [date.gatPlanTimeGapByUnix, 90, '1小时30分钟'],
    [date.gatPlanTimeGapByUnix, 120, '2小时0分钟'],
    [date.gatPlanTimeGapByUnix, 60, '1小时0分钟'],
    [date.gatPlanTimeGapByUnix, 30, '30分钟'],
    [date.gatPlanTimeGapByUnix, 0, '0分钟'],
  ])('%o(%i) = %s', (fn, minutes, expected) => {
    expect(fn(minutes)).toBe(expected);
  });

  // Both ends are passed as milliseconds. Leftover seconds are cut, not rounded, so 30 min 59 s
  // stays at 30 minutes.
  it.each([
    [at(2024, 3, 5, 8), at(2024, 3, 5, 9, 30), '1小时30分钟'],
    [at(2024, 3, 5, 8), at(2024, 3, 5, 10), '2小时0分钟'],
    [at(2024, 3, 5, 8), at(2024, 3, 5, 8, 30, 59), '30分钟'],
  ])('gatTimeGapByUnix %s → %s = %s', (start, end, expected) => {
    expect(date.gatTimeGapByUnix(start.getTime(), end.getTime())).toBe(expected);
  });

  it.each([
    [at(2024, 3, 5, 8), at(2024, 3, 5, 9, 30), '1小时30分'],
    [at(2024, 3, 5, 8), at(2024, 3, 5, 8, 20), '20分'],
    [at(2024, 3, 5, 8), at(2024, 3, 5, 9), '1小时0分'],
    [at(2024, 3, 5, 8), at(2024, 3, 5, 8, 0, 59), '0分'],
  ])('gatTimeGap %s → %s = %s', (start, end, expected) => {
    expect(date.gatTimeGap(start, end)).toBe(expected);
  });

  // Both end days count, so a span within one day is 1 and a late hour on the last day adds
  // nothing. From 28 February to 1 March 2024 is 3 because of the leap day.
  it.each([
    [at(2024, 3, 1), at(2024, 3, 3), 3],
    [at(2024, 3, 1), at(2024, 3, 1), 1],
    [at(2024, 3, 1), at(2024, 3, 3, 23, 59), 3],
    [at(2024, 2, 28), at(2024, 3, 1), 3],
  ])('gatTimeGapByDayInt %s → %s = %i', (start, end, expected) => {
    expect(date.gatTimeGapByDayInt(start, end)).toBe(expected);
  });
});

describe('date texts', () => {
  // Single-digit month, day, hour and minute, so that the rows below show which helpers pad with a
  // zero and which do not: gatDateYYString pads the month but not the day.
  const tue = at(2024, 3, 5, 8, 5);
  // Each row wraps its call in a function, so a helper that throws fails its own test and not the
  // building of the table. The instant 0 is special to gatDateWikeString: it gives 不限 instead of a
  // date.
  it.each([
    ['gatTime', () => date.gatTime(tue), '08:05'],
    ['gatTimeByInt', () => date.gatTimeByInt(tue.getTime()), '08:05'],
    ['gatTimeDate', () => date.gatTimeDate(tue), '2024-03-05 08:05'],
    ['gatTimeDateYY', () => date.gatTimeDateYY(tue), '24-03-05 08:05'],
    ['gatTimeDateMMDDcn', () => date.gatTimeDateMMDDcn(tue), '03月05 08:05'],
    ['gatTimeDate2', () => date.gatTimeDate2(tue.getTime()), '03-05'],
    ['gatDateYYString', () => date.gatDateYYString(tue), '24年03月5日'],
    ['gatDateYYNoDayString', () => date.gatDateYYNoDayString(tue), '2024-03-5'],
    ['gatDateWikeString Tuesday', () => date.gatDateWikeString(tue), '03月05日  周二'],
    ['gatDateWikeString Monday', () => date.gatDateWikeString(at(2024, 3, 4)), '03月04日  周一'],
    ['gatDateWikeString Sunday', () => date.gatDateWikeString(at(2024, 3, 10, 23, 59)), '03月10日  周日'],
    ['gatDateWikeString epoch 0', () => date.gatDateWikeString(new Date(0)), '不限'],
    ['gatTime after midnight', () => date.gatTime(at(2024, 3, 5, 0, 7)), '00:07'],
    ['gatTimeDate in the afternoon', () => date.gatTimeDate(at(2024, 12, 31, 23, 59)), '2024-12-31 23:59'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it.each([
    ['one day, first and last minute', at(2024, 3, 5, 0, 0), at(2024, 3, 5, 23, 59), true],
    ['across midnight', at(2024, 3, 5, 23, 59), at(2024, 3, 6, 0, 0), false],
    ['the same day of another month', at(2024, 3, 5, 12, 0), at(2024, 4, 5, 12, 0), false],
    ['the same date of another year', at(2023, 3, 5, 12, 0), at(2024, 3, 5, 12, 0), false],
  ])('isSameDay compares local calendar days: %s', (_name, a, b, same) => {
    expect(date.DateTimeExtension.isSameDay(a, b)).toBe(same);
    // The arguments are swapped here, so the pair of checks also holds the comparison to be
    // symmetric.
    expect(date.isSameDay(b, a)).toBe(same);
  });

  it.each([
    [at(2024, 3, 5, 0, 0), '00:00'],
    [at(2024, 3, 5, 9, 7), '09:07'],
    [at(2024, 12, 31, 23, 59), '23:59'],
  ])('gatTimeByInt gives local hours and minutes: %s → %s', (d, text) => {
    expect(date.gatTimeByInt(d.getTime())).toBe(text);
  });

  // A NaN time must raise RangeError, not come out as a garbled text or a plain false; callers
  // have to pass a valid date.
  it('an invalid time fails in both as the formatter does', () => {
    expect(() => date.gatTimeByInt(Number.NaN)).toThrow(RangeError);
    expect(() => date.isSameDay(new Date(Number.NaN), new Date())).toThrow(RangeError);
  });
});

describe('relative texts with a fixed clock', () => {
  const now = at(2024, 3, 5, 8, 5);
  // Puts the real clock back after each case, so the fixed one does not reach later tests.
  afterEach(() => vi.useRealTimers());
  // Counts back from the fixed now; a negative n gives an instant in the future.
  const minutes = (n: number) => new Date(now.getTime() - n * 60_000);
  const days = (n: number) => new Date(now.getTime() - n * 86_400_000);

  // Under a day the text counts whole hours, cut towards zero, so 30 minutes ahead gives 0 and 2
  // hours ahead gives -2. From 1 to 29 days it counts days, from 30 it shows month and day, and
  // from 365 the year as well. At 364 days the date already lies in the previous year but is shown
  // without it.
  it.each([
    ['30 minutes ago', minutes(30), '0 小时前'],
    ['5 hours ago', minutes(5 * 60), '5 小时前'],
    ['23 h 59 min ago', minutes(24 * 60 - 1), '23 小时前'],
    ['30 minutes ahead', minutes(-30), '0 小时前'],
    ['2 hours ahead', minutes(-120), '-2 小时前'],
    ['1 day ago', days(1), '1 天前'],
    ['3 days ago', days(3), '3 天前'],
    ['29 days ago', days(29), '29 天前'],
    ['30 days ago', days(30), '02-04'],
    ['40 days ago', days(40), '01-25'],
    ['364 days ago', days(364), '03-07'],
    ['365 days ago', days(365), '2023-03-06'],
  ])('%s', (_name, instant, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(date.duTimeLineFormat(instant)).toBe(expected);
    // timeChn takes the same instant in milliseconds and must agree with duTimeLineFormat in every
    // row.
    expect(date.timeChn(instant.getTime())).toBe(expected);
  });

  it('getToDayStart is today at 00:00 local time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(date.getToDayStart().getTime()).toBe(at(2024, 3, 5).getTime());
  });
});

describe('time value', () => {
  const activity = (multiple: number) => ({ multiple });

  // Builds a signed-in user from nothing. The old registrations and stored data go first, then the
  // storage service is initialised and registered before the user store is created, and last the
  // user is set with the given settings.
  async function signedInWith(sets: Record<string, unknown> | null) {
    container.clear();
    localStorage.clear();
    container.put(StorageService, await new StorageService().init());
    const store = container.put(UserStore, new UserStore());
    store.userData = User.fromJson({ id: 1, sets });
  }

  // Removes the stores registered by a case, so that no signed-in user carries over.
  afterEach(() => container.clear());

  // With this income, multiple 100 is worth 0.1 a minute: 1800 s is 30 minutes and gives 3.00.
  // Results are rounded to two decimals, so 59 s still gives 0.10 and 1 s gives 0. The sign does
  // not follow the rounded score: 1 s reads +0.00, while multiple 0 reads 0.00 with no sign.
  it.each([
    [1800, 100, 3.0, '+3.00'],
    [1800, -50, -1.5, '-1.50'],
    [1800, 0, 0, '0.00'],
    [60, 100, 0.1, '+0.10'],
    [59, 100, 0.1, '+0.10'],
    [1, 100, 0, '+0.00'],
  ])('%i s at multiple %i with income 4320: %d, "%s"', async (seconds, multiple, score, text) => {
    await signedInWith({ month_free_money: 4320 });
    expect(date.getScore(seconds, activity(multiple))).toBe(score);
    expect(date.getScoreChangeStr(seconds, activity(multiple))).toBe(text);
  });

  // Covers both ways the income can be absent: no settings at all, and settings that hold another
  // amount but not month_free_money.
  it.each([
    ['no sets', null],
    ['no income', { month_get_money: 10 }],
  ])('with %s the value is 0, never NaN', async (_name, sets) => {
    await signedInWith(sets);
    expect(date.getScore(1800, activity(100))).toBe(0);
    expect(date.getScoreChangeStr(1800, activity(100))).toBe('0.00');
  });

  it('with nobody signed in the value is 0', () => {
    // With the container empty no user store is registered, and getScore must still return 0
    // rather than throw.
    container.clear();
    expect(date.getScore(1800, activity(100))).toBe(0);
  });
});
