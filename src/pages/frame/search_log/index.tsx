// The log search page: the text, range, activity and tag of a search over the header, then the count,
// total and average of the matches and the results fifteen at a time.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconChevronLeft, IconDots, IconFilter, IconTrash } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import * as date from '@/common/utils/date';
import type { TimeItem, TimeTag } from '@/common/entities';
import * as button from '@/common/widgets/button';
import * as input from '@/common/widgets/input';
import * as toast from '@/common/widgets/toast';
import { PageCard } from '@/common/widgets/app';
import { PageTitleText } from '@/common/widgets/tabbar';
import { AnchoredPopover } from '@/common/widgets/popup_menu';
import { FIRST_PICKABLE_DAY, pickDay } from '@/common/widgets/start_end_editor';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import * as select_tag_dialog from '@/common/widgets/select_tag_dialog';
import { emptyView, LoadFooter } from '@/pages/log/widgets/log_page_list';
import { searchListItem } from '@/pages/log/widgets/log_item';
import { SearchLogController, searchFigures } from './controller';
import { dropFocus } from '@/pages/frame/time_item_add/widgets/page_frame';
import editor from '@/pages/frame/time_item_add/widgets/editor.module.css';
import styles from './search_log.module.css';
import { usePullUp } from '@/pages/log/widgets/pull_up';

const GREY = '#8799A3';
const BLUE = '#2196F3';

/**
 * Draws the two entries of the filter menu. It reads saveFilter while rendering, so as an observer
 * it redraws the checked state and the icon colour when the switch changes. Both entries close the
 * popover before they touch the controller.
 */
const Menu = observer(function Menu({ con, close }: { con: SearchLogController; close: () => void }) {
  return (
    <div className={styles.menu} role="menu">
      <button
        type="button"
        role="menuitem"
        className={styles.menuItem}
        style={{ fontSize: font(15) }}
        onClick={() => {
          close();
          // Clearing runs no search: the emptied filter reaches the server with the next tap on
          // 搜索.
          con.clearFilter();
        }}
      >
        <IconTrash size={20} color={BLUE} />
        <span>清除筛选条件</span>
      </button>
      <button
        type="button"
        role="menuitemcheckbox"
        aria-checked={con.saveFilter}
        className={styles.menuItem}
        style={{ fontSize: font(15) }}
        onClick={(e) => {
          // The help badge explains the switch without switching it.
          if ((e.target as HTMLElement).closest('[aria-label="帮助"]')) return;
          // Only a tap outside the help badge gets here. A tap on the badge also bubbles to this
          // button, but the early return leaves the menu open and the switch as it was.
          close();
          con.toggleSaveFilter();
        }}
      >
        <IconFilter size={20} color={con.saveFilter ? BLUE : '#9e9e9e'} />
        <span>保存筛选条件</span>
        {toast.questionWidget('search_save_filter')}
      </button>
    </div>
  );
});

/**
 * Shows the filter as it stands in the controller and lets each part be changed. Choosing
 * something here sends no request, so the chips can differ from the search whose rows are listed
 * until 搜索 is tapped. An activity id of '0' stands for no restriction and reads 不限, as does a tag
 * without a title. In the day callbacks, an empty result from the picker changes nothing, and
 * isClosed is checked because the page may be left while the picker is still open.
 */
const Chips = observer(function Chips({ con }: { con: SearchLogController }) {
  // A function rather than a value, so each tap reads the clock again and a page kept open past
  // midnight passes the new day.
  const today = () => new Date();
  return (
    <div className={styles.chips} data-testid="search-chips">
      {button.myTextButton(`开始：${date.gatTimeDate2(con.selectStartTime)}`, () =>
        void pickDay(today(), today(), FIRST_PICKABLE_DAY).then((d) => d && !con.isClosed && con.pickStartDay(d)),
      )}
      {button.myTextButton(`结束：${date.gatTimeDate2(con.selectEndTime)}`, () =>
        void pickDay(today(), today(), FIRST_PICKABLE_DAY).then((d) => d && !con.isClosed && con.pickEndDay(d)),
      )}
      {button.myTextButton(`活动：${con.itemId === '0' ? '不限' : (con.item.title ?? '')}`, () =>
        void select_item_dialog.showItemSelect((item: TimeItem) => {
          con.chooseItem(item);
        }),
      )}
      {button.myTextButton(`标签：${con.tag.title ? con.tag.title : '不限'}`, () =>
        void select_tag_dialog.getTagListDialog((tag: TimeTag) => {
          con.chooseTag(tag);
        }),
      )}
    </div>
  );
});

