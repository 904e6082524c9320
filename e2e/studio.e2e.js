// "Il mio studio" against the loopback studio: login, the home's sections, the stored
// session, messages, the closed and read-only homes, the diet into the plan, logout.
const path = require('path');
const fs = require('fs');
const { openApp, getPreference } = require('./helpers');
const { startStudioServer, DEMO_PASSWORD } = require('./studio_server');
const { TEST_NOW, dayKey } = require('./clock');

const ARTIFACTS = path.join(__dirname, 'artifacts');

/** Reads a token from the web's secure store (sealed under its key in "selvaro-secure"/"secrets"). */
function getSecret(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('selvaro-secure');
        open.onupgradeneeded = () => open.result.createObjectStore('secrets');
        open.onsuccess = () => {
          const store = open.result.transaction('secrets', 'readonly').objectStore('secrets');
          const sealed = store.get('secret:' + k);
          const cryptoKey = store.get('selvaro.secure.key');
          sealed.onsuccess = () => {
            cryptoKey.onsuccess = async () => {
              open.result.close();
              if (!sealed.result) return resolve(undefined);
              try {
                const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.result.iv }, cryptoKey.result, sealed.result.data);
                resolve(new TextDecoder().decode(plain));
              } catch (e) {
                reject(e);
              }
            };
          };
        };
        open.onerror = () => reject(open.error);
      }),
    key,
  );
}

