/*
 * Table of headers and the file names expected from them, including the order of preference
 * between the two forms.
 */
import { describe, expect, it } from 'vitest';
import { dispositionFileName } from './index';

describe('dispositionFileName', () => {
  // In the fourth row the cut-off escape %E0%A4%A cannot be decoded, so the plain name wins.
  it.each([
    ['attachment; filename="a.xlsx"', 'a.xlsx'],
    ['attachment; filename=plain.xlsx', 'plain.xlsx'],
    [`attachment; filename="x.xlsx"; filename*=UTF-8''%E8%AE%B0%E5%BD%95.xlsx`, '记录.xlsx'],
    [`attachment; filename*=UTF-8''%E0%A4%A.xlsx; filename="fallback.xlsx"`, 'fallback.xlsx'],
    ['attachment', undefined],
    [null, undefined],
  ])('%s → %s', (header, want) => expect(dispositionFileName(header)).toBe(want));
});
