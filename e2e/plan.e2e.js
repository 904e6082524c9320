/**
 * Drives the plan screen in a real browser: importing, copying to the diary, editing, leaving and
 * drawing. The tests of the first group share one page and run in order, each starting from the
 * plan and the screen the previous one left, so none can be moved or run alone. The later groups
 * open their own browser, and two of them write a ready plan into the store and reload so that the
 * app reads it. Screenshots go to the artifacts folder for people to look at; no test compares
 * them.
 */
const fs = require('fs');
const path = require('path');
const { openApp } = require('./helpers');

const SHOTS = path.join(__dirname, 'artifacts');
/**
 * The indented "oppure" line is an alternative to the food above it, not a food of its own. No
 * weekday is named, so the plan is expected under every day chip.
 */
const EXAMPLE = [
  'Piano: Settimana 1',
  'Obiettivo: 1800 kcal',
  '',
  'Colazione',
  'Yogurt bianco 150 g',
  '  oppure Mela, con buccia 120 g',
  '',
  'Pranzo',
  'Pasta di semola, cotta 200 g',
].join('\n');
const PDF_MESSAGE = 'I PDF non sono ancora letti in automatico. Esporta il testo o incollalo nella casella di importazione.';
/**
 * Labels of the day chips, in screen order: "Tutti" first, then the week from Monday.
 */
