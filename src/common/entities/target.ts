/*
 * Reads and writes targets together with the activities and tags nested in them, and reads the
 * list reply that delivers them. Target.fromJson sorts its fields by how much a missing value
 * matters: left absent, replaced by 0, or refused with an error. Activities and tags have the same
 * shape, so both go through one shared reader and one shared writer. The array helper is exported
 * because other entities read their lists by the same rule.
 */
import { type Json, JsonParseError, isJsonObject, list, orNull, parseIntText, strictInt, strictStr } from './json_read';

/** A list read only when it is an array (anything else leaves it absent); null elements are skipped. */
export function arrayOrAbsent<T>(v: unknown, key: string, read: (j: Json) => T): T[] | undefined {
  // Three outcomes: an object or a text gives undefined, [] gives [], and [null, {...}] gives one
  // element. Because nulls are dropped, positions in the result need not match those in the JSON.
  if (!Array.isArray(v)) return undefined;
  return v
    .filter((e) => e !== null)
    .map((e) => {
      if (!isJsonObject(e)) throw new JsonParseError(`each element of "${key}" must be an object`);
      // Passing `e` alone keeps map's index and array arguments away from `read`, whose optional
      // parameters they could otherwise fill.
      return read(e);
    });
}

/**
 * For fields that have no sensible fallback. The test is against undefined and not for falsiness,
 * so a parsed 0 is a valid value and passes; only a value that parses to nothing throws.
 */
function required(v: unknown, key: string): number {
  const n = parseIntText(v, key);
  if (n === undefined) throw new JsonParseError(`"${key}" is missing`);
  return n;
}

/** What an activity and a tag of a target share; only the key the colour is read from differs. */
interface MemberFields {
  id?: string;
  color?: string;
  title?: string;
  total_time?: number;
  nature?: number;
}

/**
 * Whatever key the colour came from, the result holds it as `color`, so callers with another field
 * name have to rename it.
 */
function readMember(json: Json, colorKey: 'icon_color' | 'color'): MemberFields {
  return {
    id: strictStr(json.id, 'id'),
    color: strictStr(json[colorKey], colorKey),
    title: strictStr(json.title, 'title'),
    total_time: strictInt(json.total_time, 'total_time'),
    nature: strictInt(json.nature, 'nature'),
  };
}

function memberJson(m: MemberFields): Json {
  return {
    id: orNull(m.id),
    color: orNull(m.color),
    title: orNull(m.title),
    totalTime: orNull(m.total_time),
    nature: orNull(m.nature),
  };
}

/** An activity of a target or plan. */
export class Items {
  id?: string;
  icon_color?: string;
  title?: string;
  total_time?: number;
  nature?: number;

  constructor(init: Partial<Items> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): Items {
    // Takes `color` out before spreading the rest, so the instance gets `icon_color` and no stray
    // `color` property.
    const { color, ...rest } = readMember(json, 'icon_color');
    return new Items({ ...rest, icon_color: color });
  }

  toJson(): Json {
    // memberJson takes the colour from `color`, which an activity does not have, so it is added
    // here from `icon_color`. The spread also carries `icon_color` along, but memberJson picks its
    // keys by name and ignores it.
    return memberJson({ ...this, color: this.icon_color });
  }
}

/** A tag of a target. */
export class Tags {
  id?: string;
  color?: string;
  title?: string;
  total_time?: number;
  nature?: number;

  constructor(init: Partial<Tags> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: Json): Tags {
    return new Tags(readMember(json, 'color'));
  }

  toJson(): Json {
    return memberJson(this);
  }
}

/** A goal over activities or tags; plans are targets too. */
export class Target {
  id?: string;
  user_id?: number;
  weight?: number;
  title?: string;
  target_basis?: number;
  target_cycle: number = 0;
  target_value?: number;
  target_type?: number;
  target_nature?: number;
  reward_amount?: number;
  punish_amount?: number;
  total_time?: number;
  total_count?: number;
  total_cycle_time?: number;
  total_cycle_count?: number;
  day_limit_start_time: number = 0;
  day_limit_continue_time: number = 0;
  end_time: number = 0;
  start_time: number = 0;
  cycle_start_time: number = 0;
  count_use_cycle?: number;
  count_success?: number;
  count_success_continuous?: number;
  icon?: string;
  icon_color?: string;
  icon_img?: string;
  emoji_icon?: string;
  content?: string;
  target_format?: string;
  createtime?: number;
  status?: number;
  items?: Items[];
  tags?: Tags[];

  /**
   * Field initialisers run before this body, so `new Target()` has 0 in the defaulted fields.
   * Object.assign also copies keys whose value is undefined: passing `end_time: undefined`
   * replaces the 0, which is why fromJson settles its fallbacks before calling the constructor.
   */
  constructor(init: Partial<Target> = {}) {
    Object.assign(this, init);
  }

