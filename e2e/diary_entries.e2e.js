const { openApp, addTypedFood } = require('./helpers');

describe('entries of the day', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    try {
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('an entry typed by hand shows in its meal, the header and the summary', async () => {
    const { page } = app;
    await addTypedFood(page, 'Cena', { name: 'Mela', grams: 150, kcal: 52 });
    const meal = page.getByTestId('meal-Cena');
    await meal.getByText('Mela', { exact: true }).waitFor();
    await meal.getByText('150 g', { exact: true }).waitFor();
    expect(await meal.getByText('78 kcal').count()).toBe(2); // the row and the meal header
    await page.getByTestId('summary-kcal').getByText('78').waitFor();
  });

  test('editing the grams keeps the entry in place', async () => {
    const { page } = app;
    await page.getByTestId('meal-Cena').getByLabel('Modifica alimento').click();
    await page.getByTestId('add-food-grams').fill('200');
    await page.getByTestId('add-food-save').click();
    await page.getByTestId('meal-Cena').getByText('200 g', { exact: true }).waitFor();
    await page.getByTestId('summary-kcal').getByText('104').waitFor();
  });

  test('an empty next day offers the copy of this one', async () => {
    const { page } = app;
    await page.getByLabel('Giorno successivo').click();
    await page.getByText('Domani', { exact: true }).waitFor();
    await page.getByText('Copia dal giorno prima').click();
    await page.getByTestId('meal-Cena').getByText('Mela', { exact: true }).waitFor();
    expect(await page.getByText('Copia dal giorno prima').count()).toBe(0);
  });

  test('removing the entry empties the meal, and the copy stays after a reload', async () => {
    const { page } = app;
    await page.getByTestId('meal-Cena').getByLabel('Rimuovi alimento').click();
    await page.getByTestId('meal-Cena').getByText('Aggiungi un alimento o una variazione').waitFor();
    await page.getByText('Copia dal giorno prima').waitFor();
    await page.reload();
    await page.getByTestId('meal-Cena').getByText('Mela', { exact: true }).waitFor();
    await page.getByTestId('summary-kcal').getByText('104').waitFor();
  });
});
