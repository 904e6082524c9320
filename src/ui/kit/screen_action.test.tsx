import { act, renderHook } from '@testing-library/react-native';
import { useScreenAction, type ScreenActionOptions } from './screen_action';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, ko) => {
    resolve = ok;
    reject = ko;
  });
  return { promise, resolve, reject };
}

const textOf = (e: unknown) => `Errore: ${(e as Error).message}`;
const mount = (options?: ScreenActionOptions) => renderHook(() => useScreenAction(textOf, options));

describe('useScreenAction', () => {
  test('busy while the work runs; the error line is cleared at the start and takes the failure', async () => {
    const { result } = mount();
    const first = deferred<number>();
    let run!: Promise<void>;
    act(() => void (run = result.current.run(() => first.promise)));
    expect(result.current.busy).toBe(true);
    await act(async () => {
      first.reject(new Error('giù'));
      await run;
    });
    expect([result.current.busy, result.current.error]).toEqual([false, 'Errore: giù']);
    const second = deferred<number>();
    const then = jest.fn();
    act(() => void (run = result.current.run(() => second.promise, { then })));
    expect([result.current.busy, result.current.error]).toEqual([true, undefined]);
    await act(async () => {
      second.resolve(7);
      await run;
    });
    expect(then).toHaveBeenCalledWith(7);
    expect(result.current.busy).toBe(false);
  });

  test.each([
    ['a result', (d: ReturnType<typeof deferred<number>>) => d.resolve(1)],
    ['a failure', (d: ReturnType<typeof deferred<number>>) => d.reject(new Error('x'))],
  ])('%s that arrives after the screen is gone is dropped', async (_name, settle) => {
    const { result, unmount } = mount();
    const d = deferred<number>();
    const then = jest.fn();
    const failed = jest.fn();
    let run!: Promise<void>;
    act(() => void (run = result.current.run(() => d.promise, { then, failed })));
    unmount();
    settle(d);
    await run;
    expect(then).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  test('an exclusive action ignores a start while it runs; a kept error line stays until an action ends well', async () => {
    const { result } = mount({ exclusive: true, keepsError: true });
    await act(() => result.current.run(async () => Promise.reject(new Error('prima'))));
    const d = deferred<string>();
    const second = jest.fn(async () => 'mai');
    let run!: Promise<void>;
    act(() => void (run = result.current.run(() => d.promise)));
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();
    expect([result.current.busy, result.current.error]).toEqual([true, 'Errore: prima']);
    await act(async () => {
      d.resolve('ok');
      await run;
    });
    expect([result.current.busy, result.current.error]).toEqual([false, undefined]);
  });

  test('an action run with busy false leaves the screen as it is; one started busy ends it', async () => {
    const { result } = mount({ initiallyBusy: true });
    expect(result.current.busy).toBe(true);
    const d = deferred<number>();
    let run!: Promise<void>;
    act(() => void (run = result.current.run(() => d.promise, { busy: false })));
    expect(result.current.busy).toBe(true);
    await act(async () => {
      d.resolve(1);
      await run;
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.run(async () => 2));
    expect(result.current.busy).toBe(false);
  });
});
