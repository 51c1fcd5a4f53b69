// The target form ("/target_add"): a new target without an argument, a copy of the given Target to edit.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { differenceInCalendarDays, endOfDay, startOfDay } from 'date-fns';
import { container, Controller, nav } from '@/framework';
import { Target, TimeItem, TimeTag } from '@/common/entities';
import { TargetAPI } from '@/common/apis/target_api';
import { ColorsUtil } from '@/common/utils/colors_util';
import { DEFAULT_PICKER_COLOR } from '@/common/widgets/picker';
import * as toast from '@/common/widgets/toast';
import { closeOwnPage, refusalText } from '@/pages/frame/time_item_add/controller';
import { sendWhileSaving } from '@/common/utils/saving';
import { TargetController } from '@/pages/target/controller';

export const LONG_TERM = 5;
const MAX_AMOUNT = 99999;
const MAX_VALUE = 9999999;

/** Calendar days from the day of `start` to the day of `end`, both counted (23- and 25-hour days are one each). */
export function calendarDays(startMs: number, endMs: number): number {
  return differenceInCalendarDays(new Date(endMs), new Date(startMs)) + 1;
}

/** A long-term target's share of one day: the value over the days, at least one day. */
export function dailyShare(value: number, days: number, isCount: boolean): number {
  const d = Math.max(1, days);
  return isCount ? Math.ceil(value / d) : Math.trunc(value / d);
}

/** A whole number typed into a number field: "" is 0, anything else not a whole number is no change. */
export function wholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (t === '') return 0;
  return /^-?\d+$/.test(t) ? Number(t) : undefined;
}

export class TargetAddController extends Controller {
  static to(argument?: unknown): TargetAddController {
    return container.findOrPut(TargetAddController, () => new TargetAddController(argument));
  }

  pickedColor = DEFAULT_PICKER_COLOR;
  pickedItems: TimeItem[] = [];
  pickedTags: TimeTag[] = [];
  /** A copy of the listed target: the list changes only when it is fetched again. */
  editTarget: Target = new Target({ start_time: 0, end_time: 0, day_limit_start_time: 0, day_limit_continue_time: 0 });
  /** Bumped when editTarget changes in place, so the rows reading it draw again. */
  rev = 0;
  natureValue = 0;
  typeValue = 0;
  cycleValue = 0;
  basisValue = 0;
  startMs = 0;
  endMs = 0;
  saving = false;
  readonly isEdit: boolean;
  readonly routeId: number | undefined;

  constructor(argument?: unknown) {
    super();
    this.routeId = nav.current?.id;
    this.isEdit = argument instanceof Target;
    makeObservable(this, {
      pickedColor: observable,
      pickedItems: observableRef,
      pickedTags: observableRef,
      editTarget: observableRef,
      rev: observable,
      natureValue: observable,
      typeValue: observable,
      cycleValue: observable,
      basisValue: observable,
      startMs: observable,
      endMs: observable,
      saving: observable,
      setField: action,
      setColor: action,
      setEmoji: action,
      setIcon: action,
      setNature: action,
      setType: action,
      setCycle: action,
      setBasis: action,
      setStart: action,
      setEnd: action,
      addItem: action,
      addTag: action,
      removeItem: action,
      removeTag: action,
      _initData: action,
    });
    if (argument instanceof Target) {
      const t = argument;
      this.editTarget = new Target({ ...t });
      this.pickedColor = ColorsUtil.webColor(t.icon_color);
      this.natureValue = t.target_nature ?? 0;
      this.typeValue = t.target_type ?? 0;
      this.cycleValue = t.target_cycle;
      this.pickedItems = (t.items ?? []).map((i) => new TimeItem({ id: i.id, title: i.title, icon_color: i.icon_color, multiple: 0 }));
      this.pickedTags = (t.tags ?? []).map((g) => new TimeTag({ id: g.id, title: g.title, color: g.color }));
      this.basisValue = t.target_basis ?? 0;
    } else {
      this.editTarget.icon_img = 'yule';
    }
    this._initData();
  }

  get dayTotal(): number {
    return calendarDays(this.startMs, this.endMs);
  }

  /** Start and end of a long-term range: today in add mode, the target's own in edit mode. */
  _initData(now = Date.now()): void {
    const t = this.editTarget;
    this.endMs = this.isEdit && t.end_time > 0 ? t.end_time * 1000 : endOfDay(now).getTime() - 999;
    this.startMs = this.isEdit ? t.cycle_start_time * 1000 : startOfDay(now).getTime();
  }

