import { makeObservable, observable, observableRef } from 'mobx';
import { type Json, lenientStr, list, nested, orNull, parseIntText, parseNumText, strictInt, strictStr } from './json_read';
import { TimeItem } from './time_item';
import { TimeTag } from './time_tag';

/** Text parse of a nullable integer: null stays null, other values must read as an integer. */
export function getIntValue(v: unknown): number | null {
  return parseIntText(v, 'value') ?? null;
}

/** How a log is read: `observable: false` for lists that are only read, never changed in place. */
export interface LogReadOptions {
  observable?: boolean;
}

/**
 * One recorded span. Seconds on the wire; holders that work in milliseconds convert right after
 * parsing. Observable because the day log and the running timer change logs in place; an analysis
 * range only reads its logs, and a heavy week's thousands of them are made plain.
 */
export class TimeLog {
  id?: string;
  content?: string;
  item_id?: number;
  nature?: number;
  up_or_down?: number;
  score: number = 0;
  tags: TimeTag[] = [];
  total_time?: number;
  start_time: number = 0;
  end_time: number = 0;
  /** Free time after this log up to the next later log (or now); set by the day log, never sent. */
  freeGap?: number;
  /** The next later log of the day list has the same activity; set by the day log, never sent. */
  sameItemAsNext: boolean = false;
  latitude?: string;
  longitude?: string;
  item?: TimeItem;

  constructor(init: Partial<TimeLog> = {}, opts: LogReadOptions = {}) {
    Object.assign(this, init);
    if (opts.observable === false) return;
    makeObservable(this, {
      id: observable,
      content: observable,
      item_id: observable,
      nature: observable,
      up_or_down: observable,
      score: observable,
      tags: observableRef,
      total_time: observable,
      start_time: observable,
      end_time: observable,
      freeGap: observable,
      sameItemAsNext: observable,
      latitude: observable,
      longitude: observable,
      item: observableRef,
    });
  }

  static fromJson(json: Json, opts: LogReadOptions = {}): TimeLog {
    return new TimeLog({
      id: lenientStr(json.id),
      content: lenientStr(json.content),
      item_id: parseIntText(json.item_id, 'item_id'),
      nature: parseIntText(json.nature, 'nature'),
      up_or_down: parseIntText(json.up_or_down, 'up_or_down'),
      score: parseNumText(json.score, 'score') ?? 0,
      tags: list(json.tags, 'tags', TimeTag.fromJson),
      total_time: parseIntText(json.total_time, 'total_time'),
      start_time: parseIntText(json.start_time, 'start_time') ?? 0,
      end_time: parseIntText(json.end_time, 'end_time') ?? 0,
      latitude: lenientStr(json.latitude),
      longitude: lenientStr(json.longitude),
      item: nested(json.item, 'item', TimeItem.fromJson),
    }, opts);
  }

  toJson(): Json {
    return {
      id: orNull(this.id),
      content: orNull(this.content),
      item_id: orNull(this.item_id),
      nature: orNull(this.nature),
      up_or_down: orNull(this.up_or_down),
      score: this.score,
      tags: this.tags.map((t) => t.toJson()),
      total_time: orNull(this.total_time),
      start_time: this.start_time,
      end_time: this.end_time,
      latitude: orNull(this.latitude),
      longitude: orNull(this.longitude),
      item: this.item ? this.item.toJson() : null,
    };
  }

  /** A deep copy through JSON, as pages make them (the in-memory fields reset). */
  copy(): TimeLog {
    return TimeLog.fromJson(JSON.parse(JSON.stringify(this.toJson())) as Json);
  }
}

/** Paging fields sent as query parameters (page and size also go in the body). */
export class ItemListRequestEntity {
  categoryCode?: string;
  channelCode?: string;
  tag?: string;
  keyword?: string;
  pageNum?: number;
  pageSize?: number;

  constructor(init: Partial<ItemListRequestEntity> = {}) {
    Object.assign(this, init);
  }

  toJson(): Json {
    return {
      categoryCode: orNull(this.categoryCode),
      channelCode: orNull(this.channelCode),
      tag: orNull(this.tag),
      keyword: orNull(this.keyword),
      pageNum: orNull(this.pageNum),
      pageSize: orNull(this.pageSize),
    };
  }
}

export class LogListRequestEntity extends ItemListRequestEntity {}

export class ItemListResponseEntity {
  code?: number;
  msg?: string;
  data: TimeItem[] = [];
  /** Not part of the JSON: the reply did carry a list (an absent one still reads as empty). */
  hasList = false;

  static fromJson(json: Json): ItemListResponseEntity {
    const r = new ItemListResponseEntity();
    r.code = strictInt(json.code, 'code');
    r.msg = strictStr(json.msg, 'msg');
    r.data = list(json.data, 'data', TimeItem.fromJson);
    r.hasList = Array.isArray(json.data);
    return r;
  }
}

export class LogListResponseEntity {
  /** The reply's own code and msg: only code 1 is a list to show. */
  code?: number;
  msg?: string;
  counts?: number;
  pagesize?: number;
  pages?: number;
  page?: number;
  data: TimeLog[] = [];

  static fromJson(json: Json, opts: LogReadOptions = {}): LogListResponseEntity {
    const r = new LogListResponseEntity();
    if (typeof json.code === 'number') r.code = json.code;
    if (typeof json.msg === 'string') r.msg = json.msg;
    r.counts = strictInt(json.counts, 'counts');
    r.pagesize = strictInt(json.pagesize, 'pagesize');
    r.pages = strictInt(json.pages, 'pages');
    r.page = strictInt(json.page, 'page');
    r.data = list(json.data, 'data', (j) => TimeLog.fromJson(j, opts));
    return r;
  }
}
