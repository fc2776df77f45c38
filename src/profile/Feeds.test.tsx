/*
 * Renders the status, survey and image feeds on a screen of their own and drives them with swipes
 * and presses against fakeApi. A test sets the fake's answers, shows a feed through showFeed, then
 * checks the rendered labels and the calls the fake recorded. Where order in time matters, a
 * deferred promise keeps a request open until the test settles it inside act. Where a feed has to
 * load again, the fake's answer is replaced after the first load, so the new list can reach the
 * screen only through a second request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ScrollView, View } from 'react-native';
import type { EmotionEntry, SurveyPost } from '@/api';
import { useToast } from '@/connected/useToast';
import { deferred } from '@/test/deferred';
import { fakeApi } from '@/test/fakeApi';
import { IMAGES, OWNER, STATUSES, VIEWER, entries, survey } from '@/test/profilePosts';
import { renderScreen } from '@/test/render';
import { ImageFeed } from './ImageFeed';
import { StatusFeed } from './StatusFeed';
import { REPORT_TAKEN } from './ReportModal';
import { SurveyFeed } from './SurveyFeed';
import type { FeedProps } from './useFeed';

// Answers, timers and the paged list's own updates all run inside act.
beforeEach(() => jest.useFakeTimers());
// Also undoes the system time that the age test sets, so later tests start from the real date.
afterEach(() => jest.useRealTimers());

const onEmpty = jest.fn();
// The one mock is shared by the tests, so its calls are cleared before each; otherwise the count
// of exactly one in the only-post test could include earlier calls.
beforeEach(() => onEmpty.mockReset());

/** One feed on a screen of its own, with the toast a profile gives it. */
async function showFeed(Feed: ComponentType<FeedProps>, user: { userName: string } = VIEWER) {
  // useToast is a hook and needs a component around it. Rendering its toast element beside the
  // feed is what lets the tests find failure texts on the screen.
  function FeedScreen() {
    const { show, toast } = useToast();
    return (
      <View>
        <Feed ownerName={OWNER} onEmpty={onEmpty} showToast={show} />
        {toast}
      </View>
    );
  }
  return renderScreen('Profile', FeedScreen, {
    params: { nickname: OWNER },
    user: { ...VIEWER, ...user },
  });
}

/**
 * A userName equal to ownerName is all that makes the viewer the owner. showFeed spreads this over
 * VIEWER, so the other fields, userPK among them, stay those of VIEWER.
 */
const asOwner = { userName: OWNER };

/** A swipe that comes to rest on a page, as the paged list reports it. */
async function swipeTo(page: number, pages = 3) {
  // Pages are 390 wide here, so page 2 of 3 rests at x = 780 in a content of 1170. The pages
  // argument sets that content width; the tests with two surveys pass 2.
  await fireEvent.scroll(screen.getByTestId('pages'), {
    nativeEvent: {
      contentOffset: { x: page * 390, y: 0 },
      contentSize: { width: pages * 390, height: 390 },
      layoutMeasurement: { width: 390, height: 390 },
    },
  });
}

/**
 * Gives null when there is no such button, so it serves checks for absence too. A string name has
 * to match the whole name: '공감' does not find the ring's '슬퍼요 공감 취소'.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * The pattern wants an emotion name followed by a number, which keeps out the picker's choices and
 * the ring, whose labels carry no count. The result is in screen order.
 */
const summaryLabels = () =>
  screen
    .queryAllByLabelText(/^(좋아요|웃겨요|사랑해요|놀라워요|슬퍼요|화나요) \d+$/)
    .map((item) => item.props.accessibilityLabel as string);
/**
 * The label gives the total first and then the position counted from 1, so index 2 of three posts
 * reads '3개 중 3번째'. It throws when no position is shown.
 */
const pageShown = () => screen.getByLabelText(/개 중 \d+번째$/).props.accessibilityLabel;

