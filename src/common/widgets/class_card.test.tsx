/*
 * Runs activity class cards and tag class cards inside a started app against a fake server. The
 * tests start the app first and fill the stores through `catalogue` afterwards, so the cards have
 * to follow store changes. User actions go through roles, labels and test ids, and their results
 * are read from the rendered cards, the recorded requests and the mocked toasts. Server replies
 * are registered per path before the action that sends the request. Class id '0' stands for the
 * default class 默认 throughout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TimeItemClass, TimeTagClass } from '@/common/entities';
import { TimeItemClassStore } from '@/common/store/time_item_class_store';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { UseItemWidget } from '@/pages/application/widgets/use_item_widget';
import { catalogue, fakeServer, item, startApp, stopApp, tag, type FakeServer } from '@/pages/application/test_support';
import { tagCard as tagCardFor } from './class_card';
import { getTagListDialog } from './select_tag_dialog';
import { toastInfo } from './toast';

// Vitest hoists this call above the imports, so the cards and dialogs get the same mocked
// `toastInfo` that this file reads. It resolves to true without drawing anything.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

/**
 * Gives the first argument of each toast call in call order, so `[]` means no toast was asked for.
 */
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
let server: FakeServer;

// The toast mock lives as long as the module. Without the clear, checks that compare the whole
// toast list would also count toasts from earlier tests.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(toastInfo).mockClear();
  server = fakeServer();
});

// The app stops while the fake server is still in place, so nothing it does on the way out meets
// the restored one.
afterEach(() => {
  stopApp();
  server.restore();
  vi.restoreAllMocks();
});

/**
 * These two are shared by the tests and not cleared in `beforeEach`; a test that reads their calls
 * has to clear them first.
 */
const tap = vi.fn();
const longTap = vi.fn();

async function showClassView() {
  await startApp({ home: () => <UseItemWidget tap={tap} longTap={longTap} /> });
}

const itemCards = () => screen.queryAllByTestId('item-class-card');
/**
 * Matches on part of the class name and takes the first hit, so it holds when the full name has
 * something around "title".
 */
const titleOf = (card: HTMLElement) => card.querySelector('[class*="title"]')?.textContent;
const cardTitled = (title: string) => itemCards().find((c) => titleOf(c) === title);
/**
 * Buttons without text are dropped, which keeps a card's menu button out of the list: it is found
 * by its label alone. A missing card gives `[]`, just like a card without chips.
 */
const chipsOf = (card: HTMLElement | undefined) => (card ? within(card).queryAllByRole('button').map((b) => b.textContent).filter((t) => t !== '') : []);

/**
 * The menu button's accessible name is the class title followed by 菜单, for example 运动菜单. Returns
 * once the menu is on screen.
 */
async function openMenu(title: string) {
  fireEvent.click(screen.getByRole('button', { name: `${title}菜单` }));
  return screen.findByRole('menu');
}

describe('which activity cards show', () => {
  // Columns after the name are items, classes as [title, id], and the expected titles in display
  // order. In the second row the only activity has class '7', which leaves 默认 empty, so it
  // disappears; in the third 运动 is empty but stays, after 默认.
  it.each([
    ['no activities at all: no card, named or not', [], [], []],
    ['every activity in a class: the default card is gone', [{ title: '跑步', use_class_id: '7' }], [['运动', '7']], ['运动']],
    ['a named class without members still shows', [{ title: '读书', use_class_id: '0' }], [['运动', '7']], ['默认', '运动']],
  ])('%s', async (_name, items, classes, titles) => {
    await showClassView();
    catalogue({ items: items.map((i) => item(i)), itemClasses: classes.map(([title, id]) => new TimeItemClass({ id, title })) });
    expect(itemCards().map(titleOf)).toEqual(titles);
    expect(screen.getByText('+ 增加活动分类')).toBeInTheDocument();
  });

  it('the default card has no menu; a named class card does', async () => {
    await showClassView();
    catalogue({ items: [item({ title: '读书' })], itemClasses: [new TimeItemClass({ id: '7', title: '运动' })] });
    expect(screen.queryByRole('button', { name: '默认菜单' })).toBeNull();
    expect(screen.getByRole('button', { name: '运动菜单' })).toBeInTheDocument();
  });
});

