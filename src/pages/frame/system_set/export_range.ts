// The spreadsheet export's range and link.
import { format } from 'date-fns';
import { API_BASE_URL } from '@/common/utils/http_util';
import { dayEndSeconds, dayStartSeconds } from '@/pages/log/day';

/** Epoch seconds of the first day's local 00:00:00 and the last day's local 23:59:59 (23- and 25-hour days included). */
export function exportRangeSeconds(first: Date, last: Date): { start: number; end: number } {
  return { start: dayStartSeconds(first), end: dayEndSeconds(last) };
}

/** The download link; the code is random URL-safe text, so it goes in as it is. */
export function exportLink(start: number, end: number, userCode: string): string {
  return `${API_BASE_URL}/TimeLog/outputExcel?dayTimeStr=${start}--${end}&userCode=${userCode}`;
}

/** The console's lines for an export: the range, its seconds, and the link with the code masked. */
export function exportLogLines(start: number, end: number): string[] {
  const at = (s: number) => format(new Date(s * 1000), 'yyyy-MM-dd HH:mm:ss');
  return [`${at(start)}-${at(end)}`, `${start}--${end}`, exportLink(start, end, '***')];
}
