// Load benchmark, in three parts. Run with `npx tsx bench/signin_flood.ts` (`-- --keep-alive` or
// `npx tsx bench/signin_flood.ts --keep-alive` for the third alone); not part of `npm test`.
// 1. Latency of GET / (the app's page, read from disk) while 50 clients from 50 addresses sign in at once,
//    with password hashing uncapped on Node's four background threads ("before") and with the server's
//    defaults, two hashes at once on eight threads ("after"), each beside GET / on the same server at rest.
// 2. The owner's own sign-in (p50/p99 of 10 in a row) while 6 and while 60 other addresses flood sign-ins
//    for an unknown account, four at a time each, beside the same sign-in at rest, on one server with the
//    defaults. The addresses are told through X-Forwarded-For, the server trusting 127.0.0.1 as its proxy.
// 3. Keep-alive: 60 addresses, four connections each, send sign-ins for an unknown account, each the next
//    as soon as the last is answered, under the default limits (30 sign-ins a minute per address and two
//    hashes at once, so most of the flood is refused). The owner signs in from a 61st address every 200 ms, 12 times as the flood
//    starts and 13 times from a second before the flooders' one-minute windows reopen, and a signed-in day
//    list is asked every 100 ms throughout (the flood is stopped after the owner's last, within 180 s):
//    p50/p99 of both beside the same calls at rest, and the machine's load average. The flood runs in a
//    process of its own, so that the owner's calls are not timed late by a client busy with it.
// The ratios to the figures at rest are what to read.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = new URL('..', import.meta.url).pathname;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 4);
const SIGNING_IN = 50;
const OWNER_SIGN_INS = 10;
const FLOOD_EACH = 4;
const address = (i: number) => `10.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
/** Each connection of a run from an address of its own, round the first `count`. */
function fromAddresses(count: number) {
  let next = 0;
  return (client: { setHeaders(h: Record<string, string>): void }) =>
    client.setHeaders({ 'content-type': 'application/json', 'x-forwarded-for': address(next++ % count) });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

function start(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout!.on('data', (d: Buffer) => {
      if (/is running at/.test(d.toString())) resolve(child);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

type Result = Awaited<ReturnType<typeof autocannon>>;
const nobody = JSON.stringify({ account: 'nobody@example.com', password: 'secret123' });
const ms = (r: Result) => `mean ${r.latency.average.toFixed(2)} ms, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`;

async function measure(name: string, env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'tockwise-flood-'));
  const staticDir = join(dir, 'dist');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), `<!doctype html><title>t</title>${'<p>x</p>'.repeat(2000)}`);
  const port = await freePort();
  const server = await start({
    ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_URL: '', STATIC_DIR: staticDir,
    LIMIT_SIGN_IN: '1000000', LIMIT_REGISTER: '1000000', TRUST_PROXY: '127.0.0.1',
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    // An unknown account: each try costs one hash (as a known one does), and no per-account throttle
    // cuts the flood short.
    const page = () => autocannon({ url: `${base}/`, connections: 1, duration: SECONDS });
    const rest = await page();
    const flood = autocannon({
      url: `${base}/api/User/login`, method: 'POST', connections: SIGNING_IN, duration: SECONDS + 1,
      headers: { 'content-type': 'application/json' }, body: nobody, setupClient: fromAddresses(SIGNING_IN),
    });
    await new Promise((r) => setTimeout(r, 500));
    const busy = await page();
    const f = await flood;
    console.log(`${name}: GET / at rest ${ms(rest)}; during ${SIGNING_IN} sign-ins ${ms(busy)}; mean ratio ${(busy.latency.average / rest.latency.average).toFixed(1)}x; sign-ins answered ${f.requests.average.toFixed(0)}/s`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function owner() {
  const dir = mkdtempSync(join(tmpdir(), 'tockwise-flood-'));
  const port = await freePort();
  const server = await start({
    PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_URL: '', STATIC_DIR: join(dir, 'none'),
    UV_THREADPOOL_SIZE: '8', LIMIT_SIGN_IN: '1000000', LIMIT_REGISTER: '1000000', TRUST_PROXY: '127.0.0.1',
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    const post = async (path: string, body: unknown) => {
      const res = await fetch(`${base}/api${path}`, {
        method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.200' }, body: JSON.stringify(body),
      });
      return (await res.json()) as { code: number; msg: string };
    };
    const me = { account: 'owner@example.com', password: 'secret123' };
    await post('/user/registerByEmail', { username: me.account, password: me.password, isBindRegister: false, code: '' });
    const signIns = async () => {
      const took: number[] = [];
      const refused: string[] = [];
      for (let i = 0; i < OWNER_SIGN_INS; i++) {
        const t0 = performance.now();
        const r = await post('/User/login', me);
        took.push(performance.now() - t0);
        if (r.code !== 200) refused.push(r.msg);
      }
      took.sort((a, b) => a - b);
      // Nearest rank: of ten, the 5th and the 10th.
      const p = (q: number) => took[Math.ceil(q * took.length) - 1].toFixed(1);
      return { p50: Number(p(0.5)), text: `p50 ${p(0.5)} ms, p99 ${p(0.99)} ms${refused.length ? `, ${refused.length} refused (${refused[0]})` : ''}` };
    };
    const rest = await signIns();
    console.log(`owner's sign-in at rest: ${rest.text}`);
    for (const addresses of [6, 60]) {
      const flood = autocannon({
        url: `${base}/api/User/login`, method: 'POST', connections: addresses * FLOOD_EACH, duration: 120,
        headers: { 'content-type': 'application/json' }, body: nobody, setupClient: fromAddresses(addresses),
      });
      await new Promise((r) => setTimeout(r, 1000));
      const busy = await signIns();
      flood.stop();
      const f = await flood;
      console.log(`owner's sign-in while ${addresses} addresses flood (${FLOOD_EACH} at a time each): ${busy.text}; p50 ratio ${(busy.p50 / rest.p50).toFixed(1)}x; flood answered ${f.requests.average.toFixed(0)}/s`);
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

interface FloodOptions {
  url: string;
  connections: number;
  addresses: number;
  seconds: number;
}

/**
 * A sign-in flood in a process of its own, so that the calls timed beside it are timed by a client the
 * flood does not slow: answering thousands of refusals a second would keep this process busy too.
 */
async function floodProcess(o: FloodOptions) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--flood-child', JSON.stringify(o)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const messages: unknown[] = [];
  const waiters: ((m: unknown) => void)[] = [];
  child.on('message', (m) => (waiters.length ? waiters.shift()!(m) : messages.push(m)));
  const next = () => new Promise<unknown>((resolve, reject) => {
    if (messages.length) return resolve(messages.shift());
    waiters.push(resolve);
    child.once('exit', (code) => reject(new Error(`flood exited with ${code}`)));
  });
  await next();
  return {
    async stop() {
      child.send('stop');
      return (await next()) as { average: number; timeouts: number };
    },
  };
}

