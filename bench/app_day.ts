// Benchmark: the app in the system Chromium at 375×812 against the built app and the real server, with a
// user whose day holds 300 logs of 4 minutes each. Prints, each beside its bare baseline where one exists:
//   - the switch back to that day (tap 前一天 to the last row painted) beside a plain DOM render of the same
//     300 rows in the same page, and their ratio;
//   - sign-in tap to the day's rows painted;
//   - the JS heap and listener count after a forced GC, before and after the leak rounds (50 day switches,
//     50 openings of the log sheet, 10 tab rounds);
//   - the gzip size of every script the welcome page loads.
// Needs a build (`npx vite build`). Run with `npx tsx bench/app_day.ts`. Not part of `npm test`.
import { chromium, type Page, type CDPSession } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';

const LOGS = 300;
const ROUNDS = 7;
const out = (line: string) => void process.stdout.write(line + '\n');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

let base = '';
async function api<T = any>(path: string, body: unknown, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token, Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

const cst = (text: string) => Math.trunc(new Date(text.replace(' ', 'T') + ':00+08:00').getTime() / 1000);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function seedUser(email: string, password: string): Promise<string> {
  await api('/user/registerByEmail', { username: email, password, isBindRegister: false, code: '' });
  const token = (await api<{ userinfo: { token: string } }>('/User/login', { account: email, password })).data.userinfo.token;
  await api('/User/editSet', { data: { month_free_money: 43200 } }, token);
  const items: string[] = [];
  for (const [title, nature, color] of [['阅读', 0, '#91cb74'], ['刷手机', 1, '#ee6666'], ['吃饭', 2, '#5470c6']] as const) {
    const r = await api<{ id: string }>(
      '/TimeItem/add',
      { data: { title, nature, up_or_down: 0, multiple: nature === 1 ? -100 : 100, icon: 'shu', icon_color: color, keyword: '', content: '', emoji_icon: '', default_tags: '' } },
      token,
    );
    items.push(r.data.id);
  }
  const start = cst('2024-05-04 00:00');
  for (let i = 0; i < LOGS; i++) {
    const s = start + i * 240;
    const r = await api('/TimeLog/add', {
      data: { item_id: items[i % 3], start_time: s, end_time: s + 240, content: i % 5 === 0 ? `第${i}段` : '', tags: [], latitude: '', longitude: '', timer_mode: 1 },
    }, token);
    if (r.code !== 1) throw new Error(r.msg);
  }
  return token;
}

/** In the page: runs `act`, then waits for `rows` log rows on top and two frames; ms from the act. */
async function timeToRows(page: Page, act: string, rows: number): Promise<number> {
  return page.evaluate(
    async ({ act, rows }) => {
      const top = () => document.querySelector('[data-top="true"]');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const target = [...(top()?.querySelectorAll('button, [role="button"], div, span') ?? [])].find(
        (e) => e.getAttribute('aria-label') === act || (e.textContent === act && e.children.length === 0),
      ) as HTMLElement | undefined;
      if (!target) throw new Error(`no ${act}`);
      const t0 = performance.now();
      target.click();
      for (;;) {
        await frame();
        const n = top()?.querySelectorAll('[data-testid="list-page"] [data-testid="log-row"]').length ?? 0;
        if (n === rows) break;
        if (performance.now() - t0 > 20_000) throw new Error(`rows: ${n}`);
      }
      await frame();
      return performance.now() - t0;
    },
    { act, rows },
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

async function heap(cdp: CDPSession): Promise<{ mb: number; listeners: number; nodes: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const m = (await cdp.send('Performance.getMetrics')).metrics;
  const get = (name: string) => m.find((x) => x.name === name)?.value ?? 0;
  return { mb: used / 1048576, listeners: get('JSEventListeners'), nodes: get('Nodes') };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tockwise-bench-app-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, TZ: 'Asia/Shanghai' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(base + '/')).ok) break;
      } catch {
        /* not up yet */
      }
      if (i > 150) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
    const email = `bench${Date.now()}@bench.test`;
    const password = 'benchpw123';
    const token = await seedUser(email, password);
    const context = async () => {
      const c = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: base });
      // tsx keeps function names through a helper the page does not have.
      await c.addInitScript('globalThis.__name = (f) => f');
      return c;
    };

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

    // Sign-in tap to the day's rows.
    {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const ctx = await context();
        const page = await ctx.newPage();
        await page.clock.install({ time: new Date('2024-05-04T21:00:00+08:00') });
        await page.addInitScript(() => localStorage.setItem('device_first_open', 'false'));
        await page.goto('/');
        const top = page.locator('[data-top="true"]');
        await top.getByPlaceholder('邮箱', { exact: true }).fill(email);
        await top.getByPlaceholder('密码', { exact: true }).fill(password);
        await top.getByRole('checkbox').click();
        times.push(await timeToRows(page, '登录', LOGS));
        await ctx.close();
      }
      out(`sign-in tap to ${LOGS} rows: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`);
    }

    // Day switches, the plain baseline, then the leak rounds, all in one page.
    const ctx = await context();
    const page = await ctx.newPage();
    await page.clock.install({ time: new Date('2024-05-04T21:00:00+08:00') });
    await page.addInitScript((t) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('device_first_open', 'false');
      localStorage.setItem('user_token', JSON.stringify(t));
    }, token);
    await page.goto('/');
    const top = page.locator('[data-top="true"]');
    await top.locator('[data-testid="list-page"] [data-testid="log-row"]').nth(LOGS - 1).waitFor({ state: 'attached', timeout: 30_000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');

    const sw: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await top.getByLabel('前一天').click();
      await top.getByTestId('empty-view').waitFor();
      sw.push(await timeToRows(page, '后一天', LOGS));
      plain.push(await plainRender(page));
    }
    const s = median(sw);
    const p = median(plain);
    out(`switch to the ${LOGS}-log day: median ${s.toFixed(0)} ms; plain DOM render of ${LOGS} rows: median ${p.toFixed(1)} ms; ratio ${(s / p).toFixed(1)}×`);
    out(`  switches: ${sw.map((t) => t.toFixed(0)).join(', ')}; plain: ${plain.map((t) => t.toFixed(1)).join(', ')}`);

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
    // One round of each first: tabs build on their first visit and stay mounted, which is not a leak.
    await switches(2);
    await sheets(1);
    await tabRounds(1);
    await top.locator('[data-testid="list-page"] [data-testid="log-row"]').nth(LOGS - 1).waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
    const before = await heap(cdp);
    await switches(50);
    await sheets(50);
    await tabRounds(10);
    await top.locator('[data-testid="list-page"] [data-testid="log-row"]').nth(LOGS - 1).waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
    const after = await heap(cdp);
    out(
      `heap after GC: ${before.mb.toFixed(1)} MB before the leak rounds, ${after.mb.toFixed(1)} MB after (${(((after.mb - before.mb) / before.mb) * 100).toFixed(1)} %); ` +
        `listeners ${before.listeners} → ${after.listeners}; DOM nodes ${before.nodes} → ${after.nodes}`,
    );
    await ctx.close();
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
