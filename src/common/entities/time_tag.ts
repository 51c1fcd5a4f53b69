/*
 * Models tags and the classes that group them, converting each to and from JSON under matching
 * keys. No defaults are filled in, so a field missing from the JSON stays absent on the instance.
 * Time logs hold a list of tags and copy themselves through JSON, which makes the pair of
 * conversions on a tag part of that copy.
 */
import { type Json, lenientInt, lenientStr, orNull } from './json_read';

/** A tag; every field is read leniently. */
export class TimeTag {
  id?: string;
  /**
   * A text here, although an activity keeps its `class_id` as a number; comparing the two with ===
   * never matches.
   */
  class_id?: string;
  title?: string;
  keyword?: string;
  content?: string;
  effect_type?: number;
  effect_basis?: number;
  effect_value?: number;
  total_time?: number;
  last_log_end_time?: number;
  icon?: string;
  color?: string;
  relation_item_id?: string;
  status?: number;

  constructor(init: Partial<TimeTag> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): TimeTag {
    return new TimeTag({
      id: lenientStr(json.id),
      class_id: lenientStr(json.class_id),
      title: lenientStr(json.title),
      keyword: lenientStr(json.keyword),
      content: lenientStr(json.content),
      effect_type: lenientInt(json.effect_type),
      effect_basis: lenientInt(json.effect_basis),
      effect_value: lenientInt(json.effect_value),
      total_time: lenientInt(json.total_time),
      last_log_end_time: lenientInt(json.last_log_end_time),
      icon: lenientStr(json.icon),
      color: lenientStr(json.color),
      relation_item_id: lenientStr(json.relation_item_id),
      status: lenientInt(json.status),
    });
  }

  /**
   * Each field has to appear both here and in fromJson: one left out of either is dropped from the
   * tags whenever a log is copied.
   */
  toJson(): Json {
    return {
      id: orNull(this.id),
      class_id: orNull(this.class_id),
      title: orNull(this.title),
      keyword: orNull(this.keyword),
      content: orNull(this.content),
      effect_type: orNull(this.effect_type),
      effect_basis: orNull(this.effect_basis),
      effect_value: orNull(this.effect_value),
      total_time: orNull(this.total_time),
      last_log_end_time: orNull(this.last_log_end_time),
      relation_item_id: orNull(this.relation_item_id),
      icon: orNull(this.icon),
      color: orNull(this.color),
      status: orNull(this.status),
    };
  }
}

/** A class (group) of tags; note the key `name`, not `title`. */
export class TimeTagClass {
  id?: string;
  name?: string;
  weigh?: number;

  constructor(init: Partial<TimeTagClass> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): TimeTagClass {
    return new TimeTagClass({ id: lenientStr(json.id), name: lenientStr(json.name), weigh: lenientInt(json.weigh) });
  }

  toJson(): Json {
    return { id: orNull(this.id), name: orNull(this.name), weigh: orNull(this.weigh) };
  }
}
