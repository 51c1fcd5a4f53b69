// What the add-and-edit plan sheet decides: how an opening fills the day log's state, the checks and
// request of a save, and the one request a save may have under way. The sheet's view only shows this.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '@/framework';
import { ACCOUNT_GROUP } from '@/common/store/account_group';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { TimeItem, type Items, type Target } from '@/common/entities';
import { TargetAPI } from '@/common/apis/target_api';
import { sendWhileSaving } from '@/common/utils/saving';
import * as validator from '@/common/utils/validator';
import * as toast from '@/common/widgets/toast';
import { LoadingButtonController } from '@/common/widgets/button';
import { LogController } from './controller';
import { placeholderItem } from './state';
import { hasId } from '@/pages/log_add/state';

/** The save button comes back by itself after this long, unless its request still runs. */
const BUTTON_FALLBACK_MS = 6000;
const MAX_HOURS = 18;
/** The last minute a plan's start may take; its end may run past midnight. */
export const LAST_START_MINUTE = 1439;

export interface PlanOpening {
  /** The plan being changed; absent for a new plan. */
  targetItem?: Target;
  inputMode: boolean;
  is12: boolean;
  /** Closes this opening's sheet. */
  close?: () => void;
  closed: boolean;
}

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

/** The minute of the day of an instant (ms), from its local clock. */
export function minuteOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/** A start minute held to 00:00–23:59. */
export function clampStart(minute: number): number {
  return Math.min(LAST_START_MINUTE, Math.max(0, minute));
}

/** The cycle text: the weekdays in list order joined by ","; empty means every day. */
export function _listToString(list: readonly number[]): string {
  return list.join(',');
}

/** The weekdays of a cycle text; pieces that are not 1–7 are skipped and a repeated day counts once. */
export function readCycle(text: string | null | undefined): number[] {
  const out: number[] = [];
  for (const piece of (text ?? '').split(',')) {
    const t = piece.trim();
    if (!/^[1-7]$/.test(t)) continue;
    const n = Number(t);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

export function _findCycIsEmpy(list: readonly number[], day: number): boolean {
  return list.includes(day);
}

/** A weekday pill: untick it when ticked, else tick it at the end. */
export function _checkCycItemByList(day: number, con: LogController): void {
  const st = con.state;
  runInAction(() => {
    const at = st.planCycleDays.indexOf(day);
    if (at >= 0) st.planCycleDays.splice(at, 1);
    else st.planCycleDays.push(day);
  });
}

/**
 * The plan's activity: the catalogue's, or else (an archived one) the plan's own reference, so the chip
 * can draw it and the save sends the same activity again.
 */
export function planItem(ref: Items | undefined): TimeItem {
  const known = TimeItemStore.to().findList(ref?.id);
  if (hasId(known.id)) return known;
  if (!ref || !hasId(ref.id)) return new TimeItem();
  return new TimeItem({ id: ref.id, title: ref.title, icon_color: ref.icon_color, nature: ref.nature, icon: 'yule' });
}

/** 00:00:00 and 23:59:00 (ms) of the local day of `ms`. */
export function dayLimits(ms: number): { first: number; last: number } {
  const d = new Date(ms);
  return {
    first: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0).getTime(),
    last: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 0, 0).getTime(),
  };
}

export function _checkPlan(p: { item: TimeItem; startMinute: number; endMinute: number }): string | undefined {
  const length = p.endMinute - p.startMinute;
  if (p.item.icon === 'none' || !hasId(p.item.id)) return '请选择活动后增加';
  if (Math.trunc(length / 60) > MAX_HOURS) return '计划时间不能大于18小时';
  if (p.endMinute < p.startMinute) return '结束时间必须大于开始时间';
  return undefined;
}

interface BodyValues {
  item: TimeItem;
  content: string;
  cycle: readonly number[];
  startMinute: number;
  endMinute: number;
  /** ms, 0 = no limit. */
  firstDay: number;
  lastDay: number;
}

/** The add request's data, keys in the server's order. */
export function _addBody(v: BodyValues): Record<string, unknown> {
  return {
    items: [v.item.toJson()],
    title: '',
    content: v.content,
    target_format: _listToString(v.cycle),
    day_limit_start_time: v.startMinute,
    day_limit_continue_time: v.endMinute - v.startMinute,
    start_time: Math.trunc(v.firstDay / 1000),
    end_time: Math.trunc(v.lastDay / 1000),
    target_cycle: 0,
  };
}

/** The edit request's data, keys in the server's order. */
export function _editBody(id: string, v: BodyValues): Record<string, unknown> {
  return {
    id,
    items: [v.item.toJson()],
    day_limit_continue_time: v.endMinute - v.startMinute,
    content: v.content,
    target_format: _listToString(v.cycle),
    day_limit_start_time: v.startMinute,
    start_time: Math.trunc(v.firstDay / 1000),
    end_time: Math.trunc(v.lastDay / 1000),
  };
}

/** The sheet's opening and its save: one instance for the app, like the day log's state it edits. */
export class PlanSheet {
  static to(): PlanSheet {
    return container.findOrPut(PlanSheet, () => new PlanSheet(), { permanent: true, group: ACCOUNT_GROUP });
  }

  readonly button = new LoadingButtonController();
  opening: PlanOpening | undefined = undefined;
  /** A save request is on its way: another tap sends nothing. */
  saving = false;

  constructor() {
    makeObservable(this, { opening: observableRef, saving: observable });
  }

