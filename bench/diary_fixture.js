'use strict';
// A deterministic diary of many days: the same seed always gives the same text.

const FOODS = [
  ['Yogurt bianco', 65, 4, 5, 3.5, ''],
  ['Mela, con buccia', 52, 0.3, 14, 0.2, ''],
  ['Pane integrale', 243, 8.4, 41.7, 3.1, 'Forno Rossi'],
  ['Pasta di semola, cotta', 131, 5, 25, 0.7, ''],
  ['Petto di pollo, cotto', 165, 31, 0, 3.6, ''],
  ['Merluzzo, cotto', 90, 20, 0, 0.8, ''],
  ['Zucchine, cotte', 17, 1.1, 2.5, 0.3, ''],
  ['Olio extravergine di oliva', 884, 0, 0, 100, ''],
  ['Biscotti secchi "Mattino"', 416, 7.2, 74.1, 9.5, 'Dolciaria Sud'],
  ['Caffè espresso', 2, 0.1, 0.3, 0.2, ''],
  ['Ricotta vaccina', 146, 8.7, 3.5, 11, 'Caseificio Alpino'],
  ['Lenticchie, cotte', 116, 9, 20, 0.4, ''],
  ['Riso, cotto', 130, 2.7, 28, 0.3, ''],
  ['Insalata mista', 15, 1.4, 2, 0.2, ''],
];
/**
 * These names must match the keys of the `day` object below, as entries are pushed to the list
 * found by name.
 */
const MEALS = ['Colazione', 'Pranzo', 'Cena', 'Spuntini'];
const SOURCES = ['Inserito manualmente', 'Catalogo di esempio', 'Open Food Facts', 'Sostituzione a parità di kcal'];

/**
 * Uses the same arithmetic as makeRandom in the catalogue fixture, so a given seed yields the same
 * numbers in both.
 */
function prng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad(n, w) {
  return String(n).padStart(w, '0');
}

/** The "diary_v2" text of `days` consecutive days ending on 2026-12-19, `perDay` entries each. */
function generateDiaryText(days = 1100, perDay = 12, seed = 7) {
  const rnd = prng(seed);
  const out = {};
  const end = new Date(2026, 11, 19);
  // Counts down so that the oldest day is written first. The export benchmark depends on this
  // order when it moves the last day to today.
  for (let d = days - 1; d >= 0; d--) {
    // The Date constructor carries days below 1 into earlier months: with d = 19, day 0 of
    // December is 30 November. Calendar days also avoid the drift that adding 24-hour spans would
    // cause when the clocks change.
    const date = new Date(end.getFullYear(), end.getMonth(), end.getDate() - d);
    const key = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
    const day = { Colazione: [], Pranzo: [], Cena: [], Spuntini: [] };
    for (let i = 0; i < perDay; i++) {
      const [food, kcal, p, c, f, brand] = FOODS[Math.floor(rnd() * FOODS.length)];
      // Gives 5 to 255 grams in steps of a tenth.
      const grams = Math.round(rnd() * 2500) / 10 + 5;
      // Entries go to the meals in turn, so 12 a day means 3 in each.
      day[MEALS[i % 4]].push({
        food,
        grams,
        kcalPer100: kcal,
        proteinPer100: p,
        carbsPer100: c,
        fatPer100: f,
        brand,
        source: SOURCES[Math.floor(rnd() * SOURCES.length)],
        planItemId: rnd() < 0.3 ? `p${1700000000000000 + Math.floor(rnd() * 1e9)}` : '',
      });
    }
    out[key] = day;
  }
  return JSON.stringify(out);
}

module.exports = { generateDiaryText, prng };
