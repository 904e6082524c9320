import { MealEntry } from '../model/diary';
import { sampleCatalog } from '../model/food_catalog';
import { NutritionPlan } from '../model/plan';
import { decodeUtf8, decodeUtf8Bytewise } from '../model/utf8';
import { importPlan, importPlanFromFile, parseFoodLine } from './plan_import';

const NO_FOOD = 'Nessun alimento riconosciuto nel testo.';
const BAD_JSON = 'JSON del piano non valido.';
const PDF =
  'I PDF non sono ancora letti in automatico. Esporta il testo o incollalo nella casella di importazione.';
const PHOTO =
  'Le foto del piano non sono ancora riconosciute. Trascrivi o incolla il testo: l’OCR arriverà in un passo successivo.';

/** The example of the import dialog. */
const EXAMPLE = [
  'Piano: Settimana 1',
  'Obiettivo: 1800 kcal',
  '',
  'Colazione',
  'Yogurt bianco 150 g',
  '  oppure Mela, con buccia 120 g',
  '',
  'Pranzo',
  'Pasta di semola, cotta 200 g',
].join('\n');

const utf8 = (s: string) => new TextEncoder().encode(s);

/** A plan as plain data, ids left out (they come from the clock). */
function shape(p: NutritionPlan) {
  return {
    name: p.name,
    goalKcal: p.goalKcal,
    items: p.items.map((i) => ({
      meal: i.meal,
      day: i.day,
      selected: i.selected,
      proposte: i.proposte.length,
      options: i.options.map((e) => e.fields()),
    })),
  };
}

/** The meals and food names of a plan's items. */
const foods = (p: NutritionPlan) => p.items.map((i) => `${i.meal}: ${i.options.map((e) => `${e.food} ${e.grams}`).join(' | ')}`);

const sampleEntry = (food: string, grams: number, kcal: number, p: number, c: number, f: number) => ({
  food, grams, kcalPer100: kcal, proteinPer100: p, carbsPer100: c, fatPer100: f,
  brand: '', source: 'Catalogo di esempio', planItemId: '',
});

describe('importPlan: the dialog example', () => {
  test('reads as the plan it describes, with no warnings', () => {
    const { plan, warnings } = importPlan(EXAMPLE, sampleCatalog);
    expect(warnings).toEqual([]);
    expect(shape(plan)).toEqual({
      name: 'Settimana 1',
      goalKcal: 1800,
      items: [
        {
          meal: 'Colazione', day: 'tutti', selected: 0, proposte: 0,
          options: [sampleEntry('Yogurt bianco', 150, 65, 4, 5, 3.5), sampleEntry('Mela, con buccia', 120, 52, 0.3, 14, 0.2)],
        },
        {
          meal: 'Pranzo', day: 'tutti', selected: 0, proposte: 0,
          options: [sampleEntry('Pasta di semola, cotta', 200, 131, 5, 25, 0.7)],
        },
      ],
    });
    const [a, b] = plan.items.map((i) => i.id);
    expect(a).toMatch(/^p[0-9]+$/);
    expect(b).toMatch(/^p[0-9]+$/);
    expect(a).not.toBe(b);
  });

  test('reads the same with CRLF line ends, a byte-order mark and indentation', () => {
    const variant = '\uFEFF' + EXAMPLE.split('\n').map((l) => `\t ${l}  `).join('\r\n');
    const result = importPlan(variant, sampleCatalog);
    expect(result.warnings).toEqual([]);
    expect(shape(result.plan)).toEqual(shape(importPlan(EXAMPLE, sampleCatalog).plan));
  });
});

describe('importPlan: empty plans and their warnings', () => {
  test.each([
    ['an empty text', '', ['Testo vuoto.']],
    ['blanks and a byte-order mark', ' \n\uFEFF\t\r\n ', ['Testo vuoto.']],
    ['blank lines and comments', '\n# settimana 1\n   \n#Pranzo 100 g\n', [NO_FOOD]],
    ['broken JSON', '{"items": [', [BAD_JSON]],
    ['text that begins with a brace', '{ Pane 50 g', [BAD_JSON]],
    ['JSON items of the wrong type', '{"items":[{"selected":1.5}]}', [BAD_JSON]],
    ['JSON with a decimal goal', '{"goalKcal":1800.0,"items":[]}', [BAD_JSON]],
    ['JSON without items, on one line', '{"name":"x"}', ['Riga non riconosciuta: {"name":"x"}', NO_FOOD]],
    ['JSON whose items are not an array', '{"items":{}}', ['Riga non riconosciuta: {"items":{}}', NO_FOOD]],
    ['only headers and a name', 'Piano: Vuoto\nPranzo\nCena', [NO_FOOD]],
  ])('%s', (_what, text, warnings) => {
    const result = importPlan(text, sampleCatalog);
    expect(result.warnings).toEqual(warnings);
    expect(result.plan.isEmpty).toBe(true);
  });

  test('failures return the empty plan itself', () => {
    expect(importPlan('', sampleCatalog).plan).toBe(NutritionPlan.empty);
    expect(importPlan('{', sampleCatalog).plan).toBe(NutritionPlan.empty);
  });
});

