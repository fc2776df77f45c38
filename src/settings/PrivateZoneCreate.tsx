/*
 * Lets the user name a zone centred on the current position and creates it. The position comes
 * from the caller and may still be missing, in which case a spinner or a retry button stands where
 * the map will be. The button and the keyboard's submit key share one create step, which needs
 * both a name and a position; the caller is told only after the service call has succeeded.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '@/common/colors';
import { noFocusBox, PrimaryButton, TextButton } from '@/common/primitives';
import { isBlank, limitText } from '@/common/textLimit';
import { useTapRequest } from '@/connected/useTapRequest';
import { ZoneMap } from '@/platform/map';
import { useUser } from '@/store';
import { regionAround, ZONE_RADIUS_M, ZONE_TITLE_LIMIT } from './privateZoneView';
import type { CurrentPosition } from './useCurrentPosition';
import { createPrivateZone } from './usePrivateZones';
import { ZoneLayout } from './ZoneLayout';

export interface PrivateZoneCreateProps {
  /**
   * Read by the caller: a null position means not known yet, failed tells a failed read from a
   * pending one, and read starts another try.
   */
  here: CurrentPosition;
  /** The zone was created: the screen leaves this view and asks for the list again. */
  onCreate(): void;
  /**
   * Handed to the tap request below, which reports through the caller's toast because this view
   * draws none of its own.
   */
  showToast(text: string): void;
}

/** A new zone around where the user stands: the map, its name, and "확인". */
export function PrivateZoneCreate({ here, onCreate, showToast }: PrivateZoneCreateProps) {
  // Scales the button with the screen: a device 400 wide gives one of 280.
  const W = useUser('deviceWidth');
  const [title, setTitle] = useState('');
  const creation = useTapRequest(showToast, 'creating the private zone');
  const { position } = here;
  // Neither without a name nor before the position is known: a zone at 0, 0 is nobody's.
  const ready = !isBlank(title) && position !== null;
  // Runs from the button and from the keyboard's submit key.
  const create = () => {
    // The disabled button does not cover the submit key, so the check is needed here too. It also
    // narrows position to non-null for the call below.
    if (!ready) return;
    creation.run(async () => {
      // Sends the title as typed; isBlank only tests it. If this rejects, onCreate is not reached,
      // so the view stays with its title and position for another try.
      await createPrivateZone(position, title);
      onCreate();
    });
  };

  // With "handled", a tap on the button while the keyboard is open presses it at once; by default
  // the first tap would only put the keyboard away.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <ZoneLayout
        upper={
          <View style={styles.upper}>
            <View style={styles.frame}>
              {position ? (
                <ZoneMap
                  style={styles.map}
                  initialRegion={regionAround(position)}
                  zone={position}
                  radius={ZONE_RADIUS_M}
                  showsUserLocation
                  panning
                />
              ) : (
                <PositionWait here={here} />
              )}
            </View>
            <TextInput
              style={styles.input}
              value={title}
              onChangeText={(typed) => setTitle(limitText(typed, ZONE_TITLE_LIMIT))}
              maxLength={ZONE_TITLE_LIMIT}
              placeholder="프라이빗 존 이름을 입력해주세요."
              placeholderTextColor={colors.hint}
              onSubmitEditing={create}
            />
            <Text style={styles.counter}>
              {title.length}/{ZONE_TITLE_LIMIT}
            </Text>
          </View>
        }
        lower={
          <PrimaryButton
            kind="settings"
            label="확인"
            width={0.7 * W}
            disabled={!ready}
            busy={creation.busy}
            onPress={create}
          />
        }
      />
    </ScrollView>
  );
}

/** Where the map will be: the position being read, or why it is not there. */
function PositionWait({ here }: { here: CurrentPosition }) {
  // Failure is tested first; anything else without a position counts as still being read, so a
  // retry shows the spinner again only once the caller has cleared failed.
  return (
    <View style={styles.wait}>
      {here.failed ? (
        <>
          <Text style={styles.waitText}>현재 위치를 확인할 수 없습니다.</Text>
          <TextButton label="다시 시도" bold color={colors.settingsButton} onPress={here.read} />
        </>
      ) : (
        <>
          <ActivityIndicator color={colors.settingsButton} accessibilityLabel="불러오는 중" />
          <Text style={styles.waitText}>현재 위치를 확인하는 중…</Text>
        </>
      )}
    </View>
  );
}

/**
 * flexGrow on the scroll content lets a short view fill the screen, so the flex of the map frame
 * has height to take, while a taller one can still scroll.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  upper: { flex: 1, padding: 20 },
  frame: { flex: 1, borderWidth: 1, borderColor: colors.frame, overflow: 'hidden' },
  map: { flex: 1 },
  input: {
    height: 40,
    marginTop: 10,
    borderWidth: 1,
    borderColor: colors.frame,
    borderRadius: 10,
    paddingHorizontal: 10,
    fontSize: 14,
    color: colors.text,
    textAlign: 'center',
    ...noFocusBox,
  },
  counter: { marginTop: 4, alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted },
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  waitText: { fontSize: 14, color: colors.textMuted },
});
