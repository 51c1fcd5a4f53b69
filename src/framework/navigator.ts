// The navigator: a stack of named page routes, each with the popups (dialogs, bottom sheets) opened
// over it, plus app-wide snackbars.
//
// - Opening a route runs its guards (lowest priority first); a guard that returns another route name
//   opens that route instead, whose own guards then run. Arguments live in memory on the stack entry,
//   never in the address bar, and are dropped when a guard redirects.
// - After the stack changes the route's binding runs (with the new route current, so what it registers
//   belongs to it) and observers hear didPush / didPop / didReplace / didRemove.
// - A binding may be a loader (`() => import('./binding').then((m) => new m.XBinding())`), so the page's
//   code stays out of the first screen. On the route's first opening the stack changes only once it has
//   arrived; openings and backs asked for meanwhile wait their turn, so they still apply in the order asked.
// - A route that leaves the stack takes its popups and its container instances with it, and its
//   `toNamed` promise resolves (with the result given to `back`, else undefined).
// - `back()` closes the topmost thing: a snackbar, else a popup of the current page, else the page.
import type { ReactNode } from 'react';
import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { container } from './container';
import { frameworkLog } from './log';

export type Transition = 'rightToLeft' | 'fade';

export interface Binding {
  dependencies(): void;
}

export interface Middleware {
  /** Lower runs first. */
  priority: number;
  /** Returns another route's name to open that one instead; nothing to open the route asked for. */
  redirect(route: string): string | null | undefined;
}

/** A binding as is, or a loader of it that runs once, on the route's first opening. */
export type BindingSource = Binding | (() => Promise<Binding>);

export interface RouteEntry {
  name: string;
  /** May carry `preload()` (a lazily loaded page does), started while a loaded binding is awaited. */
  page: (() => ReactNode) & { preload?: () => unknown };
  binding?: BindingSource;
  middlewares?: Middleware[];
  transition?: Transition;
}

/** One page on the stack. */
export interface NavRoute {
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly transition: Transition;
  readonly route: RouteEntry;
}

export type PopupKind = 'dialog' | 'bottomSheet' | 'sideSheet' | 'snackbar';

/**
 * An open popup: its id (for `closePopup`) and `closed`, which settles with what it was closed with.
 * It is itself that promise as well, for callers that only await the result.
 */
export interface PopupHandle<T> extends Promise<T | undefined> {
  readonly id: number;
  readonly closed: Promise<T | undefined>;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
}

export interface BottomSheetOptions {
  /** Lets the sheet grow to the full screen height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  /** A tap on the barrier closes the sheet (default true). */
  isDismissible?: boolean;
}

export interface SnackbarOptions {
  position?: 'top' | 'bottom';
  /** How long it shows, in ms (default 3000). */
  duration?: number;
}

export interface PopupEntry {
  readonly id: number;
  readonly kind: PopupKind;
  /** The page this popup was opened over; undefined for snackbars, which float over every page. */
  readonly owner?: number;
  readonly render?: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly isScrollControlled: boolean;
  readonly backgroundColor?: string;
  readonly title?: string;
  readonly message?: string;
  readonly position: 'top' | 'bottom';
}

export interface NavObserver {
  didPush?(route: NavRoute, previousRoute: NavRoute | undefined): void;
  didPop?(route: NavRoute, previousRoute: NavRoute | undefined): void;
  didReplace?(newRoute: NavRoute, oldRoute: NavRoute | undefined): void;
  didRemove?(route: NavRoute, previousRoute: NavRoute | undefined): void;
  /** A popup closed (not told for those `reset` closes). */
  didClosePopup?(popup: PopupEntry): void;
}

export interface NavOptions {
  arguments?: unknown;
}

type Mode = 'push' | 'replace' | 'all';

const HISTORY_KEY = '__nav';

export class Navigator {
  private readonly routes = new Map<string, RouteEntry>();
  private readonly pages = observable.array<NavRoute>([], { deep: false });
  private readonly popupList = observable.array<PopupEntry>([], { deep: false });
  private readonly observers = new Set<NavObserver>();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private ids = 0;
  /** Bindings got from their loaders (or still arriving), per route entry. */
  private readonly loaded = new WeakMap<RouteEntry, Binding | Promise<Binding>>();
  /** Settles when the last queued navigation has run; set while an opening waits for its binding. */
  private waiting: Promise<unknown> | undefined;
  /** Bumped by `reset`, so navigations still queued from before it are dropped. */
  private generation = 0;
  /** How many navigations are queued (an opening waiting for its binding and what was asked after it). */
  private waitingCount = 0;

  /** Transition of routes that name none. */
  defaultTransition: Transition = 'rightToLeft';

