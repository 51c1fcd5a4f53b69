import { render, screen } from '@testing-library/react';
import { container, nav } from '@/framework';
import { ResponseEntity, Store } from '@/common/entities';
import { StoreAPI } from '@/common/apis/store_api';
import { DEFAULT_PICKER_COLOR } from '@/common/widgets/picker';
import { toastInfo } from '@/common/widgets/toast';
import { StoreController } from '@/pages/store/controller';
import { StoreAddController } from './controller';
import { StoreAddPage } from './index';

vi.mock('@/common/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/widgets/toast')>()),
  toastInfo: vi.fn(async () => true),
}));
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
const reply = (code: number, msg = '') => ResponseEntity.fromJson({ code, msg, time: 1, data: null });

beforeEach(() => {
  nav.reset();
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(StoreController.to(), 'fetchList').mockResolvedValue();
});
afterEach(() => {
  container.delete(StoreAddController);
  container.delete(StoreController);
  vi.restoreAllMocks();
});

describe('reward form', () => {
  it('a new form: 增加商品, "yule" in the default colour, price 0, 无限 and no 状态 line', () => {
    render(<StoreAddPage />);
    const con = StoreAddController.to();
    expect(screen.getByText('增加商品')).toBeTruthy();
    expect(con.color).toBe(DEFAULT_PICKER_COLOR);
    expect(con.reward).toMatchObject({ icon_img: 'yule', stock: 9 });
    expect(screen.getByDisplayValue('0')).toBeTruthy();
    expect(screen.queryByText('状态')).toBeNull();
  });

  it.each([
    [{}, '请填写商品名称'],
    [{ title: '电影' }, '商品价格须在0和999999之间'],
    [{ title: '电影', score: '' }, '商品价格须在0和999999之间'],
    [{ title: '电影', score: 'NaN' }, '商品价格须在0和999999之间'],
    [{ title: '电影', score: '1000000' }, '商品价格须在0和999999之间'],
    [{ title: '电影', score: '0.0000001' }, '商品价格须在0和999999之间'],
    [{ title: '电影', score: '0.000001' }, undefined],
    [{ title: '电影', score: '999999' }, undefined],
  ])('checks %j', (fields, msg) => {
    const con = StoreAddController.to();
    Object.assign(con.reward, fields);
    expect(con.check()).toBe(msg);
  });

  it('sends its keys in order with "yule" and the lower-case colour; a glyph after an emoji sends ""', async () => {
    const add = vi.spyOn(StoreAPI, 'addItem').mockResolvedValue(reply(1));
    const con = StoreAddController.to();
    con.set('title', '电影');
    con.set('score', '2.5');
    con.setColor(0xffaabbcc);
    con.setEmoji('🎬');
    con.setIcon('yule');
    await con.save();
    const body = add.mock.calls[0][0];
    expect(Object.keys(body)).toEqual(['status', 'stock', 'score', 'emoji_icon', 'icon_img', 'title', 'content', 'icon_color']);
    expect(body).toEqual({ status: null, stock: 9, score: '2.5', emoji_icon: '', icon_img: 'yule', title: '电影', content: null, icon_color: '#aabbcc' });
    expect(toasts()).toEqual(['增加成功']);
  });

  it.each([
    [reply(201, '请填写商品名称'), '请填写商品名称'],
    [reply(500), '保存失败'],
  ])('a reply %j keeps the form and shows its text', async (answer, msg) => {
    vi.spyOn(StoreAPI, 'addItem').mockResolvedValue(answer);
    const back = vi.spyOn(nav, 'back');
    const con = StoreAddController.to();
    con.set('title', '电影');
    con.set('score', '5');
    await con.save();
    expect(toasts()).toEqual([msg]);
    expect(back).not.toHaveBeenCalled();
    expect(con.reward.title).toBe('电影');
    expect(StoreController.to().fetchList).not.toHaveBeenCalled();
  });

  it('sends one add for two taps', async () => {
    const add = vi.spyOn(StoreAPI, 'addItem').mockResolvedValue(reply(1));
    const con = StoreAddController.to();
    con.set('title', '电影');
    con.set('score', '5');
    await Promise.all([con.save(), con.save()]);
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('edits a copy: the listed reward is unchanged by what is typed and not saved', () => {
    const listed = new Store({ id: '3', title: '电影', score: '20', status: 0, icon_color: '' });
    const con = StoreAddController.to(listed);
    con.set('title', '改了');
    con.set('status', 1);
    expect(listed).toMatchObject({ title: '电影', status: 0 });
    expect(con.isEdit).toBe(true);
    expect(con.color).toBe(0xff999999);
  });
});
