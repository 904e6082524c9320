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

// ---------------------------------------------------------------- the main paths, keyboard only

/** The page's accessibility tree as Chromium gives it to screen readers (ignored nodes left out). */
async function axTree(cdp) {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const prop = (n, name) => n.properties?.find((p) => p.name === name)?.value?.value;
  // a node's text as read out: the text of its descendants
  const textOf = (n) =>
    (n.childIds ?? [])
      .map((id) => byId.get(id))
      .filter(Boolean)
      .map((c) => (c.role?.value === 'StaticText' ? (c.name?.value ?? '') : textOf(c)))
      .join('');
  const shown = nodes.filter((n) => !n.ignored);
  return {
    /** Names of the nodes of that role. */
    names: (role) => shown.filter((n) => n.role?.value === role).map((n) => n.name?.value ?? ''),
    /** The focused node: its role, its name and its states. */
    focused: () => {
      // the deepest one (the page itself counts as focused while it has the focus)
      const n = shown.filter((x) => prop(x, 'focused') === true && x.role?.value !== 'RootWebArea').pop();
      return n && { role: n.role?.value, name: n.name?.value ?? '', expanded: prop(n, 'expanded'), modal: prop(n, 'modal') };
    },
    /** The modal dialogs: their names. */
    dialogs: () => shown.filter((n) => n.role?.value === 'dialog' && prop(n, 'modal') === true).map((n) => n.name?.value ?? ''),
    /** The live regions: their role, their politeness and the text they read out. */
    live: () =>
      shown
        .filter((n) => ['polite', 'assertive'].includes(prop(n, 'live')) && prop(n, 'live') !== prop(byId.get(n.parentId) ?? {}, 'live'))
        .map((n) => ({ role: n.role?.value, live: prop(n, 'live'), text: textOf(n).replace(/\u00a0/g, ' ').trim() })),
  };
}

