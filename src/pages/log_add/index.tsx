// The 计时 tab (and the route "/log_add"): the timer form, the activity picker laid over it while no
// activity is chosen, the title-bar actions and the three buttons that end the running span.
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IconAlarm, IconFocus2, IconMenu2, IconPictureInPicture, IconSettings } from '@tabler/icons-react';
import { useRoute } from '@/framework';
import * as button from '@/common/widgets/button';
import { LoadingButtonController } from '@/common/widgets/button';
import { PageTitleText } from '@/common/widgets/tabbar';
import { showTimeItemModel } from '@/pages/application/controller';
import { UseItemWidget } from '@/pages/application/widgets/use_item_widget';
import { MainController } from '@/pages/main/controller';
import { DRAWER_PAGE } from '@/pages/main/drawer';
import { LogAddController } from './controller';
import { LogAddView } from './widgets/log_add_dialog';
import { itemSelect } from './widgets/item_select';
import { showFlowModel, showTimeAlarm, showUseEdit, topModel } from './view';
import styles from './view.module.css';

/**
 * Colour of every title-bar icon at rest; the alarm icon alone changes to the blue below, while
 * reminders are on.
 */
const GREY = '#8799A3';
const BLUE = '#2196F3';

/** The route's flag shows the menu icon; none, or one that is not a flag, counts as true. */
export function menuFlag(args: unknown): boolean {
  // Only a literal false hides the icon. Testing the type instead of truthiness matters: null, 0
  // and the string 'false' all give true here.
  return typeof args === 'boolean' ? args : true;
}

/**
 * Takes the text from the first source that applies: a non-empty hintText, then the chosen
 * activity's title, then the prompt to choose one. With hintText set, the activity's title stays
 * hidden even while it is being timed.
 */
const Title = observer(function Title({ con }: { con: LogAddController }) {
  const st = con.state;
  const text = con.hintText !== '' ? con.hintText : st.hasItem ? (st.timeItem.title ?? '') : '请选择活动';
  return <span className={styles.title} data-testid="timer-title">{PageTitleText(text)}</span>;
});

/**
 * An observer of its own, so switching openRemind recolours the alarm icon without the page
 * rendering again. No button is disabled here: the handlers that need a running activity check for
 * it themselves and show a toast instead.
 */
const Actions = observer(function Actions({ con }: { con: LogAddController }) {
  // The label doubles as tooltip and accessible name, because the button holds nothing but an
  // icon.
  const action = (label: string, icon: JSX.Element, onTap: () => void) => (
    <button type="button" title={label} aria-label={label} className={styles.barIcon} onClick={onTap}>
      {icon}
    </button>
  );
  return (
    <>
      {action('专注模式', <IconFocus2 size={22} color={GREY} />, showFlowModel)}
      {action('定时提醒', <IconAlarm size={22} color={con.state.openRemind ? BLUE : GREY} />, showTimeAlarm)}
      {action('悬浮窗', <IconPictureInPicture size={19} color={GREY} />, () => void topModel())}
      {action('设置', <IconSettings size={22} color={GREY} stroke={1.5} />, showUseEdit)}
    </>
  );
});

const Picker = observer(function Picker({ con }: { con: LogAddController }) {
  const st = con.state;
  // An activity with an id closes the picker. With fastCountTime on it never covers the form, so
  // timing can begin before an activity is chosen.
  if (st.hasItem || st.fastCountTime) return null;
  return (
    <div className={`${styles.layer} ${styles.picker}`} data-testid="timer-picker">
      <div className={styles.spacer} />
      {st.itemTimerSelectModel ? (
        <div data-testid="timer-picker-classes">
          <UseItemWidget tap={(item) => con.onMainSelectItem(item)} longTap={(item) => showTimeItemModel(item)} showMove={false} />
        </div>
      ) : (
        itemSelect(con)
      )}
    </div>
  );
});

const Buttons = observer(function Buttons({ con, finish, next }: { con: LogAddController; finish: LoadingButtonController; next: LoadingButtonController }) {
  // The same hasItem test that closes the picker brings these buttons up, so the two are never on
  // screen together.
  if (!con.state.hasItem) return null;
  return (
    <div className={styles.buttons} data-testid="timer-buttons">
      <span className={styles.buttonSlot}>
        {button.btnFlatButtonLoadingWidget(next, (c) => con.nextItem(c), '下个活动', { gbColor: '#90CAF9', width: 100 })}
      </span>
      <span className={styles.buttonSlot}>
        {button.btnFlatButtonLoadingWidget(finish, (c) => void con.sumbitLog(c, () => undefined), '完成', { width: 100 })}
      </span>
      <span className={styles.buttonSlot}>{button.btnFlatButtonWidgetSecondary(() => void con.cancelTimer(), '取消', 100)}</span>
    </div>
  );
});

export const LogAddPage = observer(function LogAddPage() {
  const con = LogAddController.to();
  const route = useRoute();
  const controllers = useRef<{ finish: LoadingButtonController; next: LoadingButtonController }>();
  // The pair is made on the first render and kept in the ref. Fresh controllers on each render
  // would part the buttons from the controller already handed to a running save.
  controllers.current ??= { finish: new LoadingButtonController(), next: new LoadingButtonController() };
  // A missing route gives undefined arguments, which count as true, so the icon then depends only
  // on there being a drawer page.
  const showMenu = menuFlag(route?.arguments) && DRAWER_PAGE !== null;
  return (
    <div
      className={styles.page}
      data-testid="log-add-page"
      onClick={(e) => {
        // Clicks from the whole page bubble up to here, so a tap outside the comment field takes
        // its focus away. Comparing the target keeps a tap inside the field from blurring it while
        // the user is editing.
        const field = con.commentField;
        if (field && e.target !== field) field.blur();
      }}
    >
      <div className={styles.layer} ref={(el) => (con.scrollView = el)}>
        <div className={styles.spacer} />
        <LogAddView onRingTap={showFlowModel} />
        <div className={styles.formBottom} />
      </div>
      <Picker con={con} />
      <header className={styles.appBar}>
        {showMenu ? (
          <button type="button" aria-label="菜单" className={styles.barIcon} onClick={() => MainController.to().openDrawer()}>
            <IconMenu2 size={24} color={GREY} />
          </button>
        ) : (
          <span className={styles.barLead} />
        )}
        <Title con={con} />
        <Actions con={con} />
      </header>
      <Buttons con={con} finish={controllers.current.finish} next={controllers.current.next} />
    </div>
  );
});
