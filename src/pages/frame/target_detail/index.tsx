// The target detail page ("/target_detail"): rule, figures, seven periods of history, points records.
import { useMemo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconCalendar, IconClock, IconListCheck, IconTarget } from '@tabler/icons-react';
import { font, r, useRoute } from '@/framework';
import type { Target } from '@/common/entities';
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import { color as rgba } from '@/common/utils/colors_css';
import { PageCard } from '@/common/widgets/app';
import { chartButtomBar, tagButton } from '@/common/widgets/button';
import { EChart } from '@/common/widgets/echart';
import * as toast from '@/common/widgets/toast';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import { dataLogList } from '@/pages/frame/data_log/widgets/data_log_list';
import { cycleWord, natureSign } from '@/pages/target/progress';
import { cycleSuffix, TargetDetailController } from './controller';
import styles from './target_detail.module.css';

/**
 * Within a card the figures take these colours from left to right. GREEN and ORANGE also colour
 * the chart's target line, picked by `target_nature`.
 */
const GREEN = '#39b54a';
const ORANGE = '#f37b1d';
const BLUE = '#0081ff';

/** Value then 次 for a count target, N小时N分钟 of the minutes for a time target. */
function amountText(t: Target, value: number): string {
  return t.target_type === 0 ? date.gatTimeCountStr(value) : `${value}次`;
}

/**
 * `perDay` matters for a long-term target only; the controller leaves it 0 for other cycles, so it
 * is read in the first return alone. It is a truncated share: 600 minutes over 31 days gives 19,
 * not 19.35.
 */
function ruleLine(t: Target, perDay: number): string {
  const sign = natureSign(t.target_nature);
  const value = t.target_value ?? 0;
  if (t.target_cycle === 5) return `总${sign}${amountText(t, value)} 日均${sign}${amountText(t, perDay)}`;
  return cycleWord(t.target_cycle) + sign + amountText(t, value);
}

