// The accessibility audit of every screen and dialog: each one opened as a person would,
// then axe-core's standard rules (no "serious" or "critical" finding) and our own checks of
// what axe lets through (an input named only by its placeholder, an icon glyph read aloud,
// no main landmark, a screen title that is not a heading).
//
//   auditSuite({ width: 400, colorScheme: 'dark' })   // one describe, one test per screen
//
// A11Y_REPORT=1 records the findings in e2e/artifacts/a11y-<width>-<scheme>.json and does not
// fail on them (to measure a state before mending it).
const fs = require('fs');
const path = require('path');
const { AxeBuilder } = require('@axe-core/playwright');
const { openApp, addTypedFood, APP_URL } = require('./helpers');
const { startStudioServer, DEMO_PASSWORD } = require('./studio_server');
const { TEST_NOW } = require('./clock');
const { startCompanionServer } = require('./companion_server');

const ARTIFACTS = path.join(__dirname, 'artifacts');
const REPORT = process.env.A11Y_REPORT === '1';
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Text and background pairs below 4.5 : 1 that stay: both colours are fixed by a theme's
 * palette or by the theme's roles, which the app keeps as they are.
 */
const FIXED_PAIRS = [
  // the grey of secondary texts on the page background of "Lilla ghiaccio" and "Blu ghiaccio": 4.34 : 1
  ['#64748b', '#f1f5f9'],
  // the accent of "Blu ghiaccio" on its light tint (the chip of the chosen theme): 3.98 : 1
  ['#387ca4', '#e0f2fe'],
];
const fixedPair = (fg, bg) => FIXED_PAIRS.some(([f, b]) => f === fg && b === bg);

