// The timer tab's controller: the one-second tick that keeps the running log's end on the clock, the
// restore from the running timer record ("timer_data", epoch ms), the start and end steps, the activity
// pick, cancel, finish and next activity. One instance lives for the whole run of the app.
import { createElement, type ReactNode } from 'react';
import { addDays, format } from 'date-fns';
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { IconMoodHappy, IconMoodNeutral, IconMoodSad } from '@tabler/icons-react';
import { container, Controller, r } from '@/framework';
import { ACCOUNT_GROUP } from '@/common/store/account_group';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeLogStore } from '@/common/store/time_log_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { isJsonObject, TimeLog, type TimeItem } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import type { RawReply } from '@/common/apis/reply';
import * as date from '@/common/utils/date';
import * as toast from '@/common/widgets/toast';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import type { LoadingButtonController } from '@/common/widgets/button';
import { ExpandableController } from '@/common/widgets/my_dialog';
import { itemNatureBox } from '@/pages/application/widgets/item_view_page';
import { sendWhileSaving } from '@/common/utils/saving';
import { LogController } from '@/pages/log/controller';
import { PositionAsker } from '@/common/services/location_service';
import { coordinateText } from '@/common/widgets/select_map_point_dialog';
import type { MapPoint } from '@/platform/map';
import { _checkLog, _logBody, lastLogEndMs } from '@/pages/log/widgets/log_sheet';
import { floatingWindow } from '@/platform/floating_window';
import { homeWidget } from '@/platform/home_widget';
import { LogAddState, hasId, placeholderItem } from './state';
import { getItemTag, selectTagList, setSelection } from './widgets/timer_tags';

/** The pressed button comes back by itself after this long, unless its request still runs. */
const BUTTON_FALLBACK_MS = 6000;
const HINT_MS = 2000;
export const TICK_MS = 1000;

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

/** The log sheet's checks, for an activity that is chosen (the timer opens the selector otherwise). */
export function _checkTimerLog(item: TimeItem, start: number, end: number): string | undefined {
  return _checkLog({ item, start, end });
}

/** The log sheet's body of "/TimeLog/add", sent as a timed span. */
export function _timerLogBody(p: Omit<Parameters<typeof _logBody>[0], 'editId'>): Record<string, unknown> {
  return { ..._logBody(p), timer_mode: 0 };
}

/**
 * Where the next span starts after a save (ms): the reply's "lastDataTime" when it reads as a whole
 * number of seconds, else the saved log's end, else the end that was sent. A saved span must never
 * stay in the record for want of a readable time.
 */
export function _nextStart(reply: RawReply, sentEnd: number): number {
  const data = reply.data as Record<string, unknown> | null | undefined;
  const asSeconds = (v: unknown): number | undefined => {
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
    return undefined;
  };
  const obj = isJsonObject(data) ? data : undefined;
  const last = asSeconds(obj?.lastDataTime);
  if (last !== undefined && last > 0) return last * 1000;
  const end = asSeconds(obj?.end_time);
  if (end !== undefined && end > 0) return end * 1000;
  return sentEnd;
}

/** The record holds a running span: an activity and a start. */
function isTiming(log: TimeLog): boolean {
  return log.start_time > 0 && hasId(log.item?.id);
}

export class LogAddController extends Controller {
  static to(): LogAddController {
    // Made while the main page is current, and must outlive it, like the day log's controller.
    return container.findOrPut(LogAddController, () => new LogAddController(), { permanent: true, group: ACCOUNT_GROUP });
  }

  readonly state = new LogAddState();
  hintText = '';
  buildCount = 0;
  /** A save of the running span is on its way: nothing else may send it. */
  saving = false;
  /** Focus mode is opening or shown: another tap opens nothing. */
  flowOpen = false;
  /** The description field and the page's scroll view, while they are shown. */
  commentField: HTMLTextAreaElement | null = null;
  scrollView: HTMLElement | null = null;
  readonly tickPeriod = TICK_MS;
  /** The form's "起止时间:" section; collapsed each time the form is shown. */
  readonly timeSection = new ExpandableController();
  /** When the form was last shown: its date pickers open on that day and end a day later. */
  formShownAt = new Date();

