/*
 * Draws a feed's page place and passes on the page the user asks for, without keeping a page
 * itself. From the count, positionStyle chooses dots, a number or nothing, and pageAfter turns an
 * arrow press into a page. Each press leaves through onPage, and the drawing changes only when the
 * owner hands back a new index.
 */
import { AntDesign } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { pageAfter, positionStyle } from './paging';

interface PagePositionProps {
  /**
   * Counted from 0; the label and the number text add 1, so index 1 of 3 reads "3개 중 2번째".
   */
  index: number;
  count: number;
  /** Previous and next arrows beside the place, for a mouse. */
  arrows: boolean;
  /**
   * Gets the page asked for, counted from 0: a dot passes its own place, an arrow the result of
   * pageAfter.
   */
  onPage(index: number): void;
}

/**
 * Where the post shown stands among the feed's posts, in the feed's heading where it covers
 * no post: a dot for each of a few posts (a click on one shows it), "2 / 12" for many.
 */
export function PagePosition({ index, count, arrows, onPage }: PagePositionProps) {
  const style = positionStyle(count);
  // Returns before the arrows are drawn, so they go too, whatever the arrows prop says.
  if (style === 'none') return null;
  return (
    <View style={styles.place} pointerEvents="box-none">
      {arrows ? (
        <Arrow
          direction="left"
          enabled={index > 0}
          onPress={() => onPage(pageAfter('previous', index, count))}
        />
      ) : null}
      <View
        style={styles.position}
        accessible
        accessibilityLabel={`${count}개 중 ${index + 1}번째`}
      >
        {style === 'dots' ? (
          Array.from({ length: count }, (_, at) => (
            <Pressable
              key={at}
              accessibilityRole="button"
              accessibilityLabel={`${at + 1}번째 게시물`}
              accessibilityState={{ selected: at === index }}
              hitSlop={{ top: 12, bottom: 12, left: 3, right: 3 }}
              onPress={() => onPage(at)}
              style={[styles.dot, at === index && styles.current]}
            />
          ))
        ) : (
          <Text style={styles.count}>
            {index + 1} / {count}
          </Text>
        )}
      </View>
      {arrows ? (
        <Arrow
          direction="right"
          enabled={index < count - 1}
          onPress={() => onPage(pageAfter('next', index, count))}
        />
      ) : null}
    </View>
  );
}

/**
 * At either end of the feed the button stays in place but is muted and takes no press, so the row
 * does not shift. The hitSlop of 8 on each side widens the 28-wide circle to a touch width of 44.
 */
function Arrow({
  direction,
  enabled,
  onPress,
}: {
  direction: 'left' | 'right';
  enabled: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction === 'left' ? '이전 게시물' : '다음 게시물'}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      hitSlop={8}
      onPress={onPress}
      style={styles.arrow}
    >
      <AntDesign name={direction} size={16} color={enabled ? colors.text : colors.muted} />
    </Pressable>
  );
}

/**
 * The place fills its parent absolutely to centre the row there, and its box-none lets touches
 * beside the controls through to what lies beneath. Dots are 7 wide with a gap of 6, so they
 * repeat every 13; a hitSlop of 3 on each side makes each touch area 13 wide too, and neighbours
 * meet without overlapping. Widening the slop alone would make them overlap.
 */
const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  position: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: colors.pageDot },
  current: { backgroundColor: colors.pageDotCurrent },
  count: { fontSize: 13, color: colors.textMuted },
  arrow: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.controlFill,
  },
});
