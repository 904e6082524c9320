#!/usr/bin/env node
'use strict';
// Speed of the web build where a person feels it, in headless Chromium, every figure
// beside its floor in one run:
//   keystroke → results drawn (add-food dialog, catalogue screen) against a plain DOM page
//   that runs the same search over the same catalogue and draws the same rows, over the
//   same keys; tap "Aggiungi" → row visible and → save landed, big state against an empty
//   store; the plan screen's script time (open ~170 items, switch weekday); the pull of a
//   4.5 MB snapshot from the companion server, answer read, applied and saved, against the
//   same answer read as text, `JSON.parse` and one store write of it in the same page;
//   the push of the same through the server against write + fsync of the same bytes; cold
//   start to the diary's first frame, big state against empty store and empty store
//   against a minimal page of the same stack; fonts fetched by the first screen; the size
//   of the main script. Each figure and its floor take turns; each is a median of all its
//   samples, a keystroke that draws nothing within the deadline counting as a miss.
//
//   npm run bench:web            (builds the export and the minimal page first)
//   SKIP_BUILD=1 npm run bench:web          (measures the dist/ there is)
//   APP_DIST=/other/dist SKIP_BUILD=1 ...    (measures another export, e.g. an older one)
//   APP_ROOT=/other/checkout SKIP_BUILD=1 ... (that checkout's dist/, search code and server)
//   ONLY=keys,add,plan,pull,push,start,files ... (only those steps)
//   RUNS=n                                   (runs of each step; 5 by default)
require('./ts_loader');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { execFileSync } = require('child_process');
const ts = require('typescript');
const { launchBrowser } = require('../e2e/browser');
const { startStaticServer } = require('../e2e/static_server');
const { setPreference } = require('../e2e/helpers');
const { generateDiaryText } = require('./diary_fixture');
const { generateCatalogFixture } = require('./catalog_fixture');
const { appRoot, loadLine, median, stats } = require('./app_root');
const { buildSnapshot, serverFigures } = require('./server_bench');
const { benchPlan } = require('./plan_bench');

const root = path.resolve(__dirname, '..');
const fixtures = path.join(__dirname, 'fixtures');
const RUNS = Number(process.env.RUNS || 5);
/** Typed one key at a time, each after an empty field. */
const WORDS = ['pasta integ', 'pollo arr', 'riso cotto'];
// the rows each screen asks the search for
const DIALOG_LIMIT = 5;
const CATALOG_LIMIT = 80;
/** The catalogue draws this many cards at first (its list's initialNumToRender). */
const CATALOG_FIRST_CARDS = 8;
/** A keystroke whose results are not drawn within this time is a miss (counted at this time). */
const KEY_DEADLINE_MS = 2000;
const TOKEN = 'bench';

const FoodCatalog = () => require(path.join(appRoot, 'src/model/food_catalog.ts')).FoodCatalog;
const ms = (x) => `${x.toFixed(1)} ms`;
const kb = (x) => `${(x / 1024).toFixed(0)} KB`;

/**
 * The stored text of `count` saved meals of two to four catalogue foods, some of whose
 * names the first word typed matches ("Pasta integrale …"), so that the add-food dialog
 * searches and draws its saved-meal section at those keys.
 */
function savedMealsFixture(catalog, count) {
  const dishes = ['Pasta integrale al pesto', 'Pasta e ceci', 'Insalata di farro', 'Risotto ai funghi', 'Colazione dolce', 'Zuppa di legumi'];
  const meals = [];
  for (let i = 0; i < count; i++) {
    const entries = [];
    for (let k = 0; k < 2 + (i % 3); k++) {
      const f = catalog.alimenti[(i * 7 + k * 131) % catalog.alimenti.length];
      entries.push({ food: f.nome, grams: 50 + 10 * k, kcalPer100: f.kcal, proteinPer100: f.proteine_g, carbsPer100: f.carboidrati_disponibili_g, fatPer100: f.grassi_g, brand: '', source: f.fonte, planItemId: '' });
    }
    meals.push({ id: `m${i}`, name: `${dishes[i % dishes.length]} ${Math.floor(i / dishes.length) + 1}`, entries });
  }
  return JSON.stringify(meals);
}

// ---------------------------------------------------------------- builds

function buildApp() {
  execFileSync(process.execPath, [path.join(appRoot, 'scripts/build-web.js')], { cwd: appRoot, stdio: 'ignore' });
}

