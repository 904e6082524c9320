// "Esporta diario": both CSV files downloaded from a seeded diary and read back with a real
// CSV parser, the plan's JSON read back by the plan import dialog, the range's reasons, the
// print view and Chromium's PDF of it.
const fs = require('fs');
const path = require('path');
const { execFileSync } = require('child_process');
const Papa = require('papaparse');
const { getPreference, openApp, setPreference, storedWhen } = require('./helpers');
const { dayKey, ddmmyyyy, longDate, weekdayOf, WEEKDAYS } = require('./clock');

const SHOTS = path.join(__dirname, 'artifacts');
/**
 * The order in which a day's entries are expected in the CSV rows.
 */
const MEALS = ['Colazione', 'Pranzo', 'Cena', 'Spuntini'];

const keyOf = (offset) => dayKey(offset);
const weekday = (key) => WEEKDAYS[weekdayOf(key)];
const heading = longDate;

const entry = (food, grams, kcal, p, c, f, brand = '', source = 'Inserito manualmente') => ({
  food, grams, kcalPer100: kcal, proteinPer100: p, carbsPer100: c, fatPer100: f, brand, source, planItemId: '',
});

// texts with every character a spreadsheet treats specially, and an entry of 0 g
const DIARY = {
  [keyOf(-40)]: { Colazione: [entry('Fuori dal periodo', 100, 100, 1, 1, 1)], Pranzo: [], Cena: [], Spuntini: [] },
  [keyOf(-6)]: {
    Colazione: [
      entry('Yogurt "greco"; bianco', 150, 97, 9, 3.9, 5, 'Fattorie; "Alte"', 'Catalogo di esempio'),
      entry('Caffè ☕ però', 0, 2, 0.1, 0.3, 0.2, 'Ça va'),
    ],
    Pranzo: [entry('=SOMMA(A1:A3)', 80, 353, 12.5, 70.2, 1.5), entry('Nota\nsu due righe', 45.5, 120, 3.33, 20, 2.25)],
    Cena: [entry('-x cracker', 30, 430, 10, 70, 10), entry('-5', 12, 100, 0, 0, 0, '+39 tè', '@menta')],
    Spuntini: [entry('\tTabulato', 10, 50, 1, 1, 1, '', '\rRitorno'), entry("-2+3+cmd|' /C calc'!A0", 5, 100, 0, 0, 0, '-5,5')],
  },
  [keyOf(-3)]: { Colazione: [], Pranzo: [entry('Riso, cotto', 180, 130, 2.7, 28, 0.3)], Cena: [entry('Merluzzo, cotto', 150, 90, 20, 0, 0.8)], Spuntini: [] },
  [keyOf(0)]: { Colazione: [], Pranzo: [], Cena: [], Spuntini: [entry('Mela, con buccia', 125, 52, 0.3, 14, 0.2)] },
  // not a calendar date: the diary skips it
  '2025-02-30': { Colazione: [entry('Giorno impossibile', 100, 100, 1, 1, 1)], Pranzo: [], Cena: [], Spuntini: [] },
};
/**
 * Each goal holds from its date until the next one. The seeded week starts six days back, so it
 * falls on both sides of the change to 1800.
 */
const HISTORY = { [keyOf(-20)]: 2000, [keyOf(-4)]: 1800 };
/**
 * Keys are year-month-day text, so comparing them as strings compares the dates. Six days back
 * gives 2000; four days back, the day of the change, already gives 1800.
 */
const goalOn = (key) => (key >= keyOf(-4) ? 1800 : 2000);

/**
 * The name carries quotes and a semicolon, and the first item has a second option selected, an
 * unverified proposal and a single weekday, so the round trip through export and import has
 * something to lose in each part.
 */
