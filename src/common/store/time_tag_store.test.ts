/*
 * Checks how TimeTagStore keeps its tag list, the keyword index built from it and the cache under
 * tag_list_data in step. The index cases change the list and compare the resulting keywords; the
 * cache cases write storage before the store is first asked for, because creating it reads the
 * cache. The refresh cases replace UserAPI.complexData with a prepared answer and check that a
 * usable reply replaces all three, while other replies leave them alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '@/framework';
import { TimeTag, User } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { UserAPI } from '@/common/apis/user_api';
import { StorageService } from '@/common/services/storage_service';
import { TimeTagStore } from './time_tag_store';
import { UserStore } from './user_store';
import { freshStorage, restartStorage } from './test_support';

/**
 * Without a class the tag gets '0', the same value upClassId gives to tags whose class was
 * deleted.
 */
const tag = (id: string, keyword?: string, class_id = '0') =>
  TimeTag.fromJson({ id, title: `标签${id}`, keyword: keyword ?? null, class_id });

/**
 * Keys come in the order they entered the index, so the expected arrays below also check order.
 */
const keys = (store: TimeTagStore) => [...store.keywordMap.keys()];

beforeEach(async () => {
  await freshStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('TimeTagStore keyword index', () => {
  it('updateList rebuilds it with the same rules as activities', () => {
    const store = TimeTagStore.to();
    // Keywords are split at commas, trimmed, and blanks dropped, so the first tag gives 会议 and 开会.
    // The second tag then takes over 会议, which still keeps its first position.
    store.updateList([tag('1', '会议, 开会,, '), tag('2', '会议')]);
    expect(keys(store)).toEqual(['会议', '开会']);
    expect(store.keywordMap.get('会议')?.id).toBe('2');
  });

  it('push adds the new tag to the index', () => {
    const store = TimeTagStore.to();
    store.updateList([tag('1', '会议')]);
    store.push(tag('2', '午饭'));
    expect(store.list.map((t) => t.id)).toEqual(['1', '2']);
    expect(keys(store)).toEqual(['会议', '午饭']);
  });

  it.each([
    ['the only tag carrying it', [tag('1', '会议'), tag('2', '午饭')], false],
    ['while another tag still carries it', [tag('1', '会议'), tag('2', '会议,午饭')], true],
  ])('del removes 会议 from the index unless another tag carries it: %s', (_name, list, stillThere) => {
    const store = TimeTagStore.to();
    store.updateList(list);
    // A newly built tag with the same id: removal goes by id, not by object.
    store.del(tag('1'));
    expect(store.list.map((t) => t.id)).toEqual(['2']);
    expect(store.keywordMap.has('会议')).toBe(stillThere);
  });

  it('edit replaces the tag and its keywords', () => {
    const store = TimeTagStore.to();
    store.updateList([tag('1', '开会'), tag('2', '午饭')]);
    store.edit(tag('1', '会议'));
    expect(store.list[0].keyword).toBe('会议');
    expect(keys(store)).toEqual(['会议', '午饭']);
  });

  it('flashTagKey adds to the current index without emptying it', () => {
    const store = TimeTagStore.to();
    store.updateList([tag('1', '会议')]);
    // Assigning list directly leaves the index alone, so 会议 is still there from tag 1. A rebuild
    // from the new list would give only 午饭.
    store.list = [tag('2', '午饭')];
    store.flashTagKey();
    expect(keys(store)).toEqual(['会议', '午饭']);
  });
});

describe('TimeTagStore lookups and class moves', () => {
  it('findList gives the last tag with the id, or an empty one; findTagItem the first of a given list', () => {
    const store = TimeTagStore.to();
    // Two objects share id 1, so the toBe checks can tell which of them a lookup returned.
    const [a, b] = [tag('1'), tag('1')];
    store.updateList([a, tag('2'), b]);
    expect(store.findList('1')).toBe(b);
    expect(store.findList('9').id ?? undefined).toBeUndefined();
    expect(store.findTagItem([a, b], '1')).toBe(a);
    expect(store.findTagItem([a], '2')).toBeUndefined();
  });

  it('moves tags out of a deleted class and into another class', () => {
    const store = TimeTagStore.to();
    store.updateList([tag('1', undefined, 'c1'), tag('2', undefined, 'c2')]);
    // Only tag 1 is in c1 and falls back to '0'; tag 2 stays in c2 until the next call moves it to
    // c3.
    store.upClassId('c1');
    store.moveTagToClassId('2', 'c3');
    expect(store.list.map((t) => t.class_id)).toEqual(['0', 'c3']);
  });
});

describe('TimeTagStore cache between starts', () => {
  it('starts empty when nothing is cached', () => {
    expect(TimeTagStore.to().list).toEqual([]);
  });

  it('starts from the cached tags, with an empty index until the next update', async () => {
    await container
      .find(StorageService)
      .setString('tag_list_data', JSON.stringify([tag('1', '会议').toJson(), tag('2').toJson()]));
    // The keywordMap initializer runs after the base constructor returns, so the index starts
    // empty even though the list is already filled and tag 1 has a keyword.
    const store = TimeTagStore.to();
    expect(store.list.map((t) => t.id)).toEqual(['1', '2']);
    expect(store.keywordMap.size).toBe(0);
  });

  // One unreadable entry costs the whole list: in the last case the good record with id 1 is not
  // kept either.
  it.each([
    ['an object instead of a list', JSON.stringify({ id: '1' })],
    ['a list holding a text', JSON.stringify(['会议'])],
    ['a tag whose nested value is broken', JSON.stringify([{ id: '1' }, 3])],
  ])('drops a damaged cache (%s) and starts empty', async (_name, text) => {
    await container.find(StorageService).setString('tag_list_data', text);
    // This has to come before the localStorage check, since creating the store is what reads and
    // drops the cache.
    expect(TimeTagStore.to().list).toEqual([]);
    expect(localStorage.getItem('tag_list_data')).toBeNull();
  });
});

describe('TimeTagStore.reflashTag', () => {
  const reply = (code: number, tagList: unknown) => new ResponseEntity({ code, msg: '', data: { tagList } });

  it('asks only for the tags, then replaces list, index and cache', async () => {
    const spy = vi
      .spyOn(UserAPI, 'complexData')
      .mockResolvedValue(reply(1, [tag('5', '健身').toJson(), tag('6', '阅读').toJson()]));
    const store = TimeTagStore.to();
    store.updateList([tag('1', '会议')]);
    await store.reflashTag();
    expect(spy).toHaveBeenCalledWith(false, false);
    expect(store.list.map((t) => t.id)).toEqual(['5', '6']);
    expect(keys(store)).toEqual(['健身', '阅读']);

    // The restart leaves only the saved tags to start from, so 5 and 6 here prove that the refresh
    // wrote the cache.
    await restartStorage();
    expect(TimeTagStore.to().list.map((t) => t.id)).toEqual(['5', '6']);
  });

  // Code 200 means success for tag edits, but this call accepts only 1. The unreadable list
  // arrives with code 1 and fails while being read, before updateList could touch the current
  // tags.
  it.each([
    ['a reply code of 200', () => Promise.resolve(reply(200, [tag('5').toJson()]))],
    ['a refused call', () => Promise.resolve(reply(201, null))],
    ['a failed call', () => Promise.reject(new Error('网络异常'))],
    ['a tag list that cannot be read', () => Promise.resolve(reply(1, '会议'))],
  ])('%s changes nothing and does not throw', async (_name, answer) => {
    // The answers are functions, so the rejected promise is made only when reflashTag calls for it
    // and is there to catch it.
    vi.spyOn(UserAPI, 'complexData').mockImplementation(answer as never);
    const store = TimeTagStore.to();
    store.updateList([tag('1', '会议')]);
    await expect(store.reflashTag()).resolves.toBeUndefined();
    expect(store.list.map((t) => t.id)).toEqual(['1']);
    expect(keys(store)).toEqual(['会议']);
    // updateList by itself does not write the cache, so a value here could only come from the
    // refresh.
    expect(localStorage.getItem('tag_list_data')).toBeNull();
  });

  it('answered after another account signed in: the new account’s cache and store keep their own tags', async () => {
    const users = container.put(UserStore, new UserStore(), { permanent: true });
    await users.saveUserDataAndToken(new User({ id: 1, token: 'tok-1' }));
    // Holding the resolver lets the test deliver the reply after the account change; the executor
    // runs synchronously, so answer is set by the time it is used.
    let answer!: (r: ResponseEntity) => void;
    vi.spyOn(UserAPI, 'complexData').mockReturnValue(new Promise<ResponseEntity>((res) => (answer = res)));
    const asked = TimeTagStore.to().reflashTag();
    // Written straight to localStorage because the service still works for account 1. The key ends
    // in the account id, and the text is encoded twice to match the service's stored form.
    localStorage.setItem('tag_list_data@2', JSON.stringify(JSON.stringify([tag('8', '跑步').toJson()])));
    // Id 2 differs from 1, so the account group is released. That closes the store that asked, and
    // its late reply stops at the isClosed check.
    users.enterAccount(new User({ id: 2, token: 'tok-2' }));
    answer(reply(1, [tag('5', '健身').toJson()]));
    await asked;
    expect(TimeTagStore.to().list.map((t) => t.id)).toEqual(['8']);
    // Still 8 after a restart: the late tag 5 did not reach account 2's cache either.
    await restartStorage();
    expect(TimeTagStore.to().list.map((t) => t.id)).toEqual(['8']);
  });
});
