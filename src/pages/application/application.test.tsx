/*
 * Drives the application page, its controller and the activity and tag dialogs through the
 * rendered screen, against a fake server and the real stores. Each test starts the app with just
 * the routes it needs, fills the stores through catalogue, acts by role, label or test id, and
 * then checks the screen, the stores, the recorded requests and the navigation state. The route
 * list matters: menu entries and dialog buttons appear only when their target page is registered.
 * Server replies have to be set before the action that triggers the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { container, nav, type RouteEntry } from '@/framework';
import type { TimeItem, TimeTag } from '@/common/entities';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { toastInfo } from '@/common/widgets/toast';
import { ApplicationPage } from '.';
import { ApplicationBinding } from './binding';
import { ApplicationController, showModel, showTagModel } from './controller';
import { catalogue, fakeServer, item, startApp, stopApp, tag, type FakeServer } from './test_support';

// Vitest lifts this above the imports, so the code under test gets the stub too, and messages can
// be read as calls instead of being looked for on screen.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

/**
 * The first argument of each call, which is the message, in the order shown.
 */
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
let server: FakeServer;

const APP_ROUTE: RouteEntry = { name: '/application', page: () => <ApplicationPage />, binding: new ApplicationBinding() };
/**
 * A placeholder page. Registering it is enough to make a route exist for the menus and buttons
 * that check for it.
 */
const stub = (name: string): RouteEntry => ({ name, page: () => <div>{`页面${name}`}</div> });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The mocked function is created once for the whole module, so messages from an earlier test
  // would otherwise still be counted.
  vi.mocked(toastInfo).mockClear();
  server = fakeServer();
});

// The app is stopped while the fake server is still in place, and only then is the server
// restored.
afterEach(() => {
  stopApp();
  server.restore();
  vi.restoreAllMocks();
});

/**
 * Routes go in at start and the stores are filled before navigating, so the page finds its items
 * on the first draw. Returns the page's element once it is on screen.
 */
async function openPage(items: TimeItem[], routes: RouteEntry[] = []) {
  await startApp({ routes: [APP_ROUTE, ...routes] });
  catalogue({ items });
  await act(() => {
    // Not awaited: the page's appearance, awaited below, is the signal to go on.
    void nav.toNamed('/application');
  });
  return screen.findByTestId('application-page');
}

/**
 * The tile names inside one card, found by the card's accessible name. The query form returns an
 * empty list for a card without tiles, while a missing card still throws.
 */
const cardTiles = (title: string) =>
  within(screen.getByRole('region', { name: title }))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('the nature cards', () => {
  // A missing nature and the out-of-range 5 must both land in 普通 and not vanish. The items are
  // interleaved so that the order within each card is tested as well.
  it('split the store by nature: 0 积极, 1 消极, anything else 普通, in store order', async () => {
    await openPage([
      item({ title: '读书', nature: 0 }),
      item({ title: '吃饭', nature: 2 }),
      item({ title: '刷手机', nature: 1 }),
      item({ title: '发呆', nature: undefined }),
      item({ title: '奇怪', nature: 5 }),
      item({ title: '跑步', nature: 0 }),
    ]);
    // The cards stand in the order 积极, 普通, 消极, which is not the order of the nature numbers.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['积极', '普通', '消极']);
    expect([cardTiles('积极'), cardTiles('普通'), cardTiles('消极')]).toEqual([['读书', '跑步'], ['吃饭', '发呆', '奇怪'], ['刷手机']]);
  });

  // The item is removed straight from the store, with no request set up; the empty list of calls
  // at the end shows that the cards were redrawn from the store alone.
  it('follow the store without asking the server: a deletion elsewhere redraws them', async () => {
    const phone = item({ title: '刷手机', nature: 1 });
    await openPage([item({ title: '读书' }), phone]);
    act(() => {
      TimeItemStore.to().delById(phone.id);
    });
    await waitFor(() => expect(cardTiles('消极')).toEqual([]));
    expect(cardTiles('积极')).toEqual(['读书']);
    expect(server.calls('/TimeItem/list')).toEqual([]);
  });

  // 甲 has both an emoji and a valid icon name, so the missing svg proves that the emoji wins. 丙
  // must still have its circle, only with no glyph in it.
  it("show a tile's emoji instead of its glyph, a plus for 'none' and nothing for an unknown icon", async () => {
    await openPage([
      item({ title: '甲', emoji_icon: '🎮', icon: 'yule' }),
      item({ title: '乙', icon: 'none' }),
      item({ title: '丙', icon: 'no-such-icon' }),
    ]);
    const circle = (t: string) => within(screen.getByTestId('nature-view')).getByRole('button', { name: t }).querySelector('[data-testid="activity-tile-circle"]') as HTMLElement;
    expect(circle('甲')).toHaveTextContent('🎮');
    expect(circle('甲').querySelector('svg')).toBeNull();
    expect(circle('乙').querySelector('[data-icon="none"]')).not.toBeNull();
    expect(circle('丙').querySelector('svg')).toBeNull();
  });
});

