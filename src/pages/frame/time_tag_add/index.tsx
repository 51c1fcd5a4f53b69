// The tag editor ("/tag_add"): a new tag without an argument (or with one that carries only a class),
// the given tag otherwise.
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IconTag } from '@tabler/icons-react';
import { nav, r, useRoute } from '@/framework';
import type { TimeTagClass } from '@/common/entities';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { color as rgba } from '@/common/utils/colors_css';
import { ColorsUtil } from '@/common/utils/colors_util';
import { PageCard } from '@/common/widgets/app';
import { btnButtonWidget3, btnFlatButtonWidget, tagButton } from '@/common/widgets/button';
import { formComplexLine, formLine, myExpansionTile } from '@/common/widgets/input';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import { BlockPicker, HsvPicker, titledDialog } from '@/common/widgets/picker';
import { showItemSelect } from '@/common/widgets/select_item_dialog';
import * as toast from '@/common/widgets/toast';
import { cssColor } from '@/common/widgets/widget_colors';
import { keywordRow } from '@/pages/frame/time_item_add/widgets/keyword_editor';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import styles from '@/pages/frame/time_item_add/widgets/editor.module.css';
import { TimeTagAddController } from './controller';

const KEYWORD_NOTE = '在记录活动时，填写的活动描述中包含关键词则会自动此选择标签（多个关键词请分开添加)';
const BLUE = '#2196F3';

/** The primary shades of the material palette, in the dialog's order. */
export const materialColors: readonly number[] = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4, 0xff009688, 0xff4caf50,
  0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722, 0xff795548, 0xff9e9e9e, 0xff607d8b, 0xff000000,
];

/**
 * Both pickers write the same dialogColor and are drawn from it, so a choice in one shows in the
 * other. The tag's own colour stays as it was until "确定".
 */
const ColorDialog = observer(function ColorDialog({ con }: { con: TimeTagAddController }) {
  const current = con.dialogColor;
  const content = (
    <div className={styles.keywordDialog}>
      <BlockPicker
        colors={materialColors}
        current={current}
        onChange={(c) => con.changeColor(c)}
        layout={{ width: 300, portraitHeight: 210, landscapeHeight: 200 }}
      />
      <div style={{ width: '100%' }}>
        {myExpansionTile(<HsvPicker color={current} onChange={(c) => con.changeColor(c)} width={288} />, () => {})}
      </div>
      <div style={{ height: r(12) }} />
      {btnFlatButtonWidget(() => {
        // This copies the choice into the tag's colour before the dialog goes. Leaving the dialog
        // any other way skips it, and the choice is dropped.
        con.confirmColor();
        nav.back();
      }, '确定')}
    </div>
  );
  // The width is capped by the window: at 320 px wide the dialog gets at most 304 px.
  return <>{titledDialog('请选择颜色', content, { width: `min(${r(340)}, calc(100vw - 16px))` })}</>;
});

/**
 * openColor has to run before the dialog is shown. It resets dialogColor to the tag's colour, so a
 * choice abandoned in an earlier opening does not come back and get confirmed by mistake.
 */
function openColorDialog(con: TimeTagAddController): void {
  con.openColor();
  void nav.dialog(() => <ColorDialog con={con} />);
}

const NameAndColor = observer(function NameAndColor({ con }: { con: TimeTagAddController }) {
  // Read without subscribing, so the new record set after a successful edit does not redraw this
  // card for its title. setTitle writes into the record in place, so a redraw caused by the colour
  // picks up what has been typed so far.
  const title = untracked(() => con.record.title);
  return PageCard(
    <div className={styles.halves}>
      <div className={styles.half}>
        {formLine('名称', (t) => con.setTitle(t), title, { hintText: '请输入', inputWidth: 120, isInternal: true })}
      </div>
      <div className={styles.half}>
        <span className={styles.label}>颜色</span>
        <button
          type="button"
          className={styles.colorDot}
          aria-label="标签颜色"
          data-color={ColorsUtil.to16Color(con.color)}
          style={{ width: r(36), height: r(36), background: cssColor(con.color) }}
          onClick={() => openColorDialog(con)}
        />
      </div>
    </div>,
    { isMin: true, bottomMargin: false },
  );
});

/**
 * A class without a name reads as the default one. This also covers a class id the store does not
 * know, for which the row shows "默认".
 */
function className(cls: TimeTagClass): string {
  return cls.name == null || cls.name === '' ? '默认' : cls.name;
}

