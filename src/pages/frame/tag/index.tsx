// The tag page ("/tag"): every tag by its class, from the cached stores, with the menu to add a tag or
// reach the tag archive and the row that adds a tag class.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconArchive, IconDotsVertical, IconPlus } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { defaultTagClass, tagCard } from '@/common/widgets/class_card';
import { routeMenuEntries, showMenuDialog, type RouteMenuEntry } from '@/common/widgets/my_dialog';
import { showTagModel } from '@/pages/application/controller';
import { showTagClassAddModel } from '@/pages/application/widgets/tag_calss_add_model';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import styles from '@/pages/frame/time_item_add/widgets/editor.module.css';
import { TagController } from './controller';

/** The menu's entries, each shown once its page is in the route table. */
const MENU_ROUTES: RouteMenuEntry[] = [
  { title: '标签增加', route: '/tag_add', icon: IconPlus },
  { title: '标签归档(隐藏)', route: '/tag_file', icon: IconArchive },
];

const menuEntries = () => routeMenuEntries(MENU_ROUTES);

/** Holds one child, alone in a column. */
export function TagListWidget({ child }: { child: ReactNode }) {
  return <div className={styles.tagList}>{child}</div>;
}

/** The class cards: the default class first, then every tag class in store order, then the add row. */
export const HelloWidget = observer(function HelloWidget() {
  const classes = TimeTagClassStore.to().list;
  void TimeTagStore.to().list;
  return (
    <TagListWidget
      child={
        <div className={styles.tagCards} data-testid="tag-cards">
          <div style={{ height: r(2) }} />
          {tagCard(defaultTagClass(), showTagModel, { shouMenu: false })}
          {classes.map((cls, i) => (
            <div key={cls.id ?? `c${i}`}>{tagCard(cls, showTagModel)}</div>
          ))}
          <div style={{ height: r(6) }} />
          <div
            role="button"
            tabIndex={0}
            className={styles.addClassRow}
            style={{ height: r(58), fontSize: font(15) }}
            onClick={() => showTagClassAddModel()}
          >
            + 增加标签分类
          </div>
        </div>
      }
    />
  );
});

export const TagPage = observer(function TagPage() {
  TagController.to();
  const entries = menuEntries();
  return (
    <PageFrame
      title="标签管理"
      testId="tag-page"
      floating={
        entries.length > 0 && (
          <button type="button" title="菜单" aria-label="菜单" className={styles.fab} onClick={() => void showMenuDialog(menuEntries())}>
            <IconDotsVertical size={24} />
          </button>
        )
      }
    >
      <HelloWidget />
      <div style={{ height: r(96) }} />
    </PageFrame>
  );
});
