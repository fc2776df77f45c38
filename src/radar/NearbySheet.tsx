/*
 * Draws a sliding list of users in which the selected row unfolds into buttons leading to sections
 * of that user's profile. The parent owns the selection and the open state: a tap reports an index
 * through `onSelect`, and the new `selected` comes back as a prop. `useSlide` turns `shown` into a
 * vertical position, and `useScrollToSelection` follows the selected row. The sheet stays mounted
 * while closed, so its rows are memoised through `sameRow` to keep frequent new records from
 * redrawing them all.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { RadarUser } from '@/api/records';
import type { ProfileSection } from '@/common/routes';
import { emojiImage } from '@/common/catalogue';
import { colors } from '@/common/colors';
import { palette, type DayPart } from '@/common/dayPart';
import type { EmojiKey } from '@/common/emojiKey';
import { isFresh, postAgeLabel } from '@/common/elapsed';
import { SelectionGradient } from '@/common/SelectionGradient';
import { selectionScrollOffset, sheetHeight, sheetShownTop } from './radarGeometry';
import { chosenState } from '@/common/chosen';
import { hiddenFromEveryone } from '@/common/hidden';

/**
 * What a row button hands to navigation: whose profile to open, at which section, and the emoji
 * the row was showing.
 */
export interface ProfileTarget {
  nickname: string;
  content: ProfileSection;
  emoji: EmojiKey;
}

export interface NearbySheetProps {
  W: number;
  H: number;
  theme: DayPart;
  users: readonly RadarUser[];
  /** The names of the only users listed (a crowd tapped on the radar); null lists everyone. */
  only?: readonly string[] | null;
  /**
   * An index into `users`, even when `only` narrows the list. A value matching no row, such as -1,
   * leaves every row folded.
   */
  selected: number;
  onSelect(index: number): void;
  shown: boolean;
  /** When the sheet was last opened; post ages count from it. */
  referenceTime: number;
  onOpenProfile(target: ProfileTarget): void;
  header: ReactNode;
  testID: string;
}

/**
 * Length of one slide in milliseconds, the same for opening and closing.
 */
const SLIDE_MS = 400;

/** A bottom sheet over the lower 40 % of the radar: one row per user, the selected one opened. */
export function NearbySheet(props: NearbySheetProps) {
  const { W, H, theme, users, selected, shown, referenceTime, only } = props;
  const divider = palette[theme].listDivider;
  const { position, tucked } = useSlide(shown, H);
  // The index is attached before filtering so that it still points into `users`. With users A, B,
  // C and `only` holding A and C, the rows carry 0 and 2, and tapping C reports 2.
  const rows = users
    .map((user, index) => ({ user, index }))
    .filter(({ user }) => !only || only.includes(user.name));
  // Scrolling needs the place among the rows drawn, not the index into `users`: in a list narrowed
  // to indices 0 and 2, a selection of 2 is row 1. It is -1 when the selected user is not listed.
  const body = useScrollToSelection(
    W,
    rows.findIndex((row) => row.index === selected),
  );
  return (
    <Animated.View
      testID={props.testID}
      {...hiddenFromEveryone(!shown)}
      style={[
        styles.sheet,
        tucked && styles.tucked,
        { height: sheetHeight(H), transform: [{ translateY: position }] },
      ]}
    >
      <View style={[styles.header, { height: 0.05 * H, borderBottomColor: divider }]}>
        {props.header}
      </View>
      <ScrollView ref={body}>
        {rows.map(({ user, index }) => (
          <NearbyRow
            key={user.name}
            user={user}
            index={index}
            W={W}
            theme={theme}
            selected={index === selected}
            referenceTime={referenceTime}
            onSelect={props.onSelect}
            onOpenProfile={props.onOpenProfile}
          />
        ))}
      </ScrollView>
    </Animated.View>
  );
}

/**
 * The sheet's top edge: H when hidden, 0.6 H when shown, sliding 400 ms between the two.
 * `tucked` once a closing slide has ended: the sheet then casts no shadow, which would
 * otherwise darken the bottom edge of the radar above the hidden sheet.
 */
