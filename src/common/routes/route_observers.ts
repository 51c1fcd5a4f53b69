// Keeps the list of route names on the navigator's stack and prints every change of it.
import type { NavObserver, NavRoute } from '@/framework';

export class RouteObservers implements NavObserver {
  /**
   * The array belongs to the caller and is edited in place, so its other holders see each change.
   */
  constructor(readonly history: string[]) {}

  didPush(route: NavRoute, _previousRoute: NavRoute | undefined): void {
    const name = route.name ?? '';
    if (name !== '') this.history.push(name);
    this._print('didPush');
  }

  didPop(route: NavRoute, _previousRoute: NavRoute | undefined): void {
    this._removeFirst(route.name);
    this._print('didPop');
  }

  didRemove(route: NavRoute, _previousRoute: NavRoute | undefined): void {
    this._removeFirst(route.name);
    this._print('didRemove');
  }

  didReplace(newRoute: NavRoute, oldRoute: NavRoute | undefined): void {
    // Only the first equal name counts: replacing '/' in ['/', '/a', '/'] changes index 0.
    const at = oldRoute ? this.history.indexOf(oldRoute.name) : -1;
    const name = newRoute.name ?? '';
    if (name !== '') {
      if (at >= 0) this.history[at] = name;
      else this.history.push(name);
    }
    this._print('didReplace');
  }

  private _removeFirst(name: string | undefined): void {
    const at = name === undefined ? -1 : this.history.indexOf(name);
    // Without the check, -1 would make `splice` drop the last name.
    if (at >= 0) this.history.splice(at, 1);
  }

  private _print(change: string): void {
    console.log(change);
    // Copied, so a console that shows objects live, or a recorder, keeps the names of this moment.
    console.log([...this.history]);
  }
}
