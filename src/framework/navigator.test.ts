/*
 * Exercises a fresh Navigator per test through its public calls and checks the stack, popups,
 * promises and container instances that result. Openings with a plain binding, or one already
 * loaded, change the stack before the call returns, so those tests assert at once. Openings behind
 * a loader go through a queue, so their tests settle the loader by hand and let promise callbacks
 * run before looking. The container is shared module state and the browser history is shared by
 * the window, so set-up clears the former and tear-down detaches from the latter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from './container';
import { Controller } from './controller';
import { Navigator, type Middleware, type NavObserver, type RouteEntry } from './navigator';

const page = () => null;
const route = (name: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({ name, page, ...extra });

let n: Navigator;

beforeEach(() => {
  container.clear();
  // The constructor hands the container a function that reads this navigator's current page id,
  // which is how an instance registered during a test becomes tied to a page of this navigator.
  n = new Navigator();
  n.setRoutes([route('/'), route('/a'), route('/b'), route('/c', { transition: 'fade' })]);
});

/**
 * Read afresh on each call, so it can also be used inside an observer to see the stack at that
 * very moment.
 */
const names = () => n.stack.map((r) => r.name);

describe('stack operations', () => {
  it('push, replace, replace-all and back change the stack as named', () => {
    // The promise of an opening settles only when its page leaves the stack, so awaiting it here
    // would hang; void marks it as deliberately not awaited.
    void n.offAllNamed('/');
    void n.toNamed('/a');
    void n.toNamed('/b');
    expect(names()).toEqual(['/', '/a', '/b']);
    void n.offNamed('/c');
    expect(names()).toEqual(['/', '/a', '/c']);
    n.back();
    expect(names()).toEqual(['/', '/a']);
    void n.offAllNamed('/b');
    expect(names()).toEqual(['/b']);
    n.back();
    expect(names()).toEqual(['/b']); // the last page stays
    expect(n.currentRoute).toBe('/b');
  });

  it('a push resolves with the result given to back; a replaced page resolves undefined', async () => {
    void n.toNamed('/');
    const pushed = n.toNamed<number>('/a');
    // The result travels from back through finish to the resolver stored under the page's id. The
    // number 42 therefore reaches the promise of the push that opened '/a', not the caller of
    // back.
    n.back(42);
    await expect(pushed).resolves.toBe(42);

    const replaced = n.toNamed('/a');
    void n.offNamed('/b');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('keeps arguments in memory per entry, as given', () => {
    const arg = { id: 5 };
    void n.toNamed('/');
    void n.toNamed('/a', { arguments: arg });
    // toBe checks identity: the stack entry is frozen only at its own level and holds the same
    // object, not a copy.
    expect(n.arguments).toBe(arg);
    void n.toNamed('/b');
    expect(n.arguments).toBeUndefined();
    n.back();
    expect(n.arguments).toBe(arg);
  });

  it('uses the default transition unless the route names one', () => {
    void n.toNamed('/a');
    void n.toNamed('/c');
    expect(n.stack.map((r) => r.transition)).toEqual(['rightToLeft', 'fade']);
  });

  it('leaves the stack alone for an unknown route', async () => {
    // An unknown name is reported on console.error as well as in the framework log, so the spy
    // keeps the expected message out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    void n.toNamed('/');
    await expect(n.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    err.mockRestore();
  });
});

describe('guards', () => {
  // Builds a guard that notes 'priority:route' when it runs and then answers with a fixed target;
  // null lets the route through.
  const guard = (priority: number, to: string | null, seen?: string[]): Middleware => ({
    priority,
    redirect(r) {
      seen?.push(`${priority}:${r}`);
      return to;
    },
  });

  it('runs guards by priority and the first redirect wins', () => {
    const seen: string[] = [];
    // The guards are listed as 5, 1, 2 to show that order comes from sorting. Guard 1 returns
    // null, guard 2 returns '/b' and ends the loop, so guard 5 never runs and '/c' is not opened.
    n.setRoutes([route('/'), route('/a', { middlewares: [guard(5, '/c', seen), guard(1, null, seen), guard(2, '/b', seen)] }), route('/b'), route('/c')]);
    void n.toNamed('/a', { arguments: 1 });
    expect(seen).toEqual(['1:/a', '2:/a']);
    expect(names()).toEqual(['/b']);
    // The argument 1 was meant for '/a'. The entry keeps arguments only when the opened route has
    // the name that was asked for, so '/b' gets none.
    expect(n.arguments).toBeUndefined();
  });

  it("follows a redirect through the target's own guards, and opens a route that redirects to itself", () => {
    // The path is '/a' to '/b' to '/'. The guard of '/' returns its own name, which does not count
    // as a redirect, so resolution ends there.
    n.setRoutes([
      route('/', { middlewares: [guard(1, '/')] }),
      route('/a', { middlewares: [guard(1, '/b')] }),
      route('/b', { middlewares: [guard(1, '/')] }),
    ]);
    void n.toNamed('/a');
    expect(names()).toEqual(['/']);
  });

  it('stops at a cycle of redirects instead of looping', () => {
    // Resolution visits '/a', then '/b', then meets '/a' again in its set of seen names and opens
    // it without running its guards a second time.
    n.setRoutes([route('/a', { middlewares: [guard(1, '/b')] }), route('/b', { middlewares: [guard(1, '/a')] })]);
    void n.toNamed('/a');
    expect(names()).toEqual(['/a']);
  });

  it('guards apply to replace and replace-all alike', () => {
    n.setRoutes([route('/'), route('/a', { middlewares: [guard(1, '/b')] }), route('/b')]);
    void n.toNamed('/');
    // The same route may be on the stack twice, as each entry has its own id. The replace below
    // swaps only the upper one.
    void n.toNamed('/');
    void n.offNamed('/a');
    expect(names()).toEqual(['/', '/b']);
    void n.offAllNamed('/a');
    expect(names()).toEqual(['/b']);
  });
});

describe('observers', () => {
  it('hear each change after the stack has changed, with the route below', () => {
    const log: string[] = [];
    // Builds an observer callback that logs the event, both routes it was given and the stack as
    // it stands during the call. For a replace the second route is the old one, not the one below.
    const fmt = (ev: string) => (a: { name: string }, b?: { name: string }) => log.push(`${ev} ${a.name} ${b?.name ?? '-'} [${names().join(',')}]`);
    const o: NavObserver = { didPush: fmt('push'), didPop: fmt('pop'), didReplace: fmt('replace'), didRemove: fmt('remove') };
    n.addObserver(o);
    void n.toNamed('/');
    void n.toNamed('/a');
    void n.offNamed('/b');
    n.back();
    void n.toNamed('/a');
    // A replace-all reports one push, with the former top page as the previous route, and then a
    // removal for each old page from the top down. The stack already holds only '/c' in all three
    // lines.
    void n.offAllNamed('/c');
    expect(log).toEqual([
      'push / - [/]',
      'push /a / [/,/a]',
      'replace /b /a [/,/b]',
      'pop /b / [/]',
      'push /a / [/,/a]',
      'push /c /a [/c]',
      'remove /a / [/c]',
      'remove / - [/c]',
    ]);
  });

  it('stop hearing once removed', () => {
    const didPush = vi.fn();
    const off = n.addObserver({ didPush });
    off();
    void n.toNamed('/');
    expect(didPush).not.toHaveBeenCalled();
  });
});

describe('bindings and route-tied instances', () => {
  class PageController extends Controller {
    closed = 0;
    onClose() {
      this.closed++;
    }
  }

  beforeEach(() => {
    // The binding runs once '/p' is on top of the stack, so the controller it registers is tied to
    // that entry's id. The routes '/' and '/q' have no binding.
    n.setRoutes([
      route('/'),
      route('/p', { binding: { dependencies: () => container.lazyPut(PageController, () => new PageController()) } }),
      route('/q'),
    ]);
    void n.toNamed('/');
  });

  it.each([
    ['back', () => n.back()],
    ['replace', () => void n.offNamed('/q')],
    ['replace-all', () => void n.offAllNamed('/q')],
  ])('the controller of a route is closed when the route leaves by %s', (_how, leave) => {
    void n.toNamed('/p');
    const ctl = container.find(PageController);
    // Only a page that leaves the stack has its instances released. Here '/q' leaves and '/p'
    // merely becomes visible again, so the count must still be 0 before the real leave below.
    void n.toNamed('/q'); // covering a route does not close its controller
    n.back();
    expect(ctl.closed).toBe(0);
    leave();
    expect(ctl.closed).toBe(1);
    expect(container.isRegistered(PageController)).toBe(false);
  });

  it('a page that replaces itself gets a fresh controller', () => {
    void n.toNamed('/p');
    const first = container.find(PageController);
    // The order inside a replace matters: the old entry is swapped out, its instances are
    // released, and then the binding runs for the new entry. With the binding run first, the
    // release would come after the new registration under the same class.
    void n.offNamed('/p');
    const second = container.find(PageController);
    expect(second).not.toBe(first);
    expect(first.closed).toBe(1);
    expect(second.closed).toBe(0);
  });

  it('a find-or-create on a page ties the instance to that page', () => {
    void n.toNamed('/q');
    // No binding is involved; the instance is tied to '/q' because that is the current page at the
    // time of the call.
    const made = container.findOrPut(PageController, () => new PageController());
    n.back();
    expect(made.closed).toBe(1);
  });
});

describe('bindings loaded with their page', () => {
  class LazyController extends Controller {
    closed = 0;
    onClose() {
      this.closed++;
    }
  }
  const binding = { dependencies: () => container.lazyPut(LazyController, () => new LazyController()) };

  /** A loader the test settles by hand, counting its calls. */
  function loader() {
    // Each call of the loader adds its resolve and reject here, so a test can settle a particular
    // attempt by index.
    const calls: Array<{ resolve: (b: typeof binding) => void; reject: (e: Error) => void }> = [];
    const load = vi.fn(() => new Promise<typeof binding>((resolve, reject) => calls.push({ resolve, reject })));
    // The index defaults to the latest call, worked out when settle is called. After a failed
    // first load and a retry, settle therefore resolves the second attempt.
    return { load, calls, settle: async (i = calls.length - 1) => calls[i].resolve(binding) };
  }
  // Waits for a timer turn, by which time the chained promise callbacks of the queue have run. It
  // needs real timers.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('the stack changes once the binding has arrived; its controller belongs to the new route; later openings need no wait', async () => {
    const l = loader();
    const preload = vi.fn();
    n.setRoutes([route('/'), route('/lazy', { binding: l.load, page: Object.assign(() => null, { preload }) })]);
    void n.toNamed('/');
    const pushes: string[] = [];
    n.addObserver({ didPush: (r) => pushes.push(`${r.name} ${container.isRegistered(LazyController)}`) });

    const result = n.toNamed<string>('/lazy');
    // The loader is still pending, so the stack and observers are untouched. The page's own
    // preload has already been called once, because its code is fetched alongside the binding
    // rather than after it.
    expect([names(), pushes, preload.mock.calls.length, n.isOpening]).toEqual([['/'], [], 1, true]);
    await l.settle();
    await flush();
    expect([names(), n.isOpening]).toEqual([['/', '/lazy'], false]);
    expect(pushes).toEqual(['/lazy true']); // the binding ran before observers heard of the route
    const ctl = container.find(LazyController);
    n.back('done');
    await expect(result).resolves.toBe('done');
    expect(ctl.closed).toBe(1);

    void n.toNamed('/lazy');
    expect(names()).toEqual(['/', '/lazy']); // at once, from the binding already loaded
    // The second opening finds the loaded binding stored for this route entry, so neither the
    // loader nor the page's preload is called again.
    expect([l.load.mock.calls.length, preload.mock.calls.length]).toEqual([1, 1]);
  });

  it('openings asked while one waits apply after it, in the order asked', async () => {
    const l = loader();
    n.setRoutes([route('/'), route('/lazy', { binding: l.load }), route('/a'), route('/b')]);
    void n.toNamed('/');
    void n.toNamed('/lazy');
    // This route has no binding to wait for, but it queues because an opening is already waiting.
    // The stack goes to '/', '/lazy', then gains '/a', and the replace turns that '/a' into '/b'.
    void n.toNamed('/a');
    void n.offNamed('/b');
    expect(names()).toEqual(['/']);
    await l.settle();
    await flush();
    expect(names()).toEqual(['/', '/lazy', '/b']);
  });

  it.each([
    ['a push', () => void n.toNamed('/lazy'), ['/', '/a']],
    ['a replace', () => void n.offNamed('/lazy'), ['/']],
  ])('a back asked while %s waits applies after the opening, as if the page had shown at once', async (_case, openLazy, after) => {
    const l = loader();
    n.setRoutes([route('/'), route('/lazy', { binding: l.load }), route('/a')]);
    void n.toNamed('/');
    void n.toNamed('/a');
    // The dialog belongs to '/a', the page on top when it opens, which is what makes the two cases
    // end differently.
    const dialog = n.dialog(() => 'over /a');
    openLazy();
    // The back is queued, so it pops '/lazy' once that is shown rather than closing the dialog now
    // visible. After a push this leaves '/', '/a'; after a replace it leaves '/' alone.
    n.back('from back');
    expect([names(), n.isPopupOpen, n.canGoBack]).toEqual([['/', '/a'], true, true]);
    await l.settle();
    await flush();
    expect(names()).toEqual(after);
    expect(n.isOpening).toBe(false);
    if (after.length === 2) expect(n.visiblePopups.map((p) => p.kind)).toEqual(['dialog']); // under the page, untouched by back
    else await expect(dialog).resolves.toBeUndefined(); // closed with its replaced page
  });

  it('a back while waiting on the only page counts as one that can go back, and pops the opened page', async () => {
    const l = loader();
    n.setRoutes([route('/'), route('/lazy', { binding: l.load })]);
    void n.toNamed('/');
    expect(n.canGoBack).toBe(false);
    const pushed = n.toNamed<string>('/lazy');
    expect(n.canGoBack).toBe(true);
    n.back('r');
    await l.settle();
    // The queued opening's promise takes over the page's own promise once the page is applied, so
    // the result given to the queued back still reaches the original caller.
    await expect(pushed).resolves.toBe('r');
    expect([names(), n.canGoBack]).toEqual([['/'], false]);
  });

  it('guards run first: a route redirected away from loads nothing', async () => {
    const l = loader();
    n.setRoutes([route('/'), route('/lazy', { binding: l.load, middlewares: [{ priority: 1, redirect: () => '/' }] })]);
    void n.offAllNamed('/lazy');
    // Guards are resolved before the binding is looked at, so the loader of '/lazy' is not called.
    // The redirect target needs no wait and the stack changes at once.
    expect([names(), l.load.mock.calls.length]).toEqual([['/'], 0]);
  });

  it('a binding that fails to load leaves the stack alone, lets the next opening through, and is asked for again', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const l = loader();
    n.setRoutes([route('/'), route('/lazy', { binding: l.load }), route('/a')]);
    void n.toNamed('/');
    const failed = n.toNamed('/lazy');
    void n.toNamed('/a');
    // The rejection is logged and turned into an undefined result, and the queue moves on to '/a'
    // as if the failed opening had not been asked for.
    l.calls[0].reject(new Error('offline'));
    await expect(failed).resolves.toBeUndefined();
    await flush();
    expect([names(), n.isOpening]).toEqual([['/', '/a'], false]);
    expect(err).toHaveBeenCalledWith(expect.stringContaining('/lazy'));

    void n.toNamed('/lazy');
    // A failed load is dropped from the stored bindings, so this opening calls the loader again
    // instead of reusing the rejected promise.
    expect(l.load).toHaveBeenCalledTimes(2);
    await l.settle();
    await flush();
    expect(names()).toEqual(['/', '/a', '/lazy']);
    err.mockRestore();
  });

  it('preload fetches the binding and the page code ahead, without guards; the opening then needs no wait', async () => {
    const l = loader();
    const preload = vi.fn();
    const guard = vi.fn(() => null);
    n.setRoutes([route('/'), route('/lazy', { binding: l.load, page: Object.assign(() => null, { preload }), middlewares: [{ priority: 1, redirect: guard }] })]);
    void n.toNamed('/');
    n.preload('/lazy');
    // The second call finds the load in progress and starts nothing; the unknown name on the next
    // line is ignored. Hence one loader call, one page preload and no guard calls.
    n.preload('/lazy');
    n.preload('/nowhere');
    expect([l.load.mock.calls.length, preload.mock.calls.length, guard.mock.calls.length, names()]).toEqual([1, 1, 0, ['/']]);
    await l.settle();
    await flush();
    void n.toNamed('/lazy');
    expect(names()).toEqual(['/', '/lazy']);
    expect(l.load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload leaves the loading to the opening', async () => {
    const l = loader();
    n.setRoutes([route('/'), route('/lazy', { binding: l.load })]);
    void n.toNamed('/');
    n.preload('/lazy');
    // Preload swallows this rejection itself, as no caller holds a promise for it. The failed load
    // is forgotten, which leaves the opening free to start a new one.
    l.calls[0].reject(new Error('offline'));
    await flush();
    void n.toNamed('/lazy');
    expect(l.load).toHaveBeenCalledTimes(2);
    await l.settle();
    await flush();
    expect(names()).toEqual(['/', '/lazy']);
  });

  it('reset drops openings still waiting', async () => {
    const l = loader();
    n.setRoutes([route('/'), route('/lazy', { binding: l.load })]);
    void n.toNamed('/');
    const dropped = n.toNamed('/lazy');
    // The reset moves the navigator to a new generation. When the binding arrives later, the
    // queued step sees that its generation has passed and is skipped, so the promise resolves
    // undefined; the waiting count, already set to 0, is not lowered again.
    n.reset();
    await l.settle();
    await expect(dropped).resolves.toBeUndefined();
    expect([names(), n.isOpening]).toEqual([[], false]);
    void n.toNamed('/');
    expect(names()).toEqual(['/']); // nothing left waiting in front of it
  });
});

describe('popups', () => {
  beforeEach(() => {
    // Fake timers let a test step through a snackbar's duration. Promise callbacks are not timers,
    // so awaiting a closed popup still works, but a wait built on setTimeout would not finish by
    // itself.
    vi.useFakeTimers();
    void n.toNamed('/');
    void n.toNamed('/a');
  });
  afterEach(() => vi.useRealTimers());

  it('back closes the topmost popup first and resolves it with the result', async () => {
    const d = n.dialog<string>(() => 'dialog');
    const s = n.bottomSheet<string>(() => 'sheet');
    expect(n.visiblePopups.map((p) => p.kind)).toEqual(['dialog', 'bottomSheet']);
    n.back('from sheet');
    await expect(s).resolves.toBe('from sheet');
    expect(n.isPopupOpen).toBe(true);
    n.back('from dialog');
    await expect(d).resolves.toBe('from dialog');
    expect(names()).toEqual(['/', '/a']);
    n.back();
    expect(names()).toEqual(['/']);
  });

  it('a bottom sheet closes itself by its handle, not whatever popup is on top', async () => {
    const sheet = n.bottomSheet<string>(() => 'sheet');
    const d = n.dialog(() => 'dialog over the sheet');
    // Closing by id picks out the sheet although the dialog lies above it; a back here would have
    // closed the dialog.
    n.closePopup(sheet.id, 'saved');
    await expect(sheet.closed).resolves.toBe('saved');
    expect(n.visiblePopups.map((p) => p.kind)).toEqual(['dialog']);
    n.back();
    await expect(d).resolves.toBeUndefined();
  });

  it('a side sheet is a popup of its page: covered by a pushed page, shown again on back, then closed by back', async () => {
    const drawer = n.sideSheet(() => 'drawer');
    void n.toNamed('/b');
    expect(n.visiblePopups).toEqual([]);
    // The drawer's owner is '/a', so it is not visible while '/b' is on top and back pops the page
    // instead. It becomes visible again because its owner is current once more.
    n.back();
    expect(names()).toEqual(['/', '/a']);
    expect(n.visiblePopups.map((p) => p.kind)).toEqual(['sideSheet']);
    n.back();
    await expect(drawer).resolves.toBeUndefined();
    expect([names(), n.isPopupOpen]).toEqual([['/', '/a'], false]);
  });

  it("belong to the page they opened over: hidden under a pushed page, closed with their page", async () => {
    const d = n.dialog(() => 'x');
    void n.toNamed('/b');
    expect(n.isPopupOpen).toBe(false);
    n.back();
    expect(n.isPopupOpen).toBe(true);
    // Replacing '/a' finishes that entry, which closes the popups it owns with an undefined
    // result.
    void n.offNamed('/c');
    await expect(d).resolves.toBeUndefined();
    expect(n.isPopupOpen).toBe(false);
  });

  it('a snackbar closes itself after its duration, or earlier by back', async () => {
    const s = n.snackbar('提示', '请登录后开始使用', { duration: 3000 });
    expect(n.visiblePopups[0]).toMatchObject({ kind: 'snackbar', title: '提示', position: 'top' });
    // At 2999 ms the snackbar is still open and one more millisecond reaches the 3000 ms it was
    // given.
    vi.advanceTimersByTime(2999);
    expect(n.isPopupOpen).toBe(true);
    vi.advanceTimersByTime(1);
    await expect(s).resolves.toBeUndefined();
    expect(n.isPopupOpen).toBe(false);

    n.snackbar('t', 'm');
    // The snackbar is the topmost thing, so back closes it and leaves '/a' in place. Closing early
    // also cancels its pending timer.
    n.back();
    expect(n.isPopupOpen).toBe(false);
    expect(names()).toEqual(['/', '/a']);
  });

  it('snackbars stay over every page', () => {
    n.snackbar('t', 'm', { position: 'bottom' });
    void n.toNamed('/b');
    expect(n.visiblePopups.map((p) => p.kind)).toEqual(['snackbar']);
  });
});

describe('browser back', () => {
  let detach: () => void;
  beforeEach(() => {
    void n.toNamed('/');
    // Attached with a single page and no popup, so there is nothing to go back from yet.
    detach = n.attachHistory(window);
  });
  // The popstate listener sits on the shared window. Left attached, this navigator would also
  // answer the events sent by later tests.
  afterEach(() => detach());

  // Sends only the event, with the state of the base entry; the handler goes by that state and the
  // real history does not move.
  const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { __nav: 'base' } }));

  it('puts a history entry on top as soon as there is something to go back from', () => {
    const push = vi.spyOn(window.history, 'pushState');
    void n.toNamed('/a');
    expect(push).toHaveBeenCalledTimes(1);
    void n.toNamed('/b'); // already on top
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });

  it('acts as back: closes a popup, then pops pages, re-arming while more remains', () => {
    void n.toNamed('/a');
    void n.toNamed('/b');
    void n.dialog(() => 'd');
    // The spy starts after the pages and dialog are open, so it counts only the entries put back
    // by the handler. Closing the dialog and popping '/b' each leave something to go back from,
    // which makes two; popping '/a' leaves one page and adds none.
    const push = vi.spyOn(window.history, 'pushState');
    browserBack();
    expect(n.isPopupOpen).toBe(false);
    expect(names()).toEqual(['/', '/a', '/b']);
    browserBack();
    expect(names()).toEqual(['/', '/a']);
    browserBack();
    expect(names()).toEqual(['/']);
    expect(push).toHaveBeenCalledTimes(2); // not after the last pop: nothing is left to go back from
    push.mockRestore();
  });

  it('with nothing left to close, passes the back on to the browser', () => {
    // The mock keeps the test window from really navigating when the handler calls history.back.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    browserBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/']);
    back.mockRestore();
  });
});
