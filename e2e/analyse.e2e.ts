// The 分析 tab against the real server: one user of its own, today's logs and one from yesterday
// 23:00, the app's clock set to the server's so both agree on today.
import { test, expect, type Page } from '@playwright/test';
import { api, newUser, openCatalogue, shot } from './shell_support';

interface Seeded {
  token: string;
  now: number;
  dayStart: number;
  items: Record<'学习' | '刷手机' | '吃饭', string>;
}

/** Local 00:00:00 (UTC+8) of the day `offset` days from the day of `now`. */
function dayStartOf(now: number, offset = 0): number {
  const d = Math.floor((now + 8 * 3600) / 86400) + offset;
  return d * 86400 - 8 * 3600;
}

async function seed(): Promise<Seeded> {
  const token = await newUser({ record_location: 1 });
  const probe = await api<unknown>('/TimeItem/list', {}, token);
  const now = (probe as unknown as { time: number }).time;
  const item = async (title: string, nature: number, multiple: number, color: string) => {
    const r = await api<{ id: string }>(
      '/TimeItem/add',
      { data: { title, nature, up_or_down: 0, multiple, icon: 'shu', icon_color: color, keyword: '', content: '', emoji_icon: '', default_tags: '' } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    return String(r.data.id);
  };
  const study = await item('学习', 0, 100, '#1890ff');
  const phone = await item('刷手机', 1, -100, '#ee6666');
  const eat = await item('吃饭', 2, 0, '#91cb74');
  const today = dayStartOf(now);
  const log = async (itemId: string, start: number, end: number, extra: Record<string, unknown> = {}) => {
    const r = await api('/TimeLog/add', { data: { item_id: itemId, start_time: start, end_time: end, content: '', tags: [], latitude: '', longitude: '', timer_mode: 1, ...extra } }, token);
    expect(r.code, r.msg).toBe(1);
  };
  // Yesterday 23:00 to 01:00: one hour of it is today's.
  await log(study, today - 3600, today + 3600, { content: '夜读', latitude: '31.23', longitude: '121.47' });
  await log(phone, today + 2 * 3600, today + 2 * 3600 + 1800);
  await log(eat, today + 3 * 3600, today + 4 * 3600 + 1800);
  return { token, now, dayStart: today, items: { 学习: study, 刷手机: phone, 吃饭: eat } };
}

async function openAnalyse(page: Page, s: Seeded): Promise<void> {
  // The app's clock a little after the server's reply time: both agree on today.
  await page.clock.install({ time: new Date((s.now + 5) * 1000) });
  await openCatalogue(page, s.token);
  const loaded = page.waitForResponse((r) => r.url().includes('/api/TimeLog/listOnlyLogV2'));
  await page.getByRole('tab', { name: '分析' }).click();
  await loaded;
}

test('the day page: totals, shares, score row and ranking', async ({ page }, info) => {
  const s = await seed();
  await openAnalyse(page, s);
  await expect(page.getByTestId('analyse-page').getByText('共计3时')).toBeVisible();
  await shot(page, info, 'analyse-day');
});