/** An Expo web export of one Paper `Text`: the floor of the cold start. */
function buildMinimal() {
  const dir = path.join(fixtures, 'minimal-app');
  fs.mkdirSync(dir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({ name: 'selvaro-minimal', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } } }),
    'index.js': [
      "import React from 'react';",
      "import { registerRootComponent } from 'expo';",
      "import { PaperProvider, Text } from 'react-native-paper';",
      'function App() { return <PaperProvider><Text>Diario di oggi</Text></PaperProvider>; }',
      'registerRootComponent(App);',
    ].join('\n'),
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const root = ${JSON.stringify(root)};`,
      // a worktree's node_modules may be a link to another checkout's: Metro is given where it leads
      `const modules = ${JSON.stringify(fs.realpathSync(path.join(root, 'node_modules')))};`,
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [root, modules];',
      'config.resolver.nodeModulesPaths = [modules];',
      'module.exports = config;',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  execFileSync(path.join(root, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return path.join(dir, 'dist');
}

/**
 * The plain DOM floor of the search: the measured tree's own search code, the rows drawn
 * with innerHTML. `?screen=dialog` draws the add-food dialog's rows (name, kcal and
 * source, a star), `?screen=catalog` the catalogue's cards (name, kcal and category or
 * source, the "Alternative" button, a star). Before each key the benchmark sets
 * `window.__draw`, the number of rows the app's screen had drawn for the same text.
 */
function buildFloorPage(catalogText) {
  const dir = path.join(fixtures, 'search-floor');
  fs.mkdirSync(dir, { recursive: true });
  const mod = (file) =>
    ts.transpileModule(fs.readFileSync(path.join(appRoot, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
  const script = `
const defs = {
  './json': function (module, exports, require) { ${mod('src/model/json.ts')} },
  './food_catalog': function (module, exports, require) { ${mod('src/model/food_catalog.ts')} },
};
const cache = {};
function req(name) {
  if (!cache[name]) { const module = { exports: {} }; cache[name] = module; defs[name](module, module.exports, req); }
  return cache[name].exports;
}
window.FoodCatalog = req('./food_catalog').FoodCatalog;`;
  fs.writeFileSync(path.join(dir, 'search.js'), script);
  fs.writeFileSync(path.join(dir, 'catalog.json'), catalogText);
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><meta charset="utf-8"><script src="search.js"></script></head>
<body><input id="q" data-testid="floor-search"><div id="results" data-testid="floor-results"></div>
<script>
const screen = new URLSearchParams(location.search).get('screen');
const limit = screen === 'catalog' ? ${CATALOG_LIMIT} : ${DIALOG_LIMIT};
const esc = (s) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const star = (f) => '<button aria-label="Aggiungi ai preferiti">☆</button>';
const row =
  screen === 'catalog'
    ? (f) => '<div class="card"><div><b>' + esc(f.nome) + '</b><div>' + f.kcal + ' kcal/100 g · ' + esc(f.categoria || f.fonte) +
        '</div><button>Alternative</button></div>' + star(f) + '</div>'
    : (f) => '<div class="row"><div><b>' + esc(f.nome) + '</b><div>' + f.kcal + ' kcal/100 g · ' + esc(f.fonte) + '</div></div>' + star(f) + '</div>';
fetch('catalog.json').then((r) => r.text()).then((text) => {
  const catalog = FoodCatalog.parse(text);
  catalog.search('x', 5);
  const out = document.getElementById('results');
  document.getElementById('q').addEventListener('input', (e) => {
    const found = catalog.search(e.target.value, limit);
    const draw = window.__draw;
    out.innerHTML = found.slice(0, draw === undefined ? found.length : draw).map(row).join('');
  });
  window.__ready = true;
});
</script></body></html>`,
  );
  return dir;
}

// ---------------------------------------------------------------- in-page probes

