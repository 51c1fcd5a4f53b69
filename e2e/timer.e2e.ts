// The timer tab against the real server, each test with its own account and a clock that runs on.
import { test, expect, type Page } from '@playwright/test';
import { api, cst, newUser, openSignedIn, startClock } from './shell_support';

interface Seeded {
  token: string;
  items: Record<'阅读' | '跑步' | '冥想', string>;
  tags: Record<'运动', string>;
}

/** 阅读 (积极), 跑步 (普通, default tag 运动), 冥想 (消极); one log 2024-05-04 09:00–10:00. */
async function seed(): Promise<Seeded> {
  const token = await newUser({ time_line_show_mode: 0 });
  const t = await api<{ id: string }>('/TimeTag/add', { data: { title: '运动', keyword: '', color: '#3366ff', content: '', class_id: 0, relation_item_id: null } }, token);
  expect(t.code, t.msg).toBe(1);
  const item = async (title: string, nature: number, defaults: string) => {
    const r = await api<{ id: string }>(
      '/TimeItem/add',
      { data: { title, nature, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: defaults } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    return String(r.data.id);
  };
  const items = { 阅读: await item('阅读', 0, ''), 跑步: await item('跑步', 2, String(t.data.id)), 冥想: await item('冥想', 1, '') };
  const log = await api('/TimeLog/add', { data: { item_id: items.阅读, start_time: cst('2024-05-04 09:00'), end_time: cst('2024-05-04 10:00'), content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token);
  expect(log.code, log.msg).toBe(1);
  return { token, items, tags: { 运动: String(t.data.id) } };
}

interface ServerLog {
  id: string;
  total_time: number;
  start_time: number;
  end_time: number;
  item: { id: string };
  tags: { id: string }[];
}

async function dayLogs(token: string): Promise<ServerLog[]> {
  const r = await api<ServerLog[]>('/TimeLog/listOnlyLogV2', { page: 0, size: 99, startTime: cst('2024-05-03 00:00'), endTime: cst('2024-05-05 00:00') }, token);
  return r.data;
}

const timer = (page: Page) => page.getByTestId('log-add-page');
const title = (page: Page) => page.getByTestId('timer-title');

async function openTimer(page: Page, s: Seeded): Promise<void> {
  await startClock(page);
  await openSignedIn(page, s.token);
  await page.getByRole('tab', { name: '计时' }).click();
  await expect(timer(page)).toBeVisible();
}

async function startActivity(page: Page, name: string): Promise<void> {
  await page.getByTestId('timer-picker').getByRole('button', { name, exact: true }).click();
  await expect(title(page)).toHaveText(name);
}

test.describe('the timer tab', () => {
  test('picker → time an activity → 25 minutes later "完成" saves one log of 1500 s', async ({ page }, info) => {
    const s = await seed();
    await openTimer(page, s);
    const picker = page.getByTestId('timer-picker');
    await expect(picker.getByRole('region')).toHaveText([/积极/, /普通/, /消极/]);
    await expect(title(page)).toHaveText('请选择活动');
    await info.attach('picker', { body: await page.screenshot(), contentType: 'image/png' });

    await startActivity(page, '阅读');
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('timer-ring')).toBeVisible();
    const buttons = page.getByTestId('timer-buttons');
    await expect(buttons.getByRole('button')).toHaveText(['下个活动', '完成', '取消']);

    await page.clock.fastForward('25:00');
    await expect(page.getByTestId('timer-elapsed')).toHaveText(/^25分/);
    await info.attach('timing', { body: await page.screenshot(), contentType: 'image/png' });
    await buttons.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('增加成功')).toBeVisible();
    await expect(title(page)).toHaveText('请选择活动');
    await expect(page.getByTestId('timer-picker')).toBeVisible();

    const logs = (await dayLogs(s.token)).filter((l) => l.total_time === 1500);
    expect(logs).toHaveLength(1);
    expect(logs[0].end_time - logs[0].start_time).toBe(1500);
    expect(logs[0].start_time).toBeGreaterThanOrEqual(cst('2024-05-04 12:00'));
    expect(logs[0].start_time).toBeLessThan(cst('2024-05-04 12:01'));

    await page.getByRole('tab', { name: '记录' }).click();
    await expect(page.getByTestId('log-card').filter({ hasText: '25分' })).toHaveCount(1);
  });
});
