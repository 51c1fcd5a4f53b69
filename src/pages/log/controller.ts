// The day log's controller: loads one day's logs and plans, links neighbouring logs by their free gaps,
// sums the day, builds the list rows and the day-view cells, and applies a saved or deleted log
// without a reload. One instance serves the whole app (the day log, the log and plan sheets, the
// location service, the settings page), so `LogController.to` finds or creates it, never tied to a route.
import { format } from 'date-fns';
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { container, Controller, rpx } from '@/framework';
import { ACCOUNT_GROUP } from '@/common/store/account_group';
import { StorageService } from '@/common/services/storage_service';
import { LogListRequestEntity, type ResponseEntity, type Target, type TimeLog } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { TargetAPI } from '@/common/apis/target_api';
import * as date from '@/common/utils/date';
import * as toast from '@/common/widgets/toast';
import type { TimePlannerTask } from '@/common/widgets/time_planner/src';
import { TimeLogStore } from '@/common/store/time_log_store';
import { vibration } from '@/platform/vibration';
import { wakeLock } from '@/platform/wake_lock';
import { elapsedSeconds, REMIND_PATTERN, reminderDue, type ReminderMark } from '@/pages/main/reminder';
import { remindPeriod } from '@/pages/log_add/state';
import { LogState } from './state';
import { RefreshController } from './refresh_controller';
import { dayBounds, dayEndSeconds, dayStartSeconds } from './day';
import { buildLogCells, buildPlanCells, cellLength, type CellSettings } from './cells';
import { newsListItem, readRowSettings } from './widgets/log_item';
import { careatText } from './day_export';

const REMIND_WAKE_OWNER = 'day_log_remind';

/** A refresh with fewer rows than this asks for the next page at once. */
const FULL_FIRST_PAGE = 15;

export class LogController extends Controller {
  static to(): LogController {
    // Lives as long as the app: the one-second tick and the sheets' fields outlast any page.
    return container.findOrPut(LogController, () => new LogController(), { permanent: true, group: ACCOUNT_GROUP });
  }

  state = new LogState();
  /** Index of the next page of the shown day to fetch. */
  page = 0;
  pageSize = 999;
  refreshController = new RefreshController({ initialRefresh: true, onRefresh: () => this.onRefresh() });
  isToday = true;
  /** End of today's newest log (or now) at the last refresh of today; default start while another day shows. */
  lastEndTime = 0;
  /** The shown day's plans, ordered by start minute, kept so a zoom can redraw them without a request. */
  planList: Target[] = [];
  /** Minutes cut from every day-view cell; set by `loadPlanData`. */
  minCellMinutes = rpx(2.4);

  /** The older timer page's reminder switch and period (minutes); nothing loads them from the preferences. */
  openRemind = false;
  remindTime = 5;
  private _lastRemind: ReminderMark | undefined;
  private _tick: ReturnType<typeof setInterval> | undefined;
  private _watchers: Array<() => void> = [];
  /** Bumped whenever another day (or today afresh) is asked for: replies of older loads are dropped. */
  private _daySeq = 0;
  private _planSeq = 0;
  private _lastLoadFailed = false;

  constructor() {
    super();
    // `isToday` is read by views; the other fields are plain.
    makeObservable(this, { isToday: observable, openRemind: observable, remindTime: observable });
  }

  private get _prefs(): StorageService | undefined {
    return container.tryFind(StorageService);
  }

