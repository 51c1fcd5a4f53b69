// What the server stores of the text it is sent: whole characters, counted as a person counts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, call, makeApp, T0, type TestApp } from './test_support.js';
import { isStorableText, looksEmpty } from './domain/text.js';
import { signUp } from './test_support.js';

/**
 * Set once by beforeAll and shared by every suite here, so rows left by one test are still present
 * in the next. The case tables are built before beforeAll runs, which is why they hold functions
 * that read these variables later and not their values.
 */
let t: TestApp;
let token: string;
let item: string;
// The order matters: the account needs the app, and the activity needs the account's token. The
// composed title 'Café' is also what the duplicate test further down collides with.
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  item = await addItem(t.app, token, { title: 'Café' });
});
afterAll(async () => t.close());

/** A body sent as written, so that escapes such as \ud800 reach the server unchanged. */
async function raw(path: string, json: string) {
  // The payload is already a string, so nothing serialises it again. Written as an escape, half a
  // surrogate pair is plain ASCII and survives UTF-8 encoding; a bare half would arrive as U+FFFD
  // and the server would never see the bad text.
  const res = await t.app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: json });
  return res.json() as { code: number; msg: string };
}

/**
 * Each log covers the same span, T0 - 60 to T0, so the content is what decides the answer.
 */
const log = (content: string) => ({ data: { item_id: item, start_time: T0 - 60, end_time: T0, content, tags: [] } });
const itemAdd = (title: string) => ({ data: { nature: 0, up_or_down: 0, keyword: '', multiple: 100, title, content: '', icon_color: '#112233', icon: 'yule', default_tags: '' } });
/**
 * Counts rows straight from the database, not through the API, so a row stored despite a refusal
 * would show up.
 */
const logCount = async () => (await t.app.ctx.db.selectFrom('logs').select('id').execute()).length;

describe('text the server stores', () => {
  it.each([
    ['a lone high surrogate', '"a\\ud800b"'],
    ['a lone low surrogate', '"\\udc00"'],
    ['halves in the wrong order', '"\\ude00\\ud83d"'],
  ])('refuses %s with 201 and stores nothing', async (_what, text) => {
    // Compared with the count afterwards and not with zero, since the tests share one database.
    const before = await logCount();
    const r = await raw('/TimeLog/add', `{"data":{"item_id":"${item}","start_time":${T0 - 60},"end_time":${T0},"content":${text},"tags":[]}}`);
    expect(r).toMatchObject({ code: 201, msg: '内容包含无效字符' });
    expect(await logCount()).toBe(before);
  });

  // 😀 takes two UTF-16 units, so 300 of them have a `length` of 600 and would fail a limit of 300
  // checked on `length`. The pair written as escapes is already one emoji once TypeScript has read
  // it, so it counts as one character.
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

  // The two rows pin the minimum at six characters. 🔑 is two UTF-16 units, so five keys make ten
  // units and would pass if units were counted.
  it.each([
    { what: 'six emoji', pw: '🔑🔑🔑🔑🔑🔑', ok: true },
    { what: 'five emoji (ten UTF-16 units)', pw: '🔑🔑🔑🔑🔑', ok: false },
  ])('counts a password of $what in characters', async ({ pw, ok }) => {
    // The address depends on `ok`, giving pw1 and pw0, so the rows cannot clash over an account.
    // Registration answers 200 on success, where adding an activity answers 1.
    const r = await call(t.app, '/user/registerByEmail', { username: `pw${ok ? 1 : 0}@example.com`, password: pw, isBindRegister: false, code: '' });
    expect(r.body.code).toBe(ok ? 200 : 201);
  });

  it('takes a password holding controls, which is only hashed, so one set before they were refused still signs in', async () => {
    const pw = 'secret\u0001\u001b123';
    // Both calls must treat the string alike: dropping the controls at only one of them would give
    // two different passwords and the login would fail.
    expect((await call(t.app, '/user/registerByEmail', { username: 'pwctl@example.com', password: pw, isBindRegister: false, code: '' })).body.code).toBe(200);
    expect((await call(t.app, '/User/login', { account: 'pwctl@example.com', password: pw })).body.code).toBe(200);
  });

  // The expected message is the one for a missing name, not the one for invalid characters: such a
  // title counts as blank.
  it.each([
    ['zero-width spaces', '\u200b\u200b'],
    ['bidi controls', '\u202e\u2066\u2069'],
    ['a BOM and a space', '\ufeff '],
  ])('refuses a title of only %s as empty', async (_what, title) => {
    expect((await call(t.app, '/TimeItem/add', itemAdd(title), token)).body).toMatchObject({ code: 201, msg: '请填写活动名称' });
  });

  it('keeps a title that shows something beside its joiners', async () => {
    // U+200D draws nothing by itself, but here it joins two visible emoji, so its presence alone
    // must not make the title blank.
    expect((await call(t.app, '/TimeItem/add', itemAdd('👩\u200d💻'), token)).body.code).toBe(1);
  });

  it.each([
    ['decomposed é of a composed title', 'Cafe\u0301'],
    ['the composed title itself', 'Café'],
  ])('refuses the %s as a duplicate', async (_what, title) => {
    expect((await call(t.app, '/TimeItem/add', itemAdd(title), token)).body).toMatchObject({ code: 201, msg: '活动名称已存在' });
  });
});

