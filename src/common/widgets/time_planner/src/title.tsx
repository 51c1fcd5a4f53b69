/*
 * Draws one column's title in a cell as wide as the surrounding planner's columns, so that each
 * title stays above the blocks of its column.
 */
import { useContext } from 'react';
import { PlannerContext } from './config';
import type { TimePlannerTitle } from './types';
import styles from './time_planner.module.css';

export function TimePlannerTitleView({ title }: { title: TimePlannerTitle }) {
  const { columnWidth } = useContext(PlannerContext);
  return (
    <div className={styles.title} style={{ width: columnWidth }}>
      <span className={styles.titleText} style={title.textStyle}>
        {title.title}
      </span>
    </div>
  );
}
