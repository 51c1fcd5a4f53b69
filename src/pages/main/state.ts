import { action, makeObservable, observable } from 'mobx';
import { container } from '@/framework';
import { StorageService } from '@/common/services/storage_service';

/** Opens and closes the main page's side drawer; the tab pages' menu icons reach it through `MainState`. */
export class ScaffoldKey {
  drawerOpen = false;

  constructor() {
    makeObservable(this, { drawerOpen: observable, openDrawer: action, closeDrawer: action });
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }
}

export class MainState {
  /** Index of the selected bar item. */
  page: number;
  readonly scaffoldKey = new ScaffoldKey();

  constructor() {
    this.page = container.tryFind(StorageService)?.getMainPageIndexCache() ?? 0;
    makeObservable(this, { page: observable, setPage: action });
  }

  setPage(page: number): void {
    this.page = page;
  }
}
