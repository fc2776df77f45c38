/*
 * Lists the zones and steers two overlays from local state: a map of one zone and a question
 * before deleting. Tapping delete only opens the question; the dialog is given the function that
 * makes the request. The zones themselves belong to the caller, so a deletion changes nothing here
 * until the caller passes a new list.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PrivateZone } from '@/api/records';
import { colors } from '@/common/colors';
import { LabelOrSpinner, TextButton } from '@/common/primitives';
import { useTapRequest } from '@/connected/useTapRequest';
import { useUser } from '@/store';
import { PrivateZoneMapModal } from './PrivateZoneMapModal';
import { deletePrivateZone } from './usePrivateZones';
import { ZoneDeleteDialog } from './ZoneDeleteDialog';
import { ZoneLayout } from './ZoneLayout';

export interface PrivateZoneListProps {
  /**
   * An empty array draws no rows, only the notice.
   */
  zones: PrivateZone[];
  /** A zone was deleted: the list is asked for again. */
  onDelete(): void;
  showToast(text: string): void;
}

/** The user's zones, each to see on a map or delete (once asked), over the notice that one is the most. */
export function PrivateZoneList({ zones, onDelete, showToast }: PrivateZoneListProps) {
  const W = useUser('deviceWidth');
  // Holds the whole zone, as the map needs its position and title; null hides the map.
  const [onMap, setOnMap] = useState<PrivateZone | null>(null);
  // The pzPK of the zone being deleted, so with 7 here only the row whose key is 7 shows its
  // spinner.
  const [deleting, setDeleting] = useState<number | null>(null);
  // The zone the question is about; kept apart from deleting, since asking has sent nothing yet.
  const [asking, setAsking] = useState<PrivateZone | null>(null);
  const removal = useTapRequest(showToast, 'deleting the private zone');
  // Handed to the dialog as onDelete, so a row's own button does not reach it directly.
  const remove = (zone: PrivateZone) =>
    removal.run(async () => {
      setDeleting(zone.pzPK);
      try {
        await deletePrivateZone(zone.pzPK);
      } finally {
        // Runs on failure too, or the row would keep its spinner; the error still passes on to
        // removal.run, and onDelete below is then skipped.
        setDeleting(null);
      }
      onDelete();
    });

  return (
    <>
      <ZoneLayout
        upper={zones.map((zone) => (
          <View key={zone.pzPK} style={styles.row}>
            <Text style={styles.title} numberOfLines={2}>
              {zone.title}
            </Text>
            <TextButton label="지도보기" bold onPress={() => setOnMap(zone)} />
            <View style={styles.delete}>
              <LabelOrSpinner busy={deleting === zone.pzPK} color={colors.danger}>
                <TextButton
                  label="삭제"
                  bold
                  color={colors.danger}
                  onPress={() => setAsking(zone)}
                />
              </LabelOrSpinner>
            </View>
          </View>
        ))}
        lower={
          <View style={[styles.notice, { width: 0.8 * W }]}>
            <Text style={styles.noticeText}>프라이빗 존은 한개만 설정 가능합니다.</Text>
          </View>
        }
      />
      <PrivateZoneMapModal zone={onMap} onClose={() => setOnMap(null)} />
      <ZoneDeleteDialog zone={asking} onClose={() => setAsking(null)} onDelete={remove} />
    </>
  );
}

/**
 * The delete cell keeps a minimum width, so swapping the label for a narrower spinner moves the
 * rest of the row less.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20 },
  title: { flex: 1, fontSize: 16, color: colors.text },
  delete: { minWidth: 32, alignItems: 'center' },
  notice: {
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.muted,
  },
  noticeText: { fontSize: 16, fontWeight: 'bold', color: colors.onColour },
});
