import { locationNotification } from '@/config';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import type { LocationTaskHandler, LocationTaskOptions } from '@/platform/types';
import type { TrackingMode } from './lifecycleRule';

export const FOREGROUND_TASK = 'foreground-location-task';
export const BACKGROUND_TASK = 'background-location-task';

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

/** Stops both tasks; failures to query or stop a task are logged and ignored. */
export async function stopLocationTasks(): Promise<void> {
  for (const task of [FOREGROUND_TASK, BACKGROUND_TASK]) {
    try {
      if (await location.hasStarted(task)) await location.stop(task);
    } catch (failure) {
      log.warn(`radar: ${task} could not be stopped`, failure);
    }
  }
}

/** Registers one handler under both task names. */
export function defineLocationTasks(handler: LocationTaskHandler): void {
  location.defineTask(FOREGROUND_TASK, handler);
  location.defineTask(BACKGROUND_TASK, handler);
}