describe('importPlan: JSON', () => {
  test('a plan object is taken as it is, without looking at the catalogue', () => {
    const text =
      '  {"name":"Studio","goalKcal":1650,"items":[{"id":"s1","meal":"Cena","selected":1,"giorno":"Ven",' +
      '"options":[{"food":"Pizza","grams":300},{"food":"Pane","grams":80,"kcalPer100":1}],' +
      '"proposte":[{"entry":{"food":"Riso"},"gramsSuggeriti":90,"stato":"approvata"}]}]}\n';
    const { plan, warnings } = importPlan(text, sampleCatalog);
    expect(warnings).toEqual([]);
    expect(plan.encode()).toBe(NutritionPlan.decode(text).encode());
    expect([plan.name, plan.goalKcal, plan.items[0].id, plan.items[0].day]).toEqual(['Studio', 1650, 's1', 'ven']);
    expect(plan.items[0].options[1].kcalPer100).toBe(1);
  });

  test('an empty items array gives an empty plan and no warnings', () => {
    const { plan, warnings } = importPlan('{"name":"N","items":[]}', sampleCatalog);
    expect(warnings).toEqual([]);
    expect([plan.name, plan.items.length]).toEqual(['N', 0]);
  });
});

describe('importPlan: text rules', () => {
  test('name, goal and comments; only the first digits of a goal count', () => {
    const { plan, warnings } = importPlan(
      '# Piano: ignorato\nPIANO:   Estate  \nObiettivo giornaliero = 2100 kcal (min 1900)\nPane 50 g',
      sampleCatalog,
    );
    expect(warnings).toEqual([]);
    expect([plan.name, plan.goalKcal]).toEqual(['Estate', 2100]);
  });

  test.each([
    ['Obiettivo: 12345678901234567890 kcal'],
    ['Obiettivo: 9007199254740992'],
  ])('a goal past the exact integers is ignored with a warning: %s', (line) => {
    const { plan, warnings } = importPlan(`Obiettivo: 1500\n${line}\nPane 50 g`, sampleCatalog);
    expect(plan.goalKcal).toBe(1500);
    expect(plan.items).toHaveLength(1);
    expect(warnings).toEqual([`Obiettivo troppo grande, riga ignorata: ${line}`]);
  });

  test('the largest exact integer is still a goal', () => {
    expect(importPlan('Obiettivo 9007199254740991\nPane 50 g', sampleCatalog).plan.goalKcal).toBe(9007199254740991);
  });

  test('meal headers, their spellings, and what is not a header', () => {
    const text = [
      'Pane 50 g', // before any header: breakfast
      'PRANZO:',
      'Riso 100 g',
      '-- Merenda --',
      'Yogurt 125 g',
      'Spuntino',
      'Banana 120 g',
      'Cena',
      'Merluzzo 150 g',
      'Pranzo di lunedì',
    ].join('\n');
    const { plan, warnings } = importPlan(text, sampleCatalog);
    expect(foods(plan)).toEqual([
      'Colazione: Pane 50',
      'Pranzo: Riso, cotto 100',
      'Spuntini: Yogurt bianco 125',
      'Spuntini: Banana 120',
      'Cena: Merluzzo, cotto 150',
    ]);
    expect(warnings).toEqual(['Riga non riconosciuta: Pranzo di lunedì']);
  });

  test('option lines join the item being built; a header or no item makes them start one', () => {
    const text = [
      'alt: Riso 100 g', // no item yet
      'oppure - Pane 40 g',
      'Pranzo',
      'Alternativa Farro 90 g', // the header closed the item
      'ALT Patate 200 g',
      'Pasta cotta 80 g',
      'Altamura 70 g', // "alt" + "amura 70 g"
    ].join('\n');
    const { plan, warnings } = importPlan(text, sampleCatalog);
    expect(foods(plan)).toEqual([
      'Colazione: Riso, cotto 100 | Pane 40',
      'Pranzo: Farro, cotto 90 | Patate, cotte 200',
      'Pranzo: Pasta di semola, cotta 80 | amura 70',
    ]);
    expect(warnings).toEqual(['Valori nutrizionali da completare: amura']);
    expect(new Set(plan.items.map((i) => i.id)).size).toBe(3);
  });

  test('warnings keep their order and an unrecognised line changes nothing', () => {
    const text = 'Pane 50 g\nTofu 100 g\noppure qualcosa\noppure Riso 80 g';
    const { plan, warnings } = importPlan(text, sampleCatalog);
    expect(foods(plan)).toEqual(['Colazione: Pane 50', 'Colazione: Tofu 100 | Riso, cotto 80']);
    expect(warnings).toEqual(['Valori nutrizionali da completare: Tofu', 'Riga non riconosciuta: oppure qualcosa']);
  });

  test('a carriage return alone does not end a line', () => {
    const { plan } = importPlan('Colazione\rPane 50 g\rRiso 80 g', sampleCatalog);
    expect(plan.items).toHaveLength(1);
    expect(plan.items[0].options).toHaveLength(1);
  });
});

