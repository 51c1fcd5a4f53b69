// The older timer page ("/timer_main"): a counter ring, the reminder card with its immersive counter,
// the start, tags and description of the running log, and cancel, switch and finish.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Slider, Switch } from 'antd-mobile';
import { IconDotsVertical, IconClockPlay } from '@tabler/icons-react';
import { font, r, screenHeight, screenWidth, useRoute } from '@/framework';
import type { TimeItem, TimeTag } from '@/common/entities';
import type { MapPoint } from '@/platform/map';
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import * as button from '@/common/widgets/button';
import { PageTitleText } from '@/common/widgets/tabbar';
import { AnchoredPopover } from '@/common/widgets/popup_menu';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import * as select_tag_dialog from '@/common/widgets/select_tag_dialog';
import { ringProgress, spanLocationRow } from '@/pages/log_add/widgets/log_add_dialog';
import { TimerMainController } from './controller';
import styles from './timer_main.module.css';

/**
 * Both numbers are in viewBox units. An SVG stroke is centred on its radius, so the radius is (198
 * - 18) / 2 = 90 and the outer edge lands at 99, exactly half the box. A radius of RING / 2 would
 * cut off half the line.
 */
const RING = 198;
const LINE = 18;

/**
 * The arc is one dash as long as the whole circle, pushed back by the part not yet done. With
 * radius 90 the length is about 565.5; at progress 0.25 the offset is about 424.1, so a quarter of
 * the circle shows. At 0 the offset equals the length and the arc is hidden.
 */
const Ring = observer(function Ring({ con }: { con: TimerMainController }) {
  const day = con.day;
  const seconds = day.state.elapsedSeconds;
  const radius = (RING - LINE) / 2;
  const length = 2 * Math.PI * radius;
  const progress = ringProgress(seconds, day.remindTime);
  const item = con.record.item;
  // A missing multiple counts as 0 and hides the score. The comparison gives a boolean; testing
  // the number itself would make React print a bare 0 under the counter.
  const showScore = con.timing && item && (item.multiple ?? 0) !== 0;
  // The loose != null covers undefined as well, so a missing value and 0 both give the green
  // score, and other values give the orange one.
  const upOrDown = item?.up_or_down != null && item.up_or_down !== 0;
  return (
    <div className={styles.ringBox}>
      <div className={styles.ring} style={{ width: r(RING), height: r(RING) }} data-testid="legacy-ring" data-progress={progress}>
        <svg viewBox={`0 0 ${RING} ${RING}`} width="100%" height="100%">
          <circle cx={RING / 2} cy={RING / 2} r={radius} fill="none" stroke="rgba(158,158,158,0.25)" strokeWidth={LINE} />
          <circle
            className={styles.ringArc}
            cx={RING / 2}
            cy={RING / 2}
            r={radius}
            fill="none"
            stroke="#2196F3"
            strokeWidth={LINE}
            strokeDasharray={length}
            strokeDashoffset={length * (1 - progress)}
          />
        </svg>
        <button type="button" className={styles.ringCentre} aria-label="修改计时开始时间" onClick={() => void con.editStartTime()}>
          <span data-testid="legacy-counter" style={{ fontSize: font(20), fontWeight: 700 }}>
            {date.gatTimeCountSecondsStr(seconds)}
          </span>
          {showScore && (
            <span data-testid="legacy-score" style={{ fontSize: font(14), fontWeight: 700, color: upOrDown ? '#F37B1D' : '#39B54A' }}>
              {date.getScoreChangeStr(seconds, item)}
            </span>
          )}
        </button>
      </div>
    </div>
  );
});

/**
 * The immersive switch and the slider exist only while the reminder is on. The slider's callback
 * is typed for a single value or a range, so the first element is taken when an array comes in.
 * Label and slider read the same remindTime, which keeps them in step while dragging.
 */