function useSlide(shown: boolean, H: number): { position: Animated.Value; tucked: boolean } {
  // The ref keeps one animated value across renders, so a slide that reverses midway carries on
  // from where the sheet is. Starting at H puts it below the screen even if it is mounted with
  // `shown` true; it then slides in.
  const position = useRef(new Animated.Value(H)).current;
  // True from the start, so a sheet mounted closed casts no shadow before any slide has ended.
  const [settledClosed, setSettledClosed] = useState(true);
  useEffect(() => {
    // Runs again when H changes too, since the target is in layout units: with H = 800 the sheet
    // rests at 480 when shown and at 800 when hidden.
    const slide = Animated.timing(position, {
      toValue: shown ? sheetShownTop(H) : H,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    // A stopped slide reports `finished` false. Closing halfway through an opening therefore
    // records false, and the shadow stays until the closing slide has run to its end.
    slide.start(({ finished }) => setSettledClosed(finished && !shown));
    return () => slide.stop();
  }, [position, shown, H]);
  // `!shown` brings the shadow back in the very render that opens the sheet, while `settledClosed`
  // is still true from the last closing.
  return { position, tucked: !shown && settledClosed };
}

/** Brings the selected row to the top of the body whenever the selection changes. */
function useScrollToSelection(W: number, selected: number) {
  const body = useRef<ScrollView>(null);
  // Holds the row last seen by the effect. It starts at the first selection, so mounting does not
  // scroll, and a change of W alone does not either.
  const previous = useRef(selected);
  useEffect(() => {
    // The value compared is a row position, so the same user moving from row 1 to row 4 in a new
    // answer also scrolls the list.
    if (previous.current === selected) return;
    previous.current = selected;
    body.current?.scrollTo({ y: selectionScrollOffset(W, selected), animated: true });
  }, [W, selected]);
  return body;
}

interface NearbyRowProps {
  user: RadarUser;
  index: number;
  W: number;
  theme: DayPart;
  selected: boolean;
  referenceTime: number;
  onSelect(index: number): void;
  onOpenProfile(target: ProfileTarget): void;
}

/**
 * Every answer brings new records; a row is drawn again only when what it shows changed
 * (a distance change alone leaves it as it is).
 */
function sameRow(before: NearbyRowProps, after: NearbyRowProps): boolean {
  // Holds the fields of `user` that the row draws or hands on. A field newly used in `NearbyRow`
  // has to be added here, or the row will keep showing its old value.
  const shown = (props: NearbyRowProps) => {
    const { name, emoji, contentTime } = props.user;
    return [
      name,
      emoji,
      contentTime.recent,
      contentTime.status,
      contentTime.images,
      contentTime.survey,
    ];
  };
  const [a, b] = [shown(before), shown(after)];
  // True keeps the row as it is. `index` counts although it is not drawn, because a press reports
  // it; a kept row with an old index would select another user. The handlers are compared by
  // identity, so a parent that passes a new function each time redraws every row.
  return (
    a.every((value, at) => value === b[at]) &&
    before.index === after.index &&
    before.W === after.W &&
    before.theme === after.theme &&
    before.selected === after.selected &&
    before.referenceTime === after.referenceTime &&
    before.onSelect === after.onSelect &&
    before.onOpenProfile === after.onOpenProfile
  );
}

/**
 * `content` names the profile section and `stamp` the field of `contentTime` to read. They are
 * separate because the photo entry differs: `image` for one, `images` for the other.
 */
const BUTTONS: { label: string; content: ProfileSection; stamp: 'status' | 'images' | 'survey' }[] =
  [
    { label: '상태', content: 'status', stamp: 'status' },
    { label: '사진', content: 'image', stamp: 'images' },
    { label: '질문', content: 'survey', stamp: 'survey' },
  ];

const NearbyRow = memo(function NearbyRow({
  user,
  index,
  W,
  theme,
  selected,
  referenceTime,
  onSelect,
  onOpenProfile,
}: NearbyRowProps) {
  const { listButton, listDivider } = palette[theme];
  // Scales with the width: W = 400 gives a 28 by 28 emoji.
  const emojiSide = 0.07 * W;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        {...chosenState(selected)}
        onPress={() => onSelect(index)}
        style={styles.line}
      >
        <View style={styles.who}>
          <Image
            source={emojiImage(user.emoji)}
            style={{ width: emojiSide, height: emojiSide }}
            resizeMode="contain"
          />
          <Text style={styles.name}>{user.name}</Text>
        </View>
        <Text style={styles.age}>{postAgeLabel(user.contentTime.recent, referenceTime)}</Text>
      </Pressable>
      {selected ? (
        <View style={styles.buttons}>
          {BUTTONS.map(({ label, content, stamp }) => {
            const time = user.contentTime[stamp];
            // The status button works even without a status time; the other two need a post of
            // their kind, so a null time disables them.
            const enabled = content === 'status' || time !== null;
            // A fresh post gets 2.5 of padding, which lets the gradient show as a rim around the
            // button. At 0 the button covers the gradient.
            const fresh = isFresh(time, referenceTime);
            return (
              <SelectionGradient key={content} style={[styles.frame, { padding: fresh ? 2.5 : 0 }]}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  disabled={!enabled}
                  onPress={() => onOpenProfile({ nickname: user.name, content, emoji: user.emoji })}
                  style={[
                    styles.button,
                    { width: 0.17 * W, backgroundColor: enabled ? listButton : colors.disabled },
                  ]}
                >
                  <Text style={styles.buttonText}>{label}</Text>
                </Pressable>
              </SelectionGradient>
            );
          })}
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: listDivider }]} />
    </View>
  );
}, sameRow);

/**
 * The frame's corner radius, 9.5, is the button's 7 plus the 2.5 rim, which keeps the two curves
 * parallel. A change to one of the three needs the others adjusted.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  tucked: { shadowOpacity: 0, elevation: 0 },
  header: { borderBottomWidth: 3, flexDirection: 'row', alignItems: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  name: { fontWeight: 'bold', fontSize: 15, color: colors.textStrong, flexShrink: 1 },
  age: { fontWeight: 'bold', fontSize: 13, color: colors.textMuted },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: 5,
    marginBottom: 10,
    marginHorizontal: 70,
  },
  frame: { borderRadius: 9.5 },
  button: { borderRadius: 7, paddingVertical: 7, alignItems: 'center' },
  buttonText: { color: colors.onColour, fontWeight: 'bold', fontSize: 14 },
  divider: { height: 2 },
});
