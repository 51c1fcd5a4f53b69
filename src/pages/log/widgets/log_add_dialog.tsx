// The add-and-edit log sheet of the day log: length and time value, the start and end editor, the tag
// chooser, the activity with the description (whose first line fills in activity and tags by keyword)
// and the save button. What it does lives in log_sheet.ts; this file draws it. Everything it edits
// lives in the day log's LogState, so each opening starts from what the last one left except for the
// fields it sets.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconClockHour4, IconCoin } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import type { TimeItem, TimeTag } from '@/common/entities';
import * as date from '@/common/utils/date';
import * as button from '@/common/widgets/button';
import { LoadingButtonController } from '@/common/widgets/button';
import * as toast from '@/common/widgets/toast';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import * as select_tag_dialog from '@/common/widgets/select_tag_dialog';
import { StartEndEditor, localeUses24Hour } from '@/common/widgets/start_end_editor';
import { CommentField } from '@/common/widgets/comment_field';
import { selelctMapPointDialog } from '@/common/widgets/select_map_point_dialog';
import { LogController } from '../controller';
import {
  MAX_CONTENT,
  _addPickedTag,
  _beginOpening,
  _chooseItem,
  _isAdd,
  _locationRowText,
  _mapStart,
  _onCommentChanged,
  _pickPoint,
  _removeTag,
  _saveLog,
  _startLocation,
  logSheetAdapter,
  selectTagList,
  type ShowAddBoxOptions,
} from './log_sheet';
import styles from './log_add_dialog.module.css';

export { selectTagList, type ShowAddBoxOptions };

const LABEL_GREY = '#8799A3';
const SCORE_UP_OR_DOWN = '#F37B1D';
const SCORE_PLAIN = '#39B54A';

/**
 * A single controller serves the save button of successive openings. `showAddBox` therefore resets
 * it before mounting the sheet, so a loading state left by the last save does not show on the next
 * one.
 */
export const _btnController = new LoadingButtonController();
/** The description field, so a tap elsewhere on the sheet can close the keyboard. */
export const commentFocus: { current: HTMLTextAreaElement | null } = { current: null };

// ---------------------------------------------------------------- tags

/** The chip row: one removable pill per selected tag, then "+" for the tag dialog. */
export function _creatTagList(tags: readonly TimeTag[]): ReactNode {
  return select_tag_dialog.tagChipRow(tags, { className: styles.tagWrap, onRemove: _removeTag, onPick: _addPickedTag });
}

// ---------------------------------------------------------------- start and end editor

/** The start and end block of the sheet; the date pickers open on the day the sheet was opened. */
export function startEndTimeWidget(con: LogController, inputMode: boolean, openedAt: Date, is12: boolean): ReactNode {
  // `use24Hour` is false only when `is12` is true and the locale does not use 24 hours. With
  // `is12` true in a 24-hour locale, the editor still gets true.
  return (
    <StartEndEditor
      adapter={logSheetAdapter(con)}
      options={{
        inputMode,
        use24Hour: !is12 || localeUses24Hour(),
        openedAt,
        // Evaluated on each call, unlike `openedAt`, which stays fixed. A sheet opened at 23:58
        // and still open at 00:05 keeps the old day in `openedAt`, while this already returns the
        // new day.
        lastPickableDay: () => new Date(),
      }}
    />
  );
}

// ---------------------------------------------------------------- opening

/** Opens the sheet and returns at once. */
export function showAddBox(opts: ShowAddBoxOptions = {}): void {
  // Must come before the sheet is mounted, because `LogAddSheet` draws nothing while
  // `state.sheet.opening` is unset. The lines below keep this object instead of reading the state
  // again, so the close callback clears and stops the opening it was made for, even if another has
  // begun since.
  const opening = _beginOpening(opts);
  _btnController.reset();
  const sheet = nav.bottomSheet(() => <LogAddSheet />, { isScrollControlled: true, backgroundColor: 'transparent' });
  // The id exists only once `bottomSheet` has returned. It is stored in the same synchronous run
  // and before the location starts, so code that works from the opening finds it there.
  opening.popupId = sheet.id;
  _startLocation(opening);
  // Runs after `showAddBox` has returned, once the sheet's `closed` promise resolves.
  // `stopLocation` is looked up at that moment, so a function stored while the sheet was open is
  // found, and one that was never set is skipped.
  void sheet.closed.then(() => {
    opening.popupId = undefined;
    opening.stopLocation?.();
  });
}

// ---------------------------------------------------------------- the sheet

const Label = (props: { children: ReactNode }) => (
  <span className={styles.label} style={{ fontSize: font(14), color: LABEL_GREY }}>
    {props.children}
  </span>
);

/**
 * A separate observer, so a change of length or score redraws this line and not the whole form.
 * The score part disappears only when `multiple` is exactly 0; a missing `multiple` still shows
 * it.
 */
