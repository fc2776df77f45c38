import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { signUpStyles } from './signUpStyles';

interface SubmitButtonProps {
  label?: string;
  /** Spans its column unless told. */
  width?: number;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The rounded button of the sign-up steps ("등록" unless told); grey while it cannot be used. */
export function SubmitButton({
  label = '등록',
  width,
  disabled = false,
  onPress,
  style,
}: SubmitButtonProps) {
  return (
    <Pressable
      style={[signUpStyles.submit, { width }, disabled && signUpStyles.submitDisabled, style]}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
    >
      <Text style={signUpStyles.submitText}>{label}</Text>
    </Pressable>
  );
}
