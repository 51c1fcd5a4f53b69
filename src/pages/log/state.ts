// State of the day log: the shown day's logs, sums and day-view cells, the display choices saved in
// the preferences, and the working fields of the add-log and add-plan sheets, which share this record.
import type { ReactElement } from 'react';
import { computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { container } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { TimeItem, type TimeLog } from '@/common/entities';
import type { TimePlannerTask } from '@/common/widgets/time_planner/src';

/** The activity a sheet shows until one is chosen. */
export function placeholderItem(): TimeItem {
  return new TimeItem({ title: '请选择', multiple: 0, icon: 'none', icon_color: '#4294ff' });
}

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

/** One opening of the log sheet: what it was opened with, and its popup while it shows. */
export interface LogSheetOpening {
  timeLog?: TimeLog;
  isTimerMode: boolean;
  onSuccess?: () => unknown;
  openedAt: Date;
  inputMode: boolean;
  is12: boolean;
  popupId?: number;
  /** A point was picked on the map in this opening: a late position fix must not overwrite it. */
  positionPicked?: boolean;
  /** Stops this opening's position request, if one runs. */
  stopLocation?: () => void;
}

export class LogState {
  /** Set once the day-log page has been built; the timer page refreshes the list only then. */
  pageBuilt = false;
  showTopBarData = false;
  positiveSeconds = 0;
  negativeSeconds = 0;
  ordinarySeconds = 0;
  /** Pixels per hour of the day view. */
  dayViewScale: number;
  /** The shown day's logs, newest first, times in ms. */
  logList: TimeLog[] = [];
  /** One row element per entry of `logList`. */
  logRows: ReactElement[] = [];
  /** The listed logs that overlap the shown day. */
  dayLogs: TimeLog[] = [];
  logTasks: TimePlannerTask[] = [];
  mixTasks: TimePlannerTask[] = [];
  planTasks: TimePlannerTask[] = [];
  isDayView: boolean;
  /** 0 logs, 1 plans, 2 both. */
  dayViewModel: number;
  gainScore = 0.0;
  lossScore = 0.0;
  countSeconds = 0;

  // ---- the sheets' working fields ----
  /** The log sheet's current opening, and whether its save request is on its way (not observed). */
  sheet: { opening?: LogSheetOpening; saving: boolean } = { saving: false };
  content = '';
  sliderMinutes = 0.0;
  logStartTime = 0;
  logEndTime = 0;
  logStartText = '请选择';
  logEndText = '请选择';
  latitude = '';
  longitude = '';
  locationDescription = '';
  /** Seconds in the log sheet, minutes in the plan sheet. */
  countTime = 0;
  countTimeString = '';
  planStartDateText = '请选择';
  planEndDateText = '请选择';
  planStartDate = 0;
  planEndDate = 0;
  planStartText = '请选择';
  planEndText = '请选择';
  planStartMinute = 0;
  planEndMinute = 0;
  planCycleDays: number[] = [];
  planEveryDay = true;

  /** Whole seconds from the end of the newest listed log to now. */
  freeSeconds = 0;
  /** Whether the live gap above the newest log is shown; the rows watch this, not the ticking seconds. */
  get liveGapShown(): boolean {
    return this.freeSeconds >= 1;
  }
  elapsedSeconds = 0;
  /** Epoch seconds; 0 until the controller is ready. */
  elapsedFrom = 0;
  selectItem: TimeItem = placeholderItem();
  /** Start of the shown day, ms. */
  dayStartTime = 0;
  dateText = '获取中...';
  hideContent = false;
  /** Shown day, epoch seconds: 00:00:00 and 23:59:59 local. */
  cycStartTime = 0;
  cycEndTime = 0;

  constructor() {
    const p = prefs();
    this.dayViewScale = p?.getInt('time_line_show_day_view_log_scale', 80) ?? 80;
    this.isDayView = (p?.getInt('time_line_show_type', 0) ?? 0) === 1;
    this.dayViewModel = p?.getInt('time_line_show_day_view_log_model', 2) ?? 2;

    makeObservable(this, {
      showTopBarData: observable,
      positiveSeconds: observable,
      negativeSeconds: observable,
      ordinarySeconds: observable,
      dayViewScale: observable,
      // Lists are replaced or changed as a whole; their records are not watched field by field.
      logList: observableShallow,
      logRows: observableShallow,
      dayLogs: observableShallow,
      logTasks: observableShallow,
      mixTasks: observableShallow,
      planTasks: observableShallow,
      isDayView: observable,
      dayViewModel: observable,
      gainScore: observable,
      lossScore: observable,
      countSeconds: observable,
      content: observable,
      sliderMinutes: observable,
      logStartTime: observable,
      logEndTime: observable,
      logStartText: observable,
      logEndText: observable,
      latitude: observable,
      longitude: observable,
      locationDescription: observable,
      countTime: observable,
      countTimeString: observable,
      planStartDateText: observable,
      planEndDateText: observable,
      planStartDate: observable,
      planEndDate: observable,
      planStartText: observable,
      planEndText: observable,
      planStartMinute: observable,
      planEndMinute: observable,
      planCycleDays: observable,
      planEveryDay: observable,
      freeSeconds: observable,
      liveGapShown: computed,
      elapsedSeconds: observable,
      selectItem: observableRef,
      dateText: observable,
      hideContent: observable,
    });
  }

  /** The log sheet's start as a local date-time; follows `logStartTime`, so it never falls out of step. */
  get startDate(): Date {
    return new Date(this.logStartTime);
  }

  get endDate(): Date {
    return new Date(this.logEndTime);
  }
}
