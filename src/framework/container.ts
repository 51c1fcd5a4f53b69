// The dependency container: one instance per type (and optional tag), found by type.
//
// Lifetimes: an instance first created while a route is current belongs to that route and is deleted
// (its `onClose` runs) when that route leaves the navigator's stack, unless it was registered as
// permanent. Instances created while no route exists belong to none and stay. A lazy registration
// that nothing has built yet belongs to the route that was current when it was made, so a binding's
// registrations go away with its route even when the page never used them. An instance may also be
// put in a named group (`group`), deleted all at once by `releaseGroup` whatever its route.
import { Controller } from './controller';
import { frameworkLog } from './log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  permanent?: boolean;
  tag?: string;
  /** A named group the instance leaves with when `releaseGroup(group)` runs. */
  group?: string;
}

interface Lifecycle {
  onInit?: () => void;
  onReady?: () => void;
  onClose?: () => void;
}

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  group?: string;
  /** Id of the route this registration belongs to; undefined for none. */
  owner?: number;
  /** Order of creation, so a route's instances close newest first. */
  seq: number;
  building?: boolean;
  readyCancel?: () => void;
}

function afterNextFrame(cb: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) cb();
  };
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => setTimeout(run, 0));
    return () => {
      cancelled = true;
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    };
  }
  const t = setTimeout(run, 16);
  return () => {
    cancelled = true;
    clearTimeout(t);
  };
}

function typeName(type: TypeKey<unknown>, tag: string): string {
  return tag ? `${type.name}(${tag})` : type.name;
}

export class Container {
  private readonly regs = new Map<TypeKey<unknown>, Map<string, Registration>>();
  private seq = 0;
  private currentRoute: () => number | undefined = () => undefined;

  /** The navigator tells the container which route is current (by id). */
  setRouteScope(current: () => number | undefined): void {
    this.currentRoute = current;
  }

  /** Registers `instance` (replacing and closing a different one held for the type) and runs its `onInit`. */
  put<T>(type: TypeKey<T>, instance: T, opts: PutOptions = {}): T {
    const tag = opts.tag ?? '';
    const old = this.reg(type, tag);
    if (old && old.instance === instance) return instance;
    if (old) this.remove(type, tag, old);
    const permanent = opts.permanent ?? false;
    const reg: Registration = { instance, permanent, group: opts.group, owner: permanent ? undefined : this.currentRoute(), seq: ++this.seq };
    this.table(type).set(tag, reg);
    frameworkLog(`instance ${typeName(type, tag)} registered`);
    this.started(reg);
    return instance;
  }

  /** Registers a builder run on the first `find`. Keeps an existing registration for the type. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T, opts: PutOptions = {}): void {
    const tag = opts.tag ?? '';
    if (this.reg(type, tag)) return;
    const permanent = opts.permanent ?? false;
    this.table(type).set(tag, { factory, permanent, group: opts.group, owner: permanent ? undefined : this.currentRoute(), seq: ++this.seq });
  }

  /** The instance for `type`; builds a lazy one. Throws when nothing is registered. */
  find<T>(type: TypeKey<T>, tag = ''): T {
    const reg = this.reg(type, tag);
    if (!reg) throw new Error(`${typeName(type, tag)} is not registered: put it or register it in a binding first`);
    if (reg.instance !== undefined) return reg.instance as T;
    if (reg.building) throw new Error(`${typeName(type, tag)} needs itself while being built`);
    reg.building = true;
    let instance: unknown;
    try {
      instance = reg.factory!();
    } finally {
      reg.building = false;
    }
    reg.instance = instance;
    reg.factory = undefined;
    reg.seq = ++this.seq;
    if (!reg.permanent) reg.owner = this.currentRoute();
    frameworkLog(`instance ${typeName(type, tag)} created`);
    this.started(reg);
    return instance as T;
  }

  tryFind<T>(type: TypeKey<T>, tag = ''): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  isRegistered(type: TypeKey<unknown>, tag = ''): boolean {
    return this.reg(type, tag) !== undefined;
  }

  /** Whether `type` is registered and already built (a lazy registration not yet used is not). */
  isPrepared(type: TypeKey<unknown>, tag = ''): boolean {
    return this.reg(type, tag)?.instance !== undefined;
  }

  /** Removes the registration and runs the instance's `onClose`; false when nothing was registered. */
  delete(type: TypeKey<unknown>, tag = ''): boolean {
    const reg = this.reg(type, tag);
    if (!reg) return false;
    this.remove(type, tag, reg);
    return true;
  }

  /** Find-or-create: what a store's or controller's static `to` uses. */
  findOrPut<T>(type: TypeKey<T>, factory: () => T, opts: PutOptions = {}): T {
    if (this.isRegistered(type, opts.tag ?? '')) return this.find(type, opts.tag ?? '');
    return this.put(type, factory(), opts);
  }

  /** Deletes everything that belongs to the route `routeId`, newest first. */
  releaseRoute(routeId: number): void {
    this.releaseWhere((reg) => !reg.permanent && reg.owner === routeId);
  }

  /** Deletes every registration put in `group`, permanent ones too, newest first. */
  releaseGroup(group: string): void {
    this.releaseWhere((reg) => reg.group === group);
  }

  private releaseWhere(matches: (reg: Registration) => boolean): void {
    const owned: Array<[TypeKey<unknown>, string, Registration]> = [];
    for (const [type, byTag] of this.regs) {
      for (const [tag, reg] of byTag) if (matches(reg)) owned.push([type, tag, reg]);
    }
    owned.sort((a, b) => b[2].seq - a[2].seq);
    for (const [type, tag, reg] of owned) {
      // An earlier onClose may already have deleted or replaced it.
      if (this.reg(type, tag) === reg) this.remove(type, tag, reg);
    }
  }

  /** Deletes every registration (tests start from a clean container with this). */
  clear(): void {
    for (const [type, byTag] of [...this.regs]) {
      for (const [tag, reg] of [...byTag]) if (this.reg(type, tag) === reg) this.remove(type, tag, reg);
    }
  }

  private table(type: TypeKey<unknown>): Map<string, Registration> {
    let byTag = this.regs.get(type);
    if (!byTag) {
      byTag = new Map();
      this.regs.set(type, byTag);
    }
    return byTag;
  }

  private reg(type: TypeKey<unknown>, tag: string): Registration | undefined {
    return this.regs.get(type)?.get(tag);
  }

  private started(reg: Registration): void {
    const inst = reg.instance as Lifecycle | null;
    if (!inst || typeof inst !== 'object') return;
    if (typeof inst.onInit === 'function') inst.onInit();
    if (typeof inst.onReady === 'function') {
      reg.readyCancel = afterNextFrame(() => {
        reg.readyCancel = undefined;
        inst.onReady!();
      });
    }
  }

  private remove(type: TypeKey<unknown>, tag: string, reg: Registration): void {
    const byTag = this.regs.get(type);
    byTag?.delete(tag);
    if (byTag && byTag.size === 0) this.regs.delete(type);
    reg.readyCancel?.();
    reg.readyCancel = undefined;
    const inst = reg.instance as Lifecycle | null | undefined;
    if (!inst || typeof inst !== 'object') return;
    if (inst instanceof Controller) inst.isClosed = true;
    frameworkLog(`instance ${typeName(type, tag)} deleted`);
    if (typeof inst.onClose === 'function') inst.onClose();
  }
}

export const container = new Container();
