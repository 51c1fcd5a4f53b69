/*
 * Drives the activity editor through its drawn page and checks the request it sends, what the form
 * shows, and whether the page closes. The two API calls and the catalogue reload are spies, set up
 * afresh before each test, so replies are chosen by the test. Cases that edit fill the stores
 * first and then call open, because the controller copies the cached activity while the page is
 * being made. After that they act on the form, press the save button and read the sent map back
 * from the spy.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { container } from '@/framework';
import { TimeItem, TimeTag } from '@/common/entities';
import { ItemAPI } from '@/common/apis/item_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { ApplicationController } from '@/pages/application/controller';
import { TimeItemAddPage } from '.';
import { TimeItemAddController } from './controller';
import { chipLabels, cleanUp, isOnPage, openPage, rowInput, signedIn, typeKeyword } from './test_support';

/**
 * vi.mock factories are moved above the imports, so the queue they use has to be hoisted as well;
 * an ordinary const would not be initialised yet.
 */
const picked = vi.hoisted(() => ({ tags: [] as unknown[] }));

// The tag chooser hands over the next prepared tag, as a tap on it would.
vi.mock('@/common/widgets/select_tag_dialog', () => ({
  // shift takes the tag out of the queue, so a test has to push one before each tap. With an empty
  // queue the editor would get undefined and fail on reading its id.
  getTagListDialog: async (onSelect: (tag: unknown) => void) => {
    onSelect(picked.tags.shift());
  },
}));

const ROUTE = '/time_item_add';

let addItem: ReturnType<typeof vi.spyOn>;
let editItem: ReturnType<typeof vi.spyOn>;
let reload: ReturnType<typeof vi.spyOn>;

/**
 * Picks the request map out of a recorded call. editItem takes the id first and the map second,
 * addItem only the map, hence the index 1 or 0.
 */
function body(spy: ReturnType<typeof vi.spyOn>, call = 0): Record<string, unknown> {
  return spy.mock.calls[call][spy === editItem ? 1 : 0] as Record<string, unknown>;
}

/**
 * An activity as the cache would hold it. init is spread last, so a case can override any default,
 * and passing undefined removes the default instead of keeping it.
 */
function stored(init: Partial<TimeItem>): TimeItem {
  return new TimeItem({ id: '31', user_id: 7, title: '跑步', icon: 'run-line', icon_color: '#050aff', multiple: 150, nature: 0, ...init });
}

/**
 * Stores have to be filled before this call. The controller exists only once the page has been
 * drawn, which is why it is looked up after openPage and not before.
 */
async function open(args?: unknown): Promise<TimeItemAddController> {
  await openPage(ROUTE, () => <TimeItemAddPage />, args);
  return container.find(TimeItemAddController);
}

async function save(): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
}

beforeEach(async () => {
  // Comes first because it resets the navigation and the storage that the test then builds on.
  await signedIn();
  picked.tags = [];
  addItem = vi.spyOn(ItemAPI, 'addItem').mockResolvedValue({ code: 1, msg: '增加成功', data: {} });
  editItem = vi.spyOn(ItemAPI, 'editItem').mockResolvedValue({ code: 200, msg: '修改成功', data: {} });
  // Spied on the prototype, so the stub holds for whichever ApplicationController instance save()
  // gets from the container.
  reload = vi.spyOn(ApplicationController.prototype, 'fetchLogList').mockResolvedValue();
});

afterEach(async () => {
  // The pages are closed while the spies still stand; restoring first would leave an open editor
  // with the real API calls.
  await cleanUp();
  vi.restoreAllMocks();
});

