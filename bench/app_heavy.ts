// Benchmark: the day-view grid and the 分析 pages with heavy data, in the system Chromium at 375×812
// against the built app and the real server. The user has a week (Mon 2024-04-29 to Sun 2024-05-05) of
// 7 × 300 logs of 4 minutes each; the clock stands on the empty Monday after it, so every switch goes
// from an empty day or week to a heavy one. Each figure is the median of several runs, from the tap to
// the paint of the frame where all of it shows, printed beside its bare baselines measured in the same page:
//   - the 记录 tab's day-view grid switched to the heavy Sunday (tap 前一天 to the blocks in the grid's
//     view painted; also to every block drawn, out of view too);
//   - 分析 日览 switched to the heavy Sunday (tap 前一天 to the figures, doughnut, ranking, five-minute
//     grid and log cards painted);
//   - 分析 周览 switched to the heavy week (tap 上一周 to the figures, doughnut, ranking, the seven-column
//     planner and the 活动走势 chart painted);
//   - the first opening of 分析 on the heavy day as today and then of 周览 on the heavy week, each in a
//     fresh page (their code and the chart library load then);
//   baselines: a plain DOM render of the same number of blocks/rows, and the server's reply time for the
//   requests the switch made (replayed from the page with fetch, together where the page had them in flight together). The ratio is the switch
//   over the two baselines added; and the least work of the switch, both in one go: the same requests
//   replayed and read, then the same blocks and rows painted as plain DOM, then one frame.
// Needs a build (`npx vite build`). Run with `npx tsx bench/app_heavy.ts`. Not part of `npm test`.
import type { Page } from '@playwright/test';
import { addLogs, cst, median, paintBaseline, out, recordRequests, seedUser, signedInPage, withBench, type Bench, type Sent, type Shape } from './app_support';

const LOGS = 300;
const DAYS = ['2024-04-29', '2024-04-30', '2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04', '2024-05-05'];
const NOW = new Date('2024-05-06T21:00:00+08:00');
const ROUNDS = 7;
const OPENS = 3;
/** The heavy Sunday as today, for the first opening of the tabs. */
const NOW_HEAVY = new Date('2024-05-05T21:00:00+08:00');

const DAY_SHOWN: Cond[] = [
  { sel: '[data-testid="doughnut"] svg', text: '吃饭' },
  { sel: '[data-testid="tow-grid"]', count: 1 },
  // The summary card shows one nature's log cards: 阅读 (积极), every third log.
  { sel: '[data-testid="nature-page-0"] [data-testid="nature-log"]', count: LOGS / 3 },
  { sel: '[data-testid="score-row"]', text: '获得积分' },
];
const WEEK_SHOWN: Cond[] = [
  { sel: '[data-testid="week-planner"] [data-testid="planner-task"]', count: LOGS * 7 },
  { sel: '[data-testid="doughnut"] svg', text: '吃饭' },
  { sel: '[data-testid="week-trend"] svg', text: '04/29' },
];
const RANKING: Cond = { sel: '[data-testid="rank-row"]', count: 3 };
const DAY_SHAPE: Shape = { blocks: 0, gridHeight: 0, rows: LOGS / 3 + 3, cells: 288 };
const WEEK_SHAPE: Shape = { blocks: LOGS * 7, gridHeight: 560, rows: 3, cells: 0 };

/**
 * What must be on screen: `count` (or at least `min`) matches of `sel` under the root, one holding `text`;
 * with `blocks` (index, top, bottom of every block of the grid `grid`, as a full drawing placed them),
 * every block lying in the grid's view at that moment.
 */
interface Cond {
  sel: string;
  count?: number;
  min?: number;
  text?: string;
  grid?: string;
  blocks?: Array<[number, number, number]>;
}

/** What to tap: the element labelled so under the root, or the tab of that name anywhere on top. */
type Target = { label: string } | { tab: string };

