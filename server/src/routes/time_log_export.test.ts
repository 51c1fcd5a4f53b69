// The spreadsheet export: a one-off code, then a GET that streams the owner's live logs of the range.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { Writable } from 'node:stream';
import { buildApp, maskSecrets } from '../app.js';
import { readConfig } from '../config.js';
import { addItem, addLog, addTag, call, makeApp, signUp, T0, type TestApp } from '../test_support.js';
import { writeLogsXlsx } from '../domain/export_excel.js';

// The writer runs as it is, and the tests can see whether a request built a file at all.
vi.mock('../domain/export_excel.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../domain/export_excel.js')>();
  return { ...real, writeLogsXlsx: vi.fn(real.writeLogsXlsx) };
});

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => t.close());

const HOUR = 3600;
/** 2024-03-05 00:00:00 and 23:59:59 in Asia/Shanghai. */
const DAY_START = T0 - 10 * HOUR;
const DAY_END = DAY_START + 86399;

async function code(token: string): Promise<string> {
  const r = await call(t.app, '/TimeLog/getExcelUserCode', { data: {} }, token);
  expect(r.body.code).toBe(200);
  return r.body.data as string;
}

const download = (range: string, userCode: string, method: 'GET' | 'HEAD' = 'GET') =>
  t.app.inject({ method, url: `/api/TimeLog/outputExcel?dayTimeStr=${range}&userCode=${userCode}` });

/** What a client learns of a reply before its body, less the framing of a body a HEAD does not have. */
function heading(r: { statusCode: number; headers: Record<string, unknown> }) {
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, 'transfer-encoding': _framing, ...headers } = r.headers;
  return { status: r.statusCode, headers };
}

async function rowsOf(payload: Buffer): Promise<unknown[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(payload as unknown as ArrayBuffer);
  const out: unknown[][] = [];
  wb.worksheets[0].eachRow((row) => out.push((row.values as unknown[]).slice(1)));
  return out;
}

describe('export code', () => {
  it('is random, URL-safe and stored only as its hash', async () => {
    const u = await signUp(t.app);
    const a = await code(u.token);
    const b = await code(u.token);
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
    const stored = await t.app.ctx.db.selectFrom('export_codes').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(a);
    expect(stored.every((s) => s.user_id === u.id && s.expires_at === T0 + 600)).toBe(true);
  });
});

