import { useEffect, useRef, type MouseEvent, type PointerEvent, type ReactElement } from 'react';
import { LONG_PRESS_MS, pastSlop, swallowLiftClick } from '../../long_press';
import { cssColor } from '../../widget_colors';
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

/** One block as a plain element; its presses are handled once for the whole grid (`useBlockPress`). */
export function taskBlock(task: TimePlannerTask, index: number, config: Pick<PlannerConfig, 'hourHeight' | 'columnWidth'>): ReactElement {
  const g = taskGeometry(task, config);
  return (
    <div
      key={index}
      className={styles.task}
      data-testid="planner-task"
      data-column={task.position.day}
      data-task={index}
      style={{
        top: g.top,
        left: g.left,
        height: g.height,
        width: g.width,
        borderRadius: task.radius ?? 0,
        background: task.color === undefined ? 'var(--tw-primary)' : cssColor(task.color),
      }}
    >
      {task.child}
    </div>
  );
}

/**
 * Taps and long presses of every block of one grid, found by the block's index: a heavy day or week
 * has hundreds of blocks, and one set of handlers (one timer) serves them all. A long press behaves as
 * on any other element: the hold runs it after LONG_PRESS_MS and the click that ends the hold is
 * swallowed; lifting, cancelling, leaving the block or moving past the slop before then drops it.
 */
export function useBlockPress(tasks: readonly TimePlannerTask[]) {
  const list = useRef(tasks);
  list.current = tasks;
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const held = useRef<Element | null>(null);
  const origin = useRef({ clientX: 0, clientY: 0 });
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    held.current = null;
  };
  // An unmounted grid neither fires a long press nor leaves its timer behind.
  useEffect(() => cancel, []);
  const blockOf = (target: EventTarget | null, box: Element): { el: Element; task: TimePlannerTask } | null => {
    const el = target instanceof Element ? target.closest('[data-task]') : null;
    if (!el || !box.contains(el)) return null;
    const task = list.current[Number(el.getAttribute('data-task'))];
    return task ? { el, task } : null;
  };
  return {
    onClick: (e: MouseEvent<HTMLElement>) => blockOf(e.target, e.currentTarget)?.task.onTap?.(),
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      cancel();
      const hit = blockOf(e.target, e.currentTarget);
      const onLongPress = hit?.task.onLongPress;
      if (!hit || !onLongPress) return;
      held.current = hit.el;
      origin.current = { clientX: e.clientX, clientY: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        held.current = null;
        swallowLiftClick();
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (timer.current !== undefined && pastSlop(origin.current, e)) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerOut: (e: PointerEvent<HTMLElement>) => {
      const block = held.current;
      if (block && !(e.relatedTarget instanceof Node && block.contains(e.relatedTarget))) cancel();
    },
    // The browser's own long-press menu would cover the block's.
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      if (blockOf(e.target, e.currentTarget)?.task.onLongPress) e.preventDefault();
    },
  };
}