/** In the page: taps the target, waits for every condition under `root`, then for the paint of that frame; ms. */
async function timeTo(page: Page, root: string, target: Target | string, conds: Cond[]): Promise<number> {
  const t = typeof target === 'string' ? { label: target } : target;
  return page.evaluate(
    async ({ root, t, conds }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const top = () => document.querySelector('[data-top="true"]');
      const box = () => top()?.querySelector(root);
      const holds = (c: Cond) => {
        const els = [...(box()?.querySelectorAll(c.sel) ?? [])];
        if (c.count !== undefined && els.length !== c.count) return false;
        if (c.min !== undefined && els.length < c.min) return false;
        if (c.text !== undefined && !els.some((e) => e.textContent?.includes(c.text!))) return false;
        if (c.blocks) {
          const g = box()?.querySelector(c.grid!);
          if (!g) return false;
          const present = new Set(els.map((e) => Number(e.getAttribute('data-task'))));
          const needed = c.blocks.filter(([, top, bottom]) => bottom > g.scrollTop && top < g.scrollTop + g.clientHeight);
          if (needed.length === 0 || needed.some(([i]) => !present.has(i))) return false;
        }
        return true;
      };
      const el = (
        'label' in t
          ? box()?.querySelector(`[aria-label="${t.label}"]`)
          : [...(top()?.querySelectorAll('[role="tab"]') ?? [])].find((e) => e.textContent?.trim() === t.tab)
      ) as HTMLElement | null | undefined;
      if (!el) throw new Error(`no ${JSON.stringify(t)}`);
      const t0 = performance.now();
      el.click();
      for (;;) {
        await frame();
        if (conds.every(holds)) break;
        if (performance.now() - t0 > 30_000) throw new Error(`not shown: ${JSON.stringify(conds.filter((c) => !holds(c)))}`);
      }
      // Queued from the frame's callbacks: runs once that frame is painted.
      await new Promise((r) => setTimeout(r, 0));
      return performance.now() - t0;
    },
    { root, t, conds },
  );
}

/** Waits (outside the timing) until the conditions hold, e.g. for the empty day before the next run. */
async function waitFor(page: Page, root: string, conds: Cond[]): Promise<void> {
  await page.waitForFunction(
    ({ root, conds }) => {
      const box = document.querySelector(`[data-top="true"] ${root}`);
      return conds.every((c) => {
        const els = [...(box?.querySelectorAll(c.sel) ?? [])];
        if (c.count !== undefined && els.length !== c.count) return false;
        if (c.min !== undefined && els.length < c.min) return false;
        if (c.text !== undefined && !els.some((e) => e.textContent?.includes(c.text!))) return false;
        return true;
      });
    },
    { root, conds },
    { timeout: 30_000, polling: 'raf' },
  );
}

/** In the page: the same number of blocks, cells and rows as plain DOM, painted (two frames); ms. */
const plainRender = (page: Page, shape: Shape) => paintBaseline(page, shape, [], 2);

/** In the page: the same API requests again with fetch, grouped as the page sent them (a group at once, groups in turn), to the last reply read; ms. */
async function serverTime(page: Page, sent: Sent[]): Promise<number> {
  return page.evaluate(async (reqs) => {
    const t0 = performance.now();
    for (const g of [...new Set(reqs.map((r) => r.group))]) {
      await Promise.all(reqs.filter((r) => r.group === g).map(async (r) => (await fetch(r.url, { method: 'POST', headers: r.headers, body: r.body })).json()));
    }
    return performance.now() - t0;
  }, sent);
}

interface Case {
  name: string;
  root: string;
  /** From the empty day or week to the heavy one, and back. */
  toHeavy: string;
  toEmpty: string;
  heavy: Cond[];
  empty: Cond[];
  shape: Shape;
  /** What is in view once the heavy one shows, read from a full drawing; blocks out of view may come later. */
  inView?: () => Promise<Cond[]>;
}

async function runCase(page: Page, c: Case): Promise<void> {
  // A first round outside the figures: code and charts load on first use, and it records the requests.
  const sent = await recordRequests(page, async () => {
    await timeTo(page, c.root, c.toHeavy, c.heavy);
  });
  const inView = c.inView ? await c.inView() : null;
  await timeTo(page, c.root, c.toEmpty, c.empty);
  const app: number[] = [];
  const whole: number[] = [];
  const plain: number[] = [];
  const server: number[] = [];
  const least: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await timeTo(page, c.root, c.toHeavy, inView ?? c.heavy));
    await timeTo(page, c.root, c.toEmpty, c.empty);
    if (inView) {
      whole.push(await timeTo(page, c.root, c.toHeavy, c.heavy));
      await timeTo(page, c.root, c.toEmpty, c.empty);
    }
    await waitFor(page, c.root, c.empty);
    plain.push(await plainRender(page, c.shape));
    server.push(await serverTime(page, sent));
    least.push(await paintBaseline(page, c.shape, sent, 1));
  }
  report(c.name, app, plain, server, least, sent);
  if (inView) out(`  to everything drawn, out of view too: median ${median(whole).toFixed(0)} ms, ${(median(whole) / median(least)).toFixed(1)}× the least work (${whole.map((t) => t.toFixed(0)).join(', ')})`);
}

