// Rows of the day list: the break between days with its date header, the free-gap row and the log card,
// and the log menu (delete with confirmation).
import type { ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconHelpCircle, IconPlus } from '@tabler/icons-react';
import { container, font, nav, r, w } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';
import type { TimeLog } from '@/common/entities';
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import { color as css } from '@/common/utils/colors_css';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';
import * as button from '@/common/widgets/button';
import * as my_dialog from '@/common/widgets/my_dialog';
import { DialogMenuItem } from '@/common/widgets/my_dialog';
import { Icon } from '@/common/widgets/icon';
import { usePress } from '@/common/widgets/long_press';
import type { ColorValue } from '@/common/widgets/widget_colors';
import { LogController } from '../controller';
import { showAddBox } from './log_add_dialog';
import { SearchLogController } from '@/pages/frame/search_log/controller';
import styles from './log_item.module.css';

/** A gap longer than this may get a free-gap row; one activity's logs closer than this join into one block. */
export const keepTime = 59000;

const TIME_GREY = 0xff8799a3;
const CHIP_TEXT = 0xff616161;
const SCORE_UP = 0xff39b54a;
const SCORE_DOWN = 0xfff37a1d;

/**
 * Display settings of the rows, read when the rows are built. The theme is not among them: the rows are
 * kept until the list changes, so a card reads the theme as it draws and follows a switch.
 */
export interface RowSettings {
  /** The user's `time_line_show_mode` is 0: free rows between logs. */
  gapsWanted: boolean;
  /** "time_line_count_time": no free row above the newest log. */
  hideTopGap: boolean;
  byItemColor: boolean;
}

function isDark(): boolean {
  return container.tryFind(StorageService)?.isDarkModel ?? false;
}

export function readRowSettings(): RowSettings {
  const prefs = container.tryFind(StorageService);
  const user = container.tryFind(UserStore);
  return {
    gapsWanted: user?.userData?.sets?.time_line_show_mode === 0,
    hideTopGap: prefs?.getBool('time_line_count_time') ?? false,
    byItemColor: prefs?.getBool('time_line_by_item_color') ?? false,
  };
}

// ---------------------------------------------------------------- colours

export interface CardColors {
  background: number;
  chip: number;
  bar: number;
  chipText: number;
}

const NATURE_CARD: Record<number, Omit<CardColors, 'chipText'>> = {
  0: { background: 0xfff5fbef, chip: 0xfff0f9e6, bar: 0xffe1f2d6 },
  1: { background: 0xfffff8f2, chip: 0xfffde9e9, bar: 0xfffbe9d9 },
};
const OTHER_CARD = { background: 0xfff9f9f9, chip: 0xffeae9e9, bar: 0xffeeeeee };

function realpha(c: number, alpha: number): number {
  return ((alpha << 24) >>> 0) + (c & 0xffffff);
}

/** Colours of a day-list card: by nature, or the activity's own colour; then dark mode. */
export function cardColors(log: TimeLog, s: Pick<RowSettings, 'byItemColor'> & { dark: boolean }): CardColors {
  const item = log.item;
  let c: CardColors;
  if (s.byItemColor) {
    c = {
      background: ColorsUtil.webColor(item?.icon_color, { alpha: 0.1 }),
      chip: ColorsUtil.webColor(item?.icon_color, { alpha: 0.08 }),
      bar: ColorsUtil.webColor(item?.icon_color, { alpha: 0.1 }),
      chipText: CHIP_TEXT,
    };
  } else {
    const n = item?.nature;
    c = { ...((n != null && NATURE_CARD[n]) || OTHER_CARD), chipText: CHIP_TEXT };
  }
  if (s.dark) {
    c = { background: 0xff202020, bar: realpha(c.bar, 0x80), chip: realpha(c.chip, 0x32), chipText: 0xff9e9e9e };
  }
  return c;
}

/** The score in its shortest exact form with at least one decimal, "+" when above 0; empty for 0. */
export function scoreText(score: number | null | undefined): string {
  const s = score ?? 0;
  if (s === 0) return '';
  const text = Number.isInteger(s) ? s.toFixed(1) : String(s);
  return s > 0 ? `+${text}` : text;
}

// ---------------------------------------------------------------- rows

