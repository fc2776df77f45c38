import { StyleSheet } from 'react-native';

// The look the sign-up steps share: title block, "등록" button and their colours.
export const signUpColors = {
  title: '#0B1C26',
  line: '#4F5457',
  accent: '#FF6A77',
  disabled: '#A1A1A1',
  white: '#FFFFFF',
};

export const signUpStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: signUpColors.white },
  column: { alignItems: 'center' },
  // The underline marks a text field; the web build adds no focus box around it.
  field: { outlineStyle: 'solid', outlineWidth: 0 },
  title: { fontSize: 22, fontWeight: 'bold', color: signUpColors.title },
  line: { fontSize: 14, color: signUpColors.line },
  submit: {
    height: 45,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: signUpColors.accent,
  },
  submitDisabled: { backgroundColor: signUpColors.disabled },
  submitText: { fontSize: 15, color: signUpColors.white },
});
