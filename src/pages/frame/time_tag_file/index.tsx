// The tag archive ("/tag_file"): chips of the archived tags and the chip "+".
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { r } from '@/framework';
import type { TimeTag } from '@/common/entities';
import { ColorsUtil } from '@/common/utils/colors_util';
import { color as rgba } from '@/common/utils/colors_css';
import { PageCard } from '@/common/widgets/app';
import { tagButton } from '@/common/widgets/button';
import { getTagListDialog } from '@/common/widgets/select_tag_dialog';
import { showConfirmDialog } from '@/common/widgets/standard_dialog';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import { TimeTagFileController } from './controller';

/**
 * Restoring waits for the confirm button; dismissing the dialog without it leaves the archive
 * untouched.
 */
function confirmRestore(con: TimeTagFileController, tag: TimeTag): void {
  showConfirmDialog({
    lines: ['确定取消归档吗？'],
    confirmText: '确定',
    onConfirm: (close) => {
      // The dialog closes before the request starts, so it does not stay open while restore runs.
      close();
      void con.restore(tag);
    },
  });
}

/**
 * Reads con.archived inside an observer, so the chips follow the list after loading, archiving or
 * restoring.
 */
const Chips = observer(function Chips({ con }: { con: TimeTagFileController }) {
  return PageCard(
    <div data-testid="archive-chips" style={{ display: 'flex', flexWrap: 'wrap', padding: '0 8px' }}>
      {con.archived.map((tag) => {
        // Grey stands in for a null or empty colour. The parsed colour is used twice: opaque for
        // the text and at 10% for the background.
        const c = ColorsUtil.webColor(tag.color ? tag.color : '#999999');
        return (
          <span key={tag.id} style={{ margin: '0 2px 6px' }}>
            {tagButton(() => confirmRestore(con, tag), `#${tag.title ?? ''}`, { fontSize: 12, fontColor: rgba(c, 1), bgColor: rgba(c, 0.1) })}
          </span>
        );
      })}
      <span style={{ margin: '0 2px 6px' }}>{tagButton(() => void getTagListDialog((tag) => con.archive(tag)), '+')}</span>
    </div>,
    { showLeftPadding: false, showRightPadding: false },
  );
});

export const TimeTagFilePage = observer(function TimeTagFilePage() {
  const con = TimeTagFileController.to();
  // The void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function. The list loads on mount and again if the controller changes.
  useEffect(() => void con.getList(), [con]);
  return (
    <PageFrame title="标签归档(隐藏)" testId="time-tag-file">
      <Chips con={con} />
      <div style={{ height: r(68) }} />
    </PageFrame>
  );
});
