// The catalogue stores' server actions: a change lands in the stores only on the success code, and
// views reading the lists see a change made in place.
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeItem, TimeItemClass, TimeTag, TimeTagClass } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { ItemAPI } from '@/common/apis/item_api';
import { ItemClassAPI } from '@/common/apis/item_class_api';
import { TagAPI } from '@/common/apis/tag_api';
import { TagClassAPI } from '@/common/apis/tag_class_api';
import { TimeItemClassStore } from './time_item_class_store';
import { TimeItemStore } from './time_item_store';
import { TimeTagClassStore } from './time_tag_class_store';
import { TimeTagStore } from './time_tag_store';
import { freshStorage } from './test_support';

/**
 * Builds a server reply for a mocked request. The code alone decides whether a store changes;
 * leaving data out gives undefined, which stands for a reply that carries no record.
 */
const reply = (code: number, data?: unknown) => new ResponseEntity({ code, msg: code === 201 ? '分类名称已存在' : 'ok', data });

// Each test starts with an empty container, so a store's to() builds a new instance over cleared
// storage. The log is silenced because push prints the list length.
beforeEach(async () => {
  await freshStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * One row per class store, so both run through the same tests. The stores are reached through
 * functions because the container is cleared before each test; an instance taken while this table
 * is built would belong to no test.
 */
const kinds = [
  {
    name: 'activity classes',
    classes: () => TimeItemClassStore.to(),
    api: ItemClassAPI,
    cls: (id: string, name: string) => new TimeItemClass({ id, title: name }),
    // The display name sits in title for an activity class and in name for a tag class, hence one
    // reader per row.
    nameOf: (c: TimeItemClass | TimeTagClass) => (c as TimeItemClass).title,
    // One member in c1 and one in c2: removing c1 must move a and leave b where it is.
    fill: () => TimeItemStore.to().updateList([new TimeItem({ id: 'a', use_class_id: 'c1' }), new TimeItem({ id: 'b', use_class_id: 'c2' })]),
    memberClasses: () => TimeItemStore.to().list.map((i) => i.use_class_id),
  },
  {
    name: 'tag classes',
    classes: () => TimeTagClassStore.to(),
    api: TagClassAPI,
    cls: (id: string, name: string) => new TimeTagClass({ id, name }),
    nameOf: (c: TimeItemClass | TimeTagClass) => (c as TimeTagClass).name,
    fill: () => TimeTagStore.to().updateList([new TimeTag({ id: 'a', class_id: 'c1' }), new TimeTag({ id: 'b', class_id: 'c2' })]),
    memberClasses: () => TimeTagStore.to().list.map((t) => t.class_id),
  },
];

describe.each(kinds)('$name', ({ classes, api, cls, nameOf, fill, memberClasses }) => {
  // Loosely typed: the two class stores differ only in their record type.
  const store = () => classes() as unknown as {
    list: (TimeItemClass | TimeTagClass)[];
    updateList(l: unknown[]): void;
    add(n: string): Promise<ResponseEntity>;
    rename(c: unknown, n: string): Promise<ResponseEntity>;
    remove(c: unknown): Promise<ResponseEntity>;
  };
  const names = () => store().list.map(nameOf);

  // Adding succeeds on code 1, while rename, remove, move and delete succeed on 200.
  it.each([
    ['accepted', 1, ['工作', '学习']],
    ['refused', 201, ['工作']],
  ])('add %s', async (_n, code, want) => {
    store().updateList([cls('c1', '工作')]);
    // The accepted reply carries the new record under id c9, and that record is what joins the
    // list; the refused one carries null.
    vi.spyOn(api, 'add').mockResolvedValue(reply(code, code === 1 ? cls('c9', '学习').toJson() : null));
    expect((await store().add('学习')).code).toBe(code);
    expect(names()).toEqual(want);
  });

  it.each([
    ['accepted', 200, ['生活']],
    ['refused', 201, ['工作']],
  ])('rename %s: the cached class keeps its name unless the server takes the new one', async (_n, code, want) => {
    // Kept outside the store so the last check can show that rename puts a new record in the list
    // and leaves the caller's object as it was.
    const original = cls('c1', '工作');
    store().updateList([original]);
    vi.spyOn(api, 'edit').mockResolvedValue(reply(code));
    await store().rename(original, '生活');
    expect(names()).toEqual(want);
    expect(nameOf(original)).toBe('工作');
  });

  // Both rows must end with the same cached name: the first takes it from the reply's record, the
  // second from the typed text with its blanks cut.
  it.each([
    ['carries the class: it is cached as the server stored it', (id: string) => cls(id, '拖延').toJson()],
    ['carries no class: the name is trimmed as the server trims it', () => undefined],
  ])('a rename whose reply %s', async (_n, data) => {
    store().updateList([cls('c1', '工作')]);
    // The second row's function ignores the id and returns undefined, which sends the store down
    // its path for a reply without a record.
    vi.spyOn(api, 'edit').mockResolvedValue(reply(200, data('c1')));
    await store().rename(store().list[0], '  拖延  ');
    expect(store().list.map((c) => [c.id, nameOf(c)])).toEqual([['c1', '拖延']]);
  });

  it.each([
    ['accepted', 200, ['c2'], ['0', 'c2']],
    ['refused', 201, ['c1', 'c2'], ['c1', 'c2']],
  ])('remove %s: members fall back to the default class only when it is gone', async (_n, code, classIds, members) => {
    store().updateList([cls('c1', '工作'), cls('c2', '生活')]);
    fill();
    const seen: string[] = [];
    // The members are changed in place, and the list is observed only shallowly, so this view runs
    // again only if the store also replaces the list. It records once at the start, which is the
    // value that must stand after a refusal.
    const stop = autorun(() => seen.push(memberClasses().join(',')));
    vi.spyOn(api, 'del').mockResolvedValue(reply(code));
    // The first class is c1. When accepted, a goes from c1 to '0' and b stays in c2, so the view's
    // last entry is '0,c2'; when refused it stays 'c1,c2'.
    await store().remove(store().list[0]);
    stop();
    expect(store().list.map((c) => c.id)).toEqual(classIds);
    expect(memberClasses()).toEqual(members);
    expect(seen.at(-1)).toBe(members.join(','));
  });
});

describe.each([
  {
    name: 'an activity',
    // A function, so that the spy is set inside the running test; afterEach restores the mocks,
    // and one set while the table is built would not last.
    spy: () => vi.spyOn(ItemAPI, 'moveUseClass'),
    fill: () => TimeItemStore.to().updateList([new TimeItem({ id: 'a', use_class_id: '0' })]),
    move: () => TimeItemStore.to().moveToClass(TimeItemStore.to().list[0], 'c2'),
    classOf: () => TimeItemStore.to().list[0].use_class_id,
  },
  {
    name: 'a tag',
    spy: () => vi.spyOn(TagAPI, 'edit'),
    fill: () => TimeTagStore.to().updateList([new TimeTag({ id: 'a', class_id: '0' })]),
    move: () => TimeTagStore.to().moveToClass(TimeTagStore.to().list[0], 'c2'),
    classOf: () => TimeTagStore.to().list[0].class_id,
  },
])('moving $name to a class', ({ spy, fill, move, classOf }) => {
  // The record starts in class '0'. Code 200 puts it in c2, and 201 must leave it at '0'.
  it.each([
    [200, 'c2'],
    [201, '0'],
  ])('code %i leaves it in %s, and a view reading the list sees it', async (code, want) => {
    fill();
    spy().mockResolvedValue(reply(code));
    const seen: string[] = [];
    // Reads the class through the list, so the last entry becomes c2 only if the move also tells
    // views about the change made in place.
    const stop = autorun(() => seen.push(String(classOf())));
    await move();
    stop();
    expect(classOf()).toBe(want);
    expect(seen.at(-1)).toBe(want);
  });
});

describe('deletes', () => {
  it.each([
    [200, []],
    [201, ['a']],
  ])('an activity delete answered %i leaves %j and its keywords only while it stays', async (code, ids) => {
    const store = TimeItemStore.to();
    store.updateList([new TimeItem({ id: 'a', keyword: '跑步' })]);
    // A plain object is enough here: deleteItem passes its reply on as it came, and only the code
    // is compared.
    vi.spyOn(ItemAPI, 'delItem').mockResolvedValue({ code, msg: 'x' });
    await store.deleteItem(store.list[0]);
    expect(store.list.map((i) => i.id)).toEqual(ids);
    // Removing the record rebuilds the keyword index, so the keyword must go with the activity and
    // stay when the delete is refused.
    expect(store.keywordMap.has('跑步')).toBe(ids.length > 0);
  });

  it.each([
    [200, []],
    [201, ['a']],
  ])('a tag delete answered %i leaves %j', async (code, ids) => {
    const store = TimeTagStore.to();
    store.updateList([new TimeTag({ id: 'a' })]);
    vi.spyOn(TagAPI, 'del').mockResolvedValue(reply(code));
    await store.deleteTag(store.list[0]);
    expect(store.list.map((t) => t.id)).toEqual(ids);
  });

  // The rejection has to reach the caller, and it comes before any store change, so the list still
  // holds its record.
  it('a failed request throws and changes nothing', async () => {
    const store = TimeTagStore.to();
    store.updateList([new TimeTag({ id: 'a' })]);
    vi.spyOn(TagAPI, 'del').mockRejectedValue(new Error('网络连接失败'));
    await expect(store.deleteTag(store.list[0])).rejects.toThrow();
    expect(store.list.map((t) => t.id)).toEqual(['a']);
  });
});
