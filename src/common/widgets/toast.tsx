/*
 * Shows short messages and explains form fields. A message goes straight to antd-mobile's toast. A
 * help badge passes its key to the dialog function, which looks the text up in the table here and
 * opens it through the navigator.
 */
import type { ReactNode } from 'react';
import { Toast } from 'antd-mobile';
import { IconQuestionMark } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import styles from './toast.module.css';

export type ToastGravity = 'top' | 'center' | 'bottom';

/** The one way to show a short message. */
export async function toastInfo(msg: string, opts: { gravity?: ToastGravity } = {}): Promise<boolean> {
  // The duration is in milliseconds. antd-mobile shows one toast at a time, so a new message
  // replaces one still on screen.
  Toast.show({
    content: <span style={{ color: '#fff', fontSize: font(16) }}>{msg}</span>,
    position: opts.gravity ?? 'center',
    duration: 1000,
    maskClassName: styles.mask,
  });
  // Resolves as soon as the toast has been requested, so awaiting it does not wait for the message
  // to go away.
  return true;
}

/**
 * `as const` keeps the texts as literal types and the table read-only. The tests hold a second
 * copy of keys, order and texts, so a change here has to be made there too.
 */
export const _questionMap = {
  check_content: '系统会根据您输入的首行内容，匹配与设置的关键词对应的活动',
  item_relation_tag: '增加活动记录时，选择此活动则会自动选择关联标签',
  item_relation_item: '增加活动记录时，选择此标签则会自动选择关联活动',
  keyword: '填写活动备注时，存在对应关键词则会自动选择此活动',
  tag_keyword: '填写活动备注时，存在对应关键词则会自动选择此标签',
  item_nature: '想让自己多做的事放在积极，不想让自己做的事放在消极，普通为不得不做的事',
  item_score_scale: '越不想让自己做的事回报率设置得越低，反之亦然',
  target_check_score: '积分会在周期结束时，0点以后结算',
  target_internal_item: '记录时间时,包含以下活动将会自动累计目标进度',
  target_internal_tag: '记录时间时,包含以下标签将会自动累计目标进度',
  target_start_createtime: '选择此时则从现在开始的记录都会被记录,从今日则今天0点开始的所有记录都会记录在内',
  target_success_msg:
    '周期结束日24点会进行结算，所以24点以后补录的数据将不会算在此周期内。(下方历史记录显示的是包括补录的数据)',
  day_target_value: '根据目前进度和剩余时间动态建议',
  search_save_filter: '每次点击搜索时会保存搜索条件，下次进入搜索页面则会自动使用此条件搜索活动',
} as const;

/**
 * Derived from the table, so a badge with an unknown key does not compile and a new entry needs no
 * change here.
 */
export type QuestionKey = keyof typeof _questionMap;

/** The small "?" badge placed beside a form label; a tap explains the field under `title`. */
export function questionWidget(key: QuestionKey, title = '帮助'): ReactNode {
  // Built by a plain function call, not as a component, so hooks can't be used in here. The click
  // drops the dialog's promise, since nothing waits for the help to close.
  return (
    <span
      role="button"
      aria-label="帮助"
      className={styles.badge}
      style={{ padding: r(3), borderWidth: r(1), borderRadius: r(12) }}
      onClick={() => void _questionDialog(key, title)}
    >
      <IconQuestionMark style={{ width: r(12), height: r(12) }} />
    </span>
  );
}

/** Opens the help dialog for a key; a tap outside or back closes it. */
export function _questionDialog(key: QuestionKey, title = '帮助'): Promise<unknown> {
  const text: string = _questionMap[key] ?? '';
  // The dialog's result is handed back to the caller as it comes.
  return nav.dialog(
    () => (
      <div className={styles.helpDialog} style={{ width: r(300), borderRadius: r(12), paddingBottom: r(20) }}>
        <h3 className={styles.helpTitle} style={{ fontSize: font(17), padding: `${r(16)} ${r(8)} 0 ${r(8)}` }}>
          {title}
        </h3>
        <p className={styles.helpText} style={{ fontSize: font(15), padding: `${r(12)} ${r(12)} 0` }}>
          {text}
        </p>
      </div>
    ),
    { barrierDismissible: true },
  );
}