  constructor() {
    makeObservable<Navigator, 'waitingCount' | 'pushPage' | 'swapTop' | 'resetTo' | 'popTop' | 'addPopup' | 'dropPopup'>(this, {
      waitingCount: observable,
      current: computed,
      isOpening: computed,
      visiblePopups: computed,
      isPopupOpen: computed,
      canGoBack: computed,
      pushPage: action,
      swapTop: action,
      resetTo: action,
      popTop: action,
      addPopup: action,
      dropPopup: action,
    });
    container.setRouteScope(() => this.current?.id);
  }

  // ---- reading ----

  get stack(): readonly NavRoute[] {
    return this.pages.slice();
  }

  get current(): NavRoute | undefined {
    return this.pages.length ? this.pages[this.pages.length - 1] : undefined;
  }

  /** Name of the current page route ("" before the first route opens). */
  get currentRoute(): string {
    return this.current?.name ?? '';
  }

  /** Arguments of the current page route. */
  get arguments(): unknown {
    return this.current?.arguments;
  }

  /** Whether an opening waits for its binding (or a navigation for one); the page it leaves takes no taps meanwhile. */
  get isOpening(): boolean {
    return this.waitingCount > 0;
  }

  /** What shows over the current page, bottom to top: its dialogs and sheets, then snackbars. */
  get visiblePopups(): readonly PopupEntry[] {
    const top = this.current?.id;
    const own = this.popupList.filter((p) => p.kind !== 'snackbar' && p.owner === top);
    const bars = this.popupList.filter((p) => p.kind === 'snackbar');
    return [...own, ...bars];
  }

  get isPopupOpen(): boolean {
    return this.visiblePopups.length > 0;
  }

  /** Whether `back()` would change anything. */
  get canGoBack(): boolean {
    // A back asked while an opening waits applies to the page it opens.
    return this.isOpening || this.isPopupOpen || this.pages.length > 1;
  }

  // ---- set-up ----

  setRoutes(routes: RouteEntry[]): void {
    this.routes.clear();
    for (const r of routes) this.routes.set(r.name, r);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Adds an observer; returns the function that removes it. */
  addObserver(observer: NavObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  // ---- page routes ----

  toNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    return this.open<T>('push', name, opts);
  }

  offNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    return this.open<T>('replace', name, opts);
  }

  offAllNamed<T = unknown>(name: string, opts: NavOptions = {}): Promise<T | undefined> {
    return this.open<T>('all', name, opts);
  }

  /** Closes the topmost snackbar or popup, else pops the current page; does nothing on the last page. */
  back(result?: unknown): void {
    // While an opening waits, back applies after it, as it would have with the page already shown.
    if (this.waiting) {
      void this.later(undefined, () => this.closeTop(result));
      return;
    }
    this.closeTop(result);
  }

  // ---- popups ----

  dialog<T = unknown>(render: () => ReactNode, opts: DialogOptions = {}): PopupHandle<T> {
    return this.openPopup<T>({ kind: 'dialog', render, barrierDismissible: opts.barrierDismissible ?? true });
  }

  /** Opens a bottom sheet; the handle names it, so the sheet can close itself and nothing else. */
  bottomSheet<T = unknown>(render: () => ReactNode, opts: BottomSheetOptions = {}): PopupHandle<T> {
    return this.openPopup<T>({
      kind: 'bottomSheet',
      render,
      barrierDismissible: opts.isDismissible ?? true,
      isScrollControlled: opts.isScrollControlled ?? false,
      backgroundColor: opts.backgroundColor,
    });
  }

  /** A sheet sliding in from the left edge (a page's drawer); a tap on the barrier closes it. */
  sideSheet<T = unknown>(render: () => ReactNode, opts: { backgroundColor?: string } = {}): Promise<T | undefined> {
    return this.openPopup<T>({ kind: 'sideSheet', render, barrierDismissible: true, backgroundColor: opts.backgroundColor });
  }

  snackbar(title: string, message: string, opts: SnackbarOptions = {}): Promise<undefined> {
    const p = this.openPopup<undefined>({ kind: 'snackbar', title, message, position: opts.position ?? 'top' });
    const id = p.id;
    this.timers.set(
      id,
      setTimeout(() => this.closePopup(id), opts.duration ?? 3000),
    );
    return p.then(() => undefined);
  }

  /** Closes one popup (a barrier tap, a snackbar's time running out) and resolves its promise. */
  closePopup(id: number, result?: unknown): void {
    const entry = this.removePopup(id, result);
    if (entry) this.notify((o) => o.didClosePopup?.(entry));
  }

  // ---- browser history ----

