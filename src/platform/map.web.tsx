/*
 * Draws a simple map out of plain views, using the projection helpers to turn coordinates into
 * pixels. ZoneMap first measures itself, and once it has a frame it renders streets, then the
 * zone's circle and pin, then the device's dot, later ones lying on top. All three are placed with
 * the same region and frame, which keeps them aligned with each other.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '@/common/colors';
import { location } from './location';
import { log } from './log';
import { mapScale, placeOnMap, streetLines, type MapFrame } from './mapProjection';
import type { LocationFix, ZoneMapProps } from './types';

const PIN_SIZE = 36;
const DOT_SIZE = 14;
/**
 * Distance between neighbouring streets in metres of ground, not pixels.
 */
const STREET_SPACING_M = 60;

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
 * The browser's stand-in for a map of a private zone: a plain ground with streets, the
 * zone's marker and circle, and the device's dot. It cannot be panned.
 */
export function ZoneMap({ initialRegion, zone, radius, showsUserLocation, style }: ZoneMapProps) {
  // Stays null until the first layout, because nothing can be placed without a size; a later
  // layout change replaces it and the marks are placed afresh.
  const [frame, setFrame] = useState<MapFrame | null>(null);
  // The ground stays where the map opened, as a map's region does; the zone may move on it.
  const [region] = useState(initialRegion);
  const device = useDevicePosition(showsUserLocation);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setFrame({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  // Serves as the accessibility label in full and as the visible caption without its prefix, so
  // the slice there must match the text used here.
  const label = `지도: ${zone.latitude.toFixed(5)}, ${zone.longitude.toFixed(5)}`;
  return (
    <View
      style={[styles.ground, style]}
      onLayout={onLayout}
      testID="zone-map"
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {frame ? (
        <>
          <Streets region={region} frame={frame} />
          <ZoneMarks region={region} frame={frame} zone={zone} radius={radius} />
          {device ? <DeviceDot spot={placeOnMap(region, frame, device)} /> : null}
        </>
      ) : null}
      <Text style={styles.caption}>{label.slice('지도: '.length)}</Text>
    </View>
  );
}

/**
 * Streets are keyed by their pixel offset, prefixed with v or h so that a vertical and a
 * horizontal one at the same offset do not clash.
 */
function Streets({ region, frame }: { region: ZoneMapProps['initialRegion']; frame: MapFrame }) {
  const { vertical, horizontal } = streetLines(region, frame, STREET_SPACING_M);
  return (
    <>
      {vertical.map((left) => (
        <View key={`v${left}`} style={[styles.street, styles.vertical, { left }]} />
      ))}
      {horizontal.map((top) => (
        <View key={`h${top}`} style={[styles.street, styles.horizontal, { top }]} />
      ))}
    </>
  );
}

interface ZoneMarksProps {
  region: ZoneMapProps['initialRegion'];
  frame: MapFrame;
  zone: LocationFix;
  radius: number;
}

/**
 * Places the circle and pin around the zone's projected point. The pin's box is centred across the
 * point but ends at it, so its bottom edge marks the spot: for a point at (200, 150) the 36-pixel
 * pin starts at left 182, top 114.
 */
function ZoneMarks({ region, frame, zone, radius }: ZoneMarksProps) {
  const centre = placeOnMap(region, frame, zone);
  // The scale is in pixels per metre, so this is the circle's diameter: a 100 m radius at 0.5
  // pixels per metre gives 100 pixels.
  const size = 2 * radius * mapScale(region, frame);
  return (
    <>
      <View
        testID="zone-map-circle"
        style={[
          styles.circle,
          { left: centre.x - size / 2, top: centre.y - size / 2, width: size, height: size },
        ]}
      />
      <View
        testID="zone-map-marker"
        style={[styles.pin, { left: centre.x - PIN_SIZE / 2, top: centre.y - PIN_SIZE }]}
      >
        <MaterialIcons name="location-on" size={PIN_SIZE} color={colors.app} />
      </View>
    </>
  );
}

/**
 * The dot is centred on its spot both ways, unlike the pin: half of 14 is taken off left and top.
 */
function DeviceDot({ spot }: { spot: { x: number; y: number } }) {
  return (
    <View
      testID="zone-map-device"
      style={[styles.dot, { left: spot.x - DOT_SIZE / 2, top: spot.y - DOT_SIZE / 2 }]}
    />
  );
}

/**
 * The ground hides its overflow because a large circle, or a zone moved away from the opening
 * region, can reach past the frame. Streets span it fully in one direction and get their other
 * offset when rendered.
 */
const styles = StyleSheet.create({
  ground: { overflow: 'hidden', backgroundColor: colors.mapGround },
  street: { position: 'absolute', backgroundColor: colors.mapStreet },
  vertical: { top: 0, bottom: 0, width: 4 },
  horizontal: { left: 0, right: 0, height: 4 },
  circle: {
    position: 'absolute',
    borderRadius: 9999,
    borderWidth: 2,
    borderColor: colors.app,
    backgroundColor: colors.zoneFill,
  },
  pin: { position: 'absolute', width: PIN_SIZE, height: PIN_SIZE },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.surface,
    backgroundColor: colors.deviceDot,
  },
  caption: {
    position: 'absolute',
    left: 6,
    bottom: 4,
    fontSize: 10,
    color: colors.textMuted,
  },
});
