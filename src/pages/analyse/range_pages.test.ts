/*
 * Checks allPages against an in-memory paged server whose rows are their own indexes, so a single
 * equality test exposes a lost, doubled or misplaced row. The fake also records the pages asked
 * for and the peak of open requests, which tells a joint fetch from one round trip after another.
 */
import { describe, expect, it } from 'vitest';
import { allPages, type RangePage } from './range_pages';

/** A server of `total` rows in pages of `size`; `grow` rows are added once page `growAt` was asked for. */
function server(total: number, size: number, opts: { grow?: number; growAt?: number; failAt?: number } = {}) {
  let rows = total;
  const asked: number[] = [];
  let open = 0;
  let mostOpen = 0;
  const fetchPage = async (page: number): Promise<RangePage<number>> => {
    asked.push(page);
    open++;
    mostOpen = Math.max(mostOpen, open);
    if (opts.growAt === page) rows += opts.grow ?? 0;
    await new Promise((r) => setTimeout(r, 1));
    open--;
    if (opts.failAt === page) throw new Error('offline');
    const from = page * size;
    return { rows: Array.from({ length: Math.max(0, Math.min(size, rows - from)) }, (_, i) => from + i), counts: rows };
  };
  return { fetchPage, asked, mostOpen: () => mostOpen };
}

describe('allPages', () => {
  // The last column is the peak of open requests. With 1200 rows at 500 a page, 700 are missing
  // after page 0, so ceil(700 / 500) = 2 pages go out at once.
  it.each([
    ['an empty range: one request', 0, 999, [0], 1],
    ['one page: one request', 300, 999, [0], 1],
    ['exactly a page: one request', 999, 999, [0], 1],
    ['2100 rows in pages of 999: the two missing pages together', 2100, 999, [0, 1, 2], 2],
    ['a server that pages by 500 though 999 were asked for', 1200, 500, [0, 1, 2], 2],
  ])('%s', async (_name, total, size, asked, together) => {
    const s = server(total, size);
    const rows = await allPages(s.fetchPage);
    expect(rows).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(s.asked).toEqual(asked);
    expect(s.mostOpen()).toBe(together);
  });

  // Asking for page 1 lifts the count from 2100 to 3100; pages 0 to 2 then give 2997 rows, and
  // page 3 brings the last 103.
  it('a range that grew while its pages were read is followed to its new end', async () => {
    const s = server(2100, 999, { grow: 1000, growAt: 1 });
    const rows = await allPages(s.fetchPage);
    expect(rows).toEqual(Array.from({ length: 3100 }, (_, i) => i));
    expect(s.asked).toEqual([0, 1, 2, 3]);
  });

  it('a failed page fails the read', async () => {
    await expect(allPages(server(2100, 999, { failAt: 2 }).fetchPage)).rejects.toThrow('offline');
  });
});
