/*
 * Checks that the stores created on demand are permanent: one built while a route is current must
 * survive that route's release.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { container } from '@/framework';
import { TimeItemClassStore, TimeItemStore, TimeLogStore, TimeTagClassStore, TimeTagStore } from './index';
import { freshStorage } from './test_support';

beforeEach(async () => {
  await freshStorage();
});

// Puts the scope back to no route, so stores built by later tests are not tied to route 42.
afterEach(() => {
  container.setRouteScope(() => undefined);
});

it.each([
  ['TimeItemStore', () => TimeItemStore.to(), TimeItemStore],
  ['TimeTagStore', () => TimeTagStore.to(), TimeTagStore],
  ['TimeItemClassStore', () => TimeItemClassStore.to(), TimeItemClassStore],
  ['TimeTagClassStore', () => TimeTagClassStore.to(), TimeTagClassStore],
  ['TimeLogStore', () => TimeLogStore.to(), TimeLogStore],
] as const)('%s is created on first use, then found, and outlives the route it was created under', (_n, to, Type) => {
  container.setRouteScope(() => 42);
  const store = to();
  expect(to()).toBe(store);
  container.releaseRoute(42);
  // tryFind does not build a store, so a released one could not pass by being created again.
  expect(container.tryFind(Type as never)).toBe(store);
});
