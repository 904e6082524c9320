'use strict';
/**
 * Plan screen and converter in Chromium, on the exported web build (run
 * `npm run build:web` first): the script time of each step a person takes, read
 * from the browser's own counters (CDP Performance.getMetrics, ScriptDuration).
 *
 *   node bench/plan_bench.js [runs]
 *
 * Plan: 7 days × 4 meals × 6 items, each with 3 options and 3 proposals (168 items).
 * Steps: open the screen from the diary's plan button, switch the weekday, approve
 * a proposal. Converter: one keystroke in its search over a 10,000-food catalogue.
 * The target is under 50 ms of script time for every step (the verdict is on the median;
 * the worst run is shown beside it).
 */
const path = require('path');
const { startStaticServer } = require('../e2e/static_server');
const { launchBrowser } = require('../e2e/browser');
const { setPreference } = require('../e2e/helpers');
const { generateCatalogFixture } = require('./catalog_fixture');
const { clickBox, reportScript, scriptTimeOf } = require('./page_steps');

const RUNS = Number(process.argv[2] ?? 10);
const TARGET_MS = 50;
const DAYS = ['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom'];
const MEALS = ['Colazione', 'Pranzo', 'Cena', 'Spuntini'];

const entry = (food, grams, kcal) => ({
  food, grams, kcalPer100: kcal, proteinPer100: 5.5, carbsPer100: 20.5, fatPer100: 2.5, brand: '', source: 'Piano', planItemId: '',
});

/** The JSON text of the big plan (written as the app stores it: grams with a decimal point). */
function bigPlanText() {
  const items = [];
  let n = 0;
  for (const day of DAYS)
    for (const meal of MEALS)
      for (let k = 0; k < 6; k++) {
        n++;
        items.push({
          id: `p${1700000000000000 + n}`,
          meal,
          selected: 0,
          day,
          options: [0, 1, 2].map((o) => entry(`Alimento ${n}.${o} ${meal.toLowerCase()}`, 80 + o * 10, 120 + o)),
          proposte: [0, 1, 2].map((p) => ({
            entry: entry(`Proposta ${n}.${p}`, 95 + p, 110 + p),
            gramsSuggeriti: 95 + p,
            stato: 'da_verificare',
            criterio: 'combinata',
            tolleranzaSuperata: p === 2,
          })),
        });
      }
  return JSON.stringify({ name: 'Piano grande', goalKcal: 1800, items }).replace(/"grams":(\d+)([,}])/g, '"grams":$1.0$2');
}

async function openPage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  await page.goto(url);
  await page.getByText('Diario di oggi').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { page, cdp };
}

/** The plan screen's steps, `RUNS` times each: every sample ({ script, task } in ms). */
async function benchPlan(browser, url, runs = RUNS) {
  const { page, cdp } = await openPage(browser, url);
  // the screen's own cost, without items
  const empty = [];
  for (let run = 0; run < Math.min(runs, 5); run++) {
    empty.push(await scriptTimeOf(page, cdp, page.getByLabel('Piano alimentare', { exact: true }), (box) => clickBox(page, box)));
    await page.getByLabel('Indietro').click();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
  }
  await setPreference(page, 'plan_v1', bigPlanText());
  await page.reload();
  await page.getByText('Diario di oggi').first().waitFor();

  const opens = [];
  const switches = [];
  const approvals = [];
  for (let run = 0; run < runs; run++) {
    opens.push(await scriptTimeOf(page, cdp, page.getByLabel('Piano alimentare', { exact: true }), (box) => clickBox(page, box)));
    await page.getByTestId('plan-item').first().waitFor();
    if (run === 0) console.log(`plan items on today's weekday: ${await page.getByTestId('plan-item').count()}`);

    // another weekday than today's, which the screen opens on
    const today = await page.evaluate(() => (new Date().getDay() + 6) % 7);
    const day = DAYS[(today + 1 + (run % 6)) % 7];
    const chip = page.getByTestId(`plan-day-${day}`);
    switches.push(await scriptTimeOf(page, cdp, chip, (box) => clickBox(page, box)));
    if ((await chip.getAttribute('aria-checked')) !== 'true') throw new Error('weekday not switched');

    const before = await page.getByTestId('plan-option').count();
    const approve = page.getByTestId('plan-proposal').filter({ hasText: 'da verificare' }).first().getByLabel('Approva alternativa');
    approvals.push(await scriptTimeOf(page, cdp, approve, (box) => clickBox(page, box)));
    const afterCount = await page.getByTestId('plan-option').count();
    if (afterCount !== before + 1) {
      await page.screenshot({ path: path.join(__dirname, '..', 'e2e', 'artifacts', 'bench-failed.png') });
      throw new Error(`approval did not add an option (${before} → ${afterCount})`);
    }

    await page.getByLabel('Indietro').click();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
  }
  // and the whole week under "Tutti"
  await page.getByLabel('Piano alimentare', { exact: true }).click();
  await page.getByTestId('plan-item').first().waitFor();
  const all = [];
  for (let run = 0; run < Math.min(runs, 5); run++) {
    all.push(await scriptTimeOf(page, cdp, page.getByTestId('plan-day-tutti'), (box) => clickBox(page, box)));
    await page.getByTestId(`plan-day-${DAYS[run]}`).click();
    await page.waitForTimeout(200);
  }
  await page.context().close();
  return { empty, opens, switches, approvals, all };
}

function reportPlan({ empty, opens, switches, approvals, all }) {
  console.log('\nPlan screen, 168 items (3 options, 3 proposals each)');
  reportScript('open with an empty plan (for comparison)', empty, TARGET_MS);
  reportScript('open from the diary', opens, TARGET_MS);
  reportScript('switch weekday (24 items)', switches, TARGET_MS);
  reportScript('approve a proposal', approvals, TARGET_MS);
  reportScript('switch to "Tutti" (all 168 items)', all, TARGET_MS);
}

async function benchConverter(browser, url) {
  const { page, cdp } = await openPage(browser, url);
  await setPreference(page, 'catalog_v1', generateCatalogFixture({ count: 10000 }));
  await page.reload();
  await page.getByText('Diario di oggi').first().waitFor();
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Convertitore crudo e cotto' }).click();
  const field = page.getByTestId('converter-search');
  await field.click();
  const keys = [];
  for (let run = 0; run < Math.max(1, Math.round(RUNS / 3)); run++) {
    for (const word of ['pasta', 'riso cot', 'zzz']) {
      await field.fill('');
      await page.waitForTimeout(100);
      for (const ch of word) keys.push(await scriptTimeOf(page, cdp, field, () => page.keyboard.type(ch)));
    }
  }
  console.log('\nConverter over a 10,000-food catalogue');
  reportScript('one keystroke in the food search', keys, TARGET_MS);
  await page.context().close();
}

async function main() {
  const root = path.resolve(__dirname, '..', process.env.SELVARO_DIST || 'dist');
  const { server, url } = await startStaticServer({ root });
  const browser = await launchBrowser();
  try {
    reportPlan(await benchPlan(browser, url));
    await benchConverter(browser, url);
  } finally {
    await browser.close();
    server.close();
  }
}

module.exports = { benchPlan, bigPlanText };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
