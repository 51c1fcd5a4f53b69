// The side drawer: the user card, the action row, the shortcut tiles, and the two corner buttons.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  IconApps,
  IconBuildingStore,
  IconCurrencyDollar,
  IconDeviceLaptop,
  IconHourglass,
  IconMessages,
  IconMoon,
  IconSearch,
  IconSettings,
  IconSun,
  IconTags,
  type Icon as TablerIcon,
} from '@tabler/icons-react';
import { container, font, nav, r } from '@/framework';
import { StorageService, StorageKeys } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';
import { mainImageDark, mainImageLight } from '@/common/values/base64_image';
import { tagButton } from '@/common/widgets/button';
import { Icon } from '@/common/widgets/icon';
import { cssColor } from '@/common/widgets/widget_colors';
import { MainController } from '@/pages/main/controller';
import { StoreController } from '@/pages/store/controller';
import {
  _launchURL,
  copyWebAppUrl,
  FEEDBACK_URL,
  recordedHoursText,
  scoreText,
  settingsItems,
  type SettingsItemModel,
  type ShortcutIcon,
  type ShortcutIconProps,
  type ShortcutSpec,
} from './main';
import styles from './category.module.css';

/**
 * The pair is shared by the action circles, the shortcut tiles and the corner buttons, so a change
 * here recolours them together.
 */
const TILE_DARK = '#394A54';
const TILE_LIGHT = '#FFFFFF';

/**
 * Without a registered StorageService the drawer counts as light. Callers read this while
 * rendering and derive their colours from the one answer.
 */
function isDark(): boolean {
  return container.tryFind(StorageService)?.isDarkModel ?? false;
}

/**
 * Does nothing when no MainController is registered, so the handlers also run where the drawer
 * page is rendered by itself.
 */
function closeDrawer(): void {
  container.tryFind(MainController)?.closeDrawer();
}

/**
 * Returns a render function, not an element, because the size and colour are chosen later by the
 * tile: SettingsItem passes 20 and white.
 */
function fontIcon(name: string): ShortcutIcon {
  return ({ size, color }: ShortcutIconProps) => <Icon name={name} size={size} color={color} />;
}

/**
 * Gives a component the same shape as fontIcon. The parameter needs its capital letter: JSX would
 * take a lowercase name for an HTML tag.
 */
function tabler(Drawing: TablerIcon): ShortcutIcon {
  return ({ size, color }: ShortcutIconProps) => <Drawing size={size} color={color} />;
}

/** The shortcuts in their order; each shows once its page is in the route table. */
export const SHORTCUTS: readonly ShortcutSpec[] = [
  { hideKey: StorageKeys.mainPageShowTimer, route: '/log_add', argument: false, title: '计时', description: '计时模式', color: 0xffa7e400, icon: tabler(IconHourglass) },
  { hideKey: StorageKeys.mainPageShowTarget, route: '/target', argument: false, title: '目标', description: '定个目标然后实现它', color: 0xff4dd0e1, icon: fontIcon('mubiao') },
  { hideKey: StorageKeys.mainPageShowStore, route: '/store', argument: false, title: '动力商店', description: '用成果犒劳一下自己吧', color: 0xfff468b7, icon: tabler(IconBuildingStore) },
  { hideKey: StorageKeys.mainPageShowAnalyse, route: '/analyse', argument: false, title: '分析', description: '自定义时间分析', color: 0xff60a1ec, icon: fontIcon('fenxi') },
  { route: '/search_log', title: '搜索', description: '搜索活动记录', color: 0xff5fd0d3, icon: tabler(IconSearch) },
  { route: '/application', title: '活动管理', description: '活动管理相关功能', color: 0xffbfacaa, icon: tabler(IconApps) },
  { route: '/tag', title: '标签管理', description: '标签管理相关功能', color: 0xffb0bec5, icon: tabler(IconTags) },
  {
    route: '',
    always: true,
    title: '网页版',
    description: '可在PC端使用',
    color: 0xfffec85c,
    icon: tabler(IconDeviceLaptop),
    // The drawer's closing is handed over as a callback because it must wait for the copy. If the
    // clipboard write fails, the callback isn't run and the drawer stays open for another try.
    onTap: () => void copyWebAppUrl(closeDrawer),
  },
];

/**
 * Expects text that is already formatted. For example, 5400 recorded seconds arrive as "1.5h", and
 * a score of 12 arrives as "12.0".
 */
function statsItem(value: string, label: string): ReactNode {
  return (
    <div className={styles.statsItem}>
      <span className={styles.statsValue} style={{ fontSize: font(18) }}>
        {value}
      </span>
      <span className={styles.statsLabel} style={{ fontSize: font(12), marginTop: r(5) }}>
        {label}
      </span>
    </div>
  );
}

/**
 * The user data is read inside the observer's render, so changes to observable fields used here
 * redraw the card. Missing figures show as "0.0h" and "0.0".
 */
export const UserCard = observer(function UserCard() {
  const user = UserStore.to().userData;
  return (
    <div className={styles.userCard} style={{ height: r(158) }} data-testid="user-card">
      <div className={styles.userCardImage}>{isDark() ? mainImageDark : mainImageLight}</div>
      <div className={styles.stats} style={{ top: r(82), left: r(12), right: r(12) }}>
        {statsItem(recordedHoursText(user.count_time), '记录时间')}
        {statsItem(scoreText(user.score), '当前积分')}
      </div>
    </div>
  );
});

/**
 * The label doubles as the React key in ActionsRow, so two actions in the row must not share one.
 */
