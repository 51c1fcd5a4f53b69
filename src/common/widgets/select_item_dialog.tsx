// The activity selector: the whole catalogue by nature (three swipeable pages of tiles) or by activity
// class, the choice of view kept across runs. The caller hears of the chosen activity through its
// callback; the dialog returns nothing.
import type { MouseEvent, ReactNode } from 'react';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IconCategory, IconDotsCircleHorizontal, IconMoodSmile } from '@tabler/icons-react';
import { container, font, nav, r } from '@/framework';
import type { TimeItem } from '@/common/entities';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { ColorsUtil } from '@/common/utils/colors_util';
import { showTimeItemModel } from '@/pages/application/controller';
import { UseItemWidget } from '@/pages/application/widgets/use_item_widget';
import { haptics } from '@/platform/haptics';
import { PageCard } from './app';
import { NatureTabController, natureTabBar, natureTabValue } from './button';
import { Icon } from './icon';
import { usePress } from './long_press';
import { PageView } from './page_view';
import { PopupMenu } from './popup_menu';
import { openDialog } from './standard_dialog';
import { cssColor } from './widget_colors';
import styles from './select_item_dialog.module.css';

/**
 * The callback may return a promise, but the selector never waits for it: runCallback only
 * attaches a rejection handler.
 */
export type SelectCallback = (item: TimeItem) => void | Promise<void>;

/** 0: by nature; 1: by class. */
export const NATURE_MODE = 0;
/**
 * Only this exact value draws the class view. Another stored number, such as 2, falls through to
 * the nature view in Selector.
 */
export const CLASS_MODE = 1;

/**
 * Without a registered storage service this gives undefined, so readers use their own defaults and
 * setMode skips saving the choice.
 */
function storage(): StorageService | undefined {
  return container.tryFind(StorageService);
}

function isDark(): boolean {
  return storage()?.isDarkModel ?? false;
}

/** Runs a caller's callback; an asynchronous one goes on by itself after the selector has closed. */
function runCallback(onSelect: SelectCallback, item: TimeItem): void {
  // Called without await, so an asynchronous callback has run only up to its first await when the
  // caller goes on to close the dialog.
  const done = onSelect(item);
  // Nobody awaits this promise, so without the catch a failure would surface as an unhandled
  // rejection.
  if (done instanceof Promise) done.catch((e) => console.log('选择活动后出错', e));
}

const Tile = observer(function Tile({ item, onTap }: { item: TimeItem; onTap: () => void }) {
  const press = usePress(onTap, () => {
    haptics.heavyImpact();
    showTimeItemModel(item);
  });
  const colour = cssColor(ColorsUtil.webColor(item.icon_color));
  const emoji = item.emoji_icon;
  // A non-empty emoji wins over the named icon; null and the empty string both fall back to the
  // icon, drawn in the same colour.
  const symbol =
    emoji == null || emoji === '' ? (
      <span className={styles.glyphBox} style={{ width: r(56) }}>
        <Icon name={item.icon} size={17} color={colour} />
      </span>
    ) : (
      <span className={styles.emoji} style={{ fontSize: font(17), color: colour }}>
        {emoji}
      </span>
    );
  return (
    <button type="button" className={styles.tile} aria-label={item.title ?? ''} {...press}>
      <span className={styles.circle} style={{ width: r(52), height: r(52), background: isDark() ? '#424242' : '#F4F7FF' }}>
        {symbol}
      </span>
      <span className={styles.tileTitle} style={{ marginTop: r(6), fontSize: font(12) }}>
        {item.title ?? ''}
      </span>
    </button>
  );
});

/**
 * The tiles of `list` in three lists: positive (nature 0), negative (nature 1), ordinary (any other
 * nature), each in list order. A tap calls `onSelect` with the activity and then closes the selector
 * (`close`, by default the topmost popup); a long press opens the activity's detail dialog.
 */
export function getList(list: readonly TimeItem[], onSelect: SelectCallback, close: () => void = () => nav.back()): ReactNode[][] {
  const positive: ReactNode[] = [];
  const negative: ReactNode[] = [];
  const ordinary: ReactNode[] = [];
  // The index serves only as a key for an item without an id: the third item of the whole list
  // gets "i2", whichever group it lands in.
  list.forEach((item, i) => {
    const tile = (
      <Tile
        key={item.id ?? `i${i}`}
        item={item}
        onTap={() => {
          // The callback starts before the close, so it runs while the selector is still open.
          runCallback(onSelect, item);
          close();
        }}
      />
    );
    if (item.nature === 0) positive.push(tile);
    else if (item.nature === 1) negative.push(tile);
    else ordinary.push(tile);
  });
  // The order here is positive, negative, ordinary, which is not the page order: callers must
  // destructure by this order and arrange the pages themselves.
  return [positive, negative, ordinary];
}

function grid(tiles: ReactNode[], label: string): ReactNode {
  return (
    <div className={styles.grid} role="list" aria-label={label}>
      {tiles.map((t, i) => (
        <div key={i} role="listitem" className={styles.cell}>
          {t}
        </div>
      ))}
    </div>
  );
}

