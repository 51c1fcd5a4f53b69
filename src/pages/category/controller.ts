// The controller of the route "/category"; the drawer page itself reads nothing from it.
import { makeObservable, observable } from 'mobx';
import { Controller } from '@/framework';
import { RefreshController } from '@/pages/log/refresh_controller';

export class CategoryController extends Controller {
  readonly refreshController = new RefreshController({ initialRefresh: true });
  readonly list: unknown[] = [];

  constructor() {
    super();
    makeObservable(this, { list: observable });
  }
}
