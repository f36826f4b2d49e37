/*
 * Drives the field through focus, change and blur events, then reads the label's flattened style
 * and the input's props. The field keeps its text in its own state, so no test passes a value. The
 * asserted sizes and offsets are the stylesheet's resting and raised label, and have to change
 * along with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FieldIcon, TextField } from './text-field';

/** The label a person sees (its twin under the outline's gap is transparent). */
function shownLabel(text: string) {
  // The label is kept from screen readers, so hidden elements have to be asked for.
  const labels = screen.getAllByText(text, { includeHiddenElements: true });
  const shown = labels.filter((l) => StyleSheet.flatten(l.props.style).color !== 'transparent');
  // A raised label is drawn twice and a resting one once; either way one visible copy must remain.
  expect(shown).toHaveLength(1);
  return StyleSheet.flatten(shown[0].props.style);
}

describe('TextField', () => {
  it('floats its label while focused or holding text, so the label never covers the text', () => {
    render(<TextField label="Nama pengguna" accessibilityLabel="Nama pengguna" />);
    const input = screen.getByLabelText('Nama pengguna');
    expect(shownLabel('Nama pengguna')).toMatchObject({ fontSize: 16, top: 22 });

    fireEvent(input, 'focus');
    expect(shownLabel('Nama pengguna')).toMatchObject({ fontSize: 12, top: -1 });
    fireEvent.changeText(input, 'budi');
    fireEvent(input, 'blur');
    expect(shownLabel('Nama pengguna')).toMatchObject({ fontSize: 12, top: -1 });

    // Blur alone doesn't lower the label: with 'budi' it stayed at 12 and -1, and only empty text
    // brings back 16 and 22.
    fireEvent(input, 'focus');
    fireEvent.changeText(input, '');
    fireEvent(input, 'blur');
    expect(shownLabel('Nama pengguna')).toMatchObject({ fontSize: 16, top: 22 });
  });

  it('shows and reports what is typed, and takes nothing while disabled', () => {
    const changed = jest.fn();
    const pressed = jest.fn();
    const { rerender } = render(
      <TextField label="Kata sandi" accessibilityLabel="Kata sandi" onChangeText={changed} />,
    );
    fireEvent.changeText(screen.getByLabelText('Kata sandi'), ' rahasia ');
    expect(changed).toHaveBeenCalledWith(' rahasia ');
    expect(screen.getByLabelText('Kata sandi').props.value).toBe(' rahasia ');

    // Rerendering the same component in the same place keeps its state, so the typed text must
    // outlive the switch to disabled.
    rerender(
      <TextField
        label="Kata sandi"
        accessibilityLabel="Kata sandi"
        onChangeText={changed}
        disabled
        right={
          <FieldIcon icon="eye-outline" accessibilityLabel="Lihat" disabled onPress={pressed} />
        }
      />,
    );
    expect(screen.getByLabelText('Kata sandi')).toBeDisabled();
    // the text stays through the disabled spell
    expect(screen.getByLabelText('Kata sandi').props.value).toBe(' rahasia ');
    fireEvent.press(screen.getByLabelText('Lihat'));
    expect(pressed).not.toHaveBeenCalled();
  });
});