// Installed before any page script: marks the first frame showing the diary, the time of
// the last pointerdown, and the completion time of every IndexedDB write.
const PROBE = () => {
  window.__probe = { firstFrame: undefined, down: undefined, writes: [] };
  const look = () => {
    if (document.body && document.body.textContent.includes('Diario di oggi')) {
      window.__probe.firstFrame = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  addEventListener('pointerdown', () => (window.__probe.down = performance.now()), true);
  const tx = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const t = tx.apply(this, args);
    if (args[1] === 'readwrite') t.addEventListener('complete', () => window.__probe.writes.push(performance.now()));
    return t;
  };
};

/**
 * Installs (once per list element) the keystroke probe on `outId`: from each key's input
 * event, every change below the list is checked against what the key must show (the
 * names of its rows, in order); the end of the first frame drawn after the rows match
 * (its layout and paint included) is the key's time.
 * `exact`: the list shows exactly the expected rows; otherwise (a virtualised list) at
 * least its first `first` rows and never more than expected, all in order.
 */
async function installKeyProbe(page, outId, rowSelector) {
  await page.evaluate(
    ([outId, rowSelector]) => {
      const out = document.querySelector(`[data-testid="${outId}"]`);
      if (window.__ks && window.__ks.out === out) return;
      if (window.__ks) window.__ks.observer.disconnect();
      const ks = { out, t0: 0, frame: 0, rows: 0, want: undefined, observer: undefined, channel: new MessageChannel() };
      ks.channel.port1.onmessage = (e) => {
        ks.frame = performance.now();
        ks.rows = e.data;
      };
      window.__ks = ks;
      const rowsNow = () => [...out.querySelectorAll(rowSelector)];
      const matches = () => {
        const want = ks.want;
        if (!want) return false;
        const rows = rowsNow();
        const n = rows.length;
        if (want.exact ? n !== want.names.length : n < Math.min(want.first, want.names.length) || n > want.names.length) return false;
        for (let i = 0; i < n; i++) if (!rows[i].textContent.startsWith(want.names[i])) return false;
        return true;
      };
      const check = () => {
        if (ks.frame !== 0 || ks.t0 === 0 || !matches()) return;
        ks.want = undefined;
        const n = rowsNow().length;
        // the frame's style, layout and paint run after its animation frame callbacks: a
        // message posted there is handled once they are done
        requestAnimationFrame(() => ks.channel.port2.postMessage(n));
      };
      ks.check = check;
      addEventListener(
        'input',
        () => {
          if (ks.want && ks.t0 === 0) ks.t0 = performance.now();
        },
        true,
      );
      ks.observer = new MutationObserver(check);
      ks.observer.observe(out, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    [outId, rowSelector],
  );
}

/**
 * Types each word one key at a time after emptying the field; for the keys of `expected`
 * (key index → { names, exact, first, draw }) the time from the key's input event to
 * the first frame showing its rows, or the deadline for a miss. Other keys (their rows
 * are those of the key before) are typed and let settle. Gives the times by key and the
 * rows drawn at each measured key.
 */
async function typeWords(page, inputId, outId, rowSelector, expected, floorDraw) {
  await installKeyProbe(page, outId, rowSelector);
  const input = page.getByTestId(inputId);
  const times = new Map();
  const drawn = new Map();
  let misses = 0;
  let key = 0;
  for (const word of WORDS) {
    await input.click();
    await input.fill('');
    await page.waitForTimeout(250);
    for (const ch of word) {
      const want = expected.get(key);
      if (want) {
        const draw = floorDraw ? floorDraw.get(key) : undefined;
        await page.evaluate(
          ([want, draw]) => {
            window.__draw = draw;
            Object.assign(window.__ks, { t0: 0, frame: 0, rows: 0, want });
          },
          [want, draw === undefined ? want.names.length : draw],
        );
        await page.keyboard.type(ch);
        let frame = 0;
        let t0 = 0;
        try {
          await page.waitForFunction(() => window.__ks.frame > 0, undefined, { timeout: KEY_DEADLINE_MS, polling: 'raf' });
          ({ frame, t0 } = await page.evaluate(() => window.__ks));
        } catch {
          // not drawn within the deadline: a miss, counted at the deadline
        }
        if (frame > 0 && t0 > 0) {
          times.set(key, frame - t0);
          drawn.set(key, await page.evaluate(() => window.__ks.rows));
        } else {
          times.set(key, KEY_DEADLINE_MS);
          misses++;
          if (process.env.DEBUG_KEYS) {
            const seen = await page.evaluate((sel) => [...window.__ks.out.querySelectorAll(sel)].map((r) => r.textContent.slice(0, 40)), rowSelector);
            console.error(`missed key ${key} (${JSON.stringify(word)}): want ${JSON.stringify(want.names.slice(0, 8))}, shows ${JSON.stringify(seen)}`);
          }
        }
        await page.evaluate(() => (window.__ks.want = undefined));
        await page.waitForTimeout(150);
      } else {
        await page.keyboard.type(ch);
        await page.waitForTimeout(150);
      }
      key++;
    }
  }
  return { times, drawn, misses };
}

/**
 * What each key of WORDS must show on a screen: the names of the rows its search gives,
 * for the keys whose rows differ from the key before's (the others are not measured).
 */
function expectedRows(catalog, limit, exact, blankShowsAll) {
  const expected = new Map();
  let key = 0;
  for (const word of WORDS) {
    let previous = blankShowsAll ? catalog.alimenti.slice(0, limit).map((f) => f.nome).join('\n') : '';
    let q = '';
    for (const ch of word) {
      q += ch;
      const names = (q.trim() === '' ? (blankShowsAll ? catalog.alimenti.slice(0, limit) : []) : catalog.search(q, limit)).map((f) => f.nome);
      if (names.join('\n') !== previous) expected.set(key, { names, exact, first: CATALOG_FIRST_CARDS });
      previous = names.join('\n');
      key++;
    }
  }
  return expected;
}

async function openWithState(browser, url, state) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Diario di oggi').first().waitFor();
  if (state) {
    for (const [key, value] of Object.entries(state)) await setPreference(page, key, value);
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
  }
  return { context, page };
}

// The steps below take their turns: one run of each page after the other, RUNS times, so
// that a change in the machine's load falls on a figure and on its floor alike.

/** Cold start to the diary's first frame of each of `targets` ({ url, state }): all samples. */
async function coldStarts(browser, targets) {
  const opened = [];
  for (const { url, state } of targets) opened.push(await openWithState(browser, url, state));
  const times = targets.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, { page }] of opened.entries()) {
      await page.reload();
      await page.waitForFunction(() => window.__probe && window.__probe.firstFrame !== undefined);
      times[k].push(await page.evaluate(() => window.__probe.firstFrame));
    }
  }
  for (const { context } of opened) await context.close();
  return times;
}

