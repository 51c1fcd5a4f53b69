// Benchmark: the app in the system Chromium at 375×812 against the built app and the real server, with a
// user whose day holds 300 logs of 4 minutes each. Prints, each beside its bare baseline where one exists:
//   - the switch back to that day (tap 后一天 to the paint of the frame whose rows reach below the screen,
//     and to the paint of all 300 rows) beside the least work of that switch (the app's own request for
//     the day replayed with fetch and read, then the same 300 rows painted as plain DOM, then one frame)
//     and beside the plain DOM render alone, and their ratios;
//   - sign-in tap to the day's rows painted;
//   - the JS heap, listeners, DOM nodes and live intervals after forced GCs around the leak rounds (50 day
//     switches, 50 openings of the log sheet, 10 tab rounds), run twice: the first set from a warm-up of one
//     round each, the second from the end of the first. The heap is read twice each time: as it is, and
//     with the browser's console store emptied first. That store keeps the text of recent console lines
//     (every request and reply is printed) up to a fixed cap of about 10 MB, whatever the app does, so the
//     emptied reading is the app's own;
//   - the gzip size of every script the welcome page loads.
// Needs a build (`npx vite build`). Run with `npx tsx bench/app_day.ts` (add `--size-only` for the first
// screen's JS alone). Not part of `npm test`.
import { type Page, type CDPSession } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { addLogs, cst, median, out, paintBaseline, recordRequests, seedUser, signedInPage, signInForm, withBench } from './app_support';

const LOGS = 300;
const ROUNDS = 7;

/**
 * In the page: runs `act`, then waits for the log rows on top, and for the paint of that frame; ms from
 * the act. `rows` is the day's row count; with `screen`, the wait ends once the rows drawn reach below
 * the bottom of the screen (rows further down may follow after that paint), else once all are there.
 */
async function timeToRows(page: Page, act: string, rows: number, screen = false): Promise<number> {
  return page.evaluate(
    async ({ act, rows, screen }) => {
      const top = () => document.querySelector('[data-top="true"]');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const target = [...(top()?.querySelectorAll('button, [role="button"], div, span') ?? [])].find(
        (e) => e.getAttribute('aria-label') === act || (e.textContent === act && e.children.length === 0),
      ) as HTMLElement | undefined;
      if (!target) throw new Error(`no ${act}`);
      const shown = () => {
        const list = top()?.querySelectorAll('[data-testid="list-page"] [data-testid="log-row"]') ?? [];
        if (list.length === rows) return true;
        return screen && list.length > 0 && list[list.length - 1].getBoundingClientRect().top >= innerHeight;
      };
      const t0 = performance.now();
      target.click();
      for (;;) {
        await frame();
        if (shown()) break;
        if (performance.now() - t0 > 20_000) throw new Error(`rows: ${top()?.querySelectorAll('[data-testid="log-row"]').length}`);
      }
      // Queued from the frame's callbacks: runs once that frame is painted.
      await new Promise((r) => setTimeout(r, 0));
      return performance.now() - t0;
    },
    { act, rows, screen },
  );
}

/** In the page: the same rows as plain DOM (card, times, title, length), painted; ms. */
async function plainRender(page: Page): Promise<number> {
  return page.evaluate(async (n) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
    await frame();
    const t0 = performance.now();
    document.body.appendChild(box);
    for (let i = 0; i < n; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;padding:6px 8px;border-radius:12px;margin:6px;background:#f4f4f4';
      const time = document.createElement('div');
      time.textContent = `${String(Math.floor(i / 15)).padStart(2, '0')}:${String((i % 15) * 4).padStart(2, '0')}`;
      const title = document.createElement('div');
      title.textContent = `阅读 · 4分钟 · +4.00`;
      title.style.cssText = 'flex:1;margin-left:8px';
      row.append(time, title);
      box.appendChild(row);
    }
    await frame();
    await frame();
    const ms = performance.now() - t0;
    box.remove();
    return ms;
  }, LOGS);
}

