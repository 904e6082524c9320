/**
 * Drives the app in a browser and checks its trends screen against a diary whose totals are worked
 * out by hand. The usual path is to open the app, let seed store the diary and goal and reload,
 * open the screen from the overflow menu, and compare bars, labels and figures. The array of date
 * keys that seed returns ties it together: its index is the number of days ago, so slots, labels
 * and diary headings are all derived from it. Tests share no page, and what a test opens it closes
 * in a finally block, so a failed expectation leaves no browser running.
 */
const fs = require('fs');
const path = require('path');
const { openApp, newAppContext, setPreference, APP_URL } = require('./helpers');
const { launchBrowser } = require('./browser');

/**
 * Resolved from this file's folder, so the screenshots land in the same place whatever directory
 * the tests are started from.
 */
const SHOTS = path.join(__dirname, 'artifacts');

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so domenica has to stay first. MONTHS
 * below is indexed by the month number minus one.
 */
const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/** 100 g of a food with these values per 100 g, so that the entry counts them as they are. */
const food = (name, kcal, protein, carbs, fat) => ({
  food: name, grams: 100, kcalPer100: kcal, proteinPer100: protein, carbsPer100: carbs, fatPer100: fat, brand: '', source: 'Inserito manualmente', planItemId: '',
});
/**
 * The given meals are spread last, so they replace the empty lists of the same name and the other
 * meals stay present but empty.
 */
const day = (meals) => ({ Colazione: [], Pranzo: [], Cena: [], Spuntini: [], ...meals });

/**
 * The week ending today, with a goal of 2000 kcal (near: 1800 to 2200):
 *   6 days ago  Colazione 400 (P 20, C 50, F 10) + Pranzo 1500 (P 60, C 150, F 50) = 1900, near
 *   4 days ago  Cena 2300 (P 100, C 200, F 80), over and not near
 *   yesterday   Pranzo 1000 (P 50, C 100, F 30) + Spuntini 600 (P 0, C 100, F 20) = 1600, under and not near
 * and 10 days ago 1000 kcal, in the week before.
 * By hand: average 5800 / 3 = 1933.3; grams P 230, C 600, F 190, that is 920 + 2400 + 1710 = 5030 kcal:
 * 18.3%, 47.7%, 34.0%, shown 18, 48, 34; averages 77, 200, 63 g. Meals 400, 2500, 2300, 600 of 5800:
 * 6.9%, 43.1%, 39.7%, 10.3%, shown 7, 43, 40, 10.
 */
function seededDiary(key) {
  // The key parameter is a function from a number of days ago to a date key, which keeps the
  // entries at fixed distances from the page's today, whatever the date of the run.
  return {
    [key(6)]: day({ Colazione: [food('Pane e marmellata', 400, 20, 50, 10)], Pranzo: [food('Pasta al pomodoro', 1500, 60, 150, 50)] }),
    [key(4)]: day({ Cena: [food('Pizza', 2300, 100, 200, 80)] }),
    [key(1)]: day({ Pranzo: [food('Riso e pollo', 1000, 50, 100, 30)], Spuntini: [food('Frutta secca', 600, 0, 100, 20)] }),
    [key(10)]: day({ Pranzo: [food('Minestrone', 1000, 40, 120, 30)] }),
  };
}

