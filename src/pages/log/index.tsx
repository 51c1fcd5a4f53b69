// The 记录 tab: the day switcher and page menu over the day's list, and the floating buttons.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import {
  IconCalendarPlus,
  IconChevronLeft,
  IconChevronRight,
  IconDotsVertical,
  IconEye,
  IconEyeOff,
  IconFileExport,
  IconMenu2,
  IconPlus,
  IconRefresh,
  IconSearch,
} from '@tabler/icons-react';
import { container, font, nav, r } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { AnchoredPopover } from '@/common/widgets/popup_menu';
import { pickDay } from '@/common/widgets/start_end_editor';
import * as toast from '@/common/widgets/toast';
import { clipboard } from '@/platform/clipboard';
import { MainController } from '@/pages/main/controller';
import { DRAWER_PAGE } from '@/pages/main/drawer';
import { LogController } from './controller';
import { LogPageList } from './widgets/log_page_list';
import { showAddBox } from './widgets/log_add_dialog';
import { showPlanAddBox } from './widgets/plan_add_dialog';
import { pickedDay, shiftedDay } from './day_switch';
import styles from './log_page.module.css';

const GREY = '#8799A3';
const BLUE = '#2196F3';
/**
 * Upper bound passed to pickDay: 1 January 2099, since months count from 0.
 */
const LAST_PICKABLE_DAY = new Date(2099, 0, 1);
/**
 * Used both to test that the route is registered and to open it; without the route the menu leaves
 * the search entry out.
 */
const SEARCH_ROUTE = '/search_log';

/**
 * Can be undefined when no storage is registered. The toggles then still change the page, but
 * their value is not saved.
 */
function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

// ---------------------------------------------------------------- actions

/**
 * Another day, `delta` calendar days from the shown one. The range moves inside the load (which sets
 * the title at once), so a failed load puts back the day that is still listed.
 */
export function stepDay(con: LogController, delta: number): Promise<void> {
  // With 2024-05-03 shown and a delta of -1 this gives 2024-05-02 00:00:00 to 23:59:59, in epoch
  // seconds. Before the first load the start is 0 and the step counts from today.
  const day = shiftedDay(con.state.cycStartTime, delta);
  return con.fetchLogList({ isRefresh: true, cycStartTime: day.start, cycEndTime: day.end });
}

/** The day picked in the date picker; its title shows at once, set by the load it starts. */
export function showPickedDay(con: LogController, day: Date): Promise<void> {
  // Drops any time of day the picked date carries, so the load gets whole-day bounds in epoch
  // seconds.
  const range = pickedDay(day);
  return con.fetchLogList({ isRefresh: true, cycStartTime: range.start, cycEndTime: range.end });
}

export async function backToToday(con: LogController): Promise<void> {
  // No range is passed, which leaves the choice of day to the load. The toast waits for it and is
  // not shown if the load rejects.
  await con.fetchLogList({ isRefresh: true });
  void toast.toastInfo('回到今天');
}

/** Copies the shown day as Markdown or text. */
export async function exportDay(con: LogController, isMarkdown: boolean): Promise<void> {
  void toast.toastInfo('当前日期记录,已复制到剪切板');
  const st = con.state;
  // The state keeps the range in epoch seconds, while the listed logs are in ms. Unscaled bounds
  // would lie far before the logs' start times, and an overlap test against them would drop the
  // logs.
  const text = con.careatText(isMarkdown, st.logList, st.cycStartTime * 1000, st.cycEndTime * 1000);
  try {
    await clipboard.setText(text);
  } catch (e) {
    // Catching here keeps a refused clipboard write from becoming an unhandled rejection, because
    // the menu starts the export without awaiting it.
    console.log('----------复制失败:', e);
    void toast.toastInfo('复制失败，请重试');
  }
}

function toggleHideContent(con: LogController): void {
  // Read once before the write, so the state and the saved preference get the same value.
  const value = !con.state.hideContent;
  // The change is made in an action so that MobX notifies the observers, such as the menu's eye
  // icon, once it is done.
  runInAction(() => (con.state.hideContent = value));
  // Saving is not awaited; the page changes at once, whatever the storage does.
  void prefs()?.setBool('main_page_hide_log_content', value);
}

function toggleTopBarData(con: LogController): void {
  const value = !con.state.showTopBarData;
  // State first, then storage, as in toggleHideContent, but under its own preference key.
  runInAction(() => (con.state.showTopBarData = value));
  void prefs()?.setBool('main_page_top_bar_show_data', value);
}

/** The platform date picker: opens on today, whatever day is shown. */
function pickLogDay(): Promise<Date | undefined> {
  return pickDay(new Date(), LAST_PICKABLE_DAY);
}

// ---------------------------------------------------------------- view

