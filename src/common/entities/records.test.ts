/*
 * Pins the reading and writing of activities, logs, tags, their classes and the list replies
 * around them. The readers differ in strictness from record to record, so the same bad value may
 * throw in one and vanish in another. Further cases cover the defaults for missing values, the key
 * order of the written form, and the choice between MobX observable and plain logs.
 */
import { describe, expect, it } from 'vitest';
import { isObservable } from 'mobx';
import {
  ItemListRequestEntity,
  ItemListResponseEntity,
  LogListResponseEntity,
  TimeItem,
  TimeItemClass,
  TimeLog,
  TimeTag,
  TimeTagClass,
  getIntValue,
} from './index';

describe('TimeItem', () => {
  // The numeric id 7 separates two rules: an activity's id is strict and throws, while tags and
  // logs read theirs leniently and end up without one.
  it('fails on a numeric id, while tags and logs drop it', () => {
    expect(() => TimeItem.fromJson({ id: 7 })).toThrow(/id/);
    expect(TimeTag.fromJson({ id: 7 }).id).toBeUndefined();
    expect(TimeLog.fromJson({ id: 7 }).id).toBeUndefined();
  });

  // Missing and wrongly typed are separate cases. A missing icon gets the default "yule", yet the
  // number 5 leaves it undefined. A null weight becomes 0, yet the text "3" leaves it undefined.
  // For `multiple`, both a text and a fraction fall to 0.
  it.each([
    ['absent icon fields take their defaults', {}, { icon: 'yule', icon_color: '#ffffff', icon_img: 'yule' }],
    ['a numeric icon is absent', { icon: 5 }, { icon: undefined }],
    ['a text multiple becomes 0', { multiple: '50' }, { multiple: 0 }],
    ['a null weight becomes 0', { weight: null }, { weight: 0 }],
    ['a text weight is absent', { weight: '3' }, { weight: undefined }],
    ['a fractional multiple becomes 0', { multiple: 1.5 }, { multiple: 0 }],
  ])('%s', (_name, json, expected) => {
    expect(TimeItem.fromJson(json)).toMatchObject(expected);
  });

  it('writes its 25 keys in order, absent ones as null', () => {
    const json = TimeItem.fromJson({ id: '3', title: 'read', multiple: 120 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'user_id', 'class_id', 'use_class_id', 'title', 'content', 'keyword', 'default_tags', 'weight',
      'nature', 'up_or_down', 'multiple', 'total_time', 'last_log_end_time', 'last_log_start_time',
      'total_today_time', 'total_count', 'total_today_count', 'total_count_day', 'total_continuous_day', 'icon',
      'icon_color', 'icon_img', 'emoji_icon', 'createtime',
    ]);
    // `weight` is 0 because parsing supplies that default, while `user_id` has none and is written
    // as null.
    expect(json).toMatchObject({ id: '3', title: 'read', multiple: 120, user_id: null, weight: 0 });
  });

  // The constructor skips the defaults of `fromJson`: icon and weight stay null here, where
  // parsing an empty object gives "yule" and 0. Only `multiple` has a default of its own.
  it('a placeholder made in code has multiple 0 and nothing else', () => {
    expect(new TimeItem({ title: '未选择' }).toJson()).toMatchObject({ title: '未选择', multiple: 0, icon: null, weight: null });
  });
});

