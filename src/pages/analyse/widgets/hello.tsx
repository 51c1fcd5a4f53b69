// The analysis body: the pager of the day, week and custom-range pages, and the whole day page: a fixed
// date header over a pull-down column of the doughnut, time-distribution, path-map, summary and trend cards.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { IconChartLine, IconChevronLeft, IconChevronRight, IconClockHour4, IconEye, IconMap2 } from '@tabler/icons-react';
import { container, font } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';
import { PageCard } from '@/common/widgets/app';
import { natureTabBar, NatureTabController, natureTabValue } from '@/common/widgets/button';
import { ExpandableController, myExpandable, showMyDialog } from '@/common/widgets/my_dialog';
import { AnchoredPopover } from '@/common/widgets/popup_menu';
import { pickDay } from '@/common/widgets/start_end_editor';
import { ColorsUtil } from '@/common/utils/colors_util';
import { cssColor } from '@/common/widgets/widget_colors';
import { showPath, type MapHandle, type MapPoint } from '@/platform/map';
import { getTwoLevel } from '@/pages/log/widgets/tow';
import { TestPage } from '@/pages/log/widgets/test_page';
import { PageController as HeightPageController, PageView as HeightPageView, usePageNear } from '@/pages/log/widgets/page_view';
import { pickedDay } from '@/pages/log/day_switch';
import type { AnalyseController } from '../controller';
import { steppedRange } from '../range_step';
import { PieAnalyseWidget } from './pie_analyse_widget';
import { NatureList } from './nature_pages';
import { WeekViewWidget } from './week_view';
import { RangePage } from './pie_analyse_use';
import { ScoreTrendBlock, TimeTrendBlock } from './trend_charts';
import styles from './analyse.module.css';

const GREY = '#8799A3';
const BLUE = '#2196F3';
/**
 * Storage key for whether the time distribution card is open. DayColumn reads it when it is
 * created and writes it on each toggle.
 */
export const CUBE_SHOW_KEY = 'analyse_time_cube_show';

/**
 * The mode numbers are handed unchanged to getTwoLevel through con.cubeShowModel, so they must
 * keep the meaning that function gives them.
 */
const CUBE_MODES = [
  { label: '只显示颜色', mode: 0 },
  { label: '显示名称', mode: 1 },
  { label: '显示图标', mode: 2 },
];

/**
 * Gives undefined when no storage service is registered. Callers use `?.`, so the page still works
 * then and merely forgets the card's state.
 */
function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

