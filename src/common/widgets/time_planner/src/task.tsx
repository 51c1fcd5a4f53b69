import { useContext } from 'react';
import { usePress } from '../../long_press';
import { cssColor } from '../../widget_colors';
import { PlannerContext } from './config';
import type { PlannerConfig, TimePlannerTask } from './types';
import styles from './time_planner.module.css';

export interface BlockGeometry {
  top: number;
  left: number;
  height: number;
  width: number;
}

/**
 * Where a block lies on the grid, with H pixels per hour and W per column. The hour is not reduced by
 * the first hour; a length of zero or less gives no height.
 */
export function taskGeometry(task: TimePlannerTask, config: Pick<PlannerConfig, 'hourHeight' | 'columnWidth'>): BlockGeometry {
  const H = config.hourHeight;
  const W = config.columnWidth;
  const { day, hour, minute, second } = task.position;
  const inset = task.inset ?? 0;
  return {
    top: H * hour + (H * minute) / 60 + (H * second) / 3600,
    left: W * day - inset,
    height: Math.max(0, (task.minutes * H) / 60),
    width: W - inset,
  };
}

export function TimePlannerTaskView({ task }: { task: TimePlannerTask }) {
  const config = useContext(PlannerContext);
  const g = taskGeometry(task, config);
  const press = usePress(task.onTap, task.onLongPress);
  return (
    <div
      className={styles.task}
      data-testid="planner-task"
      data-column={task.position.day}
      style={{
        top: g.top,
        left: g.left,
        height: g.height,
        width: g.width,
        borderRadius: task.radius ?? 0,
        background: task.color === undefined ? 'var(--tw-primary)' : cssColor(task.color),
      }}
      {...press}
    >
      {task.child}
    </div>
  );
}
