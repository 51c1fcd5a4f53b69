// The page title of the app bars, and the controller of the two-tab (activities / tags) views.
import type { ReactNode } from 'react';
import { Controller, font } from '@/framework';
import { PageController, TabController } from './tab_controllers';
import styles from './tabbar.module.css';

/** A page's title in its app bar. */
export function PageTitleText(title: string): ReactNode {
  return (
    <span className={styles.pageTitle} style={{ fontSize: font(18) }}>
      {title}
    </span>
  );
}

/** Tab and page controllers for a view of two tabs, "活动" and "标签". */
export class MyTabController extends Controller {
  titles: string[] = ['活动', '标签'];
  tabController: TabController | undefined;
  pageController: PageController | undefined;

  onInit(): void {
    super.onInit();
    this.tabController = new TabController(this.titles.length);
    this.pageController = new PageController({ initialPage: 0, keepPage: true });
  }

  onClose(): void {
    this.tabController?.dispose();
    this.pageController?.dispose();
    super.onClose();
  }
}
