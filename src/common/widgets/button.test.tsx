/*
 * Exercises the button builders, the activity chip, the loading button and the nature tabs through
 * the DOM they produce. State colours are read as CSS custom properties, because pressing is left
 * to the stylesheet and no element changes its colours in script. Timed behaviour runs on fake
 * timers that are moved by hand, whereas the swipe tests use real ones. The tab tests join a bar
 * and a page view through one controller and check that index, indicator and visible page agree,
 * or differ where only the bar is moved.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { container } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { applyThemeMode } from '@/common/style/theme';
import { TimeItem } from '@/common/entities';
import * as button from './button';
import { LoadingButtonController, NatureTabController, natureOfTab, natureTabValue, tabOfNature } from './button';
import { PageView } from './page_view';

const show = (node: ReactNode) => render(<>{node}</>);
/**
 * Custom properties are reachable only by name through getPropertyValue, and they keep the text
 * they were given, so opaque colours still read as rgba(…, 1) here.
 */
const cssVar = (el: HTMLElement, name: string) => el.style.getPropertyValue(name);

// Fake timers, spies, registered services and the theme are shared by the whole file; left in
// place, a stored dark flag or a stopped clock would change the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  container.clear();
  applyThemeMode(false);
});

// Alphas are bytes divided by 255: 0x80 gives 0.502, 0x44 gives 0.267 and 18 gives 0.071.
// Darkening divides each channel by 1.1 and drops the fraction, so 150 becomes 136 and 243 becomes
// 220. The radio button derives its pressed background from the label colour, which is why the
// selected and unselected rows swap colours.
describe('pressed and state colours', () => {
  it.each<[string, () => ReactNode, { bg: string; pressed: string; fgPressed?: string }]>([
    ['flat button, default blue darkened', () => button.btnFlatButtonWidget(() => {}, '保存'), { bg: 'rgba(33, 150, 243, 1)', pressed: 'rgba(29, 136, 220, 1)', fgPressed: 'rgba(21, 101, 192, 1)' }],
    // In double precision 110 / 1.1 and 33 / 1.1 fall just short of 100 and 30.
    ['flat button, translucent colour darkened to opaque', () => button.btnFlatButtonWidget(() => {}, '保存', { gbColor: 0x80ff6e21 }), { bg: 'rgba(255, 110, 33, 0.502)', pressed: 'rgba(231, 99, 29, 1)' }],
    ['tag button defaults', () => button.tagButton(() => {}, '#读书'), { bg: 'rgba(33, 150, 243, 0.071)', pressed: 'rgba(33, 150, 243, 0.322)', fgPressed: 'rgba(103, 58, 183, 1)' }],
    ['tag button re-alphas its font colour', () => button.tagButton(() => {}, '#读书', { bgColor: '#FFFFFF', fontColor: '#4CAF50' }), { bg: 'rgba(255, 255, 255, 1)', pressed: 'rgba(76, 175, 80, 0.322)' }],
    ['tag button with a faint font colour: alpha 18 becomes 60', () => button.tagButton(() => {}, '#读书', { fontColor: 0x124caf50 }), { bg: 'rgba(33, 150, 243, 0.071)', pressed: 'rgba(76, 175, 80, 0.235)' }],
    ['radio button selected', () => button.radioButton(14, true, () => {}, 8, '本周'), { bg: 'rgba(33, 150, 243, 1)', pressed: 'rgba(245, 248, 255, 0.322)' }],
    ['radio button unselected', () => button.radioButton(14, false, () => {}, 8, '本周'), { bg: 'rgba(245, 248, 255, 1)', pressed: 'rgba(33, 150, 243, 0.322)' }],
    ['widget button', () => button.widgetButton(0x0c64b5f6, <i>z</i>, () => {}, 32), { bg: 'rgba(100, 181, 246, 0.047)', pressed: 'rgba(144, 202, 249, 1)', fgPressed: 'rgba(66, 165, 245, 1)' }],
    ['secondary flat button', () => button.btnFlatButtonWidgetSecondary(() => {}, '取消', 140), { bg: 'rgba(245, 248, 255, 1)', pressed: 'rgba(144, 202, 249, 0.267)' }],
    ['light pill button', () => button.btnButtonWidget3(() => {}), { bg: 'rgba(245, 248, 255, 1)', pressed: 'rgba(144, 202, 249, 0.267)', fgPressed: 'rgba(33, 150, 243, 1)' }],
  ])('%s', (_name, build, want) => {
    show(build());
    const b = screen.getByRole('button');
    expect(cssVar(b, '--bg')).toBe(want.bg);
    expect(cssVar(b, '--bg-pressed')).toBe(want.pressed);
    // Rows without fgPressed check the backgrounds only.
    if (want.fgPressed) expect(cssVar(b, '--fg-pressed')).toBe(want.fgPressed);
  });

  it('radio button: light label when selected, blue when not', () => {
    const { rerender } = show(button.radioButton(14, true, () => {}, 8, '本周'));
    expect(cssVar(screen.getByRole('button'), '--fg')).toBe('rgba(245, 248, 255, 1)');
    rerender(<>{button.radioButton(14, false, () => {}, 8, '本周')}</>);
    expect(cssVar(screen.getByRole('button'), '--fg')).toBe('rgba(33, 150, 243, 1)');
  });
});

