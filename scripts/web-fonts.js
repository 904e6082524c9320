#!/usr/bin/env node
// Makes the web build's fonts small:
// - the icon font keeps only the glyphs whose names appear as string literals in our
//   sources or in the UI libraries' sources (so a new icon name is picked up by the next
//   build), with a glyph map of those names only; metro.config.js points the web bundle
//   at both;
// - each Source Sans 3 weight is split into a Latin part (all Italian text) and the rest,
//   as WOFF2 files under public/fonts/, which fonts.web.ts declares with unicode-range so
//   that the browser downloads a part only when a shown text needs it.
const fs = require('fs');
const path = require('path');
const subsetFont = require('subset-font');

const root = path.resolve(__dirname, '..');
const outIcons = path.join(root, 'web-fonts', 'icons');
const outFonts = path.join(root, 'public', 'fonts');

const ICON_DIR = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const ICON_FONT = path.join(ICON_DIR, 'Fonts/MaterialCommunityIcons.ttf');
const ICON_MAP = path.join(ICON_DIR, 'glyphmaps/MaterialCommunityIcons.json');

// Sources whose string literals may name an icon.
const ICON_SOURCES = [
  path.join(root, 'src'),
  path.join(root, 'node_modules/react-native-paper/src'),
  path.join(root, 'node_modules/react-native-paper-dates/src'),
];

/** Latin, Latin-1 and the typographic marks: everything an Italian text uses. */
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, ' +
  'U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const WEIGHTS = [
  ['400Regular', 'SourceSans3_400Regular'],
  ['600SemiBold', 'SourceSans3_600SemiBold'],
  ['700Bold', 'SourceSans3_700Bold'],
  ['800ExtraBold', 'SourceSans3_800ExtraBold'],
];

function parseRanges(text) {
  return text.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/, '').split('-');
    const lo = parseInt(a, 16);
    return [lo, b === undefined ? lo : parseInt(b, 16)];
  });
}

function inRanges(cp, ranges) {
  return ranges.some(([lo, hi]) => cp >= lo && cp <= hi);
}

function* sourceFiles(dir) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__') yield* sourceFiles(full);
    } else if (/\.(tsx?|jsx?)$/.test(entry.name)) {
      yield full;
    }
  }
}

/** The icon names used anywhere: every quoted literal that is a glyph name. */
function usedIconNames(glyphMap) {
  const names = new Set();
  const literal = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;
  for (const dir of ICON_SOURCES) {
    for (const file of sourceFiles(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(literal)) if (Object.hasOwn(glyphMap, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

async function makeIcons() {
  const glyphMap = JSON.parse(fs.readFileSync(ICON_MAP, 'utf8'));
  const names = usedIconNames(glyphMap);
  const map = {};
  for (const n of names) map[n] = glyphMap[n];
  const text = names.map((n) => String.fromCodePoint(glyphMap[n])).join('');
  const font = await subsetFont(fs.readFileSync(ICON_FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(outIcons, { recursive: true });
  fs.writeFileSync(path.join(outIcons, 'MaterialCommunityIcons.ttf'), font);
  fs.writeFileSync(path.join(outIcons, 'MaterialCommunityIcons.json'), JSON.stringify(map));
  return { glyphs: names.length, bytes: font.length };
}

async function makeSourceSans() {
  fs.mkdirSync(outFonts, { recursive: true });
  const latin = parseRanges(LATIN_RANGE);
  const files = [];
  const css = [];
  for (const [dir, family] of WEIGHTS) {
    const ttf = fs.readFileSync(path.join(root, 'node_modules/@expo-google-fonts/source-sans-3', dir, `${family}.ttf`));
    // Every code point the font maps, split by the Latin ranges.
    const all = await allCodePoints(ttf);
    const inLatin = all.filter((cp) => inRanges(cp, latin));
    const rest = all.filter((cp) => !inRanges(cp, latin));
    for (const [part, cps, range] of [['latin', inLatin, LATIN_RANGE], ['ext', rest, rangesOf(rest)]]) {
      const woff2 = await subsetFont(ttf, String.fromCodePoint(...cps), { targetFormat: 'woff2' });
      const name = `${family}-${part}.woff2`;
      fs.writeFileSync(path.join(outFonts, name), woff2);
      files.push([name, woff2.length]);
      css.push(
        `@font-face{font-family:${family};src:url(/fonts/${name}) format("woff2");` +
          `font-display:swap;font-style:normal;font-weight:400;unicode-range:${range}}`,
      );
    }
  }
  fs.writeFileSync(path.join(outFonts, 'source-sans-3.css'), css.join('\n') + '\n');
  return files;
}

/** Code points as a unicode-range list (consecutive runs joined). */
function rangesOf(cps) {
  const out = [];
  for (let i = 0; i < cps.length; ) {
    let j = i;
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++;
    const hex = (c) => c.toString(16).toUpperCase();
    out.push(i === j ? `U+${hex(cps[i])}` : `U+${hex(cps[i])}-${hex(cps[j])}`);
    i = j + 1;
  }
  return out.join(',');
}

/** The code points of a TrueType font's Unicode cmap (format 4 and 12 subtables). */
async function allCodePoints(buf) {
  const dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const numTables = dv.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    const tag = String.fromCharCode(dv.getUint8(rec), dv.getUint8(rec + 1), dv.getUint8(rec + 2), dv.getUint8(rec + 3));
    if (tag === 'cmap') cmap = dv.getUint32(rec + 8);
  }
  if (cmap < 0) throw new Error('font without cmap');
  const cps = new Set();
  const n = dv.getUint16(cmap + 2);
  for (let i = 0; i < n; i++) {
    const off = cmap + dv.getUint32(cmap + 4 + i * 8 + 4);
    const format = dv.getUint16(off);
    if (format === 4) {
      const segX2 = dv.getUint16(off + 6);
      const ends = off + 14;
      const starts = ends + segX2 + 2;
      for (let s = 0; s < segX2; s += 2) {
        const end = dv.getUint16(ends + s);
        const start = dv.getUint16(starts + s);
        for (let c = start; c <= end && c !== 0xffff; c++) cps.add(c);
      }
    } else if (format === 12) {
      const groups = dv.getUint32(off + 12);
      for (let g = 0; g < groups; g++) {
        const start = dv.getUint32(off + 16 + g * 12);
        const end = dv.getUint32(off + 20 + g * 12);
        for (let c = start; c <= end; c++) cps.add(c);
      }
    }
  }
  return [...cps].filter((c) => c > 0).sort((a, b) => a - b);
}

async function main() {
  const icons = await makeIcons();
  const fonts = await makeSourceSans();
  if (!process.env.QUIET) {
    console.log(`icon font: ${icons.glyphs} glyphs, ${icons.bytes} bytes`);
    for (const [name, size] of fonts) console.log(`${name}: ${size} bytes`);
  }
}

module.exports = { LATIN_RANGE, WEIGHTS };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
