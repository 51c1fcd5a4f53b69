// The settings page's dialogs: income, theme menu, main-page tabs, the export range, the confirmations.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CalendarPickerView, Switch, type CalendarPickerViewRef } from 'antd-mobile';
import { IconMoon, IconSun, IconSunMoon } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import * as button from '@/common/widgets/button';
import * as input from '@/common/widgets/input';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import { openBottomSheet, openDialog, showConfirmDialog } from '@/common/widgets/standard_dialog';
import { FIRST_PICKABLE_DAY } from '@/common/widgets/start_end_editor';
import { platformIsDark } from '@/platform/brightness';
import type { AccountAction, SystemSetController, TabFlag } from '../controller';
import styles from '../system_set.module.css';

const BLUE = '#2196F3';

/**
 * The edit is started before the dialog is built, so the field's first render already shows the
 * current income. saveIncome receives the close function and decides when to use it, so a refused
 * value leaves the dialog open.
 */
export function showIncomeDialog(con: SystemSetController): void {
  con.startIncomeEdit();
  // The content needs a way to close the dialog before openDialog has returned its handle. The
  // holder starts with a function that does nothing and gets the real one below; handlers read
  // holder.close when tapped, so they find the replacement.
  const holder = { close: () => undefined as void };
  const opened = openDialog(() => (
    <div className={styles.dialog} role="dialog" aria-label="收入设置">
      <h2 className={styles.dialogTitle} style={{ fontSize: font(16), fontWeight: 700, margin: `${r(16)} ${r(8)} 0` }}>
        收入设置
      </h2>
      <div className={styles.dialogBody}>
        <div className={styles.incomeBox} style={{ width: r(250), height: r(60) }}>
          {input.myTextField(con.incomeText, (t) => con.setIncomeText(t), { inputWidth: 138, keyboardType: 'number', textAlign: 'center', hintText: '' })}
        </div>
        <div className={styles.note} style={{ fontSize: font(12), width: r(198), margin: `${r(8)} 0` }}>
          此金额会与记录的时长联动，用于计算每分钟的价值(建议您使用您填写每月的实际收入或者开销，这样使用起来更有真实感)
        </div>
        {button.btnButtonWidget3(() => void con.saveIncome(() => holder.close()), { title: '修改' })}
      </div>
    </div>
  ));
  holder.close = () => opened.close();
}

/**
 * The modes are 0 for light, 1 for dark and 2 for following the system.
 */
export function showThemeMenu(con: SystemSetController): void {
  const icon = (node: JSX.Element) => <span style={{ color: BLUE, display: 'inline-flex' }}>{node}</span>;
  // Returns the tap handler for one mode. The menu is popped first, and the system's brightness is
  // read at the tap, not when the menu opened, so mode 2 uses the current state.
  const pick = (mode: 0 | 1 | 2) => () => {
    nav.back();
    con.chooseTheme(mode, platformIsDark());
  };
  void showMenuDialog([
    new DialogMenuItem({ title: '浅色主题', icon: icon(<IconSun size={18} />), onTap: pick(0) }),
    new DialogMenuItem({ title: '深色主题', icon: icon(<IconMoon size={18} />), onTap: pick(1) }),
    new DialogMenuItem({ title: '根据系统', icon: icon(<IconSunMoon size={18} />), onTap: pick(2) }),
  ]);
}

/**
 * flag names the controller field that a row reads and sets. The title doubles as the switch's
 * accessible name, by which the tests find it.
 */
const TAB_ROWS: ReadonlyArray<{ title: string; subtitle: string; flag: TabFlag }> = [
  { title: '隐藏计时', subtitle: '隐藏计时按钮', flag: 'hideTimerTab' },
  { title: '隐藏分析', subtitle: '隐藏分析按钮', flag: 'hideAnalyseTab' },
  { title: '隐藏目标', subtitle: '隐藏目标按钮', flag: 'hideTargetTab' },
  { title: '隐藏动力', subtitle: '隐藏动力商店按钮', flag: 'hideStoreTab' },
];

/**
 * A component of its own so that observer tracks the flags read here: a toggle redraws the rows
 * without the dialog being opened again.
 */
