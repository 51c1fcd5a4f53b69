/*
 * Pins how targets, rewards, points records and users are read from server JSON and written back.
 * The cases show where a wrong type throws, where it is silently dropped and which default
 * replaces a missing value. Later groups fix the key order of the written form and check that a
 * second pass through JSON changes nothing. The cases share one constant and otherwise build their
 * own records, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DataLog,
  DataLogResponseEntity,
  Items,
  Sets,
  Store,
  StoreListResponseEntity,
  Target,
  TargetListResponseEntity,
  TimeItem,
  User,
  UserLoginResponseEntity,
  Log,
  Tags,
  getDoubleValue,
} from './index';

/**
 * The two fields a target cannot be parsed without. Spreading them into other target cases ensures
 * that a failure there comes from the field under test.
 */
const window = { day_limit_start_time: 480, day_limit_continue_time: 60 };

describe('Target', () => {
  it('absent cycle and times give 0; the daily window must be there', () => {
    expect(Target.fromJson(window)).toMatchObject({ target_cycle: 0, cycle_start_time: 0, start_time: 0, end_time: 0 });
    // The pattern matters: the error must name the missing key, so a throw for some unrelated
    // reason would not pass.
    expect(() => Target.fromJson({ day_limit_continue_time: 60 })).toThrow(/day_limit_start_time/);
    expect(Target.fromJson({ day_limit_start_time: '480', day_limit_continue_time: '60' }).day_limit_start_time).toBe(480);
  });

  // Null and a bare object both leave `items` absent, which `?.length` shows as undefined. In the
  // array the null element is skipped, leaving a length of 1.
  it.each([
    ['null', null, undefined],
    ['an object', { id: '1' }, undefined],
    ['an array with null and one object', [null, { id: '1', title: 'read' }], 1],
  ])('items given as %s', (_name, items, length) => {
    expect(Target.fromJson({ ...window, items }).items?.length).toBe(length);
  });

  it('a text weight fails the target but only drops the activity weight', () => {
    // The same text "3" goes through two readers: a target refuses it, whereas an activity treats
    // it as absent and still parses.
    expect(() => Target.fromJson({ ...window, weight: '3' })).toThrow(/weight/);
    expect(TimeItem.fromJson({ weight: '3' }).weight).toBeUndefined();
  });

  it('Items write icon_color as color and total_time as totalTime', () => {
    // Input and output names differ on purpose in this check: `icon_color` comes out as `color`,
    // `total_time` as `totalTime`. Title and nature were not given, so they are written as null.
    expect(Items.fromJson({ id: '2', icon_color: '#ff0000', total_time: 60 }).toJson()).toEqual({
      id: '2', color: '#ff0000', title: null, totalTime: 60, nature: null,
    });
  });

  it('writes its 33 keys in order and a reply without data gives an empty list', () => {
    expect(Object.keys(Target.fromJson(window).toJson())).toHaveLength(33);
    expect(Object.keys(Target.fromJson(window).toJson()).slice(0, 6)).toEqual([
      'id', 'user_id', 'weight', 'title', 'target_cycle', 'target_basis',
    ]);
    // Missing data becomes an empty list, but an element is still parsed in full: `{}` lacks the
    // daily window, so it fails the whole reply.
    expect(TargetListResponseEntity.fromJson({ code: 1 }).data).toEqual([]);
    expect(() => TargetListResponseEntity.fromJson({ code: 1, data: [{}] })).toThrow();
  });
});

describe('Store and DataLog', () => {
  it('a numeric price fails the reward; a non-array list is absent', () => {
    // The price must arrive as text: the number 5 throws here, while "5" is accepted in the list
    // below.
    expect(() => Store.fromJson({ score: 5 })).toThrow(/score/);
    // Unlike the target list, which falls back to an empty array, this one leaves `data`
    // undefined, so readers must handle its absence.
    expect(StoreListResponseEntity.fromJson({ code: 1, data: {} }).data).toBeUndefined();
    expect(StoreListResponseEntity.fromJson({ code: 1, data: [null, { id: '1', score: '5' }] }).data).toHaveLength(1);
  });

  // The second row mixes texts and a plain number: "10" and 11.5 both pass through the text parse
  // and come out as numbers.
  it.each([
    ['no amount gives 0', {}, { data: 0, before: undefined }],
    ['digit texts parse', { data: '1.5', before: '10', after: 11.5 }, { data: 1.5, before: 10, after: 11.5 }],
  ])('%s', (_name, json, expected) => {
    expect(DataLog.fromJson(json)).toMatchObject(expected);
  });

  it('letters in before fail; the reply itself is lenient', () => {
    expect(() => DataLog.fromJson({ before: 'x1' })).toThrow(/before/);
    expect(DataLogResponseEntity.fromJson({ code: '200', data: [] })).toMatchObject({ code: undefined, data: [] });
    // `toBeNull` rejects undefined, so this pins the conversion that `getDoubleValue` adds to
    // `parseNumText`.
    expect(getDoubleValue(null)).toBeNull();
    expect(getDoubleValue('2.5')).toBe(2.5);
  });
});

