// The leading control of a main-page tab drawn over its header picture (目标, 动力): the drawer's menu
// icon on the main page, the back arrow when the page was pushed on its own.
import { IconChevronLeft, IconMenu2 } from '@tabler/icons-react';
import { nav } from '@/framework';
import { MainController } from './controller';
import { DRAWER_PAGE } from './drawer';
import styles from './tab_page.module.css';

export function TabLeading({ showMenu }: { showMenu: boolean }) {
  if (showMenu) {
    return DRAWER_PAGE ? (
      <button type="button" aria-label="菜单" className={styles.barIcon} onClick={() => MainController.to().openDrawer()}>
        <IconMenu2 size={24} color="#fff" />
      </button>
    ) : null;
  }
  return (
    <button type="button" aria-label="返回" className={styles.barIcon} onClick={() => nav.back()}>
      <IconChevronLeft size={26} color="#fff" />
    </button>
  );
}