const TabRows = observer(function TabRows({ con }: { con: SystemSetController }) {
  return (
    <>
      {TAB_ROWS.map((row) => (
        <div key={row.flag} className={styles.row}>
          <div className={styles.rowText}>
            <span className={styles.rowTitle} style={{ fontSize: font(14) }}>
              {row.title}
            </span>
            <span className={styles.rowSubtitle} style={{ fontSize: font(12) }}>
              {row.subtitle}
            </span>
          </div>
          <Switch aria-label={row.title} checked={con[row.flag]} onChange={(v) => con.setTabFlag(row.flag, v)} />
        </div>
      ))}
    </>
  );
});

/**
 * Flags are loaded before the rows first read them. Toggles go to the controller straight away,
 * but 确定 hands saveTabs the close function, so the dialog stays open when all four buttons would
 * be hidden.
 */
export function showTabDialog(con: SystemSetController): void {
  con.loadTabFlags();
  const holder = { close: () => undefined as void };
  const opened = openDialog(() => (
    <div className={styles.dialog} role="dialog" aria-label="隐藏按钮">
      <h2 className={styles.dialogTitle} style={{ fontSize: font(16), marginTop: r(16) }}>
        隐藏按钮
      </h2>
      <div className={styles.dialogBody} style={{ gap: r(8), alignItems: 'stretch' }}>
        <TabRows con={con} />
      </div>
      <div className={styles.dialogButtons} style={{ marginBottom: r(6) }}>
        {button.btnFlatButtonWidget(() => con.saveTabs(() => holder.close()), '确定', { width: 98, height: 38 })}
      </div>
    </div>
  ));
  holder.close = () => opened.close();
}

function RangePicker({ onDone }: { onDone: (range: [Date, Date] | undefined) => void }) {
  const today = new Date();
  // Starts at today for both ends, matching the calendar's default, so 确定 works without a
  // selection. The calendar can report null, and 确定 then does nothing.
  const [range, setRange] = useState<[Date, Date] | null>([today, today]);
  const view = useRef<CalendarPickerViewRef>(null);
  // The months run from 2020; the picker opens on today's.
  useEffect(() => {
    // The jump is put off until the current work is done. If the sheet goes away before that, the
    // cleanup cancels it.
    const t = setTimeout(() => view.current?.jumpToToday(), 0);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className={styles.rangeSheet} data-testid="export-range">
      <CalendarPickerView
        ref={view}
        selectionMode="range"
        title="请选择时间范围"
        min={FIRST_PICKABLE_DAY}
        max={today}
        defaultValue={[today, today]}
        onChange={(v) => setRange(v)}
      />
      <div className={styles.rangeButtons}>
        {button.btnFlatButtonWidget(() => onDone(undefined), '取消', { gbColor: '#EEEEEE', fontColor: '#616161', width: 120 })}
        {button.btnFlatButtonWidget(() => range && onDone(range), '确定', { width: 120 })}
      </div>
    </div>
  );
}

/** The export range: whole days from 2020-01-01 to today, opening on today; undefined when dismissed. */
export function pickExportRange(): Promise<[Date, Date] | undefined> {
  // Same late binding as in the dialogs above, but close carries the result: the chosen range, or
  // undefined from 取消.
  const holder = { close: (_r?: [Date, Date]) => undefined as void };
  const opened = openBottomSheet<[Date, Date]>(() => <RangePicker onDone={(v) => holder.close(v)} />, { isScrollControlled: true });
  holder.close = (v) => opened.close(v);
  return opened.result;
}

/**
 * Shared by all account actions; the texts come from the action itself, and nothing is sent unless
 * the user confirms.
 */
export function confirmAccountAction(con: SystemSetController, a: AccountAction): void {
  showConfirmDialog({
    title: a.title,
    lines: [a.message],
    confirmText: a.confirmText,
    onConfirm: (close) => {
      // The confirmation goes away before the request starts, so it is not left open beneath the
      // action's overlay. A quick second tap can still get here, so runAccountAction has to ignore
      // calls while one is running.
      close();
      void con.runAccountAction(a);
    },
  });
}