const PLAN = {
  name: 'Settimana "verde"; autunno',
  goalKcal: 1750,
  items: [
    {
      id: 'p1',
      meal: 'Colazione',
      options: [entry('Yogurt bianco', 150.0, 66, 3.8, 4.3, 3.9), entry('Kefir', 200.0, 52, 3.3, 4.5, 2)],
      selected: 1,
      proposte: [{ entry: entry('Latte', 200.0, 64, 3.3, 4.9, 3.6), gramsSuggeriti: 200, stato: 'da_verificare', criterio: 'kcal', tolleranzaSuperata: false }],
      day: 'lun',
    },
    { id: 'p2', meal: 'Cena', options: [entry('Merluzzo, cotto', 150.0, 90, 20, 0, 0.8)], selected: 0, proposte: [], day: 'tutti' },
  ],
};
// as the app writes it: every gram and value per 100 g a decimal literal
const asStored = (value) => JSON.stringify(value).replace(/"(grams|kcalPer100|proteinPer100|carbsPer100|fatPer100)":(-?\d+)([,}])/g, '"$1":$2.0$3');

/**
 * Seven keys from six days ago to today, both included, oldest first: the range the screen opens
 * on.
 */
const WEEK = Array.from({ length: 7 }, (_, i) => keyOf(i - 6));

/**
 * One decimal with a comma, as in 145.5 to "145,5". A tiny negative such as -0.04 rounds to
 * "-0,0", and the last replace drops that minus.
 */
const one = (x) => x.toFixed(1).replace('.', ',').replace(/^-0,0$/, '0,0');
// a leading "-" is left alone only on a plain number
const guard = (t) => (/^[=+@\t\r]/.test(t) || (t.startsWith('-') && !/^-\d+(?:[.,]\d+)?$/.test(t)) ? `'${t}` : t);
/**
 * Rounds each entry before it is added up, which can differ from rounding the sum: two entries of
 * 0.5 kcal give 1 + 1 = 2, not 1. The days file is checked against this way of adding.
 */
const wholeKcal = (e) => Math.round((e.grams * e.kcalPer100) / 100);

/** The CSV text as the spreadsheet reads it: BOM and CRLF checked, then the rows. */
function readCsv(bytes) {
  // Checked on the raw bytes, because these three are the UTF-8 byte order mark and become a
  // single character once decoded.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding keeps the mark as the first character; left in place it would stick to the first
  // header and "Data" would not match.
  const text = bytes.toString('utf8').slice(1);
  expect(text.endsWith('\r\n')).toBe(true);
  // Delimiter and line ending are fixed instead of guessed: commas are decimal marks here, and the
  // lone \n inside "Nota\nsu due righe" must stay within its cell. skipEmptyLines drops the empty
  // row that the final CRLF would otherwise produce.
  const parsed = Papa.parse(text, { delimiter: ';', newline: '\r\n', skipEmptyLines: true, quoteChar: '"' });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

async function download(page, testId) {
  // The wait is set up before the click, since a download that started first would be missed.
  const [dl] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testId).click()]);
  // path() resolves once the download has finished, so the file is complete when it is read.
  return { name: dl.suggestedFilename(), bytes: fs.readFileSync(await dl.path()) };
}

async function openExport(page) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Esporta diario' }).click();
  await page.getByTestId('export-page').waitFor();
}

