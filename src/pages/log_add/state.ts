// State of the timer tab: the running log being timed (activity, start, end, length), its description
// and location, the reminder settings and the tab's options.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { TimeItem } from '@/common/entities';

/** The activity the timer shows until one is chosen; "not chosen" means it has no id. */
export function placeholderItem(): TimeItem {
  return new TimeItem({ title: '请选择', multiple: 0, icon: 'none', icon_color: '#4294ff' });
}

export function hasId(v: unknown): boolean {
  return v != null && String(v) !== '';
}

/** Reminder periods are minutes in 1 … 90 wherever they are used. */
export function remindPeriod(minutes: number): number {
  if (!Number.isFinite(minutes)) return 1;
  return Math.min(90, Math.max(1, Math.trunc(minutes)));
}

export class LogAddState {
  natureBoxes: ReactNode[] = [];
  comment = '';
  /** Last day the form's date pickers offer (epoch ms); the form sets it when it is built. */
  pickerLastDay = 0;
  startTime = 0;
  endTime = 0;
  startTimeStr = '请选择 时间';
  endTimeStr = '请选择 时间';
  latitude = '';
  longitude = '';
  locationStr = '';
  countSeconds = 0;
  countTimeStr = '';
  startDate = new Date();
  endDate = new Date();
  countMinutes = 0;
  timeItem: TimeItem = placeholderItem();
  openRemind = false;
  /** Live counting is off: the end stays where it was set. */
  isCloseTimeCount = false;
  remindTime = 5;
  fastCountTime = false;
  countGetLastTime = false;
  cancelTimerLaterGetLastTime = false;
  flowModelVertical = false;
  itemTimerSelectModel = false;

  constructor() {
    makeObservable(this, {
      natureBoxes: observableShallow,
      comment: observable,
      startTime: observable,
      endTime: observable,
      startTimeStr: observable,
      endTimeStr: observable,
      latitude: observable,
      longitude: observable,
      locationStr: observable,
      countSeconds: observable,
      countTimeStr: observable,
      startDate: observableRef,
      endDate: observableRef,
      countMinutes: observable,
      timeItem: observableRef,
      openRemind: observable,
      remindTime: observable,
      fastCountTime: observable,
      countGetLastTime: observable,
      cancelTimerLaterGetLastTime: observable,
      flowModelVertical: observable,
      itemTimerSelectModel: observable,
      openTimeCountModel: action,
      closeTimeCountModel: action,
    });
  }

  /** Whether an activity is being timed (the tab's buttons and dialogs need one). */
  get hasItem(): boolean {
    return hasId(this.timeItem.id);
  }

  openTimeCountModel(): void {
    this.isCloseTimeCount = false;
  }

  closeTimeCountModel(): void {
    this.isCloseTimeCount = true;
  }
}
