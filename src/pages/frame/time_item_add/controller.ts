// The activity editor's controller: stages every value of the form on a copy of the activity, so the
// catalogue changes only when the server has taken the save.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { TimeItem, type TimeTag } from '@/common/entities';
import { ItemAPI } from '@/common/apis/item_api';
import type { RawReply } from '@/common/apis/reply';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { sameId } from '@/common/store/store_util';
import { ColorsUtil } from '@/common/utils/colors_util';
import { natureOfTab, NatureTabController, natureTabValue, tabOfNature } from '@/common/widgets/button';
import { DEFAULT_PICKER_COLOR } from '@/common/widgets/picker';
import * as toast from '@/common/widgets/toast';
import { sendWhileSaving } from '@/common/utils/saving';
import { ApplicationController } from '@/pages/application/controller';
import { KeywordModel } from './keywords';
import { FIELD_LIMITS, fitsLimits } from '@/common/values/field_limits';

/** The route argument that means a new activity. */
export const ADD_MODE = 'NULL';

const GREY = 0xff9e9e9e;
/** The slider holds multiple + 1000. */
const SLIDER_OFFSET = 1000;
const SLIDER_MAX = 2000;

const INTEGER = /^\s*([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)\s*$/;

/**
 * The colour of a stored colour text: every "#" becomes "0xFF" and the text is read as an integer
 * (hexadecimal after 0x), kept to its low 32 bits, so "#rrggbb" is the opaque colour. Undefined when
 * the text is empty or no integer.
 */
export function colorOfText(text: string | null | undefined): number | undefined {
  if (text == null || text === '') return undefined;
  const m = INTEGER.exec(text.replaceAll('#', '0xFF'));
  if (!m) return undefined;
  const v = BigInt(m[2]);
  return Number(BigInt.asUintN(32, m[1] === '-' ? -v : v));
}

/** The success code of the save, by mode: 1 for an add, 200 for an edit. */
export function savedOk(reply: RawReply, isEdit: boolean): boolean {
  return reply.code === (isEdit ? 200 : 1);
}

/** What to show for a save that was not taken. */
export function refusalText(reply: RawReply | { msg?: unknown }): string {
  return typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '保存失败';
}

/** Closes the editor's own page, and the popups over it, unless the user has already left it. */
export function closeOwnPage(routeId: number | undefined): void {
  if (routeId === undefined || nav.current?.id !== routeId) return;
  while (nav.isPopupOpen) nav.back();
  nav.back();
}

export class TimeItemAddController extends Controller {
  /** The page's controller, made by the page when it is built. */
  static to(argument?: unknown): TimeItemAddController {
    return container.findOrPut(TimeItemAddController, () => new TimeItemAddController(argument));
  }

  /** The activity's id as text, or "NULL" for a new one. */
  readonly itemId: string;
  /** The route this editor belongs to, so a late reply never closes another page. */
  readonly routeId: number | undefined;

  color = DEFAULT_PICKER_COLOR;
  sliderValue = 0;
  natureTab = 0;
  icon = 'yule';
  note = '';
  readonly keywords = new KeywordModel();
  relatedTags: TimeTag[] = [];
  /** A copy of the activity: id, user_id, title, nature and emoji_icon are edited here. */
  record: TimeItem = new TimeItem({ nature: 0, multiple: 0 });
  /** Bumped when the record changes in place, so the views reading it draw again. */
  recordRev = 0;
  /** A save is on its way: the button stays disabled. */
  saving = false;

  constructor(argument?: unknown) {
    super();
    this.itemId = argument == null || argument === '' ? ADD_MODE : String(argument);
    this.routeId = nav.current?.id;
    makeObservable(this, {
      color: observable,
      sliderValue: observable,
      natureTab: observable,
      icon: observable,
      note: observable,
      relatedTags: observableRef,
      record: observableRef,
      recordRev: observable,
      saving: observable,
      loadData: action,
      setColor: action,
      setSliderValue: action,
      setNatureTab: action,
      setTitle: action,
      setNote: action,
      setEmoji: action,
      setIcon: action,
      addRelatedTag: action,
      removeRelatedTag: action,
    });
    this.loadData();
  }

  /** The page's nature tabs, registered with the page. */
  get natureTabController(): NatureTabController {
    return container.findOrPut(NatureTabController, () => new NatureTabController(natureTabValue), { tag: 'time_item_add' });
  }

  get isEdit(): boolean {
    return this.record.id != null;
  }

  /** The return rate in percent: the slider's whole part minus 1000. */
  get multiple(): number {
    return Math.trunc(this.sliderValue) - SLIDER_OFFSET;
  }

  override onReady(): void {
    this._initData();
  }

  /** Runs the loading again once the page is on screen; loading twice gives the same state. */
  _initData(): void {
    this.loadData();
  }

  /** Fills the form from the cached activity (edit mode); in add mode only the keyword chips follow the text. */
  loadData(): void {
    if (this.itemId !== ADD_MODE) {
      const cached = TimeItemStore.to().findList(this.itemId);
      let color = GREY;
      if (cached.icon_color != null && cached.icon_color !== '') {
        const parsed = colorOfText(cached.icon_color);
        if (parsed === undefined) console.log('颜色转换错误', cached);
        else color = parsed;
      }
      this.record = new TimeItem({ ...cached });
      // A stored rate outside −1000 … 1000 shows at the nearest end of the slider.
      this.sliderValue = Math.min(SLIDER_MAX, Math.max(0, cached.multiple + SLIDER_OFFSET));
      if (cached.content != null) this.note = cached.content;
      const tags: TimeTag[] = [];
      if (cached.default_tags != null && cached.default_tags !== '') {
        const all = TimeTagStore.to().list;
        for (const piece of cached.default_tags.split(',')) {
          const tag = all.find((t) => sameId(t.id, piece));
          if (tag) tags.push(tag);
        }
      }
      this.relatedTags = tags;
      this.natureTab = tabOfNature(cached.nature) ?? 0;
      this.color = color;
      if (cached.icon != null) this.icon = cached.icon;
      if (cached.keyword != null) this.keywords.setText(cached.keyword);
    }
    this.keywords.refreshList();
  }

  setColor(c: number): void {
    this.color = c >>> 0;
  }

  setSliderValue(v: number): void {
    this.sliderValue = Math.round(v);
  }

  setNatureTab(index: number): void {
    const nature = natureOfTab(index);
    if (nature === undefined) return;
    this.natureTab = index;
    this.record.nature = nature;
  }

  setTitle(text: string): void {
    this.record.title = text;
  }

  setNote(text: string): void {
    this.note = text;
  }

  setEmoji(emoji: string): void {
    this.record.emoji_icon = emoji;
    this.recordRev++;
  }

  /** A built-in icon replaces the emoji. The emoji goes as "" so the server clears a stored one too. */
  setIcon(name: string): void {
    this.icon = name;
    this.record.emoji_icon = '';
    this.recordRev++;
  }

  /** A chosen tag goes first; one already related is refused. */
  addRelatedTag(tag: TimeTag): void {
    if (TimeTagStore.to().findTagItem(this.relatedTags, tag.id)) {
      void toast.toastInfo('标签已存在');
      return;
    }
    this.relatedTags = [tag, ...this.relatedTags];
  }

  removeRelatedTag(index: number): void {
    this.relatedTags = this.relatedTags.filter((_, i) => i !== index);
  }

  /** The request map, keys in the order the server's editor expects. */
  requestMap(): Record<string, unknown> {
    const r = this.record;
    const map: Record<string, unknown> = {
      nature: r.nature ?? 0,
      up_or_down: this.natureTab,
      keyword: this.keywords.keywordText,
      multiple: this.multiple,
      title: r.title,
      content: this.note,
      emoji_icon: r.emoji_icon ?? null,
      icon_color: ColorsUtil.to16Color(this.color),
      icon: this.icon,
      default_tags: this.relatedTags.map((t) => t.id).join(','),
    };
    if (this.isEdit) map.user_id = r.user_id ?? null;
    return map;
  }

  /**
   * Sends the form. Only the success code of the mode closes the page and reloads the catalogue; any
   * other reply shows its message and keeps everything typed. One save at a time.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const title = this.record.title;
    if (title == null || title === '') {
      void toast.toastInfo('请填写活动名称');
      return;
    }
    const fits = fitsLimits([
      ['活动名称', title, FIELD_LIMITS.itemTitle],
      ['备注', this.note, FIELD_LIMITS.note],
      ['关键词', this.keywords.keywordText, FIELD_LIMITS.keyword],
    ]);
    if (!fits) return;
    const isEdit = this.isEdit;
    const map = this.requestMap();
    const reply = await sendWhileSaving(this, () => (isEdit ? ItemAPI.editItem(this.record.id as string, map) : ItemAPI.addItem(map)));
    if (reply === undefined) return;
    if (!savedOk(reply, isEdit)) {
      void toast.toastInfo(refusalText(reply));
      return;
    }
    closeOwnPage(this.routeId);
    await ApplicationController.to().fetchLogList();
  }
}