  override onInit(): void {
    super.onInit();
    const st = this.state;
    const hhmm = (minute: number) => {
      const h = Math.trunc(minute / 60);
      const m = ((minute % 60) + 60) % 60;
      return `${h < 10 ? '0' + h : h}:${m < 10 ? '0' + m : m}`;
    };
    this._watchers.push(
      // The older timer page's reminder keeps the screen on while it is switched on.
      reaction(
        () => this.openRemind,
        (on) => wakeLock.keepOn(REMIND_WAKE_OWNER, on),
      ),
      reaction(() => st.logStartTime, (v) => (st.logStartText = format(new Date(v), 'MM-dd HH:mm'))),
      reaction(() => st.logEndTime, (v) => (st.logEndText = format(new Date(v), 'MM-dd HH:mm'))),
      reaction(() => st.planStartMinute, (v) => (st.planStartText = hhmm(v))),
      reaction(() => st.planEndMinute, (v) => (st.planEndText = hhmm(v))),
    );
    const hide = this._prefs?.getBool('main_page_hide_log_content') ?? false;
    runInAction(() => (st.hideContent = hide));
  }

  private _ready = false;

  override onReady(): void {
    super.onReady();
    // The day-log page and the framework may both report readiness; the tick starts once.
    if (this._ready) return;
    this._ready = true;
    const show = this._prefs?.getBool('main_page_top_bar_show_data') ?? false;
    runInAction(() => (this.state.showTopBarData = show));
    this.state.elapsedFrom = Math.trunc(Date.now() / 1000);
    this._tick = setInterval(() => this.tick(), 1000);
  }

  override onClose(): void {
    // Only reached when the instance is deleted from the container on purpose (tests).
    if (this._tick) clearInterval(this._tick);
    this._tick = undefined;
    this._ready = false;
    for (const dispose of this._watchers) dispose();
    wakeLock.keepOn(REMIND_WAKE_OWNER, false);
    this._watchers = [];
    super.onClose();
  }

  // ---------------------------------------------------------------- loading a day

  async fetchLogList(opts: { isRefresh?: boolean; cycStartTime?: number; cycEndTime?: number } = {}): Promise<void> {
    const isRefresh = opts.isRefresh ?? false;
    const givenStart = opts.cycStartTime ?? 0;
    const givenEnd = opts.cycEndTime ?? 0;
    const st = this.state;
    const now = new Date();
    const before = {
      page: this.page,
      isToday: this.isToday,
      cycStartTime: st.cycStartTime,
      cycEndTime: st.cycEndTime,
      dayStartTime: st.dayStartTime,
      dateText: st.dateText,
    };
    if (isRefresh || givenStart > 0) this._daySeq++;
    const seq = this._daySeq;
    let applied = false;
    this._lastLoadFailed = false;
    try {
      runInAction(() => {
        if (isRefresh) {
          this.page = 0;
          st.cycStartTime = dayStartSeconds(now);
          st.cycEndTime = dayEndSeconds(now);
          this.isToday = true;
          this.refreshController.resetNoData();
        }
        if (givenStart > 0) {
          st.cycStartTime = givenStart;
          this.isToday = date.isSameDay(new Date(givenStart * 1000), now);
        }
        if (givenEnd > 0) st.cycEndTime = givenEnd;
        st.dayStartTime = st.cycStartTime * 1000;
        st.dateText = date.gatDateWikeString(new Date(st.dayStartTime));
      });

      const reply = await LogAPI.logPageList(
        st.cycEndTime,
        new LogListRequestEntity({ pageNum: this.page, pageSize: this.pageSize }),
        st.cycStartTime,
      );
      // Another day was asked for meanwhile: this reply belongs to none that is shown.
      if (seq !== this._daySeq) return;
      const rows = usableLogs(reply.data ?? []);
      applied = true;

      runInAction(() => {
        if (isRefresh) {
          st.logTasks = [];
          st.mixTasks = [];
          st.planTasks = [];
          // A zoom must never redraw another day's plans.
          this.planList = [];
          void this.onLoadingPlanTarget();
          this.page = 0;
          st.logList = [];
          st.logRows = [];
        }
        if (rows.length === 0) this.refreshController.loadNoData();
        this.page += 1;
        const linked = this.loadFreeTime(isRefresh, rows);
        st.logList.push(...linked);
        if (isRefresh && this.isToday) {
          this.lastEndTime = st.logList.length > 0 ? st.logList[0].end_time : Date.now();
        }
        this.refreshLogListView(st.logList);
      });

      if (isRefresh && rows.length < FULL_FIRST_PAGE) await this.onLoading();
      this.refreshController.loadComplete();
    } catch (e) {
      console.log('----------加载记录失败:', e);
      if (seq !== this._daySeq) return;
      this._lastLoadFailed = true;
      runInAction(() => {
        // Nothing of the new day reached the lists: keep the title on the day they still show.
        if (!applied) {
          this.page = before.page;
          this.isToday = before.isToday;
          st.cycStartTime = before.cycStartTime;
          st.cycEndTime = before.cycEndTime;
          st.dayStartTime = before.dayStartTime;
          st.dateText = before.dateText;
        }
        this.refreshController.loadFailed();
      });
    }
  }

