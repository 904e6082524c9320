// "Piano e diario": a seeded diary and plan history (a plan, then none, then another) on
// "Andamento" and in the printed report of "Esporta diario" and its PDF, checked against
// figures worked out by hand; the section's marks open their days; the audit; screenshots.
const fs = require('fs');
const path = require('path');
const { execFileSync } = require('child_process');
const { openApp, setPreference, storedWhen } = require('./helpers');
const { dayKey, longDate } = require('./clock');
const { audit } = require('./a11y_audit');

const SHOTS = path.join(__dirname, 'artifacts');
/**
 * The order counts: the figures by meal are read and compared in it, and `day` lays out its keys
 * from it.
 */
const MEALS = ['Colazione', 'Pranzo', 'Cena', 'Spuntini'];

/**
 * Builds both the options of a plan item and the entries of the diary, which share one shape.
 * `planItemId` ties an entry to the `id` of a plan item; it stays empty for options and for food
 * eaten off the plan. The macros are a flat 1 g per 100 g because no figure checked here depends
 * on them.
 */
const food = (name, grams, kcalPer100, planItemId = '') => ({
  food: name, grams, kcalPer100, proteinPer100: 1, carbsPer100: 1, fatPer100: 1, brand: '', source: 'Inserito manualmente', planItemId,
});
/**
 * `selected: 0` points at the first option, the one whose kcal the hand-made figures count for the
 * plan: Colazione is worth the yogurt's 99 even on the Thursday when the kefir's 104 were eaten.
 * `day` is 'tutti' or a weekday such as 'gio', which brings the item in on that weekday alone.
 */
const item = (id, meal, day, ...options) => ({ id, meal, selected: 0, day, options, proposte: [] });
/**
 * A meal left out becomes an empty list, so a stored day holds the four meals whatever was passed
 * in.
 */
const day = (meals) => Object.fromEntries(MEALS.map((m) => [m, meals[m] ?? []]));
// as the app writes it: every gram and value per 100 g a decimal literal
const asStored = (value) => JSON.stringify(value).replace(/"(grams|kcalPer100|proteinPer100|carbsPer100|fatPer100)":(-?\d+)([,}])/g, '"$1":$2.0$3');

// The suite's clock is Wednesday 18 March 2026: the last 7 days are Thursday 12 to today.
const key = (offset) => dayKey(offset);
/**
 * These two are the options of item c1 in the first plan, and the diary reuses them with
 * `planItemId: 'c1'` spread over the copy. Changing the grams or kcal here moves the plan's
 * figures and the eaten ones together.
 */
const YOGURT = food('Yogurt bianco', 150, 66); // 99 kcal
const KEFIR = food('Kefir', 200, 52); // 104
/**
 * The Thursday-only cod makes two totals out of one plan: 99 + 282 + 65 + 135 = 581 kcal on
 * Thursday, and 446 without it on Friday.
 */
const FIRST = {
  name: 'Settimana 1',
  goalKcal: 0,
  items: [
    item('c1', 'Colazione', 'tutti', YOGURT, KEFIR),
    item('p1', 'Pranzo', 'tutti', food('Pasta di semola, cruda', 80, 353)), // 282
    item('s1', 'Spuntini', 'tutti', food('Mela, con buccia', 125, 52)), // 65
    item('g1', 'Cena', 'gio', food('Merluzzo, cotto', 150, 90)), // 135
  ],
};
/**
 * An entry with no items is how the history says that no plan is in force. Without it the first
 * plan would run on until Monday 16, and Saturday's pizza would be judged against it instead of
 * being left out.
 */
const NONE = { name: 'Piano alimentare', goalKcal: 0, items: [] };
/**
 * Item c1 keeps its id across the two plans while p1 is gone. That is why Tuesday's pasta, still
 * tied to p1, counts as off the plan. The total is 99 + 40 = 139 kcal, and 271 on Wednesdays with
 * the chicken.
 */
