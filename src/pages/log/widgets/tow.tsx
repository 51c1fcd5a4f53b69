// The five-minute day grid: 24 rows of twelve cells, each cell coloured by the log covering it.
import { Fragment, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { fontSp, rpx } from '@/framework';
import { color as css } from '@/common/utils/colors_css';
import { ColorsUtil } from '@/common/utils/colors_util';
import * as date from '@/common/utils/date';
import { Icon, iconDrawing } from '@/common/widgets/icon';
import * as toast from '@/common/widgets/toast';
import type { TimeItem } from '@/common/entities/time_item';
import type { TimeLog } from '@/common/entities/time_log';
import styles from './tow.module.css';

export const CELLS_PER_HOUR = 12;
export const CELL_COUNT = 24 * CELLS_PER_HOUR;

const EMPTY_BG = 0x0c008cff;
const DEFAULT_TITLE = 0xac7c7c7c;

/** The margin of every cell. */
export const coubMarginAll = rpx(1.2);

/**
 * The 288 cells of a day (index = hour × 12 + five-minute slot), each holding the log that covers it.
 * Logs are taken in list order, a later one overwriting an earlier one. Times are epoch seconds.
 * A log without an activity has nothing to draw and fills no cell.
 */
export function fillCells(logs: readonly TimeLog[], dayStart: Date): (TimeLog | null)[] {
  const cells: (TimeLog | null)[] = new Array(CELL_COUNT).fill(null);
  const dayStartSec = Math.trunc(dayStart.getTime() / 1000);
  for (const log of logs) {
    if (!(log.start_time > 0) || !log.item) continue;
    const total = log.total_time ?? log.end_time - log.start_time;
    let minutes: number;
    let anchorHour: number;
    let anchorMinute: number;
    if (log.start_time * 1000 < dayStart.getTime()) {
      minutes = Math.trunc((total - (dayStartSec - log.start_time)) / 60);
      anchorHour = 0;
      anchorMinute = 0;
    } else {
      minutes = Math.trunc(total / 60) + (total % 60 > 0 ? 1 : 0);
      const start = new Date(log.start_time * 1000);
      anchorHour = start.getHours();
      anchorMinute = start.getMinutes();
    }
    if (minutes < 1) continue;
    const count = Math.ceil(minutes / 5);
    const first = anchorHour * CELLS_PER_HOUR + Math.ceil(anchorMinute / 5);
    for (let i = first; i < first + count && i < CELL_COUNT; i++) cells[i] = log;
  }
  return cells;
}

/** What a tap on a filled cell shows. */
export function cellToastText(log: TimeLog): string {
  const total = log.total_time ?? log.end_time - log.start_time;
  let text =
    `    ${log.item?.title ?? ''}    ` +
    `${date.gatTimeByInt(log.start_time * 1000)}-${date.gatTimeByInt(log.end_time * 1000)} ` +
    `${date.gatTimeCountStrEn(Math.trunc(total / 60))}    `;
  if (log.tags.length > 0) text += '\n' + log.tags.map((t) => `#${t.title ?? ''} `).join('');
  if (log.content) text += '\n' + log.content;
  return text;
}

function CellBox(props: { width: number; bg: number; onTap?: () => void; testId?: string; children?: ReactNode }) {
  const m = coubMarginAll;
  return (
    <div
      className={props.onTap ? `${styles.cell} ${styles.tappable}` : styles.cell}
      style={{ width: props.width, height: props.width * 0.72, padding: `${m}px ${m / 2}px` }}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      <div className={styles.clip} style={{ borderRadius: rpx(3), background: css(props.bg) }}>
        {props.children}
      </div>
    </div>
  );
}

/** One cell with an optional one-line title. */
export function _coubCount(
  width: number,
  opts: { title?: string; titleColor?: number; bgColor?: number; onTap?: () => void; testId?: string } = {},
): ReactNode {
  return (
    <CellBox width={width} bg={opts.bgColor ?? EMPTY_BG} onTap={opts.onTap} testId={opts.testId}>
      {opts.title !== undefined && (
        <span
          className={styles.title}
          style={{ fontSize: fontSp(10), color: css(opts.titleColor ?? DEFAULT_TITLE), margin: `0 ${rpx(1.5)}px` }}
        >
          {opts.title}
        </span>
      )}
    </CellBox>
  );
}

/** One cell showing the activity's emoji, or else the drawing of its icon name (nothing for an unknown name). */
export function _coubIconCount(
  width: number,
  item: TimeItem,
  bgColor: number,
  textColor: number,
  opts: { onTap?: () => void; testId?: string } = {},
): ReactNode {
  const emoji = item.emoji_icon ?? '';
  return (
    <CellBox width={width} bg={bgColor} onTap={opts.onTap} testId={opts.testId}>
      {emoji === '' ? (
        iconDrawing(item.icon) && <Icon name={item.icon} size={fontSp(11)} color={ColorsUtil.webColor(item.icon_color)} />
      ) : (
        <span className={styles.title} style={{ fontSize: fontSp(10), color: css(textColor) }}>
          {emoji}
        </span>
      )}
    </CellBox>
  );
}

function filledCell(log: TimeLog, mode: number, width: number, index: number): ReactNode {
  const item = log.item!;
  const onTap = () => void toast.toastInfo(cellToastText(log));
  const testId = `tow-cell-${index}`;
  if (mode === 2) {
    return _coubIconCount(width, item, ColorsUtil.webColor(item.icon_color, { alpha: 0.2 }), ColorsUtil.webColor(item.icon_color), {
      onTap,
      testId,
    });
  }
  if (mode === 1) {
    return _coubCount(width, {
      title: item.title ?? '',
      titleColor: ColorsUtil.webColor(item.icon_color),
      bgColor: ColorsUtil.webColor(item.icon_color, { alpha: 0.2 }),
      onTap,
      testId,
    });
  }
  return _coubCount(width, { bgColor: ColorsUtil.webColor(item.icon_color, { alpha: 0.65 }), onTap, testId });
}

const TwoLevel = observer(function TwoLevel(props: { logs: readonly TimeLog[]; dayStart: Date; mode: number; width: number }) {
  const w = Math.trunc(props.width / 13);
  const cells = fillCells(props.logs, props.dayStart);
  return (
    <div className={styles.grid} style={{ width: props.width }} data-testid="tow-grid">
      <div className={styles.rows}>
        <div style={{ width: w }}>
          {Array.from({ length: 24 }, (_, h) => (
            <Fragment key={h}>{_coubCount(w, { title: String(h), bgColor: 0x00000000 })}</Fragment>
          ))}
        </div>
        <div className={styles.cells} style={{ width: props.width - w }}>
          {cells.map((log, i) => (
            <Fragment key={i}>{log ? filledCell(log, props.mode, w, i) : _coubCount(w)}</Fragment>
          ))}
        </div>
      </div>
    </div>
  );
});

/**
 * The grid of a day for `logs` (times in epoch seconds), exactly `width` pixels wide, scrolling vertically.
 * Mode 1 titles each cell with its activity, mode 2 shows the activity's icon, any other value plain colour.
 */
export function getTwoLevel(logs: readonly TimeLog[], dayStart: Date, mode: number, width: number): ReactNode {
  return <TwoLevel logs={logs} dayStart={dayStart} mode={mode} width={width} />;
}

