// The cached activities and their keyword index.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { container, Controller } from '@/framework';
import { TimeItem } from '@/common/entities';
import { KeywordIndex } from '@/common/utils/validator';
import { buildKeywordIndex, sameId } from './store_util';

export class TimeItemStore extends Controller {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeItemStore {
    return container.findOrPut(TimeItemStore, () => new TimeItemStore(), { permanent: true });
  }

  list: TimeItem[] = [];
  /** A catalogue reply has filled the list (an empty catalogue counts): ids missing from it are gone. */
  loaded = false;

  /** Keyword → activity, in the order keywords entered; read by the keyword matcher. */
  keywordMap: KeywordIndex<TimeItem> = new KeywordIndex();

  constructor() {
    super();
    makeObservable(this, {
      list: observableShallow,
      loaded: observable,
      updateList: action,
      delById: action,
    });
  }

  updateList(list: TimeItem[]): void {
    this.list = list;
    this.loaded = true;
    this.keywordMap = buildKeywordIndex(this.list);
  }

  /** The last activity with that id, or a new empty one. */
  findList(id: unknown): TimeItem {
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (sameId(this.list[i].id, id)) return this.list[i];
    }
    return new TimeItem();
  }

  getItemById(id: unknown): TimeItem | undefined {
    return this.list.find((item) => sameId(item.id, id));
  }

  /**
   * Removes the first activity with that id and returns its former index, or -1.
   * The keyword index is rebuilt so a note can no longer choose the removed activity.
   */
  delById(id: unknown): number {
    const index = this.list.findIndex((item) => sameId(item.id, id));
    if (index < 0) return -1;
    this.list.splice(index, 1);
    this.keywordMap = buildKeywordIndex(this.list);
    return index;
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
}
