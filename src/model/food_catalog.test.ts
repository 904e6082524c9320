import { CatalogFood, FoodCatalog, normalizeQuery, sampleCatalog } from './food_catalog';
import { generateCatalogFixture, makeRandom } from '../../bench/catalog_fixture';

const names = (foods: readonly CatalogFood[]) => foods.map((f) => f.nome);
const catalogOf = (...foods: unknown[]) => FoodCatalog.parse(JSON.stringify({ alimenti: foods }));
const onlyFood = (food: object) => {
  const c = catalogOf(food);
  expect(c.isSample).toBe(false);
  return c.alimenti[0];
};

describe('sampleCatalog', () => {
  test('holds the 18 foods in order, marked as the sample', () => {
    expect(sampleCatalog.isSample).toBe(true);
    expect(sampleCatalog.alimenti.map((f) => f.id)).toEqual([
      'demo:mela', 'demo:banana', 'demo:pasta-cruda', 'demo:pasta', 'demo:cous', 'demo:riso', 'demo:pane',
      'demo:farro', 'demo:patate', 'demo:yogurt', 'demo:ricotta', 'demo:pollo', 'demo:merluzzo', 'demo:uova',
      'demo:lenticchie', 'demo:zucchine', 'demo:insalata', 'demo:olio',
    ]);
    for (const f of sampleCatalog.alimenti) {
      expect(f.fonte).toBe('Catalogo di esempio');
      expect(f.alias).toEqual([]);
      expect(f.nutrientiMancanti).toEqual([]);
      expect(f.fibre_g).toBeUndefined();
    }
  });

  test.each([
    ['demo:pasta-cruda', 'Pasta di semola, cruda', 353, 13, 74, 1.5, 'Carboidrati', 'carboidrati', true, false],
    ['demo:ricotta', 'Ricotta', 146, 8.7, 3.5, 11, 'Latticini', 'latticini', true, true],
    ['demo:pollo', 'Petto di pollo, cotto', 165, 31, 0, 3.6, 'Proteine', 'proteine', false, true],
    ['demo:merluzzo', 'Merluzzo, cotto', 90, 20, 0, 0.8, 'Proteine', 'proteine', false, true],
    ['demo:lenticchie', 'Lenticchie, cotte', 116, 9, 20, 0.4, 'Proteine', 'proteine', true, false],
    ['demo:olio', 'Olio extravergine di oliva', 884, 0, 0, 100, 'Condimenti', 'condimenti', true, false],
  ])('row %s', (id, nome, kcal, p, c, g, categoria, gruppo, vegetariano, adattoLowCarb) => {
    const f = sampleCatalog.alimenti.find((x) => x.id === id)!;
    expect(f).toMatchObject({
      nome, kcal, proteine_g: p, carboidrati_disponibili_g: c, grassi_g: g, categoria, gruppo, vegetariano, adattoLowCarb,
    });
  });
});