interface HeapReading {
  /** MB used with the console store as it is, and after emptying it. */
  raw: number;
  mb: number;
  listeners: number;
  nodes: number;
  intervals: number;
}

async function heap(cdp: CDPSession, page: Page): Promise<HeapReading> {
  const used = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576;
  };
  const raw = await used();
  await cdp.send('Runtime.discardConsoleEntries');
  const mb = await used();
  const m = (await cdp.send('Performance.getMetrics')).metrics;
  const get = (name: string) => m.find((x) => x.name === name)?.value ?? 0;
  const intervals = await page.evaluate(() => (globalThis as unknown as { __intervals: Set<unknown> }).__intervals.size);
  return { raw, mb, listeners: get('JSEventListeners'), nodes: get('Nodes'), intervals };
}

/**
 * Before the app's scripts: keeps the ids of the intervals not yet cleared. The page's fixed clock puts its
 * own timer functions in place later, so the wrappers go around whichever functions are current.
 */
function countIntervals(): void {
  const live = new Set<unknown>();
  (globalThis as unknown as { __intervals: Set<unknown> }).__intervals = live;
  let set = window.setInterval;
  let clear = window.clearInterval;
  const counted = ((...args: Parameters<typeof setInterval>) => {
    const id = set.apply(window, args);
    live.add(id);
    return id;
  }) as typeof setInterval;
  const uncounted = ((id?: number) => {
    live.delete(id);
    clear.call(window, id);
  }) as typeof clearInterval;
  Object.defineProperty(window, 'setInterval', { configurable: true, get: () => counted, set: (f) => (set = f) });
  Object.defineProperty(window, 'clearInterval', { configurable: true, get: () => uncounted, set: (f) => (clear = f) });
}

