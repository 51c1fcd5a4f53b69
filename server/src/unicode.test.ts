// What the server stores of the text it is sent: whole characters, counted as a person counts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, call, makeApp, T0, type TestApp } from './test_support.js';
import { signUp } from './test_support.js';

let t: TestApp;
let token: string;
let item: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  item = await addItem(t.app, token, { title: 'Café' });
});
afterAll(async () => t.close());

/** A body sent as written, so that escapes such as \ud800 reach the server unchanged. */
async function raw(path: string, json: string) {
  const res = await t.app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: json });
  return res.json() as { code: number; msg: string };
}

const log = (content: string) => ({ data: { item_id: item, start_time: T0 - 60, end_time: T0, content, tags: [] } });
const itemAdd = (title: string) => ({ data: { nature: 0, up_or_down: 0, keyword: '', multiple: 100, title, content: '', icon_color: '#112233', icon: 'yule', default_tags: '' } });
const logCount = async () => (await t.app.ctx.db.selectFrom('logs').select('id').execute()).length;

describe('text the server stores', () => {
  it.each([
    ['a lone high surrogate', '"a\\ud800b"'],
    ['a lone low surrogate', '"\\udc00"'],
    ['halves in the wrong order', '"\\ude00\\ud83d"'],
  ])('refuses %s with 201 and stores nothing', async (_what, text) => {
    const before = await logCount();
    const r = await raw('/TimeLog/add', `{"data":{"item_id":"${item}","start_time":${T0 - 60},"end_time":${T0},"content":${text},"tags":[]}}`);
    expect(r).toMatchObject({ code: 201, msg: '内容包含无效字符' });
    expect(await logCount()).toBe(before);
  });

  it.each([
    { what: '300 emoji', content: '😀'.repeat(300), ok: true },
    { what: '301 emoji', content: '😀'.repeat(301), ok: false },
    { what: '300 CJK characters', content: '字'.repeat(300), ok: true },
    { what: 'a well-formed pair sent as escapes', content: '\ud83d\ude00', ok: true },
  ])('counts a comment of $what in characters', async ({ content, ok }) => {
    const r = await call(t.app, '/TimeLog/add', log(content), token);
    if (ok) expect(r.body.code).toBe(1);
    else expect(r.body).toMatchObject({ code: 201, msg: '备注不能超过300字' });
  });

  it.each([
    { what: 'six emoji', pw: '🔑🔑🔑🔑🔑🔑', ok: true },
    { what: 'five emoji (ten UTF-16 units)', pw: '🔑🔑🔑🔑🔑', ok: false },
  ])('counts a password of $what in characters', async ({ pw, ok }) => {
    const r = await call(t.app, '/user/registerByEmail', { username: `pw${ok ? 1 : 0}@example.com`, password: pw, isBindRegister: false, code: '' });
    expect(r.body.code).toBe(ok ? 200 : 201);
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b'],
    ['bidi controls', '\u202e\u2066\u2069'],
    ['a NUL', '\u0000'],
    ['a BOM and a space', '\ufeff '],
  ])('refuses a title of only %s as empty', async (_what, title) => {
    expect((await call(t.app, '/TimeItem/add', itemAdd(title), token)).body).toMatchObject({ code: 201, msg: '请填写活动名称' });
  });

  it('keeps a title that shows something beside its joiners', async () => {
    expect((await call(t.app, '/TimeItem/add', itemAdd('👩\u200d💻'), token)).body.code).toBe(1);
  });

  it.each([
    ['decomposed é of a composed title', 'Cafe\u0301'],
    ['the composed title itself', 'Café'],
  ])('refuses the %s as a duplicate', async (_what, title) => {
    expect((await call(t.app, '/TimeItem/add', itemAdd(title), token)).body).toMatchObject({ code: 201, msg: '活动名称已存在' });
  });
});