const Header = observer(function Header() {
  const st = LogController.to().state;
  const item = st.selectItem;
  // Null, undefined and 0 all count as plain and give the green score; any other value, negative
  // ones included, gives the orange one.
  const upOrDown = item.up_or_down != null && item.up_or_down !== 0;
  return (
    <div className={styles.header} data-testid="sheet-header">
      <span className={styles.headerPart}>
        <IconClockHour4 size={18} color={LABEL_GREY} />
        <Label>用时:</Label>
        <span className={styles.headerValue} data-testid="sheet-length" style={{ fontSize: font(15) }}>
          {st.countTimeString}
        </span>
      </span>
      {item.multiple !== 0 && (
        <span className={styles.headerPart} style={{ marginLeft: r(16) }}>
          <IconCoin size={18} color={LABEL_GREY} />
          <Label>积分:</Label>
          <span
            className={styles.headerValue}
            data-testid="sheet-score"
            style={{ fontSize: font(15), color: upOrDown ? SCORE_UP_OR_DOWN : SCORE_PLAIN }}
          >
            {date.getScoreChangeStr(st.countTime, item)}
          </span>
        </span>
      )}
    </div>
  );
});

const TagRow = observer(function TagRow() {
  // `slice()` reads the list during this observer's own render, which lets MobX tie the row to its
  // contents, and hands the chip row a copy rather than the shared list.
  return _creatTagList(selectTagList.slice()) as JSX.Element;
});

/**
 * Reads `content` in its own observer, so typing does not redraw `ItemRow` around it. React calls
 * the ref with null on unmount, which empties `commentFocus` when the sheet goes.
 */
const Comment = observer(function Comment() {
  return (
    <CommentField
      value={LogController.to().state.content}
      maxLength={MAX_CONTENT}
      onChange={_onCommentChanged}
      inputRef={(el) => (commentFocus.current = el)}
    />
  );
});

const ItemRow = observer(function ItemRow() {
  const st = LogController.to().state;
  return (
    <div className={styles.itemRow} style={{ gap: r(8) }}>
      {button.timeItemWidget(st.selectItem, () => void select_item_dialog.showItemSelect((item: TimeItem) => _chooseItem(item)))}
      <div className={styles.fieldBox}>
        <Comment />
      </div>
    </div>
  );
});

const LocationRow = observer(function LocationRow() {
  const st = LogController.to().state;
  const opening = st.sheet.opening;
  // Undefined text hides the row, but an empty string would still draw it, since the check below
  // is for undefined alone.
  const text = opening ? _locationRowText(opening, st.locationDescription) : undefined;
  if (!opening || text === undefined) return null;
  return (
    <div className={styles.locationRow} style={{ marginTop: r(8) }}>
      <span
        role="button"
        tabIndex={0}
        data-testid="location-row"
        style={{ fontSize: font(12) }}
        onClick={() => {
          // Worked out at the tap and not while drawing, so the map opens from the values held at
          // that moment. The picked point goes back to the same `opening`.
          const { point, zoom } = _mapStart(opening);
          void selelctMapPointDialog((p) => _pickPoint(opening, p), point, zoom);
        }}
      >
        {text}
      </span>
    </div>
  );
});

const LogAddSheet = observer(function LogAddSheet() {
  const con = LogController.to();
  const opening = con.state.sheet.opening;
  if (!opening) return null;
  const isAdd = _isAdd(opening);
  return (
    <div
      className={styles.sheet}
      data-testid="log-add-sheet"
      style={{ borderRadius: `${r(24)} ${r(24)} 0 0` }}
      onClick={(e) => {
        // Clicks from the whole form bubble up to here. One inside the description has the
        // textarea itself as target and keeps the focus; one anywhere else, buttons included,
        // blurs it.
        if (e.target !== commentFocus.current) commentFocus.current?.blur();
      }}
    >
      <div className={styles.form} style={{ padding: r(16) }}>
        <Header />
        <div style={{ marginTop: r(12) }}>{startEndTimeWidget(con, opening.inputMode, opening.openedAt, opening.is12)}</div>
        <div className={styles.section} style={{ marginTop: r(16) }}>
          <Label>相关标签</Label>
          <div style={{ marginTop: r(8) }}>
            <TagRow />
          </div>
        </div>
        <div className={styles.sectionHead} style={{ marginTop: r(16) }}>
          <Label>活动内容</Label>
          {toast.questionWidget('check_content')}
        </div>
        <div style={{ marginTop: r(8) }}>
          <ItemRow />
        </div>
        <LocationRow />
        <div className={styles.save} style={{ marginTop: r(20) }}>
          {button.btnFlatButtonLoadingWidget(_btnController, (c) => void _saveLog(c), isAdd ? '增加' : '修改')}
        </div>
      </div>
    </div>
  );
});
