import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addItem, addLog, addTag, call, makeApp, signUp, type TestApp } from '../test_support.js';
import { computeAggregates, readAggregates } from '../domain/aggregates/index.js';

// The targets' sums since their first period are kept with every change; these tests hold them against
// sums taken afresh from the logs and against the replies worked out without them. Days are Berlin's,
// so the first week below holds the 25-hour day and its start is a midnight off the UTC one.
const savedTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) / 1000;
const H = 3600;
const DAY = 86400;
/** Monday 2024-10-21 00:00 in Berlin (summer time): the first week of the targets made below. */
const MON = utc(2024, 10, 20, 22);
/** Wednesday of that week, 12:00: when the targets are made. */
const MADE = MON + 2 * DAY + 12 * H;
/** Monday 2024-10-28 00:00 (winter time): the week after, when the replies are read. */
const NEXT_MON = utc(2024, 10, 27, 23);

let t: TestApp;
let token: string;
let userId: number;
beforeEach(async () => {
  t = await makeApp();
  t.clock.now = MADE;
  const u = await signUp(t.app);
  token = u.token;
  userId = u.id;
});
afterEach(async () => t.close());

const api = (path: string, body?: unknown) => call(t.app, path, body, token);

async function addTarget(refs: string[], fields: Record<string, unknown> = {}) {
  const r = await api('/TimeTarget/addV2', {
    data: {
      title: '目标', items: refs.map((id) => ({ id })), target_basis: 0, target_cycle: 1, target_value: 60, target_type: 0, target_nature: 0,
      reward_amount: 0, punish_amount: 0, icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233', ...fields,
    },
  });
  expect(r.body.code).toBe(1);
  return r.body.data.id as string;
}

async function listed(): Promise<Record<string, Record<string, unknown>>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const status of [0, 1]) {
    const r = await api('/TimeTarget/list', { status, type: 1 });
    expect(r.body.code).toBe(1);
    for (const x of r.body.data) out[x.id] = x;
  }
  return out;
}

const figures = (x: Record<string, unknown>) => [x.total_time, x.total_count];

/**
 * The kept sums equal those taken from the logs alone, and every target reply is the one worked out
 * without them (the kept rows set aside for one read, then put back).
 */
async function expectKeptTrue(where: string) {
  const db = t.app.ctx.db;
  const kept = await readAggregates(db, userId);
  expect(kept.targetTotals, where).toEqual((await computeAggregates(db, userId)).targetTotals);
  const withKept = await listed();
  const rows = await db.selectFrom('target_totals').selectAll().where('user_id', '=', userId).execute();
  await db.deleteFrom('target_totals').where('user_id', '=', userId).execute();
  const without = await listed();
  if (rows.length > 0) await db.insertInto('target_totals').values(rows).execute();
  expect(withKept, where).toEqual(without);
}

