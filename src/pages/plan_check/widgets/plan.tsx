// The plan check page's planner card and its cells: one column, "记录", with a cell per log of the
// controller's list (times in epoch seconds), each with a nature bar, its title and its description.
import type { ReactNode } from 'react';
import { r, font, screenWidth } from '@/framework';
import type { TimeLog } from '@/common/entities';
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import { color as css } from '@/common/utils/colors_css';
import { isAppDark } from '@/common/style/theme';
import { PageCard } from '@/common/widgets/app';
import * as toast from '@/common/widgets/toast';
import { TimePlanner, type TimePlannerTask } from '@/common/widgets/time_planner/src';
import type { PlanCheckController } from '../controller';
import styles from './plan.module.css';

const NATURE_BAR: Record<number, number> = { 0: 0xff66bb6a, 1: 0xffffa726 };
const OTHER_BAR = 0xff9e9e9e;
const CELL_COLOR = 0xfffafafa;
const BIG_MINUTES = 35;

function minutesText(log: TimeLog): string {
  return date.gatTimeCountStrEn(Math.trunc((log.total_time ?? 0) / 60));
}

function NatureBar({ log }: { log: TimeLog }) {
  const n = log.item?.nature;
  const c = (n != null && NATURE_BAR[n]) || OTHER_BAR;
  return <span className={styles.bar} style={{ left: r(8), top: r(6), bottom: r(6), width: r(5), background: css(c) }} />;
}

function Title({ log }: { log: TimeLog }) {
  const shadow = css(ColorsUtil.webColor(log.item?.icon_color, { alpha: 0.8 }));
  return (
    <span className={styles.title} style={{ fontSize: font(13), textShadow: `0.1px 0.1px 0.8px ${shadow}` }}>
      {`${log.item?.title ?? ''}  ${minutesText(log)}`}
    </span>
  );
}

/** A tall cell: the title, then the description below it. */
export function getBigContent(log: TimeLog): ReactNode {
  return (
    <div className={styles.cell} data-testid="plan-check-big">
      <NatureBar log={log} />
      <div className={styles.big} style={{ padding: `${r(8)} ${r(12)} 0 ${r(12)}` }}>
        <Title log={log} />
        <span className={styles.desc} style={{ fontSize: font(13), marginTop: r(6), paddingLeft: r(12) }}>
          {log.content ?? ''}
        </span>
      </div>
    </div>
  );
}

/** A short cell: the title and the description on one line. */
export function getSmallContent(log: TimeLog): ReactNode {
  return (
    <div className={styles.cell} data-testid="plan-check-small">
      <NatureBar log={log} />
      <div className={styles.small} style={{ padding: `0 ${r(12)}` }}>
        <Title log={log} />
        <span className={styles.smallDesc} style={{ fontSize: font(13), marginLeft: r(12) }}>
          {log.content ?? ''}
        </span>
      </div>
    </div>
  );
}

/** What a tap on a cell shows. */
export function cellToastText(log: TimeLog): string {
  return (
    `    ${log.item?.title ?? ''}    ` +
    `${date.gatTimeByInt(log.start_time * 1000)}-${date.gatTimeByInt(log.end_time * 1000)} ${minutesText(log)}    ` +
    `\n${log.content ?? ''}`
  );
}

/** The cells of the logs that carry what a cell needs; none starts before `now`. */
export function planCheckCells(logs: readonly TimeLog[], now: Date): TimePlannerTask[] {
  const nowSec = Math.trunc(now.getTime() / 1000);
  const cells: TimePlannerTask[] = [];
  for (const log of logs) {
    console.log(log.start_time);
    if (!log.item || log.total_time == null || !(log.start_time > 0)) continue;
    const s = new Date(Math.max(log.start_time, nowSec) * 1000);
    cells.push({
      minutes: log.total_time / 60 - 0.2,
      inset: 1.8,
      radius: 8.8,
      position: { day: 0, hour: s.getHours(), minute: s.getMinutes(), second: s.getSeconds() },
      color: CELL_COLOR,
      child: log.total_time / 60 >= BIG_MINUTES ? getBigContent(log) : getSmallContent(log),
      onTap: () => void toast.toastInfo(cellToastText(log)),
    });
  }
  return cells;
}

/** The planner card: hours 0 to 23, one column "记录", 90 pixels an hour. */
export function plan(con: PlanCheckController): ReactNode {
  con.nowTime = new Date();
  const tasks = planCheckCells(con.logList, con.nowTime);
  return PageCard(
    <div className={styles.fillBox} data-testid="plan-check-planner">
      <div className={styles.fillInner}>
    <TimePlanner
      hourFrom={0}
      hourTo={23}
      labelFontSize={14}
      titles={[{ title: '记录' }]}
      tasks={tasks}
      wideHourLabels
      style={{
        hourHeight: 90,
        columnWidth: Math.trunc(screenWidth()) - 108,
        lineColor: isAppDark() ? 'rgba(255, 255, 255, 0.3)' : '#E0E0E0',
      }}
    />
      </div>
    </div>,
  );
}
