// The timer form: the ring with the elapsed time and its value, the collapsible start and end editor,
// the tags, the activity and the description (whose first line fills in activity and tags by keyword).
// Every change of the activity, the tags, the start or a set end goes at once into the running timer
// record, so the form can be rebuilt from it at any time.
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { IconClockHour4 } from '@tabler/icons-react';
import { container, font, r } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { recordsLocation } from '@/common/services/location_service';
import type { TimeItem, TimeTag } from '@/common/entities';
import * as date from '@/common/utils/date';
import * as validator from '@/common/utils/validator';
import * as button from '@/common/widgets/button';
import * as toast from '@/common/widgets/toast';
import * as my_dialog from '@/common/widgets/my_dialog';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import * as select_tag_dialog from '@/common/widgets/select_tag_dialog';
import { coordinateOf, selelctMapPointDialogByAdd } from '@/common/widgets/select_map_point_dialog';
import { mapPoint, type MapPoint } from '@/platform/map';
import { StartEndEditor, currentMinute, localeUses24Hour, type StartEndAdapter } from '@/common/widgets/start_end_editor';
import { CommentField } from '@/common/widgets/comment_field';
import { LogAddController } from '../controller';
import { hasId, remindPeriod } from '../state';
import { getItemTag, selectTagList } from './timer_tags';
import { lastLogEndMs } from '@/pages/log/widgets/log_sheet';
import styles from './log_add_dialog.module.css';

export { getLastLogTime } from '../controller';
export { getItemTag, selectTagList } from './timer_tags';

const MAX_CONTENT = 300;
const LABEL_GREY = '#8799A3';
const SCORE_NEGATIVE = '#F37B1D';
const SCORE_POSITIVE = '#39B54A';
/** How long after the description gains the focus the form scrolls it above the keyboard. */
const FOCUS_SCROLL_DELAY_MS = 486;

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

// ---------------------------------------------------------------- ring

/** The ring's share of one reminder period; the remainder stays in 0 … period − 1 also for a negative length. */
export function ringProgress(countSeconds: number, remindMinutes: number): number {
  if (countSeconds === 0) return 0;
  const period = remindPeriod(remindMinutes) * 60;
  const rest = ((countSeconds % period) + period) % period;
  return rest / period;
}

/** The time value as the ring and focus mode show it: "+" unless the multiple is negative; none at multiple 0. */
export function scoreText(countSeconds: number, item: TimeItem): { text: string; color: string } | undefined {
  const multiple = item.multiple ?? 0;
  if (multiple === 0) return undefined;
  const value = date.getScore(countSeconds, item).toFixed(2);
  return multiple < 0 ? { text: value, color: SCORE_NEGATIVE } : { text: '+' + value, color: SCORE_POSITIVE };
}

// ---------------------------------------------------------------- tags and keyword auto-fill

/** Makes a tag's related activity the form's activity, when the catalogue knows it. */
export function getTagItem(relationItemId: string | null | undefined): void {
  if (!hasId(relationItemId)) return;
  const item = TimeItemStore.to().findList(relationItemId);
  if (!hasId(item.id)) return;
  const con = LogAddController.to();
  runInAction(() => (con.state.timeItem = item));
  con.writeSelection({ item: true, start: true });
}

/** A tag picked in the tag dialog: at the front, saved, then its related activity. */
export function _addPickedTag(tag: TimeTag): void {
  if (TimeTagStore.to().findTagItem(selectTagList, tag.id)) {
    void toast.toastInfo('标签已存在');
    return;
  }
  runInAction(() => selectTagList.unshift(tag));
  LogAddController.to().writeSelection();
  getTagItem(tag.relation_item_id);
}

export function _removeTag(tag: TimeTag): void {
  runInAction(() => {
    const at = selectTagList.findIndex((t) => t.id === tag.id);
    if (at >= 0) selectTagList.splice(at, 1);
  });
  LogAddController.to().writeSelection();
}

/** An activity chosen with the form's chip: it and its default tags behind those chosen before. */
export function _chooseItem(item: TimeItem): void {
  const con = LogAddController.to();
  runInAction(() => (con.state.timeItem = item));
  getItemTag(item.default_tags);
  con.writeSelection({ item: true, start: true });
  void con.getLocation();
}

/**
 * The description changed: keep it as the pending comment and as the running span's own (so it goes
 * with the span to the older timer page and its log sheet), and fill in by keyword; nothing is taken away.
 */
export function _onCommentChanged(text: string): void {
  const con = LogAddController.to();
  const st = con.state;
  runInAction(() => (st.comment = text));
  void prefs()?.setString(StorageKeys.tempLogContent, text);
  const line = validator.splitToLine(text)[0];
  const item = validator.checkKey(TimeItemStore.to().keywordMap, line);
  if (item) {
    runInAction(() => (st.timeItem = item));
    getItemTag(item.default_tags);
    void con.getLocation();
  }
  for (const tag of validator.checkTagKey(TimeTagStore.to().keywordMap, line)) {
    if (selectTagList.some((t) => t.id === tag.id)) continue;
    getTagItem(tag.relation_item_id);
    runInAction(() => selectTagList.unshift(tag));
  }
  con.writeSelection({ item: true, start: true });
}