describe("a target's totals since its first period", () => {
  let A: string, B: string, C: string, X: string, Y: string, Z: string;
  let byItems: string, byTags: string;
  beforeEach(async () => {
    [A, B, C] = [await addItem(t.app, token), await addItem(t.app, token), await addItem(t.app, token)];
    [X, Y, Z] = [await addTag(t.app, token), await addTag(t.app, token), await addTag(t.app, token)];
    byItems = await addTarget([A, B]);
    byTags = await addTarget([X, Y], { target_basis: 1 });
  });

  const log = (item: () => string, start: number, end: number, tags: (() => string)[] = []) => async () =>
    (await addLog(t.app, token, item(), start, end, { tags: tags.map((g) => ({ id: g() })) })).id as string;
  const edit = (id: string, data: Record<string, unknown>) => async () => expect((await api('/TimeLog/editV2', { data: { id, ...data } })).body.code).toBe(1);
  const tagsOf = (...gs: (() => string)[]) => gs.map((g) => ({ id: g() }));

  type Step = (ids: string[]) => Promise<unknown>;
  const cases: { name: string; steps: Step[]; items: number[]; tags: number[] }[] = [
    {
      name: "a log across the first period's Berlin midnight counts only its part after it, and no start",
      steps: [() => log(() => A, MON - H, MON + H, [() => X])()],
      items: [H, 0],
      tags: [H, 0],
    },
    {
      name: "an edit moving a log into the first period and out again",
      steps: [
        () => log(() => A, MON - 5 * H, MON - 4 * H)(),
        (ids) => edit(ids[0], { start_time: MON + 10 * H, end_time: MON + 11 * H })(),
        async (ids) => expect(figures((await listed())[byItems])).toEqual([H, 1]),
        (ids) => edit(ids[0], { start_time: MON - 14 * H, end_time: MON - 13 * H })(),
      ],
      items: [0, 0],
      tags: [0, 0],
    },
    {
      name: 'a log whose tags change joins and leaves a tag target',
      steps: [
        () => log(() => C, MON + H, MON + 2 * H, [() => Z])(),
        (ids) => edit(ids[0], { tags: tagsOf(() => X) })(),
        async () => expect(figures((await listed())[byTags])).toEqual([H, 1]),
        (ids) => edit(ids[0], { tags: tagsOf(() => Y, () => Z) })(),
        async () => expect(figures((await listed())[byTags])).toEqual([H, 1]),
        (ids) => edit(ids[0], { tags: [] })(),
      ],
      items: [0, 0],
      tags: [0, 0],
    },
    {
      name: "a log with two of the target's tags counts once",
      steps: [() => log(() => C, MON + H, MON + 2 * H, [() => X, () => Y])(), () => log(() => C, MON + 3 * H, MON + 3 * H + 600, [() => Y])()],
      items: [0, 0],
      tags: [H + 600, 2],
    },
    {
      name: 'a deleted log leaves the totals',
      steps: [
        () => log(() => A, MON + H, MON + 2 * H, [() => X])(),
        () => log(() => B, NEXT_MON + H, NEXT_MON + 2 * H, [() => Y])(),
        async (ids) => expect((await api('/TimeLog/delete', { id: ids[0] })).body.code).toBe(200),
      ],
      items: [H, 1],
      tags: [H, 1],
    },
    {
      name: "an activity delete takes its logs and its place in the target",
      steps: [
        () => log(() => A, MON + H, MON + 2 * H)(),
        () => log(() => B, MON + 3 * H, MON + 5 * H)(),
        async () => expect((await api('/TimeItem/del', { item_id: B })).body.code).toBe(200),
        () => log(() => A, NEXT_MON + H, NEXT_MON + 2 * H)(),
      ],
      items: [2 * H, 2],
      tags: [0, 0],
    },
    {
      name: 'a tag delete leaves the logs that carried it with another of the tags',
      steps: [
        () => log(() => C, MON + H, MON + 2 * H, [() => Y])(),
        () => log(() => C, MON + 3 * H, MON + 4 * H, [() => X, () => Y])(),
        async () => expect((await api('/TimeTag/delete', { id: Y })).body.code).toBe(200),
        () => log(() => C, MON + 5 * H, MON + 6 * H, [() => X])(),
      ],
      items: [0, 0],
      tags: [2 * H, 2],
    },
    {
      name: 'a log after the current period is left out',
      steps: [() => log(() => A, NEXT_MON + 7 * DAY + H, NEXT_MON + 7 * DAY + 2 * H, [() => X])(), () => log(() => A, MON + 6 * DAY + H, MON + 6 * DAY + 2 * H)()],
      items: [H, 1],
      tags: [0, 0],
    },
    {
      name: "new activities or tags and a new cycle are summed afresh",
      steps: [
        () => log(() => C, MON + H, MON + 2 * H, [() => Z])(),
        () => log(() => C, MADE + H, MADE + 2 * H, [() => Z])(),
        async () => expect((await api('/TimeTarget/editV2', { itemId: byItems, data: { items: [{ id: C }] } })).body.code).toBe(1),
        async () => expect((await api('/TimeTarget/editV2', { itemId: byTags, data: { items: [{ id: Z }], target_cycle: 0 } })).body.code).toBe(1),
      ],
      // Daily from the day it was made: the Monday log is before its first period.
      items: [2 * H, 2],
      tags: [H, 1],
    },
  ];

  it.each(cases)('$name', async ({ steps, items, tags }) => {
    t.clock.now = NEXT_MON + 2 * DAY;
    const ids: string[] = [];
    for (const [i, step] of steps.entries()) {
      const id = await step(ids);
      if (typeof id === 'string') ids.push(id);
      await expectKeptTrue(`after step ${i}`);
    }
    const got = await listed();
    expect(figures(got[byItems])).toEqual(items);
    expect(figures(got[byTags])).toEqual(tags);
  });

  it('the reply reads the kept row, and sums the days itself when the row was kept for other refs', async () => {
    t.clock.now = NEXT_MON + 2 * DAY;
    await addLog(t.app, token, A, MON + H, MON + 2 * H);
    const db = t.app.ctx.db;
    await db.updateTable('target_totals').set((eb) => ({ seconds: eb('seconds', '+', 60) })).where('target_id', '=', Number(byItems)).execute();
    expect(figures((await listed())[byItems])).toEqual([H + 60, 1]);
    await db.updateTable('target_totals').set({ refs: `,${A},` }).where('target_id', '=', Number(byItems)).execute();
    expect(figures((await listed())[byItems])).toEqual([H, 1]);
  });

  it('a wipe of every log brings the totals to 0 and later logs count again', async () => {
    t.clock.now = NEXT_MON + 2 * DAY;
    await addLog(t.app, token, A, MON + H, MON + 2 * H, { tags: [{ id: X }] });
    const db = t.app.ctx.db;
    const { wipeLogs } = await import('../domain/account.js');
    await db.transaction().execute((trx) => wipeLogs(trx, userId, t.clock.now));
    await expectKeptTrue('after the wipe');
    await addLog(t.app, token, B, MON + 3 * H, MON + 4 * H, { tags: [{ id: Y }] });
    await expectKeptTrue('after a log');
    const got = await listed();
    expect([figures(got[byItems]), figures(got[byTags])]).toEqual([[H, 1], [H, 1]]);
  });
});

