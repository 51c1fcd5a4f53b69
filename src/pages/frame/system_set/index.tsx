// The settings page: five group cards of setting rows.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Switch } from 'antd-mobile';
import { font, r } from '@/framework';
import { UserStore } from '@/common/store/user_store';
import * as button from '@/common/widgets/button';
import { PageBar } from './widgets/page_bar';
import { confirmAccountAction, pickExportRange, showIncomeDialog, showTabDialog, showThemeMenu } from './widgets/dialogs';
import { SystemSetController, TEXT_SCALES } from './controller';
import styles from './system_set.module.css';

/**
 * A function and not a constant, so font() is evaluated on each render; a constant would keep the
 * size computed when the module loaded.
 */
export function titleTextStyle() {
  return { fontSize: font(14), fontWeight: 700 };
}

export function subtitleTextStyle() {
  return { fontSize: font(12) };
}

/**
 * With `onTap` the whole row acts as a button; without it just the control on the right responds.
 * A row whose control handles taps itself should leave `onTap` out, or a tap on the control would
 * bubble up and fire both.
 */
function Row({ title, subtitle, control, onTap }: { title: string; subtitle: ReactNode; control: ReactNode; onTap?: () => void }) {
  return (
    <div className={onTap ? `${styles.row} ${styles.tappable}` : styles.row} onClick={onTap} role={onTap ? 'button' : undefined}>
      <div className={styles.rowText}>
        <span className={styles.rowTitle} style={titleTextStyle()}>
          {title}
        </span>
        <span className={styles.rowSubtitle} style={subtitleTextStyle()}>
          {subtitle}
        </span>
      </div>
      <div className={styles.rowControl}>{control}</div>
    </div>
  );
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.group} style={{ margin: `${r(12)} ${r(12)} 0` }} aria-label={title}>
      <div className={styles.groupTitle} style={{ fontSize: font(13) }}>
        {title}
      </div>
      {children}
    </section>
  );
}

function pill(label: string, onTap: () => void, padding = 6): ReactNode {
  return button.tagButton(onTap, label, { padding, fontSize: 14 });
}

/**
 * The on/off settings kept on the server. The monthly income is also in `Sets`, but it is an
 * amount and is edited through its dialog.
 */
type ServerKey = 'time_line_show_mode' | 'record_location' | 'analyse_use_custom_color';

// Reads the user record, so it follows every accepted change and every reload of the user.
const ServerSwitch = observer(function ServerSwitch({ con, k, label }: { con: SystemSetController; k: ServerKey; label: string }) {
  void UserStore.to().userData;
  // `checked` comes from the user's `Sets` and not from the tap, so a refused change leaves the
  // switch where it was. Returning the promise from onChange lets the antd-mobile switch show its
  // loading state until the request ends. For time_line_show_mode the values are reversed: on
  // sends 0, and a stored 0 shows as on.
  return <Switch aria-label={label} checked={con.serverSwitchOn(k)} onChange={(on) => con.setServerSwitch(k, on)} />;
});

/**
 * Unlike the server switches, this one moves at once: setLocal changes the observable field first
 * and then writes the preference, without waiting for it. Reading `con[field]` inside the observer
 * means a change redraws this switch and not the whole page.
 */
const LocalSwitch = observer(function LocalSwitch({
  con,
  field,
  label,
}: {
  con: SystemSetController;
  field: 'hideTopFreeTime' | 'timePickerFillMode' | 'timePicker12Hour' | 'timelineItemColor';
  label: string;
}) {
  return <Switch aria-label={label} checked={con[field]} onChange={(v) => con.setLocal(field, v)} />;
});

const Income = observer(function Income({ con }: { con: SystemSetController }) {
  // Tracks the user record, so an accepted income edit shows here without a reload. An income of
  // 5000 reads "5000💰", and a missing one "--💰".
  void UserStore.to().userData;
  return (
    <span style={{ marginRight: r(8), fontSize: font(14) }} data-testid="income">
      {con.incomeShown()}
    </span>
  );
});

const ThemeRow = observer(function ThemeRow({ con }: { con: SystemSetController }) {
  // Mode 2 follows the system, 1 is dark, and anything else reads as light, which is also the
  // value before the preferences are loaded.
  const label = con.themeMode === 2 ? '跟随系统' : con.themeMode === 1 ? '深色主题' : '浅色主题';
  return <Row title="主题模式" subtitle="深色与浅色或根据系统切换" control={pill(label, () => showThemeMenu(con))} />;
});

