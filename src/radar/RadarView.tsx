import type { Radius } from '@contract/words';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RadarUser } from '@/api/records';
import { backgroundArt } from '@/common/catalogue';
import { palette, type DayPart } from '@/common/dayPart';
import type { EmojiKey } from '@/common/emojiKey';
import { COMPASS_REACH } from './CompassArrow';
import { CONNECTION_BANNER_HEIGHT, OwnProfileButton } from './OwnProfileButton';
import { PrivateZoneButton } from './PrivateZoneButton';
import { RadarCircle } from './RadarCircle';
import { RadarUsersLayer } from './RadarUsersLayer';
import { backgroundArtBox, radarBandCutByList } from './radarGeometry';
import { RadiusSelector } from './RadiusSelector';
import { useVerticalSwipe } from './useVerticalSwipe';
import { colors } from '@/common/colors';

export interface RadarViewProps {
  W: number;
  H: number;
  dayPart: DayPart;
  /** The radius chosen: the selector and the private-zone button. */
  radius: Radius;
  /** The radius the users are drawn at (the chosen one, or their answer's while it is kept). */
  drawnRadius: Radius;
  /** The service cannot be reached: a banner says so and the users are faded. */
  connectionLost: boolean;
  userEmoji: EmojiKey | null;
  users: readonly RadarUser[];
  /** The ordinary users of the last answer, every one; null until an answer has come. */
  userCount: number | null;
  /** Null until an answer has come. */
  privateZoneCount: number | null;
  selectedUser: number;
  listOpen: boolean;
  onSelectRadius(radius: Radius): void;
  onSelectUser(index: number): void;
  onSelectCrowd(names: string[]): void;
  onOpenPrivateZones(): void;
  onOpenOwnProfile(): void;
  onBackgroundTap(): void;
  onSwipe(direction: 'up' | 'down'): void;
  /** The quick-create menu, in the band under the radar. */
  menu?: ReactNode;
  /** The two sheets, drawn over everything. */
  children?: ReactNode;
}

/** The radar screen as drawn: sky, artwork, own profile, radar, radius labels, sheets. */
export function RadarView(props: RadarViewProps) {
  const { W, H, dayPart, radius, drawnRadius, connectionLost, userEmoji, users } = props;
  const { selectedUser, listOpen, onSelectUser, onSelectCrowd } = props;
  const day = palette[dayPart];
  const swipe = useVerticalSwipe(props.onSwipe);
  const art = backgroundArtBox(dayPart, W, H);
  const renderUsers = useCallback(
    (radarWidth: number) => (
      <RadarUsersLayer
        users={users}
        radius={drawnRadius}
        radarWidth={radarWidth}
        W={W}
        userEmoji={userEmoji}
        selectedUser={selectedUser}
        faded={connectionLost}
        onSelectUser={onSelectUser}
        onSelectCrowd={onSelectCrowd}
      />
    ),
    [users, drawnRadius, W, userEmoji, selectedUser, connectionLost, onSelectUser, onSelectCrowd],
  );
  return (
    <View
      testID="radar-screen"
      style={[styles.screen, { width: W, height: H }]}
      {...swipe.handlers}
    >
      <LinearGradient
        testID="radar-sky"
        colors={[day.gradientTop, day.gradientBottom]}
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        accessible={false}
        testID="radar-background"
        onPress={swipe.tapUnlessSwiped(props.onBackgroundTap)}
        style={[styles.art, art]}
      >
        <Image source={backgroundArt[dayPart]} style={styles.fill} resizeMode="contain" />
      </Pressable>
      {/* Under the own-profile button, which stays whole over it. */}
      {connectionLost ? <ConnectionLostBanner /> : null}
      <View pointerEvents="box-none" style={styles.column}>
        <View pointerEvents="box-none" style={styles.profileRow}>
          <OwnProfileButton
            W={W}
            H={H}
            userEmoji={props.userEmoji}
            onPress={props.onOpenOwnProfile}
          />
        </View>
        {/* with a list open the radar and its labels stand whole above the list */}
        <View
          pointerEvents="box-none"
          style={[styles.radarArea, listOpen && { paddingBottom: radarBandCutByList(H) }]}
        >
          {listOpen ? null : (
            // clear of the compass arrow, which stands above the rim when north is up
            <View
              pointerEvents="none"
              style={{ marginBottom: Math.max(0.01 * H, COMPASS_REACH + 4) }}
            >
              <Text style={[styles.headline, styles.title]}>내 주위의 와보러</Text>
              {/* a blank line until the first answer keeps the radar where it will stay */}
              <Text testID="radar-count" style={[styles.headline, styles.count]}>
                {props.userCount ?? '\u00A0'}
              </Text>
            </View>
          )}
          <RadarCircle
            W={W}
            H={H}
            listOpen={listOpen}
            accent={day.accent}
            renderUsers={renderUsers}
          />
          <RadiusSelector
            radius={radius}
            W={W}
            colors={{
              label: day.radiusLabel,
              selected: day.radiusLabelSelected,
              mark: day.radiusMark,
            }}
            onSelect={props.onSelectRadius}
          />
          <PrivateZoneButton
            W={W}
            H={H}
            radius={radius}
            listOpen={listOpen}
            count={props.privateZoneCount}
            onPress={props.onOpenPrivateZones}
          />
        </View>
        <View pointerEvents="box-none" style={styles.menuBand}>
          {props.menu}
        </View>
      </View>
      {props.children}
    </View>
  );
}

/** A thin bar across the top while the service cannot be reached; it takes no touches. */
function ConnectionLostBanner() {
  return (
    <View pointerEvents="none" style={styles.banner} testID="connection-lost">
      <Text style={styles.bannerText}>연결이 끊겼습니다. 다시 연결하는 중…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { overflow: 'hidden' },
  art: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  column: { ...StyleSheet.absoluteFill },
  profileRow: { flex: 5, zIndex: 1 },
  radarArea: { flex: 70, alignItems: 'center', justifyContent: 'center' },
  menuBand: { flex: 25 },
  headline: {
    fontWeight: 'bold',
    color: colors.radarHeadline,
    textAlign: 'center',
    textShadowColor: colors.radarHeadlineShadow,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  title: { fontSize: 18 },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: CONNECTION_BANNER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.connectionLost,
  },
  bannerText: { fontSize: 13, color: colors.onColour },
  count: { fontSize: 22 },
});
