import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { colors } from '@/common/colors';
import { tileSource } from './mapTiles';
import type { LocationFix, ZoneMapProps } from './types';

// Loaded only with the private-zone screens: the map library stays out of the app's first load.

const PIN_SIZE = 36;
/** Tile servers draw to zoom 19; past it the map enlarges those tiles, to find a house. */
const MAX_TILE_ZOOM = 19;
const MAX_ZOOM = 21;

/** The zone's pin, drawn here so that no image of the library's is fetched. */
const pin = L.divIcon({
  className: 'wavvo-zone-pin',
  html: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${PIN_SIZE}" height="${PIN_SIZE}"><path fill="${colors.app}" stroke="${colors.surface}" stroke-width="1" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>`,
  iconSize: [PIN_SIZE, PIN_SIZE],
  iconAnchor: [PIN_SIZE / 2, PIN_SIZE],
});

const at = (point: LocationFix): L.LatLngTuple => [point.latitude, point.longitude];

interface Layers {
  map: L.Map;
  circle: L.Circle;
  marker: L.Marker;
  device: L.CircleMarker | null;
}

/**
 * A map of tiles round the zone: the zone's pin and its circle of `radius` metres, to scale at
 * every zoom, and the device's dot. It pans unless told not to, and zooms by its buttons, the
 * wheel and a pinch.
 */
export default function ZoneLeaflet({
  initialRegion,
  zone,
  radius,
  device,
  panning,
}: Omit<ZoneMapProps, 'showsUserLocation' | 'style'> & { device: LocationFix | null }) {
  const host = useRef<View>(null);
  const layers = useRef<Layers | null>(null);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    const { latitude, longitude, latitudeDelta, longitudeDelta } = initialRegion;
    const map = L.map(node, {
      dragging: panning,
      keyboard: panning,
      zoomSnap: 0.25,
      maxZoom: MAX_ZOOM,
    });
    map.fitBounds([
      [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
      [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
    ]);
    const tiles = tileSource();
    L.tileLayer(tiles.url, {
      attribution: tiles.attribution,
      maxNativeZoom: MAX_TILE_ZOOM,
      maxZoom: MAX_ZOOM,
    }).addTo(map);
    map.attributionControl.setPrefix(false);
    const circle = L.circle(at(zone), {
      radius,
      color: colors.app,
      weight: 2,
      fillColor: colors.app,
      fillOpacity: 0.33,
      interactive: false,
    }).addTo(map);
    const marker = L.marker(at(zone), { icon: pin, interactive: false, keyboard: false }).addTo(
      map,
    );
    circle.getElement()?.setAttribute('data-testid', 'zone-map-circle');
    marker.getElement()?.setAttribute('data-testid', 'zone-map-marker');
    layers.current = { map, circle, marker, device: null };
    // The frame may be laid out after the map has measured it.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(node);
    return () => {
      resize.disconnect();
      map.remove();
      layers.current = null;
    };
    // The map opens once, where it was asked to; the zone and the dot move on it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const shown = layers.current;
    if (!shown) return;
    shown.circle.setLatLng(at(zone)).setRadius(radius);
    shown.marker.setLatLng(at(zone));
  }, [zone, radius]);

  useEffect(() => {
    const shown = layers.current;
    if (!shown || !device) return;
    if (shown.device) shown.device.setLatLng(at(device));
    else {
      shown.device = L.circleMarker(at(device), {
        radius: 7,
        color: colors.surface,
        weight: 2,
        fillColor: colors.deviceDot,
        fillOpacity: 1,
        interactive: false,
      }).addTo(shown.map);
      shown.device.getElement()?.setAttribute('data-testid', 'zone-map-device');
    }
  }, [device]);

  return <View ref={host} style={{ flex: 1 }} testID="zone-map-tiles" />;
}
