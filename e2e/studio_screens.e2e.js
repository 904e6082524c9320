// The energy requirement and appearance screens against the loopback studio, and the
// app's colours following the theme chosen there, at once and after a reload.
const fs = require('fs');
const path = require('path');
const { openApp, getPreference, backgroundOf } = require('./helpers');
const { startStudioServer, DEMO_PASSWORD } = require('./studio_server');
const { TEST_NOW } = require('./clock');

const SHOTS = path.join(__dirname, 'artifacts');

// light-mode colours of the three palettes: the page background and the accent's light tint
const SCAFFOLD = { lilla: 'rgb(241, 245, 249)', blu: 'rgb(241, 245, 249)', lavanda: 'rgb(247, 244, 251)' };
const LEAF = { lilla: 'rgb(245, 241, 252)', blu: 'rgb(224, 242, 254)', lavanda: 'rgb(232, 221, 246)' };

async function openMenu(page, item) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function loginAs(page, studio, email) {
  await openMenu(page, 'Il mio studio');
  await page.getByTestId('studio-url').fill(studio.url);
  await page.getByTestId('studio-email').fill(email);
  await page.getByTestId('studio-password').fill(DEMO_PASSWORD);
  await page.getByTestId('studio-login').click();
  await page.getByTestId('studio-home').waitFor();
}

async function back(page) {
  await page.getByLabel('Indietro').last().click();
}

/** Waits until the stored theme is the one expected. */
async function storedThemeBecomes(page, storage) {
  const end = Date.now() + 5000;
  let now;
  do {
    now = await getPreference(page, 'lumeta.temaId');
    if (now === storage) return;
    await page.waitForTimeout(50);
  } while (Date.now() < end);
  expect(now).toBe(storage);
}

/** Waits until the element's background is the colour expected. */
async function backgroundBecomes(page, testId, colour) {
  const end = Date.now() + 5000;
  let now;
  do {
    now = await backgroundOf(page, testId);
    if (now === colour) return;
    await page.waitForTimeout(50);
  } while (Date.now() < end);
  expect(now).toBe(colour);
}

const button = (page, name) => page.getByRole('button', { name, exact: true });
const callsOf = (studio, method) => studio.state.calls.filter((c) => c.method === method);

