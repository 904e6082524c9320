/*
 * Mounts the real navigator under a Paper theme and checks what its routes draw and when their
 * promises settle. A small counter stands in for the app's state: routes read it through a context
 * and subscribe to it. The second case starts from a navigator that is not bound yet and binds it
 * to the mounted one.
 */
import React, { createContext, useContext } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { deferredNavigator, NavigatorProvider, type Navigator } from './navigator';
import { ExternalStore } from '../state/external_store';
import { useExternalStore } from '../state/use_external_store';

class Counter extends ExternalStore {
  n = 0;
}

const CounterContext = createContext<Counter | undefined>(undefined);

/** Reads the counter of the context above, as a screen reads the app store. */
function Shows({ what }: { what: string }) {
  const counter = useContext(CounterContext)!;
  useExternalStore(counter);
  return <Text>{`${what} ${counter.n}`}</Text>;
}

/**
 * The counter is provided twice: dialogs and sheets are drawn through a portal, outside the inner
 * provider, and get it only from `provide`.
 */
function mount(counter?: Counter) {
  let nav: Navigator | undefined;
  render(
    <PaperProvider>
      <CounterContext.Provider value={counter}>
        <NavigatorProvider
          onReady={(x) => (nav = x)}
          provide={(content) => <CounterContext.Provider value={counter}>{content}</CounterContext.Provider>}
        >
          {null}
        </NavigatorProvider>
      </CounterContext.Provider>
    </PaperProvider>,
  );
  // A getter, since `nav` is assigned only when `onReady` runs in an effect.
  return () => nav!;
}

describe('routes and the state they read', () => {
  test('a pushed screen, a dialog and a sheet get the contexts above and redraw when the state changes under them', async () => {
    const counter = new Counter();
    const nav = mount(counter);
    await act(async () => {
      // Not awaited: each promise settles only when its route closes, so waiting here would hang.
      void nav().push(() => <Shows what="schermata" />);
      void nav().showDialog(() => <Shows what="dialogo" />);
      void nav().showSheet(() => <Shows what="foglio" />);
    });
    expect(screen.getByText('schermata 0')).toBeTruthy();
    // The context value stays the same object, so the redraw has to come from the subscription in
    // `Shows`.
    await act(async () => counter.update(() => (counter.n = 1)));
    for (const text of ['schermata 1', 'dialogo 1', 'foglio 1']) expect(screen.getByText(text)).toBeTruthy();
  });

  test('a deferred navigator passes the calls made before it is bound', async () => {
    const { nav: deferred, bind } = deferredNavigator();
    const closed = deferred.push(() => <Text>presto</Text>);
    const nav = mount();
    // `bind` resolves a promise and the waiting push runs in a later microtask, hence the async
    // `act`.
    await act(async () => bind(nav()));
    expect(screen.getByText('presto')).toBeTruthy();
    await act(async () => deferred.pop());
    await expect(closed).resolves.toBeUndefined();
  });
});