/** The width of an element, followed as it changes (0 while hidden). */
function useWidth(): [React.RefObject<HTMLDivElement>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // real width. Where ResizeObserver does not exist, that first reading stays.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

function sectionHeader(icon: ReactNode, title: string): ReactNode {
  return (
    <span className={styles.sectionHeader} style={{ fontSize: font(14) }}>
      {icon}
      {title}
    </span>
  );
}

function openTitle(title: string): ReactNode {
  return (
    <span className={styles.sectionHeader} style={{ fontSize: font(14) }}>
      {title}
    </span>
  );
}

// ---------------------------------------------------------------- time distribution

const CubeMenu = observer(function CubeMenu({ con, close }: { con: AnalyseController; close: () => void }) {
  return (
    <div role="menu">
      {CUBE_MODES.map((m) => (
        <button
          key={m.mode}
          type="button"
          role="menuitem"
          style={{ display: 'flex', alignItems: 'center', gap: 8, height: 48, border: 0, background: 'transparent', fontSize: font(15), width: '100%', cursor: 'pointer' }}
          onClick={() => {
            close();
            // CubeBody reads the same field while rendering, so this one assignment redraws the
            // cube as well as the highlighted icon.
            runInAction(() => (con.cubeShowModel = m.mode));
          }}
        >
          <IconEye size={20} color={con.cubeShowModel === m.mode ? BLUE : '#9E9E9E'} data-current={con.cubeShowModel === m.mode} />
          {m.label}
        </button>
      ))}
    </div>
  );
});

const CubeBody = observer(function CubeBody({ con }: { con: AnalyseController }) {
  const [ref, width] = useWidth();
  // The controller keeps epoch seconds, while Date takes milliseconds.
  const start = new Date(con.state.startTime * 1000);
  return (
    <div ref={ref} data-testid="time-cube">
      {width > 0 ? getTwoLevel(con.dayLogList, start, con.cubeShowModel, width) : null}
      <div className={styles.cubeFoot}>
        <span className={styles.cubeHint}>每块代表5分钟</span>
        <AnchoredPopover content={(close) => <CubeMenu con={con} close={close} />}>
          <button type="button" aria-label="显示方式" className={styles.circleButton}>
            <IconEye size={18} color={BLUE} />
          </button>
        </AnchoredPopover>
      </div>
    </div>
  );
});

// ---------------------------------------------------------------- path map

/** A path drawn into its own element; removed when the points change or the element goes. */
function PathMap({ points, className }: { points: MapPoint[]; className: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    // With no points no map is created. A map from earlier points is already gone by then, because
    // the previous effect's cleanup runs first.
    if (!el || points.length === 0) return;
    let handle: MapHandle | null = null;
    // showPath finishes later, possibly after the points changed or the element went. The cleanup
    // then has no handle to remove yet, so it clears this flag and the late map is removed on
    // arrival.
    let alive = true;
    showPath(el, points)
      .then((h) => {
        if (alive) handle = h;
        else h.remove();
      })
      .catch((e) => console.log('----------地图加载失败:', e));
    // Covers both cases: a loaded map is removed now, one still loading is left to the `alive`
    // check. The effect depends on the identity of the array, so a new array with equal points
    // rebuilds the map.
    return () => {
      alive = false;
      handle?.remove();
    };
  }, [points]);
  return <div ref={box} className={className} data-testid="path-map" />;
}

const MapCard = observer(function MapCard({ con }: { con: AnalyseController }) {
  // The card needs the user's setting to be exactly 1; a missing store, user or setting hides it
  // just like being switched off.
  const recordLocation = container.tryFind(UserStore)?.userData?.sets?.record_location === 1;
  if (!recordLocation || !con.showMap) return null;
  // The card and the detail dialog share this array. The dialog keeps the points it was opened
  // with, since its element is created at the tap.
  const points = con.mapPoints;
  return PageCard(<PathMap points={points} className={styles.map} />, {
    isMin: true,
    title: '活动路径',
    titleLeftWidget: (
      <button
        type="button"
        aria-label="地图详情"
        className={styles.circleButton}
        onClick={() => void showMyDialog('地图详情', <PathMap points={points} className={styles.bigMap} />)}
      >
        <IconMap2 size={18} color={BLUE} />
      </button>
    ),
  });
});

// ---------------------------------------------------------------- summary card

function fixed2(v: number): string {
  return v.toFixed(2);
}

const ScoreRow = observer(function ScoreRow({ con }: { con: AnalyseController }) {
  // The balance adds the two scores, so lossScore has to carry its own minus sign: a gain of 12.5
  // and a loss of -3 show as 9.50.
  const cols = [
    { value: con.gainScore, color: '#39b54a', caption: '获得积分' },
    { value: con.lossScore, color: '#f37b1d', caption: '失去积分' },
    { value: con.gainScore + con.lossScore, color: '#0081ff', caption: '积分结余' },
  ];
  return (
    <div className={styles.scoreRow} data-testid="score-row">
      {cols.map((c, i) => (
        <span key={c.caption} style={{ display: 'contents' }}>
          {i > 0 ? <span className={styles.divider} /> : null}
          <span className={styles.scoreCol}>
            <span className={styles.scoreNumber} style={{ color: cssColor(ColorsUtil.webColor(c.color)) }}>
              {fixed2(c.value)}
            </span>
            <span className={styles.scoreCaption}>{c.caption}</span>
          </span>
        </span>
      ))}
    </div>
  );
});

