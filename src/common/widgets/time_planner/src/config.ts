import { createContext } from 'react';
import type { PlannerConfig } from './types';

export const DEFAULT_HOUR_HEIGHT = 80;
export const DEFAULT_COLUMN_WIDTH = 90;

/** The sizes of the planner being drawn; each planner provides its own. */
export const PlannerContext = createContext<PlannerConfig>({
  startHour: 0,
  totalHours: 23,
  totalDays: 1,
  hourHeight: DEFAULT_HOUR_HEIGHT,
  columnWidth: DEFAULT_COLUMN_WIDTH,
});