describe('parseFoodLine', () => {
  const line = (text: string) => {
    const r = parseFoodLine(text, sampleCatalog);
    return r.entry === undefined ? undefined : { ...pick(r.entry), warning: r.warning };
  };
  const pick = (e: MealEntry) => ({ food: e.food, grams: e.grams, kcal: e.kcalPer100, source: e.source });

  test.each([
    ['Crackers 30 g 430 kcal/100 g', { food: 'Crackers', grams: 30, kcal: 430, source: 'Importato dal testo' }],
    ['Crackers 430 kcal/100 g 30 g', { food: 'Crackers 30 g', grams: 100, kcal: 430, source: 'Importato dal testo' }],
    ['Crackers 30 g 12,5 KCAL', { food: 'Crackers', grams: 30, kcal: 12.5, source: 'Importato dal testo' }],
    ['Crackers 30 g 400 kcal / 100g extra', { food: 'Crackers extra', grams: 30, kcal: 400, source: 'Importato dal testo' }],
    ['Pane 10,5 g', { food: 'Pane', grams: 10.5, kcal: 265, source: 'Catalogo di esempio' }],
    ['Pane 50 g 999 kcal', { food: 'Pane', grams: 50, kcal: 265, source: 'Catalogo di esempio' }],
    ['riso, 80gr', { food: 'Riso, cotto', grams: 80, kcal: 130, source: 'Catalogo di esempio' }],
    ['Riso 80 grammi', { food: 'Riso, cotto', grams: 80, kcal: 130, source: 'Catalogo di esempio' }],
    ['  Mela,,  con   buccia 120.0 G ', { food: 'Mela, con buccia', grams: 120, kcal: 52, source: 'Catalogo di esempio' }],
  ])('%p', (text, expected) => {
    expect(line(text)).toEqual({ ...expected, warning: undefined });
  });

  test('an unknown food without kcal is kept, to be completed, with a warning', () => {
    const r = parseFoodLine('Tofu   al  naturale 100 g', sampleCatalog);
    expect(r.entry?.fields()).toEqual({
      food: 'Tofu al naturale', grams: 100, kcalPer100: 0, proteinPer100: 0, carbsPer100: 0, fatPer100: 0,
      brand: '', source: 'Importato, da completare', planItemId: '',
    });
    expect(r.warning).toBe('Valori nutrizionali da completare: Tofu al naturale');
  });

  test('a matched food takes every value from the catalogue', () => {
    expect(parseFoodLine('Petto di pollo 120 g', sampleCatalog).entry?.fields()).toEqual({
      food: 'Petto di pollo, cotto', grams: 120, kcalPer100: 165, proteinPer100: 31, carbsPer100: 0, fatPer100: 3.6,
      brand: '', source: 'Catalogo di esempio', planItemId: '',
    });
  });

  test.each([
    ['no grams figure', 'Pane'],
    ['kcal but no grams', 'Pane 265 kcal'],
    ['a unit glued to a word', 'Pane 50 grissini'],
    ['no name', '150 g'],
    ['only punctuation besides the grams', ' , 150 g ,'],
    ['grams too long for a number', 'Pane ' + '9'.repeat(400) + ' g'],
    ['kcal too long for a number', 'Crackers 30 g ' + '4'.repeat(400) + ' kcal'],
  ])('%s: no entry', (_what, text) => {
    expect(parseFoodLine(text, sampleCatalog)).toEqual({ entry: undefined, warning: undefined });
  });
});

