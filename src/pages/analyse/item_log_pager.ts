// The pages of the activity log dialog over an owner's shown range, ten logs a page.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { TimeLog, type Json } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { RefreshController } from '@/pages/log/refresh_controller';

export class ItemLogPager {
  logPage = 0;
  logPageSize = 10;
  logItemId = '0';
  itemLogList: TimeLog[] = [];
  logRefreshController = new RefreshController();
  private _seq = 0;
  private _lastFailedRefresh = false;

  constructor(private readonly range: () => { start: number; end: number }) {
    makeObservable(this, { itemLogList: observableRef });
  }

  /** Replies still on their way change nothing. */
  close(): void {
    this._seq++;
  }

  openItemLogList(itemId: string): Promise<void> {
    this.logItemId = itemId;
    this.logPage = 0;
    return this.fetchLogList({ isRefresh: true });
  }

  /** Only a reply to the current activity and refresh applies; a failed further page is asked again next. */
  async fetchLogList(opts: { isRefresh?: boolean } = {}): Promise<void> {
    const isRefresh = opts.isRefresh ?? false;
    if (isRefresh) {
      this._seq++;
      this.logPage = 0;
      runInAction(() => {
        this.itemLogList = [];
        this.logRefreshController.setFooter('loading');
      });
    } else {
      this.logPage += 1;
      runInAction(() => this.logRefreshController.setFooter('loading'));
    }
    const seq = this._seq;
    const page = this.logPage;
    const itemId = this.logItemId;
    const { start, end } = this.range();
    try {
      const reply = await LogAPI.listByItem(end, itemId, page, start);
      if (seq !== this._seq || itemId !== this.logItemId) return;
      if (!Array.isArray(reply.data)) throw new TypeError('"data" is not a list');
      const logs = (reply.data as unknown[]).map((j) => {
        if (j === null || typeof j !== 'object' || Array.isArray(j)) throw new TypeError('not a log');
        return TimeLog.fromJson(j as Json);
      });
      runInAction(() => {
        this.itemLogList = isRefresh ? logs : [...this.itemLogList, ...logs];
        this.logRefreshController.setFooter(logs.length === 0 ? 'noMore' : 'idle');
      });
    } catch (e) {
      if (seq !== this._seq || itemId !== this.logItemId) return;
      console.log('----------加载活动记录失败:', e);
      if (!isRefresh) this.logPage = page - 1;
      this._lastFailedRefresh = isRefresh;
      runInAction(() => this.logRefreshController.setFooter('failed'));
    }
  }

  retryLogList = (): Promise<void> => this.fetchLogList({ isRefresh: this._lastFailedRefresh });

  onRefreshLogList = async (): Promise<void> => {
    await this.fetchLogList({ isRefresh: true });
    this.logRefreshController.refreshCompleted();
  };

  onLoadingLogList = (): Promise<void> => this.fetchLogList();
}
