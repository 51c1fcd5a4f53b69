// The timer tab's title-bar actions: focus mode, the reminder dialog, the floating window and the
// options dialog.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { Slider, Switch } from 'antd-mobile';
import { container, font, nav } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import * as toast from '@/common/widgets/toast';
import { showTitledDialog } from '@/common/widgets/standard_dialog';
import { floatingWindow } from '@/platform/floating_window';
import { fullscreen } from '@/platform/fullscreen';
import { notifications } from '@/platform/notifications';
import { LogAddController } from './controller';
import { remindPeriod } from './state';
import styles from './view.module.css';

export const FLOW_MODE_ROUTE = '/flow_mode';
/** Focus mode opens this long after the full screen is asked for. */
export const FLOW_MODE_DELAY_MS = 500;
export const FLOATING_WINDOW_OPTIONS = { width: 246, height: 126, title: '计时中' } as const;
const NEED_TIMER = '请在计时开始后使用';

/**
 * May return undefined when no storage service is registered. Callers use optional chaining, so
 * options then still change in memory and are simply not stored.
 */
function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

function rowBackground(): string {
  return prefs()?.isDarkModel ? '#2D2D2D' : '#F4F4F4';
}

/** Focus mode over the running timer; a second tap while it opens or shows does nothing. */
export function showFlowModel(): void {
  const con = LogAddController.to();
  if (!con.state.hasItem) {
    void toast.toastInfo(NEED_TIMER);
    return;
  }
  // flowOpen covers the delay as well as the open page: after a tap at 0 ms, a second one at 300
  // ms stops here, although the page opens only at 500 ms.
  if (con.flowOpen || !nav.hasRoute(FLOW_MODE_ROUTE)) return;
  con.flowOpen = true;
  // The full screen must be asked within the tap; the page follows a moment later.
  fullscreen.enter().catch((e: unknown) => console.log('----------全屏失败:', e));
  // The page opens even if the full screen was refused, as that failure is only logged. The flag
  // is cleared once the navigation promise settles, and finally does so on rejection too;
  // otherwise focus mode could not be opened again.
  setTimeout(() => {
    void nav.toNamed(FLOW_MODE_ROUTE).finally(() => {
      con.flowOpen = false;
    });
  }, FLOW_MODE_DELAY_MS);
}

/** One row of the options dialog: the label at the left, the switch at the right. */
export function useMenuItem(label: string, control: ReactNode): ReactNode {
  return (
    <div className={styles.optionRow} style={{ background: rowBackground(), fontSize: font(14) }}>
      <span>{label}</span>
      {control}
    </div>
  );
}

/**
 * Each key names a boolean field of LogAddState. A new option also needs an entry in the
 * storageKey table of setOption and a switch in Options.
 */
type OptionKey = 'fastCountTime' | 'countGetLastTime' | 'cancelTimerLaterGetLastTime' | 'flowModelVertical' | 'itemTimerSelectModel';

/** An option switched: the state at once, its key without waiting. */
export function setOption(con: LogAddController, key: OptionKey, value: boolean): void {
  // The switches take their checked value from this state, so they move at once and do not wait
  // for storage.
  runInAction(() => (con.state[key] = value));
  const p = prefs();
  const storageKey = {
    fastCountTime: StorageKeys.fastCountTime,
    countGetLastTime: StorageKeys.countGetLastTime,
    cancelTimerLaterGetLastTime: StorageKeys.cancelTimerLaterGetLastTime,
    flowModelVertical: StorageKeys.flowModelVertical,
    itemTimerSelectModel: StorageKeys.itemTimerSelectModel,
  }[key];
  // This option is stored as the integer 1 or 0, the others as booleans. Whatever reads a key back
  // must use the same kind.
  if (key === 'itemTimerSelectModel') void p?.setInt(storageKey, value ? 1 : 0);
  else void p?.setBool(storageKey, value);
}

const Options = observer(function Options({ con }: { con: LogAddController }) {
  const st = con.state;
  // Builds a switch bound both ways to one option: it reads st[key] during this observer's render
  // and writes through setOption.
  const sw = (key: OptionKey, label: string) =>
    useMenuItem(label, <Switch aria-label={label} checked={st[key]} onChange={(v) => setOption(con, key, v)} />);
  const section = (title: string) => (
    <div className={styles.section} style={{ fontSize: font(13) }}>
      {title}
    </div>
  );
  return (
    <div className={styles.options} data-testid="timer-options">
      {section('计时相关')}
      {sw('fastCountTime', '先计时后选择活动')}
      {sw('countGetLastTime', '从上条记录结尾计时')}
      {sw('cancelTimerLaterGetLastTime', '取消后以最后的记录\n的结束为开始时间')}
      {section('专注模式')}
      {sw('flowModelVertical', '专注模式竖屏显示')}
      {section('活动选择')}
      {sw('itemTimerSelectModel', '以分类显示活动')}
    </div>
  );
});