async function floodChild(o: FloodOptions) {
  const run = autocannon({
    url: o.url, method: 'POST', connections: o.connections, duration: o.seconds,
    headers: { 'content-type': 'application/json' }, body: nobody, setupClient: fromAddresses(o.addresses),
  });
  process.on('message', () => run.stop());
  process.send!('started');
  const r = await run;
  process.send!({ average: r.requests.average, timeouts: r.timeouts }, () => process.exit(0));
}

/** Nearest rank: of 25, the 13th and the 25th. */
function rank(took: number[], q: number): number {
  const sorted = [...took].sort((a, b) => a - b);
  return sorted[Math.ceil(q * sorted.length) - 1];
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const KEEP_ALIVE_ADDRESSES = 60;
const FLOOD_WINDOW_MS = 60_000;

async function keepAlive() {
  const dir = mkdtempSync(join(tmpdir(), 'tockwise-flood-'));
  const port = await freePort();
  // The default limits and hashing: only the proxy is set, so that the addresses are told apart.
  const server = await start({
    PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_URL: '', STATIC_DIR: join(dir, 'none'),
    UV_THREADPOOL_SIZE: '8', TRUST_PROXY: '127.0.0.1',
  });
  try {
    const base = `http://127.0.0.1:${port}/api`;
    const post = async (path: string, body: unknown, from: string, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json', 'x-forwarded-for': from };
      if (token) Object.assign(headers, { authorization: `Bearer ${token}`, token });
      const res = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      return (await res.json()) as { code: number; msg: string; data?: any };
    };
    const me = { account: 'owner@example.com', password: 'secret123' };
    // The day list is another signed-in user's: the owner's many sign-ins revoke its oldest sessions.
    const reader = { account: 'reader@example.com', password: 'secret123' };
    for (const u of [me, reader]) await post('/user/registerByEmail', { username: u.account, password: u.password, isBindRegister: false, code: '' }, '192.0.2.199');
    const token = (await post('/User/login', reader, '192.0.2.199')).data.userinfo.token as string;
    const item = await post('/TimeItem/add', {
      data: { nature: 0, up_or_down: 0, keyword: '', multiple: 100, title: '工作', content: '', icon_color: '#112233', icon: 'yule', default_tags: '' },
    }, '192.0.2.199', token);
    const end = Math.floor(Date.now() / 1000) - 60;
    const day = { page: 0, size: 999, startTime: end - 24 * 3600, endTime: end + 3600 };
    for (let i = 0; i < 20; i++) {
      const added = await post('/TimeLog/add', { data: { item_id: item.data.id, start_time: end - (i + 1) * 600, end_time: end - i * 600 - 60, content: '', tags: [] } }, '192.0.2.199', token);
      if (added.code !== 1) throw new Error(`log add refused: ${added.msg}`);
    }

    /** `count` sign-ins from `from`, each starting 200 ms after the last began, or at once if it took longer. */
    const signIns = async (count: number, from: string, took: number[], refused: string[]) => {
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        const r = await post('/User/login', me, from);
        const ms = performance.now() - t0;
        took.push(ms);
        if (r.code !== 200) refused.push(r.msg);
        await sleep(Math.max(0, 200 - ms));
      }
    };
    /** Day lists every 100 ms until `stop` says so. */
    const dayLists = async (stop: () => boolean, took: number[]) => {
      while (!stop()) {
        const t0 = performance.now();
        const r = await post('/TimeLog/listOnlyLogV2', day, '192.0.2.199', token);
        const ms = performance.now() - t0;
        if (r.code !== 200 && r.code !== 1) throw new Error(`day list refused: ${r.msg}`);
        took.push(ms);
        await sleep(Math.max(0, 100 - ms));
      }
    };
    const text = (took: number[], refused: string[] = []) =>
      `p50 ${rank(took, 0.5).toFixed(1)} ms, p99 ${rank(took, 0.99).toFixed(1)} ms, max ${Math.max(...took).toFixed(1)} ms (${took.length})` +
      (refused.length ? `, ${refused.length} refused (${refused[0]})` : '');

    const restSignIns: number[] = [];
    const restRefused: string[] = [];
    await signIns(25, '192.0.2.201', restSignIns, restRefused);
    const restLists: number[] = [];
    let n = 0;
    await dayLists(() => n++ >= 50, restLists);

    const flood = await floodProcess({ url: `${base}/User/login`, connections: KEEP_ALIVE_ADDRESSES * FLOOD_EACH, addresses: KEEP_ALIVE_ADDRESSES, seconds: 180 });
    const began = performance.now();
    const floodSignIns: number[] = [];
    const floodRefused: string[] = [];
    let listing = true;
    const floodLists: number[] = [];
    const lists = dayLists(() => !listing, floodLists);
    await sleep(200);
    await signIns(12, '192.0.2.200', floodSignIns, floodRefused);
    const first = floodSignIns.slice();
    await sleep(Math.max(0, FLOOD_WINDOW_MS - 1000 - (performance.now() - began)));
    const secondAt = (performance.now() - began) / 1000;
    await signIns(13, '192.0.2.200', floodSignIns, floodRefused);
    const load = loadavg()[0].toFixed(1);
    listing = false;
    await lists;
    const f = await flood.stop();
    const reopened = floodSignIns.slice(first.length);
    console.log(`keep-alive flood of ${KEEP_ALIVE_ADDRESSES} addresses (${FLOOD_EACH} connections each, default limits): answered ${f.average.toFixed(0)}/s, ${f.timeouts} timed out (10 s); load average ${load}`);
    console.log(`  owner's sign-in at rest: ${text(restSignIns, restRefused)}`);
    console.log(`  owner's sign-in during the flood: ${text(floodSignIns, floodRefused)}; as it starts max ${Math.max(...first).toFixed(1)} ms, from ${secondAt.toFixed(0)} s on (windows reopen at 60 s) max ${Math.max(...reopened).toFixed(1)} ms`);
    console.log(`  day list at rest: ${text(restLists)}`);
    console.log(`  day list during the flood: ${text(floodLists)}`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

const child = process.argv.indexOf('--flood-child');
if (child >= 0) await floodChild(JSON.parse(process.argv[child + 1]) as FloodOptions);
else {
  // `--keep-alive` runs only the third part.
  if (!process.argv.includes('--keep-alive')) {
    await measure('before (no cap, 4 threads)', { SCRYPT_MAX_ACTIVE: '0', UV_THREADPOOL_SIZE: '4' });
    await measure('after (2 hashes at once, 8 threads)', { SCRYPT_MAX_ACTIVE: '2', UV_THREADPOOL_SIZE: '8' });
    await owner();
  }
  await keepAlive();
}