  /**
   * Makes the browser's back button act as `back()`. The browser history holds two entries of ours:
   * a base one and, while there is something to go back from, a top one above it. Going back from the
   * top entry runs `back()` and puts the top entry back when more remains. Returns the undo function.
   */
  attachHistory(win: Window = window): () => void {
    const h = win.history;
    let onTop = h.state?.[HISTORY_KEY] === 'top';
    if (!onTop) h.replaceState({ ...(h.state ?? {}), [HISTORY_KEY]: 'base' }, '');
    const ensureTop = (can: boolean) => {
      if (can && !onTop) {
        h.pushState({ [HISTORY_KEY]: 'top' }, '');
        onTop = true;
      }
    };
    const stop = reaction(() => this.canGoBack, ensureTop, { fireImmediately: true });
    const onPop = (e: PopStateEvent) => {
      const mark = (e.state as Record<string, unknown> | null)?.[HISTORY_KEY];
      if (mark === 'top') {
        onTop = true;
        return;
      }
      if (mark !== 'base') return;
      onTop = false;
      if (this.canGoBack) {
        this.back();
        ensureTop(this.canGoBack);
      } else {
        // Nothing left to close here: the user meant to leave.
        h.back();
      }
    };
    win.addEventListener('popstate', onPop);
    return () => {
      stop();
      win.removeEventListener('popstate', onPop);
    };
  }

  /** Closes everything without telling observers (tests start from a clean navigator with this). */
  reset(): void {
    this.generation++;
    this.waiting = undefined;
    runInAction(() => (this.waitingCount = 0));
    for (const p of this.popupList.slice()) this.removePopup(p.id, undefined);
    const all = this.pages.slice().reverse();
    this.resetTo([]);
    for (const r of all) this.finish(r, undefined);
  }

  /**
   * Starts fetching a route's loaded binding and page code ahead of its first opening (the page a form
   * leads to, while the form is filled in); nothing once they are here. Guards do not run: this only
   * fetches code. A failed fetch is tried again by the opening.
   */
  preload(name: string): void {
    const route = this.routes.get(name);
    if (!route) return;
    const binding = this.bindingOf(route);
    if (binding instanceof Promise) binding.catch(() => undefined);
    else route.page.preload?.();
  }

  // ---- internals ----

  private open<T>(mode: Mode, name: string, opts: NavOptions): Promise<T | undefined> {
    const target = this.resolve(name);
    if (!target) {
      const msg = `route ${name} is not in the route table`;
      frameworkLog(msg, true);
      console.error(msg);
      return Promise.resolve(undefined);
    }
    const binding = this.bindingOf(target);
    if (!this.waiting && !(binding instanceof Promise)) return this.apply<T>(mode, name, opts, target, binding);

    let result: Promise<T | undefined> | undefined;
    const changed = this.later(
      binding,
      (b) => {
        result = this.apply<T>(mode, name, opts, target, b);
      },
      (err) => {
        const msg = `route ${target.name} could not load its binding: ${String(err)}`;
        frameworkLog(msg, true);
        console.error(msg);
      },
    );
    return changed.then(() => result);
  }

  /**
   * Runs `step` once every navigation queued before it has run and `ready` has settled (`failed`
   * instead when it rejects). The queue itself never rejects, so one failure holds up nothing behind it.
   */
  private later<V>(ready: V | Promise<V>, step: (value: V) => void, failed?: (err: unknown) => void): Promise<void> {
    const generation = this.generation;
    const turn = Promise.all([this.waiting, ready]).then(
      ([, value]) => {
        if (generation === this.generation) step(value);
      },
      (err: unknown) => failed?.(err),
    );
    const gate = turn.catch(() => undefined);
    this.waiting = gate;
    runInAction(() => this.waitingCount++);
    void gate.then(() => {
      if (this.waiting === gate) this.waiting = undefined;
      if (generation === this.generation) runInAction(() => this.waitingCount--);
    });
    return turn;
  }

  /** The route's binding, or the promise of it while its loader runs (started here on first use). */
  private bindingOf(route: RouteEntry): Binding | Promise<Binding> | undefined {
    const source = route.binding;
    if (typeof source !== 'function') return source;
    const held = this.loaded.get(route);
    if (held) return held;
    const loading = source().then(
      (b) => {
        this.loaded.set(route, b);
        return b;
      },
      (err: unknown) => {
        // Asked again on the next opening.
        this.loaded.delete(route);
        throw err;
      },
    );
    this.loaded.set(route, loading);
    // The page's own code comes alongside rather than after.
    route.page.preload?.();
    return loading;
  }

  /** Closes the topmost snackbar or popup, else pops the current page; nothing on the last page. */
  private closeTop(result: unknown): void {
    const popups = this.visiblePopups;
    if (popups.length) {
      this.closePopup(popups[popups.length - 1].id, result);
      return;
    }
    if (this.pages.length <= 1) return;
    const top = this.popTop();
    const below = this.current;
    frameworkLog(`close route ${top.name}`);
    this.finish(top, result);
    this.notify((o) => o.didPop?.(top, below));
  }