const SECOND = {
  name: 'Settimana 2',
  goalKcal: 0,
  items: [
    item('c1', 'Colazione', 'tutti', YOGURT), // 99
    item('n1', 'Pranzo', 'tutti', food('Insalata', 200, 20)), // 40
    item('m1', 'Cena', 'mer', food('Pollo, petto', 120, 110)), // 132
  ],
};
// the first plan from 1 March, none from Saturday 14, the second (the current one) from Monday 16
const HISTORY = `{"2026-03-01":${asStored(FIRST)},"${key(-4)}":${asStored(NONE)},"${key(-2)}":${asStored(SECOND)}}`;

/*
 * By hand, each day against its own plan (items followed of those of the weekday; kcal of the plan > eaten):
 *   Thu 12  first plan   4 of 4: Kefir for the yogurt, 100 g of pasta        581 > 657
 *   Fri 13  first plan   2 of 3: spelt for the pasta (its substitute); biscuits off the plan, the apple not logged   446 > 364
 *   Sat 14  no plan      pizza: left out
 *   Sun 15, Mon 16       nothing eaten
 *   Tue 17  second plan  1 of 2: the yogurt; the old plan's pasta off it, the salad not logged   139 > 381
 *   Wed 18  second plan  2 of 3: salad and chicken; the yogurt not logged    271 > 182
 * Over the 4 days: 9 of 12 (75%); Colazione 3 of 4, Pranzo 3 of 4, Cena 2 of 2, Spuntini 1 of 2;
 * kcal of the plan 1437 / 4 = 359, eaten 1584 / 4 = 396.
 */
const DIARY = {
  [key(-6)]: day({
    Colazione: [{ ...KEFIR, planItemId: 'c1' }],
    Pranzo: [food('Pasta di semola, cruda', 100, 353, 'p1')],
    Cena: [food('Merluzzo, cotto', 150, 90, 'g1')],
    Spuntini: [food('Mela, con buccia', 125, 52, 's1')],
  }),
  [key(-5)]: day({ Colazione: [{ ...YOGURT, planItemId: 'c1' }], Pranzo: [food('Farro, cotto', 100, 130, 'p1')], Spuntini: [food('Biscotti', 30, 450)] }),
  [key(-4)]: day({ Cena: [food('Pizza', 300, 250)] }),
  [key(-1)]: day({ Colazione: [{ ...YOGURT, planItemId: 'c1' }], Pranzo: [food('Pasta di semola, cruda', 80, 353, 'p1')] }),
  [key(0)]: day({ Pranzo: [food('Insalata', 250, 20, 'n1')], Cena: [food('Pollo, petto', 120, 110, 'm1')] }),
};

/**
 * Opens the app, writes the diary, the current plan and the history into its preferences, then
 * loads it again on them. The caller owns the browser that comes back and has to close it.
 */
async function seeded(options) {
  const app = await openApp(options);
  // An init script runs in documents loaded after it is added, so this has to come before the
  // reload below. The stub replaces the browser's print call with a counter that a test can wait
  // on; the count starts again with each page load.
  await app.context.addInitScript(() => {
    window.print = () => {
      window.__printed = (window.__printed || 0) + 1;
    };
  });
  await setPreference(app.page, 'diary_v2', asStored(DIARY));
  // The current plan is the same as the last entry of the history, so the two agree about today.
  await setPreference(app.page, 'plan_v1', asStored(SECOND));
  await setPreference(app.page, 'plan_history_v1', HISTORY);
  // The reload starts the app on the seeded values; the heading is waited for so that a test
  // begins on a drawn diary.
  await app.page.reload();
  await app.page.getByText('Diario di oggi').first().waitFor();
  return app;
}

/**
 * Goes to a screen through the "Altro" menu and returns once the element with `testId` is visible.
 * `exact` matters because Playwright otherwise also matches labels that merely contain the text.
 */