const ReminderCard = observer(function ReminderCard({ con }: { con: TimerMainController }) {
  const day = con.day;
  return (
    <div className={styles.card}>
      <div className={styles.row} style={{ fontSize: font(14) }}>
        <span>定时提醒:{day.openRemind ? '每' + day.remindTime + '分钟' : ''}</span>
        <Switch aria-label="定时提醒" checked={day.openRemind} onChange={(v) => con.setRemind(v)} />
      </div>
      {day.openRemind && (
        <>
          <div className={styles.row} style={{ fontSize: font(14) }}>
            <span>沉浸模式:</span>
            <Switch aria-label="沉浸模式" checked={con.isImmersive} onChange={(v) => con.setImmersive(v)} />
          </div>
          <Slider min={1} max={90} step={1} value={day.remindTime} onChange={(v) => con.setRemindTime(Array.isArray(v) ? v[0] : v)} />
          <div style={{ textAlign: 'center', fontSize: font(12), color: '#9E9E9E' }}>{'每' + day.remindTime + '分钟'}</div>
        </>
      )}
    </div>
  );
});

/**
 * shownStart is in seconds while Date takes milliseconds, hence the factor 1000: without it
 * 1,714,000,000 would show as a day in January 1970. The button calls the same editStartTime as
 * the centre of the ring.
 */
const StartRow = observer(function StartRow({ con }: { con: TimerMainController }) {
  return (
    <div className={`${styles.card} ${styles.row}`} style={{ fontSize: font(14) }}>
      <span data-testid="legacy-start">开始时间：{date.gatTimeDateMMDDcn(new Date(con.shownStart * 1000))}</span>
      {button.tagButton(() => void con.editStartTime(), '修改')}
    </div>
  );
});

/**
 * Tapping a chip removes its tag, and "+" opens the picker, which hands a chosen tag back through
 * the callback. A tag without an id is keyed by its title, so two such tags with equal titles
 * would share a React key. The tag's colour serves twice: full for the text, at alpha 0.1 for the
 * background.
 */
const TagRow = observer(function TagRow({ con }: { con: TimerMainController }) {
  const tags = con.record.tags;
  return (
    <div className={`${styles.card} ${styles.row}`} style={{ justifyContent: 'flex-start', fontSize: font(14) }}>
      <span style={{ flex: 'none' }}>标签:</span>
      <div className={styles.tags} data-testid="legacy-tags">
        {tags.map((tag) => (
          <span key={tag.id ?? tag.title} data-testid="tag-chip">
            {button.tagButton(() => con.removeTag(tag), '#' + (tag.title ?? ''), {
              fontSize: 12,
              fontColor: ColorsUtil.webColor(tag.color),
              bgColor: ColorsUtil.webColor(tag.color, { alpha: 0.1 }),
              showDelIcon: true,
            })}
          </span>
        ))}
        {button.tagButton(() => void select_tag_dialog.getTagListDialog((tag: TimeTag) => con.addTag(tag)), '+')}
      </div>
    </div>
  );
});

/**
 * The textarea is controlled, so missing content must become '' or React would treat the field as
 * uncontrolled. Each change goes through the controller and not straight into the record, because
 * a keyword in the text can also set the activity and tags.
 */
const Description = observer(function Description({ con }: { con: TimerMainController }) {
  return (
    <textarea
      aria-label="描述"
      placeholder="描述"
      className={styles.textarea}
      rows={10}
      value={con.record.content ?? ''}
      style={{ fontSize: font(14) }}
      onChange={(e) => con.onCommentChanged(e.target.value)}
    />
  );
});

/**
 * spanLocationRow is called as a plain function, so what it reads during the call is tracked by
 * this observer too. Rendering the place here keeps a new fix or picked point from re-rendering
 * the whole page.
 */
const LocationRow = observer(function LocationRow({ con }: { con: TimerMainController }) {
  const place = { latitude: con.latitude, longitude: con.longitude, text: con.locationText, onPick: (p: MapPoint) => con.pickPoint(p) };
  return <>{spanLocationRow(place, 'legacy-location-row')}</>;
});

/**
 * Which buttons appear depends on con.timing alone: cancel, switch and finish need a running span,
 * so without one there is just the activity picker.
 */
