import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { CREATION_TABS, type TabIndex } from './creationTabs';

export interface TabStripProps {
  W: number;
  selected: TabIndex;
  onSelect: (tab: TabIndex) => void;
}

/** The labels of the four tabs along the bottom, the selected one scrolled near the middle. */
export function TabStrip({ W, selected, onSelect }: TabStripProps) {
  const strip = useRef<ScrollView>(null);
  const scrollTo = (tab: TabIndex) =>
    strip.current?.scrollTo({ x: CREATION_TABS[tab].stripOffset, y: 0, animated: true });
  // After every drawing, so the first showing too; and once the labels are laid out, since a
  // strip that has no width yet cannot scroll.
  useEffect(() => {
    scrollTo(selected);
  });
  return (
    <View style={styles.bar}>
      <ScrollView
        ref={strip}
        testID="tab-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        onContentSizeChange={() => scrollTo(selected)}
        contentContainerStyle={styles.content}
      >
        <View style={[styles.edge, { width: W / 2 - 85 }]} />
        {CREATION_TABS.map(({ label }, index) => {
          const tab = index as TabIndex;
          const chosen = tab === selected;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={chosen}
              onPress={() => {
                scrollTo(tab);
                onSelect(tab);
              }}
              style={styles.label}
            >
              <Text style={chosen ? styles.selected : styles.other}>{label}</Text>
            </Pressable>
          );
        })}
        <View style={[styles.edge, { width: W / 2 - 76 }]} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, backgroundColor: colors.controlFill, justifyContent: 'center' },
  content: { alignItems: 'center' },
  edge: { height: 1, marginHorizontal: 20 },
  label: { marginHorizontal: 20 },
  selected: { fontSize: 17, color: colors.text },
  other: { fontSize: 13, color: colors.hint },
});
