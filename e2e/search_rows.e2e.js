// The buttons of the search results (catalogue cards, their "Alternative" and star, the
// add-food dialog's rows) as a person uses them: mouse, keyboard and the state layer.
const { openApp, openDialog, cancelDialog } = require('./helpers');

const cardOf = (page, name) => page.getByTestId('food-card').filter({ has: page.getByText(name, { exact: true }) });
const backgroundOf = (locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
/** The opacity of a computed colour: the state layer is 8 % on hover, 12 % while pressed. */
const alphaOf = (color) => {
  const m = /^rgba\((?:[^,]+,){3}\s*([\d.]+)\)$/.exec(color);
  return m ? Number(m[1]) : 1;
};
const activeLabel = (page) => page.evaluate(() => document.activeElement && document.activeElement.getAttribute('aria-label'));

/** Waits until `read` gives `want` (the layer follows the pointer on the next event, not at once). */
async function until(read, want, what) {
  let got;
  for (let i = 0; i < 50; i++) {
    got = await read();
    if (got === want) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`${what}: expected ${JSON.stringify(want)}, got ${JSON.stringify(got)}`);
}

describe('the buttons of the search results', () => {
  let app;
  beforeAll(async () => {
    app = await openApp({ width: 400, height: 860 });
    await app.page.getByRole('tab', { name: 'Alimenti' }).click();
    await app.page.getByTestId('catalog-search').fill('riso');
  });
  afterAll(async () => {
    try {
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('hover and press draw the state layer on the innermost button only, and a click runs it once', async () => {
    const { page } = app;
    const card = cardOf(page, 'Riso, cotto');
    const star = card.getByLabel('Preferito', { exact: true });
    const rest = await backgroundOf(card);
    expect(alphaOf(rest)).toBe(1);

    await card.hover({ position: { x: 24, y: 16 } });
    await until(async () => alphaOf(await backgroundOf(card)), 0.08, 'card hovered');

    // the star inside takes the hover from the card
    await star.hover();
    await until(async () => alphaOf(await backgroundOf(star)), 0.08, 'star hovered');
    expect(await backgroundOf(card)).toBe(rest);

    await page.mouse.down();
    await until(async () => alphaOf(await backgroundOf(star)), 0.12, 'star pressed');
    expect(await backgroundOf(card)).toBe(rest);
    await page.mouse.up();
    // the click starred the food and did not open the card's sheet
    const starred = card.getByLabel('Togli dai preferiti');
    await starred.waitFor();
    await until(async () => alphaOf(await backgroundOf(starred)), 0.08, 'star hovered after the press');
    expect(await page.getByTestId('food-sheet').count()).toBe(0);
    // a screen reader hears the star as a toggle button, on or off
    expect(await starred.getAttribute('aria-pressed')).toBe('true');

    await page.mouse.move(200, 10);
    await until(() => backgroundOf(starred), 'rgba(0, 0, 0, 0)', 'star left');
    expect(await backgroundOf(card)).toBe(rest);
    await starred.click();
    await star.waitFor();
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await page.mouse.move(200, 10);
  });

  test('a long press on the star shows its label and does not toggle it', async () => {
    const { page } = app;
    const card = cardOf(page, 'Riso, cotto');
    const star = card.getByLabel('Preferito', { exact: true });
    const box = await star.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await card.getByText('Preferito', { exact: true }).waitFor();
    await page.mouse.up();
    await page.mouse.move(200, 10);
    await card.getByText('Preferito', { exact: true }).waitFor({ state: 'detached' });
    // the long press was not a tap: the next tap is the one that makes it a favourite
    await star.click();
    const starred = card.getByLabel('Togli dai preferiti');
    await starred.waitFor();
    expect(await starred.getAttribute('aria-pressed')).toBe('true');
    await starred.click();
    await star.waitFor();
    await page.mouse.move(200, 10);
  });

  test('Tab reaches the card (its name), "Alternative" and the star; Enter and Space press them, with the pressed layer while the key is held', async () => {
    const { page } = app;
    const card = cardOf(page, 'Riso, cotto');
    // the card takes the pointer; keyboards and screen readers press the button of its name
    const name = card.getByRole('button', { name: 'Riso, cotto', exact: true });
    await name.focus();
    expect(await activeLabel(page)).toBe('Riso, cotto');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('food-sheet');
    await sheet.getByText('130 kcal', { exact: true }).waitFor();
    await page.getByLabel('Chiudi').click();
    await sheet.waitFor({ state: 'detached' });

    await name.focus();
    await page.keyboard.press('Tab');
    expect(await activeLabel(page)).toBe('Alternative');
    await page.keyboard.press('Space');
    const alts = page.getByTestId('alternatives-sheet');
    await alts.getByText('116 g · 130 kcal').waitFor();
    await page.keyboard.press('Escape');
    await alts.waitFor({ state: 'detached' });

    const star = card.getByLabel('Preferito', { exact: true });
    await star.focus();
    await page.keyboard.down('Space');
    await until(async () => alphaOf(await backgroundOf(star)), 0.12, 'star held down by Space');
    await page.keyboard.up('Space');
    const starred = card.getByLabel('Togli dai preferiti');
    await starred.waitFor();
    expect(await backgroundOf(starred)).toBe('rgba(0, 0, 0, 0)');
    expect(await activeLabel(page)).toBe('Togli dai preferiti');
    await page.keyboard.press('Enter');
    await star.waitFor();
  });

  test('in the add-food dialog Enter on a result fills the form and Space on its star stars it', async () => {
    const { page } = app;
    await page.getByRole('tab', { name: 'Diario' }).click();
    await openDialog(page, 'Pranzo');
    await page.getByTestId('add-food-search').fill('pasta');
    const row = page.getByTestId('food-row-result-1');
    await row.getByText('Pasta di semola, cotta').waitFor();
    const star = page.getByTestId('add-food-results').getByLabel('Aggiungi ai preferiti').nth(1);
    await star.focus();
    await page.keyboard.press('Space');
    await page.getByTestId('add-food-results').getByLabel('Togli dai preferiti').waitFor();

    await row.focus();
    await page.keyboard.press('Enter');
    await until(() => page.getByTestId('add-food-name').inputValue(), 'Pasta di semola, cotta', 'food name');
    expect(await page.getByTestId('add-food-kcal').inputValue()).toBe('131');
    expect(await page.getByTestId('add-food-search').inputValue()).toBe('');
    await cancelDialog(page);
  });
});
