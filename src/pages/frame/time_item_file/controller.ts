// The activity archive: the archived activities, archiving one more and restoring one.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { ItemListRequestEntity, type TimeItem } from '@/common/entities';
import { ItemAPI } from '@/common/apis/item_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';

export class TimeItemFileController extends Controller {
  static to(): TimeItemFileController {
    return container.findOrPut(TimeItemFileController, () => new TimeItemFileController());
  }

  archived: TimeItem[] = [];
  /** Ids being restored: a second tap under the overlay sends nothing more. */
  private readonly _restoring = new Set<string>();

  constructor() {
    super();
    makeObservable(this, { archived: observableRef });
  }

  /** Only a code-1 reply with a list replaces what is shown. */
  async getList(): Promise<void> {
    Loading.show('加载中...');
    try {
      const reply = await ItemAPI.itemList(new ItemListRequestEntity({ pageNum: 0, pageSize: 999999 }), { status: 1 });
      if (this.isClosed || reply.code !== 1 || !reply.hasList) return;
      runInAction(() => (this.archived = reply.data));
    } catch {
      // Told by the HTTP client.
    } finally {
      Loading.dismiss();
    }
  }

  async archive(item: TimeItem): Promise<void> {
    const id = String(item.id);
    let reply;
    try {
      reply = await ItemAPI.itemFile(id, 1);
    } catch {
      return;
    }
    if (reply.code !== 200) return;
    void toast.toastInfo('归档成功');
    TimeItemStore.to().delById(id);
    if (this.isClosed) return;
    runInAction(() => {
      if (!this.archived.some((i) => String(i.id) === id)) this.archived = [...this.archived, item];
    });
  }

  async restore(item: TimeItem): Promise<void> {
    const id = String(item.id);
    if (this._restoring.has(id)) return;
    this._restoring.add(id);
    Loading.show('取消中...');
    try {
      const reply = await ItemAPI.itemFile(id, 0);
      if (reply.code !== 200) return;
      void toast.toastInfo('取消成功');
      // The activity page follows the store.
      TimeItemStore.to().append(item);
      runInAction(() => (this.archived = this.archived.filter((i) => String(i.id) !== id)));
    } catch {
      // Told by the HTTP client.
    } finally {
      this._restoring.delete(id);
      Loading.dismiss();
    }
  }
}
