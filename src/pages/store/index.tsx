// The 动力 tab and the route "/store": header with the counters, the reward cards, the operations menu.
import { observer } from 'mobx-react-lite';
import { IconArrowsSort, IconEye, IconList, IconPlus } from '@tabler/icons-react';
import { font, nav, r, useRoute } from '@/framework';
import { mainImageDark } from '@/common/values/base64_image';
import { UserStore } from '@/common/store/user_store';
import { tagButton } from '@/common/widgets/button';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import { openDialog } from '@/common/widgets/standard_dialog';
import * as toast from '@/common/widgets/toast';
import { amountText } from '@/pages/frame/data_log/widgets/data_log_item';
import { StoreController } from './controller';
import { HelloWidget } from './widgets/hello_widget';
import { menuIcon, SortDone, TabCounters, TabHeader, TabPageShell } from '@/pages/main/tab_page';
import layout from '@/pages/main/tab_page.module.css';
import own from './store_page.module.css';

/**
 * Spread order matters: a class name found in both modules resolves to the one from
 * store_page.module.css.
 */
const styles = { ...layout, ...own };

/**
 * Each entry closes the menu itself through nav.back(), so a new entry has to do the same.
 */
function showOperations(con: StoreController): void {
  void showMenuDialog([
    new DialogMenuItem({
      title: '增加',
      icon: menuIcon(IconPlus),
      onTap: () => {
        // The menu is closed before the push; in the other order back() would act on the page just
        // opened.
        nav.back();
        void nav.toNamed('/store_add');
      },
    }),
    new DialogMenuItem({
      title: '查看兑换记录',
      icon: menuIcon(IconList),
      onTap: () => {
        nav.back();
        void nav.toNamed('/data_log', { arguments: 1 });
      },
    }),
    new DialogMenuItem({
      title: '排序',
      icon: menuIcon(IconArrowsSort),
      onTap: () => {
        // A toggle, so picking 排序 a second time leaves sort mode again.
        con.toggleSortMode();
        void toast.toastInfo('请拖动右侧图标进行排序');
        nav.back();
      },
    }),
    new DialogMenuItem({
      title: '显示已下架',
      icon: menuIcon(IconEye),
      onTap: () => {
        // The menu closes without waiting for the reply, and the catch keeps a failed fetch from
        // surfacing as an unhandled rejection.
        con.fetchList({ status: -1 }).catch(() => undefined);
        nav.back();
      },
    }),
  ]);
}

/** The monthly income; 0 when the user record has none. */
function income(): number {
  // The finite check also turns NaN and Infinity into 0, so the toFixed texts built from this
  // value stay plain numbers.
  const m = UserStore.to().userData.sets?.month_free_money;
  return typeof m === 'number' && Number.isFinite(m) ? m : 0;
}

/** The time-value dialog's lines for a monthly income `m`. */
export function timeValueLines(m: number): [string, string][] {
  // A month counts as 30 days, hence 720 hours. For m = 7200 the lines read 7200.00, 7200 / 30 * 7
  // = 1680.00, 240.00 and 10.00.
  return [
    ['每月价值:', m.toFixed(2)],
    ['每周价值:', ((m / 30) * 7).toFixed(2)],
    ['每日价值:', (m / 30).toFixed(2)],
    ['小时价值:', (m / 720).toFixed(2)],
  ];
}

function showTimeValue(): void {
  // Read once on opening, so the four lines come from the same income for as long as the dialog is
  // up.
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
            // The dialog goes first, so it isn't left open over the settings page.
            opened.close();
            void nav.toNamed('/system_set');
          }, '修改')}
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
}

/**
 * An observer of its own: itemCount is read here, so a new count renders the counters again
 * without rendering StorePage.
 */
const Counters = observer(function Counters({ con }: { con: StoreController }) {
  const user = UserStore.to().userData;
  // A missing or non-finite score counts as 0 and reads 0.0.
  const score = typeof user.score === 'number' && Number.isFinite(user.score) ? user.score : 0;
  return (
    <TabCounters
      columns={[
        { value: con.state.itemCount, color: '#39b54a', label: '商品数量' },
        { value: amountText(score), color: '#0081ff', label: '当前积分' },
        {
          value: (
            <>
              {(income() / 720).toFixed(2)}/<span style={{ fontSize: font(11) }}>h</span>
            </>
          ),
          color: '#f37b1d',
          label: '时间价值',
          onClick: showTimeValue,
        },
      ]}
    />
  );
});

/**
 * The page fetches nothing itself; HelloWidget does so when it is on top. The controller from to()
 * is shared by the menu, the counters, the cards and the sort button. sortMode and savingOrder go
 * down as functions, so this render doesn't read them.
 */
export const StorePage = observer(function StorePage({ showMenu: flag }: { showMenu?: boolean }) {
  const con = StoreController.to();
  const route = useRoute();
  // The prop wins, then a boolean route argument, then true. Because of ??, an explicit false is
  // kept; a route argument of another type, such as a number, gives true.
  const showMenu = flag ?? (typeof route?.arguments === 'boolean' ? route.arguments : true);
  return (
    <TabPageShell
      testId="store-page"
      showMenu={showMenu}
      onOperations={() => showOperations(con)}
      overlay={<SortDone sortMode={() => con.sortMode} saving={() => con.savingOrder} onDone={() => void con.saveOrder()} bottom={16} />}
    >
      <div className={styles.column} style={{ paddingBottom: r(18) }}>
        <TabHeader
          height={338}
          pictureHeight={298}
          pictureBackground="rgba(244, 67, 54, 0.3)"
          picture={mainImageDark}
          title="动力商店"
          subtitle="用努力后的成果犒劳一下自己吧"
          counterTop={252}
        >
          <Counters con={con} />
        </TabHeader>
        <HelloWidget con={con} />
      </div>
    </TabPageShell>
  );
});