/** Prints one figure: the app's runs beside the plain render, the replayed requests, and both in one go. */
function report(name: string, app: number[], plain: number[], server: number[], least: number[], sent: Sent[]): void {
  const a = median(app);
  const p = median(plain);
  const s = median(server);
  const l = median(least);
  out(`${name}: median ${a.toFixed(0)} ms; plain DOM render ${p.toFixed(1)} ms; server replies ${s.toFixed(1)} ms (${sent.map((r, i) => (i > 0 && sent[i - 1].group === r.group ? ' + ' : i > 0 ? ', then ' : '') + new URL(r.url).pathname.replace('/api', '')).join('')}); ratio ${(a / (p + s)).toFixed(1)}× (app ÷ plain+server), ${(a / p).toFixed(1)}× of plain alone`);
  out(`  least work (the replies fetched again, the same rows painted as plain DOM, one frame): median ${l.toFixed(1)} ms; ratio ${(a / l).toFixed(1)}×`);
  out(`  app: ${app.map((t) => t.toFixed(0)).join(', ')}; plain: ${plain.map((t) => t.toFixed(1)).join(', ')}; server: ${server.map((t) => t.toFixed(1)).join(', ')}; least: ${least.map((t) => t.toFixed(1)).join(', ')}`);
}

/**
 * The first opening of 分析 (日览 on the heavy day as today) and then of 周览 (the heavy week as this
 * week), each in a fresh page: the page code and the chart library load on that first opening.
 */
async function runOpen(bench: Bench, token: string): Promise<void> {
  const runs = {
    ...{ day: [] as number[], week: [] as number[], dayPlain: [] as number[], weekPlain: [] as number[] },
    ...{ dayServer: [] as number[], weekServer: [] as number[], dayLeast: [] as number[], weekLeast: [] as number[] },
  };
  let daySent: Sent[] = [];
  let weekSent: Sent[] = [];
  for (let i = 0; i < OPENS; i++) {
    const ctx = await bench.context();
    const page = await signedInPage(ctx, token, NOW_HEAVY);
    const logPage = page.locator('[data-top="true"]').getByTestId('log-page');
    await logPage.locator('[data-testid="list-page"] [data-testid="log-row"]').nth(LOGS - 1).waitFor({ state: 'attached', timeout: 30_000 });
    // The 记录 tab's own start-up requests settle first.
    await page.waitForLoadState('networkidle');
    let ms = 0;
    const d = await recordRequests(page, async () => {
      ms = await timeTo(page, '[data-testid="analyse-day"]', { tab: '分析' }, DAY_SHOWN);
    });
    runs.day.push(ms);
    await page.waitForLoadState('networkidle');
    const w = await recordRequests(page, async () => {
      ms = await timeTo(page, '[data-testid="analyse-week"]', { tab: '周览' }, WEEK_SHOWN);
    });
    runs.week.push(ms);
    if (i === 0) {
      daySent = d;
      weekSent = w;
    }
    await page.waitForLoadState('networkidle');
    runs.dayPlain.push(await plainRender(page, DAY_SHAPE));
    runs.weekPlain.push(await plainRender(page, WEEK_SHAPE));
    runs.dayServer.push(await serverTime(page, daySent));
    runs.weekServer.push(await serverTime(page, weekSent));
    runs.dayLeast.push(await paintBaseline(page, DAY_SHAPE, daySent, 1));
    runs.weekLeast.push(await paintBaseline(page, WEEK_SHAPE, weekSent, 1));
    await ctx.close();
  }
  report(`分析 日览, first opening on the ${LOGS}-log day`, runs.day, runs.dayPlain, runs.dayServer, runs.dayLeast, daySent);
  report(`分析 周览, first opening on the week of 7 × ${LOGS} logs`, runs.week, runs.weekPlain, runs.weekServer, runs.weekLeast, weekSent);
}

