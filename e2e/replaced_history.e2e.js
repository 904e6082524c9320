// The back office across a replaced data file: the server is stopped, its data file moved
// away, and a new one started on the same address. The page still holds a version of the old
// history; its next save must be refused and shown as other data, never sent over the new file.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { launchBrowser } = require('./browser');
const { addTypedFood, newAppContext } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

const bar = (page) => page.getByTestId('back-office-status');
const current = async (url) => (await fetch(`${url}/v1/snapshot`)).text();

describe('the back office when the server’s data file is replaced', () => {
  let server;
  let browser;
  const dirs = [];
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  test('its next save is refused and said, and the new file keeps what it holds', async () => {
    const first = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-old-'));
    const second = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-new-'));
    dirs.push(first, second);
    server = await startCompanionServer({ dataDir: first });
    const port = new URL(server.url).port;
    browser = await launchBrowser();
    const page = await (await newAppContext(browser, { width: 1280, height: 800 })).newPage();
    await page.goto(server.url);
    await page.getByText('Diario di oggi').first().waitFor();
    await addTypedFood(page, 'Pranzo', { name: 'Farro del vecchio file', grams: 80, kcal: 335 });
    for (let i = 0; i < 200 && !(await current(server.url)).includes('Farro del vecchio file'); i++) await new Promise((r) => setTimeout(r, 50));

    // the same address, a new data file with a push of its own (version 1 of another history)
    await server.stop();
    server = await startCompanionServer({ dataDir: second, env: { PORT: port } });
    expect(server.url).toBe(`http://127.0.0.1:${port}`);
    const put = await fetch(`${server.url}/v1/snapshot`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ catalog: { alimenti: [] }, plan: { name: 'Nuovo', goalKcal: 0, items: [] }, diary: {}, favorites: [] }),
    });
    expect(put.status).toBe(200);
    const fresh = await current(server.url);

    await addTypedFood(page, 'Cena', { name: 'Minestra dopo il cambio', grams: 250, kcal: 40 });
    await bar(page).filter({ hasText: 'il suo file dei dati è stato sostituito' }).waitFor({ timeout: 20000 });
    expect(await current(server.url)).toBe(fresh);
  }, 60000);
});
