const fs = require('fs');
const path = require('path');
const { openApp, setPreference } = require('./helpers');

const SHOTS = path.join(__dirname, 'artifacts');

const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/** 100 g of a food with these values per 100 g, so that the entry counts them as they are. */
const food = (name, kcal, protein, carbs, fat) => ({
  food: name, grams: 100, kcalPer100: kcal, proteinPer100: protein, carbsPer100: carbs, fatPer100: fat, brand: '', source: 'Inserito manualmente', planItemId: '',
});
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
  return {
    [key(6)]: day({ Colazione: [food('Pane e marmellata', 400, 20, 50, 10)], Pranzo: [food('Pasta al pomodoro', 1500, 60, 150, 50)] }),
    [key(4)]: day({ Cena: [food('Pizza', 2300, 100, 200, 80)] }),
    [key(1)]: day({ Pranzo: [food('Riso e pollo', 1000, 50, 100, 30)], Spuntini: [food('Frutta secca', 600, 0, 100, 20)] }),
    [key(10)]: day({ Pranzo: [food('Minestrone', 1000, 40, 120, 30)] }),
  };
}

/** The date keys of today and the days before it, as the page's clock and time zone tell them. */
function dateKeys(page, count) {
  return page.evaluate((n) => {
    const out = [];
    const now = new Date();
    for (let i = 0; i < n; i++) {
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
      out.push(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
    }
    return out;
  }, count);
}

/** "mercoledì 5 marzo" of a date key. */
function dayText(key) {
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return `${WEEKDAYS[date.getDay()]} ${d} ${MONTHS[m - 1]}`;
}

async function seed(page) {
  const keys = await dateKeys(page, 40);
  await setPreference(page, 'diary_v2', JSON.stringify(seededDiary((i) => keys[i])));
  await setPreference(page, 'daily_goal', 2000);
  await page.reload();
  await page.getByText('Diario di oggi').first().waitFor();
  return keys;
}

/** The labels of the overflow menu, in order (each item's text is its icon glyph, then its label). */
async function menuLabels(page) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).waitFor();
  const labels = (await page.getByRole('menuitem').allInnerTexts()).map((t) => t.split('\n').pop().trim());
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).waitFor({ state: 'detached' });
  return labels;
}

async function openTrends(page) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Andamento' }).click();
  await page.getByTestId('trends-page').waitFor();
}

/** The test ids of the day slots of the chart, oldest first. */
function slotKeys(page) {
  return page.locator('[data-testid^="trend-bar-"]').evaluateAll((els) => els.map((e) => e.dataset.testid.slice('trend-bar-'.length)));
}

