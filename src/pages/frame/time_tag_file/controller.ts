// The tag archive: the archived tags, archiving one more and restoring one.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { TimeTag, type Json } from '@/common/entities';
import { TagAPI } from '@/common/apis/tag_api';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';

export class TimeTagFileController extends Controller {
  static to(): TimeTagFileController {
    return container.findOrPut(TimeTagFileController, () => new TimeTagFileController());
  }

  archived: TimeTag[] = [];
  private readonly _restoring = new Set<string>();

  constructor() {
    super();
    makeObservable(this, { archived: observableRef });
  }

  /** A reply without a list keeps the chips and shows its message; the overlay closes either way. */
  async getList(): Promise<void> {
    Loading.show('加载中...');
    try {
      const reply = await TagAPI.list({ status: 1 });
      if (this.isClosed) return;
      if (reply.code !== 1 || !Array.isArray(reply.data)) {
        if (reply.msg) void toast.toastInfo(reply.msg);
        return;
      }
      const tags = (reply.data as Json[]).map((j) => TimeTag.fromJson(j));
      runInAction(() => (this.archived = tags));
    } catch {
      // Told by the HTTP client.
    } finally {
      Loading.dismiss();
    }
  }

  async archive(tag: TimeTag): Promise<void> {
    const id = String(tag.id);
    Loading.show('归档中...');
    try {
      const reply = await TagAPI.tagFile(id, 1);
      if (reply.code !== 200) return;
      void toast.toastInfo('归档成功');
      TimeTagStore.to().del(tag);
      if (this.isClosed) return;
      runInAction(() => {
        if (!this.archived.some((t) => String(t.id) === id)) this.archived = [...this.archived, tag];
      });
    } catch {
      // Told by the HTTP client.
    } finally {
      Loading.dismiss();
    }
  }

  /** Removes the restored tag by its id: its place may have changed while the call ran. */
  async restore(tag: TimeTag): Promise<void> {
    const id = String(tag.id);
    if (this._restoring.has(id)) return;
    this._restoring.add(id);
    Loading.show('取消中...');
    try {
      const reply = await TagAPI.tagFile(id, 0);
      if (reply.code !== 200) return;
      void toast.toastInfo('取消成功');
      const store = TimeTagStore.to();
      if (!store.list.some((t) => String(t.id) === id)) runInAction(() => store.push(tag));
      runInAction(() => (this.archived = this.archived.filter((t) => String(t.id) !== id)));
    } catch {
      // Told by the HTTP client.
    } finally {
      this._restoring.delete(id);
      Loading.dismiss();
    }
  }
}
