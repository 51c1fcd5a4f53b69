// The running timer's log. Times are epoch milliseconds; 0 means not set.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { ACCOUNT_GROUP } from './account_group';
import { TimeItem, TimeLog } from '@/common/entities';

function placeholderLog(): TimeLog {
  const item = new TimeItem();
  item.title = '未选择';
  item.multiple = 0;
  const log = new TimeLog();
  log.start_time = 0;
  log.end_time = 0;
  log.sameItemAsNext = false;
  log.item = item;
  return log;
}

export class TimeLogStore extends Controller {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeLogStore {
    return container.findOrPut(TimeLogStore, () => new TimeLogStore(), { permanent: true, group: ACCOUNT_GROUP });
  }

  private _timerData: TimeLog = placeholderLog();

  constructor() {
    super();
    makeObservable<TimeLogStore, '_timerData'>(this, { _timerData: observableRef });
  }

  get timerData(): TimeLog {
    return this._timerData;
  }

  set timerData(log: TimeLog) {
    runInAction(() => {
      this._timerData = log;
    });
  }

  /** Back to the placeholder: not timing, activity "未选择". */
  initTimerCach(): void {
    this.timerData = placeholderLog();
  }
}
