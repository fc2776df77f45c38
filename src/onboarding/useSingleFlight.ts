import { useCallback, useRef } from 'react';
import { log } from '@/platform/log';

/**
 * Runs a task unless the previous one is still running: a second tap while a request
 * chain is in flight does nothing instead of starting the chain twice.
 */
export function useSingleFlight(): (task: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((task) => {
    if (running.current) return;
    running.current = true;
    task()
      .catch((failure: unknown) => log.error('an unexpected failure', failure))
      .finally(() => {
        running.current = false;
      });
  }, []);
}
