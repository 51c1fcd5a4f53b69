// The app's buttons, the activity chip, the range bar of the chart pages, the pill tab bar and the
// controller that keeps that bar and a page view in step.
//
// Every element is a function of its arguments. State colours go to CSS custom properties that the
// stylesheet switches on :active and :focus-visible, so an element holds no pressed state of its own.
// Design sizes are converted to capped units (r) unless said otherwise; px values stay px.
import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  IconCheck,
  IconChevronLeft,
  IconChevronRight,
  IconMoodHappy,
  IconMoodNeutral,
  IconMoodSad,
  IconX,
} from '@tabler/icons-react';
import { container, Controller, font, fontSp, r, rpx, sp } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { isAppDark } from '@/common/style/theme';
import type { TimeItem } from '@/common/entities';
import { hText } from './app';
import { Icon, NO_ICON } from './icon';
import { usePress } from './long_press';
import { PageController, TabController } from './tab_controllers';
import { cssColor, darken, pressedShade, realpha, type ColorValue } from './widget_colors';
import styles from './button.module.css';

const BLUE = '#2196F3';
const PURPLE = '#673AB7';
const LIGHT_BLUE = '#90CAF9';
const BG_LIGHT = '#F5F8FF';
/** #90CAF9 at alpha 0x44: the pressed background of the light buttons. */
const BG_LIGHT_PRESSED = '#4490CAF9';

/** A length in capped units; an unbounded width fills its slot. */
function len(n: number): string {
  return Number.isFinite(n) ? r(n) : '100%';
}

// ---------------------------------------------------------------- the shared pressable

interface StateColors {
  bg?: ColorValue;
  bgPressed?: ColorValue;
  fg?: ColorValue;
  fgFocus?: ColorValue;
  fgPressed?: ColorValue;
}

interface PressableProps extends StateColors {
  onPress?: () => void;
  onLongPress?: () => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  label?: string;
}

function stateVars(c: StateColors): CSSProperties {
  const v = (x: ColorValue | undefined, fallback: string) => (x === undefined ? fallback : cssColor(x));
  const bg = v(c.bg, 'transparent');
  const fg = v(c.fg, 'inherit');
  return {
    '--bg': bg,
    '--bg-pressed': v(c.bgPressed, bg),
    '--fg': fg,
    '--fg-focus': v(c.fgFocus, fg),
    '--fg-pressed': v(c.fgPressed, fg),
  } as CSSProperties;
}

/** A plain button with the given state colours; a long press, when wanted, replaces the tap. */
function Pressable({ onPress, onLongPress, className, style, children, label, ...colors }: PressableProps) {
  const press = usePress(onPress, onLongPress);
  return (
    <button
      type="button"
      aria-label={label}
      className={className ? `${styles.press} ${className}` : styles.press}
      style={{ ...stateVars(colors), ...style }}
      {...press}
    >
      {children}
    </button>
  );
}

// ---------------------------------------------------------------- one-line text

export interface ExTextProps {
  data: string;
  style?: CSSProperties;
}

/** One centred line whose line box depends only on its font size, whatever glyphs it holds. */
export function ExText({ data, style }: ExTextProps) {
  return (
    <span className={styles.exText} style={style}>
      {data}
    </span>
  );
}

// ---------------------------------------------------------------- buttons

export function widgetButton(
  bgColor: ColorValue,
  child: ReactNode,
  onPressed: () => void,
  width: number,
  opts: { fontColor?: ColorValue; fontSize?: number; height?: number; label?: string } = {},
): ReactNode {
  const { fontColor = '#4283F8', fontSize = 14, height = 32, label } = opts;
  return (
    <Pressable
      onPress={onPressed}
      label={label}
      className={styles.widget}
      style={{ width: len(width), height: len(height), padding: r(5), fontSize: font(fontSize) }}
      bg={bgColor}
      bgPressed={LIGHT_BLUE}
      fg={fontColor}
      fgFocus={BLUE}
      fgPressed="#42A5F5"
    >
      {child}
    </Pressable>
  );
}

/** The small grey steppers of the time sheets ("-5", "+1", …). */
export function titleButton(onTap: () => void, label: string, opts: { width?: number } = {}): ReactNode {
  const { width = 38 } = opts;
  return (
    <Pressable onPress={onTap} className={styles.title} style={{ width: sp(width), height: sp(32) }}>
      <span className={styles.titleLabel} style={{ fontSize: fontSp(12) }}>
        {label}
      </span>
    </Pressable>
  );
}

