// The older timer page: one span counted on the day log's state, its running log in the same
// "timer_data" record as the timer tab. The record always holds epoch milliseconds; this page counts
// in seconds and converts where it reads and writes the record.
import { makeObservable, observable, runInAction } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeLogStore } from '@/common/store/time_log_store';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { TimeLog, type TimeItem, type TimeTag } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { sendWhileSaving } from '@/common/utils/saving';
import * as validator from '@/common/utils/validator';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';
import { pickTime } from '@/common/widgets/start_end_editor';
import { LogController } from '@/pages/log/controller';
import { showAddBox } from '@/pages/log/widgets/log_add_dialog';
import { fullscreen } from '@/platform/fullscreen';
import { remindPeriod } from '@/pages/log_add/state';
import { PositionAsker } from '@/common/services/location_service';
import { coordinateText } from '@/common/widgets/select_map_point_dialog';
import type { MapPoint } from '@/platform/map';

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

const nowSeconds = (now = Date.now()) => Math.trunc(now / 1000);

/** The route's argument: a reference time in epoch seconds when it is an integer. */
export function referenceOf(args: unknown, now = Date.now()): number {
  return typeof args === 'number' && Number.isInteger(args) ? args : nowSeconds(now);
}

function emptyRecord(): TimeLog {
  return new TimeLog({ start_time: 0, end_time: 0 });
}

export class TimerMainController extends Controller {
  /** Registered by the page while its route is current, so it goes with the page. */
  static to(): TimerMainController {
    return container.findOrPut(TimerMainController, () => new TimerMainController());
  }

  isImmersive = false;
  /** A finish is on its way: another tap sends nothing. */
  saving = false;
  /** The reference time of this opening (epoch seconds). */
  reference = 0;
  /**
   * This page's own position of the span, as texts; empty until a fix or a picked point. Never the day
   * log's, which an edit sheet may have left there.
   */
  latitude = '';
  longitude = '';
  locationText = '';
  readonly position = new PositionAsker(({ latitude, longitude, description }) => {
    this.latitude = latitude;
    this.longitude = longitude;
    this.locationText = description;
  });

  constructor() {
    super();
    makeObservable(this, { isImmersive: observable, saving: observable, latitude: observable, longitude: observable, locationText: observable });
  }

  get day(): LogController {
    return LogController.to();
  }

  get record(): TimeLog {
    return TimeLogStore.to().timerData;
  }

  /** Timing: the record has a start. */
  get timing(): boolean {
    return this.record.start_time > 0;
  }

  override onClose(): void {
    if (this.isImmersive) fullscreen.exit().catch(() => undefined);
    this.position.close();
  }

  private save(): void {
    void prefs()?.setTimer();
  }

  /** The page opened: the counter runs from the record's start, or from the reference time. */
  open(args: unknown, now = Date.now()): void {
    const nowMinute = new Date(now);
    nowMinute.setSeconds(0, 0);
    this.reference = referenceOf(args, now);
    const log = prefs()?.getTimer() ?? this.record;
    const st = this.day.state;
    runInAction(() => {
      st.elapsedFrom = log.start_time > 0 ? Math.trunc(log.start_time / 1000) : this.reference;
      // What the day log's tick will show a second later, so the counter does not jump.
      st.elapsedSeconds = nowSeconds(now) - st.elapsedFrom;
      if (st.logStartTime === 0) st.logStartTime = nowMinute.getTime();
      st.logEndTime = nowMinute.getTime();
    });
    this.day.setCountTimeString(st.logStartTime, st.logEndTime);
    void this.position.request();
  }

  /** A point picked on the map: the span's position, kept over any fix still on its way. */
  pickPoint(p: MapPoint): void {
    this.position.pick();
    runInAction(() => {
      this.locationText = '已修改';
      this.latitude = coordinateText(p.latitude);
      this.longitude = coordinateText(p.longitude);
    });
    void toast.toastInfo('位置选择成功');
  }

  /** The counter's start as the page shows it (epoch seconds). */
  get shownStart(): number {
    return this.timing ? Math.trunc(this.record.start_time / 1000) : this.day.state.elapsedFrom;
  }

