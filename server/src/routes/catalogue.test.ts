import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, addLog, addTag, call, makeApp, signUp, T0, type TestApp } from '../test_support.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
afterEach(async () => t.close());

const api = (path: string, body?: unknown) => call(t.app, path, body, token);
const items = async (status = 0) => (await api('/TimeItem/list', { page: 0, size: 999999, status })).body.data as any[];
const bundle = async () =>
  (await api('/PageMerge/complexDataV2', { itemList: true, tagList: true, userData: true, tagClassList: true, itemClassList: true })).body;

describe('catalogue bundle', () => {
  it('holds the parts asked for, with the caller token in userData', async () => {
    await addItem(t.app, token, { title: '读书' });
    await addTag(t.app, token, { title: '专注' });
    await api('/TimeItemClass/add', { data: { title: '学习' } });
    await api('/TimeTagClass/add', { data: { name: '状态' } });

    const all = await bundle();
    expect(all.code).toBe(1);
    expect(all.data.itemList.map((i: any) => i.title)).toEqual(['读书']);
    expect(all.data.tagList.map((i: any) => i.title)).toEqual(['专注']);
    expect(all.data.itemClassList).toEqual([{ id: expect.stringMatching(/^\d+$/), title: '学习', weigh: 0 }]);
    expect(all.data.tagClassList).toEqual([{ id: expect.stringMatching(/^\d+$/), name: '状态', weigh: 0 }]);
    expect(all.data.userData.token).toBe(token);

    const tagsOnly = await api('/PageMerge/complexDataV2', { itemList: false, tagList: true, userData: false, tagClassList: false, itemClassList: false });
    expect(Object.keys(tagsOnly.body.data)).toEqual(['tagList']);
  });

  it('types every activity and tag field the way the app parses it', async () => {
    const tagId = await addTag(t.app, token);
    await addItem(t.app, token, { default_tags: tagId, emoji_icon: '📚' });
    const { itemList, tagList } = (await bundle()).data;
    const item = itemList[0];
    expect(Object.keys(item).slice(0, 25)).toEqual([
      'id', 'user_id', 'class_id', 'use_class_id', 'title', 'content', 'keyword', 'default_tags', 'weight', 'nature',
      'up_or_down', 'multiple', 'total_time', 'last_log_end_time', 'last_log_start_time', 'total_today_time', 'total_count',
      'total_today_count', 'total_count_day', 'total_continuous_day', 'icon', 'icon_color', 'icon_img', 'emoji_icon', 'createtime',
    ]);
    for (const k of ['id', 'use_class_id', 'title', 'keyword', 'default_tags', 'icon', 'icon_color', 'emoji_icon']) expect(typeof item[k]).toBe('string');
    for (const k of ['user_id', 'class_id', 'weight', 'nature', 'multiple', 'total_time', 'createtime']) expect(Number.isInteger(item[k])).toBe(true);
    expect(item.default_tags).toBe(tagId);
    expect(tagList[0]).toMatchObject({ id: tagId, class_id: '0', relation_item_id: null, status: 0, total_time: 0 });
  });
});