describe('the page', () => {
  it('switches to the class view from the app-bar menu and the label follows', async () => {
    await openPage([item({ title: '读书' })]);
    const switcher = screen.getByRole('button', { name: '切换视图' });
    expect(switcher).toHaveTextContent('性质');
    fireEvent.click(switcher);
    fireEvent.click(await screen.findByRole('menuitem', { name: '分类' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '切换视图' })).toHaveTextContent('分类'));
    expect(ApplicationController.to().tabController.currentIndex).toBe(1);
    expect(screen.getByText('+ 增加活动分类')).toBeInTheDocument();
  });

  // Only the application route is registered here, so no entry has a target and the button itself
  // is left out.
  it('has no menu button while none of its pages exist', async () => {
    await openPage([item({ title: '读书' })]);
    expect(screen.queryByRole('button', { name: '菜单' })).toBeNull();
  });

  it('offers only the entries whose pages exist, each opening its page', async () => {
    await openPage([item({ title: '读书' })], [stub('/time_item_add')]);
    fireEvent.click(screen.getByRole('button', { name: '菜单' }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['活动增加']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: '活动增加' }));
    await waitFor(() => expect(nav.currentRoute).toBe('/time_item_add'));
    // Adding passes no argument; the 修改 button opens the same route with an id.
    expect(nav.arguments).toBeUndefined();
    expect(nav.isPopupOpen).toBe(false);
  });
});

describe('reloading the catalogue', () => {
  // No application route is registered, so the controller has to come from its own accessor. The
  // reply differs from the old item in title, nature and keyword, which lets one reload check the
  // list, the keyword map and the negative card's items. The final line checks that the container
  // holds this same controller.
  it('is reachable without the page ever opening, and a list reply replaces the store and the cards', async () => {
    await startApp();
    catalogue({ items: [item({ title: '旧的' })] });
    server.on('/TimeItem/list', () => ({ code: 1, msg: '获取成功', data: [{ id: '5', title: '新的', nature: 1, keyword: '新' }] }));
    const con = ApplicationController.to();
    await act(() => con.fetchLogList());
    expect(server.calls('/TimeItem/list')).toEqual([{ page: 0, size: 999999, status: 0 }]);
    expect(TimeItemStore.to().list.map((i) => i.title)).toEqual(['新的']);
    expect(TimeItemStore.to().keywordMap.get('新')?.title).toBe('新的');
    expect(con.negativeItems.map((i) => i.title)).toEqual(['新的']);
    expect(container.find(ApplicationController)).toBe(con);
  });

  // Code 1 alone is not enough: without a list in data the reply counts as a failure and the old
  // catalogue stays, keyword map included. The row for the transport failure gives undefined for
  // the messages, so toasts are not checked there.
  it.each([
    ['a refusal shows its message', () => ({ code: 201, msg: '请求过于频繁' }), ['请求过于频繁']],
    ['a success code without a list shows its message', () => ({ code: 1, msg: '数据异常' }), ['数据异常']],
    ['a transport failure changes nothing', () => {
      throw new Error('down');
    }, undefined],
  ])('keeps the store: %s', async (_name, reply, shown) => {
    await startApp();
    const kept = [item({ title: '读书', keyword: '看书' })];
    catalogue({ items: kept });
    server.on('/TimeItem/list', reply);
    await act(() => ApplicationController.to().fetchLogList());
    expect(TimeItemStore.to().list).toEqual(kept);
    expect(TimeItemStore.to().keywordMap.get('看书')?.title).toBe('读书');
    if (shown) expect(toasts()).toEqual(shown);
  });
});

