import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { RadarUser } from '@/api/records';
import { emojiImage } from '@/common/catalogue';
import type { EmojiKey } from '@/common/emojiKey';
import { SelectionGradient } from '@/common/SelectionGradient';
import { isOnRadar, userPoint } from './radarGeometry';

interface RadarUsersLayerProps {
  users: readonly RadarUser[];
  radius: number;
  radarWidth: number;
  W: number;
  userEmoji: EmojiKey | null;
  selectedUser: number;
  onSelectUser(index: number): void;
}

interface PlottedUser {
  index: number;
  user: RadarUser;
  x: number;
  y: number;
}

/**
 * The emojis on the radar: the nearby users within the radius placed to scale, the user's own
 * at the centre (over neighbours who stand right beside them, letting taps through to them),
 * and the selected user on top, highlighted.
 */
function RadarUsersLayerView(props: RadarUsersLayerProps) {
  const { users, radius, radarWidth, W, userEmoji, selectedUser, onSelectUser } = props;
  const plotted: PlottedUser[] = [];
  users.forEach((user, index) => {
    if (!isOnRadar(user, radius)) return;
    const { x, y } = userPoint(radarWidth, radius, user.distDto.xdist, user.distDto.ydist);
    plotted.push({ index, user, x, y });
  });
  const selected = plotted.find((entry) => entry.index === selectedUser);
  const size = 0.06 * W;
  const highlight = 0.07 * W;
  const own = 0.07 * W;

  const emojiAt = ({ index, user, x, y }: PlottedUser) => (
    <Pressable
      key={user.name}
      accessibilityRole="button"
      accessibilityLabel={user.name}
      aria-selected={index === selectedUser}
      hitSlop={6}
      onPress={() => onSelectUser(index)}
      style={[styles.spot, { left: x - size / 2, top: y - size / 2, width: size, height: size }]}
    >
      <Image source={emojiImage(user.emoji)} style={styles.fill} resizeMode="contain" />
    </Pressable>
  );

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {plotted.filter((entry) => entry !== selected).map(emojiAt)}
      <View pointerEvents="none" style={styles.centre}>
        <Image
          accessible
          accessibilityLabel="나"
          source={emojiImage(userEmoji)}
          style={{ width: own, height: own }}
          resizeMode="contain"
        />
      </View>
      {selected ? (
        <SelectionGradient
          testID="selected-user-highlight"
          style={[
            styles.highlight,
            {
              left: selected.x - highlight / 2,
              top: selected.y - highlight / 2,
              width: highlight,
              height: highlight,
            },
          ]}
        />
      ) : null}
      {selected ? emojiAt(selected) : null}
    </View>
  );
}

export const RadarUsersLayer = memo(RadarUsersLayerView);

const styles = StyleSheet.create({
  spot: { position: 'absolute' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  highlight: { position: 'absolute', borderRadius: 20, pointerEvents: 'none' },
});
