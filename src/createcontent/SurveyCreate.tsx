/*
 * Builds a survey from a question and a growing or shrinking list of options, and posts it from
 * the header. Question, options and emoji start from the kept survey draft if there is one. Every
 * edit goes into state, `surveyProblem` judges the result on the next render, and that verdict
 * decides both the header button's colour and whether `post` sends or only shows a toast. The list
 * itself is changed through the functions of `surveyRules`. A valid survey is sent without
 * waiting, and the screen moves to Main at once.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/common/colors';
import { EmojiGrid, useEmojiGrid } from '@/common/EmojiGrid';
import { SelectionGradient } from '@/common/SelectionGradient';
import { useToast } from '@/connected/useToast';
import { useStartingEmoji, useTabHeader, type CreationTabProps } from './creationTab';
import { useDraft, usePosting } from './usePosting';
import { LimitedInput } from './LimitedInput';
import { postSurvey } from './posting';
import {
  FIXED_OPTIONS,
  MAX_OPTIONS,
  OPTION_LIMIT,
  QUESTION_LIMIT,
  surveyProblem,
  withOptionAdded,
  withOptionChanged,
  withOptionRemoved,
} from './surveyRules';

const OPTION_PLACEHOLDER = '옵션을 입력해주세요';

/** Tab "설문": a question with two to five options, posted with an emoji of the user's choice. */
export function SurveyCreate({ navigation, W }: CreationTabProps) {
  const draft = useDraft('survey');
  const grid = useEmojiGrid(useStartingEmoji(draft), 'opens');
  const [question, setQuestion] = useState(draft?.question ?? '');
  // Without a draft the form opens with two empty options. Rows below index `FIXED_OPTIONS` get no
  // remove button, so removing cannot shrink the list under that number, and the add button
  // disappears at `MAX_OPTIONS`.
  const [options, setOptions] = useState<readonly string[]>(draft?.options ?? ['', '']);
  const { show: showToast, toast } = useToast();
  const posting = usePosting();
  // Null means the survey can be posted; otherwise this is the text the toast shows. The header
  // and `post` share this one value, so the button's colour and its effect cannot disagree.
  const problem = surveyProblem(question, options);

  const post = useCallback(() => {
    if (problem) {
      showToast(problem);
      return;
    }
    // The options go out as typed, blank ones included. Leaving those out is up to `postSurvey`,
    // so a draft kept after a failure still has every row the user saw.
    void postSurvey(posting, { emoji: grid.emoji, question, options }, draft);
    navigation.navigate('Main');
  }, [problem, showToast, posting, grid.emoji, question, options, navigation, draft]);
  useTabHeader(navigation, {
    emoji: grid.emoji,
    onOpenGrid: grid.pressOpener,
    action: '등록',
    complete: problem === null,
    onPost: post,
  });

  // Shared by the question and the option rows so that they line up: with W at 400 each box is 320
  // wide.
  const box = [styles.box, { width: 0.8 * W }];
  // Makes the handler for one row. The functional update works on the newest list, so two changes
  // before the next render do not overwrite each other; adding and removing work the same way.
  const changeOption = (index: number) => (text: string) =>
    setOptions((now) => withOptionChanged(now, index, text));
  // Rows can be keyed by index because each input takes its text from `options`: when the third of
  // four rows is removed, the old fourth text shows under key 2. Test ids and labels count from 1,
  // so index 0 is `survey-option-1`. With `keyboardShouldPersistTaps` at "handled", the add and
  // remove buttons take a tap while the keyboard is open, instead of the tap only closing it.
  return (
    <SelectionGradient testID="survey-tab" style={styles.tab}>
      <EmojiGrid popupShown={grid.popupShown} onPick={grid.pick} onDismiss={grid.dismiss}>
        <ScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={styles.column}
        >
          <Text style={styles.heading}>무엇이 궁금하신가요?</Text>
          <LimitedInput
            testID="survey-question"
            value={question}
            onChangeText={setQuestion}
            placeholder="질문을 입력해주세요"
            limit={QUESTION_LIMIT}
            counterAt="row"
            style={box}
            inputStyle={styles.input}
          />
          <Text style={[styles.heading, styles.optionsHeading]}>옵션</Text>
          {options.map((option, index) => (
            <View key={index} style={[box, styles.option]}>
              <LimitedInput
                testID={`survey-option-${index + 1}`}
                value={option}
                onChangeText={changeOption(index)}
                placeholder={OPTION_PLACEHOLDER}
                limit={OPTION_LIMIT}
                counterAt="row"
                style={styles.grow}
                inputStyle={styles.input}
              />
              {index >= FIXED_OPTIONS ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`옵션 ${index + 1} 삭제`}
                  hitSlop={6}
                  onPress={() => setOptions((now) => withOptionRemoved(now, index))}
                  style={styles.remove}
                >
                  <Text style={styles.removeLabel}>-</Text>
                </Pressable>
              ) : null}
            </View>
          ))}
          {options.length < MAX_OPTIONS ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="옵션 추가"
              onPress={() => setOptions(withOptionAdded)}
              style={styles.add}
            >
              <Text style={styles.addLabel}>+</Text>
            </Pressable>
          ) : null}
        </ScrollView>
        {toast}
      </EmojiGrid>
    </SelectionGradient>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  column: { alignItems: 'center', paddingTop: 80, paddingBottom: 40 },
  heading: { color: colors.surveyHeading, fontSize: 16, fontWeight: 'bold', marginBottom: 10 },
  optionsHeading: { marginTop: 30 },
  box: {
    height: 40,
    borderRadius: 8,
    backgroundColor: colors.surface,
    paddingLeft: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  option: { marginBottom: 10 },
  grow: { flex: 1 },
  input: { fontSize: 15, height: 40 },
  remove: { width: 36, height: 40, alignItems: 'center', justifyContent: 'center' },
  removeLabel: { fontSize: 30, lineHeight: 34, color: colors.text },
  add: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginTop: 6,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLabel: { fontSize: 20, lineHeight: 22, color: colors.text },
});