  /** Moves the start to a picked time of the same day; a time later than now is refused. */
  async editStartTime(): Promise<void> {
    const st = this.day.state;
    const d = new Date(st.elapsedFrom * 1000);
    const picked = await pickTime('修改计时开始时间', { hour: d.getHours(), minute: d.getMinutes() }, { inputMode: false, use24Hour: true });
    console.log('时间：', picked);
    if (!picked || this.isClosed) return;
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate(), picked.hour, picked.minute, 0, 0).getTime();
    // A start after now would count backwards and finish into a log that ends before it starts.
    if (start > Date.now()) {
      void toast.toastInfo('请选择正确的开始时间');
      return;
    }
    runInAction(() => {
      st.elapsedFrom = Math.trunc(start / 1000);
      st.elapsedSeconds = nowSeconds() - st.elapsedFrom;
    });
    if (this.record.start_time > 0) {
      runInAction(() => (this.record.start_time = start));
      this.save();
      void toast.toastInfo('修改成功');
    }
  }

  setRemind(on: boolean): void {
    if (on) void toast.toastInfo('会保持屏幕常亮');
    runInAction(() => (this.day.openRemind = on));
    void prefs()?.setBool(StorageKeys.openRemind, on);
  }

  setRemindTime(value: number): void {
    const minutes = remindPeriod(value);
    runInAction(() => (this.day.remindTime = minutes));
    void prefs()?.setInt(StorageKeys.remindTime, minutes);
  }

  setImmersive(on: boolean): void {
    runInAction(() => (this.isImmersive = on));
    if (on) {
      void toast.toastInfo('点击任意位置退出沉浸模式');
      fullscreen.enter().catch((e: unknown) => console.log('----------全屏失败:', e));
    } else {
      fullscreen.exit().catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- tags and description

  removeTag(tag: TimeTag): void {
    runInAction(() => (this.record.tags = this.record.tags.filter((t) => t.id !== tag.id)));
    this.save();
  }

  addTag(tag: TimeTag): void {
    if (this.record.tags.some((t) => t.id === tag.id)) {
      void toast.toastInfo('标签已存在');
      return;
    }
    runInAction(() => (this.record.tags = [tag, ...this.record.tags]));
    this.save();
  }

  /**
   * The description changed: the running log's, and the pending comment the timer tab shows (kept until
   * the span's log is saved); matched tags go first; an activity only when none is set.
   */
  onCommentChanged(text: string): void {
    const log = this.record;
    const line = validator.splitToLine(text)[0];
    void prefs()?.setString(StorageKeys.tempLogContent, text);
    runInAction(() => {
      log.content = text;
      for (const tag of validator.checkTagKey(TimeTagStore.to().keywordMap, line)) {
        if (!log.tags.some((t) => t.id === tag.id)) log.tags = [tag, ...log.tags];
      }
    });
    this.save();
    if (!log.item) {
      const item = validator.checkKey(TimeItemStore.to().keywordMap, line);
      if (item) {
        runInAction(() => {
          log.item = item;
          log.start_time = this.reference * 1000;
        });
      }
      this.save();
    }
  }

  // ---------------------------------------------------------------- the span

  /** "选择活动": the picked activity starts at the counter's start. */
  chooseItem(item: TimeItem): void {
    runInAction(() => {
      this.record.item = item;
      this.record.start_time = this.day.state.elapsedFrom * 1000;
    });
    this.save();
  }

  /** "切换活动": another activity, the same start. */
  switchItem(item: TimeItem): void {
    runInAction(() => (this.record.item = item));
    this.save();
  }

  cancel(): void {
    void prefs()?.setTimer({ value: emptyRecord() });
    nav.back();
  }

  /** The request body of "完成", keys in the order this page sends them. */
  finishBody(): Record<string, unknown> {
    const log = this.record;
    const st = this.day.state;
    const start = Math.trunc(log.start_time / 1000);
    return {
      tags: log.tags.map((t) => t.toJson()),
      nature: log.item?.nature ?? null,
      timer_mode: 1,
      total_time: st.elapsedSeconds,
      content: log.content ?? '',
      item_id: log.item?.id,
      latitude: this.latitude,
      longitude: this.longitude,
      start_time: start,
      end_time: start + st.elapsedSeconds,
      multiple: log.item?.multiple,
    };
  }

  /** "完成": one request at a time; a refusal shows why and keeps the page. */
  async finish(): Promise<void> {
    if (this.saving || !this.timing) return;
    Loading.show('处理中...');
    const reply = await sendWhileSaving(this, () => LogAPI.addLog(this.finishBody()));
    // Without a reply the HTTP client has put its own error text in the overlay.
    if (reply === undefined) return;
    Loading.dismiss();
    if (reply.code !== 1) {
      void toast.toastInfo(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '增加失败');
      return;
    }
    // The span's description is saved with it: emptied before the record, which the timer tab follows.
    void prefs()?.setString(StorageKeys.tempLogContent, '');
    void prefs()?.setTimer({ value: emptyRecord() });
    if (this.day.state.pageBuilt) void this.day.refreshController.requestRefresh();
    if (!this.isClosed) nav.back();
  }

  /** "转为记录": the span goes to the log sheet as a copy, so a dismissed sheet leaves the record as it was. */
  convert(): void {
    if (!this.timing) {
      void toast.toastInfo('请选择活动后使用');
      return;
    }
    const copy = this.record.copy();
    copy.end_time = Date.now();
    nav.back();
    showAddBox({ timeLog: copy, isTimerMode: true });
  }
}
