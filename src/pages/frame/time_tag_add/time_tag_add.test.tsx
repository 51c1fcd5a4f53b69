/*
 * Drives the tag editor through its rendered page, with the two TagAPI calls replaced by spies and
 * the stores left real. A test fills the stores, opens the route with or without a tag, works the
 * form by its labels and saves. It then checks the map that was sent, the toast, whether the page
 * closed and what the tag store holds. The shared setup answers an add with a full tag and an edit
 * with no tag, so the two ways of updating the store are both covered; tests that need another
 * answer replace it before saving.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { container, nav } from '@/framework';
import { TimeItem, TimeTag, TimeTagClass } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { TagAPI } from '@/common/apis/tag_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { chipLabels, cleanUp, isOnPage, openPage, rowInput, signedIn, typeKeyword } from '@/pages/frame/time_item_add/test_support';
import { TimeTagAddPage } from '.';
import { TimeTagAddController } from './controller';

/**
 * vi.mock is moved above the imports, so the queue its factory uses has to be created by
 * vi.hoisted to exist in time. Tests push an activity before pressing "选择"; an empty queue would
 * hand over undefined.
 */
const picked = vi.hoisted(() => ({ items: [] as unknown[] }));

// The activity selector hands over the next prepared activity, as a tap on it would.
vi.mock('@/common/widgets/select_item_dialog', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The callback runs at once, within the click, so the relation row can be checked right after
  // it.
  showItemSelect: async (onSelect: (item: unknown) => void) => {
    onSelect(picked.items.shift());
  },
}));

const ROUTE = '/tag_add';
/**
 * The spaces around the title are deliberate: the relation row trims them and the tests look for
 * "跑步".
 */
const RUN = new TimeItem({ id: '31', title: ' 跑步 ', icon_color: '#ff0000' });

let add: ReturnType<typeof vi.spyOn>;
let edit: ReturnType<typeof vi.spyOn>;

function reply(code: number | undefined, msg?: string, data?: unknown): ResponseEntity {
  return new ResponseEntity({ code, msg, data });
}

/**
 * The map of the first call. TagAPI.edit takes the id first and the map second, TagAPI.add takes
 * the map alone, hence the index 1 or 0.
 */
function sent(spy: ReturnType<typeof vi.spyOn>): Record<string, unknown> {
  return spy.mock.calls[0][spy === edit ? 1 : 0] as Record<string, unknown>;
}

/**
 * Renders the page on its route with the given argument. The controller is looked up afterwards
 * because the page itself creates it.
 */
async function open(args?: unknown): Promise<TimeTagAddController> {
  await openPage(ROUTE, () => <TimeTagAddPage />, args);
  return container.find(TimeTagAddController);
}

/**
 * The colour dialog has a "确定" of its own, so it must be closed first, or the query finds two
 * buttons and throws.
 */
async function save(): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
}

/**
 * A complete stored tag. The overrides are spread last, so passing undefined really removes a
 * field, which the tests of missing values rely on.
 */
function stored(init: Partial<TimeTag> = {}): TimeTag {
  return new TimeTag({ id: '9', title: '户外', color: '#ff0000', keyword: 'a,b', class_id: '3', content: '晴天', ...init });
}

beforeEach(async () => {
  await signedIn();
  picked.items = [];
  // The sole cached activity: relation "31" can be resolved, "77" cannot.
  TimeItemStore.to().updateList([RUN]);
  TimeTagClassStore.to().updateList([new TimeTagClass({ id: '3', name: '运动' }), new TimeTagClass({ id: '4', name: '心情' })]);
  // The answer has an id and a keyword the form never sends, so finding them in the store proves
  // that the reply's tag was added and not the typed one.
  add = vi.spyOn(TagAPI, 'add').mockResolvedValue(reply(1, '增加成功', { id: '50', title: '雨天', keyword: '下雨', class_id: '3', color: '#443a49' }));
  // No tag in the reply, so by default the edited tag is built from the form.
  edit = vi.spyOn(TagAPI, 'edit').mockResolvedValue(reply(200, '修改成功'));
});

// The clean-up is awaited while the spies are still in place, so a call made during it would not
// reach the real API.
afterEach(async () => {
  await cleanUp();
  vi.restoreAllMocks();
});

