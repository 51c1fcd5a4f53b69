// The target form ("/target_add"): icon and colour, name, rule, cycle, range, links and points.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { font, r, useRoute } from '@/framework';
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import { color as rgba } from '@/common/utils/colors_css';
import { PageCard } from '@/common/widgets/app';
import { btnButtonWidget3, btnFlatButtonWidget, radioButton, tagButton } from '@/common/widgets/button';
import { formComplexLine, formLine, myTextField } from '@/common/widgets/input';
import { colorPicker, iconPicker } from '@/common/widgets/picker';
import { showItemSelect } from '@/common/widgets/select_item_dialog';
import { getTagListDialog } from '@/common/widgets/select_tag_dialog';
import { pickDay } from '@/common/widgets/start_end_editor';
import * as toast from '@/common/widgets/toast';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import editor from '@/pages/frame/time_item_add/widgets/editor.module.css';
import { LONG_TERM, TargetAddController, dailyShare, wholeNumber } from './controller';
import styles from './target_add.module.css';

/**
 * Months count from 0, so this is 1 January 2099.
 */
const LAST_END_DAY = new Date(2099, 0, 1);

/**
 * Choosing a glyph stores '' as the emoji; `|| undefined` turns that into no emoji for the picker.
 */
const IconAndColor = observer(function IconAndColor({ con }: { con: TargetAddController }) {
  // setEmoji and setIcon change editTarget in place, which MobX does not see through a
  // reference-only observable. Reading rev subscribes this row to those changes; without it the
  // old icon would stay.
  void con.rev;
  const t = con.editTarget;
  return PageCard(
    <div className={editor.halves}>
      <div className={editor.half}>
        <span className={editor.label}>图标</span>
        {iconPicker(con.pickedColor, t.emoji_icon || undefined, t.icon_img, (e) => con.setEmoji(e), (n) => con.setIcon(n))}
      </div>
      <div className={editor.half}>
        <span className={editor.label}>颜色</span>
        {colorPicker(con.pickedColor, (c) => con.setColor(c))}
      </div>
    </div>,
    { isMin: true, bottomMargin: false },
  );
});

/**
 * Builds one radio button per [label, value] pair. The value is also the React key, so values must
 * be unique within a row. It is a plain function called during the row's render, so the row itself
 * observes the field it passes in.
 */
function choices(options: [string, number][], value: number, onPick: (v: number) => void): ReactNode {
  return (
    <span className={styles.choices}>
      {options.map(([label, v]) => (
        <span key={v}>{radioButton(13, value === v, () => onPick(v), 0, label)}</span>
      ))}
    </span>
  );
}

/**
 * 0 means reaching at least the set value, 1 staying below it; RangeRow picks its ≥ or < sign from
 * the same number.
 */
const NatureRow = observer(function NatureRow({ con }: { con: TargetAddController }) {
  return formComplexLine('达成方式', choices([['≥设定值', 0], ['<设定值', 1]], con.natureValue, (v) => con.setNature(v)), { marginTop: 12 });
});

/**
 * 0 measures minutes, 1 counts records. The choice also switches the value's label and unit and
 * the rounding of the daily share.
 */
const TypeRow = observer(function TypeRow({ con }: { con: TargetAddController }) {
  return formComplexLine('达成依据', choices([['记录时间', 0], ['记录次数', 1]], con.typeValue, (v) => con.setType(v)));
});

/** A number field seeded once; what is typed stays in the field, the stored number follows it. */
function NumberField(props: { initial: number | undefined; onNumber: (n: number) => void; width: number; leftText: string; testId: string }) {
  // The initializer runs only on mount, so later writes to the stored number never replace the
  // text being typed. A missing number shows as 0 but stays undefined in the target until
  // something is typed, and an untouched reward is therefore sent as null.
  const [seed] = useState(() => String(props.initial ?? 0));
  return (
    <span data-testid={props.testId}>
      {myTextField(
        seed,
        (text) => {
          // Text that is not a whole number leaves the last good one stored: after "12", typing
          // "12a" keeps 12, while clearing the field stores 0.
          const n = wholeNumber(text);
          if (n !== undefined) props.onNumber(n);
        },
        { keyboardType: 'number', inputWidth: props.width, leftText: props.leftText, hintText: '', textAlign: 'end' },
      )}
    </span>
  );
}

const ValueLabel = observer(function ValueLabel({ con }: { con: TargetAddController }) {
  // The value is written in place, so the formatted time follows the typing only through rev.
  void con.rev;
  const value = con.editTarget.target_value ?? 0;
  return <span className={editor.label}>{con.typeValue === 0 ? `目标时间:${date.gatTimeCountStrEn(value)}` : '目标次数'}</span>;
});

