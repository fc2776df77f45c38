/*
 * Renders the whole profile above a Main screen and checks its header, its single scroll to the
 * chosen section, and which sections remain when feeds are empty, slow or failing. Tests set the
 * fakeApi answers first, then call showProfile, then move the fake clock or settle deferred
 * promises inside act. The scroll tests watch a spy on ScrollView, while the section tests look
 * for testIDs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ProfileSection } from '@/common/routes';
import { deferred } from '@/test/deferred';
import { fakeApi } from '@/test/fakeApi';
import { IMAGES, OWNER, STATUSES, VIEWER, survey } from '@/test/profilePosts';
import { renderScreen } from '@/test/render';
import { FEED_LOAD_FAILED, RETRY } from './FeedLoadPage';
import { ProfileScreen, SECTION_SCROLL_DELAY_MS } from './ProfileScreen';

/**
 * The height of one section, 530. Sections are taken as equally tall, so photos are expected at
 * 530 and surveys at 1060.
 */
const H = 390 + 140;

// The profile's answers, timers and the list's own updates then all run inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Main lies below the profile so that goBack has a screen to return to. VIEWER is the user in the
 * store, so a nickname equal to VIEWER.userName opens one's own profile and OWNER another user's.
 */
async function showProfile(params: { nickname: string; content?: ProfileSection; emoji?: string }) {
  return renderScreen('Profile', ProfileScreen, {
    params,
    user: VIEWER,
    below: ['Main'],
    header: true,
  });
}

/** Waits until every feed shows its posts' summaries: each then offers "공감". */
async function feedsShown(count = 3) {
  // The default of 3 is one button for each of the three feeds. While one is still loading the
  // length is short, and waitFor tries again.
  await waitFor(() => expect(screen.getAllByRole('button', { name: '공감' })).toHaveLength(count));
}

function postsOfEveryKind() {
  fakeApi.getUserStatus.mockResolvedValue(STATUSES);
  fakeApi.getUserImage.mockResolvedValue(IMAGES);
  fakeApi.getUserSurvey.mockResolvedValue([survey(31)]);
}

/**
 * Tells an image by its file name: the greedy pattern removes everything up to the last slash, so
 * "a/b/smile.png" gives "smile.png".
 */
