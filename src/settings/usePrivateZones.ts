import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceApi } from '@/api';
import { log } from '@/platform/log';
import type { ZoneList } from './privateZoneView';

/** The user's zones, asked for when the screen shows and again by `reload`; the newest ask wins. */
export function usePrivateZones(): { list: ZoneList; reload(): void } {
  const [list, setList] = useState<ZoneList>({ state: 'loading' });
  const asked = useRef(0);
  const reload = useCallback(() => {
    const ask = ++asked.current;
    setList({ state: 'loading' });
    serviceApi.getPrivateZones().then(
      (zones) => {
        if (ask === asked.current) setList({ state: 'loaded', zones });
      },
      (failure: unknown) => {
        log.warn('the private zones could not be loaded', failure);
        if (ask === asked.current) setList({ state: 'failed' });
      },
    );
  }, []);
  useEffect(() => {
    reload();
    const asks = asked;
    // An answer after the screen has gone changes nothing.
    return () => {
      asks.current += 1;
    };
  }, [reload]);
  return { list, reload };
}

/** A new zone of this name around the position. */
export const createPrivateZone = (
  position: { latitude: number; longitude: number },
  title: string,
) => serviceApi.createPrivateZone(position.latitude, position.longitude, title);

export const deletePrivateZone = (pzPK: number) => serviceApi.deletePrivateZone(pzPK);
