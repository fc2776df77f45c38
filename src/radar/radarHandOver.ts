import { createContext, useContext } from 'react';
import type { LocationTaskBody } from '@/platform/types';
import { readAccessToken, stopLocationTasks } from '@/session';
import { defineLocationTasks } from './locationTasks';

/** Whoever handles the fixes of the two tasks: the newest radar screen. */
export interface LocationTaskReceiver {
  onLocationTask(body: LocationTaskBody): void | Promise<void>;
}

/** A goodbye that hangs on the network holds the next screen's hello back no longer than this. */
export const LEAVING_WAIT_MS = 5000;

function afterLeaving(step: Promise<void>): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, LEAVING_WAIT_MS);
    void step.finally(() => {
      clearTimeout(timer);
      done();
    });
  });
}

/**
 * The hand-over from one radar screen to the next, as when a reset to "Main" brings a new
 * screen while the old one leaves: the newest screen takes the fixes of both tasks and owns
 * presence, and it greets the service only once the one before it has said goodbye.
 */
export class RadarHandOver {
  private newest: LocationTaskReceiver | null = null;
  private leavingStep: Promise<void> = Promise.resolve();

  /** The handler of both tasks: the newest screen's, or, with none yet, a stop after logout. */
  readonly deliver = async (body: LocationTaskBody): Promise<void> => {
    if (this.newest) return this.newest.onLocationTask(body);
    // A task the system kept alive with no radar screen behind it: end it after logout.
    if (!(await readAccessToken())) await stopLocationTasks();
  };

  /**
   * A screen comes up and takes the fixes over at once. Settles when the screen before it has
   * said goodbye, or after `LEAVING_WAIT_MS` if that goodbye hangs.
   */
  arrive(screen: LocationTaskReceiver): Promise<void> {
    this.newest = screen;
    defineLocationTasks(this.deliver);
    return afterLeaving(this.leavingStep);
  }

  /** False once a newer screen has come up: presence and tracking are its business then. */
  isNewest(screen: LocationTaskReceiver): boolean {
    return this.newest === screen;
  }

  /** A screen goes away; the next screen's greeting waits for its goodbye `step`. */
  leave(step: Promise<void>): void {
    this.leavingStep = step;
  }
}

/**
 * The app's one hand-over, and the handler of both tasks from start-up on: the device runs task
 * handlers without any screen. The app shell calls it once, before the root is registered.
 */
export function startRadarHandOver(): RadarHandOver {
  const handOver = new RadarHandOver();
  defineLocationTasks(handOver.deliver);
  return handOver;
}

const RadarHandOverContext = createContext<RadarHandOver | null>(null);

/** Gives the radar screens below it the app's hand-over. */
export const RadarHandOverProvider = RadarHandOverContext.Provider;

export function useRadarHandOver(): RadarHandOver {
  const handOver = useContext(RadarHandOverContext);
  if (!handOver) throw new Error('a radar screen is drawn outside the app shell');
  return handOver;
}
