/*
 * Draws one sign-up step without holding any state of its own. The caller owns the text: each edit
 * goes through `limitText` and then to `onChangeText`, and shows up only when the caller passes it
 * back as `text`. Enter and the button both lead to `onSubmit`, but only the button is disabled
 * for an empty text, so `onSubmit` can also run with nothing typed.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SubmitButton } from './SubmitButton';
import { limitText, isSubmittable } from './textLimit';
import { signUpColors, signUpStyles } from './signUpStyles';

export interface TextStepViewProps {
  deviceWidth: number;
  deviceHeight: number;
  title: string;
  line: string;
  placeholder: string;
  limit: number;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}

/** A sign-up step that asks for one line of text: title, input and "등록". */
export function TextStepView(props: TextStepViewProps) {
  const { deviceWidth: W, deviceHeight: H, limit } = props;
  // Sizes are fractions of the device: at 400 by 800 the block is 320 wide, with 120 of padding
  // above the heading, 80 above the input and 280 above the button.
  const blockWidth = 0.8 * W;
  return (
    <ScrollView
      style={signUpStyles.screen}
      contentContainerStyle={[signUpStyles.column, { paddingTop: 0.15 * H }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ width: blockWidth }}>
        <Text style={signUpStyles.title}>{props.title}</Text>
        <Text style={[signUpStyles.line, { marginTop: 0.01 * H }]}>{props.line}</Text>
      </View>
      <TextInput
        style={[signUpStyles.field, styles.input, { width: blockWidth, marginTop: 0.1 * H }]}
        value={props.text}
        onChangeText={(typed) => props.onChangeText(limitText(typed, limit))}
        maxLength={limit}
        placeholder={props.placeholder}
        placeholderTextColor={signUpColors.disabled}
        autoCapitalize="none"
        onSubmitEditing={props.onSubmit}
      />
      <SubmitButton
        width={blockWidth}
        disabled={!isSubmittable(props.text)}
        onPress={props.onSubmit}
        style={{ marginTop: 0.35 * H }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  input: {
    borderBottomWidth: 2,
    borderBottomColor: signUpColors.title,
    fontSize: 18,
    paddingVertical: 6,
  },
});