/** The date keys of today and the days before it, as the page's clock and time zone tell them. */
function dateKeys(page, count) {
  // The callback runs inside the page and can't see this module's variables, so count is handed
  // over as its argument n. Index 0 of the result is today and higher indexes are further back.
  return page.evaluate((n) => {
    const out = [];
    const now = new Date();
    for (let i = 0; i < n; i++) {
      // Going through the calendar fields lets Date roll over month and year ends: on 1 April, i =
      // 1 asks for day 0 of April, which is 31 March. Subtracting 24 hours at a time could land on
      // the wrong day around a clock change.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
      // Built from the local fields, because toISOString would give the UTC date, which differs
      // from the local one for part of the day outside UTC.
      out.push(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
    }
    return out;
  }, count);
}

/** "mercoledì 5 marzo" of a date key. */
function dayText(key) {
  const [y, m, d] = key.split('-').map(Number);
  // Built from numbers to get local midnight. Parsing the key as a string would mean midnight UTC,
  // and west of it getDay would tell the weekday before.
  const date = new Date(y, m - 1, d);
  return `${WEEKDAYS[date.getDay()]} ${d} ${MONTHS[m - 1]}`;
}

/**
 * Expects a page on which the app is already loaded. The preferences are written first and the
 * page reloaded after, so that the app starts again with them; the wait makes sure the diary is
 * drawn before a test goes on.
 */
async function seed(page) {
  // 90 keys cover the longest window the tests choose, so keys[89] is the oldest slot at 90 days.
  const keys = await dateKeys(page, 90);
  await setPreference(page, 'diary_v2', JSON.stringify(seededDiary((i) => keys[i])));
  await setPreference(page, 'daily_goal', 2000);
  await page.reload();
  await page.getByText('Diario di oggi').first().waitFor();
  return keys;
}

/** The labels of the overflow menu, in order (each item's text is its icon glyph, then its label). */
async function menuLabels(page) {
  // Opens the menu, reads it and closes it again, so the caller gets the page back with no menu
  // over it.
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).waitFor();
  // The last line of each item's text is its label, so pop drops the glyph when there is one and
  // still works on an item with a single line.
  const labels = (await page.getByRole('menuitem').allInnerTexts()).map((t) => t.split('\n').pop().trim());
  await page.keyboard.press('Escape');
  // Waits until the menu is gone, so that a later click can't meet a menu that is still closing.
  await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).waitFor({ state: 'detached' });
  return labels;
}

/**
 * Has to start where the "Altro" button can be reached, as on the diary, and returns once the
 * trends page is visible.
 */
async function openTrends(page) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Andamento' }).click();
  await page.getByTestId('trends-page').waitFor();
}

/** The test ids of the day slots of the chart, oldest first. */
function slotKeys(page) {
  // Reads the slots in document order and strips the prefix, leaving plain date keys. evaluateAll
  // takes what is there at that moment without waiting, so after a change of window the caller
  // first waits for a slot that only the new window has.
  return page.locator('[data-testid^="trend-bar-"]').evaluateAll((els) => els.map((e) => e.dataset.testid.slice('trend-bar-'.length)));
}

