/*
 * Checks the wording of body-schema refusals in two ways. Real requests to a fresh app must come
 * back with code 201 and the exact Chinese text, path included; direct calls to schemaRefusal
 * cover error objects that are easier to build by hand. A user is signed up before each test
 * because the requests carry a token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makeApp, signUp, type TestApp } from '../test_support.js';
import { schemaRefusal } from './schema_message.js';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
afterEach(async () => t.close());

/**
 * The activity cases spread this record and then change or add one field, so the refusal can only
 * name that field.
 */
const ITEM = { title: '读书', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: '' };

describe('body-schema refusals name the field and the fault in Chinese', () => {
  it.each<[string, string, unknown, string]>([
    ['a 101-character activity name', '/TimeItem/add', { data: { ...ITEM, title: '读'.repeat(101) } }, '参数错误：名称不能超过100个字（/data/title）'],
    ['a colour that is not #rrggbb', '/TimeItem/add', { data: { ...ITEM, icon_color: 'red' } }, '参数错误：颜色格式不正确（/data/icon_color）'],
    ['a missing record', '/TimeItem/add', {}, '参数错误：字段 data 缺失（/data）'],
    ['an unknown field', '/TimeItem/add', { data: { ...ITEM, colour: '#ffffff' } }, '参数错误：字段 colour 不能提交（/data/colour）'],
    ['a class name of 51 characters', '/TimeItemClass/add', { data: { title: 'x'.repeat(51) } }, '参数错误：名称不能超过50个字（/data/title）'],
    ['a log time that is text', '/TimeLog/add', { data: { item_id: 1, start_time: 'soon', end_time: 2, content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, '参数错误：开始时间类型不正确（/data/start_time）'],
  ])('%s', async (_, path, body, msg) => {
    const r = await call(t.app, path, body, token);
    expect(r.body).toMatchObject({ code: 201, msg });
  });

  it('reads paths inside lists by the field, not the index', () => {
    // The segment 0 is skipped and id becomes the key, while the printed path keeps the index.
    expect(schemaRefusal({ keyword: 'type', instancePath: '/data/tags/0/id', params: {} })).toBe('参数错误：字段 id 类型不正确（/data/tags/0/id）');
    // A limit of 1 reads as "must not be empty" instead of naming a minimum.
    expect(schemaRefusal({ keyword: 'minLength', instancePath: '/data/title', params: { limit: 1 } }, '')).toBe('参数错误：名称不能为空（/data/title）');
    expect(schemaRefusal(undefined)).toBe('参数错误');
  });
});
