// The activity editor ("/time_item_add"): a new activity without an argument, the activity of that id
// otherwise.
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Slider } from 'antd-mobile';
import { font, r, useRoute } from '@/framework';
import { ColorsUtil } from '@/common/utils/colors_util';
import { color as rgba } from '@/common/utils/colors_css';
import { getScoreChangeStr } from '@/common/utils/date';
import { PageCard } from '@/common/widgets/app';
import { btnButtonWidget3, btnFlatButtonWidget, natureTabBar, tagButton } from '@/common/widgets/button';
import { formComplexLine, formLine } from '@/common/widgets/input';
import { colorPicker, iconPicker } from '@/common/widgets/picker';
import { getTagListDialog } from '@/common/widgets/select_tag_dialog';
import * as toast from '@/common/widgets/toast';
import { TimeItemAddController } from './controller';
import { keywordRow } from './widgets/keyword_editor';
import { PageFrame } from './widgets/page_frame';
import styles from './widgets/editor.module.css';

const KEYWORD_NOTE = '在记录活动时，填写的活动描述中包含关键词则会自动此选择活动（多个关键词请分开添加)';

/**
 * Draws the icon and colour halves in one observer. The emoji wins over the built-in icon only
 * while it is non-empty, so setIcon, which sets it to "", brings the built-in icon back.
 */
const IconAndColor = observer(function IconAndColor({ con }: { con: TimeItemAddController }) {
  // Subscribes to the counter. record is observed by reference, and setEmoji writes into the same
  // object, so without this read choosing one emoji after another would change nothing this
  // component tracks.
  void con.recordRev;
  return PageCard(
    <div className={styles.halves}>
      <div className={styles.half}>
        <span className={styles.label}>图标</span>
        {iconPicker(
          con.color,
          // A cleared emoji is kept as "" for the server; to the picker it is no emoji at all.
          con.record.emoji_icon || undefined,
          con.icon,
          (e) => con.setEmoji(e),
          (n) => con.setIcon(n),
        )}
      </div>
      <div className={styles.half}>
        <span className={styles.label}>颜色</span>
        {colorPicker(con.color, (c) => con.setColor(c))}
      </div>
    </div>,
    { isMin: true, bottomMargin: false },
  );
});

/**
 * An observer of its own, because page code hands it to formComplexLine as an element: adding or
 * removing a tag replaces relatedTags and redraws the chips without a redraw of the page.
 */
const RelatedTags = observer(function RelatedTags({ con }: { con: TimeItemAddController }) {
  return (
    <div className={styles.chips} data-testid="related-tags">
      {con.relatedTags.map((tag, i) => {
        const c = ColorsUtil.webColor(tag.color);
        // The position is part of the key because loadData keeps repeats: default_tags "5,5" gives
        // two chips with the same id. Removal goes by position too, so i has to be the index in
        // con.relatedTags itself, not in a sorted or filtered copy.
        return (
          <span key={`${i}:${tag.id}`} className={styles.chip}>
            {tagButton(() => con.removeRelatedTag(i), `#${(tag.title ?? '').trim()}`, {
              showDelIcon: true,
              fontSize: 13,
              bgColor: rgba(c, 0.1),
              fontColor: rgba(c, 1),
            })}
          </span>
        );
      })}
    </div>
  );
});

/**
 * The bar reports a tab index, not a nature. setNatureTab translates it and writes both, because
 * the two numberings differ: tab 2 stands for nature 1.
 */
const NatureRow = observer(function NatureRow({ con }: { con: TimeItemAddController }) {
  return formComplexLine(
    '性质',
    natureTabBar((i) => con.setNatureTab(i), con.natureTabController, { initIndex: con.natureTab, width: 200 }),
    { rightWidget: toast.questionWidget('item_nature') },
  );
});

/**
 * Shows the rate on a slider that runs from 0 to 2000, with 1000 as the zero point. Position 1150
 * reads as 150%, and the ends 0 and 2000 as -1000% and 1000%.
 */
const ReturnRate = observer(function ReturnRate({ con }: { con: TimeItemAddController }) {
  // Read once, so the percentage and the preview below agree. The preview passes 1800 seconds,
  // which is the half hour its text names: at 150% that is 30 × 1.5 = +45.00.
  const multiple = con.multiple;
  return (
    <div className={styles.rateCard} data-testid="return-rate">
      <div className={styles.rateHead}>
        <span className={styles.label}>回报率</span>
        <span className={styles.rateValue} data-testid="rate-value">{`${multiple}%`}</span>
        {toast.questionWidget('item_score_scale')}
      </div>
      <Slider
        className={styles.slider}
        min={0}
        max={2000}
        step={25}
        value={con.sliderValue}
        onChange={(v) => con.setSliderValue(Array.isArray(v) ? v[0] : v)}
      />
      <div className={styles.rateScale} style={{ fontSize: font(11) }}>
        <span>-1000%</span>
        <span>0%</span>
        <span>1000%</span>
      </div>
      <div className={styles.ratePreview} style={{ fontSize: font(13) }} data-testid="rate-preview">
        {`如果每进行30分钟则获得${getScoreChangeStr(1800, { multiple })}积分`}
      </div>
    </div>
  );
});

/**
 * A disabled fieldset disables the button inside it, so a running save blocks further taps. save()
 * also returns early while saving is set, which covers calls that don't come from this button.
 */
const SaveButton = observer(function SaveButton({ con }: { con: TimeItemAddController }) {
  return (
    <fieldset className={styles.save} disabled={con.saving} aria-busy={con.saving}>
      {btnFlatButtonWidget(() => void con.save(), '确定', { width: 200 })}
    </fieldset>
  );
});

/**
 * Takes its controller from the container; the route argument counts only when the controller is
 * first made, and later draws get the same one back with its typed values.
 */
export const TimeItemAddPage = observer(function TimeItemAddPage() {
  const route = useRoute();
  const con = TimeItemAddController.to(route?.arguments);
  // The text rows are seeded when the page is built; what is typed stays in the controller.
  const note = untracked(() => con.note);
  // The heading follows record.id and not the route argument, just as save() does: an id without a
  // cached activity is headed as an add and sent as one.
  return (
    <PageFrame title={(con.isEdit ? '修改' : '增加') + '活动'} testId="time-item-add">
      <IconAndColor con={con} />
      <div className={styles.gap} />
      {formLine('名称', (t) => con.setTitle(t), con.record.title, { hintText: '请输入' })}
      {formLine('备注', (t) => con.setNote(t), note, { hintText: '请输入' })}
      <div className={styles.gap} />
      <div data-testid="related-row">
        {formComplexLine(
          '关联标签',
          btnButtonWidget3(() => void getTagListDialog((tag) => con.addRelatedTag(tag)), {
            title: '增加',
            width: 56,
            height: 28,
            fontSize: 13,
          }),
          { rightWidget: toast.questionWidget('item_relation_tag'), bottomWidget: <RelatedTags con={con} /> },
        )}
      </div>
      {keywordRow(con.keywords, { note: KEYWORD_NOTE, helpKey: 'keyword' })}
      <div className={styles.gap} />
      <NatureRow con={con} />
      <ReturnRate con={con} />
      <div style={{ height: r(24) }} />
      <SaveButton con={con} />
      <div style={{ height: r(40) }} />
    </PageFrame>
  );
});
