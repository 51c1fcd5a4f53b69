/*
 * Checks the hashing threads against `scryptKdf`, then through a failed hash, a close with work
 * pending, and a full app whose main thread is blocked. Each test leaves what it opened in the
 * shared `threads`, `app` and `dir`, and the hook after it closes and clears them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { hashThreads, type HashThreads } from './hash_workers.js';
import { scryptKdf, underPlace } from './passwords.js';
import { buildApp } from '../app.js';
import { readConfig } from '../config.js';

let threads: HashThreads | undefined;
let app: FastifyInstance | undefined;
let dir: string | undefined;
// The folder goes last, since the app was given it as its data folder. Clearing the variables
// keeps the next test's cleanup from closing the same things again.
afterEach(async () => {
  await threads?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  threads = app = dir = undefined;
});

describe('hashing on threads of its own', () => {
  const salt = Buffer.from('0123456789abcdef');
  it.each([
    { name: 'a plain password', secret: 'secret123' },
    // One password typed two ways is one password.
    { name: 'a password not in NFC', secret: 'cafe\u0301-secret' },
  ])('gives the same key as on the main pool for $name', async ({ secret }) => {
    threads = hashThreads(2);
    // Both calls are made before either ends, so the second goes to the other thread: the first
    // already has one pending.
    const keys = await Promise.all([threads.kdf(secret, salt, 1024), threads.kdf(secret.normalize('NFC'), salt, 1024)]);
    const expected = await scryptKdf(secret, salt, 1024);
    expect(keys.map((k) => k.toString('hex'))).toEqual([expected.toString('hex'), expected.toString('hex')]);
  });

  it('rejects a hash that cannot be computed, and goes on with the next', async () => {
    threads = hashThreads(1);
    // scrypt needs a power of two as its cost, so 1000 throws inside the thread, which catches it
    // and stays up for the next hash.
    await expect(threads.kdf('secret123', salt, 1000)).rejects.toThrow();
    expect((await threads.kdf('secret123', salt, 1024)).length).toBe(32);
  });

  it('rejects the hashes still waiting when closed', async () => {
    threads = hashThreads(1);
    // The handlers are attached before the close, which rejects pending hashes before it waits for
    // the threads to end.
    const waiting = threads.kdf('secret123', salt, 65536).then(() => 'done', (e: Error) => e.message);
    await threads.close();
    expect(await waiting).toBe('hash threads closed');
    threads = undefined;
  });

  it("starts the next hash in the queue while the server's own thread is busy", async () => {
    dir = mkdtempSync(join(tmpdir(), 'tockwise-hash-'));
    app = await buildApp({ config: readConfig({ SCRYPT_COST: '65536', SCRYPT_MAX_ACTIVE: '1', DATA_DIR: dir }), dbFile: ':memory:' });
    const hasher = app.ctx.hasher;
    const t0 = performance.now();
    // Times one hash of the same cost here, so that the busy wait below fits the machine's speed:
    // at 200 ms a hash it lasts 1300 ms.
    await scryptKdf('warm-up', salt, 65536);
    const one = performance.now() - t0;
    const done: string[] = [];
    // Two clients, one hash at a time: the second waits for the first's slot.
    const both = ['first', 'second'].map((c) => underPlace(hasher, c, (place) => hasher.hash('secret123', place)).then(() => done.push(c)));
    await new Promise((r) => setImmediate(r));
    // Long enough for both hashes many times over; nothing on this thread runs meanwhile.
    const until = performance.now() + 4 * one + 500;
    // Blocks the event loop, so a second hash handed over only once the first's result was
    // received could not have begun.
    while (performance.now() < until);
    // Far shorter than one hash: only a hash already computed can be done by then.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toEqual(['first', 'second']);
    await Promise.all(both);
  });
});
