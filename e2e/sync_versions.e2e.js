// Pulls that lose nothing, the server's versions on the sync screen, and the back office on
// the server's own address: all against the real companion server on a free port.
const fs = require('fs');
const path = require('path');
const { launchBrowser } = require('./browser');
const { openApp, addTypedFood, newAppContext, openSync, pressAndWait, serverHolds, serverText } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

const SHOTS = path.join(__dirname, 'artifacts');

/** A fresh browser on `url` (the back office when it is the server's own address). */
async function openPage(url, { width = 1280, height = 800, colorScheme = 'light' } = {}) {
  const browser = await launchBrowser();
  const context = await newAppContext(browser, { width, height, colorScheme });
  const page = await context.newPage();
  const errors = [];
  // Attached before goto, so errors thrown while the page first loads are caught too. The caller
  // gets the array itself and checks it at the end, when later errors have been added to it.
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(url);
  await page.getByText('Diario di oggi').first().waitFor();
  return { browser, page, errors };
}

/**
 * Both helpers return locators, which look the element up anew at each use, so they still work
 * after a reload. Searching inside one meal also tells an entry under "Cena" from the same food
 * elsewhere on the page.
 */
const meal = (page, name) => page.getByTestId(`meal-${name}`);
const bar = (page) => page.getByTestId('back-office-status');