describe('a new tag', () => {
  it('from a class card shows that class and is added to the end of the store', async () => {
    TimeTagStore.to().updateList([stored()]);
    // A tag without an id: the editor takes its class but stays in add mode.
    await open(new TimeTag({ class_id: '3' }));
    expect(screen.getByText('增加标签')).toBeInTheDocument();
    expect(within(screen.getByTestId('class-row')).getByRole('button')).toHaveTextContent('运动');
    await userEvent.type(rowInput('名称'), '雨天');
    await save();
    // The order of the keys is checked here on its own, because toEqual on the objects below
    // ignores it.
    expect(Object.keys(sent(add))).toEqual(['keyword', 'title', 'relation_item_id', 'content', 'color', 'class_id']);
    // The untouched fields: no relation was cleared, so null and not ""; the missing note becomes
    // null; the colour is the controller's starting one; class "3" is sent as the number 3.
    expect(sent(add)).toEqual({ keyword: '', title: '雨天', relation_item_id: null, content: null, color: '#443a49', class_id: 3 });
    expect(await screen.findByText('增加成功')).toBeInTheDocument();
    expect(isOnPage(ROUTE)).toBe(false);
    const store = TimeTagStore.to();
    expect(store.list.map((t) => t.title)).toEqual(['户外', '雨天']);
    // The form sent an empty keyword; "下雨" comes from the reply and is already in the index.
    expect(store.keywordMap.get('下雨')?.id).toBe('50');
  });

  it('sends a chosen activity and class, with a note', async () => {
    await open();
    expect(within(screen.getByTestId('class-row')).getByRole('button')).toHaveTextContent('默认');
    await userEvent.type(rowInput('名称'), '约跑');
    await userEvent.type(rowInput('备注'), '周末');
    // Queued before the click, since the replaced selector takes it from there.
    picked.items.push(RUN);
    await userEvent.click(within(screen.getByTestId('relation-row')).getByRole('button', { name: '选择' }));
    expect(within(screen.getByTestId('relation-row')).getByRole('button', { name: '跑步' })).toBeInTheDocument();
    await userEvent.click(within(screen.getByTestId('class-row')).getByRole('button'));
    // The built-in default comes first, then the classes in store order.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['默认', '运动', '心情']);
    await userEvent.click(screen.getByRole('menuitem', { name: '心情' }));
    await typeKeyword('约');
    await save();
    expect(sent(add)).toEqual({ keyword: '约', title: '约跑', relation_item_id: '31', content: '周末', color: '#443a49', class_id: 4 });
  });
});

