/*
 * Shows surveys as pages and sends the votes made on them. A tap on an answer in `SurveyCard`
 * reaches `vote`, which notes the tapped answer, sends the vote and then reloads the feed, so the
 * card gets its results from the reloaded posts.
 */
import { useCallback, useState } from 'react';
import type { SurveyPost } from '@/api/records';
import { menu } from '@/common/catalogue';
import { useTapRequest } from '@/connected/useTapRequest';
import { useUser } from '@/store';
import { FeedSection, type FeedLook } from './FeedSection';
import { answerKey } from './survey';
import { SurveyCard } from './SurveyCard';
import { surveyKind, voteOnSurvey } from './profileRequests';
import { useFeed, type FeedProps } from './useFeed';

const surveyLook: FeedLook = {
  title: '질문',
  icon: menu.question,
  iconShare: 0.06,
  iconGap: 5,
  insetLeft: 17,
  summaryImage: 24,
};

/** The owner's surveys; anyone else votes on a card and then sees its results. */
export function SurveyFeed(props: FeedProps) {
  const w = useUser('deviceWidth');
  const feed = useFeed(surveyKind, props);
  const { reload } = feed;
  const voting = useTapRequest(props.showToast, 'a vote');
  const { busy, run } = voting;
  // Not cleared when a vote ends, so it means something only while `busy` is true.
  const [tapped, setTapped] = useState<{ contentPK: number; answer: string } | null>(null);

  // The vote is for the card tapped, whichever page the list shows by the time of the tap.
  const vote = useCallback(
    (survey: SurveyPost, answer: string) => {
      // An answer without a key, or a tap during a running vote, sends nothing. The reload waits
      // for the vote and is skipped when it fails; its reason 'vote' keeps the page where it was.
      const answerPK = answerKey(survey, answer);
      if (answerPK === undefined || busy) return;
      setTapped({ contentPK: survey.contentPK, answer });
      run(async () => {
        await voteOnSurvey(answerPK, survey.contentPK);
        await reload('vote');
      });
    },
    [busy, reload, run],
  );

  // Both tests in `votingFor` matter: `busy` disables the buttons on every card, but the spinner
  // belongs only to the card whose key was tapped.
  return (
    <FeedSection
      feed={feed}
      look={surveyLook}
      w={w}
      testID="survey-feed"
      renderPage={(post) => (
        <SurveyCard
          survey={post}
          side={w}
          ownerView={feed.ownerView}
          onVote={vote}
          voting={busy}
          votingFor={busy && tapped?.contentPK === post.contentPK ? tapped.answer : null}
        />
      )}
    />
  );
}
