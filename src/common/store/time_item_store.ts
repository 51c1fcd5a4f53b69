// The cached activities, their keyword index, and the activity changes the catalogue's views send.
import { makeObservable, observable, runInAction } from 'mobx';
import { container } from '@/framework';
import { ACCOUNT_GROUP } from './account_group';
import { TimeItem } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import type { RawReply } from '@/common/apis/reply';
import { ItemAPI } from '@/common/apis/item_api';
import { KeywordIndex } from '@/common/utils/validator';
import { ClassListStore } from './class_list_store';
import { buildKeywordIndex, sameId } from './store_util';

export class TimeItemStore extends ClassListStore<TimeItem> {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeItemStore {
    return container.findOrPut(TimeItemStore, () => new TimeItemStore(), { permanent: true, group: ACCOUNT_GROUP });
  }

  /** A catalogue reply has filled the list (an empty catalogue counts): ids missing from it are gone. */
  loaded = false;

  /** Keyword → activity, in the order keywords entered; read by the keyword matcher. */
  keywordMap: KeywordIndex<TimeItem> = new KeywordIndex();

  constructor() {
    super({ empty: () => new TimeItem() });
    makeObservable(this, { loaded: observable });
  }

  override updateList(list: TimeItem[]): void {
    runInAction(() => {
      super.updateList(list);
      this.loaded = true;
    });
  }

  /** A note can choose only the activities the list holds. */
  protected override listChanged(): void {
    this.keywordMap = buildKeywordIndex(this.list);
  }

  /** A restored activity joins the end of the list (and the keyword index), once. */
  append(item: TimeItem): void {
    if (this.getItemById(item.id)) return;
    runInAction(() => this.push(item));
  }

  getItemById(id: unknown): TimeItem | undefined {
    return this.list.find((item) => sameId(item.id, id));
  }

  /** The class was deleted: its activities fall back to no class. In place, views not told. */
  upUseClassId(classId: unknown): void {
    for (const item of this.list) {
      if (sameId(item.use_class_id, classId)) item.use_class_id = '0';
    }
  }

  /** Moves an activity to another class. In place, views not told. */
  upUseClassIdById(itemId: unknown, classId: string): void {
    for (const item of this.list) {
      if (sameId(item.id, itemId)) item.use_class_id = classId;
    }
  }

  /** Moves an activity into a class on the server (success code 200), then here. */
  moveToClass(item: TimeItem, classId: string): Promise<ResponseEntity> {
    return this.sendThenApply(ItemAPI.moveUseClass(String(item.id), classId), 200, () => {
      this.upUseClassIdById(item.id, classId);
      this.changedInPlace();
    });
  }

  /**
   * Deletes an activity on the server (success code 200), then here; the caller reloads the
   * catalogue, since a delete also changes scores and counters.
   */
  deleteItem(item: TimeItem): Promise<RawReply> {
    return this.sendThenApply(ItemAPI.delItem(String(item.id)), 200, () => void this.delById(item.id));
  }
}
