'use strict';
/**
 * Save and load of the whole local state: three years of diary (1,100 days of 12
 * entries) and a 10,000-food catalogue.
 *
 *   node bench/store_bench.js
 *   APP_ROOT=/other/checkout node bench/store_bench.js     (that tree's code)
 */
const { performance } = require('perf_hooks');
const { appModule, diaryStateModule, loadLine } = require('./app_root');

const { DiaryArchive, MealEntry } = appModule('model/diary.ts');
const { FoodCatalog } = appModule('model/food_catalog.ts');
const { MemoryPreferenceStore, MemorySecureStore } = appModule('platform/stores.ts');
const { DiaryState, Keys } = diaryStateModule();
const { generateDiaryText } = require('./diary_fixture');
const { generateCatalogFixture } = require('./catalog_fixture');

const RUNS = 30;

/** The day on display's snacks changed as the diary's actions change them (trees before the app store mutated the archive). */
function changeSnack(state, entries) {
  if (state.app) {
    const { withMealEntries } = appModule('state/diary/commands.ts');
    state.app.apply((d) => withMealEntries(d, state._dateKey, 'Spuntini', entries));
    return;
  }
  const day = state._diary.mealsFor(state._dateKey);
  day.set('Spuntini', entries);
  state._diary.setMeals(state._dateKey, day);
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function time(fn, runs = RUNS) {
  const t = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    fn(i);
    t.push(performance.now() - a);
  }
  return median(t);
}

/** The median of `fn(made)` alone, each run on a fresh value made by `make()` outside the timing. */
function timeOnFresh(make, fn, runs = 10) {
  const t = [];
  for (let i = 0; i < runs; i++) {
    const made = make();
    const a = performance.now();
    fn(made);
    t.push(performance.now() - a);
  }
  return median(t);
}

async function timeAsync(fn, runs = RUNS) {
  const t = [];
  for (let i = 0; i < runs; i++) {
    const a = performance.now();
    await fn(i);
    t.push(performance.now() - a);
  }
  return median(t);
}

const ui = {
  addFood: async () => undefined,
  askGoal: async () => undefined,
  pickDate: async () => undefined,
  chooseOption: async () => undefined,
  pickAlternative: async () => undefined,
  showMessage: (m) => console.error(m),
};

async function main() {
  const today = '2026-12-20';
  const diaryText = DiaryArchive.decode(generateDiaryText(), today, undefined).encode();
  const fixture = generateCatalogFixture(10000);
  const importerText = typeof fixture === 'string' ? fixture : JSON.stringify(fixture);
  const catalogText = FoodCatalog.parse(importerText).encode();
  const rows = [];
  const row = (what, ms, note = '') => rows.push([what, ms.toFixed(2), note]);

  row('diary decode', time(() => DiaryArchive.decode(diaryText, today, undefined)), `${(diaryText.length / 1e6).toFixed(2)} MB`);
  row('diary encode, every day new', timeOnFresh(() => DiaryArchive.decode(diaryText, today, undefined), (a) => a.encode()), 'first save after start');
  let archive = DiaryArchive.decode(diaryText, today, undefined);
  archive.encode();
  const extra = new MealEntry({ food: 'Mela', grams: 120, kcalPer100: 52, proteinPer100: 0.3, carbsPer100: 14, fatPer100: 0.2 });
  const key = [...archive.days.keys()].pop();
  row('diary encode, one day changed', time((i) => {
    const day = archive.mealsFor(key);
    day.get('Spuntini').push(i % 2 ? extra : extra.copy());
    if (archive.withMeals) archive = archive.withMeals(key, day);
    else archive.setMeals(key, day);
    archive.encode();
  }), 'every later save');
  row('catalogue parse', time(() => FoodCatalog.parse(catalogText)), `${(catalogText.length / 1e6).toFixed(2)} MB stored form`);
  row('catalogue encode, first', timeOnFresh(() => FoodCatalog.parse(catalogText), (c) => c.encode()));
  const catalog = FoodCatalog.parse(catalogText);
  catalog.encode();
  row('catalogue encode, again', time(() => catalog.encode()));

  const stored = () => new MemoryPreferenceStore({ [Keys.diaryV2]: diaryText, [Keys.catalog]: catalogText, [Keys.dailyGoal]: 1800 });
  row('load, to the first frame', await timeAsync(async () => {
    const s = new DiaryState({ store: stored(), secure: new MemorySecureStore(), ui });
    await s.loading;
  }), 'catalogue parsed later, in idle time');
  const state = new DiaryState({ store: stored(), secure: new MemorySecureStore(), ui });
  await state.loading;
  const firstSaves = async (warm) => {
    const t = [];
    for (let i = 0; i < 5; i++) {
      const s = new DiaryState({ store: stored(), secure: new MemorySecureStore(), ui });
      await s.loading;
      if (warm) await new Promise((r) => setTimeout(r, 1500));
      const a = performance.now();
      await s._save();
      t.push(performance.now() - a);
    }
    return median(t);
  };
  row('first save, right after load', await firstSaves(false), 'encodes every day once');
  row('first save, after idle warm-up', await firstSaves(true), 'the usual case');
  const before = state.deps.store.writes.length;
  row('save, one entry changed', await timeAsync(async (i) => {
    // the day on display changed in the archive, where the diary keeps it
    changeSnack(state, i % 2 ? [extra] : []);
    await state._save();
  }), 'memory store');
  const written = state.deps.store.writes.slice(before);
  const chars = written.reduce((n, [, v]) => n + String(v).length, 0) / RUNS;
  row('  text written per save', 0, `${(chars / 1e6).toFixed(2)} MB in ${(written.length / RUNS).toFixed(1)} keys`);

  console.log(loadLine());
  const w = [34, 10, 32];
  console.log(['what', 'ms (median)', 'note'].map((h, i) => h.padEnd(w[i])).join(' | '));
  console.log(w.map((n) => '-'.repeat(n)).join('-|-'));
  for (const r of rows) console.log(r.map((c, i) => String(c).padEnd(w[i])).join(' | '));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