const fileOf = (testID: string) =>
  (screen.getByTestId(testID).props.source as { testUri: string }).testUri.replace(/^.*\//, '');

/** The offsets the profile's own scroll view was told to go to. */
function profileScrolls(scrollTo: jest.SpyInstance) {
  // The spy sits on the prototype and records the calls of every ScrollView. mock.contexts holds
  // the view of each call at the same index as its arguments in mock.calls, so the two are paired
  // before filtering by testID; otherwise scrolls of other views would be counted.
  return scrollTo.mock.contexts
    .map((view, call) => ({ view: view as ScrollView, args: scrollTo.mock.calls[call] }))
    .filter(({ view }) => view.props.testID === 'profile-scroll')
    .map(({ args }) => args[0]);
}

describe('the header', () => {
  test.each([
    ['from the "me" button', undefined],
    ['with an emoji of its own', 'angry'],
  ])('one’s own profile %s shows the store’s emoji and "설정"', async (_way, emoji) => {
    postsOfEveryKind();
    // When the nickname is the user's own, the profile takes the emoji from the store, so the
    // 'angry' passed in the second case must not appear.
    const view = await showProfile({ nickname: VIEWER.userName, emoji });
    await feedsShown();
    expect(screen.getByText(VIEWER.userName)).toBeTruthy();
    expect(fileOf('profile-emoji')).toBe('smile.png');
    await fireEvent.press(screen.getByRole('button', { name: '설정' }));
    await waitFor(() => expect(view.stack()).toEqual(['Main', 'Profile', 'Setting']));
  });

  test('another user’s profile shows the emoji it was opened with and no "설정"', async () => {
    postsOfEveryKind();
    await showProfile({ nickname: OWNER, emoji: 'angry', content: 'status' });
    await feedsShown();
    expect(screen.getByText(OWNER)).toBeTruthy();
    expect(fileOf('profile-emoji')).toBe('angry.png');
    // The header's right side is filled only when the nickname equals the store's userName, which
    // OWNER does not.
    expect(screen.queryByRole('button', { name: '설정' })).toBeNull();
  });
});

describe('the scroll to the chosen section', () => {
  // With no section chosen the scroll is still made, to 0, just as for 'status'.
  test.each([
    [undefined, 0],
    ['status', 0],
    ['image', H],
    ['survey', 2 * H],
  ] as const)('opened for %s, it scrolls to %d once, 400 ms after showing', async (content, y) => {
    postsOfEveryKind();
    // Set before rendering, so that a scroll made too early is caught as well. The spy still calls
    // the real method.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await showProfile({ nickname: OWNER, content, emoji: 'angry' });
    // Stops one millisecond short, at 399, where nothing may have scrolled; the single step below
    // then reaches 400 and fires the timer.
    await act(() => jest.advanceTimersByTime(SECTION_SCROLL_DELAY_MS - 1));
    expect(profileScrolls(scrollTo)).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(profileScrolls(scrollTo)).toEqual([{ y, animated: true }]);
    // Feeds may re-render the profile as their posts arrive. The timer's effect depends only on
    // the opening state, which stays the same, so no second scroll may follow.
    await act(() => jest.advanceTimersByTime(5000));
    expect(profileScrolls(scrollTo)).toHaveLength(1);
    scrollTo.mockRestore();
  });

  test('a profile left before 400 ms does not scroll', async () => {
    postsOfEveryKind();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const view = await showProfile({ nickname: OWNER, content: 'survey', emoji: 'angry' });
    // Leaving unmounts the profile, and the cleanup of its effect clears the pending timer.
    await act(() => view.navigation.goBack());
    await act(() => jest.advanceTimersByTime(1000));
    // Proves the profile has really gone; without that, the missing scroll would say little.
    expect(view.stack()).toEqual(['Main']);
    expect(profileScrolls(scrollTo)).toEqual([]);
    scrollTo.mockRestore();
  });
});

describe('sections that have no posts give way', () => {
  // Each row gives the status messages, photos and surveys the owner has, then the testIDs
  // expected. An empty status feed leaves a placeholder, an empty photo or survey feed leaves
  // nothing, and the logo comes only when both of those are empty.
  test.each([
    ['every kind', [STATUSES, IMAGES, [survey(31)]], ['status-feed', 'image-feed', 'survey-feed']],
    [
      'photos but no status messages',
      [[], IMAGES, [survey(31)]],
      ['status-placeholder', 'image-feed', 'survey-feed'],
    ],
    ['no post at all', [[], [], []], ['status-placeholder', 'profile-logo']],
    ['photos but no surveys', [STATUSES, IMAGES, []], ['status-feed', 'image-feed']],
    ['surveys but no photos', [STATUSES, [], [survey(31)]], ['status-feed', 'survey-feed']],
  ] as const)('an owner with %s', async (_owner, [statuses, images, surveys], shown) => {
    // The table's `as const` makes its empty lists readonly; spreading them gives ordinary arrays
    // for the mocks.
    fakeApi.getUserStatus.mockResolvedValue([...statuses]);
    fakeApi.getUserImage.mockResolvedValue([...images]);
    fakeApi.getUserSurvey.mockResolvedValue([...surveys]);
    await showProfile({ nickname: OWNER, emoji: 'angry' });
    // The filter below keeps this order, so the expected lists in the table have to follow it.
    const sections = [
      'status-feed',
      'status-placeholder',
      'image-feed',
      'survey-feed',
      'profile-logo',
    ];
    // Every section starts out shown and gives way only once its empty answer has arrived, so the
    // final set has to be waited for.
    await waitFor(() =>
      expect(sections.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown),
    );
    expect(fakeApi.getUserStatus).toHaveBeenCalledWith(OWNER);
    const placeholders = statuses.length === 0 ? 1 : 0;
    expect(screen.queryAllByText('남긴 상태 메시지가 없습니다.')).toHaveLength(placeholders);
  });

  test('a feed shows a spinner while it loads, its failure with a retry, then its posts', async () => {
    // Deferred answers hold the feed in each state until the test has looked at it: the first
    // request fails, and the second serves the retry.
    const first = deferred<typeof STATUSES>();
    const second = deferred<typeof STATUSES>();
    fakeApi.getUserStatus.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fakeApi.getUserImage.mockResolvedValue([]);
    fakeApi.getUserSurvey.mockResolvedValue([]);
    await showProfile({ nickname: OWNER, emoji: 'angry' });
    // Later lookups stay bound to this one element, so the section has to remain mounted from
    // spinner to failure to posts.
    const feed = within(screen.getByTestId('status-feed'));
    expect(feed.getByTestId('feed-loading')).toBeTruthy();
    expect(feed.queryByText('첫 공감을 남겨보세요')).toBeNull();

    // The async callback makes act wait for the rejection to be handled before the checks run.
    await act(async () => first.reject(new Error('offline')));
    expect(feed.queryByTestId('feed-loading')).toBeNull();
    expect(feed.getByText(FEED_LOAD_FAILED)).toBeTruthy();
    expect(feed.queryByText('첫 공감을 남겨보세요')).toBeNull();
    expect(feed.queryByRole('button', { name: '공감' })).toBeNull();
    // the failure stands in its section, not in a toast over the whole profile
    expect(screen.queryByText('연결에 실패했습니다. 다시 시도해주세요.')).toBeNull();
    // A failed load must not pass for an empty one, which would replace the feed, and its retry
    // button, with the placeholder.
    expect(screen.queryByTestId('status-placeholder')).toBeNull();
    expect(fakeApi.getContentEmotion).not.toHaveBeenCalled();

    await fireEvent.press(feed.getByRole('button', { name: RETRY }));
    expect(feed.getByTestId('feed-loading')).toBeTruthy();
    expect(feed.queryByText(FEED_LOAD_FAILED)).toBeNull();
    await act(async () => second.resolve(STATUSES));
    expect(await feed.findByText('첫 번째 상태')).toBeTruthy();
    // One request for the first load and one for the retry; a failure does not ask again by
    // itself.
    expect(fakeApi.getUserStatus).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(feed.getByRole('button', { name: '공감' })).toBeTruthy());
    expect(feed.getByText('첫 공감을 남겨보세요')).toBeTruthy();
  });

  test('a retry that finds no posts gives way to the placeholder', async () => {
    // The first request fails and the retry finds an empty list, so the feed has to report itself
    // empty after a failure too.
    fakeApi.getUserStatus.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([]);
    fakeApi.getUserImage.mockResolvedValue(IMAGES);
    fakeApi.getUserSurvey.mockResolvedValue([survey(31)]);
    await showProfile({ nickname: OWNER, emoji: 'angry' });
    // The photo and survey feeds load normally, so only one retry button exists; findByRole would
    // throw on two.
    await fireEvent.press(await screen.findByRole('button', { name: RETRY }));
    expect(await screen.findByTestId('status-placeholder')).toBeTruthy();
    expect(screen.queryByText(FEED_LOAD_FAILED)).toBeNull();
  });

  test('posts that arrive after the profile has gone change nothing', async () => {
    const statuses = deferred<typeof STATUSES>();
    // The status request stays open until the profile has been left.
    fakeApi.getUserStatus.mockReturnValue(statuses.promise);
    const view = await showProfile({ nickname: OWNER, emoji: 'angry' });
    await act(() => view.navigation.goBack());
    await act(async () => statuses.resolve(STATUSES));
    expect(view.stack()).toEqual(['Main']);
    // A feed that has posts to show asks for the emotions of its first one, so no such request
    // means the late answer was dropped.
    expect(fakeApi.getContentEmotion).not.toHaveBeenCalled();
  });
});
