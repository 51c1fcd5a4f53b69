// The 目标 tab and the route "/target": header with the counters, the card grid, the operations menu.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { IconArrowsSort, IconArchive, IconDotsVertical, IconPlus } from '@tabler/icons-react';
import { font, nav, r, useRoute } from '@/framework';
import { mainImageLight } from '@/common/values/base64_image';
import { btnFlatButtonWidget } from '@/common/widgets/button';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import * as toast from '@/common/widgets/toast';
import { TargetController } from './controller';
import { HelloWidget } from './widgets/hello_widget';
import styles from '@/pages/main/tab_page.module.css';
import { TabLeading } from '@/pages/main/tab_leading';

const BLUE = '#2196F3';

function showOperations(con: TargetController): void {
  const icon = (I: typeof IconPlus) => <I style={{ width: r(20), height: r(20), color: BLUE }} aria-hidden />;
  void showMenuDialog([
    new DialogMenuItem({
      title: '目标增加',
      icon: icon(IconPlus),
      onTap: () => {
        // Closed first, so that leaving the form returns to the list.
        nav.back();
        void nav.toNamed('/target_add');
      },
    }),
    new DialogMenuItem({
      title: '目标排序',
      icon: icon(IconArrowsSort),
      onTap: () => {
        con.toggleSortMode();
        nav.back();
        void toast.toastInfo('请拖动目标右侧进行排序');
      },
    }),
    new DialogMenuItem({
      title: (con.statusFilter === 0 ? '显示' : '隐藏') + '已归档目标',
      icon: icon(IconArchive),
      onTap: () => {
        con.toggleArchived();
        nav.back();
      },
    }),
  ]);
}

const Counters = observer(function Counters({ con }: { con: TargetController }) {
  const st = con.pageState;
  const column = (value: number, color: string, label: string) => (
    <div className={styles.counter} style={{ width: r(100) }} data-testid={`counter-${label}`}>
      <span style={{ fontSize: font(16), fontWeight: 700, color }}>{value}</span>
      <span style={{ fontSize: font(14), color: '#8799A3', marginTop: r(3) }}>{label}</span>
    </div>
  );
  const divider = <div className={styles.divider} style={{ height: r(52) }} />;
  return (
    <div className={styles.counters}>
      {column(st.countAll, '#39b54a', '目标数')}
      {divider}
      {column(st.countDoing, '#0081ff', '进行中')}
      {divider}
      {column(st.countDone, '#f37b1d', '已完成')}
    </div>
  );
});

function Header({ con }: { con: TargetController }) {
  return (
    <div className={styles.header} style={{ height: r(336) }}>
      <div className={styles.picture} style={{ height: r(295) }}>
        {mainImageLight}
      </div>
      <div className={styles.heading} style={{ top: r(120) }}>
        <span style={{ fontSize: font(16), fontWeight: 700, color: 'rgba(255, 255, 255, 0.863)' }}>时间目标</span>
        <span style={{ color: 'rgba(255, 255, 255, 0.549)' }}>定个目标,然后实现它</span>
      </div>
      <div className={styles.counterCard} style={{ top: r(250.8) }}>
        <Counters con={con} />
      </div>
    </div>
  );
}

const SortDone = observer(function SortDone({ con }: { con: TargetController }) {
  if (!con.pageState.sortMode) return null;
  return (
    <fieldset className={styles.sortDone} style={{ bottom: r(24) }} disabled={con.savingOrder} aria-busy={con.savingOrder}>
      {btnFlatButtonWidget(() => void con.saveOrder(), '完成', { width: 78 })}
    </fieldset>
  );
});


export const TargetPage = observer(function TargetPage() {
  const con = TargetController.to();
  const route = useRoute();
  const showMenu = typeof route?.arguments === 'boolean' ? route.arguments : true;
  const rc = con.refreshCtrl;
  useEffect(() => {
    rc.showFirstTime();
  }, [rc]);
  return (
    <div className={styles.page} data-testid="target-page">
      <div className={styles.scroll}>
        <PullToRefresh
          onRefresh={() => con.onRefresh()}
          renderText={(status) => (status === 'refreshing' || status === 'canRelease' ? <SpinLoading color="primary" style={{ '--size': '24px' }} /> : null)}
        >
          <div className={styles.column} style={{ paddingBottom: r(18) }}>
            <Header con={con} />
            <HelloWidget con={con} />
          </div>
        </PullToRefresh>
      </div>
      <header className={styles.appBar}>
        <TabLeading showMenu={showMenu} />
      </header>
      <SortDone con={con} />
      <button type="button" title="操作菜单" aria-label="操作菜单" className={styles.fab} onClick={() => showOperations(con)}>
        <IconDotsVertical size={24} />
      </button>
    </div>
  );
});
