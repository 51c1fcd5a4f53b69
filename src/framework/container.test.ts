/*
 * Checks the container's rules for registering, building, closing and releasing instances, each
 * test on a fresh `Container`. The current route is a plain variable read through `setRouteScope`,
 * so a test moves to another route by assigning a number, and no navigator is involved. Lifecycle
 * order is read from the call list each `Probe` keeps, or from a shared `order` array where the
 * closing order of different types matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from './container';
import { Controller } from './controller';

/**
 * Records its hooks in the order they run, while the static `made` counts constructions, which
 * shows whether a lazy factory has run.
 */
class Probe extends Controller {
  static made = 0;
  calls: string[] = [];
  constructor() {
    super();
    Probe.made++;
  }
  onInit() {
    this.calls.push('init');
  }
  onReady() {
    this.calls.push('ready');
  }
  onClose() {
    this.calls.push('close');
  }
}
class Other {}

let c: Container;
let route: number | undefined;

beforeEach(() => {
  c = new Container();
  route = undefined;
  // The container calls this getter at each registration or first build, so a later change of
  // `route` affects only what is made afterwards.
  c.setRouteScope(() => route);
  // Static, so it would otherwise carry its count over from the previous test.
  Probe.made = 0;
});

describe('registration and lookup', () => {
  it('put runs onInit once and find returns the same instance', () => {
    const p = c.put(Probe, new Probe());
    // No 'ready' yet: `onReady` waits for the next frame, while `onInit` runs inside `put`.
    expect(p.calls).toEqual(['init']);
    expect(c.find(Probe)).toBe(p);
    expect(c.isRegistered(Probe)).toBe(true);
  });

  it('find of an unregistered type throws and tryFind gives undefined', () => {
    expect(() => c.find(Other)).toThrow(/Other is not registered/);
    expect(c.tryFind(Other)).toBeUndefined();
  });

  it('lazyPut builds on first find only, and keeps an existing registration', () => {
    c.lazyPut(Probe, () => new Probe());
    expect(Probe.made).toBe(0);
    expect(c.isRegistered(Probe)).toBe(true);
    const first = c.find(Probe);
    // Ignored because the type is already registered; `made` staying at 1 shows that this second
    // factory never runs.
    c.lazyPut(Probe, () => new Probe());
    expect(c.find(Probe)).toBe(first);
    expect(Probe.made).toBe(1);
    expect(first.calls).toEqual(['init']);
  });

  it('findOrPut creates once and then finds', () => {
    const a = c.findOrPut(Probe, () => new Probe());
    const b = c.findOrPut(Probe, () => new Probe());
    expect(a).toBe(b);
    expect(Probe.made).toBe(1);
  });

  it('delete runs onClose, marks the controller closed and forgets the type', () => {
    const p = c.put(Probe, new Probe());
    expect(c.delete(Probe)).toBe(true);
    // 'ready' is missing because deleting cancels the pending frame callback.
    expect(p.calls).toEqual(['init', 'close']);
    expect(p.isClosed).toBe(true);
    expect(c.isRegistered(Probe)).toBe(false);
    expect(c.delete(Probe)).toBe(false);
  });

  it('putting a new instance closes the one it replaces', () => {
    const a = c.put(Probe, new Probe());
    const b = c.put(Probe, new Probe());
    expect(a.calls).toEqual(['init', 'close']);
    expect(c.find(Probe)).toBe(b);
  });

  it('tags keep separate instances of one type', () => {
    const a = c.put(Probe, new Probe(), { tag: 'a' });
    const b = c.put(Probe, new Probe(), { tag: 'b' });
    expect(c.find(Probe, 'a')).toBe(a);
    expect(c.find(Probe, 'b')).toBe(b);
    // Without a tag the lookup uses its own key, so tagged instances do not count as a
    // registration of the bare type.
    expect(c.isRegistered(Probe)).toBe(false);
  });

  it('a factory that needs its own type fails instead of looping', () => {
    // The first `find` marks the registration as building, so the nested `find` throws instead of
    // calling the factory again.
    c.lazyPut(Other, () => c.find(Other));
    expect(() => c.find(Other)).toThrow(/needs itself/);
  });
});

