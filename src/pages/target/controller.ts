// The target list: fetches the user's targets, counts them, and carries out the card actions.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import type { Target } from '@/common/entities';
import { TargetAPI } from '@/common/apis/target_api';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';
import { RefreshController } from '@/pages/log/refresh_controller';
import { countTargets } from './progress';
import { TargetState } from './state';

/** What a refusal shows when the reply carries no message. */
function msgOr(msg: string | undefined | null, fallback: string): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

export class TargetController extends Controller {
  static to(): TargetController {
    return container.findOrPut(TargetController, () => new TargetController());
  }

  /** 0 lists active targets only, −1 archived ones too. */
  statusFilter = 0;
  readonly pageState = new TargetState();
  readonly refreshCtrl = new RefreshController({ initialRefresh: true, onRefresh: () => this.onRefresh() });
  /** The order is being saved: "完成" sends nothing more meanwhile. */
  savingOrder = false;
  /** Only the reply of the latest fetch is applied. */
  private _fetchSeq = 0;

  constructor() {
    super();
    makeObservable(this, { savingOrder: observable, _onReorder: action, toggleSortMode: action });
  }

  /**
   * Asks for the list and recounts. Only a success with a list replaces it: a refused, expired or
   * listless reply keeps what is shown and tells its message. Resolves true when the list was applied.
   */
  async fetchList(opts: { isRefresh?: boolean } = {}): Promise<boolean> {
    const isRefresh = opts.isRefresh ?? false;
    const seq = ++this._fetchSeq;
    const reply = await TargetAPI.list({ status: this.statusFilter, type: 1 });
    if (seq !== this._fetchSeq || this.isClosed) return true;
    if (reply.code !== 1 || !reply.hasList) {
      void toast.toastInfo(msgOr(reply.msg, '获取失败'));
      return false;
    }
    const st = this.pageState;
    runInAction(() => {
      st.targets = isRefresh ? reply.data : [...st.targets, ...reply.data];
      const c = countTargets(st.targets);
      st.countAll = c.all;
      st.countDoing = c.doing;
      st.countDone = c.done;
    });
    return true;
  }

  /** Pull down. */
  async onRefresh(): Promise<void> {
    let ok = false;
    try {
      ok = await this.fetchList({ isRefresh: true });
    } catch {
      ok = false;
    }
    if (ok) this.refreshCtrl.refreshCompleted();
    else this.refreshCtrl.refreshFailed();
  }

  /** Shows or hides archived targets and reloads. */
  toggleArchived(): void {
    this.statusFilter = this.statusFilter === 0 ? -1 : 0;
    this.fetchList({ isRefresh: true }).catch(() => undefined);
  }

  toggleSortMode(): void {
    this.pageState.sortMode = !this.pageState.sortMode;
  }

  /** Moves a dragged card; the order reaches the server through "完成". */
  _onReorder(oldIndex: number, newIndex: number): void {
    const list = [...this.pageState.targets];
    if (oldIndex < 0 || oldIndex >= list.length || newIndex < 0 || newIndex >= list.length) return;
    const [moved] = list.splice(oldIndex, 1);
    list.splice(newIndex, 0, moved);
    this.pageState.targets = list;
  }

  /** Saves the shown order. A refusal keeps sort mode and the order for another try. */
  async saveOrder(): Promise<void> {
    if (this.savingOrder) return;
    const list = this.pageState.targets.map((t, i) => ({ id: t.id as string, weight: i }));
    runInAction(() => (this.savingOrder = true));
    try {
      const reply = await TargetAPI.upSortWeight(list);
      if (reply.code !== 200) {
        void toast.toastInfo(msgOr(reply.msg, '操作失败'));
        return;
      }
      runInAction(() => (this.pageState.sortMode = false));
      void toast.toastInfo('修改完成');
    } catch {
      // The HTTP client has shown what went wrong; sort mode stays.
    } finally {
      runInAction(() => (this.savingOrder = false));
    }
  }

  /** Archives an active target or restores an archived one, then reloads the list. */
  async fileTarget(target: Target): Promise<void> {
    const wasArchived = target.status === 1;
    Loading.show('归档中...');
    let reply;
    try {
      reply = await TargetAPI.fileTarget(target.id as string, { status: wasArchived ? 0 : 1 });
    } catch {
      return;
    }
    Loading.dismiss();
    this.fetchList({ isRefresh: true }).catch(() => undefined);
    if (reply.code === 200) void toast.toastInfo((wasArchived ? '取消' : '') + '归档成功');
    else void toast.toastInfo(msgOr(reply.msg, '操作失败'));
  }

  async deleteTarget(target: Target): Promise<void> {
    Loading.show('删除中...');
    let reply;
    try {
      reply = await TargetAPI.del(target.id as string);
    } catch {
      return;
    }
    Loading.dismiss();
    this.fetchList({ isRefresh: true }).catch(() => undefined);
    if (reply.code !== 1) void toast.toastInfo(msgOr(reply.msg, '操作失败'));
  }
}
