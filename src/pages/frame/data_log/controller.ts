// The points-record page: pages of records, newest first, and the refund of one.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import type { DataLog } from '@/common/entities';
import { DataLogAPI } from '@/common/apis/data_log_api';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';
import { RefreshController } from '@/pages/log/refresh_controller';

export const REFUND_TYPE = 8;

export class DataLogController extends Controller {
  /** One per page: "/data_log" may be open twice (purchases, then every record over them). */
  static to(argument?: unknown, routeId?: number): DataLogController {
    return container.findOrPut(DataLogController, () => new DataLogController(argument), { tag: `route:${routeId ?? ''}` });
  }

  readonly recordRefreshController = new RefreshController({ initialRefresh: true, onRefresh: () => this.onRefresh() });
  readonly typeFilter: number | undefined;
  recordPage = 0;
  recordList: DataLog[] = [];
  /** Bumped by each refresh: replies of loads started before it are dropped. */
  private _generation = 0;
  private _loadingMore = false;
  private _lastFailedRefresh = false;
  private _refunding = false;

  constructor(argument?: unknown) {
    super();
    this.typeFilter = typeof argument === 'number' && Number.isInteger(argument) ? argument : undefined;
    makeObservable(this, { recordList: observableRef });
  }

  /** The first page in place of the list, or the next page onto it; throws when the reply has no list. */
  async fetchList(opts: { isRefresh?: boolean } = {}): Promise<void> {
    const isRefresh = opts.isRefresh ?? false;
    const generation = isRefresh ? ++this._generation : this._generation;
    const page = isRefresh ? 0 : this.recordPage + 1;
    if (isRefresh) this.recordPage = 0;
    const reply = await DataLogAPI.list(page, { type: this.typeFilter ?? null });
    if (!reply.data) throw new Error('no record list');
    if (generation !== this._generation || this.isClosed) return;
    const rows = reply.data;
    runInAction(() => {
      this.recordList = isRefresh ? rows : [...this.recordList, ...rows];
    });
    this.recordPage = page;
  }

  async onRefresh(): Promise<void> {
    console.log('刷新记录页数据');
    const rc = this.recordRefreshController;
    try {
      await this.fetchList({ isRefresh: true });
      rc.refreshCompleted();
      rc.loadComplete();
    } catch {
      this._lastFailedRefresh = true;
      rc.refreshFailed();
    }
  }

  /** Pull-up or a tap on the footer; a tap while a load runs starts nothing. */
  async onLoading(): Promise<void> {
    if (this._loadingMore) return;
    console.log('读取更多记录页数据');
    const rc = this.recordRefreshController;
    this._loadingMore = true;
    rc.setFooter('loading');
    try {
      await this.fetchList();
      rc.loadComplete();
    } catch {
      this._lastFailedRefresh = false;
      rc.loadFailed();
    } finally {
      this._loadingMore = false;
    }
  }

  /** The failed footer: the request that failed, again. */
  onRetry(): Promise<void> {
    return this._lastFailedRefresh ? this.onRefresh() : this.onLoading();
  }

  /** 退回积分 chosen: a refund is never refunded; anything else asks first (`confirm`). */
  refusesAtOnce(log: DataLog): boolean {
    if (log.type !== REFUND_TYPE) return false;
    void toast.toastInfo('不能退回退回的积分');
    return true;
  }

  async back(log: DataLog): Promise<void> {
    if (this._refunding) return;
    this._refunding = true;
    Loading.show('处理中...');
    try {
      const reply = await DataLogAPI.back(log.createtime ?? 0, log.data_id ?? '');
      void toast.toastInfo(reply.msg ?? '');
    } catch {
      // Told by the HTTP client.
    } finally {
      Loading.dismiss();
      this._refunding = false;
    }
  }
}
