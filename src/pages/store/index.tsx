// The 动力 tab and the route "/store": header with the counters, the reward cards, the operations menu.
import { observer } from 'mobx-react-lite';
import { IconArrowsSort, IconDotsVertical, IconEye, IconList, IconPlus } from '@tabler/icons-react';
import { font, nav, r, useRoute } from '@/framework';
import { mainImageDark } from '@/common/values/base64_image';
import { UserStore } from '@/common/store/user_store';
import { btnFlatButtonWidget, tagButton } from '@/common/widgets/button';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import { openDialog } from '@/common/widgets/standard_dialog';
import * as toast from '@/common/widgets/toast';
import { amountText } from '@/pages/frame/data_log/widgets/data_log_item';
import { StoreController } from './controller';
import { HelloWidget } from './widgets/hello_widget';
import layout from '@/pages/main/tab_page.module.css';
import own from './store_page.module.css';
import { TabLeading } from '@/pages/main/tab_leading';

const styles = { ...layout, ...own };

const BLUE = '#2196F3';

function showOperations(con: StoreController): void {
  const icon = (I: typeof IconPlus) => <I style={{ width: r(20), height: r(20), color: BLUE }} aria-hidden />;
  void showMenuDialog([
    new DialogMenuItem({
      title: '增加',
      icon: icon(IconPlus),
      onTap: () => {
        nav.back();
        void nav.toNamed('/store_add');
      },
    }),
    new DialogMenuItem({
      title: '查看兑换记录',
      icon: icon(IconList),
      onTap: () => {
        nav.back();
        void nav.toNamed('/data_log', { arguments: 1 });
      },
    }),
    new DialogMenuItem({
      title: '排序',
      icon: icon(IconArrowsSort),
      onTap: () => {
        con.toggleSortMode();
        void toast.toastInfo('请拖动右侧图标进行排序');
        nav.back();
      },
    }),
    new DialogMenuItem({
      title: '显示已下架',
      icon: icon(IconEye),
      onTap: () => {
        con.fetchList({ status: -1 }).catch(() => undefined);
        nav.back();
      },
    }),
  ]);
}

/** The monthly income; 0 when the user record has none. */
function income(): number {
  const m = UserStore.to().userData.sets?.month_free_money;
  return typeof m === 'number' && Number.isFinite(m) ? m : 0;
}

/** The time-value dialog's lines for a monthly income `m`. */
export function timeValueLines(m: number): [string, string][] {
  return [
    ['每月价值:', m.toFixed(2)],
    ['每周价值:', ((m / 30) * 7).toFixed(2)],
    ['每日价值:', (m / 30).toFixed(2)],
    ['小时价值:', (m / 720).toFixed(2)],
  ];
}

function showTimeValue(): void {
  const m = income();
  const opened = openDialog(
    () => (
      <div className={styles.dialog} role="dialog" aria-label="时间价值">
        <div style={{ fontSize: font(16), fontWeight: 700 }}>时间价值</div>
        {timeValueLines(m).map(([label, v]) => (
          <div key={label} style={{ fontSize: font(14) }}>
            {label}
            {v}💰
          </div>
        ))}
        <div style={{ fontSize: font(10), color: '#9e9e9e' }}>你的每一分钟都有其价值，请珍视时间</div>
        <div style={{ fontSize: font(10), color: '#9e9e9e' }}>(根据设置中收入计算)</div>
        <div className={styles.dialogButtons}>
          {tagButton(() => {
            opened.close();
            void nav.toNamed('/system_set');
          }, '修改')}
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
}

const Counters = observer(function Counters({ con }: { con: StoreController }) {
  const user = UserStore.to().userData;
  const score = typeof user.score === 'number' && Number.isFinite(user.score) ? user.score : 0;
  const column = (value: React.ReactNode, color: string, label: string, onClick?: () => void) => (
    <div className={styles.counter} style={{ width: r(100) }} data-testid={`counter-${label}`} onClick={onClick}>
      <span style={{ fontSize: font(16), fontWeight: 700, color }}>{value}</span>
      <span style={{ fontSize: font(14), color: '#8799A3', marginTop: r(3) }}>{label}</span>
    </div>
  );
  const divider = <div className={styles.divider} style={{ height: r(52) }} />;
  return (
    <div className={styles.counters}>
      {column(con.state.itemCount, '#39b54a', '商品数量')}
      {divider}
      {column(amountText(score), '#0081ff', '当前积分')}
      {divider}
      {column(
        <>
          {(income() / 720).toFixed(2)}/<span style={{ fontSize: font(11) }}>h</span>
        </>,
        '#f37b1d',
        '时间价值',
        showTimeValue,
      )}
    </div>
  );
});

function Header({ con }: { con: StoreController }) {
  return (
    <div className={styles.header} style={{ height: r(338) }}>
      <div className={styles.picture} style={{ height: r(298), background: 'rgba(244, 67, 54, 0.3)' }}>
        {mainImageDark}
      </div>
      <div className={styles.heading} style={{ top: r(120) }}>
        <span style={{ fontSize: font(16), fontWeight: 700, color: 'rgba(255, 255, 255, 0.863)' }}>动力商店</span>
        <span style={{ color: 'rgba(255, 255, 255, 0.549)' }}>用努力后的成果犒劳一下自己吧</span>
      </div>
      <div className={styles.counterCard} style={{ top: r(252) }}>
        <Counters con={con} />
      </div>
    </div>
  );
}

const SortDone = observer(function SortDone({ con }: { con: StoreController }) {
  if (!con.sortMode) return null;
  return (
    <fieldset className={styles.sortDone} style={{ bottom: r(16) }} disabled={con.savingOrder} aria-busy={con.savingOrder}>
      {btnFlatButtonWidget(() => void con.saveOrder(), '完成', { width: 78 })}
    </fieldset>
  );
});


export const StorePage = observer(function StorePage({ showMenu: flag }: { showMenu?: boolean }) {
  const con = StoreController.to();
  const route = useRoute();
  const showMenu = flag ?? (typeof route?.arguments === 'boolean' ? route.arguments : true);
  return (
    <div className={styles.page} data-testid="store-page">
      <div className={styles.scroll}>
        <div className={styles.column} style={{ paddingBottom: r(18) }}>
          <Header con={con} />
          <HelloWidget con={con} />
        </div>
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
