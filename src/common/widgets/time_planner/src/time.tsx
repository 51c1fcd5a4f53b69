import { useContext } from 'react';
import { scaledPx } from '@/framework';
import { PlannerContext } from './config';
import styles from './time_planner.module.css';

/** One hour label, at the top right of its slot. */
export function TimePlannerTime({ label, width, fontSize }: { label: string; width: number; fontSize: number }) {
  const { hourHeight } = useContext(PlannerContext);
  return (
    <div className={styles.hourLabel} style={{ width, height: hourHeight, fontSize: scaledPx(fontSize) }}>
      {label}
    </div>
  );
}
