import { MemoryPreferenceStore, PrefetchingPreferenceStore } from './stores';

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