  setField(key: 'title' | 'target_value' | 'reward_amount' | 'punish_amount', value: string | number): void {
    (this.editTarget as unknown as Record<string, unknown>)[key] = value;
    this.rev++;
  }

  setColor(c: number): void {
    this.pickedColor = c >>> 0;
  }

  setEmoji(emoji: string): void {
    this.editTarget.emoji_icon = emoji;
    this.rev++;
  }

  /** A glyph replaces the emoji, so cards show the glyph. */
  setIcon(name: string): void {
    this.editTarget.icon_img = name;
    this.editTarget.emoji_icon = '';
    this.rev++;
  }

  setNature(v: number): void {
    this.natureValue = v;
  }

  setType(v: number): void {
    this.typeValue = v;
  }

  setCycle(v: number): void {
    this.cycleValue = v;
  }

  setBasis(v: number): void {
    this.basisValue = v;
  }

  setStart(day: Date): void {
    this.startMs = startOfDay(day).getTime();
  }

  setEnd(day: Date): void {
    this.endMs = endOfDay(day).getTime() - 999;
  }

  addItem(item: TimeItem): void {
    if (this.pickedItems.some((i) => i.id === item.id)) return;
    this.pickedItems = [...this.pickedItems, item];
  }

  addTag(tag: TimeTag): void {
    if (this.pickedTags.some((g) => g.id === tag.id)) return;
    this.pickedTags = [...this.pickedTags, tag];
  }

  removeItem(index: number): void {
    this.pickedItems = this.pickedItems.filter((_, i) => i !== index);
  }

  removeTag(index: number): void {
    this.pickedTags = this.pickedTags.filter((_, i) => i !== index);
  }

  /** The first check that fails, as its toast; undefined when the form may be sent. */
  check(): string | undefined {
    const t = this.editTarget;
    if (t.title == null || t.title === '') return '请填写目标名称';
    if (this.basisValue === 0 && this.pickedItems.length === 0) return '请选择目标关联的活动';
    if (this.basisValue === 1 && this.pickedTags.length === 0) return '请选择目标关联的标签';
    const reward = t.reward_amount ?? 0;
    if (reward < -1 || reward > MAX_AMOUNT) return '奖励金额必须大于0';
    const punish = t.punish_amount ?? 0;
    if (punish < -1 || punish > MAX_AMOUNT) return '惩罚金额必须大于0';
    if (t.target_value == null || t.target_value < 1 || t.target_value > MAX_VALUE) return '目标值必须大于0';
    if (this.cycleValue === LONG_TERM && this.endMs < this.startMs) return '目标开始时间大于结束时间,请检查';
    return undefined;
  }

  /** The request's data, keys in the order the server's form expects. */
  requestData(): Record<string, unknown> {
    const t = this.editTarget;
    const long = this.cycleValue === LONG_TERM;
    const start = long ? Math.trunc(this.startMs / 1000) : 0;
    const end = long ? Math.trunc(this.endMs / 1000) : 0;
    const items = this.basisValue !== 0 ? this.pickedTags : this.pickedItems;
    const head: Record<string, unknown> = this.isEdit ? { title: t.title ?? null, id: t.id ?? null } : { title: t.title ?? null };
    return {
      ...head,
      items,
      target_basis: this.basisValue,
      target_cycle: this.cycleValue,
      target_value: t.target_value ?? null,
      target_type: this.typeValue,
      target_nature: this.natureValue,
      reward_amount: t.reward_amount ?? null,
      punish_amount: t.punish_amount ?? null,
      icon_img: t.icon_img ?? null,
      emoji_icon: t.emoji_icon ?? null,
      // The edit form cannot change the start.
      ...(this.isEdit ? {} : { start_time: start }),
      end_time: end,
      icon_color: ColorsUtil.to16Color(this.pickedColor),
    };
  }

  /**
   * Checks and sends the form. Only code 1 closes it and reloads the list; any other reply shows its
   * message and keeps everything typed. One request at a time.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const refused = this.check();
    if (refused) {
      void toast.toastInfo(refused);
      return;
    }
    const data = this.requestData();
    const id = this.editTarget.id;
    const reply = await sendWhileSaving(this, () => (this.isEdit ? TargetAPI.edit(id as string, data) : TargetAPI.add(data)));
    if (reply === undefined || this.isClosed) return;
    if (reply.code !== 1) {
      void toast.toastInfo(refusalText(reply));
      return;
    }
    closeOwnPage(this.routeId);
    TargetController.to().fetchList({ isRefresh: true }).catch(() => undefined);
  }
}