describe('activity chips', () => {
  // The style is read back in rgb() form: #2196f3 gives 33, 150, 243. The short #fff is not
  // expanded to white but falls back to grey 158.
  it.each([
    ['a full colour text colours the glyph', { icon: 'yule', icon_color: '#ff0000' }, 'yule', 'rgb(255, 0, 0)'],
    ['a short colour text gives grey', { icon: 'yule', icon_color: '#fff' }, 'yule', 'rgb(158, 158, 158)'],
    ['icon "none" draws a plus', { icon: 'none', icon_color: '#2196f3' }, 'none', 'rgb(33, 150, 243)'],
  ])('%s', async (_name, look, icon, colour) => {
    await showClassView();
    catalogue({ items: [item({ title: '读书', ...look })] });
    // The cast hides a possible null, so the next line checks for it before the style is read.
    const glyph = screen.getByRole('button', { name: /读书/ }).querySelector(`[data-icon="${icon}"]`) as HTMLElement;
    expect(glyph).not.toBeNull();
    expect(glyph.style.color).toBe(colour);
  });

  it('an emoji replaces the glyph', async () => {
    await showClassView();
    // Both an emoji and an icon are set, to show that the emoji wins.
    catalogue({ items: [item({ title: '读书', emoji_icon: '📚', icon: 'yule' })] });
    const chip = screen.getByRole('button', { name: /读书/ });
    expect(chip).toHaveTextContent('📚读书');
    expect(chip.querySelector('[data-icon]')).toBeNull();
  });

  it('a tap and a long press reach the card actions with the activity', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so waits during startup
    // still finish, while the test can jump ahead for the long press.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await showClassView();
      const read = item({ title: '读书' });
      catalogue({ items: [read] });
      tap.mockClear();
      longTap.mockClear();
      const chip = screen.getByRole('button', { name: /读书/ });
      // One plain tap, then a press held for 600 ms. The click after the release is what a browser
      // sends too; it must not count as a second tap, so each callback ends with exactly one call.
      fireEvent.click(chip);
      fireEvent.pointerDown(chip);
      await act(() => vi.advanceTimersByTimeAsync(600));
      fireEvent.pointerUp(chip);
      fireEvent.click(chip);
      expect(tap.mock.calls).toEqual([[read]]);
      expect(longTap.mock.calls).toEqual([[read]]);
    } finally {
      // Runs even when a check fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('moving an activity into a class', () => {
  // Columns are the reply, the card the activity ends in, and the toasts. A successful move is
  // silent: its 移动成功 is not shown.
  it.each([
    ['the server moves it (200): it shows in the new card', { code: 200, msg: '移动成功' }, '运动', []],
    ['the server refuses: its message shows and nothing moves', { code: 201, msg: '分类不存在' }, '默认', ['分类不存在']],
  ])('%s', async (_name, reply, finalCard, shown) => {
    await showClassView();
    const run = item({ title: '跑步', nature: 0 });
    catalogue({ items: [run, item({ title: '读书' })], itemClasses: [new TimeItemClass({ id: '7', title: '运动' })] });
    server.on('/TimeItem/moveUseClass', () => reply);
    await openMenu('运动');
    fireEvent.click(screen.getByRole('menuitem', { name: '移动活动到此分类' }));
    const selector = await screen.findByTestId('select-item-dialog');
    // The search stays inside the selector because the card behind it has a chip with the same
    // name.
    fireEvent.click(within(selector).getByRole('button', { name: '跑步' }));
    // In the refusal row the chip is in 默认 from the start, so waiting for the request first
    // ensures the move was really sent.
    await waitFor(() => expect(server.calls('/TimeItem/moveUseClass')).toEqual([{ itemId: run.id, data: { use_class_id: '7' } }]));
    await waitFor(() => expect(chipsOf(cardTitled(finalCard))).toContain('跑步'));
    expect(toasts()).toEqual(shown);
    // Reads the very object given to `catalogue`, so a successful move has to update that activity
    // itself to '7'.
    expect(run.use_class_id).toBe(finalCard === '运动' ? '7' : '0');
  });
});

describe('deleting a class', () => {
  // Returns when the request has been recorded, not when the reply has been handled. Callers
  // therefore wait for the toast before they look at the cards.
  async function deleteSport(reply: unknown) {
    await showClassView();
    catalogue({ items: [item({ title: '跑步', use_class_id: '7' })], itemClasses: [new TimeItemClass({ id: '7', title: '运动' })] });
    server.on('/TimeItemClass/delete', () => reply);
    await openMenu('运动');
    fireEvent.click(screen.getByRole('menuitem', { name: '删除分类' }));
    const confirm = await screen.findByRole('alertdialog', { name: '提示' });
    expect(confirm).toHaveTextContent('删除分类后，分类下的活动将回到默认分类');
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(server.calls('/TimeItemClass/delete')).toEqual([{ id: '7' }]));
  }

  it('on 200 the members go back to 默认 and the card goes', async () => {
    await deleteSport({ code: 200, msg: '删除成功' });
    // Success shows the app's own text, not the reply's 删除成功, while a refusal shows the server's
    // message. The checks below do not wait, so the stores must be updated by the time the toast
    // is called.
    await waitFor(() => expect(toasts()).toEqual(['已删除分类']));
    expect(cardTitled('运动')).toBeUndefined();
    expect(chipsOf(cardTitled('默认'))).toEqual(['跑步']);
    expect(TimeItemClassStore.to().list).toHaveLength(0);
  });

  it('a refusal shows its message and changes nothing', async () => {
    await deleteSport({ code: 201, msg: '分类不存在' });
    await waitFor(() => expect(toasts()).toEqual(['分类不存在']));
    expect(chipsOf(cardTitled('运动'))).toEqual(['跑步']);
    // The only activity is still in class '7', so there is nothing to bring up a default card.
    expect(cardTitled('默认')).toBeUndefined();
  });
});