describe('User', () => {
  // The score is read by type, not by text: 12 and 12.5 are kept, but "12" is dropped without an
  // error, unlike the amounts of a points record.
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['12', undefined],
  ])('score %j reads as %j', (score, expected) => {
    expect(User.fromJson({ score }).score).toBe(expected);
  });

  it('round-trips with its settings', () => {
    const u = User.fromJson({ id: 1, token: 't', sets: { month_free_money: 4320, record_location: 1 } });
    expect(u.sets).toBeInstanceOf(Sets);
    // The detour through `JSON.stringify` strips class instances and undefined values, so the
    // second parse sees what a stored copy would hold. Comparing the two `toJson` results then
    // shows that nothing was lost.
    expect(User.fromJson(JSON.parse(JSON.stringify(u.toJson()))).toJson()).toEqual(u.toJson());
    // `toString` of the settings has to yield JSON text, not the default object text, or this
    // parse would throw.
    expect(JSON.parse(u.sets!.toString()).month_free_money).toBe(4320);
  });

  // Both a missing list and a list holding a number fail, and the error names `channels`. The
  // other two fields may be absent and are written as null.
  it('a login profile needs a list of texts as channels', () => {
    expect(() => UserLoginResponseEntity.fromJson2({ access_token: 'a' })).toThrow(/channels/);
    expect(() => UserLoginResponseEntity.fromJson2({ channels: [1] })).toThrow(/channels/);
    expect(UserLoginResponseEntity.fromJson2({ channels: ['x'] }).toJson()).toEqual({
      access_token: null, display_name: null, channels: ['x'],
    });
  });
});

// Order is compared on arrays of keys because `toEqual` ignores key order when it compares
// objects. Adding, removing or moving a key in a `toJson` therefore needs the matching edit in
// this table.
describe('key order of what is written back', () => {
  it.each([
    ['Target', Target.fromJson(window), [
      'id', 'user_id', 'weight', 'title', 'target_cycle', 'target_basis', 'target_value', 'target_type',
      'target_nature', 'reward_amount', 'punish_amount', 'total_time', 'total_count', 'total_cycle_time',
      'total_cycle_count', 'day_limit_start_time', 'day_limit_continue_time', 'cycle_start_time', 'count_use_cycle',
      'count_success', 'end_time', 'start_time', 'count_success_continuous', 'icon', 'icon_color', 'icon_img',
      'emoji_icon', 'createtime', 'target_format', 'status', 'items', 'tags', 'content',
    ]],
    ['Tags', new Tags(), ['id', 'color', 'title', 'totalTime', 'nature']],
    ['Store', new Store(), [
      'id', 'weight', 'user_id', 'title', 'score', 'content', 'stock', 'pay_count', 'icon', 'color', 'icon_color',
      'icon_img', 'emoji_icon', 'createtime', 'updatetime', 'status',
    ]],
    ['DataLog', new DataLog(), [
      'data_id', 'data_reserve_id', 'type', 'up_or_down', 'data', 'sub_data', 'before', 'after', 'memo',
      'createtime', 'status', 'store', 'log',
    ]],
    ['Log', new Log(), ['free_time', 'prev_id', 'status', 'item']],
    ['User', new User(), [
      'id', 'count_time', 'username', 'nickname', 'mobile', 'avatar', 'score', 'jointime', 'sets', 'token',
      'user_id', 'expiretime', 'expires_in',
    ]],
    ['Sets', new Sets(), [
      'month_get_money', 'month_free_money', 'time_line_show_mode', 'record_location', 'only_show_24_hour',
      'analyse_use_custom_color', 'show_count_free_time',
    ]],
  ] as const)('%s', (_name, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('a points record keeps its reward and log through JSON', () => {
    const json = {
      data_id: '4', data: '-2.5', before: 10, after: 7.5, memo: '兑换',
      store: { id: '1', title: '电影', score: '2.5' },
      log: { free_time: '00:10', prev_id: 3, status: 1, item: { id: '2', title: '阅读' } },
    };
    // The first pass normalises the input: "-2.5" becomes -2.5 and absent keys become null. The
    // second pass is therefore compared with `once`, not with the original `json`, which would
    // differ.
    const once = DataLog.fromJson(json).toJson();
    expect(DataLog.fromJson(JSON.parse(JSON.stringify(once))).toJson()).toEqual(once);
    expect(once).toMatchObject({ data: -2.5, log: { free_time: '00:10', prev_id: 3, item: { title: '阅读' } } });
  });
});