  /** Fills the state for a new plan (optionally over [start, end], ms) or for `targetItem`. */
  open(opts: { start?: number; end?: number; targetItem?: Target } = {}, now: number = Date.now()): PlanOpening {
    const storage = prefs();
    const is12 = storage?.getBool(StorageKeys.timePickerIs12Model) ?? false;
    const inputMode = storage?.getBool(StorageKeys.timePickerModel) ?? false;
    const con = LogController.to();
    const st = con.state;
    const plan = opts.targetItem;
    const viewed = dayLimits((st.cycStartTime || Math.trunc(now / 1000)) * 1000);
    runInAction(() => {
      st.selectItem = placeholderItem();
      st.planCycleDays = [];
      st.planStartDate = viewed.first;
      st.planEndDate = viewed.last;
      const nowMinute = minuteOfDay(now);
      if (opts.start !== undefined) st.planStartMinute = minuteOfDay(opts.start);
      else if (st.planStartMinute === 0) st.planStartMinute = nowMinute;
      if (opts.end !== undefined) st.planEndMinute = minuteOfDay(opts.end);
      else if (st.planEndMinute === 0) st.planEndMinute = nowMinute + 30;
      if (!plan) {
        st.planEveryDay = true;
        st.content = storage?.getString(StorageKeys.tempLogContent) ?? '';
      } else {
        st.planStartMinute = plan.day_limit_start_time;
        st.planEndMinute = plan.day_limit_start_time + plan.day_limit_continue_time;
        st.planStartDate = plan.start_time * 1000;
        st.planEndDate = plan.end_time * 1000;
        // The plan's own comment, so an earlier opening's text is never saved into it.
        st.content = plan.content ?? '';
        st.planCycleDays = readCycle(plan.target_format);
        st.planEveryDay = st.planCycleDays.length === 0;
        st.selectItem = planItem(plan.items?.[0]);
      }
    });
    con.setPlanCountTimeString(st.planEndMinute - st.planStartMinute);
    this.button.reset();
    this.saving = false;
    const opening: PlanOpening = { targetItem: plan, inputMode, is12, closed: false };
    runInAction(() => (this.opening = opening));
    return opening;
  }

  /** The sheet closed, by a save or by the user. */
  closed(opening: PlanOpening): void {
    opening.closed = true;
    if (this.opening === opening) runInAction(() => (this.opening = undefined));
  }

  /** The description changed: kept as content and pending comment; a new plan takes a matching activity. */
  onCommentChanged(text: string): void {
    const st = LogController.to().state;
    runInAction(() => (st.content = text));
    void prefs()?.setString(StorageKeys.tempLogContent, text);
    if (this.opening?.targetItem) return;
    const line = validator.splitToLine(text)[0];
    const item = validator.checkKey(TimeItemStore.to().keywordMap, line);
    if (item) runInAction(() => (st.selectItem = item));
  }

  everyDay(): void {
    const st = LogController.to().state;
    runInAction(() => {
      st.planCycleDays = [];
      st.planEveryDay = true;
    });
  }

  someWeekdays(): void {
    runInAction(() => (LogController.to().state.planEveryDay = false));
  }

  /** A picked or "当前" start minute. */
  setStart(minute: number): void {
    const con = LogController.to();
    runInAction(() => (con.state.planStartMinute = clampStart(minute)));
    con.setPlanCountTimeString(con.state.planEndMinute - con.state.planStartMinute);
  }

  setEnd(minute: number): void {
    const con = LogController.to();
    runInAction(() => (con.state.planEndMinute = minute));
    con.setPlanCountTimeString(con.state.planEndMinute - con.state.planStartMinute);
  }

  slide(v: number): void {
    const con = LogController.to();
    const st = con.state;
    runInAction(() => {
      st.sliderMinutes = v;
      st.countTime = Math.trunc(v);
      st.planEndMinute = st.planStartMinute + Math.trunc(v);
    });
    con.setPlanCountTimeString(st.planEndMinute - st.planStartMinute);
  }

  /** The save button's action. */
  async save(c: LoadingButtonController = this.button): Promise<void> {
    const opening = this.opening;
    if (!opening || this.saving) return;
    const con = LogController.to();
    const st = con.state;
    const problem = _checkPlan({ item: st.selectItem, startMinute: st.planStartMinute, endMinute: st.planEndMinute });
    if (problem) {
      void toast.toastInfo(problem);
      c.reset();
      return;
    }
    const values: BodyValues = {
      item: st.selectItem,
      content: st.content,
      cycle: st.planEveryDay ? [] : st.planCycleDays,
      startMinute: st.planStartMinute,
      endMinute: st.planEndMinute,
      firstDay: st.planStartDate,
      lastDay: st.planEndDate,
    };
    const fallback = setTimeout(() => {
      if (!this.saving) c.reset();
    }, BUTTON_FALLBACK_MS);
    const plan = opening.targetItem;
    const reply = await sendWhileSaving(this, () =>
      plan ? TargetAPI.edit(String(plan.id), _editBody(String(plan.id), values)) : TargetAPI.add(_addBody(values), { isPlan: true }),
    );
    clearTimeout(fallback);
    if (!reply) {
      // No reply: the HTTP client has shown why; everything typed stays.
      c.reset();
      return;
    }
    void TimeTagStore.to().reflashTag();
    if (opening.closed) {
      // The sheet was dismissed meanwhile: a saved plan still shows, but nothing speaks to a closed sheet.
      if (reply.code === 1) {
        void con.onLoadingPlanTarget();
        void prefs()?.setString(StorageKeys.tempLogContent, '');
      }
      return;
    }
    if (reply.code !== 1) {
      // Refused or failed: say why and keep the sheet as it is.
      c.error();
      void toast.toastInfo(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '保存失败');
      c.reset();
      return;
    }
    void con.onLoadingPlanTarget();
    void prefs()?.setString(StorageKeys.tempLogContent, '');
    c.success();
    opening.close?.();
  }
}
