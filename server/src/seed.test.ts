/*
 * Checks the demo account made by seedDemo as a client sees it, through sign-in and the list calls
 * of an app built for each test, not through its tables. The seed is given T0, which is also the
 * app's clock, so the logs do not depend on the moment the tests run. A second seeding of one app
 * must give a second account and leave the first usable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from './seed.js';
import { call, makeApp, T0, type TestApp } from './test_support.js';
import { IconFontMap } from '../../src/common/widgets/icon_font_map.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => t.close());

// The seed makes a few hundred requests; on a busy machine (or PostgreSQL) that takes seconds.
describe('demo seed', { timeout: 20_000 }, () => {
  it('makes an account that signs in with its printed password and holds a week of consistent data', async () => {
    const r = await seedDemo(t.app, T0);
    const login = await call(t.app, '/User/login', { account: r.email, password: r.password });
    expect(login.body.code).toBe(200);
    const token = login.body.data.userinfo.token;
    const d = (await call(t.app, '/PageMerge/complexDataV2', { itemList: true, tagList: true, userData: true, tagClassList: true, itemClassList: true }, token)).body.data;

    expect(new Set(d.itemList.map((i: any) => i.nature))).toEqual(new Set([0, 1, 2]));
    expect(d.itemList.every((i: any) => i.keyword !== '')).toBe(true);
    // The app draws only the icon names of its table.
    expect(d.itemList.filter((i: any) => !IconFontMap.has(i.icon)).map((i: any) => i.icon)).toEqual([]);
    expect(d.tagList.every((x: any) => x.class_id !== '0')).toBe(true);
    expect(d.tagClassList.length).toBeGreaterThan(1);

    const logs = (await call(t.app, '/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: 0, endTime: T0 }, token)).body;
    expect(logs.counts).toBe(r.logs);
    // start_time is in seconds while Date takes milliseconds; toDateString names the day in the
    // process's time zone.
    expect(new Set(logs.data.map((l: any) => new Date(l.start_time * 1000).toDateString())).size).toBe(7);
    expect(logs.data.every((l: any) => l.end_time <= T0)).toBe(true);
    // Each score is rounded to whole cents before adding: 1.1 * 100 is 110.00000000000001 in
    // floating point, and such remainders could break the exact comparison with the user's score.
    const cents = logs.data.reduce((s: number, l: any) => s + Math.round(l.score * 100), 0);
    expect(Math.round(d.userData.score * 100)).toBe(cents);
    const rewards = (await call(t.app, '/TimeStore/list', { status: 0 }, token)).body.data;
    expect(rewards.map((s: any) => s.title)).toEqual(['看一场电影', '周末睡个懒觉']);
  });

  it('picks another address when the demo one is taken', async () => {
    const first = await seedDemo(t.app, T0);
    const second = await seedDemo(t.app, T0);
    expect(second.email).not.toBe(first.email);
    expect((await call(t.app, '/User/login', { account: first.email, password: first.password })).body.code).toBe(200);
  });
});
