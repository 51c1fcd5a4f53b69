// What a day-view cell shows inside (the tall content, the one-line content and the empty plus content),
// and the long-press menu of a plan cell.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { font, nav, r } from '@/framework';
import { TimeLog, type Target } from '@/common/entities';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import { showConfirmDialog } from '@/common/widgets/standard_dialog';
import { planItem } from '../plan_sheet';
import { showAddBox } from './log_add_dialog';
import { color as css } from '@/common/utils/colors_css';
import * as date from '@/common/utils/date';
import { LogController } from '../controller';
import styles from './plan.module.css';

function lengthText(spanMs: number): string {
  return date.gatTimeCountStrEn(Math.trunc(spanMs / 60000));
}

function TitleLine(props: { title: string; spanMs: number; color: number }) {
  const style = { color: css(props.color), fontSize: font(13) };
  return (
    <div className={styles.line}>
      <span style={style}>{props.title}</span>
      <span style={{ ...style, marginLeft: r(6) }}>{lengthText(props.spanMs)}</span>
    </div>
  );
}

const BigContent = observer(function BigContent(props: {
  title: string;
  spanMs: number;
  controller: LogController;
  text: string;
  color: number;
}) {
  const hide = props.controller.state.hideContent;
  return (
    <div className={styles.big} style={{ padding: `${r(8)} ${r(12)} 0 ${r(12)}` }}>
      <TitleLine title={props.title} spanMs={props.spanMs} color={props.color} />
      {!hide && (
        <div className={styles.desc} data-testid="cell-desc" style={{ fontSize: font(13), marginTop: r(6), paddingLeft: r(12) }}>
          {props.text}
        </div>
      )}
    </div>
  );
});

/** Tall cell: title and length, and the description below unless descriptions are hidden. The nature plays no part. */
export function getBigContent(
  title: string,
  spanMs: number,
  _nature: number | null,
  controller: LogController,
  text: string,
  color: number,
): ReactNode {
  return <BigContent title={title} spanMs={spanMs} controller={controller} text={text} color={color} />;
}

/** One-line cell: title and length once the cell is tall enough for text at the current zoom, else nothing. */
export function getSmallContent(
  title: string,
  spanMs: number,
  _nature: number | null,
  controller: LogController,
  color: number,
): ReactNode {
  const minutes = Math.trunc(spanMs / 1000) / 60;
  const filled = minutes >= (80 / controller.state.dayViewScale) * 14;
  // A short cell draws nothing inside: no empty element for each of a heavy day's many short cells.
  if (!filled) return null;
  return (
    <div className={styles.small} style={{ padding: `0 ${r(12)}` }}>
      <TitleLine title={title} spanMs={spanMs} color={color} />
    </div>
  );
}

/** A plus cell draws nothing: it is an invisible tap area. */
export function getPlusContent(): ReactNode {
  return <div className={styles.plus} />;
}

// ---------------------------------------------------------------- the plan menu

function replyMsg(reply: { msg?: string }, fallback: string): string {
  return typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : fallback;
}

/** "截止到今日": the plan ends with the viewed day. */
export async function _endPlanAtShownDay(plan: Target): Promise<void> {
  const con = LogController.to();
  Loading.show('修改中...');
  try {
    const reply = await con.endPlanAtShownDay(plan);
    if (reply.code === 1) {
      void toast.toastInfo('修改成功');
    } else {
      void toast.toastInfo(replyMsg(reply, '修改失败'));
    }
  } catch {
    // The HTTP client has shown why.
  } finally {
    Loading.dismiss();
  }
}

/** Today's date at a minute of the day (past 23:59 runs into the next day), from the calendar's parts. */
export function todayAtMinute(minute: number, now: Date = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, minute, 0, 0).getTime();
}

/** "增加对应的记录": the log sheet with the log the plan foresees today. */
export function _addPlanLog(plan: Target, now: Date = new Date()): void {
  const start = plan.day_limit_start_time;
  const log = new TimeLog({
    content: plan.content ?? '',
    start_time: todayAtMinute(start, now),
    end_time: todayAtMinute(start + plan.day_limit_continue_time, now),
    item: planItem(plan.items?.[0]),
  });
  showAddBox({ timeLog: log });
}

/** "删除计划", after its confirmation. */
export async function _deletePlan(plan: Target): Promise<void> {
  const con = LogController.to();
  Loading.show('删除中...');
  try {
    const reply = await con.deletePlan(plan);
    if (reply.code === 1) {
      void toast.toastInfo('删除成功');
    } else {
      void toast.toastInfo(replyMsg(reply, '删除失败'));
    }
  } catch {
    // The HTTP client has shown why.
  } finally {
    Loading.dismiss();
  }
}

/** The long-press menu of a plan cell. */
export function showPlanLongTapBox(plan: Target): void {
  LogController.to();
  void showMenuDialog([
    new DialogMenuItem({
      title: '截止到今日',
      onTap: () => {
        nav.back();
        void _endPlanAtShownDay(plan);
      },
    }),
    new DialogMenuItem({
      title: '增加对应的记录',
      onTap: () => {
        nav.back();
        _addPlanLog(plan);
      },
    }),
    new DialogMenuItem({
      title: '删除计划',
      onTap: () => {
        nav.back();
        showConfirmDialog({
          lines: ['确定删除吗？'],
          confirmText: '删除',
          onConfirm: (close) => {
            close();
            void _deletePlan(plan);
          },
        });
      },
    }),
  ]);
}
