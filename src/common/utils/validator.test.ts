/*
 * Tests the keyword matching that picks records for a note's text, the splitting of that text into
 * pieces, and the two input checks. Most matching tests build a KeywordIndex through index(),
 * where the order of the entries decides which key is tried first. One splitting test feeds its
 * first piece back into checkKey, since an empty piece still matches some keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as validator from './validator';
import { KeywordIndex } from './validator';

afterEach(() => vi.restoreAllMocks());

function index<T>(entries: [string, T][]): KeywordIndex<T> {
  const map = new KeywordIndex<T>();
  for (const [k, v] of entries) map.set(k, v);
  return map;
}

describe('keyword patterns', () => {
  // A key is a regular expression apart from "xxx" and "+": "a.b" matches "axb", while "1+1" needs
  // a real plus sign. "xxx" may cover nothing, so 开xxx会 finds 开会, and it crosses line breaks. Keys
  // that don't compile, such as "(", match nothing, not even their own text.
  it.each([
    ['会议', '周会议记录', true],
    ['开xxx会', '开了三个小时的会', true],
    ['开xxx会', '开会', true],
    ['开xxx会', '开\n会', true],
    ['1+1', '算1+1', true],
    ['1+1', '11', false],
    ['a.b', 'axb', true],
    ['Run', 'run', false],
    ['xxx', '', true],
    ['跑步', '', false],
    ['^晨', '早晨', false],
    ['读书|看书', '看书', true],
    ['(', '(', false],
    ['*跑', '*跑', false],
    ['a\\', 'a\\', false],
    ['[学', '[学', false],
  ])('key %j against %j matches: %s', (key, text, expected) => {
    const item = { id: '1' };
    expect(validator.checkKey(index([[key, item]]), text)).toBe(expected ? item : undefined);
  });

  it('also works on a plain map', () => {
    const item = { id: '1' };
    expect(validator.checkKey(new Map([['开xxx会', item]]), '开了会')).toBe(item);
    // A plain map keeps no patterns, so the key is compiled during the call; the failed compile is
    // skipped there too.
    expect(validator.checkKey(new Map([['(', item]]), '(')).toBeUndefined();
  });

  it('compiles each key once', () => {
    const map = index([['开xxx会', 1]]);
    // toBe compares RegExp objects by identity, so a second compile of the same key would fail
    // here.
    expect(map.patternOf('开xxx会')).toBe(map.patternOf('开xxx会'));
  });
});

describe('checkKey', () => {
  const A = { id: 'A' };
  const B = { id: 'B' };
  it.each([
    ['跑步', A],
    ['只有步', B],
    ['游泳', undefined],
  ])('with 跑步 → A then 步 → B, the note %s gives %o', (note, expected) => {
    // Index order decides, not length: 只有步 lacks 跑步, so the search falls through to 步 and gives B.
    expect(validator.checkKey(index([['跑步', A], ['步', B]]), note)).toBe(expected);
  });

  it('skips a key that does not compile and goes on', () => {
    // "(跑" has an unclosed group and yields a null pattern, so the loop moves on to 跑.
    expect(validator.checkKey(index([['(跑', A], ['跑', B]]), '(跑')).toBe(B);
  });
});

describe('checkTagKey', () => {
  it('returns every matching tag in index order, once per matching key', () => {
    // Silences the log line printed per match while still recording it for the last check; the
    // afterEach hook restores the console.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const T1 = { id: 't1' };
    const T2 = { id: 't2' };
    const T3 = { id: 't3' };
    const map = index([
      ['会', T2],
      ['跑', T3],
      ['早会', T1],
      ['会议', T2],
    ]);
    // 会 gives T2, 跑 is not found, 早会 gives T1 and 会议 gives T2 again, so duplicates stay in.
    expect(validator.checkTagKey(map, '早会议')).toEqual([T2, T1, T2]);
    expect(validator.checkTagKey(map, '午饭')).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('-----------------早会议:早会');
  });
});

describe('splitToLine', () => {
  // A run of separators is one cut: ")" with the line break after it leaves no empty piece between
  // 小说 and 第二行. A parenthesis at either end does leave one, and empty text gives a single empty
  // piece.
  it.each([
    ['看书(小说)\n第二行', ['看书', '小说', '第二行']],
    ['(午饭)吃饭', ['', '午饭', '吃饭']],
    ['会议(上午)', ['会议', '上午', '']],
    ['a\r\n\r\nb', ['a', 'b']],
    ['', ['']],
    ['一行', ['一行']],
  ])('%j', (text, expected) => {
    expect(validator.splitToLine(text)).toEqual(expected);
  });

  it('gives the matchers an empty first piece for a leading parenthesis', () => {
    const A = { id: 'A' };
    const first = validator.splitToLine('(午饭)吃饭')[0];
    expect(validator.checkKey(index([['吃饭', A]]), first)).toBeUndefined();
    // "xxx" alone compiles to a pattern that accepts the empty string, so it matches even this
    // piece.
    expect(validator.checkKey(index([['xxx', A]]), first)).toBe(A);
  });
});

describe('duIsEmail', () => {
  // Each dot, plus or hyphen must be followed by a word character, which rules out "a..b". Without
  // the u flag \w is ASCII only, so 张三 fails, and a plus is accepted only before the @.
  it.each([
    ['', false],
    ['name@example', false],
    ['张三@example.com', false],
    ['@example.com', false],
    ['a..b@example.com', false],
    ['a@example..com', false],
    ['a@b+c.com', false],
    ['a b@example.com', false],
    ['a@example.com', true],
    ['first.last-x+tag_1@mail-box.example.co.uk', true],
    ['USER_9@EXAMPLE.ORG', true],
  ])('%j → %s', (text, expected) => {
    expect(validator.duIsEmail(text)).toBe(expected);
  });
});

it.each([
  [[], false],
  [[0], true],
  [null, false],
])('duCheckListLength(%j) = %s', (list, expected) => {
  expect(validator.duCheckListLength(list)).toBe(expected);
});
