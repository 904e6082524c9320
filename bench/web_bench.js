#!/usr/bin/env node
'use strict';
// Speed of the web build where a person feels it, in headless Chromium:
//   keystroke → results (add-food dialog, catalogue screen) against a plain DOM page that
//   runs the same search over the same catalogue; tap "Aggiungi" → row visible and → save
//   landed, with the big state against an empty store; cold start to the diary's first
//   frame, big state against empty store and empty store against a minimal page of the
//   same stack; fonts fetched by the first screen; the size of the main script.
// Each figure is a median; each ratio is against a floor measured in the same run.
//
//   npm run bench:web            (builds the export and the minimal page first)
//   SKIP_BUILD=1 npm run bench:web          (measures the dist/ there is)
//   APP_DIST=/other/dist SKIP_BUILD=1 ...    (measures another export, e.g. an older one)
//   ONLY=keys,add,start,files ...           (only those steps: keystrokes, tap "Aggiungi",
//                                            cold start, fonts and script)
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
const { FoodCatalog } = require('../src/model/food_catalog');

const root = path.resolve(__dirname, '..');
const fixtures = path.join(__dirname, 'fixtures');
const RUNS = Number(process.env.RUNS || 5);
const QUERY = 'pasta integ';
// the rows each screen asks the search for
const DIALOG_LIMIT = 5;
const CATALOG_LIMIT = 80;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => `${x.toFixed(1)} ms`;
const kb = (x) => `${(x / 1024).toFixed(0)} KB`;

// ---------------------------------------------------------------- builds

function buildApp() {
  execFileSync(process.execPath, [path.join(root, 'scripts/build-web.js')], { cwd: root, stdio: 'ignore' });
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
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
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
 * The plain DOM floor of the search: the app's own search code, the rows drawn with
 * innerHTML. `?screen=dialog` draws the add-food dialog's rows (name, kcal and source, a
 * star), `?screen=catalog` the catalogue's cards (name, kcal and category or source, the
 * "Alternative" button, a star), each as many per keystroke as the app's screen drew for
 * the same text (`window.__shown`, set by the benchmark).
 */