function openClassMenu(con: TimeTagAddController): void {
  const icon = <IconTag size={18} color={BLUE} />;
  // Closes the menu first, then sets the class, which redraws the class row.
  const choose = (id: number) => {
    nav.back();
    con.setClassId(id);
  };
  // The default class is put in by hand with id 0, ahead of the classes from the store.
  const items = [
    new DialogMenuItem({ title: '默认', icon, onTap: () => choose(0) }),
    ...TimeTagClassStore.to().list.map(
      (cls) =>
        new DialogMenuItem({
          title: cls.name ?? '',
          icon,
          // Class ids are strings in the store and a number in the controller: "4" becomes 4,
          // while a missing id or one with anything but digits falls back to 0, the default class.
          onTap: () => choose(cls.id != null && /^\d+$/.test(cls.id) ? Number(cls.id) : 0),
        }),
    ),
  ];
  void showMenuDialog(items);
}

const ClassRow = observer(function ClassRow({ con }: { con: TimeTagAddController }) {
  // The controller holds a number, the store is searched by string, hence the conversion. Reading
  // classId here makes the row follow a choice from the menu.
  const shown = TimeTagClassStore.to().findList(String(con.classId));
  return (
    <div data-testid="class-row">
      {formComplexLine(
        '所属分类 ',
        tagButton(() => openClassMenu(con), className(shown), { bgColor: '#E3F2FD', fontColor: BLUE, fontSize: 13 }),
      )}
    </div>
  );
});

/**
 * Whether the related activity has an id decides the row: with one, its name and "清除"; without
 * one, just "选择". A stored relation whose activity is not in the item store also lands in the
 * second case, and saving then sends null for it unless another activity is picked.
 */
const RelationRow = observer(function RelationRow({ con }: { con: TimeTagAddController }) {
  const item = con.relatedItem;
  // Shared by both states: a pick replaces the current relation and takes back an earlier "清除".
  const choose = () => void showItemSelect((picked) => con.setRelatedItem(picked));
  const small = { height: 28, fontSize: 13 };
  let buttons;
  if (item.id != null) {
    // The activity's own colour is used twice, at a tenth of its strength behind the title and in
    // full for the text.
    const c = ColorsUtil.webColor(item.icon_color);
    buttons = (
      <span className={styles.relation}>
        {btnButtonWidget3(choose, { ...small, title: (item.title ?? '').trim(), width: 96, bgColor: rgba(c, 0.1), fontColor: rgba(c, 1) })}
        {btnButtonWidget3(() => con.clearRelatedItem(), { ...small, title: '清除', width: 52 })}
      </span>
    );
  } else {
    buttons = btnButtonWidget3(choose, { ...small, title: '选择', width: 56 });
  }
  return (
    <div data-testid="relation-row">
      {formComplexLine('关联活动 ', buttons, { rightWidget: toast.questionWidget('item_relation_item') })}
    </div>
  );
});

/**
 * The disabled fieldset blocks the button inside it while a request is out; save() also returns
 * early in that state, so a second tap sends nothing.
 */
const SaveButton = observer(function SaveButton({ con }: { con: TimeTagAddController }) {
  return (
    <fieldset className={styles.save} disabled={con.saving} aria-busy={con.saving}>
      {btnFlatButtonWidget(() => void con.save(), '确定', { width: 200 })}
    </fieldset>
  );
});

/**
 * Title and save mode both follow from the record's id. A tag that carries just a class has none,
 * so it opens as "增加标签" with that class already chosen.
 */
export const TimeTagAddPage = observer(function TimeTagAddPage() {
  const route = useRoute();
  // The route's argument matters when the controller is created; the edits then live in the
  // controller, not in this component.
  const con = TimeTagAddController.to(route?.arguments);
  // Untracked for the same reason as the title above: setContent changes the record in place, and
  // the note needs no redraw from here.
  const content = untracked(() => con.record.content);
  return (
    <PageFrame title={(con.isEdit ? '修改' : '增加') + '标签'} testId="time-tag-add">
      <NameAndColor con={con} />
      <div className={styles.gap} />
      {formLine('备注', (t) => con.setContent(t), content, { hintText: '请输入' })}
      <div className={styles.gap} />
      <ClassRow con={con} />
      <RelationRow con={con} />
      {keywordRow(con.keywords, { note: KEYWORD_NOTE, helpKey: 'tag_keyword' })}
      <div style={{ height: r(24) }} />
      <SaveButton con={con} />
      <div style={{ height: r(40) }} />
    </PageFrame>
  );
});