  private _tick: ReturnType<typeof setInterval> | undefined;
  private _hintTimer: ReturnType<typeof setTimeout> | undefined;
  private _watchers: Array<() => void> = [];
  private _ready = false;
  /** The running log's position requests. */
  readonly position = new PositionAsker(({ latitude, longitude, description }) => {
    const st = this.state;
    st.latitude = latitude;
    st.longitude = longitude;
    st.locationStr = description;
  });

  constructor() {
    super();
    makeObservable(this, { hintText: observable, saving: observable, formShownAt: observableRef });
  }

  override onInit(): void {
    const st = this.state;
    this._watchers.push(
      reaction(
        () => st.startTime,
        (v) => {
          st.startDate = new Date(v);
          st.startTimeStr = format(new Date(v), 'MM-dd HH:mm');
        },
      ),
      reaction(
        () => st.endTime,
        (v) => {
          st.endDate = new Date(v);
          st.endTimeStr = format(new Date(v), 'MM-dd HH:mm');
        },
      ),
      // Another page ended the shared running span (the older timer page, the log sheet): the form
      // follows, or its 完成 would save the same span again. This tab's own ends clear its activity first.
      reaction(
        () => isTiming(this.record),
        (timing, wasTiming) => {
          if (!wasTiming || timing || !st.hasItem) return;
          // A point picked for the span that ended is not the next one's.
          this.position.reset();
          // Its description is gone once its log is saved (the pending comment is emptied first); a
          // cancelled span leaves it for the next.
          runInAction(() => (st.comment = prefs()?.getString(StorageKeys.tempLogContent) ?? ''));
          // The record in memory: its write to storage may still be on its way.
          this.restoreRecord(this.record);
          if (st.countGetLastTime) void getLastLogTime(this, false);
        },
      ),
      // The older timer page edits the running span's description: the form shows what 完成 will send.
      reaction(
        () => (isTiming(this.record) ? this.record.content : undefined),
        (content) => {
          if (content !== undefined && content !== st.comment) runInAction(() => (st.comment = content));
        },
      ),
    );
    const p = prefs();
    runInAction(() => {
      st.fastCountTime = p?.getBool(StorageKeys.fastCountTime) ?? false;
      st.countGetLastTime = p?.getBool(StorageKeys.countGetLastTime) ?? false;
      st.cancelTimerLaterGetLastTime = p?.getBool(StorageKeys.cancelTimerLaterGetLastTime) ?? false;
      st.flowModelVertical = p?.getBool(StorageKeys.flowModelVertical) ?? false;
      st.itemTimerSelectModel = (p?.getInt(StorageKeys.itemTimerSelectModel, 0) ?? 0) !== 0;
    });
  }

  override onReady(): void {
    if (this._ready) return;
    this._ready = true;
    this._tick = setInterval(() => this.tick(), this.tickPeriod);
  }

  override onClose(): void {
    if (this._tick !== undefined) clearInterval(this._tick);
    this._tick = undefined;
    if (this._hintTimer !== undefined) clearTimeout(this._hintTimer);
    this._hintTimer = undefined;
    for (const dispose of this._watchers) dispose();
    this._watchers = [];
    this._ready = false;
    this.position.close();
    // The chosen tags are kept beside the controller: the next timer (another account's) starts with none.
    setSelection([]);
  }

  /** One second passed: the window and widget hear of the running log; a live end follows the clock. */
  tick(): void {
    void this.checkOverlay().catch((e: unknown) => console.log('----------悬浮窗更新失败:', e));
    if (this.state.isCloseTimeCount) return;
    runInAction(() => (this.state.endTime = Date.now()));
    this.setCountTimeString(this.state.startTime, this.state.endTime);
  }

  get record(): TimeLog {
    return TimeLogStore.to().timerData;
  }

  private saveRecord(): void {
    void prefs()?.setTimer();
  }

  // ---------------------------------------------------------------- restore and recompute

