// The class cards: one activity class or tag class with its members as chips, and the class's menu to
// move a member into it, rename it or delete it. A card keeps nothing: it reads the stores each time.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconArrowBarToDown, IconDotsVertical, IconEdit, IconPlus, IconTag, IconTrash } from '@tabler/icons-react';
import { container, font, nav, r } from '@/framework';
import { TimeItemClass, TimeTag, TimeTagClass, type TimeItem } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { StorageService } from '@/common/services/storage_service';
import { sameId } from '@/common/store/store_util';
import { TimeItemClassStore } from '@/common/store/time_item_class_store';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { ColorsUtil } from '@/common/utils/colors_util';
import { Loading } from '@/common/utils/loading';
import { showTagModel } from '@/pages/application/controller';
import { showItemClassAddModel } from '@/pages/application/widgets/use_item_widget';
import { showTagClassAddModel } from '@/pages/application/widgets/tag_calss_add_model';
import { PageCard } from './app';
import { tagButton } from './button';
import { Icon } from './icon';
import { itemColor } from './item_color';
import { DialogMenuItem, showMenuDialog } from './my_dialog';
import { showItemSelect } from './select_item_dialog';
import { getTagListDialog } from './select_tag_dialog';
import { showConfirmDialog } from './standard_dialog';
import * as toast from './toast';
import styles from './class_card.module.css';

const BLUE = '#2196F3';
/**
 * Stands in for a title that is null or empty. It also reaches the menu button's label, which then
 * reads "默认菜单".
 */
const DEFAULT_TITLE = '默认';
/**
 * The tag card checks this route before it offers the plus chip and navigates to the same
 * constant, so the chip appears only while the route is registered.
 */
export const TAG_ADD_ROUTE = '/tag_add';

/**
 * Light colours are the fallback: when the container finds no StorageService the answer is false,
 * and the card can still be drawn.
 */
function isDark(): boolean {
  return container.tryFind(StorageService)?.isDarkModel ?? false;
}

function menuIcon(Drawing: typeof IconEdit): ReactNode {
  return <Drawing style={{ width: r(18), height: r(18), color: BLUE }} aria-hidden />;
}

/** A server call of a class action, with the loading overlay; a failed request was shown by the HTTP client. */
async function withOverlay(text: string, work: () => Promise<void>): Promise<void> {
  // The overlay goes up before the work starts and covers all that the work awaits, including the
  // reply check and a success callback such as the delete toast.
  Loading.show(text);
  try {
    await work();
  } catch {
    // The HTTP client has said what went wrong; the stores stay as they were.
  } finally {
    // Runs after success and failure alike; without it a failed request would leave the overlay on
    // the page.
    Loading.dismiss();
  }
}

/**
 * Shared by both kinds of card. The title gets its left gap only when an icon stands before it,
 * and with `showMenu` false no button is built, so `openMenu` can't be reached.
 */
function header(title: string, showMenu: boolean, openMenu: () => void, icon?: ReactNode): ReactNode {
  return (
    <div className={styles.header}>
      {icon}
      <span className={styles.title} style={{ fontSize: font(14), marginLeft: icon ? r(6) : undefined }}>
        {title}
      </span>
      {showMenu && (
        <button type="button" className={styles.menuButton} aria-label={`${title}菜单`} onClick={openMenu}>
          <IconDotsVertical style={{ width: r(18), height: r(18) }} />
        </button>
      )}
    </div>
  );
}

/**
 * The outer frame of both kinds of card. The test id tells the kinds apart and `data-class-id` the
 * classes; a missing id is written as an empty attribute.
 */
function card(body: ReactNode, testId: string, classId: string | undefined): ReactNode {
  return (
    <div className={styles.slot} style={{ paddingTop: r(6) }} data-testid={testId} data-class-id={classId ?? ''}>
      {PageCard(body, { isMin: true, showTopMargin: false, bottomMargin: false })}
    </div>
  );
}

/** Waits for a class action the store sent; a refusal is said in a toast. */
async function whenAccepted(request: Promise<ResponseEntity>, done?: () => void): Promise<void> {
  // A rejected request isn't caught here: it passes up to `withOverlay`, which ends it quietly, so
  // neither the toast below nor `done` runs.
  const reply = await request;
  // Only code 200 counts as accepted. Any other reply shows its own message, or an empty text when
  // it has none, and skips `done`.
  if (reply.code !== 200) {
    void toast.toastInfo(reply.msg ?? '');
    return;
  }
  done?.();
}

/** Asks first; the store sends the delete and puts the class's members back in the default class. */
function deleteClass(message: string, del: () => Promise<ResponseEntity>): void {
  // `del` comes as a function rather than a running promise, so nothing is sent until the user
  // confirms; a dismissed dialog costs no request.
  showConfirmDialog({
    lines: [message],
    onConfirm: (close) => {
      // The dialog is told to close first, so it doesn't wait on the server while the loading
      // overlay is up.
      close();
      void withOverlay('删除中...', () => whenAccepted(del(), () => void toast.toastInfo('已删除分类')));
    },
  });
}

