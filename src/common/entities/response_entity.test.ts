/*
 * Pins down which decoded replies ResponseEntity.fromJson accepts and how ErrorEntity turns into
 * text. Both suites are tables, so a new rule becomes a new row; the cases share no state.
 */
import { ErrorEntity } from './error_entity';
import { ResponseEntity } from './response_entity';

describe('ResponseEntity.fromJson', () => {
  it.each([
    ['full envelope', { code: 1, msg: 'ok', data: { a: 1 } }, { code: 1, msg: 'ok', data: { a: 1 } }],
    ['only msg', { msg: '已存在' }, { code: undefined, msg: '已存在', data: undefined }],
    ['null code and msg', { code: null, msg: null, data: [1] }, { code: undefined, msg: undefined, data: [1] }],
    ['integer time is dropped', { code: 200, time: 1700000000 }, { code: 200, msg: undefined, data: undefined }],
  ])('reads %s', (_name, json, expected) => {
    const r = ResponseEntity.fromJson(json);
    // Null in the reply must come out as undefined, and toStrictEqual tells the two apart. The
    // fields are copied into a plain object because it also compares types, so an instance would
    // not equal a literal.
    expect({ code: r.code, msg: r.msg, data: r.data }).toStrictEqual(expected);
    expect(r).not.toHaveProperty('time');
  });

  it.each([
    ['a text code, even "1"', { code: '1', msg: 'ok' }],
    ['a decimal code', { code: 1.5 }],
    ['a numeric msg', { code: 1, msg: 201 }],
    ['a text time', { code: 1, time: '1700000000' }],
    ['a decimal time', { code: 1, time: 1.25 }],
    ['a list instead of an object', [1, 2]],
    ['a text body', '<html>502</html>'],
    ['null', null],
  ])('fails for %s', (_name, json) => {
    expect(() => ResponseEntity.fromJson(json)).toThrow(TypeError);
  });
});

describe('ErrorEntity text form', () => {
  // An empty message drops the code from the text as well: 500 with '' prints "Exception", while
  // e.code still holds 500.
  it.each([
    [401, '请重新登录', 'Exception: code 401, 请重新登录'],
    [-1, '网络连接失败', 'Exception: code -1, 网络连接失败'],
    [500, '', 'Exception'],
  ])('code %i with %j', (code, message, text) => {
    const e = new ErrorEntity(code, message);
    expect(String(e)).toBe(text);
    expect(e.code).toBe(code);
    expect(e.message).toBe(message);
  });
});