function buildFloorPage(catalogText) {
  const dir = path.join(fixtures, 'search-floor');
  fs.mkdirSync(dir, { recursive: true });
  const mod = (file) =>
    ts.transpileModule(fs.readFileSync(path.join(root, file), 'utf8'), {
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
    const q = e.target.value;
    const found = catalog.search(q, limit);
    const shown = (window.__shown || [])[q.length - 1];
    out.innerHTML = found.slice(0, shown === undefined ? found.length : shown).map(row).join('');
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
 * Types `text` one key at a time into the field `inputId` and gives, for each key, the
 * time from the key's input event to the frame that shows the last change of `outId`,
 * and how many rows matching `rowSelector` it then shows.
 */
async function keystrokes(page, inputId, outId, text, rowSelector) {
  await page.evaluate(
    ([outId]) => {
      const out = document.querySelector(`[data-testid="${outId}"]`);
      // once per field's list: a second run on the same list keeps the first probe
      if (window.__ks && window.__ks.out === out) return;
      window.__ks = { t0: 0, frame: 0, out };
      addEventListener('input', () => (window.__ks.t0 = performance.now()), true);
      new MutationObserver(() => requestAnimationFrame((t) => (window.__ks.frame = performance.now()))).observe(out, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    [outId],
  );
  const input = page.getByTestId(inputId);
  await input.click();
  await input.fill('');
  await page.waitForTimeout(200);
  const times = [];
  const shown = [];
  for (const ch of text) {
    await page.evaluate(() => (window.__ks.frame = 0));
    await page.keyboard.type(ch);
    await page.waitForTimeout(250);
    const { t0, frame, rows } = await page.evaluate(
      ([outId, sel]) => ({ t0: window.__ks.t0, frame: window.__ks.frame, rows: document.querySelector(`[data-testid="${outId}"]`).querySelectorAll(sel).length }),
      [outId, rowSelector],
    );
    if (frame > t0) times.push(frame - t0);
    shown.push(rows);
  }
  return { times, shown };
}

/** Runs `keystrokes` RUNS times: all the times, and the rows shown at each key (the last run's). */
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

/** Cold start to the diary's first frame of each of `targets` ({ url, state }): medians. */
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
  return times.map(median);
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
  // the save is over when no write has completed for a second
  let last = -1;
  for (;;) {
    await page.waitForTimeout(1000);
    const n = await page.evaluate(() => window.__probe.writes.length);
    if (n > 0 && n === last) break;
    last = n;
  }
  const { down, seen, writes } = await page.evaluate(() => ({ down: window.__probe.down, seen: window.__seen, writes: window.__probe.writes }));
  return { visible: seen - down, landed: Math.max(...writes) - down };
}

/** Tap "Aggiungi" with each of `states` (undefined: an empty store): medians. */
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
  return runs.map((r) => ({ visible: median(r.visible), landed: median(r.landed) }));
}

async function openFloor(browser, url, screen) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${url}?screen=${screen}`);
  await page.waitForFunction(() => window.__ready === true);
  return { context, page };
}

/**
 * Keystrokes in one of the app's searches and in its floor, in turns: the floor draws at
 * each key as many rows as the app's screen drew at that key in the run just before.
 */
async function keystrokesAgainstFloor(appPage, floorPage, inputId, outId, rowSelector, floorRowSelector) {
  const app = [];
  const floor = [];
  let shown = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await keystrokes(appPage, inputId, outId, QUERY, rowSelector);
    app.push(...run.times);
    shown = run.shown;
    await floorPage.evaluate((shown) => (window.__shown = shown), shown);
    floor.push(...(await keystrokes(floorPage, 'floor-search', 'floor-results', QUERY, floorRowSelector)).times);
  }
  return { app: median(app), floor: median(floor), shown };
}

async function searchTimes(browser, url, floorUrl, state) {
  const { context, page } = await openWithState(browser, url, state);
  const dialogFloor = await openFloor(browser, floorUrl, 'dialog');
  const catalogFloor = await openFloor(browser, floorUrl, 'catalog');
  await page.getByLabel('Aggiungi a Pranzo').click();
  await page.getByTestId('add-food-search').waitFor();
  const dialog = await keystrokesAgainstFloor(page, dialogFloor.page, 'add-food-search', 'add-food-scroll', '[data-testid^="food-row-result-"]', '.row');
  await page.keyboard.press('Escape');
  await page.getByTestId('add-food-search').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Alimenti' }).click();
  await page.getByTestId('catalog-search').waitFor();
  const catalog = await keystrokesAgainstFloor(page, catalogFloor.page, 'catalog-search', 'catalog-list', '[data-testid="food-card"]', '.card');
  for (const c of [context, dialogFloor.context, catalogFloor.context]) await c.close();
  return {
    dialog: dialog.app,
    dialogFloor: dialog.floor,
    catalog: catalog.app,
    catalogFloor: catalog.floor,
    catalogShown: catalog.shown,
  };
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

async function main() {
  fs.mkdirSync(fixtures, { recursive: true });
  const importerText = generateCatalogFixture({ count: 10000 });
  const catalog = FoodCatalog.parse(importerText);
  const big = {
    diary_v2: generateDiaryText(1100, 12),
    catalog_v1: catalog.encode(),
    favorites_v1: JSON.stringify(catalog.alimenti.slice(0, 20).map((f) => f.id)),
  };
  let minimalDist = path.join(fixtures, 'minimal-app', 'dist');
  if (!process.env.SKIP_BUILD) {
    process.stdout.write('building the web export and the minimal page…\n');
    buildApp();
    minimalDist = buildMinimal();
  }
  const floorDir = buildFloorPage(importerText);

  const appDist = process.env.APP_DIST || path.join(root, 'dist');
  const app = await startStaticServer({ root: appDist });
  const minimal = await startStaticServer({ root: minimalDist });
  const floor = await startStaticServer({ root: floorDir });
  const browser = await launchBrowser();
  try {
    const only = process.env.ONLY ? new Set(process.env.ONLY.split(',')) : undefined;
    const want = (step) => !only || only.has(step);
    const none = { dialog: NaN, catalog: NaN, dialogFloor: NaN, catalogFloor: NaN, catalogShown: [], visible: NaN, landed: NaN };
    const keys = want('keys') ? await searchTimes(browser, app.url, floor.url, big) : none;
    const [addEmpty, addBig] = want('add') ? await addFoods(browser, app.url, [undefined, big]) : [none, none];
    const [startMinimal, startEmpty, startBig] = want('start')
      ? await coldStarts(browser, [{ url: minimal.url }, { url: app.url }, { url: app.url, state: big }])
      : [NaN, NaN, NaN];
    const fonts = want('files') ? await firstScreenFonts(browser, app.url) : { bytes: NaN, files: [] };
    const script = mainScript(appDist);

    const rows = [
      ['keystroke → results, add-food dialog', keys.dialog / keys.dialogFloor, '≤ 3', `${ms(keys.dialog)} (floor ${ms(keys.dialogFloor)})`],
      [
        'keystroke → results, catalogue screen',
        keys.catalog / keys.catalogFloor,
        '≤ 3',
        `${ms(keys.catalog)} (floor ${ms(keys.catalogFloor)}; cards drawn per key: ${keys.catalogShown && keys.catalogShown.join(' ')})`,
      ],
      ['tap "Aggiungi" → row visible', addBig.visible / addEmpty.visible, '≤ 1.5', `${ms(addBig.visible)} (empty store ${ms(addEmpty.visible)})`],
      ['tap "Aggiungi" → save landed', addBig.landed / addEmpty.landed, '≤ 1.5', `${ms(addBig.landed)} (empty store ${ms(addEmpty.landed)})`],
      ['cold start, big state / empty store', startBig / startEmpty, '≤ 1.2', `${ms(startBig)} (empty ${ms(startEmpty)})`],
      ['cold start, empty store / minimal page', startEmpty / startMinimal, '≤ 2', `${ms(startEmpty)} (minimal ${ms(startMinimal)})`],
      ['fonts on the first screen', fonts.bytes / (300 * 1024), '≤ 1 (300 KB)', `${kb(fonts.bytes)}: ${fonts.files.join(', ')}`],
      ['main script', script.bytes / (1.2 * 1024 * 1024), '≤ 1 (1.2 MB)', `${kb(script.bytes)}, ${script.chunks} screens loaded on demand`],
    ];
    console.log(`\nweb build, ${os.cpus().length} cores, medians of ${RUNS} runs\n`);
    console.log('| Step | Ratio | Goal | Figure |');
    console.log('|---|---|---|---|');
    for (const [step, ratio, goal, figure] of rows) if (!Number.isNaN(ratio)) console.log(`| ${step} | ${ratio.toFixed(2)} | ${goal} | ${figure} |`);
  } finally {
    await browser.close();
    for (const s of [app, minimal, floor]) s.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