async function main(): Promise<void> {
  await withBench(async (bench) => {
    const user = await seedUser(bench, `heavy${Date.now()}@bench.test`, 'benchpw123');
    for (const day of DAYS) await addLogs(bench, user, cst(`${day} 00:00`), LOGS, 240);
    const ctx = await bench.context();
    const page = await signedInPage(ctx, user.token, NOW);
    const top = page.locator('[data-top="true"]');
    const logPage = top.getByTestId('log-page');
    await logPage.getByTestId('empty-view').waitFor({ timeout: 30_000 });

    // The day view on, chosen on the heavy day (the card only shows on a day with logs).
    await logPage.getByLabel('前一天').click();
    await logPage.locator('[data-testid="list-page"] [data-testid="log-row"]').nth(LOGS - 1).waitFor({ state: 'attached', timeout: 30_000 });
    await logPage.getByTestId('view-switch').click();
    await page.getByText('日视图', { exact: true }).last().click();
    await logPage.locator('[data-testid="page-view"][data-page="1"]').waitFor();
    const blocks = await logPage.locator('[data-testid="day-view"] [data-testid="planner-task"]').count();
    await logPage.getByLabel('后一天').click();
    await logPage.getByTestId('empty-view').waitFor();
    await runCase(page, {
      name: `day-view grid, switch to the ${LOGS}-log day (${blocks} blocks)`,
      root: '[data-testid="log-page"]',
      toHeavy: '前一天',
      toEmpty: '后一天',
      heavy: [{ sel: '[data-testid="day-view"] [data-testid="planner-task"]', count: blocks }],
      empty: [{ sel: '[data-testid="empty-view"]', count: 1 }],
      shape: { blocks: LOGS, gridHeight: 560, rows: 0, cells: 0 },
      inView: async () => {
        const placed = await logPage.locator('[data-testid="day-view"] [data-testid="planner-task"]').evaluateAll((els) =>
          els.map((e) => {
            const s = (e as HTMLElement).style;
            return [Number(e.getAttribute('data-task')), parseFloat(s.top), parseFloat(s.top) + parseFloat(s.height)] as [number, number, number];
          }),
        );
        return [{ sel: '[data-testid="day-view"] [data-testid="planner-task"]', grid: '[data-testid="day-view"] [data-testid="planner-grid"]', blocks: placed }];
      },
    });

    // 分析 日览: the ranking folded out once, as a reader who looks at it would.
    await page.getByRole('tab', { name: '分析' }).click();
    const day = top.getByTestId('analyse-day');
    await day.getByTestId('doughnut').locator('svg').waitFor({ timeout: 30_000 });
    await day.getByRole('button', { name: '展开排行' }).click();
    await runCase(page, {
      name: `分析 日览, switch to the ${LOGS}-log day`,
      root: '[data-testid="analyse-day"]',
      toHeavy: '前一天',
      toEmpty: '后一天',
      heavy: [RANKING, ...DAY_SHOWN],
      empty: [
        { sel: '[data-testid="rank-row"]', count: 0 },
        { sel: '[data-testid="nature-page-0"] [data-testid="nature-log"]', count: 0 },
        { sel: '[data-testid="doughnut"] svg', text: '暂无数据' },
      ],
      shape: DAY_SHAPE,
    });

    // 分析 周览.
    await page.getByRole('tab', { name: '周览' }).click();
    const week = top.getByTestId('analyse-week');
    await week.getByTestId('week-title').filter({ hasText: '2024-05-06' }).waitFor({ timeout: 30_000 });
    await week.getByTestId('doughnut').locator('svg').waitFor({ timeout: 30_000 });
    await week.getByRole('button', { name: '展开排行' }).click();
    await runCase(page, {
      name: `分析 周览, switch to the week of 7 × ${LOGS} logs`,
      root: '[data-testid="analyse-week"]',
      toHeavy: '上一周',
      toEmpty: '下一周',
      heavy: [RANKING, ...WEEK_SHOWN],
      empty: [
        { sel: '[data-testid="week-planner"] [data-testid="planner-task"]', count: 0 },
        { sel: '[data-testid="rank-row"]', count: 0 },
        { sel: '[data-testid="week-trend"] svg', text: '05/06' },
      ],
      shape: WEEK_SHAPE,
    });
    await ctx.close();
    await runOpen(bench, user.token);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
