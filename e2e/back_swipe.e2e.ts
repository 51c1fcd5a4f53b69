// A rightward swipe on an empty part of any main tab stays in the app: the browser's back gesture
// would otherwise return to the page before it in the tab's history.
import { test, expect } from '@playwright/test';
import { baseUrl, freshAccount, openSignedIn, seedDays, shot, startClock, topRoute } from './shell_support';
import * as touch from './touch';

const TABS = ['记录', '计时', '分析', '目标', '动力'];

test('a rightward swipe on an empty part of each main tab keeps the app', async ({ page }, info) => {
  const seeded = await seedDays(freshAccount());
  // A page before the app in this tab's history: the browser's back gesture would return to it.
  await page.goto(baseUrl() + '/privacy.html');
  await startClock(page);
  await openSignedIn(page, seeded.token);
  await expect(topRoute(page).getByTestId('list-page').getByText('晨读')).toBeVisible();
  const app = page.url();
  const bar = await page.getByRole('tablist').boundingBox();
  if (!bar) throw new Error('no bottom bar');

  for (const tab of TABS) {
    await touch.tap(page.getByRole('tab', { name: tab }));
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(300);
    // From the left margin beside the cards, and just above the bottom bar (under 记录's short list).
    for (const from of [{ x: 3, y: 400 }, { x: 30, y: bar.y - 30 }]) {
      await touch.swipeFrom(page, from, 260, 0, { steps: 12, ms: 240 });
      await page.waitForTimeout(800);
      expect(page.url(), `after a swipe on ${tab} from ${from.x},${from.y}`).toBe(app);
      await expect(page.getByTestId('main-page')).toBeVisible();
    }
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await shot(page, info, `swiped-${tab}`);
  }
});
