'use strict';
/**
 * Catalogue benchmark: parse, search per keystroke, a full scan without a match,
 * matchName and encode, on a generated catalogue of 10,000 foods.
 *
 *   node bench/catalog_bench.js [count]
 *
 */
const path = require('path');
const { performance } = require('perf_hooks');
require('./ts_loader');

const { FoodCatalog, normalizeQuery } = require(path.join(__dirname, '..', 'src', 'model', 'food_catalog.ts'));
const { generateCatalogFixture } = require('./catalog_fixture');

const COUNT = Number(process.argv[2] ?? 10000);

/**
 * Sorts a copy with a numeric comparator, because the default sort compares numbers as text. An
 * even count averages the middle pair: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
 */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median wall time of `fn` in ms over `runs` runs, after a few warm-up runs. */
function time(fn, runs, warmup = Math.min(20, runs)) {
  // These calls go unmeasured, so that compilation and caches filled on first use stay out of the
  // samples.
  for (let i = 0; i < warmup; i++) fn();
  const t = new Array(runs);
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    t[i] = performance.now() - t0;
  }
  return median(t);
}

/**
 * Smaller times get more decimals, so that fast steps don't print as zero: 0.0042 stays 0.0042,
 * 0.5 becomes 0.500 and 12.3 becomes 12.30.
 */
const ms = (x) => (x < 0.01 ? x.toFixed(4) : x < 1 ? x.toFixed(3) : x.toFixed(2));

function table(title, head, rows) {
  // Each column is as wide as its longest cell or its heading, so every row needs as many cells as
  // `head`.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
  console.log('\n' + title);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

// ---------------------------------------------------------------- reference scans

function plainTokens(query) {
  const q = normalizeQuery(query);
  // Splitting an empty string would give one empty token, which every text includes; the empty
  // list lets both scans return nothing instead.
  return q === '' ? [] : q.split(' ');
}

/** The search as written: every food's texts normalised on every query. */
function plainUncachedSearch(catalog, query, limit) {
  const tokens = plainTokens(query);
  const out = [];
  if (tokens.length === 0) return out;
  for (const f of catalog.alimenti) {
    const hay = normalizeQuery(f.nome + ' ' + f.categoria + ' ' + f.alias.join(' '));
    // Every token must occur somewhere in the joined texts, as a substring and in any order, so
    // one token may match the name and another an alias.
    if (tokens.every((t) => hay.includes(t))) {
      out.push(f);
      if (out.length >= limit) break;
    }
  }
  return out;
}

/** A plain scan over normalised texts made once. */
function plainCachedSearch(catalog, hays, query, limit) {
  const tokens = plainTokens(query);
  const out = [];
  if (tokens.length === 0) return out;
  // `hays[i]` must be the text of `catalog.alimenti[i]`; the shared index is all that links a
  // match to its food.
  for (let i = 0; i < hays.length; i++) {
    const hay = hays[i];
    let ok = true;
    for (const t of tokens) if (!hay.includes(t)) { ok = false; break; }
    if (ok) {
      out.push(catalog.alimenti[i]);
      if (out.length >= limit) break;
    }
  }
  return out;
}

// ---------------------------------------------------------------- run

const text = generateCatalogFixture({ count: COUNT });
console.log(`Catalogue: ${COUNT} foods, ${(text.length / 1e6).toFixed(2)} MB of importer JSON (node ${process.version})`);

const jsonMs = time(() => JSON.parse(text), 7, 2);
const parseMs = time(() => FoodCatalog.parse(text), 7, 2);
const catalog = FoodCatalog.parse(text);

/** Median over fresh catalogues of the first call of `fn`, which builds that catalogue's cache. */
function firstCall(fn, runs = 7) {
  const t = [];
  for (let i = 0; i < runs; i++) {
    // Parsed afresh and outside the timed span, because a catalogue can show its first-call cost
    // only once.
    const c = FoodCatalog.parse(text);
    const t0 = performance.now();
    fn(c);
    t.push(performance.now() - t0);
  }
  return median(t);
}
const firstSearchMs = firstCall((c) => c.search('p', 5));
const firstEncodeMs = firstCall((c) => c.encode());
/**
 * This call also fills the shared catalogue's cache, so the timing on the next line sees repeated
 * calls only.
 */
const stored = catalog.encode();
const cachedEncodeMs = time(() => catalog.encode(), 200);
const parseStoredMs = time(() => FoodCatalog.parse(stored), 7, 2);

table('Load and store', ['step', 'ms'], [
  ['JSON.parse alone, for scale (median of 7)', ms(jsonMs)],
  ['parse importer JSON (median of 7)', ms(parseMs)],
  ['first search of a catalogue (builds its text cache)', ms(firstSearchMs)],
  ['encode, first call of a catalogue', ms(firstEncodeMs)],
  ['encode, cached', ms(cachedEncodeMs)],
  ['parse stored form (median of 7)', ms(parseStoredMs)],
]);

/**
 * Joined exactly as in plainUncachedSearch, so that the two scans match the same foods and differ
 * only in when they normalise.
 */
const hays = catalog.alimenti.map((f) => normalizeQuery(f.nome + ' ' + f.categoria + ' ' + f.alias.join(' ')));

const PREFIXES = ['pollo', 'mela', 'zucchine', 'riso', 'kiwi', 'quinoa', 'caffè', 'yogurt', 'gnocchi', 'fichi'];
const queries = [];
// Each word stands for typing its first four letters: "pollo" gives p, po, pol and poll.
for (const word of PREFIXES) for (let n = 1; n <= 4; n++) queries.push(word.slice(0, n));
queries.push('pasta co', 'POLLO crudo', 'salmone al vapore', 'xyzw', 'zz q');

const rows = [];
const typed = { 5: [], 80: [] };
for (const q of queries) {
  for (const limit of [5, 80]) {
    const found = catalog.search(q, limit).length;
    // The untimed search before this has already built the text cache. Only the numbers of results
    // are compared, and a difference ends the run before any figure is printed for the query.
    if (found !== plainCachedSearch(catalog, hays, q, limit).length) throw new Error(`different results for ${q}`);
    const indexed = time(() => catalog.search(q, limit), 400);
    const cached = time(() => plainCachedSearch(catalog, hays, q, limit), 100);
    const uncached = time(() => plainUncachedSearch(catalog, q, limit), 15, 3);
    // Keeps the typed prefixes for the summary: "zz q" has two tokens, and "xyzw" is left out by
    // name although it is short enough.
    if (plainTokens(q).length === 1 && plainTokens(q)[0].length <= 4 && q !== 'xyzw') typed[limit].push(indexed);
    rows.push([JSON.stringify(q), limit, found, ms(indexed), ms(cached), ms(uncached)]);
  }
}
table(
  'search, median ms per query (indexed = FoodCatalog.search)',
  ['query', 'limit', 'found', 'indexed', 'plain cached scan', 'plain uncached'],
  rows,
);
console.log(
  `\ntyped prefixes of 1-4 letters, worst median: limit 5 ${ms(Math.max(...typed[5]))} ms, limit 80 ${ms(Math.max(...typed[80]))} ms`,
);

const NAMES = ['Pane integrale', 'riso', 'pasta', 'Merluzzo, cotto', 'semola', 'pizza margherita', 'Caffè espresso'];
// A name without a match shows a dash and is timed all the same.
table(
  'matchName, median ms',
  ['name', 'found', 'ms'],
  NAMES.map((n) => [JSON.stringify(n), catalog.matchName(n)?.nome ?? '—', ms(time(() => catalog.matchName(n), 400))]),
);
