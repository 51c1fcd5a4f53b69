/*
 * Opens the activity selector in a started test app and checks what it shows, what it reports and
 * which view it remembers. `startApp` runs before each test; a test then fills the catalogue,
 * opens the selector with `showItemSelect` and acts on it with fired events. Results are read from
 * the two callbacks, from `nav.isPopupOpen` and from `localStorage`, where the chosen view is kept
 * between openings.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { container, nav } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { catalogue, item, startApp, stopApp } from '@/pages/application/test_support';
import { TimeItemClass } from '@/common/entities';
import { showItemSelect } from './select_item_dialog';

// Vitest hoists this above the imports, so modules that import the toast get a stub that resolves
// to true.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

/**
 * Storage key of the remembered view, held as JSON: 0 for the nature view, 1 for the class view.
 */
const KEY = 'item_select_picker_model';

beforeEach(async () => {
  // Silenced before the app starts, so that logging during the start is muted too.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await startApp();
});

afterEach(() => {
  stopApp();
  vi.restoreAllMocks();
});

/**
 * Gives null instead of throwing when the selector is gone, so a test can wait for it to close.
 */
const dialog = () => screen.queryByTestId('select-item-dialog');

/**
 * Waits until the selector is on screen. Without an `onBack` the options object is empty rather
 * than holding an undefined entry.
 */
async function open(onSelect = vi.fn(), onBack?: () => void) {
  await act(() => showItemSelect(onSelect, onBack ? { onBack } : {}));
  await screen.findByTestId('select-item-dialog');
  return onSelect;
}

/**
 * The menu entries appear only after the button is tapped, hence the wait. The redraw that follows
 * the choice is left for the caller to await.
 */