describe('studio screens', () => {
  let studio;
  let app;
  beforeEach(async () => {
    studio = await startStudioServer({ today: TEST_NOW });
    app = await openApp();
  });
  afterEach(async () => {
    try {
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
      await studio.close();
    }
  });

  test('energy requirement, editable: the stored profile, a new weight saved, "Obiettivi salvati"', async () => {
    const { page } = app;
    await loginAs(page, studio, 'anna@studio.test');
    await page.getByTestId('studio-fabbisogno').click();
    await page.getByText('Fabbisogno energetico', { exact: true }).waitFor();
    const stored = studio.state.patients.get('p1').fabbisogno.documento.calcolo;
    await page.getByText(`Fabbisogno stimato: ${stored.tdee.tdee} kcal`).waitFor();
    expect(await page.getByTestId('fabbisogno-peso').inputValue()).toBe('68.4');
    expect(await page.getByTestId('fabbisogno-nato').inputValue()).toBe('1991-05-14');
    await page.getByText('Il tuo studio ti permette di aggiornare il profilo e salvare gli obiettivi.').waitFor();

    await page.getByTestId('fabbisogno-peso').fill('64,5');
    await page.getByTestId('fabbisogno-obiettivo').click();
    await page.getByRole('menuitem', { name: 'Mantenimento' }).click();
    await button(page, 'Calcola automaticamente').click();
    // the new estimate replaces the stored one; nothing is said saved
    await page.getByText(`Fabbisogno stimato: ${stored.tdee.tdee} kcal`).waitFor({ state: 'detached' });
    await page.getByText(/^Fabbisogno stimato: \d+ kcal$/).waitFor();
    const [calcola] = callsOf(studio, 'fabbisogno.calcola');
    expect(await page.getByText('Obiettivi salvati').count()).toBe(0);
    expect([calcola.params.salva, calcola.params.approva, calcola.params.parametri.peso, calcola.params.parametri.obiettivo]).toEqual([
      false,
      false,
      64.5,
      'mantenimento',
    ]);

    await button(page, 'Salva').click();
    await page.getByText('Obiettivi salvati').waitFor();
    // one client for the life of the screen: its request ids count up
    expect([...callsOf(studio, 'fabbisogno.leggi'), ...callsOf(studio, 'fabbisogno.calcola')].map((c) => c.id)).toEqual([1, 2, 3]);
    const saved = studio.state.patients.get('p1').fabbisogno;
    expect(saved.parametri.peso).toBe(64.5);
    await page.getByText(`Fabbisogno stimato: ${saved.documento.calcolo.tdee.tdee} kcal`).waitFor();
    await page.getByText(`Obiettivo: ${saved.documento.calcolo.obiettivoNutrizionale.obiettivoKcalGiorno} kcal/die · Mantenimento`).waitFor();
    await page.getByText('Macro: CHO 45% · P 25% · G 30%').waitFor();
  });

  test('energy requirement, read-only: the prescribed goals, no buttons, every input disabled', async () => {
    const { page } = app;
    await loginAs(page, studio, 'lettura@studio.test');
    await page.getByTestId('studio-fabbisogno').click();
    await page.getByText('Obiettivi prescritti: sola lettura.').waitFor();
    await page.getByText(/^Fabbisogno stimato: \d+ kcal$/).waitFor();
    expect(await button(page, 'Salva').count()).toBe(0);
    expect(await button(page, 'Calcola automaticamente').count()).toBe(0);
    for (const id of ['nato', 'altezza', 'peso', 'durata']) expect(await page.getByTestId(`fabbisogno-${id}`).isEditable()).toBe(false);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'fabbisogno-sola-lettura.png') });
    await page.getByTestId('fabbisogno-sesso').click({ force: true });
    expect(await page.getByRole('menuitem', { name: 'Uomo' }).count()).toBe(0);
  });

  test('nothing stored yet: no results until computed; a failing computation shows the studio’s message', async () => {
    const { page } = app;
    studio.state.patients.get('p1').fabbisogno = { documento: { versione: 1 }, solaLettura: false };
    await loginAs(page, studio, 'anna@studio.test');
    await page.getByTestId('studio-fabbisogno').click();
    await page.getByText('Fabbisogno energetico', { exact: true }).waitFor();
    expect(await page.getByTestId('fabbisogno-risultati').count()).toBe(0);
    expect(await page.getByTestId('fabbisogno-durata').inputValue()).toBe('45');
    await button(page, 'Calcola automaticamente').click();
    await page.getByText('Indica peso, altezza e data di nascita per calcolare il fabbisogno.').waitFor();
    await page.getByTestId('fabbisogno-nato').fill('1990-03-08');
    await page.getByTestId('fabbisogno-altezza').fill('170');
    await page.getByTestId('fabbisogno-peso').fill('62');
    await button(page, 'Calcola automaticamente').click();
    await page.getByText(/^Fabbisogno stimato: \d+ kcal$/).waitFor();
    expect(await page.getByTestId('fabbisogno-error').count()).toBe(0);
    expect(studio.state.patients.get('p1').fabbisogno.parametri).toBeUndefined();
  });

  test('a theme applied without a session: the device-only message; the colours change at once and after a reload', async () => {
    const { page } = app;
    await backgroundBecomes(page, 'summary-progress', LEAF.lavanda);
    await openMenu(page, 'Aspetto grafico');
    await page.getByText('Accedi allo studio per sincronizzare il tema con il gestionale.').waitFor();
    await backgroundBecomes(page, 'aspetto-page', SCAFFOLD.lavanda);
    await button(page, 'In uso Lavanda floreale').waitFor();

    await button(page, 'Anteprima Blu ghiaccio').click();
    await page.getByText('Anteprima «Blu ghiaccio» (non salvata finché non applichi).').waitFor();
    expect(await backgroundOf(page, 'aspetto-page')).toBe(SCAFFOLD.lavanda);

    await button(page, 'Applica tema Blu ghiaccio').click();
    await page.getByText('Tema «Blu ghiaccio» applicato sul dispositivo (accedi per sincronizzare).').waitFor();
    await backgroundBecomes(page, 'aspetto-page', SCAFFOLD.blu);
    // the screen follows the theme just applied
    await button(page, 'In uso Blu ghiaccio').waitFor();
    await button(page, 'Applica tema Lavanda floreale').waitFor();
    expect(await getPreference(page, 'lumeta.temaId')).toBe('blu-ghiaccio');
    await back(page);
    await backgroundBecomes(page, 'summary-progress', LEAF.blu);
    // and the whole diary is drawn in it, as after a reload
    await page.getByText('Tema «Blu ghiaccio» applicato sul dispositivo (accedi per sincronizzare).').waitFor({ state: 'detached' });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400);
    const applied = await page.screenshot();

    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await backgroundBecomes(page, 'summary-progress', LEAF.blu);
    await page.waitForTimeout(400);
    expect((await page.screenshot()).equals(applied)).toBe(true);
    // without a session the studio is never asked
    expect(studio.state.calls).toHaveLength(0);
  });

  test('with a session: applied and synchronised with the studio, then restored to the studio’s default', async () => {
    const { page } = app;
    await loginAs(page, studio, 'anna@studio.test');
    // the studio's theme is taken over at login
    await storedThemeBecomes(page, 'blu-ghiaccio');
    await page.getByTestId('studio-aspetto').click();
    await page.getByTestId('aspetto-page').waitFor();
    await button(page, 'In uso Blu ghiaccio').waitFor();

    await button(page, 'Applica tema Lilla ghiaccio').click();
    await page.getByText('Tema «Lilla ghiaccio» applicato e sincronizzato').waitFor();
    const [applica] = callsOf(studio, 'temi.applica');
    expect(applica.params.temaId).toBe('lilla-ghiaccio');
    expect(applica.authorization).toBe(`Bearer ${applica.params.token}`);
    expect(studio.state.patients.get('p1').tema.attivo).toBe('lilla-ghiaccio');
    await storedThemeBecomes(page, 'lilla-ghiaccio');
    await back(page);
    await back(page);
    await backgroundBecomes(page, 'summary-progress', LEAF.lilla);
    await page.reload();
    await page.getByText('Diario di oggi').waitFor();
    await backgroundBecomes(page, 'summary-progress', LEAF.lilla);

    // from the diary's menu, with the stored session: no message, the studio asked for its default
    await openMenu(page, 'Aspetto grafico');
    await button(page, 'In uso Lilla ghiaccio').waitFor();
    expect(await page.getByText('Accedi allo studio per sincronizzare il tema con il gestionale.').count()).toBe(0);
    await button(page, 'Ripristina tema predefinito').click();
    await backgroundBecomes(page, 'aspetto-page', SCAFFOLD.lavanda);
    expect(callsOf(studio, 'temi.ripristina')).toHaveLength(1);
    expect(studio.state.patients.get('p1').tema.attivo).toBeUndefined();
    await storedThemeBecomes(page, 'lavanda-floreale');
    await back(page);
    await backgroundBecomes(page, 'summary-progress', LEAF.lavanda);
  });

  test('the studio refusing a theme leaves the app’s colours as they were', async () => {
    const { page } = app;
    await loginAs(page, studio, 'base@studio.test');
    await storedThemeBecomes(page, 'lavanda-floreale');
    studio.state.replies.set('temi.applica', () => ({
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code: -32003, message: 'Tema bloccato dallo studio.' } }),
    }));
    await page.getByTestId('studio-aspetto').click();
    await button(page, 'Applica tema Blu ghiaccio').click();
    await page.getByText('Tema bloccato dallo studio.').waitFor();
    expect(await backgroundOf(page, 'aspetto-page')).toBe(SCAFFOLD.lavanda);
    expect(await getPreference(page, 'lumeta.temaId')).toBe('lavanda-floreale');
    expect(callsOf(studio, 'temi.applica')).toHaveLength(1);
  });
});