/** Emotions answered by hand, per post, in whatever order the test plays them. */
function summariesByHand() {
  // Requests in the order they were made; a post that is shown twice has two entries.
  const asked: { key: number; answer: ReturnType<typeof deferred<EmotionEntry[]>> }[] = [];
  fakeApi.getContentEmotion.mockImplementation((key) => {
    const answer = deferred<EmotionEntry[]>();
    asked.push({ key, answer });
    return answer.promise;
  });
  // The call argument of answer is the number of the request from 0, not a post key. Resolving
  // inside act applies the resulting updates before the next expectation runs.
  return {
    keys: () => asked.map(({ key }) => key),
    answer: (call: number, list: EmotionEntry[]) =>
      act(async () => asked[call].answer.resolve(list)),
  };
}

describe('paging and the summary of the post shown', () => {
  test('answers for a post no longer shown are dropped; the shown post’s own arrives', async () => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    const summaries = summariesByHand();
    await showFeed(StatusFeed);
    await screen.findByText('첫 번째 상태');
    // Three posts are loaded, but emotions are requested only for the one shown.
    expect(summaries.keys()).toEqual([11]);
    // nothing can be sent before the post's emotions are known
    expect(button('공감')).toBeNull();

    await swipeTo(1);
    await swipeTo(2);
    expect(summaries.keys()).toEqual([11, 12, 13]);
    expect(pageShown()).toBe('3개 중 3번째');

    // Request 0 was for post 11, while 13 is shown. Its answer holds an emotion of the viewer's
    // own, so letting it in would draw both a summary and a ring on the wrong post.
    await summaries.answer(0, entries([1, 'love'], [VIEWER.userPK, 'sad']));
    expect(summaryLabels()).toEqual([]);
    expect(button('공감')).toBeNull();
    expect(screen.queryByTestId('own-emotion-ring')).toBeNull();

    await summaries.answer(2, entries([1, 'smile'], [2, 'smile']));
    expect(summaryLabels()).toEqual(['웃겨요 2']);
    expect(button('공감')).toBeTruthy();
    // a late answer for a post passed on the way does not take the shown post's place
    await summaries.answer(1, entries([1, 'angry']));
    expect(summaryLabels()).toEqual(['웃겨요 2']);
    expect(button('공감')).toBeTruthy();

    // Returning to post 11 asks again instead of reusing an answer received earlier, and the
    // empathy button stays away until request 3 is answered.
    await swipeTo(0);
    expect(summaries.keys()).toEqual([11, 12, 13, 11]);
    expect(button('공감')).toBeNull();
    await summaries.answer(3, entries([1, 'love'], [VIEWER.userPK, 'sad']));
    expect(summaryLabels()).toEqual(['사랑해요 1', '슬퍼요 1']);
    expect(button('슬퍼요 공감 취소')).toBeTruthy();
  });

  test('the summary counts each emotion in the fixed order; the own one is the ring', async () => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    // The entries come unsorted, 'sad' before 'like', yet the labels are expected in the fixed
    // order. 'like' reaches 3 because the viewer's own entry counts as well, users 100 to 1100
    // give 1001 times 'angry', and the 'unknown' entry adds to none of the expected counts.
    fakeApi.getContentEmotion.mockResolvedValue(
      entries(
        [1, 'sad'],
        [2, 'like'],
        [VIEWER.userPK, 'like'],
        [3, 'like'],
        [4, 'unknown'],
        ...Array.from({ length: 1001 }, (_, user): [number, string] => [100 + user, 'angry']),
      ),
    );
    await showFeed(StatusFeed);
    await screen.findByTestId('own-emotion-ring');
    expect(summaryLabels()).toEqual(['좋아요 3', '슬퍼요 1', '화나요 1001']);
    // Only the visible text is abbreviated; the accessibility label above keeps the full 1001.
    expect(screen.getByText('1.0K')).toBeTruthy();
    expect(button('좋아요 공감 취소')).toBeTruthy();
    expect(button('공감')).toBeNull();
  });

  test('a post without emotions invites the first, and shows its age', async () => {
    // Sets the clock to 05:30 UTC, which is 14:30 at UTC+9, before the feed renders, so the first
    // age label is already worked out from it.
    jest.setSystemTime(new Date('2026-05-03T14:30:00Z').getTime() - 9 * 3_600_000);
    fakeApi.getUserStatus.mockResolvedValue(STATUSES.slice(2));
    await showFeed(StatusFeed);
    // The button appears only with the post's summary, so waiting for it also guarantees that the
    // invitation is decided: an unknown summary shows no invitation.
    await screen.findByRole('button', { name: '공감' });
    expect(screen.getByText('첫 공감을 남겨보세요')).toBeTruthy();
    expect(screen.getByText('2시간 전')).toBeTruthy();
  });
});