  /** Restores the form from the running timer record; `first` on the form's first build. */
  async initPageData(first: boolean): Promise<void> {
    void this.getLocation();
    const p = prefs();
    const log = p ? p.getTimer() : this.record;
    console.log(log.toJson());
    this.restoreRecord(log);
    const st = this.state;
    if (log.start_time === 0 && st.countGetLastTime) await getLastLogTime(this, first);
    this.setCountTimeString(st.startTime, st.endTime);
  }

  /** The running log's activity, tags, start and end go into the form's state. */
  restoreRecord(log: TimeLog): void {
    const st = this.state;
    const s = log.start_time;
    const e = log.end_time;
    runInAction(() => {
      if (!log.item || !hasId(log.item.id)) log.item = placeholderItem();
      st.timeItem = log.item;
      setSelection(log.tags ?? []);
      if (e !== 0) {
        st.closeTimeCountModel();
        st.endTime = e;
      } else {
        st.endTime = Date.now();
        st.openTimeCountModel();
      }
      st.startTime = s !== 0 ? s : Date.now();
    });
    this.setCountTimeString(st.startTime, st.endTime);
  }

  /**
   * The form is shown (built, or its tab tapped): restore the running log, take the running span's
   * description (else the pending comment), collapse the times. Not run on every render, which happens
   * each second while counting.
   */
  showForm(first: boolean): void {
    void this.initPageData(first);
    const now = new Date();
    const own = isTiming(this.record) ? this.record.content : undefined;
    const comment = own ?? prefs()?.getString(StorageKeys.tempLogContent) ?? '';
    runInAction(() => {
      this.formShownAt = now;
      // A calendar day later, whatever clock change lies between.
      this.state.pickerLastDay = addDays(now, 1).getTime();
      this.state.comment = comment;
    });
    this.timeSection.setExpanded(false);
  }

  setCountTimeString(start: number, end: number): void {
    const st = this.state;
    runInAction(() => {
      st.countTimeStr = date.gatTimeGapByUnix(start, end);
      st.countSeconds = Math.trunc((end - start) / 1000);
      const m = st.countSeconds / 60;
      st.countMinutes = m > 90 ? 90 : m >= 1 ? m : 1;
    });
  }

  /** Writes the given start and end into the running timer record and saves it. */
  setTimerCach(start?: number, end?: number): void {
    const log = this.record;
    runInAction(() => {
      if (start !== undefined) log.start_time = start;
      if (end !== undefined) log.end_time = end;
    });
    this.saveRecord();
  }

  /** The chosen activity, the selection, the description and the start go into the record, which is saved. */
  writeSelection(opts: { item?: boolean; start?: boolean } = {}): void {
    const log = this.record;
    const st = this.state;
    runInAction(() => {
      log.tags = selectTagList.slice();
      log.content = st.comment;
      if (opts.item) log.item = hasId(st.timeItem.id) ? st.timeItem : undefined;
      if (opts.start) log.start_time = st.startTime;
    });
    this.saveRecord();
  }

  editStartTime(step: number): void {
    const st = this.state;
    const m = st.countMinutes;
    if (step > 0 && step >= m) step = 0;
    if (step === 1 && Math.trunc(m) === 1) return;
    runInAction(() => {
      st.countMinutes = m + step;
      st.startTime = st.startTime + step * 60000;
    });
    this.setTimerCach(st.startTime, undefined);
    this.setCountTimeString(st.startTime, st.endTime);
  }

  editEndTime(step: number): void {
    const st = this.state;
    const m = st.countMinutes;
    const w = Math.trunc(m);
    if (step < 0 && -step >= w) step = -w;
    if (step === 0) return;
    runInAction(() => (st.countMinutes = m + step));
    if (step === -1 && st.countMinutes === 0) return;
    runInAction(() => (st.endTime = st.endTime + step * 60000));
    this.setTimerCach(undefined, st.endTime);
    this.setCountTimeString(st.startTime, st.endTime);
    st.closeTimeCountModel();
  }

  /** One position fix for the running log, when the user records locations; a newer request replaces an older. */
  async getLocation(): Promise<void> {
    await this.position.request();
  }

