import { MaterialIcons } from '@expo/vector-icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '@/common/colors';
import { location } from './location';
import { log } from './log';
import { mapScale, placeOnMap, type MapFrame } from './mapProjection';
import type { LocationFix, ZoneMapProps } from './types';

// The map library comes in a chunk of its own, fetched when a zone screen first shows a map.
const ZoneLeaflet = lazy(() => import('./zoneLeaflet.web'));

const PIN_SIZE = 36;

/** The device's position, read once, for its dot; null until read or when it cannot be. */
function useDevicePosition(wanted: boolean): LocationFix | null {
  const [position, setPosition] = useState<LocationFix | null>(null);
  useEffect(() => {
    // When the dot is not wanted the position is never requested.
    if (!wanted) return;
    // Cleared by the cleanup below, so a position that arrives after unmounting, or after wanted
    // has changed, is not written to state.
    let shown = true;
    location.getCurrentPosition().then(
      (fix) => shown && setPosition(fix),
      (failure: unknown) => log.warn('the map could not place the device', failure),
    );
    return () => {
      shown = false;
    };
  }, [wanted]);
  return position;
}

/**
 * The browser's map of a private zone: map tiles round it, with the zone's pin, its circle to
 * scale and the device's dot. While the map library loads, the pin and circle stand on a
 * plain ground.
 */
export function ZoneMap({
  initialRegion,
  zone,
  radius,
  showsUserLocation,
  panning,
  style,
}: ZoneMapProps) {
  const [region] = useState(initialRegion);
  const device = useDevicePosition(showsUserLocation);
  const label = `지도: ${zone.latitude.toFixed(5)}, ${zone.longitude.toFixed(5)}`;
  return (
    <View
      style={[styles.ground, style]}
      testID="zone-map"
      // a named group, not a picture: the map's zoom buttons and keyboard panning are inside it
      role="group"
      aria-label={label}
    >
      <Suspense fallback={<Loading region={region} zone={zone} radius={radius} />}>
        <ZoneLeaflet
          initialRegion={region}
          zone={zone}
          radius={radius}
          device={device}
          panning={panning}
        />
      </Suspense>
    </View>
  );
}

function Loading({
  region,
  zone,
  radius,
}: {
  region: ZoneMapProps['initialRegion'];
  zone: LocationFix;
  radius: number;
}) {
  const [frame, setFrame] = useState<MapFrame | null>(null);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setFrame({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  const centre = frame ? placeOnMap(region, frame, zone) : null;
  const size = frame ? 2 * radius * mapScale(region, frame) : 0;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID="zone-map-loading">
      {centre ? (
        <>
          <View
            style={[
              styles.circle,
              { left: centre.x - size / 2, top: centre.y - size / 2, width: size, height: size },
            ]}
          />
          <View style={[styles.pin, { left: centre.x - PIN_SIZE / 2, top: centre.y - PIN_SIZE }]}>
            <MaterialIcons name="location-on" size={PIN_SIZE} color={colors.app} />
          </View>
        </>
      ) : null}
      <ActivityIndicator style={styles.spinner} color={colors.textMuted} />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { overflow: 'hidden', backgroundColor: colors.mapGround },
  circle: {
    position: 'absolute',
    borderRadius: 9999,
    borderWidth: 2,
    borderColor: colors.app,
    backgroundColor: colors.zoneFill,
  },
  pin: { position: 'absolute', width: PIN_SIZE, height: PIN_SIZE },
  spinner: { position: 'absolute', right: 8, bottom: 8 },
});