describe('FoodCatalog.parse', () => {
  test.each([
    ['a blank text', '  \n\t '],
    ['a JSON array', '[{"nome":"Mela","kcal":52}]'],
    ['an empty object', '{}'],
    ['text that is not JSON', '{"alimenti": ['],
    ['"alimenti" not an array', '{"alimenti": {"nome":"Mela","kcal":52}}'],
    ['a JSON string', '"alimenti"'],
    ['an id that is a number', '{"alimenti":[{"nome":"Mela","kcal":52},{"id":7,"nome":"Pera","kcal":58}]}'],
    ['a nome that is a number', '{"alimenti":[{"nome":5,"kcal":52}]}'],
    ['a name consulted and not text', '{"alimenti":[{"name":true,"kcal":52}]}'],
    ['a codice_crea consulted and not text', '{"alimenti":[{"codice_crea":123,"nome":"Mela","kcal":52}]}'],
    ['a categoria that is an object', '{"alimenti":[{"nome":"Mela","kcal":52,"categoria":{}}]}'],
    ['a top-level fonte consulted and not text', '{"alimenti":[{"nome":"Mela","kcal":52,"fonte":1}]}'],
    ['an alias that is a text', '{"alimenti":[{"nome":"Mela","kcal":52,"alias":"pomo"}]}'],
  ])('%s gives the sample', (_, text) => {
    expect(FoodCatalog.parse(text)).toBe(sampleCatalog);
  });

  test('a member after the step that drops the food is not consulted', () => {
    // no kcal: the food is dropped before its codice is looked at
    expect(catalogOf({ codice_crea: null, codice: 7, nome: 'Mela' }).alimenti).toEqual([]);
    expect(names(catalogOf({ nome: null, name: 'Mela', kcal: 52 }).alimenti)).toEqual(['Mela']);
  });

  test('members that are not consulted may have any type', () => {
    const f = onlyFood({ nome: 'Mela', name: 3, kcal: 52, id: 'x', codice_crea: 4, codice: [], fonti: [{ fonte: 'CREA' }], fonte: 9 });
    expect(f).toMatchObject({ id: 'x', fonte: 'Catalogo locale · CREA' });
  });

  test('an empty "alimenti" gives an empty catalogue that is not the sample', () => {
    const c = FoodCatalog.parse('{"alimenti": [], "versione": 2}');
    expect(c.isSample).toBe(false);
    expect(c.alimenti).toEqual([]);
  });

  test('elements that are not objects are skipped; foods without kcal or with negative kcal too', () => {
    const c = catalogOf(
      'Mela', 3, null, [],
      { nome: 'Senza kcal' },
      { nome: 'Negativa', kcal: -1 },
      { nome: 'Testo', kcal: '52' },
      { nome: 'Acqua', kcal: 0 },
      { nome: '   ', name: 'Pera', kcal: 58 },
      { name: ' Pera ', kcal: 58 },
    );
    expect(names(c.alimenti)).toEqual(['Acqua', 'Pera']);
  });

  test('a food with only nome and kcal', () => {
    expect(onlyFood({ nome: '  Pane casereccio ', kcal: 270 })).toEqual(
      new CatalogFood({
        id: 'Pane casereccio', nome: 'Pane casereccio', kcal: 270, proteine_g: 0, carboidrati_disponibili_g: 0, grassi_g: 0,
        categoria: '', fonte: 'Catalogo locale', gruppo: '', vegetariano: true, adattoLowCarb: false, fibre_g: undefined,
        alias: [], nutrientiMancanti: ['proteine', 'carboidrati', 'grassi', 'fibre'],
      }),
    );
  });

  test.each([
    ['nested wins over flat', { nutrienti: { kcal: { valore: 120 } }, kcal: 90 }, 120],
    ['flat when the nested value is not a number', { nutrienti: { kcal: { valore: '120' } }, kcal: 90 }, 90],
    ['flat when "nutrienti" is not an object', { nutrienti: [{ valore: 120 }], kcal: 90 }, 90],
    ['a bare number under "nutrienti" is not read', { nutrienti: { kcal: 120 } }, undefined],
    ['an out-of-range literal is not a usable number', { kcal: 1e400 }, undefined],
  ])('kcal: %s', (_, members, kcal) => {
    const c = catalogOf({ nome: 'X', ...members });
    expect(c.alimenti.map((f) => f.kcal)).toEqual(kcal === undefined ? [] : [kcal]);
  });

  test('macros from both layouts, and the missing set in its fixed order', () => {
    const f = onlyFood({
      nome: 'Ceci',
      kcal: 334,
      nutrienti: { proteine_g: { valore: 21.8 }, grassi_g: 6.3, fibre_g: { valore: 13.6 } },
      carboidrati_disponibili_g: 46.9,
    });
    expect(f).toMatchObject({ proteine_g: 21.8, carboidrati_disponibili_g: 46.9, grassi_g: 0, fibre_g: 13.6 });
    expect(f.nutrientiMancanti).toEqual(['grassi']);
  });

  test.each([
    [{ id: ' a ', codice_crea: 'b', codice: 'c' }, ' a '],
    [{ id: null, codice_crea: 'b', codice: 'c' }, 'b'],
    [{ codice: 'c' }, 'c'],
    [{ id: '' }, ''],
    [{}, 'Mela'],
  ])('id from %j is %j', (members, id) => {
    expect(onlyFood({ nome: ' Mela ', kcal: 52, ...members }).id).toBe(id);
  });

  test('aliases: texts only, trimmed, blanks dropped', () => {
    expect(onlyFood({ nome: 'Mela', kcal: 52, alias: ['  pomo ', 4, '', '  ', 'apple', null] }).alias).toEqual(['pomo', 'apple']);
    expect(onlyFood({ nome: 'Mela', kcal: 52, alias: null }).alias).toEqual([]);
  });

  test('categoria is kept untrimmed', () => {
    expect(onlyFood({ nome: 'Mela', kcal: 52, categoria: ' Frutta ' }).categoria).toBe(' Frutta ');
  });

  test.each([
    ['the kcal source first', { nutrienti: { kcal: { valore: 1, fonte: ' CREA 2019 ' } }, fonti: [{ fonte: 'B' }], fonte: 'C' }, 'Catalogo locale ·  CREA 2019 '],
    ['a blank kcal source is passed over', { nutrienti: { kcal: { valore: 1, fonte: '  ' } }, fonti: [{ fonte: 'B' }] }, 'Catalogo locale · B'],
    ['only the first of "fonti"', { fonti: [{ fonte: ' ' }, { fonte: 'B' }], fonte: ' C ' }, 'C'],
    ['a first of "fonti" that is not an object', { fonti: ['B'], fonte: 'C' }, 'C'],
    ['a blank own source', { fonte: '   ' }, 'Catalogo locale'],
  ])('source: %s', (_, members, fonte) => {
    expect(onlyFood({ nome: 'Mela', kcal: 1, ...members }).fonte).toBe(fonte);
  });
});

