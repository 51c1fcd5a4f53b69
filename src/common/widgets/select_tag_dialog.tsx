// The tag selector: every tag class as a card of tag chips; a tap on a tag hands it to the caller.
import type { MouseEvent, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { font, r } from '@/framework';
import type { TimeTag } from '@/common/entities';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { showTagClassAddModel } from '@/pages/application/widgets/tag_calss_add_model';
import { ColorsUtil } from '@/common/utils/colors_util';
import { PageCard } from './app';
import { tagButton } from './button';
import { defaultTagClass, tagCard } from './class_card';
import { openDialog } from './standard_dialog';
import styles from './select_tag_dialog.module.css';

const TagSelector = observer(function TagSelector({ choose }: { choose: (tag: TimeTag) => void }) {
  // Each card follows the tags itself.
  const classes = TimeTagClassStore.to().list;
  const swallow = (e: MouseEvent) => e.stopPropagation();
  return (
    <div className={styles.slot} onClick={swallow}>
      {PageCard(
        <div className={styles.box} data-testid="select-tag-dialog" style={{ width: r(328) }}>
          <div className={styles.header} style={{ height: r(30) }}>
            <span className={styles.title} style={{ fontSize: font(18) }}>
              请选择标签
            </span>
          </div>
          <div style={{ height: r(12), flex: 'none' }} />
          <div className={styles.scroll}>
            {tagCard(defaultTagClass(), choose, { shouMenu: false })}
            {classes.length > 0 &&
              classes.map((cls, i) => <div key={cls.id ?? `c${i}`}>{tagCard(cls, choose, { shouMove: false })}</div>)}
            <div style={{ height: r(6) }} />
            <button type="button" className={styles.addRow} onClick={() => showTagClassAddModel()}>
              {PageCard(
                <span className={styles.addText} style={{ height: r(68 - 24), fontSize: font(14) }}>
                  + 增加标签分类
                </span>,
                { isMin: true, showTopMargin: false },
              )}
            </button>
          </div>
        </div>,
        { isMin: true },
      )}
    </div>
  );
});

/**
 * Opens the tag selector and returns at once. A tap on a tag calls `onSelect` with it and then closes
 * the selector; a tap outside closes it without calling anything.
 */
export async function getTagListDialog(onSelect: (tag: TimeTag) => void | Promise<void>): Promise<void> {
  const holder = { close: (): void => undefined };
  const choose = (tag: TimeTag) => {
    const done = onSelect(tag);
    if (done instanceof Promise) done.catch((e) => console.log('选择标签后出错', e));
    holder.close();
  };
  const dialog = openDialog(() => <TagSelector choose={choose} />, { barrierDismissible: true });
  holder.close = () => dialog.close();
}

/**
 * A form's chosen tags: one removable pill per tag in its colour, then "+" for the tag dialog. The log
 * sheet and the timer form draw the same row over their own selections.
 */
export function tagChipRow(tags: readonly TimeTag[], opts: { className: string; onRemove: (tag: TimeTag) => void; onPick: (tag: TimeTag) => void }): ReactNode {
  return (
    <div className={opts.className} data-testid="tag-chips" style={{ gap: r(8) }}>
      {tags.map((tag) => (
        <span key={tag.id ?? tag.title} data-testid="tag-chip">
          {tagButton(() => opts.onRemove(tag), '#' + (tag.title ?? ''), {
            fontSize: 12,
            fontColor: ColorsUtil.webColor(tag.color),
            bgColor: ColorsUtil.webColor(tag.color, { alpha: 0.1 }),
            showDelIcon: true,
          })}
        </span>
      ))}
      <span data-testid="tag-add">{tagButton(() => void getTagListDialog((tag: TimeTag) => opts.onPick(tag)), '+')}</span>
    </div>
  );
}