/** Waits until no IndexedDB write has completed for a second, after at least one did. */
async function writesSettled(page) {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(1000);
    const n = await page.evaluate(() => window.__probe.writes.length);
    if (n > 0 && n === last) return;
    last = n;
  }
}

/** One tap on "Aggiungi": the time to the new row on screen and to the last store write landed. */
async function addOnce(page, i) {
  const name = `Bench ${i} ${Date.now()}`;
  await page.getByLabel('Aggiungi a Pranzo').click();
  await page.getByTestId('add-food-name').fill(name);
  await page.getByTestId('add-food-grams').fill('100');
  await page.getByTestId('add-food-kcal').fill('50');
  await page.waitForTimeout(300);
  await page.evaluate((name) => {
    window.__probe.writes = [];
    window.__seen = undefined;
    const look = () => {
      if (document.body.textContent.includes(name)) window.__seen = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, name);
  await page.getByTestId('add-food-save').click();
  await page.waitForFunction(() => window.__seen !== undefined);
  await writesSettled(page);
  const { down, seen, writes } = await page.evaluate(() => ({ down: window.__probe.down, seen: window.__seen, writes: window.__probe.writes }));
  return { visible: seen - down, landed: Math.max(...writes) - down };
}

/** Tap "Aggiungi" with each of `states` (undefined: an empty store): all samples. */
async function addFoods(browser, url, states) {
  const opened = [];
  for (const state of states) opened.push(await openWithState(browser, url, state));
  const runs = states.map(() => ({ visible: [], landed: [] }));
  for (let i = 0; i < RUNS; i++) {
    for (const [k, { page }] of opened.entries()) {
      const { visible, landed } = await addOnce(page, i);
      runs[k].visible.push(visible);
      runs[k].landed.push(landed);
    }
  }
  for (const { context } of opened) await context.close();
  return runs;
}

async function openFloor(browser, url, screen) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${url}?screen=${screen}`);
  await page.waitForFunction(() => window.__ready === true);
  return { context, page };
}

/**
 * Keystrokes in one of the app's searches and in its floor, in turns, over the same keys:
 * the floor draws at each key as many rows as the app's screen drew at that key in the
 * run just before. Every sample of both, paired by run and key.
 */
async function keystrokesAgainstFloor(appPage, floorPage, inputId, outId, rowSelector, floorRowSelector, expected) {
  const app = [];
  const floor = [];
  let misses = 0;
  let floorMisses = 0;
  let drawn = new Map();
  for (let i = 0; i < RUNS; i++) {
    const run = await typeWords(appPage, inputId, outId, rowSelector, expected);
    misses += run.misses;
    drawn = run.drawn;
    // the floor must show exactly what the app drew at that key
    const floorExpected = new Map(
      [...expected].map(([k, want]) => [k, { names: want.names.slice(0, drawn.get(k) ?? want.names.length), exact: true }]),
    );
    const draw = new Map([...floorExpected].map(([k, w]) => [k, w.names.length]));
    const floorRun = await typeWords(floorPage, 'floor-search', 'floor-results', floorRowSelector, floorExpected, draw);
    floorMisses += floorRun.misses;
    for (const k of expected.keys()) {
      app.push(run.times.get(k));
      floor.push(floorRun.times.get(k));
    }
  }
  return { app, floor, misses, floorMisses, keys: expected.size, drawn: [...expected.keys()].map((k) => drawn.get(k) ?? '–') };
}

async function searchTimes(browser, url, floorUrl, state, catalog) {
  const { context, page } = await openWithState(browser, url, state);
  const dialogFloor = await openFloor(browser, floorUrl, 'dialog');
  const catalogFloor = await openFloor(browser, floorUrl, 'catalog');
  await page.getByLabel('Aggiungi a Pranzo').click();
  await page.getByTestId('add-food-search').waitFor();
  const dialog = await keystrokesAgainstFloor(
    page,
    dialogFloor.page,
    'add-food-search',
    'add-food-scroll',
    '[data-testid^="food-row-result-"]',
    '.row',
    expectedRows(catalog, DIALOG_LIMIT, true, false),
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('add-food-search').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Alimenti' }).click();
  await page.getByTestId('catalog-search').waitFor();
  const cards = await keystrokesAgainstFloor(
    page,
    catalogFloor.page,
    'catalog-search',
    'catalog-list',
    '[data-testid="food-card"]',
    '.card',
    expectedRows(catalog, CATALOG_LIMIT, false, true),
  );
  for (const c of [context, dialogFloor.context, catalogFloor.context]) await c.close();
  return { dialog, catalog: cards };
}

/** Script time (Chromium's own counter) of the plan screen's steps. */
async function planTimes(browser, url) {
  const { opens, switches } = await benchPlan(browser, url, RUNS * 2);
  return { open: opens.map((s) => s.script), switch: switches.map((s) => s.script) };
}

/**
 * Pull on the sync screen ("Scarica dal server"): from the tap to the buttons enabled
 * again (the answer read, applied, saved and the message shown), against the floor in
 * the same page: the same answer fetched, read as text, `JSON.parse`d and written once to
 * IndexedDB. Two different snapshots take turns on the server, so that every pull
 * changes the whole state.
 */
async function pullTimes(browser, url) {
  const { startCompanionServer } = require(path.join(appRoot, 'e2e', 'companion_server'));
  const snapshots = [buildSnapshot(), buildSnapshot({ diarySeed: 8, catalogSeed: 20240918 })];
  const server = await startCompanionServer({ token: TOKEN });
  const headers = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };
  const put = async (bytes) => {
    const res = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers, body: bytes });
    if (res.status !== 200) throw new Error(`push: ${res.status}`);
    await res.arrayBuffer();
  };
  const { context, page } = await openWithState(browser, url);
  const app = [];
  const floor = [];
  try {
    await page.getByLabel('Altro').click();
    await page.getByRole('menuitem', { name: 'Server e back office' }).click();
    await page.getByTestId('server-url').fill(server.url);
    await page.getByTestId('server-token').fill(TOKEN);
    const pullOnce = async () => {
      await page.evaluate(() => {
        window.__pull = { busy: 0, done: 0 };
        const look = () => {
          // the busy indicator shows while the action runs
          const busy = document.querySelector('[aria-label="Operazione in corso"]') !== null;
          if (busy && !window.__pull.busy) window.__pull.busy = performance.now();
          if (!busy && window.__pull.busy) {
            window.__pull.done = performance.now();
            return;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.getByTestId('server-pull').click();
      await page.waitForFunction(() => window.__pull.done > 0, undefined, { timeout: 60000 });
      await page.getByTestId('server-message').filter({ hasText: 'Dati scaricati dal server' }).waitFor();
      const { down, done } = await page.evaluate(() => ({ down: window.__probe.down, done: window.__pull.done }));
      return done - down;
    };
    const floorOnce = () =>
      page.evaluate(
        async ([base, token]) => {
          const t0 = performance.now();
          const res = await fetch(`${base}/v1/snapshot`, { headers: { Authorization: `Bearer ${token}` } });
          const text = await res.text();
          JSON.parse(text);
          await new Promise((resolve, reject) => {
            const open = indexedDB.open('bench-floor');
            open.onupgradeneeded = () => open.result.createObjectStore('x');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('x', 'readwrite');
              tx.objectStore('x').put(text, 'snapshot');
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          });
          return performance.now() - t0;
        },
        [server.url, TOKEN],
      );
    for (let i = -1; i < RUNS; i++) {
      await put(snapshots[(i + 2) % 2]);
      const a = await pullOnce();
      await page.waitForTimeout(300);
      const f = await floorOnce();
      await page.waitForTimeout(300);
      if (i >= 0) {
        app.push(a);
        floor.push(f);
      }
    }
  } finally {
    await context.close();
    await server.stop();
  }
  return { app, floor, bytes: snapshots[0].length };
}

async function firstScreenFonts(browser, url) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  let bytes = 0;
  const files = [];
  page.on('response', async (r) => {
    if (!/\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname)) return;
    const body = await r.body().catch(() => Buffer.alloc(0));
    bytes += body.length;
    files.push(path.basename(new URL(r.url()).pathname));
  });
  await page.goto(url);
  await page.getByText('Diario di oggi').first().waitFor();
  await page.waitForTimeout(1500);
  await context.close();
  return { bytes, files };
}

function mainScript(dist) {
  const dir = path.join(dist, '_expo/static/js/web');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const name = /_expo\/static\/js\/web\/(index-[^"]+\.js)/.exec(html)[1];
  const chunks = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  return { bytes: fs.statSync(path.join(dir, name)).size, chunks: chunks.length - 1 };
}

// ---------------------------------------------------------------- main

/** "a / b" of medians, with the median of the paired ratios when the samples pair up. */
function ratioOf(a, b) {
  const r = median(a) / median(b);
  return { ratio: r, paired: a.length === b.length ? median(a.map((x, i) => x / b[i])) : NaN };
}

const spread = (xs) => {
  const s = stats(xs);
  return `median ${ms(s.median)}, p90 ${ms(s.p90)}, n ${s.n}`;
};

async function main() {
  const only = process.env.ONLY ? new Set(process.env.ONLY.split(',')) : undefined;
  const want = (name) => !only || only.has(name);
  fs.mkdirSync(fixtures, { recursive: true });
  const importerText = generateCatalogFixture({ count: 10000 });
  const storedText = FoodCatalog().parse(importerText).encode();
  // the catalogue as the app holds it: read back from its stored form (no aliases)
  const catalog = FoodCatalog().parse(storedText);
  const big = {
    diary_v2: generateDiaryText(1100, 12),
    catalog_v1: storedText,
    favorites_v1: JSON.stringify(catalog.alimenti.slice(0, 20).map((f) => f.id)),
    saved_meals_v1: savedMealsFixture(catalog, 60),
  };
  let minimalDist = path.join(fixtures, 'minimal-app', 'dist');
  if (!process.env.SKIP_BUILD) {
    process.stdout.write('building the web export and the minimal page…\n');
    buildApp();
    minimalDist = buildMinimal();
  } else if (want('start') && !fs.existsSync(path.join(minimalDist, 'index.html'))) {
    process.stdout.write('building the minimal page…\n');
    minimalDist = buildMinimal();
  }
  const floorDir = buildFloorPage(storedText);

  const appDist = process.env.APP_DIST || path.join(appRoot, 'dist');
  const app = await startStaticServer({ root: appDist });
  const minimal = await startStaticServer({ root: minimalDist });
  const floor = await startStaticServer({ root: floorDir });
  const browser = await launchBrowser();
  const loads = [];
  const step = async (name, fn, none) => {
    if (!want(name)) return none;
    const before = os.loadavg()[0];
    const result = await fn();
    loads.push(`${name} ${before.toFixed(1)}–${os.loadavg()[0].toFixed(1)}`);
    return result;
  };
  const rows = [];
  const row = (what, { ratio, paired }, goal, figure) => {
    if (!Number.isNaN(ratio)) rows.push([what, ratio, paired, goal, figure]);
  };
  try {
    const keys = await step('keys', () => searchTimes(browser, app.url, floor.url, big, catalog));
    const add = await step('add', () => addFoods(browser, app.url, [undefined, big]));
    const plan = await step('plan', () => planTimes(browser, app.url));
    const pull = await step('pull', () => pullTimes(browser, app.url));
    const push = await step('push', () => serverFigures({ runs: RUNS * 4 }));
    const start = await step('start', () => coldStarts(browser, [{ url: minimal.url }, { url: app.url }, { url: app.url, state: big }]));
    const fonts = await step('files', () => firstScreenFonts(browser, app.url));
    const script = mainScript(appDist);

    if (keys) {
      for (const [what, k, goal] of [
        ['keystroke → results, add-food dialog / floor page', keys.dialog, '≤ 1.5'],
        ['keystroke → cards, catalogue screen / floor page', keys.catalog, '≤ 1.5'],
      ]) {
        row(what, ratioOf(k.app, k.floor), goal, `app ${spread(k.app)}, ${k.misses} missed; floor ${spread(k.floor)}, ${k.floorMisses} missed; ${k.keys} keys a run, rows drawn: ${k.drawn.join(' ')}`);
      }
    }
    if (plan) {
      row('plan screen, 168 items: open (script ms)', { ratio: median(plan.open), paired: NaN }, '≤ 16', spread(plan.open));
      row('plan screen: switch weekday (script ms)', { ratio: median(plan.switch), paired: NaN }, '≤ 16', spread(plan.switch));
    }
    if (add) {
      const [empty, full] = add;
      row('tap "Aggiungi" → row visible, big / empty', ratioOf(full.visible, empty.visible), '≤ 1.3', `big ${spread(full.visible)}; empty ${spread(empty.visible)}`);
      row('tap "Aggiungi" → save landed, big / empty', ratioOf(full.landed, empty.landed), '≤ 1.3', `big ${spread(full.landed)}; empty ${spread(empty.landed)}`);
    }
    if (pull) {
      row(
        `pull of a ${(pull.bytes / 1e6).toFixed(1)} MB snapshot / (JSON.parse + one store write)`,
        ratioOf(pull.app, pull.floor),
        '≤ 2',
        `app ${spread(pull.app)}; floor ${spread(pull.floor)}`,
      );
    }
    if (push) {
      const { samples } = push;
      row('push through the server / (write + fsync)', ratioOf(samples.push, samples.fsync), '≤ 3', `push ${spread(samples.push)}; floor ${spread(samples.fsync)}; without fsync ${spread(samples.write)}`);
    }
    if (start) {
      const [startMinimal, startEmpty, startBig] = start;
      row('cold start, empty store / one-`Text` Expo page', ratioOf(startEmpty, startMinimal), '≤ 1.5', `empty ${spread(startEmpty)}; minimal ${spread(startMinimal)}`);
      row('first frame, big / empty store', ratioOf(startBig, startEmpty), '≤ 1.1', `big ${spread(startBig)}; empty ${spread(startEmpty)}`);
    }
    row('main script (MB)', { ratio: script.bytes / (1024 * 1024), paired: NaN }, '≤ 1.2', `${kb(script.bytes)}, ${script.chunks} screens loaded on demand`);
    if (fonts) row('fonts on the first screen (KB)', { ratio: fonts.bytes / 1024, paired: NaN }, '≤ 300', `${fonts.files.join(', ')}`);

    console.log(`\nweb build ${appDist}, ${os.cpus().length} cores, ${RUNS} runs; load average (1 min) at each step's start–end: ${loads.join(', ')}\n`);
    console.log('| Step | Figure | Paired | Goal | Samples |');
    console.log('|---|---|---|---|---|');
    for (const [what, ratio, paired, goal, figure] of rows) {
      console.log(`| ${what} | ${ratio.toFixed(2)} | ${Number.isNaN(paired) ? '' : paired.toFixed(2)} | ${goal} | ${figure} |`);
    }
  } finally {
    await browser.close();
    for (const s of [app, minimal, floor]) s.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