/** Layout decisions of one row, from the list, its index and the settings. */
export function rowLayout(
  logs: TimeLog[],
  index: number,
  isToday: boolean,
  cycStartTime: number,
  freeSeconds: number,
  s: Pick<RowSettings, 'gapsWanted' | 'hideTopGap'>,
): { showHeader: boolean; showBreak: boolean; showFree: boolean; live: boolean; cardTop: number } {
  const log = logs[index];
  const sameDay = !(
    logs.length > 1 &&
    index > 0 &&
    !date.isSameDay(new Date(logs[index - 1].start_time), new Date(log.start_time))
  );
  const gap = log.freeGap ?? 0;
  const gapShown = isToday ? gap > keepTime || (index === 0 && freeSeconds >= 1) : index > 0 && gap > keepTime;
  const showHeader = !sameDay || (index === 0 && log.start_time < cycStartTime * 1000);
  const showFree = gapShown && gap > 0 && ((index > 0 && s.gapsWanted) || (index === 0 && !s.hideTopGap));
  const joined = (log.sameItemAsNext && gap < keepTime) || (index === 0 && !isToday);
  return { showHeader, showBreak: showHeader && index > 0, showFree, live: index === 0 && isToday, cardTop: joined ? 0 : 20 };
}

/** The row of the day list for the log at `index` (logs newest first). */
export function newsListItem(
  logs: TimeLog[],
  index: number,
  isToday: boolean,
  cycStartTime: number,
  settings: RowSettings = readRowSettings(),
): ReactElement {
  const log = logs[index];
  return (
    <NewsListItem
      key={`${log.id ?? 'new'}-${index}`}
      logs={logs}
      index={index}
      isToday={isToday}
      cycStartTime={cycStartTime}
      settings={settings}
    />
  );
}

const NewsListItem = observer(function NewsListItem(props: {
  logs: TimeLog[];
  index: number;
  isToday: boolean;
  cycStartTime: number;
  settings: RowSettings;
}) {
  const { logs, index, isToday, cycStartTime, settings } = props;
  const log = logs[index];
  // Only the live row above today's newest log follows the clock; this row only notices the gap
  // appearing, the free row itself redraws every second.
  const freeSeconds = index === 0 && isToday && LogController.to().state.liveGapShown ? 1 : 0;
  const layout = rowLayout(logs, index, isToday, cycStartTime, freeSeconds, settings);
  return (
    <div className={styles.row} data-testid="log-row">
      {layout.showHeader && <DateHeader log={log} withBreak={layout.showBreak} />}
      {layout.showFree && (
        <div className={index > 0 ? `${styles.inset} ${styles.freeAfter}` : styles.inset}>
          <FreeRow log={log} live={layout.live} />
        </div>
      )}
      <LineItem log={log} settings={settings} className={layout.cardTop > 0 ? `${styles.inset} ${styles.cardApart}` : styles.inset} />
    </div>
  );
});

function DateHeader(props: { log: TimeLog; withBreak: boolean }) {
  return (
    <div data-testid="date-header">
      {props.withBreak && (
        <div className={styles.dayBreak}>
          <div className={styles.breakBottom} />
          <div className={styles.breakGap} />
          <div className={styles.breakTop} />
        </div>
      )}
      <div className={styles.dateText}>
        {date.gatDateWikeString(new Date(props.log.start_time))}
      </div>
    </div>
  );
}

function TimeColumn(props: { top: number; bottom: number }) {
  return (
    <div className={styles.timeColumn}>
      <div className={styles.timeTop}>{date.gatTimeByInt(props.top)}</div>
      <div className={styles.timeBottom}>{date.gatTimeByInt(props.bottom)}</div>
    </div>
  );
}

/** The free-gap row under the gap after `log` (or, live, the time since today's newest log). */
export function lineFreeItem(log: TimeLog, index: number, isToday: boolean): ReactElement {
  return <FreeRow log={log} live={index === 0 && isToday} />;
}

const FreeRow = observer(function FreeRow(props: { log: TimeLog; live: boolean }) {
  const { log, live } = props;
  const start = log.end_time;
  const gap = log.freeGap ?? 0;
  let end: number;
  let text: string;
  if (live) {
    const free = LogController.to().state.freeSeconds;
    end = Date.now();
    text = '空闲 : ' + date.gatTimeCountSecondsStr(free);
  } else {
    end = start + Math.trunc(gap / 60000) * 60000;
    text = '空闲 : ' + date.gatTimeCountSecondsStr(Math.trunc(gap / 1000));
  }
  return (
    <div className={styles.freeRow} data-testid="free-row" data-start={start} data-end={end}>
      <TimeColumn top={start} bottom={end} />
      <div className={styles.freeCard}>
        <div className={styles.freeLabel}>
          <IconHelpCircle size={sizeOf(16)} color="#9e9e9e" />
          <span className={styles.freeText}>{text}</span>
        </div>
        <span
          role="button"
          tabIndex={0}
          className={styles.addCircle}
          aria-label="增加记录"
          // The open gap above today's newest log runs up to the moment of the tap.
          onClick={() => showAddBox({ start, end: live ? Date.now() : end })}
        >
          <IconPlus size={sizeOf(24)} color={css(0xff90caf9)} />
        </span>
      </div>
    </div>
  );
});