describe('activities', () => {
  it('answers 1 for an add and 200 for an edit, and edits the keys sent', async () => {
    const id = await addItem(t.app, token, { title: '跑步', multiple: 150, nature: 0 });
    const r = await api('/TimeItem/edit', { itemId: id, data: { title: '慢跑', nature: 1, up_or_down: 2, multiple: -50, user_id: 999 } });
    expect(r.body.code).toBe(200);
    const [item] = await items();
    expect(item).toMatchObject({ id, title: '慢跑', nature: 1, up_or_down: 2, multiple: -50, icon_color: '#112233' });
    expect(item.user_id).not.toBe(999);
  });

  it('refuses a second activity with the same name', async () => {
    await addItem(t.app, token, { title: '吃饭' });
    const r = await api('/TimeItem/add', { data: { title: ' 吃饭 ', nature: 0 } });
    expect(r.body).toMatchObject({ code: 201, msg: '活动名称已存在' });
    expect(await items()).toHaveLength(1);
  });

  it('lists by weight then id, archived ones only under status 1', async () => {
    const a = await addItem(t.app, token, { title: 'A' });
    const b = await addItem(t.app, token, { title: 'B' });
    const c = await addItem(t.app, token, { title: 'C' });
    expect((await api('/TimeItem/upSortWeight', { data: [{ id: c, weight: 0 }, { id: a, weight: 1 }, { id: b, weight: 1 }] })).body.code).toBe(200);
    expect((await items()).map((i) => i.title)).toEqual(['C', 'A', 'B']);

    expect((await api('/TimeItem/itemFile', { itemId: a, status: 1 })).body.code).toBe(200);
    expect((await items()).map((i) => i.title)).toEqual(['C', 'B']);
    expect((await items(1)).map((i) => i.title)).toEqual(['A']);
    expect((await bundle()).data.itemList.map((i: any) => i.title)).toEqual(['C', 'B']);
    await api('/TimeItem/itemFile', { itemId: a, status: 0 });
    expect((await items()).map((i) => i.title)).toEqual(['C', 'A', 'B']);
  });

  it.each([
    { kind: 'activity', add: (title: string) => addItem(t.app, token, { title }), file: '/TimeItem/itemFile', taken: '活动名称已存在' },
    { kind: 'tag', add: (title: string) => addTag(t.app, token, { title }), file: '/TimeTag/tagFile', taken: '标签名称已存在' },
  ])('keeps an archived $kind’s name taken, so its restore makes no twin', async ({ add, file, taken }) => {
    const id = await add('归档');
    expect((await api(file, { itemId: id, status: 1 })).body.code).toBe(200);
    await expect(add('归档')).rejects.toThrow(taken);
    expect((await api(file, { itemId: id, status: 0 })).body.code).toBe(200);
  });

  it('keeps an archived activity’s logs listed with their activity', async () => {
    const a = await addItem(t.app, token, { title: '阅读' });
    await addLog(t.app, token, a, T0 - 600, T0);
    expect((await api('/TimeItem/itemFile', { itemId: a, status: 1 })).body.code).toBe(200);
    const logs = (await api('/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: 0, endTime: T0 })).body.data;
    expect(logs).toHaveLength(1);
    expect(logs[0].item).toMatchObject({ id: a, title: '阅读' });
  });

  it('moves an activity into a class and back to "0" when the class is deleted', async () => {
    const id = await addItem(t.app, token);
    const cls = (await api('/TimeItemClass/add', { data: { title: '工作' } })).body.data.id;
    expect((await api('/TimeItem/moveUseClass', { itemId: id, data: { use_class_id: cls } })).body.code).toBe(200);
    expect((await items())[0]).toMatchObject({ use_class_id: cls, class_id: Number(cls) });
    expect((await api('/TimeItemClass/delete', { id: cls })).body.code).toBe(200);
    expect((await items())[0].use_class_id).toBe('0');
    expect((await bundle()).data.itemClassList).toEqual([]);
  });

  it('derives the counters from live logs, today and the current run of days', async () => {
    const id = await addItem(t.app, token);
    const day = 86400;
    await addLog(t.app, token, id, T0 - 2 * day, T0 - 2 * day + 600);
    await addLog(t.app, token, id, T0 - day, T0 - day + 1200);
    await addLog(t.app, token, id, T0 - 3600, T0 - 1800);
    const gone = await addLog(t.app, token, id, T0 - 600, T0);
    await api('/TimeLog/delete', { id: Number(gone.id) });
    expect((await items())[0]).toMatchObject({
      total_time: 600 + 1200 + 1800,
      total_count: 3,
      last_log_start_time: T0 - 3600,
      last_log_end_time: T0 - 1800,
      total_today_time: 1800,
      total_today_count: 1,
      total_count_day: 3,
      total_continuous_day: 3,
    });
    // Without a log today the run still counts up to yesterday; a day later it is broken.
    t.clock.now += day;
    expect((await items())[0]).toMatchObject({ total_today_count: 0, total_continuous_day: 3 });
    t.clock.now += day;
    expect((await items())[0].total_continuous_day).toBe(0);
  });

  it('deleting an activity deletes its logs and refunds their score in one type-2 record', async () => {
    const keep = await addItem(t.app, token, { multiple: 100 });
    const drop = await addItem(t.app, token, { multiple: 200 });
    await addLog(t.app, token, keep, T0 - 7200, T0 - 5400); // 3.00
    await addLog(t.app, token, drop, T0 - 3600, T0 - 1800); // 6.00
    await addLog(t.app, token, drop, T0 - 1800, T0 - 1200); // 2.00
    const planId = (await api('/TimeTarget/addV2', { data: { items: [{ id: drop }], title: '', content: '', target_format: '', day_limit_start_time: 60, day_limit_continue_time: 30, start_time: 0, end_time: 0, target_cycle: 0 }, isPlan: true })).body.data.id;

    expect((await api('/TimeItem/del', { item_id: drop })).body.code).toBe(200);
    expect((await items()).map((i) => i.id)).toEqual([keep]);
    expect((await api('/user/getUserData')).body.data).toMatchObject({ score: 3, count_time: 1800 });
    const list = await api('/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: T0 - 86400, endTime: T0 });
    expect(list.body.data.map((l: any) => l.item_id)).toEqual([keep]);

    const records = await t.app.ctx.db.selectFrom('data_logs').selectAll().where('type', '=', 2).execute();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ amount_cents: -800, before_cents: 1100, after_cents: 300, data_id: drop });
    const plans = (await api('/TimeTarget/list', { status: 0, type: 2 })).body.data;
    expect(plans.map((p: any) => p.id)).not.toContain(planId);
  });

  it('refuses classes and default tags that are not the caller own', async () => {
    const other = await signUp(t.app);
    const foreignTag = await addTag(t.app, other.token);
    const foreignClass = (await call(t.app, '/TimeItemClass/add', { data: { title: '别人的' } }, other.token)).body.data.id;
    const id = await addItem(t.app, token);
    expect((await api('/TimeItem/add', { data: { title: 'X', default_tags: foreignTag } })).body).toMatchObject({ code: 201, msg: '关联标签不存在' });
    expect((await api('/TimeItem/edit', { itemId: id, data: { default_tags: `${foreignTag}` } })).body.code).toBe(201);
    expect((await api('/TimeItem/add', { data: { title: 'Y', default_tags: '1;DROP TABLE items' } })).body.code).toBe(201);
    expect((await api('/TimeItem/moveUseClass', { itemId: id, data: { use_class_id: foreignClass } })).body).toMatchObject({ code: 201, msg: '分类不存在' });
    expect((await items())[0]).toMatchObject({ default_tags: '', use_class_id: '0' });
  });
});

describe('tags', () => {
  it('answers the new tag with a text class id and edits only the keys sent', async () => {
    const item = await addItem(t.app, token);
    const cls = (await api('/TimeTagClass/add', { data: { name: '心情' } })).body.data.id;
    const add = await api('/TimeTag/add', { data: { keyword: '开心', title: '愉快', relation_item_id: item, content: '备注', color: '#FF0000', class_id: Number(cls) } });
    expect(add.body).toMatchObject({ code: 1, data: { class_id: cls, relation_item_id: item, color: '#ff0000', title: '愉快' } });
    const id = add.body.data.id;

    // The class card's move sends class_id alone.
    expect((await api('/TimeTag/edit', { itemId: id, data: { class_id: 0 } })).body.code).toBe(200);
    const [tag] = (await bundle()).data.tagList;
    expect(tag).toMatchObject({ class_id: '0', keyword: '开心', title: '愉快', content: '备注', relation_item_id: item });

    expect((await api('/TimeTag/edit', { itemId: id, data: { relation_item_id: null, class_id: -1, title: '高兴', keyword: '', content: null, color: '#00ff00' } })).body.code).toBe(200);
    expect((await bundle()).data.tagList[0]).toMatchObject({ title: '高兴', relation_item_id: item, class_id: '0', color: '#00ff00', keyword: '' });
  });

  it('archives and restores, listing archived tags under status 1', async () => {
    const id = await addTag(t.app, token, { title: '旧' });
    expect((await api('/TimeTag/tagFile', { itemId: id, status: 1 })).body.code).toBe(200);
    expect((await bundle()).data.tagList).toEqual([]);
    expect((await api('/TimeTag/list', { status: 1 })).body.data.map((x: any) => x.id)).toEqual([id]);
    await api('/TimeTag/tagFile', { itemId: id, status: 0 });
    expect((await bundle()).data.tagList.map((x: any) => x.id)).toEqual([id]);
  });

  it('deleting a tag takes it out of the catalogue, default tags and logs; deleting its class moves it to "0"', async () => {
    const cls = (await api('/TimeTagClass/add', { data: { name: 'c' } })).body.data.id;
    const a = await addTag(t.app, token, { class_id: Number(cls) });
    const b = await addTag(t.app, token, { class_id: Number(cls) });
    const item = await addItem(t.app, token, { default_tags: `${a},${b}` });
    await addLog(t.app, token, item, T0 - 60, T0, { tags: [{ id: a }, { id: b }] });
    expect((await api('/TimeTag/delete', { id: a })).body.code).toBe(200);
    expect((await api('/TimeTagClass/delete', { id: cls })).body.code).toBe(200);
    const data = (await bundle()).data;
    expect(data.tagList.map((x: any) => [x.id, x.class_id])).toEqual([[b, '0']]);
    expect(data.itemList[0].default_tags).toBe(b);
    const log = (await api('/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: T0 - 100, endTime: T0 })).body.data[0];
    expect(log.tags.map((x: any) => x.id)).toEqual([b]);
  });

  it('sums the time of live logs carrying the tag', async () => {
    const tag = await addTag(t.app, token);
    const item = await addItem(t.app, token);
    await addLog(t.app, token, item, T0 - 3600, T0 - 3000, { tags: [{ id: tag }] });
    await addLog(t.app, token, item, T0 - 2000, T0 - 1000, { tags: [{ id: tag }] });
    await addLog(t.app, token, item, T0 - 900, T0);
    expect((await bundle()).data.tagList[0]).toMatchObject({ total_time: 1600, last_log_end_time: T0 - 1000 });
  });

  it.each([
    ['a foreign related activity', async (o: string) => ({ relation_item_id: await addItem(t.app, o) })],
    ['a foreign class', async (o: string) => ({ class_id: Number((await call(t.app, '/TimeTagClass/add', { data: { name: 'o' } }, o)).body.data.id) })],
  ])('refuses %s', async (_name, make) => {
    const other = await signUp(t.app);
    const extra = await make(other.token);
    expect((await api('/TimeTag/add', { data: { title: 'z', color: '#000000', ...extra } })).body.code).toBe(201);
    expect((await bundle()).data.tagList).toEqual([]);
  });
});

describe('classes', () => {
  it.each([
    ['/TimeItemClass', 'title'],
    ['/TimeTagClass', 'name'],
  ])('%s adds (1) last, edits (200) and refuses duplicate or empty names', async (base, key) => {
    const a = (await api(`${base}/add`, { data: { [key]: '一' } })).body;
    const b = (await api(`${base}/add`, { data: { [key]: '二' } })).body;
    expect(a.code).toBe(1);
    expect([a.data.weigh, b.data.weigh]).toEqual([0, 1]);
    expect((await api(`${base}/add`, { data: { [key]: '一' } })).body).toMatchObject({ code: 201, msg: '分类名称已存在' });
    expect((await api(`${base}/add`, { data: { [key]: '  ' } })).body.code).toBe(201);
    expect((await api(`${base}/edit`, { itemId: a.data.id, data: { [key]: '三' } })).body.code).toBe(200);
    expect((await api(`${base}/edit`, { itemId: a.data.id, data: { [key]: '二' } })).body.code).toBe(201);
    const list = key === 'title' ? (await bundle()).data.itemClassList : (await bundle()).data.tagClassList;
    expect(list.map((c: any) => c[key])).toEqual(['三', '二']);
  });
});
