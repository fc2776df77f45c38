import { StyleSheet } from 'react-native';
import { colors } from '@/common/colors';
import { noFocusBox } from '@/common/primitives';

// The look the sign-up steps share beyond the common pieces: the white column and the field.
export const signUpStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: { alignItems: 'center' },
  field: noFocusBox,
});
