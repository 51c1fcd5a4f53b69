// Small pieces shared by the catalogue stores.
import { KeywordIndex } from '@/common/utils/validator';

/** Ids compare as values: the text 7 and the number 7 are the same id; absent equals only absent. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  return String(a) === String(b);
}

/**
 * Adds one record's comma-separated keywords to an index: each piece trimmed, empty pieces skipped.
 * A key already in the index moves to the new record and keeps its place.
 */
export function addKeywords<T extends { keyword?: string | null }>(index: KeywordIndex<T>, record: T): void {
  if (record.keyword == null) return;
  for (const piece of record.keyword.split(',')) {
    const key = piece.trim();
    if (key !== '') index.set(key, record);
  }
}

/** A fresh index holding the keywords of every record, in list order. */
export function buildKeywordIndex<T extends { keyword?: string | null }>(records: readonly T[]): KeywordIndex<T> {
  const index = new KeywordIndex<T>();
  for (const r of records) addKeywords(index, r);
  return index;
}

/** A title as the server stores it (composed, blanks at either end removed), for when its reply has no record. */
export function storedTitle(text: string): string {
  return text.normalize('NFC').trim();
}