  /** Pull down: today afresh, whatever day was shown. */
  async onRefresh(): Promise<void> {
    try {
      await this.fetchLogList({ isRefresh: true });
      if (this._lastLoadFailed) this.refreshController.refreshFailed();
      else this.refreshController.refreshCompleted();
    } catch {
      this.refreshController.refreshFailed();
    }
  }

  /** Pull up: the next page of the shown day. */
  async onLoading(): Promise<void> {
    this.refreshController.setFooter('loading');
    await this.fetchLogList();
  }

  /** Converts rows to ms (unless `isformetData` is false) and links each to the next newer one. */
  loadFreeTime(isRefresh: boolean, rows: TimeLog[], opts: { isformetData?: boolean } = {}): TimeLog[] {
    const formet = opts.isformetData ?? true;
    const now = Date.now();
    const listed = this.state.logList;
    runInAction(() => rows.forEach((row, i) => {
      if (formet) {
        row.start_time *= 1000;
        row.total_time = (row.total_time as number) * 1000;
        row.end_time *= 1000;
      }
      if (i === 0) {
        if (isRefresh) {
          row.freeGap = now - row.end_time;
          // The live gap reads right from the first frame, not only after the next tick.
          this.state.freeSeconds = Math.trunc((now - row.end_time) / 1000);
        }
        else row.freeGap = listed.length > 0 ? listed[listed.length - 1].start_time - row.end_time : 0;
        row.sameItemAsNext = false;
      } else {
        const newer = rows[i - 1];
        row.freeGap = newer.start_time - row.end_time;
        row.sameItemAsNext = row.item?.id === newer.item?.id;
      }
    }));
    if (isRefresh) this.lodPageSumData(rows);
    return rows;
  }

  /** The shown day's sums (each log clipped to the day) and then the log cells. */
  lodPageSumData(rows: TimeLog[]): void {
    const st = this.state;
    runInAction(() => {
      st.countSeconds = 0;
      st.gainScore = 0.0;
      st.lossScore = 0.0;
      st.positiveSeconds = 0;
      st.negativeSeconds = 0;
      st.ordinarySeconds = 0;
      const { start: dayStart, end: dayEnd } = dayBounds(st.dayStartTime);
      const dayLogs: TimeLog[] = [];
      let totalMs = 0;
      let positive = 0;
      let negative = 0;
      let ordinary = 0;
      let gain = 0;
      let loss = 0;
      for (const row of rows) {
        if (row.end_time < dayStart || row.start_time > dayEnd) continue;
        const total = row.total_time ?? 0;
        let clipped = total;
        if (row.start_time < dayStart) clipped -= dayStart - row.start_time;
        if (row.end_time > dayEnd) clipped -= row.end_time - dayEnd;
        const score = row.score ?? 0;
        let scaled = 0;
        if (clipped > 0) {
          scaled = (score * clipped) / total;
          const seconds = Math.trunc(clipped / 1000);
          // The log's own nature counts, not its activity's.
          if (row.nature === 0) positive += seconds;
          else if (row.nature === 1) negative += seconds;
          else ordinary += seconds;
        }
        if (score > 0) gain += scaled;
        else loss += scaled;
        // A log whose recorded total is shorter than the part cut off adds nothing, never less.
        totalMs += Math.max(clipped, 0);
        dayLogs.push(row);
      }
      st.positiveSeconds = positive;
      st.negativeSeconds = negative;
      st.ordinarySeconds = ordinary;
      st.gainScore = gain;
      st.lossScore = loss;
      st.dayLogs = dayLogs;
      this.loadPlanData(st.dayLogs);
      st.countSeconds = Math.trunc(totalMs / 1000);
    });
  }