interface ActionItem {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

/**
 * Builds a handler and does nothing until it is called. The drawer is told to close before the
 * route is pushed, so it isn't left open under the new page.
 */
function closeThenOpen(route: string): () => void {
  return () => {
    closeDrawer();
    void nav.toNamed(route);
  };
}

/** How long after a theme switch the reward store redraws its cards in the new colours. */
export const STORE_REFRESH_AFTER_THEME_MS = 800;

/** Flips the theme; the reward store then rebuilds its cards from the list it holds. */
export function switchTheme(): void {
  // The new value is the negation of what isDark reports at this moment, so the argument has to be
  // worked out before the switch.
  container.find(StorageService).switchThemeModel(!isDark());
  const store = StoreController.to();
  setTimeout(() => {
    // The store may be closed during the delay, hence the check when the timer fires. The slice
    // gives getList an array of its own, so replacing or emptying the held list can't change its
    // input. Every switch sets its own timer: two within 800 ms refresh twice.
    if (!store.isClosed) store.getList(store.state.rewards.slice());
  }, STORE_REFRESH_AFTER_THEME_MS);
}

/**
 * The list is rebuilt on every render, so it follows the theme and the route table. The theme
 * switch is always there; the other entries depend on a route or a build setting.
 */
export const ActionsRow = observer(function ActionsRow() {
  const dark = isDark();
  const iconColor = dark ? '#CFD8DC' : '#37474F';
  const size = 20;
  const items: ActionItem[] = [];
  if (nav.hasRoute('/data_log')) items.push({ label: '积分记录', icon: <IconCurrencyDollar size={size} color={iconColor} />, onTap: closeThenOpen('/data_log') });
  if (nav.hasRoute('/system_set')) items.push({ label: '设置', icon: <IconSettings size={size} color={iconColor} />, onTap: closeThenOpen('/system_set') });
  // Label and icon name the theme a tap leads to, not the current one: in the dark theme the
  // button shows the sun. As the label is also the key, React mounts a new button after the
  // switch.
  items.push({
    label: dark ? '浅色主题' : '深色主题',
    icon: dark ? <IconSun size={size} color={iconColor} /> : <IconMoon size={size} color={iconColor} />,
    onTap: () => switchTheme(),
  });
  // An empty or blank build setting leaves this entry out, because the address is trimmed where it
  // is read. Unlike the two route entries, this one leaves the drawer open.
  if (FEEDBACK_URL) items.push({ label: '帮助反馈', icon: <IconMessages size={size} color={iconColor} />, onTap: () => void _launchURL() });
  return (
    <div className={styles.actions} style={{ padding: `${r(20)} 0` }}>
      {items.map((it) => (
        <button key={it.label} type="button" className={styles.action} onClick={it.onTap}>
          <span className={styles.actionCircle} style={{ width: r(50), height: r(50), background: dark ? TILE_DARK : TILE_LIGHT }}>
            {it.icon}
          </span>
          <span className={styles.actionLabel} style={{ fontSize: font(12), marginTop: r(5) }}>
            {it.label}
          </span>
        </button>
      ))}
    </div>
  );
});

/**
 * Takes the theme as a prop, so it needs no observer of its own. The icon is called as a plain
 * function, not mounted as a component, so icon functions must not use hooks.
 */
function SettingsItem({ model, dark }: { model: SettingsItemModel; dark: boolean }) {
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ height: r(66), margin: `${r(8)} 0`, background: dark ? TILE_DARK : TILE_LIGHT }}
      onClick={model.onTap}
    >
      <span className={styles.badge} style={{ background: cssColor(model.color), padding: r(12), marginLeft: r(12) }}>
        {model.icon({ size: 20, color: '#FFFFFF' })}
      </span>
      <span className={styles.tileText} style={{ marginLeft: r(10) }}>
        <span style={{ fontSize: font(14) }}>{model.title}</span>
        <span className={styles.tileDescription} style={{ fontSize: font(12), marginTop: r(3) }}>
          {model.description}
        </span>
      </span>
    </button>
  );
}

/**
 * After the first call settingsItems returns its stored list, so a redraw changes the colours but
 * not which tiles show. Titles serve as keys and must stay unique within SHORTCUTS.
 */
export const Settings = observer(function Settings() {
  const dark = isDark();
  return (
    <div className={styles.settings}>
      {settingsItems(SHORTCUTS).map((m) => (
        <SettingsItem key={m.title} model={m} dark={dark} />
      ))}
    </div>
  );
});

/**
 * Reads no observable state itself; its three children are observers and redraw independently of
 * one another.
 */
export function UserPage() {
  return (
    <div className={styles.userPage}>
      <UserCard />
      <ActionsRow />
      <Settings />
    </div>
  );
}

/**
 * Both corner buttons share one style object. Signing in again goes through offAllNamed without a
 * route check, while the about button is drawn only if its route exists and is opened with
 * toNamed.
 */
export const CategoryPage = observer(function CategoryPage() {
  const dark = isDark();
  const corner = { bgColor: dark ? TILE_DARK : TILE_LIGHT, fontColor: '#9E9E9E', padding: 6 };
  return (
    <div className={styles.page} data-testid="category-page">
      <div className={styles.scroll}>
        <UserPage />
      </div>
      <div className={styles.corner} style={{ left: 20, bottom: 20 }}>
        {tagButton(() => void nav.offAllNamed('/sign_in'), '重新登录', corner)}
      </div>
      {nav.hasRoute('/about') ? (
        <div className={styles.corner} style={{ right: 20, bottom: 20 }}>
          {tagButton(() => void nav.toNamed('/about'), '关于/更新', corner)}
        </div>
      ) : null}
    </div>
  );
});
