// The timer form's tag selection: one ordered list for the whole run, never two tags with one id.
import { observable, runInAction } from 'mobx';
import type { TimeTag } from '@/common/entities';
import { TimeTagStore } from '@/common/store/time_tag_store';

export const selectTagList = observable.array<TimeTag>([], { deep: false });

/** Appends an activity's default tags ("id,id") that the catalogue holds and the selection lacks. */
export function getItemTag(defaultTags: string | null | undefined): void {
  if (defaultTags == null || defaultTags === '') return;
  const all = TimeTagStore.to().list;
  runInAction(() => {
    for (const piece of defaultTags.split(',')) {
      const tag = all.find((t) => t.id === piece);
      if (!tag) continue;
      if (selectTagList.some((t) => t.id === tag.id)) continue;
      selectTagList.push(tag);
    }
  });
}

export function setSelection(tags: readonly TimeTag[]): void {
  runInAction(() => selectTagList.replace(tags.slice()));
}