describe('the request', () => {
  // The rate of -1000 comes from the untouched slider: 0 - 1000. The blanks around the name are
  // sent as typed, and an emoji never set goes as null.
  it('of a new activity carries the starting values, keys in order', async () => {
    await open();
    expect(screen.getByText('增加活动')).toBeInTheDocument();
    await userEvent.type(rowInput('名称'), ' 读书 ');
    await userEvent.type(rowInput('备注'), '每天');
    await save();
    // Checked apart from the values, since toEqual on objects ignores the order of keys.
    expect(Object.keys(body(addItem))).toEqual([
      'nature', 'up_or_down', 'keyword', 'multiple', 'title', 'content', 'emoji_icon', 'icon_color', 'icon', 'default_tags',
    ]);
    expect(body(addItem)).toEqual({
      nature: 0,
      up_or_down: 0,
      keyword: '',
      multiple: -1000,
      title: ' 读书 ',
      content: '每天',
      emoji_icon: null,
      icon_color: '#443a49',
      icon: 'yule',
      default_tags: '',
    });
  });

  // Follows stored values through the form and back: 150 becomes slider position 1150 and then 150
  // again, and "#050aff" becomes an opaque colour number and then the same text.
  it('of an edited activity sends what it holds, user_id last', async () => {
    const tag = new TimeTag({ id: '5', title: '户外', color: '#00ff00' });
    TimeTagStore.to().updateList([tag]);
    TimeItemStore.to().updateList([stored({ keyword: 'run,跑', content: '晨跑', default_tags: '5,99', emoji_icon: '🏃' })]);
    await open('31');
    expect(screen.getByText('修改活动')).toBeInTheDocument();
    await save();
    expect(editItem.mock.calls[0][0]).toBe('31');
    expect(Object.keys(body(editItem)).at(-1)).toBe('user_id');
    expect(body(editItem)).toEqual({
      nature: 0,
      up_or_down: 0,
      keyword: 'run,跑',
      multiple: 150,
      title: '跑步',
      content: '晨跑',
      emoji_icon: '🏃',
      icon_color: '#050aff',
      icon: 'run-line',
      // 99 is no cached tag: dropped
      default_tags: '5',
      user_id: 7,
    });
  });

  // Columns after the name: stored nature, selected tab, sent nature, sent up_or_down. Nature and
  // tab index are different numberings, with 1 and 2 swapped, so mixing them up fails the first
  // two rows. A missing nature falls back to 0 for both.
  it.each<[string, number | undefined, string, number, number]>([
    ['negative', 1, '消极', 1, 2],
    ['ordinary', 2, '普通', 2, 1],
    ['positive', 0, '积极', 0, 0],
    ['missing', undefined, '积极', 0, 0],
  ])('of an edited %s activity keeps its nature and sends its tab', async (_, nature, tab, sentNature, upOrDown) => {
    TimeItemStore.to().updateList([stored({ nature })]);
    await open('31');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(tab);
    await save();
    expect(body(editItem)).toMatchObject({ nature: sentNature, up_or_down: upOrDown });
  });

  // Starts from nature 2, so the first and last rows really change the tab, while the middle one
  // taps the tab already selected.
  it.each<[string, number, number]>([
    ['消极', 1, 2],
    ['普通', 2, 1],
    ['积极', 0, 0],
  ])('after a tap on %s sends nature %i and tab %i', async (tab, nature, upOrDown) => {
    TimeItemStore.to().updateList([stored({ nature: 2 })]);
    await open('31');
    await userEvent.click(screen.getByRole('tab', { name: tab }));
    await save();
    expect(body(editItem)).toMatchObject({ nature, up_or_down: upOrDown });
  });
});

describe('the return rate', () => {
  // The preview is 30 minutes times the rate: 30 × -0.5 = -15.00. A stored 1500 would be slider
  // position 2500, is held at 2000 and therefore reads 1000%, giving 30 × 10 = +300.00.
  it.each<[string, number, string, string]>([
    ['150 %', 150, '150%', '如果每进行30分钟则获得+45.00积分'],
    ['0 %', 0, '0%', '如果每进行30分钟则获得0.00积分'],
    ['−50 %', -50, '-50%', '如果每进行30分钟则获得-15.00积分'],
    ['above the range', 1500, '1000%', '如果每进行30分钟则获得+300.00积分'],
  ])('at %s shows its value and the half-hour preview', async (_, multiple, shown, preview) => {
    TimeItemStore.to().updateList([stored({ multiple })]);
    await open('31');
    expect(screen.getByTestId('rate-value')).toHaveTextContent(shown);
    expect(screen.getByTestId('rate-preview')).toHaveTextContent(preview);
  });

  it('of a new activity starts at −1000 %', async () => {
    await open();
    expect(screen.getByTestId('rate-value')).toHaveTextContent('-1000%');
    expect(screen.getByTestId('rate-preview')).toHaveTextContent('如果每进行30分钟则获得-300.00积分');
  });

  it('follows the slider in whole numbers', async () => {
    const con = await open();
    // Rounded to 1150 before the offset comes off, so the rate is 150; cutting the fraction
    // instead would give 149. The setter is called directly, inside act so that the redraw is done
    // before the checks.
    act(() => con.setSliderValue(1149.6));
    expect(screen.getByTestId('rate-value')).toHaveTextContent('150%');
    expect(screen.getByTestId('rate-preview')).toHaveTextContent('+45.00');
    expect(con.requestMap().multiple).toBe(150);
  });
});

