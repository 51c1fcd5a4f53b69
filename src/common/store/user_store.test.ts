/*
 * Checks how UserStore takes its token, user and profile from storage, signs in, and writes
 * changes back. Stored values must be in place before startUserStore, since registering the store
 * loads them. Several cases hold back a server reply to fix its order against an account change.
 * The last two cover telling views of in-place changes and keeping tokens out of the console.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '@/framework';
import { User } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { StorageService } from '@/common/services/storage_service';
import { UserStore } from './user_store';
import { freshStorage, restartStorage } from './test_support';

const user = (fields: Record<string, unknown>) => User.fromJson({ id: 1, nickname: '小明', ...fields });

/**
 * The app registers this store at start-up and to() only finds it, so each test must register one
 * itself.
 */
function startUserStore(): UserStore {
  return container.put(UserStore, new UserStore());
}

beforeEach(async () => {
  await freshStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Puts back console.log and the UserAPI methods, so a prepared answer does not reach the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('UserStore at start', () => {
  it('is only found, never created', () => {
    expect(() => UserStore.to()).toThrow();
    const store = startUserStore();
    expect(UserStore.to()).toBe(store);
  });

  it('a fresh install is signed out', () => {
    const store = startUserStore();
    expect(store.checkIsLogin()).toBe(false);
    expect(store.isLogin).toBe(false);
    expect(store.hasToken).toBe(false);
  });

  it('a stored token signs in at the next check, not at init', async () => {
    await container.find(StorageService).setString('user_token', 'tok-1');
    const store = startUserStore();
    expect(store.token).toBe('tok-1');
    // Loading fills only the token. The signed-in flag waits for checkIsLogin, which reads the
    // token from storage again.
    expect(store.isLogin).toBe(false);
    expect(store.checkIsLogin()).toBe(true);
    expect(store.isLogin).toBe(true);
  });

  it('loads the cached user and profile', async () => {
    const s = container.find(StorageService);
    await s.setString('user_data', JSON.stringify(user({ sets: { month_free_money: 4320 } }).toJson()));
    await s.setString('user_profile', JSON.stringify({ access_token: 'a', display_name: '小明', channels: ['x'] }));
    const store = startUserStore();
    expect(store.userData.nickname).toBe('小明');
    expect(store.userData.sets?.month_free_money).toBe(4320);
    expect(store.profile.display_name).toBe('小明');
  });

  // Both texts are valid JSON with the wrong shape: sets is a text instead of an object, and the
  // profile lacks the channels list that the readable one above has.
  it.each([
    ['user_data', JSON.stringify({ id: 1, sets: 'broken' })],
    ['user_profile', JSON.stringify({ access_token: 'a', display_name: 'b' })],
  ])('drops an unreadable %s and starts without it', async (key, text) => {
    await container.find(StorageService).setString(key, text);
    const store = startUserStore();
    expect(store.userData.nickname ?? undefined).toBeUndefined();
    expect(localStorage.getItem(key)).toBeNull();
  });
});

describe('UserStore.saveUserDataAndToken', () => {
  it('signs in, keeps the user and its token across a restart', async () => {
    const store = startUserStore();
    await store.saveUserDataAndToken(user({ token: 'tok-2' }));
    expect(store.isLogin).toBe(true);
    expect(store.userData.nickname).toBe('小明');
    // saveUserDataAndToken starts setToken without awaiting it, and setToken assigns the token
    // only after its storage write. This extra turn lets the assignment happen before the check.
    await Promise.resolve();
    expect(store.token).toBe('tok-2');

    await restartStorage();
    const next = startUserStore();
    expect(next.token).toBe('tok-2');
    expect(next.userData.nickname).toBe('小明');
  });

  // Missing and empty are tested apart because the store checks for both before it calls setToken.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('a user with %s keeps the current sign-in', async (_name, fields) => {
    await container.find(StorageService).setString('user_token', 'tok-1');
    const store = startUserStore();
    await store.saveUserDataAndToken(user({ nickname: '新名字', ...fields }));
    // Gives an unwanted token change time to show; without the wait the checks below could pass
    // too early.
    await Promise.resolve();
    expect(store.token).toBe('tok-1');
    expect(store.hasToken).toBe(true);
    expect(container.find(StorageService).getString('user_token')).toBe('tok-1');
    expect(store.userData.nickname).toBe('新名字');
  });
});

