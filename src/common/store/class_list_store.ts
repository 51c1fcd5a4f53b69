// What the catalogue stores share (activities, tags and both kinds of class): a list of records
// kept by id, the cache it may start from, and the rule that a server change lands in the store only
// when the server accepted it.
import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { isJsonObject } from '@/common/entities/json_read';
import { StorageService } from '@/common/services/storage_service';
import { sameId } from './store_util';

/** Reads a cached JSON array of records; anything else fails, and the cache is dropped. */
export function recordsFromJson<T>(json: unknown, fromJson: (json: Record<string, unknown>) => T, what: string): T[] {
  if (!Array.isArray(json)) throw new TypeError(`${what} list is not a JSON array`);
  return json.map((e) => {
    if (!isJsonObject(e)) throw new TypeError(`${what} is not a JSON object`);
    return fromJson(e);
  });
}

export interface ClassListStoreOptions<T> {
  /** A new empty record: what `findList` gives for an unknown id. */
  empty: () => T;
  /** The preference the list starts from, when there is one. */
  cache?: { key: string; read: (json: unknown) => T[] };
}

export abstract class ClassListStore<T extends { id?: string | null }> extends Controller {
  private _list: T[] = [];
  private readonly options: ClassListStoreOptions<T>;

  constructor(options: ClassListStoreOptions<T>) {
    super();
    this.options = options;
    makeObservable<ClassListStore<T>, '_list'>(this, {
      _list: observableShallow,
      updateList: action,
      delById: action,
      push: action,
      edit: action,
      changedInPlace: action,
    });
  }

  /** Starts from the cached records when there are any; a subclass's index waits for the next update. */
  override onInit(): void {
    const cache = this.options.cache;
    if (!cache) return;
    const cached = container.find(StorageService).readJson(cache.key, cache.read);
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
    this.listChanged();
  }

  /** The last record with that id, or a new empty one. */
  findList(id: unknown): T {
    for (let i = this._list.length - 1; i >= 0; i--) {
      if (sameId(this._list[i].id, id)) return this._list[i];
    }
    return this.options.empty();
  }

  /** Removes the first record with that id and returns its former index, or -1. */
  delById(id: unknown): number {
    const index = this._list.findIndex((c) => sameId(c.id, id));
    if (index < 0) return -1;
    this._list.splice(index, 1);
    this.listChanged();
    return index;
  }

  push(record: T): T[] {
    this._list.push(record);
    console.log(String(this._list.length));
    this.recordAdded(record);
    return this._list;
  }

  edit(record: T): T[] {
    const index = this._list.findIndex((c) => sameId(c.id, record.id));
    if (index >= 0) this._list[index] = record;
    this.listChanged();
    return this._list;
  }

  /** Records were changed in place: views that read the list draw again. */
  changedInPlace(): void {
    this._list = this._list.slice();
  }

  /** After the list changed as a whole or lost or replaced a record (indexes are rebuilt here). */
  protected listChanged(): void {}

  protected recordAdded(_record: T): void {
    this.listChanged();
  }

  /**
   * Sends a change; when the reply carries `successCode`, `apply` changes the stores in one action.
   * The reply is returned either way, so the caller can say why a refusal was refused. A request
   * that fails throws (the HTTP client has shown why) and changes nothing.
   */
  protected async sendThenApply<R extends { code?: unknown }>(request: Promise<R>, successCode: number, apply: (reply: R) => void): Promise<R> {
    const reply = await request;
    if (reply.code === successCode) runInAction(() => apply(reply));
    return reply;
  }
}
