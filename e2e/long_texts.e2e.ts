// Long unbroken names and notes stay on the screen: wrapped or cut with an ellipsis, never past an edge.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { api, newUser, openCatalogue } from './shell_support';
import { openFromDrawer } from './route_support';

/**
 * 94 letters with no space or hyphen, so the browser has no ordinary place to break the line.
 * Unless the layout wraps or cuts it, it runs past the edge.
 */
const LONG_TITLE = 'Supercalifragilisticexpialidocious' + 'X'.repeat(60);
const LONG_NOTE = 'https://example.com/' + 'n'.repeat(400);

/**
 * One activity that carries both the long title and the long note, so a single account serves each
 * view in the tests.
 */
async function seed(): Promise<string> {
  const token = await newUser();
  const r = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title: LONG_TITLE, nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: LONG_NOTE, emoji_icon: '', default_tags: '' } },
    token,
  );
  expect(r.code, r.msg).toBe(1);
  return token;
}

/** Every element under `root` lies within the screen's width. */
async function insideScreen(root: Locator): Promise<void> {
  // The measuring runs inside the page in one call, so all boxes come from the same layout.
  const outside = await root.evaluate((el) => {
    // clientWidth leaves out a vertical scroll bar, so text hidden under one would count as
    // outside.
    const width = document.documentElement.clientWidth;
    const bad: string[] = [];
    for (const e of [el, ...el.querySelectorAll('*')]) {
      const b = e.getBoundingClientRect();
      // Elements without an area draw no box of their own, and their position says nothing about
      // overflow.
      if (b.width === 0 || b.height === 0) continue;
      // Half a pixel is allowed for fractional layout: on a screen 375 wide, a right edge at 375.4
      // passes and one at 375.6 is reported.
      if (b.left < -0.5 || b.right > width + 0.5) bad.push(`${e.tagName}.${e.className} ${Math.round(b.left)}..${Math.round(b.right)}`);
    }
    return bad;
  });
  // Comparing with an empty list makes a failure name each offending element with its left and
  // right edges.
  expect(outside).toEqual([]);
}

const appPage = (page: Page) => page.getByTestId('application-page');

test('long names and notes stay on the screen in the detail dialog and the class view', async ({ page }, info) => {
  const token = await seed();
  await openCatalogue(page, token);
  await openFromDrawer(page, '活动管理', '/application');

  await appPage(page).getByRole('button', { name: LONG_TITLE }).first().click();
  const dialog = page.getByRole('dialog', { name: LONG_TITLE });
  await expect(dialog.getByText('备注')).toBeVisible();
  await info.attach('detail', { body: await page.screenshot(), contentType: 'image/png' });
  await insideScreen(dialog);
  // A click in the screen's corner, outside the dialog, closes it. The page behind can be used
  // again once it is gone.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);

  await appPage(page).getByRole('button', { name: '切换视图' }).click();
  await page.getByRole('menuitem', { name: '分类', exact: true }).click();
  // The whole widget must be in view before it is measured, so the check does not run on a view
  // that is still off the screen.
  await expect(appPage(page).getByTestId('use-item-widget')).toBeInViewport({ ratio: 1 });
  await info.attach('class-view', { body: await page.screenshot(), contentType: 'image/png' });
  await insideScreen(appPage(page).getByTestId('use-item-widget'));
});

test('a long name stays on the screen in the activity selector\'s class view', async ({ page }, info) => {
  const token = await seed();
  await openCatalogue(page, token);
  await page.getByTitle('增加记录', { exact: true }).click();
  await page.getByTestId('log-add-sheet').getByTestId('time-item-chip').click();
  const selector = page.getByTestId('select-item-dialog');
  await selector.getByRole('button', { name: '排序方式' }).click();
  await page.getByRole('menuitem', { name: '分类排序' }).click();
  // Waits for the class view to replace the former order, or the measuring below could run on the
  // old list.
  await expect(selector.getByTestId('select-item-class-view')).toBeVisible();
  await info.attach('selector', { body: await page.screenshot(), contentType: 'image/png' });
  await insideScreen(selector);
});
