// The web app's manifest and page head (public/) against the app's own settings.
import fs from 'fs';
import path from 'path';
import { APP_TITLE } from '../main';
import { argb, LumetaTemaId } from './themes_lu';

const PUBLIC = path.join(__dirname, '..', '..', '..', 'public');
const manifest = JSON.parse(fs.readFileSync(path.join(PUBLIC, 'manifest.json'), 'utf8'));
const page = fs.readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

/** Width and height of a PNG, from its header. */
function pngSize(file: string): string {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web manifest', () => {
  test('its colours are the default theme’s accent and page background, also in the page', () => {
    const palette = LumetaTemaId.defaultId.palette;
    expect(manifest.theme_color).toBe(argb(palette.sage));
    expect(manifest.background_color).toBe(argb(palette.background));
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });

  test('it names the app in Italian and is linked from the page, which is in Italian', () => {
    expect(manifest).toMatchObject({ lang: 'it', short_name: APP_TITLE, display: 'standalone', start_url: '/', scope: '/' });
    expect(manifest.name.startsWith(APP_TITLE)).toBe(true);
    expect(page).toContain('<html lang="it">');
    expect(page).toContain('<link rel="manifest" href="/manifest.json" />');
  });

  test('every icon is a PNG of the size it declares, in both purposes at 192 and 512', () => {
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    for (const icon of icons) expect([icon.src, pngSize(path.join(PUBLIC, icon.src))]).toEqual([icon.src, icon.sizes]);
    const kinds = icons.map((i) => `${i.purpose} ${i.sizes}`).sort();
    expect(kinds).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
    const touch = /<link rel="apple-touch-icon" href="([^"]+)" \/>/.exec(page)?.[1];
    expect(touch && pngSize(path.join(PUBLIC, touch))).toBe('180x180');
  });
});