describe('importPlanFromFile', () => {
  test.each<[string, Uint8Array, string]>([
    ['piano.PDF', utf8('Pane 50 g'), PDF],
    ['piano.txt', utf8('%PDF-1.7 Pane 50 g'), PDF],
    ['foto.JPG', utf8('Pane 50 g'), PHOTO],
    ...['.jpeg', '.png', '.webp', '.heic', '.gif'].map((ext): [string, Uint8Array, string] => [`piano${ext}`, utf8('Pane 50 g'), PHOTO]),
    ['scansione', new Uint8Array([0xff, 0xd8, 0xff]), PHOTO],
    ['scansione.txt', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), PHOTO],
  ])('%s is refused', (name, bytes, warning) => {
    expect(importPlanFromFile(bytes, sampleCatalog, name)).toEqual({ plan: NutritionPlan.empty, warnings: [warning] });
  });

  test.each([
    ['a short "%PD"', new Uint8Array([0x25, 0x50, 0x44])],
    ['a PNG signature cut short', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a])],
    ['two bytes of a JPEG', new Uint8Array([0xff, 0xd8])],
  ])('%s is read as text', (_what, bytes) => {
    expect(importPlanFromFile(bytes, sampleCatalog, 'piano.txt').warnings).toContain(NO_FOOD);
  });

  test('a file with a byte-order mark imports like the same file without it', () => {
    const plain = importPlanFromFile(utf8(EXAMPLE), sampleCatalog, 'piano.txt');
    const marked = importPlanFromFile(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(EXAMPLE)]), sampleCatalog, 'piano.txt');
    expect(marked.warnings).toEqual([]);
    expect(shape(marked.plan)).toEqual(shape(plain.plan));
    const json = NutritionPlan.decode('{"items":[{"id":"a","options":[{"food":"Pane"}]}]}').encode();
    const fromJson = importPlanFromFile(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(json)]), sampleCatalog, 'piano.json');
    expect(fromJson.plan.encode()).toBe(json);
  });

  test('malformed UTF-8 becomes replacement characters, not a failure', () => {
    const bytes = new Uint8Array([...utf8('Tofu'), 0xc3, ...utf8(' 100 g\n'), 0xff, 0xfe, ...utf8('Pane 50 g')]);
    const { plan, warnings } = importPlanFromFile(bytes, sampleCatalog, 'piano.txt');
    expect(foods(plan)).toEqual(['Colazione: Tofu\uFFFD 100', 'Colazione: Pane 50']);
    expect(warnings).toEqual(['Valori nutrizionali da completare: Tofu\uFFFD']);
  });
});

describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8Bytewise', decodeUtf8Bytewise],
])('%s', (_name, decodeUtf8) => {
  test.each([
    ['accents and a dish', [0xc3, 0xa8, 0x20, 0xf0, 0x9f, 0x8d, 0x9d], 'è 🍝'],
    ['a sequence cut at the end', [0x41, 0xe2, 0x82], 'A\uFFFD'],
    ['a lead byte before ASCII', [0xe2, 0x41], '\uFFFDA'],
    ['an overlong form', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['a surrogate', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\uFFFD\uFFFD\uFFFD\uFFFD'],
    ['a stray continuation', [0x80, 0x41], '\uFFFDA'],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x41], '\uFEFFA'],
  ])('%s', (_what, bytes, text) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });

  test('agrees with the platform decoder on random bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 300; round++) {
      const bytes = new Uint8Array(1 + (next() % 64));
      // Mostly high bytes, so that most sequences are multi-byte or broken.
      for (let i = 0; i < bytes.length; i++) bytes[i] = next() % 4 === 0 ? next() % 128 : 0x80 + (next() % 128);
      expect(decodeUtf8(bytes)).toBe(reference.decode(bytes));
    }
    const big = utf8('Pasta di semola, cotta 200 g · è\n'.repeat(2000));
    expect(decodeUtf8(big)).toBe(reference.decode(big));
  });
});
