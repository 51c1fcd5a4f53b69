// What the activity and tag archives share: the archived list, archiving one more and restoring one.
// Subclasses say how to read the list, send the archive flag and update their catalogue store.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/framework';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';

/** A list to show, or a refusal with the message to toast (none for a silent one). */
export type ArchivedList<T> = { list: T[] } | { msg: string | null };

export abstract class ArchiveController<T extends { id?: unknown }> extends Controller {
  archived: T[] = [];
  /** Ids being restored: a second tap under the overlay sends nothing more. */
  private readonly _restoring = new Set<string>();

  /** Overlay text while archiving; none for the activity archive. */
  protected abstract readonly archiveOverlay: string | null;
  protected abstract loadArchived(): Promise<ArchivedList<T>>;
  protected abstract sendFile(id: string, status: 0 | 1): Promise<{ code?: number }>;
  /** Takes the archived record out of the catalogue at once, so pages and pickers drop it. */
  protected abstract leaveCatalogue(record: T): void;
  protected abstract returnToCatalogue(record: T): void;

  constructor() {
    super();
    makeObservable<ArchiveController<T>>(this, { archived: observableRef });
  }

  /** Only a list replaces what is shown; the overlay closes either way. */
  async getList(): Promise<void> {
    Loading.show('加载中...');
    try {
      const got = await this.loadArchived();
      if (this.isClosed) return;
      if ('list' in got) runInAction(() => (this.archived = got.list));
      else if (got.msg) void toast.toastInfo(got.msg);
    } catch {
      // Told by the HTTP client.
    } finally {
      Loading.dismiss();
    }
  }

  async archive(record: T): Promise<void> {
    const id = String(record.id);
    const overlay = this.archiveOverlay;
    if (overlay) Loading.show(overlay);
    try {
      const reply = await this.sendFile(id, 1);
      if (reply.code !== 200) return;
      void toast.toastInfo('归档成功');
      this.leaveCatalogue(record);
      if (this.isClosed) return;
      runInAction(() => {
        if (!this.archived.some((r) => String(r.id) === id)) this.archived = [...this.archived, record];
      });
    } catch {
      // Told by the HTTP client.
    } finally {
      if (overlay) Loading.dismiss();
    }
  }

  /** Removes the restored record by its id: its place may have changed while the call ran. */
  async restore(record: T): Promise<void> {
    const id = String(record.id);
    if (this._restoring.has(id)) return;
    this._restoring.add(id);
    Loading.show('取消中...');
    try {
      const reply = await this.sendFile(id, 0);
      if (reply.code !== 200) return;
      void toast.toastInfo('取消成功');
      this.returnToCatalogue(record);
      runInAction(() => (this.archived = this.archived.filter((r) => String(r.id) !== id)));
    } catch {
      // Told by the HTTP client.
    } finally {
      this._restoring.delete(id);
      Loading.dismiss();
    }
  }
}