/** The chip row: one removable pill per chosen tag, then "+" for the tag dialog. */
export function _creatTagList(tags: readonly TimeTag[]): ReactNode {
  return select_tag_dialog.tagChipRow(tags, { className: styles.tagWrap, onRemove: _removeTag, onPick: _addPickedTag });
}

// ---------------------------------------------------------------- start and end editor

/** The current time cut to the second. */
function currentSecond(now = Date.now()): number {
  return now - (((now % 1000) + 1000) % 1000);
}

/**
 * The timer's side of the start and end editor. Unlike the log sheet, "当前" keeps the current second,
 * and the end's "当前" turns live counting back on (end 0 in the record); every other end control
 * turns it off.
 */
export function timerAdapter(con: LogAddController): StartEndAdapter {
  const st = con.state;
  const recompute = () => con.setCountTimeString(st.startTime, st.endTime);
  const setStart = (ms: number) => {
    runInAction(() => (st.startTime = ms));
    con.setTimerCach(ms, undefined);
    recompute();
  };
  return {
    get startTime() {
      return st.startTime;
    },
    get endTime() {
      return st.endTime;
    },
    get startText() {
      return st.startTimeStr;
    },
    get endText() {
      return st.endTimeStr;
    },
    get startDate() {
      return st.startDate;
    },
    get endDate() {
      return st.endDate;
    },
    get sliderMinutes() {
      return st.countMinutes;
    },
    async startFromLastEnd() {
      void toast.toastInfo('获取上条记录结尾');
      const end = await lastLogEndMs();
      if (end !== undefined) runInAction(() => (st.startTime = end || currentMinute()));
      con.setTimerCach(st.startTime, undefined);
      recompute();
    },
    startNow: () => setStart(currentSecond()),
    endNow() {
      runInAction(() => (st.endTime = currentSecond()));
      st.openTimeCountModel();
      con.setTimerCach(st.startTime, 0);
      recompute();
    },
    setStart,
    setEnd(ms) {
      runInAction(() => (st.endTime = ms));
      con.setTimerCach(undefined, ms);
      recompute();
      st.closeTimeCountModel();
    },
    stepStart: (step) => con.editStartTime(step),
    stepEnd: (step) => con.editEndTime(step),
    slide(minutes) {
      runInAction(() => {
        st.countMinutes = minutes;
        st.endTime = Math.trunc(st.startTime + minutes * 60000);
      });
      con.setTimerCach(undefined, st.endTime);
      st.closeTimeCountModel();
      recompute();
    },
  };
}

/** The editor of the "起止时间:" section. */
export function timeEditWidget(con: LogAddController, inputMode: boolean, builtAt: Date, is24: boolean): ReactNode {
  return (
    <StartEndEditor
      adapter={timerAdapter(con)}
      options={{
        inputMode,
        use24Hour: is24 || localeUses24Hour(),
        openedAt: builtAt,
        lastPickableDay: () => new Date(con.state.pickerLastDay || Date.now()),
        equalSteps: true,
      }}
    />
  );
}

// ---------------------------------------------------------------- the form

const RING = 188;
const RING_LINE = 18;

const Ring = observer(function Ring({ con, onTap }: { con: LogAddController; onTap: () => void }) {
  const st = con.state;
  const size = RING;
  const radius = (size - RING_LINE) / 2;
  const length = 2 * Math.PI * radius;
  const progress = ringProgress(st.countSeconds, st.remindTime);
  const score = scoreText(st.countSeconds, st.timeItem);
  return (
    <div className={styles.ringBox}>
      <div
        className={styles.ring}
        role="button"
        tabIndex={0}
        aria-label="专注模式"
        data-testid="timer-ring"
        data-progress={progress}
        style={{ width: r(size), height: r(size) }}
        onClick={onTap}
      >
        <svg viewBox={`0 0 ${size} ${size}`} width="100%" height="100%">
          <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke="rgba(158,158,158,0.25)" strokeWidth={RING_LINE} />
          <circle
            className={styles.ringArc}
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke="#2196F3"
            strokeWidth={RING_LINE}
            // A round cap would draw a dot at an empty ring.
            strokeLinecap={progress > 0 ? 'round' : 'butt'}
            strokeDasharray={length}
            strokeDashoffset={length * (1 - progress)}
          />
        </svg>
        <div className={styles.ringCenter}>
          <span className={styles.elapsed} data-testid="timer-elapsed" style={{ fontSize: font(18.8) }}>
            {st.startTime === 0 ? '获取中' : date.gatTimeCountSecondsStr(st.countSeconds)}
          </span>
          {score && (
            <span className={styles.score} data-testid="timer-score" style={{ fontSize: font(16), color: score.color }}>
              {score.text}
            </span>
          )}
        </div>
      </div>
    </div>
  );
});

