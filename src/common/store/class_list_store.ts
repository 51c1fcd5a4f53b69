// What the activity-class and tag-class stores share: a list of classes kept by id.
import { action, makeObservable, observableShallow } from 'mobx';
import { container, Controller } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { sameId } from './store_util';

export abstract class ClassListStore<T extends { id?: string | null }> extends Controller {
  private _list: T[] = [];

  constructor(
    private readonly cacheKey: string,
    private readonly fromJson: (json: Record<string, unknown>) => T,
    private readonly empty: () => T,
  ) {
    super();
    makeObservable<ClassListStore<T>, '_list'>(this, {
      _list: observableShallow,
      updateList: action,
      delById: action,
      push: action,
      edit: action,
    });
  }

  /** Starts from the cached classes when there are any. */
  override onInit(): void {
    const cached = container.find(StorageService).readJson(this.cacheKey, (json) => {
      if (!Array.isArray(json)) throw new TypeError('class list is not a JSON array');
      return json.map((e) => {
        if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new TypeError('class is not a JSON object');
        return this.fromJson(e as Record<string, unknown>);
      });
    });
    if (cached) this.list = cached;
  }

  get list(): T[] {
    return this._list;
  }

  set list(list: T[]) {
    action(() => {
      this._list = list;
    })();
  }

  updateList(list: T[]): void {
    this.list = list;
  }

  /** The last class with that id, or a new empty one. */
  findList(id: unknown): T {
    for (let i = this._list.length - 1; i >= 0; i--) {
      if (sameId(this._list[i].id, id)) return this._list[i];
    }
    return this.empty();
  }

  delById(id: unknown): T[] {
    const index = this._list.findIndex((c) => sameId(c.id, id));
    if (index >= 0) this._list.splice(index, 1);
    return this._list;
  }

  push(record: T): T[] {
    this._list.push(record);
    console.log(String(this._list.length));
    return this._list;
  }

  edit(record: T): T[] {
    const index = this._list.findIndex((c) => sameId(c.id, record.id));
    if (index >= 0) this._list[index] = record;
    return this._list;
  }
}
