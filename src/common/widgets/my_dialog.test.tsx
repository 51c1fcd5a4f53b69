/*
 * Exercises the dialogs and the collapsible section as a user meets them. Dialogs are opened
 * through the shared navigator and drawn by a mounted AppRoot, so each test first resets the
 * navigator and puts one plain page under them. Closing is checked by tapping the mask, by going
 * back and from within an entry's action. The collapsible section needs no navigator: it is
 * rendered directly and driven by its controller.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import * as my_dialog from './my_dialog';
import { DialogMenuItem, ExpandableController } from './my_dialog';

beforeEach(() => {
  container.clear();
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <div>记录页</div> }]);
  void nav.toNamed('/');
  render(<AppRoot syncHistory={false} />);
});

afterEach(() => {
  // The reset may drop a dialog that a test left open, which re-renders a mounted AppRoot, hence
  // act.
  act(() => nav.reset());
});

/**
 * The cast hides a null, so call this only while a dialog is open.
 */
const mask = () => document.querySelector('.adm-mask') as HTMLElement;

async function openMenu(items: DialogMenuItem[]) {
  await act(() => my_dialog.showMenuDialog(items));
  // showMenuDialog does not wait for the dialog it starts, so the menu is awaited in the DOM
  // before a test uses it.
  return screen.findByRole('menu');
}

describe('menu dialog', () => {
  // Only the first entry has an icon; the icon test below relies on that and on this order.
  const three = (taps: Record<string, () => void>) => [
    new DialogMenuItem({ title: '编辑', icon: <svg data-testid="edit-icon" />, onTap: taps.编辑 }),
    new DialogMenuItem({ title: '复制', onTap: taps.复制 }),
    new DialogMenuItem({ title: '删除', onTap: taps.删除 }),
  ];

  it('runs only the tapped entry and stays open when the action does not go back', async () => {
    const taps = { 编辑: vi.fn(), 复制: vi.fn(), 删除: vi.fn() };
    await openMenu(three(taps));
    fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    expect(taps.复制).toHaveBeenCalledTimes(1);
    expect(taps.编辑).not.toHaveBeenCalled();
    expect(taps.删除).not.toHaveBeenCalled();
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(nav.isPopupOpen).toBe(true);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(mask())],
    ['back', () => act(() => nav.back())],
  ])('%s closes it without running anything', async (_name, close) => {
    const taps = { 编辑: vi.fn(), 复制: vi.fn(), 删除: vi.fn() };
    await openMenu(three(taps));
    close();
    // The navigator's state and the DOM are awaited separately, as the menu may stay in the
    // document for a while after the navigator has let it go.
    await waitFor(() => expect(nav.isPopupOpen).toBe(false));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect([taps.编辑, taps.复制, taps.删除].every((f) => f.mock.calls.length === 0)).toBe(true);
  });

  it('an action that goes back closes the menu', async () => {
    await openMenu([new DialogMenuItem({ title: '删除', onTap: () => nav.back() })]);
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Still on "/", so the action's back took away the menu and not the page beneath it.
    expect(nav.currentRoute).toBe('/');
  });

  // A divider is drawn before each entry except the first, so three entries give two and a single
  // entry gives none.
  it.each([
    [1, 0],
    [3, 2],
  ])('%i entries have %i dividers', async (n, dividers) => {
    const items = Array.from({ length: n }, (_, i) => new DialogMenuItem({ title: `第${i}项`, onTap: () => {} }));
    const menu = await openMenu(items);
    expect(menu.querySelectorAll('[role="separator"]')).toHaveLength(dividers);
  });

  it('an entry with an icon starts with it, one without starts with its label', async () => {
    await openMenu(three({ 编辑: () => {}, 复制: () => {}, 删除: () => {} }));
    const [withIcon, withoutIcon] = screen.getAllByRole('menuitem');
    expect(withIcon.firstElementChild?.querySelector('[data-testid="edit-icon"]')).not.toBeNull();
    expect(withoutIcon.firstElementChild?.textContent).toBe('复制');
  });
});

describe('card dialogs', () => {
  it.each([
    [undefined, '342px'],
    [298, '298px'],
  ])('showMyDialog with width %s is %s wide, title first', async (width, css) => {
    // Without a width the options are an empty object, so the default of 342 is what gets tested.
    await act(() => my_dialog.showMyDialog('活动记录', <p>内容</p>, width === undefined ? {} : { width }));
    const content = await screen.findByText('内容');
    // The content is placed directly in the column that carries the inline width, so its parent is
    // the element to measure.
    const column = content.parentElement as HTMLElement;
    expect(column.style.width).toBe(css);
    expect(column.firstElementChild?.textContent).toBe('活动记录');
    fireEvent.click(mask());
    await waitFor(() => expect(screen.queryByText('内容')).toBeNull());
  });

  it('showDefaultDialog is titled 增加关键词 around the content', async () => {
    await act(() => my_dialog.showDefaultDialog(<input aria-label="关键词" />));
    const dialog = await screen.findByRole('alertdialog', { name: '增加关键词' });
    expect(dialog).toContainElement(screen.getByLabelText('关键词'));
    expect(dialog.querySelector('button')).toBeNull();
  });
});

describe('myExpandable', () => {
  function Section({ c, onChanged }: { c: ExpandableController; onChanged: (v: boolean) => void }) {
    return <>{my_dialog.myExpandable(<span>内置图标</span>, <div>图标网格</div>, c, onChanged, <span>收起内置图标</span>)}</>;
  }

  it('toggles on its line and reports every change, from a tap or from the caller', () => {
    const c = new ExpandableController();
    const changed = vi.fn();
    render(<Section c={c} onChanged={changed} />);
    // Reads the controller at each call, so the lookup also checks that aria-expanded follows the
    // state; a line showing the wrong state would not be found.
    const line = () => screen.getByRole('button', { expanded: c.expanded });
    expect(screen.queryByText('图标网格')).toBeNull();
    expect(line().textContent).toBe('内置图标');

    fireEvent.click(line());
    expect(screen.getByText('图标网格')).toBeInTheDocument();
    expect(line().textContent).toBe('收起内置图标');

    fireEvent.click(line());
    expect(screen.queryByText('图标网格')).toBeNull();

    // Changes the state without a tap, as a page holding the controller can; act lets the observer
    // re-render.
    act(() => c.setExpanded(true));
    // The reaction reports changes only, so the initial false is not in the list: two taps give
    // true and false, and the caller's change gives the last true.
    expect(changed.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('starts in the state the caller gave its controller', () => {
    render(<Section c={new ExpandableController({ initialExpanded: true })} onChanged={() => {}} />);
    expect(screen.getByText('图标网格')).toBeInTheDocument();
    expect(screen.getByText('收起内置图标')).toBeInTheDocument();
  });
});
