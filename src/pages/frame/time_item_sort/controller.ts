// The activity order page: the activities split by nature, reordered within each, saved as weights.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller, nav } from '@/framework';
import type { TimeItem } from '@/common/entities';
import { ItemAPI } from '@/common/apis/item_api';
import * as toast from '@/common/widgets/toast';
import { ApplicationController } from '@/pages/application/controller';
import { closeOwnPage, refusalText } from '@/pages/frame/time_item_add/controller';

/** Columns of a wrap `width` px wide with tiles of at least `unit` px (one at least), and the tile width. */
export function wrapColumns(width: number, unit: number): { columns: number; tile: number } {
  const columns = Math.max(1, Math.trunc(width / unit));
  return { columns, tile: Math.trunc(width / columns) };
}

/** One weight per activity, counted from 0 over the positive, then ordinary, then negative list. */
export function sortWeights(...lists: readonly (readonly TimeItem[])[]): { id: string; weight: number }[] {
  const out: { id: string; weight: number }[] = [];
  for (const list of lists) for (const item of list) out.push({ id: String(item.id), weight: out.length });
  return out;
}

export class TimeItemSortController extends Controller {
  static to(): TimeItemSortController {
    return container.findOrPut(TimeItemSortController, () => new TimeItemSortController());
  }

  positive: TimeItem[] = [];
  negative: TimeItem[] = [];
  ordinary: TimeItem[] = [];
  saving = false;
  readonly routeId: number | undefined;

  constructor() {
    super();
    this.routeId = nav.current?.id;
    makeObservable(this, { positive: observableRef, negative: observableRef, ordinary: observableRef, saving: observable, getList: action, move: action });
  }

  /** The page's own lists: reordering them leaves the store as it is. */
  getList(list: readonly TimeItem[]): void {
    const positive: TimeItem[] = [];
    const negative: TimeItem[] = [];
    const ordinary: TimeItem[] = [];
    for (const item of list) {
      if (item.nature === 0) positive.push(item);
      else if (item.nature === 1) negative.push(item);
      else ordinary.push(item);
    }
    this.positive = positive;
    this.negative = negative;
    this.ordinary = ordinary;
  }

  /** Moves a tile within its card. */
  move(which: 'positive' | 'ordinary' | 'negative', from: number, to: number): void {
    const list = [...this[which]];
    if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return;
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    this[which] = list;
  }

  /** 完成: only a 200 reloads the catalogue, tells "修改完成" and closes; one save at a time. */
  async save(): Promise<void> {
    if (this.saving) return;
    const list = sortWeights(this.positive, this.ordinary, this.negative);
    console.log(JSON.stringify(list));
    runInAction(() => (this.saving = true));
    try {
      const reply = await ItemAPI.upSortWeight(list);
      if (this.isClosed) return;
      if (reply.code !== 200) {
        void toast.toastInfo(refusalText(reply));
        return;
      }
      ApplicationController.to().fetchLogList().catch(() => undefined);
      void toast.toastInfo('修改完成');
      closeOwnPage(this.routeId);
    } catch {
      // Told by the HTTP client; the page stays with its order.
    } finally {
      runInAction(() => (this.saving = false));
    }
  }
}
