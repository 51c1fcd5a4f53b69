// Load benchmark: latency of GET / (the app's page, read from disk) while 50 clients sign in at once, with
// password hashing uncapped on Node's four background threads ("before") and with the server's defaults,
// two hashes at once on eight threads ("after"). Each is beside GET / on the same server at rest, in the
// same run: the ratio of the mean latencies is the figure to read. Run with `npx tsx bench/signin_flood.ts`; not part of `npm test`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const root = new URL('..', import.meta.url).pathname;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 4);
const SIGNING_IN = 50;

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
    LIMIT_SIGN_IN: '1000000', LIMIT_REGISTER: '1000000',
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    // An unknown account: each try costs one hash (as a known one does), and no per-account throttle
    // cuts the flood short.
    const account = { account: 'nobody@example.com', password: 'secret123' };
    const page = () => autocannon({ url: `${base}/`, connections: 1, duration: SECONDS });
    const rest = await page();
    const flood = autocannon({
      url: `${base}/api/User/login`, method: 'POST', connections: SIGNING_IN, duration: SECONDS + 1,
      headers: { 'content-type': 'application/json' }, body: JSON.stringify(account),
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

await measure('before (no cap, 4 threads)', { SCRYPT_MAX_ACTIVE: '0', UV_THREADPOOL_SIZE: '4' });
await measure('after (2 hashes at once, 8 threads)', { SCRYPT_MAX_ACTIVE: '2', UV_THREADPOOL_SIZE: '8' });
