// A long stored diary: its days show as before and the save keeps every one of them;
// a stored diary with one bad day, however far back, is not read at all and is kept aside.
const { addTypedFood, getPreference, openApp, setPreference, storedWhen } = require('./helpers');
const { dayKey: keyOf } = require('./clock');

const entry = (food, grams) => ({
  food, grams, kcalPer100: 100, proteinPer100: 1, carbsPer100: 2, fatPer100: 3, brand: '', source: 'Inserito manualmente', planItemId: '',
});

/** 400 days up to yesterday, oldest first; the first holds "Lontano", yesterday "Pane di ieri". */
function longDiary() {
  const out = {};
  // Counting down from 400 inserts the oldest day first, and JSON keeps that order for date keys,
  // which the key comparison after the save relies on. Grams run from 50 to 56: day 400 gives 50 +
  // 400 % 7 = 51.
  for (let i = 400; i >= 1; i--) {
    const food = i === 400 ? 'Lontano' : i === 1 ? 'Pane di ieri' : `Cibo ${i}`;
    out[keyOf(-i)] = { Colazione: [entry(food, 50 + (i % 7))], Pranzo: [], Cena: [entry('Mela', 150)], Spuntini: [] };
  }
  return out;
}

/**
 * Opens the app once to have a page and its database, writes the values, then reloads so that the
 * app starts from them.
 */
async function storedThenReloaded(values) {
  const app = await openApp();
  for (const [k, v] of Object.entries(values)) await setPreference(app.page, k, v);
  await app.page.reload();
  await app.page.getByText('Diario di oggi').first().waitFor();
  return app;
}

describe('a long stored diary', () => {
  let app;
  const diary = longDiary();
  beforeAll(async () => {
    app = await storedThenReloaded({ diary_v2: JSON.stringify(diary) });
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('offers yesterday, shows it, and the first save keeps every day in its place', async () => {
    const { page } = app;
    await page.getByText('Copia dal giorno prima').waitFor();
    await addTypedFood(page, 'Pranzo', { name: 'Riso di oggi', grams: 80, kcal: 360 });
    await page.getByTestId('meal-Pranzo').getByText('Riso di oggi').waitFor();
    // The entry shows on screen before the write has necessarily landed, so the store is polled
    // until the new food is in it.
    const text = await storedWhen(page, 'diary_v2', (v) => typeof v === 'string' && v.includes('Riso di oggi'));
    const stored = JSON.parse(text);
    // Order counts here: the 400 old days in their original sequence, then today appended, 401
    // keys in total.
    expect(Object.keys(stored)).toEqual([...Object.keys(diary), keyOf(0)]);
    for (const key of Object.keys(diary)) expect(stored[key]).toEqual(diary[key]);
    expect(stored[keyOf(0)].Pranzo.map((e) => e.food)).toEqual(['Riso di oggi']);
    // every number as the writer writes it, days read at start or not
    expect(text).toContain('"grams":150.0');
    // The seed came from JSON.stringify, which writes 150 with no decimals. A match here would
    // mean an old day was copied through as it was instead of being written again as 150.0.
    expect(text).not.toMatch(/"grams":[0-9]+[,}]/);

    await page.getByLabel('Giorno precedente').click();
    await page.getByText('Pane di ieri').waitFor();
  });

  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});

describe('a stored diary with one bad day years back', () => {
  let app;
  const diary = longDiary();
  // A well-formed entry for today, there to be missed: if it showed, the app would have used part
  // of the damaged diary.
  diary[keyOf(0)] = { Colazione: [], Pranzo: [entry('Oggi dal diario', 100)], Cena: [], Spuntini: [] };
  // One entry among 401 days has text where grams must be a number. The diary comes from its own
  // longDiary() call, so the block above keeps its valid copy.
  diary[keyOf(-400)].Cena.push({ ...entry('Rotto', 100), grams: 'tanti' });
  const text = JSON.stringify(diary);
  beforeAll(async () => {
    // The older format holds a single day's meals with no date key, and the app is expected to
    // show them as today's.
    app = await storedThenReloaded({ diary_v2: text, diary_v1: JSON.stringify({ Cena: [entry('Dal diario vecchio', 120)] }) });
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('is not read at all: the older diary shows, and the text is kept aside before the first save', async () => {
    const { page } = app;
    await page.getByTestId('meal-Cena').getByText('Dal diario vecchio').waitFor();
    expect(await page.getByText('Oggi dal diario').count()).toBe(0);
    await addTypedFood(page, 'Pranzo', { name: 'Riso di oggi', grams: 80, kcal: 360 });
    await page.getByText('il testo è stato messo da parte, non cancellato', { exact: false }).waitFor();
    // Strict equality with the seeded string: the copy kept aside is the original text, not a
    // parsed and rewritten one.
    expect(await getPreference(page, 'diary_v2_unreadable')).toBe(text);
    const saved = JSON.parse(await storedWhen(page, 'diary_v2', (v) => typeof v === 'string' && v.includes('Riso di oggi')));
    // The new diary starts from the older one's dinner plus the lunch just added, both under
    // today; none of the 400 past days is carried over.
    expect(Object.keys(saved)).toEqual([keyOf(0)]);
    expect(saved[keyOf(0)].Cena.map((e) => e.food)).toEqual(['Dal diario vecchio']);
    await page.getByLabel('Giorno precedente').click();
    await page.getByText('Ieri', { exact: true }).waitFor();
    // Yesterday was valid in the damaged text, so its absence shows that good days are not picked
    // out one by one.
    expect(await page.getByText('Pane di ieri').count()).toBe(0);
  });

  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});
