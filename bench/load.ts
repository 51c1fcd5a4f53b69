// Load benchmark: the real server over HTTP, driven by autocannon, on 1 and 10 years of one user's
// history beside another user's: requests/s and p50/p99 latency of the day list and the log add at 1,
// 10 and 100 connections, beside a bare Fastify server over the same database in the same run, with
// the day list's time per request as a ratio to the bare route's (bare requests/s ÷ day list's); and,
// on the first history, the day list of a 300-log day asked plain and asked with
// `Accept-Encoding: gzip, deflate, br` (the reply then goes out Brotli-compressed), for what compression
// costs the server.
// Run with `npx tsx bench/load.ts` (SQLite file) or DATABASE_URL=postgres://… (PostgreSQL; a
// throwaway database is made in that server and dropped). Not part of `npm test`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import autocannon from 'autocannon';
import type { StoreTarget } from '../server/src/db/index.js';
import { T0 } from '../server/src/test_support.js';
import { history } from './history.js';

const root = new URL('..', import.meta.url).pathname;
const DURATION = Number(process.env.LOAD_SECONDS ?? 4);

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

function startProcess(script: string, env: Record<string, string>, ready: RegExp): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, script)], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout!.on('data', (d: Buffer) => {
      if (ready.test(d.toString())) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

const BUSY_DAY_LOGS = 300;

/** A new user with a 300-log day, and its day list asked plain and asked accepting compression. */
async function compressionRuns(base: string, day: { start: number; end: number }): Promise<void> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token, authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as any;
  };
  const who = `busy${randomBytes(4).toString('hex')}@bench.test`;
  await post('/user/registerByEmail', { username: who, password: 'benchpw123', isBindRegister: false, code: '' });
  const token = (await post('/User/login', { account: who, password: 'benchpw123' })).data.userinfo.token as string;
  const item = (
    await post('/TimeItem/add', { data: { title: '阅读', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: '' } }, token)
  ).data.id as string;
  for (let i = 0; i < BUSY_DAY_LOGS; i++) {
    const start = day.start + i * 240;
    const r = await post('/TimeLog/add', { data: { item_id: item, start_time: start, end_time: start + 240, content: i % 5 === 0 ? `第${i}段` : '', tags: [] } }, token);
    if (r.code !== 1) throw new Error(r.msg);
  }
  const body = JSON.stringify({ page: 0, size: 999, startTime: day.start, endTime: day.end });
  const signed = { 'content-type': 'application/json', authorization: `Bearer ${token}`, token };
  // The bytes on the wire (fetch would ask for gzip itself and hand back the text decoded).
  const wire = (headers: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
      const req = request(`${base}/TimeLog/listOnlyLogV2`, { method: 'POST', headers }, (res) => {
        let bytes = 0;
        res.on('data', (d: Buffer) => (bytes += d.length));
        res.on('end', () => resolve(`${res.headers['content-encoding'] ?? 'plain'} ${(bytes / 1024).toFixed(0)} KB`));
      });
      req.on('error', reject);
      req.end(body);
    });
  const sizes = [await wire(signed), await wire({ ...signed, 'accept-encoding': 'gzip, deflate, br' })];
  console.log(`\n${BUSY_DAY_LOGS}-log day list, plain and compressed (${sizes.join(', ')}), ${DURATION} s per run`);
  console.log('reply | connections | requests/s | p50 ms | p99 ms | errors');
  for (const connections of [1, 10]) {
    for (const [name, headers] of [
      ['plain', signed],
      ['compressed', { ...signed, 'accept-encoding': 'gzip, deflate, br' }],
    ] as const) {
      const res = await autocannon({ url: `${base}/TimeLog/listOnlyLogV2`, method: 'POST', headers, body, connections, duration: DURATION });
      console.log([name, connections, res.requests.average.toFixed(0), res.latency.p50, res.latency.p99, res.errors + res.timeouts + res.non2xx].join(' | '));
    }
  }
}

// A database of its own: an SQLite file, or a PostgreSQL database made for this run.
const url = process.env.DATABASE_URL;

async function run(years: number): Promise<void> {
  let target: StoreTarget;
  let dropDb = async () => undefined as void;
  let dir = '';
  if (url) {
    const name = `bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(url);
    u.pathname = `/${name}`;
    target = { url: u.toString() };
    dropDb = async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  } else {
    dir = mkdtempSync(join(tmpdir(), 'tockwise-load-'));
    target = { file: join(dir, 'tockwise.db') };
  }

  const h = await history(years, [], target);
  const { email, password, userId, itemId, day, logs, where } = h;
  await h.close();
  console.log(`\n${years} year(s): ${logs} logs of two users on ${where}`);

  const dbEnv: Record<string, string> = 'url' in target ? { DATABASE_URL: target.url } : { DATABASE_URL: '', DATA_DIR: dir };
  const port = await freePort();
  const barePort = await freePort();
  const server = await startProcess('server/src/main.ts', { ...dbEnv, PORT: String(port), HOST: '127.0.0.1', STATIC_DIR: '/nonexistent' }, /is running at/);
  const bare = await startProcess('bench/bare_server.ts', { ...dbEnv, DB_FILE: 'url' in target ? '' : join(dir, 'tockwise.db'), PORT: String(barePort) }, /ready/);

  try {
    const base = `http://127.0.0.1:${port}/api`;
    const login = await fetch(`${base}/User/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: email, password }) });
    const token = ((await login.json()) as any).data.userinfo.token as string;
    const json = { 'content-type': 'application/json' };
    const signed = { ...json, authorization: `Bearer ${token}`, token };
    const runs = [
      { name: 'bare route (day rows)', url: `http://127.0.0.1:${barePort}/bare`, headers: json, body: JSON.stringify({ userId, startTime: day.start, endTime: day.end }) },
      { name: 'day list', url: `${base}/TimeLog/listOnlyLogV2`, headers: signed, body: JSON.stringify({ page: 0, size: 999, startTime: day.start, endTime: day.end }) },
      {
        name: 'log add',
        url: `${base}/TimeLog/add`,
        headers: signed,
        body: JSON.stringify({ data: { item_id: itemId, start_time: T0 + 600, end_time: T0 + 660, content: '', tags: [] } }),
      },
    ];
    console.log(`${where}, ${years} year(s), ${DURATION} s per run`);
    console.log('call | connections | requests/s | p50 ms | p99 ms | errors | time ÷ bare');
    for (const connections of [1, 10, 100]) {
      let bareRate = 0;
      for (const r of runs) {
        const res = await autocannon({ url: r.url, method: 'POST', headers: r.headers, body: r.body, connections, duration: DURATION });
        const rate = res.requests.average;
        if (r === runs[0]) bareRate = rate;
        const ratio = r.name === 'day list' ? (bareRate / rate).toFixed(2) : '';
        console.log([r.name, connections, rate.toFixed(0), res.latency.p50, res.latency.p99, res.errors + res.timeouts + res.non2xx, ratio].join(' | '));
      }
    }
    // What compression costs the server: once, on the first history.
    if (years === 1) await compressionRuns(base, day);
  } finally {
    // Let the requests still queued behind the last run finish before the servers stop.
    await new Promise((r) => setTimeout(r, 2000));
    server.kill('SIGTERM');
    bare.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    await dropDb();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

for (const years of [1, 10]) await run(years);