const SearchField = observer(function SearchField({ con }: { con: SearchLogController }) {
  // Rebuilt with the controller's text only when it is set from outside the field.
  const version = con.fieldVersion;
  // The version serves as the key, so a new version makes React discard the field and mount
  // another that starts from con.str. Typing goes through setText under an unchanged key, which
  // keeps the same input and with it the focus and caret.
  return (
    <div className={styles.field} key={version} data-testid="search-field">
      {input.myTextField(con.str, (t) => con.setText(t), { hintText: '请输入搜索内容', inputheight: 42, inputWidth: 240 })}
    </div>
  );
});

function Figure(props: { value: string; label: string; color: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureValue} style={{ fontSize: font(18), color: props.color }}>
        {props.value}
      </span>
      <span style={{ fontSize: font(12), color: GREY, marginTop: r(4) }}>{props.label}</span>
    </div>
  );
}

/**
 * Draws the figures and the rows from the controller. The figures come from the sum and count it
 * holds, not from adding up the rows on screen: with 16 matches and only the first 15 loaded, the
 * count still reads 16.
 */
const Results = observer(function Results({ con }: { con: SearchLogController }) {
  const list = con.logList;
  const figures = searchFigures(con.sum, con.count);
  let body: ReactNode;
  // Only the length of the list is looked at, so this same view stands before the first reply and
  // after a search that matched nothing. The figures card is left out in both cases.
  if (list.length === 0) body = emptyView({ title: '请开始搜索' });
  else body = <div className={styles.listCard}>{list.map((log, i) => searchListItem(log, i))}</div>;
  return (
    <>
      {list.length > 0 &&
        PageCard(
          <div className={styles.figures} data-testid="search-figures">
            <Figure value={figures.count} label="累计次数" color="#39b54a" />
            <div className={styles.divider} />
            <Figure value={figures.total} label="累计时间" color="#0081ff" />
            <div className={styles.divider} />
            <Figure value={figures.average} label="每次平均" color="#f37b1d" />
          </div>,
          { isMin: true, bottomMargin: false },
        )}
      {body}
    </>
  );
});

/**
 * An observer of its own, so a change of the footer state redraws this line and not the whole list
 * of results.
 */
const Footer = observer(function Footer({ con }: { con: SearchLogController }) {
  return <LoadFooter state={con.refreshController.footerState} onLoad={() => void con.onLoading()} />;
});

/**
 * Joins the parts around one controller. Each part that shows changing state is a separate
 * observer, so typing in the field does not redraw the results. The pull-up handlers go on the
 * results element, which leaves the header outside the gesture.
 */
export const SearchLogPage = observer(function SearchLogPage() {
  const con = SearchLogController.to();
  const rc = con.refreshController;
  const pullUp = usePullUp(rc, () => {
    // The footer goes back to idle before the load is asked for, so a state left by an earlier
    // load, such as a failure, is no longer standing when onLoading starts.
    rc.setFooter('idle');
    void con.onLoading();
  });
  return (
    <div className={editor.page} data-testid="search-log-page" onPointerDown={dropFocus}>
      <header className={editor.appBar}>
        <button type="button" className={styles.barButton} aria-label="返回" onClick={() => nav.back()}>
          <IconChevronLeft size={26} />
        </button>
        <div className={editor.appBarTitle}>{PageTitleText('记录搜索')}</div>
        <AnchoredPopover style={{ '--adm-popover-border-radius': '16px' } as never} content={(close) => <Menu con={con} close={close} />}>
          <button type="button" className={styles.barButton} aria-label="筛选菜单">
            <IconDots size={24} color={GREY} />
          </button>
        </AnchoredPopover>
      </header>
      <div className={styles.header}>
        <div className={styles.searchRow}>
          <SearchField con={con} />
          {button.btnFlatButtonWidget(() => void con.search(), '搜索', { width: 68, height: 42 })}
        </div>
        <Chips con={con} />
      </div>
      <div {...pullUp} className={styles.results} data-testid="search-results">
        <Results con={con} />
        <Footer con={con} />
      </div>
    </div>
  );
});