describe('FoodCatalog.encode', () => {
  test('writes the stored form with doubles', () => {
    const c = catalogOf({ codice_crea: '001', nome: 'Mela "rossa"', kcal: 52, proteine_g: 0.25, alias: ['pomo'], fibre_g: 2, categoria: 'Frutta' });
    expect(c.encode()).toBe(
      '{"alimenti":[{"id":"001","nome":"Mela \\"rossa\\"","categoria":"Frutta","fonte":"Catalogo locale",' +
        '"kcal":52.0,"proteine_g":0.25,"carboidrati_disponibili_g":0.0,"grassi_g":0.0}]}',
    );
  });

  test('the stored form reads back to the same foods, without aliases and fibre', () => {
    const c = catalogOf({ id: 'm', nome: 'Mela', kcal: 52, alias: ['pomo'], fibre_g: 2, fonti: [{ fonte: 'CREA' }] });
    const back = FoodCatalog.parse(c.encode()).alimenti[0];
    expect(back).toMatchObject({ id: 'm', nome: 'Mela', kcal: 52, fonte: 'Catalogo locale · CREA', alias: [], fibre_g: undefined });
    expect(back.nutrientiMancanti).toEqual(['fibre']);
  });

  test('a round trip of the large fixture keeps every id, name, category, source and value', () => {
    const first = FoodCatalog.parse(generateCatalogFixture({ count: 10000 }));
    expect(first.alimenti).toHaveLength(10000);
    const text = first.encode();
    expect(first.encode()).toBe(text);
    const second = FoodCatalog.parse(text);
    const fields = (f: CatalogFood) => [
      f.id, f.nome, f.categoria, f.fonte, f.kcal, f.proteine_g, f.carboidrati_disponibili_g, f.grassi_g,
    ];
    const differing = second.alimenti.filter((f, i) => JSON.stringify(fields(f)) !== JSON.stringify(fields(first.alimenti[i])));
    expect(second.alimenti).toHaveLength(10000);
    expect(differing).toEqual([]);
    expect(second.encode()).toBe(text);
  });
});

