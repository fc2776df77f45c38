import type { Radius } from '@contract/words';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { RadarUser } from '@/api/records';
import { emojiImage } from '@/common/catalogue';
import type { EmojiKey } from '@/common/emojiKey';
import { SelectionGradient } from '@/common/SelectionGradient';
import { isOnRadar, userPoint } from './radarGeometry';

interface RadarUsersLayerProps {
  users: readonly RadarUser[];
  radius: Radius;
  radarWidth: number;
  W: number;
  userEmoji: EmojiKey | null;
  selectedUser: number;
  /** The users are the last answer's, kept while the service cannot be reached. */
  faded: boolean;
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
  const { users, radius, radarWidth, W, userEmoji, selectedUser, faded, onSelectUser } = props;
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
    <RadarEmoji
      key={user.name}
      name={user.name}
      emoji={user.emoji}
      index={index}
      selected={index === selectedUser}
      faded={faded}
      left={x - size / 2}
      top={y - size / 2}
      size={size}
      onSelect={onSelectUser}
    />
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

interface RadarEmojiProps {
  name: string;
  emoji: EmojiKey;
  index: number;
  selected: boolean;
  faded: boolean;
  left: number;
  top: number;
  size: number;
  onSelect(index: number): void;
}

/** One user on the radar, drawn again only when it moves, changes or is (de)selected. */
const RadarEmoji = memo(function RadarEmoji(props: RadarEmojiProps) {
  const { name, emoji, index, selected, faded, left, top, size, onSelect } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      hitSlop={6}
      onPress={() => onSelect(index)}
      style={[styles.spot, faded && styles.faded, { left, top, width: size, height: size }]}
    >
      <Image source={emojiImage(emoji)} style={styles.fill} resizeMode="contain" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  spot: { position: 'absolute' },
  faded: { opacity: 0.35 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  highlight: { position: 'absolute', borderRadius: 20, pointerEvents: 'none' },
});
