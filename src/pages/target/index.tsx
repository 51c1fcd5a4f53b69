// The 目标 tab and the route "/target": header with the counters, the card grid, the operations menu.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { IconArrowsSort, IconArchive, IconPlus } from '@tabler/icons-react';
import { nav, r, useRoute } from '@/framework';
import { mainImageLight } from '@/common/values/base64_image';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import * as toast from '@/common/widgets/toast';
import { TargetController } from './controller';
import { HelloWidget } from './widgets/hello_widget';
import styles from '@/pages/main/tab_page.module.css';
import { menuIcon, SortDone, TabCounters, TabHeader, TabPageShell } from '@/pages/main/tab_page';

/**
 * The entries are built anew at each opening, so the archive title follows the current
 * statusFilter although that field is not observable: 0 gives 显示已归档目标, −1 gives 隐藏已归档目标.
 */
function showOperations(con: TargetController): void {
  void showMenuDialog([
    new DialogMenuItem({
      title: '目标增加',
      icon: menuIcon(IconPlus),
      onTap: () => {
        // Closed first, so that leaving the form returns to the list.
        nav.back();
        void nav.toNamed('/target_add');
      },
    }),
    new DialogMenuItem({
      title: '目标排序',
      icon: menuIcon(IconArrowsSort),
      onTap: () => {
        // A flip, not a set: chosen while sort mode is on, it ends sort mode without sending the
        // order.
        con.toggleSortMode();
        nav.back();
        void toast.toastInfo('请拖动目标右侧进行排序');
      },
    }),
    new DialogMenuItem({
      title: (con.statusFilter === 0 ? '显示' : '隐藏') + '已归档目标',
      icon: menuIcon(IconArchive),
      onTap: () => {
        // Not awaited: the menu closes at once, and the old cards stay until the reply replaces
        // them.
        con.toggleArchived();
        nav.back();
      },
    }),
  ]);
}

/**
 * Reads the counts in its own observer, so a recount re-renders these columns without the whole
 * page. 进行中 and 已完成 need not add up to 目标数: a "<3" target with 2 logs is in neither.
 */
const Counters = observer(function Counters({ con }: { con: TargetController }) {
  const st = con.pageState;
  return (
    <TabCounters
      columns={[
        { value: st.countAll, color: '#39b54a', label: '目标数' },
        { value: st.countDoing, color: '#0081ff', label: '进行中' },
        { value: st.countDone, color: '#f37b1d', label: '已完成' },
      ]}
    />
  );
});

export const TargetPage = observer(function TargetPage() {
  const con = TargetController.to();
  const route = useRoute();
  // Only a boolean argument decides; without a route, or with any other argument, the menu shows.
  const showMenu = typeof route?.arguments === 'boolean' ? route.arguments : true;
  const rc = con.refreshCtrl;
  useEffect(() => {
    // The controller keeps one refreshCtrl for its lifetime, so re-renders do not repeat this
    // call.
    rc.showFirstTime();
  }, [rc]);
  // sortMode and saving go down as functions, so they are read where they are called, not in this
  // render. The pull spinner lasts until the promise of con.onRefresh settles; a failed fetch is
  // caught there and does not reject it.
  return (
    <TabPageShell
      testId="target-page"
      showMenu={showMenu}
      onOperations={() => showOperations(con)}
      overlay={<SortDone sortMode={() => con.pageState.sortMode} saving={() => con.savingOrder} onDone={() => void con.saveOrder()} bottom={24} />}
    >
      <PullToRefresh
        onRefresh={() => con.onRefresh()}
        renderText={(status) => (status === 'refreshing' || status === 'canRelease' ? <SpinLoading color="primary" style={{ '--size': '24px' }} /> : null)}
      >
        <div className={styles.column} style={{ paddingBottom: r(18) }}>
          <TabHeader height={336} pictureHeight={295} picture={mainImageLight} title="时间目标" subtitle="定个目标,然后实现它" counterTop={250.8}>
            <Counters con={con} />
          </TabHeader>
          <HelloWidget con={con} />
        </div>
      </PullToRefresh>
    </TabPageShell>
  );
});
