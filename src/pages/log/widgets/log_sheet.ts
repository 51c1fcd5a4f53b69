// What the add-and-edit log sheet does, apart from how it looks: where an opening puts its fields, the
// tag and keyword rules, the checks and request body of a save, and the save itself. The timer's form
// uses the same checks, body and saving rule. Everything edited lives in the day log's LogState.
import { observable, runInAction } from 'mobx';
import { container, nav } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeLogStore } from '@/common/store/time_log_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { UserStore } from '@/common/store/user_store';
import { TimeLog, type TimeItem, type TimeTag } from '@/common/entities';
import { isJsonObject } from '@/common/entities/json_read';
import { LogAPI } from '@/common/apis/log_api';
import type { RawReply } from '@/common/apis/reply';
import { sendWhileSaving } from '@/common/utils/saving';
import * as validator from '@/common/utils/validator';
import type { LoadingButtonController } from '@/common/widgets/button';
import * as toast from '@/common/widgets/toast';
import { currentMinute, type StartEndAdapter } from '@/common/widgets/start_end_editor';
import { LogController } from '../controller';
import { LocationService, logSheetTarget, recordsLocation } from '@/common/services/location_service';
import { coordinateOf, coordinateText } from '@/common/widgets/select_map_point_dialog';
import { mapPoint, type MapPoint } from '@/platform/map';
import { placeholderItem, type LogSheetOpening } from '../state';
import { hasId } from '@/pages/log_add/state';

/**
 * The end (ms) of the caller's latest log: 0 when there is none, undefined when the request failed (the
 * HTTP client has shown why) or was refused. The log sheet and the timer both start from it.
 */
export async function lastLogEndMs(): Promise<number | undefined> {
  let reply;
  try {
    reply = await LogAPI.getLastEntTime();
  } catch {
    return undefined;
  }
  if (reply.code !== 1) return undefined;
  const end = Number(reply.data ?? 0);
  return Number.isFinite(end) && end !== 0 ? end * 1000 : 0;
}

export const MAX_CONTENT = 300;
/** The save button comes back by itself after this long, unless its request still runs. */
const BUTTON_FALLBACK_MS = 6000;
/** Starts at or before this instant (ms) are taken as unset. */
export const EARLIEST_START_MS = 1_600_591_536;
const MAX_HOURS = 18;

/** The sheet's tag selection, in display order, never two tags with one id. */
export const selectTagList = observable.array<TimeTag>([], { deep: false });

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

/** Whether the sheet adds a log (rather than changing one). */
export function _isAdd(opening: LogSheetOpening): boolean {
  return !opening.timeLog || !hasId(opening.timeLog.id);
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
  // The running span turned into this log keeps what is typed for it, should the sheet be dismissed.
  if (st.sheet.opening?.isTimerMode) {
    const record = TimeLogStore.to().timerData;
    if (record.start_time > 0) {
      runInAction(() => (record.content = text));
      void prefs()?.setTimer();
    }
  }
  // A given log (edited, or prefilled from a plan) keeps its activity and tags while typing.
  if (st.sheet.opening?.timeLog) return;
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
      const end = await lastLogEndMs();
      if (end !== undefined) runInAction(() => (st.logStartTime = end || currentMinute()));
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

/**
 * Fills the sheet's fields for an opening and makes it the current one; the view then shows it and
 * records its popup in `popupId`.
 */
export function _beginOpening(opts: ShowAddBoxOptions): LogSheetOpening {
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

  const opening: LogSheetOpening = { timeLog: log, isTimerMode: opts.isTimerMode ?? false, onSuccess: opts.onSuccess, openedAt, inputMode, is12 };
  st.sheet.opening = opening;
  st.sheet.saving = false;
  return opening;
}

/** A new log's opening asks for a position when the account records them. */
export function _startLocation(opening: LogSheetOpening): void {
  if (opening.timeLog || !recordsLocation()) return;
  void new LocationService(logSheetTarget(opening)).run();
}

/** What the location row reads, or undefined when it does not show. */
export function _locationRowText(opening: LogSheetOpening, description: string): string | undefined {
  if (!recordsLocation()) return undefined;
  // An edited log can always be placed; a new one once this opening has a fix.
  if (opening.timeLog) return '点击修改位置';
  return description.length >= 2 ? '位置: 获取成功' : undefined;
}

/** Where the map opens: the new log's fix, or the given log's own place; a log without one shows the world. */
export function _mapStart(opening: LogSheetOpening): { point: MapPoint; zoom: number } {
  const st = LogController.to().state;
  const lat = opening.timeLog ? opening.timeLog.latitude : st.latitude;
  const lon = opening.timeLog ? opening.timeLog.longitude : st.longitude;
  const none = (v: string | undefined) => v == null || v.trim() === '';
  const point = mapPoint(coordinateOf(lat), coordinateOf(lon));
  return { point, zoom: opening.timeLog && none(lat) && none(lon) ? 2 : 14 };
}

/** A point picked on the map: the position of this opening, never overwritten by a late fix. */
export function _pickPoint(opening: LogSheetOpening, p: MapPoint): void {
  const st = LogController.to().state;
  opening.positionPicked = true;
  opening.stopLocation?.();
  runInAction(() => {
    st.latitude = coordinateText(p.latitude);
    st.longitude = coordinateText(p.longitude);
    if (opening.timeLog) st.locationDescription = '已修改';
  });
  void toast.toastInfo(opening.timeLog ? '位置修改成功' : '位置选择成功');
}

function closeSheet(opening: LogSheetOpening): void {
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

/** The log a code-1 reply carries, times in ms; throws when the reply holds none. */
export function savedLog(reply: RawReply): TimeLog {
  const data = reply.data;
  if (!isJsonObject(data)) throw new TypeError('saved log missing');
  const log = TimeLog.fromJson(data);
  log.start_time *= 1000;
  log.total_time = (log.total_time ?? 0) * 1000;
  log.end_time *= 1000;
  return log;
}

/** The save button's action. */
export async function _saveLog(c: LoadingButtonController): Promise<void> {
  const con = LogController.to();
  const st = con.state;
  const sheet = st.sheet;
  const opening = sheet.opening;
  if (!opening || sheet.saving) return;
  const problem = _checkLog({ item: st.selectItem, start: st.logStartTime, end: st.logEndTime });
  if (problem) {
    void toast.toastInfo(problem);
    c.reset();
    return;
  }

  const fallback = setTimeout(() => {
    if (!sheet.saving) c.reset();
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

  const reply = await sendWhileSaving(sheet, () => (edit ? LogAPI.editLog(body) : LogAPI.addLog(body)));
  if (reply === undefined) {
    // No reply: the HTTP client has shown why; the sheet keeps everything for another try.
    clearTimeout(fallback);
    c.reset();
    return;
  }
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
