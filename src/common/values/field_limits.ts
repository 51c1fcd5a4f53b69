// How long the catalogue's texts may be; the server refuses anything longer, so the editors check first
// and say which field is too long instead of sending a request that cannot succeed.
import * as toast from '@/common/widgets/toast';

export const FIELD_LIMITS = {
  itemTitle: 100,
  tagTitle: 50,
  className: 50,
  note: 1000,
  keyword: 1000,
} as const;

/** Length as the server counts it: characters (code points), not UTF-16 units. */
export function textLength(text: string | null | undefined): number {
  let n = 0;
  for (const _ of text ?? '') n++;
  return n;
}

/**
 * The first of `fields` whose text is over its limit is toasted as "<label>不能超过N个字"; true when
 * all fit.
 */
export function fitsLimits(fields: Array<[label: string, text: string | null | undefined, limit: number]>): boolean {
  for (const [label, text, limit] of fields) {
    if (textLength(text) > limit) {
      void toast.toastInfo(`${label}不能超过${limit}个字`);
      return false;
    }
  }
  return true;
}