const NatureBody = observer(function NatureBody({ tabs, choose }: { tabs: NatureTabController; choose: (item: TimeItem) => void }) {
  // The no-op replaces the default close because choose already closes the selector through its
  // own handle. A further nav.back() could take away whatever popup is topmost by then.
  const [positive, negative, ordinary] = getList(TimeItemStore.to().list, choose, () => undefined);
  // The pages run positive, ordinary, negative, so the last two lists are swapped against
  // getList's order. Tab bar and pages share one controller, which keeps the selected tab and the
  // visible page together.
  return (
    <div className={styles.natureBody}>
      <div className={styles.tabRow}>{natureTabBar(() => undefined, tabs, { width: 268 })}</div>
      <div style={{ height: r(12), flex: 'none' }} />
      <div className={styles.pages}>
        <PageView controller={tabs.pageController} onPageChanged={tabs.onPageChanged}>
          {grid(positive, '积极')}
          {grid(ordinary, '普通')}
          {grid(negative, '消极')}
        </PageView>
      </div>
    </div>
  );
});

/**
 * The mode box and tab controller are created once per opening, outside the component, so they
 * survive its re-renders.
 */
interface SelectorProps {
  mode: IObservableValue<number>;
  tabs: NatureTabController;
  choose: (item: TimeItem) => void;
  leave: () => void;
}

/**
 * The box changes first, so the view switches at once; the write to storage follows and is not
 * waited for.
 */
function setMode(mode: IObservableValue<number>, value: number): void {
  runInAction(() => mode.set(value));
  void storage()?.setInt(StorageKeys.itemSelectPickerModel, value);
}

const Selector = observer(function Selector({ mode, tabs, choose, leave }: SelectorProps) {
  // The card sits inside the layer whose click handler is leave. Without stopping the bubbling, a
  // click on the card would close the selector too.
  const swallow = (e: MouseEvent) => e.stopPropagation();
  // Reading the box during an observer's render is what makes a menu choice redraw the body.
  const current = mode.get();
  const header = (
    <div className={styles.header} style={{ height: r(30) }}>
      <span className={styles.title} style={{ fontSize: font(18) }}>
        请选择活动
      </span>
      <span className={styles.modeMenu} style={{ top: r(5), right: r(20) }}>
        <PopupMenu
          label="排序方式"
          trigger={<IconDotsCircleHorizontal style={{ width: r(22), height: r(22), color: '#9E9E9E' }} />}
          entries={[
            { label: '性质排序', icon: <IconMoodSmile />, onTap: () => setMode(mode, NATURE_MODE) },
            { label: '分类排序', icon: <IconCategory />, onTap: () => setMode(mode, CLASS_MODE) },
          ]}
        />
      </span>
    </div>
  );
  // Both views receive the same choose, so a pick closes the dialog and suppresses onBack in the
  // same way whichever view it came from.
  const body =
    current === CLASS_MODE ? (
      <div className={styles.classBody} data-testid="select-item-class-view">
        <UseItemWidget tap={choose} longTap={(item) => showTimeItemModel(item)} showMove={false} />
      </div>
    ) : (
      <NatureBody tabs={tabs} choose={choose} />
    );
  return (
    <div className={styles.layer} data-testid="select-item-layer" onClick={leave}>
      <div className={styles.cardSlot} onClick={swallow}>
        {PageCard(
          <div className={styles.box} data-testid="select-item-dialog" data-mode={current} style={{ width: r(328) }}>
            {header}
            <div style={{ height: r(12), flex: 'none' }} />
            {body}
          </div>,
          { isMin: true },
        )}
      </div>
    </div>
  );
});

/**
 * Opens the selector and returns at once. A tap on an activity calls `onSelect` with it, then closes
 * the selector; when it closes without a pick (a tap outside, or back), `onBack` is called.
 */
export async function showItemSelect(onSelect: SelectCallback, opts: { onBack?: () => void } = {}): Promise<void> {
  const tabs = new NatureTabController(natureTabValue);
  tabs.onPageChanged(0);
  // The default passed to getInt covers a missing entry; the ?? covers a missing storage service.
  // Both end in the nature view.
  const mode = observable.box(storage()?.getInt(StorageKeys.itemSelectPickerModel, NATURE_MODE) ?? NATURE_MODE);
  // choose and leave are needed to build the dialog, yet its close function exists only after
  // openDialog returns. The holder bridges this, with a no-op until it is filled in below.
  const holder = { close: (): void => undefined };
  let picked = false;
  const choose = (item: TimeItem) => {
    // Must be set before closing, since the handler on dialog.result reads it to tell a pick from
    // a dismissal.
    picked = true;
    runCallback(onSelect, item);
    holder.close();
  };
  const leave = () => holder.close();
  // The barrier's own dismissal is off because the layer inside the dialog handles taps outside
  // the card through leave.
  const dialog = openDialog(() => <Selector mode={mode} tabs={tabs} choose={choose} leave={leave} />, { barrierDismissible: false });
  holder.close = () => dialog.close();
  // Runs after every close. With a pick the flag is true and nothing happens; after leave or back
  // it is false and onBack is called if given.
  void dialog.result.then(() => {
    if (!picked) opts.onBack?.();
  });
}
