// A slow phone: the store's reads take 2 seconds. Taps made while the stored state is still
// being read (adding a food, the plan, the goal, a catalogue import) change nothing stored,
// and once the reads end every stored value is there as it was. A big diary: its day on
// display shows before the rest is read, and a food added at once goes in with every day kept.
const { getPreference, openApp, setPreference, storedWhen } = require('./helpers');
const { generateDiaryText } = require('../bench/diary_fixture');
const { dayKey } = require('./clock');

const SLOW_MS = 2000;

/**
 * Before the app's script runs: the page's early read of the store is dropped, and every read
 * of the preferences but the theme's answers `ms` late.
 */
function slowReads(ms) {
  Object.defineProperty(window, '__selvaroStored', { configurable: true, get: () => undefined, set: () => undefined });
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const request = get.call(this, key);
    if (this.name !== 'preferences' || key === 'lumeta.temaId') return request;
    // the caller's handlers run `ms` after the answer has arrived
    const late = {};
    for (const name of ['onsuccess', 'onerror']) {
      request[name] = (e) => setTimeout(() => late[name]?.call(request, e), ms);
    }
    return new Proxy(request, {
      get: (target, prop) => (prop === 'onsuccess' || prop === 'onerror' ? late[prop] : Reflect.get(target, prop)),
      set: (target, prop, value) => {
        if (prop === 'onsuccess' || prop === 'onerror') late[prop] = value;
        else if (prop !== 'oncomplete' && prop !== 'onabort') target[prop] = value;
        return true;
      },
    });
  };
}

const entry = (food, grams, kcal) => ({
  food, grams, kcalPer100: kcal, proteinPer100: 3, carbsPer100: 40, fatPer100: 2, brand: '', source: 'Inserito manualmente', planItemId: '',
});

describe('a store that answers slowly', () => {
  let app;
  const stored = {};
  beforeAll(async () => {
    app = await openApp();
    const { page } = app;
    stored.diary_v2 = JSON.stringify({ [dayKey(0)]: { Colazione: [entry('Pane letto', 50, 265)], Pranzo: [], Cena: [], Spuntini: [] } });
    stored.daily_goal = 1800;
    stored.plan_v1 = JSON.stringify({
      name: 'Piano dello studio',
      goalKcal: 1700,
      items: [{ id: 'p1', meal: 'Pranzo', options: [entry('Riso', 80, 360)], selected: 0, proposte: [], day: 'tutti' }],
    });
    stored.catalog_v1 = JSON.stringify({ alimenti: [{ id: 'c1', nome: 'Farro perlato', kcal: 335, proteine_g: 12, carboidrati_disponibili_g: 68, grassi_g: 2 }] });
    for (const [k, v] of Object.entries(stored)) await setPreference(page, k, v);
    await app.context.addInitScript(slowReads, SLOW_MS);
  });
  afterAll(async () => {
    await app.browser.close();
  });

  /** A person's tap at the middle of what the locator shows. */
  async function tap(page, locator) {
    const box = await locator.boundingBox();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  test('taps during the load change nothing; afterwards every stored value is intact', async () => {
    const { page } = app;
    await page.reload();
    // the frame shows before the reads end, with its progress indicator
    await page.getByLabel('Caricamento del diario').first().waitFor();
    expect(await page.getByText('Aggiungi alimento').count()).toBe(0);

    await tap(page, page.getByLabel('Piano alimentare', { exact: true }));
    await tap(page, page.getByLabel('Altro', { exact: true }));
    await page.keyboard.press('Enter');
    // the catalogue tab opens, but shows no catalogue to import over until it is read
    await page.getByRole('tab', { name: 'Alimenti' }).click();
    await page.getByLabel('Caricamento del diario').first().waitFor();
    expect(await page.getByLabel('Carica JSON dal dispositivo').count()).toBe(0);
    await page.getByRole('tab', { name: 'Diario' }).click();
    // the load is still under way: the taps above came before its end
    expect(await page.getByLabel('Caricamento del diario').count()).toBeGreaterThan(0);

    await page.getByText('Diario di oggi').first().waitFor();
    await page.getByTestId('meal-Colazione').getByText('Pane letto', { exact: true }).waitFor();
    await page.getByText('di 1800 kcal').first().waitFor();
    // nothing the taps could have opened is open
    expect(await page.getByTestId('plan-page').count()).toBe(0);
    expect(await page.getByRole('menuitem').count()).toBe(0);
    for (const [k, v] of Object.entries(stored)) expect(await getPreference(page, k)).toBe(v);
  });

  test('once loaded, the plan screen opens on the stored plan and leaving it keeps it', async () => {
    const { page } = app;
    await page.getByLabel('Piano alimentare', { exact: true }).click();
    await page.getByTestId('plan-page').waitFor();
    await page.getByTestId('plan-meal-Pranzo').getByText('Riso', { exact: true }).waitFor();
    await page.getByTestId('plan-page').getByLabel('Indietro').click();
    await page.getByTestId('plan-page').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(JSON.parse(await getPreference(page, 'plan_v1')).items).toHaveLength(1);
    expect(JSON.parse(await getPreference(page, 'diary_v2'))).toEqual(JSON.parse(stored.diary_v2));
    expect(app.errors).toEqual([]);
  });
});

describe('a big diary at start', () => {
  let app;
  const days = JSON.parse(generateDiaryText(1100, 12));
  beforeAll(async () => {
    app = await openApp();
    days[dayKey(0)] = { Colazione: [entry('Pane letto', 50, 265)], Pranzo: [], Cena: [], Spuntini: [] };
    await setPreference(app.page, 'diary_v2', JSON.stringify(days));
    await setPreference(app.page, 'daily_goal', 1800);
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('the day on display shows; a food added as soon as it shows goes in once all is read, every day kept', async () => {
    const { page } = app;
    await page.reload();
    await page.getByTestId('meal-Colazione').getByText('Pane letto', { exact: true }).waitFor();
    await page.getByText('di 1800 kcal').first().waitFor();
    await page.getByLabel('Aggiungi a Pranzo', { exact: true }).click();
    await page.getByTestId('add-food-name').fill('Minestrone');
    await page.getByTestId('add-food-grams').fill('300');
    await page.getByTestId('add-food-kcal').fill('40');
    await page.getByTestId('add-food-save').click();
    await page.getByTestId('meal-Pranzo').getByText('Minestrone', { exact: true }).waitFor();
    const stored = JSON.parse(await storedWhen(page, 'diary_v2', (v) => typeof v === 'string' && v.includes('Minestrone')));
    expect(Object.keys(stored)).toEqual(Object.keys(days));
    for (const key of Object.keys(days)) if (key !== dayKey(0)) expect(stored[key]).toEqual(days[key]);
    expect(stored[dayKey(0)].Colazione.map((e) => e.food)).toEqual(['Pane letto']);
    expect(stored[dayKey(0)].Pranzo.map((e) => [e.food, e.grams])).toEqual([['Minestrone', 300]]);
    expect(app.errors).toEqual([]);
  });
});
