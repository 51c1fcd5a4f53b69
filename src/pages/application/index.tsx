// The activity page: the catalogue by nature (three cards of tiles) or by activity class, with the
// menu that leads to the activity editor, the archive and the order page once those exist.
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { IconCategory, IconDotsVertical, IconMoodSmile, IconPlus, IconArchive, IconArrowsSort } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import { routeMenuEntries, showMenuDialog, type RouteMenuEntry } from '@/common/widgets/my_dialog';
import { BackButton } from '@/common/widgets/app';
import { PageView } from '@/common/widgets/page_view';
import { PopupMenu } from '@/common/widgets/popup_menu';
import { ApplicationController, showTimeItemModel } from './controller';
import { UseItemWidget } from './widgets/use_item_widget';
import bar from '@/pages/frame/system_set/widgets/page_bar.module.css';
import styles from './application.module.css';

const LIGHT_BLUE = '#64B5F6';

/** The menu's entries, each shown only once its page is in the route table. */
const MENU_ROUTES: RouteMenuEntry[] = [
  { title: '活动增加', route: '/time_item_add', icon: IconPlus },
  { title: '活动归档(隐藏)', route: '/time_item_file', icon: IconArchive },
  { title: '活动排序', route: '/time_item_sort', icon: IconArrowsSort },
];

/**
 * A function, not a constant: the routes are checked again on every call.
 */
const menuEntries = () => routeMenuEntries(MENU_ROUTES);

/**
 * The trigger names the view now shown, while the menu entries switch by position: 0 is the nature
 * view, 1 the class view. These numbers must match the order of the children inside PageView and
 * of APPLICATION_TABS.
 */
const ViewSwitch = observer(function ViewSwitch({ con }: { con: ApplicationController }) {
  const tabs = con.tabController;
  // Any index but 0 reads as 分类, here and for the icon, so a third page would need its own case in
  // both places.
  const label = tabs.currentIndex === 0 ? '性质' : '分类';
  return (
    <PopupMenu
      label="切换视图"
      trigger={
        <span className={styles.switchLabel} style={{ color: LIGHT_BLUE, fontSize: font(14) }}>
          {tabs.currentIndex === 0 ? <IconMoodSmile style={{ width: r(18), height: r(18) }} /> : <IconCategory style={{ width: r(18), height: r(18) }} />}
          {label}
        </span>
      }
      entries={[
        { label: '性质', icon: <IconMoodSmile />, onTap: () => tabs.changeTab(0) },
        { label: '分类', icon: <IconCategory />, onTap: () => tabs.changeTab(1) },
      ]}
    />
  );
});

/**
 * Draws elements the controller has already built. The list is empty until getList first runs and
 * then holds four nodes in a fixed order, so the position serves as a stable key.
 */
const NatureView = observer(function NatureView({ con }: { con: ApplicationController }) {
  return (
    <div className={styles.natureView} data-testid="nature-view">
      {con.state.natureBoxes.map((box, i) => (
        <Fragment key={i}>{box}</Fragment>
      ))}
    </div>
  );
});

/**
 * The switch and the PageView share one tabController: the menu calls changeTab, and page changes
 * are reported back through onPageChanged. The nature view gets its tap handlers from the
 * controller, the class view gets them here, and in both a tap and a long press open the same
 * detail dialog.
 */
export const ApplicationPage = observer(function ApplicationPage() {
  const con = ApplicationController.to();
  // Decides only whether the floating button is drawn. The press builds the list afresh, so a
  // route registered after this render can still appear in the menu.
  const entries = menuEntries();
  return (
    <div className={styles.page} data-testid="application-page">
      <header className={bar.appBar}>
        <BackButton />
        <h1 className={bar.title} style={{ fontSize: font(18) }}>
          活动管理
        </h1>
        <div className={styles.barEnd}>
          <ViewSwitch con={con} />
        </div>
      </header>
      <div className={styles.body}>
        <PageView controller={con.tabController.pageController} onPageChanged={con.tabController.onPageChanged}>
          <NatureView con={con} />
          <UseItemWidget tap={showTimeItemModel} longTap={showTimeItemModel} />
        </PageView>
      </div>
      {entries.length > 0 && (
        <button
          type="button"
          title="菜单"
          aria-label="菜单"
          className={styles.fab}
          style={{ width: r(56), height: r(56) }}
          onClick={() => void showMenuDialog(menuEntries())}
        >
          <IconDotsVertical style={{ width: r(24), height: r(24) }} />
        </button>
      )}
    </div>
  );
});
