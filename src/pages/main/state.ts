import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { container, nav } from '@/framework';
import { StorageService } from '@/common/services/storage_service';

/**
 * Opens and closes the main page's side drawer; the tab pages' menu icons reach it through `MainState`.
 * The drawer is a popup of the page that is current when it opens (the main page): a page pushed over it
 * covers it, back from that page shows it again, and back while it shows closes it.
 */
export class ScaffoldKey {
  drawerOpen = false;
  private _popupId: number | undefined;

  constructor() {
    makeObservable<ScaffoldKey, '_setOpen'>(this, { drawerOpen: observable, _setOpen: action });
  }

  /** Opens the drawer with `render` as its content; `onClosed` runs however it closes. Nothing when open. */
  openDrawer(render: () => ReactNode, onClosed?: () => void): boolean {
    if (this._popupId !== undefined) return false;
    const closed = nav.sideSheet(render);
    const own = nav.visiblePopups.filter((p) => p.kind === 'sideSheet');
    const id = own[own.length - 1]?.id;
    this._popupId = id;
    this._setOpen(true);
    void closed.then(() => {
      if (this._popupId !== id) return;
      this._popupId = undefined;
      this._setOpen(false);
      onClosed?.();
    });
    return true;
  }

  closeDrawer(): void {
    if (this._popupId !== undefined) nav.closePopup(this._popupId);
  }

  private _setOpen(open: boolean): void {
    this.drawerOpen = open;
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
