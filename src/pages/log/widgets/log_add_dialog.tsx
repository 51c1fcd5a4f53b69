// The add-and-edit log sheet of the day log: length and time value, the start and end editor, the tag
// chooser, the activity with the description (whose first line fills in activity and tags by keyword)
// and the save button. Everything it edits lives in the day log's LogState, so each opening starts
// from what the last one left except for the fields it sets.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { IconClockHour4, IconCoin } from '@tabler/icons-react';
import { container, font, nav, r } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { UserStore } from '@/common/store/user_store';
import { TimeLog, type TimeItem, type TimeTag } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import type { RawReply } from '@/common/apis/reply';
import * as date from '@/common/utils/date';
import * as validator from '@/common/utils/validator';
import { ColorsUtil } from '@/common/utils/colors_util';
import * as button from '@/common/widgets/button';
import { LoadingButtonController } from '@/common/widgets/button';
import * as toast from '@/common/widgets/toast';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import * as select_tag_dialog from '@/common/widgets/select_tag_dialog';
import {
  StartEndEditor,
  currentMinute,
  localeUses24Hour,
  type StartEndAdapter,
} from '@/common/widgets/start_end_editor';
import { LogController } from '../controller';
import { placeholderItem } from '../state';
import styles from './log_add_dialog.module.css';

const LABEL_GREY = '#8799A3';
const SCORE_UP_OR_DOWN = '#F37B1D';
const SCORE_PLAIN = '#39B54A';
const MAX_CONTENT = 300;
/** The save button comes back by itself after this long, unless its request still runs. */
const BUTTON_FALLBACK_MS = 6000;
/** Starts at or before this instant (ms) are taken as unset. */
const EARLIEST_START_MS = 1_600_591_536;
const MAX_HOURS = 18;

// ---------------------------------------------------------------- module-level objects

/** The sheet's tag selection, in display order, never two tags with one id. */
export const selectTagList = observable.array<TimeTag>([], { deep: false });
export const _btnController = new LoadingButtonController();
/** The description field, so a tap elsewhere on the sheet can close the keyboard. */
export const commentFocus: { current: HTMLTextAreaElement | null } = { current: null };

interface Opening {
  timeLog?: TimeLog;
  isTimerMode: boolean;
  onSuccess?: () => unknown;
  openedAt: Date;
  inputMode: boolean;
  is12: boolean;
  /** The sheet's popup while it is open. */
  popupId?: number;
}

let _opening: Opening | undefined;
/** A save request is on its way: another tap must not send the log again. */
let _saving = false;

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

function recordsLocation(): boolean {
  return container.tryFind(UserStore)?.userData?.sets?.record_location === 1;
}

function hasId(v: unknown): boolean {
  return v != null && String(v) !== '';
}

// ---------------------------------------------------------------- tags and keyword auto-fill

/** Makes the related activity of a tag the sheet's activity, when the catalogue knows it. */
export function getTagItem(relationItemId: string | null | undefined): void {
  if (!hasId(relationItemId)) return;
  const item = TimeItemStore.to().findList(relationItemId);
  if (!hasId(item.id)) return;
  runInAction(() => (LogController.to().state.selectItem = item));
}

/** Appends an activity's default tags ("id,id") that the catalogue holds and the selection lacks. */
export function getItemTag(defaultTags: string | null | undefined): void {
  if (defaultTags == null || defaultTags === '') return;
  const all = TimeTagStore.to().list;
  runInAction(() => {
    for (const piece of defaultTags.split(',')) {
      const tag = all.find((t) => t.id === piece);
      if (!tag) continue;
      if (selectTagList.some((t) => t.id === tag.id)) continue;
      selectTagList.push(tag);
    }
  });
}

/** A tag picked in the tag dialog: its related activity, then the tag at the front. */
export function _addPickedTag(tag: TimeTag): void {
  if (TimeTagStore.to().findTagItem(selectTagList, tag.id)) {
    void toast.toastInfo('标签已存在');
    return;
  }
  getTagItem(tag.relation_item_id);
  runInAction(() => selectTagList.unshift(tag));
}

export function _removeTag(tag: TimeTag): void {
  runInAction(() => {
    const at = selectTagList.indexOf(tag);
    if (at >= 0) selectTagList.splice(at, 1);
  });
}

