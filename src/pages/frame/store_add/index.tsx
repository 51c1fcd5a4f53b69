// The reward form ("/store_add"): icon and colour, name, note, price, stock and, when editing, status.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useRoute } from '@/framework';
import { PageCard } from '@/common/widgets/app';
import { btnFlatButtonWidget, radioButton } from '@/common/widgets/button';
import { formComplexLine, formLine } from '@/common/widgets/input';
import { colorPicker, iconPicker } from '@/common/widgets/picker';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import editor from '@/pages/frame/time_item_add/widgets/editor.module.css';
import styles from '@/pages/frame/target_add/target_add.module.css';
import { StoreAddController } from './controller';

/**
 * `reward` is a plain object to MobX, so editing it in place redraws nothing. setEmoji and setIcon
 * bump `rev`, and reading `rev` here is what makes the new icon appear. After setIcon the emoji is
 * "", which `||` turns into undefined for the picker, while `??` replaces an icon name just when
 * it is null or undefined.
 */
const IconAndColor = observer(function IconAndColor({ con }: { con: StoreAddController }) {
  void con.rev;
  const s = con.reward;
  return PageCard(
    <div className={editor.halves}>
      <div className={editor.half}>
        <span className={editor.label}>图标</span>
        {iconPicker(con.color, s.emoji_icon || undefined, s.icon_img ?? 'yule', (e) => con.setEmoji(e), (n) => con.setIcon(n))}
      </div>
      <div className={editor.half}>
        <span className={editor.label}>颜色</span>
        {colorPicker(con.color, (c) => con.setColor(c))}
      </div>
    </div>,
    { isMin: true, bottomMargin: false },
  );
});

/**
 * The match is strict, so an undefined or unlisted value leaves every radio unselected. Option
 * values double as React keys and must differ within one list.
 */
function choices(options: [string, number][], value: number | undefined, onPick: (v: number) => void): ReactNode {
  return (
    <span className={styles.choices}>
      {options.map(([label, v]) => (
        <span key={v}>{radioButton(13, value === v, () => onPick(v), 0, label)}</span>
      ))}
    </span>
  );
}

const StockRow = observer(function StockRow({ con }: { con: StoreAddController }) {
  void con.rev;
  // A new reward starts with stock 9, so 无限 is selected. Tapping 单次 calls set('stock', 1), which
  // bumps `rev` and redraws this row.
  return formComplexLine('库存', choices([['单次', 1], ['无限', 9]], con.reward.stock, (v) => con.set('stock', v)), { marginTop: 12 });
});

const StatusRow = observer(function StatusRow({ con }: { con: StoreAddController }) {
  void con.rev;
  // A reward without an id is new: it gets no status row, and its unset status is sent as null.
  if (!con.isEdit) return null;
  return formComplexLine('状态', choices([['上架', 0], ['下架', 1]], con.reward.status, (v) => con.set('status', v)));
});

/**
 * The disabled fieldset blocks the native controls inside it while a save runs. save() also
 * returns at once when `saving` is set, so a second tap sends nothing even before the redraw.
 */
const SaveButton = observer(function SaveButton({ con }: { con: StoreAddController }) {
  return (
    <fieldset className={styles.save} disabled={con.saving} aria-busy={con.saving}>
      {btnFlatButtonWidget(() => void con.save(), '确定', { width: 200 })}
    </fieldset>
  );
});

/**
 * The argument counts when the controller is first created; later renders get the registered one
 * back. Typing changes `reward` and `rev`, neither of which this component tracks, so just the
 * small observer rows redraw. The '0' seeded for a missing price is display alone: `reward.score`
 * stays unset until something is typed, and check() refuses it.
 */
export const StoreAddPage = observer(function StoreAddPage() {
  const route = useRoute();
  const con = StoreAddController.to(route?.arguments);
  // The fields keep their own text while the form is open.
  const [seed] = useState(() => ({ title: con.reward.title ?? '', content: con.reward.content ?? '', score: con.reward.score ?? '0' }));
  return (
    <PageFrame title={(con.isEdit ? '修改' : '增加') + '商品'} testId="store-add">
      <div style={{ height: 12 }} />
      <IconAndColor con={con} />
      <div className={editor.gap} />
      {formLine('名称', (t) => con.set('title', t), seed.title, { hintText: '请输入' })}
      {formLine('备注', (t) => con.set('content', t), seed.content, { hintText: '请输入' })}
      {formLine('价格', (t) => con.set('score', t), seed.score, { hintText: '', keyboardType: 'decimal', inputWidth: 158, leftText: ' 积分' })}
      <StockRow con={con} />
      <StatusRow con={con} />
      <div style={{ height: 18 }} />
      <SaveButton con={con} />
      <div style={{ height: 12 }} />
    </PageFrame>
  );
});
