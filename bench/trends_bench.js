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

const RUNS = Number(process.argv[2] ?? 10);
const TARGET_MS = 50;
const SETTLE_MS = 400;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * The script time of one step: the target is found first, then the counters are read, the
 * step is taken with the Input domain only, and after a quiet pause (and the sign that the
 * step took effect) the counters are read again.
 */
async function scriptTimeOf(page, cdp, locator, done) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('target not visible');
  await page.waitForTimeout(100);
  const before = await metrics(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await done();
  await page.waitForTimeout(SETTLE_MS);
  const after = await metrics(cdp);
  return { script: (after.ScriptDuration - before.ScriptDuration) * 1000, task: (after.TaskDuration - before.TaskDuration) * 1000 };
}

function report(title, samples) {
  const script = samples.map((s) => s.script);
  const task = samples.map((s) => s.task);
  const verdict = median(script) < TARGET_MS ? 'ok' : 'OVER';
  console.log(
    `${title.padEnd(44)} script median ${median(script).toFixed(1).padStart(6)} ms, max ${Math.max(...script).toFixed(1).padStart(6)} ms` +
      `  (all work median ${median(task).toFixed(1).padStart(6)} ms)  ${verdict}`,
  );
}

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
        const sample = await scriptTimeOf(page, cdp, item, () => page.getByTestId('trend-chart').waitFor());
        (open === 0 ? firstOpens : opens).push(sample);
        if (open === 0) {
          backs.push(
            await scriptTimeOf(page, cdp, page.getByLabel('Indietro'), () => page.getByTestId('trends-page').waitFor({ state: 'detached' })),
          );
          continue;
        }
        const chip = page.getByTestId('trends-length-90');
        switches.push(await scriptTimeOf(page, cdp, chip, () => page.locator('[data-testid^="trend-bar-"]').nth(89).waitFor()));
        if ((await page.locator('[data-testid^="trend-bar-"]').count()) !== 90) throw new Error('not 90 days');
        await page.getByLabel('Indietro').click();
        await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      }
    }
    console.log('\nTrends screen, 3-year diary (1100 days, 12 entries a day)');
    report('first open of a page load (fetches its script)', firstOpens);
    report('open from the menu (7 days)', opens);
    report('switch to 90 days', switches);
    report('back to the diary', backs);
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