const Buttons = observer(function Buttons({ con }: { con: TimerMainController }) {
  // Both uses share one picker and differ in the callback: chooseItem when nothing runs,
  // switchItem during a span. The dialog's promise is dropped because the choice arrives through
  // the callback.
  const pick = (then: (item: TimeItem) => void) => void select_item_dialog.showItemSelect((item: TimeItem) => then(item));
  if (!con.timing) {
    return <div className={styles.buttons}>{button.btnFlatButtonWidget(() => pick((i) => con.chooseItem(i)), '选择活动', { width: 300 })}</div>;
  }
  return (
    <div className={styles.buttons} data-testid="legacy-buttons">
      {button.btnFlatButtonWidgetSecondary(() => con.cancel(), '取消', 96)}
      {button.btnFlatButtonWidget(() => pick((i) => con.switchItem(i)), '切换活动', { width: 110 })}
      {button.btnFlatButtonWidgetSecondary(() => void con.finish(), '完成', 96)}
    </div>
  );
});

/**
 * A tap anywhere on the layer clears the same isImmersive flag that the switch in the reminder
 * card sets, so the two cannot disagree.
 */
const Immersive = observer(function Immersive({ con, size, turned }: { con: TimerMainController; size: number; turned: boolean }) {
  // Returning before elapsedSeconds is read means the hidden layer is not subscribed to the
  // counter and does not re-render each time it advances.
  if (!con.isImmersive) return null;
  return (
    <div className={styles.immersive} data-testid="legacy-immersive" onClick={() => con.setImmersive(false)}>
      <span className={styles.immersiveDigits} style={{ fontSize: size, transform: turned ? 'rotate(90deg)' : undefined }}>
        {date.gatTimeCountSecondsCount(con.day.state.elapsedSeconds)}
      </span>
    </div>
  );
});

/**
 * A running activity without a title gives an empty heading; the fallback "计时" is for when nothing
 * runs.
 */
const Title = observer(function Title({ con }: { con: TimerMainController }) {
  return <span className={styles.title}>{PageTitleText(con.timing ? (con.record.item?.title ?? '') : '计时')}</span>;
});

/**
 * The page reads no counter itself but passes the controller down, so a tick re-renders the small
 * observers that read it and leaves the page and its menu alone.
 */
export const TimerMainPage = observer(function TimerMainPage() {
  const route = useRoute();
  // The lazy initialiser looks the controller up once per mount, so the effect below keeps a
  // stable dependency.
  const [con] = useState(() => TimerMainController.to());
  // The immersive counter's size and turn are fixed when the page is built.
  const [layout] = useState(() => {
    // The digits run along the longer side. A 390 by 844 screen gives 844 / 7, about 121, turned
    // by 90 degrees; 1024 by 768 gives about 146, unturned. Equal sides count as upright and are
    // turned.
    const w = screenWidth();
    const h = screenHeight();
    return w <= h ? { size: h / 7, turned: true } : { size: w / 7, turned: false };
  });
  // The arrow returns the result of open, which React takes as the effect's cleanup, so open must
  // return either nothing or a function. A new route object runs it again with that route's
  // arguments.
  useEffect(() => con.open(route?.arguments), [con, route]);
  return (
    <div className={styles.page} data-testid="timer-main-page">
      <header className={styles.appBar}>
        <span className={styles.barIcon} />
        <Title con={con} />
        <AnchoredPopover
          content={(close) => (
            <div className={styles.menu} role="menu">
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  // The menu closes first, so the sheet or message that convert brings up does not
                  // appear with the menu still open.
                  close();
                  con.convert();
                }}
              >
                <IconClockPlay size={20} color="#2196F3" />
                <span>转为记录</span>
              </button>
            </div>
          )}
        >
          <button type="button" aria-label="更多" className={styles.barIcon}>
            <IconDotsVertical size={24} color="#8799A3" />
          </button>
        </AnchoredPopover>
      </header>
      <div className={styles.body}>
        <Ring con={con} />
        <ReminderCard con={con} />
        <StartRow con={con} />
        <TagRow con={con} />
        <Description con={con} />
        <LocationRow con={con} />
        <Buttons con={con} />
      </div>
      <Immersive con={con} size={layout.size} turned={layout.turned} />
    </div>
  );
});
