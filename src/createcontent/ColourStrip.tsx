/*
 * Draws the card colours as a horizontal strip in which the scroll position is the selection. Each
 * scroll event stores the offset and reports the nearest swatch through `onSelect`; the parent
 * hands the result back as `selected`, which only changes the highlight. A tap merely scrolls, and
 * the selection follows from the scroll events it causes. When the strip comes to rest between two
 * swatches, `snap` moves it to the nearest one.
 */
import { useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { colors } from '@/common/colors';
import { SelectionGradient } from '@/common/SelectionGradient';
import { CARD_COLOURS, offsetOfSwatch, swatchAt } from './statusSwatches';

/** A strip that stops between drags without a finger lifting (a fling, a browser's scroll). */
const SETTLE_MS = 150;

export interface ColourStripProps {
  W: number;
  /** The swatch in the middle, which the card shows. */
  selected: number;
  /** Every scroll of the strip selects the swatch nearest its middle. */
  onSelect: (index: number) => void;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The seven card colours on a strip that snaps the nearest swatch to its middle. */
export function ColourStrip({ W, selected, onSelect }: ColourStripProps) {
  const strip = useRef<ScrollView>(null);
  // Kept in a ref, since it changes with every scroll event and nothing drawn depends on it.
  const offset = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the opening position has been dealt with, so later size changes do not pull the strip
  // away from the user.
  const placed = useRef(false);

  const scrollToSwatch = useCallback((index: number, animated = true) => {
    strip.current?.scrollTo({ x: offsetOfSwatch(index), y: 0, animated });
  }, []);
  const snap = useCallback(() => {
    const index = swatchAt(offset.current);
    // Within one pixel counts as centred. The scroll that `snap` starts sends scroll events that
    // arm the timer again; without this tolerance a fractional offset could keep it scrolling.
    if (Math.abs(offset.current - offsetOfSwatch(index)) > 1) scrollToSwatch(index);
  }, [scrollToSwatch]);

  const onScroll = useCallback(
    ({ nativeEvent }: ScrollEvent) => {
      offset.current = nativeEvent.contentOffset.x;
      onSelect(swatchAt(offset.current));
      // Each event restarts the wait, so `snap` runs only after 150 ms without scrolling.
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(snap, SETTLE_MS);
    },
    [onSelect, snap],
  );
  const onScrollEndDrag = useCallback(
    ({ nativeEvent }: ScrollEvent) => {
      offset.current = nativeEvent.contentOffset.x;
      snap();
    },
    [snap],
  );
  // A card that opens with a draft's colour starts with its swatch in the middle.
  const onContentSizeChange = useCallback(() => {
    if (placed.current) return;
    placed.current = true;
    // The first swatch is already in the middle at offset 0.
    if (selected > 0) scrollToSwatch(selected, false);
  }, [scrollToSwatch, selected]);
  useEffect(
    () => () => {
      // A timer left running would call `snap` after the strip has gone.
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // With its 15-point margins each edge takes W / 2 - 35, and a swatch takes 70, so the first
  // swatch's centre lies at W / 2 when the offset is 0. For W = 390 that is 160 + 35 = 195.
  const edge = { width: W / 2 - 65 };
  return (
    <ScrollView
      ref={strip}
      testID="colour-strip"
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollEndDrag={onScrollEndDrag}
      onContentSizeChange={onContentSizeChange}
      style={[styles.strip, { width: W }]}
      contentContainerStyle={styles.content}
    >
      <View style={[styles.edge, edge]} />
      {CARD_COLOURS.map((colour, index) => (
        <Pressable
          key={colour}
          testID={`swatch-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`카드 색 ${index + 1}`}
          aria-selected={index === selected}
          onPress={() => scrollToSwatch(index)}
        >
          {index === selected ? (
            <SelectionGradient style={styles.highlight}>
              <View style={[styles.inHighlight, { backgroundColor: colour }]} />
            </SelectionGradient>
          ) : (
            <View style={styles.frame}>
              <View style={[styles.inFrame, { backgroundColor: colour }]} />
            </View>
          )}
        </Pressable>
      ))}
      <View style={[styles.edge, edge]} />
    </ScrollView>
  );
}

/**
 * Both swatch forms take 70 points across (40 + 2 × 15 and 34 + 2 × 18), so a change of selection
 * does not shift the others. The offsets from `offsetOfSwatch` rely on that width.
 */
const styles = StyleSheet.create({
  strip: { height: 40, flexGrow: 0 },
  content: { alignItems: 'center' },
  edge: { height: 1, marginHorizontal: 15 },
  highlight: {
    width: 40,
    height: 40,
    marginHorizontal: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 34,
    height: 34,
    marginHorizontal: 18,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  inHighlight: { width: 34, height: 34 },
  inFrame: { flex: 1 },
});
