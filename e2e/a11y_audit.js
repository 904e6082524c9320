// The accessibility audit of every screen and dialog: each one opened as a person would,
// then axe-core's WCAG 2 A and AA rules with label-in-name (no "serious" or "critical"
// finding), the texts axe could not judge for contrast measured on their pixels, and our own
// checks of what axe lets through (an input named only by its placeholder, an icon glyph read
// aloud, no main landmark, a screen title that is not a heading).
//
//   auditSuite({ width: 400, colorScheme: 'dark' })   // one describe, one test per screen
//
// A11Y_REPORT=1 records the findings in e2e/artifacts/a11y-<width>-<scheme>.json (and the
// captures of each text found unreadable by its pixels in e2e/artifacts/pixels/) and does
// not fail on them (to measure a state before mending it).
const fs = require('fs');
const path = require('path');
const { AxeBuilder } = require('@axe-core/playwright');
const { openApp, addTypedFood, setPreference, APP_URL } = require('./helpers');
const { startStudioServer, DEMO_PASSWORD } = require('./studio_server');
const { TEST_NOW } = require('./clock');
const { startCompanionServer } = require('./companion_server');

const ARTIFACTS = path.join(__dirname, 'artifacts');
const REPORT = process.env.A11Y_REPORT === '1';
const BLOCKING = new Set(['serious', 'critical']);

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
 * `dialog`: a dialog, a sheet or a popup (audited in every theme).
 */
