// How the built files and the API replies travel: the build's compressed copies, cache lifetimes per kind
// of file, and compression of large API replies only.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { readConfig } from '../config.js';
import { addItem, addLog, call, signUp, T0 } from '../test_support.js';

/**
 * The hashed part of this name holds both an underscore and a hyphen, so the cache case below
 * expects a year's lifetime for such names too.
 */
const SCRIPT = 'assets/index-Ab_3-x9Z.js';
/**
 * 800 Chinese characters take 2400 bytes in UTF-8. Repeated text shrinks well, and a wrong
 * decoding shows up at once when it is compared.
 */
const SCRIPT_TEXT = `console.log(${JSON.stringify('记录'.repeat(400))});`;

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  // One fresh folder serves as both the data directory and the root of the static files, so a
  // single removal at the end clears everything.
  dir = mkdtempSync(join(tmpdir(), 'tockwise-delivery-'));
  // The recursive option also creates `assets`, which the script and style sheet written below
  // need.
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>t</title>',
    'overlay.html': '<!doctype html><title>o</title>',
    'sw.js': 'self.addEventListener("install", () => self.skipWaiting());',
    'manifest.webmanifest': '{"name":"t"}',
    'assets/index-Cq1p0a2B.css': 'body{margin:0}',
    'assets/images/logo.png': 'png',
    [SCRIPT]: SCRIPT_TEXT,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The build's copies differ from a fresh compression of the file only in bytes, not in content.
  writeFileSync(join(dir, `${SCRIPT}.br`), brotliCompressSync(SCRIPT_TEXT));
  writeFileSync(join(dir, `${SCRIPT}.gz`), gzipSync(SCRIPT_TEXT));
  // All cases share this app and its in-memory database, so the ones that store logs sign up a
  // user of their own. The low scrypt cost keeps those sign-ups quick.
  app = await buildApp({ config: readConfig({ SCRYPT_COST: '1024', DATA_DIR: dir }), dbFile: ':memory:', staticDir: dir });
});
afterAll(async () => {
  // The app is closed before its folder goes, so that nothing is still being served from files
  // that are being deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('built files', () => {
  // Brotli is expected whenever the browser lists it, even after gzip. The last two rows cover a
  // browser that names no compression: it gets the file itself, with no Content-Encoding.
  it.each([
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('Accept-Encoding $accept gets Content-Encoding $encoding', async ({ accept, encoding, decode }) => {
    // An undefined `accept` leaves the header out altogether instead of sending it without a
    // value.
    const res = await app.inject({ method: 'GET', url: `/${SCRIPT}`, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Checked on the plain answers as well: without Vary, a shared cache could hand one browser's
    // encoding to another that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT_TEXT);
    // Sent as the build wrote it: not compressed again on the way.
    if (encoding) expect(res.rawPayload.equals(readFileSync(join(dir, `${SCRIPT}${encoding === 'br' ? '.br' : '.gz'}`)))).toBe(true);
  });

  it('sends a text file without copies plain, whatever the browser accepts', async () => {
    // This file has no .br or .gz beside it, and the server is expected not to compress it on the
    // fly.
    const res = await app.inject({ method: 'GET', url: '/assets/index-Cq1p0a2B.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('body{margin:0}');
  });

  // 31536000 seconds is 365 days. That is only right for names that change with their content; the
  // pages, the worker and the manifest keep their names, so a browser must ask again before using
  // its copy. The logo shows that lying under `assets` is not enough to be kept for long.
  it.each([
    { url: `/${SCRIPT}`, cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/index-Cq1p0a2B.css', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/overlay.html', cache: 'no-cache' },
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/manifest.webmanifest', cache: 'no-cache' },
    // Copied into the build under its own name: it may change without the name changing.
    { url: '/assets/images/logo.png', cache: 'no-cache' },
  ])('$url answers Cache-Control $cache, and 304 once the browser holds it', async ({ url, cache }) => {
    // The script can travel in more than one form, so the validators and the 304 are checked under
    // two Accept-Encoding values.
    for (const accept of ['br', '']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers.etag).toBeTruthy();
      expect(res.headers['last-modified']).toBeTruthy();
      // The tag goes back with the same Accept-Encoding it was given under, since another encoding
      // may carry another tag.
      const again = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept, 'if-none-match': String(res.headers.etag) } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
  });

  it('the service worker answers no fetches, so it can never hold back a newer page', () => {
    // Reads the worker from the project's `public` folder, not the stub written into the temporary
    // folder above.
    const worker = readFileSync(join(__dirname, '../../../public/sw.js'), 'utf8');
    // A check of the source text only; the worker is not run. It also bars any use of the Cache
    // API, through which an old page could be kept.
    expect(worker).not.toMatch(/addEventListener\(\s*['"]fetch['"]|onfetch|caches\./);
  });
});

describe('API replies', () => {
  it('compresses a large reply the client accepts, and leaves it plain otherwise', async () => {
    const u = await signUp(app);
    const item = await addItem(app, u.token);
    // Thirty one-minute logs laid end to end: the first starts at T0 and the last ends at T0 +
    // 1800, well inside the range asked for below.
    for (let i = 0; i < 30; i++) await addLog(app, u.token, item, T0 + i * 60, T0 + i * 60 + 60, { content: `第${i}段` });
    // The token travels in both headers with the same value; `tokenOf` refuses a call in which the
    // two differ.
    const ask = (accept?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/TimeLog/listOnlyLogV2',
        headers: { 'content-type': 'application/json', token: u.token, authorization: `Bearer ${u.token}`, ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: JSON.stringify({ page: 0, size: 999, startTime: T0 - 3600, endTime: T0 + 86400 }),
      });
    // The replies carry the second they were made: one second for all three, so that they compare whole.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    try {
      const plain = await ask();
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Makes sure the reply really is a large one before its compression is judged.
      expect(plain.rawPayload.length).toBeGreaterThan(4096);
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const res = await ask(accept);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
        // The headers set by the hooks must survive compression, so both the cache rule and the
        // policy are looked at again on the compressed reply.
        expect(res.headers['cache-control']).toBe('no-store');
        expect(res.headers['content-security-policy']).toContain("default-src 'self'");
        // A plain reply of 4200 bytes, for example, would have to arrive in fewer than 1400.
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        // The whole envelope is compared, its `time` included, which works only while the clock
        // stands still.
        expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
      }
    } finally {
      // Restored even when an expectation fails; otherwise the cases after this one would run with
      // a stopped clock.
      clock.mockRestore();
    }
  });

  it('sends a small reply plain', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/getUserData', headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, payload: '{}' });
    // Guards the premise of the case: should this reply ever grow past a kilobyte, it fails here
    // and not at the encoding.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toHaveProperty('code');
  });

  it('delivers the whole spreadsheet to a browser that accepts compression', async () => {
    const u = await signUp(app);
    const item = await addItem(app, u.token, { title: '阅读' });
    // 200 logs of a minute each cover 12000 seconds from T0, so the range in the download address
    // takes in all of them.
    for (let i = 0; i < 200; i++) await addLog(app, u.token, item, T0 + i * 60, T0 + i * 60 + 60, { content: `第${i}段` });
    // The download below is a plain GET without a token header; this code in its query is what
    // ties it to the user.
    const code = (await call(app, '/TimeLog/getExcelUserCode', { data: {} }, u.token)).body.data as string;
    const res = await app.inject({
      method: 'GET',
      url: `/api/TimeLog/outputExcel?dayTimeStr=${T0 - 3600}--${T0 + 86400}&userCode=${code}`,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment;/);
    expect(res.headers['cache-control']).toBe('no-store');
    // Any of the three forms is accepted, because this case asks whether the workbook arrives
    // whole, not whether it was compressed.
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    const wb = new ExcelJS.Workbook();
    // An .xlsx file is a zip archive, so a body cut short or still compressed would fail to load
    // here.
    await wb.xlsx.load(body as unknown as ArrayBuffer);
    // A heading row and every log.
    expect(wb.worksheets[0].rowCount).toBe(201);
  });
});
