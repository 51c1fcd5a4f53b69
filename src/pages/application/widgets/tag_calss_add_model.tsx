// The sheet that adds a tag class or renames one.
import { TimeTagClass } from '@/common/entities';
import { isJsonObject } from '@/common/entities/json_read';
import { TagClassAPI } from '@/common/apis/tag_class_api';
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
      if (original === undefined) {
        const reply = await TagClassAPI.add({ name });
        if (!accepted(reply, 1)) return false;
        if (isJsonObject(reply.data)) store.push(TimeTagClass.fromJson(reply.data));
        return true;
      }
      const copy = new TimeTagClass({ ...original, name });
      const reply = await TagClassAPI.edit(String(copy.id), { name });
      if (!accepted(reply, 200)) return false;
      store.edit(copy);
      return true;
    },
  });
}
