'use strict';
/**
 * Plan import benchmark: pasted texts of about 1 MB, built from the inputs that
 * made a line reader built on backtracking patterns slow (blank runs before a lone
 * carriage return or U+2028 on an option or "Piano:" line, long digit runs, long
 * lists of option lines) and from ordinary plans, imported against the sample
 * catalogue and a catalogue of 1,000 foods. Every text must import in under
 * 200 ms (the median of 5 runs, pasted and as a picked file); the ones that do not
 * are marked with "!" and counted at the end. The worst run is shown as well: on a machine
 * shared with other work a single run can be held up by the collector.
 *
 *   node bench/plan_import_bench.js [bytes] [part of a text's name]   (default 1048576 bytes, every text)
 */
const path = require('path');
const { performance } = require('perf_hooks');
require('./ts_loader');

const src = path.join(__dirname, '..', 'src');
const { importPlan, importPlanFromFile } = require(path.join(src, 'logic', 'plan_import.ts'));
const { FoodCatalog, sampleCatalog } = require(path.join(src, 'model', 'food_catalog.ts'));
const { generateCatalogFixture } = require('./catalog_fixture');

const SIZE = Number(process.argv[2]) || 1 << 20;
const ONLY = process.argv[3] ?? '';
const LIMIT_MS = 200;

/** `unit` repeated until the text is about SIZE characters long. */
function fill(unit, size = SIZE) {
  return unit.repeat(Math.max(1, Math.floor(size / unit.length)));
}

/** One line of about SIZE characters: `head`, then `body` repeated, then `tail`. */
function longLine(head, body, tail) {
  return head + fill(body, SIZE - head.length - tail.length) + tail;
}

const ORDINARY = [
  'Piano: Settimana 1',
  'Obiettivo: 1800 kcal',
  'Colazione',
  'Yogurt bianco 150 g',
  '  oppure Mela, con buccia 120 g',
  'Latte intero 200 g',
  'Pranzo',
  'Pasta di semola, cotta 80 g',
  'alternativa: Riso 80 g',
  'Crackers 30 g 430 kcal/100 g',
  'Cena',
  'Merluzzo 150 g',
  'Tofu al naturale 100 g',
  '# spuntini',
  'Merenda',
  'Banana 100 g',
].join('\n') + '\n';

/** [name, text] */
const FIXTURES = [
  ['option line: blanks, a word, a lone CR', longLine('alt', ' ', 'x\rx')],
  ['option line: blanks, a word, U+2028', longLine('oppure', ' ', 'x\u2028x')],
  ['option line: blanks, a colon, blanks, U+2028', 'alternativa' + fill(' ', SIZE / 2) + ':' + fill(' ', SIZE / 2) + 'x\u2028x'],
  ['option line: words and blanks, a lone CR', longLine('alt', ' x ', '\rx')],
  ['many short option lines with a lone CR', fill('alt          x\r 1 g\n')],
  ['"Piano:" line: blanks, a word, a lone CR', longLine('Piano:', ' ', 'x\rx')],
  ['"Piano:" line: tabs, a word, U+2028', longLine('piano:', '\t', 'x\u2028x')],
  ['one run of digits', longLine('', '1', '')],
  ['digits, then a decimal comma and digits', longLine('Pane ', '9', ',5')],
  ['digit runs broken by points', longLine('x ', '1.1', ' x')],
  ['digits before "kcal" with no grams', longLine('Pane ', '7', ' kcal')],
  ['digits and blanks, no unit', longLine('Pane ', '1 ', 'x')],
  ['"Obiettivo" then text without digits', longLine('Obiettivo', ' x', '')],
  ['one item with every line an option', 'Pane 50 g\n' + fill('oppure Riso 80 g\n')],
  ['one line of words ending with grams', longLine('', 'parola ', '1 g')],
  ['one line of distinct words ending with grams', 'x' + Array.from({ length: SIZE / 8 }, (_, i) => ' w' + i.toString(36)).join('') + ' 1 g'],
  ['ordinary plans, repeated', fill(ORDINARY)],
  ['distinct food lines', Array.from({ length: SIZE / 24 }, (_, i) => `Cibo ${i.toString(36)} ${i % 997},5 g ${i % 89} kcal\n`).join('')],
  ['distinct option lines', 'Pane 50 g\n' + Array.from({ length: SIZE / 20 }, (_, i) => `oppure Riso${i} ${i} g\n`).join('')],
  ['unrecognised short lines', fill('riga senza numeri\n')],
  ['lines of blanks and CRs only', fill('  \r \u2028 \n')],
  ['a JSON plan', '{"items":[' + fill('{"id":"p1","meal":"Pranzo","options":[{"food":"Pane","grams":50.0}]},', SIZE - 20) + '{}]}'],
  ['JSON nested deeply', '{"items":[' + '['.repeat(SIZE / 2 - 12) + ']'.repeat(SIZE / 2 - 12) + ']}'],
  ['truncated JSON nested deeply', '{"items":' + '['.repeat(SIZE - 10)],
];

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function time(fn, runs) {
  fn();
  const t = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return { median: median(t), worst: Math.max(...t) };
}

const crea = FoodCatalog.parse(generateCatalogFixture({ count: 1000 }));
const catalogs = [['sample', sampleCatalog], ['1,000 foods', crea]];
const encoder = new TextEncoder();

console.log(`Plan import of pasted texts of ${(SIZE / 1e6).toFixed(2)} MB, limit ${LIMIT_MS} ms (node ${process.version})`);
const head = ['text', 'catalogue', 'items', 'warnings', 'pasted, median ms', 'file, median ms', 'worst run ms'];
const rows = [];
let failed = 0;
for (const [name, text] of FIXTURES) {
  if (!name.includes(ONLY)) continue;
  for (const [catName, catalog] of catalogs) {
    const result = importPlan(text, catalog);
    const t = time(() => importPlan(text, catalog), 5);
    const bytes = encoder.encode(text);
    const file = time(() => importPlanFromFile(bytes, catalog, 'piano.txt'), 5);
    const slow = Math.max(t.median, file.median) >= LIMIT_MS;
    if (slow) failed++;
    rows.push([
      name, catName, result.plan.items.length, result.warnings.length,
      t.median.toFixed(1) + (slow ? ' !' : ''), file.median.toFixed(1), Math.max(t.worst, file.worst).toFixed(1),
    ]);
  }
}
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
const line = (cells) => cells.map((c, i) => (i < 2 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
if (failed > 0) {
  console.log(`${failed} imports took ${LIMIT_MS} ms or more`);
} else {
  console.log(`every import under ${LIMIT_MS} ms`);
}
