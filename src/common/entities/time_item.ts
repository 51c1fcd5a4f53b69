/*
 * Models catalogue activities and the classes that group them. Reading is mostly lenient and fills
 * in a few display defaults; writing puts out the current field values under the same keys. An
 * activity can also sit inside a time log, and copying that log sends the activity through toJson
 * and fromJson, so the two methods have to stay in step.
 */
import { type Json, lenientInt, lenientStr, orNull, strictStr } from './json_read';

/** An activity of the catalogue. */
export class TimeItem {
  id?: string;
  user_id?: number;
  class_id?: number;
  use_class_id?: string;
  title?: string;
  content?: string;
  keyword?: string;
  // 0 only when read from JSON; an activity made in code leaves it absent.
  weight?: number;
  nature?: number;
  up_or_down?: number;
  multiple: number = 0;
  total_time?: number;
  last_log_end_time?: number;
  last_log_start_time?: number;
  total_today_time?: number;
  total_count?: number;
  total_today_count?: number;
  total_count_day?: number;
  total_continuous_day?: number;
  icon?: string;
  icon_color?: string;
  emoji_icon?: string;
  icon_img?: string;
  default_tags?: string;
  createtime?: number;

  constructor(init: Partial<TimeItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): TimeItem {
    const item = new TimeItem();
    // The id alone uses the strict reader; the other fields go through the lenient ones.
    item.id = strictStr(json.id, 'id');
    item.user_id = lenientInt(json.user_id);
    item.class_id = lenientInt(json.class_id);
    item.use_class_id = lenientStr(json.use_class_id);
    item.title = lenientStr(json.title);
    item.content = lenientStr(json.content);
    item.keyword = lenientStr(json.keyword);
    // The fallback is applied before the read, so it covers only a missing or null weight.
    item.weight = lenientInt(json.weight ?? 0);
    item.nature = lenientInt(json.nature);
    item.up_or_down = lenientInt(json.up_or_down);
    // Here the fallback comes after the read, so it also covers a value for which the reader
    // returns undefined. `multiple` is therefore always a number after parsing, as its type
    // demands.
    item.multiple = lenientInt(json.multiple) ?? 0;
    item.total_time = lenientInt(json.total_time);
    item.last_log_end_time = lenientInt(json.last_log_end_time);
    item.last_log_start_time = lenientInt(json.last_log_start_time);
    item.total_today_time = lenientInt(json.total_today_time);
    item.total_count = lenientInt(json.total_count);
    item.total_today_count = lenientInt(json.total_today_count);
    item.total_count_day = lenientInt(json.total_count_day);
    item.total_continuous_day = lenientInt(json.total_continuous_day);
    // `??` replaces only null and undefined, so an empty text is not swapped for the default. The
    // defaults belong to parsing: an activity built with the constructor has no icon unless it is
    // given one.
    item.icon = lenientStr(json.icon ?? 'yule');
    item.icon_color = lenientStr(json.icon_color ?? '#ffffff');
    item.emoji_icon = lenientStr(json.emoji_icon);
    item.icon_img = lenientStr(json.icon_img ?? 'yule');
    item.default_tags = lenientStr(json.default_tags);
    item.createtime = lenientInt(json.createtime);
    return item;
  }

  /**
   * A field missing from this object is lost when a log holding the activity is copied. The
   * defaults of fromJson also take effect on that path: an activity made in code without a weight
   * comes out of the copy with weight 0 and icon 'yule'.
   */
  toJson(): Json {
    return {
      id: orNull(this.id),
      user_id: orNull(this.user_id),
      class_id: orNull(this.class_id),
      use_class_id: orNull(this.use_class_id),
      title: orNull(this.title),
      content: orNull(this.content),
      keyword: orNull(this.keyword),
      default_tags: orNull(this.default_tags),
      weight: orNull(this.weight),
      nature: orNull(this.nature),
      up_or_down: orNull(this.up_or_down),
      multiple: this.multiple,
      total_time: orNull(this.total_time),
      last_log_end_time: orNull(this.last_log_end_time),
      last_log_start_time: orNull(this.last_log_start_time),
      total_today_time: orNull(this.total_today_time),
      total_count: orNull(this.total_count),
      total_today_count: orNull(this.total_today_count),
      total_count_day: orNull(this.total_count_day),
      total_continuous_day: orNull(this.total_continuous_day),
      icon: orNull(this.icon),
      icon_color: orNull(this.icon_color),
      icon_img: orNull(this.icon_img),
      emoji_icon: orNull(this.emoji_icon),
      createtime: orNull(this.createtime),
    };
  }
}

/** A class (group) of activities; "0" is the default class. */
export class TimeItemClass {
  id?: string;
  title?: string;
  weigh?: number;

  constructor(init: Partial<TimeItemClass> = {}) {
    Object.assign(this, init);
  }

  /**
   * The key is `weigh` here but `weight` on an activity, and a missing one is not turned into 0.
   */
  static fromJson(json: Json): TimeItemClass {
    return new TimeItemClass({ id: lenientStr(json.id), title: lenientStr(json.title), weigh: lenientInt(json.weigh) });
  }

  toJson(): Json {
    return { id: orNull(this.id), title: orNull(this.title), weigh: orNull(this.weigh) };
  }
}