describe('empathy', () => {
  test('the picker sets an emotion, and the ring takes it back', async () => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    await showFeed(StatusFeed);
    await fireEvent.press(await screen.findByRole('button', { name: '공감' }));
    expect(screen.getByTestId('empathy-picker')).toBeTruthy();
    expect(button('닫기')).toBeTruthy();

    // Replaced before the press, because the feed asks for the emotions again after sending and
    // must then find the viewer's 'love'.
    fakeApi.getContentEmotion.mockResolvedValue(entries([VIEWER.userPK, 'love']));
    await fireEvent.press(screen.getByRole('button', { name: '사랑해요' }));
    expect(screen.queryByTestId('empathy-picker')).toBeNull();
    expect(fakeApi.setContentEmotion.mock.calls).toEqual([['love', 11]]);
    const ring = await screen.findByRole('button', { name: '사랑해요 공감 취소' });
    expect(summaryLabels()).toEqual(['사랑해요 1']);

    fakeApi.getContentEmotion.mockResolvedValue([]);
    await fireEvent.press(ring);
    // Setting and taking back are the same call, 'love' for post 11. The empty list answered
    // afterwards is what turns the ring back into the button.
    expect(fakeApi.setContentEmotion.mock.calls).toEqual([
      ['love', 11],
      ['love', 11],
    ]);
    await screen.findByRole('button', { name: '공감' });
  });

  test('a second tap while an emotion is on its way sends nothing more', async () => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    fakeApi.getContentEmotion.mockResolvedValue(entries([VIEWER.userPK, 'like']));
    // Held open so that the second press falls while the first send is still unanswered.
    const sent = deferred<void>();
    fakeApi.setContentEmotion.mockReturnValue(sent.promise);
    await showFeed(StatusFeed);
    const ring = await screen.findByRole('button', { name: '좋아요 공감 취소' });
    await fireEvent.press(ring);
    await fireEvent.press(ring);
    expect(fakeApi.setContentEmotion).toHaveBeenCalledTimes(1);
    // Settles the send before the test ends, so the updates that follow it run inside act.
    await act(async () => sent.resolve());
  });

  // The closing step is passed as a function because the '닫기' button exists only after the picker
  // has been opened in the test body.
  test.each([
    ['a swipe', () => swipeTo(1)],
    ['"닫기"', () => fireEvent.press(screen.getByRole('button', { name: '닫기' }))],
  ])('%s closes the picker', async (_what, close) => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    await showFeed(StatusFeed);
    await fireEvent.press(await screen.findByRole('button', { name: '공감' }));
    await close();
    expect(screen.queryByTestId('empathy-picker')).toBeNull();
  });

  test('a failed emotion shows the failure and changes nothing', async () => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    fakeApi.setContentEmotion.mockRejectedValue(new Error('offline'));
    await showFeed(StatusFeed);
    await fireEvent.press(await screen.findByRole('button', { name: '공감' }));
    await fireEvent.press(screen.getByRole('button', { name: '화나요' }));
    expect(await screen.findByText('연결에 실패했습니다. 다시 시도해주세요.')).toBeTruthy();
    // The one call is that of the first load: a failed send does not fetch the summary again.
    expect(fakeApi.getContentEmotion).toHaveBeenCalledTimes(1);
    expect(button('공감')).toBeTruthy();
  });
});

