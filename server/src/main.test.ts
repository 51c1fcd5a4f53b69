import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

/** A local port with nothing listening on it. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 1));
    });
  });
}

function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tockwise-main-'));
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', TZ: 'Asia/Shanghai', DATA_DIR: dataDir, PORT: '0', ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, out, err });
    });
  });
}

describe('a wrong or unreachable DATABASE_URL', () => {
  it.each([
    ['another kind of database', () => 'mysql://u:secret@127.0.0.1/tockwise', /DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/, got "mysql:\/\/"/],
    ['not an address', () => 'secret at the office', /DATABASE_URL is not an address/],
    [
      'nothing listening',
      async () => `postgres://u:secret@127.0.0.1:${await closedPort()}/tockwise`,
      /cannot use the database at postgres:\/\/u:\*\*\*@127\.0\.0\.1:\d+\/tockwise: connect ECONNREFUSED/,
    ],
  ] as [string, () => string | Promise<string>, RegExp][])('stops the server at start with one line: %s', async (_what, url, message) => {
    const r = await start({ DATABASE_URL: await url() });
    expect(r.code).toBe(1);
    expect(r.out).toBe('');
    const lines = r.err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Tockwise cannot start: /);
    expect(lines[0]).toMatch(message);
    expect(r.err).not.toContain('secret');
  }, 20_000);

  it.runIf(process.env.DATABASE_URL)('names a database that does not exist', async () => {
    const u = new URL(process.env.DATABASE_URL!);
    u.pathname = '/no_such_database';
    const r = await start({ DATABASE_URL: u.toString() });
    expect(r.code).toBe(1);
    expect(r.err.trim().split('\n')).toEqual([expect.stringMatching(/^Tockwise cannot start: .*database "no_such_database" does not exist$/)]);
  }, 20_000);
});
