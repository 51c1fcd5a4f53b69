/*
 * Models the points history: a reply holds records, and a record may hold the reward and the log
 * it belongs to, the log in turn an activity. Reading goes top down through the `fromJson` methods
 * and writing back through `toJson`, which puts null where a field is absent. Identifiers and
 * texts are read leniently, amounts by text parse.
 */
import { type Json, lenientInt, lenientStr, nested, orNull, parseNumText } from './json_read';
import { Store } from './store';
import { arrayOrAbsent } from './target';

/** Text parse of a nullable decimal: null stays null, other values must read as a number. */
export function getDoubleValue(v: unknown): number | null {
  // `parseNumText` gives undefined for null and absent alike, and `??` turns that into null. A
  // parsed 0 is kept, since `??` does not replace it.
  return parseNumText(v, 'value') ?? null;
}

/** The activity of a points record's log. */
export class Item {
  id?: string;
  title?: string;

  constructor(init: Partial<Item> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): Item {
    return new Item({ id: lenientStr(json.id), title: lenientStr(json.title) });
  }

  toJson(): Json {
    return { id: orNull(this.id), title: orNull(this.title) };
  }
}

/** The log a points record came from. */
export class Log {
  /**
   * `free_time` and `prev_id` are carried through unchecked, so a text stays a text and a number a
   * number.
   */
  free_time?: unknown;
  prev_id?: unknown;
  status?: number;
  item?: Item;

  constructor(init: Partial<Log> = {}) {
    Object.assign(this, init);
  }

  /**
   * A wrongly typed status is dropped, but an item that is neither null nor an object fails the
   * whole log.
   */
  static fromJson(json: Json): Log {
    return new Log({
      free_time: json.free_time,
      prev_id: json.prev_id,
      status: lenientInt(json.status),
      item: nested(json.item, 'item', Item.fromJson),
    });
  }

  toJson(): Json {
    return {
      free_time: orNull(this.free_time),
      prev_id: orNull(this.prev_id),
      status: orNull(this.status),
      item: this.item ? this.item.toJson() : null,
    };
  }
}

/** One points record. */
export class DataLog {
  data_id?: string;
  data_reserve_id?: number;
  type?: number;
  up_or_down?: number;
  data: number = 0;
  sub_data?: string;
  before?: number;
  after?: number;
  memo?: string;
  createtime?: number;
  status?: number;
  store?: Store;
  log?: Log;

  /**
   * Field defaults are set before this body runs, so a given `data` replaces the 0. An explicit
   * undefined would replace it too, which is why `fromJson` falls back with `?? 0`.
   */
  constructor(init: Partial<DataLog> = {}) {
    Object.assign(this, init);
  }

  /**
   * Mixed strictness: a numeric memo merely becomes absent, while "x1" in `data`, `before` or
   * `after` throws. Amounts accept numbers and digit texts, so "1.5" gives 1.5. Absent `before`
   * and `after` stay absent, but an absent `data` becomes 0.
   */
  static fromJson(json: Json): DataLog {
    return new DataLog({
      data_id: lenientStr(json.data_id),
      data_reserve_id: lenientInt(json.data_reserve_id),
      type: lenientInt(json.type),
      up_or_down: lenientInt(json.up_or_down),
      data: parseNumText(json.data, 'data') ?? 0,
      sub_data: lenientStr(json.sub_data),
      before: parseNumText(json.before, 'before'),
      after: parseNumText(json.after, 'after'),
      memo: lenientStr(json.memo),
      createtime: lenientInt(json.createtime),
      status: lenientInt(json.status),
      store: nested(json.store, 'store', Store.fromJson),
      log: nested(json.log, 'log', Log.fromJson),
    });
  }

  toJson(): Json {
    return {
      data_id: orNull(this.data_id),
      data_reserve_id: orNull(this.data_reserve_id),
      type: orNull(this.type),
      up_or_down: orNull(this.up_or_down),
      data: this.data,
      sub_data: orNull(this.sub_data),
      before: orNull(this.before),
      after: orNull(this.after),
      memo: orNull(this.memo),
      createtime: orNull(this.createtime),
      status: orNull(this.status),
      store: this.store ? this.store.toJson() : null,
      log: this.log ? this.log.toJson() : null,
    };
  }
}

/**
 * The header is read leniently: a code sent as the text "200" becomes absent and raises no error,
 * so an undefined code does not prove the key was missing.
 */
export class DataLogResponseEntity {
  code?: number;
  msg?: string;
  time?: number;
  data?: DataLog[];

  static fromJson(json: Json): DataLogResponseEntity {
    const r = new DataLogResponseEntity();
    r.code = lenientInt(json.code);
    r.msg = lenientStr(json.msg);
    r.time = lenientInt(json.time);
    r.data = arrayOrAbsent(json.data, 'data', DataLog.fromJson);
    return r;
  }
}