/** Waits until a read gives the value expected (the store is written after the screen moves on). */
async function until(read, expected, ms = 5000) {
  const end = Date.now() + ms;
  let value;
  for (;;) {
    value = await read();
    if (value === expected || Date.now() > end) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(value).toBe(expected);
}

async function openStudio(page) {
  await page.getByLabel('Altro').click();
  await page.getByRole('menuitem', { name: 'Il mio studio' }).click();
  await page.getByText('Il mio studio').first().waitFor();
}

async function login(page, studio, email) {
  await page.getByTestId('studio-url').fill(studio.url);
  await page.getByTestId('studio-email').fill(email);
  await page.getByTestId('studio-password').fill(DEMO_PASSWORD);
  await page.getByTestId('studio-login').click();
}

const homeText = (page) => page.getByTestId('studio-home').innerText();
const callsOf = (studio, method) => studio.state.calls.filter((c) => c.method === method);

/** The next request the studio gets is a login typed now: nothing went out on its own before it. */
async function firstCallIsTheLogin(page, studio, before) {
  await page.getByTestId('studio-password').fill('non-questa');
  await page.getByTestId('studio-login').click();
  await page.getByTestId('studio-error').waitFor();
  expect(studio.state.calls.slice(before).map((c) => c.method)).toEqual(['auth.login']);
}

describe('the studio screen', () => {
  let studio;
  let app;
  beforeAll(async () => {
    studio = await startStudioServer({ today: TEST_NOW });
  });
  afterAll(async () => {
    await studio.close();
  });
  beforeEach(async () => {
    app = await openApp();
    studio.state.calls.length = 0;
  });
  afterEach(async () => {
    try {
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('the overflow menu has "Il mio studio" and "Aspetto grafico" in their places', async () => {
    const { page } = app;
    await page.getByLabel('Altro').click();
    await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).waitFor();
    // each item's text is its icon glyph, then its label
    const labels = (await page.getByRole('menuitem').allInnerTexts()).map((t) => t.split('\n').pop().trim());
    const at = (label) => labels.indexOf(label);
    expect(at('Il mio studio')).toBeGreaterThan(at('Catalogo alimenti'));
    expect(at('Aspetto grafico')).toBe(at('Il mio studio') + 1);
    expect(at('Obiettivo kcal')).toBeGreaterThan(at('Aspetto grafico'));
    expect(at('Convertitore crudo e cotto')).toBeLessThan(at('Il mio studio'));
    expect(at('Server e back office')).toBe(at('Aspetto grafico') + 1);
  });

  test('a patient logs in and sees every section; the studio’s theme is taken over', async () => {
    const { page } = app;
    await openStudio(page);
    // the address field starts from the stored address: loopback without port
    expect(await page.getByTestId('studio-url').inputValue()).toBe('http://127.0.0.1');
    await page.getByTestId('studio-url').fill(`  ${studio.url}//  `);
    await page.getByTestId('studio-email').fill(' anna@studio.test ');
    await page.getByTestId('studio-password').fill(DEMO_PASSWORD);
    await page.getByTestId('studio-password').press('Enter');
    await page.getByTestId('studio-home').waitFor();
    const text = await homeText(page);
    for (const line of [
      'Anna Rossi',
      'Studio Nutrizione Verdi',
      'Obiettivo 1850 kcal',
      'Dieta',
      'Colazione: Yogurt greco, 170 g, 163 kcal',
      'Pranzo: Riso integrale, 80 g, 290 kcal',
      'cena: Merluzzo, 200 g, 164 kcal',
      'Spuntino: Mela, 150 g, 79 kcal',
      'Note dello studio',
      'Appuntamenti',
      'Controllo mensile',
      `${dayKey(9)} 09:30`,
      'Referti',
      `${dayKey(-60)}: 70.0 kg, grasso 27.5%, acqua 52.1%`,
      `${dayKey(-32)}: 68.4 kg, grasso 26.0%, acqua 53.0%`,
      'Messaggi',
      'Studio: Benvenuta! Scrivici per qualsiasi dubbio.',
      'Tu: Grazie, a presto.',
    ]) {
      expect(text).toContain(line);
    }
    // allergies first, though the studio lists the conditions first
    const nichel = text.indexOf('Nichel');
    const reflusso = text.indexOf('Reflusso gastroesofageo — Evitare pasti abbondanti la sera');
    const vitamina = text.indexOf('Vitamina D — 1000 UI al giorno');
    expect(nichel).toBeGreaterThan(-1);
    expect(nichel).toBeLessThan(reflusso);
    expect(reflusso).toBeLessThan(vitamina);
    expect(text).not.toContain('Nichel —');
    for (const id of ['studio-apply', 'studio-fabbisogno', 'studio-aspetto', 'studio-message', 'studio-send']) {
      await page.getByTestId(id).waitFor();
    }
    // the client spoke the protocol: trimmed address and e-mail, no token on login, the session after it
    const [loginCall] = callsOf(studio, 'auth.login');
    expect(loginCall.params).toEqual({ email: 'anna@studio.test', password: DEMO_PASSWORD });
    expect(loginCall.authorization).toBeUndefined();
    const session = callsOf(studio, 'paziente.home')[0].params.token;
    expect(callsOf(studio, 'paziente.home')[0].authorization).toBe(`Bearer ${session}`);
    expect(callsOf(studio, 'temi.catalogo')).toHaveLength(1);
    // the studio's "attivo" theme is now the app's, stored at once
    await until(() => getPreference(page, 'lumeta.temaId'), 'blu-ghiaccio');
    expect(await getPreference(page, 'studio_url')).toBe(`${studio.url}//`);
    expect(await getPreference(page, 'studio_email')).toBe('anna@studio.test');
    // the session is sealed in the secure store, never among the preferences; the password is nowhere
    await until(() => getSecret(page, 'studio_session'), session);
    expect(await getPreference(page, 'studio_session')).toBeUndefined();
    const everything = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('selvaro');
          open.onsuccess = () => {
            const req = open.result.transaction('preferences', 'readonly').objectStore('preferences').getAll();
            req.onsuccess = () => resolve(JSON.stringify(req.result));
          };
        }),
    );
    expect(everything).not.toContain(DEMO_PASSWORD);

    // a message goes to the studio and comes back in the list; the field empties
    await page.getByTestId('studio-message').fill('  Posso spostare la merenda?  ');
    await page.getByTestId('studio-send').click();
    await page.getByText('Tu: Posso spostare la merenda?').waitFor();
    expect(await page.getByTestId('studio-message').inputValue()).toBe('');
    expect(callsOf(studio, 'paziente.messaggio')[0].params.testo).toBe('Posso spostare la merenda?');
    // a blank message sends nothing: the next real one is the second to reach the studio
    await page.getByTestId('studio-message').fill('   ');
    await page.getByTestId('studio-send').click();
    await page.getByTestId('studio-message').fill('Va bene anche lo yogurt?');
    await page.getByTestId('studio-send').click();
    await page.getByText('Tu: Va bene anche lo yogurt?').waitFor();
    expect(callsOf(studio, 'paziente.messaggio').map((c) => c.params.testo)).toEqual(['Posso spostare la merenda?', 'Va bene anche lo yogurt?']);

    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'studio-home-narrow-light.png'), fullPage: true });
  });

  test('a staff account gets the studio’s message, keeps its password and stores nothing', async () => {
    const { page } = app;
    await openStudio(page);
    await login(page, studio, 'dietista@studio.test');
    await page.getByText('Questo accesso è dello studio e richiede il codice sul sito.').waitFor();
    expect(await page.getByTestId('studio-password').inputValue()).toBe(DEMO_PASSWORD);
    expect(await page.getByTestId('studio-login').innerText()).toContain('Accedi');
    expect(await getPreference(page, 'studio_email')).not.toBe('dietista@studio.test');
    expect(callsOf(studio, 'paziente.home')).toHaveLength(0);
  });

  test('wrong credentials show the studio’s own message', async () => {
    const { page } = app;
    await openStudio(page);
    await page.getByTestId('studio-url').fill(studio.url);
    await page.getByTestId('studio-email').fill('anna@studio.test');
    await page.getByTestId('studio-password').fill('sbagliata');
    await page.getByTestId('studio-login').click();
    await page.getByText('Email o password non corretti.').waitFor();
  });

  test('a stored session shows "Accesso…" and then the home; a refused one brings the form back and is dropped', async () => {
    const { page } = app;
    await openStudio(page);
    await login(page, studio, 'anna@studio.test');
    await page.getByTestId('studio-home').waitFor();

    // reopen the app: the stored session is used at once, the button reads "Accesso…" meanwhile
    let release;
    const held = new Promise((r) => (release = r));
    studio.state.before = (method) => (method === 'paziente.home' ? held : undefined);
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    await openStudio(page);
    const button = page.getByTestId('studio-login');
    await page.getByText('Accesso…').waitFor();
    expect(await button.isDisabled()).toBe(true);
    release();
    studio.state.before = undefined;
    await page.getByTestId('studio-home').waitFor();
    expect(await homeText(page)).toContain('Anna Rossi');

    // the studio forgets every session: the next opening shows its message and the form
    studio.state.sessions.clear();
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    await openStudio(page);
    await page.getByText('Sessione non valida o scaduta. Accedi di nuovo.').waitFor();
    await page.getByTestId('studio-login').waitFor();
    expect(await page.getByTestId('studio-login').innerText()).toContain('Accedi');
    // the address and the e-mail stay; the stored session is emptied
    expect(await page.getByTestId('studio-email').inputValue()).toBe('anna@studio.test');
    await until(() => getSecret(page, 'studio_session'), '');

    // and the session is gone from the store: the next opening asks the studio nothing
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    const before = studio.state.calls.length;
    await openStudio(page);
    await page.getByTestId('studio-login').waitFor();
    expect(await page.getByTestId('studio-error').count()).toBe(0);
    await firstCallIsTheLogin(page, studio, before);
  });

  test.each([
    ['chiuso@studio.test', 'Il collegamento con lo studio è chiuso.'],
    ['lettura@studio.test', 'Lo studio è in sola lettura: puoi consultare, non scrivere.'],
  ])('%s: the note, enabled buttons, the messages without the field', async (email, note) => {
    const { page } = app;
    await openStudio(page);
    await login(page, studio, email);
    await page.getByText(note).waitFor();
    for (const id of ['studio-apply', 'studio-fabbisogno', 'studio-aspetto']) {
      expect(await page.getByTestId(id).isEnabled()).toBe(true);
    }
    expect(await homeText(page)).toContain('Tu: Grazie, a presto.');
    expect(await page.getByTestId('studio-message').count()).toBe(0);
    expect(await page.getByTestId('studio-send').count()).toBe(0);
  });

  test('a home with its modules off shows only the diet, with its empty line', async () => {
    const { page } = app;
    await openStudio(page);
    await login(page, studio, 'base@studio.test');
    await page.getByTestId('studio-home').waitFor();
    const text = await homeText(page);
    expect(text).toContain('Obiettivo 2101 kcal');
    expect(text).toContain('Nessun pasto assegnato.');
    for (const absent of ['Note dello studio', 'Appuntamenti', 'Referti', 'Messaggi']) expect(text).not.toContain(absent);
  });

  test('the studio’s diet becomes the plan and its goal the daily goal; no diary day changes', async () => {
    const { page } = app;
    await openStudio(page);
    await login(page, studio, 'anna@studio.test');
    await page.getByTestId('studio-home').waitFor();
    await page.getByTestId('studio-apply').click();
    await page.getByText('Dieta copiata nel diario').waitFor();
    await until(async () => await getPreference(page, 'daily_goal'), 1850);
    const plan = JSON.parse(await getPreference(page, 'plan_v1'));
    expect(plan.name).toBe('Studio Nutrizione Verdi');
    expect(plan.goalKcal).toBe(1850);
    expect(plan.items.map((i) => [i.id, i.meal, i.day])).toEqual([
      ['studio-0', 'Colazione', 'tutti'],
      ['studio-1', 'Pranzo', 'tutti'],
      ['studio-2', 'Cena', 'ven'],
      ['studio-3', 'Spuntini', 'tutti'],
    ]);
    expect(plan.items[1].proposte.map((p) => [p.entry.food, p.gramsSuggeriti])).toEqual([['Farro', 83]]);
    expect(JSON.parse(await getPreference(page, 'diary_v2'))).toEqual({});
    // back on the diary: the goal is the studio's, the meals are still empty
    await page.getByLabel('Indietro').click();
    await page.getByText('di 1850 kcal').waitFor();
    expect(await page.getByTestId('summary-kcal').innerText()).toBe('0');
  });

  test('"Esci" empties the session on screen and in the store, even with the studio unreachable', async () => {
    const { page } = app;
    await openStudio(page);
    await login(page, studio, 'anna@studio.test');
    await page.getByTestId('studio-home').waitFor();
    studio.state.replies.set('auth.logout', () => ({ status: 503, body: 'giù' }));
    await until(() => getSecret(page, 'studio_session'), callsOf(studio, 'paziente.home')[0].params.token);
    await page.getByTestId('studio-logout').click();
    await page.getByTestId('studio-login').waitFor();
    studio.state.replies.delete('auth.logout');
    await until(() => getSecret(page, 'studio_session'), '');
    expect(await page.getByTestId('studio-error').count()).toBe(0);
    expect(callsOf(studio, 'auth.logout')).toHaveLength(1);
    await page.reload();
    await page.getByText('Diario di oggi').first().waitFor();
    const before = studio.state.calls.length;
    await openStudio(page);
    await page.getByTestId('studio-login').waitFor();
    expect(await page.getByTestId('studio-email').inputValue()).toBe('anna@studio.test');
    await firstCallIsTheLogin(page, studio, before);
  });

  test('a studio that answers 502 or cannot be reached ends in the error line', async () => {
    const { page } = app;
    await openStudio(page);
    studio.state.replies.set('auth.login', () => ({ status: 502, body: '<html>Bad gateway</html>', type: 'text/html' }));
    await login(page, studio, 'anna@studio.test');
    await page.getByText('Server non disponibile (502).').waitFor();
    studio.state.replies.delete('auth.login');
    await page.getByTestId('studio-url').fill('http://127.0.0.1:9');
    await page.getByTestId('studio-login').click();
    await page.getByText('Studio non raggiungibile: nessuna connessione').waitFor();
    expect(await page.getByTestId('studio-login').isEnabled()).toBe(true);
  });
});

