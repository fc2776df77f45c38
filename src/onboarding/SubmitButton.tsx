import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { signUpStyles } from './signUpStyles';

interface SubmitButtonProps {
  width: number;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The rounded "등록" button of the sign-up steps; grey while it cannot be used. */
export function SubmitButton({ width, disabled = false, onPress, style }: SubmitButtonProps) {
  return (
    <Pressable
      style={[signUpStyles.submit, { width }, disabled && signUpStyles.submitDisabled, style]}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
    >
      <Text style={signUpStyles.submitText}>등록</Text>
    </Pressable>
  );
}
