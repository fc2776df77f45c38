import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { colors } from '@/common/colors';
import { limitText } from '@/common/textLimit';
import { BodyText, PrimaryButton, Title } from '@/common/primitives';
import { useToast } from '@/connected/useToast';
import { LEAVING, useTapRequest } from '@/connected/useTapRequest';
import { useUser } from '@/store';
import { signUpStyles } from './signUpStyles';
import { isSubmittable } from './textLimit';

export interface TextStepProps {
  title: string;
  line: string;
  placeholder: string;
  /** The longest text, in UTF-16 code units. */
  limit: number;
  /**
   * What "등록" (or Enter) does with the typed text, one run at a time: a text it answers is
   * toasted; `LEAVING` once it has moved on. A failure is toasted as `refused` says, or as
   * a failed connection.
   */
  submit(text: string): Promise<string | void | typeof LEAVING>;
  /** Logged with a failure of `submit`. */
  what: string;
  /** The toast when the service refuses what `submit` sends. */
  refused?: string;
}

/** A sign-up step that asks for one line of text: a heading, the input and "등록". */
export function TextStep({
  title,
  line,
  placeholder,
  limit,
  submit,
  what,
  refused,
}: TextStepProps) {
  const W = useUser('deviceWidth');
  const H = useUser('deviceHeight');
  const [text, setText] = useState('');
  const { show: showToast, toast } = useToast();
  const request = useTapRequest(showToast, what, { refused });
  const onSubmit = () =>
    request.run(async () => {
      if (!isSubmittable(text)) return;
      const outcome = await submit(text);
      if (outcome === LEAVING) return LEAVING;
      if (outcome) showToast(outcome);
    });
  const blockWidth = 0.8 * W;
  return (
    <>
      <ScrollView
        style={signUpStyles.screen}
        contentContainerStyle={[signUpStyles.column, { paddingTop: 0.15 * H }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ width: blockWidth }}>
          <Title color={colors.heading}>{title}</Title>
          <BodyText color={colors.subheading} style={{ marginTop: 0.01 * H }}>
            {line}
          </BodyText>
        </View>
        <TextInput
          style={[signUpStyles.field, styles.input, { width: blockWidth, marginTop: 0.1 * H }]}
          value={text}
          onChangeText={(typed) => setText(limitText(typed, limit))}
          maxLength={limit}
          placeholder={placeholder}
          placeholderTextColor={colors.faint}
          autoCapitalize="none"
          onSubmitEditing={onSubmit}
        />
        <PrimaryButton
          label="등록"
          width={blockWidth}
          disabled={!isSubmittable(text)}
          busy={request.busy}
          onPress={onSubmit}
          style={{ marginTop: 0.35 * H }}
        />
      </ScrollView>
      {toast}
    </>
  );
}

const styles = StyleSheet.create({
  input: {
    borderBottomWidth: 2,
    borderBottomColor: colors.heading,
    fontSize: 18,
    paddingVertical: 6,
  },
});
