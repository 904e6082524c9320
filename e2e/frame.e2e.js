/**
 * Checks the frame around the app's pages: the rail in a wide window, the bottom bar and menu in a
 * narrow one, a quiet console, the room left at the end of the diary, and the themes. No test
 * builds on the state of another: each opens its own app and closes the browser in a finally
 * block, so a failed check does not leave it running. The two tests that take pictures create the
 * artifacts folder first.
 */
const fs = require('fs');
const path = require('path');
const { addTypedFood, openApp, setPreference } = require('./helpers');

const SHOTS = path.join(__dirname, 'artifacts');

describe('frame', () => {
  test('a wide window has the rail; the catalogue and the info page open from it', async () => {
    const app = await openApp({ width: 1024, height: 800 });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Catalogo' }).click();
      await page.getByText('Tutti', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Info' }).click();
      await page.getByText('A cosa serve').waitFor();
      await page.getByRole('tab', { name: 'Diario' }).click();
      await page.getByText('CALORIE DI OGGI').waitFor();
      // "Alimenti" is the bottom bar's name for the catalogue, so a count of 0 shows that the bar
      // is not there beside the rail.
      expect(await page.getByRole('tab', { name: 'Alimenti' }).count()).toBe(0);
    } finally {
      await app.browser.close();
    }
  });

  test('a narrow window has the bottom bar; the menu opens the catalogue and the info page', async () => {
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Alimenti' }).click();
      await page.getByText('Tutti', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Diario' }).click();
      await page.getByLabel('Altro').click();
      await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).click();
      await page.getByText('Fonti alimentari e CREA').waitFor();
      // The browser's own Back must lead from the info page to the diary, not out of the app.
      await page.goBack();
      await page.getByText('CALORIE DI OGGI').waitFor();
      await page.getByLabel('Altro').click();
      await page.getByRole('menuitem', { name: 'Obiettivo kcal' }).click();
      await page.getByText('Obiettivo giornaliero').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Obiettivo giornaliero').waitFor({ state: 'detached' });
      // Escape closes the dialog without setting a goal, so the prompt to set one is still there.
      await page.getByText('Imposta kcal').waitFor();
    } finally {
      await app.browser.close();
    }
  });

  test('the console stays quiet on load, in the menu and through a dialog', async () => {
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { page } = app;
      await page.getByLabel('Altro').click();
      await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).waitFor();
      await page.keyboard.press('Escape');
      await addTypedFood(page, 'Colazione', { name: 'Yogurt', grams: 125, kcal: 61 });
      await page.getByText('Yogurt').first().waitFor();
      expect(app.warnings).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('at 400 px the end of the diary is clear of the floating button', async () => {
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { page } = app;
      for (let i = 1; i <= 4; i++) await addTypedFood(page, 'Spuntini', { name: `Spuntino ${i}`, grams: 100, kcal: 50 });
      // Each row has 50 kcal and the four together 200, so the exact text does not match their
      // total; last() takes the bottom row.
      const last = page.getByTestId('meal-Spuntini').getByText('50 kcal', { exact: true }).last();
      await last.waitFor();
      // Wheel events go to whatever is under the pointer, so it is moved over the diary first.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 5000);
      const fab = page.getByText('Aggiungi alimento', { exact: true });
      // wait for the scroll to settle at the end, then compare the boxes
      let row;
      let previous;
      for (;;) {
        row = await last.boundingBox();
        // Boxes are measured from the window, so y changes while the page scrolls; two equal
        // readings 100 ms apart mean that it has stopped.
        if (previous && previous.y === row.y) break;
        previous = row;
        await page.waitForTimeout(100);
      }
      const button = await fab.boundingBox();
      // The row's lower edge must not pass the button's top: a row at 700 with a height of 24
      // needs the button at 724 or lower down.
      expect(row.y + row.height).toBeLessThanOrEqual(button.y);
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'diary-end-400.png') });
    } finally {
      await app.browser.close();
    }
  });

  test('screenshots of the diary in each theme, light and dark', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const scheme of ['light', 'dark']) {
      const app = await openApp({ width: 400, height: 860, colorScheme: scheme });
      try {
        for (const tema of ['lilla-ghiaccio', 'blu-ghiaccio', 'lavanda-floreale']) {
          // The theme is written to storage, and the reload below makes the app start with it.
          await setPreference(app.page, 'lumeta.temaId', tema);
          await app.page.reload();
          await app.page.getByText('CALORIE DI OGGI').waitFor();
          await app.page.waitForTimeout(300);
          // Two schemes by three themes give six pictures, with names such as
          // diary-blu-ghiaccio-dark.png.
          await app.page.screenshot({ path: path.join(SHOTS, `diary-${tema}-${scheme}.png`) });
        }
        expect(app.errors).toEqual([]);
      } finally {
        await app.browser.close();
      }
    }
  });
});
