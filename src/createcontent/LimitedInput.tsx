import { useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '@/common/colors';
import { noFocusBox } from '@/common/primitives';
import { limitText } from '@/common/textLimit';

export interface LimitedInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The longest text, in UTF-16 code units; a counter shows how much is used. */
  limit: number;
  /** "row": the counter at the input's right end; "column": under it. */
  counterAt: 'row' | 'column';
  multiline?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** A multiline input as tall as its text, up to this height (a browser keeps its first size). */
  growsTo?: number;
}

/** A text input that stops at its limit and shows how many characters are used. */
export function LimitedInput({
  value,
  onChangeText,
  placeholder,
  limit,
  counterAt,
  multiline = false,
  style,
  inputStyle,
  testID,
  growsTo,
}: LimitedInputProps) {
  const [height, setHeight] = useState<number | null>(null);
  return (
    <View style={[counterAt === 'row' ? styles.row : styles.column, style]}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={(typed) => onChangeText(limitText(typed, limit))}
        maxLength={limit}
        placeholder={placeholder}
        placeholderTextColor={colors.hint}
        multiline={multiline}
        autoCapitalize="none"
        onContentSizeChange={
          growsTo === undefined
            ? undefined
            : ({ nativeEvent }) => setHeight(Math.min(nativeEvent.contentSize.height, growsTo))
        }
        style={[
          styles.input,
          counterAt === 'row' && styles.grow,
          inputStyle,
          height !== null && { height },
        ]}
      />
      <Text
        accessibilityLabel={`${value.length}자 입력, 최대 ${limit}자`}
        style={[styles.counter, value.length >= limit && styles.full]}
      >
        {value.length}/{limit}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { alignItems: 'stretch' },
  grow: { flex: 1, minWidth: 0 },
  input: { color: colors.text, padding: 0, ...noFocusBox },
  counter: { fontSize: 11, color: colors.textMuted, marginHorizontal: 8, textAlign: 'right' },
  full: { color: colors.danger },
});
