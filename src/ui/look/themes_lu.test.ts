import {
  argb,
  bluGhiaccioPalette,
  lavandaFlorealePalette,
  lillaGhiaccioPalette,
  LumetaTemaId,
  SelvaroColors,
  type LumetaPaletteFields,
} from './themes_lu';

describe('LumetaTemaId', () => {
  test('members in index order with their storage strings and labels', () => {
    expect(LumetaTemaId.values.map((t) => [t.index, t.name, t.storage, t.label])).toEqual([
      [0, 'lillaGhiaccio', 'lilla-ghiaccio', 'Lilla ghiaccio'],
      [1, 'bluGhiaccio', 'blu-ghiaccio', 'Blu ghiaccio'],
      [2, 'lavandaFloreale', 'lavanda-floreale', 'Lavanda floreale'],
    ]);
  });

  test.each<[string | undefined, LumetaTemaId]>([
    ['lilla-ghiaccio', LumetaTemaId.lillaGhiaccio],
    ['blu-ghiaccio', LumetaTemaId.bluGhiaccio],
    ['lavanda-floreale', LumetaTemaId.lavandaFloreale],
    ['Lilla-ghiaccio', LumetaTemaId.lavandaFloreale],
    ['BLU-GHIACCIO', LumetaTemaId.lavandaFloreale],
    [' blu-ghiaccio', LumetaTemaId.lavandaFloreale],
    ['lilla-ghiaccio\n', LumetaTemaId.lavandaFloreale],
    ['lillaGhiaccio', LumetaTemaId.lavandaFloreale],
    ['1', LumetaTemaId.lavandaFloreale],
    ['', LumetaTemaId.lavandaFloreale],
    [undefined, LumetaTemaId.lavandaFloreale],
  ])('fromStorage(%j) is exact and total', (text, id) => {
    expect(LumetaTemaId.fromStorage(text)).toBe(id);
  });

  test('each storage string reads back as its own id', () => {
    for (const id of LumetaTemaId.values) expect(LumetaTemaId.fromStorage(id.storage)).toBe(id);
  });
});

describe('palettes', () => {
  // field, lillaGhiaccio, bluGhiaccio, lavandaFloreale
  const table: [keyof LumetaPaletteFields, number | boolean, number | boolean, number | boolean][] = [
    ['background', 0xFFF1F5F9, 0xFFF1F5F9, 0xFFF7F4FB],
    ['surface', 0xFFFFFFFF, 0xFFFFFFFF, 0xFFFFFFFF],
    ['leaf', 0xFFF5F1FC, 0xFFE0F2FE, 0xFFE8DDF6],
    ['leafStrong', 0xFFE9DFF8, 0xFFBAE6FD, 0xFFE8DDF6],
    ['secondary', 0xFFC4B5E4, 0xFF7BA9C4, 0xFFB79AD9],
    ['sage', 0xFF8064B3, 0xFF387CA4, 0xFF8A63B8],
    ['sageDeep', 0xFF6A4F9A, 0xFF2B6283, 0xFF6F4D99],
    ['ink', 0xFF334155, 0xFF334155, 0xFF2F2740],
    ['muted', 0xFF64748B, 0xFF64748B, 0xFF6B6480],
    ['border', 0xFFE2E8F0, 0xFFE2E8F0, 0xFFE9EAF1],
    ['floral', false, false, true],
  ];

  test.each(table)('%s of the three palettes', (field, lilla, blu, lavanda) => {
    expect(LumetaTemaId.values.map((id) => id.palette[field])).toEqual([lilla, blu, lavanda]);
  });

  test('an id gives its one constant palette, the same object at every reading', () => {
    expect(LumetaTemaId.lillaGhiaccio.palette).toBe(lillaGhiaccioPalette);
    expect(LumetaTemaId.bluGhiaccio.palette).toBe(bluGhiaccioPalette);
    expect(LumetaTemaId.lavandaFloreale.palette).toBe(lavandaFlorealePalette);
    expect(LumetaTemaId.fromStorage('blu-ghiaccio').palette).toBe(bluGhiaccioPalette);
  });

  test('palettes are immutable', () => {
    expect(Object.isFrozen(lavandaFlorealePalette)).toBe(true);
    expect(Object.isFrozen(LumetaTemaId.values)).toBe(true);
    expect(Object.isFrozen(LumetaTemaId.bluGhiaccio)).toBe(true);
  });
});

describe('SelvaroColors', () => {
  afterEach(() => {
    SelvaroColors.current = LumetaTemaId.lavandaFloreale;
  });

  test('starts on lavandaFloreale', () => {
    expect(SelvaroColors.current).toBe(LumetaTemaId.lavandaFloreale);
  });

  test('getters follow current at once, reading the id’s own palette', () => {
    SelvaroColors.current = LumetaTemaId.bluGhiaccio;
    expect(SelvaroColors._p).toBe(bluGhiaccioPalette);
    expect([SelvaroColors.sage, SelvaroColors.leaf, SelvaroColors.ink, SelvaroColors.muted]).toEqual([
      0xff387ca4, 0xffe0f2fe, 0xff334155, 0xff64748b,
    ]);
    SelvaroColors.current = LumetaTemaId.lillaGhiaccio;
    expect(SelvaroColors.sage).toBe(0xff8064b3);
    expect(SelvaroColors._p).toBe(lillaGhiaccioPalette);
    SelvaroColors.current = LumetaTemaId.lavandaFloreale;
    expect([SelvaroColors.sage, SelvaroColors.leaf, SelvaroColors.ink, SelvaroColors.muted]).toEqual([
      0xff8a63b8, 0xffe8ddf6, 0xff2f2740, 0xff6b6480,
    ]);
  });
});

describe('argb', () => {
  test.each<[number, number | undefined, string]>([
    [0xfff1f5f9, undefined, '#f1f5f9'],
    [0xff000000, undefined, '#000000'],
    [0xff0a0b0c, undefined, '#0a0b0c'],
    [0x80ff0000, undefined, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
    [0xffb79ad9, 0.18, 'rgba(183, 154, 217, 0.18)'],
    // the opacity replaces the colour's alpha, it does not multiply it
    [0x808a63b8, 0.5, 'rgba(138, 99, 184, 0.5)'],
    [0x208a63b8, 1, '#8a63b8'],
  ])('argb(%s, %s) is %s', (color, opacity, css) => {
    expect(argb(color, opacity)).toBe(css);
  });
});
