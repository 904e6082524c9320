// The app on the days where calendars go wrong: across New Year, on a leap day, and on the
// mornings after the two clock changes in Rome (a 23-hour and a 25-hour day). Each test
// starts the page's clock at its own moment.
const fs = require('fs');
const { openApp, setPreference, storedWhen } = require('./helpers');
const { dayKey, ddmmyyyy, longDate } = require('./clock');

/**
 * With 100 grams the energy of the entry equals the `kcal` given, so the fixtures can be read
 * without any sums.
 */
const food = (name, kcal) => ({
  food: name, grams: 100, kcalPer100: kcal, proteinPer100: 5, carbsPer100: 10, fatPer100: 2, brand: '', source: 'Inserito manualmente', planItemId: '',
});
/**
 * The four meals are present even when empty, and the ones passed in replace the empty lists.
 */
const day = (meals) => ({ Colazione: [], Pranzo: [], Cena: [], Spuntini: [], ...meals });

/** The consecutive date keys from `first` to `last`, both included. */
function keysBetween(first, last) {
  const out = [];
  // The loop has no end condition of its own: it stops on reaching `last`, or with an error after
  // 2000 steps, so that two dates in the wrong order do not make it run for ever.
  for (let i = 0; ; i++) {
    // Counting from noon UTC keeps a clock change of one hour from pushing a step onto a
    // neighbouring date.
    const key = dayKey(i, `${first}T12:00:00Z`);
    out.push(key);
    if (key === last) return out;
    if (i > 2000) throw new Error(`${last} does not follow ${first}`);
  }
}

/**
 * The app is opened once to have a page to write the diary into, then reloaded so that it starts
 * from that diary. The diary is stored as JSON text, the goal as a plain number.
 */
async function openWith(now, diary) {
  const app = await openApp({ now });
  await setPreference(app.page, 'diary_v2', JSON.stringify(diary));
  await setPreference(app.page, 'daily_goal', 1800);
  await app.page.reload();
  await app.page.getByText('Diario di oggi').first().waitFor();
  return app;
}

async function openFromMenu(page, item, testId) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: item }).click();
  await page.getByTestId(testId).waitFor();
}

/**
 * Gives the dates in page order by cutting the prefix off the ids: "trend-bar-2028-01-02" becomes
 * "2028-01-02".
 */
const slotKeys = (page) =>
  page.locator('[data-testid^="trend-bar-"]').evaluateAll((els) => els.map((e) => e.dataset.testid.slice('trend-bar-'.length)));

/** Waits until the chart shows exactly these days, oldest first. */
async function chartShows(page, keys) {
  // The list is read once without waiting, so both ends of the new window have to be there first.
  // The full comparison then catches a day that is missing, doubled or out of order in between.
  await page.getByTestId(`trend-bar-${keys[0]}`).waitFor();
  await page.getByTestId(`trend-bar-${keys[keys.length - 1]}`).waitFor();
  expect(await slotKeys(page)).toEqual(keys);
}

const heading = (page) => page.getByTestId('diary-heading').textContent();

/** Steps the diary with its arrows and gives the heading and subtitle after each step. */
async function stepDiary(page, steps) {
  const seen = [];
  for (const step of steps) {
    // Reads the parent so that the heading and its subtitle are taken together: the heading may be
    // just "Ieri", while the subtitle carries the full date.
    const before = await page.getByTestId('diary-heading').locator('..').innerText();
    await page.getByLabel(step < 0 ? 'Giorno precedente' : 'Giorno successivo').click();
    // The click returns before the new day is drawn, so the text is watched until it differs from
    // the one before; a step that changed nothing would time out here. `before` is passed as an
    // argument because the function runs in the page.
    await page.waitForFunction((b) => document.querySelector('[data-testid="diary-heading"]').parentElement.innerText !== b, before);
    // Joins the lines into one string: "Ieri" above "1 gennaio 2028" becomes "Ieri · 1 gennaio
    // 2028".
    seen.push((await page.getByTestId('diary-heading').locator('..').innerText()).split('\n').join(' · '));
  }
  return seen;
}

async function csvDates(page, testId) {
  // Listens for the download before the click can trigger it.
  const [dl] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testId).click()]);
  const text = fs.readFileSync(await dl.path(), 'utf8').replace(/^\uFEFF/, '');
  // Drops the header and the empty piece after the last line break and keeps the first column. A
  // date comes back once per line, so a day with two foods appears twice in an export of entries.
  return text
    .split('\r\n')
    .slice(1)
    .filter((l) => l !== '')
    .map((l) => l.split(';')[0]);
}

