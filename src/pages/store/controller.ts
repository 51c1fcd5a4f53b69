// The reward store: lists the rewards, keeps their cache, saves their order, deletes and redeems them.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { isJsonObject, Store, type Json } from '@/common/entities';
import { StoreAPI } from '@/common/apis/store_api';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';
import { Loading } from '@/common/utils/loading';
import * as toast from '@/common/widgets/toast';
import { StoreState } from './state';

/**
 * A price as typed: digits with an optional point and sign. "NaN", "Infinity", "0x10" and "1e3" are not
 * prices; a negative one is a price out of range.
 */
const PRICE = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** The price of a text, or undefined when it is none. */
export function readPrice(text: string | null | undefined): number | undefined {
  if (text == null || !PRICE.test(text)) return undefined;
  return Number(text);
}

export function priceInRange(v: number): boolean {
  return v <= 999999 && v >= 0.000001;
}

/** How long a redeem may take before its overlay shows. */
export const PAY_OVERLAY_DELAY_MS = 1000;

function msgOr(msg: string | undefined | null, fallback: string): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

function storage(): StorageService | undefined {
  return container.tryFind(StorageService);
}

export class StoreController extends Controller {
  static to(): StoreController {
    return container.findOrPut(StoreController, () => new StoreController());
  }

  readonly state = new StoreState();
  sortMode = false;
  /** A redeem is on its way: 兑换 and 确定 send nothing more. */
  paying = false;
  savingOrder = false;
  deleting = false;
  /** Only the reply of the latest fetch is applied; after one, the cache no longer shows. */
  private _fetchSeq = 0;
  private _fetched = false;

  constructor() {
    super();
    makeObservable(this, { sortMode: observable, paying: observable, savingOrder: observable, getList: action, toggleSortMode: action, onReorder: action });
  }

  /** Lists the rewards with `status` (0 on offer, −1 all); a reply with a list replaces them and the cache. */
  async fetchList(opts: { status?: number } = {}): Promise<void> {
    const seq = ++this._fetchSeq;
    const reply = await StoreAPI.list({ status: opts.status ?? 0 });
    if (seq !== this._fetchSeq || this.isClosed || !reply.data) return;
    this._fetched = true;
    this.getList(reply.data);
    void storage()?.setString(StorageKeys.storeList, JSON.stringify(reply.data.map((s) => s.toJson())));
  }

  getList(list: Store[]): void {
    this.state.rewards = list;
    this.state.itemCount = list.length;
  }

  override onReady(): void {
    this.showCache();
  }

  /**
   * Shows the cached list until a fetch answers. A cache of another account (a record whose user_id
   * is not the signed-in user's) or one that does not read is ignored.
   */
  showCache(): void {
    if (this._fetched) return;
    const text = storage()?.getString(StorageKeys.storeList) ?? '';
    if (text.length <= 2) return;
    let list: Store[];
    try {
      const raw: unknown = JSON.parse(text);
      if (!Array.isArray(raw) || !raw.every(isJsonObject)) return;
      list = raw.map((x) => Store.fromJson(x as Json));
    } catch {
      return;
    }
    const me = UserStore.to().userData.id;
    if (me == null || list.some((s) => s.user_id !== me)) return;
    this.getList(list);
  }

  /** The store body was shown: the rewards on offer and the user again. */
  load(): void {
    this.fetchList().catch(() => undefined);
    UserStore.to()
      .getUser()
      .catch(() => undefined);
  }

  toggleSortMode(): void {
    this.sortMode = !this.sortMode;
  }

  onReorder(oldIndex: number, newIndex: number): void {
    const list = [...this.state.rewards];
    if (oldIndex < 0 || oldIndex >= list.length || newIndex < 0 || newIndex >= list.length) return;
    const [moved] = list.splice(oldIndex, 1);
    list.splice(newIndex, 0, moved);
    this.getList(list);
  }

  /** 完成: saves the shown order; only a success leaves sort mode and caches it. */
  async saveOrder(): Promise<void> {
    const rewards = this.state.rewards;
    if (rewards.length === 0 || this.savingOrder) return;
    runInAction(() => (this.savingOrder = true));
    try {
      const reply = await StoreAPI.upSortWeight(rewards.map((s, i) => ({ id: s.id as string, weight: i })));
      if (reply.code !== 200) {
        void toast.toastInfo(msgOr(reply.msg, '保存失败'));
        return;
      }
      runInAction(() => (this.sortMode = false));
      void storage()?.setString(StorageKeys.storeList, JSON.stringify(rewards.map((s) => s.toJson())));
      void toast.toastInfo('保存完成');
    } catch {
      // The HTTP client has told what went wrong; sort mode stays.
    } finally {
      runInAction(() => (this.savingOrder = false));
    }
  }

  /** Deletes a reward; a refusal keeps both dialogs for another try. */
  async deleteReward(store: Store, closeDialogs: () => void): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      const reply = await StoreAPI.del(store.id as string);
      if (reply.code !== 1) {
        void toast.toastInfo(msgOr(reply.msg, '删除失败'));
        return;
      }
      void toast.toastInfo('删除成功');
      this.fetchList().catch(() => undefined);
      closeDialogs();
    } catch {
      // Reported by the HTTP client; the dialogs stay.
    } finally {
      this.deleting = false;
    }
  }

  /** Redeems `copy` at the price it carries; one pay at a time. */
  async pay(copy: Store): Promise<void> {
    if (this.paying) return;
    const price = readPrice(copy.score);
    if (price === undefined) {
      void toast.toastInfo('请输入正确价格');
      return;
    }
    if (!priceInRange(price)) {
      void toast.toastInfo('商品价格须在0和999999之间');
      return;
    }
    runInAction(() => (this.paying = true));
    const timer = setTimeout(() => Loading.show('兑换中...'), PAY_OVERLAY_DELAY_MS);
    try {
      const reply = await StoreAPI.payItem(copy);
      if (reply.code === 200) {
        // Told at once: a failed reload must not hide a redemption that happened.
        void toast.toastInfo('兑换成功');
        this.fetchList().catch(() => undefined);
        UserStore.to()
          .getUser()
          .catch(() => undefined);
      } else {
        void toast.toastInfo(msgOr(reply.msg, '兑换失败'));
      }
    } catch {
      // Reported by the HTTP client.
    } finally {
      clearTimeout(timer);
      Loading.dismiss();
      runInAction(() => (this.paying = false));
    }
  }
}
