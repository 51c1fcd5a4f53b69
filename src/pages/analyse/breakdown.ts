// The nature breakdown of a range's summary: ranking rows and doughnut slices for one nature
// (0 积极, 1 消极, 2 普通) or all (−1). Pure: the view draws rows and slices from this data.
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import type { SummaryEntry } from './day_engine';

export const ALL_NATURES = -1;

/** Progress-bar colours of a ranking row, by the activity's nature. */
export const POSITIVE_BAR = 0xff09bb07;
export const NEGATIVE_BAR = 0xffffc278;
export const ORDINARY_BAR = 0xffbdbdbd;

export interface RankRow {
  id?: string;
  title: string;
  emoji_icon?: string;
  icon?: string;
  icon_color?: string;
  nature?: number;
  totalTime: number;
  /** "33.33%" */
  shareText: string;
  /** "60s" up to a minute, else "N时N分". */
  timeText: string;
  /** t ÷ the longest row's t: the longest row is full. */
  progress: number;
  barColor: number;
  /** "日均…": only when the breakdown covers several days. */
  avgText?: string;
}

export interface PieChartData {
  title: string;
  color: number;
  /** Whole minutes. */
  value: number;
  label: string;
}

/** One doughnut series: the breakdown's slices, or one of the two placeholder rings. */
export interface PieSeries {
  kind: 'breakdown' | 'empty';
  data: PieChartData[];
}

export interface Breakdown {
  nature: number;
  natureSelected: boolean;
  rankList: RankRow[];
  pieDataList: PieChartData[];
  seriesList: PieSeries[];
  natureTotalTime: number;
}

export const NO_DATA_COLOR = 0xfff2f2f2;

/** The ring of a range without any log. */
export function emptyRangeSeries(): PieSeries {
  return { kind: 'empty', data: [{ title: '暂无数据', color: NO_DATA_COLOR, value: 100, label: '0%' }] };
}

/** The ring drawn before any breakdown ran; never written into a state. */
export function notLoadedSeries(): PieSeries {
  return { kind: 'empty', data: [{ title: '无数据', color: NO_DATA_COLOR, value: 100, label: '无数据' }] };
}

export function barColorOf(nature: number | undefined): number {
  if (nature === 0) return POSITIVE_BAR;
  if (nature === 1) return NEGATIVE_BAR;
  return ORDINARY_BAR;
}

export function rowTimeText(seconds: number): string {
  return seconds <= 60 ? `${seconds}s` : date.gatTimeCountStrEn(Math.trunc(seconds / 60));
}

/** The daily average of `seconds` over `days` days: 日均60s up to a minute, else 日均N时N分. */
export function dailyAverageText(seconds: number, days: number): string {
  const avg = Math.trunc(seconds / Math.max(1, days));
  return avg <= 60 ? `日均${avg}s` : `日均${date.gatTimeCountStrEn(Math.trunc(avg / 60))}`;
}

/**
 * `totalTime` is the range's seconds over all natures: a slice shows only above 0.5 % of it,
 * so a nature with little time may list rows yet draw no slice.
 */
export function changeNature(
  summary: readonly SummaryEntry[],
  totalTime: number,
  opts: { nature?: number; useCustomColor?: boolean; days?: number } = {},
): Breakdown {
  const nature = opts.nature ?? ALL_NATURES;
  const qualifies = (e: SummaryEntry) => (nature === ALL_NATURES || e.item.nature === nature) && e.total_time !== 0;
  let sum = 0;
  let max = 0;
  for (const e of summary) {
    if (!qualifies(e)) continue;
    sum += e.total_time;
    if (e.total_time > max) max = e.total_time;
  }
  const rankList: RankRow[] = [];
  const pieDataList: PieChartData[] = [];
  summary.forEach((e, j) => {
    if (!qualifies(e)) return;
    const t = e.total_time;
    const share = (t / sum) * 100;
    const shareText = `${share.toFixed(2)}%`;
    const title = e.item.title ?? '';
    const minutes = Math.trunc(t / 60);
    rankList.push({
      id: e.item.id,
      title,
      emoji_icon: e.item.emoji_icon,
      icon: e.item.icon,
      icon_color: e.item.icon_color,
      nature: e.item.nature,
      totalTime: t,
      shareText,
      timeText: rowTimeText(t),
      progress: max > 0 ? t / max : 0,
      barColor: barColorOf(e.item.nature),
      ...(opts.days !== undefined ? { avgText: dailyAverageText(t, opts.days) } : {}),
    });
    const color = opts.useCustomColor
      ? ColorsUtil.webColor(e.item.icon_color)
      : ColorsUtil.colorList[j % ColorsUtil.colorList.length];
    const slice: PieChartData = {
      title,
      color,
      value: minutes,
      label: `${title}:${date.gatTimeCountStrEn(minutes)} 占比:${shareText}`,
    };
    if (totalTime > 0 && t / totalTime > 0.005) pieDataList.push(slice);
  });
  return {
    nature,
    natureSelected: nature !== ALL_NATURES,
    rankList,
    pieDataList,
    seriesList: [{ kind: 'breakdown', data: pieDataList }],
    natureTotalTime: sum,
  };
}

/** A share (a fraction with two decimals) as a whole percentage: 0.57 → 57, never 56. */
export function wholePercent(ratio: number): number {
  return Math.round(ratio * 100);
}