describe('New Year', () => {
  // Sunday 2 January 2028, 09:00 in Rome
  const NOW = '2028-01-02T09:00:00+01:00';
  // The days sit on both sides of each range's edge: 26 and 27 December for the last 7 days, 3 and
  // 4 December for the last 30. That gives 4, 6 and 8 days with food for the week, the month and
  // the whole diary, and 9 foods in total, as New Year's Eve has two.
  const DIARY = {
    '2026-12-30': day({ Pranzo: [food('Primo giorno', 500)] }),
    '2027-12-03': day({ Cena: [food('Fuori dai 30 giorni', 400)] }),
    '2027-12-04': day({ Cena: [food('Primo dei 30 giorni', 300)] }),
    '2027-12-26': day({ Pranzo: [food('Fuori dalla settimana', 200)] }),
    '2027-12-27': day({ Pranzo: [food('Lunedì', 600)] }),
    '2027-12-31': day({ Cena: [food('Cenone', 1500)], Spuntini: [food('Panettone', 400)] }),
    '2028-01-01': day({ Pranzo: [food('Lenticchie', 350)] }),
    '2028-01-02': day({ Colazione: [food('Caffè', 20)] }),
  };

  let app;
  // One app serves all the tests of this block, so each one returns to the diary and takes back
  // what it changed before the next begins.
  beforeAll(async () => {
    app = await openWith(NOW, DIARY);
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('the diary’s arrows cross 31 December both ways', async () => {
    const { page } = app;
    expect(await heading(page)).toBe('Oggi');
    // Only the day right before today is called "Ieri"; older days go by their weekday. The year
    // in the subtitle has to change between 1 January and 31 December in both directions.
    expect(await stepDiary(page, [-1, -1, -1, 1, 1, 1])).toEqual([
      'Ieri · 1 gennaio 2028',
      'venerdì 31 dicembre · 31 dicembre 2027',
      'giovedì 30 dicembre · 30 dicembre 2027',
      'venerdì 31 dicembre · 31 dicembre 2027',
      'Ieri · 1 gennaio 2028',
      'Oggi · 2 gennaio 2028',
    ]);
    await page.getByTestId('meal-Colazione').getByText('Caffè', { exact: true }).waitFor();
  });

  test('"Copia da un altro giorno" offers the days of the year before, and copies from one', async () => {
    const { page } = app;
    await page.getByLabel('Altre azioni per Cena', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'Copia da un altro giorno' }).click();
    const sheet = page.getByTestId('copy-meal-sheet');
    await sheet.getByText('Copia Cena da un altro giorno').waitFor();
    // Elements inside an offered day share its id with "-content" added; leaving them out keeps
    // one id per day.
    const offered = await sheet
      .locator('[data-testid^="copy-day-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')).filter((id) => !id.endsWith('-content')));
    // the last 14 days reach back to 19 December: the one with a supper
    expect(offered).toEqual(['copy-day-2027-12-31']);
    await sheet.getByTestId('copy-day-2027-12-31').click();
    await page.getByText('Copiato 1 alimento in Cena.').waitFor();
    await page.getByTestId('meal-Cena').getByText('Cenone', { exact: true }).waitFor();
    // `?.` covers a stored diary that has no 2 January; the wait ends once the copied supper has
    // been saved.
    const stored = await storedWhen(page, 'diary_v2', (v) => typeof v === 'string' && JSON.parse(v)['2028-01-02']?.Cena.length === 1);
    // The source day must keep its supper: the meal is copied, not moved.
    expect(JSON.parse(stored)['2027-12-31'].Cena.map((e) => e.food)).toEqual(['Cenone']);
    // The undo also matters for the next test, where one more food on 2 January would make ten
    // exported entries and not nine.
    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByTestId('meal-Cena').getByText('Cenone', { exact: true }).waitFor({ state: 'detached' });
  });

  test('"Esporta diario": the last 7 and 30 days and the whole diary span the two years', async () => {
    const { page } = app;
    await openFromMenu(page, 'Esporta diario', 'export-page');
    const range = async () => [await page.getByTestId('export-from-value').textContent(), await page.getByTestId('export-to-value').textContent()];

    expect(await range()).toEqual(['27/12/2027', '02/01/2028']);
    await page.getByText('7 giorni, 4 con alimenti', { exact: true }).waitFor();
    // This export has a line for every day of the range, including the three without food.
    expect(await csvDates(page, 'export-days')).toEqual(keysBetween('2027-12-27', '2028-01-02').map(ddmmyyyy));

    await page.getByTestId('export-preset-month').click();
    // 4 December is the first of the 30 days and counts; 3 December, one day earlier, does not.
    await page.getByText('30 giorni, 6 con alimenti', { exact: true }).waitFor();
    expect(await range()).toEqual(['04/12/2027', '02/01/2028']);

    await page.getByTestId('export-preset-all').click();
    // 30 December 2026 to 2 January 2028: 2 + 365 + 2 days
    await page.getByText('369 giorni, 8 con alimenti', { exact: true }).waitFor();
    expect(await range()).toEqual(['30/12/2026', '02/01/2028']);
    const dates = await csvDates(page, 'export-entries');
    expect([dates[0], dates[dates.length - 1]]).toEqual(['30/12/2026', '02/01/2028']);
    // Eight days but nine lines, because this export has one line per food and 31 December holds
    // two.
    expect(dates).toHaveLength(9);

    // the print view heads every day with its own year
    await page.getByTestId('export-preset-week').click();
    await page.getByTestId('export-print').click();
    await page.locator('.sr-report h2').first().waitFor();
    // Lower case on the page's side, so that a capital at the start of a heading does not matter
    // in the comparison.
    const headings = (await page.locator('.sr-report h2').allTextContents()).map((t) => t.toLowerCase());
    for (const key of ['2027-12-27', '2027-12-31', '2028-01-01', '2028-01-02']) expect(headings).toContain(longDate(key));
    // The print view opens on top of the export page and both have an "Indietro" button, so each
    // is looked up inside its own page and the upper one is closed first.
    await page.getByTestId('print-view').getByLabel('Indietro').click();
    await page.getByTestId('print-view').waitFor({ state: 'detached' });
    await page.getByTestId('export-page').getByLabel('Indietro').click();
    await page.getByTestId('export-page').waitFor({ state: 'detached' });
  });

  test('"Andamento": the week over New Year, the arrows back into December and forward again', async () => {
    const { page } = app;
    await openFromMenu(page, 'Andamento', 'trends-page');
    await chartShows(page, keysBetween('2027-12-27', '2028-01-02'));
    // The year is written at both ends when they differ; the window of 20 – 26 December below
    // gives it once.
    expect(await page.getByTestId('trends-window').textContent()).toBe('27 dicembre 2027 – 2 gennaio 2028');
    await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('4 su 7');

    await page.getByRole('button', { name: 'Periodo precedente' }).click();
    // The earlier window ends the day before the later one starts, with no shared day and no gap.
    await chartShows(page, keysBetween('2027-12-20', '2027-12-26'));
    expect(await page.getByTestId('trends-window').textContent()).toBe('20 – 26 dicembre 2027');
    await page.getByRole('button', { name: 'Periodo successivo' }).click();
    await chartShows(page, keysBetween('2027-12-27', '2028-01-02'));

    await page.getByRole('radio', { name: '30 giorni' }).click();
    await chartShows(page, keysBetween('2027-12-04', '2028-01-02'));
    await page.getByRole('button', { name: 'Periodo precedente' }).click();
    await chartShows(page, keysBetween('2027-11-04', '2027-12-03'));
    // The one day with food is 3 December, the last of this window and the one just outside the 30
    // days before.
    await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('1 su 30');
    await page.getByTestId('trends-page').getByLabel('Indietro').click();
    await page.getByTestId('trends-page').waitFor({ state: 'detached' });
  });

  // Must stay last: it looks at the errors gathered while the tests above used the shared app.
  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});