/**
 * Switching the type changes the unit but not the number: 60 minutes become 60 times. It can do
 * without rev, since the field ignores later initial values.
 */
const ValueUnit = observer(function ValueUnit({ con }: { con: TargetAddController }) {
  return (
    <NumberField
      initial={con.editTarget.target_value}
      onNumber={(n) => con.setField('target_value', n)}
      width={rpxWidth(128)}
      leftText={con.typeValue === 0 ? '分钟' : '次'}
      testId="target-value"
    />
  );
});

/**
 * Scales a width designed for a 375-pixel screen down on narrower ones and never above n: 128
 * becomes about 109 at 320 pixels and stays 128 from 375 up. The window is measured at render
 * time, with no listener for resizing.
 */
function rpxWidth(n: number): number {
  return Math.min(n, (n * Math.min(window.innerWidth, 600)) / 375);
}

/**
 * Picking 长期 brings up RangeRow; with the other cycles the request sends 0 for the range.
 */
const CycleRow = observer(function CycleRow({ con }: { con: TargetAddController }) {
  return formComplexLine('目标周期', null, {
    bottomWidget: (
      <div className={styles.cycles}>
        {choices(
          [
            ['每日', 0],
            ['每周', 1],
            ['每月', 2],
            ['长期', LONG_TERM],
          ],
          con.cycleValue,
          (v) => con.setCycle(v),
        )}
      </div>
    ),
  });
});

const RangeRow = observer(function RangeRow({ con }: { con: TargetAddController }) {
  void con.rev;
  // Hiding the row does not reset the dates, as they live in the controller, so switching back to
  // long-term shows the same range.
  if (con.cycleValue !== LONG_TERM) return null;
  const value = con.editTarget.target_value ?? 0;
  const isCount = con.typeValue !== 0;
  // 600 minutes over 1 to 30 March give 20 a day. Counts round up, so 10 over 3 days give 4, while
  // 100 minutes over 3 days are cut to 33. If the end lies before the start, the total can be 0 or
  // negative and the share is then taken over one day.
  const share = dailyShare(value, con.dayTotal, isCount);
  const shareText = isCount ? `${share}次` : date.gatTimeCountStrEn(share);
  const sign = con.natureValue === 0 ? '≥' : '<';
  // An edit request carries no start_time, so in edit mode a tap only explains this and opens no
  // picker.
  const pickStart = async () => {
    if (con.isEdit) {
      void toast.toastInfo('修改模式暂不支持修改开始时间');
      return;
    }
    const day = await pickDay(new Date(con.startMs), new Date());
    // Without a picked day the old start stays. A picked one is moved to 00:00:00 by setStart.
    if (day) con.setStart(day);
  };
  const pickEnd = async () => {
    const day = await pickDay(new Date(con.endMs), LAST_END_DAY, new Date());
    // setEnd moves the day to 23:59:59, so the last day counts in full. The two dates are not
    // compared here; check() refuses an end before the start on saving.
    if (day) con.setEnd(day);
  };
  return formComplexLine('起止', null, {
    bottomWidget: (
      <div className={styles.range}>
        <div className={styles.rangeButtons}>
          {btnButtonWidget3(() => void pickStart(), { title: date.gatDateYYNoDayString(new Date(con.startMs)), width: 110, height: 32, fontSize: 13 })}
          <span style={{ margin: `0 ${r(8)}`, fontWeight: 700, color: '#9E9E9E' }}>至</span>
          {btnButtonWidget3(() => void pickEnd(), { title: date.gatDateYYNoDayString(new Date(con.endMs)), width: 110, height: 32, fontSize: 13 })}
        </div>
        <div className={styles.share} data-testid="daily-share" style={{ fontSize: font(13) }}>
          {`共${con.dayTotal}天，每日约${sign}${shareText}`}
        </div>
      </div>
    ),
  });
});

/**
 * Switching keeps both the picked activities and the picked tags; the basis only decides which
 * list is shown, checked and sent.
 */
const BasisRow = observer(function BasisRow({ con }: { con: TargetAddController }) {
  return formComplexLine('目标关联', choices([['活动', 0], ['标签', 1]], con.basisValue, (v) => con.setBasis(v)), { marginTop: 12 });
});

/**
 * Both branches work alike on their own list: the dialog hands over a pick, the controller ignores
 * an id already linked, and tapping a chip removes it by position. Each add or removal replaces
 * the array, which is what makes this row redraw, so the lists must not be changed in place.
 */
