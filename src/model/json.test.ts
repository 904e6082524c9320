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

describe('depth', () => {
  const DEEP = 200000;
  const nested = (open: string, inner: string, close: string, n: number) => open.repeat(n) + inner + close.repeat(n);

  test.each([
    ['8,001 open brackets', '['.repeat(8001)],
    ['8,001 open braces with names', '{"a":'.repeat(8001)],
    ['deep arrays with a trailing comma', nested('[', '1,', ']', DEEP)],
  ])('%s: refused with the format error, not a stack overflow', (_what, text) => {
    for (const read of [parseJson, parseJsonKinds]) {
      expect(() => read(text)).toThrow(JsonFormatError);
    }
  });

  test.each([
    ['arrays', nested('[', 'true', ']', DEEP)],
    ['objects', nested('{"a":', '{}', '}', DEEP)],
    ['arrays and objects mixed', nested('[{"k":2.5,"v":', '[]', '}]', DEEP / 2)],
  ])('nested %s of any depth read and write back the same', (_what, text) => {
    for (const read of [parseJson, parseJsonKinds]) {
      // Compared as one flag: a failure should not print a megabyte of brackets.
      expect(encodeJson(read(text)) === text).toBe(true);
    }
  });

  test('a value built deeper than the engine\'s stack is written', () => {
    let v: unknown = [new JsonInt(7)];
    for (let i = 0; i < DEEP; i++) v = i % 2 ? [v] : { x: v };
    const text = encodeJson(v as never);
    expect(text.length).toBe((DEEP / 2) * ('{"x":}'.length + '[]'.length) + '[7]'.length);
    expect(text.startsWith('[{"x":[{"x":')).toBe(true);
    expect(encodeJson(parseJsonKinds(text)) === text).toBe(true);
  });
});

describe('a platform parser that overflows on deep texts', () => {
  afterEach(() => jest.restoreAllMocks());

  test('parseJson reads the text with its own parser instead, or refuses it with the format error', () => {
    const platformParse = JSON.parse;
    jest.spyOn(JSON, 'parse').mockImplementation((text: string) => {
      if (text.length > 1000) throw new RangeError('Maximum call stack size exceeded');
      return platformParse(text);
    });
    const deep = '['.repeat(5000) + '1' + ']'.repeat(5000);
    let v = parseJson(deep);
    for (let i = 0; i < 5000; i++) v = (v as unknown[])[0] as never;
    expect(v).toBe(1);
    expect(() => parseJson('['.repeat(5000))).toThrow(JsonFormatError);
  });
});
