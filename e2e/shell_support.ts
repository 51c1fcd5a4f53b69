// Helpers for the e2e flows: accounts and data made through the API, a signed-in start, mail read from the outbox.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { expect, type Page, type Request, type TestInfo } from '@playwright/test';

export function baseUrl(): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: run through the e2e harness');
  return base;
}

export async function api<T = any>(path: string, body: unknown, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token, Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

export interface Account {
  email: string;
  password: string;
}

export function freshAccount(): Account {
  return { email: `u${randomBytes(5).toString('hex')}@e2e.test`, password: `pw${randomBytes(4).toString('hex')}` };
}

export async function register(a: Account): Promise<void> {
  const r = await api('/user/registerByEmail', { username: a.email, password: a.password, isBindRegister: false, code: '' });
  expect(r.code, r.msg).toBe(200);
}

export async function login(a: Account): Promise<string> {
  const r = await api<{ userinfo: { token: string } }>('/User/login', { account: a.email, password: a.password });
  expect(r.code, r.msg).toBe(200);
  return r.data.userinfo.token;
}

/** A new account, signed in, with a monthly income of 43200 (a minute is worth 1 × multiple) and any other settings: its token. */
export async function newUser(sets: Record<string, unknown> = {}): Promise<string> {
  const account = freshAccount();
  await register(account);
  const token = await login(account);
  const r = await api('/User/editSet', { data: { month_free_money: 43200, ...sets } }, token);
  expect(r.code, r.msg).toBeLessThan(300);
  return token;
}

/** Adds an activity (积极, ×1, blue-green book icon unless `fields` says otherwise) through the API: its id. */
export async function addItem(token: string, title: string, fields: Record<string, unknown> = {}): Promise<string> {
  const r = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title, nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: '', ...fields } },
    token,
  );
  expect(r.code, r.msg).toBe(1);
  return String(r.data.id);
}

/** Epoch seconds of a wall-clock time in the app's zone (UTC+8, no clock changes). */
export function cst(text: string): number {
  return Math.trunc(new Date(text.replace(' ', 'T') + ':00+08:00').getTime() / 1000);
}

export interface SeededDays {
  token: string;
  /** Ids of the logs of 2024-05-04, oldest first. */
  todayLogs: string[];
}

/**
 * 2024-05-03: the one reading log of the export example. 2024-05-04 ("today" in these flows):
 * reading 08:00–09:00 and phone 09:30–10:00, so a free gap of 30 minutes lies between them.
 */
export async function seedDays(a: Account): Promise<SeededDays> {
  await register(a);
  const token = await login(a);
  const item = (title: string, nature: number, multiple: number, color: string) => addItem(token, title, { nature, multiple, icon_color: color });
  const reading = await item('阅读', 0, 100, '#91cb74');
  const phone = await item('刷手机', 1, -100, '#ee6666');
  const tag = await api<{ id: string }>('/TimeTag/add', { data: { title: '书', keyword: '', color: '#9a60b4', content: '', class_id: 0, relation_item_id: null } }, token);
  expect(tag.code, tag.msg).toBe(1);
  const log = async (itemId: string, start: string, end: string, content: string, tags: string[]) => {
    const r = await api<{ id: string }>(
      '/TimeLog/add',
      { data: { item_id: itemId, start_time: cst(start), end_time: cst(end), content, tags: tags.map((id) => ({ id })), latitude: '', longitude: '', timer_mode: 1 } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    return r.data.id;
  };
  await log(reading, '2024-05-03 09:00', '2024-05-03 10:30', '第三章', [tag.data.id]);
  const first = await log(reading, '2024-05-04 08:00', '2024-05-04 09:00', '晨读', []);
  const second = await log(phone, '2024-05-04 09:30', '2024-05-04 10:00', '', []);
  return { token, todayLogs: [first, second] };
}

/** The app's clock: 2024-05-04 12:00 in the app's zone, running on from there. */
export async function startClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2024-05-04T12:00:00+08:00') });
}

/** The page on top of the navigator. */
export function topRoute(page: Page) {
  return page.locator('[data-top="true"]');
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-top="true"][data-route="${name}"]`)).toHaveCount(1);
}

/** Opens the app with the given preferences already stored (values as the app stores them: JSON). */
export async function openWith(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((p) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, JSON.stringify(v));
  }, prefs);
  await page.goto('/');
}

/** Opens the app signed in with `token`, the first-open guide already seen. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await openWith(page, { device_first_open: false, user_token: token });
}

/** Signed in, on the main page with the catalogue loaded. */
export async function openCatalogue(page: Page, token: string): Promise<void> {
  const loaded = page.waitForResponse((r) => r.url().includes('/api/PageMerge/complexDataV2'));
  await openSignedIn(page, token);
  await loaded;
  await expect(page.locator('[data-top="true"][data-route="/main_page"]')).toHaveCount(1);
}

/** A screenshot kept with the test's results. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

/** The day ranges asked of "/TimeLog/listOnlyLogV2", as [start, end] epoch seconds. */
export function watchDayRequests(page: Page): Array<[number, number]> {
  const seen: Array<[number, number]> = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes('/api/TimeLog/listOnlyLogV2')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { startTime: number; endTime: number };
    seen.push([body.startTime, body.endTime]);
  });
  return seen;
}

/** The reset code of the newest mail to `email` in the server's outbox. */
export function resetCodeFor(email: string): string | undefined {
  const dir = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    return undefined;
  }
  for (const f of files.reverse()) {
    const text = readFileSync(join(dir, f), 'utf8');
    if (!text.includes(`To: ${email}`)) continue;
    return /验证码是\s*(\w+)/.exec(text)?.[1];
  }
  return undefined;
}
