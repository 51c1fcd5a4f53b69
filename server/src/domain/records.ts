/*
 * Turns database rows into the plain objects a JSON reply is made of. The builders run no queries:
 * the caller reads the rows, counts the figures and passes both in. Results nest, so the smaller
 * ones are built first: logJson embeds finished items and tags, and dataLogJson a finished reward.
 * Amounts stored in hundredths are divided by 100 on the way out, and fields are listed by hand,
 * so a new column stays out of a reply until it is added here.
 */
import type { Selectable } from 'kysely';
import type { ItemsTable, TagsTable, LogsTable, UsersTable, TargetsTable, ItemClassesTable, TagClassesTable, DataLogsTable, RewardsTable } from '../db/schema.js';
import { centsToNumber } from './score.js';

// The JSON shapes the app parses. Ids are digit strings wherever the app reads them as text, and
// every field the app reads strictly has exactly its JSON type.

export type ItemRow = Selectable<ItemsTable>;
export type TagRow = Selectable<TagsTable>;
export type LogRow = Selectable<LogsTable>;
export type UserRow = Selectable<UsersTable>;
export type TargetRow = Selectable<TargetsTable>;

export interface ItemStats {
  total_time: number;
  total_count: number;
  last_log_start_time: number;
  last_log_end_time: number;
  total_today_time: number;
  total_today_count: number;
  total_count_day: number;
  total_continuous_day: number;
}

/**
 * Zeros keep the keys in the reply, where undefined ones would be dropped by JSON. The object is
 * one shared default, so it must not be changed in place: later replies would show the change.
 */
export const NO_ITEM_STATS: ItemStats = {
  total_time: 0,
  total_count: 0,
  last_log_start_time: 0,
  last_log_end_time: 0,
  total_today_time: 0,
  total_today_count: 0,
  total_count_day: 0,
  total_continuous_day: 0,
};

export interface TagStats {
  total_time: number;
  last_log_end_time: number;
}

export const NO_TAG_STATS: TagStats = { total_time: 0, last_log_end_time: 0 };

/**
 * The class id goes out twice, as a number in class_id and as text in use_class_id: 7 gives 7 and
 * "7". Without stats the item shows zero totals.
 */
export function itemJson(r: ItemRow, s: ItemStats = NO_ITEM_STATS) {
  return {
    id: String(r.id),
    user_id: r.user_id,
    class_id: r.use_class_id,
    use_class_id: String(r.use_class_id),
    title: r.title,
    content: r.content,
    keyword: r.keyword,
    default_tags: r.default_tags,
    weight: r.weight,
    nature: r.nature,
    up_or_down: r.up_or_down,
    multiple: r.multiple,
    total_time: s.total_time,
    last_log_end_time: s.last_log_end_time,
    last_log_start_time: s.last_log_start_time,
    total_today_time: s.total_today_time,
    total_count: s.total_count,
    total_today_count: s.total_today_count,
    total_count_day: s.total_count_day,
    total_continuous_day: s.total_continuous_day,
    icon: r.icon,
    icon_color: r.icon_color,
    icon_img: r.icon_img,
    emoji_icon: r.emoji_icon,
    createtime: r.createtime,
    status: r.status,
  };
}

/**
 * The three effect fields are constant zeros, not read from the row. A null relation_item_id is
 * kept null because String(null) would send the text "null".
 */
export function tagJson(r: TagRow, s: TagStats = NO_TAG_STATS) {
  return {
    id: String(r.id),
    class_id: String(r.class_id),
    title: r.title,
    keyword: r.keyword,
    content: r.content,
    effect_type: 0,
    effect_basis: 0,
    effect_value: 0,
    total_time: s.total_time,
    last_log_end_time: s.last_log_end_time,
    relation_item_id: r.relation_item_id === null ? null : String(r.relation_item_id),
    icon: r.icon,
    color: r.color,
    status: r.status,
  };
}

export function itemClassJson(r: Selectable<ItemClassesTable>) {
  return { id: String(r.id), title: r.title, weigh: r.weigh };
}

/**
 * The label goes out as name here but as title for an item class, so the two builders are not
 * interchangeable.
 */
export function tagClassJson(r: Selectable<TagClassesTable>) {
  return { id: String(r.id), name: r.name, weigh: r.weigh };
}

/**
 * The item and tags go in exactly as built by itemJson and tagJson. With a null item the reply
 * still has item_id, which comes from the log's own row.
 */
export function logJson(r: LogRow, item: ReturnType<typeof itemJson> | null, tags: ReturnType<typeof tagJson>[]) {
  return {
    id: String(r.id),
    content: r.content,
    item_id: String(r.item_id),
    nature: r.nature,
    up_or_down: r.up_or_down,
    score: centsToNumber(r.score_cents),
    tags,
    total_time: r.total_time,
    start_time: r.start_time,
    end_time: r.end_time,
    latitude: r.latitude,
    longitude: r.longitude,
    item,
    multiple: r.multiple,
    timer_mode: r.timer_mode,
    status: r.status,
    createtime: r.createtime,
  };
}

/**
 * Picks the settings out of the user row, so the other columns do not slip into sets.
 */
export function setsJson(u: UserRow) {
  return {
    month_get_money: u.month_get_money,
    month_free_money: u.month_free_money,
    time_line_show_mode: u.time_line_show_mode,
    record_location: u.record_location,
    only_show_24_hour: u.only_show_24_hour,
    analyse_use_custom_color: u.analyse_use_custom_color,
    show_count_free_time: u.show_count_free_time,
  };
}