export interface TagButtonOptions {
  bgColor?: ColorValue;
  fontColor?: ColorValue;
  fontSize?: number;
  leftIcon?: ReactNode;
  onLongPressed?: () => void;
  /** px left and right, half of it above and below. */
  padding?: number;
  showDelIcon?: boolean;
}

export function tagButton(onPressed: () => void, label: string, opts: TagButtonOptions = {}): ReactNode {
  const { fontColor = BLUE, fontSize = 14, leftIcon, onLongPressed, padding = 0, showDelIcon = false } = opts;
  const bgColor = opts.bgColor ?? '#122196F3';
  return (
    <Pressable
      onPress={onPressed}
      onLongPress={onLongPressed}
      className={styles.pill}
      style={{ padding: `${padding / 2}px ${padding}px` }}
      bg={bgColor}
      bgPressed={pressedShade(fontColor, realpha)}
      fg={fontColor}
      fgFocus={BLUE}
      fgPressed={PURPLE}
    >
      <span className={styles.pillRow} style={{ padding: `${r(5)} ${r(10)}` }}>
        {leftIcon}
        <ExText data={label} style={{ color: cssColor(fontColor), fontSize: font(fontSize) }} />
        {showDelIcon && <IconX className={styles.delIcon} style={{ width: r(12), height: r(12) }} aria-label="清除" />}
      </span>
    </Pressable>
  );
}

export function btnFlatButtonWidget(
  onPressed: () => void,
  label: string,
  opts: { fontColor?: ColorValue; fontWeight?: number; gbColor?: ColorValue; height?: number; width?: number } = {},
): ReactNode {
  const { fontColor = '#FFFFFF', fontWeight = 400, gbColor = BLUE, height = 42, width = 140 } = opts;
  return (
    <Pressable
      onPress={onPressed}
      className={styles.flat}
      style={{ width: len(width), height: len(height) }}
      bg={gbColor}
      bgPressed={pressedShade(gbColor, darken)}
      fg={fontColor}
      fgFocus={BLUE}
      fgPressed="#1565C0"
    >
      {hText(label, { color: fontColor, fontWeight, fontSize: rpx(15), textAlign: 'center' })}
    </Pressable>
  );
}

export function btnFlatButtonWidgetSecondary(
  onPressed: () => void,
  label: string,
  width: number,
  opts: { fontSize?: number; gbColor?: ColorValue } = {},
): ReactNode {
  const { fontSize = 15, gbColor = BG_LIGHT } = opts;
  return (
    <Pressable
      onPress={onPressed}
      className={styles.flat}
      style={{ width: len(width), height: r(42) }}
      bg={gbColor}
      bgPressed={BG_LIGHT_PRESSED}
      fg={BLUE}
      fgFocus={BLUE}
      fgPressed={PURPLE}
    >
      <span className={styles.strut} style={{ color: cssColor(BLUE), fontSize: font(fontSize) }}>
        {label}
      </span>
    </Pressable>
  );
}

export interface ButtonWidget3Options {
  bgColor?: ColorValue;
  childIcon?: ReactNode;
  fontColor?: ColorValue;
  fontSize?: number;
  fontWeight?: number;
  height?: number;
  title?: string;
  width?: number;
}

export function btnButtonWidget3(onPressed: () => void, opts: ButtonWidget3Options = {}): ReactNode {
  const { bgColor = BG_LIGHT, childIcon, fontColor = '#4283F8', fontSize = 14, fontWeight = 400, height = 32 } = opts;
  const { title = 'button', width = 140 } = opts;
  return (
    <Pressable
      onPress={onPressed}
      className={styles.pill}
      style={{ width: len(width), height: len(height), padding: `${r(5)} 0` }}
      bg={bgColor}
      bgPressed={BG_LIGHT_PRESSED}
      fg={fontColor}
      fgFocus={LIGHT_BLUE}
      fgPressed={BLUE}
    >
      {childIcon ?? (
        <span className={styles.strut} style={{ color: cssColor(fontColor), fontSize: font(fontSize), fontWeight }}>
          {title}
        </span>
      )}
    </Pressable>
  );
}