  /** One row element per listed log. */
  refreshLogListView(list: TimeLog[]): void {
    const st = this.state;
    // The settings are read once per list, not once per row.
    const settings = readRowSettings();
    const rows = list.map((_, i) => newsListItem(list, i, this.isToday, st.cycStartTime, settings));
    runInAction(() => (st.logRows = rows));
  }

  /** A log just added by the log sheet (ms, with `item` and `total_time`): inserted by its start. */
  plusToLogList(log: TimeLog): void {
    // A log of another day (the plan menu's log is today's) does not belong in the shown list.
    const st = this.state;
    if (st.cycStartTime > 0 && (log.end_time < st.cycStartTime * 1000 || log.start_time > st.cycEndTime * 1000)) return;
    const list = this.state.logList.slice();
    insertByStart(list, log);
    this._relink(list);
  }

  /** A log just edited: takes the listed one's place by its (maybe new) start, so the free rows follow. */
  editToLogList(log: TimeLog): void {
    const list = this.state.logList.slice();
    const at = list.findIndex((e) => sameId(e.id, log.id));
    if (at >= 0) {
      list.splice(at, 1);
      insertByStart(list, log);
    }
    this._relink(list);
  }

  /** Ends a plan with the shown day on the server (success code 1), then reloads the day's plans. */
  async endPlanAtShownDay(plan: Target): Promise<ResponseEntity> {
    const reply = await TargetAPI.edit(String(plan.id), {
      end_time: this.state.cycEndTime,
      id: plan.id,
      items: (plan.items ?? []).map((i) => i.toJson()),
    });
    if (reply.code === 1) void this.onLoadingPlanTarget();
    return reply;
  }

  /** Deletes a plan on the server (success code 1), then reloads the day's plans. */
  async deletePlan(plan: Target): Promise<ResponseEntity> {
    const reply = await TargetAPI.del(String(plan.id));
    if (reply.code === 1) void this.onLoadingPlanTarget();
    return reply;
  }

  /** Deletes a log on the server (success code 200), then from the shown day. */
  async deleteLog(log: TimeLog, id: number): Promise<ResponseEntity> {
    const reply = await LogAPI.delLog(id);
    if (reply.code === 200) this.delToLogList(log.id);
    return reply;
  }

  /** A log just deleted on the server. */
  delToLogList(id: string | number | null | undefined): void {
    const list = this.state.logList.slice();
    const at = list.findIndex((e) => sameId(e.id, id));
    if (at >= 0) list.splice(at, 1);
    this._relink(list);
  }

  private _relink(list: TimeLog[]): void {
    runInAction(() => {
      const rows = this.loadFreeTime(true, list, { isformetData: false });
      this.state.logList = rows;
      this.refreshLogListView(this.state.logList);
    });
  }

  /** Every second: the live free gap above the newest log, and the elapsed counter. */
  tick(): void {
    const st = this.state;
    const now = Date.now();
    runInAction(() => {
      if (st.logList.length > 0) {
        const first = st.logList[0];
        if (first.total_time == null) first.total_time = 0;
        const was = st.freeSeconds;
        st.freeSeconds = Math.trunc((now - first.end_time) / 1000);
        // Timers may be throttled, so the second at which the gap appears can be skipped.
        if (was < 1 && st.freeSeconds >= 1) this.refreshLogListView(st.logList);
      }
      if (st.elapsedFrom !== 0) st.elapsedSeconds = Math.trunc(now / 1000) - st.elapsedFrom;
    });
    this.remindTick(now);
  }

