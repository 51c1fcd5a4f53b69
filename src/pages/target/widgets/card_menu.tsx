// The card's menu (修改, 归档 or 取消归档, 删除) and its confirmations.
import { nav } from '@/framework';
import type { Target } from '@/common/entities';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import { showConfirmDialog } from '@/common/widgets/standard_dialog';
import type { TargetController } from '../controller';

export function showCardMenu(t: Target, con: TargetController): void {
  // Read once per opening, so the title, question and button agree. fileTarget reads t.status
  // itself: 1 sends 0, anything else sends 1.
  const archived = t.status === 1;
  void showMenuDialog([
    new DialogMenuItem({
      title: '修改',
      onTap: () => {
        // Closed first, so that leaving the form returns to the list.
        nav.back();
        // The route 目标增加 also opens, here with the target as its argument.
        void nav.toNamed('/target_add', { arguments: t });
      },
    }),
    new DialogMenuItem({
      title: (archived ? '取消' : '') + '归档',
      onTap: () => {
        // The menu goes before the question opens; in the reverse order, back would meet the
        // confirmation first.
        nav.back();
        showConfirmDialog({
          lines: ['确定' + (archived ? '取消' : '') + '归档吗？'],
          confirmText: (archived ? '取消' : '') + '归档',
          onConfirm: (close) => {
            close();
            void con.fileTarget(t);
          },
        });
      },
    }),
    new DialogMenuItem({
      title: '删除',
      onTap: () => {
        nav.back();
        showConfirmDialog({
          lines: ['确定删除吗？'],
          confirmText: '删除',
          onConfirm: (close) => {
            // The card is not removed here: it stays until the reload that deleteTarget starts
            // after the server's reply.
            close();
            void con.deleteTarget(t);
          },
        });
      },
    }),
  ]);
}
