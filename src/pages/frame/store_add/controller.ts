// The reward form ("/store_add"): a new reward without an argument, a copy of the given Store to edit.
import { action, makeObservable, observable } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { Store } from '@/common/entities';
import { StoreAPI } from '@/common/apis/store_api';
import { ColorsUtil } from '@/common/utils/colors_util';
import { sendWhileSaving } from '@/common/utils/saving';
import { DEFAULT_PICKER_COLOR } from '@/common/widgets/picker';
import * as toast from '@/common/widgets/toast';
import { closeOwnPage, refusalText } from '@/pages/frame/time_item_add/controller';
import { StoreController, priceInRange, readPrice } from '@/pages/store/controller';
import { copyOf } from '@/pages/store/widgets/store_item';

export class StoreAddController extends Controller {
  static to(argument?: unknown): StoreAddController {
    return container.findOrPut(StoreAddController, () => new StoreAddController(argument));
  }

  color = DEFAULT_PICKER_COLOR;
  /** A copy of the listed reward: the store changes only through its fetch after a save. */
  reward: Store;
  /** Bumped when the reward changes in place, so the rows reading it draw again. */
  rev = 0;
  saving = false;
  readonly routeId: number | undefined;

  constructor(argument?: unknown) {
    super();
    this.routeId = nav.current?.id;
    if (argument instanceof Store) {
      this.reward = copyOf(argument);
      this.color = ColorsUtil.webColor(argument.icon_color ? argument.icon_color : '#999999');
    } else {
      this.reward = new Store({ icon_img: 'yule', stock: 9 });
    }
    makeObservable(this, { color: observable, rev: observable, saving: observable, set: action, setColor: action, setEmoji: action, setIcon: action });
  }

  get isEdit(): boolean {
    return this.reward.id != null;
  }

  set<K extends 'title' | 'content' | 'score' | 'stock' | 'status'>(key: K, value: Store[K]): void {
    this.reward[key] = value;
    this.rev++;
  }

  setColor(c: number): void {
    this.color = c >>> 0;
  }

  setEmoji(emoji: string): void {
    this.reward.emoji_icon = emoji;
    this.rev++;
  }

  /** A glyph replaces the emoji: "" (not absent, which the server reads as unchanged) clears it. */
  setIcon(name: string): void {
    this.reward.icon_img = name;
    this.reward.emoji_icon = '';
    this.rev++;
  }

  /** The first failing check as its toast. */
  check(): string | undefined {
    const s = this.reward;
    if (s.title == null || s.title === '') return '请填写商品名称';
    const price = readPrice(s.score) ?? 0;
    if (!priceInRange(price)) return '商品价格须在0和999999之间';
    return undefined;
  }

  /** The request's data, keys in the order the server's form expects. */
  requestData(): Record<string, unknown> {
    const s = this.reward;
    return {
      status: s.status ?? null,
      stock: s.stock ?? null,
      score: s.score ?? null,
      emoji_icon: s.emoji_icon ?? null,
      icon_img: s.icon_img ?? 'yule',
      title: s.title ?? null,
      content: s.content ?? null,
      icon_color: ColorsUtil.to16Color(this.color).toLowerCase(),
    };
  }

  /** Only code 1 closes the form and reloads the store; anything else shows its message and keeps the form. */
  async save(): Promise<void> {
    if (this.saving) return;
    const refused = this.check();
    if (refused) {
      void toast.toastInfo(refused);
      return;
    }
    const data = this.requestData();
    const id = this.reward.id;
    const reply = await sendWhileSaving(this, () => (id != null ? StoreAPI.editItem(id, data) : StoreAPI.addItem(data)));
    if (reply === undefined || this.isClosed) return;
    if (reply.code !== 1) {
      void toast.toastInfo(refusalText(reply));
      return;
    }
    void toast.toastInfo(id != null ? '修改成功' : '增加成功');
    StoreController.to().fetchList().catch(() => undefined);
    closeOwnPage(this.routeId);
  }
}