  /** The older timer page's reminder: a vibration each period of the running timer ("timer_data" holds ms). */
  remindTick(now: number): void {
    const start = TimeLogStore.to().timerData.start_time;
    if (!this.openRemind || start <= 0) {
      this._lastRemind = undefined;
      return;
    }
    const mark = { start, elapsed: elapsedSeconds(start, now) };
    const due = reminderDue(this._lastRemind, mark, remindPeriod(this.remindTime) * 60);
    this._lastRemind = mark;
    if (due !== undefined && vibration.hasVibrator()) vibration.vibrate(REMIND_PATTERN);
  }

  /** The shown day's logs (newest first, ms) as Markdown or plain text; `dayStart`/`dayEnd` in epoch ms. */
  careatText(isMarkdown: boolean, logs: readonly TimeLog[], dayStart: number, dayEnd: number): string {
    return careatText(isMarkdown, logs, dayStart, dayEnd);
  }

  // ---------------------------------------------------------------- day-view cells

  private _cellSettings(): CellSettings {
    const st = this.state;
    return {
      scale: st.dayViewScale,
      minCellMinutes: this.minCellMinutes,
      byItemColor: this._prefs?.getBool('time_line_by_item_color') ?? false,
      controller: this,
      dayStartTime: st.dayStartTime,
    };
  }

  /** Rebuilds the log cells (with their plus cells) of `logTasks` and of column 1 of `mixTasks`. */
  loadPlanData(dayLogs: TimeLog[]): void {
    const st = this.state;
    this.minCellMinutes = cellLength.minCellMinutes(st.dayViewScale);
    dayLogs.sort((a, b) => a.start_time - b.start_time);
    const settings = this._cellSettings();
    const built = buildLogCells(dayLogs, settings);
    runInAction(() => {
      st.logTasks = built.logTasks;
      st.mixTasks = [...st.mixTasks.filter((c) => c.position.day !== 1), ...built.mixTasks];
    });
  }

  /** Rebuilds the plan cells of `planTasks` and of column 0 of `mixTasks`; asks the server unless `isReFiash`. */
  async onLoadingPlanTarget(opts: { isReFiash?: boolean } = {}): Promise<void> {
    const st = this.state;
    let plans: Target[];
    if (!opts.isReFiash) {
      const seq = ++this._planSeq;
      const daySeq = this._daySeq;
      try {
        const reply = await TargetAPI.list({ status: 0, type: 2, endTime: st.cycStartTime });
        if (seq !== this._planSeq || daySeq !== this._daySeq) return;
        plans = usablePlans(reply.data ?? []);
      } catch (e) {
        console.log('----------加载计划失败:', e);
        return;
      }
      // Every reply replaces the kept plans, an empty one included.
      this.planList = [...plans].sort((a, b) => a.day_limit_start_time - b.day_limit_start_time);
    }
    const settings = this._cellSettings();
    const built = buildPlanCells(this.planList, settings);
    runInAction(() => {
      st.planTasks = built.planTasks;
      st.mixTasks = [...built.mixTasks, ...st.mixTasks.filter((c) => c.position.day !== 0)];
    });
  }

  /** Zoom in: ten more pixels per hour, without a ceiling. */
  zoomIn(): void {
    runInAction(() => (this.state.dayViewScale += 10));
    this._afterZoom();
  }

  /** Zoom out: ten fewer pixels per hour, down to 40. */
  zoomOut(): void {
    if (this.state.dayViewScale > 40) {
      runInAction(() => (this.state.dayViewScale -= 10));
      this._afterZoom();
    } else {
      void toast.toastInfo('已经最小');
    }
  }

  private _afterZoom(): void {
    this.loadPlanData(this.state.dayLogs);
    void this.onLoadingPlanTarget({ isReFiash: true });
    void this._prefs?.setInt('time_line_show_day_view_log_scale', this.state.dayViewScale);
  }

  // ---------------------------------------------------------------- start and end of the sheets

