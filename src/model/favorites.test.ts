import { FoodFavorites } from './favorites';

describe('FoodFavorites', () => {
  test.each([
    ['absent', undefined, []],
    ['blank', '  \n', []],
    ['not JSON', '[a', []],
    ['an object', '{"a":1}', []],
    ['mixed elements', '["a"," a ","",3,"b","a",null]', ['a', ' a ', 'b']],
  ])('decode of %s', (_name, text, ids) => {
    expect(FoodFavorites.decode(text as string | undefined).ids).toEqual(ids);
  });

  test('toggle removes a present id and puts it back last', () => {
    const f = FoodFavorites.decode('["a","b","c"]');
    const without = f.toggle('a');
    expect(without.ids).toEqual(['b', 'c']);
    expect(without.toggle('a').ids).toEqual(['b', 'c', 'a']);
    expect(f.ids).toEqual(['a', 'b', 'c']);
    expect(without.contains('a')).toBe(false);
  });

  test('encode writes the ids in set order with escapes', () => {
    expect(FoodFavorites.decode('["x\\"y","demo:mela"]').encode()).toBe('["x\\"y","demo:mela"]');
    expect(FoodFavorites.empty.encode()).toBe('[]');
  });

  test('of keeps catalogue order, duplicates included, and ignores unknown ids', () => {
    const catalog = { alimenti: [{ id: 'b', n: 1 }, { id: 'a', n: 2 }, { id: 'b', n: 3 }, { id: 'c', n: 4 }] };
    const f = FoodFavorites.decode('["a","zz","b"]');
    expect(f.of(catalog).map((x) => x.n)).toEqual([1, 2, 3]);
    expect(f.ids).toContain('zz');
  });
});