describe('the activity class sheet', () => {
  const field = () => screen.getByPlaceholderText('分类名称') as HTMLInputElement;

  it('adds: an empty name is refused before sending; a new class shows as an empty card at the end', async () => {
    await showClassView();
    catalogue({ items: [item({ title: '读书' })], itemClasses: [new TimeItemClass({ id: '7', title: '运动' })] });
    // Adding succeeds with code 1, unlike edit and delete, which need 200. The reply echoes the
    // sent title and supplies the id '8' that the new card carries.
    server.on('/TimeItemClass/add', (body) => ({ code: 1, msg: '增加成功', data: { id: '8', title: (body.data as { title: string }).title } }));
    fireEvent.click(screen.getByText('+ 增加活动分类'));
    await screen.findByTestId('class-sheet');
    expect(field().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Read straight after the click without waiting, so the empty name has to be refused
    // synchronously.
    expect(toasts()).toEqual(['请填写分类名称']);
    expect(server.calls('/TimeItemClass/add')).toEqual([]);
    fireEvent.change(field(), { target: { value: '学习' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByTestId('class-sheet')).toBeNull());
    expect(server.calls('/TimeItemClass/add')).toEqual([{ data: { title: '学习' } }]);
    await waitFor(() => expect(itemCards().at(-1)).toHaveAttribute('data-class-id', '8'));
    expect(chipsOf(cardTitled('学习'))).toEqual([]);
  });

  // Columns are the reply, the final title, and whether the sheet stays open. Code 1 means success
  // for an add but not for an edit, even with a success text.
  it.each([
    ['a refusal keeps the cached name and the sheet', { code: 201, msg: '分类名称已存在' }, '运动', true],
    ['a reply with code 1 is a refusal too', { code: 1, msg: '增加成功' }, '运动', true],
    ['200 renames the card', { code: 200, msg: '修改成功' }, '户外', false],
  ])('renames: %s', async (_name, reply, finalTitle, sheetStays) => {
    await showClassView();
    const sport = new TimeItemClass({ id: '7', title: '运动' });
    catalogue({ items: [item({ title: '读书' })], itemClasses: [sport] });
    server.on('/TimeItemClass/edit', () => reply);
    await openMenu('运动');
    fireEvent.click(screen.getByRole('menuitem', { name: '修改分类' }));
    await screen.findByTestId('class-sheet');
    expect(field().value).toBe('运动');
    fireEvent.change(field(), { target: { value: '户外' } });
    // Typing alone changes nothing the other views read.
    expect(TimeItemClassStore.to().list[0].title).toBe('运动');
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    await waitFor(() => expect(server.calls('/TimeItemClass/edit')).toEqual([{ itemId: '7', data: { title: '户外' } }]));
    await waitFor(() => expect(screen.queryByTestId('class-sheet') !== null).toBe(sheetStays));
    expect(TimeItemClassStore.to().list[0].title).toBe(finalTitle);
    expect(cardTitled(finalTitle)).toBeDefined();
    // A rename that works shows no toast; a refusal shows the server's message.
    expect(toasts()).toEqual(sheetStays ? [reply.msg] : []);
  });
});

describe('tag class cards in the tag selector', () => {
  const tagCards = () => screen.queryAllByTestId('tag-class-card');
  const card = (id: string) => tagCards().find((c) => c.dataset.classId === id);

  // `withEditor` decides whether the '/tag_add' page is registered, and the "+" chip depends on
  // that. Class '99' is not in the catalogue, which makes 孤儿 a tag of an unknown class.
  async function openTags(withEditor: boolean) {
    await startApp({ routes: withEditor ? [{ name: '/tag_add', page: () => <div>标签编辑</div> }] : [] });
    catalogue({
      tags: [tag({ title: '专注', class_id: '0' }), tag({ title: '孤儿', class_id: '99' })],
      tagClasses: [new TimeTagClass({ id: '5', name: '地点' })],
    });
    await act(() => getTagListDialog(vi.fn()));
  }

  it('default-class tags show under 默认; a tag of an unknown class shows nowhere; the header has its icon', async () => {
    await openTags(true);
    // The default card comes first, and class '5' shows although it has no tags.
    expect(tagCards().map((c) => c.dataset.classId)).toEqual(['0', '5']);
    expect(card('0')).toHaveTextContent('默认');
    expect(screen.getByRole('button', { name: '#专注' })).toBeInTheDocument();
    expect(screen.queryByText('#孤儿')).toBeNull();
    for (const c of tagCards()) expect(c.querySelector('svg')).not.toBeNull();
  });

  it('a class without tags shows its name and the "+" chip, which opens the editor for a tag of that class', async () => {
    await openTags(true);
    const empty = card('5')!;
    expect(empty).toHaveTextContent('地点');
    // Tag chips have names that start with '#', which tells them from the 增加标签 chip.
    expect(within(empty).queryAllByRole('button', { name: /^#/ })).toHaveLength(0);
    fireEvent.click(within(empty).getByRole('button', { name: '增加标签' }));
    await waitFor(() => expect(screen.getByText('标签编辑')).toBeInTheDocument());
    const { nav } = await import('@/framework');
    expect(nav.arguments).toMatchObject({ class_id: '5' });
    // `toMatchObject` accepts extra keys, so this drops the undefined ones and demands that
    // `class_id` is the only value passed.
    expect(Object.entries(nav.arguments as object).filter(([, v]) => v !== undefined)).toEqual([['class_id', '5']]);
  });

  it('without the editor page there is no "+" chip', async () => {
    await openTags(false);
    expect(screen.queryByRole('button', { name: '增加标签' })).toBeNull();
  });

  // A named class is in the catalogue, yet no card shows: empty tag classes appear only once there
  // is some tag.
  it('with no tags at all only the add row remains', async () => {
    await startApp();
    catalogue({ tagClasses: [new TimeTagClass({ id: '5', name: '地点' })] });
    await act(() => getTagListDialog(vi.fn()));
    expect(tagCards()).toHaveLength(0);
    expect(screen.getByText('+ 增加标签分类')).toBeInTheDocument();
  });

  it('deleting a class from its menu moves its tags to 默认 and leaves the selector open', async () => {
    await startApp();
    catalogue({ tags: [tag({ title: '公司', class_id: '5' })], tagClasses: [new TimeTagClass({ id: '5', name: '地点' })] });
    server.on('/TimeTagClass/delete', () => ({ code: 200, msg: '删除成功' }));
    await act(() => getTagListDialog(vi.fn()));
    await openMenu('地点');
    // The selector's own cards never offer the move.
    expect(screen.queryByRole('menuitem', { name: '移动标签到此分类' })).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: '删除分类' }));
    const confirm = await screen.findByRole('alertdialog', { name: '提示' });
    expect(confirm).toHaveTextContent('删除分类后，分类下的标签将回到默认分类');
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    // All tags were in class '5', so the default card read next exists only because the deletion
    // moved 公司 there.
    await waitFor(() => expect(card('5')).toBeUndefined());
    expect(within(card('0')!).getByRole('button', { name: '#公司' })).toBeInTheDocument();
    expect(screen.getByTestId('select-tag-dialog')).toBeInTheDocument();
    expect(server.calls('/TimeTagClass/delete')).toEqual([{ id: '5' }]);
  });

  it('the tag class sheet sends "name" and appends the new class', async () => {
    await startApp();
    // One tag is needed, because without any tag the selector shows no class cards at all.
    catalogue({ tags: [tag({ title: '专注' })] });
    server.on('/TimeTagClass/add', () => ({ code: 1, msg: '增加成功', data: { id: '6', name: '心情' } }));
    await act(() => getTagListDialog(vi.fn()));
    fireEvent.click(screen.getByText('+ 增加标签分类'));
    fireEvent.change(await screen.findByPlaceholderText('分类名称'), { target: { value: '心情' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(card('6')).toHaveTextContent('心情'));
    // Tag classes send their title as `name`, where activity classes send `title`.
    expect(server.calls('/TimeTagClass/add')).toEqual([{ data: { name: '心情' } }]);
  });
});

describe('moving a tag into a class', () => {
  it.each([
    ['200 moves it', { code: 200, msg: '修改成功' }, '5'],
    ['a refusal keeps it', { code: 201, msg: '标签不存在' }, '0'],
  ])('%s', async (_name, reply, finalClass) => {
    const focus = tag({ title: '专注', class_id: '0' });
    // The card is placed directly on the home page, because the cards inside the selector do not
    // offer the move. It gets its own class object, separate from the stored one with the same id
    // '5'.
    await startApp({ home: () => <div>{tagCardFor(new TimeTagClass({ id: '5', name: '地点' }), vi.fn())}</div> });
    catalogue({ tags: [focus], tagClasses: [new TimeTagClass({ id: '5', name: '地点' })] });
    server.on('/TimeTag/edit', () => reply);
    await openMenu('地点');
    fireEvent.click(screen.getByRole('menuitem', { name: '移动标签到此分类' }));
    const selector = await screen.findByTestId('select-tag-dialog');
    fireEvent.click(within(selector).getByRole('button', { name: '#专注' }));
    // A move is an ordinary tag edit that carries only the new `class_id`.
    await waitFor(() => expect(server.calls('/TimeTag/edit')).toEqual([{ itemId: focus.id, data: { class_id: '5' } }]));
    await waitFor(() => expect(focus.class_id).toBe(finalClass));
    // The selector closes after either reply, so a refusal is seen only through the toast and the
    // unchanged tag.
    await waitFor(() => expect(screen.queryByTestId('select-tag-dialog')).toBeNull());
    // Selector cards have the same test id, so the home card is picked by the route it sits in.
    const home = screen.getAllByTestId('tag-class-card').find((c) => c.closest('[data-route="/"]'))!;
    // Comparing presence with the expected class lets one line cover both rows: the chip appears
    // for '5' and stays away for '0'.
    await waitFor(() => expect(within(home).queryByRole('button', { name: '#专注' }) !== null).toBe(finalClass === '5'));
    expect(toasts()).toEqual(finalClass === '5' ? [] : ['标签不存在']);
  });
});