/** Tabs (or Shift+Tabs) until the focused element matches `selector` (at most 80 steps). */
async function tabToMatch(page, selector, key = 'Tab') {
  for (let i = 0; i < 80; i++) {
    if (await page.evaluate((sel) => !!document.activeElement?.matches(sel), selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`nothing matching ${selector} took the focus`);
}

/** What the focused control wears: its outline, and whether it shows against the page. */
const focusRing = (page) =>
  page.evaluate(() => {
    const st = getComputedStyle(document.activeElement);
    return { style: st.outlineStyle, width: parseFloat(st.outlineWidth), halo: st.boxShadow !== 'none' };
  });

/** Waits until `read()` gives what is expected (at most 5 s), then checks it. */
async function until(read, expected) {
  let value;
  for (const stop = Date.now() + 5000; Date.now() < stop; await new Promise((r) => setTimeout(r, 50))) {
    value = await read();
    if (JSON.stringify(value) === JSON.stringify(expected)) break;
  }
  expect(value).toEqual(expected);
}

describe('the main paths with the keyboard alone, read through the accessibility tree', () => {
  let app;
  let cdp;
  beforeAll(async () => {
    app = await openApp();
    cdp = await app.context.newCDPSession(app.page);
  });
  afterAll(async () => {
    await cdp?.detach();
    await app.browser.close();
  });
  const announced = async () => (await axTree(cdp)).live().find((r) => r.role === 'status' && r.text.match(/^(Aggiunto|Modificato|Rimosso) (a|in|da) /))?.text;

  test('a food added, changed and removed, each told by the live region', async () => {
    const { page } = app;
    await tabTo(page, 'Aggiungi a Colazione');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
    expect((await axTree(cdp)).dialogs()).toEqual(['Aggiungi a Colazione']);
    await tabTo(page, 'Nome alimento');
    await page.keyboard.type('Mela');
    await tabTo(page, 'Quantità (g)');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('150');
    await tabTo(page, 'kcal / 100 g');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('52');
    await tabTo(page, 'Aggiungi');
    // Space presses a button as Enter does
    await page.keyboard.press('Space');
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });
    await until(announced, 'Aggiunto a Colazione: Mela, 150 g');
    // the focus is back on the button that opened the dialog
    expect((await axTree(cdp)).focused()).toMatchObject({ role: 'button', name: 'Aggiungi a Colazione' });

    await tabTo(page, 'Modifica alimento');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
    await tabTo(page, 'Quantità (g)');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('200');
    await tabTo(page, 'Salva');
    await page.keyboard.press('Enter');
    await page.getByTestId('add-food-save').waitFor({ state: 'detached' });
    await until(announced, 'Modificato in Colazione: Mela, 200 g');

    await tabTo(page, 'Rimuovi alimento');
    await page.keyboard.press('Enter');
    await until(announced, 'Rimosso da Colazione: Mela, 200 g');
    // the message bar is a status region too, with its button reachable from the keyboard
    await until(async () => (await axTree(cdp)).live().some((r) => r.role === 'status' && r.text.startsWith('Rimosso: Mela.')), true);
    await tabTo(page, 'Annulla');
    await page.keyboard.press('Enter');
    await until(announced, 'Aggiunto a Colazione: Mela, 200 g');
    expect(app.errors).toEqual([]);
  });

  test('the day changed with the arrows and the calendar, which Escape closes', async () => {
    const { page } = app;
    await tabTo(page, 'Giorno precedente');
    await page.keyboard.press('Enter');
    await until(async () => (await axTree(cdp)).names('heading').includes('Diario'), true);
    await tabTo(page, 'Giorno successivo');
    await page.keyboard.press('Space');
    await until(async () => (await axTree(cdp)).names('heading').includes('Diario di oggi'), true);
    // the date itself opens the calendar, a modal dialog that Escape closes
    await tabToMatch(page, '[role="button"]:has([data-testid="diary-heading"])', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await until(async () => (await axTree(cdp)).dialogs(), ['Seleziona la data']);
    await page.keyboard.press('Escape');
    await until(async () => (await axTree(cdp)).dialogs(), []);
    await page.waitForFunction(() => !!document.activeElement?.querySelector('[data-testid="diary-heading"]'));
  });

  test('the goal set from the menu, and each menu screen opened and left', async () => {
    const { page } = app;
    await tabTo(page, 'Altro');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem').first().waitFor();
    const items = (await axTree(cdp)).names('menuitem');
    expect(items).toEqual(expect.arrayContaining(['Catalogo alimenti', 'Obiettivo kcal', 'Informazioni e privacy']));
    await tabTo(page, 'Obiettivo kcal');
    await page.keyboard.press('Enter');
    await until(async () => (await axTree(cdp)).dialogs(), ['Obiettivo giornaliero']);
    expect((await axTree(cdp)).focused()).toMatchObject({ role: 'textbox' });
    await page.keyboard.type('1700');
    await page.keyboard.press('Enter');
    await page.getByText('di 1700 kcal').waitFor();

    for (const item of items.filter((i) => i !== 'Obiettivo kcal')) {
      await page.keyboard.press('Escape');
      await tabTo(page, 'Altro');
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem').first().waitFor();
      await tabTo(page, item);
      await page.keyboard.press('Enter');
      // a pushed screen, named by its heading, left by its back button
      await until(async () => (await axTree(cdp)).names('button').includes('Indietro'), true);
      const tree = await axTree(cdp);
      const titled = tree.names('heading').some((h) => item.startsWith(h) || h.startsWith(item));
      expect([item, titled, tree.names('main').length > 0]).toEqual([item, true, true]);
      await tabTo(page, 'Indietro');
      await page.keyboard.press('Enter');
      await page.getByText('CALORIE DI OGGI').waitFor();
    }
    expect(app.errors).toEqual([]);
  });

  test.each(['light', 'dark'])('a ring shows round the control the keyboard is on, %s', async (colorScheme) => {
    const other = await openApp({ colorScheme });
    try {
      for (const name of ['Aggiungi a Pranzo', 'Altro']) {
        await tabTo(other.page, name);
        expect(await focusRing(other.page)).toEqual({ style: 'solid', width: 2, halo: true });
      }
      // a field keeps its own focused border
      await tabTo(other.page, 'Aggiungi a Pranzo');
      await other.page.keyboard.press('Enter');
      await tabTo(other.page, 'Nome alimento');
      expect((await focusRing(other.page)).style).not.toBe('solid');
    } finally {
      await other.browser.close();
    }
  });
});
