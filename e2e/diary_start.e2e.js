/**
 * Walks through the diary from empty storage: no goal, a goal set and then refused edits, moving
 * between days, the diet kind, and finally what ended up in IndexedDB. The tests share one page
 * and build on each other in order. The 1800 kcal goal saved early is what the refusal test
 * expects to find untouched, and the storage test looks for the keys that the goal and diet tests
 * caused to be written.
 */
const { getPreference, openApp } = require('./helpers');
const { MONTHS, TEST_NOW, romeDate } = require('./clock');

describe('diary at first start', () => {
  let app;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app.browser.close();
  });

  test('shows today without a goal', async () => {
    const { page } = app;
    await page.getByText('Oggi', { exact: true }).waitFor();
    await page.getByText('CALORIE DI OGGI').waitFor();
    await page.getByText('di — kcal').waitFor();
    await page.getByText('Imposta l’obiettivo riportato nel tuo piano.').waitFor();
    await page.getByText('Imposta kcal').waitFor();
  });

  test('a goal set in the dialog shows and survives a reload', async () => {
    const { page } = app;
    await page.getByText('Imposta kcal').click();
    await page.getByText('Obiettivo giornaliero').waitFor();
    await page.getByTestId('goal-input').fill('1800');
    await page.getByText('Salva', { exact: true }).click();
    await page.getByText('Restano 1800 kcal rispetto al tuo obiettivo.').waitFor();
    await page.getByText('di 1800 kcal').waitFor();
    await page.reload();
    await page.getByText('Restano 1800 kcal rispetto al tuo obiettivo.').waitFor();
    // The exact match matters: a plain getByText ignores case and accepts substrings, so it would
    // also hit "rispetto al tuo obiettivo." in the line above.
    await page.getByText('Obiettivo', { exact: true }).waitFor();
  });

  test('a goal the dialog cannot take keeps it open with what it takes; "Salva" then changes nothing', async () => {
    const { page } = app;
    await page.getByText('Obiettivo', { exact: true }).click();
    // Decimals with either separator, a thousands dot, letters, a negative number and an empty
    // field are each refused. Clearing the field is therefore no way to remove the goal; the
    // message asks for 0 instead.
    for (const text of ['12.5', '1.800', 'abc', '1800,5', '-5', '']) {
      await page.getByTestId('goal-input').fill(text);
      await page.getByText('Salva', { exact: true }).click();
      await page.getByTestId('goal-error').getByText('Scrivi un numero intero di kcal, per esempio 1800 (0 per nessun obiettivo).').waitFor();
      expect(await page.getByText('Obiettivo giornaliero').count()).toBe(1);
    }
    // typing again takes the line away; "Annulla" leaves the goal as it was
    await page.getByTestId('goal-input').fill('19');
    await page.getByTestId('goal-error').waitFor({ state: 'detached' });
    await page.getByText('Annulla', { exact: true }).click();
    await page.getByText('Obiettivo giornaliero').waitFor({ state: 'detached' });
    expect(await page.getByText('di 1800 kcal').count()).toBe(1);
    // toBe compares strictly, so the goal has to be stored as the number 1800 and not as text; the
    // discarded "19" must not have reached the store.
    expect(await getPreference(page, 'daily_goal')).toBe(1800);
    await page.reload();
    await page.getByText('Restano 1800 kcal rispetto al tuo obiettivo.').waitFor();
    expect(await getPreference(page, 'daily_goal')).toBe(1800);
  });

  test('the previous-day arrow shows yesterday', async () => {
    const { page } = app;
    await page.getByLabel('Giorno precedente').click();
    await page.getByText('Ieri', { exact: true }).waitFor();
    await page.getByText('CALORIE DEL GIORNO').waitFor();
    expect(await page.getByTestId('diary-title').textContent()).toBe('Diario');
    await page.getByLabel('Giorno successivo').click();
    await page.getByText('Oggi', { exact: true }).waitFor();
  });

  test('a day picked in the calendar is shown', async () => {
    const { page } = app;
    // The date comes from the suite's clock in Rome's time zone, because the page runs on that
    // clock and not on the machine's. The month counts from 1, hence MONTHS[month - 1] below.
    const [year, month] = romeDate(TEST_NOW);
    await page.getByTestId('diary-heading').click();
    await page.getByText('Seleziona la data').waitFor();
    // Without exact, "1" would also match 10 to 19, 21 and 31.
    await page.getByText('1', { exact: true }).first().click();
    await page.getByText('Salva', { exact: true }).click();
    await page.getByText(`1 ${MONTHS[month - 1]} ${year}`, { exact: true }).waitFor();
  });

  test('the diet kind chosen in its menu is kept', async () => {
    const { page } = app;
    await page.getByLabel('Tipologia di dieta').click();
    await page.getByRole('menuitem', { name: 'Low carb' }).click();
    await page.getByLabel('Tipologia di dieta').getByText('Low carb').waitFor();
    await page.reload();
    await page.getByLabel('Tipologia di dieta').getByText('Low carb').waitFor();
  });

  test('the two tokens are sealed in their own store, never among the preferences', async () => {
    const stored = await app.page.evaluate(
      () =>
        new Promise((resolve) => {
          const keysOf = (db, name) =>
            new Promise((done) => {
              // Opened without a version number, so the database is taken at whatever version the
              // app created and no upgrade is triggered.
              const open = indexedDB.open(db);
              open.onsuccess = () => {
                const store = open.result.transaction(name).objectStore(name);
                const keys = store.getAllKeys();
                keys.onsuccess = () => {
                  // Requested inside the first request's callback, while the transaction is still
                  // active; an IndexedDB transaction with nothing pending commits by itself and
                  // then refuses new requests.
                  const sealed = store.get('secret:server_token');
                  // Only the type tag leaves the page, not the sealed bytes. In the preferences
                  // store the lookup finds no such key and the && passes undefined on.
                  sealed.onsuccess = () => done({ keys: keys.result, sealed: sealed.result && Object.prototype.toString.call(sealed.result.data) });
                };
              };
            });
          Promise.all([keysOf('selvaro', 'preferences'), keysOf('selvaro-secure', 'secrets')]).then(resolve);
        }),
    );
    const [prefs, secrets] = stored;
    // arrayContaining lets other keys be present, so a new preference does not break this; the two
    // not.toContain checks below are the strict part.
    expect(prefs.keys).toEqual(expect.arrayContaining(['daily_goal', 'diary_v2', 'server_url', 'diet_kind']));
    expect(prefs.keys).not.toContain('server_token');
    expect(prefs.keys).not.toContain('studio_session');
    expect(secrets.keys).toEqual(expect.arrayContaining(['secret:server_token', 'secret:studio_session']));
    expect(secrets.sealed).toBe('[object ArrayBuffer]');
  });

  test('no page errors', () => {
    expect(app.errors).toEqual([]);
  });
});
