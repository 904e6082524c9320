/*
 * Drives AppStore by hand, with small link objects whose loading and save the tests control. The
 * checks follow the store's life: commands refused before start, held back while a load is
 * pending, then applied with subscribers told only of real changes.
 */
import { emptyAppData, withParts } from './app_data';
import { AppStore } from './store';

describe('AppStore', () => {
  test('refuses a command before it has started; a preview is shown, never changed by a command', () => {
    const store = new AppStore();
    const preview = withParts(emptyAppData, { dailyGoal: 1 });
    store.preview(preview);
    expect(store.data).toBe(preview);
    expect(() => store.apply((d) => withParts(d, { dailyGoal: 2 }))).toThrow(/before the stored values were read/);
    expect(store.data).toBe(preview);
  });

  test('run waits for the load, applies, then saves; a load that failed runs nothing', async () => {
    const saved: number[] = [];
    let endLoad!: () => void;
    const loading = new Promise<void>((r) => (endLoad = r));
    const store = new AppStore({ loading: () => loading, save: async () => void saved.push(store.data.dailyGoal) });
    const running = store.run((d) => withParts(d, { dailyGoal: 1800 }));
    await Promise.resolve();
    expect(saved).toEqual([]);
    // start has to come before endLoad: run looks at ready again once loading ends, and gives up
    // when it is still false.
    store.start(withParts(emptyAppData, { dailyGoal: 1500 }));
    endLoad();
    await running;
    expect(saved).toEqual([1800]);

    // run swallows the rejection and, since start was never called, returns before apply and save,
    // so -1 is never pushed.
    const failed = new AppStore({ loading: () => Promise.reject(new Error('unreadable')), save: async () => void saved.push(-1) });
    await failed.run((d) => withParts(d, { dailyGoal: 1 }));
    expect([failed.ready, failed.data, saved]).toEqual([false, emptyAppData, [1800]]);
  });

  test('views are told of a change, not of a command that changed nothing', () => {
    const store = new AppStore();
    store.start(emptyAppData);
    let told = 0;
    store.subscribe(() => told++);
    // Handing back the same object means no change, since apply compares by identity.
    expect(store.apply((d) => d)).toBe(false);
    expect(store.apply((d) => withParts(d, { dailyGoal: 5 }))).toBe(true);
    expect(told).toBe(1);
  });
});
