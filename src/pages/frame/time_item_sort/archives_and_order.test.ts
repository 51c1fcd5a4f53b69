import { container } from '@/framework';
import { ResponseEntity, TimeItem, TimeTag } from '@/common/entities';
import { ItemAPI } from '@/common/apis/item_api';
import { TagAPI } from '@/common/apis/tag_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { freshStorage } from '@/common/store/test_support';
import { toastInfo } from '@/common/widgets/toast';
import { ApplicationController } from '@/pages/application/controller';
import { TimeItemFileController } from '@/pages/frame/time_item_file/controller';
import { TimeTagFileController } from '@/pages/frame/time_tag_file/controller';
import { TimeItemSortController, sortWeights, wrapColumns } from './controller';

vi.mock('@/common/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/widgets/toast')>()),
  toastInfo: vi.fn(async () => true),
}));
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
const reply = (code: number, msg = '') => ResponseEntity.fromJson({ code, msg, time: 1, data: null });
const item = (id: string, nature: number | undefined, keyword = '') => new TimeItem({ id, title: `a${id}`, nature, multiple: 100, keyword });

beforeEach(async () => {
  vi.mocked(toastInfo).mockClear();
  await freshStorage();
});
afterEach(() => {
  for (const t of [TimeItemSortController, TimeItemFileController, TimeTagFileController, TimeItemStore, TimeTagStore, ApplicationController]) container.delete(t as never);
  vi.restoreAllMocks();
});

describe('order weights', () => {
  const list = [item('p1', 0), item('g1', 1), item('o1', 2), item('p2', 0), item('g2', 1)];
  it('2 positive, 1 ordinary, 2 negative → 0 1 / 2 / 3 4 in list order', () => {
    const con = TimeItemSortController.to();
    con.getList(list);
    expect(sortWeights(con.positive, con.ordinary, con.negative)).toEqual([
      { id: 'p1', weight: 0 }, { id: 'p2', weight: 1 }, { id: 'o1', weight: 2 }, { id: 'g1', weight: 3 }, { id: 'g2', weight: 4 },
    ]);
  });

  it('the last positive dragged first takes 0; the other cards keep theirs', () => {
    const con = TimeItemSortController.to();
    con.getList(list);
    con.move('positive', 1, 0);
    expect(sortWeights(con.positive, con.ordinary, con.negative).map((w) => `${w.id}:${w.weight}`)).toEqual(['p2:0', 'p1:1', 'o1:2', 'g1:3', 'g2:4']);
  });

  it('no nature or another one is ordinary; an empty list sends an empty list', async () => {
    const con = TimeItemSortController.to();
    con.getList([item('x', undefined), item('y', 7)]);
    expect(con.ordinary.map((i) => i.id)).toEqual(['x', 'y']);
    con.getList([]);
    const save = vi.spyOn(ItemAPI, 'upSortWeight').mockResolvedValue(reply(200));
    vi.spyOn(ApplicationController.to(), 'fetchLogList').mockResolvedValue();
    await con.save();
    expect(save).toHaveBeenCalledWith([]);
    expect(toasts()).toEqual(['修改完成']);
  });

  it('a refused save shows its msg and reloads nothing; a second 完成 meanwhile sends nothing', async () => {
    const save = vi.spyOn(ItemAPI, 'upSortWeight').mockResolvedValue(reply(201, ''));
    const reload = vi.spyOn(ApplicationController.to(), 'fetchLogList').mockResolvedValue();
    const con = TimeItemSortController.to();
    con.getList([item('p1', 0)]);
    await Promise.all([con.save(), con.save()]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['保存失败']);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    [301, 65, 4, 75],
    [65, 65, 1, 65],
    [40, 65, 1, 40],
    [0, 65, 1, 0],
  ])('a wrap %d px wide at %d px units has %d columns of %d px', (w, unit, columns, tile) => {
    expect(wrapColumns(w, unit)).toEqual({ columns, tile });
  });
});

describe('activity archive', () => {
  it('a restore appends to the store once, rebuilds the keywords; a refused list keeps the archive', async () => {
    const a = item('5', 0, '读');
    const file = vi.spyOn(ItemAPI, 'itemFile').mockResolvedValue(reply(200));
    const con = TimeItemFileController.to();
    con.archived = [a];
    await Promise.all([con.restore(a), con.restore(a)]);
    await con.restore(a);
    expect(TimeItemStore.to().list.map((i) => i.id)).toEqual(['5']);
    expect(TimeItemStore.to().keywordMap.get('读')?.id).toBe('5');
    expect(file).toHaveBeenCalledTimes(2);
    expect(con.archived).toEqual([]);

    con.archived = [a];
    vi.spyOn(ItemAPI, 'itemList').mockResolvedValue(Object.assign(new (await import('@/common/entities')).ItemListResponseEntity(), { code: 201, msg: 'x', data: [], hasList: false }));
    await con.getList();
    expect(con.archived.map((i) => i.id)).toEqual(['5']);
  });
});

describe('tag archive', () => {
  it('removes restored chips by id, with two restores in flight', async () => {
    const tags = ['1', '2', '3'].map((id) => new TimeTag({ id, title: `t${id}` }));
    const answers: ((r: ResponseEntity) => void)[] = [];
    vi.spyOn(TagAPI, 'tagFile').mockImplementation(() => new Promise((res) => answers.push(res)));
    const con = TimeTagFileController.to();
    con.archived = tags;
    const first = con.restore(tags[0]);
    const second = con.restore(tags[2]);
    answers[1](reply(200));
    await second;
    answers[0](reply(200));
    await first;
    expect(con.archived.map((t) => t.id)).toEqual(['2']);
    expect(TimeTagStore.to().list.map((t) => t.id)).toEqual(['3', '1']);
  });

  it('a list reply without a list keeps the chips and shows its msg', async () => {
    vi.spyOn(TagAPI, 'list').mockResolvedValue(ResponseEntity.fromJson({ code: 201, msg: '获取失败', time: 1, data: null }));
    const con = TimeTagFileController.to();
    con.archived = [new TimeTag({ id: '1' })];
    await con.getList();
    expect(con.archived).toHaveLength(1);
    expect(toasts()).toEqual(['获取失败']);
  });
});
