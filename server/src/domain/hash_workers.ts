// Password hashing on threads of its own. Each thread computes one hash at a time and keeps the next
// one handed to it waiting in its own queue, so it starts that one the moment the last ends: how fast
// the hash queue runs does not hang on how soon the main thread, busy answering a flood, gets to hand
// a slot on. The main thread still picks which hash runs next (the fair order of the hash queue).
import { Worker } from 'node:worker_threads';
import type { Kdf } from './passwords.js';

const THREAD = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, secret, salt, N, keylen }) => {
  try {
    const key = scryptSync(secret.normalize('NFC'), salt, keylen, { N, r: 8, p: 1, maxmem: 256 * N * 8 });
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: e && e.message ? e.message : String(e) });
  }
});
`;

export interface HashThreads {
  kdf: Kdf;
  /** Hashes handed to each thread before the one it computes ends: its own queue's length. */
  readonly ahead: number;
  close(): Promise<void>;
}

interface Pending {
  resolve(key: Buffer): void;
  reject(e: Error): void;
}

/**
 * `threads` threads, each computing one scrypt hash at a time (the same hash as `scryptKdf`), started
 * at their first hash and again after one is lost. A hash goes to the thread with the fewest handed to
 * it; the caller bounds how many it hands on at once.
 */
export function hashThreads(threads: number, keylen = 32): HashThreads {
  interface Lane {
    worker: Worker | null;
    pending: Map<number, Pending>;
  }
  const lanes: Lane[] = Array.from({ length: threads }, () => ({ worker: null, pending: new Map() }));
  const lost = (lane: Lane, worker: Worker, e: Error) => {
    if (lane.worker !== worker) return;
    lane.worker = null;
    for (const p of lane.pending.values()) p.reject(e);
    lane.pending.clear();
  };
  const start = (lane: Lane): Worker => {
    // Plain JavaScript: the thread needs none of the loaders the process was started with.
    const worker = new Worker(THREAD, { eval: true, execArgv: [] });
    // Idle threads must not keep the process alive.
    worker.unref();
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const p = lane.pending.get(m.id);
      if (!p) return;
      lane.pending.delete(m.id);
      if (m.key) p.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else p.reject(new Error(m.error ?? 'hash failed'));
    });
    worker.on('error', (e) => lost(lane, worker, e));
    worker.on('exit', (code) => lost(lane, worker, new Error(`hash thread stopped (${code})`)));
    lane.worker = worker;
    return worker;
  };
  let next = 0;
  return {
    ahead: 1,
    kdf(secret, salt, N) {
      const lane = lanes.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      const worker = lane.worker ?? start(lane);
      const id = next++;
      return new Promise<Buffer>((resolve, reject) => {
        lane.pending.set(id, { resolve, reject });
        worker.postMessage({ id, secret, salt, N, keylen });
      });
    },
    async close() {
      const running = lanes.map((l) => l.worker).filter((w): w is Worker => w !== null);
      for (const l of lanes) {
        l.worker = null;
        for (const p of l.pending.values()) p.reject(new Error('hash threads closed'));
        l.pending.clear();
      }
      await Promise.all(running.map((w) => w.terminate()));
    },
  };
}
