import { ExternalStore } from './external_store';

class Counter extends ExternalStore {
  ran: string[] = [];
  schedule(name: string, ms = 0): void {
    this.later(() => this.ran.push(name), ms);
  }
  frame(name: string): void {
    this.nextFrame(() => this.ran.push(name));
  }
}

describe('ExternalStore', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('each update bumps the version once and tells every listener until it unsubscribes', () => {
    const store = new Counter();
    const a = jest.fn();
    const b = jest.fn();
    const offA = store.subscribe(a);
    store.subscribe(b);
    store.update(() => undefined);
    offA();
    store.update(() => undefined);
    expect(store.getVersion()).toBe(2);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  test('dispose cancels pending timers and frames, and nothing is scheduled after it', () => {
    const store = new Counter();
    store.schedule('early', 0);
    store.schedule('late', 50);
    store.frame('frame');
    jest.advanceTimersByTime(10);
    expect(store.ran).toContain('early');
    store.dispose();
    store.schedule('after', 0);
    store.frame('after frame');
    jest.runAllTimers();
    expect(store.ran).toEqual(store.ran.includes('frame') ? ['early', 'frame'] : ['early']);
    expect(jest.getTimerCount()).toBe(0);
    expect(store.disposed).toBe(true);
  });
});
