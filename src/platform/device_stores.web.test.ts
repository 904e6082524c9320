import { EarlyValues } from './device_stores.web';

describe('values read by the page before the app started', () => {
  test('each key’s first read takes the early value, absent keys included; later reads and written keys ask the database', async () => {
    const early = new EarlyValues(Promise.resolve(new Map<IDBValidKey, unknown>([['a', 'uno'], ['n', 7], ['w', 'old']])));
    const database = jest.fn(async () => 'from the database');
    expect(await early.read('a', database)).toBe('uno');
    expect(await early.read('n', database)).toBe(7);
    expect(await early.read('missing', database)).toBeUndefined();
    expect(database).not.toHaveBeenCalled();
    expect(await early.read('a', database)).toBe('from the database');
    early.written('w');
    expect(await early.read('w', database)).toBe('from the database');
    expect(database).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['failed', () => Promise.reject(new Error('blocked'))],
    ['was never made', () => undefined],
  ])('an early read that %s leaves every read to the database', async (_, make) => {
    const early = new EarlyValues(make() as Promise<Map<IDBValidKey, unknown>> | undefined);
    expect(await early.read('a', async () => 'from the database')).toBe('from the database');
  });
});