/** A pill choice: light text on blue when selected, blue text on light otherwise; `padding` is px. */
export function radioButton(fontSize: number, selected: boolean, onPressed: () => void, padding: number, label: string): ReactNode {
  const labelColor = selected ? BG_LIGHT : BLUE;
  return (
    <Pressable
      onPress={onPressed}
      className={styles.pill}
      style={{ padding: `${padding / 2}px ${padding}px` }}
      bg={selected ? BLUE : BG_LIGHT}
      bgPressed={pressedShade(labelColor, realpha)}
      fg={labelColor}
      fgFocus={BLUE}
      fgPressed={PURPLE}
      label={label}
    >
      <span className={styles.pillRow} style={{ padding: `${r(5)} ${r(10)}` }} aria-pressed={selected}>
        <ExText data={label} style={{ fontSize: font(fontSize) }} />
      </span>
    </Pressable>
  );
}

export function myTextButton(label: string, onTap: () => void): ReactNode {
  const dark = container.tryFind(StorageService)?.isDarkModel ?? false;
  return (
    <Pressable onPress={onTap} className={styles.textButton} bg={dark ? '#424242' : '#E3F2FD'} fg={BLUE}>
      <span className={styles.strut}>{label}</span>
    </Pressable>
  );
}

// ---------------------------------------------------------------- activity chip

const PLACEHOLDER_TITLE = '请选择';

/** The activity's emoji, when its emoji field holds one. */
function emojiOf(item: TimeItem): string | undefined {
  const e = item.emoji_icon == null ? 'null' : String(item.emoji_icon);
  return e === 'null' || e === '' ? undefined : e;
}

/** The chip's circle colour: "#RRGGBB" read as opaque; anything else gives grey. */
function chipColor(iconColor: string | null | undefined): string {
  return /^#[0-9a-f]{6}$/i.test(iconColor ?? '') ? cssColor(iconColor as string) : cssColor('#9E9E9E');
}

/** The chip of the chosen activity in the add-log and add-plan sheets. */
export function timeItemWidget(item: TimeItem, onTap: () => void): ReactNode {
  const emoji = emojiOf(item);
  let symbol: ReactNode;
  if (emoji !== undefined) {
    symbol = (
      <span className={styles.strut} style={{ fontSize: font(16) }}>
        {emoji}
      </span>
    );
  } else if (item.icon === NO_ICON) {
    symbol = <Icon name={NO_ICON} size={18} color="#FFFFFF" />;
  } else {
    symbol = (
      <span className={styles.chipGlyph} style={{ width: r(28) }}>
        <Icon name={item.icon} size={18} color="#FFFFFF" />
      </span>
    );
  }
  const title = item.title ?? PLACEHOLDER_TITLE;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.chip}
      style={{ padding: `${r(12)} ${r(8)}` }}
      onClick={onTap}
      data-testid="time-item-chip"
    >
      <span className={styles.chipCircleWrap} style={{ padding: `${r(4)} ${r(12)}` }}>
        <span
          className={styles.chipCircle}
          data-testid="time-item-chip-circle"
          style={{ background: emoji !== undefined ? '#FFFFFF' : chipColor(item.icon_color), padding: r(10) }}
        >
          <span className={styles.chipSymbol} style={{ width: r(28), height: r(26) }}>
            {symbol}
          </span>
        </span>
      </span>
      <span className={styles.chipTitle} style={{ fontSize: font(14), width: r(76) }}>
        {title === PLACEHOLDER_TITLE ? '选择活动' : title}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------- chart range bar

function arrowButton(onPressed: () => void, icon: ReactNode, label: string): ReactNode {
  return (
    <Pressable
      onPress={onPressed}
      className={styles.pill}
      style={{ width: r(42), height: r(32) }}
      bg={BG_LIGHT}
      bgPressed={LIGHT_BLUE}
      fg="#4283F8"
      fgFocus={BLUE}
      fgPressed={PURPLE}
      label={label}
    >
      {icon}
    </Pressable>
  );
}

/** The range bar under the chart pages: back, "first 至 last", forward. */
export function chartButtomBar(first: string, onPrev: () => void, onNext: () => void, last: string): ReactNode {
  const arrow = { width: r(14), height: r(14) };
  return (
    <div className={styles.rangeBar}>
      {arrowButton(onPrev, <IconChevronLeft style={arrow} />, '上一段')}
      <span className={styles.rangeLabel}>{`${first} 至 ${last}`}</span>
      {arrowButton(onNext, <IconChevronRight style={arrow} />, '下一段')}
    </div>
  );
}

