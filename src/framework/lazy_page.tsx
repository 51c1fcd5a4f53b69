// A page builder whose module loads when its route (or tab) first opens, so its code and the libraries
// only it uses stay out of the first screen. The module is fetched once; every later build reuses it.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export interface LazyPageBuilder<P extends object> {
  (props?: P): ReactNode;
  /** Starts fetching the module without building anything (the navigator does while a binding loads). */
  preload(): Promise<unknown>;
}

/** `load` resolves to the page component, e.g. `() => import('@/pages/x').then((m) => m.XPage)`. */
export function lazyPage<P extends object = Record<string, never>>(load: () => Promise<ComponentType<P>>): LazyPageBuilder<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (err: unknown) => {
        // A failed preload leaves the fetch to the first build.
        loading = undefined;
        throw err;
      },
    );
    return loading;
  };
  const Page = lazy(() => fetch().then((component) => ({ default: component })));
  // Nothing is drawn while the module loads (locally a few milliseconds), as for a page still sliding in;
  // once it has arrived a build draws the page at once.
  const build = (props?: P) =>
    loaded
      ? createElement(loaded, props ?? ({} as P))
      : createElement(Suspense, { fallback: null }, createElement(Page as unknown as ComponentType<P>, props ?? ({} as P)));
  return Object.assign(build, { preload: () => fetch().catch(() => undefined) });
}
