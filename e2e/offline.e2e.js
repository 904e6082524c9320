// The web build as an installable, offline app: its service worker keeps the build, never
// the companion server's API; Chromium finds it installable; a newer build is offered.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { chromium } = require('playwright-core');
const { openApp, addTypedFood, newAppContext, APP_URL } = require('./helpers');
const { launchBrowser, findChromium } = require('./browser');
const { startCompanionServer } = require('./companion_server');
const { startStaticServer } = require('./static_server');
const { writeServiceWorker } = require('../scripts/service-worker');

/**
 * Resolved from the parent of this folder, so the working directory doesn't matter; an absolute
 * SELVARO_DIST is taken as it is, and an unset or empty one gives dist.
 */
const DIST = path.resolve(__dirname, '..', process.env.SELVARO_DIST || 'dist');
const CONNECTION = 'Non riesco a collegarmi. Riprova o inserisci i dati a mano.';

/** Resolves once the page's service worker is active (the build is then precached), with its script's URL. */
function serviceWorkerActive(page) {
  // The ready promise never rejects, so without the timer a failed registration would hang until
  // the test's own timeout. It can also resolve while the worker is still "activating", which is
  // why the state is checked and, if need be, its change awaited.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no active service worker after 20 s')), 20000);
        navigator.serviceWorker.ready.then((registration) => {
          const worker = registration.active;
          const done = () => {
            clearTimeout(timer);
            resolve(worker.scriptURL);
          };
          if (worker.state === 'activated') done();
          else worker.addEventListener('statechange', () => worker.state === 'activated' && done());
        });
      }),
  );
}

