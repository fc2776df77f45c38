import type { PrivateZone } from '@/api/records';
import { ConfirmDialog } from '@/common/ConfirmDialog';

export const ZONE_DELETE_TITLE = '프라이빗 존 삭제';

/** Asks before a private zone goes, as a post's deletion does: "네" deletes, anything else keeps it. */
export function ZoneDeleteDialog({
  zone,
  onClose,
  onDelete,
}: {
  /** The zone asked about; null while the dialog is closed. */
  zone: PrivateZone | null;
  onClose(): void;
  onDelete(zone: PrivateZone): void;
}) {
  return (
    <ConfirmDialog
      visible={zone !== null}
      width={320}
      height={180}
      title={ZONE_DELETE_TITLE}
      message="해당 프라이빗 존을 삭제하겠습니까?"
      negativeLabel="아니오"
      affirmativeLabel="네"
      onNegative={onClose}
      onAffirmative={() => {
        onClose();
        if (zone) onDelete(zone);
      }}
    />
  );
}