  /** The log sheet's length: text, seconds and the slider (1..90 minutes). */
  setCountTimeString(start: number, end: number): void {
    const st = LogController.to().state;
    runInAction(() => {
      st.countTimeString = date.gatTimeGapByUnix(start, end);
      st.countTime = Math.trunc((end - start) / 1000);
      const m = st.countTime / 60;
      st.sliderMinutes = m > 90 ? 90.0 : m >= 1 ? m : 1.0;
    });
  }

  /** The plan sheet's length in minutes. */
  setPlanCountTimeString(minutes: number): void {
    const st = LogController.to().state;
    runInAction(() => {
      st.countTimeString = date.gatPlanTimeGapByUnix(minutes);
      st.countTime = minutes;
      st.sliderMinutes = minutes >= 91 ? 90.0 : minutes >= 1 ? minutes : 1.0;
    });
  }

  editStartTime(con: LogController, step: number, _opts: { maxValue?: number } = {}): void {
    const st = con.state;
    const s = startStep(step, st.sliderMinutes);
    if (s === null) return;
    runInAction(() => (st.logStartTime += s * 60000));
    this.setCountTimeString(st.logStartTime, st.logEndTime);
  }

  editEndTime(con: LogController, step: number, _opts: { maxValue?: number } = {}): void {
    const st = con.state;
    const s = endStep(step, st.sliderMinutes);
    if (s === null) return;
    runInAction(() => (st.logEndTime += s * 60000));
    this.setCountTimeString(st.logStartTime, st.logEndTime);
  }

  editPlanStartTime(con: LogController, step: number): void {
    const st = con.state;
    const s = startStep(step, st.sliderMinutes);
    if (s === null) return;
    // A plan starts within its day (00:00–23:59); only its end may run past midnight.
    runInAction(() => (st.planStartMinute = Math.min(1439, Math.max(0, st.planStartMinute + s))));
    this.setPlanCountTimeString(st.planEndMinute - st.planStartMinute);
  }

  editPlanEndTime(con: LogController, step: number): void {
    const st = con.state;
    const s = endStep(step, st.sliderMinutes);
    if (s === null) return;
    runInAction(() => (st.planEndMinute += s));
    this.setPlanCountTimeString(st.planEndMinute - st.planStartMinute);
  }
}

/** The step a start may move by, or null when it may not move at all. */
export function startStep(step: number, sliderMinutes: number): number | null {
  let s = step;
  // A later start may not use up the whole length.
  if (s > 0 && sliderMinutes <= s) s = 0;
  if (s === 1 && Math.trunc(sliderMinutes) === 1) return null;
  return s;
}

/** The step an end may move by, or null when it may not move at all. */
export function endStep(step: number, sliderMinutes: number): number | null {
  let s = step;
  const whole = Math.trunc(sliderMinutes);
  // An earlier end goes back at most the whole minutes of the length.
  if (s < 0 && -s >= whole) s = -whole;
  if (s === 0) return null;
  if (s === -1 && sliderMinutes === 1.0) return null;
  return s;
}

/** Puts `log` into the newest-first `list` before the first entry starting earlier; a tie goes after. */
function insertByStart(list: TimeLog[], log: TimeLog): void {
  const at = list.findIndex((e) => e.start_time < log.start_time);
  if (at < 0) list.push(log);
  else list.splice(at, 0, log);
}

function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** Logs that can be drawn: without an activity or a total they are left out, the rest of the day still shows. */
function usableLogs(rows: TimeLog[]): TimeLog[] {
  return rows.filter((row) => {
    if (row.item && row.total_time != null) return true;
    console.log('----------跳过不完整的记录:', row.id);
    return false;
  });
}

/** Plans without an activity are left out; the other plans still show. */
function usablePlans(plans: Target[]): Target[] {
  return plans.filter((plan) => {
    if (plan.items && plan.items.length > 0) return true;
    console.log('----------跳过不完整的计划:', plan.id);
    return false;
  });
}

export type { TimePlannerTask };