const SCREENS = [
  { name: 'diario', heading: 'Diario di oggi', open: async (page) => page.getByText('CALORIE DI OGGI').waitFor() },
  {
    name: 'menu Altro',
    dialog: true,
    open: async (page) => {
      await page.getByLabel('Altro', { exact: true }).click();
      await page.getByRole('menuitem', { name: 'Informazioni e privacy' }).waitFor();
    },
  },
  {
    name: 'menu Tipologia di dieta',
    dialog: true,
    open: async (page) => {
      await page.getByLabel('Tipologia di dieta').click();
      await page.getByRole('menuitem', { name: 'Low carb' }).waitFor();
    },
  },
  { name: 'dialogo Aggiungi alimento', dialog: true, heading: 'Aggiungi a Pranzo', open: addFoodDialog },
  {
    name: 'dialogo Obiettivo kcal',
    dialog: true,
    heading: 'Obiettivo giornaliero',
    open: async (page) => {
      await menu(page, 'Obiettivo kcal');
      await page.getByTestId('goal-input').waitFor();
    },
  },
  {
    name: 'calendario',
    dialog: true,
    heading: 'Seleziona la data',
    open: async (page) => {
      await page.getByTestId('diary-heading').click();
      await page.getByText('Seleziona la data').waitFor();
    },
  },
  { name: 'Catalogo alimenti', heading: 'Catalogo alimenti', open: catalogue },
  {
    name: 'scheda alimento',
    dialog: true,
    open: async (page) => {
      await catalogue(page);
      await page.getByTestId('food-card').first().click();
      await page.getByTestId('food-sheet').waitFor();
    },
  },
  {
    name: 'alternative',
    dialog: true,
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
    dialog: true,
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

/**
 * What a text that axe could not judge (its background is an image, a gradient, or overlapped
 * by the decoration) shows on screen: its colour against the pixels actually behind it. The
 * element is captured as drawn and again with its text made transparent (SVG text by its fill);
 * where the two differ the glyphs were, and the second capture holds the background there.
 * Gives `{ skip }` for text a modal scrim or another layer covers (it cannot be read, nor
 * reached, until that closes), or `{ ratio, needed, fg }` with the lowest contrast found.
 */
async function pixelContrast(page, selector) {
  const geometry = await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return { skip: 'gone' };
    // an empty field has no text of its own (its label and placeholder are checked apart)
    if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.value === '') return { skip: 'empty field' };
    const shown = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown);
    if (modals.length > 0 && !modals.some((m) => m.contains(el))) return { skip: 'behind a modal dialog' };
    // in the middle of its scroller, clear of bars and buttons that float at the edges
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const box = el.getBoundingClientRect();
    const x = Math.max(0, Math.floor(box.left));
    const y = Math.max(0, Math.floor(box.top));
    const right = Math.min(window.innerWidth, Math.ceil(box.right));
    const bottom = Math.min(window.innerHeight, Math.ceil(box.bottom));
    if (right - x < 1 || bottom - y < 1) return { skip: 'out of the window' };
    // a layer over the whole window that takes the clicks (a scrim, a popup's backdrop, a
    // screen pushed on top) covers the text; the decoration takes none and is background
    const top = document.elementFromPoint((x + right) / 2, (y + bottom) / 2);
    if (!top) return { skip: 'out of the window' };
    for (let e = top; e && !e.contains(el); e = e.parentElement) {
      const span = e.getBoundingClientRect();
      if (span.width >= window.innerWidth * 0.95 && span.height >= window.innerHeight * 0.95)
        return { skip: `under a layer (${e.tagName.toLowerCase()}${e.getAttribute('aria-label') ? ` "${e.getAttribute('aria-label')}"` : ''}${e.getAttribute('data-testid') ? ` ${e.getAttribute('data-testid')}` : ''})` };
    }
    const style = getComputedStyle(el);
    const svg = el instanceof SVGElement;
    let opacity = svg ? Number(style.fillOpacity) : 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    // an icon drawn by a font (its glyphs in the private-use planes) is a graphic: 3 : 1
    const icon = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}\s]+$/u.test(el.textContent ?? '');
    return { clip: { x, y, width: right - x, height: bottom - y }, fg: svg ? style.fill : style.color, opacity, large: icon || size >= 24 || (bold && size >= 18.66) };
  }, selector);
  if (geometry.skip) return geometry;
  const drawn = await page.screenshot({ clip: geometry.clip, animations: 'disabled', caret: 'hide' });
  await page.evaluate((sel) => {
    const sheet = document.createElement('style');
    sheet.id = 'a11y-text-hidden';
    sheet.textContent = '[data-a11y-text-hidden], [data-a11y-text-hidden] * { color: transparent !important; -webkit-text-fill-color: transparent !important; fill: transparent !important; stroke: transparent !important; text-shadow: none !important; text-decoration-color: transparent !important; }';
    document.head.append(sheet);
    document.querySelector(sel).setAttribute('data-a11y-text-hidden', '');
  }, selector);
  const behind = await page.screenshot({ clip: geometry.clip, animations: 'disabled', caret: 'hide' });
  return page.evaluate(
    async ({ sel, drawnPng, behindPng, fg, opacity, large }) => {
      document.querySelector(sel)?.removeAttribute('data-a11y-text-hidden');
      document.getElementById('a11y-text-hidden')?.remove();
      const pixels = async (b64) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [a, b] = [await pixels(drawnPng), await pixels(behindPng)];
      // the text's colour as a canvas resolves it (any CSS colour syntax), with its alpha
      const probe = new OffscreenCanvas(1, 1).getContext('2d');
      probe.fillStyle = fg;
      probe.fillRect(0, 0, 1, 1);
      const [fr, fgG, fb, fa] = probe.getImageData(0, 0, 1, 1).data;
      const alpha = (fa / 255) * opacity;
      const lum = (r, g, bl) => {
        const lin = (v) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
      };
      const ratioAt = (i) => {
        const [r, g, bl] = [b[i], b[i + 1], b[i + 2]];
        const over = (f, back) => f * alpha + back * (1 - alpha);
        const [l1, l2] = [lum(over(fr, r), over(fgG, g), over(fb, bl)), lum(r, g, bl)].sort((x, y) => y - x);
        return (l1 + 0.05) / (l2 + 0.05);
      };
      let glyphs = 0;
      let lowest = Infinity;
      for (let i = 0; i < a.length; i += 4) {
        if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) < 24) continue;
        glyphs++;
        lowest = Math.min(lowest, ratioAt(i));
      }
      // no glyph drawn (already invisible): the whole box is what it would sit on
      if (glyphs === 0) for (let i = 0; i < b.length; i += 4) lowest = Math.min(lowest, ratioAt(i));
      return { ratio: Math.round(lowest * 100) / 100, needed: large ? 3 : 4.5, fg, glyphs, drawn: drawnPng, behind: behindPng };
    },
    { sel: selector, drawnPng: drawn.toString('base64'), behindPng: behind.toString('base64'), ...geometry },
  );
}

