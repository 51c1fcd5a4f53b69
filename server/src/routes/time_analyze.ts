/*
 * Registers POST routes that return chart data on the caller's logged time: blocks of target
 * history, time trends, score groups and counts by hour of the day. Small local factories register
 * the same handler twice, once for activities and once for tags, with only the path and a few
 * arguments differing. A handler turns the requested cycle and page into periods counted from
 * ctx.now(), passes them to the domain queries with caller.userId, and wraps the shaped rows in an
 * envelope. Handlers rely on refuse() not returning: the lines after it assume the check passed.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context.js';
import { CODE_OK, envelope } from '../http/envelope.js';
import { refuse } from '../domain/refusal.js';
import { post } from '../http/route.js';
import { MAX_RANGE, id, int, obj, refList, toId } from '../http/schema.js';
import { Cycle, periodStart, periodTitle, shiftPeriod, tallyWindows } from '../domain/targets.js';
import { hourCounts, refTrendRows, scoreGroupRows, sumPeriods, sumPeriodsOf, timeTrendRows, trendPeriods } from '../domain/analysis.js';
import { ownIds } from '../domain/catalogue.js';

/** Trend pages may be negative: forward from page 0 asks for −1 (future periods, all zeros). */
const trendPage = int(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
/**
 * Used when a trend request omits size; the score group route takes no size, so it charts this
 * many periods each time.
 */
const TREND_SIZE = 7;

/** Local 1970-01-01 00:00: no period before it is charted. */
const EARLIEST = Math.floor(new Date(1970, 0, 1).getTime() / 1000);

/**
 * baseNumber starts at 0 here, unlike trendPage, so a block of target history cannot be asked for
 * in the future.
 */
const progressBody = obj(
  {
    itemList: refList(100),
    size: int(1, 31),
    baseNumber: int(0, Number.MAX_SAFE_INTEGER),
    startTime: int(-MAX_RANGE, MAX_RANGE),
    targetCycle: int(0, 5),
    targetType: int(0, 1),
  },
  ['itemList', 'size'],
);

export function timeAnalyzeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /**
   * A target's history, `size` periods a block, newest first: block b holds the periods b·size …
   * b·size+size−1 back from the one holding now. Every live log counts, late ones included.
   */
  function progressRoute(path: string, basis: number) {
    post(app, ctx, path, progressBody, async (b, caller) => {
      // Long-term targets are charted day by day.
      const cycle = b.targetCycle === undefined || b.targetCycle === Cycle.LONG ? Cycle.DAY : b.targetCycle;
      const base = b.baseNumber ?? 0;
      const newest = base * b.size;
      // With size 7 and baseNumber 1, newest is 7 and oldest is 13, so the block covers the
      // periods 13 to 7 back.
      const oldest = newest + b.size - 1;
      const current = periodStart(cycle, ctx.now());
      // baseNumber may be as large as a safe integer, so the product can lose precision; NaN then
      // marks the block as out of reach.
      const first = Number.isSafeInteger(oldest) ? shiftPeriod(cycle, current, -oldest) : NaN;
      // Written as a negated >= because NaN fails every comparison: first < EARLIEST would let it
      // through.
      if (!(first >= EARLIEST)) refuse('没有更早的记录了');
      const bounds: number[] = [];
      // One more bound than periods, as each period ends where the next starts: size 7 on block 0
      // gives offsets −6 to +1.
      for (let i = 0; i <= b.size; i++) bounds.push(shiftPeriod(cycle, current, -oldest + i));
      const ids = [...new Set(b.itemList.map((x) => toId(x.id)))];
      const tallies = await tallyWindows(db, caller.userId, basis, ids, bounds, b.startTime ?? -Infinity);
      const byCount = b.targetType === 1;
      const rows = tallies.map((t, i) => {
        const row: Record<string, string | number> = { title: periodTitle(cycle, bounds[i]), totalTime: t.time, totalCount: t.count };
        // Periods without an entry for an id get 0, so each row carries a key for every requested
        // id.
        for (const id of ids) row[String(id)] = (byCount ? t.firstCount : t.firstTime).get(id) ?? 0;
        return row;
      });
      // Reversed only now, because bounds run oldest first and titles are matched to them by
      // index.
      return envelope(CODE_OK, '获取成功', rows.reverse());
    });
  }

  /** Periods newest first, or a refusal when any lies outside the years 1970–9999. */
  function periodsOf(cycle: number, page: number, size: number) {
    const periods = trendPeriods(cycle, page, size, ctx.now());
    if (!periods) refuse('超出可查询的时间范围');
    return periods;
  }

  post(
    app,
    ctx,
    '/TimeAnalyze/getTimeTrendV2',
    obj({ page: trendPage, cycle: int(0, 2), size: int(1, 31) }, ['page', 'cycle']),
    async (b, caller) => {
      // An unreachable page is refused here, before any query; the same array then feeds both the
      // sums and the rows, keeping them in step.
      const periods = periodsOf(b.cycle, b.page, b.size ?? TREND_SIZE);
      return envelope(CODE_OK, '获取成功', timeTrendRows(periods, await sumPeriods(db, caller.userId, periods)));
    },
  );

  post(
    app,
    ctx,
    '/TimeAnalyze/getScoreGroup',
    obj({ page: trendPage, cycle: int(0, 2) }, ['page', 'cycle']),
    async (b, caller) => {
      const periods = periodsOf(b.cycle, b.page, TREND_SIZE);
      return envelope(CODE_OK, '获取成功', scoreGroupRows(periods, await sumPeriods(db, caller.userId, periods)));
    },
  );

  progressRoute('/TimeAnalyze/getGroupByTimeV2', 0);
  progressRoute('/TimeAnalyze/getGroupByTimeByTag', 1);

  /** One activity's (tag's) seconds per period, `size` periods newest first; baseNumber pages back. */
  function refTrendRoute(path: string, kind: 'item' | 'tag', msg: string) {
    post(
      app,
      ctx,
      path,
      obj({ baseNumber: trendPage, size: int(1, 31), itemId: id, cycle: int(0, 2) }, ['itemId', 'cycle']),
      async (b, caller) => {
        // The id is looked up under the caller's own user id before anything is summed.
        const [refId] = await ownIds(db, kind === 'item' ? 'items' : 'tags', caller.userId, [toId(b.itemId)], msg);
        const periods = periodsOf(b.cycle, b.baseNumber ?? 0, b.size ?? TREND_SIZE);
        return envelope(CODE_OK, '获取成功', refTrendRows(periods, await sumPeriodsOf(db, caller.userId, kind, refId, periods)));
      },
    );
  }

  /** Live logs of the listed activities (tags) overlapping the range, by the local hour they start. */
  function hourRoute(path: string, kind: 'item' | 'tag', msg: string) {
    post(
      app,
      ctx,
      path,
      obj({ itemList: refList(50, 1), startTime: int(-MAX_RANGE, MAX_RANGE), endTime: int(-MAX_RANGE, MAX_RANGE) }, ['itemList', 'startTime', 'endTime']),
      async (b, caller) => {
        // Equal start and end times pass.
        if (b.startTime > b.endTime) refuse('开始时间不能晚于结束时间');
        const ids = await ownIds(db, kind === 'item' ? 'items' : 'tags', caller.userId, b.itemList.map((x) => toId(x.id)), msg);
        const counts = await hourCounts(db, caller.userId, kind, ids, b.startTime, b.endTime);
        // The array index is the hour: a 4 at index 9 becomes time "9", count 4.
        return envelope(CODE_OK, '获取成功', counts.map((count, h) => ({ time: String(h), count })));
      },
    );
  }

  refTrendRoute('/TimeAnalyze/getTimeTrendByItemV2', 'item', '活动不存在');
  refTrendRoute('/TimeAnalyze/getTimeTrendByTagV2', 'tag', '标签不存在');
  hourRoute('/TimeAnalyze/getTimeByHour', 'item', '活动不存在');
  hourRoute('/TimeAnalyze/getTagTimeByHour', 'tag', '标签不存在');
}
