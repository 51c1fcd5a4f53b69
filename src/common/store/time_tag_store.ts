// The cached tags, their keyword index and the tag cache kept between starts.
import { container } from '@/framework';
import { ACCOUNT_GROUP } from './account_group';
import { TimeTag } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { TagAPI } from '@/common/apis/tag_api';
import { UserAPI } from '@/common/apis/user_api';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { KeywordIndex } from '@/common/utils/validator';
import { ClassListStore, recordsFromJson } from './class_list_store';
import { addKeywords, sameId } from './store_util';

function tagsFromJson(json: unknown): TimeTag[] {
  return recordsFromJson(json, (j) => TimeTag.fromJson(j), 'tag');
}

export class TimeTagStore extends ClassListStore<TimeTag> {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeTagStore {
    return container.findOrPut(TimeTagStore, () => new TimeTagStore(), { permanent: true, group: ACCOUNT_GROUP });
  }

  /** Keyword → tag, in the order keywords entered; read by the keyword matcher. */
  keywordMap: KeywordIndex<TimeTag> = new KeywordIndex();

  constructor() {
    // Starts from the tags cached at the last refresh.
    super({ empty: () => new TimeTag(), cache: { key: StorageKeys.tagListData, read: tagsFromJson } });
  }

  /** Adds every tag's keywords to the current index, without emptying it first. */
  flashTagKey(): void {
    for (const tag of this.list) addKeywords(this.keywordMap, tag);
  }

  /** Refetches the tags and caches them. A failed or refused call changes nothing. */
  async reflashTag(): Promise<void> {
    try {
      const reply = await UserAPI.complexData(false, false);
      console.log(reply);
      // Released meanwhile (another account signed in): the reply is the previous account's tags.
      if (this.isClosed || reply.code !== 1) return;
      const tags = tagsFromJson((reply.data as { tagList?: unknown } | null | undefined)?.tagList);
      this.updateList(tags);
      await container
        .find(StorageService)
        .setString(StorageKeys.tagListData, JSON.stringify(tags.map((t) => t.toJson())));
      this.list = tags;
    } catch (e) {
      // No caller awaits this refresh: a failure must not surface as an unhandled rejection.
      console.log('刷新标签失败', e);
    }
  }

  findTagItem(list: readonly TimeTag[], id: unknown): TimeTag | undefined {
    return list.find((tag) => sameId(tag.id, id));
  }

  del(tag: TimeTag): TimeTag[] {
    this.delById(tag.id);
    return this.list;
  }

  /** The class was deleted: its tags fall back to no class. In place, views not told. */
  upClassId(classId: unknown): void {
    for (const tag of this.list) {
      if (sameId(tag.class_id, classId)) tag.class_id = '0';
    }
  }

  /** Moves a tag to another class. In place, views not told. */
  moveTagToClassId(tagId: unknown, classId: string): void {
    for (const tag of this.list) {
      if (sameId(tag.id, tagId)) tag.class_id = classId;
    }
  }

  /** Moves a tag into a class on the server (success code 200), then here. */
  moveToClass(tag: TimeTag, classId: string): Promise<ResponseEntity> {
    return this.sendThenApply(TagAPI.edit(String(tag.id), { class_id: classId }), 200, () => {
      this.moveTagToClassId(tag.id, classId);
      this.changedInPlace();
    });
  }

  /** Deletes a tag on the server (success code 200), then here. */
  deleteTag(tag: TimeTag): Promise<ResponseEntity> {
    return this.sendThenApply(TagAPI.del(String(tag.id)), 200, () => this.del(tag));
  }

  protected override listChanged(): void {
    this.keywordMap = new KeywordIndex();
    this.flashTagKey();
  }

  /** A new tag's keywords join the index as it is. */
  protected override recordAdded(): void {
    this.flashTagKey();
  }
}
