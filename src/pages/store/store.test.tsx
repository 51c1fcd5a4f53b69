import { render, screen } from '@testing-library/react';
import { container, nav } from '@/framework';
import { ResponseEntity, Sets, Store, StoreListResponseEntity, User } from '@/common/entities';
import { StoreAPI } from '@/common/apis/store_api';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';
import { Loading } from '@/common/utils/loading';
import { toastInfo } from '@/common/widgets/toast';
import { StoreController, readPrice } from './controller';
import { StorePage, timeValueLines } from './index';

vi.mock('@/common/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/widgets/toast')>()),
  toastInfo: vi.fn(async () => true),
}));
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);

const ME = 7;
const storeJson = (init: Record<string, unknown> = {}) => ({
  id: '1', weight: 0, user_id: ME, title: '电影', score: '20', content: '', stock: 9, pay_count: 0, icon: '', color: '',
  icon_color: '#112233', icon_img: 'yule', emoji_icon: '', createtime: 1, updatetime: 1, status: 0, ...init,
});
const store = (init: Record<string, unknown> = {}) => Store.fromJson(storeJson(init));
const reply = (code: number, msg = '') => ResponseEntity.fromJson({ code, msg, time: 1, data: null });
const listReply = (list: Record<string, unknown>[] | undefined) => StoreListResponseEntity.fromJson({ code: 1, msg: '', time: 1, ...(list ? { data: list } : {}) });

let storage: StorageService;
beforeEach(async () => {
  nav.reset();
  vi.mocked(toastInfo).mockClear();
  storage = await new StorageService().init(window.localStorage);
  window.localStorage.clear();
  container.put(StorageService, storage);
  container.put(UserStore, new UserStore());
  UserStore.to().userData = new User({ id: ME, score: 12, sets: new Sets({ month_free_money: 7200 }) });
  vi.spyOn(UserStore.to(), 'getUser').mockResolvedValue();
});
afterEach(() => {
  container.delete(StoreController);
  container.delete(StorageService);
  container.delete(UserStore);
  vi.useRealTimers();
  vi.restoreAllMocks();
  Loading.dismiss();
});

describe('redeem', () => {
  it.each([
    ['', '请输入正确价格'],
    ['abc', '请输入正确价格'],
    ['NaN', '请输入正确价格'],
    ['Infinity', '请输入正确价格'],
    ['0x10', '请输入正确价格'],
    ['0', '商品价格须在0和999999之间'],
    ['-5', '商品价格须在0和999999之间'],
    ['-0.5', '商品价格须在0和999999之间'],
    ['0.0000001', '商品价格须在0和999999之间'],
    ['1000000', '商品价格须在0和999999之间'],
  ])('refuses the price %j with "%s" and sends nothing', async (price, msg) => {
    const pay = vi.spyOn(StoreAPI, 'payItem');
    await StoreController.to().pay(store({ score: price }));
    expect(toasts()).toEqual([msg]);
    expect(pay).not.toHaveBeenCalled();
  });

  it.each(['0.000001', '999999'])('sends %s as typed', async (price) => {
    const pay = vi.spyOn(StoreAPI, 'payItem').mockResolvedValue(reply(200, '兑换成功'));
    vi.spyOn(StoreAPI, 'list').mockResolvedValue(listReply([]));
    await StoreController.to().pay(store({ score: price }));
    expect(pay.mock.calls[0][0].toJson().score).toBe(price);
    expect(toasts()).toEqual(['兑换成功']);
  });

  it('shows "兑换中..." only past one second, until the reply', async () => {
    vi.useFakeTimers();
    let answer: (r: ResponseEntity) => void = () => undefined;
    vi.spyOn(StoreAPI, 'payItem').mockImplementation(() => new Promise((res) => (answer = res)));
    vi.spyOn(StoreAPI, 'list').mockResolvedValue(listReply([]));
    const con = StoreController.to();
    const paid = con.pay(store());
    await vi.advanceTimersByTimeAsync(999);
    expect(Loading.isShow).toBe(false);
    await vi.advanceTimersByTimeAsync(501);
    expect(Loading.isShow).toBe(true);
    answer(reply(201, '积分不足'));
    await paid;
    expect(Loading.isShow).toBe(false);
    expect(toasts()).toEqual(['积分不足']);
  });

  it('clears the overlay when the call fails', async () => {
    vi.useFakeTimers();
    let fail: (e: Error) => void = () => undefined;
    vi.spyOn(StoreAPI, 'payItem').mockImplementation(() => new Promise((_res, rej) => (fail = rej)));
    const paid = StoreController.to().pay(store());
    await vi.advanceTimersByTimeAsync(1500);
    expect(Loading.isShow).toBe(true);
    fail(new Error('network'));
    await paid;
    expect(Loading.isShow).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(Loading.isShow).toBe(false);
  });

  it('sends one pay for two taps, and tells "兑换成功" even when the user reload fails', async () => {
    const pay = vi.spyOn(StoreAPI, 'payItem').mockResolvedValue(reply(200));
    vi.spyOn(StoreAPI, 'list').mockRejectedValue(new Error('down'));
    vi.mocked(UserStore.to().getUser).mockRejectedValue(new Error('down'));
    const con = StoreController.to();
    await Promise.all([con.pay(store()), con.pay(store())]);
    expect(pay).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['兑换成功']);
  });

  it('reads prices as digits with an optional point and sign only', () => {
    expect(['12', '2.5', '.5', '12.', '1e3', ' 1', '-1', '--1', '-'].map(readPrice)).toEqual([12, 2.5, 0.5, 12, undefined, undefined, -1, undefined, undefined]);
  });
});