describe('normalizeQuery', () => {
  test.each([
    ['Caffè  LATTE, 2%', 'caffe latte 2'],
    ['  ÀÉÌÒÙ çà  ', 'aeiou ca'],
    ['Tiramisù—già’pronto', 'tiramisu gia pronto'],
    ['Jalapeño', 'jalape o'],
    ['Crème brûlée', 'creme brulee'],
    ['São Tomé', 's o tome'],
    ['😀pane😀', 'pane'],
    ['!!! ...', ''],
    ['', ''],
    ['pasta', 'pasta'],
    ['a\u0000b\tc\nd', 'a b c d'],
    ['İstanbul', 'i stanbul'],
  ])('%j → %j', (text, out) => {
    expect(normalizeQuery(text)).toBe(out);
  });

  test('agrees with a literal reading of the rules on random texts', () => {
    const from = 'àáâäèéêëìíîïòóôöùúûüç';
    const to = 'aaaaeeeeiiiioooouuuuc';
    const reference = (text: string) => {
      let folded = '';
      for (const ch of text.toLowerCase()) {
        const k = from.indexOf(ch);
        folded += k >= 0 ? to[k] : ch;
      }
      return folded.replace(/[^a-z0-9]+/g, ' ').split(' ').filter((w) => w !== '').join(' ');
    };
    const alphabet = [...'aAzZ09 ,.-’\'"ÀàÈèéÉÌìÒòÙùüçÇñãåßẞİΣσς\u0000\n\t\u00a0'].concat(['😀', '\ud800']);
    const rnd = makeRandom(3);
    for (let i = 0; i < 3000; i++) {
      let t = '';
      // Some texts long enough to take the path for long texts.
      const len = i % 10 === 0 ? 500 + Math.floor(rnd() * 1500) : Math.floor(rnd() * 12);
      for (let j = 0; j < len; j++) t += alphabet[Math.floor(rnd() * alphabet.length)];
      if (normalizeQuery(t) !== reference(t)) expect([t, normalizeQuery(t)]).toEqual([t, reference(t)]);
    }
  });
});