describe('trends screen', () => {
  test('a week of the seeded diary: bars and gaps, their labels, the figures, the split and the meals', async () => {
    const app = await openApp({ width: 400, height: 900 });
    try {
      const { page } = app;
      const keys = await seed(page);
      await openTrends(page);
      const week = keys.slice(0, 7).reverse();
      expect(await slotKeys(page)).toEqual(week);
      // bars for the three days with entries, the one over its goal in two parts; nothing for the others
      expect(await page.getByTestId('trend-chart').locator('rect').count()).toBe(4);

      // every day's slot is a button named in the screen reader's form
      const kcal = { 1: '1.600 kcal', 4: '2.300 kcal', 6: '1.900 kcal' };
      for (let i = 0; i < 7; i++) {
        const label = `${dayText(keys[i])}: ${kcal[i] ?? 'nessun alimento'}, obiettivo 2.000`;
        await expect(page.getByRole('button', { name: label, exact: true }).count()).resolves.toBe(1);
      }

      await expect(page.getByTestId('trends-average').textContent()).resolves.toBe('1.933 kcal');
      await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('3 su 7');
      await expect(page.getByTestId('trends-near').textContent()).resolves.toBe('1 su 3');
      const macro = (m) => page.getByTestId(`trends-macro-${m}`).textContent();
      await expect(macro('protein')).resolves.toBe('Proteine18%77 g al giorno');
      await expect(macro('carbs')).resolves.toBe('Carboidrati48%200 g al giorno');
      await expect(macro('fat')).resolves.toBe('Grassi34%63 g al giorno');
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
      await page.getByTestId(`trend-bar-${keys[13]}`).waitFor();
      expect(await slotKeys(page)).toEqual(keys.slice(7, 14).reverse());
      await expect(page.getByTestId('trends-days').textContent()).resolves.toBe('1 su 7');
      await expect(page.getByTestId('trends-average').textContent()).resolves.toBe('1.000 kcal');
      await expect(page.getByRole('button', { name: `${dayText(keys[10])}: 1.000 kcal, obiettivo 2.000` }).count()).resolves.toBe(1);

      await forward.click();
      await page.getByTestId(`trend-bar-${keys[0]}`).waitFor();
      expect(await slotKeys(page)).toEqual(keys.slice(0, 7).reverse());

      await page.getByRole('radio', { name: '30 giorni' }).click();
      await page.getByTestId(`trend-bar-${keys[29]}`).waitFor();
      await expect(page.getByRole('radio', { name: '30 giorni' }).getAttribute('aria-checked')).resolves.toBe('true');
      expect(await slotKeys(page)).toEqual(keys.slice(0, 30).reverse());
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
      const keys = await dateKeys(page, 40);
      // 2400 until 4 days ago, 2000 from 3 days ago (today's is the current goal, 2000)
      await setPreference(page, 'goal_history_v1', JSON.stringify({ [keys[30]]: 2400, [keys[3]]: 2000 }));
      await seed(page);
      await openTrends(page);
      const label = (i, kcal, goal) => page.getByRole('button', { name: `${dayText(keys[i])}: ${kcal}, obiettivo ${goal}`, exact: true });
      await expect(label(6, '1.900 kcal', '2.400').count()).resolves.toBe(1);
      await expect(label(4, '2.300 kcal', '2.400').count()).resolves.toBe(1);
      await expect(label(3, 'nessun alimento', '2.000').count()).resolves.toBe(1);
      await expect(label(1, '1.600 kcal', '2.000').count()).resolves.toBe(1);
      // 2300 is within its day's 2400, and near it: one part, no day over
      expect(await page.getByTestId('trend-chart').locator('rect').count()).toBe(3);
      await expect(page.getByTestId('trends-near').textContent()).resolves.toBe('1 su 3');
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
      await expect(page.getByTestId('summary-kcal').textContent()).resolves.toBe('2300');

      await openTrends(page);
      // the row of days is one tab stop, on the last day at first; the arrows, Home and End move in it
      const tabbable = () => page.locator('[data-testid^="trend-bar-"][tabindex="0"]').evaluateAll((els) => els.map((e) => e.dataset.testid));
      expect(await tabbable()).toEqual([`trend-bar-${keys[0]}`]);
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      // from the arrow before the window (the one after it is off at today)
      await page.getByRole('button', { name: 'Periodo precedente' }).focus();
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(`trend-bar-${keys[0]}`);
      await page.keyboard.press('ArrowLeft');
      expect(await focused()).toBe(`trend-bar-${keys[1]}`);
      await page.keyboard.press('Home');
      expect(await focused()).toBe(`trend-bar-${keys[6]}`);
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

  test('screenshots at 400 and 1280 pixels, light and dark, in each theme', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const width of [400, 1280]) {
      for (const scheme of ['light', 'dark']) {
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
            await page.getByTestId('trends-days').filter({ hasText: '4 su 30' }).waitFor();
            await page.screenshot({ path: path.join(SHOTS, `trends-${width}-${tema}-${scheme}.png`), fullPage: true });
          }
          expect(app.errors).toEqual([]);
        } finally {
          await app.browser.close();
        }
      }
    }
  });
});