describe('onReady', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs after the next frame, and not at all when closed first', () => {
    const p = c.put(Probe, new Probe());
    expect(p.calls).toEqual(['init']);
    // 50 ms is enough for either way of waiting: an animation frame followed by a zero timeout, or
    // the plain 16 ms timeout.
    vi.advanceTimersByTime(50);
    expect(p.calls).toEqual(['init', 'ready']);

    const q = c.put(Probe, new Probe(), { tag: 'q' });
    c.delete(Probe, 'q');
    vi.advanceTimersByTime(50);
    expect(q.calls).toEqual(['init', 'close']);
  });
});

describe('route-tied lifetime', () => {
  it.each([
    ['put', (k: Container) => k.put(Probe, new Probe())],
    ['findOrPut', (k: Container) => k.findOrPut(Probe, () => new Probe())],
    [
      'lazyPut then find',
      (k: Container) => {
        k.lazyPut(Probe, () => new Probe());
        return k.find(Probe);
      },
    ],
  ])('an instance made by %s while a route is current goes with that route', (_how, make) => {
    route = 7;
    const p = make(c);
    // Releasing another route must leave the instance alone; only its owner, 7, takes it away.
    c.releaseRoute(8);
    expect(c.isRegistered(Probe)).toBe(true);
    c.releaseRoute(7);
    expect(c.isRegistered(Probe)).toBe(false);
    expect(p.calls).toContain('close');
  });

  it('permanent instances and those made before any route stay', () => {
    // Made while `route` is undefined, so it has no owner and no `releaseRoute` call matches it.
    const early = c.put(Other, new Other());
    route = 1;
    const kept = c.put(Probe, new Probe(), { permanent: true });
    c.releaseRoute(1);
    expect(c.find(Other)).toBe(early);
    expect(c.find(Probe)).toBe(kept);
    expect(kept.calls).not.toContain('close');
  });

  it('a lazy registration belongs to the route current when it is first built', () => {
    c.lazyPut(Probe, () => new Probe()); // before any route: no owner yet
    route = 3;
    // The first build sets the owner again, here from none to 3, which is why releasing route 3
    // removes it.
    c.find(Probe);
    c.releaseRoute(3);
    expect(c.isRegistered(Probe)).toBe(false);
  });

  it("a binding's unused lazy registration leaves with its route", () => {
    route = 4;
    c.lazyPut(Probe, () => new Probe());
    // The registration took owner 4 when it was made. Nothing was built, so there is no instance
    // to close and `made` stays 0.
    c.releaseRoute(4);
    expect(c.isRegistered(Probe)).toBe(false);
    expect(Probe.made).toBe(0);
  });

  it('closes the newest instance first', () => {
    const order: string[] = [];
    // Does not extend `Controller`: the container looks for the hook methods on the object itself.
    class A {
      onClose() {
        order.push('A');
      }
    }
    class B {
      onClose() {
        order.push('B');
      }
    }
    route = 2;
    c.put(A, new A());
    c.put(B, new B());
    c.releaseRoute(2);
    // A was registered before B, and release goes from the highest sequence number down.
    expect(order).toEqual(['B', 'A']);
  });
});

describe('named groups', () => {
  it('releaseGroup deletes its members, permanent or not, newest first, and nothing else', () => {
    const order: string[] = [];
    class A {
      onClose() {
        order.push('A');
      }
    }
    class B {
      onClose() {
        order.push('B');
      }
    }
    const outside = c.put(Other, new Other(), { permanent: true });
    c.put(A, new A(), { permanent: true, group: 'g' });
    route = 5;
    c.lazyPut(B, () => new B(), { group: 'g' });
    // Building gives B a new, higher sequence number and route 5 as owner; the group still
    // releases it without that route leaving.
    c.find(B);
    c.lazyPut(Probe, () => new Probe(), { permanent: true, group: 'g' });
    c.releaseGroup('other');
    expect(order).toEqual([]);
    c.releaseGroup('g');
    // `Probe` was registered last but never built, so it leaves without a hook call; B then closes
    // before A.
    expect(order).toEqual(['B', 'A']);
    expect([c.isRegistered(A), c.isRegistered(B), c.isRegistered(Probe)]).toEqual([false, false, false]);
    expect(c.find(Other)).toBe(outside);
    // A later lookup builds a fresh member, in the group again.
    const next = c.findOrPut(Probe, () => new Probe(), { permanent: true, group: 'g' });
    c.releaseGroup('g');
    expect(next.isClosed).toBe(true);
  });
});
