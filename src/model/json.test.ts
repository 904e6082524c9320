import {
  JsonFormatError,
  JsonInt,
  JsonRaw,
  encodeDouble,
  encodeJson,
  isJsonInteger,
  isJsonObject,
  parseJson,
  parseJsonKinds,
} from './json';

describe('number kinds', () => {
  test.each([
    ['1800', true, 1800],
    ['-0', true, 0],
    ['1800.0', false, 1800],
    ['1.8e3', false, 1800],
    ['1E3', false, 1000],
    ['-12.5', false, -12.5],
  ])('%s reads as integer=%s', (text, integer, value) => {
    const v = parseJsonKinds(text);
    expect(isJsonInteger(v)).toBe(integer);
    expect(isJsonInteger(v) ? (v as JsonInt).value : v).toBe(value);
  });

  test('kinds survive inside documents and write back the same', () => {
    const text = '{"goalKcal":1800,"grams":150.0,"x":[1,2.5,-3e-7],"s":"a\\"b\\u00e8\\n"}';
    const v = parseJsonKinds(text);
    expect(encodeJson(v)).toBe('{"goalKcal":1800,"grams":150.0,"x":[1,2.5,-3e-7],"s":"a\\"bè\\n"}');
  });

  test.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', '.5', '+1', '"\\x"', 'tru', '[1] x', '"a\u0001"', 'NaN'])(
    'malformed %j is refused',
    (text) => {
      expect(() => parseJsonKinds(text)).toThrow(JsonFormatError);
      expect(() => parseJson(text)).toThrow(JsonFormatError);
    },
  );

  test('a member named __proto__ is an ordinary member', () => {
    const v = parseJsonKinds('{"__proto__":{"polluted":1}}');
    expect(isJsonObject(v)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(v as object)).toEqual(['__proto__']);
  });
});

describe('writer', () => {
  test.each([
    [150, '150.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-2, '-2.0'],
  ])('double %p is written %s', (x, text) => {
    expect(encodeDouble(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });

  test('integers, raw text, member order and no white space', () => {
    const out = encodeJson({ b: new JsonInt(1800), a: [true, null, 'x'], raw: new JsonRaw('{"k":1}') });
    expect(out).toBe('{"b":1800,"a":[true,null,"x"],"raw":{"k":1}}');
  });

  test('non-finite numbers are refused rather than written as invalid JSON', () => {
    expect(() => encodeJson(NaN)).toThrow();
    expect(() => encodeJson({ a: Infinity })).toThrow();
  });

  test('strings escape exactly what JSON requires', () => {
    expect(encodeJson('è “x” / \\ \u0007 \ud800')).toBe(JSON.stringify('è “x” / \\ \u0007 \ud800'));
  });
});
