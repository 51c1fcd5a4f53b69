// The route table given to the navigator. It holds only the routes that exist so far.
import { createElement } from 'react';
import type { NavObserver, RouteEntry } from '@/framework';

function StartPage() {
  return createElement(
    'div',
    { style: { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } },
    createElement('h1', { style: { margin: 0, color: 'var(--tw-text)', fontSize: 'var(--tw-text-title-medium)' } }, 'Tockwise'),
  );
}

export class AppPages {
  static readonly routes: RouteEntry[] = [{ name: '/', page: () => createElement(StartPage) }];

  /** The navigator's observer, when the app has one. */
  static readonly observer: NavObserver | undefined = undefined;
}
