/*
 * Checks the daily aggregates from both ends: the pure split of one log over local days, and the
 * rows the app keeps in its database while logs, activities and tags change. The database tests
 * share one app, and each signs up its own user, so their rows stay apart. They change data
 * through the API calls, then compare the kept rows with a recomputation from the logs or with
 * sums worked out by hand. Day boundaries depend on the process time zone, which is set before
 * anything else runs and which the last test switches and puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addItem, addTag, call, makeApp, signUp, type TestApp } from '../test_support.js';
import {
  computeAggregates, dailySums, ensureAggregates, readAggregates, splitLog, sumsBy, sumsByNature, sumsOfTagsOnce,
  MAX_LOG_SECONDS,
} from './aggregates/index.js';
import { dayNumber, dayNumberStart } from './days.js';

// Day boundaries follow the process zone; Berlin has both clock changes.
const savedTz = process.env.TZ;
// Set at module level and not in a hook: the table of split cases below calls dayNumber while the
// tests are being collected, before any beforeAll runs.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Epoch seconds for a UTC moment, with months counted from 1. Built on Date.UTC, so the fixtures
 * stay the same moments whatever the process zone is.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) / 1000;
const H = 3600;

describe('a log split over local days', () => {
  const spring = utc(2024, 3, 30, 23); // 2024-03-31 00:00 in Berlin, a 23-hour day
  // Berlin is still at UTC+2 on this night, so its midnight is 22:00 UTC; in March, at UTC+1, it
  // was 23:00 UTC.
  const autumn = utc(2024, 10, 26, 22); // 2024-10-27 00:00, a 25-hour day
  const d = dayNumber;
  // Each case gives start, end, score and the expected [day, seconds, count, cents] per part. The
  // count is 1 only on the day the log starts. Cents come from rounding the running total: 100
  // cents over 1 + 2 seconds give round(33.3) = 33, then 100 - 33 = 67.
  it.each([
    ['inside one day', utc(2024, 5, 1, 8), utc(2024, 5, 1, 9), 600, [[d(utc(2024, 5, 1, 8)), H, 1, 600]]],
    ['across midnight, score prorated', spring - H, spring + 3 * H, 400, [[d(spring - H), H, 1, 100], [d(spring), 3 * H, 0, 300]]],
    ['ending exactly at midnight stays on its day', spring - 2 * H, spring, 90, [[d(spring - H), 2 * H, 1, 90]]],
    ['starting exactly at midnight', spring, spring + H, 10, [[d(spring), H, 1, 10]]],
    ['a zero-length log counts once and keeps its score', spring, spring, 7, [[d(spring), 0, 1, 7]]],
    ['19 hours from 23:00 stay inside the 23-hour day after it', spring - H, spring + 18 * H, 1900, [[d(spring - H), H, 1, 100], [d(spring), 18 * H, 0, 1800]]],
    ['and reach the day after it once they pass its 23 hours', spring + 5 * H, spring + 24 * H, 1900, [[d(spring), 18 * H, 1, 1800], [d(spring) + 1, H, 0, 100]]],
    ['the 25-hour day holds 19 hours without a split', autumn + H, autumn + 20 * H, 100, [[d(autumn), 19 * H, 1, 100]]],
    ['rounding keeps the parts summing to the whole', spring - 1, spring + 2, 100, [[d(spring - 1), 1, 1, 33], [d(spring), 2, 0, 67]]],
  ] as [string, number, number, number, number[][]][])('%s', (_w, start, end, cents, want) => {
    const parts = splitLog({ start_time: start, end_time: end, score_cents: cents }).map((p) => [p.day, p.seconds, p.count, p.gained_cents]);
    expect(parts).toEqual(want);
    // A negative score must split into the same amounts, kept as positive numbers under
    // lost_cents, with nothing left under gained_cents.
    const lost = splitLog({ start_time: start, end_time: end, score_cents: -cents });
    expect(lost.map((p) => p.lost_cents)).toEqual(want.map((w) => w[3]));
    expect(lost.every((p) => p.gained_cents === 0)).toBe(true);
  });

  it('never splits a log of the longest length into more than two days', () => {
    // The starts run from 20 hours before the 23-hour day to 30 hours after its midnight. The step
    // of 997 seconds shares no factor with an hour, so they fall at shifting offsets. A log of 19
    // hours less a second is shorter than even that day, so it can cross one midnight at most.
    for (let s = spring - 20 * H; s < spring + 30 * H; s += 997) {
      const parts = splitLog({ start_time: s, end_time: s + MAX_LOG_SECONDS, score_cents: 1 });
      expect(parts.length).toBeLessThanOrEqual(2);
      expect(parts.reduce((a, p) => a + p.seconds, 0)).toBe(MAX_LOG_SECONDS);
      for (const p of parts) expect(dayNumberStart(p.day)).toBeLessThanOrEqual(Math.max(s, dayNumberStart(p.day)));
    }
  });
});

/** A small seeded generator, so that a failing sequence can be replayed. */
function random(seed: number) {
  // The whole state is this one unsigned 32-bit number, and all helpers below draw from it. An
  // extra or reordered draw therefore changes every later choice for the same seed.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so int(n) gives 0 to n - 1 and
    // pick never runs past the end of a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: T[]) => xs[Math.floor(next() * xs.length)],
    chance: (p: number) => next() < p,
  };
}