describe('UserStore.getUser', () => {
  it('with an empty token sends nothing', async () => {
    const spy = vi.spyOn(UserAPI, 'getUserData');
    // Fresh storage leaves the token as an empty string, so getUser returns before it reaches the
    // API.
    await startUserStore().getUser();
    expect(spy).not.toHaveBeenCalled();
  });

  it('with a token fetches the user, signs in and caches it', async () => {
    await container.find(StorageService).setString('user_token', 'tok-1');
    // This user carries no token, like the replies getUser handles: it stores the user and leaves
    // the token alone.
    vi.spyOn(UserAPI, 'getUserData').mockResolvedValue(user({ nickname: '服务器上的名字' }));
    const store = startUserStore();
    await store.getUser();
    expect(store.isLogin).toBe(true);
    expect(store.userData.nickname).toBe('服务器上的名字');
    expect(JSON.parse(container.find(StorageService).getString('user_data')).nickname).toBe('服务器上的名字');
  });

  it('a failed call fails and leaves the user as it was', async () => {
    await container.find(StorageService).setString('user_token', 'tok-1');
    vi.spyOn(UserAPI, 'getUserData').mockRejectedValue(new Error('网络异常'));
    const store = startUserStore();
    const before = store.userData;
    await expect(store.getUser()).rejects.toThrow('网络异常');
    // The very same object: the await on the request throws before getUser assigns anything.
    expect(store.userData).toBe(before);
  });
});

describe('UserStore.enterAccount', () => {
  it("a reply of the previous account's user request, arriving after another signed in, changes nothing", async () => {
    const store = startUserStore();
    await store.saveUserDataAndToken(user({ id: 1, nickname: '甲', token: 'tok-a' }));
    // The test keeps the resolver, so it decides when the server's reply arrives.
    let answer!: (u: User) => void;
    vi.spyOn(UserAPI, 'getUserData').mockReturnValue(new Promise<User>((res) => (answer = res)));
    const asked = store.getUser();
    // getUser remembered account count 0. Going from id 1 to id 2 raises it to 1, so the reply for
    // 甲 no longer matches and is dropped before the user or the cache is written.
    store.enterAccount(user({ id: 2, nickname: '乙', token: 'tok-b' }));
    answer(user({ id: 1, nickname: '甲' }));
    await asked;
    expect(store.userData.nickname).toBe('乙');
    expect(JSON.parse(container.find(StorageService).getString('user_data')).id).toBe(2);
    // The id is a number in the user, but the storage service keeps the account as text.
    expect(container.find(StorageService).account).toBe('2');
  });

  it('the same account again: a user request under way still lands', async () => {
    const store = startUserStore();
    await store.saveUserDataAndToken(user({ id: 1, nickname: '甲', token: 'tok-a' }));
    let answer!: (u: User) => void;
    vi.spyOn(UserAPI, 'getUserData').mockReturnValue(new Promise<User>((res) => (answer = res)));
    const asked = store.getUser();
    // Id 1 again, so the account count stays 0 although the token is new, and the pending reply is
    // still accepted.
    store.enterAccount(user({ id: 1, nickname: '甲', token: 'tok-a2' }));
    answer(user({ id: 1, nickname: '甲改名' }));
    await asked;
    expect(store.userData.nickname).toBe('甲改名');
  });
});

it('refresh tells views of a change made to the user in place', () => {
  const store = startUserStore();
  store.userData = user({ sets: { month_free_money: 100 } });
  const seen: unknown[] = [];
  const stop = autorun(() => seen.push(store.userData.sets?.month_free_money));
  // The user is observed by reference, so this assignment alone wakes no view. refresh raises the
  // revision that the userData getter reads, and the autorun runs a second time.
  store.userData.sets!.month_free_money = 200;
  store.refresh();
  stop();
  // Exactly two entries: one from the first run and one from refresh, none from the assignment
  // itself.
  expect(seen).toEqual([100, 200]);
});

it('never prints the token', async () => {
  // Two different tokens, because two paths print: checkIsLogin reads this one from storage, and
  // saveUserDataAndToken logs the user carrying the other.
  await container.find(StorageService).setString('user_token', 'tok-secret-1');
  const store = startUserStore();
  store.checkIsLogin();
  await store.saveUserDataAndToken(user({ token: 'tok-secret-2' }));
  // console.log is already a spy from beforeEach, so its recorded calls hold everything printed in
  // this test.
  const printed = vi.mocked(console.log).mock.calls.flat().map(String).join('\n');
  // Both messages must be present, or the last check would also pass when nothing was printed.
  expect(printed).toContain('设置token：');
  expect(printed).toContain('保存用户登录信息:');
  // The pattern is the part both tokens share, so one check covers them both.
  expect(printed).not.toMatch(/tok-secret/);
});
