/**
 * The import's results on a table of ordinary plans, recorded once from the
 * straightforward regular-expression reader and kept in plan_import_recorded.json.
 * Any rewrite of the line reader must give exactly these results.
 *
 * To record again (only when a change of the results is intended):
 *   RECORD_PLAN_IMPORT=1 npx jest src/logic/plan_import_recorded.test.ts
 */
import * as fs from 'fs';
import * as path from 'path';
import { FoodCatalog, sampleCatalog } from '../model/food_catalog';
import { NutritionPlan } from '../model/plan';
import { importPlan, importPlanFromFile, parseFoodLine } from './plan_import';

const RECORDED = path.join(__dirname, 'plan_import_recorded.json');

/** A small imported catalogue besides the sample: other sources, an alias, shared words. */
const CREA = FoodCatalog.parse(
  JSON.stringify({
    alimenti: [
      { id: 'c1', nome: 'Pane di Altamura', kcal: 270, proteine_g: 8.5, carboidrati_disponibili_g: 55, grassi_g: 1.2, fonte: 'CREA 2019' },
      { id: 'c2', nome: 'Parmigiano', kcal: 392, proteine_g: 33, carboidrati_disponibili_g: 0, grassi_g: 28, alias: ['Grana'] },
      { id: 'c3', nome: 'Latte intero', kcal: 64, proteine_g: 3.3, carboidrati_disponibili_g: 4.9, grassi_g: 3.6 },
      { id: 'c4', nome: 'Latte scremato', kcal: 36, proteine_g: 3.6, carboidrati_disponibili_g: 5, grassi_g: 0.2 },
      { id: 'c5', nome: 'Caffè', kcal: 2 },
      { id: 'c6', nome: 'Oppure', kcal: 10 },
    ],
  }),
);

const PLANS: Array<[string, string]> = [
  ['the dialog example', 'Piano: Settimana 1\nObiettivo: 1800 kcal\n\nColazione\nYogurt bianco 150 g\n  oppure Mela, con buccia 120 g\n\nPranzo\nPasta di semola, cotta 200 g'],
  ['a full week of meals, CRLF', [
    'Piano:   Dieta mediterranea  ', 'obiettivo giornaliero 2100 kcal (circa)', '# settimana tipo', '',
    'COLAZIONE:', 'Latte intero 200 g', 'oppure: Latte scremato 200 g', 'alternativa - Yogurt bianco 125 g',
    'Pane 40 g', 'alt:Banana 100 g', '', '--- Pranzo ---', 'Pasta di semola, cotta 80 g', 'Parmigiano 10 g',
    'Zucchine 200 g', 'Olio extravergine 10 g', 'Cena', 'Merluzzo 150 g', 'oppure Petto di pollo 120g',
    'Insalata 100 gr', 'Patate 200 grammi', 'Spuntino', 'Mela 150 g', 'Merenda', 'Ricotta 100 g', 'Spuntini!',
    'Uova 60 g',
  ].join('\r\n')],
  ['unmatched foods with and without kcal', [
    'Colazione', 'Crackers 30 g 430 kcal/100 g', 'Crackers 430 kcal/100 g 30 g', 'Fette biscottate 30 g 410kcal',
    'Tofu al naturale 100 g', 'Muesli 40 g 12,5 KCAL', 'Barretta 35 g 400 kcal / 100g extra', 'Seitan, 80 g',
    'oppure tempeh 80g 190 kcal/100',
  ].join('\n')],
  ['decimal commas and points', 'Pranzo\nPane 10,5 g\nRiso 80.25 g\nMela 1,0 g 52,5 kcal\nBanana 0,5 g\nFarro 7.5g 3.2 kcal'],
  ['lines that are not food lines', [
    'Colazione', 'Pane', 'Pane 265 kcal', 'Pane 50 grissini', '150 g', ' , 150 g ,', 'oppure qualcosa',
    'Tazza di caffè', 'Pane 50 g', 'oppure', 'alt', 'alt:', 'oppure -', 'Piano:', 'Obiettivo', 'Obiettivo: circa',
  ].join('\n')],
  ['option lines in every place', [
    'oppure Pane 50 g', 'alternativa Riso 80 g', 'Pranzo', 'alt Banana 100 g', 'Pasta 80 g', 'OPPURE Riso 80 g',
    'ALTERNATIVA: Farro 70 g', 'Alt - Cous cous 70 g', 'Altamura 50 g', 'Alternativa Pane di Altamura 50 g',
    'alternativa', 'alternative 40 g', 'oppurePane 50 g', 'alt:-Pane 40 g', 'alt -: Pane 40 g', 'alt : Pane 40 g',
    'Cena', 'Pollo 100 g', 'oppure 120 g', 'oppure: 90 g Merluzzo',
  ].join('\n')],
  ['goals and names in many forms', [
    'piano: primo', 'PIANO:secondo nome', 'Piano :  non un nome 10 g', 'Obiettivo: 1800 kcal', 'obiettivo1900',
    'Obiettivo kcal 2000 o 2200', 'Obiettivi 1500', 'obiettivo_x 1600', 'Obiettivo: 99999999999999999999 kcal',
    'Pranzo', 'Pane 50 g',
  ].join('\n')],
  ['headers with accents and punctuation', 'Colazióne\nPane 30 g\n== PRANZO ==\nRiso 80 g\nPranzo di lunedì 50 g\n  cena  \nUova 60 g\n* merenda *\nMela 100 g'],
  ['the imported catalogue', [
    'Colazione', 'Latte 200 g', 'oppure latte scremato 200 g', 'Caffè 5 g', 'caffe 5 g', 'Grana 20 g', 'Pane 50 g',
    'Altamura pane 50 g', 'oppure Oppure 10 g',
  ].join('\n')],
  ['carriage returns alone and other line breaks', 'Colazione\rPane 50 g\rRiso 80 g\nPranzo\nPasta 80 g\u2028Riso 10 g\noppure Mela 10 g\u2029x\nalt Pane\r 40 g\nPiano: a\rb\nPiano: c\u2028'],
  ['tabs, wide blanks and unusual spaces', 'Pranzo\n\tPasta\u00a080\u00a0g\nRiso \u3000 80 g\noppure\tMela\t120\tg\nPiano:\u00a0Nome\u00a0largo\nCena\nPane 50\tg 265\tkcal\t/\t100\tg'],
  ['digits glued to words', 'Pranzo\nPane50g\nRiso 80g5\nPasta 2x80 g\nPane 1.2.3 g\nPane 1,,2 g\nMela 100 gr.\nMela 100 grammi!\nMela 100 grammix\nMela 100 Gr\nMela 100 GRAMMI'],
  ['kcal figures with following text', 'Pranzo\nPasta 80 g 350 kcal/100 g\nPasta 80 g 350 kcal/100 gr\nPasta 80 g 350kcal/100g.\nPasta 80 g 350 kcal /1000 g\nPasta 80 g 350 kcal/ 50 g\nPasta 80 g 350 kcalorie\nPasta 80 g kcal 350'],
  ['a JSON plan', '{"name":"Dal server","goalKcal":1700,"items":[{"id":"s1","meal":"Pranzo","selected":1,"day":"Mer","options":[{"food":"A","grams":10},{"food":"B","grams":20.5}],"proposte":[{"entry":{"food":"C"},"gramsSuggeriti":30,"stato":"approvata"}]}]}'],
  ['a JSON object without items', '{"name":"x","goalKcal":2}\nPane 50 g'],
  ['comments and blank lines only', '\n# settimana 1\n   \n#Pranzo 100 g\n'],
  ['an empty text', ' \n\t '],
];