/**
 * Without a session the token is empty and both expiry fields are 0. Otherwise expires_in is the
 * time left, floored at zero: expiresAt 1000 with now 1600 gives 0, not -600.
 */
export function userJson(u: UserRow, countTime: number, session: { token: string; expiresAt: number } | null, now: number) {
  return {
    id: u.id,
    count_time: countTime,
    username: u.email,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: u.avatar,
    score: centsToNumber(u.score_cents),
    jointime: u.jointime,
    sets: setsJson(u),
    token: session?.token ?? '',
    user_id: String(u.id),
    expiretime: session?.expiresAt ?? 0,
    expires_in: session ? Math.max(0, session.expiresAt - now) : 0,
  };
}

export interface TargetRefJson {
  id: string;
  icon_color: string;
  color: string;
  title: string;
  total_time: number;
  nature: number;
}

/**
 * The Progress that targetProgress returns has all these fields and can be passed as it is. The
 * plain totals include the current period: 600 seconds earlier and 300 now give total_time 900 and
 * total_cycle_time 300.
 */
export interface TargetFigures {
  cycle_start_time: number;
  total_cycle_time: number;
  total_cycle_count: number;
  total_time: number;
  total_count: number;
}

const NO_FIGURES: TargetFigures = { cycle_start_time: 0, total_cycle_time: 0, total_cycle_count: 0, total_time: 0, total_count: 0 };

/**
 * Two sources meet here: the period and success counts are columns that settlement writes, while
 * the totals in f are counted at read time. reward_amount and punish_amount are whole points, so
 * they are not divided by 100; settlement multiplies them when it changes the score.
 */
export function targetJson(r: TargetRow, items: TargetRefJson[], tags: TargetRefJson[], f: TargetFigures = NO_FIGURES) {
  return {
    id: String(r.id),
    user_id: r.user_id,
    weight: r.weight,
    title: r.title,
    target_cycle: r.target_cycle,
    target_basis: r.target_basis,
    target_value: r.target_value,
    target_type: r.target_type,
    target_nature: r.target_nature,
    reward_amount: r.reward_amount,
    punish_amount: r.punish_amount,
    total_time: f.total_time,
    total_count: f.total_count,
    total_cycle_time: f.total_cycle_time,
    total_cycle_count: f.total_cycle_count,
    day_limit_start_time: r.day_limit_start_time,
    day_limit_continue_time: r.day_limit_continue_time,
    cycle_start_time: f.cycle_start_time,
    count_use_cycle: r.count_use_cycle,
    count_success: r.count_success,
    end_time: r.end_time,
    start_time: r.start_time,
    count_success_continuous: r.count_success_continuous,
    icon: r.icon,
    icon_color: r.icon_color,
    icon_img: r.icon_img,
    emoji_icon: r.emoji_icon,
    createtime: r.createtime,
    target_format: r.target_format,
    status: r.status,
    type: r.type,
    items,
    tags,
    content: r.content,
  };
}

export type DataLogRow = Selectable<DataLogsTable>;

export type RewardRow = Selectable<RewardsTable>;

/** A price in hundredths as the app's price text: 1250 → "12.5", 2000 → "20". */
export function priceText(cents: number): string {
  // String adds no padding, so 5 gives "0.05" and 0 gives "0".
  return String(cents / 100);
}

/** A reward with its 16 keys: id and price as text, numbers as integers, texts never null. */
export function storeJson(r: RewardRow) {
  // The price leaves under the key score as text, whereas a log's score is a number.
  return {
    id: String(r.id),
    weight: r.weight,
    user_id: r.user_id,
    title: r.title,
    score: priceText(r.price_cents),
    content: r.content,
    stock: r.stock,
    pay_count: r.pay_count,
    icon: r.icon,
    color: r.color,
    icon_color: r.icon_color,
    icon_img: r.icon_img,
    emoji_icon: r.emoji_icon,
    createtime: r.createtime,
    updatetime: r.updatetime,
    status: r.status,
  };
}

/**
 * A points record as the app reads it. `log` carries the record's log for the log kinds (0, 3, 4),
 * `store` the purchase's reward while it exists.
 */
export function dataLogJson(
  r: DataLogRow,
  log: { status: number; itemId: number | null; itemTitle: string | null } | null,
  store: ReturnType<typeof storeJson> | null = null,
) {
  // These are LOG_ADD, LOG_DELETED and LOG_EDITED of PointsType, and the 1 tested for store is
  // PURCHASE; the numbers must stay in step with that table. A log passed with another kind is
  // dropped: type 6 gives log null.
  const logKinds: number[] = [0, 3, 4];
  // The amount keeps its sign: -1250 on a balance of 2000 gives before 20, data -12.5 and after
  // 7.5. A null data_id becomes empty text, while data_reserve_id and sub_data may stay null.
  return {
    data_id: r.data_id ?? '',
    data_reserve_id: r.data_reserve_id,
    type: r.type,
    up_or_down: r.up_or_down,
    data: centsToNumber(r.amount_cents),
    sub_data: r.sub_data,
    before: centsToNumber(r.before_cents),
    after: centsToNumber(r.after_cents),
    memo: r.memo,
    createtime: r.createtime,
    status: r.status,
    store: r.type === 1 ? store : null,
    log:
      logKinds.includes(r.type) && log
        ? {
            free_time: null,
            prev_id: null,
            status: log.status,
            item: log.itemId === null ? null : { id: String(log.itemId), title: log.itemTitle ?? '' },
          }
        : null,
  };
}
