import { MemoryPreferenceStore, MemorySecureStore, PrefetchingPreferenceStore, PrefetchingSecureStore, SessionSecureStore } from './stores';

describe('a store that reads the start keys early', () => {
  test('the first read gets the early answer; later reads, and keys not named, ask the store', async () => {
    const inner = new MemoryPreferenceStore({ a: 'uno', n: 7, other: 'x' });
    const getString = jest.spyOn(inner, 'getString');
    const store = new PrefetchingPreferenceStore(inner, ['a', 'missing'], ['n']);
    expect(getString.mock.calls.map(([k]) => k)).toEqual(['a', 'missing']);
    inner.values.set('a', 'changed behind its back');
    expect(await store.getString('a')).toBe('uno');
    expect(await store.getString('missing')).toBeUndefined();
    expect(await store.getInt('n')).toBe(7);
    expect(await store.getString('a')).toBe('changed behind its back');
    expect(await store.getString('other')).toBe('x');
    expect(store.name).toBe('memoria');
  });

  test('a key written before its first read is read from the store', async () => {
    const inner = new MemoryPreferenceStore({ a: 'uno', n: 7 });
    const store = new PrefetchingPreferenceStore(inner, ['a'], ['n']);
    await store.setString('a', 'due');
    await store.setInt('n', 8);
    expect([await store.getString('a'), await store.getInt('n')]).toEqual(['due', 8]);
    expect(inner.writes).toEqual([['a', 'due'], ['n', 8]]);
  });

  test('an early text answer that has arrived can be taken at once, as the first read of its key', async () => {
    const inner = new MemoryPreferenceStore({ a: 'uno', b: 'due', c: 'tre' });
    const store = new PrefetchingPreferenceStore(inner, ['a', 'b', 'c', 'missing']);
    expect(store.takeArrivedString('a')).toBeUndefined(); // still on its way
    await new Promise((resolve) => setTimeout(resolve, 0));
    inner.values.set('a', 'changed behind its back');
    expect(store.takeArrivedString('a')).toEqual({ value: 'uno' });
    expect(store.takeArrivedString('a')).toBeUndefined();
    expect(await store.getString('a')).toBe('changed behind its back');
    expect(store.takeArrivedString('missing')).toEqual({ value: undefined });
    expect(await store.getString('b')).toBe('due');
    expect(store.takeArrivedString('b')).toBeUndefined();
    await store.setString('c', 'quattro');
    expect(store.takeArrivedString('c')).toBeUndefined();
  });

  test('an early read that fails fails for its reader, and only then', async () => {
    const inner = new MemoryPreferenceStore({ a: 'uno' });
    inner.failReadKey = 'a';
    const store = new PrefetchingPreferenceStore(inner, ['a']);
    // nothing is reported while no one has asked
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(store.getString('a')).rejects.toThrow('read of a failed');
    inner.failReadKey = undefined;
    expect(await store.getString('a')).toBe('uno');
  });
});

describe('a secure store that reads the start tokens early', () => {
  test('the first read gets the early answer unless the key was written in between; failures reach the reader', async () => {
    const inner = new MemorySecureStore();
    inner.values.set('a', 'uno');
    inner.values.set('b', 'due');
    inner.failReadKey = 'c';
    const get = jest.spyOn(inner, 'get');
    const secure = new PrefetchingSecureStore(inner, ['a', 'b', 'c']);
    expect(get.mock.calls.map(([k]) => k)).toEqual(['a', 'b', 'c']);
    inner.values.set('a', 'changed behind its back');
    await secure.set('b', 'tre');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await secure.get('a')).toBe('uno');
    expect(await secure.get('a')).toBe('changed behind its back');
    expect(await secure.get('b')).toBe('tre');
    await expect(secure.get('c')).rejects.toThrow('read of c failed');
    expect(secure.sessionOnly).toBeUndefined();
    expect(new PrefetchingSecureStore(new SessionSecureStore(), []).sessionOnly).toBe(true);
  });
});