describe('a pull that loses nothing', () => {
  let server;
  afterEach(async () => {
    if (server) await server.stop();
    server = undefined;
  });

  test('a dinner entered after the push: the pull asks, keeps it as a version, and “Annulla” brings it back; unchanged, no question', async () => {
    server = await startCompanionServer();
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { page } = app;
      await addTypedFood(page, 'Pranzo', { name: 'Pasta e ceci', grams: 180, kcal: 150 });
      await openSync(page);
      await page.getByTestId('server-url').fill(server.url);
      await pressAndWait(page, 'server-push', 'Dati inviati al server');
      await page.goBack();
      await addTypedFood(page, 'Cena', { name: 'Orata al forno', grams: 200, kcal: 120 });

      await openSync(page);
      // A plain click, since this pull stops at a question and its result message comes only after
      // the answer.
      await page.getByTestId('server-pull').click();
      const question = page.getByTestId('sync-question');
      await question.waitFor();
      // Only the dinner was added since the push, hence one day and one entry; the lunch is
      // already on the server and does not count.
      expect(await question.textContent()).toContain('È cambiato 1 giorno del diario (1 voce)');
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'sync-pull-question-400-light.png') });
      await page.getByTestId('sync-question-confirm').click();
      await page.getByTestId('server-message').filter({ hasText: 'Dati scaricati dal server' }).waitFor();
      expect(await page.getByTestId('server-message').textContent()).toContain('I dati sostituiti sono tra le versioni sul server.');

      // the replaced state is on the server, kept before the pull, not current
      await page.getByTestId('server-versions-load').click();
      const kept = page.getByTestId('server-version').filter({ hasText: 'copia prima di scaricare' });
      await kept.waitFor();
      // One version comes from the push, the other from the copy made by the pull. The newest is
      // listed first, so the copy heads the list although the pushed version is still the current
      // one.
      expect(await page.getByTestId('server-version').count()).toBe(2);
      expect(await page.getByTestId('server-version').first().textContent()).toContain('copia prima di scaricare');
      expect(await page.getByTestId('server-version').filter({ hasText: 'attuale' }).textContent()).toContain('inviata');
      // The list gives each version's kind and id; the content is fetched by id in a second
      // request. Neither request carries a token, as this server was started without one.
      const versions = await (await fetch(`${server.url}/v1/snapshots`)).json();
      const keptId = versions.versions.find((v) => v.kind === 'before-pull').id;
      expect(await (await fetch(`${server.url}/v1/snapshots/${keptId}`)).text()).toContain('Orata al forno');
      // The copy must stay beside the current data: if it became current, the next pull would
      // bring the dinner straight back.
      expect(await serverText(server)).not.toContain('Orata al forno');

      await page.goBack();
      await meal(page, 'Pranzo').getByText('Pasta e ceci').waitFor();
      expect(await meal(page, 'Cena').getByText('Orata al forno').count()).toBe(0);

      // "Annulla" on the pull's message
      await openSync(page);
      await page.getByTestId('server-pull').click();
      await page.getByTestId('server-message').filter({ hasText: 'Dati scaricati dal server' }).waitFor();
      // nothing changed since the last exchange: no question was asked
      expect(await page.getByTestId('sync-question').count()).toBe(0);
      await page.goBack();
      // The first pull removed the dinner, so it is entered again to give the undo something to
      // bring back.
      await addTypedFood(page, 'Cena', { name: 'Orata al forno', grams: 200, kcal: 120 });
      await openSync(page);
      await page.getByTestId('server-pull').click();
      await page.getByTestId('sync-question-confirm').click();
      await page.getByTestId('server-message').filter({ hasText: 'Dati scaricati dal server' }).waitFor();
      await pressAndWait(page, 'server-undo', 'I dati di questo dispositivo sono tornati com’erano prima del download.');
      // The button goes away once used, so one pull can be undone once. The check after the reload
      // then shows that the restored diary was stored as well.
      expect(await page.getByTestId('server-undo').count()).toBe(0);
      await page.goBack();
      await meal(page, 'Cena').getByText('Orata al forno').waitFor();
      await page.reload();
      await meal(page, 'Cena').getByText('Orata al forno').waitFor();

      // after the undo the dinner counts as not exchanged again: the pull asks, and "Annulla" there changes nothing
      await openSync(page);
      await page.getByTestId('server-pull').click();
      // Cancelling must leave the dinner in place; going through with the pull would remove it, as
      // the server's current data still lacks it.
      await page.getByTestId('sync-question-cancel').click();
      await page.getByTestId('server-message').filter({ hasText: 'Download annullato' }).waitFor();
      await page.goBack();
      await meal(page, 'Cena').getByText('Orata al forno').waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });

  test('“Ripristina” of an older version, then its download: the older diary is shown', async () => {
    server = await startCompanionServer();
    const app = await openApp({ width: 400, height: 860 });
    try {
      const { page } = app;
      // The first push holds the Minestrone alone, the second one both dinners. After the restore
      // the older version is therefore recognised by the Pizza being gone, since the Minestrone is
      // in both.
      await addTypedFood(page, 'Cena', { name: 'Minestrone', grams: 300, kcal: 40 });
      await openSync(page);
      await page.getByTestId('server-url').fill(server.url);
      await pressAndWait(page, 'server-push', 'Dati inviati al server');
      await page.goBack();
      await addTypedFood(page, 'Cena', { name: 'Pizza margherita', grams: 250, kcal: 270 });
      await openSync(page);
      await pressAndWait(page, 'server-push', 'Dati inviati al server');

      await page.getByTestId('server-versions-load').click();
      // count() does not wait, so the second row is waited for before the rows are counted.
      await page.getByTestId('server-version').nth(1).waitFor();
      const rows = page.getByTestId('server-version');
      expect(await rows.count()).toBe(2);
      // the current one cannot be restored; the older one can
      expect(await rows.first().getByTestId('server-version-restore').isDisabled()).toBe(true);
      const older = rows.nth(1);
      const label = await older.getByTestId('server-version-restore').getAttribute('aria-label');
      // The label must carry the version number and a time down to the second: day in one or two
      // digits, month as a word, four-digit year, then two digits each for hour, minute and
      // second. \w+ is enough for the month because Italian month names have no accents.
      expect(label).toMatch(/^Ripristina la versione \d+ del \d{1,2} \w+ \d{4}, \d{2}:\d{2}:\d{2}$/);
      await older.getByTestId('server-version-restore').click();
      // it asks first
      await page.getByTestId('sync-question').filter({ hasText: 'diventa quella attuale sul server' }).waitFor();
      // Both questions share one test id, so each confirm waits for its own wording first;
      // otherwise the second click could land on the first question.
      await page.getByTestId('sync-question-confirm').click();
      await page.getByTestId('sync-question').filter({ hasText: 'Scaricarla anche su questo dispositivo?' }).waitFor();
      await page.getByTestId('sync-question-confirm').click();
      await page.getByTestId('server-message').filter({ hasText: 'Dati scaricati dal server' }).waitFor();
      // the list follows: a new current version made by the restore
      await page.getByTestId('server-version').filter({ hasText: 'ripristinata' }).filter({ hasText: 'attuale' }).waitFor();
      // Two pushes and one restore make three: restoring adds a version instead of moving the old
      // one, and this download leaves no copy of its own, unlike the pull in the test above. The
      // same locator counts the new row because it is looked up again here.
      expect(await rows.count()).toBe(3);
      await page.goBack();
      await meal(page, 'Cena').getByText('Minestrone').waitFor();
      expect(await meal(page, 'Cena').getByText('Pizza margherita').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.browser.close();
    }
  });
});

