import type { CSSProperties, ReactNode } from 'react';
import type { ColorValue } from '../../widget_colors';

export interface TimePlannerStyle {
  /** Pixels per hour; 80 when absent. */
  hourHeight?: number;
  /** Pixels per column. */
  columnWidth: number;
  /** The title line and the line right of the hour labels; the theme's primary colour when absent. */
  lineColor?: ColorValue;
}

export interface TimePlannerTitle {
  title: string;
  /** Grey, weight 600 when absent. */
  textStyle?: CSSProperties;
}

/** Where a block's top edge lies: column `day` (from 0) at hour:minute:second. */
export interface TimePlannerDateTime {
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface TimePlannerTask {
  /** Length in minutes. */
  minutes: number;
  /** Pixels taken from the column width. */
  inset?: number;
  /** Corner radius, px. */
  radius?: number;
  position: TimePlannerDateTime;
  /** Fill; the theme's primary colour when absent. */
  color?: ColorValue;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Centred in the block. */
  child?: ReactNode;
}

/** The sizes a planner draws with; its blocks and labels read them from the planner that draws them. */
export interface PlannerConfig {
  startHour: number;
  /** One less than the 24 hour labels. */
  totalHours: number;
  totalDays: number;
  hourHeight: number;
  columnWidth: number;
}
