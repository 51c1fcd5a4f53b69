// The activity and tag editors and the tag page against the real server, each test with its own account
// whose catalogue starts empty.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { api, newUser, openCatalogue, shot } from './shell_support';
import { openFromDrawer } from './route_support';

/**
 * The part of an activity that the tests compare with the server. The assertions tie the codes to
 * the editor's tabs: saving under 消极 gives nature 1 with up_or_down 2, and saving under 普通 gives
 * nature 2 with up_or_down 1.
 */
interface ServerItem {
  id: string;
  title: string;
  emoji_icon: string;
  icon_color: string;
  keyword: string;
  nature: number;
  up_or_down: number;
  multiple: number;
}

/**
 * A tag as the tests compare it. class_id '0' is the card a tag lands in when it was saved without
 * choosing a class, and relation_item_id holds the id of the related activity.
 */
interface ServerTag {
  id: string;
  title: string;
  class_id: string;
  relation_item_id: string | null;
  keyword: string;
  color: string;
}

/**
 * Reads the activities straight from the server, so a test can check what was stored and not just
 * what the page draws. The huge page size brings them all in one answer, and a code other than 1
 * fails the test with the server's message.
 */
async function serverItems(token: string): Promise<ServerItem[]> {
  const r = await api<ServerItem[]>('/TimeItem/list', { page: 0, size: 999999, status: 0 }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data;
}

async function serverTags(token: string): Promise<ServerTag[]> {
  const r = await api<ServerTag[]>('/TimeTag/list', { status: 0 }, token);
  expect(r.code, r.msg).toBe(1);
  // Ids are made strings here because the tests compare class_id with the string from tagClassId.
  // relation_item_id is passed on as it came, so the comparison with it also checks that it
  // arrives as a string.
  return r.data.map((t) => ({ ...t, id: String(t.id), class_id: String(t.class_id) }));
}

const itemEditor = (page: Page) => page.getByTestId('time-item-add');
const tagEditor = (page: Page) => page.getByTestId('time-tag-add');
/**
 * The title matches as a substring of the form line's text, so it must pick out a single line:
 * Playwright refuses to fill a locator that matches several.
 */
const field = (editor: Locator, title: string) => editor.getByTestId('form-line').filter({ hasText: title }).getByRole('textbox');
const natureCard = (page: Page, title: string) => page.getByTestId('application-page').getByRole('region', { name: title, exact: true });
/**
 * Finds a card by class id, not by its visible name; '0' gives the card of tags without a class.
 */
const tagCard = (page: Page, classId: string) => page.getByTestId('tag-page').locator(`[data-testid="tag-class-card"][data-class-id="${classId}"]`);

/**
 * Waits until the named route is the top one and no element is marked as in transition. Call it
 * after each navigation, or the next click may hit a page that is still moving or one that lies
 * underneath.
 */
async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-top="true"][data-route="${name}"]`)).toHaveCount(1);
  await expect(page.locator('[data-transition]')).toHaveCount(0);
}

/**
 * Two buttons are called 增加: the one in the keyword row opens the dialog and the one inside the
 * dialog confirms. Each is looked up within its own container, and the final wait keeps the dialog
 * from covering the next step.
 */
async function addKeyword(page: Page, editor: Locator, keyword: string): Promise<void> {
  await editor.getByTestId('keyword-row').getByRole('button', { name: '增加' }).click();
  const dialog = page.getByRole('alertdialog', { name: '增加关键词' });
  await dialog.getByPlaceholder('请填写关键词').fill(keyword);
  await dialog.getByRole('button', { name: '增加' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Expects the activity page to be open already and ends with the editor on top.
 */
async function openActivityMenuEntry(page: Page): Promise<void> {
  await page.getByTestId('application-page').getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: '活动增加' }).click();
  await expectRoute(page, '/time_item_add');
}

test.describe('the activity editor', () => {
  test('creates an activity with an emoji, a colour, a keyword and nature 消极, then edits it', async ({ page }, info) => {
    const token = await newUser();
    await openCatalogue(page, token);
    await openFromDrawer(page, '活动管理', '/application');
    await openActivityMenuEntry(page);
    const editor = itemEditor(page);
    await expect(editor.getByText('增加活动')).toBeVisible();

    await editor.getByRole('button', { name: '选择图标' }).click();
    const icons = page.getByRole('alertdialog', { name: '请选择图标' });
    await icons.getByText('自定义emoji图标').click();
    await icons.getByPlaceholder('请填写任意emoji').fill('🎮');
    await icons.getByRole('button', { name: '确定' }).click();
    await expect(editor.getByRole('button', { name: '选择图标' })).toHaveText('🎮');

    await editor.getByRole('button', { name: '选择颜色' }).click();
    const colours = page.getByRole('alertdialog', { name: '请选择颜色' });
    await colours.getByRole('button', { name: '#e54d42' }).click();
    await colours.getByRole('button', { name: '确定' }).click();
    await expect(editor.getByRole('button', { name: '选择颜色' })).toHaveAttribute('data-color', '#e54d42');

    await field(editor, '名称').fill('打游戏');
    await field(editor, '备注').fill('晚上');
    await addKeyword(page, editor, '游戏');
    await expect(editor.getByTestId('keyword-chips').getByRole('button')).toHaveText(['游戏']);
    await editor.getByRole('tab', { name: '消极' }).click();
    // The rate was never typed: picking the 消极 tab alone sets it to -1000%, which is stored below
    // as multiple -1000.
    await expect(editor.getByTestId('rate-value')).toHaveText('-1000%');
    await shot(page, info, 'activity-editor');

    // The wait is set up before the click, since an answer that arrived before anyone listened
    // would be missed. The list request shows that the page reloads its activities after the save.
    const reload = page.waitForResponse((r) => r.url().includes('/api/TimeItem/list'));
    await editor.getByRole('button', { name: '确定', exact: true }).click();
    await reload;
    await expectRoute(page, '/application');
    const tile = natureCard(page, '消极').getByRole('button', { name: '打游戏' });
    await expect(tile).toBeVisible();
    await expect(tile).toContainText('🎮');
    await shot(page, info, 'activity-in-nature-card');
    // The account is new, so the first activity in the list is the one just created. Its id is
    // kept for the check after the edit.
    const [saved] = await serverItems(token);
    expect(saved).toMatchObject({
      title: '打游戏',
      emoji_icon: '🎮',
      icon_color: '#e54d42',
      keyword: '游戏',
      nature: 1,
      up_or_down: 2,
      multiple: -1000,
    });

    // Edit: the detail dialog's "修改" opens the editor on the activity.
    await tile.click();
    await page.getByRole('dialog', { name: '打游戏' }).getByRole('button', { name: '修改' }).click();
    await expectRoute(page, '/time_item_add');
    await expect(editor.getByText('修改活动')).toBeVisible();
    await expect(field(editor, '名称')).toHaveValue('打游戏');
    await expect(field(editor, '备注')).toHaveValue('晚上');
    await expect(editor.getByRole('tab', { selected: true })).toHaveText('消极');
    await expect(editor.getByRole('button', { name: '选择颜色' })).toHaveAttribute('data-color', '#e54d42');
    await field(editor, '名称').fill('联机游戏');
    await editor.getByRole('tab', { name: '普通' }).click();
    // A fresh wait is needed, because the earlier promise has already settled with the first
    // reload.
    const again = page.waitForResponse((r) => r.url().includes('/api/TimeItem/list'));
    await editor.getByRole('button', { name: '确定', exact: true }).click();
    await again;
    await expectRoute(page, '/application');
    await expect(natureCard(page, '普通').getByRole('button', { name: '联机游戏' })).toBeVisible();
    // With its only activity moved to 普通, the 消极 card must hold no button; a leftover tile would
    // mean the page still shows the old nature.
    await expect(natureCard(page, '消极').getByRole('button')).toHaveCount(0);
    const edited = await serverItems(token);
    expect(edited).toHaveLength(1);
    // The same id in a list of one shows that the edit changed the activity in place and added no
    // second one. The emoji and keyword were not touched in the editor, so they check that it
    // sends back what it loaded.
    expect(edited[0]).toMatchObject({ id: saved.id, title: '联机游戏', emoji_icon: '🎮', keyword: '游戏', nature: 2, up_or_down: 1 });

    // The activity selector of the log sheet offers it under its nature.
    await page.goBack();
    await expectRoute(page, '/main_page');
    // Back from a shortcut's page shows the drawer still open; back again closes it.
    await expect(page.getByTestId('category-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('category-page')).toHaveCount(0);
    await page.getByTitle('增加记录', { exact: true }).click();
    await page.getByTestId('log-add-sheet').getByTestId('time-item-chip').click();
    const selector = page.getByTestId('select-item-dialog');
    await selector.getByRole('tab', { name: '普通' }).click();
    await expect(selector.getByRole('list', { name: '普通' }).getByRole('button', { name: '联机游戏' })).toBeVisible();
    await shot(page, info, 'activity-in-selector');
  });

  test('a refused save keeps the page and what was typed', async ({ page }, info) => {
    const token = await newUser();
    // Added through the API so that the name 阅读 is already taken when the editor tries to save it.
    const first = await api('/TimeItem/add', { data: { title: '阅读', icon: 'study', icon_color: '#91cb74' } }, token);
    expect(first.code, first.msg).toBe(1);
    await openCatalogue(page, token);
    await openFromDrawer(page, '活动管理', '/application');
    await openActivityMenuEntry(page);
    const editor = itemEditor(page);
    await field(editor, '名称').fill('阅读');
    await field(editor, '备注').fill('第二遍');
    await addKeyword(page, editor, '看书');
    await editor.getByRole('tab', { name: '普通' }).click();
    const answer = page.waitForResponse((r) => r.url().includes('/api/TimeItem/add'));
    await editor.getByRole('button', { name: '确定', exact: true }).click();
    // The refusal is the code 201 inside the JSON body, not the HTTP status, so the body has to be
    // read.
    expect((await (await answer).json()).code).toBe(201);
    await expect(page.getByText('活动名称已存在')).toBeVisible();
    await shot(page, info, 'refused-save');
    await expectRoute(page, '/time_item_add');
    await expect(field(editor, '名称')).toHaveValue('阅读');
    await expect(field(editor, '备注')).toHaveValue('第二遍');
    await expect(editor.getByTestId('keyword-chips').getByRole('button')).toHaveText(['看书']);
    await expect(editor.getByRole('tab', { selected: true })).toHaveText('普通');
    // The button must be usable again after the refusal, since the retry below presses it on the
    // same page.
    await expect(editor.getByRole('button', { name: '确定', exact: true })).toBeEnabled();

    // A changed name then goes through.
    await field(editor, '名称').fill('重读');
    await editor.getByRole('button', { name: '确定', exact: true }).click();
    await expectRoute(page, '/application');
    // Exactly two titles, in this order, also prove that the refused save stored nothing.
    expect((await serverItems(token)).map((i) => i.title)).toEqual(['阅读', '重读']);
  });
});

test.describe('the tag page and the tag editor', () => {
  test('creates a tag from a tag-class card\'s "+" with a related activity and a keyword', async ({ page }, info) => {
    const token = await newUser();
    // Nature 2 puts the activity under the 普通 tab, where the selector is searched later on.
    const item = await api<{ id: string }>('/TimeItem/add', { data: { title: '联机游戏', nature: 2, icon: 'xiaoyouxi', icon_color: '#e54d42' } }, token);
    expect(item.code, item.msg).toBe(1);
    await openCatalogue(page, token);
    await openFromDrawer(page, '标签管理', '/tag');
    const tagPage = page.getByTestId('tag-page');
    await expect(tagPage.getByText('标签管理')).toBeVisible();
    // Nothing yet: only the row that adds a class.
    await expect(tagPage.getByTestId('tag-class-card')).toHaveCount(0);

    await tagPage.getByText('+ 增加标签分类').click();
    const sheet = page.getByTestId('class-sheet');
    await sheet.getByPlaceholder('分类名称').fill('娱乐');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    // A class shows once some tag exists: the first one comes from the menu.
    await expect(tagPage.getByTestId('tag-class-card')).toHaveCount(0);
    await tagPage.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '标签增加' }).click();
    await expectRoute(page, '/tag_add');
    await expect(tagEditor(page).getByText('增加标签')).toBeVisible();
    await field(tagEditor(page), '名称').fill('周末');
    await tagEditor(page).getByRole('button', { name: '确定', exact: true }).click();
    await expectRoute(page, '/tag');
    // 周末 was saved without a class, so it appears in card '0'. Its existence is also what makes
    // the empty class 娱乐 show a card.
    await expect(tagCard(page, '0').getByRole('button', { name: '#周末' })).toBeVisible();

    // The new class was made through the page, so its id is asked from the server before its card
    // can be located.
    const classId = await tagClassId(token, '娱乐');
    const card = tagCard(page, classId);
    await expect(card).toContainText('娱乐');
    await card.getByRole('button', { name: '增加标签' }).click();
    await expectRoute(page, '/tag_add');
    const editor = tagEditor(page);
    await expect(editor.getByText('增加标签')).toBeVisible();
    // The class is already filled in because the editor was opened from that class's card; the
    // test never picks it.
    await expect(editor.getByTestId('class-row').getByRole('button')).toHaveText('娱乐');
    await field(editor, '名称').fill('开黑');
    await editor.getByTestId('relation-row').getByRole('button', { name: '选择' }).click();
    const selector = page.getByTestId('select-item-dialog');
    await selector.getByRole('tab', { name: '普通' }).click();
    await selector.getByRole('button', { name: '联机游戏', exact: true }).click();
    // Picking an activity closes the selector by itself, with no confirming button.
    await expect(selector).toHaveCount(0);
    await expect(editor.getByTestId('relation-row').getByRole('button', { name: '联机游戏' })).toBeVisible();
    await addKeyword(page, editor, '组队');
    await editor.getByRole('button', { name: '标签颜色' }).click();
    const colours = page.getByRole('alertdialog', { name: '请选择颜色' });
    await colours.getByRole('button', { name: '#9c27b0' }).click();
    await colours.getByRole('button', { name: '确定' }).click();
    await shot(page, info, 'tag-editor');
    await editor.getByRole('button', { name: '确定', exact: true }).click();

    await expectRoute(page, '/tag');
    await expect(card.getByRole('button', { name: '#开黑' })).toBeVisible();
    // The tag must be in its class's card only, not among the tags without a class as well.
    await expect(tagCard(page, '0').getByRole('button', { name: '#开黑' })).toHaveCount(0);
    await shot(page, info, 'tag-page');
    // Looked up by title because 周末 is in the list too. If 开黑 is absent, the result is undefined
    // and the match below fails.
    const saved = (await serverTags(token)).find((t) => t.title === '开黑');
    expect(saved).toMatchObject({ class_id: classId, relation_item_id: String(item.data.id), keyword: '组队', color: '#9c27b0' });
  });
});

/**
 * Turns a class name into its id, as a string to fit the data-class-id attribute and the mapped
 * class_id. An unknown name fails the test with that name in the message.
 */
async function tagClassId(token: string, name: string): Promise<string> {
  const r = await api<{ tagClassList: { id: string; name: string }[] }>('/PageMerge/complexDataV2', { tagClassList: true }, token);
  const found = r.data.tagClassList.find((c) => c.name === name);
  expect(found, `tag class ${name}`).toBeDefined();
  return String(found!.id);
}
