// The back office on a server with accounts: it asks for the token, and with one account's
// token it works on that account's history only.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { launchBrowser } = require('./browser');
const { addTypedFood, newAppContext, pressAndWait, serverHolds, serverText } = require('./helpers');
const { startCompanionServer } = require('./companion_server');

const ROOT = path.resolve(__dirname, '..');

/** `npm run server -- account add <name>` on `dataDir`; gives the token it printed. */
function addAccount(dataDir, name) {
  // Runs the command with the same Node binary as the tests and blocks until it exits, so the
  // account exists on return. The spread of process.env comes first, letting the two values after
  // it replace inherited ones.
  const result = spawnSync(process.execPath, [path.join(ROOT, 'server', 'run.js'), 'account', 'add', name], {
    cwd: ROOT,
    env: { ...process.env, SELVARO_DATA: dataDir, SELVARO_TOKEN: '' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`account add ${name}: ${result.stderr}`);
  // The token is the last printed line. Trimming first matters: "note\nabc\n" gives "abc", while
  // untrimmed the last piece would be an empty string.
  return result.stdout.trim().split('\n').at(-1);
}

const bar = (page) => page.getByTestId('back-office-status');

describe('back office on a server with accounts', () => {
  let server;
  let dataDir;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-accounts-'));
  });

  afterEach(async () => {
    // The server stops before its data directory is deleted. The optional call covers a test that
    // failed before starting one, and clearing the variable keeps a later teardown from stopping
    // the same server twice.
    await server?.stop();
    server = undefined;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('asks for the token, then loads and saves the account of that token only', async () => {
    const anna = addAccount(dataDir, 'Anna Rossi');
    const bruno = addAccount(dataDir, 'Bruno Neri');
    // Both accounts are created in the directory before the server starts on it.
    server = await startCompanionServer({ dataDir });
    const browser = await launchBrowser();
    try {
      const context = await newAppContext(browser, { width: 1280, height: 800 });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(server.url);
      await page.getByText('Diario di oggi').first().waitFor();

      await bar(page).filter({ hasText: 'Il server chiede il token: inseriscilo in “Server e back office”' }).waitFor();
      await page.getByRole('tab', { name: 'Server' }).click();
      await page.getByTestId('server-token').fill(anna);
      await pressAndWait(page, 'server-ping', 'Server raggiungibile.');
      await bar(page).filter({ hasText: 'Dati del server caricati' }).waitFor();
      await page.getByRole('tab', { name: 'Diario' }).click();
      await addTypedFood(page, 'Cena', { name: 'Minestrone di Anna', grams: 250, kcal: 60 });
      // This wait has to precede the checks on Bruno: they look for absence, so they would pass
      // for no reason if Anna's save had not arrived yet.
      await serverHolds(server, 'Minestrone di Anna', 5000, anna);
      // Bruno's history, and the server's own, got nothing of it
      expect(await serverText(server, bruno)).toBe('{}');
      const listed = await (await fetch(`${server.url}/v1/snapshots`, { headers: { Authorization: `Bearer ${bruno}` } })).json();
      expect(listed.versions).toEqual([]);
      // A request without any token is refused, so the data cannot be read by leaving the header
      // out.
      expect((await fetch(`${server.url}/v1/snapshot`)).status).toBe(401);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
