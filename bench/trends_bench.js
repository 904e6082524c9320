'use strict';
/**
 * The trends screen ("Andamento") in Chromium, on the exported web build (run
 * `npm run build:web` first), with a 3-year diary (1100 days, 12 entries a day): the
 * script time of opening the screen from the overflow menu and of switching it to 90
 * days, read from the browser's own counters (CDP Performance.getMetrics,
 * ScriptDuration), as bench/plan_bench.js does.
 *
 *   node bench/trends_bench.js [runs]
 *
 * Each run reloads the page, so that the days read are read for the first time (the
 * diary keeps a day it has read). The first open of a page load also fetches and runs
 * the screen's own script; it is shown on its own line. The target is under 50 ms of
 * script time for each step (the verdict is on the median; the worst run is shown beside it).
 */
const path = require('path');
const { startStaticServer } = require('../e2e/static_server');
const { launchBrowser } = require('../e2e/browser');
const { setPreference } = require('../e2e/helpers');
const { generateDiaryText } = require('./diary_fixture');
const { clickThen, reportScript, scriptTimeOf } = require('./page_steps');

const RUNS = Number(process.argv[2] ?? 10);
const TARGET_MS = 50;
async function main() {
  const root = path.resolve(__dirname, '..', process.env.SELVARO_DIST || 'dist');
  const { server, url } = await startStaticServer({ root });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(url);
    await page.getByText('Diario di oggi').first().waitFor();
    await setPreference(page, 'diary_v2', generateDiaryText(1100, 12));
    await setPreference(page, 'daily_goal', 1800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });

    const firstOpens = [];
    const opens = [];
    const switches = [];
    const backs = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await page.getByText('Diario di oggi').first().waitFor();
      // the idle work after the start (later screens, the catalogue index) out of the way
      await page.waitForTimeout(1500);
      for (let open = 0; open < 2; open++) {
        await page.getByLabel('Altro').click();
        const item = page.getByRole('menuitem', { name: 'Andamento' });
        await item.waitFor();
        const sample = await scriptTimeOf(page, cdp, item, clickThen(page, () => page.getByTestId('trend-chart').waitFor()));
        (open === 0 ? firstOpens : opens).push(sample);
        if (open === 0) {
          backs.push(
            await scriptTimeOf(page, cdp, page.getByLabel('Indietro'), clickThen(page, () => page.getByTestId('trends-page').waitFor({ state: 'detached' }))),
          );
          continue;
        }
        const chip = page.getByTestId('trends-length-90');
        switches.push(await scriptTimeOf(page, cdp, chip, clickThen(page, () => page.locator('[data-testid^="trend-bar-"]').nth(89).waitFor())));
        if ((await page.locator('[data-testid^="trend-bar-"]').count()) !== 90) throw new Error('not 90 days');
        await page.getByLabel('Indietro').click();
        await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      }
    }
    console.log('\nTrends screen, 3-year diary (1100 days, 12 entries a day)');
    reportScript('first open of a page load (fetches its script)', firstOpens, TARGET_MS);
    reportScript('open from the menu (7 days)', opens, TARGET_MS);
    reportScript('switch to 90 days', switches, TARGET_MS);
    reportScript('back to the diary', backs, TARGET_MS);
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