describe('trends screen', () => {
  test('a week of the seeded diary: bars and gaps, their labels, the figures, the split and the meals', async () => {
    const app = await openApp({ width: 400, height: 900 });
    try {
      const { page } = app;
      const keys = await seed(page);
      await openTrends(page);
      // The keys run from the newest day back and the chart from the oldest on, hence the reverse.
      // slice makes a copy, so keys itself keeps its order and its indexes stay valid below.
      const week = keys.slice(0, 7).reverse();
      expect(await slotKeys(page)).toEqual(week);
      // bars for the three days with entries, the one over its goal in two parts; nothing for the others
      expect(await page.getByTestId('trend-chart').locator('rect').count()).toBe(4);

      // every day's slot is a button named in the screen reader's form
      const kcal = { 1: '1.600 kcal', 4: '2.300 kcal', 6: '1.900 kcal' };
      // Days 0, 2, 3 and 5 have no entry in kcal and fall back to "nessun alimento". With exact
      // matching and a count of 1, a label that is longer, missing or doubled fails.
      for (let i = 0; i < 7; i++) {
        const label = `${dayText(keys[i])}: ${kcal[i] ?? 'nessun alimento'}, obiettivo 2.000`;
        await expect(page.getByRole('button', { name: label, exact: true }).count()).resolves.toBe(1);
      }

      // The average is over the days with entries: 5800 / 3 = 1933, where dividing by all seven
      // days would give 829. textContent waits for the element and then reads it once.
      await expect(page.getByTestId('trends-average').textContent()).resolves.toBe('1.933 kcal');
      await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('3 su 7');
      await expect(page.getByTestId('trends-near').textContent()).resolves.toBe('1 su 3');
      // textContent joins name, share and grams with nothing between them, so "Proteine18%77 g al
      // giorno" reads as Proteine, 18% and 77 g. The shares are of the 5030 kcal that the grams
      // add up to, not of the 5800 kcal entered: protein is 920 / 5030 = 18%, whereas 920 / 5800
      // would show 16%.
      const macro = (m) => page.getByTestId(`trends-macro-${m}`).textContent();
      await expect(macro('protein')).resolves.toBe('Proteine18%77 g al giorno');
      await expect(macro('carbs')).resolves.toBe('Carboidrati48%200 g al giorno');
      await expect(macro('fat')).resolves.toBe('Grassi34%63 g al giorno');
      // Here the shares are of the 5800 kcal entered. Pranzo adds up two days, 1500 + 1000 = 2500,
      // which is 43%.
      const meal = (m) => page.getByTestId(`trends-meal-${m}`).textContent();
      await expect(Promise.all(['Colazione', 'Pranzo', 'Cena', 'Spuntini'].map(meal))).resolves.toEqual([
        'Colazione7%',
        'Pranzo43%',
        'Cena40%',
        'Spuntini10%',
      ]);

      // the same values as a plain list
      await page.getByRole('button', { name: 'Mostra i giorni come elenco' }).click();
      const items = page.getByRole('list', { name: 'Giorni del periodo' }).getByRole('listitem');
      await expect(items.count()).resolves.toBe(7);
      // The list runs oldest first like the chart: item 0 is 6 days ago, so item 2 is 4 days ago.
      await expect(items.nth(2).textContent()).resolves.toBe(`${dayText(keys[4])}: 2.300 kcal, obiettivo 2.000`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('"Andamento" follows "Esporta diario" in the overflow menu (the converter where there is no export)', async () => {
    const app = await openApp({ width: 400, height: 900 });
    try {
      const labels = await menuLabels(app.page);
      const before = labels.includes('Esporta diario') ? 'Esporta diario' : 'Convertitore crudo e cotto';
      // A missing label can't slip through: indexOf gives -1 for "Andamento", while the right side
      // is 0 or more.
      expect(labels.indexOf('Andamento')).toBe(labels.indexOf(before) + 1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('the arrows move the window by its own length; the chips change the length', async () => {
    const app = await openApp({ width: 400, height: 900 });
    try {
      const { page } = app;
      const keys = await seed(page);
      await openTrends(page);
      const forward = page.getByRole('button', { name: 'Periodo successivo' });
      // the window ends today: nothing after it
      await expect(forward.getAttribute('aria-disabled')).resolves.toBe('true');

      await page.getByRole('button', { name: 'Periodo precedente' }).click();
      // Day 13 is the oldest of the window before and isn't in the current one, so its slot shows
      // that the move has been drawn. Waiting for a day the two windows shared would prove
      // nothing, but with steps of a full length they share none.
      await page.getByTestId(`trend-bar-${keys[13]}`).waitFor();
      expect(await slotKeys(page)).toEqual(keys.slice(7, 14).reverse());
      // Days 7 to 13 hold only the 1000 kcal entered 10 days ago, so one day counts and the
      // average is that day's own total.
      await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('1 su 7');
      await expect(page.getByTestId('trends-average').textContent()).resolves.toBe('1.000 kcal');
      await expect(page.getByRole('button', { name: `${dayText(keys[10])}: 1.000 kcal, obiettivo 2.000` }).count()).resolves.toBe(1);

      await forward.click();
      // Today's slot is missing from the earlier window, so its return marks the end of the move.
      await page.getByTestId(`trend-bar-${keys[0]}`).waitFor();
      expect(await slotKeys(page)).toEqual(keys.slice(0, 7).reverse());

      await page.getByRole('radio', { name: '30 giorni' }).click();
      // Day 29 is on the chart only once the longer window is drawn, and slotKeys below reads
      // without waiting.
      await page.getByTestId(`trend-bar-${keys[29]}`).waitFor();
      await expect(page.getByRole('radio', { name: '30 giorni' }).getAttribute('aria-checked')).resolves.toBe('true');
      expect(await slotKeys(page)).toEqual(keys.slice(0, 30).reverse());
      // 30 days take in day 10 as well as days 1, 4 and 6: 1000 + 1600 + 2300 + 1900 = 6800 kcal
      // over 4 days.
      await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('4 su 30');
      // 6800 / 4
      await expect(page.getByTestId('trends-average').textContent()).resolves.toBe('1.700 kcal');
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('a goal that changed inside the window is the one of each day', async () => {
    const app = await openApp({ width: 400, height: 900 });
    try {
      const { page } = app;
      // These keys are read ahead of seed because the goal history needs dates and has to be
      // stored before the reload that seed does. 40 keys are enough to reach day 30, where the
      // history starts.
      const keys = await dateKeys(page, 40);
      // 2400 until 4 days ago, 2000 from 3 days ago (today's is the current goal, 2000)
      await setPreference(page, 'goal_history_v1', JSON.stringify({ [keys[30]]: 2400, [keys[3]]: 2000 }));
      await seed(page);
      await openTrends(page);
      // The second argument is the whole middle part of the label, unit included, so the same
      // helper also serves a day without food.
      const label = (i, kcal, goal) => page.getByRole('button', { name: `${dayText(keys[i])}: ${kcal}, obiettivo ${goal}`, exact: true });
      await expect(label(6, '1.900 kcal', '2.400').count()).resolves.toBe(1);
      await expect(label(4, '2.300 kcal', '2.400').count()).resolves.toBe(1);
      await expect(label(3, 'nessun alimento', '2.000').count()).resolves.toBe(1);
      await expect(label(1, '1.600 kcal', '2.000').count()).resolves.toBe(1);
      // 2300 is within its day's 2400, and near it: one part, no day over
      expect(await page.getByTestId('trend-chart').locator('rect').count()).toBe(3);
      // The near day is now another one: 2300 is 100 below its goal of 2400, while 1900, near when
      // the goal was 2000, is 500 below. 1600 stays too far from 2000, so the count is again 1 of
      // 3.
      await expect(page.getByTestId('trends-near').textContent()).resolves.toBe('1 su 3');
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('"Indietro" on a day opened from the chart goes back to the chart, on the window it was opened from', async () => {
    const app = await openApp({ width: 400, height: 900 });
    try {
      const { page } = app;
      const keys = await seed(page);
      await openTrends(page);
      await page.getByRole('button', { name: 'Periodo precedente' }).click();
      // Day 10 lies outside the window that ends today, so coming back to it below shows that the
      // window was kept and not set back to the latest one.
      await page.getByTestId(`trend-bar-${keys[10]}`).click();
      await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('diary-heading').textContent()).resolves.toBe(dayText(keys[10]));
      await page.getByTestId('diary-back-to-trends').click();
      await page.getByTestId('trends-page').waitFor();
      expect(await slotKeys(page)).toEqual(keys.slice(7, 14).reverse());
      // once another day is shown, the way back goes
      await page.getByTestId('trends-page').getByLabel('Indietro').click();
      await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      expect(await page.getByTestId('diary-back-to-trends').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('a bar opens its day in the diary, tapped or focused with Enter', async () => {
    const app = await openApp({ width: 400, height: 900 });
    try {
      const { page } = app;
      const keys = await seed(page);
      await openTrends(page);
      await page.getByTestId(`trend-bar-${keys[4]}`).click();
      await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('diary-heading').textContent()).resolves.toBe(dayText(keys[4]));
      // The summary gives the bare number, without the thousands point and unit that the chart's
      // labels have.
      await expect(page.getByTestId('summary-kcal').textContent()).resolves.toBe('2300');

      await openTrends(page);
      // the row of days is one tab stop, on the last day at first; the arrows, Home and End move in it
      const tabbable = () => page.locator('[data-testid^="trend-bar-"][tabindex="0"]').evaluateAll((els) => els.map((e) => e.dataset.testid));
      expect(await tabbable()).toEqual([`trend-bar-${keys[0]}`]);
      // Asks the page which element has the focus, so the keyboard steps are checked by where the
      // focus really is.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      // from the arrow before the window (the one after it is off at today)
      await page.getByRole('button', { name: 'Periodo precedente' }).focus();
      // One Tab from the "before" arrow has to reach the row, and its entry point is the slot with
      // tabindex 0, here today's.
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(`trend-bar-${keys[0]}`);
      // Left goes back in time, from day 0 to day 1, and Home goes to the oldest slot, day 6 in a
      // week.
      await page.keyboard.press('ArrowLeft');
      expect(await focused()).toBe(`trend-bar-${keys[1]}`);
      await page.keyboard.press('Home');
      expect(await focused()).toBe(`trend-bar-${keys[6]}`);
      // The tab stop has moved along with the focus, and there is still just one: leaving the row
      // and tabbing back would land on day 6.
      expect(await tabbable()).toEqual([`trend-bar-${keys[6]}`]);
      await page.keyboard.press('Enter');
      await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('diary-heading').textContent()).resolves.toBe(dayText(keys[6]));
      await expect(page.getByTestId('summary-kcal').textContent()).resolves.toBe('1900');
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  // Writes 12 pictures, from 2 widths, 2 colour schemes and 3 themes. They are for looking at and
  // aren't compared with anything; the test fails on a page error or when an awaited element
  // doesn't appear.
  test('screenshots at 400 and 1280 pixels, light and dark, in each theme', async () => {
    // With recursive set, mkdirSync also succeeds when the folder is already there.
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const width of [400, 1280]) {
      for (const scheme of ['light', 'dark']) {
        // Width and colour scheme are fixed when the app is opened, so each pair gets its own
        // browser, while the theme is a preference that a reload picks up.
        const app = await openApp({ width, height: 1400, colorScheme: scheme });
        try {
          const { page } = app;
          await seed(page);
          for (const tema of ['lilla-ghiaccio', 'blu-ghiaccio', 'lavanda-floreale']) {
            await setPreference(page, 'lumeta.temaId', tema);
            await page.reload();
            await page.getByText('Diario di oggi').first().waitFor();
            await openTrends(page);
            await page.getByRole('radio', { name: '30 giorni' }).click();
            // Waits for the figure of the 30 days, so that the picture isn't taken while the week
            // is still shown.
            await page.getByTestId('trends-days').filter({ hasText: '4 su 30' }).waitFor();
            // The name carries all three loop values; with one of them left out, later pictures
            // would overwrite earlier ones.
            await page.screenshot({ path: path.join(SHOTS, `trends-${width}-${tema}-${scheme}.png`), fullPage: true });
          }
          expect(app.errors).toEqual([]);
        } finally {
          await app.browser.close();
        }
      }
    }
  });

  /** The boxes of the chart's axis texts (kcal on the left, days under the bars), and of the drawing and its card. */
  function chartBoxes(page) {
    // All boxes are measured in a single call, so they belong to the same layout and can be
    // compared with each other. They are copied into plain objects because DOM elements can't be
    // returned from the page as values.
    return page.evaluate(() => {
      const chart = document.querySelector('[data-testid="trend-chart"]');
      const card = document.querySelector('[data-testid="trends-chart-card"]');
      const box = (el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, text: el.textContent };
      };
      return { svg: box(chart.querySelector('svg')), card: box(card), texts: [...chart.querySelectorAll('svg text')].map(box) };
    });
  }

  test('the axis texts stay inside the chart and its card at every length and width, on a 1st of the month too', async () => {
    // today is the 1st: its text ("1 apr") is the last under the bars
    const app = await openApp({ width: 400, height: 900, now: '2026-04-01T10:30:00+02:00' });
    try {
      const { page } = app;
      await seed(page);
      await openTrends(page);
      // The same page is resized without a reload, growing and shrinking in turn, so the chart has
      // to follow each new width while it is open.
      for (const width of [400, 1280, 320, 800]) {
        await page.setViewportSize({ width, height: 900 });
        // The page opens at 7 days and each round ends there, so starting with 90 makes every
        // click a real change of length.
        for (const length of [90, 30, 7]) {
          await page.getByRole('radio', { name: `${length} giorni` }).click();
          await expect(page.locator('[data-testid^="trend-bar-"]').count()).resolves.toBe(length);
          const { svg, card, texts } = await chartBoxes(page);
          // Tells the two kinds of axis text apart by height: those starting more than 190 px
          // below the top of the drawing are the days under the bars. A change of the chart's
          // height has to be carried over to this number.
          const days = texts.filter((t) => t.top > svg.top + 190);
          // At least two day texts are needed, or the loop over neighbours below would compare
          // nothing and pass.
          expect(days.length).toBeGreaterThan(1);
          if (length > 7) expect(days[days.length - 1].text).toBe('1 apr');
          for (const t of texts) {
            const where = `${t.text} at ${width} px, ${length} days`;
            // The same description stands on both sides, so it never causes a failure itself but
            // shows in the message which text, width and length went wrong.
            expect([where, t.left >= svg.left && t.right <= svg.right]).toEqual([where, true]);
            expect([where, t.left >= card.left && t.right <= card.right]).toEqual([where, true]);
          }
          // and none over its neighbour
          for (let i = 1; i < days.length; i++) expect([width, length, days[i - 1].text, days[i].text, days[i].left > days[i - 1].right]).toEqual([width, length, days[i - 1].text, days[i].text, true]);
        }
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  /** The centre of a day's slot, and the chart's box, in page pixels. */
  async function slotCentre(page, key) {
    // Gives the middle of the slot and the slot's own width, with which the tests aim off centre.
    // The coordinates are relative to the viewport, as mouse.move and touchscreen.tap take them.
    // boundingBox gives null for a slot that isn't visible, and the next line would then throw.
    const slot = await page.getByTestId(`trend-bar-${key}`).boundingBox();
    return { x: slot.x + slot.width / 2, y: slot.y + slot.height / 2, width: slot.width };
  }

  test('at 30 and 90 days a pointer anywhere over the chart picks the nearest day, and a click opens it', async () => {
    const app = await openApp({ width: 400, height: 900 });
    try {
      const { page } = app;
      const keys = await seed(page);
      await openTrends(page);
      // a week's slots take the pointer themselves
      expect(await page.getByTestId('trend-picker').count()).toBe(0);
      for (const length of [30, 90]) {
        await page.getByRole('radio', { name: `${length} giorni` }).click();
        await page.getByTestId(`trend-bar-${keys[length - 1]}`).waitFor();
        const chart = await page.getByTestId('trend-chart').boundingBox();
        // the surface that takes the pointer is the whole chart, far wider than a finger
        const picker = await page.getByTestId('trend-picker').boundingBox();
        // Compares position and size together, so the picker has to cover the axis texts as well
        // as the bars.
        expect(picker).toEqual(chart);
        expect(picker.width).toBeGreaterThanOrEqual(24);
        const day4 = await slotCentre(page, keys[4]);
        // A single slot is narrower than 24 px at these lengths, too small a target by itself,
        // which is what the wide picker makes up for.
        expect(day4.width).toBeLessThan(24);
        const picked = page.getByTestId('trend-picked-text');
        // high above the bar and a little off its centre: still that day
        await page.mouse.move(day4.x + day4.width * 0.4, chart.y + 4);
        await expect(picked.textContent()).resolves.toBe(`${dayText(keys[4])}: 2.300 kcal, obiettivo 2.000`);
        // over the texts under the bars
        const day1 = await slotCentre(page, keys[1]);
        await page.mouse.move(day1.x, chart.y + chart.height - 4);
        await expect(picked.textContent()).resolves.toBe(`${dayText(keys[1])}: 1.600 kcal, obiettivo 2.000`);
        // over the kcal texts, left of every bar: the first day of the window
        await page.mouse.move(chart.x + 10, chart.y + chart.height / 2);
        // The oldest day is 29 or 89 days ago depending on the length, and neither has an entry in
        // the seeded diary.
        await expect(picked.textContent()).resolves.toBe(`${dayText(keys[length - 1])}: nessun alimento, obiettivo 2.000`);
      }
      // at 90 days, a click where the pointer picked opens the day
      const day6 = await slotCentre(page, keys[6]);
      // The loop ended on 90 days, so that is the window still shown. The pointer rests on day 6
      // before the button goes down, and the label is checked first: the day opened must be the
      // one that was picked.
      await page.mouse.move(day6.x, day6.y);
      await expect(page.getByTestId('trend-picked-text').textContent()).resolves.toBe(`${dayText(keys[6])}: 1.900 kcal, obiettivo 2.000`);
      await page.mouse.down();
      await page.mouse.up();
      await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('diary-heading').textContent()).resolves.toBe(dayText(keys[6]));
      await expect(page.getByTestId('summary-kcal').textContent()).resolves.toBe('1900');
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('on a touch screen a tap picks the nearest day and a second tap (or "Apri") opens it; the keyboard row is as at 7 days', async () => {
    const browser = await launchBrowser();
    try {
      // touchscreen.tap works only in a context created with hasTouch, so this test builds its own
      // context and does by hand the loading and error collecting.
      const context = await newAppContext(browser, { width: 400, height: 900, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const errors = [];
      // Attached before the first goto, so errors thrown while the app loads are collected too.
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(APP_URL());
      await page.getByText('Diario di oggi').first().waitFor();
      const keys = await seed(page);
      await openTrends(page);
      await page.getByRole('radio', { name: '90 giorni' }).click();
      await page.getByTestId(`trend-bar-${keys[89]}`).waitFor();
      const picked = page.getByTestId('trend-picked-text');
      // The hint is there as long as no day is picked, which confirms that the taps below start
      // from an empty choice.
      await page.getByText('Tocca il grafico o passaci sopra per scegliere un giorno.', { exact: true }).waitFor();

      // a finger a little beside the bar: the nearest day is picked, nothing opens
      const day4 = await slotCentre(page, keys[4]);
      // 0.4 of the width to the right is still inside the slot, whose edge is at 0.5, so day 4
      // stays the nearest.
      await page.touchscreen.tap(day4.x + day4.width * 0.4, day4.y);
      await expect(picked.textContent()).resolves.toBe(`${dayText(keys[4])}: 2.300 kcal, obiettivo 2.000`);
      expect(await page.getByTestId('trends-page').count()).toBe(1);
      // another day, then a second tap on it opens it
      const day6 = await slotCentre(page, keys[6]);
      await page.touchscreen.tap(day6.x, day6.y);
      await expect(picked.textContent()).resolves.toBe(`${dayText(keys[6])}: 1.900 kcal, obiettivo 2.000`);
      // This is the second tap on the chart but the first on day 6, and the page stays: what opens
      // a day is a tap on the day already picked.
      expect(await page.getByTestId('trends-page').count()).toBe(1);
      await page.touchscreen.tap(day6.x, day6.y);
      await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('diary-heading').textContent()).resolves.toBe(dayText(keys[6]));

      // "Apri" opens the picked day
      await openTrends(page);
      await page.getByRole('radio', { name: '30 giorni' }).click();
      await page.getByTestId(`trend-bar-${keys[29]}`).waitFor();
      const day10 = await slotCentre(page, keys[10]);
      await page.touchscreen.tap(day10.x, day10.y);
      await expect(picked.textContent()).resolves.toBe(`${dayText(keys[10])}: 1.000 kcal, obiettivo 2.000`);
      const open = page.getByRole('button', { name: `Apri ${dayText(keys[10])}`, exact: true });
      const openBox = await open.boundingBox();
      // Takes the shorter side, so both width and height have to reach 24 px.
      expect(Math.min(openBox.width, openBox.height)).toBeGreaterThanOrEqual(24);
      await open.click();
      await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('diary-heading').textContent()).resolves.toBe(dayText(keys[10]));

      // the keyboard: one tab stop on the last day, the arrows and End move, Enter opens
      await openTrends(page);
      await page.getByRole('radio', { name: '90 giorni' }).click();
      await page.getByTestId(`trend-bar-${keys[89]}`).waitFor();
      const tabbable = () => page.locator('[data-testid^="trend-bar-"][tabindex="0"]').evaluateAll((els) => els.map((e) => e.dataset.testid));
      expect(await tabbable()).toEqual([`trend-bar-${keys[0]}`]);
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      await page.getByRole('button', { name: 'Periodo precedente' }).focus();
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(`trend-bar-${keys[0]}`);
      // Each press goes back one day, so four of them lead from today to day 4.
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
      expect(await focused()).toBe(`trend-bar-${keys[4]}`);
      expect(await tabbable()).toEqual([`trend-bar-${keys[4]}`]);
      await page.keyboard.press('Enter');
      await page.getByTestId('trends-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('diary-heading').textContent()).resolves.toBe(dayText(keys[4]));
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('screenshots of the 90 days with a day picked, at 400 and 1280 pixels', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const width of [400, 1280]) {
      const app = await openApp({ width, height: 900 });
      try {
        const { page } = app;
        const keys = await seed(page);
        await openTrends(page);
        await page.getByRole('radio', { name: '90 giorni' }).click();
        await page.getByTestId(`trend-bar-${keys[89]}`).waitFor();
        const day4 = await slotCentre(page, keys[4]);
        await page.mouse.move(day4.x, day4.y);
        // The label shows that the pick has been drawn, so the picture has the chosen day in it.
        await page.getByTestId('trend-picked-text').filter({ hasText: '2.300 kcal' }).waitFor();
        await page.screenshot({ path: path.join(SHOTS, `trends-90-${width}.png`) });
        expect(app.errors).toEqual([]);
      } finally {
        await app.browser.close();
      }
    }
  });
});