async function menu(page, item) {
  await page.getByLabel('Altro', { exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

async function addFoodDialog(page) {
  await page.getByLabel('Aggiungi a Pranzo', { exact: true }).click();
  await page.getByTestId('add-food-search').fill('pasta');
  await page.getByTestId('add-food-results').waitFor();
}

async function catalogue(page) {
  await menu(page, 'Catalogo alimenti');
  await page.getByTestId('catalog-count').waitFor();
}

/** The "Ricette" screen, with one recipe made there the first time. */
async function recipes(page) {
  await catalogue(page);
  await page.getByLabel('Ricette', { exact: true }).click();
  await page.getByTestId('recipes-list').waitFor();
  if ((await page.getByTestId('recipe-card').count()) > 0) return;
  await page.getByTestId('recipe-new').click();
  await page.getByTestId('recipe-name').fill('Pasta al forno');
  await page.getByTestId('recipe-search').fill('pasta cruda');
  await page.getByTestId('recipe-result-0').click();
  await page.getByTestId('recipe-ingredient-grams-0').fill('320');
  await page.getByTestId('recipe-final-weight').fill('800');
  await page.getByTestId('recipe-portions').fill('4');
  await page.getByTestId('recipe-save').click();
  await page.getByTestId('recipe-card').waitFor();
}

async function studioHome(page, env) {
  await menu(page, 'Il mio studio');
  const home = page.getByTestId('studio-home');
  // once logged in, the stored session opens the home
  if (env.loggedIn) return home.waitFor();
  await page.getByTestId('studio-url').fill(env.studio.url);
  await page.getByTestId('studio-email').fill('anna@studio.test');
  await page.getByTestId('studio-password').fill(DEMO_PASSWORD);
  await page.getByTestId('studio-login').click();
  await home.waitFor();
  env.loggedIn = true;
}

async function planPage(page) {
  await page.getByLabel('Piano alimentare', { exact: true }).click();
  await page.getByTestId('plan-page').waitFor();
}

/**
 * The screens and dialogs, each opened from the diary. `heading`: the title a screen reader
 * finds as a heading. `menu`: the overflow menu entry it needs (skipped where the menu has none).
 */
const SCREENS = [
  { name: 'diario', heading: 'Diario di oggi', open: async (page) => page.getByText('CALORIE DI OGGI').waitFor() },
  {
    name: 'menu Altro',
    open: async (page) => {
      await page.getByLabel('Altro', { exact: true }).click();
      await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).waitFor();
    },
  },
  {
    name: 'menu Tipologia di dieta',
    open: async (page) => {
      await page.getByLabel('Tipologia di dieta').click();
      await page.getByRole('menuitem', { name: 'Low carb' }).waitFor();
    },
  },
  { name: 'dialogo Aggiungi alimento', heading: 'Aggiungi a Pranzo', open: addFoodDialog },
  {
    name: 'dialogo Obiettivo kcal',
    heading: 'Obiettivo giornaliero',
    open: async (page) => {
      await menu(page, 'Obiettivo kcal');
      await page.getByTestId('goal-input').waitFor();
    },
  },
  {
    name: 'calendario',
    heading: 'Seleziona la data',
    open: async (page) => {
      await page.getByTestId('diary-heading').click();
      await page.getByText('Seleziona la data').waitFor();
    },
  },
  { name: 'Catalogo alimenti', heading: 'Catalogo alimenti', open: catalogue },
  {
    name: 'scheda alimento',
    open: async (page) => {
      await catalogue(page);
      await page.getByTestId('food-card').first().click();
      await page.getByTestId('food-sheet').waitFor();
    },
  },
  {
    name: 'alternative',
    open: async (page) => {
      await catalogue(page);
      await page.getByText('Alternative', { exact: true }).first().click();
      await page.getByTestId('bottom-sheet').waitFor();
    },
  },
  {
    name: 'Convertitore',
    heading: 'Convertitore',
    open: async (page) => {
      await menu(page, 'Convertitore crudo e cotto');
      await page.getByTestId('converter-search').fill('pasta');
      await page.getByTestId('converter-results').waitFor();
    },
  },
  {
    name: 'scansione',
    open: async (page) => {
      await addFoodDialog(page);
      await page.getByLabel('Scansiona con la fotocamera').click();
      await page.getByTestId('barcode-scan-page').waitFor();
    },
  },
  { name: 'Piano alimentare', heading: 'Piano alimentare', open: planPage },
  {
    name: 'dialogo Importa piano',
    heading: 'Importa piano',
    open: async (page) => {
      await planPage(page);
      await page.getByLabel('Importa piano da testo o file').click();
      await page.getByTestId('plan-import-text').waitFor();
    },
  },
  {
    name: 'Il mio studio (accesso)',
    heading: 'Il mio studio',
    open: async (page) => {
      await menu(page, 'Il mio studio');
      await page.getByTestId('studio-url').waitFor();
    },
  },
  { name: 'Il mio studio', heading: 'Il mio studio', open: studioHome },
  {
    name: 'Fabbisogno energetico',
    heading: 'Fabbisogno energetico',
    open: async (page, env) => {
      await studioHome(page, env);
      await page.getByTestId('studio-fabbisogno').click();
      await page.getByText(/^Fabbisogno stimato: \d+ kcal$/).waitFor();
    },
  },
  {
    name: 'Aspetto grafico',
    heading: 'Aspetto grafico',
    open: async (page, env) => {
      // logged in, so that the studio's themes are there
      await studioHome(page, env);
      await page.goto(APP_URL());
      await page.getByText('CALORIE DI OGGI').waitFor();
      await menu(page, 'Aspetto grafico');
      await page.getByTestId('aspetto-page').waitFor();
    },
  },
  {
    name: 'Server e back office',
    heading: 'Server e back office',
    open: async (page, env) => {
      await menu(page, 'Server e back office');
      await page.getByTestId('server-url').fill(env.server.url);
      const versions = page.getByTestId('server-versions-load');
      if (await versions.count()) {
        await versions.click();
        await page.getByTestId('server-versions-empty').or(page.getByTestId('server-version').first()).waitFor();
      }
    },
  },
  {
    name: 'Informazioni e privacy',
    heading: 'Informazioni e privacy',
    open: async (page) => {
      await menu(page, 'Informazioni e privacy');
      await page.getByText('A cosa serve').waitFor();
    },
  },
  {
    name: 'Andamento',
    heading: 'Andamento',
    menu: 'Andamento',
    open: async (page) => {
      await menu(page, 'Andamento');
      await page.getByTestId('trends-chart-card').waitFor();
    },
  },
  {
    name: 'Esporta diario',
    heading: 'Esporta diario',
    menu: 'Esporta diario',
    open: async (page) => {
      await menu(page, 'Esporta diario');
      await page.getByTestId('export-page').waitFor();
    },
  },
  { name: 'Ricette', heading: 'Ricette', open: recipes },
  {
    name: 'Ricetta',
    heading: 'Ricetta',
    open: async (page) => {
      await recipes(page);
      await page.getByTestId('recipe-card').first().click();
      await page.getByTestId('recipe-suggestion').waitFor();
    },
  },
  {
    name: 'dialogo Ingrediente a mano',
    heading: 'Ingrediente a mano',
    open: async (page) => {
      await recipes(page);
      await page.getByTestId('recipe-new').click();
      await page.getByTestId('recipe-add-typed').click();
      await page.getByTestId('recipe-typed-food').waitFor();
    },
  },
  {
    name: 'dialogo Aggiungi alimento con una ricetta',
    heading: 'Aggiungi a Pranzo',
    open: async (page) => {
      await recipes(page);
      await page.goto(APP_URL());
      await page.getByText('CALORIE DI OGGI').waitFor();
      await page.getByLabel('Aggiungi a Pranzo', { exact: true }).click();
      await page.getByTestId('add-food-search').fill('pasta');
      await page.getByTestId('add-food-recipes').waitFor();
      await page.getByTestId('recipe-row-0').click();
      await page.getByTestId('add-food-portion').waitFor();
    },
  },
  {
    name: 'Peso e misure',
    heading: 'Peso e misure',
    menu: 'Peso e misure',
    open: async (page) => {
      await menu(page, 'Peso e misure');
      await page.getByTestId('body-weight').fill('72,4');
      await page.getByTestId('body-save').click();
      await page.locator('[data-testid^="body-point-"]').first().waitFor();
      await page.getByTestId('body-weight').fill('10');
      await page.getByTestId('body-save').click();
      await page.getByTestId('body-error').waitFor();
    },
  },
  {
    name: 'dialogo Acqua',
    heading: 'Bicchiere e obiettivo',
    open: async (page) => {
      await page.getByTestId('water-plus').click();
      await page.getByTestId('water-settings').click();
      await page.getByTestId('water-glass').waitFor();
    },
  },
  {
    name: 'Pasti salvati',
    heading: 'Pasti salvati',
    open: async (page) => {
      await catalogue(page);
      await page.getByLabel('Pasti salvati', { exact: true }).click();
      await page.getByRole('heading', { name: 'Pasti salvati', exact: true }).waitFor();
    },
  },
];

/** Our checks of the page as a screen reader gets it; each a list of offending descriptions. */
function ownChecks(page) {
  return page.evaluate(() => {
    const PUA = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;
    const hidden = (el) => {
      for (let e = el; e; e = e.parentElement) {
        if (e.getAttribute('aria-hidden') === 'true') return true;
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden') return true;
      }
      return false;
    };
    const describe = (el) => {
      const id = el.getAttribute('data-testid');
      return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${el.getAttribute('placeholder') ? ` placeholder="${el.getAttribute('placeholder')}"` : ''}`;
    };
    const labelOf = (el) => {
      const aria = (el.getAttribute('aria-label') || '').trim();
      if (aria) return aria;
      const ids = (el.getAttribute('aria-labelledby') || '').split(/\s+/).filter(Boolean);
      const by = ids.map((i) => document.getElementById(i)?.textContent || '').join(' ').trim();
      if (by) return by;
      return [...(el.labels || [])].map((l) => l.textContent).join(' ').trim();
    };
    const unnamedInputs = [];
    for (const el of document.querySelectorAll('input:not([type=hidden]), textarea, select')) {
      if (!hidden(el) && !labelOf(el)) unnamedInputs.push(describe(el));
    }
    const glyphs = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (PUA.test(node.textContent) && node.parentElement && !hidden(node.parentElement)) glyphs.push(`text in ${describe(node.parentElement)}`);
    }
    for (const el of document.querySelectorAll('[aria-label]')) {
      if (PUA.test(el.getAttribute('aria-label')) && !hidden(el)) glyphs.push(`aria-label of ${describe(el)}`);
    }
    const main = [...document.querySelectorAll('main, [role=main]')].filter((el) => !hidden(el)).length > 0;
    return { unnamedInputs, glyphs: [...new Set(glyphs)], noMain: main ? [] : ['no main landmark'] };
  });
}

/** Resolves once nothing on the page moves or fades any more (the app animates in script). */
function settled(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const look = () =>
          [...document.querySelectorAll('body *')].map((el) => {
            const st = getComputedStyle(el);
            return `${st.opacity}|${st.transform}|${st.color}`;
          }).join(',');
        let last = look();
        let still = 0;
        let frames = 0;
        const step = () => {
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5 || ++frames > 300) resolve(still >= 5);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** One screen's findings: axe's serious and critical ones by rule, and ours. */
async function audit(page, screen) {
  expect(await settled(page)).toBe(true);
  // the WCAG 2 A and AA rules, and whether a control's name holds the text it shows
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const axe = [];
  const kept = [];
  for (const v of result.violations.filter((x) => BLOCKING.has(x.impact))) {
    const nodes = [];
    for (const n of v.nodes) {
      const data = n.any.find((c) => c.id === 'color-contrast')?.data;
      const where = `${n.target.join(' ')} ${n.html.slice(0, 120)}`;
      if (v.id === 'color-contrast' && data && fixedPair(data.fgColor, data.bgColor)) kept.push(`${data.fgColor} on ${data.bgColor} ${data.contrastRatio}: ${where}`);
      else nodes.push(where);
    }
    if (nodes.length > 0) axe.push({ rule: v.id, impact: v.impact, nodes, summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') });
  }
  const own = await ownChecks(page);
  if (screen.heading) {
    const found = await page.getByRole('heading', { name: screen.heading, exact: true }).count();
    own.noHeading = found > 0 ? [] : [`no heading "${screen.heading}"`];
  }
  return { axe, own, kept };
}

const countOf = ({ axe, own, kept }) => ({
  kept: kept.length,
  serious: axe.filter((v) => v.impact === 'serious').reduce((n, v) => n + v.nodes.length, 0),
  critical: axe.filter((v) => v.impact === 'critical').reduce((n, v) => n + v.nodes.length, 0),
  own: Object.values(own).reduce((n, list) => n + list.length, 0),
});

function auditSuite({ width, colorScheme }) {
  const combo = `${width}-${colorScheme}`;
  describe(`accessibility at ${width} px, ${colorScheme === 'dark' ? 'dark' : 'light'}`, () => {
    let app;
    const env = {};
    const report = {};
    beforeAll(async () => {
      env.studio = await startStudioServer({ today: TEST_NOW });
      env.server = await startCompanionServer();
      app = await openApp({
        width,
        height: 860,
        colorScheme,
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      });
      // a diary with an entry, so that its row and its buttons are audited too
      await addTypedFood(app.page, 'Pranzo', { name: 'Minestrone di verdure', grams: 250, kcal: 45 });
      await addTypedFood(app.page, 'Colazione', { name: 'Yogurt bianco', grams: 125, kcal: 61 });
    });
    afterAll(async () => {
      if (app) await app.browser.close();
      if (env.studio) await env.studio.close();
      if (env.server) await env.server.stop();
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      fs.writeFileSync(path.join(ARTIFACTS, `a11y-${combo}.json`), JSON.stringify(report, null, 2));
    });

    test.each(SCREENS.map((s) => [s.name, s]))('%s', async (_name, screen) => {
      const { page } = app;
      await page.goto(APP_URL());
      await page.getByText('CALORIE DI OGGI').waitFor();
      if (screen.menu) {
        await page.getByLabel('Altro', { exact: true }).click();
        await page.getByRole('menuitem').first().waitFor();
        const present = await page.getByRole('menuitem', { name: screen.menu, exact: true }).count();
        await page.keyboard.press('Escape');
        if (!present) {
          report[screen.name] = { skipped: 'not in the menu' };
          return;
        }
      }
      await screen.open(page, env);
      const found = await audit(page, screen);
      report[screen.name] = { counts: countOf(found), ...found };
      await page.screenshot({ path: path.join(ARTIFACTS, `a11y-${combo}-${screen.name.replace(/[^\w]+/g, '_')}.png`) });
      if (!REPORT) {
        expect(found.axe.map((v) => `${v.impact} ${v.rule}: ${v.nodes.join(', ')} — ${v.summary}`)).toEqual([]);
        expect(found.own).toEqual(Object.fromEntries(Object.keys(found.own).map((k) => [k, []])));
      }
    }, 60000);
  });
}

module.exports = { auditSuite, audit, SCREENS };
