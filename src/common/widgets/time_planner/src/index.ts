export { TimePlanner, type TimePlannerProps } from './time_planner';
export { taskGeometry, type BlockGeometry } from './task';
export type { TimePlannerDateTime, TimePlannerStyle, TimePlannerTask, TimePlannerTitle } from './types';
