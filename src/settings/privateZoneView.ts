import type { PrivateZone } from '@/api/records';
import type { LocationFix, MapRegion } from '@/platform/types';

/** The zones as last asked for: not answered yet, answered, or the asking failed. */
export type ZoneList =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; zones: PrivateZone[] };

export type ZoneView =
  { name: 'loading' | 'failed' | 'empty' | 'create' } | { name: 'list'; zones: PrivateZone[] };

/**
 * Which view the screen shows. Creating is offered only after an answer that holds no zone,
 * so nobody sets up a second zone while the first is still on its way.
 */
export function zoneView(creating: boolean, list: ZoneList): ZoneView {
  if (creating) return { name: 'create' };
  if (list.state !== 'loaded') return { name: list.state };
  return list.zones.length > 0 ? { name: 'list', zones: list.zones } : { name: 'empty' };
}

/** A zone reaches this far around its centre. */
export const ZONE_RADIUS_M = 100;

/** The longest zone name the service takes, in UTF-16 code units. */
export const ZONE_TITLE_LIMIT = 100;

/** A map around a point, a few hundred metres across. */
export function regionAround(point: LocationFix): MapRegion {
  return { ...point, latitudeDelta: 0.003, longitudeDelta: 0.005 };
}