const DAYS = ['Tutti', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom'];

/**
 * Needs the diary screen in front, and returns once the plan screen is there.
 */
async function openPlan(page) {
  await page.getByLabel('Piano alimentare', { exact: true }).click();
  await page.getByTestId('plan-page').waitFor();
}

/**
 * Needs the plan screen open, and leaves the import dialog open with its text box present.
 */
async function openImport(page) {
  await page.getByLabel('Importa piano da testo o file').click();
  await page.getByTestId('plan-import-text').waitFor();
}

/**
 * Gives a locator, which is looked up again at each use, so it stays valid when the card is
 * redrawn or the screen reopened.
 */
const card = (page, meal) => page.getByTestId(`plan-meal-${meal}`);
/**
 * The search is limited to the day bar and to the exact label, so the same letters elsewhere on
 * the screen don't match.
 */
const dayChip = (page, label) => page.getByTestId('plan-days').getByRole('radio', { name: label, exact: true });

describe('plan screen', () => {
  let app;
  beforeAll(async () => {
    app = await openApp({ width: 400, height: 860 });
    fs.mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('an empty plan: today’s weekday chosen, empty cards, copy disabled', async () => {
    const { page } = app;
    await openPlan(page);
    // The weekday is worked out inside the page, which runs on Rome time; Node's own time zone
    // could give another day around midnight. getDay() counts from Sunday, so 0 gives "Dom",
    // unlike the order of DAYS.
    const today = await page.evaluate(() => ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'][new Date().getDay()]);
    expect(await dayChip(page, today).getAttribute('aria-checked')).toBe('true');
    expect(await dayChip(page, 'Tutti').getAttribute('aria-checked')).toBe('false');
    await card(page, 'Spuntini').getByText('Nessun alimento in Spuntini').waitFor();
    expect(await page.getByTestId('plan-copy').isDisabled()).toBe(true);
  });

  test('the dialog’s example, pasted, fills every weekday and the goal', async () => {
    const { page } = app;
    // The previous test left the plan screen open, so only the dialog has to be opened.
    await openImport(page);
    await page.getByText('Incolla il testo del piano, oppure un JSON esportato da Selvaro. Esempio:', { exact: false }).waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'plan-import-dialog.png') });
    await page.getByTestId('plan-import-text').fill(EXAMPLE);
    await page.getByText('Importa', { exact: true }).click();
    await page.getByTestId('plan-import-text').waitFor({ state: 'detached' });
    expect(await page.getByTestId('plan-goal').inputValue()).toBe('1800');
    // The same foods must show under "Tutti" and under each single day, since the text names no
    // day.
    for (const day of DAYS) {
      await dayChip(page, day).click();
      await card(page, 'Colazione').getByText('Yogurt bianco', { exact: true }).waitFor();
      await card(page, 'Colazione').getByText('Mela, con buccia', { exact: true }).waitFor();
      await card(page, 'Pranzo').getByText('Pasta di semola, cotta', { exact: true }).waitFor();
      expect(await page.getByTestId('plan-copy').isDisabled()).toBe(false);
    }
    // The pasted text gives grams but no calories, so the 98 kcal come from values the app found
    // for that food: about 65 kcal per 100 g.
    await card(page, 'Colazione').getByText('150 g · 98 kcal', { exact: true }).waitFor();
  });

  test('"Aggiungi al diario di oggi" copies the plan into today with its goal, kept after a reload', async () => {
    const { page } = app;
    await page.getByTestId('plan-copy').click();
    // Copying also closes the plan screen, so what follows is read from the diary.
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
    await page.getByTestId('meal-Colazione').getByText('Yogurt bianco', { exact: true }).waitFor();
    // Only the start of the row is matched, because the text after the grams is not what this test
    // checks.
    await page.getByTestId('meal-Colazione').getByText(/^150 g/).waitFor();
    await page.getByTestId('meal-Pranzo').getByText('Pasta di semola, cotta', { exact: true }).waitFor();
    await page.getByTestId('meal-Pranzo').getByText(/^200 g/).waitFor();
    await page.getByText('di 1800 kcal', { exact: true }).waitFor();
    // After the reload nothing is left in memory, so the foods and the goal must come from the
    // store.
    await page.reload();
    await page.getByTestId('meal-Pranzo').getByText('Pasta di semola, cotta', { exact: true }).waitFor();
    await page.getByTestId('meal-Colazione').getByText('Yogurt bianco', { exact: true }).waitFor();
    await page.getByText('di 1800 kcal', { exact: true }).waitFor();
    // the plan was kept as well
    await openPlan(page);
    await card(page, 'Pranzo').getByText('Pasta di semola, cotta', { exact: true }).waitFor();
  });

  test('an empty import and a picked PDF leave the plan and show their messages', async () => {
    const { page } = app;
    await openImport(page);
    // The text box is left untouched, so this imports an empty text.
    await page.getByText('Importa', { exact: true }).click();
    await page.getByText('Testo vuoto.', { exact: true }).waitFor();
    await openImport(page);
    // The wait for the file chooser starts together with the click; started afterwards, it could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Scegli file', { exact: true }).click()]);
    // The buffer holds little more than a PDF header, which is enough because the app is expected
    // to turn the file down, not to read it.
    await chooser.setFiles({ name: 'piano.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 …') });
    await page.getByText(PDF_MESSAGE, { exact: true }).waitFor();
    await card(page, 'Pranzo').getByText('Pasta di semola, cotta', { exact: true }).waitFor();
    // The goal and the foods of the first import must survive both failed imports.
    expect(await page.getByTestId('plan-goal').inputValue()).toBe('1800');
  });

  test('a small .txt plan file picked through the file chooser replaces the plan', async () => {
    const { page } = app;
    await openImport(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Scegli file', { exact: true }).click()]);
    // Uses other spellings than EXAMPLE: the goal without colon or unit, and "alt:" in place of
    // "oppure" for the alternative.
    const text = 'Piano: Prova\nObiettivo 1600\nCena\nMerluzzo, cotto 150 g\nalt: Uova 120 g\n';
    await chooser.setFiles({ name: 'piano.txt', mimeType: 'text/plain', buffer: Buffer.from(text, 'utf8') });
    await card(page, 'Cena').getByText('Merluzzo, cotto', { exact: true }).waitFor();
    await card(page, 'Cena').getByText('Uova', { exact: true }).waitFor();
    // An empty Pranzo shows that the file replaced the plan; had it been merged, the pasta of the
    // earlier import would still be here.
    await card(page, 'Pranzo').getByText('Nessun alimento in Pranzo').waitFor();
    expect(await page.getByTestId('plan-goal').inputValue()).toBe('1600');
  });

  test('a food added to a meal brings its proposals; approve one, reject another; the back button keeps the edits', async () => {
    const { page } = app;
    // Pranzo is empty after the .txt import, so the proposals counted below all belong to the one
    // food added here.
    await card(page, 'Pranzo').getByLabel('Aggiungi alimento a Pranzo').click();
    await page.getByTestId('add-food-search').fill('pasta');
    await page.getByTestId('add-food-results').getByText('Pasta di semola, cotta', { exact: true }).click();
    await page.getByTestId('add-food-grams').fill('100');
    await page.getByTestId('add-food-save').click();
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });
    const pranzo = card(page, 'Pranzo');
    await pranzo.getByText('Pasta di semola, cotta', { exact: true }).waitFor();
    // Proposals match the calories of the food added: 100 g of pasta at 131 kcal per 100 g is 131
    // kcal, and a food at 112 kcal per 100 g needs 131 / 112 × 100 = 116.96, shown as 117 g.
    await pranzo.getByText('117 g · 131 kcal · da verificare · combinata · fuori tolleranza', { exact: true }).waitFor();
    expect(await pranzo.getByTestId('plan-proposal').count()).toBe(5);
    await page.screenshot({ path: path.join(SHOTS, 'plan-proposals-400-light.png'), fullPage: true });

    // approve "Farro, cotto": it becomes the item's second option
    const farro = pranzo.getByTestId('plan-proposal').filter({ hasText: 'Farro, cotto' });
    // Approving adds an option but keeps the proposal in the list with its new state, so the same
    // locator still finds it afterwards.
    await farro.getByLabel('Approva alternativa').click();
    await pranzo.getByTestId('plan-option').filter({ hasText: 'Farro, cotto' }).waitFor();
    await farro.getByText(/· approvata ·/).waitFor();
    // reject "Pane": it is hidden
    await pranzo.getByTestId('plan-proposal').filter({ hasText: 'Pane' }).getByLabel('Rifiuta alternativa').click();
    await pranzo.getByTestId('plan-proposal').filter({ hasText: 'Pane' }).waitFor({ state: 'detached' });
    // Of the five proposals only the rejected one is gone; the approved one still counts, which
    // leaves four.
    expect(await pranzo.getByTestId('plan-proposal').count()).toBe(4);
    // choose the approved option
    await pranzo.getByTestId('plan-option').filter({ hasText: 'Farro, cotto' }).click();
    expect(await pranzo.getByTestId('plan-option').filter({ hasText: 'Farro, cotto' }).getAttribute('aria-checked')).toBe('true');

    // The app's own back button hands the edits over to be kept, while browser back and Escape,
    // tested next, drop them.
    await page.getByLabel('Indietro').click();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
    await openPlan(page);
    const again = card(page, 'Pranzo');
    await again.getByTestId('plan-option').filter({ hasText: 'Farro, cotto' }).waitFor();
    // The rejection has to outlast the reopening too: a list worked out afresh would show five
    // again.
    expect(await again.getByTestId('plan-proposal').count()).toBe(4);
    expect(await again.getByTestId('plan-option').filter({ hasText: 'Farro, cotto' }).getAttribute('aria-checked')).toBe('true');
  });

  test('leaving by browser back, or Escape, after an edit keeps the plan as it was', async () => {
    const { page } = app;
    // The .txt plan has one item in Cena, cod with eggs as its alternative, so removing the first
    // item empties the card.
    await card(page, 'Cena').getByTestId('plan-item').first().getByLabel('Rimuovi dal piano').click();
    await card(page, 'Cena').getByText('Nessun alimento in Cena').waitFor();
    // Browser back must close only the plan screen; the app stays loaded and the screen can be
    // opened again.
    await page.goBack();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
    await openPlan(page);
    await card(page, 'Cena').getByText('Merluzzo, cotto', { exact: true }).waitFor();

    await page.getByTestId('plan-goal').fill('2100');
    await page.keyboard.press('Escape');
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
    await openPlan(page);
    // 1600 is the goal from the .txt file: the 2100 typed above was dropped with the screen.
    expect(await page.getByTestId('plan-goal').inputValue()).toBe('1600');
  });

  test('Escape in the import dialog closes only the dialog', async () => {
    const { page } = app;
    await openImport(page);
    // Escape on the bare plan screen closes it, as the previous test shows. With the dialog on
    // top, one press must go no further than the dialog.
    await page.keyboard.press('Escape');
    await page.getByTestId('plan-import-text').waitFor({ state: 'detached' });
    await page.getByTestId('plan-page').waitFor();
    await page.getByLabel('Indietro').click();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
  });

  test('no page errors', () => {
    // The list has been filling since the page was opened, so this test must stay last in the
    // group to cover the others.
    expect(app.errors).toEqual([]);
  });
});

