// The 分析 tab, and the same page under "/analyse": the analysis tabs, the drawer button (only as the
// main page's tab), the menu with "过滤活动", and the analysis body.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { IconDots, IconFilter, IconMenu2 } from '@tabler/icons-react';
import { nav } from '@/framework';
import { natureTabBar } from '@/common/widgets/button';
import { PopupMenu } from '@/common/widgets/popup_menu';
import { MainController } from '@/pages/main/controller';
import { DRAWER_PAGE } from '@/pages/main/drawer';
import { AnalyseController } from './controller';
import { HelloWidget } from './widgets/hello';
import { showFilterDialog } from './widgets/filter_item_widget';
import styles from './widgets/analyse.module.css';

const GREY = '#8799A3';

/** The route argument: only a bool counts; anything else (or none) shows the drawer button. */
export function showsDrawerButton(argument: unknown): boolean {
  return typeof argument === 'boolean' ? argument : true;
}

export const AnalysePage = observer(function AnalysePage({ showDrawer }: { showDrawer?: boolean }) {
  const con = AnalyseController.to();
  const drawer = showDrawer ?? true;
  return (
    <div className={styles.page} data-testid="analyse-page">
      <HelloWidget con={con} />
      <header className={styles.appBar}>
        {drawer && DRAWER_PAGE ? (
          <button type="button" aria-label="菜单" className={styles.barIcon} onClick={() => MainController.to().openDrawer()}>
            <IconMenu2 size={24} color={GREY} />
          </button>
        ) : (
          <span className={styles.barIcon} />
        )}
        <span className={styles.barTitle}>
          {natureTabBar((i) => runInAction(() => (con.state.tabIndex = i)), con.tabController, { width: 268 })}
        </span>
        <PopupMenu
          label="更多"
          trigger={<IconDots size={24} color={GREY} />}
          entries={[{ label: '过滤活动', icon: <IconFilter size={20} color="#2196F3" />, onTap: () => showFilterDialog(con) }]}
        />
      </header>
    </div>
  );
});

/** The page as the "/analyse" route builds it. */
export function AnalyseRoutePage() {
  // Read once, when the route builds its page.
  const [showDrawer] = useState(() => showsDrawerButton(nav.arguments));
  return <AnalysePage showDrawer={showDrawer} />;
}
