import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { ConfirmDialog } from '@/common/ConfirmDialog';
import { useTapRequest } from '@/connected/useTapRequest';
import { useDialogToast } from '@/connected/useToast';
import { reportPost } from './profileRequests';

/** The reasons a post can be reported for, in the order shown; the title itself is sent. */
export const REPORT_REASONS = [
  { id: 1, title: '광고성 게시물' },
  { id: 2, title: '유해 게시물' },
  { id: 3, title: '성적 게시물' },
] as const;

const NO_REASON = '신고 사유를 선택해 주세요.';
export const REPORT_TAKEN = '신고가 접수되었습니다.';

interface ReportModalProps {
  /** The post to report; null while the dialog is closed. */
  contentPK: number | null;
  onClose(): void;
  showToast(text: string): void;
}

/**
 * "신고하기" with three check boxes, at most one ticked (a second tap unticks it). "네" sends
 * the ticked reason and closes, and a toast tells once the service has taken it; with none
 * ticked there is nothing to send, and a toast under the dialog asks for a reason. Every way of
 * closing unticks the boxes.
 */
export function ReportModal({ contentPK, onClose, showToast }: ReportModalProps) {
  const [ticked, setTicked] = useState<number | null>(null);
  const report = useTapRequest(showToast, 'reporting a post');
  const { show: askForReason, toast } = useDialogToast();

  const close = () => {
    setTicked(null);
    onClose();
  };
  const confirm = () => {
    if (contentPK === null) return;
    if (ticked === null) {
      askForReason(NO_REASON);
      return;
    }
    const { title } = REPORT_REASONS[ticked];
    close();
    report.run(async () => {
      await reportPost(contentPK, title);
      showToast(REPORT_TAKEN);
    });
  };

  return (
    <ConfirmDialog
      visible={contentPK !== null}
      width={320}
      height={280}
      title="신고하기"
      message={NO_REASON}
      negativeLabel="아니오"
      affirmativeLabel="네"
      onNegative={close}
      onAffirmative={confirm}
      overlay={toast}
    >
      <View style={styles.reasons}>
        {REPORT_REASONS.map(({ id, title }, at) => {
          const checked = ticked === at;
          return (
            <View key={id} style={styles.reason}>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityLabel={title}
                accessibilityState={{ checked }}
                hitSlop={6}
                onPress={() => setTicked(checked ? null : at)}
              >
                <MaterialCommunityIcons
                  name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={24}
                  color={checked ? colors.app : colors.inactive}
                />
              </Pressable>
              <Text style={styles.title}>{title}</Text>
            </View>
          );
        })}
      </View>
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  reasons: { marginTop: 16, gap: 14 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
});