describe('closing the page while the plan screen holds edits', () => {
  test('asks before an imported plan is lost; asks nothing once the edits are handed back', async () => {
    // This test closes its page, so it can't use the one shared by the group above.
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { context, page } = app;
      await openPlan(page);
      await openImport(page);
      await page.getByTestId('plan-import-text').fill(EXAMPLE);
      await page.getByText('Importa', { exact: true }).click();
      await card(page, 'Colazione').getByText('Yogurt bianco', { exact: true }).waitFor();

      // The listener is in place before the close, because the prompt can appear at once. Chromium
      // shows it only on a page the user has interacted with, which the clicks above provide.
      const asked = page.waitForEvent('dialog');
      // A plain close() skips the page's beforeunload handlers; this option runs them, and the
      // call then returns without waiting for the page to go.
      await page.close({ runBeforeUnload: true });
      const dialog = await asked;
      expect(dialog.type()).toBe('beforeunload');
      // Dismissing the prompt means staying on the page.
      await dialog.dismiss();
      // the page stays, with the imported plan
      await card(page, 'Colazione').getByText('Yogurt bianco', { exact: true }).waitFor();
      expect(page.isClosed()).toBe(false);

      // Handing the edits back is what should remove the question, so from here on the page must
      // close without a prompt.
      await page.getByLabel('Indietro').click();
      await page.getByTestId('plan-page').waitFor({ state: 'detached' });
      const dialogs = [];
      // With a listener attached, Playwright no longer dismisses dialogs by itself, so each is
      // answered here. An unexpected one would keep the page open, and the wait for "close" below
      // would time out.
      page.on('dialog', (d) => {
        dialogs.push(d.type());
        void d.dismiss();
      });
      const closed = page.waitForEvent('close');
      await page.close({ runBeforeUnload: true });
      await closed;
      expect(dialogs).toEqual([]);

      // the plan handed back was saved
      const again = await context.newPage();
      // A new page of the same context shares its storage, so it sees what the closed page saved.
      await again.goto(process.env.SELVARO_URL);
      await openPlan(again);
      await card(again, 'Colazione').getByText('Yogurt bianco', { exact: true }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });
});

describe('plan screen looks', () => {
  // A stored plan with the cases the screen must draw. `selected` is an index into `options`, so
  // p2 has its second option, the rice, chosen. `day` is "tutti" or one weekday, and the proposals
  // cover one still to verify and out of tolerance, and one approved.
  const plan = {
    name: 'Settimana',
    goalKcal: 1800,
    items: [
      {
        id: 'p1', meal: 'Colazione', selected: 0, day: 'tutti',
        options: [
          { food: 'Yogurt bianco', grams: 150.0, kcalPer100: 66.0, proteinPer100: 3.8, carbsPer100: 4.7, fatPer100: 3.6, brand: '', source: 'Piano', planItemId: '' },
          { food: 'Mela, con buccia', grams: 120.0, kcalPer100: 52.0, proteinPer100: 0.3, carbsPer100: 11.4, fatPer100: 0.2, brand: '', source: 'Piano', planItemId: '' },
        ],
        proposte: [],
      },
      {
        id: 'p2', meal: 'Pranzo', selected: 1, day: 'tutti',
        options: [
          { food: 'Pasta di semola, cotta', grams: 200.0, kcalPer100: 131.0, proteinPer100: 5.0, carbsPer100: 25.0, fatPer100: 0.7, brand: '', source: 'Piano', planItemId: '' },
          { food: 'Riso, cotto', grams: 180.5, kcalPer100: 130.0, proteinPer100: 2.7, carbsPer100: 28.0, fatPer100: 0.3, brand: '', source: 'Piano', planItemId: '' },
        ],
        proposte: [
          { entry: { food: 'Farro, cotto', grams: 206.0, kcalPer100: 127.0, proteinPer100: 5.0, carbsPer100: 26.0, fatPer100: 0.4, brand: '', source: 'Sostituzione a parità di kcal', planItemId: '' }, gramsSuggeriti: 206, stato: 'da_verificare', criterio: 'combinata', tolleranzaSuperata: true },
          { entry: { food: 'Cous cous, cotto', grams: 234.0, kcalPer100: 112.0, proteinPer100: 3.8, carbsPer100: 23.0, fatPer100: 0.2, brand: '', source: 'Sostituzione a parità di kcal', planItemId: '' }, gramsSuggeriti: 234, stato: 'approvata', criterio: 'combinata', tolleranzaSuperata: false },
        ],
      },
      {
        id: 'p3', meal: 'Cena', selected: 0, day: 'lun',
        options: [{ food: 'Merluzzo, cotto', grams: 150.0, kcalPer100: 90.0, proteinPer100: 20.0, carbsPer100: 0.0, fatPer100: 0.9, brand: '', source: 'Piano', planItemId: '' }],
        proposte: [],
      },
    ],
  };

  // Two widths by two colour schemes register four tests, each with its own browser and
  // screenshot.
  for (const width of [400, 1024]) {
    for (const colorScheme of ['light', 'dark']) {
      test(`${width} px, ${colorScheme}`, async () => {
        const app = await openApp({ width, height: 900, colorScheme });
        try {
          const { page } = app;
          // The app has already started with an empty plan, so writing to the store changes
          // nothing on screen until the reload. The value is stored as JSON text, not as an
          // object.
          await require('./helpers').setPreference(page, 'plan_v1', JSON.stringify(plan));
          await page.reload();
          await page.getByText('Diario di oggi').first().waitFor();
          await openPlan(page);
          // The screen opens on today's weekday; choosing "Tutti" makes the picture the same
          // whatever day the test runs.
          await dayChip(page, 'Tutti').click();
          await card(page, 'Pranzo').getByText('Farro, cotto', { exact: true }).waitFor();
          await page.screenshot({ path: path.join(SHOTS, `plan-${width}-${colorScheme}.png`), fullPage: true });
          expect(app.errors).toEqual([]);
        } finally {
          await app.browser.close();
        }
      });
    }
  }
});

describe('a long plan', () => {
  test('later items are drawn as the list is scrolled', async () => {
    const option = (food) => ({ food, grams: 100.0, kcalPer100: 100.0, proteinPer100: 1.0, carbsPer100: 1.0, fatPer100: 1.0, brand: '', source: 'Piano', planItemId: '' });
    // Eight items to a meal: indexes 0–7 go to Colazione, 8–15 to Pranzo, 16–23 to Cena, and the
    // last six to Spuntini.
    const items = Array.from({ length: 30 }, (_, i) => ({
      id: `p${i + 1}`, meal: ['Colazione', 'Pranzo', 'Cena', 'Spuntini'][Math.floor(i / 8)], selected: 0, day: 'tutti',
      options: [option(`Voce ${i + 1}`)], proposte: [],
    }));
    const app = await openApp({ width: 400, height: 700 });
    try {
      const { page } = app;
      await require('./helpers').setPreference(page, 'plan_v1', JSON.stringify({ name: 'Lungo', goalKcal: 0, items }));
      await page.reload();
      await page.getByText('Diario di oggi').first().waitFor();
      await openPlan(page);
      // The match is exact because "Voce 1" is also the start of "Voce 10" to "Voce 19".
      await page.getByText('Voce 1', { exact: true }).waitFor();
      // Scrolls until the last item exists in the page, 40 times at most, so a list that stops
      // growing ends the loop instead of hanging it.
      for (let i = 0; i < 40 && (await page.getByText('Voce 30', { exact: true }).count()) === 0; i++) {
        // Wheel events go to whatever is under the pointer, so the pointer is put over the list
        // first.
        await page.getByTestId('plan-scroll').hover();
        await page.mouse.wheel(0, 1500);
        // Gives the list time to draw more items before the next count.
        await page.waitForTimeout(100);
      }
      // If the loop gave up, this line waits for the missing item and fails there.
      await page.getByText('Voce 30', { exact: true }).scrollIntoViewIfNeeded();
      await page.getByTestId('plan-copy').scrollIntoViewIfNeeded();
      // All 30 must be present at the end: items drawn earlier stay in the page when later ones
      // are added, and none appears twice.
      expect(await page.getByTestId('plan-item').count()).toBe(30);
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });
});
