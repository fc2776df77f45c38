import { View } from 'react-native';
import type { ZoneMapProps } from '@/platform/types';

/** Stands in for the map port: a plain view; tests read what it was drawn with from the calls. */
export const ZoneMap = jest.fn((props: ZoneMapProps) => (
  <View testID="zone-map" style={props.style} />
));

/** What the newest map was last drawn with. */
export function lastMap(): ZoneMapProps {
  const calls = ZoneMap.mock.calls;
  if (calls.length === 0) throw new Error('no map was drawn');
  return calls[calls.length - 1][0];
}