describe('TimeLog', () => {
  // Start, end and score fall back to 0 when absent, but `total_time` stays undefined, so a
  // missing duration can be told from a zero one.
  it.each([
    ['digit texts parse as integers', { start_time: '1700000000', item_id: '12' }, { start_time: 1700000000, item_id: 12 }],
    ['absent times and score give 0', {}, { start_time: 0, end_time: 0, score: 0, total_time: undefined }],
    ['a text score parses as a decimal', { score: '1.25' }, { score: 1.25 }],
    ['absent tags give an empty list', {}, { tags: [] }],
  ])('%s', (_name, json, expected) => {
    expect(TimeLog.fromJson(json)).toMatchObject(expected);
  });

  // These inputs must fail instead of being dropped or rounded. The last row shows strictness
  // reaching inward: a numeric id in the nested activity fails the whole log, although the log's
  // own numeric id would just be ignored.
  it.each([
    ['a fractional start', { start_time: 12.5 }],
    ['letters in total_time', { total_time: '12a' }],
    ['tags given as text', { tags: 'a,b' }],
    ['a tag that is not an object', { tags: [3] }],
    ['an item that is not an object', { item: 'x' }],
    ['a strict id inside the nested activity', { item: { id: 9 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => TimeLog.fromJson(json)).toThrow();
  });

  it('round-trips through JSON, resetting the in-memory fields', () => {
    const log = TimeLog.fromJson({
      id: '5', content: 'c', item_id: 2, start_time: 10, end_time: 70, total_time: 60, score: 0.5,
      latitude: '1', longitude: '2', tags: [{ id: '8', title: 't' }], item: { id: '2', title: 'read' },
    });
    // Both in-memory fields are set before copying, so the checks below prove that `copy` resets
    // them and does not merely find them unset. Neither belongs to the written keys, which is why
    // the two `toJson` results still match.
    log.freeGap = 30;
    log.sameItemAsNext = true;
    const copy = log.copy();
    expect(copy.freeGap).toBeUndefined();
    expect(copy.sameItemAsNext).toBe(false);
    expect(copy.toJson()).toEqual(log.toJson());
    // Nested records must come back as class instances; equal JSON alone would not show that,
    // since plain objects could write the same fields.
    expect(copy.item).toBeInstanceOf(TimeItem);
    expect(copy.tags[0]).toBeInstanceOf(TimeTag);
    expect(Object.keys(log.toJson())).toEqual([
      'id', 'content', 'item_id', 'nature', 'up_or_down', 'score', 'tags', 'total_time', 'start_time', 'end_time',
      'latitude', 'longitude', 'item',
    ]);
  });

  it('is observable so in-place edits reach the views', () => {
    expect(isObservable(new TimeLog())).toBe(true);
  });

  it('a list read as plain gives plain logs with the same fields; a copy of one is observable again', () => {
    const json = { code: 1, counts: 1, data: [{ id: '5', start_time: 10, end_time: 70, total_time: 60, score: '0.5', tags: [{ id: '8', title: 't' }], item: { id: '2', title: 'read' } }] };
    // The same JSON is read twice, once with `observable: false` and once with no option, which
    // shows that observable is the default.
    const [plain] = LogListResponseEntity.fromJson(json, { observable: false }).data;
    const [kept] = LogListResponseEntity.fromJson(json).data;
    expect([isObservable(plain), isObservable(kept)]).toEqual([false, true]);
    expect(plain).toBeInstanceOf(TimeLog);
    // Comparing the written forms leaves observability out, so this checks the field values alone,
    // including "0.5" parsed to a number.
    expect(plain.toJson()).toEqual(kept.toJson());
    // Copying does not inherit the plain mode: the copy of a plain log is observable.
    expect(isObservable(plain.copy())).toBe(true);
  });

  it('getIntValue keeps null and parses text', () => {
    expect(getIntValue(null)).toBeNull();
    expect(getIntValue('42')).toBe(42);
    // A decimal text is refused, not cut down to 4.
    expect(() => getIntValue('4.2')).toThrow();
  });
});

describe('tags and classes', () => {
  it('writes the tag keys in order', () => {
    expect(Object.keys(new TimeTag().toJson())).toEqual([
      'id', 'class_id', 'title', 'keyword', 'content', 'effect_type', 'effect_basis', 'effect_value', 'total_time',
      'last_log_end_time', 'relation_item_id', 'icon', 'color', 'status',
    ]);
  });

  it('a numeric class_id on a tag is absent', () => {
    expect(TimeTag.fromJson({ class_id: 3 }).class_id).toBeUndefined();
  });

  // The two class records name their label differently: tag classes use `name`, activity classes
  // `title`. Swapping them loses the label without an error. The key `weigh` is spelled this way
  // in both.
  it('reads a tag class name from "name" and ignores "title"', () => {
    expect(TimeTagClass.fromJson({ id: '1', title: 'x' }).name).toBeUndefined();
    expect(TimeTagClass.fromJson({ id: '1', name: '运动', weigh: 2 }).toJson()).toEqual({ id: '1', name: '运动', weigh: 2 });
    expect(TimeItemClass.fromJson({ id: '1', title: '学习', weigh: 0 }).toJson()).toEqual({ id: '1', title: '学习', weigh: 0 });
  });
});

describe('list replies', () => {
  it('an absent data list gives an empty list; a text page fails', () => {
    expect(LogListResponseEntity.fromJson({ counts: 0, page: 0 }).data).toEqual([]);
    // The page is strict: the number 0 passes above, while the text "1" throws an error that names
    // the key.
    expect(() => LogListResponseEntity.fromJson({ page: '1' })).toThrow(/page/);
  });

  it('item lists read code and msg strictly', () => {
    expect(ItemListResponseEntity.fromJson({ code: 1, msg: 'ok', data: [{ id: '1' }] }).data[0].id).toBe('1');
    // The text "1" as code throws here, whereas the points reply reads its code leniently and
    // would drop it.
    expect(() => ItemListResponseEntity.fromJson({ code: '1' })).toThrow(/code/);
    expect(() => ItemListResponseEntity.fromJson({ code: 1, data: [1] })).toThrow();
  });

  it('the paging request writes its six keys in order', () => {
    // Two fields are given, yet all six keys are listed, so unset filters still appear in the
    // object that `toJson` returns.
    expect(Object.keys(new ItemListRequestEntity({ pageNum: 0, pageSize: 999 }).toJson())).toEqual([
      'categoryCode', 'channelCode', 'tag', 'keyword', 'pageNum', 'pageSize',
    ]);
  });
});
