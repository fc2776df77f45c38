import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { emoji, sympathy } from '@/common/catalogue';
import { colors } from '@/common/colors';
import { EMOTION_KEYS } from '@/common/emojiKey';
import { abbreviateCount } from '@/common/numbers';
import { SelectionGradient } from '@/common/SelectionGradient';
import { EMOTION_NAMES, type EmotionKey, type EmotionSummary } from './emotions';
import { REACTION_ROW, SECTION_SPACER, SUMMARY_ROW } from './sections';

interface EmotionSummaryRowProps {
  /** The summary of the post shown; null while it has not arrived. */
  summary: EmotionSummary | null;
  imageSide: number;
  countSize?: number;
  onTap(): void;
}

/** Each emotion on the post with its count, or the invitation to be the first. */
export function EmotionSummaryRow({
  summary,
  imageSide,
  countSize,
  onTap,
}: EmotionSummaryRowProps) {
  // The invitation is for a post whose emotions are known to be none.
  const empty = summary !== null && summary.counts.length === 0;
  return (
    <Pressable accessible={false} onPress={onTap} style={[styles.row, styles.summary]}>
      {empty ? <Text style={styles.hint}>첫 공감을 남겨보세요</Text> : null}
      {summary?.counts.map(({ emotion, count }) => (
        <View
          key={emotion}
          style={styles.count}
          accessible
          accessibilityLabel={`${EMOTION_NAMES[emotion]} ${count}`}
        >
          <Image
            source={emoji[emotion]}
            style={{ width: imageSide, height: imageSide }}
            resizeMode="contain"
          />
          <Text style={countSize ? { fontSize: countSize } : null}>{abbreviateCount(count)}</Text>
        </View>
      ))}
    </Pressable>
  );
}

interface ReactionRowProps {
  summary: EmotionSummary | null;
  pickerOpen: boolean;
  /** The age of the post shown; null while there is none. */
  age: string | null;
  onEmpathy(): void;
  /** A tap on the ring sends the own emotion again, which takes it back. */
  onRing(emotion: EmotionKey): void;
  onTap(): void;
}

/**
 * The empathy button (or, once the user has reacted, their emotion in a ring) and the age of
 * the post. Neither shows before the post's own summary has arrived: until then nothing can
 * be sent for a post whose emotions are not known.
 */
export function ReactionRow({
  summary,
  pickerOpen,
  age,
  onEmpathy,
  onRing,
  onTap,
}: ReactionRowProps) {
  const own = summary?.own ?? null;
  return (
    <Pressable accessible={false} onPress={onTap} style={[styles.row, styles.reaction]}>
      {summary && own === null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pickerOpen ? '닫기' : '공감'}
          onPress={onEmpathy}
          style={styles.empathy}
        >
          <Image source={sympathy} style={styles.sympathy} resizeMode="contain" />
          <Text style={styles.empathyText}>{pickerOpen ? '닫기' : '공감'}</Text>
        </Pressable>
      ) : null}
      {own !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${EMOTION_NAMES[own]} 공감 취소`}
          onPress={() => onRing(own)}
          style={styles.ringPlace}
        >
          <SelectionGradient style={styles.ring} testID="own-emotion-ring">
            <View style={styles.ringInside}>
              <Image source={emoji[own]} style={styles.ringImage} resizeMode="contain" />
            </View>
          </SelectionGradient>
        </Pressable>
      ) : null}
      {age === null ? null : (
        <Text style={[styles.age, summary === null && styles.ageAlone]}>{age}</Text>
      )}
    </Pressable>
  );
}

/** The six emotions in a floating box just above the reaction row. */
export function EmpathyPicker({ onChoose }: { onChoose(emotion: EmotionKey): void }) {
  return (
    <View style={styles.picker} testID="empathy-picker">
      {EMOTION_KEYS.map((emotion) => (
        <Pressable
          key={emotion}
          accessibilityRole="button"
          accessibilityLabel={EMOTION_NAMES[emotion]}
          onPress={() => onChoose(emotion)}
          style={styles.choice}
        >
          <Image source={emoji[emotion]} style={styles.choiceImage} resizeMode="contain" />
        </Pressable>
      ))}
    </View>
  );
}

const RING = 24;
const RING_FRAME = 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.surface },
  summary: { height: SUMMARY_ROW, paddingHorizontal: 15, gap: 10 },
  hint: { color: colors.disabled },
  count: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  reaction: { height: REACTION_ROW },
  empathy: { flexDirection: 'row', alignItems: 'center', gap: 5, marginHorizontal: 15 },
  sympathy: { width: 20, height: 20 },
  empathyText: { fontSize: 15, color: colors.text },
  ringPlace: { marginHorizontal: 15 },
  ring: {
    width: RING + 2 * RING_FRAME,
    height: RING + 2 * RING_FRAME,
    borderRadius: RING / 2 + RING_FRAME,
    padding: RING_FRAME,
  },
  ringInside: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  ringImage: { width: RING, height: RING },
  age: { fontSize: 12, color: colors.disabled },
  ageAlone: { marginLeft: 15 },
  picker: {
    position: 'absolute',
    left: 50,
    bottom: REACTION_ROW + SECTION_SPACER + 5,
    width: 300,
    height: 70,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  choice: { flex: 1, alignItems: 'center' },
  choiceImage: { width: 35, height: 35 },
});