describe('FoodCatalog.search', () => {
  const s = (q: string, limit?: number) => names(sampleCatalog.search(q, limit));

  test.each(['', '   ', '.,;!', '—'])('a query with no word (%j) finds nothing', (q) => {
    expect(s(q)).toEqual([]);
    expect(s(q, 80)).toEqual([]);
  });

  test.each([
    ['pasta cotta', undefined, ['Pasta di semola, cotta']],
    ['PASTA', undefined, ['Pasta di semola, cruda', 'Pasta di semola, cotta']],
    ['carboidrati', undefined, [
      'Pasta di semola, cruda', 'Pasta di semola, cotta', 'Cous cous, cotto', 'Riso, cotto', 'Pane', 'Farro, cotto', 'Patate, cotte',
    ]],
    ['carboidrati', 1, ['Pasta di semola, cruda']],
    ['carboidrati', 3, ['Pasta di semola, cruda', 'Pasta di semola, cotta', 'Cous cous, cotto']],
    ['ris', undefined, ['Riso, cotto']],
    ['cotta pasta', undefined, ['Pasta di semola, cotta']],
    ['ott', 5, ['Pasta di semola, cotta', 'Cous cous, cotto', 'Riso, cotto', 'Farro, cotto', 'Patate, cotte']],
    ['frutta', undefined, ['Mela, con buccia', 'Banana']],
    ['semola, crùda!', undefined, ['Pasta di semola, cruda']],
    ['pizza', undefined, []],
  ])('%j (limit %p)', (q, limit, out) => {
    expect(s(q, limit)).toEqual(out);
  });

  test('aliases are searched; a word cannot span two texts', () => {
    const c = catalogOf(
      { nome: 'Anguria', kcal: 16, categoria: 'Frutta', alias: ['Cocomero'] },
      { nome: 'Melone', kcal: 34, categoria: 'Frutta' },
    );
    expect(names(c.search('cocòmero'))).toEqual(['Anguria']);
    expect(names(c.search('nefrutta'))).toEqual([]);
    expect(names(c.search('one frutta'))).toEqual(['Melone']);
  });

  test('hands out a new list each time', () => {
    const a = sampleCatalog.search('pasta');
    a.pop();
    expect(sampleCatalog.search('pasta')).toHaveLength(2);
  });

  test('gives the same foods in the same order as a plain scan, on the large fixture', () => {
    const c = FoodCatalog.parse(generateCatalogFixture({ count: 3000, seed: 7 }));
    const hays = c.alimenti.map((f) => normalizeQuery(f.nome + ' ' + f.categoria + ' ' + f.alias.join(' ')));
    const plain = (q: string, limit: number) => {
      const tokens = normalizeQuery(q).split(' ').filter((t) => t !== '');
      if (tokens.length === 0) return [];
      const out: CatalogFood[] = [];
      for (let i = 0; i < c.alimenti.length; i++) {
        const f = c.alimenti[i];
        if (tokens.every((t) => hays[i].includes(t))) {
          out.push(f);
          if (out.length === limit) break;
        }
      }
      return out;
    };
    const rnd = makeRandom(11);
    const words = c.alimenti.slice(0, 300).flatMap((f) => normalizeQuery(f.nome + ' ' + f.alias.join(' ')).split(' '));
    const queries = ['a', 'e i', 'pasta cotta', 'POLLO, crudo', 'zzz', 'acqua minerale', 'caffè', 'cocomero', 'o o o'];
    for (let i = 0; i < 200; i++) {
      const w = words[Math.floor(rnd() * words.length)];
      const start = Math.floor(rnd() * w.length);
      const part = w.slice(start, start + 1 + Math.floor(rnd() * 5));
      queries.push(rnd() < 0.3 ? part + ' ' + words[Math.floor(rnd() * words.length)].slice(0, 3) : part);
      // Near misses: a word with a letter changed, two words run together, a word and a digit.
      const v = words[Math.floor(rnd() * words.length)];
      const k = Math.floor(rnd() * v.length);
      queries.push(v.slice(0, k) + 'qwzy0'[Math.floor(rnd() * 5)] + v.slice(k + 1), w + v, v + '1');
    }
    const position = new Map(c.alimenti.map((f, i) => [f, i]));
    const differing: string[] = [];
    for (const q of queries) {
      for (const limit of [1, 5, 80, 100000]) {
        const got = c.search(q, limit).map((f) => position.get(f)).join();
        if (got !== plain(q, limit).map((f) => position.get(f)).join()) differing.push(`${q} / ${limit}`);
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('FoodCatalog.matchName', () => {
  test.each([
    ['Pane', 'Pane'],
    ['riso', 'Riso, cotto'],
    ['pasta', 'Pasta di semola, cruda'],
    ['semola', 'Pasta di semola, cruda'],
    ['  PETTO di pollo  cotto', 'Petto di pollo, cotto'],
    ['pizza', undefined],
    ['', undefined],
    ['...', undefined],
  ])('%j → %j', (name, nome) => {
    expect(sampleCatalog.matchName(name)?.nome).toBe(nome);
  });

  test('an exact name wins over earlier foods that only contain it', () => {
    const c = catalogOf({ nome: 'Pane integrale', kcal: 224 }, { nome: 'Pane', kcal: 265 });
    expect(c.matchName('pane')?.nome).toBe('Pane');
    // Of two foods with the same name once normalised, the first.
    const twice = catalogOf({ nome: 'Pane integrale', kcal: 224 }, { nome: 'Pàne', kcal: 260 }, { nome: 'PANE', kcal: 265 });
    expect(twice.matchName('pane')?.kcal).toBe(260);
  });

  test('among several results, the first that begins with the name', () => {
    const c = catalogOf(
      { nome: 'Crostata di mele', kcal: 380 },
      { nome: 'Succo di mela', kcal: 45 },
      { nome: 'Mele cotte', kcal: 60 },
      { nome: 'Mele secche', kcal: 250 },
    );
    expect(c.matchName('mele')?.nome).toBe('Mele cotte');
    expect(c.matchName('di mel')?.nome).toBe('Crostata di mele');
  });
});
