import { describe, expect, it } from 'vitest';
import { dayKey, previousDayKey } from './days.js';

// Tests run with TZ=Asia/Shanghai (UTC+8).
describe('local day keys', () => {
  it.each([
    [Date.UTC(2024, 0, 1, 15, 59, 59) / 1000, '2024-01-01'], // 23:59:59 local
    [Date.UTC(2024, 0, 1, 16, 0, 0) / 1000, '2024-01-02'], // local midnight
    [Date.UTC(2023, 11, 31, 16, 0, 0) / 1000, '2024-01-01'], // new year, local
    [Date.UTC(2024, 1, 28, 16, 0, 0) / 1000, '2024-02-29'], // leap day
  ])('%i is %s', (sec, key) => {
    expect(dayKey(sec)).toBe(key);
  });

  it.each([
    ['2024-03-01', '2024-02-29'],
    ['2024-01-01', '2023-12-31'],
  ])('the day before %s is %s', (key, prev) => {
    expect(previousDayKey(key)).toBe(prev);
  });
});
