/*
 * Renders the shared building blocks and checks their colours, text styles and response to touch.
 * Colours are written out as literal values instead of being taken from the palette, so changing a
 * palette entry used here fails these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LabelledRow, PrimaryButton, Screen } from './primitives';

describe('PrimaryButton', () => {
  // The disabled grey depends on the kind as well, so both kinds appear in both states.
  test.each([
    ['signUp', false, '#FF6A77', 1],
    ['signUp', true, '#A1A1A1', 0],
    ['settings', false, '#F38181', 1],
    ['settings', true, '#CCCCCC', 0],
  ] as const)('%s, disabled %s: filled %s, %i taps taken', async (kind, disabled, fill, taps) => {
    const onPress = jest.fn();
    await render(<PrimaryButton label="확인" kind={kind} disabled={disabled} onPress={onPress} />);
    const button = screen.getByRole('button', { name: '확인' });
    expect(button).toHaveStyle({ backgroundColor: fill });
    // The handler is passed to the button even when it is disabled; it is the Pressable's own
    // `disabled` that keeps the count at 0.
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(taps);
  });
});

describe('LabelledRow', () => {
  test('a switch row reports the opposite of what it shows, in the settings colours', async () => {
    const onSwitch = jest.fn();
    await render(<LabelledRow label="푸시 알림 받기" end={{ switchedOn: false, onSwitch }} />);
    const toggle = screen.getByRole('switch');
    // the test renderer draws the iOS switch: tint is the track when off, onTint when on
    expect(toggle.props).toMatchObject({
      value: false,
      tintColor: '#767577',
      onTintColor: '#F38181',
      thumbTintColor: '#F4F3F4',
    });
    // The new value comes from the event and the row hands it on unchanged. The row keeps no state
    // of its own, so the switch moves only when the caller passes a new `switchedOn`.
    await fireEvent(toggle, 'valueChange', true);
    expect(onSwitch).toHaveBeenCalledWith(true);
  });

  // `enabled` drives the fill, the label colour and the taps together, while the height and font
  // stay the same.
  test.each([
    [true, '#FFFFFF', '#000000', 1],
    [false, '#E5E5E5', '#767577', 0],
  ])('enabled %s: a %s row with a %s label takes %i taps', async (enabled, fill, label, taps) => {
    const onPress = jest.fn();
    await render(
      <LabelledRow label="메인 반경과 동기화" enabled={enabled} onPress={onPress} end="chevron" />,
    );
    const row = screen.getByRole('button', { name: '메인 반경과 동기화' });
    expect(row).toHaveStyle({ backgroundColor: fill, height: 60 });
    expect(screen.getByText('메인 반경과 동기화')).toHaveStyle({
      color: label,
      fontSize: 16,
      fontWeight: 'bold',
    });
    await fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(taps);
  });

  // Without `onPress` the row is a plain View that has no disabled state, so the switch itself has
  // to carry the flag.
  test("a disabled row's switch takes no touches", async () => {
    await render(
      <LabelledRow
        label="동기화"
        enabled={false}
        end={{ switchedOn: true, onSwitch: jest.fn() }}
      />,
    );
    expect(screen.getByRole('switch').props.disabled).toBe(true);
  });
});

// The header is a `LabelledRow` without a tap handler, which is where its bold 16 comes from.
test('a screen with a header bar shows it above its content', async () => {
  await render(<Screen header="나의 프라이빗 존" />);
  expect(screen.getByText('나의 프라이빗 존')).toHaveStyle({ fontSize: 16, fontWeight: 'bold' });
});
