// The activity page's controller: the nature cards built from the activity store, the page switch, and
// the reload of the catalogue that other pages ask for after a change on the server.
import { reaction, type IReactionDisposer } from 'mobx';
import { IconMoodHappy, IconMoodNeutral, IconMoodSad } from '@tabler/icons-react';
import { container, Controller, r } from '@/framework';
import { ItemListRequestEntity, type TimeItem, type TimeTag } from '@/common/entities';
import { ItemAPI } from '@/common/apis/item_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { NatureTabController, type TabItem } from '@/common/widgets/button';
import { showTitledDialog } from '@/common/widgets/standard_dialog';
import * as toast from '@/common/widgets/toast';
import { ApplicationState } from './state';
import { itemNatureBox } from './widgets/item_view_page';
import { MsgModel, TagMsgModel } from './widgets/msg_model';

export { listItem, listItemContent } from './widgets/list_item';

/** The two pages of the activity page; only their count and order are used. */
export const APPLICATION_TABS: TabItem[] = [{ title: '活动性质' }, { title: '自定分类' }];

export class ApplicationController extends Controller {
  /** Finds the controller, or makes one when the page has never been opened. */
  static to(): ApplicationController {
    return container.findOrPut(ApplicationController, () => new ApplicationController());
  }

  readonly state = new ApplicationState();
  positiveItems: TimeItem[] = [];
  ordinaryItems: TimeItem[] = [];
  negativeItems: TimeItem[] = [];
  readonly tabController = new NatureTabController(APPLICATION_TABS);

  private stopWatch: IReactionDisposer | undefined;

  override onInit(): void {
    const store = TimeItemStore.to();
    // Any change of the store's list (replaced, grown, shrunk) rebuilds the cards.
    this.stopWatch = reaction(
      () => store.list.slice(),
      (list) => this.getList(list),
    );
    this.getList(store.list);
  }

  override onClose(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** Splits by nature: 0 positive, 1 negative, anything else ordinary; then rebuilds the cards. */
  getList(list: readonly TimeItem[]): void {
    const positive: TimeItem[] = [];
    const ordinary: TimeItem[] = [];
    const negative: TimeItem[] = [];
    for (const item of list) {
      if (item.nature === 0) positive.push(item);
      else if (item.nature === 1) negative.push(item);
      else ordinary.push(item);
    }
    this.positiveItems = positive;
    this.ordinaryItems = ordinary;
    this.negativeItems = negative;
    this.state.setNatureBoxes([
      itemNatureBox(<IconMoodHappy />, '积极', positive, showModel, showModel),
      itemNatureBox(<IconMoodNeutral />, '普通', ordinary, showModel, showModel),
      itemNatureBox(<IconMoodSad />, '消极', negative, showModel, showModel),
      <div key="spacer" style={{ height: r(28) }} />,
    ]);
  }

  /**
   * Reloads every active activity into the store. Only a successful reply that carries a list replaces
   * the store: any other reply shows its message and keeps what is there (an empty store would also
   * empty the keyword index), and a failed request (shown by the HTTP client) changes nothing.
   */
  async fetchLogList(): Promise<void> {
    let reply;
    try {
      reply = await ItemAPI.itemList(new ItemListRequestEntity({ pageNum: 0, pageSize: 999999 }), { status: 0 });
    } catch {
      return;
    }
    if (reply.code !== 1 || !reply.hasList) {
      void toast.toastInfo(reply.msg ?? '');
      return;
    }
    TimeItemStore.to().updateList(reply.data);
    this.getList(reply.data);
  }
}

/** The activity's detail dialog. */
export function showModel(item: TimeItem): void {
  showTitledDialog(item.title ?? '', (close) => (
    <MsgModel item={item} close={close} onDeleted={() => ApplicationController.to().fetchLogList()} />
  ));
}

export const showTimeItemModel = showModel;

/** The tag's detail dialog. */
export function showTagModel(tag: TimeTag): void {
  showTitledDialog(tag.title ?? '', (close) => <TagMsgModel tag={tag} close={close} />);
}
