// The sync screen against the real companion server, started by each test on a free port.
const fs = require('fs');
const path = require('path');
const { openApp, setPreference, getPreference, addTypedFood, openSync, pressAndWait } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

const SHOTS = path.join(__dirname, 'artifacts');

const CATALOG = JSON.stringify({
  alimenti: [
    { id: 'crea:101', nome: 'Caffè d’orzo, in polvere', categoria: 'Bevande', kcal: 363, proteine_g: 9.8, carboidrati_disponibili_g: 76.1, grassi_g: 2.1 },
    { id: 'crea:102', nome: 'Farro perlato', categoria: 'Cereali', kcal: 335, proteine_g: 15.1, carboidrati_disponibili_g: 67.1, grassi_g: 2.5 },
    { id: 'crea:103', nome: 'Pesca gialla', categoria: 'Frutta', kcal: 27, proteine_g: 0.8, carboidrati_disponibili_g: 6.1, grassi_g: 0.1 },
  ],
});

const PLAN = JSON.stringify({
  name: 'Piano della dottoressa',
  goalKcal: 1600,
  items: [
    {
      id: 'p1',
      meal: 'Colazione',
      day: 'tutti',
      selected: 0,
      options: [{ food: 'Yogurt greco', grams: 150.0, kcalPer100: 97.0, proteinPer100: 9.0, carbsPer100: 3.9, fatPer100: 5.0 }],
      proposte: [],
    },
  ],
});

async function fillSettings(page, url, token = '') {
  await page.getByTestId('server-url').fill(url);
  await page.getByTestId('server-token').fill(token);
}

