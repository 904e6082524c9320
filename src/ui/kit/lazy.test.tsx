import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyComponent } from './lazy';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Hello = ({ who }: { who: string }) => <Text>{`Ciao ${who}`}</Text>;

describe('lazyComponent', () => {
  test('shows the indicator, then the screen once its module arrives, asking for it once', async () => {
    const d = deferred<Record<string, unknown>>();
    const load = jest.fn(() => d.promise);
    const Lazy = lazyComponent<{ who: string }>(load, 'Hello');
    render(
      <>
        <Lazy who="Anna" />
        <Lazy who="Luca" />
      </>,
    );
    expect(screen.getAllByLabelText('Caricamento')).toHaveLength(2);
    await act(async () => d.resolve({ Hello }));
    expect(screen.getByText('Ciao Anna')).toBeTruthy();
    expect(screen.getByText('Ciao Luca')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a screen drawn after the module arrived shows at once; a failed load is tried again', async () => {
    const first = deferred<Record<string, unknown>>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce({ Hello });
    const Lazy = lazyComponent<{ who: string }>(load, 'Hello');
    const view = render(<Lazy who="Anna" />);
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
    view.unmount();
    render(<Lazy who="Anna" />);
    await act(async () => undefined);
    expect(screen.getByText('Ciao Anna')).toBeTruthy();
    render(<Lazy who="Sara" />);
    expect(screen.getByText('Ciao Sara')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
