const { openApp, setPreference } = require('./helpers');
const { dayKey } = require('./clock');

const entry = (food, grams, kcalPer100, planItemId = '') => ({
  food, grams, kcalPer100, proteinPer100: 10, carbsPer100: 70, fatPer100: 1.5, brand: '', source: 'Piano', planItemId,
});

const todayKey = () => dayKey(0);

const plan = {
  name: 'Piano',
  goalKcal: 1800,
  items: [
    {
      id: 'p1',
      meal: 'Pranzo',
      options: [entry('Pasta di semola, cruda', 80, 353), entry('Riso, crudo', 70, 360)],
      selected: 0,
      proposte: [
        { entry: entry('Farro, crudo', 85.4, 335), gramsSuggeriti: 84, stato: 'approvata', criterio: 'kcal', tolleranzaSuperata: false },
        { entry: entry('Orzo, crudo', 80, 350), gramsSuggeriti: 80, stato: 'da_verificare', criterio: 'kcal', tolleranzaSuperata: false },
      ],
      day: 'tutti',
    },
  ],
};

describe('entries linked to the plan', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
    await setPreference(app.page, 'plan_v1', JSON.stringify(plan));
    await setPreference(
      app.page,
      'diary_v2',
      JSON.stringify({ [todayKey()]: { Colazione: [], Pranzo: [entry('Pasta di semola, cruda', 80, 353, 'p1')], Cena: [], Spuntini: [] } }),
    );
    await app.page.reload();
    await app.page.getByText('Pasta di semola, cruda').waitFor();
  });
  afterAll(async () => {
    try {
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('the swap sheet lists the options and the choice replaces the entry', async () => {
    const { page } = app;
    await page.getByLabel('Sostituisci alimento').click();
    await page.getByText('Sostituisci con').waitFor();
    await page.getByText('70 g · 252 kcal').waitFor();
    await page.getByText('Riso, crudo').click();
    await page.getByText('Sostituisci con').waitFor({ state: 'detached' });
    await page.getByTestId('meal-Pranzo').getByText('Riso, crudo').waitFor();
    await page.getByTestId('summary-kcal').getByText('252').waitFor();
  });

  test('an approved alternative replaces the entry and keeps the link', async () => {
    const { page } = app;
    await page.getByText('Alternative approvate').click();
    await page.getByText('Farro, crudo').last().click();
    await page.getByTestId('meal-Pranzo').getByText('Farro, crudo').waitFor();
    expect(await page.getByText('Orzo, crudo').count()).toBe(0);
    // still linked: the swap button and the approved alternatives stay
    await page.getByLabel('Sostituisci alimento').waitFor();
    await page.getByText('Alternative approvate').waitFor();
  });
});
