// What the week planner draws: one block per day piece, and the toast of a block. Pure.
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import type { TimeLog } from '@/common/entities';

export const CARD_HIDE_LIMIT = 20;
export const DIALOG_HIDE_LIMIT = 15;
/** 42 of 255: the title in the same colour stays readable over it. */
export const BLOCK_ALPHA = 42 / 255;

export interface PlannerBlock {
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Real minutes, cut at the column's end. */
  minutes: number;
  color: number;
  titleColor: number;
  /** Shown only above the hide limit. */
  title: string | null;
  piece: TimeLog;
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** "MM/dd" of each of the seven days. */
export function dateRow(windows: readonly [number, number][]): string[] {
  return windows.map(([s]) => {
    const d = new Date(s * 1000);
    return `${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
  });
}

export function plannerBlocks(dayLists: readonly TimeLog[][], hideLimit: number): PlannerBlock[] {
  const out: PlannerBlock[] = [];
  dayLists.forEach((pieces, day) => {
    for (const piece of pieces) {
      const start = new Date(piece.start_time * 1000);
      const hour = start.getHours();
      const minute = start.getMinutes();
      const minutes = (piece.total_time ?? 0) / 60;
      // A block never runs past the column's 24:00, whatever the day's real length.
      const room = 24 * 60 - (hour * 60 + minute + 59 / 60);
      const colorText = piece.item?.icon_color;
      out.push({
        day,
        hour,
        minute,
        second: 59,
        minutes: Math.max(0, Math.min(minutes, room)),
        color: ColorsUtil.webColor(colorText, { alpha: BLOCK_ALPHA }),
        titleColor: ColorsUtil.webColor(colorText),
        title: minutes > hideLimit ? (piece.item?.title ?? '') : null,
        piece,
      });
    }
  });
  return out;
}

/** "    阅读    23:00-00:00 1时    ", then a line of tags and one of the comment when there are any. */
export function blockToast(piece: TimeLog): string {
  let text = `    ${piece.item?.title ?? ''}    `;
  text += `${date.gatTimeByInt(piece.start_time * 1000)}-${date.gatTimeByInt(piece.end_time * 1000)} `;
  text += `${date.gatTimeCountStrEn(Math.trunc((piece.total_time ?? 0) / 60))}    `;
  if (piece.tags.length > 0) text += '\n' + piece.tags.map((t) => `#${t.title ?? ''} `).join('');
  if (piece.content) text += '\n' + piece.content;
  return text;
}
