// What the floating timer shows. It hears only the app's messages: code 1 closes the window, any other
// code carries the running log (start in epoch ms, 0 when nothing is timed). Between messages, which a
// slowed background tab may send only once a minute, it counts on from the last start it received.
import { makeObservable, observable, runInAction } from 'mobx';
import { TimeItem, TimeLog } from '@/common/entities';
import * as date from '@/common/utils/date';
import type { OverlayWindow } from '@/platform/floating_window';

export const UNTIMED = '未计时';
export const WAITING = '获取中';
export const UPDATE_DELAY_MS = 1;
export const CLOSE_DELAY_MS = 200;

function untimedItem(): TimeItem {
  return new TimeItem({ title: UNTIMED, multiple: 0 });
}

export class ChatHeadModel {
  backgroundColor = 'rgba(255, 255, 255, 0.306)';
  timeText = WAITING;
  titleText = WAITING;
  timeLog = new TimeLog({ start_time: 0, end_time: 0, item: untimedItem() });
  closeRequested = false;
  code = 0;
  /** A log has been received and shown. */
  private hasLog = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly window: OverlayWindow) {
    makeObservable(this, { backgroundColor: observable, timeText: observable, titleText: observable, closeRequested: observable });
  }

  /** Starts counting each second from the last start received. */
  start(): void {
    this.ticker ??= setInterval(() => this.redraw(), 1000);
  }

  dispose(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  onMessage(message: unknown): void {
    const m = message as { code?: unknown; date?: unknown } | null;
    if (m === null || typeof m !== 'object' || typeof m.code !== 'number' || !Number.isInteger(m.code)) {
      console.error('悬浮窗消息无法读取', message);
      return;
    }
    if (m.code === 1) {
      this.code = 1;
      runInAction(() => (this.closeRequested = true));
      this.later(CLOSE_DELAY_MS, () => void this.closeOverLayWindow());
      return;
    }
    if (m.date === null || typeof m.date !== 'object' || Array.isArray(m.date)) {
      console.error('悬浮窗消息无法读取', message);
      return;
    }
    let log: TimeLog;
    try {
      log = TimeLog.fromJson(m.date as Record<string, unknown>);
    } catch (e) {
      console.error('悬浮窗消息无法读取', e);
      return;
    }
    this.code = m.code;
    if (log.start_time === 0) log.item = untimedItem();
    this.timeLog = log;
    this.later(UPDATE_DELAY_MS, () => {
      void this.window.isActive().then((active) => {
        if (!active) return;
        this.hasLog = true;
        this.redraw();
        this.later(CLOSE_DELAY_MS, () => void this.closeOverLayWindow());
      });
    });
  }

  /** The texts from the last log received, counted up to now. */
  redraw(now = Date.now()): void {
    // Nothing received yet: the texts keep waiting.
    if (!this.hasLog) return;
    const log = this.timeLog;
    runInAction(() => {
      this.timeText = log.start_time !== 0 ? date.gatTimeCountSecondsStr(Math.trunc(now / 1000) - Math.trunc(log.start_time / 1000)) : UNTIMED;
      this.titleText = log.item?.title ?? '';
    });
  }

  async closeOverLayWindow(): Promise<void> {
    if (!this.closeRequested) return;
    if (await this.window.isActive()) await this.window.close();
    runInAction(() => (this.closeRequested = false));
  }

  /** The close icon: closes at once, without waiting for another message. */
  tapClose(): void {
    runInAction(() => (this.closeRequested = true));
    void this.closeOverLayWindow();
  }

  /** Whether the time line shows above the title. */
  get showsTime(): boolean {
    return this.titleText !== UNTIMED && this.titleText !== WAITING;
  }
}
