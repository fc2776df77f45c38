/*
 * Lays out a static notice of permissions above a full-width button. It asks for no permission and
 * keeps no state: the caller says whether the way on has begun and gets told of the press. Text
 * sizes are shares of the device width, while margins and icons have fixed sizes.
 */
import { Entypo, Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { LabelOrSpinner } from '@/common/primitives';

/**
 * One permission: an icon at the left, with a heading and its explanation beside it.
 */
interface PermissionRowProps {
  icon: ReactNode;
  heading: string;
  /**
   * Broken by hand, one Text for each entry. The text of a line is also its React key, so no two
   * lines of a row may be equal.
   */
  lines: string[];
  /**
   * Used for the heading and the lines alike; only the weight sets them apart.
   */
  fontSize: number;
}

/**
 * Shared by the required and the optional permissions, so both groups line up the same way.
 */
function PermissionRow({ icon, heading, lines, fontSize }: PermissionRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.rowText}>
        <Text style={[styles.heading, { fontSize }]}>{heading}</Text>
        {lines.map((line) => (
          <Text key={line} style={{ fontSize }}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

interface InfoAgreeViewProps {
  /**
   * The text sizes and the width of the notice's column follow from this; at 400 the column is 300
   * wide.
   */
  deviceWidth: number;
  /** "다음으로" was pressed and the radar is on its way: a spinner, and no more taps. */
  leaving: boolean;
  /**
   * Not called while leaving is true, since the button is then disabled.
   */
  onNext: () => void;
}

/** The notice of the permissions Wavvo will ask for, and the way on to the radar. */
export function InfoAgreeView({ deviceWidth: W, leaving, onNext }: InfoAgreeViewProps) {
  // At a width of 400 the body text is 12, the section headings are 14, the title is 18 and the
  // button's label is 16.
  const body = 0.03 * W;
  // Made once here because both section headings, required and optional, use it.
  const section = [styles.section, { fontSize: 0.035 * W }];
  return (
    <View style={styles.screen}>
      <View style={styles.notice}>
        <View style={{ width: 0.75 * W }}>
          <Text style={[styles.title, { fontSize: 0.045 * W }]}>와보 권한 안내</Text>
          <Text style={[styles.bold, { fontSize: body }]}>와보는 아래 권한들을 필요로 합니다.</Text>
          <Text style={[styles.bold, { fontSize: body }]}>
            서비스 사용 중 앱에서 요청 시 허용해 주세요
          </Text>
          <Text style={[styles.warning, { fontSize: 0.027 * W }]}>
            필수 권한은 허용하지 않을 시 앱을 사용하실 수 없습니다.
          </Text>
          <View style={styles.rule} />
          <Text style={section}>필수 접근 권한</Text>
          <PermissionRow
            icon={<Ionicons name="location-outline" size={24} color={colors.text} />}
            heading="위치 정보"
            lines={['위치 정보는 주변 사용자들을 탐지하는데', '필요한 필수 정보로 활용됩니다.']}
            fontSize={body}
          />
          <PermissionRow
            icon={<Entypo name="globe" size={24} color={colors.text} />}
            heading="백그라운드 권한"
            lines={[
              '와보는 앱이 사용되지 않을 때도 사용자의',
              '현재 위치 갱신 및 위치를 기반으로 화면 상',
              '유저 표시와 푸시알림 기능을 제공하기 위해',
              '위치 데이터를 수집합니다.',
            ]}
            fontSize={body}
          />
          <Text style={section}>선택 접근 권한</Text>
          <PermissionRow
            icon={<Ionicons name="folder-outline" size={24} color={colors.text} />}
            heading="저장공간"
            lines={['앨범에 접근하여 사진을 업로드 할 수 있습니다.']}
            fontSize={body}
          />
        </View>
      </View>
      <Pressable
        style={styles.next}
        onPress={onNext}
        disabled={leaving}
        accessibilityRole="button"
        accessibilityLabel="다음으로"
        accessibilityState={{ busy: leaving }}
      >
        <LabelOrSpinner busy={leaving} color={colors.onColour}>
          <Text style={[styles.nextText, { fontSize: 0.04 * W }]}>다음으로</Text>
        </LabelOrSpinner>
      </Pressable>
    </View>
  );
}

/**
 * The notice and the button split the height 9 to 1, so the button takes the bottom tenth of the
 * screen. The icon column is as wide as the icons drawn in it, 24, which keeps the texts of all
 * rows on one left edge; the text column takes the rest of the row, so long lines wrap inside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  notice: { flex: 9, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', color: colors.app, marginBottom: 12 },
  bold: { fontWeight: 'bold', marginBottom: 4 },
  warning: { fontWeight: 'bold', color: colors.danger, marginTop: 4 },
  rule: { height: 2, backgroundColor: colors.noticeRule, marginVertical: 16 },
  section: { fontWeight: 'bold', color: colors.app, marginBottom: 12 },
  row: { flexDirection: 'row', marginBottom: 16 },
  icon: { width: 24, marginRight: 10 },
  rowText: { flex: 1 },
  heading: { fontWeight: 'bold', marginBottom: 2 },
  next: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.app,
  },
  nextText: { fontWeight: 'bold', color: colors.onColour },
});
