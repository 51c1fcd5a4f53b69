// The shown day's logs as Markdown or plain text, for the clipboard.
import type { TimeLog } from '@/common/entities';
import * as date from '@/common/utils/date';

/**
 * `logs` newest first with times in ms, as the day list holds them; `dayStart`/`dayEnd` the shown day
 * in epoch ms. The header is the shown day itself, so a log that runs past midnight never moves the
 * export to the next day, and a day without logs gives just its header.
 */
export function careatText(isMarkdown: boolean, logs: readonly TimeLog[], dayStart: number, dayEnd: number): string {
  const kept: TimeLog[] = [];
  for (let i = logs.length - 1; i >= 0; i--) {
    const log = logs[i];
    if (log.end_time >= dayStart && log.start_time <= dayEnd) kept.push(log);
  }
  const day = date.gatDateYYString(new Date(dayStart));
  let out = isMarkdown ? '#### ' + day + '\n' : day + '\n';
  for (const log of kept) {
    const total = log.total_time ?? 0;
    let line =
      date.gatTimeByInt(log.start_time) +
      '至' +
      date.gatTimeByInt(log.end_time) +
      ' 【' +
      (log.item?.title ?? '') +
      '】  ' +
      date.gatTimeCountStr(Math.trunc(total / 1000 / 60));
    if (total < log.end_time - log.start_time) line += '(当日)';
    out += isMarkdown ? '> **' + line + '**\n' + '\n' : line + '\n';
    if (log.tags.length > 0) {
      const tags = log.tags.map((t) => '#' + (t.title ?? '') + ' ').join('').trim();
      out += isMarkdown ? '*&emsp;' + tags + '* \n' + '\n' : tags + '\n';
    }
    const comment = log.content ?? '';
    if (comment !== '') out += isMarkdown ? '&emsp;' + comment + '\n' : comment + '\n';
  }
  return out;
}