const where = (n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`;

/** One screen's findings: axe's serious and critical ones by rule, and ours. */
async function audit(page, screen) {
  // the pointer off the controls, so that no hover tint is measured
  await page.mouse.move(0, 0);
  expect(await settled(page)).toBe(true);
  // the WCAG 2 A and AA rules, and whether a control's name holds the text it shows
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const axe = [];
  for (const v of result.violations.filter((x) => BLOCKING.has(x.impact))) {
    axe.push({ rule: v.id, impact: v.impact, nodes: v.nodes.map(where), summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') });
  }
  // what axe could not judge is judged by its pixels
  const measured = [];
  const unreadable = [];
  for (const n of result.incomplete.find((x) => x.id === 'color-contrast')?.nodes ?? []) {
    const { drawn, behind, ...found } = await pixelContrast(page, n.target[0]);
    const line = found.skip ? `${where(n)}: ${found.skip}` : `${found.fg} at ${found.ratio} : 1 (${found.needed} needed): ${where(n)}`;
    if (found.skip || found.ratio >= found.needed) {
      measured.push(line);
      continue;
    }
    unreadable.push(line);
    // the two captures, to see what the text sat on
    if (REPORT) {
      const base = path.join(ARTIFACTS, 'pixels', `${screen.name.replace(/[^\w]+/g, '_')}-${unreadable.length}`);
      fs.mkdirSync(path.dirname(base), { recursive: true });
      fs.writeFileSync(`${base}-drawn.png`, Buffer.from(drawn, 'base64'));
      fs.writeFileSync(`${base}-behind.png`, Buffer.from(behind, 'base64'));
    }
  }
  if (unreadable.length > 0) axe.push({ rule: 'color-contrast (pixels behind the text)', impact: 'serious', nodes: unreadable, summary: 'below the contrast needed' });
  const own = await ownChecks(page);
  if (screen.heading) {
    const found = await page.getByRole('heading', { name: screen.heading, exact: true }).count();
    own.noHeading = found > 0 ? [] : [`no heading "${screen.heading}"`];
  }
  return { axe, own, measured };
}

const countOf = ({ axe, own, measured }) => ({
  measured: measured.length,
  serious: axe.filter((v) => v.impact === 'serious').reduce((n, v) => n + v.nodes.length, 0),
  critical: axe.filter((v) => v.impact === 'critical').reduce((n, v) => n + v.nodes.length, 0),
  own: Object.values(own).reduce((n, list) => n + list.length, 0),
});

/**
 * `tema`: the theme to audit in (the default one otherwise); `dialogsOnly`: only the dialogs,
 * sheets and popups.
 */
function auditSuite({ width, colorScheme, tema, dialogsOnly = false }) {
  const combo = `${width}-${colorScheme}${tema ? `-${tema}` : ''}`;
  const screens = SCREENS.filter((s) => !dialogsOnly || s.dialog);
  describe(`accessibility at ${width} px, ${colorScheme === 'dark' ? 'dark' : 'light'}${tema ? `, ${tema}` : ''}`, () => {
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
      if (tema) {
        await setPreference(app.page, 'lumeta.temaId', tema);
        await app.page.reload();
        await app.page.getByText('CALORIE DI OGGI').waitFor();
      }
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

    test.each(screens.map((s) => [s.name, s]))('%s', async (_name, screen) => {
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