/** A small seeded generator, so that a failing sequence can be replayed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: T[]) => xs[Math.floor(next() * xs.length)], chance: (p: number) => next() < p };
}

describe('kept target totals after a random sequence of changes', () => {
  it('equal fresh sums, with changes sent two at a time', async () => {
    const rnd = random(20241027);
    const items = [await addItem(t.app, token), await addItem(t.app, token), await addItem(t.app, token)];
    const tags = [await addTag(t.app, token), await addTag(t.app, token), await addTag(t.app, token), await addTag(t.app, token)];
    const logs: string[] = [];
    const targets: string[] = [];
    const someOf = (xs: string[], p: number) => {
      const got = xs.filter(() => rnd.chance(p));
      return (got.length > 0 ? got : [rnd.pick(xs)]).map((id) => ({ id }));
    };
    const newTarget = async () => {
      const basis = rnd.int(2);
      const cycle = rnd.pick([0, 1, 2, 3, 4, 5]);
      const range = cycle === 5 ? { start_time: MON, end_time: NEXT_MON + 14 * DAY - 1 } : {};
      const refs = someOf(basis === 0 ? items : tags, 0.5);
      const r = await api('/TimeTarget/addV2', {
        data: {
          title: '目标', items: refs, target_basis: basis, target_cycle: cycle, target_value: 60, target_type: 0, target_nature: 0,
          reward_amount: 0, punish_amount: 0, icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233', ...range,
        },
      });
      // Refused only when a request sent beside it deleted one of the refs.
      expect([1, 201]).toContain(r.body.code);
      if (r.body.code === 1) targets.push(r.body.data.id);
    };
    // Logs from a week before the targets to two weeks after, some across midnight.
    const when = () => {
      const start = MON - 7 * DAY + rnd.int(28) * DAY + rnd.int(48) * 1800;
      return { start_time: start, end_time: start + rnd.pick([0, 600, 3 * H, 10 * H]) };
    };
    for (let i = 0; i < 4; i++) await newTarget();

    const step = async (): Promise<string> => {
      const roll = rnd.next();
      if (roll < 0.4 || logs.length === 0) {
        const r = await api('/TimeLog/add', { data: { item_id: rnd.pick(items), ...when(), tags: rnd.chance(0.7) ? someOf(tags, 0.4) : [], content: '' } });
        // Changes sent two at a time: an activity or tag deleted beside this request refuses it.
        expect([1, 201]).toContain(r.body.code);
        if (r.body.code === 1) logs.push(r.body.data.id);
        return 'log add';
      }
      if (roll < 0.65) {
        const data: Record<string, unknown> = { id: rnd.pick(logs) };
        if (rnd.chance(0.6)) Object.assign(data, when());
        if (rnd.chance(0.3)) data.item_id = rnd.pick(items);
        if (rnd.chance(0.5)) data.tags = rnd.chance(0.2) ? [] : someOf(tags, 0.4);
        const r = await api('/TimeLog/editV2', { data });
        // A log deleted by a request sent beside this one is refused.
        expect([1, 201]).toContain(r.body.code);
        return 'log edit';
      }
      if (roll < 0.78) {
        const id = logs.splice(rnd.int(logs.length), 1)[0];
        expect([200, 201]).toContain((await api('/TimeLog/delete', { id })).body.code);
        return 'log delete';
      }
      if (roll < 0.88 && targets.length > 0) {
        const id = rnd.pick(targets);
        const basis = rnd.int(2);
        const data: Record<string, unknown> = { items: someOf(basis === 0 ? items : tags, 0.5), target_basis: basis };
        const cycle = rnd.pick([0, 1, 2, 4, 5, undefined]);
        if (cycle === 5) Object.assign(data, { target_cycle: 5, start_time: MON + DAY, end_time: NEXT_MON + 7 * DAY - 1 });
        else if (cycle !== undefined) data.target_cycle = cycle;
        expect([1, 201]).toContain((await api('/TimeTarget/editV2', { itemId: id, data })).body.code);
        return 'target edit';
      }
      if (roll < 0.91) {
        await newTarget();
        return 'target add';
      }
      if (roll < 0.94) {
        const id = items.splice(rnd.int(items.length), 1)[0];
        expect((await api('/TimeItem/del', { item_id: id })).body.code).toBe(200);
        items.push(await addItem(t.app, token));
        return 'activity delete';
      }
      if (roll < 0.97) {
        const id = tags.splice(rnd.int(tags.length), 1)[0];
        expect((await api('/TimeTag/delete', { id })).body.code).toBe(200);
        tags.push(await addTag(t.app, token));
        return 'tag delete';
      }
      const id = targets.splice(rnd.int(targets.length), 1)[0];
      if (id !== undefined) expect((await api('/TimeTarget/delete', { id })).body.code).toBe(1);
      await newTarget();
      return 'target delete';
    };

    const rounds = process.env.DATABASE_URL ? 30 : 60;
    for (let i = 0; i < rounds; i++) {
      // The clock walks from the targets' first week into the next two, so the first period falls behind.
      t.clock.now = MADE + Math.floor((i * 16 * DAY) / rounds);
      const what = await Promise.all([step(), step()]);
      const live = await t.app.ctx.db.selectFrom('logs').select('id').where('user_id', '=', userId).where('status', '=', 0).execute();
      logs.splice(0, logs.length, ...live.map((l) => String(l.id)));
      await expectKeptTrue(`round ${i} (${what.join(', ')})`);
    }
    const kept = await readAggregates(t.app.ctx.db, userId);
    expect(kept.targetTotals.filter((r) => r.seconds > 0).length).toBeGreaterThan(0);
  }, 120_000);
});