describe('aggregates kept with every change', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(async () => t.close());

  it('equal the ones rebuilt from the logs after every step of a long random sequence', async () => {
    const rnd = random(20240331);
    const db = t.app.ctx.db;
    const me = await signUp(t.app);
    // A bystander with a log across midnight. Its rows are read now and compared at the end, which
    // shows that no step touched another user's aggregates.
    const other = await signUp(t.app);
    const otherItem = await addItem(t.app, other.token, { multiple: 100 });
    await call(t.app, '/TimeLog/add', { data: { item_id: otherItem, start_time: utc(2024, 3, 30, 22), end_time: utc(2024, 3, 31, 2), tags: [] } }, other.token);
    const otherBefore = await readAggregates(db, other.id);

    const items: string[] = [];
    const tags: string[] = [];
    // The multipliers cover positive, negative and zero, so the logs exercise gained cents, lost
    // cents and neither.
    const newItem = async () => items.push(await addItem(t.app, me.token, { nature: rnd.int(3), multiple: rnd.pick([100, -50, 0, 150]) }));
    const newTag = async () => tags.push(await addTag(t.app, me.token));
    for (let i = 0; i < 3; i++) await newItem();
    for (let i = 0; i < 4; i++) await newTag();
    const logs: string[] = [];
    // The most live logs held at once, checked at the end so that a sequence that stayed almost
    // empty cannot pass.
    let most = 0;

    // Starts near the spring and autumn clock changes and their midnights.
    const anchors = [utc(2024, 3, 30, 23), utc(2024, 3, 31, 1), utc(2024, 10, 26, 22), utc(2024, 10, 27, 1), utc(2024, 10, 27, 23)];
    const when = () => {
      // Up to 159 half hours, or 79.5 hours, to either side of an anchor, sometimes a second or 59
      // seconds off the half hour.
      const start = rnd.pick(anchors) + rnd.pick([-1, 1]) * rnd.int(160) * 1800 + rnd.pick([0, 0, 1, 59]);
      const len = rnd.pick([0, 1, 1800, 3600, 5 * H, 18 * H, MAX_LOG_SECONDS, rnd.int(MAX_LOG_SECONDS)]);
      return { start_time: start, end_time: start + len };
    };
    // Each tag joins with a chance of 0.4, so a log may carry none, one or several; an empty list
    // means no per-tag or tag-set rows.
    const someTags = () => tags.filter(() => rnd.chance(0.4)).map((id) => ({ id }));

    const steps = process.env.DATABASE_URL ? 120 : 250;
    for (let step = 0; step < steps; step++) {
      const live = logs.length > 0;
      const roll = rnd.next();
      let what: string;
      // With no live log there is nothing to edit or delete, so any roll becomes an add.
      if (roll < 0.45 || !live) {
        what = 'add';
        const r = await call(t.app, '/TimeLog/add', { data: { item_id: rnd.pick(items), ...when(), tags: someTags(), content: '' } }, me.token);
        expect(r.body.code).toBe(1);
        logs.push(r.body.data.id);
      } else if (roll < 0.75) {
        what = 'edit';
        // Only the id is certain to be sent; time, activity and tags are each left out at random,
        // so edits of single fields and of several together both occur.
        const data: Record<string, unknown> = { id: rnd.pick(logs) };
        if (rnd.chance(0.6)) Object.assign(data, when());
        if (rnd.chance(0.4)) data.item_id = rnd.pick(items);
        if (rnd.chance(0.5)) data.tags = someTags();
        if (rnd.chance(0.1)) data.end_time = (data.start_time as number ?? 0) - 10; // refused: nothing may move
        const r = await call(t.app, '/TimeLog/editV2', { data }, me.token);
        // Either code may come back, as some edits are refused. What matters is the comparison
        // closing the step, which must hold in both cases.
        expect([1, 201]).toContain(r.body.code);
      } else if (roll < 0.9) {
        what = 'delete';
        const id = rnd.pick(logs);
        const r = await call(t.app, '/TimeLog/delete', { id }, me.token);
        expect(r.body.code).toBe(200);
        logs.splice(logs.indexOf(id), 1);
      } else if (roll < 0.93) {
        what = 'activity delete';
        const id = rnd.pick(items);
        expect((await call(t.app, '/TimeItem/del', { item_id: id }, me.token)).body.code).toBe(200);
        items.splice(items.indexOf(id), 1);
        // Deleting an activity can take logs with it, so the list of live ones is read back from
        // the table. The ids become strings again to match those the API returned.
        const left = await db.selectFrom('logs').select('id').where('user_id', '=', me.id).where('status', '=', 0).execute();
        logs.splice(0, logs.length, ...left.map((l) => String(l.id)));
        // A replacement keeps three activities in the list, so pick always has one to choose; the
        // tag branch does the same for its four tags.
        await newItem();
      } else {
        what = 'tag delete';
        const id = rnd.pick(tags);
        expect((await call(t.app, '/TimeTag/delete', { id }, me.token)).body.code).toBe(200);
        tags.splice(tags.indexOf(id), 1);
        await newTag();
      }
      most = Math.max(most, logs.length);
      const kept = await readAggregates(db, me.id);
      const rebuilt = await computeAggregates(db, me.id);
      // Both snapshots are sorted the same way before they are returned, so this compares
      // contents, not the order of rows. The message names the step and the action that broke the
      // match.
      expect(kept, `step ${step} (${what})`).toEqual(rebuilt);
    }
    expect(most).toBeGreaterThan(15);
    expect(await readAggregates(db, other.id)).toEqual(otherBefore);
  }, 120_000);

  it('answer the catalogue counters as the logs themselves give them', async () => {
    const today = utc(2024, 10, 27, 10); // the 25-hour day
    t.clock.now = today;
    const me = await signUp(t.app);
    const a = await addItem(t.app, me.token, { multiple: 100 });
    const b = await addItem(t.app, me.token, { multiple: -100 });
    const day0 = dayNumberStart(dayNumber(today));
    const log = (item: string, start: number, len: number) =>
      call(t.app, '/TimeLog/add', { data: { item_id: item, start_time: start, end_time: start + len, tags: [] } }, me.token);
    // a: today, yesterday, the day before (a run of 3), a gap, then two more days; one log across midnight into today.
    for (const back of [0, 1, 2, 4, 5]) await log(a, dayNumberStart(dayNumber(today) - back) + 8 * H, 1800);
    // Starts at 23:00 yesterday and runs 3 hours: one hour falls on yesterday, two on today.
    await log(a, day0 - H, 3 * H);
    // b: only until yesterday (the run still counts), and a future log.
    for (const back of [1, 2]) await log(b, dayNumberStart(dayNumber(today) - back) + 9 * H, 600);
    await log(b, dayNumberStart(dayNumber(today) + 3) + 9 * H, 600);

    const cat = await call(t.app, '/PageMerge/complexDataV2', { itemList: true, userData: true }, me.token);
    const byId = new Map(cat.body.data.itemList.map((i: any) => [i.id, i]));
    const ia: any = byId.get(a);
    const ib: any = byId.get(b);
    // Six logs start on only five days, because the one across midnight starts on a day already
    // counted. The run is today and the two days before it; the gap at three days back ends it.
    expect([ia.total_count, ia.total_time, ia.total_count_day, ia.total_continuous_day]).toEqual([6, 5 * 1800 + 3 * H, 5, 3]);
    // Today: one log starts today; today's seconds include the part after midnight of the log from yesterday.
    expect([ia.total_today_count, ia.total_today_time]).toEqual([1, 1800 + 2 * H]);
    // The latest log is the one with the greatest start, so the log across midnight, though added
    // later, does not replace today's.
    expect([ia.last_log_start_time, ia.last_log_end_time]).toEqual([day0 + 8 * H, day0 + 8 * H + 1800]);
    // Nothing starts today, so the run of 2 ends yesterday. The log three days ahead adds to the
    // count and the days but not to the run.
    expect([ib.total_count, ib.total_count_day, ib.total_continuous_day, ib.total_today_count]).toEqual([3, 3, 2, 0]);
    expect(ib.last_log_start_time).toBe(dayNumberStart(dayNumber(today) + 3) + 9 * H);
    expect(cat.body.data.userData.count_time).toBe(5 * 1800 + 3 * H + 3 * 600);
    const days = await call(t.app, '/TimeLog/getSumDayByItem', { itemId: a }, me.token);
    expect(days.body.data).toBe(5);
  });

  it('sum ranges per activity, nature and tag, and count a log with several of the tags once', async () => {
    const db = t.app.ctx.db;
    const me = await signUp(t.app);
    const work = await addItem(t.app, me.token, { multiple: 100, nature: 0 });
    const waste = await addItem(t.app, me.token, { multiple: -100, nature: 1 });
    const [x, y, z] = [await addTag(t.app, me.token), await addTag(t.app, me.token), await addTag(t.app, me.token)];
    const base = utc(2024, 5, 1, 6); // 08:00 in Berlin
    const add = (item: string, start: number, tagIds: string[]) =>
      call(t.app, '/TimeLog/add', { data: { item_id: item, start_time: start, end_time: start + H, tags: tagIds.map((id) => ({ id })) } }, me.token);
    await add(work, base, [x, y]);
    await add(work, base + 2 * H, [x]);
    await add(waste, base + 4 * H, [y, z]);
    await add(work, base + 26 * H, [z]); // the next day
    const day = dayNumber(base);
    const one = { from: day, to: day };

    expect((await sumsBy(db, me.id, 'item', one)).get(Number(work))).toMatchObject({ seconds: 2 * H, count: 2, lost_cents: 0 });
    expect((await sumsBy(db, me.id, 'item', { from: day, to: day + 1 })).get(Number(work))?.count).toBe(3);
    const natures = await sumsByNature(db, me.id, one);
    expect(natures.get(1)).toMatchObject({ seconds: H, count: 1, gained_cents: 0 });
    expect(natures.get(1)!.lost_cents).toBeGreaterThan(0);
    // x is on the first two logs, y on the first and third, so the per-tag counts add up to 4 for
    // only three logs.
    const perTag = await sumsBy(db, me.id, 'tag', one, [Number(x), Number(y)]);
    expect(perTag.get(Number(x))!.count + perTag.get(Number(y))!.count).toBe(4);
    // The first log carries both x and y: the union counts it once.
    expect(await sumsOfTagsOnce(db, me.id, one, [Number(x), Number(y)])).toMatchObject({ seconds: 3 * H, count: 3 });
    expect(await sumsOfTagsOnce(db, me.id, { from: day, to: day + 1 }, [Number(z)])).toMatchObject({ count: 2 });
    // On the first day two logs carry x and a third carries z, giving 3; on the next day only the
    // last log, with z, counts.
    const daily = await dailySums(db, me.id, 'tagsOnce', { from: day, to: day + 1 }, [Number(x), Number(z)]);
    expect(daily.map((r) => [r.day, r.count])).toEqual([[day, 3], [day + 1, 1]]);
  });

  it('are rebuilt at start when the time zone they were cut by changed', async () => {
    const db = t.app.ctx.db;
    const me = await signUp(t.app);
    const item = await addItem(t.app, me.token, { multiple: 100 });
    // 23:30 to 00:30 in Berlin; in Shanghai the same log lies inside one day.
    await call(t.app, '/TimeLog/add', { data: { item_id: item, start_time: utc(2024, 5, 1, 21, 30), end_time: utc(2024, 5, 1, 22, 30), tags: [] } }, me.token);
    // One hour of log, but two day rows, since Berlin's midnight cuts it in half.
    expect((await readAggregates(db, me.id)).dayItems).toHaveLength(2);
    expect(await ensureAggregates(db)).toEqual({ rebuilt: false });
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(await ensureAggregates(db)).toEqual({ rebuilt: true });
      const kept = await readAggregates(db, me.id);
      expect(kept.dayItems).toHaveLength(1);
      expect(kept).toEqual(await computeAggregates(db, me.id));
      // The rebuild stored the new zone along with its rows, so a second call finds a match and
      // does nothing.
      expect(await ensureAggregates(db)).toEqual({ rebuilt: false });
    } finally {
      process.env.TZ = 'Europe/Berlin';
      // The database is shared, so its rows must be cut by Berlin days again, even when an
      // expectation above has failed.
      await ensureAggregates(db);
    }
  });
});