describe('tag button', () => {
  it('a tap runs the action; with showDelIcon a clear mark follows the label', () => {
    const tap = vi.fn();
    show(button.tagButton(tap, '#运动', { showDelIcon: true }));
    const b = screen.getByRole('button');
    expect(b.textContent).toBe('#运动');
    const label = screen.getByText('#运动');
    const clear = screen.getByLabelText('清除');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit has to be picked out;
    // non-zero means the mark comes after the label.
    expect(label.compareDocumentPosition(clear) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // Events fired by hand do not cause one another, so the click a browser sends after the pointer
  // is released is fired explicitly. That click must be swallowed after a 500 ms hold, and the
  // second round, held for 200 ms, shows that the swallowing does not leak into the next tap.
  it('a long press runs only the long-press action', () => {
    vi.useFakeTimers();
    const tap = vi.fn();
    const long = vi.fn();
    show(button.tagButton(tap, '#运动', { onLongPressed: long }));
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(b);
    fireEvent.click(b);
    expect(long).toHaveBeenCalledTimes(1);
    expect(tap).not.toHaveBeenCalled();
    // A short press afterwards is a tap again.
    fireEvent.pointerDown(b);
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(b);
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(long).toHaveBeenCalledTimes(1);
  });

  // Holding for 900 ms is well past the 500 ms that triggers a long press above, yet the click
  // must still count when there is no action to replace it.
  it('without a long-press action a long hold is still a tap', () => {
    vi.useFakeTimers();
    const tap = vi.fn();
    show(button.tagButton(tap, '#运动'));
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b);
    act(() => vi.advanceTimersByTime(900));
    fireEvent.pointerUp(b);
    fireEvent.click(b);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('other buttons', () => {
  it('the light pill button says "button" when given neither title nor icon', () => {
    show(button.btnButtonWidget3(() => {}));
    expect(screen.getByRole('button').textContent).toBe('button');
  });

  it('the light pill button shows its icon instead of the title', () => {
    show(button.btnButtonWidget3(() => {}, { title: '导出', childIcon: <svg data-testid="ico" /> }));
    expect(screen.getByTestId('ico')).toBeInTheDocument();
    expect(screen.queryByText('导出')).toBeNull();
  });

  it('the range bar reads "A 至 B" and its arrows run their own actions', () => {
    const prev = vi.fn();
    const next = vi.fn();
    const { container: root } = show(button.chartButtomBar('04-01', prev, next, '04-07'));
    // The arrows are drawings without text, so the bar's whole text is the range; their labels
    // serve as the names used to find them.
    expect(root.textContent).toBe('04-01 至 04-07');
    fireEvent.click(screen.getByRole('button', { name: '上一段' }));
    expect(prev).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '下一段' }));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'rgba(227, 242, 253, 1)'],
    [true, 'rgba(66, 66, 66, 1)'],
  ])('the text button under the stored dark flag %s has background %s', (dark, bg) => {
    const storage = new StorageService();
    storage._setDark(dark);
    // The service has to be registered before myTextButton is called, because the flag is looked
    // up during that call. Without a registered service the button takes the light colours.
    container.put(StorageService, storage);
    show(button.myTextButton('全部', () => {}));
    expect(cssVar(screen.getByRole('button'), '--bg')).toBe(bg);
  });

  // Infinity cannot be written as a length, so a non-finite width is turned into 100%.
  it('an unbounded width fills the slot', () => {
    show(button.btnFlatButtonWidgetSecondary(() => {}, '取消', Infinity));
    expect(screen.getByRole('button').style.width).toBe('100%');
  });
});

describe('activity chip', () => {
  const circle = () => screen.getByTestId('time-item-chip-circle');

  // A null icon means that no svg is expected in the circle. The first two rows differ in the
  // title, "请选择" against none, and must both read "选择活动". An emoji also forces the white circle,
  // so the FF9800 of its row must not appear.
  it.each<[string, Partial<TimeItem>, { text: string; icon: string | null; bg: string; emoji?: string }]>([
    ['placeholder', { title: '请选择', icon: 'none', icon_color: '#2196F3' }, { text: '选择活动', icon: 'none', bg: 'rgb(33, 150, 243)' }],
    ['no title at all', { icon: 'none', icon_color: '#2196F3' }, { text: '选择活动', icon: 'none', bg: 'rgb(33, 150, 243)' }],
    ['font icon on its colour', { title: '看剧', icon: 'yule', icon_color: '#FF9800' }, { text: '看剧', icon: 'yule', bg: 'rgb(255, 152, 0)' }],
    ['emoji wins over icon and colour', { title: '喝水', icon: 'yule', icon_color: '#FF9800', emoji_icon: '💧' }, { text: '喝水', icon: null, bg: 'rgb(255, 255, 255)', emoji: '💧' }],
    ['the text "null" is no emoji', { title: '喝水', icon: 'water-cup', icon_color: '#00BCD4', emoji_icon: 'null' }, { text: '喝水', icon: 'water-cup', bg: 'rgb(0, 188, 212)' }],
    ['unknown icon: empty circle', { title: '旧活动', icon: 'gone-icon', icon_color: '#4CAF50' }, { text: '旧活动', icon: null, bg: 'rgb(76, 175, 80)' }],
  ])('%s', (_name, fields, want) => {
    const tap = vi.fn();
    show(button.timeItemWidget(new TimeItem(fields), tap));
    expect(screen.getByText(want.text)).toBeInTheDocument();
    // Background is an ordinary property, so the opaque colour is read back as rgb(), unlike the
    // custom properties above.
    expect(circle().style.background).toBe(want.bg);
    const svg = circle().querySelector('svg');
    if (want.icon === null) expect(svg).toBeNull();
    else expect(svg?.getAttribute('data-icon')).toBe(want.icon);
    if (want.emoji) expect(circle().textContent).toBe(want.emoji);
    fireEvent.click(screen.getByTestId('time-item-chip'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('loading button', () => {
  const press = () => fireEvent.click(screen.getByRole('button'));
  const state = () => screen.getByRole('button').dataset.state;

  function setup() {
    // The clock must be faked before the tap, since the tap is what schedules the action with
    // setTimeout.
    vi.useFakeTimers();
    const ctrl = new LoadingButtonController();
    const action = vi.fn();
    show(button.btnFlatButtonLoadingWidget(ctrl, action, '开始'));
    return { ctrl, action };
  }

  it('a tap shows the ring and runs the action with its controller once the button has narrowed', () => {
    const { ctrl, action } = setup();
    press();
    expect(state()).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Stops 1 ms short of the 288 ms narrowing; the next single millisecond reaches it and runs
    // the action.
    act(() => vi.advanceTimersByTime(287));
    expect(action).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(action).toHaveBeenCalledWith(ctrl);
    // It waits for the caller, however long that takes.
    act(() => vi.advanceTimersByTime(60_000));
    expect(state()).toBe('loading');
  });

  it.each<[string, (c: LoadingButtonController) => void, string]>([
    ['success', (c) => c.success(), '成功'],
    ['error', (c) => c.error(), '失败'],
  ])('the caller asks for %s, then for idle', (name, ask, mark) => {
    const { ctrl } = setup();
    press();
    act(() => vi.advanceTimersByTime(288));
    // The controller is changed from outside React, so act is needed for the observing button to
    // be drawn again before the checks.
    act(() => ask(ctrl));
    expect(state()).toBe(name);
    expect(screen.getByLabelText(mark)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => ctrl.reset());
    expect(state()).toBe('idle');
    expect(screen.queryByLabelText(mark)).toBeNull();
    // The label stays in the DOM in all states and is only faded, so its opacity, not its
    // presence, shows that it is back.
    expect(screen.getByText('开始').style.opacity).toBe('1');
  });

  it.each<[string, (c: LoadingButtonController) => void, string]>([
    ['a success mark', (c) => c.success(), 'idle'],
    ['a failure mark', (c) => c.error(), 'idle'],
    ['a request still on its way', () => undefined, 'loading'],
  ])('shown again over %s it is %s', (_name, end, expected) => {
    const { ctrl, action } = setup();
    press();
    act(() => vi.advanceTimersByTime(288));
    act(() => end(ctrl));
    // Unmounts the button while the controller lives on with its state, as when a screen is closed
    // and opened again. On the new mount a layout effect resets a finished mark, but leaves a
    // running request at loading.
    cleanup();
    show(button.btnFlatButtonLoadingWidget(ctrl, action, '开始'));
    expect(state()).toBe(expected);
    if (expected === 'idle') {
      press();
      act(() => vi.advanceTimersByTime(288));
      // Two calls in total, one from before the unmount and one now, prove that the reset button
      // accepts taps again.
      expect(action).toHaveBeenCalledTimes(2);
    }
  });

  // The second tap is ignored because the state is no longer idle. The reset at 100 ms clears the
  // pending timer, so passing 288 ms runs nothing; the last tap then gives the one expected call.
  it('taps while busy do nothing, and a reset before the narrowing ends keeps the action from running', () => {
    const { ctrl, action } = setup();
    press();
    press();
    act(() => vi.advanceTimersByTime(100));
    act(() => ctrl.reset());
    act(() => vi.advanceTimersByTime(1000));
    expect(action).not.toHaveBeenCalled();
    press();
    act(() => vi.advanceTimersByTime(288));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('nature tabs', () => {
  // Tabs 1 and 2 are crossed with natures 2 and 1, so passing a tab index where a nature is wanted
  // goes unnoticed only for 0.
  it.each([
    [0, 0, '积极'],
    [1, 2, '普通'],
    [2, 1, '消极'],
  ])('tab %i shows nature %i (%s)', (tab, nature, title) => {
    expect(natureOfTab(tab)).toBe(nature);
    expect(tabOfNature(nature)).toBe(tab);
    expect(natureTabValue[tab].title).toBe(title);
  });

  // Values missing from the table give index -1 in the lookup, which must come out as undefined
  // and not as a tab number.
  it.each([3, -1, null, undefined])('nature %s has no tab', (n) => {
    expect(tabOfNature(n)).toBeUndefined();
  });
});

describe('nature tab bar with its page view', () => {
  let widthSpy: PropertyDescriptor | undefined;
  beforeAll(() => {
    // The page view measures its slides by their width.
    widthSpy = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
    // jsdom does no layout and reports 0 for offsetWidth, so a fixed 300 px is put on the
    // prototype for this group.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 300 });
  });
  // Puts the saved descriptor back, as restoreAllMocks does not know about a property defined by
  // hand.
  afterAll(() => {
    if (widthSpy) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', widthSpy);
  });
  // The controller and the tabs log on each change. The spy is set before each test because the
  // file's afterEach removes it.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Without initIndex the bar reads currentIndex while Screen renders, so Screen is drawn again
  // when the index changes. With initIndex given that read does not happen, and a tap alone does
  // not rebuild the bar. The observer also skips renders with equal props, so rev exists to force
  // one.
  const Screen = observer(function Screen(p: { ctl: NatureTabController; onChange: (i: number) => void; initIndex?: number; rev?: number }) {
    return (
      <div data-rev={p.rev}>
        {button.natureTabBar(p.onChange, p.ctl, p.initIndex === undefined ? {} : { initIndex: p.initIndex })}
        <PageView controller={p.ctl.pageController} onPageChanged={p.ctl.onPageChanged}>
          <div>积极的活动</div>
          <div>普通的活动</div>
          <div>消极的活动</div>
        </PageView>
      </div>
    );
  });

  // Reads the index from the data attribute, since the indicator's position is a calc()
  // expression.
  const indicator = () => Number(screen.getByTestId('tab-indicator').dataset.index);
  const activePage = () => document.querySelector('.adm-swiper-slide-active')?.textContent;
  const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

  async function swipeLeft() {
    const track = document.querySelector('.adm-swiper-track') as HTMLElement;
    const at = (x: number) => {
      const t = { identifier: 1, clientX: x, clientY: 10, pageX: x, pageY: 10 };
      return { touches: [t], changedTouches: [t], targetTouches: [t] };
    };
    // The finger goes from 250 to 60, which is 190 of the 300 px and so more than half a slide.
    // The 16 ms pauses spread the moves over time like frames, which needs real timers; the async
    // act waits for them and for the updates they cause.
    await act(async () => {
      fireEvent.touchStart(track, at(250));
      for (const x of [230, 200, 150, 100, 60]) {
        fireEvent.touchMove(track, at(x));
        await new Promise((r) => setTimeout(r, 16));
      }
      const end = { identifier: 1, clientX: 60, clientY: 10, pageX: 60, pageY: 10 };
      // A lifted finger is no longer in touches, only in changedTouches, where its last position
      // is given.
      fireEvent.touchEnd(track, { touches: [], changedTouches: [end], targetTouches: [] });
    });
  }

  function setup(initIndex?: number) {
    const ctl = new NatureTabController(natureTabValue);
    const onChange = vi.fn();
    const view = render(<Screen ctl={ctl} onChange={onChange} initIndex={initIndex} rev={0} />);
    // Controller, callback and initIndex are the same as at first, so whatever changes in a
    // rebuild comes from the build itself.
    const rebuild = (rev: number) => view.rerender(<Screen ctl={ctl} onChange={onChange} initIndex={initIndex} rev={rev} />);
    return { ctl, onChange, rebuild };
  }

  // One click moves the tab controller, then has changeTab turn the page view and set the index,
  // and finally reports to the caller.
  it('a tap on tab 2 turns the page view, moves the indicator, sets the index and reports 2', () => {
    const { ctl, onChange } = setup();
    fireEvent.click(screen.getByRole('tab', { name: /消极/ }));
    expect(onChange).toHaveBeenCalledWith(2);
    expect(ctl.currentIndex).toBe(2);
    expect(indicator()).toBe(2);
    expect(selectedTab()).toBe('消极');
    expect(ctl.pageController.page).toBe(2);
    expect(activePage()).toBe('消极的活动');
  });

  it('a swipe to page 1 moves the indicator and the index, without calling the bar callback', async () => {
    const { ctl, onChange } = setup();
    await swipeLeft();
    expect(activePage()).toBe('普通的活动');
    expect(ctl.currentIndex).toBe(1);
    expect(indicator()).toBe(1);
    // Swipes arrive through the controller's onPageChanged; the bar's callback belongs to clicks
    // on tabs.
    expect(onChange).not.toHaveBeenCalled();
  });

  // After the tap currentIndex is 2, so the rebuild passes 2 as its default initIndex and moving
  // the controller there changes nothing.
  it('a rebuild of the bar keeps the indicator on the page shown', async () => {
    const { ctl, rebuild } = setup();
    fireEvent.click(screen.getByRole('tab', { name: /消极/ }));
    rebuild(1);
    expect(indicator()).toBe(2);
    expect(ctl.currentIndex).toBe(2);
    expect(activePage()).toBe('消极的活动');
  });

  // The bar's layout effect has no dependency list and runs after each build, calling
  // onPageChanged(0). That moves the indicator and the index but does not touch the page
  // controller, so bar and page differ here by design: 0 against 2.
  it('a caller that passes initIndex gets that tab back on every rebuild; the page view stays', () => {
    const { ctl, rebuild } = setup(0);
    fireEvent.click(screen.getByRole('tab', { name: /消极/ }));
    expect(indicator()).toBe(2);
    rebuild(1);
    expect(indicator()).toBe(0);
    expect(ctl.currentIndex).toBe(0);
    expect(activePage()).toBe('消极的活动');
  });

  // The same effect runs on the first mount, so the index is already 1 while the page view is
  // still on its initial page 0.
  it('the bar shows the controller at initIndex when first built, without turning the page view', () => {
    const { ctl } = setup(1);
    expect(indicator()).toBe(1);
    expect(ctl.currentIndex).toBe(1);
    expect(activePage()).toBe('积极的活动');
  });

  // Nothing is rendered, so the page controller has no clients and is not asked to turn; its page
  // stays 0.
  it('changeTab with no page view on screen only sets the index', () => {
    const ctl = new NatureTabController(natureTabValue);
    ctl.changeTab(2);
    expect(ctl.currentIndex).toBe(2);
    expect(ctl.pageController.page).toBe(0);
  });

  // Registration runs onInit, which replaces the controllers made in the constructor. References
  // taken before put are therefore stale afterwards, while the tabs array stays the same object.
  it('registering the controller makes fresh tab and page controllers over the same tabs', () => {
    const ctl = new NatureTabController(natureTabValue);
    const before = { tab: ctl.tabController, page: ctl.pageController };
    container.put(NatureTabController, ctl);
    expect(ctl.tabController).not.toBe(before.tab);
    expect(ctl.pageController).not.toBe(before.page);
    expect(ctl.tabController.length).toBe(3);
    expect(ctl.tabs).toBe(natureTabValue);
  });
});