describe('the keyword editor', () => {
  // The %j in the title prints the text as JSON, which keeps the surrounding blanks of the last
  // case visible.
  it.each<[string, string]>([
    ['晚饭', '晚饭'],
    ['Run5', 'Run5'],
    ['  gym  ', 'gym'],
  ])('takes %j as %j', async (typed, kept) => {
    await open();
    await typeKeyword(typed);
    expect(chipLabels('keyword-chips')).toEqual([kept]);
    expect(screen.queryByRole('alertdialog', { name: '增加关键词' })).not.toBeInTheDocument();
  });

  it.each(['a b', 'a-b', 'a,b', 'a_b', 'a[b', 'x]'])('refuses %j and keeps the dialog with it', async (typed) => {
    await open();
    await typeKeyword(typed);
    expect(await screen.findByText('关键词含有特殊字符')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请填写关键词')).toHaveValue(typed);
    expect(chipLabels('keyword-chips')).toEqual([]);
  });

  // Begins with one keyword, so the check catches both an added empty chip and a lost existing
  // one. Blanks alone count as empty once trimmed.
  it.each(['', '   '])('adds nothing for %j and closes', async (typed) => {
    TimeItemStore.to().updateList([stored({ keyword: 'a' })]);
    await open('31');
    await typeKeyword(typed);
    expect(screen.queryByRole('alertdialog', { name: '增加关键词' })).not.toBeInTheDocument();
    expect(chipLabels('keyword-chips')).toEqual(['a']);
  });

  // The text goes "a", "a,b", "a,b,c", then "b, c" once the first chip is gone, and "b, c,d" after
  // the next add. Both separators can therefore stand in one text, and it is sent that way.
  it('appends with "," and joins what is left after a removal with ", "', async () => {
    TimeItemStore.to().updateList([stored({ keyword: 'a' })]);
    const con = await open('31');
    await typeKeyword('b');
    expect(con.keywords.keywordText).toBe('a,b');
    await typeKeyword('c');
    await userEvent.click(within(screen.getByTestId('keyword-chips')).getByRole('button', { name: /^a/ }));
    expect(con.keywords.keywordText).toBe('b, c');
    await typeKeyword('d');
    // Splitting "b, c,d" at the commas leaves a blank in front of c; the chip's label is expected
    // without it.
    expect(chipLabels('keyword-chips')).toEqual(['b', 'c', 'd']);
    await save();
    expect(body(editItem).keyword).toBe('b, c,d');
  });
});

describe('related tags', () => {
  // The blanks around this title are deliberate: the chip has to show it trimmed behind the "#".
  const A = new TimeTag({ id: '1', title: ' 早起 ', color: '#ff0000' });
  const B = new TimeTag({ id: '2', title: '户外', color: '#0000ff' });

  async function chooseTag(tag: TimeTag) {
    picked.tags.push(tag);
    await userEvent.click(within(screen.getByTestId('related-row')).getByRole('button', { name: '增加' }));
  }

  it('go first as they are chosen, and a repeat is refused', async () => {
    await open();
    await chooseTag(A);
    await chooseTag(B);
    expect(chipLabels('related-tags')).toEqual(['#户外', '#早起']);
    // A new object with the same id and no colour, which shows that repeats are found by id and
    // not by object identity.
    await chooseTag(new TimeTag({ id: '1', title: '早起' }));
    expect(await screen.findByText('标签已存在')).toBeInTheDocument();
    expect(chipLabels('related-tags')).toEqual(['#户外', '#早起']);
    await userEvent.type(rowInput('名称'), '散步');
    await save();
    expect(body(addItem).default_tags).toBe('2,1');
  });

  it('leave the list when their chip is tapped', async () => {
    await open();
    await chooseTag(A);
    await chooseTag(B);
    // The later choice sits at index 0, so this removes the first chip and must leave the second.
    await userEvent.click(within(screen.getByTestId('related-tags')).getByRole('button', { name: /户外/ }));
    expect(chipLabels('related-tags')).toEqual(['#早起']);
  });

  // The chip's colours are read from its custom properties: the same red at opacity 0.1 behind and
  // at 1 for the text.
  it('are drawn in their own colour on a tint of it', async () => {
    await open();
    await chooseTag(A);
    const chip = within(screen.getByTestId('related-tags')).getByRole('button');
    expect(chip.style.getPropertyValue('--bg')).toBe('rgba(255, 0, 0, 0.1)');
    expect(chip.style.getPropertyValue('--fg')).toBe('rgba(255, 0, 0, 1)');
  });
});

describe('icon and colour', () => {
  async function openIconDialog() {
    await userEvent.click(screen.getByRole('button', { name: '选择图标' }));
  }

  // The confirming button is looked up inside the dialog, because the page's save button behind it
  // carries the same label.
  async function chooseEmoji(emoji: string) {
    await openIconDialog();
    await userEvent.click(screen.getByText('自定义emoji图标'));
    await userEvent.type(screen.getByPlaceholderText('请填写任意emoji'), emoji);
    await userEvent.click(within(screen.getByRole('alertdialog', { name: '请选择图标' })).getByRole('button', { name: '确定' }));
  }

  // setEmoji leaves the icon name alone, so both go out together.
  it('a typed emoji shows on the button and is sent beside the icon', async () => {
    TimeItemStore.to().updateList([stored({})]);
    await open('31');
    await chooseEmoji('🥗');
    expect(screen.getByRole('button', { name: '选择图标' })).toHaveTextContent('🥗');
    await save();
    expect(body(editItem)).toMatchObject({ emoji_icon: '🥗', icon: 'run-line' });
  });

  it('a built-in icon chosen after an emoji clears the emoji', async () => {
    TimeItemStore.to().updateList([stored({ emoji_icon: '🏃' })]);
    await open('31');
    await openIconDialog();
    await userEvent.click(screen.getByText('内置图标'));
    await userEvent.click(screen.getByRole('button', { name: 'sleep' }));
    expect(screen.getByRole('button', { name: '选择图标' })).toHaveAttribute('data-mode', 'icon');
    await save();
    // "" and not null: the server keeps a field sent as null, and the emoji would stay.
    expect(body(editItem)).toMatchObject({ emoji_icon: '', icon: 'sleep' });
  });

  // The stored "" reaches the picker as undefined, so the picker offers its default emoji instead
  // of an empty one.
  it('an emoji confirmed without typing after a cleared one is the default 💻', async () => {
    TimeItemStore.to().updateList([stored({ emoji_icon: '' })]);
    await open('31');
    await openIconDialog();
    await userEvent.click(screen.getByText('自定义emoji图标'));
    await userEvent.click(within(screen.getByRole('alertdialog', { name: '请选择图标' })).getByRole('button', { name: '确定' }));
    expect(screen.getByRole('button', { name: '选择图标' })).toHaveTextContent('💻');
    await save();
    expect(body(editItem)).toMatchObject({ emoji_icon: '💻' });
  });

  // The last column says whether a conversion error is logged. Missing and empty texts skip the
  // parsing and turn grey silently; "#zz0000" becomes "0xFFzz0000", which is no integer, so it
  // turns grey and is logged.
  it.each<[string, string | undefined, string, boolean]>([
    ['a stored colour', '#050aff', '#050aff', false],
    ['no colour', undefined, '#9e9e9e', false],
    ['an empty colour', '', '#9e9e9e', false],
    ['an unreadable colour', '#zz0000', '#9e9e9e', true],
  ])('an activity with %s opens on its colour', async (_, iconColor, shown, logged) => {
    const log = vi.spyOn(console, 'log');
    TimeItemStore.to().updateList([stored({ icon_color: iconColor })]);
    await open('31');
    expect(screen.getByRole('button', { name: '选择颜色' })).toHaveAttribute('data-color', shown);
    // Asks for at least one matching call, not an exact count: loadData runs in the constructor
    // and again in onReady, so the message can appear twice.
    expect(log.mock.calls.some((c) => c[0] === '颜色转换错误')).toBe(logged);
  });

  it('a chosen colour is sent as #rrggbb', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: '选择颜色' }));
    await userEvent.click(screen.getByRole('button', { name: '#1cbbb4' }));
    await userEvent.click(within(screen.getByRole('alertdialog', { name: '请选择颜色' })).getByRole('button', { name: '确定' }));
    await userEvent.type(rowInput('名称'), '游泳');
    await save();
    expect(body(addItem).icon_color).toBe('#1cbbb4');
  });
});

