import { sampleCatalog } from '../../model/food_catalog';
import { ConverterState, _parseGrams, factorText, formatWeight } from './converter_state';

const byName = (name: string) => {
  const f = sampleCatalog.alimenti.find((x) => x.nome === name);
  if (!f) throw new Error(name);
  return f;
};

function chosen(name: string): ConverterState {
  const s = new ConverterState(sampleCatalog);
  s._onSearchChanged(name.split(',')[0]);
  s._selectFood(byName(name));
  return s;
}

describe('choosing a food', () => {
  test.each([
    ['Riso, cotto', ['Bollitura', 'Cottura in padella'], 'Fattore di tabella: 100 g crudi → 300 g cotti.'],
    ['Pasta di semola, cotta', ['Bollitura'], 'Fattore dal catalogo: 100 g crudi → 269.5 g cotti.'],
    ['Farro, cotto', ['Bollitura'], 'Fattore di tabella: 100 g crudi → 286 g cotti.'],
    ['Pane', [], undefined],
  ])('%s', (name, methods, text) => {
    const s = chosen(name);
    expect(s._yields.map((y) => y.method.label)).toEqual(methods);
    expect(s._yield && factorText(s._yield)).toBe(text);
    expect([s._search, s._results]).toEqual([name, []]);
  });

  test('the search lists at most 8 foods', () => {
    const s = new ConverterState(sampleCatalog);
    s._onSearchChanged('o');
    expect(s._results.length).toBe(8);
    s._onSearchChanged('');
    expect(s._results).toEqual([]);
  });
});

describe('the two weight fields', () => {
  test('raw writes cooked, cooked writes raw, a method change recomputes from the field typed last', () => {
    const s = chosen('Riso, cotto');
    s._onRawChanged('80');
    expect(s._cooked).toBe('240');
    s._onCookedChanged('150');
    expect([s._raw, s._cooked]).toEqual(['50', '150']);
    s._onRawChanged('80');
    s._selectYield(s._yields[1]);
    expect(s._cooked).toBe('200');
  });

  test.each([
    ['', ''],
    ['abc', '240'],
    ['-5', '240'],
    ['1e999', '240'],
    ['33,3', '99.9'],
    [' 10 ', '30'],
  ])('raw "%s" leaves cooked at "%s" (after 80 gave 240)', (typed, cooked) => {
    const s = chosen('Riso, cotto');
    s._onRawChanged('80');
    s._onRawChanged(typed);
    expect(s._cooked).toBe(cooked);
    expect(s._raw).toBe(typed);
  });

  test('another food keeps the typed weight and recomputes; one without a factor keeps the other field', () => {
    const s = chosen('Riso, cotto');
    s._onRawChanged('100');
    s._selectFood(byName('Pasta di semola, cotta'));
    expect([s._raw, s._cooked]).toEqual(['100', '269.5']);
    s._selectFood(byName('Pane'));
    expect([s._raw, s._cooked, s._yield]).toEqual(['100', '269.5', undefined]);
  });

  test('while the screen writes a field its own change events are ignored', () => {
    const s = chosen('Riso, cotto');
    s._updating = true;
    s._onRawChanged('80');
    expect([s._raw, s._cooked]).toEqual(['', '']);
  });
});

test.each([
  ['12', 12],
  ['12,5', 12.5],
  ['.5', 0.5],
  ['0', 0],
  ['', undefined],
  ['  ', undefined],
  ['-1', undefined],
  ['1,2,3', undefined],
  ['Infinity', undefined],
  ['12 g', undefined],
])('_parseGrams("%s") is %s', (text, value) => {
  expect(_parseGrams(text)).toBe(value);
});

test.each([
  [90 * 0.7, '63'],
  [21 / 0.7, '30'],
  [33.3 * 3, '99.9'],
  [269.46564885496184, '269.5'],
])('formatWeight(%d) drops binary noise: %s', (x, text) => {
  expect(formatWeight(x)).toBe(text);
});