const NaturePages = observer(function NaturePages({ con, tabs, pager }: { con: AnalyseController; tabs: NatureTabController; pager: HeightPageController }) {
  const map = con.natureItemDataMap;
  // The pages hold natures 0, 2 and 1 in that order, so a page index is not a nature: page 1 shows
  // nature 2. The tab controller is told the page index.
  return (
    <HeightPageView
      controller={pager}
      onPageChanged={(i) => tabs.onPageChanged(i)}
      pages={[0, 2, 1].map((n) => (
        <NatureList key={n} map={map} nature={n} />
      ))}
    />
  );
});

/**
 * Tabs and pages drive each other: a tap on the bar animates the pager, and the pager reports its
 * page back to the tabs. Both controllers come from DayColumn, so a redraw of the card does not
 * lose the selected page.
 */
function SummaryCard({ con, tabs, pager }: { con: AnalyseController; tabs: NatureTabController; pager: HeightPageController }) {
  return PageCard(
    <div className={styles.cardColumn}>
      <ScoreRow con={con} />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
        {natureTabBar((i) => pager.animateToPage(i, { duration: 300 }), tabs, { width: 328 })}
      </div>
      <div style={{ height: 12 }} />
      <NaturePages con={con} tabs={tabs} pager={pager} />
    </div>,
    { isMin: true, title: '活动汇总' },
  );
}

// ---------------------------------------------------------------- the day page

const FixedHeader = observer(function FixedHeader({ con }: { con: AnalyseController }) {
  const st = con.state;
  const step = (dir: -1 | 1) => {
    // The step starts from the range shown at the time of the tap, so repeated taps move on from
    // wherever the state has got to.
    const next = steppedRange(st.startTime, st.endTime, dir);
    void con.showRange(next.start, next.end);
  };
  return (
    <div className={styles.fixedHeader}>
      <button type="button" aria-label="前一天" className={styles.arrowButton} onClick={() => step(-1)}>
        <IconChevronLeft size={16} />
      </button>
      <button
        type="button"
        className={styles.dateButton}
        data-testid="analyse-date"
        style={{ fontSize: font(15) }}
        onClick={async () => {
          // Opens on today, whatever day is shown; no day after today.
          const day = await pickDay(new Date(), new Date());
          // Without a picked day the shown range stays as it is.
          if (!day) return;
          // showRange takes a start and an end, so the single day is first turned into its range.
          const range = pickedDay(day);
          void con.showRange(range.start, range.end);
        }}
      >
        {st.title}
      </button>
      <button type="button" aria-label="后一天" className={styles.arrowButton} onClick={() => step(1)}>
        <IconChevronRight size={16} />
      </button>
    </div>
  );
});