const CollapsedTimes = observer(function CollapsedTimes({ con }: { con: LogAddController }) {
  const st = con.state;
  const live = Math.trunc(st.endTime / 1000) === Math.trunc(Date.now() / 1000);
  return (
    <span className={styles.collapsed} data-testid="timer-times" style={{ fontSize: font(14) }}>
      <IconClockHour4 size={18} color={LABEL_GREY} />
      {st.startTimeStr + ' 至 ' + (live ? '此时' : st.endTimeStr)}
    </span>
  );
});

const TagRow = observer(function TagRow() {
  return _creatTagList(selectTagList.slice()) as JSX.Element;
});

const Comment = observer(function Comment({ con }: { con: LogAddController }) {
  const scrollTimer = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => () => clearTimeout(scrollTimer.current), []);
  return (
    <CommentField
      value={con.state.comment}
      maxLength={MAX_CONTENT}
      onChange={_onCommentChanged}
      inputRef={(el) => (con.commentField = el)}
      onFocus={() => {
        clearTimeout(scrollTimer.current);
        // Above the keyboard once it is up.
        scrollTimer.current = setTimeout(() => {
          con.scrollView?.scrollTo?.({ top: parseFloat(r(200)) || 200, behavior: 'smooth' });
        }, FOCUS_SCROLL_DELAY_MS);
      }}
    />
  );
});

/** A running span's position as its page keeps it, and what a point picked on the map does. */
export interface SpanPlace {
  latitude: string;
  longitude: string;
  text: string;
  onPick: (p: MapPoint) => void;
}

/**
 * "位置: 获取成功" while the user records locations and the span has a place; a tap opens the map at
 * it, where each picked point goes to `onPick`.
 */
export function spanLocationRow(place: SpanPlace, testId: string): ReactNode {
  if (!recordsLocation() || place.text.length < 2) return null;
  return (
    <div
      className={styles.location}
      style={{ fontSize: font(12) }}
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={() => {
        const start = mapPoint(coordinateOf(place.latitude), coordinateOf(place.longitude));
        void selelctMapPointDialogByAdd(place.onPick, start);
      }}
    >
      位置: 获取成功
    </div>
  );
}

const LocationRow = observer(function LocationRow({ con }: { con: LogAddController }) {
  const st = con.state;
  const place = { latitude: st.latitude, longitude: st.longitude, text: st.locationStr, onPick: (p: MapPoint) => con.pickPoint(p) };
  return <>{spanLocationRow(place, 'timer-location-row')}</>;
});

const ItemChip = observer(function ItemChip({ con }: { con: LogAddController }) {
  return button.timeItemWidget(con.state.timeItem, () => void select_item_dialog.showItemSelect((item: TimeItem) => _chooseItem(item))) as JSX.Element;
});

/** The form; `onRingTap` opens focus mode. It restores the running log when it mounts, not on every render. */
export const LogAddView = observer(function LogAddView({ onRingTap }: { onRingTap: () => void }) {
  const con = LogAddController.to();
  useEffect(() => {
    con.showForm(con.buildCount === 0);
    con.buildCount += 1;
  }, [con]);
  const p = prefs();
  const inputMode = p?.getBool(StorageKeys.timePickerModel) ?? false;
  const is12 = p?.getBool(StorageKeys.timePickerIs12Model) ?? false;
  return (
    <div className={styles.form} data-testid="timer-form">
      <div className={styles.card} style={{ borderRadius: r(20) }}>
        <Ring con={con} onTap={onRingTap} />
        {my_dialog.myExpandable(
          <CollapsedTimes con={con} />,
          timeEditWidget(con, inputMode, con.formShownAt, !is12),
          con.timeSection,
          () => undefined,
          <span className={styles.title} style={{ fontSize: font(14) }}>
            起止时间:
          </span>,
        )}
      </div>
      <div className={styles.card} style={{ borderRadius: r(20) }}>
        <div className={styles.row}>
          <span className={styles.title} style={{ fontSize: font(14), lineHeight: r(28), flex: 'none' }}>
            相关标签:
          </span>
          <TagRow />
        </div>
        <div className={styles.rowHead}>
          <span className={styles.title} style={{ fontSize: font(14) }}>
            活动内容
          </span>
          {toast.questionWidget('check_content')}
        </div>
        <div className={styles.row} style={{ marginTop: r(8) }}>
          <ItemChip con={con} />
          <div className={styles.fieldBox}>
            <Comment con={con} />
          </div>
        </div>
        <LocationRow con={con} />
      </div>
    </div>
  );
});
