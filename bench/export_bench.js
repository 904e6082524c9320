'use strict';
/**
 * The export screen in Chromium, on the exported web build (run `npm run build:web`
 * first), with a stored diary of 1,100 days × 12 entries ending today:
 *
 *   node bench/export_bench.js [runs]
 *
 * - "Scarica CSV (alimenti)" and "Scarica CSV (giorni)" over "Tutto il diario": the
 *   script time from the click to the browser's download (the file made, the Blob handed
 *   over, the screen drawn busy and back); target under 300 ms each;
 * - "Stampa o salva PDF" over "Ultimi 30 giorni": the script time and the wall time from
 *   the click to the print view holding the last day's heading; target under 500 ms.
 *
 * Script time is the browser's own counter (CDP Performance.getMetrics, ScriptDuration);
 * the verdict is on the median, the worst run beside it.
 */
const path = require('path');
const { startStaticServer } = require('../e2e/static_server');
const { launchBrowser } = require('../e2e/browser');
const { setPreference } = require('../e2e/helpers');
const { generateDiaryText } = require('./diary_fixture');
const { click, median, metrics } = require('./page_steps');

const RUNS = Number(process.argv[2] ?? 8);
const CSV_TARGET_MS = 300;
const PRINT_TARGET_MS = 500;
const DAYS = 1100;
const PER_DAY = 12;

function pad(n, w) {
  return String(n).padStart(w, '0');
}

function keyOf(d) {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** The fixture's diary moved so that its last day is today (its days keep their order). */
function diaryEndingToday() {
  const days = Object.values(JSON.parse(generateDiaryText(DAYS, PER_DAY)));
  const today = new Date();
  const out = {};
  days.forEach((day, i) => {
    out[keyOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days.length - 1 - i)))] = day;
  });
  return JSON.stringify(out).replace(/"grams":(\d+)([,}])/g, '"grams":$1.0$2');
}

function line(title, values, target, unit = 'ms') {
  const verdict = median(values) < target ? 'ok' : 'OVER';
  console.log(
    `${title.padEnd(52)} median ${median(values).toFixed(1).padStart(6)} ${unit}, max ${Math.max(...values).toFixed(1).padStart(6)} ${unit}` +
      `  (target < ${target})  ${verdict}`,
  );
}

async function main() {
  const root = path.resolve(__dirname, '..', process.env.SELVARO_DIST || 'dist');
  const { server, url } = await startStaticServer({ root });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'it-IT', timezoneId: 'Europe/Rome', acceptDownloads: true });
    // the print dialog is counted, not opened
    await context.addInitScript(() => {
      window.print = () => {
        window.__printed = (window.__printed || 0) + 1;
      };
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(url);
    await page.getByText('Diario di oggi').first().waitFor();
    const diary = diaryEndingToday();
    await setPreference(page, 'diary_v2', diary);
    await setPreference(page, 'daily_goal', 1800);
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    console.log(`stored diary: ${DAYS} days × ${PER_DAY} entries, ${(diary.length / 1e6).toFixed(1)} MB`);

    await page.getByLabel('Altro').click();
    await page.getByRole('menuitem', { name: 'Esporta diario' }).click();
    await page.getByTestId('export-page').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });

    await page.getByTestId('export-preset-all').click();
    await page.getByText(`${DAYS} giorni, ${DAYS} con alimenti`).waitFor();
    const csv = { entries: [], days: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const [kind, id] of [['entries', 'export-entries'], ['days', 'export-days']]) {
        await page.waitForTimeout(150);
        const before = await metrics(cdp);
        const [download] = await Promise.all([page.waitForEvent('download'), click(page, page.getByTestId(id))]);
        // the screen drawn again once the file is handed over
        await page.waitForFunction((testId) => !document.querySelector(`[data-testid="${testId}"] [aria-disabled="true"], [data-testid="${testId}"][aria-disabled="true"]`), id);
        const after = await metrics(cdp);
        csv[kind].push((after.ScriptDuration - before.ScriptDuration) * 1000);
        if (run === 0) console.log(`${download.suggestedFilename()}`);
        await download.cancel().catch(() => {});
      }
    }

    await page.getByTestId('export-preset-month').click();
    await page.getByText('30 giorni, 30 con alimenti').waitFor();
    const lastHeading = await page.evaluate(() => {
      const d = new Date();
      const w = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'][d.getDay()];
      const m = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'][d.getMonth()];
      return `${w} ${d.getDate()} ${m} ${d.getFullYear()}`;
    });
    const printScript = [];
    const printWall = [];
    for (let run = 0; run < RUNS; run++) {
      await page.waitForTimeout(150);
      const before = await metrics(cdp);
      const t0 = Date.now();
      await click(page, page.getByTestId('export-print'));
      await page.locator('.sr-report h2', { hasText: lastHeading }).waitFor();
      const wall = Date.now() - t0;
      const after = await metrics(cdp);
      printScript.push((after.ScriptDuration - before.ScriptDuration) * 1000);
      printWall.push(wall);
      await page.getByTestId('print-view').getByLabel('Indietro').click();
      await page.getByTestId('print-view').waitFor({ state: 'detached' });
    }
    const printed = await page.evaluate(() => window.__printed);
    if (printed !== RUNS) throw new Error(`print dialog asked ${printed} times, not ${RUNS}`);

    console.log(`\nExport, ${RUNS} runs each`);
    line('CSV (alimenti), 1,100 days × 12 entries: script', csv.entries, CSV_TARGET_MS);
    line('CSV (giorni), 1,100 days: script', csv.days, CSV_TARGET_MS);
    line('print view, 30 days × 12 entries: script', printScript, PRINT_TARGET_MS);
    line('print view, 30 days × 12 entries: click to shown', printWall, PRINT_TARGET_MS);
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
