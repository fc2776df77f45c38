/*
 * Presents the private-zone users in a `NearbySheet` with a fixed title, passing selection through
 * under its own prop names.
 */
import { StyleSheet, Text } from 'react-native';
import { NearbySheet, type NearbySheetProps } from './NearbySheet';
import { colors } from '@/common/colors';

/**
 * The omitted props are set after the spread, so callers cannot supply them and the values given
 * here win.
 */
type ShelterListProps = Omit<NearbySheetProps, 'header' | 'testID' | 'onSelect' | 'selected'> & {
  selectedPrivateZoneUser: number;
  selectPrivateZoneUser(index: number): void;
};

/** The users the radar answer marks as inside their private zone, newest post first, unsorted. */
export function ShelterList(props: ShelterListProps) {
  return (
    <NearbySheet
      {...props}
      testID="private-zone-list"
      header={<Text style={styles.title}>프라이빗존</Text>}
      selected={props.selectedPrivateZoneUser}
      onSelect={props.selectPrivateZoneUser}
    />
  );
}

const styles = StyleSheet.create({
  title: { marginLeft: 20, fontSize: 14, fontWeight: 'bold', color: colors.text },
});