describe('sync screen with the companion server', () => {
  let server;
  afterEach(async () => {
    if (server) await server.stop();
    server = undefined;
  });

  test('push from one phone, pull in a fresh one: diary, plan, catalogue and favourites are there after a reload', async () => {
    server = await startCompanionServer({ token: 'segreto-di-prova' });
    const first = await openApp({ width: 400, height: 860 });
    try {
      const { page } = first;
      await setPreference(page, 'catalog_v1', CATALOG);
      await setPreference(page, 'plan_v1', PLAN);
      // the goal travels with the snapshot
      await setPreference(page, 'daily_goal', 1600);
      await page.reload();
      await page.getByText('Diario di oggi').waitFor();
      await addTypedFood(page, 'Pranzo', { name: 'Pasta e ceci della nonna', grams: 180, kcal: 150 });
      await page.getByRole('tab', { name: 'Alimenti' }).click();
      const card = page.getByTestId('food-card').filter({ has: page.getByText('Farro perlato', { exact: true }) });
      await card.getByLabel('Preferito', { exact: true }).click();
      await card.getByLabel('Togli dai preferiti').waitFor();
      await page.getByRole('tab', { name: 'Diario' }).click();

      await openSync(page);
      expect(await page.getByTestId('server-url').inputValue()).toBe('http://127.0.0.1:8787');
      await fillSettings(page, server.url + '/', '  segreto-di-prova ');
      await pressAndWait(page, 'server-push', 'Dati inviati al server (catalogo, piano, diario, preferiti, pasti salvati, obiettivo giornaliero, ricette).');
      await page.getByText('Stato: in linea').waitFor();
      expect(first.errors).toEqual([]);
    } finally {
      await first.browser.close();
    }

    const second = await openApp({ width: 400, height: 860 });
    try {
      const { page } = second;
      await openSync(page);
      await fillSettings(page, server.url, 'segreto-di-prova');
      await pressAndWait(page, 'server-pull', 'Dati scaricati dal server e salvati su questo dispositivo.');
      await page.goBack();
      await page.getByText('Pasta e ceci della nonna', { exact: true }).waitFor();

      await page.reload();
      await page.getByText('Diario di oggi').waitFor();
      await page.getByTestId('meal-Pranzo').getByText('Pasta e ceci della nonna').waitFor();
      await page.getByText('di 1600 kcal').waitFor();
      const plan = JSON.parse(await getPreference(page, 'plan_v1'));
      expect(plan.name).toBe('Piano della dottoressa');
      expect(plan.items.map((i) => i.options[0].food)).toEqual(['Yogurt greco']);
      await page.getByRole('tab', { name: 'Alimenti' }).click();
      await page.getByText('3 alimenti nel catalogo locale.').waitFor();
      await page.getByText('Caffè d’orzo, in polvere', { exact: true }).waitFor();
      await page.getByText('Preferiti', { exact: true }).click();
      await page.getByTestId('food-card').filter({ has: page.getByText('Farro perlato', { exact: true }) }).waitFor();
      expect(await page.getByTestId('food-card').count()).toBe(1);

      // the settings were stored with the pull
      await page.getByRole('tab', { name: 'Diario' }).click();
      await openSync(page);
      expect(await page.getByTestId('server-url').inputValue()).toBe(server.url);
      expect(await page.getByTestId('server-token').inputValue()).toBe('segreto-di-prova');
      expect(await page.getByTestId('server-token').getAttribute('type')).toBe('password');
      expect(second.errors).toEqual([]);
    } finally {
      await second.browser.close();
    }
  });

  test('a wrong token is refused for push and pull; the phone keeps its diary', async () => {
    server = await startCompanionServer({ token: 'giusto' });
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { page } = app;
      await addTypedFood(page, 'Cena', { name: 'Minestrone', grams: 300, kcal: 40 });
      await openSync(page);
      await fillSettings(page, server.url, 'sbagliato');
      await pressAndWait(page, 'server-push', 'Token non valido.');
      await pressAndWait(page, 'server-pull', 'Token non valido.');
      expect(await page.getByTestId('server-message').textContent()).toBe('Errore del server: Token non valido.');
      expect(await page.getByTestId('server-status').count()).toBe(0);
      await fillSettings(page, server.url, '');
      await pressAndWait(page, 'server-pull', 'Errore del server: Token non valido.');
      await page.goBack();
      await page.getByTestId('meal-Cena').getByText('Minestrone').waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('a server that has had no push gives an empty snapshot: the phone keeps all it has', async () => {
    server = await startCompanionServer();
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { page } = app;
      await addTypedFood(page, 'Colazione', { name: 'Fette biscottate', grams: 30, kcal: 410 });
      await openSync(page);
      await fillSettings(page, server.url);
      await pressAndWait(page, 'server-pull', 'Dati scaricati dal server e salvati su questo dispositivo.');
      await page.reload();
      await page.getByTestId('meal-Colazione').getByText('Fette biscottate').waitFor();
    } finally {
      await app.browser.close();
    }
  });

  test('"Verifica" shows "in linea", then "non raggiungibile" once the server is stopped', async () => {
    server = await startCompanionServer();
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { page } = app;
      await openSync(page);
      await fillSettings(page, server.url);
      await pressAndWait(page, 'server-ping', 'Server raggiungibile.');
      expect(await page.getByTestId('server-status').textContent()).toBe('Stato: in linea');
      await server.stop();
      server = undefined;
      await pressAndWait(page, 'server-ping', 'Nessuna risposta. Avvia il server sul computer.');
      expect(await page.getByTestId('server-status').textContent()).toBe('Stato: non raggiungibile');
      await pressAndWait(page, 'server-push', 'Errore di rete:');
      expect(await page.getByTestId('server-status').textContent()).toBe('Stato: non raggiungibile');
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('the rail’s "Server" at 1024 px shows the sync screen in the frame, without the diary’s app bar', async () => {
    server = await startCompanionServer();
    const app = await openApp({ width: 1024, height: 800 });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Server' }).click();
      await page.getByText('Server e back office').waitFor();
      expect(await page.getByLabel('Altro').count()).toBe(0);
      expect(await page.getByLabel('Indietro').count()).toBe(0);
      expect(await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')))).toEqual([
        'Diario',
        'Catalogo',
        'Server',
        'Info',
      ]);
      await fillSettings(page, server.url);
      await pressAndWait(page, 'server-ping', 'Server raggiungibile.');
      await page.getByText('Stato: in linea').waitFor();
      // the address stored by "Verifica" comes back with the screen
      await page.getByRole('tab', { name: 'Diario' }).click();
      await page.getByText('CALORIE DI OGGI').waitFor();
      await page.getByRole('tab', { name: 'Server' }).click();
      expect(await page.getByTestId('server-url').inputValue()).toBe(server.url);
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('screenshots of the sync screen, narrow and wide, light and dark', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    server = await startCompanionServer();
    for (const scheme of ['light', 'dark']) {
      for (const [layout, width, height] of [['narrow', 400, 860], ['wide', 1024, 800]]) {
        const app = await openApp({ width, height, colorScheme: scheme });
        try {
          const { page } = app;
          if (layout === 'wide') await page.getByRole('tab', { name: 'Server' }).click();
          else await openSync(page);
          await fillSettings(page, server.url, 'segreto');
          await pressAndWait(page, 'server-ping', 'Server raggiungibile.');
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(SHOTS, `sync-${layout}-${scheme}.png`) });
          expect(app.errors).toEqual([]);
        } finally {
          await app.browser.close();
        }
      }
    }
  });
});