/** The day column, built once per HelloWidget instance (its expand controllers live with it). */
function DayColumn({ con }: { con: AnalyseController }) {
  // The initializer runs once per mount. Controllers created directly in the render would be new
  // each time and lose which cards are open and which tab is selected.
  const [ctl] = useState(() => {
    // Only the cube card remembers its state between visits; with nothing stored it starts open.
    // The two trend cards begin with the controller's default.
    const cube = new ExpandableController({ initialExpanded: prefs()?.getBool(CUBE_SHOW_KEY) ?? true });
    return {
      time: new ExpandableController(),
      score: new ExpandableController(),
      cube,
      tabs: new NatureTabController(natureTabValue),
      pager: new HeightPageController(0),
    };
  });
  // The leading spacer, 56 + 38 = 94 px, keeps the doughnut card clear of the fixed header that
  // DayPage lays over the column. The trend cards request their data when they are opened, and
  // again on each reopening; closing them loads nothing.
  return (
    <div className={styles.column}>
      <div className={styles.spacer} style={{ height: 56 + 38, margin: '0 0 0' }} />
      <PieAnalyseWidget con={con} hideHeader />
      {PageCard(
        myExpandable(
          sectionHeader(<IconClockHour4 size={16} color={BLUE} />, '时间分布'),
          <CubeBody con={con} />,
          ctl.cube,
          (v) => void prefs()?.setBool(CUBE_SHOW_KEY, v),
          openTitle('时间分布'),
        ),
        { isMin: true },
      )}
      <MapCard con={con} />
      <div style={{ height: 6 }} />
      <SummaryCard con={con} tabs={ctl.tabs} pager={ctl.pager} />
      <div style={{ height: 6 }} />
      {PageCard(
        myExpandable(
          sectionHeader(<IconChartLine size={16} color={BLUE} />, '时间走势'),
          <TimeTrendBlock con={con} />,
          ctl.time,
          (open) => open && void con.loadTimeMovementsChartData(0, { cycle: 0 }),
          openTitle('时间走势'),
        ),
        { isMin: true },
      )}
      {PageCard(
        myExpandable(
          sectionHeader(<IconChartLine size={16} color={BLUE} />, '积分走势'),
          <ScoreTrendBlock con={con} />,
          ctl.score,
          (open) => open && void con.loadScoreMovementsChartData(0, { cycle: 0 }),
          openTitle('积分走势'),
        ),
        { isMin: true },
      )}
    </div>
  );
}

function DayPage({ con }: { con: AnalyseController }) {
  const rc = con.refreshController;
  // Runs after the column is mounted. As KeptPage mounts this page only when it comes near, the
  // first load also waits until then.
  useEffect(() => {
    rc.showFirstTime();
  }, [rc]);
  // The pull-down waits on the promise from requestRefresh before it retracts. The header sits
  // outside the scrolling element, so it stays put while the column moves. Returning null for the
  // other pull states replaces the library's own texts.
  return (
    <div className={styles.dayPage} data-testid="analyse-day">
      <div className={styles.scroll}>
        <PullToRefresh
          onRefresh={() => rc.requestRefresh()}
          renderText={(status) => (status === 'refreshing' || status === 'canRelease' ? <SpinLoading color="primary" style={{ '--size': '24px' }} /> : null)}
        >
          <DayColumn con={con} />
        </PullToRefresh>
      </div>
      <FixedHeader con={con} />
    </div>
  );
}

/** A page of the analysis pager, built when it first shows or is dragged into view, then kept. */
function KeptPage({ children }: { children: ReactNode }) {
  const near = usePageNear();
  // A ref is enough, because the change of `near` already causes the render that reads it. It is
  // never set back, so a page that was built keeps its state and scroll position when turned away.
  const built = useRef(false);
  if (near) built.current = true;
  return built.current ? <TestPage>{children}</TestPage> : null;
}

/**
 * The analysis pager: the day, the week and the custom range, turned by a swipe or by the tab
 * controller (its tab bar, the shell's second tap); the tab bar and `tabIndex` follow where it lands.
 */
export const HelloWidget = observer(function HelloWidget({ con }: { con: AnalyseController }) {
  const tabs = con.tabController;
  // Starts on the page the tab controller already holds, so a remounted pager opens on the
  // selected tab. Later moves come through `linked`, not through this initial value.
  const [pager] = useState(() => new HeightPageController(tabs.pageController.page));
  // The order of the pages is the meaning of the index: 0 is the day, 1 the week, 2 the custom
  // range. The same number goes to the tabs and to `tabIndex`, so reordering the pages affects
  // both. The week and range pages get no controller from here.
  return (
    <HeightPageView
      fill
      testId="analyse-pager"
      controller={pager}
      linked={tabs.pageController}
      onPageChanged={(i) => {
        tabs.onPageChanged(i);
        runInAction(() => (con.state.tabIndex = i));
      }}
      pages={[<DayPage con={con} />, <WeekViewWidget />, <RangePage />].map((page, i) => (
        <KeptPage key={i}>{page}</KeptPage>
      ))}
    />
  );
});
