// The detail panels of one activity and one tag: their figures and the actions 删除, 修改, 统计.
// A panel shows the record as held in memory; only a delete goes to the server, through the store.
import { useRef, type ReactNode } from 'react';
import { nav, r } from '@/framework';
import type { TimeItem, TimeTag } from '@/common/entities';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import * as date from '@/common/utils/date';
import { Loading } from '@/common/utils/loading';
import { tagButton } from '@/common/widgets/button';
import { msgItem } from '@/common/widgets/input';
import { showConfirmDialog } from '@/common/widgets/standard_dialog';
import * as toast from '@/common/widgets/toast';
import styles from './msg_model.module.css';

export const ITEM_EDIT_ROUTE = '/time_item_add';
export const ITEM_ANALYSE_ROUTE = '/time_item_analyse';
export const TAG_EDIT_ROUTE = '/tag_add';
export const TAG_ANALYSE_ROUTE = '/tag_analyse';

const NONE = '无';

/** When the last log ended, as "3 小时前" and the like; "无" when it never did. */
export function lastUsedText(lastEnd: number | null | undefined): string {
  return lastEnd == null || lastEnd === 0 ? NONE : date.timeChn(lastEnd * 1000);
}

/** Hours and minutes of a total in seconds; "无" for none. Under a minute gives the empty text. */
export function totalText(seconds: number | null | undefined): string {
  return seconds == null || seconds === 0 ? NONE : date.gatTimeCountSecondsStr(seconds, { showSeconds: false });
}

function noteText(content: string | null | undefined): string {
  return content == null || content === '' ? NONE : content;
}

/** Today's figures count only when the activity was last started after today's midnight. */
export function startedToday(item: Pick<TimeItem, 'last_log_start_time'>): boolean {
  const start = item.last_log_start_time;
  const midnight = Math.floor(date.getToDayStart().getTime() / 1000);
  return start != null && start > midnight;
}

/** "今日次数" and "今日计时" by the today rule. */
export function todayTexts(item: TimeItem): [string, string] {
  if (!startedToday(item)) return [NONE, NONE];
  // A record that lacks one of today's figures shows "无" for that one.
  const count = item.total_today_count == null ? NONE : `${item.total_today_count}次`;
  const time = item.total_today_time == null ? NONE : date.gatTimeCountSecondsStr(item.total_today_time, { showSeconds: false });
  return [count, time];
}

function row(...cells: ReactNode[]): ReactNode {
  return <div className={styles.row}>{cells}</div>;
}

function cell(label: string, value: string): ReactNode {
  return (
    <div className={styles.cell} key={label}>
      {msgItem(label, value)}
    </div>
  );
}

interface Action {
  label: string;
  run: () => void;
}

function buttons(actions: Action[]): ReactNode {
  return (
    <div className={styles.buttons} style={{ marginTop: '16px' }}>
      {actions.map((a) => (
        <span key={a.label}>{tagButton(a.run, a.label, { padding: 10 })}</span>
      ))}
    </div>
  );
}

/** Runs `work` unless a previous run is still going (a second tap on 删除 while the first waits). */
function useOnce(): (work: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return async (work) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };
}

/** Opens a route after closing the dialog, when that route exists yet. */
function routeAction(label: string, route: string, close: () => void, args: unknown): Action[] {
  if (!nav.hasRoute(route)) return [];
  return [
    {
      label,
      run: () => {
        close();
        void nav.toNamed(route, { arguments: args });
      },
    },
  ];
}

export interface MsgModelProps {
  item: TimeItem;
  /** Closes the dialog this panel is in. */
  close: () => void;
  /** Runs after the server has deleted the activity and both dialogs have closed. */
  onDeleted: () => void | Promise<void>;
}

export function MsgModel({ item, close, onDeleted }: MsgModelProps) {
  const once = useOnce();
  const [todayCount, todayTime] = todayTexts(item);

  const askDelete = () => {
    showConfirmDialog({
      boldTitle: true,
      lines: ['确定删除此活动吗？', '删除后将退回相关积分'],
      onConfirm: (closeConfirm) =>
        once(async () => {
          if (item.id == null) return;
          Loading.show('删除中...');
          try {
            const reply = await TimeItemStore.to().deleteItem(item);
            Loading.dismiss();
            if (reply.code === 200) {
              closeConfirm();
              close();
              await onDeleted();
            } else {
              // Refused: say why and leave both dialogs up.
              void toast.toastInfo(typeof reply.msg === 'string' ? reply.msg : '删除失败');
            }
          } catch {
            // The HTTP client has shown what went wrong; nothing changed.
          } finally {
            Loading.dismiss();
          }
        }),
    });
  };

  return (
    <div className={styles.panel} data-testid="item-msg-model" style={{ gap: r(10) }}>
      {row(cell('备注', noteText(item.content)), cell('上次使用', lastUsedText(item.last_log_end_time)))}
      {row(cell('回报率', `${item.multiple ?? 0}%`), cell('总时间', totalText(item.total_time)))}
      {row(cell('今日次数', todayCount), cell('今日计时', todayTime))}
      {buttons([
        { label: '删除', run: askDelete },
        ...routeAction('修改', ITEM_EDIT_ROUTE, close, item.id == null ? undefined : String(item.id)),
        ...routeAction('统计', ITEM_ANALYSE_ROUTE, close, item),
      ])}
    </div>
  );
}

export interface TagMsgModelProps {
  tag: TimeTag;
  close: () => void;
}

export function TagMsgModel({ tag, close }: TagMsgModelProps) {
  const once = useOnce();

  const askDelete = () => {
    showConfirmDialog({
      lines: ['确定删除此标签吗？'],
      onConfirm: (closeConfirm) =>
        once(async () => {
          if (tag.id == null) return;
          Loading.show('删除中...');
          try {
            const reply = await TimeTagStore.to().deleteTag(tag);
            Loading.dismiss();
            if (reply.code === 200) {
              void toast.toastInfo('删除成功');
              closeConfirm();
              close();
            } else {
              void toast.toastInfo(reply.msg ?? '删除失败');
            }
          } catch {
            // The HTTP client has shown what went wrong; nothing changed.
          } finally {
            Loading.dismiss();
          }
        }),
    });
  };

  return (
    <div className={styles.panel} data-testid="tag-msg-model" style={{ gap: r(10) }}>
      {row(cell('总时间', totalText(tag.total_time)), cell('上次使用', lastUsedText(tag.last_log_end_time)))}
      {row(cell('备注', noteText(tag.content)))}
      {buttons([
        { label: '删除', run: askDelete },
        ...routeAction('修改', TAG_EDIT_ROUTE, close, tag),
        ...routeAction('统计', TAG_ANALYSE_ROUTE, close, tag),
      ])}
    </div>
  );
}
