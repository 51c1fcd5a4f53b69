// The sheet that adds a tag class or renames one.
import type { TimeTagClass } from '@/common/entities';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { accepted, showClassSheet } from './class_sheet';

/**
 * Adds a tag class, or renames `tagClassItem`. A rename works on a copy, so the cached class keeps its
 * name unless the server takes the new one.
 */
export function showTagClassAddModel(opts: { tagClassItem?: TimeTagClass } = {}): void {
  const original = opts.tagClassItem;
  showClassSheet({
    name: original?.name ?? '',
    isEdit: original !== undefined,
    save: async (name) => {
      const store = TimeTagClassStore.to();
      if (original === undefined) return accepted(await store.add(name), 1);
      return accepted(await store.rename(original, name), 200);
    },
  });
}
