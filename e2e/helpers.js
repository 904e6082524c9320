// Shared steps of the browser tests.
const { launchBrowser } = require('./browser');

const APP_URL = () => process.env.SELVARO_URL;

/** A fresh browser and page (empty storage) for one test file. */
async function openApp({ width = 400, height = 860, colorScheme = 'light', args } = {}) {
  const browser = await launchBrowser(args);
  const context = await browser.newContext({ viewport: { width, height }, colorScheme, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(APP_URL());
  await page.getByText('Diario di oggi').or(page.getByText('Diario', { exact: true })).first().waitFor();
  return { browser, context, page, errors };
}

module.exports = { openApp, APP_URL };
