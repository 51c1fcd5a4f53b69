// The add-and-edit log sheet against the real server, each test with its own account.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { api, cst, newUser, openSignedIn, startClock } from './shell_support';
import * as touch from './touch';

/**
 * Ids under the titles the tests use. logs.reading is the log of 08:00 and logs.phone the one of
 * 09:30; both belong to 阅读.
 */
interface Seeded {
  token: string;
  items: Record<'阅读' | '跑步' | '冥想', string>;
  tags: Record<'运动' | '早晨', string>;
  logs: { reading: string; phone: string };
}

/**
 * A user on 2024-05-04 ("today"): reading 08:00–09:00 and 09:30–10:00 with a 30-minute gap between.
 * 跑步 has the keyword "跑步" and the default tag 运动. Income 43200 makes a minute worth 1 × multiple.
 */
async function seed(): Promise<Seeded> {
  const token = await newUser({ time_line_show_mode: 0 });

  // Ids are made strings here, and the tests do the same with ids from the server, so the
  // comparisons hold whether it sends numbers or text.
  const tag = async (title: string, color: string) => {
    const r = await api<{ id: string }>('/TimeTag/add', { data: { title, keyword: '', color, content: '', class_id: 0, relation_item_id: null } }, token);
    expect(r.code, r.msg).toBe(1);
    return String(r.data.id);
  };
  // The tags come before the activities, because 跑步 needs the id of 运动 for its default tags.
  const sport = await tag('运动', '#3366ff');
  const morning = await tag('早晨', '#fac858');
  // multiple is a percentage: 100 gives one point a minute, and 50 gives half a point. The
  // expected scores below follow from it.
  const item = async (title: string, multiple: number, keyword: string, defaults: string) => {
    const r = await api<{ id: string }>(
      '/TimeItem/add',
      { data: { title, nature: 0, up_or_down: 0, multiple, icon: 'shu', icon_color: '#91cb74', keyword, content: '', emoji_icon: '', default_tags: defaults } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    return String(r.data.id);
  };
  const reading = await item('阅读', 100, '', '');
  const running = await item('跑步', 50, '跑步', sport);
  const calm = await item('冥想', 100, '', '');
  // Each log made here is of 阅读, which leaves 跑步 and 冥想 without any. A test can therefore find a
  // new log by its activity, or delete 冥想 without touching the seeded logs.
  const log = async (start: string, end: string) => {
    const r = await api<{ id: string }>(
      '/TimeLog/add',
      { data: { item_id: reading, start_time: cst(start), end_time: cst(end), content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    return String(r.data.id);
  };
  const first = await log('2024-05-04 08:00', '2024-05-04 09:00');
  const second = await log('2024-05-04 09:30', '2024-05-04 10:00');
  return { token, items: { 阅读: reading, 跑步: running, 冥想: calm }, tags: { 运动: sport, 早晨: morning }, logs: { reading: first, phone: second } };
}

/**
 * The times are Unix seconds, and total_time is in seconds too: 7200 for two hours.
 */
interface ServerLog {
  id: string;
  score: number;
  total_time: number;
  start_time: number;
  end_time: number;
  content: string;
  item: { id: string };
  tags: { id: string }[];
}

/**
 * What the server holds for 2024-05-04, up to 23:59:59, on one page of up to 99 logs. The tests
 * use it to confirm that a change was stored and not just drawn.
 */
async function dayLogs(token: string): Promise<ServerLog[]> {
  const r = await api<ServerLog[]>('/TimeLog/listOnlyLogV2', { page: 0, size: 99, startTime: cst('2024-05-04 00:00'), endTime: cst('2024-05-04 23:59') + 59 }, token);
  return (r as unknown as { data: ServerLog[] }).data;
}

/** Signed in as the seeded user on 2024-05-04 at 12:00:00, the clock running on. */
async function openApp(page: Page, s: Seeded): Promise<void> {
  // The clock is started before the page opens, so that the app takes 2024-05-04 for today from
  // its first read.
  await startClock(page);
  await openSignedIn(page, s.token);
  // Both seeded cards must be there before a test goes on, which means the day has loaded. A test
  // that seeds a further log cannot use this method.
  await expect(page.getByTestId('log-card')).toHaveCount(2, { timeout: 15_000 });
}

const sheet = (page: Page) => page.getByTestId('log-add-sheet');
/** The floating add button of the day log (free rows carry "增加记录" buttons too). */
const fab = (page: Page) => page.getByTitle('增加记录', { exact: true });
const label = (page: Page, side: 'start' | 'end') => sheet(page).getByTestId(`${side}-label`);

async function chooseActivity(page: Page, title: string): Promise<void> {
  await touch.tap(sheet(page).getByTestId('time-item-chip'));
  await touch.tap(page.getByRole('button', { name: title, exact: true }));
  // Waits for the chip to show the title, so the caller goes on with the choice in force.
  await expect(sheet(page).getByTestId('time-item-chip')).toContainText(title);
}

/** The card row (time column and card) of listed logs that show `time` in their time column. */
function cardRowAt(page: Page, time: string): Locator {
  // The selector takes the div that is the direct parent of a card, since the times stand beside
  // the card and not in it. A time shared by two logs, such as one's end and the next one's start,
  // can match two rows.
  return page.locator('div:has(> [data-testid="log-card"])').filter({ has: page.getByText(time, { exact: true }) });
}

test.describe('the log sheet', () => {
  test('adds a log from the floating "+": selector, tag, keyword fill, save into the list and the server', async ({ page }, info) => {
    const s = await seed();
    await openApp(page, s);

    await touch.tap(fab(page));
    await expect(sheet(page)).toBeVisible();
    // The proposed time runs from the end of the day's last log, 10:00, to now, 12:00.
    await expect(label(page, 'start')).toHaveText('05-04 10:00');
    await expect(label(page, 'end')).toHaveText('05-04 12:00');
    await expect(sheet(page).getByRole('button', { name: '增加' })).toBeVisible();

    // 冥想 is chosen first on purpose: the keyword in the description has to replace an activity
    // that was picked by hand.
    await chooseActivity(page, '冥想');
    await touch.tap(sheet(page).getByTestId('tag-add').getByRole('button'));
    await touch.tap(page.getByTestId('select-tag-dialog').getByText('早晨'));
    await expect(sheet(page).getByTestId('tag-chip')).toHaveText(['#早晨']);

    await sheet(page).getByRole('textbox', { name: '描述' }).fill('河边跑步(5公里)\n风很大');
    await expect(sheet(page).getByTestId('time-item-chip')).toContainText('跑步');
    // The tag picked by hand stays and keeps its place; the default tag of 跑步 is put after it.
    await expect(sheet(page).getByTestId('tag-chip')).toHaveText(['#早晨', '#运动']);
    // The end at the start of this minute, so the server's score is a round number.
    await touch.tap(sheet(page).getByTestId('end-card').getByText('当前'));
    // 120 minutes at half a point each make 60.
    await expect(sheet(page).getByTestId('sheet-score')).toHaveText('+60.00');
    await info.attach('sheet', { body: await page.screenshot(), contentType: 'image/png' });

    await touch.tap(sheet(page).getByRole('button', { name: '增加' }));
    await expect(sheet(page)).toHaveCount(0);
    // The new row is found by its end. Its start, 10:00, is also the end of a seeded log and could
    // match two rows.
    const card = cardRowAt(page, '12:00').getByTestId('log-card');
    await expect(card).toContainText('跑步');
    await expect(card).toContainText('+60.0');
    await expect(card).toContainText('#早晨');
    await expect(card).toContainText('河边跑步(5公里)');

    const saved = (await dayLogs(s.token)).find((l) => String(l.item.id) === s.items.跑步)!;
    expect(saved).toMatchObject({ start_time: cst('2024-05-04 10:00'), end_time: cst('2024-05-04 12:00'), total_time: 7200, score: 60 });
    // The order counts as well: the server must return the tags as the sheet showed them, the
    // picked one before the default one.
    expect(saved.tags.map((t) => String(t.id))).toEqual([s.tags.早晨, s.tags.运动]);
    expect(saved.content).toBe('河边跑步(5公里)\n风很大');

    // The pending comment went with the save.
    await touch.tap(fab(page));
    await expect(sheet(page).getByRole('textbox', { name: '描述' })).toHaveValue('');
  });

  test('a free gap\'s "+" opens the sheet on the gap', async ({ page }) => {
    const s = await seed();
    await openApp(page, s);
    const free = page.getByTestId('free-row').filter({ hasText: '空闲 : 30分' });
    await touch.tap(free.getByRole('button', { name: '增加记录' }));
    // The gap lies between the log ending at 09:00 and the one starting at 09:30. The floating
    // button would have proposed 10:00 to 12:00 instead.
    await expect(label(page, 'start')).toHaveText('05-04 09:00');
    await expect(label(page, 'end')).toHaveText('05-04 09:30');
    await expect(sheet(page).getByTestId('sheet-length')).toHaveText('30分钟');
  });

  test('changes a log: tap it, move the end back 5 minutes, save, the row follows', async ({ page }, info) => {
    const s = await seed();
    await openApp(page, s);
    await touch.tap(cardRowAt(page, '09:30').getByTestId('log-card'));
    // The same sheet serves for adding and changing; the label 修改 in place of 增加 tells that it
    // holds an existing log.
    await expect(sheet(page).getByRole('button', { name: '修改' })).toBeVisible();
    await expect(label(page, 'end')).toHaveText('05-04 10:00');
    // The exact match keeps "-5" from hitting a longer label that contains it.
    await touch.tap(sheet(page).getByTestId('end-steps').getByText('-5', { exact: true }));
    await expect(label(page, 'end')).toHaveText('05-04 09:55');
    await touch.tap(sheet(page).getByRole('button', { name: '修改' }));
    await expect(sheet(page)).toHaveCount(0);
    // The start has not moved, so the row is still found at 09:30. 25 minutes at one point each
    // give +25.0.
    const row = cardRowAt(page, '09:30');
    await expect(row).toContainText('09:55');
    await expect(row).toContainText('25分');
    await expect(row).toContainText('+25.0');
    await info.attach('edited', { body: await page.screenshot(), contentType: 'image/png' });
    const edited = (await dayLogs(s.token)).find((l) => String(l.id) === s.logs.phone)!;
    // From 09:30 to 09:55 is 25 × 60 = 1500 seconds.
    expect(edited).toMatchObject({ end_time: cst('2024-05-04 09:55'), total_time: 1500, score: 25 });
  });

  test('a 4-hour log: the labels follow each step by finger and the save sends what they show', async ({ page }) => {
    const s = await seed();
    const added = await api<{ id: string }>(
      '/TimeLog/add',
      { data: { item_id: s.items.冥想, start_time: cst('2024-05-04 01:30'), end_time: cst('2024-05-04 05:30'), content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } },
      s.token,
    );
    expect(added.code, added.msg).toBe(1);
    // openApp is not used here because it waits for exactly two cards, and this account has three
    // logs.
    await startClock(page);
    await openSignedIn(page, s.token);
    await touch.tap(cardRowAt(page, '01:30').getByTestId('log-card'));
    await expect(label(page, 'start')).toHaveText('05-04 01:30');
    await touch.tap(sheet(page).getByTestId('end-steps').getByText('-5', { exact: true }));
    await expect(label(page, 'end')).toHaveText('05-04 05:25');
    await touch.tap(sheet(page).getByTestId('start-steps').getByText('+5', { exact: true }));
    await expect(label(page, 'start')).toHaveText('05-04 01:35');
    // Checked once more after the start was moved: a step on one side must leave the other where
    // it was.
    await expect(label(page, 'end')).toHaveText('05-04 05:25');
    // From 01:35 to 05:25 is 3 hours 50 minutes, ten less than the log had at first.
    await expect(sheet(page).getByTestId('sheet-length')).toHaveText('3小时50分钟');
    await touch.tap(sheet(page).getByRole('button', { name: '修改' }));
    await expect(sheet(page)).toHaveCount(0);
    const edited = (await dayLogs(s.token)).find((l) => String(l.id) === String(added.data.id))!;
    expect(edited).toMatchObject({ start_time: cst('2024-05-04 01:35'), end_time: cst('2024-05-04 05:25') });
  });

  test('a refusal shows its message and keeps the sheet with what was typed', async ({ page }) => {
    const s = await seed();
    await openApp(page, s);
    await touch.tap(fab(page));
    await chooseActivity(page, '冥想');
    await sheet(page).getByRole('textbox', { name: '描述' }).fill('静坐');
    // The activity goes away on the server meanwhile.
    const del = await api('/TimeItem/del', { item_id: s.items.冥想 }, s.token);
    expect(del.code, del.msg).toBeLessThan(300);
    await touch.tap(sheet(page).getByRole('button', { name: '增加' }));
    await expect(page.getByText('活动不存在')).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('textbox', { name: '描述' })).toHaveValue('静坐');
    // The button must come back to life after the refusal, so that the user can choose another
    // activity and save again.
    await expect(sheet(page).getByRole('button', { name: '增加' })).toBeEnabled();
    // Just the two seeded logs: the refused one left nothing behind.
    expect((await dayLogs(s.token)).length).toBe(2);
  });
});