const TwelveHourRow = observer(function TwelveHourRow({ con }: { con: SystemSetController }) {
  // The 12-hour option is hidden while the picker opens in fill-in mode. Its stored value is not
  // touched, so the row comes back with the same setting. Being its own observer, it appears or
  // disappears without redrawing the page.
  if (con.timePickerFillMode) return null;
  return <Row title="时间选择框默认格式" subtitle="是否使用12小时制" control={<LocalSwitch con={con} field="timePicker12Hour" label="时间选择框默认格式" />} />;
});

/**
 * A whole scale needs toFixed, as String(1) would give "1" where the button says "1.0"; 0.9 is
 * shown as it is. The subtitle changes on the tap, but the app is rebuilt 500 ms later, and
 * choosing another scale within that time restarts the wait. Tapping the stored scale does
 * nothing.
 */
const TextScaleRow = observer(function TextScaleRow({ con }: { con: SystemSetController }) {
  return (
    <Row
      title="文字缩放"
      subtitle={'当前比例:' + (Number.isInteger(con.textScale) ? con.textScale.toFixed(1) : String(con.textScale))}
      control={
        <span className={styles.scaleButtons} style={{ gap: 6 }}>
          {TEXT_SCALES.map((v) => (
            <span key={v}>{pill(v.toFixed(1), () => con.chooseTextScale(v), 3.8)}</span>
          ))}
        </span>
      }
    />
  );
});

/**
 * No changing value is read here directly: each one is read in a small observer row or switch, so
 * a single setting does not redraw all five groups. Keep that when adding a row. The last three
 * rows pass the controller's own AccountAction objects to the confirm dialog, so their texts,
 * requests and follow-up steps are edited in the controller. Pass those same objects and not
 * copies, because runAccountAction compares by identity to decide whether further account actions
 * are allowed after a success.
 */
export const SystemSetPage = observer(function SystemSetPage() {
  const con = SystemSetController.to();
  return (
    <div className={styles.page} data-testid="system-set-page">
      <PageBar title="设置" />
      <div className={styles.body}>
        <Group title="用户">
          <Row title="每月收入" subtitle="用于计算每项活动的积分" control={<Income con={con} />} onTap={() => showIncomeDialog(con)} />
        </Group>
        <Group title="时间轴">
          <Row title="隐藏顶部空闲时间" subtitle="隐藏顶部记录距离当前的时间" control={<LocalSwitch con={con} field="hideTopFreeTime" label="隐藏顶部空闲时间" />} />
          <Row title="显示间隔空闲时间" subtitle="显示每段记录之间的空闲时间" control={<ServerSwitch con={con} k="time_line_show_mode" label="显示间隔空闲时间" />} />
          <Row title="背景使用活动颜色" subtitle="时间轴与日视图背景颜色使用活动的颜色" control={<LocalSwitch con={con} field="timelineItemColor" label="背景使用活动颜色" />} />
        </Group>
        <Group title="个性化">
          <ThemeRow con={con} />
          <Row title="时间选择框默认模式" subtitle="是否默认为填写模式" control={<LocalSwitch con={con} field="timePickerFillMode" label="时间选择框默认模式" />} />
          <TwelveHourRow con={con} />
          <Row title="记录位置" subtitle="记录时间时同时记录当前位置信息" control={<ServerSwitch con={con} k="record_location" label="记录位置" />} />
        </Group>
        <Group title="分析">
          <Row title="使用活动颜色" subtitle="图表中将使用此颜色" control={<ServerSwitch con={con} k="analyse_use_custom_color" label="使用活动颜色" />} />
        </Group>
        <Group title="系统">
          <Row title="隐藏首页按钮" subtitle="隐藏首页底部按钮" control={pill('设置', () => showTabDialog(con))} />
          <TextScaleRow con={con} />
          <Row title="数据导出" subtitle="导出Excel数据" control={pill('导出', () => con.startExport(pickExportRange))} />
          <Row title="重置密码" subtitle="根据旧密码重置密码" control={pill('重置', () => con.openPasswordChange())} />
          <Row title="积分清零" subtitle="将积分清零" control={pill('清零', () => confirmAccountAction(con, con.resetScoreAction))} />
          <Row title="初始化数据" subtitle="清空所有活动记录并且积分归零" control={pill('清除', () => confirmAccountAction(con, con.wipeAction))} />
          <Row title="注销账号" subtitle="注销账号后将无法再次使用此账号" control={pill('注销', () => confirmAccountAction(con, con.deleteAccountAction))} />
        </Group>
        <div style={{ height: r(16) }} />
      </div>
    </div>
  );
});
