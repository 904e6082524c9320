// A phone and the back office on one real companion server: the back office notices the
// phone's push with no edit of its own, the versions list tells the versions and their senders
// apart, and a restore made in the back office asks first and is never taken for another
// device's push.
const { launchBrowser } = require('./browser');
const { openApp, addTypedFood, newAppContext, openSync, pressAndWait } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

const meal = (page, name) => page.getByTestId(`meal-${name}`);
const bar = (page) => page.getByTestId('back-office-status');
const listed = async (server) => (await fetch(`${server.url}/v1/snapshots`)).json();

async function openOffice(url) {
  const browser = await launchBrowser();
  const context = await newAppContext(browser, { width: 1280, height: 800 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(url);
  await page.getByText('Diario di oggi').first().waitFor();
  return { browser, page, errors };
}

describe('the back office on the same server as a phone', () => {
  let server;
  let phone;
  let office;
  afterEach(async () => {
    await office?.browser.close();
    await phone?.browser.close();
    if (server) await server.stop();
    server = phone = office = undefined;
  });

  test('picks up the phone’s push within 30 s with no edit, lists who sent what, and restores only after asking', async () => {
    server = await startCompanionServer();
    phone = await openApp({ width: 400, height: 860 });
    await addTypedFood(phone.page, 'Pranzo', { name: 'Risotto ai funghi', grams: 250, kcal: 160 });
    await openSync(phone.page);
    await phone.page.getByTestId('server-url').fill(server.url);
    await pressAndWait(phone.page, 'server-push', 'Dati inviati al server');

    office = await openOffice(server.url);
    const { page } = office;
    await meal(page, 'Pranzo').getByText('Risotto ai funghi').waitFor();
    await bar(page).filter({ hasText: 'Dati del server caricati alle' }).waitFor();

    // the phone pushes again; the back office, untouched, shows it at its next check
    await phone.page.goBack();
    await addTypedFood(phone.page, 'Cena', { name: 'Orata al forno', grams: 200, kcal: 120 });
    await addTypedFood(phone.page, 'Cena', { name: 'Insalata mista', grams: 100, kcal: 20 });
    await openSync(phone.page);
    await pressAndWait(phone.page, 'server-push', 'Dati inviati al server');
    expect(await meal(page, 'Cena').getByText('Orata al forno').count()).toBe(0);
    await page.clock.fastForward(30_000);
    await meal(page, 'Cena').getByText('Orata al forno').waitFor();
    await bar(page).filter({ hasText: /Caricata alle \d{2}:\d{2} la versione più recente del server/ }).waitFor();
    expect((await listed(server)).versions).toHaveLength(2);

    // "Invia al server" in the back office makes a version of its own, even with nothing new
    await page.getByRole('tab', { name: 'Server' }).click();
    await pressAndWait(page, 'server-push', 'Dati inviati al server');
    expect((await listed(server)).versions.map((v) => [v.kind, v.client])).toEqual([
      ['push', 'back-office'],
      ['push', 'app'],
      ['push', 'app'],
    ]);

    // the rows: to the second, who sent each, days and entries, the change against the one before
    await page.getByTestId('server-versions-load').click();
    const rows = page.getByTestId('server-version');
    await rows.nth(2).waitFor();
    const texts = await rows.allTextContents();
    for (const text of texts) expect(text).toMatch(/\d{1,2} \w+ \d{4}, \d{2}:\d{2}:\d{2}/);
    expect(texts[0]).toContain('inviata dal back office · 1 giorno di diario, 3 voci · stesso numero di voci e giorni');
    expect(texts[1]).toContain('inviata dall’app · 1 giorno di diario, 3 voci · +2 voci');
    expect(texts[2]).toContain('inviata dall’app · 1 giorno di diario, 1 voce');
    const rowLabels = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    const buttonLabels = await page.getByTestId('server-version-restore').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(new Set(rowLabels).size).toBe(3);
    expect(new Set(buttonLabels).size).toBe(3);

    // "Ripristina" asks, naming the version; "Annulla" changes nothing
    const oldest = rows.nth(2);
    await oldest.getByTestId('server-version-restore').click();
    const question = page.getByTestId('sync-question');
    await question.waitFor();
    expect(await question.textContent()).toContain('1 giorno di diario, 1 voce');
    expect(await page.getByTestId('sync-question-confirm').textContent()).toBe('Ripristina');
    await page.getByTestId('sync-question-cancel').click();
    await question.waitFor({ state: 'detached' });
    expect((await listed(server)).versions).toHaveLength(3);

    await oldest.getByTestId('server-version-restore').click();
    await page.getByTestId('sync-question-confirm').click();
    await bar(page).filter({ hasText: 'ripristinata dal back office e caricata alle' }).waitFor();
    // no download question on the back office: it works on the server's data already
    expect(await page.getByTestId('sync-question').count()).toBe(0);
    const afterRestore = await listed(server);
    expect(afterRestore.versions[0]).toMatchObject({ kind: 'restore', client: 'back-office', id: afterRestore.current });

    // an edit after its own restore is saved over it, never called another device's version
    await page.getByRole('tab', { name: 'Diario' }).click();
    await meal(page, 'Pranzo').getByText('Risotto ai funghi').waitFor();
    expect(await meal(page, 'Cena').getByText('Orata al forno').count()).toBe(0);
    await addTypedFood(page, 'Colazione', { name: 'Porridge dopo il ripristino', grams: 200, kcal: 110 });
    await bar(page).filter({ hasText: 'Salvato sul server alle' }).waitFor();
    await page.clock.fastForward(30_000);
    await bar(page).filter({ hasText: 'Salvato sul server alle' }).waitFor();
    expect(await bar(page).textContent()).not.toContain('inviata da un altro dispositivo');
    expect(await (await fetch(`${server.url}/v1/snapshot`)).text()).toContain('Porridge dopo il ripristino');
    expect(office.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