  /**
   * The reader chosen for a field decides what its absence means. Without `end_time` the target
   * gets 0; without `day_limit_start_time` it is refused with a JsonParseError. An error in one
   * nested activity or tag also fails the whole target, since nothing here catches it.
   */
  static fromJson(json: Json): Target {
    const i = (k: string) => strictInt(json[k], k);
    const s = (k: string) => strictStr(json[k], k);
    return new Target({
      id: s('id'),
      user_id: i('user_id'),
      weight: i('weight'),
      title: s('title'),
      target_basis: i('target_basis'),
      target_cycle: parseIntText(json.target_cycle, 'target_cycle') ?? 0,
      target_value: i('target_value'),
      target_type: i('target_type'),
      target_nature: i('target_nature'),
      reward_amount: i('reward_amount'),
      punish_amount: i('punish_amount'),
      total_time: i('total_time'),
      total_count: i('total_count'),
      total_cycle_time: i('total_cycle_time'),
      total_cycle_count: i('total_cycle_count'),
      day_limit_start_time: required(json.day_limit_start_time, 'day_limit_start_time'),
      day_limit_continue_time: required(json.day_limit_continue_time, 'day_limit_continue_time'),
      end_time: parseIntText(json.end_time, 'end_time') ?? 0,
      start_time: parseIntText(json.start_time, 'start_time') ?? 0,
      cycle_start_time: parseIntText(json.cycle_start_time, 'cycle_start_time') ?? 0,
      count_use_cycle: i('count_use_cycle'),
      count_success: i('count_success'),
      count_success_continuous: i('count_success_continuous'),
      icon: s('icon'),
      icon_color: s('icon_color'),
      icon_img: s('icon_img'),
      emoji_icon: s('emoji_icon'),
      content: s('content'),
      target_format: s('target_format'),
      createtime: i('createtime'),
      status: i('status'),
      items: arrayOrAbsent(json.items, 'items', Items.fromJson),
      tags: arrayOrAbsent(json.tags, 'tags', Tags.fromJson),
    });
  }

  /**
   * Fields that default to 0 are written as they are, the optional ones go through orNull. An
   * empty `items` or `tags` is truthy and stays [], so only an absent list becomes null and the
   * difference survives the trip.
   */
  toJson(): Json {
    return {
      id: orNull(this.id),
      user_id: orNull(this.user_id),
      weight: orNull(this.weight),
      title: orNull(this.title),
      target_cycle: this.target_cycle,
      target_basis: orNull(this.target_basis),
      target_value: orNull(this.target_value),
      target_type: orNull(this.target_type),
      target_nature: orNull(this.target_nature),
      reward_amount: orNull(this.reward_amount),
      punish_amount: orNull(this.punish_amount),
      total_time: orNull(this.total_time),
      total_count: orNull(this.total_count),
      total_cycle_time: orNull(this.total_cycle_time),
      total_cycle_count: orNull(this.total_cycle_count),
      day_limit_start_time: this.day_limit_start_time,
      day_limit_continue_time: this.day_limit_continue_time,
      cycle_start_time: this.cycle_start_time,
      count_use_cycle: orNull(this.count_use_cycle),
      count_success: orNull(this.count_success),
      end_time: this.end_time,
      start_time: this.start_time,
      count_success_continuous: orNull(this.count_success_continuous),
      icon: orNull(this.icon),
      icon_color: orNull(this.icon_color),
      icon_img: orNull(this.icon_img),
      emoji_icon: orNull(this.emoji_icon),
      createtime: orNull(this.createtime),
      target_format: orNull(this.target_format),
      status: orNull(this.status),
      items: this.items ? this.items.map((e) => e.toJson()) : null,
      tags: this.tags ? this.tags.map((e) => e.toJson()) : null,
      content: orNull(this.content),
    };
  }

  toString(): string {
    // JSON.stringify looks for a method spelled `toJSON` and would pass over toJson, so the
    // conversion is called explicitly.
    return JSON.stringify(this.toJson());
  }
}

export class TargetListResponseEntity {
  code?: number;
  msg?: string;
  data: Target[] = [];
  /** The reply carried a list (a missing one reads as an empty list all the same). */
  hasList = false;

  static fromJson(json: Json): TargetListResponseEntity {
    const r = new TargetListResponseEntity();
    r.code = strictInt(json.code, 'code');
    r.msg = strictStr(json.msg, 'msg');
    // Taken from the raw JSON, because afterwards `data` is an array in either case: a reply with
    // [] and one without a list both end with no targets, and only this flag separates them.
    r.hasList = Array.isArray(json.data);
    r.data = list(json.data, 'data', Target.fromJson);
    return r;
  }
}
