/*
 * Exercises the emoji grid through a small host screen that wires the hook's state and callbacks
 * into the opener and the popup wrapper, as a creation tab would. Presses are fired at rendered
 * elements, and results are read back from the tree: whether the popup is mounted, and which image
 * the opener draws. Each test renders its own host, so no choice or popup state carries over.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { EmojiGrid, EmojiGridOpener, useEmojiGrid } from './EmojiGrid';

function Tab({ opener }: { opener: 'toggles' | 'opens' }) {
  // Starting from "sad" gives the tests a known image to compare with before and after a pick.
  const grid = useEmojiGrid('sad', opener);
  return (
    <View>
      <EmojiGridOpener emoji={grid.emoji} onPress={grid.pressOpener} />
      <EmojiGrid popupShown={grid.popupShown} onPick={grid.pick} onDismiss={grid.dismiss}>
        <Text>카드 배경</Text>
        <Pressable onPress={() => undefined}>
          <Text>색상</Text>
        </Pressable>
      </EmojiGrid>
    </View>
  );
}

/** The emoji file the opener shows now. */
function openerFile(): string {
  const { source } = screen.getByTestId('emoji-grid-opener-image').props;
  // The greedy pattern drops everything through the last "assets/", so a path ending in
  // assets/emoji/sad.png becomes emoji/sad.png.
  return (source as { testUri: string }).testUri.replace(/^.*assets\//, '');
}

/**
 * Queries afresh on each call and gives null instead of throwing, so a closed popup can be
 * asserted too.
 */
const popup = () => screen.queryByTestId('emoji-grid-popup');

test('the popup opens from the header and offers the twelve in two rows of six', async () => {
  await render(<Tab opener="opens" />);
  expect(popup()).toBeNull();
  expect(screen.getByText('이모지 선택')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
  const rows = screen.getAllByTestId('emoji-grid-row');
  expect(
    rows.map((row) =>
      within(row)
        .getAllByRole('button')
        .map((cell) => cell.props.accessibilityLabel),
    ),
  ).toEqual([
    ['웃음', '깜짝 놀람', '슬픔', '엉엉 울음', '장난스러운 윙크', '화남'],
    ['삐침', '무표정', '사랑', '선글라스', '힘듦', '졸림'],
  ]);
});

test('picking a cell closes the popup and the header shows that emoji', async () => {
  await render(<Tab opener="opens" />);
  expect(openerFile()).toBe('emoji/sad.png');
  await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
  await fireEvent.press(screen.getByTestId('emoji-grid-cell-love'));
  expect(popup()).toBeNull();
  expect(openerFile()).toBe('emoji/love.png');
});

test('a tap on the background closes the popup and keeps the choice', async () => {
  await render(<Tab opener="opens" />);
  await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
  // This text has no press handler, so the press climbs to the grid's background, which dismisses.
  await fireEvent.press(screen.getByText('카드 배경'));
  expect(popup()).toBeNull();
  expect(openerFile()).toBe('emoji/sad.png');
});

test("a tap on the screen's own control leaves the popup open", async () => {
  await render(<Tab opener="opens" />);
  await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
  // The control's handler does nothing, yet it takes the press, so the background's onDismiss is
  // never reached.
  await fireEvent.press(screen.getByText('색상'));
  expect(popup()).not.toBeNull();
});

// From hidden, two taps go shown then hidden with "toggles", but shown then still shown with
// "opens".
test.each([
  ['toggles', 'hidden'],
  ['opens', 'shown'],
] as const)('a second tap on an opener that %s leaves the popup %s', async (opener, after) => {
  await render(<Tab opener={opener} />);
  await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
  await fireEvent.press(screen.getByTestId('emoji-grid-opener'));
  expect(popup() ? 'shown' : 'hidden').toBe(after);
});