function sizeOf(n: number): string {
  return r(n);
}

/** The edit sheet for a listed log; the sheet puts the saved log back into the day list. */
function showEditBox(log: TimeLog): void {
  void toast.toastInfo('修改数据', { gravity: 'top' });
  showAddBox({ timeLog: log });
}

/**
 * A card's tag chips. Only a chip's tap is kept from the card (a chip does nothing); a tap on the row
 * beside or between the chips is the card's and edits.
 */
function TagChips(props: { log: TimeLog; bgColor: ColorValue; fontColor: ColorValue }) {
  const { log, bgColor, fontColor } = props;
  if (log.tags.length === 0) return null;
  return (
    <div className={styles.tags}>
      {log.tags.map((tag, i) => (
        <span key={tag.id ?? i} style={{ marginTop: r(4), marginRight: r(4) }} onClick={(e) => e.stopPropagation()}>
          {button.tagButton(() => {}, '#' + (tag.title ?? ''), { fontSize: 12, bgColor, fontColor })}
        </span>
      ))}
    </div>
  );
}

/** The log's card of the day list. */
export function lineItem(log: TimeLog): ReactElement {
  return <LineItem log={log} settings={readRowSettings()} />;
}

const LineItem = observer(function LineItem(props: { log: TimeLog; settings: RowSettings; className?: string }) {
  const { log, settings } = props;
  const hide = LogController.to().state.hideContent;
  const colors = cardColors(log, { byItemColor: settings.byItemColor, dark: isDark() });
  const item = log.item;
  const score = log.score ?? 0.0;
  const press = usePress(() => showEditBox(log), () => showLongTapBox(log));
  return (
    <div className={props.className ? `${styles.cardRow} ${props.className}` : styles.cardRow}>
      <TimeColumn top={log.start_time} bottom={log.end_time} />
      <div
        className={`${styles.card} ${styles.listCard}`}
        data-testid="log-card"
        {...press}
        // Only the colours come from the data; the sizes are in the stylesheet.
        style={{ background: css(colors.background), borderLeftColor: css(colors.bar) }}
      >
        <div className={styles.head}>
          <div className={styles.headLeft}>
            <div className={`${styles.titleBlock} ${styles.listTitleBlock}`}>
              <span className={styles.symbol}>{symbolOf(item, 13)}</span>
              <span className={`${styles.title} ${styles.listTitle}`}>{item?.title ?? ''}</span>
            </div>
            <span className={styles.durationIcon} aria-hidden />
            <span className={`${styles.duration} ${styles.listDuration}`}>
              {date.gatTimeGap(new Date(log.start_time), new Date(log.end_time))}
            </span>
          </div>
          {score !== 0 && (
            <span className={`${styles.score} ${styles.listScore} ${score > 0 ? styles.scoreUp : styles.scoreDown}`}>{scoreText(score)}</span>
          )}
        </div>
        <TagChips log={log} bgColor={colors.chip} fontColor={colors.chipText} />
        {!hide && log.content ? (
          <div className={`${styles.comment} ${styles.listComment}`} data-testid="log-comment">
            {log.content}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** An activity's symbol: its emoji, else its icon-font glyph in its colour. */
function symbolOf(item: TimeLog['item'], size: number): ReactNode {
  if (!item) return null;
  if (item.emoji_icon == null || item.emoji_icon === '') {
    const hex = (item.icon_color ?? '').replace('#', '');
    const c = /^[0-9a-fA-F]{6}$/.test(hex) ? 0xff000000 + parseInt(hex, 16) : undefined;
    return <Icon name={item.icon ?? ''} size={size} color={c} />;
  }
  return (
    <span className={styles.emoji} style={{ fontSize: r(size) }}>
      {item.emoji_icon}
    </span>
  );
}

// ---------------------------------------------------------------- the log menu

function ConfirmDelete() {
  return (
    <div className={styles.confirm}>
      <div className={styles.confirmTitle} style={{ fontSize: font(16) }}>
        提示
      </div>
      <div className={styles.confirmText} style={{ fontSize: font(14) }}>
        确定删除吗？
      </div>
      <div className={styles.confirmButtons}>
        <button type="button" className={styles.cancel} onClick={() => nav.back(false)}>
          取消
        </button>
        <button type="button" className={styles.ok} onClick={() => nav.back(true)}>
          删除
        </button>
      </div>
    </div>
  );
}

/**
 * The log menu: "删除", confirmed, then the delete on the server and in the day list; from the search
 * results (`isSearch`) the search then runs again.
 */
export function showLongTapBox(log: TimeLog, opts: { isSearch?: boolean } = {}): void {
  void my_dialog.showMenuDialog([
    new DialogMenuItem({
      title: '删除',
      onTap: () => {
        nav.back();
        void confirmAndDelete(log, opts.isSearch ?? false);
      },
    }),
  ]);
}

/** Runs the open search page's search again; nothing once the page has been left. */
async function rerunSearch(): Promise<void> {
  await SearchLogController.current()?.rerun();
}

async function confirmAndDelete(log: TimeLog, isSearch: boolean): Promise<void> {
  const ok = await nav.dialog<boolean>(() => <ConfirmDelete />, { barrierDismissible: true });
  if (!ok) return;
  const id = Number.parseInt(String(log.id ?? ''), 10);
  if (Number.isNaN(id)) return;
  Loading.show('删除中...');
  try {
    const reply = await LogController.to().deleteLog(log, id);
    if (reply.code !== 200) void toast.toastInfo(reply.msg ?? '删除失败');
    if (isSearch) await rerunSearch();
  } catch {
    // The HTTP client has shown why.
  } finally {
    Loading.dismiss();
  }
}

// ---------------------------------------------------------------- search results

const SEARCH_CARD: Record<number, number> = { 0: 0xfff3f9eb, 1: 0xfffef2e8 };
const SEARCH_OTHER = 0xfffafafa;

/** Background of a search card: by nature only (the activity-colour setting does not apply), then dark mode. */
export function searchCardColor(log: TimeLog, dark: boolean): number {
  if (dark) return 0xff202020;
  const n = log.item?.nature;
  return (n != null && SEARCH_CARD[n]) || SEARCH_OTHER;
}

/** One row of the search results: the timeline, the symbol with the start, and the card. */
export function searchListItem(log: TimeLog, index: number): ReactElement {
  return <SearchListItem key={`${log.id ?? 'x'}-${index}`} log={log} index={index} />;
}

const SearchListItem = observer(function SearchListItem(props: { log: TimeLog; index: number }) {
  const { log, index } = props;
  const dark = isDark();
  return (
    <div className={styles.searchRow} data-testid="search-row" style={{ paddingTop: index > 0 ? r(6) : 0 }}>
      <div className={styles.timeline} aria-hidden />
      <div className={styles.searchHead}>
        <span className={styles.searchSymbol} style={{ background: dark ? '#202020' : undefined }}>
          {symbolOf(log.item, 12)}
        </span>
        <span style={{ fontSize: font(13), color: css(TIME_GREY) }}>{date.gatTimeDateYY(new Date(log.start_time))}</span>
      </div>
      {seachrLineItem(log, index)}
    </div>
  );
});

/** The card of a search result; a tap edits the log, a long press deletes it, and the search runs again. */
export function seachrLineItem(log: TimeLog, _index: number): ReactElement {
  return <SearchCard log={log} />;
}

const SearchCard = observer(function SearchCard(props: { log: TimeLog }) {
  const { log } = props;
  const dark = isDark();
  const score = log.score ?? 0.0;
  const press = usePress(() => showSearchEditBox(log), () => showLongTapBox(log, { isSearch: true }));
  return (
    <div
      className={`${styles.card} ${styles.searchCard}`}
      data-testid="search-card"
      {...press}
      style={{ marginLeft: r(20), borderRadius: r(16), background: css(searchCardColor(log, dark)), padding: `${r(8)} ${r(10)}` }}
    >
      <div className={styles.head}>
        <div className={styles.headLeft}>
          <div className={styles.titleBlock} style={{ width: w(108) }}>
            <span className={styles.title} style={{ fontSize: font(14), maxWidth: w(98) }}>
              {log.item?.title ?? ''}
            </span>
          </div>
          <span className={styles.duration} style={{ fontSize: font(12) }}>
            {date.gatTimeGap(new Date(log.start_time), new Date(log.end_time))}
          </span>
        </div>
        {score !== 0 && (
          <span className={styles.score} style={{ fontSize: font(12), color: css(score > 0 ? SCORE_UP : SCORE_DOWN) }}>
            {scoreText(score)}
          </span>
        )}
      </div>
      <TagChips log={log} bgColor={dark ? 0x32ffffff : 0xc6ffffff} fontColor={dark ? 0xff9e9e9e : CHIP_TEXT} />
      {log.content ? (
        <div className={styles.comment} data-testid="search-comment" style={{ fontSize: font(13), color: css(TIME_GREY), marginTop: r(4) }}>
          {log.content}
        </div>
      ) : null}
    </div>
  );
});

function showSearchEditBox(log: TimeLog): void {
  void toast.toastInfo('修改数据', { gravity: 'top' });
  showAddBox({ timeLog: log, onSuccess: () => rerunSearch() });
}
