// The doughnut card: the range's total, the filter note, the doughnut with the positive share (or 所有)
// in its hole, the three nature buttons and the ranking that folds out; rows open the activity's logs.
import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { EChartsType } from 'echarts/core';
import { IconChartDonut, IconChevronDown, IconChevronLeft, IconChevronRight, IconChevronUp } from '@tabler/icons-react';
import { font, r } from '@/framework';
import * as date from '@/common/utils/date';
import { PageCard } from '@/common/widgets/app';
import { tagButton, widgetButton } from '@/common/widgets/button';
import { EChart } from '@/common/widgets/echart';
import { Icon } from '@/common/widgets/icon';
import { cssColor } from '@/common/widgets/widget_colors';
import type { AnalyseController } from '../controller';
import { notLoadedSeries, wholePercent, type PieSeries, type RankRow } from '../breakdown';
import type { SummaryEntry } from '../day_engine';
import { steppedRange } from '../range_step';
import { doughnutOption } from './pie_chart_option';
import { showItemLogListDialog } from './item_log_dialog';
import { showDateSelect } from './range_picker';
import styles from './analyse.module.css';

const GREY = '#8799A3';
const TOOLTIP_MS = 1800;
/** The doughnut's option has the same parts each time; only its series is replaced. */
const SERIES = ['series'];

/**
 * In display order, which is not the order of the codes: 0 is positive, 2 ordinary, 1 negative.
 * The ratio and time entries name fields of DoughnutState; as const keeps them as literal types,
 * so the card can index its state with them.
 */
const NATURE_BUTTONS = [
  { name: '积极 ', bg: '#E1F9E2', fg: '#52BE57', nature: 0, ratio: 'positiveRatio', time: 'positiveTime' },
  { name: '普通 ', bg: '#F9F9F9', fg: '#616161', nature: 2, ratio: 'ordinaryRatio', time: 'ordinaryTime' },
  { name: '消极 ', bg: '#FFF2DF', fg: '#FF9900', nature: 1, ratio: 'negativeRatio', time: 'negativeTime' },
] as const;

/** Hides the tapped slice's tooltip 1800 ms after it showed; the timer goes with the chart. */
export function tooltipTimer(chart: EChartsType): () => void {
  // One timer per chart; undefined means that no hiding is pending.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onShow = () => {
    // A further tap restarts the wait: with taps at 0 and 1000 ms the tooltip goes at 2800 ms, not
    // at 1800.
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      // The chart may have been disposed of during the wait, and a disposed chart must not be sent
      // actions.
      if (!chart.isDisposed()) chart.dispatchAction({ type: 'hideTip' });
    }, TOOLTIP_MS);
  };
  // The handler has a name because off below needs the same function to remove it.
  chart.on('click', onShow);
  // The clean-up stops a pending timer as well as the listener, so nothing fires for a chart no
  // longer in use.
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    chart.off('click', onShow);
  };
}

/** The figures a doughnut card shows: the day's, the week's or the range's state. */
export interface DoughnutState {
  /**
   * Times are in seconds; the card cuts them to whole minutes for display.
   */
  totalTime: number;
  positiveTime: number;
  /**
   * A fraction, not a percentage: the range's engine gives 0.09 for 60 of 660 s, and 0 for an
   * empty total. The card turns it into whole percent.
   */
  positiveRatio: number;
  ordinaryTime: number;
  ordinaryRatio: number;
  negativeTime: number;
  negativeRatio: number;
  /**
   * Decides what fills the ring's hole: the positive share while false, the button back to all
   * natures while true.
   */
  natureSelected: boolean;
  /**
   * Written by the fold button. A source with alwaysShowRows has no such button, and the card does
   * not read this field for it.
   */
  showRankList: boolean;
  rankList: RankRow[];
  /**
   * Only the first entry is drawn; an empty list means no breakdown has been made yet.
   */
  seriesList: PieSeries[];
  /**
   * The input of a breakdown, not its result: each nature button hands this list back to
   * changeNature, so changing the nature works from the summary and not from the rows on show.
   */
  summaryList: SummaryEntry[];
}

/** One card over a source; the week and the range differ from the day only by these options. */
export interface DoughnutSource {
  state: DoughnutState;
  /**
   * The card passes 0, 1 or 2 from the nature buttons and -1 from the button for all. The new
   * figures come back through the state, not as a return value.
   */
  changeNature(summary: readonly SummaryEntry[], opts: { nature?: number }): void;
  /** The activities the day analysis leaves out (the note shows while there is one). */
  filterList: () => readonly unknown[];
  openItem(id: string): void;
  /** The ring's text before the first breakdown. */
  placeholder?: string;
  /** Rows shown without a fold button. */
  alwaysShowRows?: boolean;
}

/**
 * Puts the source's own text on the ring by copying the not-loaded series and replacing both title
 * and label of each slice, so the ring's look stays that of the default.
 */