const DaySwitcher = observer(function DaySwitcher({ con }: { con: LogController }) {
  // The arrows step one calendar day and the date between them opens the picker. The label is read
  // from the state inside an observer, so it follows the title that a load sets.
  return (
    <div className={styles.switcher} style={{ borderRadius: r(24) }}>
      <button type="button" aria-label="前一天" className={styles.arrow} style={{ width: r(40), height: r(38) }} onClick={() => void stepDay(con, -1)}>
        <IconChevronLeft style={{ width: r(16), height: r(16) }} />
      </button>
      <button
        type="button"
        className={styles.dateButton}
        style={{ fontSize: font(15), height: r(38) }}
        onClick={async () => {
          const day = await pickLogDay();
          // Without a picked day nothing is loaded and the shown day stays.
          if (day) void showPickedDay(con, day);
        }}
      >
        {con.state.dateText}
      </button>
      <button type="button" aria-label="后一天" className={styles.arrow} style={{ width: r(40), height: r(38) }} onClick={() => void stepDay(con, 1)}>
        <IconChevronRight style={{ width: r(16), height: r(16) }} />
      </button>
    </div>
  );
});

/**
 * Receives `close` from the popover, and each entry decides whether to call it. 隐藏描述 does not, so
 * the menu stays open and its icon flips in place; that needs the observer here, since the
 * popover's content is drawn from a callback.
 */
const PageMenu = observer(function PageMenu({ con, close }: { con: LogController; close: () => void }) {
  const hidden = con.state.hideContent;
  const item = (label: string, icon: ReactNode, onTap: () => void) => (
    <button type="button" role="menuitem" className={styles.menuItem} style={{ fontSize: font(15) }} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
  const iconSize = 20;
  return (
    <div className={styles.menu} role="menu">
      {item('隐藏描述', hidden ? <IconEyeOff size={iconSize} color={BLUE} data-state="on" /> : <IconEye size={iconSize} color={BLUE} data-state="off" />, () =>
        toggleHideContent(con),
      )}
      {nav.hasRoute(SEARCH_ROUTE)
        ? item('记录搜索', <IconSearch size={iconSize} color={BLUE} />, () => {
            // Closes the menu before navigating, so that it does not stay open over the search
            // page.
            close();
            void nav.toNamed(SEARCH_ROUTE);
          })
        : null}
      {item('切换顶部信息', <IconRefresh size={iconSize} color={BLUE} />, () => {
        close();
        toggleTopBarData(con);
      })}
      {item('导出Markdown', <IconFileExport size={iconSize} color={BLUE} />, () => {
        // exportDay runs synchronously up to its clipboard call, so the text is built from the
        // current list and the copy has started before the menu closes.
        void exportDay(con, true);
        close();
      })}
      {item('导出文本', <IconFileExport size={iconSize} color={BLUE} />, () => {
        void exportDay(con, false);
        close();
      })}
    </div>
  );
});

/**
 * Needs no observer: it reads no state itself and only hands the controller on to PageMenu.
 */
function MoreButton({ con }: { con: LogController }) {
  return (
    <AnchoredPopover content={(close) => <PageMenu con={con} close={close} />}>
      <button type="button" aria-label="更多" className={styles.barIcon}>
        <IconDotsVertical size={24} color={GREY} />
      </button>
    </AnchoredPopover>
  );
}

function showAddPlan(): void {
  showPlanAddBox();
}

/**
 * The add-log button is always present. 今 joins it when the shown day is not today, and the plan
 * button only in the day view with a nonzero dayViewModel. As an observer it adds and removes them
 * when those values change.
 */
const FloatingButtons = observer(function FloatingButtons({ con }: { con: LogController }) {
  const st = con.state;
  const gap = r(18);
  return (
    <div className={styles.fabs}>
      {!con.isToday ? (
        <button type="button" title="回到今日" aria-label="回到今日" className={styles.fab} style={{ marginBottom: gap, fontSize: font(18) }} onClick={() => void backToToday(con)}>
          今
        </button>
      ) : null}
      {st.isDayView && st.dayViewModel !== 0 ? (
        <button
          type="button"
          title="增加计划"
          aria-label="增加计划"
          className={styles.fab}
          style={{ marginBottom: gap }}
          onClick={() => {
            void toast.toastInfo('增加计划', { gravity: 'top' });
            showAddPlan();
          }}
        >
          <IconCalendarPlus size={24} />
        </button>
      ) : null}
      <button type="button" title="增加记录" aria-label="增加记录" className={styles.fab} onClick={() => showAddBox({ end: Date.now() })}>
        <IconPlus size={26} />
      </button>
    </div>
  );
});

/**
 * Fetches the controller once per render and hands it to the switcher, the menu and the buttons,
 * so they act on the same shown day; LogPageList gets no props. Without a drawer page, an empty
 * span takes the menu button's place in the header.
 */
export const LogPage = observer(function LogPage() {
  const con = LogController.to();
  con.state.pageBuilt = true;
  return (
    <div className={styles.page} data-testid="log-page">
      <LogPageList />
      <header className={styles.appBar}>
        {DRAWER_PAGE ? (
          <button type="button" aria-label="菜单" className={styles.barIcon} onClick={() => MainController.to().openDrawer()}>
            <IconMenu2 size={24} color={GREY} />
          </button>
        ) : (
          <span className={styles.barLead} />
        )}
        <DaySwitcher con={con} />
        <MoreButton con={con} />
      </header>
      <FloatingButtons con={con} />
    </div>
  );
});
