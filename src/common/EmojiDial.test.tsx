/*
 * Plays the dial through presses and faked time, reading positions from the transforms of the
 * drawn views. A small parent holds the chosen emoji, as a using screen does, so a pick travels
 * out through onChange and back in as value. Waits of 820 ms cover the 800 ms spread plus a little
 * for the final frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { EmojiKey } from './emojiKey';
import { EmojiDial } from './EmojiDial';

const RADIUS = 120;

/**
 * The dial never stores the choice itself; without this state the middle would go on showing the
 * initial emoji after a pick.
 */
function Screen({ initial, onChange }: { initial: EmojiKey; onChange: (key: EmojiKey) => void }) {
  const [chosen, setChosen] = useState(initial);
  return (
    <EmojiDial
      value={chosen}
      onChange={(key) => {
        setChosen(key);
        onChange(key);
      }}
      radius={RADIUS}
      emojiSize={50}
    />
  );
}

async function renderDial(initial: EmojiKey = 'smile') {
  const onChange = jest.fn();
  await render(<Screen initial={initial} onChange={onChange} />);
  return onChange;
}

/** The translation of the view that holds a dial control, as drawn now. */
function offsetOf(testID: string): { x: number; y: number } {
  // The testID sits on the pressable, while the transform is on the animated view around it, hence
  // the parent.
  const holder = screen.getByTestId(testID).parent;
  const transform = StyleSheet.flatten(holder?.props.style)?.transform as
    Record<string, number>[] | undefined;
  // Failing here keeps a missing transform from passing as an offset of zero.
  if (!transform) throw new Error(`${testID} is not held by a moving view`);
  // An axis without an entry counts as 0; the chosen emoji, for one, moves only along y.
  const part = (name: string) => transform.find((entry) => name in entry)?.[name] ?? 0;
  return { x: part('translateX'), y: part('translateY') };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('closed, it shows the chosen emoji and none of the twelve can be taken', async () => {
  const onChange = await renderDial('love');
  expect(screen.getByTestId('emoji-dial-chosen')).toHaveProp('accessibilityLabel', '사랑');
  expect(screen.queryByTestId('emoji-dial-close')).toBeNull();
  // The twelve stay mounted while closed, so the query finds the option. The press has no effect
  // because the view around it has pointerEvents 'none'.
  await fireEvent.press(screen.getByTestId('emoji-dial-option-sad'));
  expect(onChange).not.toHaveBeenCalled();
});

test('a tap on the chosen emoji fans the twelve out to their places in 800 ms', async () => {
  await renderDial();
  await fireEvent.press(screen.getByTestId('emoji-dial-chosen'));
  expect(screen.queryByTestId('emoji-dial-chosen')).toBeNull();
  expect(screen.getByTestId('emoji-dial-close')).toBeTruthy();
  await wait(820);
  // These four sit at the top, right, bottom and left of the circle. Since y grows downward, the
  // top is -120 and the bottom 120.
  expect(offsetOf('emoji-dial-option-smile').y).toBeCloseTo(-RADIUS);
  expect(offsetOf('emoji-dial-option-crying').x).toBeCloseTo(RADIUS);
  expect(offsetOf('emoji-dial-option-pouting').y).toBeCloseTo(RADIUS);
  expect(offsetOf('emoji-dial-option-sunglass').x).toBeCloseTo(-RADIUS);
});

test('taking an emoji reports it, shows it in the middle and folds the circle back', async () => {
  const onChange = await renderDial();
  await fireEvent.press(screen.getByTestId('emoji-dial-chosen'));
  await wait(820);
  await fireEvent.press(screen.getByTestId('emoji-dial-option-crying'));
  expect(onChange).toHaveBeenCalledWith('crying');
  expect(screen.getByTestId('emoji-dial-chosen')).toHaveProp('accessibilityLabel', '엉엉 울음');
  expect(screen.queryByTestId('emoji-dial-close')).toBeNull();
  await wait(400);
  // Open, this emoji rests at the far right with y at 0. A negative y halfway through the fold
  // shows that it travels back along a curve, not straight to the middle.
  expect(offsetOf('emoji-dial-option-crying').y).toBeLessThan(0);
  await wait(420);
  expect(offsetOf('emoji-dial-option-crying')).toEqual({ x: 0, y: 0 });
  await fireEvent.press(screen.getByTestId('emoji-dial-option-sad'));
  expect(onChange).toHaveBeenCalledTimes(1);
});

test('the close button folds the circle back and keeps the choice', async () => {
  const onChange = await renderDial('sleep');
  await fireEvent.press(screen.getByTestId('emoji-dial-chosen'));
  // Half the spread time: the close button is pressed while the circle is still opening, and the
  // fold starts from wherever the emoji are.
  await wait(400);
  await fireEvent.press(screen.getByTestId('emoji-dial-close'));
  expect(onChange).not.toHaveBeenCalled();
  expect(screen.getByTestId('emoji-dial-chosen')).toHaveProp('accessibilityLabel', '졸림');
  await wait(820);
  expect(offsetOf('emoji-dial-option-sleep')).toEqual({ x: 0, y: 0 });
});

test('taking the emoji already chosen only folds the dial', async () => {
  const onChange = await renderDial('smile');
  await fireEvent.press(screen.getByTestId('emoji-dial-chosen'));
  await wait(820);
  await fireEvent.press(screen.getByTestId('emoji-dial-option-smile'));
  // The dial reports a pick even when it equals the current value; the folding comes from the
  // press itself, not from a changed value.
  expect(onChange).toHaveBeenCalledWith('smile');
  expect(screen.getByTestId('emoji-dial-chosen')).toHaveProp('accessibilityLabel', '웃음');
});

test('the chosen emoji bobs between -3 and 2 units every 1500 ms', async () => {
  await renderDial();
  expect(offsetOf('emoji-dial-chosen').y).toBeCloseTo(-3);
  await wait(750);
  // One leg takes 750 ms, so a full bob is 1500 ms: -3 at the start, 2 at 750, -3 at 1500, 2 at
  // 2250. Precision 0 allows a difference below 0.5, which leaves room for frame steps. The last
  // check shows that the legs keep following one another.
  expect(offsetOf('emoji-dial-chosen').y).toBeCloseTo(2, 0);
  await wait(750);
  expect(offsetOf('emoji-dial-chosen').y).toBeCloseTo(-3, 0);
  await wait(750);
  expect(offsetOf('emoji-dial-chosen').y).toBeCloseTo(2, 0);
});

test('an unknown emoji leaves the middle empty but still opens the dial', async () => {
  await renderDial('none');
  // With no image to draw, the pressable in the middle is still there at full size and takes the
  // tap.
  await fireEvent.press(screen.getByTestId('emoji-dial-chosen'));
  expect(screen.getByTestId('emoji-dial-close')).toBeTruthy();
});