describe('an edited tag', () => {
  it('opens on its values and the colour dialog on its colour', async () => {
    await open(stored({ relation_item_id: '31' }));
    expect(screen.getByText('修改标签')).toBeInTheDocument();
    expect(rowInput('名称')).toHaveValue('户外');
    expect(rowInput('备注')).toHaveValue('晴天');
    expect(chipLabels('keyword-chips')).toEqual(['a', 'b']);
    expect(within(screen.getByTestId('class-row')).getByRole('button')).toHaveTextContent('运动');
    await userEvent.click(screen.getByRole('button', { name: '标签颜色' }));
    // Confirms without touching a colour, which would show a dialog that opened on anything but
    // the tag's own one.
    await userEvent.click(within(screen.getByRole('alertdialog', { name: '请选择颜色' })).getByRole('button', { name: '确定' }));
    await save();
    // Not the dialog's #443a49: confirming without a choice keeps the tag's colour.
    expect(sent(edit)).toEqual({ keyword: 'a,b', title: '户外', relation_item_id: '31', content: '晴天', color: '#ff0000', class_id: 3 });
    // The id travels as the first argument and is not part of the map.
    expect(edit.mock.calls[0][0]).toBe('9');
  });

  // Removes keyword "a" and moves the tag to the default class, then follows both changes into the
  // cached list and the keyword index.
  it('replaces the cached tag on 200, and a removed keyword stops matching', async () => {
    const tag = stored();
    TimeTagStore.to().updateList([new TimeTag({ id: '1', title: '早起' }), tag]);
    expect(TimeTagStore.to().keywordMap.get('a')?.id).toBe('9');
    await open(tag);
    await userEvent.click(within(screen.getByTestId('keyword-chips')).getByRole('button', { name: /^a/ }));
    await userEvent.click(within(screen.getByTestId('class-row')).getByRole('button'));
    await userEvent.click(screen.getByRole('menuitem', { name: '默认' }));
    await save();
    expect(sent(edit)).toMatchObject({ keyword: 'b', class_id: 0 });
    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    expect(isOnPage(ROUTE)).toBe(false);
    const store = TimeTagStore.to();
    // Index 1 as before: the edit replaces the tag where it stands, after "早起".
    const cached = store.list[1];
    // A new object, because the editor never writes to the tag it was given.
    expect(cached).not.toBe(tag);
    // Sent as the number 0, cached as the string "0", the form in which stored tags hold their
    // class.
    expect(cached).toMatchObject({ id: '9', keyword: 'b', class_id: '0', color: '#ff0000' });
    expect(store.keywordMap.has('a')).toBe(false);
    expect(store.keywordMap.get('b')?.id).toBe('9');
  });

  // Both rows must end with the same cached title: in the first it is read from the reply, in the
  // second storedTitle makes it from the typed text.
  it.each([
    { name: 'the reply carries the tag: it is cached as the server stored it', data: { id: '9', title: '拖延', keyword: 'a,b', class_id: '3', color: '#ff0000' } },
    { name: 'the reply carries no tag: the title is trimmed as the server trims it', data: undefined },
  ])('a renamed tag: $name', async ({ data }) => {
    edit.mockResolvedValue(reply(200, '修改成功', data));
    const tag = stored();
    TimeTagStore.to().updateList([tag]);
    await open(tag);
    await userEvent.clear(rowInput('名称'));
    await userEvent.type(rowInput('名称'), '  拖延  ');
    await save();
    // The typed text goes out with its spaces; trimming concerns the cached tag alone.
    expect(sent(edit).title).toBe('  拖延  ');
    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    expect(TimeTagStore.to().list.map((t) => [t.id, t.title, t.class_id])).toEqual([['9', '拖延', '3']]);
  });

  // The columns are the test's name, the stored relation, what the user does, the relation sent
  // and the relation cached. null and "" differ: null leaves the server's relation as it is, ""
  // clears it.
  it.each<[string, Partial<TimeTag>, () => Promise<void>, string | null, string | undefined]>([
    ['a related activity no longer cached shows "选择" and is left alone', { relation_item_id: '77' }, async () => {}, null, undefined],
    [
      '"清除" clears the relation on the server too',
      { relation_item_id: '31' },
      () => userEvent.click(within(screen.getByTestId('relation-row')).getByRole('button', { name: '清除' })),
      '',
      undefined,
    ],
    [
      'another activity replaces the relation',
      { relation_item_id: '77' },
      async () => {
        picked.items.push(RUN);
        await userEvent.click(within(screen.getByTestId('relation-row')).getByRole('button', { name: '选择' }));
      },
      '31',
      '31',
    ],
  ])('%s', async (_, init, change, sentRelation, cachedRelation) => {
    const tag = stored(init);
    TimeTagStore.to().updateList([tag]);
    await open(tag);
    await change();
    // "清除" is there exactly when an activity is shown, which is also when one ends up cached.
    expect(within(screen.getByTestId('relation-row')).queryByRole('button', { name: '清除' }) !== null).toBe(cachedRelation !== undefined);
    await save();
    expect(sent(edit).relation_item_id).toBe(sentRelation);
    expect(TimeTagStore.to().list[0].relation_item_id).toBe(cachedRelation);
  });

  // "red" and "x" cannot be read, so colour and class stay at their starting values. Class "8" is
  // readable and kept as 8; just its label falls back, because the store has no such class.
  it.each<[string, Partial<TimeTag>, string, string]>([
    ['an unreadable colour and class', { color: 'red', class_id: 'x' }, '#443a49', '默认'],
    ['no colour and no class', { color: undefined, class_id: undefined }, '#443a49', '默认'],
    ['a class no longer cached', { class_id: '8' }, '#ff0000', '默认'],
  ])('with %s keeps the starting values', async (_, init, colour, cls) => {
    await open(stored(init));
    expect(screen.getByRole('button', { name: '标签颜色' })).toHaveAttribute('data-color', colour);
    expect(within(screen.getByTestId('class-row')).getByRole('button')).toHaveTextContent(cls);
  });
});

