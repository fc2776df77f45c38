import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { PrimaryButton } from '@/common/primitives';
import { useUser } from '@/store';
import { ZoneLayout } from './ZoneLayout';

/** What a zone can and cannot hide: nothing shown before it was set. */
export const ZONE_FROM_NOW =
  '설정한 순간부터 보호돼요. 그 전에 보인 위치는 이미 알려졌을 수 있어요.';

/** No zone yet: an invitation, and the button that starts one. */
export function PrivateZoneEmpty({ onCreate }: { onCreate(): void }) {
  const W = useUser('deviceWidth');
  return (
    <ZoneLayout
      upper={<ZoneMessage text="프라이빗 존을 설정해보세요." note={ZONE_FROM_NOW} />}
      lower={
        <PrimaryButton
          kind="settings"
          label="프라이빗 존 설정"
          width={0.7 * W}
          onPress={onCreate}
        />
      }
    />
  );
}

/** The zones are on their way. */
export function PrivateZoneLoading() {
  // No lower part is given: while the answer is open it is not known whether a zone exists, so no
  // button offers to create one.
  return (
    <ZoneLayout
      upper={
        <View style={styles.centre}>
          <ActivityIndicator color={colors.settingsButton} accessibilityLabel="불러오는 중" />
        </View>
      }
    />
  );
}

/** The zones could not be asked for; the user may ask again. */
export function PrivateZoneFailed({ onRetry }: { onRetry(): void }) {
  // The button takes 70% of the device width, 252 on a screen 360 wide.
  const W = useUser('deviceWidth');
  return (
    <ZoneLayout
      upper={<ZoneMessage text="프라이빗 존을 불러오지 못했습니다." />}
      lower={<PrimaryButton kind="settings" label="다시 시도" width={0.7 * W} onPress={onRetry} />}
    />
  );
}

function ZoneMessage({ text, note }: { text: string; note?: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{text}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: { fontSize: 16, color: colors.text, textAlign: 'center' },
  note: { marginTop: 12, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
});
