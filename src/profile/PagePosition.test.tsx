/*
 * Checks the page place through whole feeds on a rendered Profile screen, reading it from its
 * accessibility label as a screen reader would. One table turns pages by arrows and dots in three
 * kinds of feed; the other varies the number of posts to get no place, dots or a count. Each case
 * sets its answers on fakeApi before it renders the feed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { fakeApi } from '@/test/fakeApi';
import { IMAGES, OWNER, STATUSES, VIEWER, survey } from '@/test/profilePosts';
import { renderScreen } from '@/test/render';
import { ImageFeed } from './ImageFeed';
import { StatusFeed } from './StatusFeed';
import { SurveyFeed } from './SurveyFeed';
import type { FeedProps } from './useFeed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showFeed(Feed: ComponentType<FeedProps>) {
  return renderScreen(
    'Profile',
    () => <Feed ownerName={OWNER} onEmpty={() => undefined} showToast={() => undefined} />,
    {
      params: { nickname: OWNER },
      user: VIEWER,
    },
  );
}

/**
 * The label gives the total first, then the place counted from 1, as in "3개 중 2번째". getByLabelText
 * throws on no match or several, so this also demands exactly one place on screen.
 */
const pageShown = () => screen.getByLabelText(/개 중 \d+번째$/).props.accessibilityLabel as string;

describe('knowing and changing the page shown', () => {
  // Two posts are the fewest that show a place. The copy differs only in contentPk, so that its
  // page counts as another post.
  const twoImages = [IMAGES[0], { ...IMAGES[0], contentPk: 22 }];
  const kinds = [
    ['status messages', StatusFeed, () => fakeApi.getUserStatus.mockResolvedValue(STATUSES)],
    ['photos', ImageFeed, () => fakeApi.getUserImage.mockResolvedValue(twoImages)],
    [
      'surveys',
      SurveyFeed,
      () => fakeApi.getUserSurvey.mockResolvedValue([survey(31), survey(32), survey(33)]),
    ],
  ] as const;

  test.each(kinds)(
    'a feed of %s shows its place; arrows and dots turn its pages',
    async (_kind, Feed, load) => {
      load();
      await showFeed(Feed);
      await waitFor(() => expect(pageShown()).toMatch(/개 중 1번째$/));
      // Reads the total from the label, so the same steps serve kinds with different numbers of
      // posts: "3개 중 1번째" gives 3.
      const count = Number(/^(\d+)개/.exec(pageShown())?.[1]);
      // Before a page is turned only the first post's emotions may have been asked for, so there
      // must be no second call.
      const [first, second] = fakeApi.getContentEmotion.mock.calls.map(([key]) => key);
      expect(second).toBeUndefined();
      expect(screen.getByRole('button', { name: '이전 게시물' })).toBeDisabled();

      await fireEvent.press(screen.getByRole('button', { name: '다음 게시물' }));
      expect(pageShown()).toBe(`${count}개 중 2번째`);
      // With three surveys this dot moves from page 2 to page 3; with two photos it belongs to the
      // page already shown, which must stay.
      await fireEvent.press(screen.getByRole('button', { name: `${count}번째 게시물` }));
      expect(pageShown()).toBe(`${count}개 중 ${count}번째`);
      expect(screen.getByRole('button', { name: '다음 게시물' })).toBeDisabled();
      await fireEvent.press(screen.getByRole('button', { name: '이전 게시물' }));
      expect(pageShown()).toBe(`${count}개 중 ${count - 1}번째`);
      // each page turned to asks for the emotions of its own post
      const asked = fakeApi.getContentEmotion.mock.calls.map(([key]) => key);
      expect(asked[0]).toBe(first);
      // The Set drops repeated requests for one post, since the last step returns to a page seen
      // before.
      expect(new Set(asked).size).toBe(count);
    },
  );

  // Dots change to a count between 7 and 8 posts. In the last column null means no place at all,
  // and 0 a place without dots.
  test.each([
    ['one post shows no place', 1, null],
    ['a few show a dot each', 7, 7],
    ['many show their count', 8, 0],
  ])('%s', async (_case, posts, dots) => {
    fakeApi.getUserStatus.mockResolvedValue(
      Array.from({ length: posts }, (_, at) => ({ ...STATUSES[0], contentPk: 100 + at })),
    );
    await showFeed(StatusFeed);
    await screen.findAllByText('첫 번째 상태');
    // The pattern needs "번째" before "게시물", so the arrows, "이전 게시물" and "다음 게시물", are not counted
    // as dots.
    expect(screen.queryAllByRole('button', { name: /번째 게시물$/ })).toHaveLength(dots ?? 0);
    if (dots === null) expect(screen.queryByLabelText(/개 중 \d+번째$/)).toBeNull();
    if (dots === 0) expect(screen.getByText(`1 / ${posts}`)).toBeTruthy();
  });
});
