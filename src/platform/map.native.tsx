import MapView, { Circle, Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { colors } from '@/common/colors';
import type { ZoneMapProps } from './types';

/** A Google map of a private zone: its marker, which takes no taps, and its circle. */
export function ZoneMap({
  initialRegion,
  zone,
  radius,
  showsUserLocation,
  panning,
  style,
}: ZoneMapProps) {
  return (
    <MapView
      provider={PROVIDER_GOOGLE}
      style={style}
      initialRegion={initialRegion}
      scrollEnabled={panning}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      toolbarEnabled={false}
    >
      <Marker coordinate={zone} tappable={false} />
      <Circle
        center={zone}
        radius={radius}
        strokeWidth={2}
        strokeColor={colors.app}
        fillColor={colors.zoneFill}
      />
    </MapView>
  );
}
