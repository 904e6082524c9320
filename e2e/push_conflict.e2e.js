// The phone's "Invia al server" after the back office changed the server's data: the push
// is based on the version of the phone's last exchange, so it asks instead of overwriting.
const { launchBrowser } = require('./browser');
const { addTypedFood, newAppContext, openApp, openSync, pressAndWait, serverHolds, serverText } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

describe('a push over the back office’s changes', () => {
  let server;
  let officeBrowser;
  // Every test gets a new server and office browser, because the tests change what the server
  // holds.
  beforeEach(async () => {
    server = await startCompanionServer();
    officeBrowser = await launchBrowser();
  });
  afterEach(async () => {
    // The optional calls cover a setup that failed halfway: if the browser did not start, the
    // server is still stopped.
    await officeBrowser?.close();
    await server?.stop();
  });

  /** The phone pushes, the back office adds a food, the phone adds one and presses "Invia al server". */
  async function conflict() {
    // The phone is handed to the caller, who closes its browser in a `finally`.
    const phone = await openApp();
    const { page } = phone;
    await addTypedFood(page, 'Pranzo', { name: 'Riso del telefono', grams: 80, kcal: 360 });
    await openSync(page);
    await page.getByTestId('server-url').fill(server.url);
    // This first push gives the phone the version on which its next push is based.
    await pressAndWait(page, 'server-push', 'Dati inviati al server');

    const office = await (await newAppContext(officeBrowser, { width: 1280, height: 860 })).newPage();
    await office.goto(server.url);
    await office.getByText('Diario di oggi').first().waitFor();
    // The office has to show the phone's food before it adds its own, so that its change is made
    // on top of the pushed data.
    await office.getByTestId('meal-Pranzo').getByText('Riso del telefono').waitFor();
    await addTypedFood(office, 'Cena', { name: 'Tè freddo alla pèsca', grams: 250, kcal: 30 });
    // The office's change must have reached the server before the phone pushes again; otherwise
    // the phone's version would still be the latest and no question would come.
    await serverHolds(server, 'Tè freddo alla pèsca');

    await page.goBack();
    await page.getByText('Diario di oggi').first().waitFor();
    await addTypedFood(page, 'Spuntini', { name: 'Mela del telefono', grams: 150, kcal: 52 });
    await openSync(page);
    // A plain click, since this push should end in a question and not in the message of a finished
    // push.
    await page.getByTestId('server-push').click();
    await page.getByText('Sul server c’è una versione più recente').waitFor();
    expect(await page.getByTestId('sync-question').textContent()).toContain('1 giorno del diario');
    return phone;
  }

  test('"Sovrascrivi": the phone’s data go, the back office’s version stays among the versions', async () => {
    const phone = await conflict();
    try {
      const { page } = phone;
      await page.getByTestId('sync-push-overwrite').click();
      await page.getByTestId('server-message').filter({ hasText: 'Dati inviati al server' }).waitFor();
      const now = await serverText(server);
      expect(now).toContain('Mela del telefono');
      expect(now).not.toContain('Tè freddo');
      const { versions } = await (await fetch(`${server.url}/v1/snapshots`)).json();
      const kept = [];
      // The versions are fetched one by one, as the office's food may be in any of them; the test
      // asks that it is kept, not where.
      for (const v of versions) kept.push(await (await fetch(`${server.url}/v1/snapshots/${v.id}`)).text());
      expect(kept.some((t) => t.includes('Tè freddo alla pèsca'))).toBe(true);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.browser.close();
    }
  });

  test('"Scarica prima": the phone takes the server’s data, and its own are kept as a version', async () => {
    const phone = await conflict();
    try {
      const { page } = phone;
      await page.getByTestId('sync-push-pull').click();
      await page.getByTestId('server-message').filter({ hasText: 'Dati scaricati dal server' }).waitFor();
      await page.goBack();
      await page.getByTestId('meal-Cena').getByText('Tè freddo alla pèsca').waitFor();
      // A pull does not change the server's current data: the phone's apple must appear in a kept
      // version alone.
      expect(await serverText(server)).not.toContain('Mela del telefono');
      const { versions } = await (await fetch(`${server.url}/v1/snapshots`)).json();
      // The phone's data are sent to the server under this kind before the pull replaces them,
      // which is what makes the choice reversible.
      const before = versions.find((v) => v.kind === 'before-pull');
      expect(await (await fetch(`${server.url}/v1/snapshots/${before.id}`)).text()).toContain('Mela del telefono');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.browser.close();
    }
  });

  test('"Annulla": nothing changes on the server', async () => {
    const phone = await conflict();
    try {
      const { page } = phone;
      // Read after the question has appeared and compared as raw text, so that even the same data
      // written again in another form would fail.
      const before = await serverText(server);
      await page.getByTestId('sync-push-cancel').click();
      await page.getByTestId('server-message').filter({ hasText: 'Invio annullato: sul server non è cambiato nulla.' }).waitFor();
      expect(await serverText(server)).toBe(before);
    } finally {
      await phone.browser.close();
    }
  });
});
