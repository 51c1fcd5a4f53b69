/*
 * Drives `hashSlots` with jobs that end only when the test says so, which makes the order of turns
 * exact instead of a matter of timing. `caller` wraps each job in a place as a real call would,
 * `heldJobs` records which jobs have started, and `tick` lets the promise callbacks run between
 * steps. Refusals are read as plain results through `settle`.
 */
import { describe, expect, it } from 'vitest';
import { hashSlots } from './passwords.js';

/** Calls that each take a place in their client's share and hash once under it, as the routes do. */
function caller(...args: Parameters<typeof hashSlots>) {
  const slots = hashSlots(...args);
  return async (client: string, job: () => Promise<string>) => {
    // Taken outside the `try`: a refused call holds no place, so there is none to leave.
    const place = slots.enter(client);
    try {
      return await slots.run(place, job);
    } finally {
      place.leave();
    }
  };
}

/**
 * An immediate runs after the promise callbacks already due, so a slot freed before a tick has
 * been passed on by its end.
 */
const tick = () => new Promise((r) => setImmediate(r));

/** Jobs that run until the test ends them, in the order they started. */
function heldJobs() {
  const started: { name: string; end: () => void }[] = [];
  let now = 0;
  let most = 0;
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      // `now` counts the jobs running and `most` keeps its peak, which shows whether the cap was
      // ever passed.
      most = Math.max(most, ++now);
      started.push({
        name,
        end: () => {
          now--;
          resolve(name);
        },
      });
    });
  return { started, job, most: () => most };
}

/**
 * Turns a rejection into its message at once, so a refused job can sit in a list without counting
 * as an unhandled rejection.
 */
const settle = (p: Promise<string>) => p.then((v) => v, (e: Error) => e.message);

describe('hash slots', () => {
  // What is taken is the running ones plus the waiting ones: 2 + 3 = 5 of 10. With `active` 0
  // there is no cap and no queue, so all 6 run.
  it.each([
    { active: 2, waiting: 3, jobs: 10, accepted: 5 },
    { active: 1, waiting: 0, jobs: 4, accepted: 1 },
    { active: 0, waiting: 0, jobs: 6, accepted: 6 },
  ])('$active at once and $waiting waiting in all: $accepted of $jobs jobs are taken, the rest refused', async ({ active, waiting, jobs, accepted }) => {
    const run = caller(active, 2, waiting);
    const h = heldJobs();
    // Every job from an address of its own: only the bound on all waiting ones refuses.
    const results = Array.from({ length: jobs }, (_, i) => settle(run(`10.0.0.${i}`, h.job('done'))));
    // Ends at most one job a round, and the next in the queue starts by the following tick; twice
    // as many rounds as jobs leaves room for both.
    for (let i = 0; i < 2 * jobs; i++) {
      await tick();
      h.started.shift()?.end();
    }
    const out = await Promise.all(results);
    expect(out.filter((r) => r === 'done')).toHaveLength(accepted);
    expect(out.filter((r) => r === '请稍后再试')).toHaveLength(jobs - accepted);
    if (active > 0) expect(h.most()).toBeLessThanOrEqual(active);
  });

  // Two hashes at once; some addresses flood; the owner's one sign-in comes last. A turn is a hash
  // ending and its slot passing on.
  it.each([
    { name: "one address's 50 waiting hashes", share: 64, flood: { addresses: 1, each: 52 }, refused: 0, turns: 2 },
    { name: 'one address trying 50 at the share of 2', share: 2, flood: { addresses: 1, each: 50 }, refused: 48, turns: 2 },
    { name: 'six addresses with two each', share: 2, flood: { addresses: 6, each: 2 }, refused: 0, turns: 6 },
    { name: 'six addresses trying ten each', share: 2, flood: { addresses: 6, each: 10 }, refused: 48, turns: 6 },
  ])("$name: the extra ones are refused at once, the owner's runs within $turns turns", async ({ share, flood, refused, turns }) => {
    const run = caller(2, share);
    const h = heldJobs();
    const results: Promise<string>[] = [];
    for (let a = 0; a < flood.addresses; a++) {
      for (let i = 0; i < flood.each; i++) results.push(settle(run(`203.0.113.${a}`, h.job(`flood ${a}`))));
    }
    // Each call takes its place and joins its line before it first yields, so the owner is behind
    // the whole flood.
    const owner = settle(run('198.51.100.20', h.job('owner')));
    await tick();
    // Refused before any hash ended.
    const early = await Promise.all(results.map((r) => Promise.race([r, tick().then(() => 'pending')])));
    expect(early.filter((r) => r === '请稍后再试')).toHaveLength(refused);
    let turn = 0;
    while (!h.started.some((s) => s.name === 'owner')) {
      h.started.shift()!.end();
      turn++;
      await tick();
      // Also ends the loop if the owner's turn does not come.
      expect(turn).toBeLessThanOrEqual(turns);
    }
    for (let i = 0; i < 100 && h.started.length > 0; i++) {
      h.started.shift()!.end();
      await tick();
    }
    expect(await owner).toBe('owner');
    const out = await Promise.all(results);
    expect(out.filter((r) => r.startsWith('flood'))).toHaveLength(flood.addresses * flood.each - refused);
    expect(h.most()).toBeLessThanOrEqual(2);
  });

  it("gives an address its share back when its hash ends, and after a failed one", async () => {
    const run = caller(2, 2);
    const failing = () => Promise.reject(new Error('kdf failed'));
    // Had the failed hash kept its place, only one of the two calls below would fit in the share
    // of 2.
    expect(await settle(run('a', failing))).toBe('kdf failed');
    const h = heldJobs();
    const two = [settle(run('a', h.job('one'))), settle(run('a', h.job('two')))];
    await tick();
    expect(await settle(run('a', h.job('three')))).toBe('请稍后再试');
    h.started.shift()!.end();
    // The place is left before the call's promise settles, so once this is awaited the address has
    // room for another.
    expect(await two[0]).toBe('one');
    const three = settle(run('a', h.job('three')));
    await tick();
    for (const s of h.started.splice(0)) s.end();
    expect(await Promise.all([two[1], three])).toEqual(['two', 'three']);
  });
});
