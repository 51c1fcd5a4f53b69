// A page builder whose module loads when its route (or tab) first opens, so its code and the libraries
// only it uses stay out of the first screen. The module is fetched once; every later build reuses it.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** `load` resolves to the page component, e.g. `() => import('@/pages/x').then((m) => m.XPage)`. */
export function lazyPage<P extends object = Record<string, never>>(load: () => Promise<ComponentType<P>>): (props?: P) => ReactNode {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  // Nothing is drawn while the module loads (locally a few milliseconds), as for a page still sliding in.
  return (props?: P) => createElement(Suspense, { fallback: null }, createElement(Page as unknown as ComponentType<P>, props ?? ({} as P)));
}
