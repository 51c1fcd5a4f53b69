/*
 * Checks the list of route names in two ways: single callbacks on a prepared array, then a real
 * navigator with the observer attached. The console is replaced by a recorder that starts empty
 * for each test, and the last test reads it to check the order of the changes and the names
 * printed with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, Navigator, type NavRoute, type RouteEntry } from '@/framework';
import { RouteObservers } from './route_observers';

const page = () => null;
/**
 * The observer reads only `name`; the other fields are there to satisfy the type.
 */
const entry = (name: string): NavRoute => ({ id: 0, name, arguments: undefined, transition: 'rightToLeft', route: { name, page } });

let log: unknown[][];

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(args));
});

afterEach(() => vi.restoreAllMocks());

describe('RouteObservers', () => {
  it.each([
    { name: 'push appends', start: ['/'], op: (o: RouteObservers) => o.didPush(entry('/a'), entry('/')), end: ['/', '/a'] },
    { name: 'push of a nameless route adds nothing', start: ['/'], op: (o: RouteObservers) => o.didPush(entry(''), undefined), end: ['/'] },
    { name: 'pop removes the first equal name', start: ['/a', '/b', '/a'], op: (o: RouteObservers) => o.didPop(entry('/a'), undefined), end: ['/b', '/a'] },
    { name: 'pop of an unknown name changes nothing', start: ['/a'], op: (o: RouteObservers) => o.didPop(entry('/x'), undefined), end: ['/a'] },
    { name: 'remove removes the first equal name', start: ['/a', '/b'], op: (o: RouteObservers) => o.didRemove(entry('/b'), undefined), end: ['/a'] },
    { name: 'replace overwrites the first entry in place', start: ['/', '/a', '/'], op: (o: RouteObservers) => o.didReplace(entry('/s'), entry('/')), end: ['/s', '/a', '/'] },
    { name: 'replace of a name not listed appends', start: ['/a'], op: (o: RouteObservers) => o.didReplace(entry('/s'), entry('/x')), end: ['/a', '/s'] },
    { name: 'replace without an old route appends', start: ['/a'], op: (o: RouteObservers) => o.didReplace(entry('/s'), undefined), end: ['/a', '/s'] },
    { name: 'replace by a nameless route changes nothing', start: ['/a'], op: (o: RouteObservers) => o.didReplace(entry(''), entry('/a')), end: ['/a'] },
  ])('$name', ({ start, op, end }) => {
    // Copied because the observer edits the array it is given, which is also how the result is
    // read below.
    const history = [...start];
    op(new RouteObservers(history));
    expect(history).toEqual(end);
  });

  it('follows a real navigator and prints each change with the names on the stack', () => {
    container.clear();
    const n = new Navigator();
    const routes: RouteEntry[] = ['/', '/sign_in', '/sign_up', '/main_page'].map((name) => ({ name, page }));
    n.setRoutes(routes);
    const history: string[] = [];
    n.addObserver(new RouteObservers(history));

    void n.offAllNamed('/');
    void n.offNamed('/sign_in');
    void n.toNamed('/sign_up');
    n.back();
    // The new route is pushed before the old one is removed: ['/sign_in'] becomes ['/sign_in',
    // '/main_page'], then ['/main_page'].
    void n.offAllNamed('/main_page');

    expect(history).toEqual(['/main_page']);
    // Each change logs two calls, its name and then the list, so keeping the strings leaves the
    // names.
    expect(log.filter((l) => typeof l[0] === 'string').map((l) => l[0])).toEqual([
      'didPush',
      'didReplace',
      'didPush',
      'didPop',
      'didPush',
      'didRemove',
    ]);
    // Odd entries hold the lists. They still show the names of their moment because a copy was
    // printed; the live array now reads ['/main_page'].
    expect(log[1][0]).toEqual(['/']);
    expect(log[3][0]).toEqual(['/sign_in']);
  });
});
