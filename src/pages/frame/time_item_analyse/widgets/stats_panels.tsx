// The panels both statistics pages show: 历史记录, 时间走势 and 时间分布, over a `StatsController`.
import { useEffect, useMemo, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CalendarPicker, PullToRefresh, SpinLoading } from 'antd-mobile';
import { IconChartBar, IconChartLine } from '@tabler/icons-react';
import { font, r } from '@/framework';
import * as date from '@/common/utils/date';
import { PageCard } from '@/common/widgets/app';
import { btnButtonWidget3, chartButtomBar, tagButton } from '@/common/widgets/button';
import { EChart } from '@/common/widgets/echart';
import { ExpandableController, myExpandable } from '@/common/widgets/my_dialog';
import { FIRST_PICKABLE_DAY } from '@/common/widgets/start_end_editor';
import { emptyView, LoadFooter } from '@/pages/log/widgets/log_page_list';
import { usePullUp } from '@/pages/log/widgets/pull_up';
import { LogCard } from '@/pages/analyse/widgets/item_log_dialog';
import type { StatsController } from '../stats_controller';
import { hourBarOption, trendLineOption } from '../stats_option';
import styles from './stats_panels.module.css';

/**
 * The position in this list is the cycle number sent with the request and compared with
 * currentCycle, so 月 is 2. Changing the order would make the buttons ask for other periods than
 * their labels say.
 */
const CYCLES = ['日', '周', '月'] as const;

const History = observer(function History({ con }: { con: StatsController }) {
  const rc = con.logListRefresh;
  // The first load waits for this effect, so it starts when the list is mounted and not when the
  // controller is built. The disposer that reaction returns serves as the cleanup, so the logging
  // ends when the list unmounts or rc changes.
  useEffect(() => {
    rc.showFirstTime();
    return reaction(
      () => rc.footerState,
      (s) => console.log('加载状态:', s),
    );
  }, [rc]);
  // After a failed load, pulling up goes through retryLogList instead of asking for a further
  // page. The footer's onLoad below makes the same choice from footerState, so the two must stay
  // in step.
  const pullUp = usePullUp(rc, (from) => void (from === 'failed' ? con.history.retryLogList() : con.onLoadingLogList()));
  const rows = con.logList;
  return (
    <div {...pullUp} className={styles.history} style={{ height: r(268) }} data-testid="stats-history">
      <PullToRefresh
        onRefresh={() => con.onRefreshLogList()}
        renderText={(status) => (status === 'refreshing' || status === 'canRelease' ? <SpinLoading color="primary" style={{ '--size': '20px' }} /> : null)}
      >
        {rows.length === 0 ? emptyView({ title: '暂无记录', boxHeight: 242 }) : rows.map((log, i) => <LogCard key={`${log.id}-${i}`} log={log} />)}
        <LoadFooter state={rc.footerState} onLoad={() => void (rc.footerState === 'failed' ? con.history.retryLogList() : con.onLoadingLogList())} />
      </PullToRefresh>
    </div>
  );
});

/** The card titled 历史记录 with its 268-unit list. */
export function HistoryCard({ con }: { con: StatsController }) {
  return PageCard(
    <div style={{ marginTop: 12 }}>
      <History con={con} />
    </div>,
    { isMin: true, title: '历史记录' },
  );
}

/**
 * A plain function that returns an element, not a component, so it may be called inline but must
 * not use hooks.
 */
function sectionHeader(icon: React.ReactNode, title: string) {
  return (
    <span className={styles.sectionHeader} style={{ fontSize: font(15) }}>
      {icon}
      {title}
    </span>
  );
}

/**
 * The highlighted cycle follows con.currentCycle, which changes only with an accepted reply. A tap
 * on 周 whose request fails therefore leaves 日 highlighted, in line with the chart still shown. The
 * left arrow steps by 1 towards older periods and the right one by −1 towards newer ones.
 */