const LinkedRow = observer(function LinkedRow({ con }: { con: TargetAddController }) {
  const add = (onTap: () => void) => btnButtonWidget3(onTap, { title: '增加', width: 62, height: 28, fontSize: 13 });
  if (con.basisValue === 0) {
    return formComplexLine(
      '关联活动',
      add(() => void showItemSelect((item) => con.addItem(item))),
      {
        rightWidget: toast.questionWidget('target_internal_item'),
        bottomWidget: (
          <div className={editor.chips} data-testid="linked-items">
            {con.pickedItems.map((item, i) => {
              // One colour serves twice, at a tenth of its opacity behind the text and in full for
              // the text.
              const c = ColorsUtil.webColor(item.icon_color);
              return (
                <span key={`${i}:${item.id}`} className={editor.chip}>
                  {tagButton(() => con.removeItem(i), item.title ?? '', { showDelIcon: true, fontSize: 13, bgColor: rgba(c, 0.1), fontColor: rgba(c, 1) })}
                </span>
              );
            })}
          </div>
        ),
      },
    );
  }
  return formComplexLine(
    '关联标签',
    add(() => void getTagListDialog((tag) => con.addTag(tag))),
    {
      rightWidget: toast.questionWidget('target_internal_tag'),
      bottomWidget: (
        <div className={editor.chips} data-testid="linked-tags">
          {con.pickedTags.map((tag, i) => {
            // Tags keep their colour in `color`, where activities use `icon_color`.
            const c = ColorsUtil.webColor(tag.color);
            return (
              <span key={`${i}:${tag.id}`} className={editor.chip}>
                {tagButton(() => con.removeTag(i), `#${tag.title ?? ''}`, { showDelIcon: true, fontSize: 13, bgColor: rgba(c, 0.1), fontColor: rgba(c, 1) })}
              </span>
            );
          })}
        </div>
      ),
    },
  );
});

/**
 * Needs no observer, because both fields are seeded once and then hold their own text. Typed
 * amounts go to the controller unchecked; check() accepts -1 to 99999 when the form is saved.
 */
function PointsRow({ con }: { con: TargetAddController }) {
  // The key names the target's field to read and write and is the field's test id as well.
  const amount = (label: string, key: 'reward_amount' | 'punish_amount') => (
    <span className={styles.amount}>
      <span className={editor.label}>{label}</span>
      <NumberField initial={con.editTarget[key]} onNumber={(n) => con.setField(key, n)} width={rpxWidth(58)} leftText="💰" testId={key} />
    </span>
  );
  return formComplexLine('目标奖惩', null, {
    marginTop: 12,
    rightWidget: toast.questionWidget('target_check_score'),
    bottomWidget: (
      <div className={styles.amounts} style={{ gap: r(18) }}>
        {amount('完成增加', 'reward_amount')}
        {amount('失败减少', 'punish_amount')}
      </div>
    ),
  });
}

/**
 * A disabled fieldset disables the button inside it, so taps do nothing while a request runs;
 * save() also returns early in that state.
 */
const SaveButton = observer(function SaveButton({ con }: { con: TargetAddController }) {
  return (
    <fieldset className={styles.save} disabled={con.saving} aria-busy={con.saving}>
      {btnFlatButtonWidget(() => void con.save(), '确定', { width: 200 })}
    </fieldset>
  );
});

/**
 * The rows share one controller, and the observer rows redraw for the fields they read, so typing
 * does not redraw the whole page. The route argument matters only when the controller is created:
 * a Target opens the form for editing, anything else for adding.
 */
export const TargetAddPage = observer(function TargetAddPage() {
  const route = useRoute();
  const con = TargetAddController.to(route?.arguments);
  // Taken once as the name field's starting text; what is typed afterwards goes to the controller
  // through setField.
  const [title] = useState(() => con.editTarget.title ?? '');
  return (
    <PageFrame title={(con.isEdit ? '修改' : '增加') + '目标'} testId="target-add">
      <div style={{ height: 12 }} />
      <IconAndColor con={con} />
      <div className={editor.gap} />
      {formLine('名称', (t) => con.setField('title', t), title, { hintText: '请输入' })}
      <NatureRow con={con} />
      <TypeRow con={con} />
      {formComplexLine('', <ValueUnit con={con} />, { rightWidget: <ValueLabel con={con} /> })}
      <CycleRow con={con} />
      <RangeRow con={con} />
      <BasisRow con={con} />
      <LinkedRow con={con} />
      <PointsRow con={con} />
      <div style={{ height: 18 }} />
      <SaveButton con={con} />
      <div style={{ height: 12 }} />
    </PageFrame>
  );
});