describe('ownership by nickname', () => {
  test.each([
    ['the owner', '삭제', '게시물 삭제', asOwner],
    ['anyone else', '신고', '신고하기', VIEWER],
  ])('%s has "%s" in the header, which opens "%s"', async (_who, glyph, title, user) => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    await showFeed(StatusFeed, user);
    await screen.findByText('첫 번째 상태');
    // Both roles share one header button, so the other role's label must not be found.
    expect(button(glyph === '삭제' ? '신고' : '삭제')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: glyph }));
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('before any post has loaded the header button does nothing', async () => {
    // A promise that never settles keeps the feed in its first load. The button already reads
    // '신고', since ownership depends on the names and not on a post.
    fakeApi.getUserStatus.mockReturnValue(new Promise(() => undefined));
    await showFeed(StatusFeed);
    await fireEvent.press(screen.getByRole('button', { name: '신고' }));
    expect(screen.queryByText('신고하기')).toBeNull();
  });
});

describe('deleting a post', () => {
  // Takes a delete to the point where the service has been asked but has not answered, and returns
  // the open promise for the caller to resolve or reject. The argument is the index of the post,
  // both to swipe to and to delete.
  async function deleteShown(page: number) {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    await showFeed(StatusFeed, asOwner);
    await screen.findByText('첫 번째 상태');
    await swipeTo(page);
    const deleted = deferred<void>();
    fakeApi.deleteContent.mockReturnValue(deleted.promise);
    // What the reload will get: the list without the deleted post. It is in place before the
    // press, and the count of one load at the end shows that nobody has fetched it yet.
    fakeApi.getUserStatus.mockResolvedValue(STATUSES.filter((_post, at) => at !== page));
    await fireEvent.press(screen.getByRole('button', { name: '삭제' }));
    expect(screen.getByText('해당 게시물을 삭제하겠습니까?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '네' }));
    // the dialog closes at once; the feed changes only once the service has deleted the post
    expect(screen.queryByText('게시물 삭제')).toBeNull();
    expect(fakeApi.deleteContent.mock.calls).toEqual([[STATUSES[page].contentPk]]);
    expect(fakeApi.getUserStatus).toHaveBeenCalledTimes(1);
    return deleted;
  }

  // Each row has the deleted index, the position shown afterwards, the key whose emotions are
  // asked for last, and the scrolls. Deleting index 2 moves back to index 1, so x = 1 × 390;
  // deleting index 1 moves back to 0. Deleting index 0 stays there while post 12 moves up into its
  // place, so nothing scrolls.
  test.each([
    [2, '2개 중 2번째', 12, [{ x: 390, animated: true }]],
    [1, '2개 중 1번째', 11, [{ x: 0, animated: true }]],
    [0, '2개 중 1번째', 12, []],
  ])(
    'deleting post %d of three shows %s, the post with key %d',
    async (page, shown, key, scrolls) => {
      const deleted = await deleteShown(page);
      // Installed only after deleteShown, so that the list of calls holds just the scrolling that
      // follows the delete.
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
      await act(async () => deleted.resolve());
      await waitFor(() => expect(pageShown()).toBe(shown));
      expect(scrollTo.mock.calls.map(([to]) => to)).toEqual(scrolls);
      // The spy sits on the shared prototype and would otherwise stay in place for the next rows
      // and tests.
      scrollTo.mockRestore();
      expect(fakeApi.getUserStatus).toHaveBeenCalledTimes(2);
      expect(fakeApi.getContentEmotion.mock.calls.at(-1)).toEqual([key]);
      await screen.findByRole('button', { name: '공감' });
    },
  );

  test('deleting the only post gives the section up', async () => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES.slice(0, 1));
    await showFeed(StatusFeed, asOwner);
    await screen.findByText('첫 번째 상태');
    // Set after the first load, so the empty list is what the reload after the delete receives;
    // the feed then reports onEmpty exactly once.
    fakeApi.getUserStatus.mockResolvedValue([]);
    await fireEvent.press(screen.getByRole('button', { name: '삭제' }));
    await fireEvent.press(screen.getByRole('button', { name: '네' }));
    await waitFor(() => expect(onEmpty).toHaveBeenCalledTimes(1));
  });

  test('a failed delete shows the failure and keeps the post', async () => {
    const deleted = await deleteShown(1);
    // The rejection leaves the modal's task before its reRender step, so there is no second load
    // and the feed stays at index 1 of three.
    await act(async () => deleted.reject(new Error('offline')));
    expect(await screen.findByText('연결에 실패했습니다. 다시 시도해주세요.')).toBeTruthy();
    expect(fakeApi.getUserStatus).toHaveBeenCalledTimes(1);
    expect(pageShown()).toBe('3개 중 2번째');
  });

  test.each([
    ['"아니오"', () => fireEvent.press(screen.getByRole('button', { name: '아니오' }))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'))],
  ])('%s closes the dialog and deletes nothing', async (_way, close) => {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    await showFeed(StatusFeed, asOwner);
    await screen.findByText('첫 번째 상태');
    await fireEvent.press(screen.getByRole('button', { name: '삭제' }));
    await close();
    expect(screen.queryByText('게시물 삭제')).toBeNull();
    expect(fakeApi.deleteContent).not.toHaveBeenCalled();
  });
});

describe('reporting a post', () => {
  const box = (title: string) => screen.getByRole('checkbox', { name: title });
  // Filters a fixed list of titles, so the order of the presses does not affect the result.
  // Looking up a box throws when it is not on the screen, so this works only while the dialog is
  // open.
  const ticked = () =>
    ['광고성 게시물', '유해 게시물', '성적 게시물'].filter(
      (title) => box(title).props.accessibilityState.checked,
    );

  // Moves to index 1 before opening the dialog, so a report that took the first post's key, 11,
  // instead of 12 would be noticed.
  async function openReport() {
    fakeApi.getUserStatus.mockResolvedValue(STATUSES);
    await showFeed(StatusFeed);
    await screen.findByText('첫 번째 상태');
    await swipeTo(1);
    await fireEvent.press(screen.getByRole('button', { name: '신고' }));
    expect(screen.getByText('신고 사유를 선택해 주세요.')).toBeTruthy();
  }

  test('one reason at a time; "네" sends its title for the post shown and closes', async () => {
    await openReport();
    await fireEvent.press(box('광고성 게시물'));
    await fireEvent.press(box('유해 게시물'));
    expect(ticked()).toEqual(['유해 게시물']);
    await fireEvent.press(screen.getByRole('button', { name: '네' }));
    expect(fakeApi.reportContent.mock.calls).toEqual([[12, '유해 게시물']]);
    expect(screen.queryByText('신고하기')).toBeNull();
    // Opens the dialog a second time to see that the tick did not outlive the first opening.
    await fireEvent.press(screen.getByRole('button', { name: '신고' }));
    expect(ticked()).toEqual([]);
    expect(fakeApi.getUserStatus).toHaveBeenCalledTimes(1);
  });

  const CONNECTION_FAILED = '연결에 실패했습니다. 다시 시도해주세요.';
  // A null failure lets the service take the report and an Error rejects it. The last two columns
  // are the text the toast must show and the one that must not appear.
  test.each([
    ['taken by the service, the report is acknowledged', null, REPORT_TAKEN, CONNECTION_FAILED],
    ['not taken, the failure is told', new Error('offline'), CONNECTION_FAILED, REPORT_TAKEN],
  ])('%s', async (_case, failure, told, untold) => {
    const answer = deferred<void>();
    fakeApi.reportContent.mockReturnValue(answer.promise);
    await openReport();
    await fireEvent.press(box('광고성 게시물'));
    await fireEvent.press(screen.getByRole('button', { name: '네' }));
    expect(screen.queryByText('신고하기')).toBeNull();
    // nothing is told before the service has answered
    expect(screen.queryByTestId('toast')).toBeNull();
    await act(async () => (failure ? answer.reject(failure) : answer.resolve()));
    expect(within(screen.getByTestId('toast')).getByText(told)).toBeTruthy();
    expect(screen.queryByText(untold)).toBeNull();
  });

  test('"네" with no reason ticked asks for one and sends nothing, also after a second tap unticked it', async () => {
    await openReport();
    await fireEvent.press(screen.getByRole('button', { name: '네' }));
    // The dialog's own message has the same wording, so the search is limited to the toast; over
    // the whole screen it would find two matches and throw.
    expect(
      within(screen.getByTestId('toast')).getByText('신고 사유를 선택해 주세요.'),
    ).toBeTruthy();
    await fireEvent.press(box('성적 게시물'));
    await fireEvent.press(box('성적 게시물'));
    expect(ticked()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: '네' }));
    expect(fakeApi.reportContent).not.toHaveBeenCalled();
    // Without a reason the dialog stays open, whereas a report that is sent closes it at once.
    expect(screen.getByText('신고하기')).toBeTruthy();
  });

  test.each([
    ['"아니오"', () => fireEvent.press(screen.getByRole('button', { name: '아니오' }))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'))],
  ])('%s sends nothing, and the next opening starts unticked', async (_way, close) => {
    await openReport();
    await fireEvent.press(box('광고성 게시물'));
    await close();
    expect(screen.queryByText('신고하기')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '신고' }));
    expect(ticked()).toEqual([]);
    expect(fakeApi.reportContent).not.toHaveBeenCalled();
  });
});

