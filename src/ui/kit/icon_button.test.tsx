import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { IconButton } from './icon_button';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';

function renderButton(disabled: boolean, onPress = jest.fn()) {
  render(
    <PaperProvider theme={lumetaTheme(LumetaTemaId.lavandaFloreale)}>
      <IconButton tip="Giorno successivo" icon="chevron-right" disabled={disabled} onPress={onPress} />
    </PaperProvider>,
  );
  return onPress;
}

describe('icon button', () => {
  test.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: a press runs the action %i times, and the state is told', (disabled, times) => {
    const onPress = renderButton(disabled);
    const button = screen.getByLabelText('Giorno successivo');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(times);
    expect(button.props.accessibilityState?.disabled ?? false).toBe(disabled);
  });

  test('a long press shows the label, a press hides it', () => {
    renderButton(false);
    const button = screen.getByLabelText('Giorno successivo');
    fireEvent(button, 'longPress');
    expect(screen.getByText('Giorno successivo')).toBeTruthy();
    fireEvent.press(button);
    expect(screen.queryByText('Giorno successivo')).toBeNull();
  });
});
