// The tag editor's controller: works on a copy of the tag it is given and puts the saved tag into the
// tag store itself once the server has taken it.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { TimeItem, TimeTag } from '@/common/entities';
import { isJsonObject } from '@/common/entities/json_read';
import { TagAPI } from '@/common/apis/tag_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { storedTitle } from '@/common/store/store_util';
import { ColorsUtil } from '@/common/utils/colors_util';
import { DEFAULT_PICKER_COLOR } from '@/common/widgets/picker';
import * as toast from '@/common/widgets/toast';
import { closeOwnPage, colorOfText, refusalText } from '@/pages/frame/time_item_add/controller';
import { sendWhileSaving } from '@/common/utils/saving';
import { KeywordModel } from '@/pages/frame/time_item_add/keywords';
import { FIELD_LIMITS, fitsLimits } from '@/common/values/field_limits';

/** A class id as stored ("12"); anything but a decimal integer leaves `fallback`. */
function decimalId(text: string | null | undefined, fallback: number): number {
  return text != null && /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : fallback;
}

export class TimeTagAddController extends Controller {
  /** The page's controller, made by the page when it is built. */
  static to(argument?: unknown): TimeTagAddController {
    return container.findOrPut(TimeTagAddController, () => new TimeTagAddController(argument));
  }

  /** The tag given to the route, if any; never written to. */
  readonly source: TimeTag | undefined;
  readonly routeId: number | undefined;

  /** The colour dialog's current choice. */
  dialogColor = DEFAULT_PICKER_COLOR;
  /** The tag's colour, shown in the swatch and sent. */
  color = DEFAULT_PICKER_COLOR;
  readonly keywords = new KeywordModel();
  /** The tag class; 0 is the default class "默认". */
  classId = 0;
  /** A copy of the tag: id, title and content are edited here. */
  record: TimeTag = new TimeTag();
  /** The related activity; one without id means none. */
  relatedItem: TimeItem = new TimeItem();
  /** "清除" was pressed on a stored relation, so the save must clear it on the server too. */
  relationCleared = false;
  saving = false;

  constructor(argument?: unknown) {
    super();
    this.source = argument instanceof TimeTag ? argument : isJsonObject(argument) ? TimeTag.fromJson(argument) : undefined;
    this.routeId = nav.current?.id;
    makeObservable(this, {
      dialogColor: observable,
      color: observable,
      classId: observable,
      record: observableRef,
      relatedItem: observableRef,
      saving: observable,
      loadData: action,
      changeColor: action,
      openColor: action,
      confirmColor: action,
      setClassId: action,
      setRelatedItem: action,
      clearRelatedItem: action,
      setTitle: action,
      setContent: action,
    });
    this.loadData();
  }

  get isEdit(): boolean {
    return this.record.id != null;
  }

  override onReady(): void {
    // Loading again once the page is on screen gives the same state.
    this.loadData();
  }

  loadData(): void {
    const tag = this.source;
    if (tag) {
      this.record = new TimeTag({ ...tag });
      if (tag.color != null && tag.color !== '') {
        const c = colorOfText(tag.color);
        if (c !== undefined) this.color = c;
      }
      this.keywords.setText(tag.keyword ?? '');
      if (tag.relation_item_id != null) this.relatedItem = TimeItemStore.to().findList(tag.relation_item_id);
      this.relationCleared = false;
      if (tag.class_id != null) this.classId = decimalId(tag.class_id, this.classId);
    }
    this.keywords.refreshList();
  }

  /** A change inside the colour dialog. */
  changeColor(c: number): void {
    this.dialogColor = c >>> 0;
    console.log(ColorsUtil.to16Color(this.dialogColor));
  }

  /** The colour dialog opens on the tag's own colour, so "确定" without a choice keeps it. */
  openColor(): void {
    this.dialogColor = this.color;
  }

  confirmColor(): void {
    this.color = this.dialogColor;
  }

  setClassId(id: number): void {
    this.classId = id;
  }

  setRelatedItem(item: TimeItem): void {
    this.relatedItem = item;
    this.relationCleared = false;
  }

  clearRelatedItem(): void {
    if (this.relatedItem.id != null) this.relationCleared = true;
    this.relatedItem = new TimeItem();
  }

  setTitle(text: string): void {
    this.record.title = text;
  }

  setContent(text: string): void {
    this.record.content = text;
  }

  /** The related activity as sent: its id; "" clears a stored one; null leaves the server's as it is. */
  private relationValue(): string | null {
    if (this.relatedItem.id != null) return this.relatedItem.id;
    return this.isEdit && this.relationCleared ? '' : null;
  }

  /** The request map, keys in the order the server's editor expects. */
  requestMap(): Record<string, unknown> {
    return {
      keyword: this.keywords.keywordText,
      title: this.record.title,
      relation_item_id: this.relationValue(),
      content: this.record.content ?? null,
      color: ColorsUtil.to16Color(this.color),
      class_id: this.classId,
    };
  }

  /**
   * Sends the form. Only the mode's success code (1 for an add, 200 for an edit) changes the tag store
   * and closes the page; any other reply shows its message and keeps everything typed.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const title = this.record.title;
    if (title == null || title === '') {
      void toast.toastInfo('请填写标签名称');
      return;
    }
    const fits = fitsLimits([
      ['标签名称', title, FIELD_LIMITS.tagTitle],
      ['备注', this.record.content, FIELD_LIMITS.note],
      ['关键词', this.keywords.keywordText, FIELD_LIMITS.keyword],
    ]);
    if (!fits) return;
    const isEdit = this.isEdit;
    const map = this.requestMap();
    const reply = await sendWhileSaving(this, () => (isEdit ? TagAPI.edit(this.record.id as string, map) : TagAPI.add(map)));
    if (reply === undefined) return;
    const store = TimeTagStore.to();
    if (!isEdit && reply.code === 1) {
      void toast.toastInfo('增加成功');
      if (isJsonObject(reply.data)) {
        store.push(TimeTag.fromJson(reply.data));
        store.flashTagKey();
      } else {
        // Saved, but the reply has no tag to show: fetch the list instead.
        void store.reflashTag();
      }
      closeOwnPage(this.routeId);
      return;
    }
    if (isEdit && reply.code === 200) {
      void toast.toastInfo('修改成功');
      // The tag as the server stored it (its title trimmed, say); built from the form when the reply has none.
      const saved = isJsonObject(reply.data)
        ? TimeTag.fromJson(reply.data)
        : new TimeTag({
            ...this.record,
            title: storedTitle(title),
            keyword: map.keyword as string,
            color: map.color as string,
            relation_item_id: this.relatedItem.id ?? undefined,
            class_id: this.classId < 1 ? '0' : String(this.classId),
          });
      runInAction(() => (this.record = saved));
      // The store rebuilds its keyword index on an edit, so removed keywords stop matching.
      store.edit(saved);
      store.flashTagKey();
      closeOwnPage(this.routeId);
      return;
    }
    void toast.toastInfo(refusalText(reply));
  }
}