describe('saving', () => {
  // Each mode has its own success code, so the code of the other mode counts as a refusal even
  // when its message reads like a success. A missing or empty message is replaced by the general
  // failure text.
  it.each<[string, string | undefined, { code?: number; msg?: string }, boolean, string | null]>([
    ['an add taken with code 1', undefined, { code: 1, msg: '增加成功' }, true, null],
    ['an add answered 200', undefined, { code: 200, msg: '修改成功' }, false, '修改成功'],
    ['an add refused with 201', undefined, { code: 201, msg: '活动名称已存在' }, false, '活动名称已存在'],
    ['an edit taken with code 200', '31', { code: 200, msg: '修改成功' }, true, null],
    ['an edit answered 1', '31', { code: 1, msg: '增加成功' }, false, '增加成功'],
    ['an edit refused without a message', '31', { code: 201 }, false, '保存失败'],
    ['an edit answered 500 with an empty message', '31', { code: 500, msg: '' }, false, '保存失败'],
  ])('%s', async (_, id, reply, closes, toastText) => {
    TimeItemStore.to().updateList([stored({})]);
    // Both calls get the reply, since the id in the row decides which of them is used.
    addItem.mockResolvedValue(reply);
    editItem.mockResolvedValue(reply);
    await open(id);
    // An edit opens with the stored name in the field, so typing without clearing would add to it.
    await userEvent.clear(rowInput('名称'));
    await userEvent.type(rowInput('名称'), '夜跑');
    await save();
    expect(isOnPage(ROUTE)).toBe(!closes);
    expect(reload).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (toastText !== null) {
      expect(await screen.findByText(toastText)).toBeInTheDocument();
      expect(rowInput('名称')).toHaveValue('夜跑');
    }
    // The cached activity is the server's business: the editor never wrote into it.
    expect(TimeItemStore.to().list[0].title).toBe('跑步');
  });

  it('a name left empty is asked for and nothing is sent', async () => {
    await open();
    await save();
    expect(await screen.findByText('请填写活动名称')).toBeInTheDocument();
    expect(addItem).not.toHaveBeenCalled();
  });

  // The emoji takes two UTF-16 units, so 101 of them have a length of 202; only counting whole
  // characters puts this case one over the limit.
  it.each([
    ['a name of 101 characters', '名称', '读'.repeat(101), '活动名称不能超过100个字'],
    ['a name of 101 emoji (counted as characters, not code units)', '名称', '📚'.repeat(101), '活动名称不能超过100个字'],
    ['a note of 1001 characters', '备注', 'x'.repeat(1001), '备注不能超过1000个字'],
  ])('%s is refused before sending, and stays in the field', async (_, row, text, shown) => {
    await open();
    // An empty name stops the save before the limits are checked, so the note case needs a valid
    // name to get as far as its own message.
    if (row !== '名称') await userEvent.type(rowInput('名称'), '冥想');
    await userEvent.click(rowInput(row));
    await userEvent.paste(text);
    await save();
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(addItem).not.toHaveBeenCalled();
    expect(rowInput(row)).toHaveValue(text);
  });

  // The upper edge of the name limit: 100 characters pass although the string's length is 200.
  it('a name of exactly 100 emoji is sent', async () => {
    await open();
    await userEvent.click(rowInput('名称'));
    await userEvent.paste('📚'.repeat(100));
    await save();
    expect(addItem).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the first save runs sends nothing', async () => {
    // Keeps the promise's resolver, so the request stays pending until the test answers it.
    let answer: (v: unknown) => void = () => {};
    addItem.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    await userEvent.type(rowInput('名称'), '冥想');
    await save();
    await save();
    expect(addItem).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    // Answered with a refusal so that the page stays open and the button can still be checked.
    await act(async () => answer({ code: 201, msg: '稍后再试' }));
    expect(screen.getByRole('button', { name: '确定' })).not.toBeDisabled();
  });

  // A rejected request must also end the saving state, otherwise the button would stay disabled
  // and the typed name could not be sent again.
  it('a failed request keeps the page and reloads nothing', async () => {
    addItem.mockRejectedValue(new Error('network'));
    await open();
    await userEvent.type(rowInput('名称'), '冥想');
    await save();
    expect(isOnPage(ROUTE)).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '确定' })).not.toBeDisabled();
  });

  // Differs from an add opened without an argument: the form is filled from an empty item, so the
  // colour is grey and the rate 0%, where a plain add starts at #443a49 and -1000%.
  it('an id no cached activity has opens an empty form that adds', async () => {
    await open('404');
    expect(screen.getByText('增加活动')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '选择颜色' })).toHaveAttribute('data-color', '#9e9e9e');
    expect(screen.getByTestId('rate-value')).toHaveTextContent('0%');
    await userEvent.type(rowInput('名称'), '新的');
    await save();
    expect(addItem).toHaveBeenCalledTimes(1);
    expect(editItem).not.toHaveBeenCalled();
  });
});
