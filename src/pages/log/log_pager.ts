// A paged list of logs behind a pull-to-refresh list: ten rows a page, a refresh from the first page,
// pull-up for the next. Only the reply of the latest refresh applies; a failed further page is asked
// again next time; one further page at a time.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { TimeLog, type Json } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { RefreshController } from './refresh_controller';

export interface LogPagerOptions {
  /** The list refreshes by itself the first time it shows. */
  initialRefresh?: boolean;
  /** A pull-up waits this long (ms) before asking; the wait ends with `close`. */
  loadDelayMs?: number;
  /** Console line of a failed page. */
  failureLine?: string;
}

function readLogs(reply: ResponseEntity): TimeLog[] {
  if (!Array.isArray(reply.data)) throw new TypeError('"data" is not a list');
  return (reply.data as unknown[]).map((j) => {
    if (j === null || typeof j !== 'object' || Array.isArray(j)) throw new TypeError('not a log');
    return TimeLog.fromJson(j as Json);
  });
}

export type PageOutcome = 'applied' | 'failed' | 'stale';

export class LogPager {
  /** Number of the last page asked for (0 is the first). */
  logPage = 0;
  logList: TimeLog[] = [];
  readonly logRefreshController: RefreshController;
  private _seq = 0;
  private _lastFailedRefresh = false;
  private _closed = false;
  /** The further-page load under way (its wait included); a second pull-up does nothing meanwhile. */
  private _more: object | null = null;
  private _cancelWait: (() => void) | null = null;
  private readonly _delay: number;
  private readonly _failureLine: string;

  constructor(
    private readonly fetchPage: (page: number) => Promise<ResponseEntity>,
    opts: LogPagerOptions = {},
  ) {
    this._delay = opts.loadDelayMs ?? 0;
    this._failureLine = opts.failureLine ?? '----------加载记录失败:';
    this.logRefreshController = new RefreshController({
      initialRefresh: opts.initialRefresh ?? false,
      onRefresh: () => this.onRefreshLogList(),
    });
    makeObservable(this, { logList: observableRef });
  }

  /** Replies still on their way and a pending wait change nothing any more. */
  close(): void {
    this._closed = true;
    this._seq++;
    this._endMore();
  }

  private _endMore(): void {
    this._more = null;
    this._cancelWait?.();
    this._cancelWait = null;
  }

  /** True while a further page (or its wait) is under way. */
  get loadingMore(): boolean {
    return this._more !== null;
  }

  /** One page. A refresh starts from page 0 and empties the list at once; 'stale' when overtaken or closed. */
  async fetchLogList(opts: { isRefresh?: boolean } = {}): Promise<PageOutcome> {
    if (this._closed) return 'stale';
    const isRefresh = opts.isRefresh ?? false;
    if (isRefresh) {
      this._seq++;
      this._endMore();
      this.logPage = 0;
      runInAction(() => {
        this.logList = [];
        this.logRefreshController.setFooter('loading');
      });
    } else {
      this.logPage += 1;
      runInAction(() => this.logRefreshController.setFooter('loading'));
    }
    const seq = this._seq;
    const page = this.logPage;
    try {
      const logs = readLogs(await this.fetchPage(page));
      if (seq !== this._seq) return 'stale';
      console.log(isRefresh ? '刷新数据' : '增加数据', logs.length);
      runInAction(() => {
        this.logList = isRefresh ? logs : [...this.logList, ...logs];
        this.logRefreshController.setFooter(logs.length === 0 ? 'noMore' : 'idle');
      });
      return 'applied';
    } catch (e) {
      if (seq !== this._seq) return 'stale';
      console.log(this._failureLine, e);
      // The page that failed is asked for again next time, not skipped.
      if (!isRefresh) this.logPage = page - 1;
      this._lastFailedRefresh = isRefresh;
      runInAction(() => this.logRefreshController.setFooter('failed'));
      return 'failed';
    }
  }

  /** A tap on the failed footer repeats the request that failed. */
  retryLogList = (): Promise<void> => (this._lastFailedRefresh ? this.onRefreshLogList() : this.onLoadingLogList());

  /** Pull down: the first page again; the indicator ends as completed or failed. */
  onRefreshLogList = async (): Promise<void> => {
    const outcome = await this.fetchLogList({ isRefresh: true });
    if (outcome === 'applied') this.logRefreshController.refreshCompleted();
    else if (outcome === 'failed') this.logRefreshController.refreshFailed();
  };

  /** Pull-up or footer tap: the next page, after the wait; ignored while one is under way. */
  onLoadingLogList = async (): Promise<void> => {
    if (this._closed || this._more) return;
    const token = {};
    this._more = token;
    try {
      runInAction(() => this.logRefreshController.setFooter('loading'));
      if (this._delay > 0 && !(await this._wait())) return;
      if (this._more !== token) return;
      await this.fetchLogList();
    } finally {
      if (this._more === token) this._more = null;
    }
  };

  /** Resolves true after the delay, false when cancelled first. */
  private _wait(): Promise<boolean> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._cancelWait = null;
        resolve(true);
      }, this._delay);
      this._cancelWait = () => {
        clearTimeout(t);
        resolve(false);
      };
    });
  }
}
