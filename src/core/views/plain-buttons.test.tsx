/*
 * Takes each plain button through one scenario, finding it by role and accessible name: a tap
 * while enabled, then one while disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlainFilledButton, PlainOutlinedButton, PlainTextButton } from './plain-buttons';

describe.each([
  ['PlainFilledButton', PlainFilledButton],
  ['PlainOutlinedButton', PlainOutlinedButton],
  ['PlainTextButton', PlainTextButton],
])('%s', (_, Button) => {
  it('is one button by its label, pressed once per tap, and not at all while disabled', () => {
    const pressed = jest.fn();
    const { rerender } = render(<Button onPress={pressed}>Masuk</Button>);
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(pressed).toHaveBeenCalledTimes(1);

    // The child now reads "…", so the name "Masuk" can come only from `accessibilityLabel`.
    rerender(
      <Button onPress={pressed} disabled accessibilityLabel="Masuk">
        <Text>…</Text>
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Masuk' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    // The spy is never reset: 1 is the first tap, and a leaked press would make 2.
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
