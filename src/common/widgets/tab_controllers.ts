// The selection of a tab bar and the position of a page view, as objects their owner keeps, so a bar and
// a page view built anew on every render still show where the user is.
import { action, makeObservable, observable } from 'mobx';

/** Which tab of a bar is selected; the bar's indicator moves to it (its CSS transition is the animation). */
export class TabController {
  index: number;
  readonly length: number;
  /** How long the move to the current index takes, ms (0 for a jump). */
  duration = 0;
  disposed = false;

  constructor(length: number, initialIndex = 0) {
    this.length = length;
    this.index = this.clamp(initialIndex);
    makeObservable(this, { index: observable, duration: observable, animateTo: action, dispose: action });
  }

  private clamp(i: number): number {
    if (this.length <= 0) return 0;
    return Math.min(this.length - 1, Math.max(0, Math.trunc(i)));
  }

  animateTo(index: number, opts: { duration?: number } = {}): void {
    if (this.disposed) return;
    this.duration = opts.duration ?? 300;
    this.index = this.clamp(index);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** What a page view gives its controller while it is on screen. */
export interface PageViewHandle {
  animateToPage(index: number, duration: number): void;
  jumpToPage(index: number): void;
}

/** The page a page view shows; it keeps that page when its page view is rebuilt. */
export class PageController {
  page: number;
  readonly keepPage: boolean;
  private view: PageViewHandle | undefined;
  disposed = false;

  constructor(opts: { initialPage?: number; keepPage?: boolean } = {}) {
    this.page = opts.initialPage ?? 0;
    this.keepPage = opts.keepPage ?? true;
    makeObservable(this, { page: observable, _setPage: action });
  }

  /** A page view is attached. */
  get hasClients(): boolean {
    return this.view !== undefined;
  }

  attach(view: PageViewHandle): void {
    this.view = view;
  }

  detach(view: PageViewHandle): void {
    if (this.view === view) this.view = undefined;
  }

  /** Called by the page view when it settles on a page. */
  _setPage(index: number): void {
    this.page = index;
  }

  animateToPage(index: number, opts: { duration?: number } = {}): void {
    this.view?.animateToPage(index, opts.duration ?? 300);
  }

  jumpToPage(index: number): void {
    this.view?.jumpToPage(index);
  }

  dispose(): void {
    this.disposed = true;
    this.view = undefined;
  }
}