/** Food lines read alone, against the sample catalogue. */
const LINES: string[] = [
  'Crackers 30 g 430 kcal/100 g', 'Crackers 430 kcal/100 g 30 g', 'Pane 10,5 g', 'riso, 80gr', 'Riso 80 grammi',
  '  Mela,,  con   buccia 120.0 G ', 'Tofu   al  naturale 100 g', 'Petto di pollo 120 g', 'Pane', 'Pane 265 kcal',
  'Pane 50 grissini', '150 g', ' , 150 g ,', '10 g 20 g 30 kcal 40 kcal', 'Pasta 1.5.3 kcal 80 g', 'x 0 g',
  'Pasta 007 g', 'Pasta 80 g_x', 'Pasta 80 gé', 'Pasta 80 g\u2028', 'Yogurt 1,5 g 2.5 kcal 3 kcal',
  'Pane 100 kcal 100 g', 'Pane 100 g 100 kcal', '5 kcal 5 g Pane 5 kcal',
];

function plainPlan(p: NutritionPlan) {
  return {
    name: p.name,
    goalKcal: p.goalKcal,
    items: p.items.map((i) => ({
      // Text-plan ids come from the clock: only their form is recorded.
      id: /^p[0-9]+$/.test(i.id) ? 'p…' : i.id,
      meal: i.meal,
      day: i.day,
      selected: i.selected,
      options: i.options.map((e) => e.fields()),
      proposte: i.proposte.map((q) => ({ ...q, entry: q.entry.fields() })),
    })),
  };
}

function outputs() {
  const out: Record<string, unknown> = {};
  for (const [name, text] of PLANS) {
    for (const [catName, catalog] of [['sample', sampleCatalog], ['crea', CREA]] as const) {
      const r = importPlan(text, catalog);
      out[`${name} / ${catName}`] = { plan: plainPlan(r.plan), warnings: r.warnings };
    }
  }
  for (const line of LINES) {
    const r = parseFoodLine(line, sampleCatalog);
    out[`line ${JSON.stringify(line)}`] = { entry: r.entry?.fields() ?? null, warning: r.warning ?? null };
  }
  const file = importPlanFromFile(new TextEncoder().encode('\uFEFF' + PLANS[1][1]), sampleCatalog, 'piano.txt');
  out['a file with a byte-order mark'] = { plan: plainPlan(file.plan), warnings: file.warnings };
  return out;
}

if (process.env.RECORD_PLAN_IMPORT === '1') {
  fs.writeFileSync(RECORDED, JSON.stringify(outputs(), null, 1) + '\n');
}

describe('plan import: recorded results on ordinary plans', () => {
  const recorded = JSON.parse(fs.readFileSync(RECORDED, 'utf8')) as Record<string, unknown>;
  const now = JSON.parse(JSON.stringify(outputs())) as Record<string, unknown>;

  test('the table covers the same cases', () => {
    expect(Object.keys(now)).toEqual(Object.keys(recorded));
  });

  test.each(Object.keys(recorded))('%s', (key) => {
    expect(now[key]).toEqual(recorded[key]);
  });

  test('text-plan items still get distinct ids of the form p and digits', () => {
    const { plan } = importPlan(PLANS[1][1], sampleCatalog);
    const ids = plan.items.map((i) => i.id);
    for (const id of ids) expect(id).toMatch(/^p[0-9]+$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
