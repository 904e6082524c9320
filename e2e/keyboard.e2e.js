// The diary with the keyboard alone: dialogs take the focus when they open, keep it while
// open, give it back to what opened them when they close; and Chromium's accessibility tree
// names the controls by what they show.
const { openApp } = require('./helpers');

const focusedName = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // an icon's glyph (the icon font's private-use planes) is no part of a name
    const text = (el?.textContent ?? '').replace(/[\u{e000}-\u{f8ff}\u{f0000}-\u{10ffff}]/gu, '').trim();
    return el ? el.getAttribute('aria-label') ?? (text || el.getAttribute('data-testid')) : null;
  });
const insideDialog = (page) => page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]'));

/** Tabs until the focused element has that accessible name (at most 80 steps). */
async function tabTo(page, name) {
  const seen = [];
  for (let i = 0; i < 80; i++) {
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${name}" never took the focus; Tab went through ${JSON.stringify(seen.slice(0, 30))}`);
}

describe('the keyboard alone', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('a dialog opened with Enter takes the focus, keeps it on Tab, and gives it back on Escape', async () => {
    const { page } = app;
    await tabTo(page, 'Aggiungi a Pranzo');
    await page.keyboard.press('Enter');
    await page.getByText('Aggiungi a Pranzo', { exact: true }).waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
    // round and round inside, never behind it
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await insideDialog(page)).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await insideDialog(page)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Aggiungi a Pranzo');
  });

  test('the goal dialog: typed with the keyboard, saved with Enter, focus back where it was', async () => {
    const { page } = app;
    await tabTo(page, 'Imposta kcal');
    await page.keyboard.press('Enter');
    await page.getByText('Obiettivo giornaliero').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'goal-input');
    await page.keyboard.type('1800');
    await page.keyboard.press('Enter');
    await page.getByText('Obiettivo giornaliero').waitFor({ state: 'detached' });
    await page.getByText('di 1800 kcal').waitFor();
    // the button that opened it, now named after the goal set
    await page.waitForFunction(() => document.activeElement?.textContent?.includes('Obiettivo'));
  });

  test('the accessibility tree names a value button by what it shows', async () => {
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const buttons = nodes.filter((n) => n.role?.value === 'button' && !n.ignored).map((n) => n.name?.value ?? '');
    expect(buttons).toContain('Tipologia di dieta: Mediterranea');
    expect(buttons).toEqual(expect.arrayContaining(['Aggiungi a Colazione', 'Piano alimentare', 'Altro']));
    // the message bar is a status region
    await cdp.detach();
    expect(app.errors).toEqual([]);
  });
});