describe('outputExcel', () => {
  async function seeded() {
    const u = await signUp(t.app);
    await call(t.app, '/User/editSet', { data: { month_free_money: 43200 } }, u.token);
    const item = await addItem(t.app, u.token, { title: '阅读', nature: 0 });
    const bad = await addItem(t.app, u.token, { title: '刷手机', nature: 1, multiple: -100 });
    const tag = await addTag(t.app, u.token, { title: '书' });
    // Crosses the range start: in.
    await addLog(t.app, u.token, item, DAY_START - HOUR, DAY_START + HOUR, { content: '=1+1', tags: [{ id: tag }] });
    await addLog(t.app, u.token, bad, DAY_START + 9 * HOUR, DAY_START + 9.5 * HOUR);
    // Deleted, and another day: out.
    const gone = await addLog(t.app, u.token, item, DAY_START + 5 * HOUR, DAY_START + 6 * HOUR);
    await call(t.app, '/TimeLog/delete', { id: gone.id }, u.token);
    await addLog(t.app, u.token, item, DAY_END + 1, DAY_END + HOUR);
    await addLog(t.app, u.token, item, DAY_START - 3 * HOUR, DAY_START);
    return u;
  }

  it('holds exactly the owner’s live logs overlapping the range, in start order, texts as text', async () => {
    const u = await seeded();
    const other = await signUp(t.app);
    const otherItem = await addItem(t.app, other.token);
    await addLog(t.app, other.token, otherItem, DAY_START + 2 * HOUR, DAY_START + 3 * HOUR);

    const res = await download(`${DAY_START}--${DAY_END}`, await code(u.token));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="tockwise_20240305-20240305\.xlsx"/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(await rowsOf(res.rawPayload)).toEqual([
      ['开始时间', '结束时间', '时长(分钟)', '活动', '性质', '标签', '备注', '积分'],
      ['2024-03-04 23:00:00', '2024-03-05 01:00:00', 120, '阅读', '积极', '书', '=1+1', 120],
      // Empty texts are empty cells.
      ['2024-03-05 09:00:00', '2024-03-05 09:30:00', 30, '刷手机', '消极', undefined, undefined, -30],
    ]);
  });

  it('gives one file per code: a second GET and an expired code are refused', async () => {
    const u = await seeded();
    const c = await code(u.token);
    expect((await download(`${DAY_START}--${DAY_END}`, c)).statusCode).toBe(200);
    const again = await download(`${DAY_START}--${DAY_END}`, c);
    expect([again.statusCode, again.body]).toEqual([403, '导出链接已失效，请重新导出']);
    const late = await code(u.token);
    t.clock.now += 601;
    expect((await download(`${DAY_START}--${DAY_END}`, late)).statusCode).toBe(403);
    expect((await download(`${DAY_START}--${DAY_END}`, 'x'.repeat(43))).statusCode).toBe(403);
  });

  it('two GETs at once give one file', async () => {
    const u = await seeded();
    const c = await code(u.token);
    const both = await Promise.all([download(`${DAY_START}--${DAY_END}`, c), download(`${DAY_START}--${DAY_END}`, c)]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 403]);
  });

  it.each(['', `${DAY_END}--${DAY_START}`, `-1--${DAY_END}`, `${DAY_START}-${DAY_END}`, `${DAY_START}--${DAY_END}x`, `1.5--2`, `${DAY_START}--`])(
    'refuses the range "%s" without using up the code',
    async (range) => {
      const u = await seeded();
      const c = await code(u.token);
      const bad = await download(encodeURIComponent(range), c);
      expect([bad.statusCode, bad.body]).toEqual([400, '导出范围错误']);
      expect((await download(`${DAY_START}--${DAY_END}`, c)).statusCode).toBe(200);
    },
  );

  // Download managers and link checkers ask with HEAD before they GET.
  it.each([
    { what: 'a fresh code', status: 200, before: async () => undefined },
    { what: 'a spent code', status: 403, before: async (c: string) => void (await download(`${DAY_START}--${DAY_END}`, c)) },
    { what: 'an expired code', status: 403, before: async () => void (t.clock.now += 601) },
    { what: 'a bad range', status: 400, range: `${DAY_END}--${DAY_START}` },
  ])('answers a HEAD with $what as the GET after it, without building the file', async ({ status, before, range = `${DAY_START}--${DAY_END}` }) => {
    const u = await seeded();
    const c = await code(u.token);
    await before?.(c);
    const built = vi.mocked(writeLogsXlsx).mock.calls.length;
    const head = await download(range, c, 'HEAD');
    expect(vi.mocked(writeLogsXlsx).mock.calls.length).toBe(built);
    expect(head.rawPayload.length).toBe(0);
    const get = await download(range, c);
    expect(heading(head)).toEqual(heading(get));
    expect(get.statusCode).toBe(status);
    if (status === 200) expect((await rowsOf(get.rawPayload)).length).toBe(3);
  });

  it('keeps the code out of the request log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildApp({ config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: '/nonexistent-tockwise-test' }), dbFile: ':memory:', logger: true, logStream });
    await app.inject({ method: 'GET', url: '/api/TimeLog/outputExcel?dayTimeStr=1--2&userCode=SECRETCODE123456789012345' });
    await app.close();
    const log = lines.join('');
    expect(log).toContain('/api/TimeLog/outputExcel?dayTimeStr=1--2&userCode=***');
    expect(log).not.toContain('SECRETCODE');
    expect(maskSecrets('/a?userCode=x&b=1&USERCODE=y')).toBe('/a?userCode=***&b=1&USERCODE=***');
  });
});
