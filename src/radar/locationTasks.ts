import { locationNotification } from '@/config';
import { location } from '@/platform/location';
import type { LocationTaskHandler, LocationTaskOptions } from '@/platform/types';
import { BACKGROUND_TASK, FOREGROUND_TASK } from '@/session';
import type { TrackingMode } from './lifecycleRule';

const TASK_FOR_MODE: Record<TrackingMode, string> = {
  active: FOREGROUND_TASK,
  background: BACKGROUND_TASK,
};

const INTERVALS: Record<string, number> = { [FOREGROUND_TASK]: 10000, [BACKGROUND_TASK]: 60000 };

export function taskFor(mode: TrackingMode): string {
  return TASK_FOR_MODE[mode];
}

/** Both tasks: high accuracy, a fix whether or not the device moved, the same notification. */
export function taskOptions(task: string): LocationTaskOptions {
  return {
    timeInterval: INTERVALS[task],
    distanceInterval: 0,
    notification: { ...locationNotification },
  };
}

/** Registers one handler under both task names. */
export function defineLocationTasks(handler: LocationTaskHandler): void {
  location.defineTask(FOREGROUND_TASK, handler);
  location.defineTask(BACKGROUND_TASK, handler);
}