async function main(): Promise<void> {
  await withBench(async (bench) => {
    const email = `bench${Date.now()}@bench.test`;
    const password = 'benchpw123';
    const user = await seedUser(bench, email, password);
    await addLogs(bench, user, cst('2024-05-04 00:00'), LOGS, 240);
    const token = user.token;
    const context = bench.context;

    // First screen: every script the welcome page loads, gzipped.
    {
      const ctx = await context();
      const page = await ctx.newPage();
      const scripts: Promise<number>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => gzipSync(b).length));
      });
      await page.goto('/');
      await page.getByText('去登录').waitFor();
      await page.waitForLoadState('networkidle');
      const sizes = await Promise.all(scripts);
      out(`first-screen JS: ${(sizes.reduce((a, b) => a + b, 0) / 1024).toFixed(1)} KB gzip in ${sizes.length} files (${sizes.map((s) => (s / 1024).toFixed(1)).join(' + ')})`);
      await ctx.close();
    }
    if (process.argv.includes('--size-only')) return;

    // Sign-in tap to the day's rows.
    {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const ctx = await context();
        const page = await signInForm(ctx, user, new Date('2024-05-04T21:00:00+08:00'));
        times.push(await timeToRows(page, '登录', LOGS));
        await ctx.close();
      }
      out(`sign-in tap to ${LOGS} rows: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`);
    }

    // Day switches, the plain baseline, then the leak rounds, all in one page.
    const ctx = await context();
    await ctx.addInitScript(countIntervals);
    const page = await signedInPage(ctx, token, new Date('2024-05-04T21:00:00+08:00'));
    const top = page.locator('[data-top="true"]');
    await top.locator('[data-testid="list-page"] [data-testid="log-row"]').nth(LOGS - 1).waitFor({ state: 'attached', timeout: 30_000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');

    // The requests of one switch, replayed for the least-work baseline.
    await top.getByLabel('前一天').click();
    await top.getByTestId('empty-view').waitFor();
    const sent = await recordRequests(page, async () => void (await timeToRows(page, '后一天', LOGS)));
    const sw: number[] = [];
    const all: number[] = [];
    const plain: number[] = [];
    const least: number[] = [];
    const back = async () => {
      await top.getByLabel('前一天').click();
      await top.getByTestId('empty-view').waitFor();
    };
    for (let i = 0; i < ROUNDS; i++) {
      await back();
      sw.push(await timeToRows(page, '后一天', LOGS, true));
      await back();
      all.push(await timeToRows(page, '后一天', LOGS));
      plain.push(await plainRender(page));
      least.push(await paintBaseline(page, { blocks: 0, gridHeight: 0, rows: LOGS, cells: 0 }, sent, 1));
    }
    const s = median(sw);
    const a = median(all);
    const p = median(plain);
    const l = median(least);
    out(`switch to the ${LOGS}-log day, to the first screen painted: median ${s.toFixed(0)} ms; to all ${LOGS} rows painted: median ${a.toFixed(0)} ms`);
    out(`  least work (the day's reply fetched again, ${LOGS} rows painted as plain DOM, one frame): median ${l.toFixed(1)} ms; ratio ${(s / l).toFixed(1)}× (all rows ${(a / l).toFixed(1)}×)`);
    out(`  plain DOM render of ${LOGS} rows alone: median ${p.toFixed(1)} ms; ratio ${(s / p).toFixed(1)}× (all rows ${(a / p).toFixed(1)}×)`);
    out(`  first screen: ${sw.map((t) => t.toFixed(0)).join(', ')}; all rows: ${all.map((t) => t.toFixed(0)).join(', ')}; plain: ${plain.map((t) => t.toFixed(1)).join(', ')}; least: ${least.map((t) => t.toFixed(1)).join(', ')}`);

    const tabs = page.locator('[data-route="/main_page"] nav[role="tablist"] > [role="tab"]');
    // Other tabs draw day arrows of their own once built.
    const logPage = top.getByTestId('log-page');
    const switches = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await logPage.getByLabel(i % 2 === 0 ? '前一天' : '后一天').click();
        if (i % 2 === 0) await logPage.getByTestId('empty-view').waitFor();
        else await logPage.locator('[data-testid="list-page"] [data-testid="log-row"]').nth(LOGS - 1).waitFor({ state: 'attached' });
      }
    };
    const sheets = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await logPage.getByTitle('增加记录', { exact: true }).click();
        await page.getByTestId('log-add-sheet').waitFor();
        await page.evaluate(() => history.back());
        await page.getByTestId('log-add-sheet').waitFor({ state: 'detached' });
      }
    };
    const tabRounds = async (n: number) => {
      const count = await tabs.count();
      for (let round = 0; round < n; round++) {
        for (let t = 0; t < count; t++) await tabs.nth(t).click();
        await tabs.nth(0).click();
      }
    };
    const settle = async () => {
      await top.locator('[data-testid="list-page"] [data-testid="log-row"]').nth(LOGS - 1).waitFor({ state: 'attached' });
      await page.waitForTimeout(1500);
    };
    const rounds = async () => {
      await switches(50);
      await sheets(50);
      await tabRounds(10);
      await settle();
    };
    const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)} %`;
    const line = (what: string, a: HeapReading, b: HeapReading) =>
      out(
        `  ${what}: ${a.mb.toFixed(1)} → ${b.mb.toFixed(1)} MB (${pct(a.mb, b.mb)}); with the console store ${a.raw.toFixed(1)} → ${b.raw.toFixed(1)} MB (${pct(a.raw, b.raw)}); ` +
          `listeners ${a.listeners} → ${b.listeners}; DOM nodes ${a.nodes} → ${b.nodes}; live intervals ${a.intervals} → ${b.intervals}`,
      );
    // One round of each first: tabs build on their first visit and stay mounted, which is not a leak.
    await switches(2);
    await sheets(1);
    await tabRounds(1);
    await settle();
    const start = await heap(cdp, page);
    await rounds();
    const first = await heap(cdp, page);
    await rounds();
    const second = await heap(cdp, page);
    out('heap after forced GC around 50 day switches, 50 log-sheet openings and 10 tab rounds:');
    line('first set', start, first);
    line('second set', first, second);
    await ctx.close();
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