describe('counters', () => {
  it('income 7200 and score 12 read 10.00/h and 12.0, and the dialog 7200.00, 1680.00, 240.00, 10.00', async () => {
    vi.spyOn(StoreAPI, 'list').mockResolvedValue(listReply([]));
    render(<StorePage showMenu={false} />);
    expect(screen.getByTestId('counter-时间价值').textContent).toContain('10.00/h');
    expect(screen.getByTestId('counter-当前积分').textContent).toContain('12.0');
    expect(timeValueLines(7200).map(([, v]) => v)).toEqual(['7200.00', '1680.00', '240.00', '10.00']);
    expect(timeValueLines(0).map(([, v]) => v)).toEqual(['0.00', '0.00', '0.00', '0.00']);
  });

  it('an absent score and income read 0.0 and 0.00/h', async () => {
    UserStore.to().userData = new User({ id: ME });
    vi.spyOn(StoreAPI, 'list').mockResolvedValue(listReply([]));
    render(<StorePage showMenu={false} />);
    expect(screen.getByTestId('counter-时间价值').textContent).toContain('0.00/h');
    expect(screen.getByTestId('counter-当前积分').textContent).toContain('0.0');
    expect(await screen.findByText('点击右下角增加商品')).toBeTruthy();
  });
});

describe('cache', () => {
  const two = JSON.stringify([storeJson({ id: '1', title: 'a' }), storeJson({ id: '2', title: 'b' })]);
  it.each([
    ['empty', '', []],
    ['"[]"', '[]', []],
    ['two rewards', two, ['a', 'b']],
    ['another account’s', JSON.stringify([storeJson({ user_id: 99 })]), []],
    ['bad JSON', '[{"id":', []],
    ['not a list of objects', '[1,2]', []],
  ])('%s', async (_n, text, titles) => {
    await storage.setString(StorageKeys.storeList, text);
    const con = StoreController.to();
    con.showCache();
    expect(con.state.rewards.map((s) => s.title)).toEqual(titles);
  });

  it('shows no cache after a fetch has answered', async () => {
    await storage.setString(StorageKeys.storeList, two);
    vi.spyOn(StoreAPI, 'list').mockResolvedValue(listReply([storeJson({ title: 'fresh' })]));
    const con = StoreController.to();
    await con.fetchList();
    con.showCache();
    expect(con.state.rewards.map((s) => s.title)).toEqual(['fresh']);
    expect(JSON.parse(storage.getString(StorageKeys.storeList))[0].title).toBe('fresh');
  });

  it('drops a reply that arrives after a newer fetch started', async () => {
    let first: (r: StoreListResponseEntity) => void = () => undefined;
    vi.spyOn(StoreAPI, 'list')
      .mockImplementationOnce(() => new Promise((res) => (first = res)))
      .mockResolvedValueOnce(listReply([storeJson({ title: 'new' })]));
    const con = StoreController.to();
    const a = con.fetchList({ status: -1 });
    await con.fetchList();
    first(listReply([storeJson({ title: 'old' })]));
    await a;
    expect(con.state.rewards.map((s) => s.title)).toEqual(['new']);
  });
});

describe('sort save', () => {
  it.each([
    ['200', reply(200), false, ['保存完成'], true],
    ['refused', reply(201, '商品不存在'), true, ['商品不存在'], false],
    ['refused without msg', reply(500), true, ['保存失败'], false],
  ])('%s', async (_n, answer, staysOn, said, cached) => {
    const save = vi.spyOn(StoreAPI, 'upSortWeight').mockResolvedValue(answer);
    const con = StoreController.to();
    con.getList([store({ id: '1', title: 'a' }), store({ id: '2', title: 'b' })]);
    con.toggleSortMode();
    con.onReorder(1, 0);
    await con.saveOrder();
    expect(save.mock.calls[0][0]).toEqual([{ id: '2', weight: 0 }, { id: '1', weight: 1 }]);
    expect(con.sortMode).toBe(staysOn);
    expect(toasts()).toEqual(said);
    expect(storage.getString(StorageKeys.storeList) !== '').toBe(cached);
  });

  it('an empty list saves nothing and stays in sort mode; 排序 twice leaves it off', async () => {
    const save = vi.spyOn(StoreAPI, 'upSortWeight');
    const con = StoreController.to();
    con.toggleSortMode();
    await con.saveOrder();
    expect(save).not.toHaveBeenCalled();
    expect(con.sortMode).toBe(true);
    con.toggleSortMode();
    expect(con.sortMode).toBe(false);
  });
});

describe('delete', () => {
  it('a refusal shows its msg and keeps the dialogs; code 1 closes them and reloads', async () => {
    const del = vi.spyOn(StoreAPI, 'del').mockResolvedValueOnce(reply(201, '')).mockResolvedValueOnce(reply(1));
    const list = vi.spyOn(StoreAPI, 'list').mockResolvedValue(listReply([]));
    const closed = vi.fn();
    const con = StoreController.to();
    await con.deleteReward(store(), closed);
    expect(toasts()).toEqual(['删除失败']);
    expect(closed).not.toHaveBeenCalled();
    await con.deleteReward(store(), closed);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalled();
    expect(del).toHaveBeenCalledTimes(2);
  });
});
