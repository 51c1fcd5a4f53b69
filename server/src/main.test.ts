import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import Database from 'better-sqlite3';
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

function start(
  env: Record<string, string>,
  dataDir = mkdtempSync(join(tmpdir(), 'tockwise-main-')),
  uid?: number,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', TZ: 'Asia/Shanghai', DATA_DIR: dataDir, PORT: '0', ...env },
      ...(uid !== undefined ? { uid, gid: uid } : {}),
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const timer = setTimeout(() => child.kill('SIGTERM'), 15_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      try {
        rmSync(dataDir, { recursive: true, force: true });
      } catch {
        /* a folder a test made impossible */
      }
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

/** A data folder holding a real database of some pages, for the faults below to spoil. */
function dataWithDatabase(): { dir: string; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tockwise-main-'));
  const file = join(dir, 'tockwise.db');
  const db = new Database(file);
  db.exec('create table filler (x text)');
  const add = db.prepare('insert into filler values (?)');
  for (let i = 0; i < 2000; i++) add.run('x'.repeat(200));
  db.close();
  return { dir, file };
}

// As root, file modes do not stop writes: the server then runs as nobody, which cannot write the folder.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

describe('a database file the server cannot use', () => {
  it.each([
    {
      name: 'read-only',
      prepare: () => {
        const d = dataWithDatabase();
        chmodSync(d.file, 0o444);
        chmodSync(d.dir, 0o555);
        return d;
      },
      uid: asRoot ? NOBODY : undefined,
      cause: /readonly|read-only|unable to open/i,
    },
    {
      name: 'with damaged pages',
      prepare: () => {
        const d = dataWithDatabase();
        const size = statSync(d.file).size;
        const fd = openSync(d.file, 'r+');
        // Garbage over every page but the first, which holds the header and the schema.
        for (let at = 4096; at < size; at += 4096) writeSync(fd, Buffer.alloc(512, 0x5a), 0, 512, at + 8);
        closeSync(fd);
        return d;
      },
      cause: /damaged|malformed|corrupt|not a database/i,
    },
    {
      name: 'in a folder that cannot be made',
      prepare: () => {
        const d = dataWithDatabase();
        return { dir: d.dir, file: join(d.file, 'sub'), dataDir: join(d.file, 'sub') };
      },
      cause: /ENOTDIR|not a directory/,
    },
  ] as { name: string; prepare: () => { dir: string; file: string; dataDir?: string }; uid?: number; cause: RegExp }[])(
    'stops the server at start with one line naming the file: $name',
    async ({ prepare, uid, cause }) => {
      const d = prepare();
      try {
        const r = await start({}, d.dataDir ?? d.dir, uid);
        expect(r.code).toBe(1);
        expect(r.out).toBe('');
        const lines = r.err.trim().split('\n');
        expect(lines).toEqual([expect.stringMatching(/^Tockwise cannot start: /)]);
        expect(lines[0]).toContain(d.dataDir ?? d.file);
        expect(lines[0]).toMatch(cause);
      } finally {
        rmSync(d.dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
