import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SurveyPost } from '@/api/records';
import { colors } from '@/common/colors';
import { withUnit } from '@/common/numbers';
import { SelectionGradient } from '@/common/SelectionGradient';
import { answerPercent, isHighlighted, surveyFace, surveyTotal } from './survey';

interface SurveyCardProps {
  survey: SurveyPost;
  /** The card's side, w. */
  side: number;
  /**
   * True when the viewer owns the profile: results then show without a vote, and every row is
   * highlighted.
   */
  ownerView: boolean;
  /** A vote for an answer of this card. */
  onVote(survey: SurveyPost, answer: string): void;
  /** A vote is on its way: the buttons take no taps. */
  voting: boolean;
  /** The answer of this card the vote on its way is for; it shows a spinner. */
  votingFor: string | null;
}

/** One survey: its question and answers, as results or as buttons to vote with. */
export function SurveyCard({
  survey,
  side,
  ownerView,
  onVote,
  voting,
  votingFor,
}: SurveyCardProps) {
  const rowWidth = 0.75 * side;
  const face = surveyFace(survey, ownerView);
  return (
    // a long question with five answers may not fit a narrow card: it then scrolls within it,
    // by a keyboard too, with the results shown and no button to focus
    <ScrollView
      testID="survey-card"
      tabIndex={0}
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
      style={[styles.card, { width: side, height: side }]}
      contentContainerStyle={styles.content}
    >
      <Text style={styles.question}>{survey.exon}</Text>
      {survey.answerList.map((answer) =>
        face === 'results' ? (
          <ResultRow
            key={answer}
            answer={answer}
            percent={answerPercent(survey, answer)}
            highlighted={isHighlighted(survey, answer, ownerView)}
            width={rowWidth}
          />
        ) : (
          <Pressable
            key={answer}
            accessibilityRole="button"
            accessibilityLabel={answer}
            accessibilityState={{ disabled: voting, busy: votingFor === answer }}
            disabled={voting}
            onPress={() => onVote(survey, answer)}
            style={[styles.answer, styles.voteButton, { width: rowWidth }]}
          >
            <Text style={[styles.answerText, styles.answerLeft]} numberOfLines={1}>
              {answer}
            </Text>
            {votingFor === answer ? (
              <ActivityIndicator color={colors.surveyText} style={styles.percent} />
            ) : null}
          </Pressable>
        ),
      )}
      <View style={[styles.footer, { width: rowWidth }]}>
        <Text style={styles.footerText}>{withUnit(surveyTotal(survey), '명 참여중')}</Text>
      </View>
    </ScrollView>
  );
}

interface ResultRowProps {
  answer: string;
  /**
   * A share from 0 to 100; it sets both the bar's length and the text.
   */
  percent: number;
  highlighted: boolean;
  /**
   * The outer width of the row, frame or border included.
   */
  width: number;
}

/** An answer with its share as a bar and a percentage; the own answer framed in the gradient. */
function ResultRow({ answer, percent, highlighted, width }: ResultRowProps) {
  // A plain row loses 2 for its border of 1 on either side, as the bar lies inside it: in a row
  // 300 wide, 50 % gives 148 and 100 % gives 298, the full inner width. At 0 % the result is -2,
  // which is why a bar is drawn only for widths above zero. A highlighted row takes nothing off;
  // at 100 % its bar is 2 wider than the box inside the frame, and `overflow: 'hidden'` cuts the
  // excess.
  const barWidth = (width * percent) / 100 - (highlighted ? 0 : 2);
  // The bar comes before the texts so that they are painted over it. Being absolutely positioned,
  // it takes no part in the row layout, and `space-between` spreads just the answer and the
  // percentage.
  const inside = (
    <View style={[styles.resultBox, !highlighted && styles.plainBox]}>
      {barWidth > 0 ? (
        highlighted ? (
          <SelectionGradient
            direction="horizontal"
            style={[styles.bar, styles.ownBar, { width: barWidth }]}
            testID="survey-bar"
          />
        ) : (
          <LinearGradient
            colors={[colors.surveyBarStart, colors.surveyBarEnd]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.bar, styles.otherBar, { width: barWidth }]}
            testID="survey-bar"
          />
        )
      ) : null}
      <Text style={[styles.answerText, styles.answerLeft]} numberOfLines={1}>
        {answer}
      </Text>
      <Text style={[styles.answerText, styles.percent]}>{withUnit(percent, '%')}</Text>
    </View>
  );
  // `accessible` makes the row a single element for a screen reader, read as answer and percentage
  // together, with the highlight told as the selected state.
  return (
    <View
      style={[styles.answer, { width }]}
      accessible
      accessibilityLabel={`${answer} ${withUnit(percent, '%')}`}
      accessibilityState={{ selected: highlighted }}
    >
      {highlighted ? <SelectionGradient style={styles.frame}>{inside}</SelectionGradient> : inside}
    </View>
  );
}

/**
 * `flexGrow: 0` on the card holds the scroll view to its given side, while `flexGrow: 1` on the
 * content lets a short survey fill the card and sit centred, and a long one outgrow it and scroll.
 */
const styles = StyleSheet.create({
  card: { flexGrow: 0, backgroundColor: colors.surveyCard },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  question: {
    fontSize: 20,
    color: colors.surveyText,
    textAlign: 'center',
    marginHorizontal: 20,
    marginBottom: 50,
  },
  answer: { height: 40, marginTop: 7 },
  voteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.surveyText,
    borderRadius: 3,
    backgroundColor: colors.surveyCard,
  },
  frame: { flex: 1, padding: 1, borderRadius: 3 },
  resultBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: colors.surveyCard,
  },
  plainBox: { borderWidth: 1, borderColor: colors.onColour },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  ownBar: { opacity: 0.8 },
  otherBar: { opacity: 0.5 },
  answerText: { fontSize: 16, color: colors.surveyText },
  answerLeft: { marginLeft: 15, flexShrink: 1 },
  percent: { marginRight: 10 },
  footer: { marginTop: 15 },
  footerText: { marginLeft: 8, fontSize: 13, color: colors.surveyFooter },
});
