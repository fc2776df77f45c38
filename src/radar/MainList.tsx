import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NearbySheet, type NearbySheetProps } from './NearbySheet';
import type { SortMode } from './radarUsers';
import { colors } from '@/common/colors';
import { chosenState } from '@/common/chosen';

type MainListProps = Omit<NearbySheetProps, 'header' | 'testID' | 'onSelect' | 'selected'> & {
  selectedUser: number;
  selectUser(index: number): void;
  mainListSortMode: SortMode;
  /** A sort header's tap: the rows in the new order, none selected. */
  sortBy(mode: SortMode): void;
  /** Lists everyone again after a crowd's users were listed alone. */
  onShowAll?(): void;
};

const SORT_OPTIONS: { label: string; mode: SortMode }[] = [
  { label: '거리순', mode: 'distance' },
  { label: '최신순', mode: 'time' },
];

/**
 * The nearby list of ordinary users, sorted by distance or by newest post. It starts in the
 * distance order with nothing selected, which is where the radar's state starts too.
 */
export function MainList(props: MainListProps) {
  const { selectUser, mainListSortMode, sortBy, only, onShowAll } = props;
  const header = (
    <View style={styles.options}>
      {only ? (
        <Pressable
          accessibilityRole="button"
          onPress={onShowAll}
          hitSlop={8}
          style={styles.showAll}
        >
          <Text style={[styles.option, styles.inForce]}>{`${only.length}명 · 모두 보기`}</Text>
        </Pressable>
      ) : null}
      {SORT_OPTIONS.map(({ label, mode }) => (
        <Pressable
          key={mode}
          accessibilityRole="button"
          {...chosenState(mode === mainListSortMode)}
          onPress={() => sortBy(mode)}
          hitSlop={8}
        >
          <Text style={[styles.option, mode === mainListSortMode ? styles.inForce : styles.other]}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
  return (
    <NearbySheet
      {...props}
      testID="nearby-list"
      header={header}
      selected={props.selectedUser}
      onSelect={selectUser}
    />
  );
}

const styles = StyleSheet.create({
  options: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: 20, paddingRight: 20 },
  option: { fontSize: 14, fontWeight: 'bold' },
  showAll: { marginRight: 'auto', paddingLeft: 20 },
  inForce: { color: colors.text },
  other: { color: colors.textMuted },
});