/**
 * What differs between the activity and the tag menu. The edit and delete entries have fixed
 * titles, so only the move entry brings its own.
 */
interface ClassMenuActions {
  moveTitle: string;
  showMove: boolean;
  move: () => void;
  edit: () => void;
  remove: () => void;
}

/** A class's menu: each entry closes the menu before it acts. */
function classMenu({ moveTitle, showMove, move, edit, remove }: ClassMenuActions): void {
  const entry = (title: string, drawing: typeof IconEdit, act: () => void) =>
    new DialogMenuItem({
      title,
      icon: menuIcon(drawing),
      onTap: () => {
        // Going back comes first because the actions open a picker, an editor or a confirm dialog;
        // done afterwards, it could take that new one away instead of the menu.
        nav.back();
        act();
      },
    });
  const entries: DialogMenuItem[] = [];
  // The move entry is optional and stands first, so a menu has three entries with it and two
  // without.
  if (showMove) entries.push(entry(moveTitle, IconArrowBarToDown, move));
  entries.push(entry('修改分类', IconEdit, edit), entry('删除分类', IconTrash, remove));
  void showMenuDialog(entries);
}

// ---------------------------------------------------------------- activity classes

function itemSymbol(item: TimeItem): ReactNode {
  const emoji = item.emoji_icon;
  // An emoji wins over the named icon. Null and the empty string both mean there is no emoji, and
  // then the icon is drawn in the activity's colour.
  if (emoji == null || emoji === '') {
    return <Icon name={item.icon} size={16} color={itemColor(item)} />;
  }
  return (
    <span className={styles.emoji} style={{ fontSize: font(14) }}>
      {emoji}
    </span>
  );
}

function moveItemHere(cls: TimeItemClass): void {
  const classId = String(cls.id);
  // No `done` is passed, so an accepted move makes no toast, unlike a delete; only a refusal is
  // spoken. The request starts when an activity is picked, not when the picker opens.
  showItemSelect((item) => withOverlay('移动中...', () => whenAccepted(TimeItemStore.to().moveToClass(item, classId))));
}

function itemClassMenu(cls: TimeItemClass, showMove: boolean): void {
  classMenu({
    moveTitle: '移动活动到此分类',
    showMove,
    move: () => moveItemHere(cls),
    // The class is looked up in the store by id at the moment of the tap, rather than handing on
    // the `cls` the card was drawn with.
    edit: () => showItemClassAddModel({ classItem: TimeItemClassStore.to().findList(cls.id) }),
    remove: () =>
      deleteClass('删除分类后，分类下的活动将回到默认分类', () => TimeItemClassStore.to().remove(cls)),
  });
}

interface TimeItemCardProps {
  cls: TimeItemClass;
  tap: (item: TimeItem) => void;
  longTap: (item: TimeItem) => void;
  /**
   * Matters only while `shouMenu` is true, since the move entry lives inside the menu.
   */
  showMove: boolean;
  shouMenu: boolean;
}

/**
 * The observer wrapper draws the card again when observable state read during its render changes,
 * so a moved or deleted activity needs no callback to the page.
 */
const TimeItemCard = observer(function TimeItemCard({ cls, tap, longTap, showMove, shouMenu }: TimeItemCardProps) {
  const all = TimeItemStore.to().list;
  const dark = isDark();
  // Members keep the order of the store's list. The class itself holds no member list; membership
  // is just the activity's `use_class_id`, so a move changes the activity and not the class.
  const members = all.filter((item) => sameId(item.use_class_id, cls.id));
  const named = cls.title != null && cls.title !== '';
  // With 5 activities in the store, a titled class holding none still shows its header, so its
  // menu can be used to move one in, while an untitled class holding none is hidden. With 0
  // activities even a titled class is hidden.
  if (all.length === 0 || (!named && members.length === 0)) return null;
  const title = named ? (cls.title as string) : DEFAULT_TITLE;
  return card(
    <>
      {header(title, shouMenu, () => itemClassMenu(cls, showMove))}
      <div className={styles.chips} style={{ gap: r(8), marginTop: r(10) }}>
        {members.map((item, i) => (
          <span key={item.id ?? `i${i}`} className={styles.chip}>
            {tagButton(() => tap(item), item.title ?? '', {
              fontSize: 14,
              bgColor: dark ? '#424242' : '#F4F7FF',
              fontColor: dark ? '#FFFFFF' : '#5A5A5A',
              leftIcon: (
                <span className={styles.symbol} style={{ marginRight: r(4.8) }}>
                  {itemSymbol(item)}
                </span>
              ),
              // Tap and long press both hand the activity to the caller, which decides what they
              // do.
              onLongPressed: () => longTap(item),
            })}
          </span>
        ))}
      </div>
    </>,
    'item-class-card',
    cls.id,
  );
});