// ---------------------------------------------------------------- loading button

export type LoadingButtonState = 'idle' | 'loading' | 'success' | 'error';

/** How long the button narrows before its action runs, ms. */
export const LOADING_NARROW_MS = 288;

/** The state of a loading button, made and kept by the caller; its action says how the work ended. */
export class LoadingButtonController {
  state: LoadingButtonState = 'idle';
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { state: observable, success: action, error: action, reset: action, _press: action });
  }

  /** A tap on the idle button: narrow to the ring, then run the action. */
  _press(onPressed: (c: LoadingButtonController) => void): void {
    if (this.state !== 'idle') return;
    this.state = 'loading';
    this.pending = setTimeout(() => {
      this.pending = undefined;
      onPressed(this);
    }, LOADING_NARROW_MS);
  }

  success(): void {
    this.state = 'success';
  }

  error(): void {
    this.state = 'error';
  }

  /** Back to the label; an action still waiting for the narrowing does not run. */
  reset(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
    this.state = 'idle';
  }
}

interface LoadingProps {
  controller: LoadingButtonController;
  onPressed: (c: LoadingButtonController) => void;
  label: string;
  fontColor: ColorValue;
  fontSize: number;
  gbColor: ColorValue;
  width: number;
}

const LoadingButton = observer(function LoadingButton(p: LoadingProps) {
  const { controller } = p;
  // A mark belongs to the use that ended: a button shown again starts from its label. A request still
  // on its way keeps its ring.
  useLayoutEffect(() => {
    if (controller.state === 'success' || controller.state === 'error') controller.reset();
  }, [controller]);
  const state = controller.state;
  const narrow = state !== 'idle';
  return (
    <button
      type="button"
      className={styles.loading}
      data-state={state}
      aria-busy={state === 'loading'}
      style={{
        width: narrow ? r(46) : len(p.width),
        height: r(46),
        background: state === 'success' || state === 'error' ? 'transparent' : cssColor(p.gbColor),
      }}
      onClick={() => p.controller._press(p.onPressed)}
    >
      <span className={styles.loadingLabel} style={{ color: cssColor(p.fontColor), fontSize: font(p.fontSize), opacity: narrow ? 0 : 1 }}>
        {p.label}
      </span>
      {state === 'loading' && <span className={styles.ring} role="progressbar" />}
      {(state === 'success' || state === 'error') && (
        <span className={`${styles.result} ${state === 'error' ? styles.resultError : styles.resultSuccess}`} data-testid="loading-result">
          {state === 'success' ? <IconCheck className={styles.resultMark} aria-label="成功" /> : <IconX className={styles.resultMark} aria-label="失败" />}
        </span>
      )}
    </button>
  );
});

export function btnFlatButtonLoadingWidget(
  controller: LoadingButtonController,
  onPressed: (c: LoadingButtonController) => void,
  label: string,
  opts: { fontColor?: ColorValue; fontSize?: number; gbColor?: ColorValue; width?: number } = {},
): ReactNode {
  const { fontColor = '#FFFFFF', fontSize = 15, gbColor = BLUE, width = 118 } = opts;
  return (
    <LoadingButton
      controller={controller}
      onPressed={onPressed}
      label={label}
      fontColor={fontColor}
      fontSize={fontSize}
      gbColor={gbColor}
      width={width}
    />
  );
}

// ---------------------------------------------------------------- tabs

export interface TabItem {
  title: string;
  /** A drawing (an SVG icon element); it takes the tab's size and label colour unless it sets its own. */
  icon?: ReactNode;
}

/** The nature tabs in display order: tab 0 is nature 0 (positive), tab 1 nature 2 (ordinary), tab 2 nature 1 (negative). */
export const natureTabValue: TabItem[] = [
  { title: '积极', icon: <IconMoodHappy /> },
  { title: '普通', icon: <IconMoodNeutral /> },
  { title: '消极', icon: <IconMoodSad /> },
];

const TAB_NATURES = [0, 2, 1] as const;

/** The nature value shown by a nature tab; undefined outside the three tabs. */
export function natureOfTab(index: number): number | undefined {
  return TAB_NATURES[index];
}

/** The nature tab that shows a nature value; undefined for other values. */
export function tabOfNature(nature: number | null | undefined): number | undefined {
  const i = TAB_NATURES.indexOf(nature as 0 | 1 | 2);
  return i < 0 ? undefined : i;
}