export function showUseEdit(): void {
  // Needs no running activity, unlike the other title-bar actions: fastCountTime, for one, matters
  // before anything is chosen.
  const con = LogAddController.to();
  showTitledDialog('自定义', () => <Options con={con} />);
}

/** The reminder switched; asking for notifications must happen within this tap. */
export async function setRemind(con: LogAddController, on: boolean): Promise<void> {
  // State and storage change before the permission is looked at, so a refusal leaves the reminder
  // setting as the user put it.
  runInAction(() => (con.state.openRemind = on));
  void prefs()?.setBool(StorageKeys.openRemind, on);
  if (await notifications.isAllowed()) return;
  void toast.toastInfo('打开通知');
  // A rejected request is turned into false and the result is not used, so the callers that ignore
  // this promise get no unhandled rejection from it.
  await notifications.requestPermission().catch(() => false);
}

export function setRemindTime(con: LogAddController, value: number): void {
  // The state and the stored value get the same limited number: 0 becomes 1, 12.7 becomes 12 and
  // 120 becomes 90.
  const minutes = remindPeriod(value);
  runInAction(() => (con.state.remindTime = minutes));
  void prefs()?.setInt(StorageKeys.remindTime, minutes);
}

/**
 * The slider exists only while reminders are on, and its ends match the limits in remindPeriod.
 * Its callback may hand over an array, in which case the first value counts.
 */
const Reminder = observer(function Reminder({ con }: { con: LogAddController }) {
  const st = con.state;
  return (
    <div className={styles.options} data-testid="timer-reminder" style={{ background: rowBackground(), borderRadius: 12, padding: '4px 0' }}>
      <div className={styles.optionRow} style={{ fontSize: font(14) }}>
        <span>定时提醒:{st.openRemind ? '每' + st.remindTime + '分钟' : ''}</span>
        <Switch aria-label="定时提醒" checked={st.openRemind} onChange={(v) => void setRemind(con, v)} />
      </div>
      {st.openRemind && (
        <div style={{ padding: '0 12px 8px' }}>
          <Slider min={1} max={90} step={1} value={st.remindTime} onChange={(v) => setRemindTime(con, Array.isArray(v) ? v[0] : v)} />
          <div style={{ textAlign: 'center', fontSize: font(12), color: '#9E9E9E' }}>{'每' + st.remindTime + '分钟'}</div>
        </div>
      )}
    </div>
  );
});

export function showTimeAlarm(): void {
  const con = LogAddController.to();
  if (!con.state.hasItem) {
    void toast.toastInfo(NEED_TIMER);
    return;
  }
  showTitledDialog('定时提醒', () => <Reminder con={con} />);
}

/** Shows or hides the floating timer. */
export async function topModel(): Promise<void> {
  // Works as a toggle without a flag of its own, asking the platform each time whether the window
  // is active. The checks run in order: a running activity, then permission, then whether to hide
  // or show.
  const con = LogAddController.to();
  if (!con.state.hasItem) {
    void toast.toastInfo(NEED_TIMER);
    return;
  }
  if (!(await floatingWindow.isPermissionGranted())) {
    // Never on the web, where a page may always float its own window.
    void toast.toastInfo('请允许Tockwise显示在其他应用上层');
    // Goes back first and asks for the permission a second later. Nothing is shown on this path,
    // so the user has to tap again once permission is granted.
    nav.back();
    setTimeout(() => void floatingWindow.requestPermission(), 1000);
    return;
  }
  // An active window is sent a message through shareData, and the early return keeps show from
  // being called for it a second time.
  if (await floatingWindow.isActive()) {
    void toast.toastInfo('隐藏悬浮窗');
    await floatingWindow.shareData({ code: 1, date: '' });
    return;
  }
  // Awaited so that the hint about hiding the window appears only after show has succeeded; if it
  // rejects, the toast is skipped.
  await floatingWindow.show(FLOATING_WINDOW_OPTIONS);
  void toast.toastInfo('点击悬浮窗隐藏');
}
