// Focus mode: the running timer alone on a black full screen; a tap anywhere goes back.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import { container, nav, screenHeight, screenWidth } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import * as date from '@/common/utils/date';
import { scoreText } from '@/pages/log_add/widgets/log_add_dialog';
import { FlowModeController } from './controller';
import styles from './flow_mode.module.css';

/** Turned a quarter clockwise and sized by the height, or upright and sized by the width. */
export function flowLayout(vertical: boolean, width: number, height: number): { rotated: boolean; base: number } {
  // The base is the digits' font size in pixels. Turned text runs along the screen's height: 375 ×
  // 812 gives 812 / 6, about 135. Upright it gives 375 / 7, about 54.
  const rotated = !vertical;
  return { rotated, base: rotated ? height / 6 : width / 7 };
}

/**
 * Reads the seconds, the activity and the time of day during render, so it redraws as the
 * observable ones change.
 */
const FlowWidget = observer(function FlowWidget({ con, rotated, base }: { con: FlowModeController; rotated: boolean; base: number }) {
  const st = con.logAddController.state;
  // Undefined when the activity's multiple is 0; the score line is then not drawn.
  const score = scoreText(st.countSeconds, st.timeItem);
  // The rotation must follow the translation in the transform. Put first, it would turn the axes
  // of the -50% shift as well and move the text off centre.
  const turn = rotated ? ' rotate(90deg)' : '';
  return (
    <div className={styles.page} data-testid="flow-mode" data-rotated={rotated} onClick={() => nav.back()}>
      <div className={styles.centre} style={{ transform: `translate(-50%, -50%)${turn}` }}>
        <span className={styles.digits} data-testid="flow-digits" style={{ fontSize: base }}>
          {date.gatTimeCountSecondsCount(st.countSeconds)}
        </span>
        {score && (
          <span className={styles.score} data-testid="flow-score" style={{ fontSize: base * 0.3, color: score.color }}>
            {score.text}
          </span>
        )}
      </div>
      <span
        className={styles.corner}
        data-testid="flow-corner"
        style={
          rotated
            ? // Turned a quarter clockwise, the view's top right lies at the screen's bottom right.
              { right: 12, bottom: 12, writingMode: 'vertical-rl', textOrientation: 'sideways' }
            : { right: 12, top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }
        }
      >
        {format(con.nowTime, 'HH:mm') + '    ' + (st.timeItem.title ?? '')}
      </span>
    </div>
  );
});

/**
 * Finds or makes the controller while rendering. Without a StorageService the flag is false, which
 * gives the turned layout.
 */
export function flowWidget(): JSX.Element {
  const con = FlowModeController.to();
  const vertical = container.tryFind(StorageService)?.getBool(StorageKeys.flowModelVertical) ?? false;
  const { rotated, base } = flowLayout(vertical, screenWidth(), screenHeight());
  return <FlowWidget con={con} rotated={rotated} base={base} />;
}

/**
 * Not an observer, so the clock's ticks redraw FlowWidget without working out the layout again.
 */
export function FlowModePage() {
  // The empty dependency list keeps this to one log per mount, not one per redraw.
  useEffect(() => console.log('-----------------进入沉浸模式'), []);
  return flowWidget();
}
