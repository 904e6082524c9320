// Weight, measurements and water: the diary's water row and its dialog, "Peso e misure" with
// weighings logged, edited and deleted over several weeks (one of them in the year before),
// its chart and figures checked against values worked out by hand, the CSV read back by a
// real CSV parser, both logs through the real companion server, and the back office.
const fs = require('fs');
const path = require('path');
const Papa = require('papaparse');
const { launchBrowser } = require('./browser');
const { openApp, newAppContext, getPreference, setPreference, storedWhen, openSync, pressAndWait, serverText, serverHolds } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

/**
 * Resolved from this file's own directory, so the pictures land in the same folder whatever
 * directory the run starts from.
 */
const SHOTS = path.join(__dirname, 'artifacts');
/** Saturday 30 January 2027, 10:00 in Rome: the 30 days up to today start on 1 January. */
const NOW = '2027-01-30T10:00:00+01:00';

/**
 * Both lookups are exact because Playwright otherwise matches part of a label and ignores case, so
 * a longer label that merely contains the word could be picked as well.
 */
async function menu(page, item) {
  await page.getByLabel('Altro', { exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/**
 * Returns once the form is in the page, so callers can read or fill its fields straight away. The
 * menu must be within reach, so the tests call it from the diary.
 */
async function openBody(page) {
  await menu(page, 'Peso e misure');
  await page.getByTestId('body-form').waitFor();
}

/** The form on another day, typed into the date picker as "DD/MM/YYYY". */
async function pickDay(page, ddmmyyyy) {
  // The title is awaited before typing and awaited gone after saving; without the second wait, the
  // next fill could hit the form while the picker still lies over it.
  await page.getByTestId('body-date').click();
  await page.getByText('Seleziona la data').waitFor();
  await page.getByLabel('Digita la data').click();
  // Scoped to the modal so that the weight, waist and hips fields of the form behind it are not
  // taken for the date field.
  const field = page.locator('[aria-modal="true"] input').first();
  await field.fill(ddmmyyyy);
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByText('Seleziona la data').waitFor({ state: 'detached' });
}

/** Fills the three fields (as typed, "" for empty) and presses "Salva". */
async function logDay(page, weight, waist = '', hips = '') {
  // `fill` replaces what a field holds, so leaving out waist and hips also clears values that were
  // there. The function does not wait for the outcome, since a save may be refused: the caller
  // checks for an error or for the new row.
  await page.getByTestId('body-weight').fill(weight);
  await page.getByTestId('body-waist').fill(waist);
  await page.getByTestId('body-hips').fill(hips);
  await page.getByTestId('body-save').click();
}

/**
 * Waits for the element but not for a particular text, so after an action that changes the text,
 * wait for the new text first. Texts of nested elements come joined without a space, which is why
 * some expected strings below look run together, such as "Peso70.8 kg".
 */
const text = (page, id) => page.getByTestId(id).first().textContent();

/** The centre of an element, in page pixels. */
async function centre(locator) {
  // `boundingBox` gives null for an element that is not visible, and the next line would then
  // throw, so the element has to be drawn before this is called.
  const b = await locator.boundingBox();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describe('the water row on the diary', () => {
  let app;
  beforeAll(async () => {
    app = await openApp({ now: NOW });
  });
  // The check on `app` keeps a failed launch from being followed by a second error here that would
  // hide the first.
  afterAll(async () => app && app.browser.close());

  // The totals form one chain, so a step added in the middle shifts what follows: five glasses
  // make 1250, one less 1000, then with a 400 ml glass 600, 200, 0 and 400.
  test('a glass added and taken away, never below 0; the dialog sets glass and goal within their limits', async () => {
    const { page } = app;
    const total = page.getByTestId('water-total');
    expect(await total.textContent()).toBe('0 / 2000 ml');
    // "−" on an empty day does nothing (and is off)
    expect(await page.getByLabel('Togli un bicchiere', { exact: true }).isDisabled()).toBe(true);
    // The label carries the glass size, so this locator stops matching once the dialog changes the
    // glass; later steps look the button up by its 400 ml label.
    const plus = page.getByLabel('Aggiungi un bicchiere (250 ml)', { exact: true });
    // The presses follow one another with no wait for the total in between, so a press that
    // started from an outdated total would leave the sum short of 5 × 250 = 1250.
    for (let i = 0; i < 5; i++) await plus.click();
    await total.filter({ hasText: '1250 / 2000 ml' }).waitFor();
    await page.getByLabel('Togli un bicchiere', { exact: true }).click();
    await total.filter({ hasText: '1000 / 2000 ml' }).waitFor();
    // At this point "1000" can only come from the day's total, since the glass is 250 and the goal
    // 2000. The full comparison also pins the order of the members and the whole-number format.
    expect(await storedWhen(page, 'water_v1', (v) => v && v.includes('1000'))).toBe('{"glassMl":250,"goalMl":2000,"days":{"2027-01-30":1000}}');

    // the dialog refuses what is outside 50–1000 ml and 500–5000 ml, and changes nothing then
    await page.getByTestId('water-settings').click();
    // 49 is one below the glass's lower limit and 5001 one above the goal's upper limit. Both
    // messages are expected from a single press, so the first bad field must not hide the second.
    await page.getByTestId('water-glass').fill('49');
    await page.getByTestId('water-goal').fill('5001');
    await page.getByTestId('water-save').click();
    expect(await text(page, 'water-glass-error')).toBe('Bicchiere: scrivi un numero intero di ml tra 50 e 1000.');
    expect(await text(page, 'water-goal-error')).toBe('Obiettivo: scrivi un numero intero di ml tra 500 e 5000.');
    // Now the glass is one above its upper limit while the goal sits exactly on its own. 5000 is
    // accepted, so the limits are inclusive, yet the dialog stays open because of the glass.
    await page.getByTestId('water-glass').fill('1001');
    await page.getByTestId('water-goal').fill('5000');
    await page.getByTestId('water-save').click();
    expect(await text(page, 'water-glass-error')).toBe('Bicchiere: scrivi un numero intero di ml tra 50 e 1000.');
    expect(await page.getByTestId('water-goal-error').count()).toBe(0);
    // Leaving with a valid 5000 still typed in must not keep it: the total read afterwards shows
    // the goal of 2000 as before.
    await page.getByText('Annulla', { exact: true }).click();
    await page.getByTestId('water-glass').waitFor({ state: 'detached' });
    expect(await total.textContent()).toBe('1000 / 2000 ml');

    await page.getByTestId('water-settings').click();
    // The day's total is kept in ml, not in glasses, so a new glass size leaves 1000 as it is and
    // matters only for the presses that follow.
    await page.getByTestId('water-glass').fill('400');
    await page.getByTestId('water-goal').fill('1500');
    await page.getByTestId('water-save').click();
    await total.filter({ hasText: '1000 / 1500 ml' }).waitFor();
    const minus = page.getByLabel('Togli un bicchiere', { exact: true });
    // Waiting for the label with 400 shows that the new size has reached the buttons before "−" is
    // pressed.
    await page.getByLabel('Aggiungi un bicchiere (400 ml)', { exact: true }).waitFor();
    await minus.click();
    await total.filter({ hasText: '600 / 1500 ml' }).waitFor();
    await minus.click();
    await total.filter({ hasText: '200 / 1500 ml' }).waitFor();
    // 200 − 400 stops at 0
    await minus.click();
    await total.filter({ hasText: '0 / 1500 ml' }).waitFor();
    expect(await minus.isDisabled()).toBe(true);

    // each day its own total; the day before is untouched
    await page.getByLabel('Aggiungi un bicchiere (400 ml)', { exact: true }).click();
    await page.getByLabel('Giorno precedente', { exact: true }).click();
    await total.filter({ hasText: '0 / 1500 ml' }).waitFor();
    await page.getByLabel('Aggiungi un bicchiere (400 ml)', { exact: true }).click();
    await page.getByLabel('Aggiungi un bicchiere (400 ml)', { exact: true }).click();
    await total.filter({ hasText: '800 / 1500 ml' }).waitFor();
    // The 30th got its 400 before the 29th got its 800, yet the 29th comes first in the stored
    // text: the days are written in date order, not in the order they were logged.
    expect(await storedWhen(page, 'water_v1', (v) => v && v.includes('800'))).toBe(
      '{"glassMl":400,"goalMl":1500,"days":{"2027-01-29":800,"2027-01-30":400}}',
    );
    // A reload goes back to today and reads from storage, so 400 has to appear here and not the
    // 800 of the day that was open.
    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    expect(await total.textContent()).toBe('400 / 1500 ml');
    expect(app.errors).toEqual([]);
  });
});

// The tests in this block share one app and run in order. The first leaves a goal of 68 kg and
// weighings on 28 December and 2, 5, 23 and 30 January; the chart, screenshot and CSV tests rely
// on exactly those, so none of them can run alone.
describe('Peso e misure', () => {
  let app;
  beforeAll(async () => {
    app = await openApp({ now: NOW });
  });
  afterAll(async () => app && app.browser.close());

  test('weighings logged, refused, edited and deleted over several weeks, one in the year before', async () => {
    const { page } = app;
    // right after "Andamento" in the menu
    await page.getByLabel('Altro', { exact: true }).click();
    const items = (await page.getByRole('menuitem').allTextContents()).map((t) => t.replace(/[\u{e000}-\u{f8ff}\u{f0000}-\u{10ffff}]/gu, '').trim());
    expect(items[items.indexOf('Andamento') + 1]).toBe('Peso e misure');
    // Closes the menu again, because `openBody` opens it by itself.
    await page.keyboard.press('Escape');
    await openBody(page);
    expect(await text(page, 'body-date-value')).toBe('sabato 30 gennaio 2027');

    // nothing typed, out of range, not a number: refused with the field named, nothing stored
    await logDay(page, '');
    expect(await text(page, 'body-error')).toBe('Scrivi almeno un valore: peso, vita o fianchi.');
    // 19,9 is just under the lower limit. Out of range and not a number give the same message, as
    // "settanta" shows further down.
    await logDay(page, '19,9');
    expect(await text(page, 'body-error')).toBe('Peso (kg): scrivi un numero tra 20 e 400.');
    // From here the weight is valid, so the message has to name the waist, and in the next call
    // the hips. 29 lies one below the lower limit and 251 one above the upper one.
    await logDay(page, '70,8', '29');
    expect(await text(page, 'body-error')).toBe('Vita (cm): scrivi un numero tra 30 e 250.');
    await logDay(page, '70,8', '', '251');
    expect(await text(page, 'body-error')).toBe('Fianchi (cm): scrivi un numero tra 30 e 250.');
    await logDay(page, 'settanta');
    expect(await text(page, 'body-error')).toBe('Peso (kg): scrivi un numero tra 20 e 400.');
    // Undefined means the key was never written: the refused saves did not even leave an empty log
    // behind.
    expect(await getPreference(page, 'body_v1')).toBeUndefined();

    await logDay(page, '70,8');
    await page.getByText('Salvato: sabato 30 gennaio 2027.').waitFor();
    // The days are mostly in the past and logged after today's entry, so the newest-first check
    // below depends on sorting. The weights mix a decimal comma and a point ("72,4", "71.6")
    // because the form takes both.
    for (const [day, weight, waist, hips] of [
      ['28/12/2026', '74', '86', ''],
      ['02/01/2027', '72,4', '', ''],
      ['05/01/2027', '72', '', '98'],
      ['20/01/2027', '71.6', '', ''],
      ['23/01/2027', '71,2', '', ''],
    ]) {
      await pickDay(page, day);
      // The form loads the picked day's own entry. An empty weight shows that nothing typed for
      // the previous day was carried over.
      expect(await page.getByTestId('body-weight').inputValue()).toBe('');
      await logDay(page, weight, waist, hips);
      // The typed day is turned into the row's key: "28/12/2026" splits into 28, 12, 2026 and
      // reversed gives "2026-12-28". Waiting for the row makes sure the save is done before the
      // next day is picked.
      await page.getByTestId('body-entry-' + day.split('/').reverse().join('-')).waitFor();
    }
    // newest first
    const rows = page.locator('[data-testid^="body-entry-2"]');
    // `slice(11)` drops "body-entry-", which is 11 characters long. The selector above goes on
    // with a "2", the start of the year, so that the edit and delete buttons, whose ids share the
    // prefix, are left out.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid').slice(11)))).toEqual([
      '2027-01-30', '2027-01-23', '2027-01-20', '2027-01-05', '2027-01-02', '2026-12-28',
    ]);
    // "202674 kg" is the year 2026 directly followed by 74 kg. The hips were left empty that day,
    // so the row does not mention them.
    expect(await page.getByTestId('body-entry-2026-12-28').textContent()).toContain('lunedì 28 dicembre 202674 kg · vita 86 cm');

    // edit: the row's values come back into the form; the new weight replaces the old one
    await page.getByTestId('body-entry-2027-01-23').getByTestId('body-entry-edit').click();
    expect(await text(page, 'body-date-value')).toBe('sabato 23 gennaio 2027');
    // The value was typed as "71,2" but comes back with a point: the field is filled from the
    // stored number, not from the text once typed.
    expect(await page.getByTestId('body-weight').inputValue()).toBe('71.2');
    await logDay(page, '71,4');
    await page.getByTestId('body-entry-2027-01-23').getByText('71.4 kg', { exact: true }).waitFor();

    // delete, "Annulla" puts it back; delete again
    const del = () => page.getByTestId('body-entry-2027-01-20').getByTestId('body-entry-delete').click();
    await del();
    await page.getByText('Eliminato: mercoledì 20 gennaio 2027.').waitFor();
    await page.getByTestId('body-entry-2027-01-20').waitFor({ state: 'detached' });
    // Undo has to be pressed before the second delete, which is then left to stand so that 20
    // January is missing from everything checked later.
    await page.getByRole('button', { name: 'Annulla' }).click();
    await page.getByTestId('body-entry-2027-01-20').waitFor();
    await del();
    await page.getByTestId('body-entry-2027-01-20').waitFor({ state: 'detached' });

    // the goal: refused outside 20–400 kg, then set
    await page.getByTestId('body-goal').fill('500');
    await page.getByTestId('body-goal-save').click();
    expect(await text(page, 'body-goal-error')).toBe('Peso obiettivo (kg): scrivi un numero tra 20 e 400.');
    await page.getByTestId('body-goal').fill('68');
    await page.getByTestId('body-goal-save').click();
    // A flat SVG line has a box without height, which Playwright counts as not visible, so the
    // wait asks only that the line be in the page.
    await page.getByTestId('body-goal-line').waitFor({ state: 'attached' });

    // The condition names the last two changes, the goal and the deleted day, so an earlier state
    // of the log is not compared. The text keeps the days in date order, leaves out measurements
    // that were not given and writes whole numbers with ".0".
    expect(
      await storedWhen(page, 'body_v1', (v) => v && v.includes('"goalKg":68.0') && !v.includes('2027-01-20')),
    ).toBe(
      '{"goalKg":68.0,"days":{"2026-12-28":{"weightKg":74.0,"waistCm":86.0},"2027-01-02":{"weightKg":72.4},"2027-01-05":{"weightKg":72.0,"hipsCm":98.0},"2027-01-23":{"weightKg":71.4},"2027-01-30":{"weightKg":70.8}}}',
    );
    expect(app.errors).toEqual([]);
  });

  test('the chart’s points, average line and figures match what is worked out by hand', async () => {
    const { page } = app;
    // Reloading first means the chart is drawn from what was stored, not from state left in memory
    // by the test before.
    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await openBody(page);
    expect(await text(page, 'body-window')).toBe('1 – 30 gennaio 2027');
    // 30 days: the weighings of 2, 5, 23 and 30 January; 28 December is before the window
    const points = page.locator('[data-testid^="body-point-"]');
    // The labels come in page order, so this checks the order of the points as well as their
    // values.
    expect(await points.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
      'sabato 2 gennaio 2027: 72.4 kg',
      'martedì 5 gennaio 2027: 72 kg',
      'sabato 23 gennaio 2027: 71.4 kg',
      'sabato 30 gennaio 2027: 70.8 kg',
    ]);
    // the moving average of the 7 days ending on each: (74 + 72.4) / 2, (72.4 + 72) / 2, then alone
    for (const [key, line] of [
      ['2027-01-02', 'sabato 2 gennaio 2027: 72.4 kg · media di 7 giorni 73.2 kg'],
      ['2027-01-05', 'martedì 5 gennaio 2027: 72 kg · media di 7 giorni 72.2 kg'],
      ['2027-01-23', 'sabato 23 gennaio 2027: 71.4 kg · media di 7 giorni 71.4 kg'],
    ]) {
      // The 7 days count the weighing's own day. For 2 January they start on 27 December, so the
      // 74 kg of the 28th counts although it has no point in this window; for 5 January they start
      // on 30 December and it no longer does.
      await page.getByTestId(`body-point-${key}`).click();
      await page.getByTestId('body-picked').filter({ hasText: line }).waitFor();
    }
    // a point pressed opens its day in the form
    expect(await text(page, 'body-date-value')).toBe('sabato 23 gennaio 2027');
    // the line goes through one vertex per weighing, at its day; its height on the points' own
    // scale (from the weighings of 2 and 30 January) is the average worked out above
    const svg = await page.getByTestId('body-chart').locator('svg').first().boundingBox();
    const d = await page.getByTestId('body-average-line').getAttribute('d');
    // Reads the "M x y" and "L x y" pairs of the path and shifts them by the SVG's corner. With
    // the corner at (30, 100), "M10 20" becomes x 40, y 120, which can be compared with the
    // centres of the points.
    const vertices = [...d.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => ({ x: svg.x + Number(m[1]), y: svg.y + Number(m[2]) }));
    const centres = [];
    for (const key of ['2027-01-02', '2027-01-05', '2027-01-23', '2027-01-30']) centres.push(await centre(page.getByTestId(`body-point-${key}`)));
    // Pixels grow downwards and the last weight is the lower one, so the result is positive. With
    // the two centres at 100 and 180, 80 px over 1.6 kg give 50 px per kg, and `yOf(73.2)` is then
    // 100 − 0.8 × 50 = 60, above the first point.
    const pxPerKg = (centres[3].y - centres[0].y) / (72.4 - 70.8);
    const yOf = (kg) => centres[0].y + (72.4 - kg) * pxPerKg;
    // These two weighings were not used to work out the scale, so they prove that it is linear
    // before the average line is measured against it.
    expect(Math.abs(centres[1].y - yOf(72)) < 1 && Math.abs(centres[2].y - yOf(71.4)) < 1).toBe(true);
    expect(vertices).toHaveLength(4);
    // The last value is 70.8 alone: the 7 days ending on 30 January start on the 24th, so the
    // weighing of the 23rd is one day too old to count.
    [73.2, 72.2, 71.4, 70.8].forEach((average, i) => {
      expect(Math.abs(vertices[i].x - centres[i].x)).toBeLessThan(1);
      expect(Math.abs(vertices[i].y - yOf(average))).toBeLessThan(1);
    });
    // the goal's dashed line lies under every point (68 kg is the lowest value)
    const goalY = svg.y + Number(await page.getByTestId('body-goal-line').getAttribute('y1'));
    expect(Math.abs(goalY - yOf(68))).toBeLessThan(1);

    // 70.8 − 72.4 over the 28 days from 2 to 30 January: −1.6 kg, −0.4 kg a week
    expect(await text(page, 'body-change')).toBe('−1.6 kg in 30 giorni');
    // The divisor is the 28 days between the two weighings, while the change is labelled with the
    // length of the window. The sign is the typographic minus "−", not a hyphen, so copy it when
    // editing.
    expect(await text(page, 'body-weekly')).toBe('−0.4 kg a settimana');
    expect(await text(page, 'body-latest-weightKg')).toBe('Peso70.8 kgsabato 30 gennaio 2027');
    // Each measurement has its own latest day. The waist was measured before the window began and
    // is still shown, so the window's start does not limit these figures.
    expect(await text(page, 'body-latest-waistCm')).toBe('Vita86 cmlunedì 28 dicembre 2026');
    expect(await text(page, 'body-latest-hipsCm')).toBe('Fianchi98 cmmartedì 5 gennaio 2027');

    // 90 days take 28 December in: 70.8 − 74 over 33 days, 0.68 a week
    await page.getByTestId('body-length-90').click();
    await page.getByTestId('body-change').filter({ hasText: '−3.2 kg in 90 giorni' }).waitFor();
    expect(await text(page, 'body-weekly')).toBe('−0.7 kg a settimana');
    // The fifth point is 28 December. A year shows the same change of −3.2 kg, because no weighing
    // is older than that.
    expect(await points.count()).toBe(5);
    await page.getByTestId('body-length-365').click();
    await page.getByTestId('body-change').filter({ hasText: '−3.2 kg in 1 anno' }).waitFor();
    // back a month from 30 days: December, with its one weighing and no change
    await page.getByTestId('body-length-30').click();
    // The window already ends today, so there is nothing to step forward to.
    expect(await page.getByTestId('body-forward').isDisabled()).toBe(true);
    await page.getByTestId('body-back').click();
    // A step moves by the window's own length: the 30 days before 1 January begin on 2 December,
    // not on the 1st.
    expect(await text(page, 'body-window')).toBe('2 – 31 dicembre 2026');
    expect(await points.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['lunedì 28 dicembre 2026: 74 kg']);
    // A change needs two weighings; with a single one a dash stands in for the figure, not a zero.
    expect(await text(page, 'body-change')).toBe('—');
    // The latest weight is the one known at the end of the window, so 74 kg appears here and not
    // the later 70.8.
    expect(await text(page, 'body-latest-weightKg')).toBe('Peso74 kglunedì 28 dicembre 2026');
    await page.getByTestId('body-forward').click();
    expect(await text(page, 'body-window')).toBe('1 – 30 gennaio 2027');

    // the points are one tab stop; the arrows move between them
    await page.getByTestId('body-point-2027-01-30').focus();
    // The arrow goes to the previous weighing, from the 30th to the 23rd, not to the previous
    // calendar day.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement.getAttribute('aria-label'))).toBe('sabato 23 gennaio 2027: 71.4 kg');
    await page.keyboard.press('Home');
    expect(await page.evaluate(() => document.activeElement.getAttribute('aria-label'))).toBe('sabato 2 gennaio 2027: 72.4 kg');
    expect(app.errors).toEqual([]);
  });

  // The pictures are saved but not compared with anything; the test fails only when a step on the
  // way to them does. Two widths by two colour schemes by three views give twelve files.
  test('screenshots at 400 and 1280 px, light and dark', async () => {
    const browser = await launchBrowser();
    try {
      for (const width of [400, 1280]) {
        for (const colorScheme of ['light', 'dark']) {
          // A fresh context starts with storage of its own, so the logs have to be written into it
          // for every combination.
          const context = await newAppContext(browser, { width, height: 900, colorScheme, now: NOW });
          const page = await context.newPage();
          await page.goto(process.env.SELVARO_URL);
          await page.getByText('Diario di oggi').waitFor();
          // Copies the log that the first test of this block left in the shared app. The page is
          // loaded beforehand because stored values belong to its origin, and reloaded afterwards
          // so that the app reads them.
          await setPreference(page, 'body_v1', await getPreference(app.page, 'body_v1'));
          await setPreference(page, 'water_v1', '{"glassMl":250,"goalMl":2000,"days":{"2027-01-30":1250}}');
          await page.reload();
          await page.getByTestId('water-total').filter({ hasText: '1250 / 2000 ml' }).waitFor();
          await page.screenshot({ path: path.join(SHOTS, `water-row-${width}-${colorScheme}.png`) });
          await openBody(page);
          // Selects a point so that the line describing it is part of the picture.
          await page.getByTestId('body-point-2027-01-23').click();
          await page.getByTestId('body-picked').filter({ hasText: 'sabato 23 gennaio 2027' }).waitFor();
          await page.getByTestId('body-chart-card').scrollIntoViewIfNeeded();
          await page.screenshot({ path: path.join(SHOTS, `body-${width}-${colorScheme}.png`) });
          await page.getByTestId('body-entries').scrollIntoViewIfNeeded();
          await page.screenshot({ path: path.join(SHOTS, `body-list-${width}-${colorScheme}.png`) });
          await context.close();
        }
      }
    } finally {
      await browser.close();
    }
  });

  test('"Scarica CSV (peso e acqua)": one row per day, read back by a CSV parser', async () => {
    const { page } = app;
    // The last 7 days start on 24 January, so water on that day and on the 30th covers both ends
    // of the range.
    await setPreference(page, 'water_v1', '{"glassMl":250,"goalMl":2000,"days":{"2027-01-24":1750,"2027-01-30":500}}');
    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await menu(page, 'Esporta diario');
    await page.getByTestId('export-page').waitFor();
    // the last 7 days hold no food: the diary's files are off, this one is not
    expect(await page.getByTestId('export-entries').isDisabled()).toBe(true);
    // The wait for the download starts together with the click; started after it, a quick download
    // could be missed.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-body').click()]);
    expect(dl.suggestedFilename()).toBe('selvaro-corpo-2027-01-24_2027-01-30.csv');
    const bytes = fs.readFileSync(await dl.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes checked above decode to a single character, which is cut off here; otherwise
    // it would stick to the first header, "Data".
    const csv = bytes.toString('utf8').slice(1);
    expect(csv.endsWith('\r\n')).toBe(true);
    // One header and seven days make eight lines, and the line break after the last one adds an
    // empty ninth piece.
    expect(csv.split('\r\n')).toHaveLength(9);
    // The separator and line ending are given so that the parser does not guess them and accept a
    // file written another way.
    const parsed = Papa.parse(csv, { delimiter: ';', newline: '\r\n', skipEmptyLines: true, quoteChar: '"' });
    expect(parsed.errors).toEqual([]);
    // Days without any entry keep their row with empty cells. The weighing of 23 January is
    // missing because it falls one day before the range.
    expect(parsed.data).toEqual([
      ['Data', 'Giorno', 'Peso (kg)', 'Vita (cm)', 'Fianchi (cm)', 'Acqua (ml)'],
      ['24/01/2027', 'domenica', '', '', '', '1750'],
      ['25/01/2027', 'lunedì', '', '', '', ''],
      ['26/01/2027', 'martedì', '', '', '', ''],
      ['27/01/2027', 'mercoledì', '', '', '', ''],
      ['28/01/2027', 'giovedì', '', '', '', ''],
      ['29/01/2027', 'venerdì', '', '', '', ''],
      ['30/01/2027', 'sabato', '70,8', '', '', '500'],
    ]);
    // the whole month, the year before's last days included
    await page.getByTestId('export-preset-month').click();
    const [month] = await Promise.all([page.waitForEvent('download'), page.getByTestId('export-body').click()]);
    const rows = Papa.parse(fs.readFileSync(await month.path()).toString('utf8').slice(1), { delimiter: ';', newline: '\r\n', skipEmptyLines: true }).data;
    // The header and 30 days. The range runs from 1 to 30 January, so the weighing of 28 December
    // has no row.
    expect(rows).toHaveLength(31);
    // The file keeps one decimal even for whole numbers: "72,0" here, where the page shows "72
    // kg".
    expect(rows.filter((r) => r[2] !== '' && r[0] !== 'Data').map((r) => [r[0], r[2], r[3], r[4]])).toEqual([
      ['02/01/2027', '72,4', '', ''],
      ['05/01/2027', '72,0', '', '98,0'],
      ['23/01/2027', '71,4', '', ''],
      ['30/01/2027', '70,8', '', ''],
    ]);
    expect(app.errors).toEqual([]);
  });
});

describe('body and water through the companion server', () => {
  let server;
  const browsers = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so browsers closed after one test are not
    // closed again after the next.
    for (const b of browsers.splice(0)) await b.close();
    if (server) await server.stop();
    server = undefined;
  });

  // Written in the very form the app stores, with "68.0" and not "68", because the texts are
  // compared as they stand; `JSON.stringify` on a JavaScript object would drop the ".0".
  const BODY = '{"goalKg":68.0,"days":{"2027-01-02":{"weightKg":72.4,"waistCm":84.0,"hipsCm":98.0}}}';
  const WATER = '{"glassMl":300,"goalMl":1800,"days":{"2027-01-29":900}}';

  // The browser is registered for closing before anything else can fail. The reload makes the app
  // take up the values just written; with no values given, the phone starts without a log of its
  // own.
  async function phone(prefs = {}) {
    const app = await openApp({ now: NOW });
    browsers.push(app.browser);
    for (const [k, v] of Object.entries(prefs)) await setPreference(app.page, k, v);
    await app.page.reload();
    await app.page.getByText('Diario di oggi').waitFor();
    return app;
  }

  test('a push carries both keys; a pull takes them; a snapshot without them keeps the phone’s', async () => {
    server = await startCompanionServer();
    const a = await phone({ body_v1: BODY, water_v1: WATER });
    await openSync(a.page);
    await a.page.getByTestId('server-url').fill(server.url);
    await pressAndWait(a.page, 'server-push', 'Dati inviati al server');
    const held = JSON.parse(await serverText(server));
    // Pins the place of the two members in the snapshot: right after `dailyGoal`, at positions 5
    // to 7 counted from 0.
    expect(Object.keys(held).slice(5, 8)).toEqual(['dailyGoal', 'body', 'water']);
    // Checked on the raw text because parsing would turn 68.0 into 68 and hide a change in how
    // numbers are written.
    expect(await serverText(server)).toContain(`"body":${BODY},"water":${WATER}`);

    const b = await phone();
    await openSync(b.page);
    await b.page.getByTestId('server-url').fill(server.url);
    await b.page.getByTestId('server-pull').click();
    // A locator is looked up anew at each use, so this one also serves the second pull below.
    const confirm = b.page.getByTestId('sync-question-confirm');
    // A pull may ask first or finish at once. Waiting for whichever comes first makes the count on
    // the next line reliable, as `count` itself does not wait.
    await confirm.or(b.page.getByTestId('server-message').filter({ hasText: 'Dati scaricati' })).first().waitFor();
    if (await confirm.count()) await confirm.click();
    await b.page.getByTestId('server-message').filter({ hasText: 'Dati scaricati' }).waitFor();
    expect(await storedWhen(b.page, 'body_v1', (v) => v === BODY)).toBe(BODY);
    expect(await storedWhen(b.page, 'water_v1', (v) => v === WATER)).toBe(WATER);

    // a snapshot from a device that knows neither member: phone B keeps its own
    const { body: _b, water: _w, ...older } = held;
    // The diary gets a food phone B does not have, so its arrival shows that the second pull
    // really took effect. The spread made a new object, so `held` keeps its own diary.
    older.diary = { '2027-01-30': { Colazione: [], Pranzo: [{ food: 'Pasta', grams: 80.0, kcalPer100: 350.0, proteinPer100: 0.0, carbsPer100: 0.0, fatPer100: 0.0, brand: '', source: '', planItemId: '' }], Cena: [], Spuntini: [] } };
    const put = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(older) });
    expect(put.status).toBe(200);
    await b.page.getByTestId('server-pull').click();
    await confirm.or(b.page.getByTestId('server-message').filter({ hasText: 'Dati scaricati' })).first().waitFor();
    if (await confirm.count()) await confirm.click();
    await b.page.goBack();
    // This wait has to come before the two checks below: until the food is there, unchanged values
    // would prove nothing about the pull.
    await b.page.getByTestId('meal-Pranzo').getByText('Pasta').waitFor();
    expect(await getPreference(b.page, 'body_v1')).toBe(BODY);
    expect(await getPreference(b.page, 'water_v1')).toBe(WATER);
    // The goal of 1800 comes from the first pull; the 900 ml belong to the day before, so today
    // stands at 0.
    expect(await b.page.getByTestId('water-total').textContent()).toBe('0 / 1800 ml');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  test('the back office logs a weighing and a glass on the server’s data', async () => {
    server = await startCompanionServer();
    const a = await phone({ body_v1: BODY, water_v1: WATER });
    await openSync(a.page);
    await a.page.getByTestId('server-url').fill(server.url);
    await pressAndWait(a.page, 'server-push', 'Dati inviati al server');

    const browser = await launchBrowser();
    browsers.push(browser);
    const context = await newAppContext(browser, { width: 1280, height: 900, now: NOW });
    const page = await context.newPage();
    // This page is not opened through `openApp`, so it collects its own errors.
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(server.url);
    await page.getByText('Diario di oggi').first().waitFor();
    // The server's data must be loaded before the total is read, as a back office still empty
    // would not know the 1800 ml goal.
    await page.getByTestId('back-office-status').filter({ hasText: 'Dati del server caricati alle' }).waitFor();
    expect(await page.getByTestId('water-total').textContent()).toBe('0 / 1800 ml');
    // The 300 in the label is the glass size set on the phone, so finding the button already shows
    // that the setting arrived.
    await page.getByLabel('Aggiungi un bicchiere (300 ml)', { exact: true }).click();
    // No push is pressed here: the edit has to reach the server by itself. The phone's 900 ml of
    // the day before must still be there next to the new glass.
    await serverHolds(server, '"water":{"glassMl":300,"goalMl":1800,"days":{"2027-01-29":900,"2027-01-30":300}}');

    await openBody(page);
    await page.getByTestId('body-entry-2027-01-02').waitFor();
    // The form opens on today, so this goes to 30 January without picking a date.
    await logDay(page, '71,9', '83');
    await serverHolds(server, '"2027-01-30":{"weightKg":71.9,"waistCm":83.0}');
    await page.getByTestId('body-entry-2027-01-02').getByTestId('body-entry-delete').click();
    // Deleting the phone's only weighing leaves the goal and the new entry alone.
    await serverHolds(server, '"body":{"goalKg":68.0,"days":{"2027-01-30":{"weightKg":71.9,"waistCm":83.0}}}');
    expect(errors).toEqual([]);
  });
});
