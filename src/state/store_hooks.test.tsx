/*
 * Renders a small view under the provider and counts its draws, to show that the hooks follow the
 * selected value rather than the whole state.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { emptyAppData, withParts, type AppData } from './app_data';
import { AppStore, AppStoreContext, useAppData, useAppReady } from './store';

/**
 * Kept outside the component so that its identity is stable: useAppData builds its snapshot
 * function again whenever select changes.
 */
const goalOf = (d: AppData) => d.dailyGoal;

describe('the selector hooks', () => {
  test('a view draws again when the part it reads changes, not when another part does', () => {
    const store = new AppStore();
    let draws = 0;
    function Goal() {
      draws++;
      const goal = useAppData(goalOf);
      const ready = useAppReady();
      return <Text>{ready ? `obiettivo ${goal}` : 'in lettura'}</Text>;
    }
    render(
      <AppStoreContext.Provider value={store}>
        <Goal />
      </AppStoreContext.Provider>,
    );
    expect(screen.getByText('in lettura')).toBeTruthy();
    act(() => store.start(withParts(emptyAppData, { dailyGoal: 1800 })));
    expect(screen.getByText('obiettivo 1800')).toBeTruthy();
    const before = draws;
    // The toggle makes a new AppData, so subscribers are told, but goalOf still gives 1800 and
    // React skips the draw.
    act(() => void store.apply((d) => withParts(d, { dietKind: d.dietKind, favorites: d.favorites.toggle('mela') })));
    expect(draws).toBe(before);
    act(() => void store.apply((d) => withParts(d, { dailyGoal: 1650 })));
    expect(screen.getByText('obiettivo 1650')).toBeTruthy();
  });
});
