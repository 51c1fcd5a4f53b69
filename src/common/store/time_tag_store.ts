// The cached tags, their keyword index and the tag cache kept between starts.
import { action, makeObservable, observableShallow } from 'mobx';
import { container, Controller } from '@/framework';
import { TimeTag } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { KeywordIndex } from '@/common/utils/validator';
import { addKeywords, sameId } from './store_util';

function tagsFromJson(json: unknown): TimeTag[] {
  if (!Array.isArray(json)) throw new TypeError('tag list is not a JSON array');
  return json.map((e) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError('tag is not a JSON object');
    return TimeTag.fromJson(e as Record<string, unknown>);
  });
}

export class TimeTagStore extends Controller {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeTagStore {
    return container.findOrPut(TimeTagStore, () => new TimeTagStore(), { permanent: true });
  }

  private _list: TimeTag[] = [];

  /** Keyword → tag, in the order keywords entered; read by the keyword matcher. */
  keywordMap: KeywordIndex<TimeTag> = new KeywordIndex();

  constructor() {
    super();
    makeObservable<TimeTagStore, '_list'>(this, {
      _list: observableShallow,
      updateList: action,
      push: action,
      del: action,
      edit: action,
    });
  }

  /** Starts from the tags cached at the last refresh; the keyword index waits for the next update. */
  override onInit(): void {
    const cached = container.find(StorageService).readJson(StorageKeys.tagListData, tagsFromJson);
    if (cached) this.list = cached;
  }

  get list(): TimeTag[] {
    return this._list;
  }

  set list(list: TimeTag[]) {
    action(() => {
      this._list = list;
    })();
  }

  updateList(list: TimeTag[]): void {
    this.list = list;
    this._rebuildIndex();
  }

  /** Adds every tag's keywords to the current index, without emptying it first. */
  flashTagKey(): void {
    for (const tag of this._list) addKeywords(this.keywordMap, tag);
  }

  /** Refetches the tags and caches them. A failed or refused call changes nothing. */
  async reflashTag(): Promise<void> {
    try {
      const reply = await UserAPI.complexData(false, false);
      console.log(reply);
      if (reply.code !== 1) return;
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

  /** The last tag with that id, or a new empty one. */
  findList(id: unknown): TimeTag {
    for (let i = this._list.length - 1; i >= 0; i--) {
      if (sameId(this._list[i].id, id)) return this._list[i];
    }
    return new TimeTag();
  }

  findTagItem(list: readonly TimeTag[], id: unknown): TimeTag | undefined {
    return list.find((tag) => sameId(tag.id, id));
  }

  push(tag: TimeTag): TimeTag[] {
    this._list.push(tag);
    console.log(String(this._list.length));
    this.flashTagKey();
    return this._list;
  }

  del(tag: TimeTag): TimeTag[] {
    const index = this._list.findIndex((t) => sameId(t.id, tag.id));
    if (index >= 0) this._list.splice(index, 1);
    this._rebuildIndex();
    return this._list;
  }

  edit(tag: TimeTag): TimeTag[] {
    const index = this._list.findIndex((t) => sameId(t.id, tag.id));
    if (index >= 0) this._list[index] = tag;
    this._rebuildIndex();
    return this._list;
  }

  /** The class was deleted: its tags fall back to no class. In place, views not told. */
  upClassId(classId: unknown): void {
    for (const tag of this._list) {
      if (sameId(tag.class_id, classId)) tag.class_id = '0';
    }
  }

  /** Moves a tag to another class. In place, views not told. */
  moveTagToClassId(tagId: unknown, classId: string): void {
    for (const tag of this._list) {
      if (sameId(tag.id, tagId)) tag.class_id = classId;
    }
  }

  private _rebuildIndex(): void {
    this.keywordMap = new KeywordIndex();
    this.flashTagKey();
  }
}