describe('the colour dialog', () => {
  it('offers the 20 primary colours and reports the chosen one on "确定" only', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: '标签颜色' }));
    const blocks = within(screen.getByTestId('color-blocks')).getAllByRole('button');
    // The same order as materialColors without the leading ff: 0xfff44336 shows as "#f44336".
    expect(blocks.map((b) => b.getAttribute('data-color'))).toEqual([
      '#f44336', '#e91e63', '#9c27b0', '#673ab7', '#3f51b5', '#2196f3', '#03a9f4', '#00bcd4', '#009688', '#4caf50',
      '#8bc34a', '#cddc39', '#ffeb3b', '#ffc107', '#ff9800', '#ff5722', '#795548', '#9e9e9e', '#607d8b', '#000000',
    ]);
    // This changes the dialog's colour alone; the swatch would move only through "确定".
    await userEvent.click(screen.getByRole('button', { name: '#009688' }));
    // Closed without "确定": the swatch keeps its colour.
    act(() => nav.back());
    expect(screen.getByRole('button', { name: '标签颜色' })).toHaveAttribute('data-color', '#443a49');
    await userEvent.click(screen.getByRole('button', { name: '标签颜色' }));
    await userEvent.click(screen.getByRole('button', { name: '#3f51b5' }));
    await userEvent.click(within(screen.getByRole('alertdialog', { name: '请选择颜色' })).getByRole('button', { name: '确定' }));
    expect(screen.getByRole('button', { name: '标签颜色' })).toHaveAttribute('data-color', '#3f51b5');
  });
});

describe('saving', () => {
  // The success codes are not interchangeable: 200 does not complete an add, nor does 1 complete
  // an edit, even though the message shown sounds like success. A missing or empty message is
  // replaced by "保存失败".
  it.each<[string, TimeTag | undefined, ResponseEntity, string]>([
    ['an add answered 200 is not taken', undefined, reply(200, '修改成功'), '修改成功'],
    ['an add refused with 201', undefined, reply(201, '标签名称已存在'), '标签名称已存在'],
    ['an edit answered 1 is not taken', stored(), reply(1, '增加成功'), '增加成功'],
    ['an edit refused without a message', stored(), reply(201), '保存失败'],
    ['an edit answered 500', stored(), reply(500, ''), '保存失败'],
  ])('%s: the page stays with what was typed and the store is unchanged', async (_, tag, answer, shown) => {
    // For an add there is no tag to open, so a separate one is cached to show that the store was
    // left alone.
    const cached = tag ?? stored();
    TimeTagStore.to().updateList([cached]);
    // Both calls get the answer; whether a tag was given decides which one is used.
    add.mockResolvedValue(answer);
    edit.mockResolvedValue(answer);
    await open(tag);
    await userEvent.clear(rowInput('名称'));
    await userEvent.type(rowInput('名称'), '阴天');
    await save();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(isOnPage(ROUTE)).toBe(true);
    expect(rowInput('名称')).toHaveValue('阴天');
    expect(TimeTagStore.to().list).toEqual([cached]);
    // The typing went into the editor's copy, so the cached object still has its old title.
    expect(cached.title).toBe('户外');
  });

  // The check for an empty name comes before any request is built, so the spy must stay untouched.
  it('a name left empty is asked for and nothing is sent', async () => {
    await open();
    await save();
    expect(await screen.findByText('请填写标签名称')).toBeInTheDocument();
    expect(add).not.toHaveBeenCalled();
  });

  it('a second tap while the first save runs sends nothing', async () => {
    let answer: (v: ResponseEntity) => void = () => {};
    // The promise stays open until answer is called, which holds the editor in its saving state
    // across both taps.
    add.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    await userEvent.type(rowInput('名称'), '雨天');
    await save();
    await save();
    expect(add).toHaveBeenCalledTimes(1);
    // A refusal is used on purpose: it keeps the page open, so the button is still there to be
    // checked as enabled again.
    await act(async () => answer(reply(201, '稍后再试')));
    expect(screen.getByRole('button', { name: '确定' })).not.toBeDisabled();
  });
});
