// Reading every log of a range that the server hands out in pages.

export interface RangePage<T> {
  rows: T[];
  /** How many rows the whole range holds, as this reply counts them. */
  counts: number;
}

/**
 * Every row of a paged range. The first reply tells how many rows there are and how many a page holds,
 * so the pages still missing are asked for together rather than one round trip after another; rows
 * keep the pages' order, an empty page ends the range, and a range that grew meanwhile is followed
 * page by page. A failed or refused page fails the whole read.
 */
export async function allPages<T>(fetchPage: (page: number) => Promise<RangePage<T>>): Promise<T[]> {
  const first = await fetchPage(0);
  const out = [...first.rows];
  if (first.rows.length === 0 || out.length >= first.counts) return out;
  const missing = Math.ceil((first.counts - out.length) / first.rows.length);
  const replies = await Promise.all(Array.from({ length: missing }, (_, i) => fetchPage(i + 1)));
  for (const reply of replies) {
    if (reply.rows.length === 0) return out;
    out.push(...reply.rows);
    if (out.length >= reply.counts) return out;
  }
  for (let page = missing + 1; ; page++) {
    const reply = await fetchPage(page);
    if (reply.rows.length === 0) return out;
    out.push(...reply.rows);
    if (out.length >= reply.counts) return out;
  }
}
