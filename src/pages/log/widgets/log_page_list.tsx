// Body of the day-log tab: one pull-to-refresh column with the day's summary bar and one card that
// shows the day as the timeline list (page 0) or as the day view on the hour grid (page 1).
import { memo, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { Empty, Popover, PullToRefresh, SpinLoading } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/popover';
import {
  IconCalendarTime,
  IconChevronDown,
  IconCircleArrowDown,
  IconCircleArrowUp,
  IconCircleMinus,
  IconClockHour4,
  IconCoin,
  IconList,
  IconListDetails,
  IconMoodSad,
  IconMoodSmile,
  IconZoomIn,
  IconZoomOut,
  IconCalendarEvent,
  IconLayoutColumns,
} from '@tabler/icons-react';
import { container, font, r, rpx, screenHeight, screenWidth, sp } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import { color as css } from '@/common/utils/colors_css';
import * as button from '@/common/widgets/button';
import { TimePlanner, type TimePlannerTask, type TimePlannerTitle } from '@/common/widgets/time_planner/src';
import { usePaintedOnce } from '@/common/widgets/after_paint';
import { LogController } from '../controller';
import type { LoadState } from '../refresh_controller';
import { PageController, PageView, usePageNear } from './page_view';
import { TestPage } from './test_page';
import styles from './log_page_list.module.css';
import { usePullUp } from './pull_up';

const LABEL_GREY = 0xff8799a3;
const LIGHT_BLUE = '#64b5f6';
const BLUE = '#2196f3';

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

// ---------------------------------------------------------------- sizes

/** Height of the planners: the screen less the toolbar and the bars above the grid; 500 when that leaves nothing. */
export function plannerHeight(screenH: number): number {
  const h = screenH - 56 - rpx(206);
  return h < 1 ? 500 : h;
}

/** Column width of a planner with `columns` columns on a screen `screenW` wide. */
export function plannerColumnWidth(screenW: number, columns: number): number {
  return Math.trunc((Math.trunc(screenW) - 40 - 51.8) / columns);
}

// ---------------------------------------------------------------- empty state

/** The empty-state card, also used by the statistics pages. */
export function emptyView(opts: { boxHeight?: number; title?: string } = {}): ReactNode {
  const height = opts.boxHeight !== undefined ? `${opts.boxHeight}px` : sp(300);
  const title = opts.title ?? '请开始记录您的一天吧';
  return (
    <div className={styles.emptyCard} data-testid="empty-view" style={{ borderRadius: 16 }}>
      <div className={styles.emptyBox} style={{ height }}>
        <Empty
          style={{ height: r(232), padding: 0, justifyContent: 'center', display: 'flex', flexDirection: 'column' }}
          imageStyle={{ width: r(128) }}
          description={<span style={{ color: '#bdbdbd', fontSize: font(14) }}>{title}</span>}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- summary bar

/** One box of the summary bar: the value over the icon and the label. */
export function valueColumnWidget(icon: ReactNode, label: string, value: string, color: string): ReactNode {
  return (
    <div className={styles.valueBox}>
      <div className={styles.value} style={{ fontSize: font(14), color }} data-testid={`value-${label}`}>
        {value}
      </div>
      <div className={styles.valueLabel}>
        <span className={styles.valueIcon}>{icon}</span>
        <span style={{ fontSize: font(12), color: css(LABEL_GREY), marginLeft: r(2) }}>{label}</span>
      </div>
    </div>
  );
}

const SummaryBar = observer(function SummaryBar({ con }: { con: LogController }) {
  const st = con.state;
  const empty = st.logRows.length === 0;
  const minutes = (seconds: number) => date.gatTimeCountStrEn(Math.trunc(seconds / 60));
  const icon = (node: ReactNode) => node;
  const iconSize = rpx(14);
  const green = css(ColorsUtil.webColor('#39b54a'));
  const orange = css(ColorsUtil.webColor('#f37b1d'));
  const boxes: ReactNode[] = [
    valueColumnWidget(icon(<IconClockHour4 size={iconSize} />), '计时', minutes(st.countSeconds), css(LABEL_GREY)),
  ];
  if (st.showTopBarData) {
    boxes.push(
      valueColumnWidget(icon(<IconCircleArrowUp size={iconSize} />), '积极', minutes(st.positiveSeconds), green),
      valueColumnWidget(icon(<IconCircleArrowDown size={iconSize} />), '消极', minutes(st.negativeSeconds), orange),
      valueColumnWidget(icon(<IconCircleMinus size={iconSize} />), '普通', minutes(st.ordinarySeconds), BLUE),
    );
  } else {
    boxes.push(
      valueColumnWidget(icon(<IconMoodSmile size={iconSize} />), '获得', empty ? '0' : '+' + st.gainScore.toFixed(2), green),
      valueColumnWidget(icon(<IconMoodSad size={iconSize} />), '失去', empty ? '0' : st.lossScore.toFixed(2), orange),
      valueColumnWidget(icon(<IconCoin size={iconSize} />), '结余', empty ? '0' : (st.gainScore + st.lossScore).toFixed(2), BLUE),
    );
  }
  return (
    <div className={styles.summary} data-testid="summary-bar" style={{ padding: `${r(10)} 0 ${r(12)}` }}>
      {boxes.map((box, i) => (
        <div key={i} className={styles.summaryCell}>
          {i > 0 && <div className={styles.divider} />}
          {box}
        </div>
      ))}
    </div>
  );
});

// ---------------------------------------------------------------- header row

function Menu(props: { label: string; actions: Action[]; testId: string }) {
  const [visible, setVisible] = useState(false);
  return (
    <Popover.Menu
      actions={props.actions.map((a) => ({
        ...a,
        onClick: () => {
          setVisible(false);
          a.onClick?.();
        },
      }))}
      placement="bottom-start"
      trigger="click"
      visible={visible}
      onVisibleChange={setVisible}
      getContainer={() => document.body}
    >
      <span
        role="button"
        className={styles.menuButton}
        data-testid={props.testId}
        style={{ fontSize: font(14), color: LIGHT_BLUE }}
      >
        {props.label}
        <IconChevronDown size={rpx(16)} />
      </span>
    </Popover.Menu>
  );
}

/** The card's header row: the list/day-view switch, and the day-view mode while the day view shows. */
export function logShowView(con: LogController, pageController: PageController): ReactNode {
  return <LogShowView con={con} pageController={pageController} />;
}

const LogShowView = observer(function LogShowView({ con, pageController }: { con: LogController; pageController: PageController }) {
  const st = con.state;
  const iconSize = rpx(18);
  const setMode = (mode: number) => {
    runInAction(() => (st.dayViewModel = mode));
    void prefs()?.setInt('time_line_show_day_view_log_model', mode);
  };
  const modeLabel = st.dayViewModel === 0 ? '记录' : st.dayViewModel === 1 ? '计划' : '计划 + 记录';
  return (
    <div className={styles.header} style={{ padding: `${r(12)} ${r(14)} ${r(4)}` }}>
      <Menu
        testId="view-switch"
        label={st.isDayView ? '日视图' : '时间轴'}
        actions={[
          {
            key: 'list',
            icon: <IconList size={iconSize} color={BLUE} />,
            text: '时间轴',
            onClick: () => {
              pageController.animateToPage(0, { duration: 800 });
              runInAction(() => (st.isDayView = false));
            },
          },
          {
            key: 'day',
            icon: <IconCalendarTime size={iconSize} color={BLUE} />,
            text: '日视图',
            onClick: () => {
              runInAction(() => (st.isDayView = true));
              pageController.animateToPage(1, { duration: 800 });
            },
          },
        ]}
      />
      {st.isDayView && (
        <Menu
          testId="mode-switch"
          label={modeLabel}
          actions={[
            { key: '0', icon: <IconListDetails size={iconSize} color={BLUE} />, text: '只显示记录', onClick: () => setMode(0) },
            { key: '1', icon: <IconCalendarEvent size={iconSize} color={BLUE} />, text: '只显示计划', onClick: () => setMode(1) },
            { key: '2', icon: <IconLayoutColumns size={iconSize} color={BLUE} />, text: '计划 + 记录', onClick: () => setMode(2) },
          ]}
        />
      )}
    </div>
  );
});

// ---------------------------------------------------------------- the two pages

/** Rows of a newly shown day drawn before its first frame: more than a screenful. */
const FIRST_ROWS = 24;
/** Room held for each row still to come, so that the scroll position holds. */
const ROW_ROOM = 120;
/** Less than any row of the list takes, on the narrowest screen. */
const SHORTEST_ROW = 56;

/**
 * Whether the view reaches further down the list `el` than the first rows of a day can fill (the list
 * scrolled down on the day shown before): what would show there is held room, so the day is drawn whole.
 */
function viewBelowFirstRows(el: HTMLElement | null): boolean {
  return !!el && window.innerHeight - el.getBoundingClientRect().top > FIRST_ROWS * SHORTEST_ROW;
}

const ListPage = observer(function ListPage({ con }: { con: LogController }) {
  const near = usePageNear();
  // The other way round from the grid: while the day view shows, the rows keep what they last drew and
  // follow the day once the list is swiped or switched into view.
  const rows = useRef<ReactElement[] | null>(null);
  if (near) rows.current = con.state.logRows;
  const list = rows.current ?? [];
  // Another day's rows come in two steps: the first screen, and the rows below it once that is painted.
  // Rows of the day already shown (a page more, an edit) are drawn at once.
  const day = (list[0]?.props as { cycStartTime?: number } | undefined)?.cycStartTime;
  const wholeDay = useRef<number | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const fresh = list.length > FIRST_ROWS && day !== wholeDay.current;
  const whole = usePaintedOnce(list, fresh && !viewBelowFirstRows(box.current));
  if (whole) wholeDay.current = day;
  return (
    <div ref={box} className={styles.list} data-testid="list-page" style={{ paddingBottom: r(12) }}>
      {whole ? list : list.slice(0, FIRST_ROWS)}
      {!whole && <div aria-hidden style={{ height: (list.length - FIRST_ROWS) * ROW_ROOM }} />}
    </div>
  );
});

const PLANNER_TITLES: Record<number, string[]> = { 0: ['记录'], 1: ['计划'], 2: ['记录', '计划'] };

interface DayGridProps {
  mode: number;
  tasks: TimePlannerTask[];
  titles: TimePlannerTitle[];
  columnWidth: number;
  height: number;
  hourHeight: number;
}

const DayGrid = memo(function DayGrid(p: DayGridProps) {
  return (
    <div style={{ height: p.height }}>
      <TimePlanner
        key={p.mode}
        hourFrom={0}
        hourTo={23}
        titles={p.titles}
        tasks={p.tasks}
        showTitles={false}
        wideHourLabels
        drawInViewFirst
        labelFontSize={rpx(13)}
        style={{ hourHeight: p.hourHeight, columnWidth: p.columnWidth, lineColor: 'rgba(245, 245, 245, 0.1)' }}
      />
    </div>
  );
});

const DayViewPage = observer(function DayViewPage({ con }: { con: LogController }) {
  const st = con.state;
  const near = usePageNear();
  const mode = st.dayViewModel === 0 || st.dayViewModel === 1 ? st.dayViewModel : 2;
  const titles: TimePlannerTitle[] = PLANNER_TITLES[mode].map((title) => ({ title }));
  const columnWidth = plannerColumnWidth(screenWidth(), titles.length);
  // A heavy day's grid costs as much as its list: while the list shows, the grid keeps what it last drew
  // and follows the day only once it is swiped or switched into view.
  const grid = useRef<DayGridProps | null>(null);
  if (near) {
    const tasks = mode === 0 ? st.logTasks : mode === 1 ? st.planTasks : st.mixTasks;
    grid.current = { mode, tasks: [...tasks], titles, columnWidth, height: plannerHeight(screenHeight()), hourHeight: st.dayViewScale };
  }
  const zoomStyle = { background: 'rgba(100, 181, 246, 0.05)' };
  return (
    <div className={styles.dayView} data-testid="day-view" data-mode={mode} data-column-width={columnWidth}>
      {grid.current ? <DayGrid {...grid.current} /> : <div style={{ height: plannerHeight(screenHeight()) }} />}
      <div className={styles.zoom} style={{ top: r(6), right: r(16) }}>
        <span style={zoomStyle} className={styles.zoomButton}>
          {button.widgetButton(0x0c64b5f6, <IconZoomOut size={rpx(16)} color={LIGHT_BLUE} />, () => con.zoomOut(), 32, { height: 32, label: '缩小' })}
        </span>
        <span style={{ ...zoomStyle, marginLeft: r(6) }} className={styles.zoomButton}>
          {button.widgetButton(0x0c64b5f6, <IconZoomIn size={rpx(16)} color={LIGHT_BLUE} />, () => con.zoomIn(), 32, { height: 32, label: '放大' })}
        </span>
      </div>
    </div>
  );
});

// ---------------------------------------------------------------- footer

/** The load-more footer for a load state. */
export function LoadFooter(props: { state: LoadState; onLoad: () => void }) {
  let body: ReactNode;
  switch (props.state) {
    case 'idle':
      body = (
        <span role="button" onClick={props.onLoad}>
          上拉加载
        </span>
      );
      break;
    case 'loading':
      body = <SpinLoading style={{ '--size': '20px' }} aria-label="加载中" />;
      break;
    case 'failed':
      body = (
        <span role="button" onClick={props.onLoad}>
          加载失败！点击重试！
        </span>
      );
      break;
    case 'canLoading':
      body = <span>松手,加载更多!</span>;
      break;
    default:
      body = <span style={{ color: '#9e9e9e', fontSize: font(12) }}>无更多数据</span>;
  }
  return (
    <div className={styles.footer} data-testid="load-footer">
      <div className={styles.footerInner}>{body}</div>
    </div>
  );
}

// ---------------------------------------------------------------- the page

/** Body of the day-log tab. */
export const LogPageList = observer(function LogPageList() {
  const [con] = useState(() => LogController.to());
  const [pageController] = useState(() => {
    const saved = prefs()?.getInt('time_line_show_type', 0) ?? 0;
    return new PageController(saved === 1 ? 1 : 0);
  });
  const st = con.state;
  const rc = con.refreshController;

  useEffect(() => {
    rc.showFirstTime();
  }, [rc]);

  const onPageChanged = (page: number) => {
    runInAction(() => (st.isDayView = page === 1));
    void prefs()?.setInt('time_line_show_type', page);
  };

  const pullUp = usePullUp(rc, () => void con.onLoading(), () => !st.isDayView);

  return (
    <TestPage>
      <div {...pullUp} className={styles.scroll} data-testid="log-page-list">
        <PullToRefresh
          onRefresh={() => con.onRefresh()}
          renderText={(status) => (status === 'refreshing' || status === 'canRelease' ? <SpinLoading color="primary" style={{ '--size': '24px' }} /> : null)}
        >
          <div className={styles.column}>
            <div className={styles.appBarSpacer} style={{ height: `calc(56px - ${r(8)})` }} />
            <SummaryBar con={con} />
            <div style={{ height: r(10) }} />
            <DayCard con={con} pageController={pageController} onPageChanged={onPageChanged} />
            <LoadFooter state={rc.footerState} onLoad={() => void con.onLoading()} />
          </div>
        </PullToRefresh>
      </div>
    </TestPage>
  );
});

const DayCard = observer(function DayCard(props: {
  con: LogController;
  pageController: PageController;
  onPageChanged: (page: number) => void;
}) {
  const { con, pageController, onPageChanged } = props;
  if (con.state.logRows.length === 0) return <>{emptyView()}</>;
  return (
    <div className={styles.dayCard} style={{ borderRadius: 16 }}>
      {logShowView(con, pageController)}
      <PageView
        controller={pageController}
        onPageChanged={onPageChanged}
        pages={[<ListPage key="list" con={con} />, <DayViewPage key="day" con={con} />]}
      />
    </div>
  );
});
