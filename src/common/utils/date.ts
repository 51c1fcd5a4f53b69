// Duration and date texts in the app's Chinese forms, and the time value of a span.
// Every date is formatted in local time. Durations are truncated, never rounded.
import { format, startOfDay } from 'date-fns';
import { container } from '@/framework';
import { UserStore } from '@/common/store/user_store';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

/** Remainder from 0 to 59, also for a negative span. */
function rem60(n: number): number {
  return ((Math.trunc(n) % 60) + 60) % 60;
}

// ---- durations ----

/** Seconds as N时N分N秒; with `showSeconds` off, under a minute gives the empty text. */
export function gatTimeCountSecondsStr(seconds: number, opts: { showSeconds?: boolean } = {}): string {
  const showSeconds = opts.showSeconds ?? true;
  if (showSeconds && seconds === 0) return '0秒';
  const hours = Math.trunc(seconds / 3600);
  const minutes = rem60(seconds / 60);
  const secs = rem60(seconds);
  let out = '';
  if (hours >= 1) out += `${hours}时`;
  if (minutes > 0) out += `${minutes}分`;
  if (showSeconds && secs > 0) out += `${secs}秒`;
  return out;
}

/** Seconds as HH:MM:SS (hours may take more digits); 0 gives "0". */
export function gatTimeCountSecondsCount(seconds: number): string {
  if (seconds === 0) return '0';
  const hours = Math.trunc(seconds / 3600);
  const minutes = rem60(seconds / 60);
  const secs = rem60(seconds);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(secs)}`;
}

function minutesText(minutes: number, hourWord: string, minuteWord: string): string {
  const hours = Math.trunc(minutes / 60);
  const rest = rem60(minutes);
  let out = '';
  if (minutes >= 60) out += `${hours}${hourWord}`;
  if (!(minutes !== 0 && rest === 0)) out += `${rest}${minuteWord}`;
  return out;
}

/** Minutes as N时N分. */
export function gatTimeCountStrEn(minutes: number): string {
  return minutesText(minutes, '时', '分');
}

/** Minutes as N小时N分. */
export function gatTimeCountStrEn2(minutes: number): string {
  return minutesText(minutes, '小时', '分');
}

/** Minutes as N小时N分钟. */
export function gatTimeCountStr(minutes: number): string {
  return minutesText(minutes, '小时', '分钟');
}

/** Minutes as N小时N分钟, the minutes always written. */
export function gatPlanTimeGapByUnix(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = rem60(minutes);
  return `${hours >= 1 ? `${hours}小时` : ''}${rest}分钟`;
}

/** The span between two epoch-ms instants in whole minutes, as N小时N分钟. */
export function gatTimeGapByUnix(start: number, end: number): string {
  return gatPlanTimeGapByUnix(Math.trunc((end - start) / MINUTE_MS));
}

/** The span between two date-times in whole minutes, as N小时N分. */
export function gatTimeGap(start: Date, end: Date): string {
  const minutes = Math.trunc((end.getTime() - start.getTime()) / MINUTE_MS);
  const hours = Math.trunc(minutes / 60);
  return `${minutes >= 60 ? `${hours}小时` : ''}${rem60(minutes)}分`;
}

/** Whole 24-hour periods from start to end, plus 1. */
export function gatTimeGapByDayInt(start: Date, end: Date): number {
  return Math.trunc((end.getTime() - start.getTime()) / DAY_MS) + 1;
}

// ---- dates ----

export function gatTime(date: Date): string {
  return format(date, 'HH:mm');
}

export function gatTimeByInt(ms: number): string {
  const d = new Date(ms);
  // Twice for every row of a day list; an invalid time still fails as the formatter fails.
  if (Number.isNaN(d.getTime())) return format(d, 'HH:mm');
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function gatTimeDate(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm');
}

export function gatTimeDateYY(date: Date): string {
  return format(date, 'yy-MM-dd HH:mm');
}

export function gatTimeDateMMDDcn(date: Date): string {
  return format(date, 'MM月dd HH:mm');
}

export function gatTimeDate2(ms: number): string {
  return format(new Date(ms), 'MM-dd');
}

export function gatDateYYString(date: Date): string {
  return format(date, 'yy年MM月d日');
}

export function gatDateYYNoDayString(date: Date): string {
  return format(date, 'yyyy-MM-d');
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "MM月dd日 " + " " + the weekday; the instant of epoch 0 means no limit. */
export function gatDateWikeString(date: Date): string {
  if (date.getTime() === 0) return '不限';
  return `${format(date, 'MM月dd日 ')} ${WEEKDAYS[date.getDay()]}`;
}

/** How long ago: hours under a day (negative for the future), days under 30, then the date. */
export function duTimeLineFormat(date: Date): string {
  const elapsed = Date.now() - date.getTime();
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < 30) return `${days} 天前`;
  if (days < 365) return format(date, 'MM-dd');
  return format(date, 'yyyy-MM-dd');
}

export function timeChn(ms: number): string {
  return duTimeLineFormat(new Date(ms));
}

export function getToDayStart(): Date {
  return startOfDay(new Date());
}

/** True when both instants fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  // Asked for every row of a day list: the local calendar fields, not two formatted texts.
  if (Number.isNaN(a.getTime()) || Number.isNaN(b.getTime())) return format(a, 'yyyy-MM-dd') === format(b, 'yyyy-MM-dd');
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

export const DateTimeExtension = { isSameDay };

// ---- time value ----

/** 43200 minutes in a 30-day month: the monthly income is spread over every minute of it. */
const MONTH_MINUTES = 43200;

function unroundedScore(seconds: number, item: { multiple?: number | null } | null | undefined): number {
  const income = container.tryFind(UserStore)?.userData?.sets?.month_free_money;
  // Without an income setting there is nothing to value the time by.
  if (income == null || !Number.isFinite(income)) return 0;
  const multiple = item?.multiple ?? 0;
  const value = (seconds / 60) * (income / MONTH_MINUTES) * (multiple / 100);
  return Number.isFinite(value) ? value : 0;
}

/** The time value of `seconds` spent on the activity, rounded to two decimals. */
export function getScore(seconds: number, item: { multiple?: number | null } | null | undefined): number {
  return Number(unroundedScore(seconds, item).toFixed(2));
}

/** The time value as text with two decimals, "+" in front when above 0. */
export function getScoreChangeStr(seconds: number, item: { multiple?: number | null } | null | undefined): string {
  const value = unroundedScore(seconds, item);
  const text = value.toFixed(2);
  return value > 0 ? '+' + text : text;
}