/**
 * One activity class with its activities; nothing when the catalogue is empty, or when the class has
 * neither a title nor members (so the default class shows only while it has members).
 */
export function timeItemCard(
  cls: TimeItemClass,
  tap: (item: TimeItem) => void,
  longTap: (item: TimeItem) => void,
  showMove: boolean,
  opts: { shouMenu?: boolean } = {},
): ReactNode {
  // The menu is shown unless the caller passes false, while `showMove` has no default and must be
  // chosen for each use.
  return <TimeItemCard cls={cls} tap={tap} longTap={longTap} showMove={showMove} shouMenu={opts.shouMenu ?? true} />;
}

// ---------------------------------------------------------------- tag classes

function moveTagHere(cls: TimeTagClass): void {
  const classId = String(cls.id);
  // The same path as for activities: pick a tag, send the move under the overlay, and speak only
  // if the server refuses.
  getTagListDialog((tag) => withOverlay('移动中...', () => whenAccepted(TimeTagStore.to().moveToClass(tag, classId))));
}

function tagClassMenu(cls: TimeTagClass, showMove: boolean): void {
  classMenu({
    moveTitle: '移动标签到此分类',
    showMove,
    move: () => moveTagHere(cls),
    edit: () => showTagClassAddModel({ tagClassItem: TimeTagClassStore.to().findList(cls.id) }),
    // The delete is wrapped in a function so that it waits for the confirm dialog.
    remove: () =>
      deleteClass('删除分类后，分类下的标签将回到默认分类', () => TimeTagClassStore.to().remove(cls)),
  });
}

/**
 * There is no long-press callback here, unlike the activity card: a tag's long press is fixed
 * inside the card.
 */
interface TagCardProps {
  cls: TimeTagClass;
  tap: (tag: TimeTag) => void;
  shouMenu: boolean;
  shouMove: boolean;
}

const TagCard = observer(function TagCard({ cls, tap, shouMenu, shouMove }: TagCardProps) {
  const all = TimeTagStore.to().list;
  // Membership is the tag's own `class_id`, compared with the same helper as for activities.
  const members = all.filter((tag) => sameId(tag.class_id, cls.id));
  const named = cls.name != null && cls.name !== '';
  // This test comes before the plus chip is considered, so a nameless class without tags stays
  // hidden even when tags could be added.
  if (all.length === 0 || (!named && members.length === 0)) return null;
  const title = named ? (cls.name as string) : DEFAULT_TITLE;
  // The editor is offered once its page exists.
  const canAdd = nav.hasRoute(TAG_ADD_ROUTE);
  return card(
    <>
      {header(
        title,
        shouMenu,
        () => tagClassMenu(cls, shouMove),
        <IconTag className={styles.tagIcon} style={{ width: r(16), height: r(16) }} aria-hidden />,
      )}
      <div className={styles.chips} style={{ gap: r(8), marginTop: r(10) }}>
        {members.map((tag, i) => (
          <span key={tag.id ?? `t${i}`} className={styles.chip}>
            {tagButton(() => tap(tag), '#' + (tag.title ?? ''), {
              fontSize: 12,
              bgColor: ColorsUtil.webColor(tag.color, { alpha: 0.1 }),
              fontColor: ColorsUtil.webColor(tag.color, { alpha: 1.0 }),
              // Opens the tag's own dialog directly, whatever the caller does with a plain tap.
              onLongPressed: () => showTagModel(tag),
            })}
          </span>
        ))}
        {canAdd && (
          <button
            type="button"
            className={styles.plusChip}
            aria-label="增加标签"
            style={{ padding: `${r(5)} ${r(10)}` }}
            onClick={() => void nav.toNamed(TAG_ADD_ROUTE, { arguments: new TimeTag({ class_id: cls.id }) })}
          >
            <IconPlus style={{ width: r(16), height: r(16) }} />
          </button>
        )}
      </div>
    </>,
    'tag-class-card',
    cls.id,
  );
});

/** One tag class with its tags; hidden by the same rules as the activity card. */
export function tagCard(cls: TimeTagClass, tap: (tag: TimeTag) => void, opts: { shouMenu?: boolean; shouMove?: boolean } = {}): ReactNode {
  // Both the menu and its move entry are on by default; turning the menu off makes `shouMove`
  // irrelevant.
  return <TagCard cls={cls} tap={tap} shouMenu={opts.shouMenu ?? true} shouMove={opts.shouMove ?? true} />;
}

/** The default classes, made on the spot: id "0" and no name. */
export function defaultItemClass(): TimeItemClass {
  // Each call builds a new object, so two default classes must be compared by id, not by
  // reference. Having no title, its card is headed "默认".
  return new TimeItemClass({ id: '0' });
}

export function defaultTagClass(): TimeTagClass {
  // The tag counterpart, with the same text id "0"; the empty name leads the card to the default
  // title here too.
  return new TimeTagClass({ id: '0' });
}
