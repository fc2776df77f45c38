import { StyleSheet } from 'react-native';
import { colors } from '@/common/colors';

// The look the sign-up steps share beyond the common pieces: the white column and the field.
export const signUpStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: { alignItems: 'center' },
  // The underline marks a text field; the web build adds no focus box around it.
  field: { outlineStyle: 'solid', outlineWidth: 0 },
});