const TAB_MS = 300;

/** Keeps a pill tab bar and a page view on the same index. */
export class NatureTabController extends Controller {
  readonly tabs: TabItem[];
  currentIndex = 0;
  tabController: TabController;
  pageController: PageController;

  constructor(tabs: TabItem[]) {
    super();
    this.tabs = tabs;
    this.tabController = new TabController(tabs.length);
    this.pageController = new PageController({ initialPage: 0, keepPage: true });
    makeObservable(this, {
      currentIndex: observable,
      tabController: observableRef,
      pageController: observableRef,
      onInit: action,
      onPageChanged: action,
      changeTab: action,
    });
  }

  onInit(): void {
    super.onInit();
    console.log('-----');
    console.log(this.tabs);
    console.log('-');
    this.tabController = new TabController(this.tabs.length);
    this.pageController = new PageController({ initialPage: 0, keepPage: true });
  }

  /** The page view's page-change callback; bound, so it can be handed out as it is. */
  onPageChanged = (index: number): void => {
    console.log('tabindex:', index, '--', this.tabController == null);
    this.tabController?.animateTo(index, { duration: TAB_MS });
    this.currentIndex = index;
  };

  /** A tab was chosen: turn the page view to it (when one is on screen). */
  changeTab(index: number): void {
    console.log(index);
    if (this.pageController.hasClients) this.pageController.animateToPage(index, { duration: TAB_MS });
    this.currentIndex = index;
  }
}

interface TabBarProps {
  onChange: (index: number) => void;
  controller: NatureTabController;
  width: number;
}

// Reads the theme itself: its caller draws again only on its own caller's builds, never on a theme switch.
const TabBarBody = observer(function TabBarBody({ onChange, controller, width }: TabBarProps) {
  const dark = isAppDark();
  const tabs = controller.tabs;
  const tc = controller.tabController;
  const n = Math.max(1, tabs.length);
  const selected = tc.index;
  return (
    <div
      role="tablist"
      className={styles.tabBar}
      style={{ width: `${width}px`, height: r(38), background: dark ? '#394A54' : BG_LIGHT }}
    >
      <span
        className={styles.tabIndicator}
        data-testid="tab-indicator"
        data-index={selected}
        style={{
          width: `calc(${100 / n}% - 2px)`,
          left: `calc(${(100 * selected) / n}% + 1px)`,
          background: dark ? '#607D8B' : 'var(--tw-primary)',
          transitionDuration: `${tc.duration}ms`,
        }}
      />
      {tabs.map((tab, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={styles.tab}
          style={{ color: i === selected ? '#FFFFFF' : dark ? '#9A9A9A' : 'rgba(0, 0, 0, 0.26)', fontSize: font(14) }}
          onClick={() => {
            console.log('onTap', i);
            tc.animateTo(i, { duration: TAB_MS });
            controller.changeTab(i);
            onChange(i);
          }}
        >
          {tab.icon != null && (
            <span className={styles.tabIcon} style={{ width: r(16), height: r(16), marginRight: sp(3) }}>
              {tab.icon}
            </span>
          )}
          <span className={styles.strut}>{tab.title}</span>
        </button>
      ))}
    </div>
  );
});

interface NatureTabBarProps {
  onChange: (index: number) => void;
  controller: NatureTabController;
  initIndex: number;
  width: number;
}

// Not an observer: it renders again only when its caller does, and each such build moves the
// controller to `initIndex` (without turning the page view), as the bar is specified to.
function NatureTabBar({ onChange, controller, initIndex, width }: NatureTabBarProps) {
  useLayoutEffect(() => {
    controller.onPageChanged(initIndex);
  });
  return <TabBarBody onChange={onChange} controller={controller} width={width} />;
}

/**
 * The pill tab bar over a NatureTabController. Each build moves the controller to `initIndex`, which
 * defaults to the controller's current index, so a rebuild keeps the indicator on the page shown.
 */
export function natureTabBar(
  onChange: (index: number) => void,
  controller: NatureTabController,
  opts: { initIndex?: number; width?: number } = {},
): ReactNode {
  const { initIndex = controller.currentIndex, width = 268 } = opts;
  return <NatureTabBar onChange={onChange} controller={controller} initIndex={initIndex} width={width} />;
}