async function chooseMode(label: '性质排序' | '分类排序') {
  fireEvent.click(screen.getByRole('button', { name: '排序方式' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

describe('nature view', () => {
  it('puts nature 0 on 积极, nature 2 and a missing nature on 普通, nature 1 on 消极, in that tab order', async () => {
    catalogue({
      items: [
        item({ title: '读书', nature: 0 }),
        item({ title: '吃饭', nature: 2 }),
        item({ title: '发呆', nature: undefined }),
        item({ title: '刷手机', nature: 1 }),
      ],
    });
    await open();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['积极', '普通', '消极']);
    // Reads a page by its accessible name. All three lists are queried without changing tabs, so
    // the pages that are not selected must be in the document as well.
    const titles = (name: string) => within(screen.getByRole('list', { name })).queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect([titles('积极'), titles('普通'), titles('消极')]).toEqual([['读书'], ['吃饭', '发呆'], ['刷手机']]);
    // First use opens on the positive page.
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('积极');
  });

  it('an empty catalogue gives three empty pages', async () => {
    await open();
    // `getByRole` throws when a list is missing, so this tells an empty page from an absent one.
    for (const name of ['积极', '普通', '消极']) expect(within(screen.getByRole('list', { name })).queryAllByRole('listitem')).toHaveLength(0);
  });
});

describe('choosing', () => {
  // The popup flag is recorded inside the callback: `true` means the choice is reported first and
  // the selector closes afterwards. `onBack` stands for leaving without a choice, so it must stay
  // silent here.
  it('a tile calls the callback while the selector is still open, then closes it without onBack', async () => {
    const read = item({ title: '读书' });
    catalogue({ items: [read] });
    const openWhenCalled: boolean[] = [];
    const onSelect = vi.fn(() => {
      openWhenCalled.push(nav.isPopupOpen);
    });
    const onBack = vi.fn();
    await open(onSelect, onBack);
    fireEvent.click(screen.getByRole('button', { name: '读书' }));
    expect(onSelect).toHaveBeenCalledWith(read);
    expect(openWhenCalled).toEqual([true]);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(nav.isPopupOpen).toBe(false);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('an activity chip of the class view also chooses and closes', async () => {
    // The activity refers to its class by id, '7' on both sides.
    const run = item({ title: '跑步', use_class_id: '7' });
    catalogue({ items: [run], itemClasses: [new TimeItemClass({ id: '7', title: '运动' })] });
    const onSelect = await open();
    await chooseMode('分类排序');
    fireEvent.click(await screen.findByRole('button', { name: '跑步' }));
    expect(onSelect).toHaveBeenCalledWith(run);
    await waitFor(() => expect(dialog()).toBeNull());
  });

  // The ways of leaving are functions because the elements they look up exist only once the
  // selector is open.
  it.each([
    ['a tap outside the card', () => fireEvent.click(screen.getByTestId('select-item-layer'))],
    ['back', () => act(() => nav.back())],
  ])('%s calls onBack once and closes without choosing', async (_n, leave) => {
    catalogue({ items: [item({ title: '读书' })] });
    const onBack = vi.fn();
    const onSelect = await open(vi.fn(), onBack);
    leave();
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(onSelect).not.toHaveBeenCalled();
  });

  // A fired click bubbles, so one on the card's own parts must not be taken for a tap outside the
  // card, which would close the selector and call `onBack`.
  it.each([
    ['the title row', () => screen.getByText('请选择活动')],
    ['the empty part of the grid', () => screen.getByRole('list', { name: '积极' })],
  ])('a tap on %s neither closes nor calls onBack', async (_name, target) => {
    catalogue({ items: [item({ title: '读书' })] });
    const onBack = vi.fn();
    const onSelect = await open(vi.fn(), onBack);
    fireEvent.click(target());
    expect(dialog()).not.toBeNull();
    expect(onBack).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('a long press opens the detail dialog over the selector and chooses nothing', async () => {
    // Fake timers are installed before the selector opens, so the press is timed by them.
    // `shouldAdvanceTime` keeps them moving with real time, which the `findBy` waits need.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      catalogue({ items: [item({ title: '读书', content: '每天半小时' })] });
      const onSelect = await open();
      const tile = screen.getByRole('button', { name: '读书' });
      fireEvent.pointerDown(tile);
      await act(() => vi.advanceTimersByTimeAsync(600));
      fireEvent.pointerUp(tile);
      // A browser also sends a click when a held pointer is released; after a long press that
      // click must not count as a choice.
      fireEvent.click(tile);
      expect(await screen.findByTestId('item-msg-model')).toHaveTextContent('每天半小时');
      expect(onSelect).not.toHaveBeenCalled();
      expect(dialog()).not.toBeNull();
    } finally {
      // Done in `finally`, so a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('the remembered view', () => {
  it('switching to 分类排序 stores 1, and the next opening shows the class view', async () => {
    catalogue({ items: [item({ title: '读书' })] });
    await open();
    expect(screen.queryByTestId('select-item-class-view')).toBeNull();
    await chooseMode('分类排序');
    // The selector stays open and redraws its body.
    expect(await screen.findByTestId('select-item-class-view')).toBeInTheDocument();
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(1));
    // Leaves through `nav.back` and opens again within the same app run, so the view must be
    // remembered beyond the life of one selector.
    act(() => nav.back());
    await waitFor(() => expect(dialog()).toBeNull());
    await open();
    expect(screen.getByTestId('select-item-class-view')).toBeInTheDocument();
    expect(screen.getByText('+ 增加活动分类')).toBeInTheDocument();
  });

  it('a stored class view survives a restart; 性质排序 brings the nature view back and stores 0', async () => {
    // Imitates a restart: the value is written first, then a new storage service is initialised
    // and registered before the selector opens.
    localStorage.setItem(KEY, JSON.stringify(1));
    container.put(StorageService, await new StorageService().init());
    await open();
    expect(screen.getByTestId('select-item-class-view')).toBeInTheDocument();
    await chooseMode('性质排序');
    expect(await screen.findByRole('list', { name: '积极' })).toBeInTheDocument();
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(0));
  });
});
