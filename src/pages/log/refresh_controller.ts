// State of a pull-to-refresh list: its header (pull down) and its load-more footer (pull up).
import { action, makeObservable, observable } from 'mobx';

export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';

/** idle "上拉加载", loading, failed, canLoading (finger past the trigger), noMore "无更多数据". */
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

export class RefreshController {
  headerState: RefreshState = 'idle';
  footerState: LoadState = 'idle';
  /** The list refreshes by itself the first time it shows. */
  readonly initialRefresh: boolean;
  private _initialDone = false;
  private readonly _onRefresh?: () => Promise<void> | void;

  constructor(opts: { initialRefresh?: boolean; onRefresh?: () => Promise<void> | void } = {}) {
    this.initialRefresh = opts.initialRefresh ?? false;
    this._onRefresh = opts.onRefresh;
    makeObservable(this, {
      headerState: observable,
      footerState: observable,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
      setFooter: action,
      requestRefresh: action,
    });
  }

  /** Runs the initial refresh once per controller, however often its list mounts. */
  showFirstTime(): void {
    if (!this.initialRefresh || this._initialDone) return;
    this._initialDone = true;
    void this.requestRefresh();
  }

  /** Shows the header as refreshing and reloads, as a pull down does. */
  requestRefresh(): Promise<void> {
    this.headerState = 'refreshing';
    return Promise.resolve(this._onRefresh?.());
  }

  refreshCompleted(): void {
    this.headerState = 'completed';
  }

  refreshFailed(): void {
    this.headerState = 'failed';
  }

  /** A load finished; "no more data" told during the same load stands. */
  loadComplete(): void {
    if (this.footerState !== 'noMore') this.footerState = 'idle';
  }

  loadNoData(): void {
    this.footerState = 'noMore';
  }

  loadFailed(): void {
    this.footerState = 'failed';
  }

  /** A fresh first page: more data may come again. */
  resetNoData(): void {
    this.footerState = 'idle';
  }

  setFooter(state: LoadState): void {
    this.footerState = state;
  }
}
