// The nature pages of the summary card: each activity of one nature with its header row and a card
// per log (its own start and end, its clipped duration, tags and comment).
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { font } from '@/framework';
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import { tagButton } from '@/common/widgets/button';
import { cssColor } from '@/common/widgets/widget_colors';
import { isAppDark } from '@/common/style/theme';
import { usePageNear } from '@/pages/log/widgets/page_view';
import type { ClipLog, NatureTimeItem } from '../day_engine';

const EMPTY: ReadonlyMap<string, NatureTimeItem> = new Map();
import styles from './analyse.module.css';

export function scoreText(score: number): string {
  return (score > 0 ? '+' : '') + score.toFixed(2);
}

export function NaturePageItem({ agg }: { agg: NatureTimeItem }) {
  const color = cssColor(ColorsUtil.webColor(agg.item.icon_color));
  return (
    <div className={styles.natureHead} data-testid="nature-head">
      <span style={{ width: 118, color }}>{`${agg.item.title ?? ''} ${agg.count}次`}</span>
      <span style={{ width: 90, color: '#757575' }}>{date.gatTimeCountStrEn(Math.trunc(agg.totalTime / 60))}</span>
      <span style={{ width: 80, textAlign: 'right', color: agg.score > 0 ? '#39B54A' : '#F37A1D', visibility: agg.score === 0 ? 'hidden' : 'visible' }}>
        {agg.score === 0 ? '' : scoreText(agg.score)}
      </span>
    </div>
  );
}

// An observer so that its tag chips follow a theme switch; the pages above it draw again only on new data.
export const NaturePageLog = observer(function NaturePageLog({ log, itemColor }: { log: ClipLog; itemColor?: string }) {
  const dark = isAppDark();
  const line = cssColor(ColorsUtil.webColor(itemColor));
  const fill = cssColor(ColorsUtil.webColor(itemColor, { alpha: 0.1 }));
  return (
    <div className={styles.natureLog} data-testid="nature-log">
      <span className={styles.natureLogLine} style={{ background: line }} />
      <div className={styles.natureLogBox} style={{ background: fill }}>
        <div className={styles.natureLogTime}>
          {`${date.gatTimeByInt(log.start_time * 1000)}-${date.gatTimeByInt(log.end_time * 1000)} ${date.gatTimeCountStrEn(Math.trunc(log.total_time / 60))}`}
        </div>
        {log.tags.length > 0 ? (
          <div className={styles.tagRow}>
            {log.tags.map((t, i) => (
              <span key={`${t.id}-${i}`}>
                {tagButton(() => undefined, `#${t.title ?? ''}`, {
                  fontSize: 12,
                  fontColor: dark ? '#9E9E9E' : '#616161',
                  bgColor: dark ? '#32FFFFFF' : '#80FFFFFF',
                })}
              </span>
            ))}
          </div>
        ) : null}
        {log.content ? <div style={{ marginLeft: 4, marginTop: 1, fontSize: font(13) }}>{log.content}</div> : null}
      </div>
    </div>
  );
});

/** One nature page: the activities whose own nature is `nature`, in first-appearance order. */
export const NatureList = observer(function NatureList({ map, nature }: { map: Map<string, NatureTimeItem>; nature: number }) {
  // Of the three pages one shows: a hidden page keeps what it last drew and follows the range once it
  // is swiped or switched into view, so a heavy day's log cards are drawn for one nature, not three.
  const near = usePageNear();
  const drawn = useRef<Map<string, NatureTimeItem> | null>(null);
  if (near) drawn.current = map;
  const blocks = [];
  for (const [key, agg] of drawn.current ?? EMPTY) {
    if (Number(agg.item.nature) !== nature) continue;
    blocks.push(
      <div key={key} className={styles.natureBlock}>
        <NaturePageItem agg={agg} />
        {agg.logs.map((log, i) => (
          <NaturePageLog key={`${log.id}-${i}`} log={log} itemColor={agg.item.icon_color} />
        ))}
      </div>,
    );
  }
  return (
    <div className={styles.naturePage} data-testid={`nature-page-${nature}`}>
      {blocks}
    </div>
  );
});
