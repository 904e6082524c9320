import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { FavoriteStar } from './favorite_star';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';

jest.useFakeTimers();

function renderStar(favorite: boolean, onPress = jest.fn()) {
  render(
    <PaperProvider theme={lumetaTheme(LumetaTemaId.lavandaFloreale)}>
      <FavoriteStar favorite={favorite} label={favorite ? 'Togli dai preferiti' : 'Preferito'} onPress={onPress} />
    </PaperProvider>,
  );
  return onPress;
}

describe('favourite star', () => {
  test('carries its label and state, and runs its action', () => {
    const onPress = renderStar(true);
    const star = screen.getByLabelText('Togli dai preferiti');
    expect(star.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(star);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('shows its label after the pointer rests on it, and hides it when the pointer leaves or it is pressed', () => {
    renderStar(false);
    const star = screen.getByLabelText('Preferito');
    const tip = () => screen.queryByText('Preferito');
    fireEvent(star, 'hoverIn');
    act(() => jest.advanceTimersByTime(300));
    expect(tip()).toBeNull();
    act(() => jest.advanceTimersByTime(300));
    expect(tip()).not.toBeNull();
    fireEvent(star, 'hoverOut');
    expect(tip()).toBeNull();

    fireEvent(star, 'longPress');
    expect(tip()).not.toBeNull();
    fireEvent.press(star);
    expect(tip()).toBeNull();
  });
});