async function menu(page, label, testId) {
  await page.getByLabel('Altro', { exact: true }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await page.getByTestId(testId).waitFor();
}

/**
 * Drops a closing year, a space and four digits, because the marks and the diary heading show the
 * day without it.
 */
const dayText = (k) => longDate(k).replace(/ \d{4}$/, '');
/**
 * `textContent` joins nested elements with nothing between them, hence expected values such as
 * 'Colazione3 di 4'.
 */
const text = (page, id) => page.getByTestId(id).textContent();

/** The PDF of the page as Chromium prints it, one text per page, in lower case. */
function pdfPages(file) {
  // pdf_text.mjs runs in a Node process of its own, started with the same binary as this one. A
  // failing exit code makes `execFileSync` throw, so an unreadable PDF fails the test instead of
  // giving empty text.
  return JSON.parse(execFileSync(process.execPath, [path.join(__dirname, 'pdf_text.mjs'), file], { encoding: 'utf8' })).map((p) => p.text.toLowerCase());
}

// The tests share one app and run in order, each starting from the screen the one before left: the
// first ends on "Andamento", where the audit and the marks are tried, and the third ends in the
// diary, from which the report is opened. The last one replaces the stored history and changes the
// plan, so a test that needs the seeded data has to go before it.
describe('plan and diary', () => {
  let app;
  beforeAll(async () => {
    // `recursive` also keeps this from throwing when the folder is already there.
    fs.mkdirSync(SHOTS, { recursive: true });
    app = await seeded({ width: 400, height: 900 });
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('"Andamento": the share followed, by meal, the kcal, the day left out, and a mark per day', async () => {
    const { page } = app;
    await menu(page, 'Andamento', 'trends-page');
    const section = page.getByTestId('trends-plan');
    await section.getByRole('heading', { name: 'Piano e diario', exact: true }).waitFor();
    await expect(text(page, 'trends-plan-share')).resolves.toBe('75%');
    await expect(text(page, 'trends-plan-share-note')).resolves.toBe('9 di 12 sui giorni con alimenti e piano');
    await expect(text(page, 'trends-plan-kcal')).resolves.toBe('359 kcal');
    await expect(text(page, 'trends-plan-eaten')).resolves.toBe('396 kcal');
    await expect(Promise.all(MEALS.map((m) => text(page, `trends-plan-meal-${m}`)))).resolves.toEqual([
      'Colazione3 di 4',
      'Pranzo3 di 4',
      'Cena2 di 2',
      'Spuntini1 di 2',
    ]);
    // This is Saturday 14: it has food but falls under the empty plan, so it adds nothing to the
    // 12 items or to the averages over 4 days.
    await expect(text(page, 'trends-plan-left-out')).resolves.toBe('1 giorno con alimenti senza piano in vigore, escluso.');
    // The labels are read in document order, so the comparison below also checks that the marks
    // run from the oldest day to today.
    const marks = await section.getByTestId('trends-plan-marks').getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Sunday 15 has neither food nor a plan, since the empty plan lasts until Monday, and its
    // label speaks of the missing food: that reason comes ahead of the missing plan, which is
    // given only for Saturday, when something was eaten.
    expect(marks).toEqual([
      `${dayText(key(-6))}: voci del piano seguite 4 di 4`,
      `${dayText(key(-5))}: voci del piano seguite 2 di 3`,
      `${dayText(key(-4))}: nessun piano in vigore`,
      `${dayText(key(-3))}: nessun alimento`,
      `${dayText(key(-2))}: nessun alimento`,
      `${dayText(key(-1))}: voci del piano seguite 1 di 2`,
      `${dayText(key(0))}: voci del piano seguite 2 di 3`,
    ]);

    // the window before: the first plan on every day, nothing eaten
    await page.getByRole('button', { name: 'Periodo precedente' }).click();
    // That window runs from Thursday 5 to Wednesday 11 March, so a plan alone, with no food, is
    // not enough for a share: the message takes its place.
    await page.getByTestId('trends-plan-none').waitFor();
    await expect(text(page, 'trends-plan-none')).resolves.toBe('Nessun giorno con alimenti e un piano in vigore nel periodo.');
    // Back to the last 7 days, because the next two tests look for the marks of this window.
    await page.getByRole('button', { name: 'Periodo successivo' }).click();
    await page.getByTestId('trends-plan-share').waitFor();
    expect(app.errors).toEqual([]);
  });

  test('the section passes the accessibility audit, and its marks are one tab stop', async () => {
    const { page } = app;
    const found = await audit(page, { heading: 'Andamento' });
    // The violations are turned into strings so that a failure prints the rule, the nodes and the
    // summary rather than nested objects.
    expect(found.axe.map((v) => `${v.impact} ${v.rule}: ${v.nodes.join(', ')} — ${v.summary}`)).toEqual([]);
    // The expected value is built from the keys that came back, each with an empty list, so a
    // check added to the audit is covered here without being named.
    expect(found.own).toEqual(Object.fromEntries(Object.keys(found.own).map((k) => [k, []])));
    // A tab index of 0 on one mark and not on the others lets Tab enter the row once; the arrow
    // keys then move within it, as the next test does. The stop is today's mark, the last of the
    // row.
    const tabbable = await page.locator('[data-testid^="trends-plan-mark-"][tabindex="0"]').evaluateAll((els) => els.map((e) => e.dataset.testid));
    expect(tabbable).toEqual([`trends-plan-mark-${key(0)}`]);
  });

  test('a mark opens its day in the diary, tapped or with the keyboard', async () => {
    const { page } = app;
    await page.getByTestId(`trends-plan-mark-${key(-5)}`).click();
    await page.getByTestId('trends-page').waitFor({ state: 'detached' });
    await expect(text(page, 'diary-heading')).resolves.toBe(dayText(key(-5)));
    // 99 + 130 + 135
    await expect(text(page, 'summary-kcal')).resolves.toBe('364');

    // Opening a day from a mark leaves a way back to "Andamento", used here to reach the marks
    // again.
    await page.getByTestId('diary-back-to-trends').click();
    await page.getByTestId('trends-page').waitFor();
    // Two steps left from today, Wednesday 18, land on Monday 16. Nothing was eaten that day, so
    // this also shows that an empty day can be opened.
    await page.getByTestId(`trends-plan-mark-${key(0)}`).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.getByTestId('trends-page').waitFor({ state: 'detached' });
    await expect(text(page, 'diary-heading')).resolves.toBe(dayText(key(-2)));
    expect(app.errors).toEqual([]);
  });

  test('the printed report: each day against its own plan, the share at the end; the same in the PDF', async () => {
    const { page } = app;
    await menu(page, 'Esporta diario', 'export-page');
    await page.getByTestId('export-print').click();
    await page.getByTestId('print-view').waitFor();
    await page.locator('.sr-report h2').first().waitFor();
    // Pairs the date of a day with the paragraphs of its plan block, so that a day without such a
    // block gives an empty list instead of dropping out.
    const plans = await page.locator('.sr-report .sr-day').evaluateAll((days) =>
      days.map((d) => [d.getAttribute('data-day'), [...d.querySelectorAll('.sr-plan p')].map((p) => p.textContent)]),
    );
    // Five days, not seven: Sunday and Monday have no entries and are not printed. Saturday is
    // printed but has no plan lines. On Friday the spelt is not listed as off the plan, because
    // its `planItemId` ties it to the pasta's item.
    expect(plans).toEqual([
      [key(-6), ['Voci del piano seguite: 4 di 4 · kcal del piano 581']],
      [key(-5), ['Voci del piano seguite: 2 di 3 · kcal del piano 446', 'Non registrate: Mela, con buccia (Spuntini)', 'Fuori piano: Biscotti (Spuntini)']],
      [key(-4), []],
      [key(-1), ['Voci del piano seguite: 1 di 2 · kcal del piano 139', 'Non registrate: Insalata (Pranzo)', 'Fuori piano: Pasta di semola, cruda (Pranzo)']],
      [key(0), ['Voci del piano seguite: 2 di 3 · kcal del piano 271', 'Non registrate: Yogurt bianco (Colazione)']],
    ]);
    const end = await page.locator('.sr-report .sr-plan-span p').allTextContents();
    expect(end).toEqual([
      'Voci del piano seguite: 9 di 12 (75%) nei giorni con alimenti e piano: 4',
      'Per pasto: Colazione 3 di 4 · Pranzo 3 di 4 · Cena 2 di 2 · Spuntini 1 di 2',
      'Kcal del piano in media al giorno: 359 · kcal mangiate: 396',
      '1 giorno con alimenti senza piano in vigore, escluso.',
    ]);
    // The count comes from the stub set in `seeded`: the app has to call print by itself once the
    // report is open, with no further press.
    await page.waitForFunction(() => window.__printed >= 1);
    await page.screenshot({ path: path.join(SHOTS, 'plan-diary-print-400.png'), fullPage: true });

    const file = path.join(SHOTS, 'plan-diary.pdf');
    // The page size set in the report's own CSS wins over the default paper format, and the PDF
    // uses the print styles, unlike the screenshot above.
    await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true });
    // the PDF's text runs may break lines anywhere: compared with the white space taken out
    const all = pdfPages(file).join('\n').replace(/\s+/g, '');
    // These are written in lower case to match what `pdfPages` returns, and lose their white space
    // like the text they are looked for in.
    for (const line of [
      'voci del piano seguite: 2 di 3 · kcal del piano 446',
      'non registrate: mela, con buccia (spuntini)',
      'fuori piano: biscotti (spuntini)',
      'fuori piano: pasta di semola, cruda (pranzo)',
      'piano e diario',
      'voci del piano seguite: 9 di 12 (75%)',
      'per pasto: colazione 3 di 4 · pranzo 3 di 4 · cena 2 di 2 · spuntini 1 di 2',
      'kcal del piano in media al giorno: 359 · kcal mangiate: 396',
      '1 giorno con alimenti senza piano in vigore, escluso.',
    ])
      expect(all).toContain(line.replace(/\s+/g, ''));
    // Closes the print view and then the export screen, which leaves the diary in front for the
    // next test.
    await page.getByTestId('print-view').getByLabel('Indietro').click();
    await page.getByTestId('print-view').waitFor({ state: 'detached' });
    await page.getByTestId('export-page').getByLabel('Indietro').click();
    expect(app.errors).toEqual([]);
  });

  test('a plan changed in the app is recorded: the day before keeps the plan it had', async () => {
    const { page } = app;
    await setPreference(page, 'plan_history_v1', '');
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    await page.getByLabel('Piano alimentare', { exact: true }).click();
    await page.getByTestId('plan-page').waitFor();
    // The second plan has a single lunch item, n1, so the first button under Pranzo removes the
    // salad.
    await page.getByTestId('plan-meal-Pranzo').getByLabel('Rimuovi dal piano').first().click();
    await page.getByTestId('plan-page').getByLabel('Indietro').click();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
    // A length above 2 rules out an empty object, '{}', so the value is taken once it holds an
    // entry.
    const stored = await storedWhen(page, 'plan_history_v1', (v) => typeof v === 'string' && v.length > 2);
    const history = JSON.parse(stored);
    // One change writes two entries: the plan as it was, under yesterday, and the changed one,
    // under today. Without the first, the days before would have no record of the salad.
    expect(Object.keys(history)).toEqual([key(-1), key(0)]);
    expect(history[key(-1)].items.map((i) => i.id)).toEqual(['c1', 'n1', 'm1']);
    expect(history[key(0)].items.map((i) => i.id)).toEqual(['c1', 'm1']);
    expect(app.errors).toEqual([]);
  });
});

describe('plan and diary, screenshots', () => {
  test.each([
    [400, 'light'],
    [400, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ])('at %i px, %s', async (width, colorScheme) => {
    // Each case opens a browser of its own, closed in the `finally` even when an assertion fails.
    const shot = await seeded({ width, height: 1000, colorScheme });
    try {
      const { page } = shot;
      await menu(page, 'Andamento', 'trends-page');
      await page.getByTestId('trends-plan-share').waitFor();
      await page.getByTestId('trends-plan').scrollIntoViewIfNeeded();
      // The first picture is cut to the section, the second shows the window around it.
      await page.getByTestId('trends-plan').screenshot({ path: path.join(SHOTS, `plan-diary-${width}-${colorScheme}.png`) });
      await page.screenshot({ path: path.join(SHOTS, `plan-diary-page-${width}-${colorScheme}.png`) });
      // The audit is repeated for the dark scheme at both widths, since contrast depends on the
      // colours in use.
      if (colorScheme === 'dark') {
        const found = await audit(page, { heading: 'Andamento' });
        expect(found.axe.map((v) => `${v.impact} ${v.rule}: ${v.nodes.join(', ')}`)).toEqual([]);
      }
      expect(shot.errors).toEqual([]);
    } finally {
      await shot.browser.close();
    }
  });
});

describe('plan and diary in the back office', () => {
  test('the app served by the companion server judges the server’s diary against the server’s plan, on "Andamento" and in the report', async () => {
    const { launchBrowser } = require('./browser');
    const { newAppContext } = require('./helpers');
    const { startCompanionServer } = require('./companion_server');
    const server = await startCompanionServer();
    const browser = await launchBrowser();
    try {
      // The body is put together as text because `JSON.stringify` on the whole would write 150
      // where `asStored` writes 150.0.
      const put = await fetch(`${server.url}/v1/snapshot`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: `{"plan":${asStored(SECOND)},"diary":${asStored(DIARY)}}`,
      });
      expect(put.status).toBe(200);
      const context = await newAppContext(browser, { width: 1280, height: 900 });
      const page = await context.newPage();
      const errors = [];
      // This page is made from a bare context, so its errors are gathered here; the listener goes
      // on before the first load to catch those of the start as well.
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(server.url);
      await page.getByTestId('back-office-status').filter({ hasText: 'Dati del server caricati alle' }).waitFor();
      // no history comes with the server's data: every day against the plan it holds,
      // 1 of 2, 1 of 2, 0 of 2, 1 of 2 and 2 of 3, that is 5 of 11
      await menu(page, 'Andamento', 'trends-page');
      // 5 / 11 is 45.45%. Thursday's kefir counts as followed though this plan's c1 offers the
      // yogurt alone: the tie is the entry's `planItemId`, not the food.
      await expect(text(page, 'trends-plan-share')).resolves.toBe('45%');
      await expect(text(page, 'trends-plan-share-note')).resolves.toBe('5 di 11 sui giorni con alimenti e piano');
      await page.getByTestId('trends-page').getByLabel('Indietro').click();
      await menu(page, 'Esporta diario', 'export-page');
      await page.getByTestId('export-print').click();
      await page.locator('.sr-report .sr-plan-span').waitFor();
      // The same Saturday that the history left out is judged here: the pizza is off the plan and
      // both items of the day, 99 + 40 = 139 kcal, are missing.
      await expect(page.locator(`.sr-report [data-day="${key(-4)}"] .sr-plan p`).allTextContents()).resolves.toEqual([
        'Voci del piano seguite: 0 di 2 · kcal del piano 139',
        'Non registrate: Yogurt bianco (Colazione); Insalata (Pranzo)',
        'Fuori piano: Pizza (Cena)',
      ]);
      await expect(page.locator('.sr-report .sr-plan-span p').first().textContent()).resolves.toBe('Voci del piano seguite: 5 di 11 (45%) nei giorni con alimenti e piano: 5');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      await server.stop();
    }
  });
});
