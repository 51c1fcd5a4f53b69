// The log search matches text whatever its case, in any script, and refuses what is not text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, addLog, call, makeApp, signUp, T0, type TestApp } from './test_support.js';

let t: TestApp;
let token: string;
const comments = ['Äpfel und Birnen', 'ΩMEGA ΟΔΟΣ', 'Привет, Мир', 'plain ascii 100%', 'café au lait'];
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
  const item = await addItem(t.app, token);
  for (const [i, content] of comments.entries()) await addLog(t.app, token, item, T0 + i * 600, T0 + i * 600 + 60, { content });
  // Another user's log of the same text is never found.
  const other = await signUp(t.app);
  await addLog(t.app, other.token, await addItem(t.app, other.token), T0, T0 + 60, { content: 'Äpfel' });
});
afterAll(async () => t.close());

const search = (str: string) => call(t.app, '/TimeLog/search', { pageNo: 0, size: 50, startTime: 0, endTime: 999999999999999, str }, token);

describe('search text', () => {
  it.each([
    ['Äpfel', ['Äpfel und Birnen']],
    ['äpfel', ['Äpfel und Birnen']],
    ['ÄPFEL', ['Äpfel und Birnen']],
    // A decomposed needle is composed first.
    ['A\u0308pfel', ['Äpfel und Birnen']],
    ['ω', ['ΩMEGA ΟΔΟΣ']],
    ['οδοσ', ['ΩMEGA ΟΔΟΣ']],
    ['мир', ['Привет, Мир']],
    ['ПРИВЕТ', ['Привет, Мир']],
    ['CAFÉ', ['café au lait']],
    ['100%', ['plain ascii 100%']],
    ['_', []],
  ])('%s finds %j', async (needle, found) => {
    const r = await search(needle);
    expect(r.body.code).toBe(1);
    expect(r.body.data.list.map((l: { content: string }) => l.content).sort()).toEqual([...found].sort());
  });

  // Controls no text may hold are refused before any route runs; a tab only a search refuses.
  it.each([
    ['a NUL', 'a\u0000', '内容包含无效字符'],
    ['a lone NUL', '\u0000', '内容包含无效字符'],
    ['a line break', 'x\ny', '内容包含无效字符'],
    ['an escape', '\u001b[0m', '内容包含无效字符'],
    ['a tab', 'x\ty', '搜索内容包含无效字符'],
  ])('refuses a needle with %s instead of matching every log', async (_what, needle, msg) => {
    expect((await search(needle)).body).toMatchObject({ code: 201, msg });
  });
});
