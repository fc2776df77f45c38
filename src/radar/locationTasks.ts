import { locationNotification } from '@/config';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import type { LocationTaskBody, LocationTaskOptions } from '@/platform/types';
import { readAccessToken } from '@/session';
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

/** Whoever handles the fixes of the two tasks: the newest radar screen. */
export interface LocationTaskReceiver {
  onLocationTask(body: LocationTaskBody): void | Promise<void>;
}

let receiver: LocationTaskReceiver | null = null;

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

async function deliver(body: LocationTaskBody): Promise<void> {
  if (receiver) return receiver.onLocationTask(body);
  // A task the system kept alive with no radar screen behind it: end it after logout.
  if (!(await readAccessToken())) await stopLocationTasks();
}

/** Registers the one handler under both task names. */
export function defineLocationTasks(): void {
  location.defineTask(FOREGROUND_TASK, deliver);
  location.defineTask(BACKGROUND_TASK, deliver);
}

/** A new radar screen takes the fixes of both tasks over from the one before it. */
export function routeLocationTasksTo(next: LocationTaskReceiver): void {
  receiver = next;
  defineLocationTasks();
}

// The device runs task handlers without any screen, so they are defined when this module loads.
defineLocationTasks();