  /** A point picked on the map: the running log's position, kept over any fix still on its way. */
  pickPoint(p: MapPoint): void {
    const st = this.state;
    const log = this.record;
    this.position.pick();
    runInAction(() => {
      st.locationStr = '已修改';
      st.latitude = coordinateText(p.latitude);
      st.longitude = coordinateText(p.longitude);
      log.latitude = st.latitude;
      log.longitude = st.longitude;
    });
    this.saveRecord();
    void toast.toastInfo('位置修改成功');
  }

  // ---------------------------------------------------------------- the activity

  /** An activity tapped in the tab's picker starts timing it, with its default tags. */
  onMainSelectItem(item: TimeItem): void {
    const st = this.state;
    const log = this.record;
    runInAction(() => {
      st.timeItem = item;
      log.item = item;
      selectTagList.clear();
    });
    getItemTag(item.default_tags);
    runInAction(() => {
      if (st.countGetLastTime) {
        log.start_time = st.startTime;
      } else {
        const now = Date.now();
        log.start_time = now;
        st.startTime = now;
      }
      st.countSeconds = 0;
      log.tags = selectTagList.slice();
      // What the form shows is the span's description from its start.
      log.content = st.comment;
    });
    this.saveRecord();
  }

  /** The picker's three nature boxes and the spacer below them. */
  getNaturnListWidget(list: readonly TimeItem[], tap: (item: TimeItem) => void, longTap: (item: TimeItem) => void): ReactNode {
    const positive: TimeItem[] = [];
    const negative: TimeItem[] = [];
    const ordinary: TimeItem[] = [];
    for (const item of list) {
      if (item.nature === 0) positive.push(item);
      else if (item.nature === 1) negative.push(item);
      else ordinary.push(item);
    }
    const icon = (Glyph: typeof IconMoodHappy, color: string) => createElement(Glyph, { size: 18, color });
    const boxes: ReactNode[] = [
      itemNatureBox(icon(IconMoodHappy, '#39B54A'), '积极', positive, tap, longTap),
      itemNatureBox(icon(IconMoodNeutral, '#2196F3'), '普通', ordinary, tap, longTap),
      itemNatureBox(icon(IconMoodSad, '#F37B1D'), '消极', negative, tap, longTap),
      createElement('div', { style: { height: r(118) } }),
    ];
    runInAction(() => (this.state.natureBoxes = boxes));
    return createElement(
      'div',
      { 'data-testid': 'timer-picker-boxes' },
      ...boxes.map((b, i) => createElement('div', { key: i }, b)),
    );
  }

  // ---------------------------------------------------------------- finishing

  /** Shows `text` in the tab's title for two seconds. */
  showHint(text: string): void {
    if (this._hintTimer !== undefined) clearTimeout(this._hintTimer);
    runInAction(() => (this.hintText = text));
    this._hintTimer = setTimeout(() => {
      this._hintTimer = undefined;
      runInAction(() => (this.hintText = ''));
    }, HINT_MS);
  }

  /**
   * Checks and saves the running span. One save at a time: while one runs, a tap on either button
   * sends nothing, and the button comes back only with the reply or the failure.
   */
  async sumbitLog(btn: LoadingButtonController, onSuccess: () => void): Promise<void> {
    const st = this.state;
    console.log(st.timeItem.toJson());
    if (this.saving) return;
    if (!hasId(st.timeItem.id)) {
      btn.reset();
      void select_item_dialog.showItemSelect((item: TimeItem) => {
        runInAction(() => (st.timeItem = item));
      });
      return;
    }
    // A live end is the clock itself, not the last tick, which may lie behind a start set just now.
    if (!st.isCloseTimeCount) {
      runInAction(() => (st.endTime = Date.now()));
      this.setCountTimeString(st.startTime, st.endTime);
    }
    const start = st.startTime;
    const end = st.endTime;
    const problem = _checkTimerLog(st.timeItem, start, end);
    if (problem) {
      void toast.toastInfo(problem);
      btn.reset();
      return;
    }

    const fallback = setTimeout(() => {
      if (!this.saving) btn.reset();
    }, BUTTON_FALLBACK_MS);
    const body = _timerLogBody({
      tags: selectTagList.slice(),
      item: st.timeItem,
      content: st.comment,
      latitude: st.latitude,
      longitude: st.longitude,
      start,
      end,
    });
    const reply = await sendWhileSaving(this, () => LogAPI.addLog(body));
    if (reply === undefined) {
      // No reply: the HTTP client has shown why; everything stays for another try.
      clearTimeout(fallback);
      btn.reset();
      return;
    }
    void TimeTagStore.to().reflashTag();

    if (reply.code !== 1) {
      clearTimeout(fallback);
      void toast.toastInfo(reply.code === 201 && typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '增加失败');
      btn.reset();
      return;
    }

    void prefs()?.setString(StorageKeys.tempLogContent, '');
    runInAction(() => {
      st.comment = '';
      st.timeItem = placeholderItem();
      selectTagList.clear();
    });
    this.commentField?.blur();
    const next = _nextStart(reply, end);
    runInAction(() => (st.startTime = next));
    this.setCountTimeString(st.startTime, st.endTime);
    void toast.toastInfo('增加成功');
    st.openTimeCountModel();
    void prefs()?.removeTimer();
    this.position.reset();
    const day = LogController.to();
    if (day.state.pageBuilt) void day.refreshController.requestRefresh();
    btn.success();
    onSuccess();
    clearTimeout(fallback);
  }