/** An activity chosen in the activity dialog: it and its default tags; tags chosen before stay. */
export function _chooseItem(item: TimeItem): void {
  runInAction(() => (LogController.to().state.selectItem = item));
  getItemTag(item.default_tags);
}

/**
 * The description changed: keep it as the sheet's content and the pending comment; for a new log,
 * fill in the activity and tags whose keywords the first line holds. Nothing is ever taken away.
 */
export function _onCommentChanged(text: string): void {
  const st = LogController.to().state;
  runInAction(() => (st.content = text));
  void prefs()?.setString(StorageKeys.tempLogContent, text);
  // A given log (edited, or prefilled from a plan) keeps its activity and tags while typing.
  if (_opening?.timeLog) return;
  const line = validator.splitToLine(text)[0];
  const item = validator.checkKey(TimeItemStore.to().keywordMap, line);
  if (item) {
    runInAction(() => (st.selectItem = item));
    getItemTag(item.default_tags);
  }
  for (const tag of validator.checkTagKey(TimeTagStore.to().keywordMap, line)) {
    if (selectTagList.some((t) => t.id === tag.id)) continue;
    getTagItem(tag.relation_item_id);
    runInAction(() => selectTagList.unshift(tag));
  }
}

/** The chip row: one removable pill per selected tag, then "+" for the tag dialog. */
export function _creatTagList(tags: readonly TimeTag[]): ReactNode {
  return (
    <div className={styles.tagWrap} data-testid="tag-chips" style={{ gap: r(8) }}>
      {tags.map((tag) => (
        <span key={tag.id ?? tag.title} data-testid="tag-chip">
          {button.tagButton(() => _removeTag(tag), '#' + (tag.title ?? ''), {
            fontSize: 12,
            fontColor: ColorsUtil.webColor(tag.color),
            bgColor: ColorsUtil.webColor(tag.color, { alpha: 0.1 }),
            showDelIcon: true,
          })}
        </span>
      ))}
      <span data-testid="tag-add">
        {button.tagButton(() => void select_tag_dialog.getTagListDialog((tag: TimeTag) => _addPickedTag(tag)), '+')}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------- start and end editor

/** The log sheet's side of the start and end editor: LogState through LogController. */
export function logSheetAdapter(con: LogController): StartEndAdapter {
  const st = con.state;
  const recompute = () => con.setCountTimeString(st.logStartTime, st.logEndTime);
  const setStart = (ms: number) => {
    runInAction(() => (st.logStartTime = ms));
    recompute();
  };
  const setEnd = (ms: number) => {
    runInAction(() => (st.logEndTime = ms));
    recompute();
  };
  return {
    get startTime() {
      return st.logStartTime;
    },
    get endTime() {
      return st.logEndTime;
    },
    get startText() {
      return st.logStartText;
    },
    get endText() {
      return st.logEndText;
    },
    get startDate() {
      return st.startDate;
    },
    get endDate() {
      return st.endDate;
    },
    get sliderMinutes() {
      return st.sliderMinutes;
    },
    async startFromLastEnd() {
      void toast.toastInfo('获取上条记录结尾');
      let reply;
      try {
        reply = await LogAPI.getLastEntTime();
      } catch {
        // The HTTP client has shown why; the start stays.
        return;
      }
      if (reply.code === 1) {
        const end = Number(reply.data ?? 0);
        runInAction(() => (st.logStartTime = Number.isFinite(end) && end !== 0 ? end * 1000 : currentMinute()));
      }
      recompute();
    },
    startNow: () => setStart(currentMinute()),
    endNow: () => setEnd(currentMinute()),
    setStart,
    setEnd,
    stepStart: (step) => con.editStartTime(con, step, { maxValue: 90 }),
    stepEnd: (step) => con.editEndTime(con, step, { maxValue: 90 }),
    slide(minutes) {
      runInAction(() => {
        st.sliderMinutes = minutes;
        st.logEndTime = Math.trunc(st.logStartTime + minutes * 60000);
      });
      recompute();
    },
  };
}

/** The start and end block of the sheet; the date pickers open on the day the sheet was opened. */
export function startEndTimeWidget(con: LogController, inputMode: boolean, openedAt: Date, is12: boolean): ReactNode {
  return (
    <StartEndEditor
      adapter={logSheetAdapter(con)}
      options={{
        inputMode,
        use24Hour: !is12 || localeUses24Hour(),
        openedAt,
        lastPickableDay: () => new Date(),
      }}
    />
  );
}

// ---------------------------------------------------------------- opening

export interface ShowAddBoxOptions {
  /** Epoch ms; 0 or less counts as not given. */
  start?: number;
  end?: number;
  isTimerMode?: boolean;
  onSuccess?: () => unknown;
  /** The log to change; one without id is a new log with its fields filled in. */
  timeLog?: TimeLog;
}

/** Where a new opening puts the start and the end (epoch ms). */
export function _openingTimes(p: {
  start?: number;
  end?: number;
  timeLog?: TimeLog;
  /** End of the newest listed log, when the list has one. */
  newestEnd?: number;
  isToday: boolean;
  /** The default start of a new log while another day is shown. */
  lastEndTime: number;
  /** The end the state holds now. */
  currentEnd: number;
  openedAt: number;
}): { start: number; end: number } {
  const given = (v: number | undefined) => (v !== undefined && v > 0 ? v : undefined);
  const logStart = given(p.timeLog?.start_time);
  const logEnd = given(p.timeLog?.end_time);
  let start = given(p.start) ?? logStart;
  if (start === undefined) {
    start = p.newestEnd ?? given(p.end) ?? 0;
    if (!p.isToday) start = p.lastEndTime;
  }
  let end = given(p.end) ?? logEnd ?? p.currentEnd;
  const minute = currentMinute(p.openedAt);
  if (start <= 0) start = minute;
  if (end <= 0) end = minute;
  return { start, end };
}

/** Opens the sheet and returns at once. */
export function showAddBox(opts: ShowAddBoxOptions = {}): void {
  const storage = prefs();
  const is12 = storage?.getBool(StorageKeys.timePickerIs12Model) ?? false;
  const con = LogController.to();
  const st = con.state;
  const log = opts.timeLog;

  runInAction(() => {
    selectTagList.clear();
    st.selectItem = placeholderItem();
    if (!log) {
      st.content = storage?.getString(StorageKeys.tempLogContent) ?? '';
      // A new log starts without a position: only a fix or a map pick in this opening may give one.
      st.latitude = '';
      st.longitude = '';
      st.locationDescription = '';
    } else {
      st.logStartTime = log.start_time;
      st.logEndTime = log.end_time;
      // The log's own values, so nothing of an earlier opening is saved into it.
      st.content = log.content ?? '';
      st.latitude = log.latitude ?? '';
      st.longitude = log.longitude ?? '';
      if (log.item) st.selectItem = log.item;
      const all = TimeTagStore.to().list;
      for (const tag of log.tags ?? []) {
        const known = all.find((t) => t.id === tag.id);
        if (known && !selectTagList.some((t) => t.id === known.id)) selectTagList.push(known);
      }
    }
  });

  const openedAt = new Date();
  const times = _openingTimes({
    start: opts.start,
    end: opts.end,
    timeLog: log,
    newestEnd: st.logList.length > 0 ? st.logList[0].end_time : undefined,
    isToday: con.isToday,
    lastEndTime: con.lastEndTime,
    currentEnd: st.logEndTime,
    openedAt: openedAt.getTime(),
  });
  runInAction(() => {
    st.logStartTime = times.start;
    st.logEndTime = times.end;
  });
  con.setCountTimeString(times.start, times.end);
  const inputMode = storage?.getBool(StorageKeys.timePickerModel) ?? false;

  _btnController.reset();
  _saving = false;
  const opening: Opening = { timeLog: log, isTimerMode: opts.isTimerMode ?? false, onSuccess: opts.onSuccess, openedAt, inputMode, is12 };
  _opening = opening;
  const closed = nav.bottomSheet(() => <LogAddSheet />, { isScrollControlled: true, backgroundColor: 'transparent' });
  const sheets = nav.visiblePopups.filter((p) => p.kind === 'bottomSheet');
  opening.popupId = sheets[sheets.length - 1]?.id;
  void closed.then(() => {
    opening.popupId = undefined;
  });
}

function closeSheet(opening: Opening): void {
  if (opening.popupId !== undefined) nav.closePopup(opening.popupId);
}

// ---------------------------------------------------------------- saving

/** The first failed check's message, or undefined when the log may be sent. */
export function _checkLog(p: { item: TimeItem; start: number; end: number }): string | undefined {
  const seconds = Math.trunc((p.end - p.start) / 1000);
  if (p.item.icon === 'none' || !hasId(p.item.id)) return '请选择活动后增加';
  if (Math.trunc(Math.trunc(seconds / 60) / 60) > MAX_HOURS) return '记录时间不能大于18小时';
  if (p.start <= EARLIEST_START_MS) return '请选择正确的开始时间';
  if (p.end < p.start) return '结束时间必须大于开始时间';
  return undefined;
}

/** Whether the save changes an existing log rather than adding one. */
export function _isEdit(timeLog: TimeLog | undefined, isTimerMode: boolean): boolean {
  return !isTimerMode && timeLog !== undefined && hasId(timeLog.id);
}

/** The request body, keys in the order the server documents; an edit carries "id" right after "tags". */
export function _logBody(p: {
  tags: readonly TimeTag[];
  editId?: string;
  item: TimeItem;
  content: string;
  latitude: string;
  longitude: string;
  start: number;
  end: number;
}): Record<string, unknown> {
  const body: Record<string, unknown> = { tags: p.tags.map((t) => t.toJson()) };
  if (p.editId !== undefined) body.id = p.editId;
  Object.assign(body, {
    nature: p.item.nature ?? null,
    timer_mode: 1,
    total_time: Math.trunc((p.end - p.start) / 1000),
    content: p.content,
    latitude: p.latitude,
    longitude: p.longitude,
    item_id: p.item.id,
    start_time: Math.trunc(p.start / 1000),
    end_time: Math.trunc(p.end / 1000),
    multiple: p.item.multiple,
  });
  return body;
}

function savedLog(reply: RawReply): TimeLog {
  const data = reply.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('saved log missing');
  const log = TimeLog.fromJson(data as Record<string, unknown>);
  log.start_time *= 1000;
  log.total_time = (log.total_time ?? 0) * 1000;
  log.end_time *= 1000;
  return log;
}

/** The save button's action. */
export async function _saveLog(c: LoadingButtonController): Promise<void> {
  const opening = _opening;
  if (!opening || _saving) return;
  const con = LogController.to();
  const st = con.state;
  const problem = _checkLog({ item: st.selectItem, start: st.logStartTime, end: st.logEndTime });
  if (problem) {
    void toast.toastInfo(problem);
    c.reset();
    return;
  }

  _saving = true;
  const fallback = setTimeout(() => {
    if (!_saving) c.reset();
  }, BUTTON_FALLBACK_MS);
  const edit = _isEdit(opening.timeLog, opening.isTimerMode);
  // A new log sends a position only when this opening got one and positions are recorded.
  const keepPosition = edit || recordsLocation();
  const body = _logBody({
    tags: selectTagList,
    editId: edit ? String(opening.timeLog!.id) : undefined,
    item: st.selectItem,
    content: st.content,
    latitude: keepPosition ? st.latitude : '',
    longitude: keepPosition ? st.longitude : '',
    start: st.logStartTime,
    end: st.logEndTime,
  });

  let reply: RawReply;
  try {
    reply = edit ? await LogAPI.editLog(body) : await LogAPI.addLog(body);
  } catch {
    // No reply: the HTTP client has shown why; the sheet keeps everything for another try.
    _saving = false;
    clearTimeout(fallback);
    c.reset();
    return;
  }
  _saving = false;
  void TimeTagStore.to().reflashTag();

  if (reply.code !== 1) {
    // Refused or failed: say why and keep the sheet with what was typed.
    clearTimeout(fallback);
    c.error();
    void toast.toastInfo(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '保存失败');
    c.reset();
    return;
  }

  let log: TimeLog | undefined;
  try {
    log = savedLog(reply);
  } catch (e) {
    console.log('----------保存结果无法读取:', e);
  }
  if (log) {
    if (edit) con.editToLogList(log);
    else con.plusToLogList(log);
  } else {
    // Saved, but the reply cannot be shown in place: reload the shown day instead.
    void con.fetchLogList({ isRefresh: true, cycStartTime: st.cycStartTime, cycEndTime: st.cycEndTime });
  }
  void prefs()?.setString(StorageKeys.tempLogContent, '');
  runInAction(() => selectTagList.clear());
  if (opening.onSuccess) void Promise.resolve().then(opening.onSuccess);
  c.success();
  // The legacy timer's running log has become this log: its record starts over.
  if (opening.isTimerMode) void prefs()?.setTimer({ value: new TimeLog({ start_time: 0, end_time: 0 }) });
  clearTimeout(fallback);
  closeSheet(opening);
}

// ---------------------------------------------------------------- the sheet

const Label = (props: { children: ReactNode }) => (
  <span className={styles.label} style={{ fontSize: font(14), color: LABEL_GREY }}>
    {props.children}
  </span>
);

const Header = observer(function Header() {
  const st = LogController.to().state;
  const item = st.selectItem;
  const upOrDown = item.up_or_down != null && item.up_or_down !== 0;
  return (
    <div className={styles.header} data-testid="sheet-header">
      <span className={styles.headerPart}>
        <IconClockHour4 size={18} color={LABEL_GREY} />
        <Label>用时:</Label>
        <span className={styles.headerValue} data-testid="sheet-length" style={{ fontSize: font(15) }}>
          {st.countTimeString}
        </span>
      </span>
      {item.multiple !== 0 && (
        <span className={styles.headerPart} style={{ marginLeft: r(16) }}>
          <IconCoin size={18} color={LABEL_GREY} />
          <Label>积分:</Label>
          <span
            className={styles.headerValue}
            data-testid="sheet-score"
            style={{ fontSize: font(15), color: upOrDown ? SCORE_UP_OR_DOWN : SCORE_PLAIN }}
          >
            {date.getScoreChangeStr(st.countTime, item)}
          </span>
        </span>
      )}
    </div>
  );
});

const TagRow = observer(function TagRow() {
  return _creatTagList(selectTagList.slice()) as JSX.Element;
});

const CommentField = observer(function CommentField() {
  const st = LogController.to().state;
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const [focused, setFocused] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Grows with its text, never below three lines.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  });
  const floated = focused || st.content !== '';
  return (
    <label className={styles.field} style={{ borderRadius: r(16) }}>
      <span className={floated ? `${styles.fieldLabel} ${styles.fieldLabelUp}` : styles.fieldLabel} style={{ fontSize: font(floated ? 11 : 14) }}>
        描述
      </span>
      <textarea
        ref={(el) => {
          ref.current = el;
          commentFocus.current = el;
        }}
        aria-label="描述"
        className={styles.textarea}
        rows={3}
        maxLength={MAX_CONTENT}
        value={st.content}
        style={{ fontSize: font(14) }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => _onCommentChanged(e.target.value.slice(0, MAX_CONTENT))}
      />
    </label>
  );
});

