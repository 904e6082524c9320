import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { deferredNavigator, NavigatorProvider, type Navigator } from './navigator';
import { ExternalStore } from '../state/external_store';

class Counter extends ExternalStore {
  n = 0;
}

function mount(follows?: Counter) {
  let nav: Navigator | undefined;
  render(
    <PaperProvider>
      <NavigatorProvider onReady={(x) => (nav = x)} follows={follows}>
        {null}
      </NavigatorProvider>
    </PaperProvider>,
  );
  return () => nav!;
}

describe('routes and the state they follow', () => {
  test('a pushed screen, a dialog and a sheet are drawn again when the state changes under them', async () => {
    const counter = new Counter();
    const nav = mount(counter);
    await act(async () => {
      void nav().push(() => <Text>{`schermata ${counter.n}`}</Text>);
      void nav().showDialog(() => <Text>{`dialogo ${counter.n}`}</Text>);
      void nav().showSheet(() => <Text>{`foglio ${counter.n}`}</Text>);
    });
    expect(screen.getByText('schermata 0')).toBeTruthy();
    await act(async () => counter.update(() => (counter.n = 1)));
    for (const text of ['schermata 1', 'dialogo 1', 'foglio 1']) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a deferred navigator passes the calls made before it is bound', async () => {
    const { nav: deferred, bind } = deferredNavigator();
    const closed = deferred.push(() => <Text>presto</Text>);
    const nav = mount();
    await act(async () => bind(nav()));
    expect(screen.getByText('presto')).toBeTruthy();
    await act(async () => deferred.pop());
    await expect(closed).resolves.toBeUndefined();
  });
});
