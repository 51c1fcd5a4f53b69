// Shared set-up of the in-browser benchmarks: the real server on a free port with a throw-away DATA_DIR,
// users made and seeded through the API, the system Chromium at 375×812, and the signed-in page.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';

export const out = (line: string) => void process.stdout.write(line + '\n');
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** Seconds of a "yyyy-MM-dd HH:mm" wall-clock time in Shanghai. */
export const cst = (text: string) => Math.trunc(new Date(text.replace(' ', 'T') + ':00+08:00').getTime() / 1000);

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export function freePort(): Promise<number> {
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

export type Reply<T> = { code: number; msg: string; data: T };

export interface Bench {
  base: string;
  browser: Browser;
  api<T = any>(path: string, body: unknown, token?: string): Promise<Reply<T>>;
  /** A phone-sized context in Shanghai time with touch, as the e2e flows use. */
  context(): Promise<BrowserContext>;
}

/** Starts the built app's server and the browser, runs `body`, then stops both and removes the data. */
export async function withBench(body: (b: Bench) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tockwise-bench-app-'));
  const port = await freePort();
  const server: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, TZ: 'Asia/Shanghai' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const api = async <T = any>(path: string, data: unknown, token?: string): Promise<Reply<T>> => {
    const res = await fetch(`${base}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token, Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(data),
    });
    return (await res.json()) as Reply<T>;
  };
  const context = async () => {
    const c = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: base });
    // tsx keeps function names through a helper the page does not have.
    await c.addInitScript('globalThis.__name = (f) => f');
    return c;
  };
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
    await body({ base, browser, api, context });
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface SeededUser {
  email: string;
  password: string;
  token: string;
  /** Ids of 阅读 (积极), 刷手机 (消极), 吃饭 (普通), in that order. */
  items: string[];
}

/** Registers a user with three activities and a monthly income; logs are added with `addLogs`. */
export async function seedUser(b: Bench, email: string, password: string): Promise<SeededUser> {
  await b.api('/user/registerByEmail', { username: email, password, isBindRegister: false, code: '' });
  const token = (await b.api<{ userinfo: { token: string } }>('/User/login', { account: email, password })).data.userinfo.token;
  await b.api('/User/editSet', { data: { month_free_money: 43200 } }, token);
  const items: string[] = [];
  for (const [title, nature, color] of [['阅读', 0, '#91cb74'], ['刷手机', 1, '#ee6666'], ['吃饭', 2, '#5470c6']] as const) {
    const r = await b.api<{ id: string }>(
      '/TimeItem/add',
      { data: { title, nature, up_or_down: 0, multiple: nature === 1 ? -100 : 100, icon: 'shu', icon_color: color, keyword: '', content: '', emoji_icon: '', default_tags: '' } },
      token,
    );
    items.push(r.data.id);
  }
  return { email, password, token, items };
}

/** `count` back-to-back logs of `seconds` each from `start` (s), cycling through the user's activities. */
export async function addLogs(b: Bench, user: SeededUser, start: number, count: number, seconds: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const s = start + i * seconds;
    const r = await b.api(
      '/TimeLog/add',
      {
        data: { item_id: user.items[i % 3], start_time: s, end_time: s + seconds, content: i % 5 === 0 ? `第${i}段` : '', tags: [], latitude: '', longitude: '', timer_mode: 1 },
      },
      user.token,
    );
    if (r.code !== 1) throw new Error(r.msg);
  }
}

/** The page with the fixed clock, already signed in with `token` (the seeding runs once per tab). */
export async function signedInPage(ctx: BrowserContext, token: string, now: Date): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.install({ time: now });
  await page.addInitScript((t) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('device_first_open', 'false');
    localStorage.setItem('user_token', JSON.stringify(t));
  }, token);
  await page.goto('/');
  return page;
}

/** A page at the sign-in form with e-mail, password and consent filled in; the caller taps 登录. */
export async function signInForm(ctx: BrowserContext, user: { email: string; password: string }, now: Date): Promise<Page> {
  const page = await ctx.newPage();
  await page.clock.install({ time: now });
  await page.addInitScript(() => localStorage.setItem('device_first_open', 'false'));
  await page.goto('/');
  const top = page.locator('[data-top="true"]');
  await top.getByPlaceholder('邮箱', { exact: true }).fill(user.email);
  await top.getByPlaceholder('密码', { exact: true }).fill(user.password);
  await top.getByRole('checkbox').click();
  return page;
}

export interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** Requests of one group were in flight together; groups went one after another. */
  group: number;
}

/** What the switches ask the server for; the app's own timed checks (a version check) may fall in the window too. */
export const DATA_PATHS = ['/api/TimeLog/listOnlyLogV2', '/api/TimeTarget/list'];

/** The data requests the page sends while `act` runs; one sent while another is still out joins its group. */
export async function recordRequests(page: Page, act: () => Promise<void>): Promise<Sent[]> {
  const sent: Sent[] = [];
  let open = 0;
  let group = 0;
  const data = (r: Request) => DATA_PATHS.includes(new URL(r.url()).pathname);
  const on = (r: Request) => {
    if (!data(r)) return;
    if (open === 0) group++;
    open++;
    const headers = r.headers();
    sent.push({
      url: r.url(),
      headers: { 'content-type': 'application/json', ...(headers.token ? { token: headers.token } : {}), ...(headers.authorization ? { authorization: headers.authorization } : {}) },
      body: r.postData(),
      group,
    });
  };
  const done = (r: Request) => {
    if (data(r)) open--;
  };
  page.on('request', on);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await act();
  page.off('request', on);
  page.off('requestfinished', done);
  page.off('requestfailed', done);
  return sent;
}

export interface Shape {
  /** Absolutely placed blocks in a scrolled grid `gridHeight` px tall. */
  blocks: number;
  gridHeight: number;
  /** Flow rows (cards and ranking rows) under the grid. */
  rows: number;
  /** Small flow cells (the five-minute grid). */
  cells: number;
}

/**
 * The least work of a switch, in the page: the requests the app sent, replayed with fetch as it sent them
 * (a group at once, groups in turn) and their replies read, then the same number of blocks, cells and rows
 * as plain DOM, then `frames` frames; ms. With no requests it is the plain render alone.
 */
export async function paintBaseline(page: Page, shape: Shape, sent: Sent[], frames: number): Promise<number> {
  return page.evaluate(async ({ s, reqs, frames }) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
    await frame();
    const t0 = performance.now();
    for (const g of [...new Set(reqs.map((r) => r.group))]) {
      await Promise.all(reqs.filter((r) => r.group === g).map(async (r) => (await fetch(r.url, { method: 'POST', headers: r.headers, body: r.body })).json()));
    }
    document.body.appendChild(box);
    if (s.blocks > 0) {
      const grid = document.createElement('div');
      grid.style.cssText = `position:relative;height:${s.gridHeight}px;overflow:auto`;
      const inner = document.createElement('div');
      inner.style.cssText = 'position:relative;height:1920px';
      const columns = Math.ceil(s.blocks / 300);
      const width = Math.floor(320 / columns);
      for (let i = 0; i < s.blocks; i++) {
        const b = document.createElement('div');
        const day = Math.floor(i / 300);
        const at = i % 300;
        b.style.cssText = `position:absolute;top:${at * 5.33}px;left:${day * width}px;width:${width - 1}px;height:4px;border-radius:2px;background:rgba(145,203,116,0.16)`;
        inner.appendChild(b);
      }
      grid.appendChild(inner);
      box.appendChild(grid);
    }
    if (s.cells > 0) {
      const cells = document.createElement('div');
      cells.style.cssText = 'display:flex;flex-wrap:wrap;width:336px';
      for (let i = 0; i < s.cells; i++) {
        const c = document.createElement('div');
        c.style.cssText = 'width:26px;height:19px;padding:1px 0.5px;box-sizing:border-box';
        const f = document.createElement('div');
        f.style.cssText = 'height:100%;border-radius:3px;background:rgba(145,203,116,0.65)';
        c.appendChild(f);
        cells.appendChild(c);
      }
      box.appendChild(cells);
    }
    for (let i = 0; i < s.rows; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;padding:6px 8px;border-radius:8px;margin:4px;background:rgba(145,203,116,0.1)';
      row.textContent = `${String(Math.floor(i / 15)).padStart(2, '0')}:${String((i % 15) * 4).padStart(2, '0')} 阅读 4分`;
      box.appendChild(row);
    }
    for (let i = 0; i < frames; i++) await frame();
    const ms = performance.now() - t0;
    box.remove();
    return ms;
  }, { s: shape, reqs: sent, frames });
}