const ItemRow = observer(function ItemRow() {
  const st = LogController.to().state;
  return (
    <div className={styles.itemRow} style={{ gap: r(8) }}>
      {button.timeItemWidget(st.selectItem, () => void select_item_dialog.showItemSelect((item: TimeItem) => _chooseItem(item)))}
      <div className={styles.fieldBox}>
        <CommentField />
      </div>
    </div>
  );
});

const LogAddSheet = observer(function LogAddSheet() {
  const con = LogController.to();
  const opening = _opening;
  if (!opening) return null;
  const isAdd = !opening.timeLog || !hasId(opening.timeLog.id);
  return (
    <div
      className={styles.sheet}
      data-testid="log-add-sheet"
      style={{ borderRadius: `${r(24)} ${r(24)} 0 0` }}
      onClick={(e) => {
        if (e.target !== commentFocus.current) commentFocus.current?.blur();
      }}
    >
      <div className={styles.form} style={{ padding: r(16) }}>
        <Header />
        <div style={{ marginTop: r(12) }}>{startEndTimeWidget(con, opening.inputMode, opening.openedAt, opening.is12)}</div>
        <div className={styles.section} style={{ marginTop: r(16) }}>
          <Label>相关标签</Label>
          <div style={{ marginTop: r(8) }}>
            <TagRow />
          </div>
        </div>
        <div className={styles.sectionHead} style={{ marginTop: r(16) }}>
          <Label>活动内容</Label>
          {toast.questionWidget('check_content')}
        </div>
        <div style={{ marginTop: r(8) }}>
          <ItemRow />
        </div>
        <div className={styles.save} style={{ marginTop: r(20) }}>
          {button.btnFlatButtonLoadingWidget(_btnController, (c) => void _saveLog(c), isAdd ? '增加' : '修改')}
        </div>
      </div>
    </div>
  );
});
