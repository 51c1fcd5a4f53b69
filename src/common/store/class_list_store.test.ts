/*
 * Runs one set of tests over both class stores to pin down what they inherit from ClassListStore:
 * starting from the cache, changing the list, and looking records up by id. Each Kind row adapts
 * one store, giving its cache key, a record maker and a name reader, so the tests never touch a
 * field that differs between the two. Storage is cleared before each test, and a store reads its
 * cache only when it is created, so a cache must be written before to() builds the instance.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '@/framework';
import { TimeItemClass, TimeTagClass } from '@/common/entities';
import { StorageService } from '@/common/services/storage_service';
import { TimeItemClassStore } from './time_item_class_store';
import { TimeTagClassStore } from './time_tag_class_store';
import type { ClassListStore } from './class_list_store';
import { freshStorage } from './test_support';

beforeEach(async () => {
  await freshStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

interface Kind<T extends { id?: string }> {
  name: string;
  key: string;
  /**
   * The container key of the store, needed to drop an instance so that the next to() creates
   * another.
   */
  Type: typeof TimeItemClassStore | typeof TimeTagClassStore;
  to: () => ClassListStore<T>;
  make: (id: string, name: string) => T & { toJson(): unknown };
  nameOf: (c: T) => string | undefined;
}

const activityClasses: Kind<TimeItemClass> = {
  name: 'activity classes',
  key: 'item_class_list_data',
  Type: TimeItemClassStore,
  to: () => TimeItemClassStore.to(),
  make: (id, name) => TimeItemClass.fromJson({ id, title: name, weigh: 0 }),
  nameOf: (c) => c.title,
};

const tagClasses: Kind<TimeTagClass> = {
  name: 'tag classes',
  key: 'tag_class_list_data',
  Type: TimeTagClassStore,
  to: () => TimeTagClassStore.to(),
  make: (id, name) => TimeTagClass.fromJson({ id, name, weigh: 0 }),
  nameOf: (c) => c.name,
};

// The cast lets two rows with different record types share one table; the tests rely only on id
// and on the row's own functions.
describe.each([activityClasses, tagClasses] as unknown as Kind<{ id?: string }>[])('$name', ({ key, Type, to, make, nameOf }) => {
  const store = to;
  const rec = make;

  it('starts empty without a cache and from the cache when present', async () => {
    expect(store().list).toEqual([]);
    // The empty store from the line above would be found again and never look at the cache, so it
    // is dropped first.
    container.delete(Type);
    await container.find(StorageService).setString(key, JSON.stringify([rec('1', '工作').toJson()]));
    expect(store().list.map((c) => nameOf(c))).toEqual(['工作']);
  });

  it('drops a damaged cache and starts empty', async () => {
    // Valid JSON and an array, but its elements are not objects, so reading fails on the first one
    // and the key is removed from storage.
    await container.find(StorageService).setString(key, JSON.stringify([1, 2]));
    expect(store().list).toEqual([]);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('push, edit and delById change the list and views see each change', () => {
    const s = store();
    s.updateList([rec('1', '工作'), rec('2', '生活')]);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(s.list.map((c) => nameOf(c)).join('|')));
    s.push(rec('3', '学习'));
    s.edit(rec('2', '家庭'));
    s.delById('1');
    stop();
    // One entry for the view's first run and one for each change, since each change is a single
    // action.
    expect(seen).toEqual(['工作|生活', '工作|生活|学习', '工作|家庭|学习', '家庭|学习']);
  });

  it('edit and delById of an unknown id change nothing; findList gives an empty class then', () => {
    const s = store();
    s.updateList([rec('1', '工作')]);
    s.edit(rec('9', '别的'));
    s.delById('9');
    expect(s.list.map((c) => nameOf(c))).toEqual(['工作']);
    // An empty record's id may be null or undefined; both count as no id.
    expect(s.findList('9').id ?? undefined).toBeUndefined();
  });

  it('findList takes the last class with the id', () => {
    const s = store();
    // Two records share id 1; the search runs from the end, so the second wins.
    s.updateList([rec('1', '旧'), rec('1', '新')]);
    expect(nameOf(s.findList('1'))).toBe('新');
  });
});