// The tests run in order on one page. The first leaves the export screen open for those after it,
// and a test that changes the range puts the 7-day preset back before it ends.
describe('export screen', () => {
  let app;
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    app = await openApp({ width: 400, height: 860 });
    // the print dialog is counted, not opened
    await app.context.addInitScript(() => {
      // An init script runs at the start of each new document, so it takes effect with the reload
      // below, and the count begins again from nothing at each load.
      window.print = () => {
        window.__printed = (window.__printed || 0) + 1;
      };
    });
    // asStored turns whole values such as 150 into 150.0 and leaves 45.5 alone. It touches the
    // five nutrient and gram fields and no others, so goalKcal, selected and gramsSuggeriti stay
    // integers.
    await setPreference(app.page, 'diary_v2', asStored(DIARY));
    await setPreference(app.page, 'daily_goal', 1800);
    await setPreference(app.page, 'goal_history_v1', JSON.stringify(HISTORY));
    await setPreference(app.page, 'plan_v1', asStored(PLAN));
    await app.page.reload();
    await app.page.getByText('Diario di oggi').first().waitFor();
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('the menu item follows the converter and opens on the last 7 days', async () => {
    const { page } = app;
    await page.getByLabel('Altro').click();
    await page.getByRole('menuitem', { name: 'Esporta diario' }).waitFor();
    // the icons are glyphs of the icon font's private-use planes
    const items = (await page.getByRole('menuitem').allTextContents()).map((t) => t.replace(/[\u{e000}-\u{f8ff}\u{f0000}-\u{10ffff}]/gu, '').trim());
    expect(items.indexOf('Esporta diario')).toBe(items.indexOf('Convertitore crudo e cotto') + 1);
    await page.getByRole('menuitem', { name: 'Esporta diario' }).click();
    await page.getByTestId('export-page').waitFor();
    expect(await page.getByTestId('export-preset-week').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('export-from-value').textContent()).toBe(ddmmyyyy(WEEK[0]));
    expect(await page.getByTestId('export-to-value').textContent()).toBe(ddmmyyyy(WEEK[6]));
    // The three days with food are six days ago, three days ago and today.
    await page.getByText('7 giorni, 3 con alimenti', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'export-400.png'), fullPage: true });
  });

  test('"Scarica CSV (alimenti)": one row per entry, each equal to the diary, texts guarded and quoted', async () => {
    const { name, bytes } = await download(app.page, 'export-entries');
    // The file name uses the sortable year-month-day keys, while the cells inside use the ddmmyyyy
    // form.
    expect(name).toBe(`selvaro-diario-${WEEK[0]}_${WEEK[6]}.csv`);
    const rows = readCsv(bytes);
    const expected = [['Data', 'Giorno', 'Pasto', 'Alimento', 'Marca', 'Grammi', 'kcal', 'Proteine (g)', 'Carboidrati (g)', 'Grassi (g)', 'Origine']];
    for (const key of WEEK) {
      for (const meal of MEALS) {
        // Most days of the week have no key in DIARY; they add no row here. That leaves 8 + 2 + 1
        // = 11 entries under the header.
        for (const e of DIARY[key]?.[meal] ?? []) {
          // Worked out from grams and the value per 100 g, then rounded once: 45.5 g at 120 kcal
          // is 54.6, written "54,6". Calories keep their decimal in this file, unlike in the days
          // file.
          const per = (v) => one((e.grams * v) / 100);
          // Food, brand and source are free text and get an apostrophe in front when they start
          // with =, +, @, a tab or a carriage return, or with a minus that does not begin a plain
          // number. The computed columns are left as numbers.
          expected.push([ddmmyyyy(key), weekday(key), meal, guard(e.food), guard(e.brand), one(e.grams), per(e.kcalPer100), per(e.proteinPer100), per(e.carbsPer100), per(e.fatPer100), guard(e.source)]);
        }
      }
    }
    expect(rows).toEqual(expected);
    // the cells a spreadsheet would run, and the ones it must leave alone
    const foods = rows.map((r) => r[3]);
    expect(foods).toEqual(expect.arrayContaining(["'=SOMMA(A1:A3)", "'-x cracker", '-5', "'\tTabulato", 'Nota\nsu due righe', 'Yogurt "greco"; bianco']));
    expect(rows.find((r) => r[3] === '-5')?.slice(4)).toEqual(["'+39 tè", '12,0', '12,0', '0,0', '0,0', '0,0', "'@menta"]);
    // An entry of 0 g still has its row, with zeros and not blanks.
    expect(rows.find((r) => r[3] === 'Caffè ☕ però')?.slice(5, 7)).toEqual(['0,0', '0,0']);
    // a minus that starts an expression is guarded; a minus number is not
    expect(rows.find((r) => r[3].includes('cmd|'))?.slice(3, 5)).toEqual(["'-2+3+cmd|' /C calc'!A0", '-5,5']);
  });

  test('"Scarica CSV (giorni)": every day of the range, empty ones too, with the goal in force that day', async () => {
    const { name, bytes } = await download(app.page, 'export-days');
    expect(name).toBe(`selvaro-giorni-${WEEK[0]}_${WEEK[6]}.csv`);
    const rows = readCsv(bytes);
    const expected = [['Data', 'Giorno', 'kcal', 'Obiettivo (kcal)', 'Differenza (kcal)', 'Proteine (g)', 'Carboidrati (g)', 'Grassi (g)', 'Alimenti']];
    for (const key of WEEK) {
      const entries = MEALS.flatMap((m) => DIARY[key]?.[m] ?? []);
      // A day without food leaves its goal and difference blank too, although a goal was in force;
      // the entry count "0" is the one figure it shows.
      if (entries.length === 0) {
        expected.push([ddmmyyyy(key), weekday(key), '', '', '', '', '', '', '0']);
        continue;
      }
      // Six days ago the entries round to 146 + 0 + 282 + 55 + 129 + 12 + 5 + 5 = 634 kcal, which
      // against the goal of 2000 gives a difference of -1366.
      const kcal = entries.reduce((s, e) => s + wholeKcal(e), 0);
      // Nutrients go the other way from calories: the exact amounts are added and the total is
      // rounded once.
      const sum = (field) => one(entries.reduce((s, e) => s + (e.grams * e[field]) / 100, 0));
      const goal = goalOn(key);
      expected.push([ddmmyyyy(key), weekday(key), String(kcal), String(goal), String(kcal - goal), sum('proteinPer100'), sum('carbsPer100'), sum('fatPer100'), String(entries.length)]);
    }
    expect(rows).toEqual(expected);
  });

  test('a range that ends before it starts, or holds no entry, turns the buttons off with its reason', async () => {
    const { page } = app;
    // Waits for the calendar to open and to go away again, so the checks that follow see the
    // screen with the new date applied.
    const pickFirstOfNextMonth = async (testId) => {
      await page.getByTestId(testId).click();
      await page.getByText('Seleziona la data').waitFor();
      await page.getByTestId('react-native-paper-dates-next-month').click();
      await page.getByText('1', { exact: true }).first().click();
      await page.getByText('Salva', { exact: true }).click();
      await page.getByText('Seleziona la data').waitFor({ state: 'detached' });
    };
    // The start moves into next month while the end is still today, which puts the range in
    // reverse.
    await pickFirstOfNextMonth('export-from');
    await page.getByText('La data «Al» viene prima della data «Dal».', { exact: true }).waitFor();
    expect(await page.getByTestId('export-preset-week').getAttribute('aria-checked')).toBe('false');
    for (const id of ['export-entries', 'export-days', 'export-print']) expect(await page.getByTestId(id).isDisabled()).toBe(true);
    // Now the range is in order again but lies after today, where the diary has nothing, so the
    // reason changes and the buttons stay off.
    await pickFirstOfNextMonth('export-to');
    await page.getByText('Nessun alimento registrato in questo intervallo.', { exact: true }).waitFor();
    for (const id of ['export-entries', 'export-days', 'export-print']) expect(await page.getByTestId(id).isDisabled()).toBe(true);
    // the plan does not depend on the range
    expect(await page.getByTestId('export-plan').isDisabled()).toBe(false);
    await page.getByTestId('export-preset-all').click();
    // Forty days ago through today is 41 days counting both ends. The entry under 2025-02-30 must
    // not count, or the range would start a year earlier.
    await page.getByText('41 giorni, 4 con alimenti', { exact: true }).waitFor();
    expect(await page.getByTestId('export-from-value').textContent()).toBe(ddmmyyyy(keyOf(-40)));
    // Later tests expect the 7-day range, so it is restored here.
    await page.getByTestId('export-preset-week').click();
    await page.getByText('7 giorni, 3 con alimenti', { exact: true }).waitFor();
    expect(await page.getByTestId('export-entries').isDisabled()).toBe(false);
  });

  /** Prints the print view to PDF with Chromium (kept with the screenshots), and gives each page's text in lower case. */
  async function printedPages(page, name) {
    const pdfPath = path.join(SHOTS, name);
    // preferCSSPageSize lets the report's own page rule decide the paper, which the size check
    // below then verifies.
    await page.pdf({ path: pdfPath, preferCSSPageSize: true, printBackground: true });
    // The text extractor is an ES module run in a separate Node process, with the same Node binary
    // as the tests; it prints one JSON array with a width, height and text for each page.
    const pages = JSON.parse(execFileSync(process.execPath, [path.join(__dirname, 'pdf_text.mjs'), pdfPath], { encoding: 'utf8' }));
    // A4 in PDF points: 210 × 297 mm is about 595.28 × 841.89, which rounds to 595 × 842.
    for (const p of pages) expect([Math.round(p.width), Math.round(p.height)]).toEqual([595, 842]);
    return pages.map((p) => p.text.toLowerCase());
  }

  /** The print view's blocks in order: a day's heading, or the line of a run of days without entries. */
  const printBlocks = (page) =>
    page.locator('.sr-report .sr-day h2, .sr-report .sr-gap').allTextContents();

  // the texts below are written for the suite's clock
  test('the clock is the one the texts of the empty days were written for', () => {
    // Pins today to 2026-03-18. The sentences about empty days further down are written out by
    // hand, so if the suite's clock moves, this fails with a clear cause and those sentences have
    // to be rewritten with these dates.
    expect([keyOf(-40), keyOf(-7), keyOf(-5), keyOf(-4), keyOf(-2), keyOf(-1)]).toEqual([
      '2026-02-06', '2026-03-11', '2026-03-13', '2026-03-14', '2026-03-16', '2026-03-17',
    ]);
  });

  test('the print view shows the days with entries, one line for each run of days without, opens the print dialog, and prints on A4 pages', async () => {
    const { page } = app;
    await page.getByTestId('export-print').click();
    await page.getByTestId('print-view').waitFor();
    await page.locator('.sr-report h2').first().waitFor();
    // Five blocks for seven days: the runs of two empty days, 13 to 14 and 16 to 17 March, each
    // shrink to one line between the headings.
    expect(await printBlocks(page)).toEqual([
      heading(keyOf(-6)),
      'Nessun alimento dal 13 al 14 marzo',
      heading(keyOf(-3)),
      'Nessun alimento dal 16 al 17 marzo',
      heading(keyOf(0)),
    ]);
    // Exactly one call: this is the first print since the page was reloaded, and a second call
    // would leave the count past 1 and time out.
    await page.waitForFunction(() => window.__printed === 1);
    await page.screenshot({ path: path.join(SHOTS, 'export-print-400.png') });

    // The PDF text comes back in lower case, so the phrases looked for below are written that way
    // too.
    const pages = await printedPages(page, 'export-week.pdf');
    const all = pages.join('\n');
    for (const key of [keyOf(-6), keyOf(-3), keyOf(0)]) expect(all).toContain(heading(key));
    expect(all).toContain('nessun alimento dal 13 al 14 marzo');
    expect(all).not.toContain('nessun alimento registrato');
    expect(pages[0]).toContain('diario alimentare');
    expect(all).toContain('medie dei giorni con alimenti');
    // the empty days still count in the range
    expect(all).toContain('giorni con alimenti: 3 su 7');
    // the app around the report stays off the paper
    expect(all).not.toContain('nella finestra di stampa');
    expect(all).not.toContain('esporta diario');
    expect(all).not.toContain('diario di oggi');

    // Looked up inside the print view, because the screen underneath may have a back button with
    // the same label.
    await page.getByTestId('print-view').getByLabel('Indietro').click();
    await page.getByTestId('print-view').waitFor({ state: 'detached' });
  });

  test('"Tutto il diario": 41 days with 4 of entries print the four days and three lines, and no page without a day of entries', async () => {
    const { page } = app;
    await page.getByTestId('export-preset-all').click();
    await page.getByText('41 giorni, 4 con alimenti', { exact: true }).waitFor();
    await page.getByTestId('export-print').click();
    await page.locator('.sr-report h2').first().waitFor();
    const withEntries = [keyOf(-40), keyOf(-6), keyOf(-3), keyOf(0)].map(heading);
    // The first gap runs from 39 to 7 days ago, 33 empty days in a single line; four headings and
    // three such lines cover the 41 days.
    expect(await printBlocks(page)).toEqual([
      withEntries[0],
      'Nessun alimento dal 7 febbraio all’11 marzo',
      withEntries[1],
      'Nessun alimento dal 13 al 14 marzo',
      withEntries[2],
      'Nessun alimento dal 16 al 17 marzo',
      withEntries[3],
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'export-print-gaps-400.png') });

    const pages = await printedPages(page, 'export-all.pdf');
    // every page carries a day with entries, or the averages that close the report
    for (const text of pages) expect(withEntries.some((h) => text.includes(h)) || text.includes('medie dei giorni con alimenti')).toBe(true);
    // Holds because empty stretches take one line each; giving every empty day its own block would
    // push the report past this limit.
    expect(pages.length).toBeLessThanOrEqual(2);
    const all = pages.join('\n');
    expect(all).toContain('nessun alimento dal 7 febbraio all’11 marzo');
    expect(all).toContain('giorni con alimenti: 4 su 41');

    await page.getByTestId('print-view').getByLabel('Indietro').click();
    await page.getByTestId('print-view').waitFor({ state: 'detached' });
    // Puts the 7-day range back, as the range test does.
    await page.getByTestId('export-preset-week').click();
    await page.getByText('7 giorni, 3 con alimenti', { exact: true }).waitFor();
  });

  test('"Esporta piano (JSON)" gives the plan that the plan import dialog reads back into the same plan', async () => {
    const { page } = app;
    const { name, bytes } = await download(page, 'export-plan');
    expect(name).toBe('selvaro-piano.json');
    const text = bytes.toString('utf8');
    // Compares by value here; the exact text, decimals included, is compared at the end once the
    // plan has been imported again.
    expect(JSON.parse(text)).toEqual(JSON.parse(asStored(PLAN)));

    // another plan in its place, then the file through the plan import dialog
    await setPreference(page, 'plan_v1', asStored({ name: 'Altro', goalKcal: 0, items: [] }));
    // The app now starts with the empty plan "Altro", so whatever appears later can only have come
    // from the imported file.
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    await page.getByLabel('Piano alimentare', { exact: true }).click();
    await page.getByTestId('plan-page').waitFor();
    await page.getByLabel('Importa piano da testo o file').click();
    // As with downloads, the wait for the file chooser must be in place before the click that
    // opens it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Scegli file', { exact: true }).click()]);
    // The bytes just downloaded are handed over from memory under their own name, so the import
    // reads precisely what the export produced.
    await chooser.setFiles({ name, mimeType: 'application/json', buffer: bytes });
    await page.getByTestId('plan-meal-Cena').getByText('Merluzzo, cotto', { exact: true }).waitFor();
    await page.getByTestId('plan-page').getByLabel('Indietro').click();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
    // "verde" occurs in the exported plan's name and not in "Altro", so the poll cannot stop on
    // the plan it is meant to replace.
    const stored = await storedWhen(page, 'plan_v1', (v) => typeof v === 'string' && v.includes('verde'));
    // Character for character: the saved plan and the exported file must share key order and
    // number format, 150.0 included, not merely the same values.
    expect(stored).toBe(text);
  });

  test('wide window: the screen and the print view', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 900 });
    // The plan test reloaded the page, which closed the export screen, so it has to be opened from
    // the menu again.
    await openExport(page);
    await page.getByText('7 giorni, 3 con alimenti', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'export-1280.png') });
    await page.getByTestId('export-print').click();
    await page.locator('.sr-report h2').first().waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'export-print-1280.png') });
    await page.getByTestId('print-view').getByLabel('Indietro').click();
    await page.getByTestId('print-view').waitFor({ state: 'detached' });
  });

  test('nothing written but what the user changed, and no page errors or warnings', async () => {
    // The goal history was seeded as this exact string, so even a harmless rewrite in another
    // format would show up here.
    expect(await getPreference(app.page, 'goal_history_v1')).toBe(JSON.stringify(HISTORY));
    expect(app.errors).toEqual([]);
    // Collected since the page was first opened, through the reloads too: console warnings and
    // console errors both end up in this list.
    expect(app.warnings).toEqual([]);
  });
});