describe('surveys', () => {
  // Result rows have labels ending in a percent sign, while vote buttons are named by the bare
  // answer, so a survey still open to the viewer gives an empty list.
  const percentages = () =>
    screen.queryAllByLabelText(/%$/).map((row) => row.props.accessibilityLabel as string);

  // After the user and their vote come the result rows expected, those of them marked selected,
  // and the vote buttons expected. The owner sees results without having voted, with both rows
  // selected; a voter has only their own answer selected.
  test.each([
    ['the owner', asOwner, '', ['짜장 57%', '짬뽕 43%'], ['짜장 57%', '짬뽕 43%'], []],
    ['a user who voted', VIEWER, '짬뽕', ['짜장 57%', '짬뽕 43%'], ['짬뽕 43%'], []],
    ['a user who has not voted', VIEWER, '', [], [], ['짜장', '짬뽕']],
  ])('%s', async (_who, user, myVote, shares, highlighted, buttons) => {
    fakeApi.getUserSurvey.mockResolvedValue([survey(31, myVote)]);
    await showFeed(SurveyFeed, user);
    await screen.findByText('40명 참여중');
    expect(percentages()).toEqual(shares);
    expect(
      percentages().filter(
        (share) => screen.getByLabelText(share).props.accessibilityState.selected,
      ),
    ).toEqual(highlighted);
    // Keeps the expected answers that have a button, which equals the full list only if each of
    // them is on the screen.
    expect(buttons.filter((answer) => button(answer) !== null)).toEqual(buttons);
  });

  test('a vote carries the tapped card’s keys, ignores taps meanwhile, and shows the results', async () => {
    const cards: SurveyPost[] = [survey(31), survey(32)];
    fakeApi.getUserSurvey.mockResolvedValue(cards);
    await showFeed(SurveyFeed);
    await screen.findByText('질문 31');
    await swipeTo(1, 2);
    const voted = deferred<void>();
    fakeApi.voteSurvey.mockReturnValue(voted.promise);
    // The results after the vote: 18 of 41 votes is 43.9 percent, shown as the 44% awaited below.
    // The old counts give 43%, so that label proves the new list has arrived.
    fakeApi.getUserSurvey.mockResolvedValue([
      survey(31, '짬뽕', { 짜장: 23, 짬뽕: 18 }),
      survey(32),
    ]);

    // the list still holds the first card's buttons while the second is shown; a tap on one
    // votes for the first card, whichever page the list shows
    const [firstCardAnswer, secondCardAnswer] = screen.getAllByRole('button', { name: '짬뽕' });
    await fireEvent.press(firstCardAnswer);
    await fireEvent.press(secondCardAnswer);
    // The first card's button sends 311 with 31 although the second card is shown. The press on
    // the other card sends nothing while that vote is open, and only the pressed card is marked
    // busy.
    expect(fakeApi.voteSurvey.mock.calls).toEqual([[311, 31]]);
    expect(firstCardAnswer.props.accessibilityState).toMatchObject({ busy: true });
    expect(secondCardAnswer.props.accessibilityState).toMatchObject({ busy: false });

    await act(async () => voted.resolve());
    await screen.findByLabelText('짬뽕 44%');
    expect(fakeApi.getUserSurvey).toHaveBeenCalledTimes(2);
    // The reload keeps the page: index 1 is still shown, so the last request for emotions is for
    // survey 32.
    expect(fakeApi.getContentEmotion.mock.calls.at(-1)).toEqual([32]);
  });

  test('after a vote the index stays within a list that has shrunk', async () => {
    fakeApi.getUserSurvey.mockResolvedValue([survey(31), survey(32)]);
    await showFeed(SurveyFeed);
    await screen.findByText('질문 31');
    await swipeTo(1, 2);
    fakeApi.getUserSurvey.mockResolvedValue([survey(31, '짜장')]);
    // Element 1 is the button on the second card, so the vote is cast from the last page of a list
    // that then shrinks to one.
    await fireEvent.press(screen.getAllByRole('button', { name: '짜장' })[1]);
    await screen.findByLabelText('짜장 57%');
    // Index 1 no longer exists in the list of one, so the feed falls back to index 0 and asks for
    // the emotions of survey 31.
    expect(fakeApi.getContentEmotion.mock.calls.at(-1)).toEqual([31]);
    await screen.findByRole('button', { name: '공감' });
  });

  test('a failed vote shows the failure and keeps the buttons', async () => {
    fakeApi.getUserSurvey.mockResolvedValue([survey(31)]);
    fakeApi.voteSurvey.mockRejectedValue(new Error('offline'));
    await showFeed(SurveyFeed);
    await fireEvent.press(await screen.findByRole('button', { name: '짜장' }));
    expect(await screen.findByText('연결에 실패했습니다. 다시 시도해주세요.')).toBeTruthy();
    expect(button('짜장')).toBeTruthy();
    expect(fakeApi.getUserSurvey).toHaveBeenCalledTimes(1);
  });
});

test('a photo shows a spinner until it has loaded, and a sign when it cannot', async () => {
  // The same photo under a second key gives two pages, whose loading can then end in different
  // ways.
  fakeApi.getUserImage.mockResolvedValue([IMAGES[0], { ...IMAGES[0], contentPk: 22 }]);
  await showFeed(ImageFeed);
  const [first, second] = await screen.findAllByLabelText('사진');
  expect(first.props.source).toEqual({ uri: IMAGES[0].exon });
  expect(screen.getAllByTestId('photo-loading')).toHaveLength(2);
  // The test environment loads no images, so both outcomes are fired by hand. Each event ends the
  // spinner of its own photo, and the single match for the sign below shows that only the second
  // one failed.
  await fireEvent(first, 'load');
  await fireEvent(second, 'error');
  expect(screen.queryAllByTestId('photo-loading')).toHaveLength(0);
  expect(
    within(screen.getByTestId('photo-broken')).getByText('사진을 불러오지 못했습니다'),
  ).toBeTruthy();
});
