/*
 * Covers what the activity store adds to the shared list: the keyword index rebuilt with each list
 * change, the lookups by id, and the in-place class moves. The tests fill the store through
 * updateList, which sets the list and then rebuilds the index from it, so the order of records
 * decides which activity holds a shared keyword.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { TimeItem } from '@/common/entities';
import { checkKey } from '@/common/utils/validator';
import { TimeItemStore } from './time_item_store';
import { freshStorage } from './test_support';

/**
 * An omitted keyword becomes null, which the index skips, and an omitted class becomes '0', the
 * value activities fall back to.
 */
const item = (id: string, keyword?: string, use_class_id = '0') =>
  TimeItem.fromJson({ id, title: `活动${id}`, keyword: keyword ?? null, use_class_id });

beforeEach(async () => {
  await freshStorage();
});

describe('TimeItemStore keyword index', () => {
  it.each([
    ['trimmed pieces, empty and blank pieces skipped', [item('A', '跑步, 健身,,  ,晨跑 ')], ['跑步', '健身', '晨跑']],
    ['no keyword adds nothing', [item('A')], []],
    ['only commas and blanks add nothing', [item('A', ' , ,')], []],
    ['a later record keeps the first place of a shared key', [item('A', '学习,读书'), item('B', '写作,学习')], ['学习', '读书', '写作']],
  ])('%s', (_name, list, keys) => {
    const store = TimeItemStore.to();
    store.updateList(list);
    // Compares order as well as content. In the last row 学习 enters with A and is then handed to B
    // without moving, so it still comes before 读书 and 写作.
    expect([...store.keywordMap.keys()]).toEqual(keys);
  });

  it('two activities sharing 学习: the later one holds it', () => {
    const store = TimeItemStore.to();
    const [a, b] = [item('A', '学习'), item('B', '学习')];
    store.updateList([a, b]);
    expect(store.keywordMap.get('学习')?.id).toBe('B');
  });

  it('updateList replaces the index instead of adding to it', () => {
    const store = TimeItemStore.to();
    store.updateList([item('A', '跑步')]);
    store.updateList([item('B', '游泳')]);
    expect([...store.keywordMap.keys()]).toEqual(['游泳']);
  });

  it('deleting an activity takes its keywords out of the index', () => {
    const store = TimeItemStore.to();
    store.updateList([item('A', '跑步'), item('B', '晨跑,步行')]);
    // The return value is the index the record had, so 0 means found and removed, while -1 means
    // no such id.
    expect(store.delById('A')).toBe(0);
    expect(store.keywordMap.has('跑步')).toBe(false);
    expect(checkKey(store.keywordMap, '跑步')).toBeUndefined();
    expect(checkKey(store.keywordMap, '晨跑')?.id).toBe('B');
  });
});

describe('TimeItemStore lookups and changes', () => {
  it('for an unknown id: an empty activity, none, and -1 with nothing changed', () => {
    const store = TimeItemStore.to();
    store.updateList([item('A', '跑步')]);
    const empty = store.findList('Z');
    expect(empty.title ?? undefined).toBeUndefined();
    expect(empty.multiple).toBe(0);
    expect(store.getItemById('Z')).toBeUndefined();
    expect(store.delById('Z')).toBe(-1);
    expect(store.list.map((i) => i.id)).toEqual(['A']);
    expect(store.keywordMap.has('跑步')).toBe(true);
  });

  // With ids 7, 8, 7, findList searches from the end and gives the third record, while getItemById
  // gives the first. The number 7 matches too, because ids are compared as text.
  it('findList takes the last and getItemById the first of equal ids; ids compare as values', () => {
    const store = TimeItemStore.to();
    const first = item('7');
    const last = item('7');
    store.updateList([first, item('8'), last]);
    expect(store.findList('7')).toBe(last);
    expect(store.getItemById('7')).toBe(first);
    expect(store.findList(7)).toBe(last);
  });

  it('moves activities out of a deleted class and into another class', () => {
    const store = TimeItemStore.to();
    store.updateList([item('A', undefined, 'c1'), item('B', undefined, 'c1'), item('C', undefined, 'c2')]);
    // Both c1 members drop to '0' and C keeps c2. These two methods write into the records without
    // telling views, so the test reads the list directly.
    store.upUseClassId('c1');
    expect(store.list.map((i) => i.use_class_id)).toEqual(['0', '0', 'c2']);
    store.upUseClassIdById('A', 'c2');
    expect(store.list.map((i) => i.use_class_id)).toEqual(['c2', '0', 'c2']);
  });

  it('views see a new list and a removal', () => {
    const store = TimeItemStore.to();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(store.list.length));
    store.updateList([item('A'), item('B')]);
    store.delById('A');
    stop();
    // The view runs once on the empty list, once for the update and once for the removal;
    // updateList sets the list inside one action, so no extra run appears.
    expect(seen).toEqual([0, 2, 1]);
  });
});