describe('the back office on the server’s own address', () => {
  let server;
  afterEach(async () => {
    if (server) await server.stop();
    server = undefined;
  });

  /** Phone A with a lunch, pushed to the server. */
  async function phoneWithLunch() {
    const phone = await openApp({ width: 400, height: 860 });
    const { page } = phone;
    await addTypedFood(page, 'Pranzo', { name: 'Risotto ai funghi', grams: 250, kcal: 160 });
    await openSync(page);
    await page.getByTestId('server-url').fill(server.url);
    await pressAndWait(page, 'server-push', 'Dati inviati al server');
    // The page is left on the sync screen: a caller can press pull there at once, but goes back
    // before adding food. Closing the browser is up to the caller.
    return phone;
  }

  test('shows phone A’s diary with nothing typed; its entry reaches the server and phone A; a push meanwhile stops it with a choice', async () => {
    server = await startCompanionServer();
    const phone = await phoneWithLunch();
    const office = await openPage(server.url);
    try {
      const { page } = office;
      await meal(page, 'Pranzo').getByText('Risotto ai funghi').waitFor();
      await bar(page).filter({ hasText: 'Dati del server caricati alle' }).waitFor();

      await addTypedFood(page, 'Cena', { name: 'Vellutata di zucca', grams: 300, kcal: 45 });
      // No button is pressed between the entry and this check: the back office has to save by
      // itself.
      await serverHolds(server, 'Vellutata di zucca', 2000);
      await bar(page).filter({ hasText: /Salvato sul server alle \d{2}:\d{2}/ }).waitFor();

      // phone A's next pull brings it (nothing changed on the phone since its push: no question)
      await pressAndWait(phone.page, 'server-pull', 'Dati scaricati dal server');
      expect(await phone.page.getByTestId('sync-question').count()).toBe(0);
      await phone.page.goBack();
      await meal(phone.page, 'Cena').getByText('Vellutata di zucca').waitFor();

      // phone A pushes while the back office is open: the back office's next save is refused
      await addTypedFood(phone.page, 'Spuntini', { name: 'Mela dal telefono', grams: 150, kcal: 52 });
      await openSync(phone.page);
      await pressAndWait(phone.page, 'server-push', 'Dati inviati al server');
      await addTypedFood(page, 'Colazione', { name: 'Porridge dal back office', grams: 200, kcal: 110 });
      await bar(page).filter({ hasText: 'Sul server c’è una versione più recente' }).waitFor();
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'back-office-conflict-1280-light.png') });
      // Checked both ways: the refused save left no trace in the current data, and the phone's
      // entry was not overwritten.
      expect(await serverText(server)).not.toContain('Porridge dal back office');
      expect(await serverText(server)).toContain('Mela dal telefono');

      // "load the newer one": the phone's entry shows, the back office's own is kept as a version
      await page.getByTestId('back-office-load-newer').click();
      await meal(page, 'Spuntini').getByText('Mela dal telefono').waitFor();
      await bar(page).filter({ hasText: 'Dati del server caricati alle' }).waitFor();
      expect(await meal(page, 'Colazione').getByText('Porridge dal back office').count()).toBe(0);
      const { versions } = await (await fetch(`${server.url}/v1/snapshots`)).json();
      const kept = versions.find((v) => v.kind === 'before-pull');
      expect(await (await fetch(`${server.url}/v1/snapshots/${kept.id}`)).text()).toContain('Porridge dal back office');
      expect(office.errors).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await office.browser.close();
      await phone.browser.close();
    }
  });

  test('two back offices at once: the second one’s stale save is refused and it may keep its own', async () => {
    server = await startCompanionServer();
    const first = await openPage(server.url);
    const second = await openPage(server.url);
    try {
      // Both pages must have loaded before either one saves; then they start from the same state,
      // and the second one's save is bound to be stale.
      await bar(first.page).filter({ hasText: 'Dati del server caricati' }).waitFor();
      await bar(second.page).filter({ hasText: 'Dati del server caricati' }).waitFor();
      await addTypedFood(first.page, 'Pranzo', { name: 'Dal primo', grams: 100, kcal: 100 });
      await serverHolds(server, 'Dal primo', 2000);
      // The second page still stands on the state from before "Dal primo", so its save would drop
      // that entry if it were accepted.
      await addTypedFood(second.page, 'Pranzo', { name: 'Dal secondo', grams: 100, kcal: 100 });
      await bar(second.page).filter({ hasText: 'Sul server c’è una versione più recente' }).waitFor();
      expect(await serverText(server)).not.toContain('Dal secondo');
      await second.page.getByTestId('back-office-keep-mine').click();
      await bar(second.page).filter({ hasText: 'Salvato sul server alle' }).waitFor();
      const now = await serverText(server);
      expect(now).toContain('Dal secondo');
      expect(now).not.toContain('Dal primo');
      const { versions } = await (await fetch(`${server.url}/v1/snapshots`)).json();
      // One version for each accepted save, the first page's and the one made by keeping one's
      // own; the refused attempt added none.
      expect(versions.length).toBe(2);
      expect(first.errors).toEqual([]);
      expect(second.errors).toEqual([]);
    } finally {
      await first.browser.close();
      await second.browser.close();
    }
  });

  test('a server that wants a token: the line says so, and the token typed on the sync screen lets the back office in', async () => {
    server = await startCompanionServer({ token: 'segreto-del-server' });
    const office = await openPage(server.url);
    try {
      const { page } = office;
      await bar(page).filter({ hasText: 'Il server chiede il token: inseriscilo in “Server e back office”' }).waitFor();
      await page.getByRole('tab', { name: 'Server' }).click();
      // The field already holds the address the page was opened from, so the token is all there is
      // to type.
      expect(await page.getByTestId('server-url').inputValue()).toBe(server.url);
      await page.getByTestId('server-token').fill('segreto-del-server');
      await pressAndWait(page, 'server-ping', 'Server raggiungibile.');
      // The data arrives without a reload once the token has been used for a successful ping.
      await bar(page).filter({ hasText: 'Dati del server caricati' }).waitFor();
      await page.getByRole('tab', { name: 'Diario' }).click();
      await addTypedFood(page, 'Cena', { name: 'Con il token', grams: 100, kcal: 100 });
      await serverHolds(server, 'Con il token', 2000, 'segreto-del-server');
      expect(office.errors).toEqual([]);
    } finally {
      await office.browser.close();
    }
  });

  test('the server killed and started again under the back office: the unsaved change arrives after the restart', async () => {
    // A folder of its own lets the second server process find what the first one stored. It is
    // removed at the end, whether the test passes or fails.
    const dataDir = fs.mkdtempSync(path.join(require('os').tmpdir(), 'selvaro-bo-'));
    try {
      server = await startCompanionServer({ dataDir });
      // The page stays open on its old address, so the restarted server has to come back on the
      // same port or the page could not reach it.
      const port = new URL(server.url).port;
      const office = await openPage(server.url);
      try {
        const { page } = office;
        await bar(page).filter({ hasText: 'Dati del server caricati' }).waitFor();
        await addTypedFood(page, 'Cena', { name: 'Prima del crash', grams: 100, kcal: 100 });
        await serverHolds(server, 'Prima del crash', 2000);
        // kill() here, where the other tests use stop(), at a moment when the first entry is known
        // to be on the server and the second has not been typed yet.
        await server.kill();
        // Cleared so that, if the restart fails, the outer finally block does not stop a process
        // that is already gone.
        server = undefined;
        await addTypedFood(page, 'Cena', { name: 'Durante il crash', grams: 100, kcal: 100 });
        await bar(page).filter({ hasText: 'Server non raggiungibile' }).waitFor();
        await meal(page, 'Cena').getByText('Durante il crash').waitFor();

        server = await startCompanionServer({ dataDir, env: { PORT: port } });
        // The page is not touched after the restart: it has to try again by itself, and gets ten
        // times the limit used for ordinary saves, 20000 against 2000.
        await serverHolds(server, 'Durante il crash', 20000);
        await bar(page).filter({ hasText: 'Salvato sul server alle' }).waitFor({ timeout: 20000 });
        expect(await serverText(server)).toContain('Prima del crash');
        expect(office.errors).toEqual([]);
      } finally {
        await office.browser.close();
      }
    } finally {
      // The server is stopped here and not left to afterEach, because its data folder is deleted
      // right after, while afterEach would run later. Clearing the variable then leaves afterEach
      // nothing to do.
      if (server) await server.stop();
      server = undefined;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('screenshots: the sync screen with versions and the back office, 1280 and 1920 px, light and dark', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    server = await startCompanionServer();
    const phone = await phoneWithLunch();
    await phone.page.goBack();
    await addTypedFood(phone.page, 'Cena', { name: 'Orata al forno', grams: 200, kcal: 120 });
    await openSync(phone.page);
    // This second push gives the versions list in the pictures two rows.
    await pressAndWait(phone.page, 'server-push', 'Dati inviati al server');
    await phone.browser.close();
    for (const scheme of ['light', 'dark']) {
      for (const width of [1280, 1920]) {
        // Four rounds, 1280 by 800 and 1920 by 1080 in each scheme, with two pictures per round:
        // eight files, from back-office-1280-light.png to sync-versions-1920-dark.png.
        const office = await openPage(server.url, { width, height: width === 1280 ? 800 : 1080, colorScheme: scheme });
        try {
          const { page } = office;
          await meal(page, 'Pranzo').getByText('Risotto ai funghi').waitFor();
          await bar(page).filter({ hasText: 'Dati del server caricati' }).waitFor();
          await page.screenshot({ path: path.join(SHOTS, `back-office-${width}-${scheme}.png`) });
          await page.getByRole('tab', { name: 'Server' }).click();
          // The list is loaded by this button; waiting for a row afterwards keeps an empty list
          // out of the picture.
          await page.getByTestId('server-versions-load').click();
          await page.getByTestId('server-version').first().waitFor();
          await page.screenshot({ path: path.join(SHOTS, `sync-versions-${width}-${scheme}.png`) });
          expect(office.errors).toEqual([]);
        } finally {
          await office.browser.close();
        }
      }
    }
  });
});