const TrendPanel = observer(function TrendPanel({ con }: { con: StatsController }) {
  const series = con.timeMovementsSeries;
  // The controller puts a new array in place for each accepted reply, so comparing the reference
  // is enough here. Changing the array in place would keep the old option, and the chart would not
  // redraw.
  const option = useMemo(() => trendLineOption(series), [series]);
  return (
    <div data-testid="stats-trend">
      <div className={styles.cycleRow}>
        {CYCLES.map((label, i) => (
          <span key={label} data-testid={`cycle-${i}`} data-selected={con.currentCycle === i}>
            {tagButton(() => void con.loadTimeMovementsChartData(0, { cycle: i }), label, {
              fontSize: 12,
              bgColor: con.currentCycle === i ? '#BDE1FE' : '#F5F8FF',
            })}
          </span>
        ))}
      </div>
      <div className={styles.trendChart}>
        <EChart option={option} />
      </div>
      {chartButtomBar(con.trendStartTitle, () => void con.stepTrend(1), () => void con.stepTrend(-1), con.trendEndTitle)}
    </div>
  );
});

const HourPanel = observer(function HourPanel({ con }: { con: StatsController }) {
  // The picker is mounted only while this is true, so each opening starts from the range shown at
  // that time and not from an earlier unconfirmed choice.
  const [picking, setPicking] = useState(false);
  // The range picker: whole days from 2020-01-01 to today; dismissing it changes nothing.
  const showDateSelect = () => setPicking(true);
  // Empty until a first reply has been accepted, and no chart is drawn until then. Later failures
  // keep the previous bars.
  const series = con.timeDistributionSeries;
  const option = useMemo(() => hourBarOption(series), [series]);
  // The controller holds seconds while Date takes milliseconds. The end is 23:59:59 of the last
  // day, so it prints as that day and not as the one after.
  const start = new Date(con.rangeStart * 1000);
  const end = new Date(con.rangeEnd * 1000);
  return (
    <div data-testid="stats-hours">
      <div className={styles.rangeRow}>
        <span data-testid="stats-range">
          {btnButtonWidget3(showDateSelect, {
            title: `${date.gatDateYYString(start)} 至 ${date.gatDateYYString(end)}`,
            fontWeight: 700,
            width: 220,
          })}
        </span>
        <span data-testid="stats-count" style={{ fontSize: font(14) }}>{`共 ${con.distributionCount}次`}</span>
      </div>
      {series.length > 0 ? (
        <div style={{ height: r(596) }}>
          <EChart option={option} />
        </div>
      ) : null}
      {picking ? (
        <CalendarPicker
          visible
          selectionMode="range"
          min={FIRST_PICKABLE_DAY}
          max={new Date()}
          defaultValue={[start, end]}
          confirmText="确定"
          onClose={() => setPicking(false)}
          onConfirm={(v) => {
            // The picker closes at once, without waiting for the request. The title keeps the old
            // range until the reply is accepted, because rangeStart and rangeEnd are set together
            // with the bars. A confirmation without a range loads nothing.
            setPicking(false);
            if (v) void con.pickRange(v[0], v[1]);
          }}
        />
      ) : null}
    </div>
  );
});

/**
 * The two collapsible sections, closed at first; each opening reloads its chart: the trend at 日 from
 * base number 0, the hours over the range shown.
 */
export function ChartSections({ con }: { con: StatsController }) {
  // Memoised so that each section keeps one controller across renders instead of getting a new one
  // every time.
  const trend = useMemo(() => new ExpandableController(), []);
  const hours = useMemo(() => new ExpandableController(), []);
  const trendIcon = <IconChartLine style={{ width: r(18), height: r(18), color: '#2196F3' }} aria-hidden />;
  const hourIcon = <IconChartBar style={{ width: r(18), height: r(18), color: '#2196F3' }} aria-hidden />;
  // Both callbacks act only when the section opens. Cycle 0 has to be passed explicitly, since
  // leaving it out would keep the cycle chosen before. The hours reuse the controller's range,
  // which runs from 1 January to today until another one has been loaded.
  return (
    <>
      {PageCard(
        myExpandable(
          sectionHeader(trendIcon, '时间走势'),
          <TrendPanel con={con} />,
          trend,
          (open) => open && void con.loadTimeMovementsChartData(0, { cycle: 0 }),
          sectionHeader(trendIcon, '时间走势'),
        ),
        { isMin: true },
      )}
      {PageCard(
        myExpandable(
          sectionHeader(hourIcon, '时间分布'),
          <HourPanel con={con} />,
          hours,
          (open) => open && void con.loadTimeDistributionChartData(con.rangeStart, con.rangeEnd),
          sectionHeader(hourIcon, '时间分布'),
        ),
        { isMin: true },
      )}
    </>
  );
}