  /** Changes the stack for an opening whose binding is at hand. */
  private apply<T>(mode: Mode, name: string, opts: NavOptions, target: RouteEntry, binding: Binding | undefined): Promise<T | undefined> {
    const entry: NavRoute = Object.freeze({
      id: ++this.ids,
      name: target.name,
      arguments: target.name === name ? opts.arguments : undefined,
      transition: target.transition ?? this.defaultTransition,
      route: target,
    });
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (v: unknown) => void);
    });

    if (mode === 'push' || this.pages.length === 0) {
      const previous = this.current;
      this.pushPage(entry);
      frameworkLog(`open route ${entry.name}`);
      binding?.dependencies();
      this.notify((o) => o.didPush?.(entry, previous));
    } else if (mode === 'replace') {
      const old = this.swapTop(entry);
      frameworkLog(`replace route ${old.name} with ${entry.name}`);
      // The old route's instances go before the new binding runs, so a page replacing itself gets fresh ones.
      this.finish(old, undefined);
      binding?.dependencies();
      this.notify((o) => o.didReplace?.(entry, old));
    } else {
      const olds = this.resetTo([entry]);
      frameworkLog(`open route ${entry.name}, closing all others`);
      for (const old of [...olds].reverse()) this.finish(old, undefined);
      binding?.dependencies();
      this.notify((o) => o.didPush?.(entry, olds[olds.length - 1]));
      for (let i = olds.length - 1; i >= 0; i--) {
        const removed = olds[i];
        this.notify((o) => o.didRemove?.(removed, olds[i - 1]));
      }
    }
    return result;
  }

  /** The route to open for `name` after its guards (and those of any route they redirect to). */
  private resolve(name: string): RouteEntry | undefined {
    const seen = new Set<string>();
    let current = name;
    for (;;) {
      const route = this.routes.get(current);
      if (!route) return undefined;
      if (seen.has(current)) return route;
      seen.add(current);
      const guards = [...(route.middlewares ?? [])].sort((a, b) => a.priority - b.priority);
      let next: string | undefined;
      for (const g of guards) {
        const r = g.redirect(current);
        if (r && r !== current) {
          next = r;
          break;
        }
      }
      if (next === undefined) return route;
      frameworkLog(`redirect ${current} to ${next}`);
      current = next;
    }
  }

  private openPopup<T>(p: Omit<PopupEntry, 'id' | 'owner' | 'barrierDismissible' | 'isScrollControlled' | 'position'> &
    Partial<Pick<PopupEntry, 'barrierDismissible' | 'isScrollControlled' | 'position'>>): PopupHandle<T> {
    const entry: PopupEntry = Object.freeze({
      id: ++this.ids,
      owner: p.kind === 'snackbar' ? undefined : this.current?.id,
      barrierDismissible: true,
      isScrollControlled: false,
      position: 'bottom',
      ...p,
    });
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (v: unknown) => void);
    });
    this.addPopup(entry);
    frameworkLog(`open ${entry.kind}`);
    return Object.assign(result, { id: entry.id, closed: result });
  }

  private pushPage(entry: NavRoute): void {
    this.pages.push(entry);
  }

  private swapTop(entry: NavRoute): NavRoute {
    return this.pages.splice(this.pages.length - 1, 1, entry)[0];
  }

  private resetTo(entries: NavRoute[]): NavRoute[] {
    return this.pages.replace(entries);
  }

  private popTop(): NavRoute {
    return this.pages.pop()!;
  }

  private addPopup(entry: PopupEntry): void {
    this.popupList.push(entry);
  }

  private dropPopup(entry: PopupEntry): void {
    this.popupList.remove(entry);
  }

  /** Takes a popup off and resolves its promise; the popup taken, if it was open. */
  private removePopup(id: number, result: unknown): PopupEntry | undefined {
    const entry = this.popupList.find((p) => p.id === id);
    if (!entry) return undefined;
    this.dropPopup(entry);
    frameworkLog(`close ${entry.kind}`);
    this.settle(id, result);
    return entry;
  }

  /** A page left the stack: close its popups, delete what belongs to it, resolve its promise. */
  private finish(route: NavRoute, result: unknown): void {
    for (const p of this.popupList.filter((x) => x.owner === route.id)) this.closePopup(p.id);
    container.releaseRoute(route.id);
    this.settle(route.id, result);
  }

  private settle(id: number, result: unknown): void {
    const t = this.timers.get(id);
    if (t !== undefined) {
      clearTimeout(t);
      this.timers.delete(id);
    }
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(result);
  }

  private notify(call: (o: NavObserver) => void): void {
    for (const o of [...this.observers]) call(o);
  }
}

export const nav = new Navigator();
