// What a day-view cell shows inside: the tall content, the one-line content and the empty plus content.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { font, r } from '@/framework';
import { color as css } from '@/common/utils/colors_css';
import * as date from '@/common/utils/date';
import type { LogController } from '../controller';
import styles from './plan.module.css';

function lengthText(spanMs: number): string {
  return date.gatTimeCountStrEn(Math.trunc(spanMs / 60000));
}

function TitleLine(props: { title: string; spanMs: number; color: number }) {
  const style = { color: css(props.color), fontSize: font(13) };
  return (
    <div className={styles.line}>
      <span style={style}>{props.title}</span>
      <span style={{ ...style, marginLeft: r(6) }}>{lengthText(props.spanMs)}</span>
    </div>
  );
}

const BigContent = observer(function BigContent(props: {
  title: string;
  spanMs: number;
  controller: LogController;
  text: string;
  color: number;
}) {
  const hide = props.controller.state.hideContent;
  return (
    <div className={styles.big} style={{ padding: `${r(8)} ${r(12)} 0 ${r(12)}` }}>
      <TitleLine title={props.title} spanMs={props.spanMs} color={props.color} />
      {!hide && (
        <div className={styles.desc} data-testid="cell-desc" style={{ fontSize: font(13), marginTop: r(6), paddingLeft: r(12) }}>
          {props.text}
        </div>
      )}
    </div>
  );
});

/** Tall cell: title and length, and the description below unless descriptions are hidden. The nature plays no part. */
export function getBigContent(
  title: string,
  spanMs: number,
  _nature: number | null,
  controller: LogController,
  text: string,
  color: number,
): ReactNode {
  return <BigContent title={title} spanMs={spanMs} controller={controller} text={text} color={color} />;
}

/** One-line cell: title and length once the cell is tall enough for text at the current zoom, else empty. */
export function getSmallContent(
  title: string,
  spanMs: number,
  _nature: number | null,
  controller: LogController,
  color: number,
): ReactNode {
  const minutes = Math.trunc(spanMs / 1000) / 60;
  const filled = minutes >= (80 / controller.state.dayViewScale) * 14;
  return (
    <div className={styles.small} style={{ padding: `0 ${r(12)}` }}>
      {filled && <TitleLine title={title} spanMs={spanMs} color={color} />}
    </div>
  );
}

/** A plus cell draws nothing: it is an invisible tap area. */
export function getPlusContent(): ReactNode {
  return <div className={styles.plus} />;
}