describe('screenshots', () => {
  test.each([
    ['narrow', 400, 860, 'light'],
    ['narrow', 400, 860, 'dark'],
    ['wide', 1280, 860, 'light'],
    ['wide', 1280, 860, 'dark'],
  ])('energy requirement and appearance, %s %s', async (size, width, height, scheme) => {
    fs.mkdirSync(SHOTS, { recursive: true });
    const studio = await startStudioServer({ today: TEST_NOW });
    const app = await openApp({ width, height, colorScheme: scheme });
    try {
      const { page } = app;
      await loginAs(page, studio, 'anna@studio.test');
      await page.getByTestId('studio-fabbisogno').click();
      await page.getByText(/^Fabbisogno stimato: \d+ kcal$/).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, `fabbisogno-${size}-${scheme}-top.png`) });
      await page.getByTestId('fabbisogno-avanzata').click();
      await page.getByText(/distribuzione macro iniziale/).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, `fabbisogno-${size}-${scheme}.png`) });
      await back(page);
      await page.getByTestId('studio-aspetto').click();
      await button(page, 'Anteprima Lavanda floreale').click();
      await page.getByText(/^Anteprima «Lavanda floreale»/).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SHOTS, `aspetto-${size}-${scheme}.png`) });
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
      await studio.close();
    }
  });
});
