// The main page: the tab pages over a fixed bottom bar, and the side drawer.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Icon } from '@/common/widgets/icon';
import { LogPage } from '@/pages/log';
import { lazyPage } from '@/framework';
import { TestPage } from '@/pages/log/widgets/test_page';
import { MainController, MAIN_PAGE_COUNT } from './controller';
import styles from './main.module.css';

const SELECTED = '#2196F3';
const UNSELECTED = '#D0D0D0';
const DEFAULT_ICON_SIZE = 24;

// 记录 opens with the main page; the other tabs load their code on their first visit.
const LogAddTab = lazyPage(() => import('@/pages/log_add').then((m) => m.LogAddPage));
const TargetTab = lazyPage(() => import('@/pages/target').then((m) => m.TargetPage));
const AnalyseTab = lazyPage(() => import('@/pages/analyse').then((m) => m.AnalysePage));
const StoreTab = lazyPage(() => import('@/pages/store').then((m) => m.StorePage));

/** The page view's pages by number; a tab whose page is not here shows an empty box. */
const PAGES: ReadonlyArray<(() => ReactNode) | undefined> = [
  () => <LogPage />,
  () => (
    <TestPage>
      {LogAddTab()}
    </TestPage>
  ),
  () => (
    <TestPage>
      {TargetTab()}
    </TestPage>
  ),
  () => (
    <TestPage>
      {AnalyseTab()}
    </TestPage>
  ),
  () => StoreTab({ showMenu: true }),
];

/** Pages built again on each visit (not kept alive): their body loads each time it shows. */
const REBUILT_PAGES: ReadonlySet<number> = new Set([4]);

const PageSlots = observer(function PageSlots({ con }: { con: MainController }) {
  const current = con.pageController.page;
  const slots: ReactNode[] = [];
  for (let i = 0; i < MAIN_PAGE_COUNT; i++) {
    const build = PAGES[i];
    // Only pages of the bar are built, each on its first visit; a built page stays mounted and keeps its state.
    const used = con.bottomTabs.some((t) => t.page === i) && con.builtPages.has(i) && (!REBUILT_PAGES.has(i) || i === current);
    slots.push(
      <div key={i} className={i === current ? styles.pageSlot : `${styles.pageSlot} ${styles.hidden}`} data-page={i} aria-hidden={i !== current}>
        {build && used ? build() : null}
      </div>,
    );
  }
  return <div className={styles.pages}>{slots}</div>;
});

const BottomBar = observer(function BottomBar({ con }: { con: MainController }) {
  const selected = con.state.page;
  return (
    <div className={styles.barBox}>
      <nav className={styles.bar} role="tablist">
        {con.bottomTabs.map((tab, i) => {
          const on = i === selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={on}
              className={styles.item}
              style={{ color: on ? SELECTED : UNSELECTED }}
              onClick={() => con.handleNavBarTap(i)}
            >
              <Icon name={tab.icon} size={tab.iconSize ?? DEFAULT_ICON_SIZE} color={on ? SELECTED : UNSELECTED} />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
});

export const MainPage = observer(function MainPage() {
  const con = MainController.to();
  return (
    <div className={styles.scaffold} data-testid="main-page">
      <PageSlots con={con} />
      <BottomBar con={con} />
    </div>
  );
});