function infoRow(icon: ReactNode, label: string, value: string): ReactNode {
  return (
    <div className={styles.infoRow} style={{ fontSize: font(14) }}>
      {icon}
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * Not an observer: the target and the day figures read here are set in the controller's
 * constructor and are not observables. Changing them later would not by itself redraw the card.
 */
function RuleCard({ con }: { con: TargetDetailController }) {
  const t = con.target;
  const icon = (I: typeof IconTarget) => <I style={{ width: r(18), height: r(18), color: '#2196F3' }} aria-hidden />;
  const byTag = t.target_basis === 1;
  const count = byTag ? (t.tags ?? []).length : (t.items ?? []).length;
  const chips = [
    ...(t.items ?? []).map((i) => ({ text: i.title ?? '', color: ColorsUtil.webColor(i.icon_color) })),
    ...(t.tags ?? []).map((g) => ({ text: `#${g.title ?? ''}`, color: ColorsUtil.webColor(g.color) })),
  ];
  // The date row stands for a long-term target only, the one case in which `durationDays` is
  // worked out. The target's times are in seconds, hence the factor 1000 before each `Date`.
  return PageCard(
    <div className={styles.rule} data-testid="rule-card">
      {infoRow(icon(IconTarget), '目标 ', ruleLine(t, con.perDay))}
      {t.target_cycle === 5
        ? infoRow(
            icon(IconCalendar),
            '起止 ',
            `${date.gatDateYYString(new Date(t.start_time * 1000))}-${date.gatDateYYString(new Date(t.end_time * 1000))} 共${con.durationDays}天`,
          )
        : null}
      {infoRow(icon(IconClock), '创建时间 ', date.gatTimeDate(new Date((t.createtime ?? 0) * 1000)))}
      {infoRow(icon(IconListCheck), byTag ? '包含标签 ' : '包含活动 ', `${count}项`)}
      <div className={styles.chips}>
        {chips.map((c, i) => (
          <span key={i}>{tagButton(() => undefined, c.text, { fontSize: 13, bgColor: rgba(c.color, 0.1), fontColor: rgba(c.color, 1) })}</span>
        ))}
      </div>
    </div>,
    { isMin: true },
  );
}

/**
 * The label is also part of the test id, so rewording a label changes the id, and two equal labels
 * on the page would share one.
 */
function figure(value: string, label: string, color: string): ReactNode {
  return (
    <div className={styles.figure} data-testid={`figure-${label}`}>
      <span style={{ fontSize: font(18), fontWeight: 700, color }}>{value}</span>
      <span style={{ fontSize: font(12), color: '#9E9E9E' }}>{label}</span>
    </div>
  );
}

/**
 * A long-term target shows its progress against the end date; other cycles show the counters the
 * target itself carries, with a missing one read as 0.
 */
function FiguresCard({ con }: { con: TargetDetailController }) {
  const t = con.target;
  const isCount = t.target_type !== 0;
  const divider = <div className={styles.divider} />;
  if (t.target_cycle === 5) {
    // `total_time` is in seconds and the formatter takes minutes: 10800 becomes 180. `needToday`
    // below has already been worked out in minutes, or in times for a count target, so it must not
    // be divided again.
    const done = isCount ? `${t.total_count ?? 0}次` : date.gatTimeCountStrEn(Math.trunc((t.total_time ?? 0) / 60));
    const need = isCount ? `${con.needToday}次` : date.gatTimeCountStrEn(con.needToday);
    return PageCard(
      <div className={styles.figures}>
        <span className={styles.help} style={{ right: 0 }}>{toast.questionWidget('day_target_value')}</span>
        {figure(done, '累计进行', GREEN)}
        {divider}
        {figure(`${con.daysLeft}天`, '剩余时间', ORANGE)}
        {divider}
        {figure(need, t.target_nature === 0 ? '今日还需' : '今日还可', BLUE)}
      </div>,
      { isMin: true },
    );
  }
  return PageCard(
    <div className={styles.figures}>
      <span className={styles.help} style={{ right: '30%' }}>{toast.questionWidget('target_success_msg')}</span>
      {figure(String(t.count_use_cycle ?? 0), '进行次数', GREEN)}
      {divider}
      {figure(String(t.count_success ?? 0), '完成次数', ORANGE)}
      {divider}
      {figure(String(t.count_success_continuous ?? 0), '连续完成', BLUE)}
    </div>,
    { isMin: true },
  );
}

/**
 * The part of an ECharts axis tooltip entry that is read here; there is one entry for each series
 * at the tapped column.
 */
interface TipParam {
  axisValue?: string;
  seriesName?: string;
  value?: unknown;
  color?: string;
}

/** The tooltip of a column: its label, the sum when more than one series has a value, one line per series above 0. */
export function tooltipHtml(params: TipParam[], isCount: boolean): string {
  // Values arrive as whole minutes or as counts, because `applyChart` has already divided the
  // seconds by 60.
  const fmt = (v: number) => (isCount ? `${v}次` : date.gatTimeCountStrEn(v));
  // A missing or non-numeric value turns into NaN, which is not above 0, so it drops out together
  // with the zeros.
  const withValue = params.filter((p) => Number(p.value) > 0);
  const sum = withValue.reduce((a, p) => a + Number(p.value), 0);
  // The result is inserted as HTML, and series names are item or tag titles, so a title holding
  // `<` would otherwise be parsed as markup. Each special character becomes a numeric reference in
  // one pass, `<` giving `&#60;`, so the added ampersands are not escaped again.
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // The label comes from the first entry even if its value is 0, since all entries belong to the
  // same column. Values 2 and 1 of a count target add `共:3次`; a single value gets no sum, as its
  // own line says the same.
  let html = `<div style="font-weight:700">${esc(params[0]?.axisValue ?? '')}${withValue.length > 1 ? ` 共:${esc(fmt(sum))}` : ''}</div>`;
  for (const p of withValue) {
    html += `<div><span style="display:inline-block;width:8px;height:8px;border-radius:50%;border:1px solid #fff;background:${esc(p.color ?? '#999')};margin-right:4px"></span>${esc(p.seriesName ?? '')}:${esc(fmt(Number(p.value)))}</div>`;
  }
  return html;
}

const ChartCard = observer(function ChartCard({ con }: { con: TargetDetailController }) {
  const t = con.target;
  const isCount = t.target_type === 1;
  // Both sums run on over the blocks loaded and serve here only to tell whether there is anything
  // to draw. Once a block with records has come in, paging to an empty one still shows the chart.
  const sum = isCount ? con.countSum : con.timeSum;
  // The dependency list does two jobs. Its reads happen on each render, so MobX keeps tracking
  // them even when the memo is reused and the callback does not run. Comparing by reference is
  // enough because `applyChart` replaces the columns and the series instead of changing them in
  // place.
  const option = useMemo(() => {
    // `chartCycle` and not the target's own cycle: a long-term target is charted by day, and its
    // labels need no suffix.
    const suffix = cycleSuffix(con.chartCycle);
    const lineColor = t.target_nature === 0 ? GREEN : ORANGE;
    // The target line hangs on the first series alone, otherwise it would be drawn once per
    // series. The axis top is at least 1, so that a maximum of 0 does not leave the axis without
    // height.
    return {
      animation: false,
      grid: { left: 8, right: 12, top: 16, bottom: 8, containLabel: true },
      tooltip: {
        trigger: 'axis',
        triggerOn: 'click',
        confine: true,
        axisPointer: { type: 'line' },
        backgroundColor: 'rgba(0,0,0,0.7)',
        borderWidth: 0,
        extraCssText: 'max-height:200px;overflow-y:auto;border-radius:8px;color:#fff',
        textStyle: { color: '#fff' },
        // With the `axis` trigger ECharts passes an array of entries, not a single one.
        formatter: (params: TipParam[]) => tooltipHtml(params, isCount),
      },
      xAxis: { type: 'category', data: con.chartData.map((c) => c.periodLabel + suffix), splitLine: { show: false } },
      yAxis: {
        type: 'value',
        max: Math.max(1, con.chartMaximum),
        axisLabel: { formatter: (v: number) => (isCount ? `${v}次` : date.gatTimeCountStrEn(v)) },
      },
      series: con.seriesList.map((s, i) => ({
        type: 'bar',
        stack: 'periods',
        name: s.name,
        itemStyle: { color: rgba(s.color) },
        data: con.chartData.map((c) => c.periodValues.get(s.id)?.total_time ?? 0),
        ...(i === 0
          ? { markLine: { symbol: 'none', silent: true, label: { show: false }, lineStyle: { color: lineColor, type: 'solid' }, data: [{ yAxis: con.targetLineValue }] } }
          : {}),
      })),
    };
  }, [con.chartData, con.seriesList, con.chartMaximum, con.targetLineValue, con.chartCycle, isCount, t.target_nature]);
  // The bar below stays even without records, so older blocks can still be reached. Its left side
  // carries the oldest period's title and loads the older block, matching columns that run from
  // old to new.
  return PageCard(
    <div className={styles.chartCard} data-testid="chart-card">
      {sum < 1 ? (
        <div className={styles.noRecords} style={{ fontSize: font(14) }}>
          暂无记录
        </div>
      ) : (
        <div className={styles.chart}>
          <EChart option={option} />
        </div>
      )}
      {chartButtomBar(
        con.rangeStartTitle,
        () => void con.olderBlock(),
        () => void con.newerBlock(),
        con.rangeEndTitle,
      )}
    </div>,
    { isMin: true, title: '历史记录' },
  );
});

/**
 * Reading `logList.length` in this render is what opens the list when the first rows arrive. With
 * neither reward nor punishment the controller asks for no records, so the height stays 0.
 */
const RewardCard = observer(function RewardCard({ con }: { con: TargetDetailController }) {
  const t = con.target;
  const amount = (v: number | undefined) => (v === undefined || v < 1 ? '无' : String(v));
  return PageCard(
    <div className={styles.reward}>
      <div className={styles.figures}>
        {figure(amount(t.reward_amount), '完成奖励', GREEN)}
        <div className={styles.divider} />
        {figure(amount(t.punish_amount), '失败惩罚', ORANGE)}
      </div>
      {/* Mounted while empty (0 high) so that its first load starts. */}
      <div className={styles.records} style={{ height: con.logList.length > 0 ? r(188) : 0 }}>
        {dataLogList(
          () => con.logList,
          con.logRefreshController,
          () => con.onRefreshLogList(),
          () => con.onLoadingLogList(),
          () => con.retryLogList(),
        )}
      </div>
    </div>,
    { isMin: true },
  );
});

export const TargetDetailPage = observer(function TargetDetailPage() {
  const route = useRoute();
  // The route argument is used only when the controller gets created. Anything other than a
  // `Target` there yields an empty one, hence the fallback for the title below.
  const con = TargetDetailController.to(route?.arguments);
  const t = con.target;
  // The chart is limited to types 0 and 1, the same two for which `applyChart` lets the period
  // totals raise the maximum.
  return (
    <PageFrame title={`${t.title ?? ''} 详情`} testId="target-detail">
      <RuleCard con={con} />
      <FiguresCard con={con} />
      {t.target_type === 0 || t.target_type === 1 ? <ChartCard con={con} /> : null}
      <RewardCard con={con} />
      <div style={{ height: 16 }} />
    </PageFrame>
  );
});