function placeholderSeries(text?: string): PieSeries {
  if (text === undefined) return notLoadedSeries();
  const s = notLoadedSeries();
  return { ...s, data: s.data.map((d) => ({ ...d, title: text, label: text })) };
}

/**
 * Kept apart from the card's body so that the ring depends on the series alone: folding the rows
 * redraws the body but leaves the chart's option as it is.
 */
const Doughnut = observer(function Doughnut({ src }: { src: DoughnutSource }) {
  // Before any breakdown the ring shows the placeholder; it is drawn, never written into the state.
  const first = src.state.seriesList[0];
  // Rebuilt only when the first series or the text changes. Otherwise each render would produce a
  // new placeholder object and with it a new option.
  const series = useMemo(() => first ?? placeholderSeries(src.placeholder), [first, src.placeholder]);
  // Follows the identity of the series, so the chart gets a new option only for a new breakdown or
  // placeholder.
  const option = useMemo(() => doughnutOption(series), [series]);
  return <EChart option={option} onChart={tooltipTimer} replaceMerge={SERIES} />;
});

/**
 * One line of the ranking. An emoji takes precedence over the named icon, the daily average shows
 * only when the row has one, and the bar's width is the row's progress as a percentage, so 0.5
 * fills half.
 */
export function RankRowView({ row, onTap }: { row: RankRow; onTap: () => void }) {
  // A missing and an empty emoji both become null, which selects the icon instead.
  const emoji = row.emoji_icon && row.emoji_icon !== '' ? row.emoji_icon : null;
  return (
    <button type="button" className={styles.rankRow} data-testid="rank-row" onClick={onTap}>
      <span className={styles.rankIcon}>
        {emoji ? <span style={{ fontSize: font(14) }}>{emoji}</span> : <Icon name={row.icon ?? ''} size={15} color={cssColor(rowColor(row.icon_color))} />}
      </span>
      <span className={styles.rankBody}>
        <span className={styles.row}>
          <span style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
            <span className={styles.rankTitle} style={{ fontSize: font(14) }}>
              {row.title}
            </span>
            <span style={{ fontSize: font(12), marginLeft: 6 }}>{row.shareText}</span>
          </span>
          <span style={{ display: 'flex', alignItems: 'center' }}>
            {row.avgText ? (
              <span className={styles.avgChip} style={{ fontSize: font(10) }} data-testid="avg-chip">
                {row.avgText}
              </span>
            ) : null}
            <span style={{ fontSize: font(12) }}>{row.timeText}</span>
          </span>
        </span>
        <span className={styles.bar}>
          <span className={styles.barFill} style={{ display: 'block', width: `${row.progress * 100}%`, background: cssColor(row.barColor) }} />
        </span>
      </span>
    </button>
  );
}

/**
 * Turns a six-digit hex text into an opaque ARGB number for cssColor, for example #112233 into
 * 0xff112233.
 */
