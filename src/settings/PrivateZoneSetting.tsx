/*
 * Joins the zone list, the position reading and a creation flag into one screen. zoneView reduces
 * the flag and the list to a single named view, and each name is drawn by its own component. A
 * creation or a deletion ends in reload, so the rows shown come from a fresh load.
 */
import { useEffect, useState } from 'react';
import { Screen } from '@/common/primitives';
import { useToast } from '@/connected/useToast';
import { PrivateZoneCreate } from './PrivateZoneCreate';
import { PrivateZoneEmpty, PrivateZoneFailed, PrivateZoneLoading } from './PrivateZoneEmpty';
import { PrivateZoneList } from './PrivateZoneList';
import { zoneView } from './privateZoneView';
import { useCurrentPosition } from './useCurrentPosition';
import { usePrivateZones } from './usePrivateZones';

/** "PrivateZoneSetting": the user's one private zone, to set where they stand, see and delete. */
export function PrivateZoneSetting() {
  const { list, reload } = usePrivateZones();
  const [creating, setCreating] = useState(false);
  const here = useCurrentPosition();
  const { show, toast } = useToast();
  const view = zoneView(creating, list);

  // Taken out so that the effect depends on the function alone; with the whole object as a
  // dependency, a new object from the hook would start another reading.
  const { read } = here;
  useEffect(() => {
    // The zone goes where the user stands when they open the creation view.
    if (creating) read();
  }, [creating, read]);

  const onCreate = () => {
    // Without this the creation view would stay up; reload then brings in the new zone.
    setCreating(false);
    reload();
  };
  return (
    <Screen header="나의 프라이빗 존">
      {view.name === 'create' ? (
        <PrivateZoneCreate here={here} onCreate={onCreate} showToast={show} />
      ) : view.name === 'list' ? (
        <PrivateZoneList zones={view.zones} onDelete={reload} showToast={show} />
      ) : view.name === 'empty' ? (
        <PrivateZoneEmpty onCreate={() => setCreating(true)} />
      ) : view.name === 'failed' ? (
        <PrivateZoneFailed onRetry={reload} />
      ) : (
        <PrivateZoneLoading />
      )}
      {toast}
    </Screen>
  );
}