describe('controls in stored text', () => {
  it('lets through tab everywhere and line breaks only where lines may be, of all C0 controls and DEL', () => {
    // Walks all 128 ASCII codes. The character sits between two letters, so neither trimming nor
    // an emptiness check can affect the result. For c = 0x0a, `control` and `isBreak` are both
    // true: refused in one line, accepted in lines.
    for (let c = 0; c <= 0x7f; c++) {
      const ch = String.fromCharCode(c);
      const control = c < 0x20 || c === 0x7f;
      const isBreak = ch === '\n' || ch === '\r';
      expect(isStorableText(`a${ch}b`, false), `U+${c.toString(16)} in one line`).toBe(!control || ch === '\t');
      expect(isStorableText(`a${ch}b`, true), `U+${c.toString(16)} in lines`).toBe(!control || ch === '\t' || isBreak);
    }
  });

  // Duplicate titles are refused, so the counter gives each generated title a new number:
  // title('x') might be '名7x'. The visible prefix also keeps a title from counting as blank.
  let n = 0;
  const title = (text: string) => `名${++n}${text}`;
  // `fields` is spread last and so replaces the defaults. The default title('') is still evaluated
  // when a title is passed, which merely skips a number.
  const target = (fields: Record<string, unknown>) => ({
    data: { title: title(''), items: [{ id: item }], target_basis: 0, target_cycle: 0, target_value: 10, target_type: 0, target_nature: 0, reward_amount: 1, punish_amount: 1, icon_img: '', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#000000', ...fields },
  });
  // Plans and targets share one path and are told apart by `isPlan`, which stands beside `data`,
  // not in it. The title may stay empty here, as the plan text cases rely on.
  const plan = (fields: Record<string, unknown>) => ({
    isPlan: true,
    data: { items: [{ id: item }], title: '', content: '', target_format: '', day_limit_start_time: 60, day_limit_continue_time: 30, start_time: 0, end_time: 0, target_cycle: 0, ...fields },
  });
  const tag = (fields: Record<string, unknown>) => ({ data: { title: title(''), keyword: '', content: '', color: '#aabbcc', class_id: 0, ...fields } });
  const reward = (fields: Record<string, unknown>) => ({ data: { title: title(''), score: '5', content: '', icon_color: '#112233', ...fields } });
  const send = (path: string, body: unknown) => call(t.app, path, body, token);

  /** Each text field the server stores: whether it may hold lines, and a call that sends the text in it. */
  const FIELDS: [string, boolean, (text: string) => Promise<{ body: { code: number; msg: string } }>][] = [
    ['log comment', true, (x) => send('/TimeLog/add', log(x))],
    ['log comment, edited', true, async (x) => send('/TimeLog/editV2', { data: { id: (await send('/TimeLog/add', log(''))).body.data.id, content: x } })],
    ['activity title', false, (x) => send('/TimeItem/add', itemAdd(title(x)))],
    ['activity title, edited', false, async (x) => send('/TimeItem/edit', { itemId: await addItem(t.app, token), data: { title: title(x) } })],
    ['activity keyword', false, (x) => send('/TimeItem/add', { data: { ...itemAdd(title('')).data, keyword: x } })],
    ['activity description', true, (x) => send('/TimeItem/add', { data: { ...itemAdd(title('')).data, content: x } })],
    ['tag title', false, (x) => send('/TimeTag/add', tag({ title: title(x) }))],
    ['tag keyword', false, (x) => send('/TimeTag/add', tag({ keyword: x }))],
    ['tag description', true, (x) => send('/TimeTag/add', tag({ content: x }))],
    ['reward title', false, (x) => send('/TimeStore/add', reward({ title: title(x) }))],
    ['reward description', true, (x) => send('/TimeStore/add', reward({ content: x }))],
    ['target title', false, (x) => send('/TimeTarget/addV2', target({ title: title(x) }))],
    ['plan title', false, (x) => send('/TimeTarget/addV2', plan({ title: x }))],
    ['plan text', true, (x) => send('/TimeTarget/addV2', plan({ content: x }))],
    ['activity class title', false, (x) => send('/TimeItemClass/add', { data: { title: title(x) } })],
    ['tag class name', false, (x) => send('/TimeTagClass/add', { data: { name: title(x) } })],
  ];
  const REFUSED = [['NUL', '\u0000'], ['U+0001', '\u0001'], ['a backspace', '\b'], ['an escape', '\u001b'], ['U+001F', '\u001f'], ['DEL', '\u007f']];
  const BREAKS = [['a line feed', '\n'], ['a carriage return', '\r']];
  // Sixteen fields with nine characters each give 144 cases. Line breaks take their verdict from
  // the field's `lines` flag, a tab is accepted in each field, and the six in REFUSED in none.
  const cases = FIELDS.flatMap(([field, lines, sendIt]) => [
    ...REFUSED.map(([what, ch]) => ({ field, what, text: `a${ch}b`, ok: false, sendIt })),
    ...BREAKS.map(([what, ch]) => ({ field, what, text: `a${ch}b`, ok: lines, sendIt })),
    { field, what: 'a tab', text: 'a\tb', ok: true, sendIt },
  ].map((c) => ({ ...c, answer: c.ok ? 'kept' : 'refused' })));

  it.each(cases)('$field with $what is $answer', async ({ text, ok, sendIt }) => {
    const r = await sendIt(text);
    // Either success code will do, so one check serves all the endpoints in the table.
    if (ok) expect([1, 200]).toContain(r.body.code);
    else expect(r.body).toMatchObject({ code: 201, msg: '内容包含无效字符' });
  });

  it('refuses a control in the address of a new account', async () => {
    // The password is an ordinary one, so the refusal can come only from the NUL in the address.
    const r = await call(t.app, '/user/registerByEmail', { username: 'nul\u0000x@example.com', password: 'secret123', isBindRegister: false, code: '' });
    expect(r.body).toMatchObject({ code: 201, msg: '内容包含无效字符' });
  });
});

describe('titles that draw nothing', () => {
  // U+1D159 lies above U+FFFF, so it needs the brace escape and takes two UTF-16 units; a check
  // that looks at single units would miss it.
  const BLANKS = [
    ['U+200B', '\u200b'],
    ['U+2060', '\u2060'],
    ['U+202E', '\u202e'],
    ['U+00AD', '\u00ad'],
    ['U+180E', '\u180e'],
    ['U+115F', '\u115f'],
    ['U+1160', '\u1160'],
    ['U+3164', '\u3164'],
    ['U+FFA0', '\uffa0'],
    ['U+2800', '\u2800'],
    ['U+034F', '\u034f'],
    ['U+17B4', '\u17b4'],
    ['U+17B5', '\u17b5'],
    ['U+1D159', '\u{1d159}'],
    // Ignorable by Unicode's rules though nothing here names it, and a wide space.
    ['U+FE0F', '\ufe0f'],
    ['U+3000', '\u3000'],
  ];
  const send = (path: string, body: unknown) => call(t.app, path, body, token);
  // Each row holds a kind, the message expected for its blank title, and the call that sends it.
  // The edit row adds a new activity first, so it never touches the shared one.
  const TITLES: [string, string, (title: string) => Promise<{ body: { code: number; msg: string } }>][] = [
    ['activity', '请填写活动名称', (x) => send('/TimeItem/add', itemAdd(x))],
    ['activity, edited', '请填写活动名称', async (x) => send('/TimeItem/edit', { itemId: await addItem(t.app, token), data: { title: x } })],
    ['tag', '请填写标签名称', (x) => send('/TimeTag/add', { data: { title: x, keyword: '', content: '', color: '#aabbcc', class_id: 0 } })],
    ['reward', '请填写商品名称', (x) => send('/TimeStore/add', { data: { title: x, score: '5' } })],
    [
      'target',
      '请填写目标名称',
      (x) => send('/TimeTarget/addV2', { data: { title: x, items: [{ id: item }], target_basis: 0, target_cycle: 0, target_value: 10, target_type: 0, target_nature: 0, reward_amount: 1, punish_amount: 1, start_time: 0, end_time: 0 } }),
    ],
    ['activity class', '请填写分类名称', (x) => send('/TimeItemClass/add', { data: { title: x } })],
    ['tag class', '请填写分类名称', (x) => send('/TimeTagClass/add', { data: { name: x } })],
  ];

  // Pairs seven calls with sixteen blanks, 112 cases. The outer spaces matter: for U+200B,
  // trimming still leaves two characters, so a trim followed by a length check would accept the
  // title.
  it.each(TITLES.flatMap(([kind, msg, sendIt]) => BLANKS.map(([what, ch]) => ({ kind, what, title: ` ${ch}${ch} `, msg, sendIt }))))(
    'refuses a $kind title of only $what',
    async ({ title, msg, sendIt }) => {
      expect((await sendIt(title)).body).toMatchObject({ code: 201, msg });
    },
  );

  it('keeps a reward edit of a blank title from changing it', async () => {
    const id = (await send('/TimeStore/add', { data: { title: '奶茶', score: '5' } })).body.data.id;
    expect((await send('/TimeStore/edit', { itemId: id, data: { title: '\u3164' } })).body).toMatchObject({ code: 201, msg: '请填写商品名称' });
    const listed = (await send('/TimeStore/list', {})).body.data as { id: string; title: string }[];
    // Looked up by id because the list also holds rewards from other tests. A missing reward gives
    // undefined and fails here too.
    expect(listed.find((r) => r.id === id)?.title).toBe('奶茶');
  });

  it('still sees a title where a filler stands beside a letter', () => {
    // Each blank is put before an A and all the results are compared at once, so a failure shows
    // by its position which blank hid the letter.
    expect(BLANKS.map(([, ch]) => looksEmpty(`${ch}A`))).toEqual(BLANKS.map(() => false));
  });
});