describe('screenshots of the studio home', () => {
  let studio;
  beforeAll(async () => {
    studio = await startStudioServer({ today: TEST_NOW });
    fs.mkdirSync(ARTIFACTS, { recursive: true });
  });
  afterAll(async () => {
    await studio.close();
  });

  test.each([
    ['narrow', 400, 860, 'light'],
    ['narrow', 400, 860, 'dark'],
    ['wide', 1280, 900, 'light'],
    ['wide', 1280, 900, 'dark'],
  ])('%s %s', async (name, width, height, colorScheme) => {
    const app = await openApp({ width, height, colorScheme });
    try {
      const { page } = app;
      await openStudio(page);
      await page.screenshot({ path: path.join(ARTIFACTS, `studio-login-${name}-${colorScheme}.png`) });
      await login(page, studio, 'anna@studio.test');
      await page.getByTestId('studio-home').waitFor();
      await until(() => getPreference(page, 'lumeta.temaId'), 'blu-ghiaccio');
      await page.waitForTimeout(300);
      await page.mouse.move(0, 0);
      await page.screenshot({ path: path.join(ARTIFACTS, `studio-home-${name}-${colorScheme}.png`) });
      // and its end: the messages and the field to write
      await page.getByTestId('studio-send').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(ARTIFACTS, `studio-home-${name}-${colorScheme}-end.png`) });
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });
});
