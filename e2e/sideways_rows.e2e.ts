// A row that scrolls sideways by itself scrolls under a finger that starts on one of its buttons, not
// only on the gaps between them (the page leaves every other sideways drag to the app).
import { test, expect } from '@playwright/test';
import { api, newUser, openSignedIn, startClock, topRoute } from './shell_support';
import * as touch from './touch';

const LONG_TAG = '晚饭后沿着河边慢慢散步的时间';

test('the search chips, wider than the screen, scroll under a drag that starts on a chip', async ({ page }) => {
  const token = await newUser();
  const tag = await api('/TimeTag/add', { data: { title: LONG_TAG, keyword: '', color: '#fac858', content: '', class_id: 0, relation_item_id: null } }, token);
  expect(tag.code, tag.msg).toBe(1);
  await startClock(page);
  await openSignedIn(page, token);
  await touch.tap(topRoute(page).getByLabel('更多'));
  await touch.tap(page.getByRole('menuitem', { name: '记录搜索' }));
  const chips = topRoute(page).getByTestId('search-chips');
  await touch.tap(chips.getByText('标签：不限'));
  await touch.tap(page.getByTestId('select-tag-dialog').getByText(LONG_TAG));
  await expect(chips).toContainText(`标签：${LONG_TAG}`);
  await page.waitForTimeout(500);
  const [wide, room] = await chips.evaluate((e) => [e.scrollWidth, e.clientWidth]);
  expect(wide).toBeGreaterThan(room + 100);

  // From the first chip, with the row at its start.
  const first = chips.getByText(/^开始：/);
  await first.scrollIntoViewIfNeeded();
  const before = await chips.evaluate((e) => e.scrollLeft);
  await touch.swipe(first, -160, 0, { steps: 10, ms: 200 });
  await expect.poll(() => chips.evaluate((e) => e.scrollLeft)).toBeGreaterThan(before + 60);
  await expect(topRoute(page).getByTestId('search-log-page')).toBeVisible();
});