function rowColor(text: string | undefined): number {
  // Missing text, short forms such as #123 and texts with an alpha part all fall back to opaque
  // grey.
  if (!text || !/^#[0-9a-fA-F]{6}$/.test(text)) return 0xff9e9e9e;
  // The six digits are at most 0xffffff, so the sum never carries into the alpha byte. Combining
  // with a bitwise or would give a negative number here, since JavaScript's bit operations are
  // signed; the shift by 0 keeps the result unsigned.
  return (0xff000000 + parseInt(text.slice(1), 16)) >>> 0;
}

/**
 * Reads the figures from the source's state while rendering and sends taps back through the
 * source, so the same body serves the day and the range without knowing their controllers. A
 * nature button changes nothing here itself: changeNature updates the state, and that redraws the
 * card.
 */
const CardBody = observer(function CardBody({ src }: { src: DoughnutSource }) {
  const st = src.state;
  // Rows always shown (自定) end the card with the nature buttons while there are none.
  const showRows = src.alwaysShowRows ? st.rankList.length > 0 : st.showRankList;
  // The space under the nature buttons: 18 above the rows, 6 above the fold button when folded,
  // and none when an always-open card has no rows, as nothing follows.
  const gap = showRows ? 18 : src.alwaysShowRows ? 0 : 6;
  // Seconds are truncated to minutes, so 7260 s counts as 121 minutes and 59 s as 0. The row keys
  // add the index to the id, which keeps them distinct should an id occur twice.
  return (
    <div className={styles.cardColumn}>
      <div className={styles.row}>
        <span className={styles.totalLabel} style={{ fontSize: font(14) }}>
          <IconChartDonut size={16} color="#2196F3" />
          {'共计' + date.gatTimeCountStrEn(Math.trunc(st.totalTime / 60))}
        </span>
        {src.filterList().length > 0 ? (
          <span className={styles.filterNote} style={{ fontSize: font(12) }}>
            存在过滤活动
          </span>
        ) : null}
      </div>
      <div className={styles.doughnut} data-testid="doughnut">
        {!st.natureSelected ? (
          <div className={`${styles.doughnutLayer} ${styles.hole}`}>
            <span style={{ color: GREY, fontSize: font(13) }}>积极占比</span>
            <span style={{ color: '#2196F3', fontSize: font(20), marginTop: 4 }} data-testid="hole-share">
              {`${wholePercent(st.positiveRatio)}%`}
            </span>
          </div>
        ) : null}
        <div className={styles.doughnutLayer}>
          <Doughnut src={src} />
        </div>
        {st.natureSelected ? (
          <div className={`${styles.doughnutLayer} ${styles.holeAll}`}>
            {tagButton(() => src.changeNature(st.summaryList, { nature: -1 }), '所有', { fontColor: '#616161', padding: 8 })}
          </div>
        ) : null}
      </div>
      <div className={styles.natureButtons}>
        {NATURE_BUTTONS.map((b) => (
          <span key={b.nature} data-testid={`nature-button-${b.nature}`}>
            {widgetButton(
              b.bg,
              <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, color: b.fg }}>
                <span>
                  <span className={styles.natureLine1} style={{ fontSize: font(14) }}>
                    {b.name}
                  </span>
                  <span style={{ fontSize: font(13) }}>{`${wholePercent(st[b.ratio])}%`}</span>
                </span>
                <span style={{ fontSize: font(13) }}>{date.gatTimeCountStrEn(Math.trunc(st[b.time] / 60))}</span>
              </span>,
              () => src.changeNature(st.summaryList, { nature: b.nature }),
              102,
              { height: 68, fontColor: b.fg },
            )}
          </span>
        ))}
      </div>
      {gap > 0 ? <div style={{ height: gap }} /> : null}
      {showRows ? (
        <div className={styles.rankWrap} data-testid="rank-list">
          {st.rankList.map((row, i) => (
            <RankRowView key={`${row.id}-${i}`} row={row} onTap={() => src.openItem(String(row.id))} />
          ))}
        </div>
      ) : null}
      {src.alwaysShowRows ? null : (
      <button
        type="button"
        className={styles.fold}
        aria-label={st.showRankList ? '收起排行' : '展开排行'}
        onClick={() => runInAction(() => (st.showRankList = !st.showRankList))}
      >
        {st.showRankList ? <IconChevronUp size={24} color="#757575" /> : <IconChevronDown size={24} color="#757575" />}
      </button>
      )}
    </div>
  );
});

/**
 * The header for the main analysis controller. Unlike the custom range's header, its arrows have
 * no check for a range not yet chosen, and a tap on the title opens the shared date selection.
 */
const RangeHeader = observer(function RangeHeader({ con }: { con: AnalyseController }) {
  const st = con.state;
  // The range is read from the state at the tap, so each step starts from the range shown then.
  // The load is not awaited; the header follows through the state.
  const step = (dir: -1 | 1) => {
    const next = steppedRange(st.startTime, st.endTime, dir);
    void con.showRange(next.start, next.end);
  };
  return (
    <div className={styles.row} style={{ height: 38, margin: '0 12px 12px' }}>
      <button type="button" aria-label="上一段" className={styles.arrowButton} onClick={() => step(-1)}>
        <IconChevronLeft size={r(16)} />
      </button>
      <button type="button" className={styles.dateButton} style={{ fontSize: font(15) }} onClick={() => showDateSelect(con)}>
        {st.title}
      </button>
      <button type="button" aria-label="下一段" className={styles.arrowButton} onClick={() => step(1)}>
        <IconChevronRight size={r(16)} />
      </button>
    </div>
  );
});

/** The doughnut card alone, over any source. */
export function DoughnutCard({ src, bottomMargin = true }: { src: DoughnutSource; bottomMargin?: boolean }) {
  // Reads no state itself; the observer inside does, so new figures redraw the body and not this
  // frame.
  return PageCard(<CardBody src={src} />, { isMin: true, showTopMargin: false, bottomMargin });
}

/**
 * Wraps the main controller as a source. It gives neither a placeholder nor alwaysShowRows, so the
 * ring starts with the default not-loaded text and the rows fold. With hideHeader the title and
 * arrows are left out and only the card remains.
 */
export function PieAnalyseWidget({ con, hideHeader = false }: { con: AnalyseController; hideHeader?: boolean }) {
  // The same source object is kept for as long as the controller is the same. The arrow functions
  // call the methods on con, which keeps their this.
  const src = useMemo<DoughnutSource>(
    () => ({
      state: con.state,
      changeNature: (summary, opts) => con.changeNature(summary, opts),
      // A function, so the list is read during the card's own render and the filter note reflects
      // the current filter.
      filterList: () => con.state.filterList,
      // The controller itself goes to the dialog here, whereas the custom range passes a separate
      // pager.
      openItem: (id) => showItemLogListDialog(con, id),
    }),
    [con],
  );
  return (
    <div data-testid="pie-analyse">
      {hideHeader ? null : <RangeHeader con={con} />}
      <DoughnutCard src={src} />
    </div>
  );
}