  /** "取消": the span is dropped; tags, description and end stay. */
  async cancelTimer(): Promise<void> {
    const st = this.state;
    const log = this.record;
    runInAction(() => {
      st.timeItem = placeholderItem();
      log.start_time = 0;
      log.item = undefined;
      st.startTime = Date.now();
    });
    this.position.reset();
    this.saveRecord();
    void toast.toastInfo('已取消计时');
    if (st.cancelTimerLaterGetLastTime) await getLastLogTime(this, false);
  }

  /** "下个活动": finish the span and start the picked activity where the server says it ended. */
  nextItem(btn: LoadingButtonController): void {
    if (this.saving) {
      btn.reset();
      return;
    }
    void toast.toastInfo('完成并开始下个活动', { gravity: 'top' });
    void select_item_dialog.showItemSelect(
      (item: TimeItem) =>
        this.sumbitLog(btn, () => {
          const st = this.state;
          runInAction(() => (st.timeItem = item));
          getItemTag(item.default_tags);
          this.writeSelection({ item: true, start: true });
          btn.reset();
        }),
      { onBack: () => btn.reset() },
    );
  }

  // ---------------------------------------------------------------- window and widget

  /** The floating window and the home-screen widget hear of the running log. */
  async checkOverlay(): Promise<void> {
    const log = this.record;
    if (await floatingWindow.isActive()) await floatingWindow.shareData({ code: 0, date: log.toJson() });
    const started = log.start_time >= 1;
    const title = started ? (log.item?.title ?? '') : '未计时';
    const message = started
      ? date.gatTimeCountSecondsCount(Math.trunc(Date.now() / 1000) - Math.trunc(log.start_time / 1000))
      : '00:00:00';
    void Promise.all([homeWidget.saveWidgetData('title', title), homeWidget.saveWidgetData('message', message), homeWidget.updateWidget()]).catch(
      (e: unknown) => console.log('Error Sending Data. ' + String(e)),
    );
  }
}

/**
 * Takes the start from the end of the user's latest log and shows where it came from. The reply is
 * applied only while the start is still the one it would replace, so a start picked or edited
 * meanwhile stays; while an activity is timed the record takes the same start.
 */
export async function getLastLogTime(con: LogAddController, first: boolean): Promise<void> {
  const st = con.state;
  if (first && st.startTime === 0) {
    const d = new Date();
    d.setSeconds(0, 0);
    runInAction(() => (st.startTime = d.getTime()));
    con.setCountTimeString(st.startTime, st.endTime);
  }
  const asked = st.startTime;
  const end = await lastLogEndMs();
  if (end !== undefined && st.startTime === asked) {
    con.showHint(end === 0 ? '选择活动后开始计时' : '从上条记录结尾计时');
    runInAction(() => (st.startTime = end || Date.now()));
    if (st.hasItem) con.setTimerCach(st.startTime, undefined);
  }
  con.setCountTimeString(st.startTime, st.endTime);
}
