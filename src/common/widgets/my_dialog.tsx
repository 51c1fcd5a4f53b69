// The app's pop-up frames: the action menu, the plain card dialog, the keyword dialog, and the
// collapsible section used inside pages and dialogs. Dialogs open through the navigator, so back (or a
// tap outside) closes the topmost one.
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IconChevronDown, IconChevronRight, IconChevronUp, type Icon as TablerIcon } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import { PageCard } from './app';
import styles from './my_dialog.module.css';

/** One entry of an action menu. */
export class DialogMenuItem {
  title: string;
  icon?: ReactNode;
  onTap: () => void;

  constructor(init: { title: string; icon?: ReactNode; onTap: () => void }) {
    this.title = init.title;
    this.icon = init.icon;
    this.onTap = init.onTap;
  }
}

function MenuCard({ items }: { items: DialogMenuItem[] }) {
  return (
    <div className={styles.menu} role="menu">
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <div className={styles.divider} role="separator" />}
          <div role="menuitem" tabIndex={0} className={styles.menuLine} onClick={() => item.onTap()}>
            {item.icon != null && <span className={styles.menuIcon}>{item.icon}</span>}
            <span className={styles.menuLabel} style={{ fontSize: font(16) }}>
              {item.title}
            </span>
            <IconChevronRight className={styles.chevron} aria-hidden />
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Opens the action menu; resolves once it is open. A tap on an entry runs only that entry's action and
 * leaves the menu open (actions go back themselves); a tap outside or back closes it without running anything.
 */
export async function showMenuDialog(items: DialogMenuItem[]): Promise<void> {
  void nav.dialog(() => <MenuCard items={items} />, { barrierDismissible: true });
}

/** A menu entry that opens a page. */
export interface RouteMenuEntry {
  title: string;
  route: string;
  icon: TablerIcon;
}

/** Entries that open pages, each shown only once its page is in the route table; a tap closes the menu first. */
export function routeMenuEntries(routes: RouteMenuEntry[]): DialogMenuItem[] {
  return routes.filter((e) => nav.hasRoute(e.route)).map(
    (e) =>
      new DialogMenuItem({
        title: e.title,
        icon: <e.icon style={{ width: r(20), height: r(20), color: '#2196F3' }} aria-hidden />,
        onTap: () => {
          nav.back();
          void nav.toNamed(e.route);
        },
      }),
  );
}

/** Opens a centred card: the title, 12 of space, the content; `width` is px. Resolves once it is open. */
export async function showMyDialog(title: string, content: ReactNode, opts: { width?: number } = {}): Promise<void> {
  const { width = 342 } = opts;
  void nav.dialog(
    () =>
      PageCard(
        <div className={styles.myDialog} style={{ width: `${width}px` }}>
          <span className={styles.myDialogTitle} style={{ fontSize: font(18), marginBottom: r(12) }}>
            {title}
          </span>
          {content}
        </div>,
        { isMin: true },
      ),
    { barrierDismissible: true },
  );
}

/** Opens the titled "增加关键词" dialog around the content; it has no buttons of its own. */
export async function showDefaultDialog(content: ReactNode): Promise<void> {
  void nav.dialog(
    () => (
      <div className={styles.defaultDialog} role="alertdialog" aria-label="增加关键词">
        <h2 className={styles.defaultTitle} style={{ fontSize: font(16) }}>
          增加关键词
        </h2>
        <div className={styles.defaultContent}>{content}</div>
      </div>
    ),
    { barrierDismissible: true },
  );
}

// ---------------------------------------------------------------- collapsible section

/** Whether a collapsible section is open; the caller makes it with the state it wants first. */
export class ExpandableController {
  expanded: boolean;

  constructor(opts: { initialExpanded?: boolean } = {}) {
    this.expanded = opts.initialExpanded ?? false;
    makeObservable(this, { expanded: observable, toggle: action, setExpanded: action });
  }

  toggle(): void {
    this.expanded = !this.expanded;
  }

  setExpanded(v: boolean): void {
    this.expanded = v;
  }
}

interface ExpandableProps {
  header: ReactNode;
  body: ReactNode;
  controller: ExpandableController;
  onChanged: (expanded: boolean) => void;
  expandedHeader: ReactNode;
}

const Expandable = observer(function Expandable({ header, body, controller, onChanged, expandedHeader }: ExpandableProps) {
  const changed = useRef(onChanged);
  changed.current = onChanged;
  // Every change of the state, from here or from the caller, is reported.
  useEffect(() => reaction(() => controller.expanded, (v) => changed.current(v)), [controller]);
  const open = controller.expanded;
  const Arrow = open ? IconChevronUp : IconChevronDown;
  return (
    <div className={styles.expandable}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        className={styles.expandLine}
        style={{ padding: '5px 8px' }}
        onClick={() => controller.toggle()}
      >
        <div className={styles.expandHeader}>{open ? expandedHeader : header}</div>
        <Arrow className={styles.expandArrow} aria-hidden />
      </div>
      {open && <div className={styles.expandBody}>{body}</div>}
    </div>
  );
});

export function myExpandable(
  header: ReactNode,
  body: ReactNode,
  controller: ExpandableController,
  onChanged: (expanded: boolean) => void,
  expandedHeader: ReactNode,
): ReactNode {
  return <Expandable header={header} body={body} controller={controller} onChanged={onChanged} expandedHeader={expandedHeader} />;
}
