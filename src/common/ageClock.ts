import { useEffect, useState } from 'react';

/** How often post ages move on: every screen showing ages reads the same step of the clock. */
export const AGE_TICK_MS = 10_000;

/** The time ages are counted to at `now`: the start of its ten-second step. */
export function ageClockAt(now: number): number {
  return Math.floor(now / AGE_TICK_MS) * AGE_TICK_MS;
}

/**
 * The clock post ages are counted to, moving on at each step of the wall clock. The feeds and
 * the nearby lists read it alike, so one post shows one age wherever it is shown.
 */
export function useAgeClock(): number {
  const [now, setNow] = useState(() => ageClockAt(Date.now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const next = () => {
      timer = setTimeout(
        () => {
          setNow(ageClockAt(Date.now()));
          next();
        },
        AGE_TICK_MS - (Date.now() % AGE_TICK_MS),
      );
    };
    next();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
