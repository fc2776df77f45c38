/*
 * Checks when a status card offers "더보기" and what that opens. Nothing is measured in the test
 * renderer, so the tests send layout events with chosen heights for the box and then the text, and
 * the card judges by those. The table renders a card alone, while the last test goes through
 * StatusFeed on a Profile screen to open and close the reader.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeApi } from '@/test/fakeApi';
import { OWNER, STATUSES, VIEWER } from '@/test/profilePosts';
import { renderScreen, renderWithStore } from '@/test/render';
import { clearOf, MORE, StatusCard } from './StatusCard';
import { StatusFeed } from './StatusFeed';

// Answers and timers run inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The x, y and width are fixed; only the height differs between cases.
 */
const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 350, height } },
});

/** Lays the card's box and its text out at these heights, as the toolkit reports them. */
async function laidOut(box: number, text: number) {
  await fireEvent(screen.getByTestId('status-message'), 'layout', layout(box));
  await fireEvent(screen.getByText(STATUSES[0].exon, { exact: true }), 'layout', layout(text));
}

describe('a status card', () => {
  // Columns are the box height, the text height and whether "더보기" is expected. A text one unit
  // taller still fits, as with 351 in 350, while 900 in 350 does not. A box height of 0 stands for
  // a box not yet laid out, so even 900 must not bring the button.
  test.each([
    ['a text that fits shows no more', 350, 200, false],
    ['a text as tall as its box fits', 350, 351, false],
    ['a taller text fades out above "더보기"', 350, 900, true],
    ['before the box is laid out nothing is claimed', 0, 900, false],
  ])('%s', async (_case, box, text, more) => {
    const onRead = jest.fn();
    await renderWithStore(<StatusCard post={STATUSES[0]} w={390} onRead={onRead} />);
    await laidOut(box, text);
    expect(screen.queryByRole('button', { name: MORE }) !== null).toBe(more);
    if (more) {
      await fireEvent.press(screen.getByRole('button', { name: MORE }));
      expect(onRead).toHaveBeenCalledTimes(1);
    }
  });

  // A six-digit hex colour gets the alpha 00 appended, which keeps its hue while making it clear.
  // A named colour cannot take such a suffix and falls back to 'transparent'.
  test.each([
    ['#FFD0D0', '#FFD0D000'],
    ['pink', 'transparent'],
  ])('the fade of a %s card starts from %s', (colour, clear) => {
    expect(clearOf(colour)).toBe(clear);
  });

  test('"더보기" opens the whole text over the profile, and "닫기" closes it', async () => {
    const long = { ...STATUSES[0], exon: `첫줄${'긴 이야기 '.repeat(100)}끝줄` };
    fakeApi.getUserStatus.mockResolvedValue([long]);
    await renderScreen(
      'Profile',
      () => <StatusFeed ownerName={OWNER} onEmpty={() => undefined} showToast={() => undefined} />,
      { params: { nickname: OWNER }, user: VIEWER },
    );
    // Taken before the reader opens, while the text is on screen once; findByText throws on
    // several matches.
    const card = await screen.findByText(long.exon, { exact: true });
    await screen.findByRole('button', { name: '공감' });
    await fireEvent(screen.getByTestId('status-message'), 'layout', layout(350));
    await fireEvent(card, 'layout', layout(2000));
    expect(screen.queryByTestId('status-reader')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: MORE }));
    const reader = screen.getByTestId('status-reader');
    // The card's own text can match as well as the reader's, so all matches are taken and one of
    // them must lie inside the reader.
    expect(
      screen.getAllByText(long.exon, { exact: true }).some((text) => isWithin(text, reader)),
    ).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '닫기' }));
    expect(screen.queryByTestId('status-reader')).toBeNull();
  });
});

/**
 * Climbs from the node, itself included, through its parents and compares by identity. It ends
 * with false once it has passed the root, whose parent is null.
 */
function isWithin(
  node: ReturnType<typeof screen.getByText>,
  parent: ReturnType<typeof screen.getByTestId>,
) {
  for (let at: typeof node | null = node; at; at = at.parent) if (at === parent) return true;
  return false;
}