describe.each([
  // Monday 29 March 2027: the Sunday before had 23 hours (02:00 became 03:00)
  ['after the 23-hour day', '2027-03-29T08:00:00+02:00', '2027-03-28', 'domenica 28 marzo', 'sabato 27 marzo', '2027-03-23', '2027-03-16'],
  // Monday 1 November 2027: the Sunday before had 25 hours (03:00 became 02:00)
  ['after the 25-hour day', '2027-11-01T08:00:00+01:00', '2027-10-31', 'domenica 31 ottobre', 'sabato 30 ottobre', '2027-10-26', '2027-10-19'],
])('the morning %s', (_name, now, sunday, sundayText, saturdayText, weekStart, weekBefore) => {
  let app;
  beforeAll(async () => {
    // Food goes on the Sunday of the change and on the first day of the week before. If that
    // window began a day late, the second one would fall out of it.
    app = await openWith(now, { [sunday]: day({ Pranzo: [food('Domenica', 700)] }), [weekBefore]: day({ Cena: [food('Settimana prima', 500)] }) });
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('the diary steps one calendar day at a time over the change, and back', async () => {
    const { page } = app;
    // Builds the expected text from the test's own row: for 2027-03-28 it gives "domenica 28 marzo
    // · 28 marzo 2027". `Number` would drop a leading zero from the day.
    const [y, , d] = sunday.split('-');
    const sundayLine = `${sundayText} · ${Number(d)} ${sundayText.split(' ')[2]} ${y}`;
    // next to a clock change the day before is named by its weekday, not "Ieri"
    const seen = await stepDiary(page, [-1, -1, 1, 1]);
    // Two steps back and two forward: the Sunday has to come up both ways, so the short or long
    // day is neither skipped nor shown twice.
    expect(seen.slice(0, 3)).toEqual([sundayLine, expect.stringMatching(new RegExp(`^${saturdayText} · `)), sundayLine]);
    expect(seen[3]).toMatch(/^Oggi · /);
    await page.getByTestId('meal-Pranzo').getByText('Aggiungi un alimento o una variazione').waitFor();
  });

  test('"Andamento": seven distinct days ending today, and the arrows move by whole weeks', async () => {
    const { page } = app;
    await openFromMenu(page, 'Andamento', 'trends-page');
    const week = keysBetween(weekStart, dayKey(0, now));
    // Checks the expected list itself before the chart is measured against it, so a slip in
    // counting days over the change shows up here.
    expect(week).toHaveLength(7);
    await chartShows(page, week);
    await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('1 su 7');
    await page.getByRole('button', { name: 'Periodo precedente' }).click();
    // The earlier week ends the day before `weekStart`: for the March row it runs from the 16th to
    // the 22nd.
    await chartShows(page, keysBetween(weekBefore, dayKey(-1, `${weekStart}T12:00:00Z`)));
    await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('1 su 7');
    await page.getByRole('button', { name: 'Periodo successivo' }).click();
    await chartShows(page, week);
    await page.getByTestId('trends-page').getByLabel('Indietro').click();
    await page.getByTestId('trends-page').waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });
});

describe('29 February', () => {
  // Tuesday 29 February 2028, 12:00 in Rome
  const NOW = '2028-02-29T12:00:00+01:00';
  let app;
  beforeAll(async () => {
    // 31 January is the first of the 30 days ending today: one day in January and 29 in February.
    // The other two entries fall on both sides of the step onto the leap day.
    app = await openWith(NOW, {
      '2028-01-31': day({ Pranzo: [food('Primo dei 30 giorni', 300)] }),
      '2028-02-28': day({ Pranzo: [food('Ventotto', 400)] }),
      '2028-02-29': day({ Cena: [food('Bisestile', 500)] }),
    });
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('the diary goes from 28 February to the leap day and on to today', async () => {
    const { page } = app;
    // The food stored under 29 February must show on opening, so the leap day's key is found as
    // today.
    await page.getByTestId('meal-Cena').getByText('Bisestile', { exact: true }).waitFor();
    expect(await stepDiary(page, [-1, 1])).toEqual(['Ieri · 28 febbraio 2028', 'Oggi · 29 febbraio 2028']);
  });

  test('the export’s ranges end on the leap day', async () => {
    const { page } = app;
    await openFromMenu(page, 'Esporta diario', 'export-page');
    // Seven days ending on the 29th start on the 23rd; in a February of 28 days they would have to
    // start elsewhere.
    expect(await page.getByTestId('export-from-value').textContent()).toBe('23/02/2028');
    await page.getByText('7 giorni, 2 con alimenti', { exact: true }).waitFor();
    await page.getByTestId('export-preset-month').click();
    // The third day with food is 31 January, so this count and the start date below both depend on
    // the leap day being counted.
    await page.getByText('30 giorni, 3 con alimenti', { exact: true }).waitFor();
    expect(await page.getByTestId('export-from-value').textContent()).toBe('31/01/2028');
    await page.getByTestId('export-page').getByLabel('Indietro').click();
    await page.getByTestId('export-page').waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });
});
