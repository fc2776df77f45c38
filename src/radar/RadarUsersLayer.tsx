import type { Radius } from '@contract/words';
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { RadarUser } from '@/api/records';
import { emojiImage } from '@/common/catalogue';
import type { EmojiKey } from '@/common/emojiKey';
import { SelectionGradient } from '@/common/SelectionGradient';
import { colors } from '@/common/colors';
import { isOnRadar, userPoint } from './radarGeometry';
import {
  MIN_TAP,
  drawnCellSide,
  spreadUsers,
  type Crowd,
  type PlacedUser,
  type Spot,
} from './spread';
import { chosenState } from '@/common/chosen';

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
  /** A tap on a crowd drawn with a count: the nearby list opens on its users. */
  onSelectCrowd(names: string[]): void;
}

/**
 * The emojis on the radar: the nearby users within the radius placed to scale, the user's own
 * at the centre (over neighbours who stand right beside them, letting taps through to them),
 * and the selected user on top, highlighted.
 */
function RadarUsersLayerView(props: RadarUsersLayerProps) {
  const { users, radius, radarWidth, W, userEmoji, selectedUser, faded } = props;
  const { onSelectUser, onSelectCrowd } = props;
  const size = 0.06 * W;
  const tap = Math.max(MIN_TAP, size);
  const { spots, crowds } = useMemo(() => {
    const placed: PlacedUser[] = [];
    users.forEach((user, index) => {
      if (!isOnRadar(user, radius)) return;
      const point = userPoint(radarWidth, radius, user.distDto.xdist, user.distDto.ydist);
      placed.push({ index, name: user.name, ...point });
    });
    const disc = { x: radarWidth / 2, y: radarWidth / 2, radius: radarWidth / 2 };
    return spreadUsers(placed, tap, drawnCellSide(radarWidth, radius), disc);
  }, [users, radius, radarWidth, tap]);
  const selected = spots.find((spot) => spot.index === selectedUser);
  const highlight = 0.07 * W;
  const own = 0.07 * W;

  const emojiAt = ({ index, x, y }: Spot) => (
    <RadarEmoji
      key={users[index].name}
      name={users[index].name}
      emoji={users[index].emoji}
      index={index}
      selected={index === selectedUser}
      faded={faded}
      x={x}
      y={y}
      size={size}
      tap={tap}
      onSelect={onSelectUser}
    />
  );

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {spots.filter((spot) => spot !== selected).map(emojiAt)}
      {crowds.map((crowd) => (
        <RadarCrowd
          key={crowd.names.join('\n')}
          crowd={crowd}
          emoji={users[crowd.indices[0]].emoji}
          faded={faded}
          size={size}
          tap={tap}
          onSelect={onSelectCrowd}
        />
      ))}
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
  /** The centre, from the radar's top-left corner. */
  x: number;
  y: number;
  size: number;
  /** The side of the square that takes the taps, the emoji centred in it. */
  tap: number;
  onSelect(index: number): void;
}

const tapSquare = (x: number, y: number, tap: number) => ({
  left: x - tap / 2,
  top: y - tap / 2,
  width: tap,
  height: tap,
});

/** One user on the radar, drawn again only when it moves, changes or is (de)selected. */
const RadarEmoji = memo(function RadarEmoji(props: RadarEmojiProps) {
  const { name, emoji, index, selected, faded, x, y, size, tap, onSelect } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      {...chosenState(selected)}
      onPress={() => onSelect(index)}
      style={[styles.spot, faded && styles.faded, tapSquare(x, y, tap)]}
    >
      <Image
        source={emojiImage(emoji)}
        style={{ width: size, height: size }}
        resizeMode="contain"
      />
    </Pressable>
  );
});

interface RadarCrowdProps {
  crowd: Crowd;
  emoji: EmojiKey;
  faded: boolean;
  size: number;
  tap: number;
  onSelect(names: string[]): void;
}

/** Neighbours too many to spread at this radius: the first one's emoji and how many they are. */
function RadarCrowd({ crowd, emoji, faded, size, tap, onSelect }: RadarCrowdProps) {
  const count = crowd.names.length;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={crowdLabel(crowd.names)}
      testID="radar-crowd"
      onPress={() => onSelect(crowd.names)}
      style={[styles.spot, faded && styles.faded, tapSquare(crowd.x, crowd.y, tap)]}
    >
      <Image
        source={emojiImage(emoji)}
        style={{ width: size, height: size }}
        resizeMode="contain"
      />
      <View pointerEvents="none" style={styles.count}>
        <Text style={styles.countText}>{count}</Text>
      </View>
    </Pressable>
  );
}

/** What a screen reader says of a crowd: how many, and who. */
export function crowdLabel(names: readonly string[]): string {
  return `이웃 ${names.length}: ${names.join(', ')}`;
}

const styles = StyleSheet.create({
  spot: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  count: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: colors.onColour, fontSize: 11, fontWeight: 'bold' },
  faded: { opacity: 0.35 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  highlight: { position: 'absolute', borderRadius: 20, pointerEvents: 'none' },
});
