import { useCallback, useEffect, useState } from 'react';
import { useShown } from '@/common/useShown';
import { location } from '@/platform/location';
import { log } from '@/platform/log';
import type { LocationFix } from '@/platform/types';

export interface CurrentPosition {
  /** The last position read; null until one has been. */
  position: LocationFix | null;
  /** The last reading failed. */
  failed: boolean;
  read(): void;
}

/** The device's position, read once on show and again on `read`; a failed reading keeps the last. */
export function useCurrentPosition(): CurrentPosition {
  const [position, setPosition] = useState<LocationFix | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = useShown();
  const read = useCallback(() => {
    location.getCurrentPosition().then(
      (fix) => {
        if (!shown.current) return;
        setPosition(fix);
        setFailed(false);
      },
      (failure: unknown) => {
        log.warn('the current position could not be read', failure);
        if (shown.current) setFailed(true);
      },
    );
  }, [shown]);
  useEffect(read, [read]);
  return { position, failed, read };
}