/** Every URL kept in the page's caches. */
function cachedUrls(page) {
  // Runs inside the page, where caches covers the page's own origin, whatever names the caches
  // have.
  return page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * For servers other than the one openApp uses. It returns once the diary heading shows; the caller
 * closes the browser, and page errors are not collected here.
 */
async function openAt(url, { width = 400, height = 860 } = {}) {
  const browser = await launchBrowser();
  const context = await newAppContext(browser, { width, height });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Diario di oggi').first().waitFor();
  return { browser, context, page };
}

describe('offline web app', () => {
  test('after one visit, offline: the stored diary, the catalogue search, the product lookup that cannot connect, a deep link', async () => {
    const { browser, context, page, errors } = await openApp();
    try {
      // Must come before going offline: until the worker is active, the build may not be fully
      // kept and the reload below could find nothing.
      expect(await serviceWorkerActive(page)).toBe(`${APP_URL()}/sw.js`);
      await addTypedFood(page, 'Pranzo', { name: 'Minestrone di verdure', grams: 250, kcal: 45 });
      const urls = await cachedUrls(page);
      // the whole build, the barcode reader's WebAssembly and the fonts included, and nothing else
      for (const file of ['/index.html', '/zxing_reader.wasm', '/fonts/SourceSans3_400Regular-latin.woff2', '/manifest.json']) {
        expect(urls.some((u) => new URL(u).pathname === file)).toBe(true);
      }
      // The slash closes the origin: without it, an address on port 80801 would pass as one on
      // port 8080.
      expect(urls.filter((u) => !u.startsWith(APP_URL() + '/'))).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('meal-Pranzo').getByText('Minestrone di verdure', { exact: true }).waitFor();
      // 250 g at 45 kcal per 100 g is 112.5, shown rounded as 113; the total is worked out again
      // from the stored diary after the reload.
      await page.getByTestId('summary-kcal').getByText('113', { exact: true }).waitFor();

      // the catalogue screen (loaded on demand) and its search
      await page.getByRole('tab', { name: 'Alimenti' }).click();
      await page.getByTestId('catalog-search').fill('pasta');
      await page.getByText('Pasta di semola, cruda', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Diario' }).click();

      // the product service is another origin: offline, the lookup says so
      await page.getByLabel('Aggiungi a Cena', { exact: true }).click();
      await page.getByTestId('add-food-barcode').fill('8001234567897');
      await page.getByLabel('Cerca prodotto').click();
      await page.getByText(CONNECTION).waitFor();
      await page.getByText('Annulla', { exact: true }).click();

      // an address the app never served before, opened offline
      await page.goto(`${APP_URL()}/giorno/2026-03-01?da=segnalibro`);
      // Neither this path nor its query is among the kept files, so the worker has to answer the
      // navigation with the app's page for the meal to show.
      await page.getByTestId('meal-Pranzo').getByText('Minestrone di verdure', { exact: true }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('it');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('served by the companion server: the app opens with the server stopped, a pull fails instead of giving a kept snapshot', async () => {
    const server = await startCompanionServer();
    // The test stops the server halfway through; the flag keeps the finally block from stopping it
    // a second time, while a failure before that point still gets it stopped.
    let stopped = false;
    const { browser, page } = await openAt(server.url);
    try {
      await serviceWorkerActive(page);
      await addTypedFood(page, 'Colazione', { name: 'Fette biscottate', grams: 30, kcal: 410 });
      await page.getByLabel('Altro').click();
      await page.getByRole('menuitem', { name: 'Server e back office' }).click();
      await page.getByTestId('server-url').fill(server.url);
      // The push comes first so that the pull has data to bring back. That successful pull matters
      // for what follows: it is a response which a careless cache could have kept and served again
      // later.
      await page.getByTestId('server-push').click();
      await page.getByTestId('server-message').filter({ hasText: 'Dati inviati al server' }).waitFor();
      await page.getByTestId('server-pull').click();
      await page.getByTestId('server-message').filter({ hasText: 'Dati scaricati dal server' }).waitFor();
      // the server's API went through the service worker's origin, and none of it was kept
      const apiKept = (await cachedUrls(page)).filter((u) => /\/(v1|health)(\/|$)/.test(new URL(u).pathname));
      // The pattern matches whole path segments: /v1/snapshot and /health count as API, a file
      // such as /healthy.js would not.
      expect(apiKept).toEqual([]);

      await server.stop();
      stopped = true;
      // With the server gone, the page itself can come from nowhere but the worker's cache.
      await page.reload();
      await page.getByTestId('meal-Colazione').getByText('Fette biscottate', { exact: true }).waitFor();
      await page.getByLabel('Altro').click();
      await page.getByRole('menuitem', { name: 'Server e back office' }).click();
      await page.getByTestId('server-pull').click();
      await page.getByTestId('server-message').filter({ hasText: 'Errore di rete' }).waitFor();
      expect(await page.getByTestId('server-message').textContent()).not.toContain('scaricati');
      // fetch rejects with a TypeError on a network failure, while a kept snapshot would resolve
      // and give its status number, such as 200, so the two cases can't be confused.
      expect(await page.evaluate(() => fetch('/v1/snapshot').then((r) => r.status, (e) => e.name))).toBe('TypeError');
      // an address of the API is not answered with the app either
      await expect(page.goto(`${server.url}/v1/snapshot`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
      await expect(page.goto(`${server.url}/health`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    } finally {
      await browser.close();
      if (!stopped) await server.stop();
    }
  });

  test('Chromium finds the app installable: manifest, icons and service worker', async () => {
    // A new folder for each run, so no worker, cache or stored diary from an earlier run affects
    // the result.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-profile-'));
    // installability is not judged in an incognito profile: a persistent one, as a user's
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 1280, height: 860 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      // A persistent context normally starts with a page already open, which is reused here.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(APP_URL());
      await page.getByText('Diario di oggi').first().waitFor();
      // Waited for before asking Chromium, so that its verdict is given with the worker in place.
      await serviceWorkerActive(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${APP_URL()}/manifest.json`);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // Chromium lists each unmet condition here, so an empty list means installable, and a
      // failure prints the reasons.
      expect(installabilityErrors).toEqual([]);
      const parsed = JSON.parse(manifest.data);
      expect(parsed).toMatchObject({ lang: 'it', display: 'standalone', short_name: 'Lumeta' });
    } finally {
      await context.close();
      // Removed after the context is closed, since a running browser still writes to its profile.
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a newer build is offered at the next start with "Nuova versione disponibile"; "Ricarica" shows it', async () => {
    // The test rewrites the build, so it works on a copy and leaves DIST unchanged for the other
    // tests.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-build-'));
    fs.cpSync(DIST, root, { recursive: true });
    const { server, url } = await startStaticServer({ root });
    const { browser, page } = await openAt(url);
    try {
      await serviceWorkerActive(page);
      await addTypedFood(page, 'Cena', { name: 'Orata al forno', grams: 200, kcal: 121 });
      // a new build on the server: a changed page, and the service worker written again over it
      const index = path.join(root, 'index.html');
      // The meta tag tells the two builds apart: the first has none and is read as "1" by build()
      // below, the changed one gives "2".
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="selvaro-build" content="2">'));
      // Has to follow the change to index.html. The browser takes a worker for new when its script
      // differs in bytes, so the script must be generated from the changed files.
      await writeServiceWorker(root);
      const build = () => page.evaluate(() => document.querySelector('meta[name="selvaro-build"]')?.content ?? '1');

      // the next start still runs the kept build, and finds the new one
      await page.reload();
      await page.getByText('Nuova versione disponibile').waitFor();
      // The offer alone must not swap the page: the old build stays on screen until the user
      // accepts.
      expect(await build()).toBe('1');
      await page.screenshot({ path: path.join(__dirname, 'artifacts', 'new-version.png') });
      // The wait for load starts before the click, because a quick reload could otherwise fire the
      // event before anyone listens.
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Ricarica' }).click()]);
      // The food was added under the first build, so finding it here shows that the stored diary
      // outlives the update.
      await page.getByTestId('meal-Cena').getByText('Orata al forno', { exact: true }).waitFor();
      expect(await build()).toBe('2');
      expect(await page.getByText('Nuova versione disponibile').count()).toBe(0);
    } finally {
      await browser.close();
      // The browser goes first, then the server, and the folder it serves from last.
      server.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
