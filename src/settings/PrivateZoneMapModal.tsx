/*
 * Shows one zone on a fixed map inside a transparent modal. The zone prop is both content and
 * switch: a zone opens the modal and null hides it and takes the map away. No state is held here,
 * so closing works only if the caller answers onClose by setting the zone to null.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { PrivateZone } from '@/api/records';
import { colors } from '@/common/colors';
import { PrimaryButton } from '@/common/primitives';
import { ZoneMap } from '@/platform/map';
import { useUser } from '@/store';
import { regionAround, ZONE_RADIUS_M } from './privateZoneView';

export interface PrivateZoneMapModalProps {
  /** The zone shown; null hides the dialog. */
  zone: PrivateZone | null;
  /**
   * Called from the button, from a tap on the backdrop and, through onRequestClose, from Android's
   * back.
   */
  onClose(): void;
}

/** A zone on a map that cannot be panned, with its circle; "닫기" or the backdrop closes it. */
export function PrivateZoneMapModal({ zone, onClose }: PrivateZoneMapModalProps) {
  // Both sizes shape the box: on a 400 by 800 screen it is 360 wide and 400 high, with a button of
  // 280.
  const W = useUser('deviceWidth');
  const H = useUser('deviceHeight');
  // The centring view fills the screen above the backdrop. Its "box-none" lets taps beside the box
  // fall through to the backdrop, while the box itself still takes its own; without it a tap
  // outside would not close the modal.
  return (
    <Modal
      visible={zone !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={zone?.title ?? '프라이빗 존'}
    >
      <Pressable
        testID="zone-map-backdrop"
        // "닫기" says the same to a screen reader or a keyboard; the backdrop is for a tap.
        focusable={false}
        style={styles.backdrop}
        onPress={onClose}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.box, { width: 0.9 * W, height: 0.5 * H }]} accessibilityViewIsModal>
          {zone ? (
            <View style={styles.frame}>
              <ZoneMap
                style={styles.map}
                initialRegion={regionAround(zone)}
                zone={zone}
                radius={ZONE_RADIUS_M}
                showsUserLocation={false}
                panning={false}
              />
            </View>
          ) : null}
          <PrimaryButton
            kind="settings"
            label="닫기"
            width={0.7 * W}
            onPress={onClose}
            style={styles.close}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely so that it takes no room from the centring view; the map
 * frame flexes into the height the button leaves.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backdrop,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.surface, borderRadius: 10, padding: 20, alignItems: 'center' },
  frame: { flex: 1, alignSelf: 'stretch', borderWidth: 1, borderColor: colors.muted },
  map: { flex: 1 },
  close: { marginTop: 20 },
});