describe('the activity detail dialog', () => {
  // Months count from 0, so this is 20 May at 15:00 local time. midnight is the start of that same
  // local day in seconds, the unit of the log times.
  const NOW = new Date(2024, 4, 20, 15, 0, 0);
  const midnight = Math.floor(new Date(2024, 4, 20).getTime() / 1000);

  beforeEach(() => {
    // Only Date is faked. The timers stay real, because findBy and waitFor poll with them and
    // would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Opens the dialog for one item and reads each figure as the text of the element right after its
  // label. A label with nothing after it gives "?", which keeps it apart from a figure that is
  // present but blank.
  async function figures(init: Partial<TimeItem>) {
    await startApp();
    act(() => showModel(item({ title: '读书', ...init })));
    const panel = await screen.findByTestId('item-msg-model');
    const out: Record<string, string> = {};
    for (const label of ['备注', '上次使用', '回报率', '总时间', '今日次数', '今日计时']) {
      out[label] = within(panel).getByText(label).nextElementSibling?.textContent ?? '?';
    }
    return out;
  }

  // Rows name only the figures they are about, as toMatchObject ignores the rest. 7,500 s is 2 h 5
  // min and 3,900 s is 1 h 5 min; a total of 30 s gives blank text, unlike a missing total, which
  // gives 无. The last two rows fix the edge of today: a start at midnight itself is outside and
  // one second later is inside, with the same counts in both.
  it.each<[string, Partial<TimeItem>, Record<string, string>]>([
    ['an unused activity shows 无 wherever a figure is missing', { multiple: 0 }, { 备注: '无', 上次使用: '无', 回报率: '0%', 总时间: '无', 今日次数: '无', 今日计时: '无' }],
    ['an empty note, a negative rate and under a minute of total', { content: '', multiple: -50, total_time: 30 }, { 备注: '无', 回报率: '-50%', 总时间: '' }],
    ['a note, a rate and hours and minutes', { content: '每天半小时', multiple: 150, total_time: 7500 }, { 备注: '每天半小时', 回报率: '150%', 总时间: '2时5分' }],
    ['last used three hours ago', { last_log_end_time: Math.floor(NOW.getTime() / 1000) - 3 * 3600 }, { 上次使用: '3 小时前' }],
    ['last started exactly at midnight: not today', { last_log_start_time: midnight, total_today_count: 3, total_today_time: 3900 }, { 今日次数: '无', 今日计时: '无' }],
    ['last started a second after midnight: today', { last_log_start_time: midnight + 1, total_today_count: 3, total_today_time: 3900 }, { 今日次数: '3次', 今日计时: '1时5分' }],
  ])('%s', async (_name, init, expected) => {
    expect(await figures(init)).toMatchObject(expected);
  });

  it('is titled with the activity and closes on a tap outside', async () => {
    await startApp();
    act(() => showModel(item({ title: '读书' })));
    expect(await screen.findByRole('dialog', { name: '读书' })).toBeInTheDocument();
    // The mask has no role or label used here, so it is reached by its class.
    fireEvent.click(document.querySelector('.adm-mask') as HTMLElement);
    await waitFor(() => expect(nav.isPopupOpen).toBe(false));
  });
});

describe('deleting an activity', () => {
  // Walks from the detail dialog through the confirmation and returns once the delete request has
  // been recorded. The reply may not have been handled by then, so callers wait for their own
  // outcome. The list reply holds only 跑步, which makes a reload visible in the store.
  async function askDelete(reply: unknown) {
    const read = item({ title: '读书' });
    await startApp({ routes: [APP_ROUTE] });
    catalogue({ items: [read, item({ title: '跑步' })] });
    server.on('/TimeItem/del', () => reply);
    server.on('/TimeItem/list', () => ({ code: 1, msg: '获取成功', data: [{ id: '2', title: '跑步' }] }));
    act(() => showModel(read));
    fireEvent.click(within(await screen.findByTestId('item-msg-model')).getByRole('button', { name: '删除' }));
    const confirm = await screen.findByRole('alertdialog', { name: '提示' });
    expect(confirm).toHaveTextContent('确定删除此活动吗？删除后将退回相关积分');
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(server.calls('/TimeItem/del')).toEqual([{ item_id: read.id }]));
    return read;
  }

  it('on 200 closes both dialogs and reloads the catalogue', async () => {
    await askDelete({ code: 200, msg: '删除成功' });
    await waitFor(() => expect(TimeItemStore.to().list.map((i) => i.title)).toEqual(['跑步']));
    // Checked after the store has changed: by the time the reload lands, both dialogs must be
    // gone.
    expect(nav.isPopupOpen).toBe(false);
    expect(server.calls('/TimeItem/list')).toHaveLength(1);
  });

  it('a refusal shows its message and keeps both dialogs and the catalogue', async () => {
    await askDelete({ code: 201, msg: '活动不存在' });
    await waitFor(() => expect(toasts()).toEqual(['活动不存在']));
    expect(screen.getByRole('alertdialog', { name: '提示' })).toBeInTheDocument();
    expect(screen.getByTestId('item-msg-model')).toBeInTheDocument();
    // A refused deletion must not trigger a reload; the list reply set up by the helper would have
    // dropped 读书.
    expect(server.calls('/TimeItem/list')).toEqual([]);
    expect(TimeItemStore.to().list).toHaveLength(2);
  });

  // The detail dialog stays open underneath, and no request may have been sent.
  it('取消 closes only the confirmation', async () => {
    await startApp();
    act(() => showModel(item({ title: '读书' })));
    fireEvent.click(within(await screen.findByTestId('item-msg-model')).getByRole('button', { name: '删除' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByTestId('item-msg-model')).toBeInTheDocument();
    expect(server.calls('/TimeItem/del')).toEqual([]);
  });
});

describe('the edit and statistics buttons', () => {
  // No routes are given, so only 删除, which needs no page, is left.
  it('are left out while their pages do not exist', async () => {
    await startApp();
    act(() => showModel(item({ title: '读书' })));
    const panel = await screen.findByTestId('item-msg-model');
    expect(within(panel).getAllByRole('button').map((b) => b.textContent)).toEqual(['删除']);
  });

  // The two buttons pass different things: 修改 only the activity's id, 统计 the activity object
  // itself. The check uses toBe, so a copy of the object would fail.
  it.each<[string, string, (t: TimeItem) => unknown]>([
    ['修改', '/time_item_add', (t) => t.id],
    ['统计', '/time_item_analyse', (t) => t],
  ])('%s closes the dialog and opens %s', async (label, route, args) => {
    const read = item({ title: '读书' });
    await startApp({ routes: [stub('/time_item_add'), stub('/time_item_analyse')] });
    act(() => showModel(read));
    fireEvent.click(within(await screen.findByTestId('item-msg-model')).getByRole('button', { name: label }));
    await waitFor(() => expect(nav.currentRoute).toBe(route));
    expect(nav.arguments).toBe(args(read));
    act(() => nav.back());
    // Back from that page lands where the dialog was opened, with the dialog gone.
    expect(nav.currentRoute).toBe('/');
    expect(nav.isPopupOpen).toBe(false);
  });
});

describe('the tag detail dialog', () => {
  // The second tag, 在家, is there to show that a deletion takes away only the tag that was opened.
  async function open(t: TimeTag, routes: RouteEntry[] = []) {
    await startApp({ routes });
    catalogue({ tags: [t, tag({ title: '在家' })] });
    act(() => showTagModel(t));
    return screen.findByTestId('tag-msg-model');
  }

  // 3,600 s reads as 1时 with no minutes part.
  it('shows the total, the last use and the note, 无 where missing', async () => {
    const panel = await open(tag({ title: '专注', total_time: 3600, content: undefined }));
    const value = (label: string) => within(panel).getByText(label).nextElementSibling?.textContent;
    expect([value('总时间'), value('上次使用'), value('备注')]).toEqual(['1时', '无', '无']);
    expect(screen.getByRole('dialog', { name: '专注' })).toBeInTheDocument();
  });

  // left is the store after the reply, and stays says whether a popup is still open. Both outcomes
  // show the server's message, so the toast alone does not tell them apart; the store and the
  // popup state do.
  it.each([
    ['on 200 removes the tag everywhere and closes both dialogs', { code: 200, msg: '删除成功' }, ['删除成功'], ['在家'], false],
    ['a refusal shows its message and keeps the confirmation', { code: 201, msg: '标签不存在' }, ['标签不存在'], ['专注', '在家'], true],
  ])('deleting: %s', async (_name, reply, shown, left, stays) => {
    const focus = tag({ title: '专注' });
    server.on('/TimeTag/delete', () => reply);
    const panel = await open(focus);
    fireEvent.click(within(panel).getByRole('button', { name: '删除' }));
    const confirm = await screen.findByRole('alertdialog', { name: '提示' });
    expect(confirm).toHaveTextContent('确定删除此标签吗？');
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(toasts()).toEqual(shown));
    expect(server.calls('/TimeTag/delete')).toEqual([{ id: focus.id }]);
    expect(TimeTagStore.to().list.map((t) => t.title)).toEqual(left);
    expect(nav.isPopupOpen).toBe(stays);
  });

  // Unlike 修改 on an activity, which sends an id, this one hands over the tag object itself.
  it('修改 opens the tag editor with the tag', async () => {
    const focus = tag({ title: '专注' });
    const panel = await open(focus, [stub('/tag_add')]);
    expect(within(panel).getAllByRole('button').map((b) => b.textContent)).toEqual(['删除', '修改']);
    fireEvent.click(within(panel).getByRole('button', { name: '修改' }));
    await waitFor(() => expect(nav.currentRoute).toBe('/tag_add'));
    expect(nav.arguments).toBe(focus);
  });
});
