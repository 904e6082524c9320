#!/usr/bin/env node
// Bundles the app for Android and iOS as the phones run it (Hermes bytecode), offline, into
// build/phones/ (never dist/, which is the web build), then checks what went in:
// - nothing that exists only on the web: no `.web.*` file, no web-only package;
// - the device's facilities (camera, secure store, file picker, print, share) resolve to
//   their native modules wherever the app's sources import them.
// A module that resolves only for the web fails the export itself. Prints the sizes.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const OUT = path.join(root, 'build', 'phones');
const PLATFORMS = ['android', 'ios'];

/** Packages that only the web build may contain. */
const WEB_ONLY = ['react-dom', 'react-native-web', 'idb-keyval', 'barcode-detector', 'zxing-wasm', 'workbox-window', '@expo/metro-runtime/build/error-overlay'];

/** Each device facility: its package and the file that binds its native module. */
const NATIVE = {
  'expo-camera': 'ExpoCamera.js',
  'expo-secure-store': 'ExpoSecureStore.js',
  'expo-document-picker': 'ExpoDocumentPicker.js',
  'expo-print': 'ExponentPrint.js',
  'expo-sharing': 'SharingNativeModule.js',
};

/** Hermes bytecode files start with this magic number. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The package a bundled source belongs to ("@scope/name" or "name"), or undefined for ours. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * What is wrong with a phone bundle made of `sources` (paths from its source map, relative
 * to the project); `readSource(path)` gives the text of one of our own files. An empty
 * list when all is well.
 */
function checkPhoneSources(sources, readSource) {
  const problems = [];
  const rel = sources.map((s) => s.replace(/^\/+/, ''));
  for (const s of rel) {
    if (/\.web\.[cm]?[jt]sx?$/.test(s)) problems.push(`web-only file in the bundle: ${s}`);
    const pkg = packageOf(s);
    if (pkg && WEB_ONLY.some((w) => w === pkg || s.includes(`node_modules/${w}/`) || s.includes(`node_modules/${w}.`)))
      problems.push(`web-only package in the bundle: ${s}`);
  }
  const own = rel.filter((s) => packageOf(s) === undefined && /^src\/.*\.[jt]sx?$/.test(s));
  const imported = new Set();
  for (const file of own) {
    const text = readSource(file);
    for (const pkg of Object.keys(NATIVE)) {
      if (new RegExp(`(?:from\\s*|require\\(\\s*|import\\(\\s*)['"]${pkg}(?:/[^'"]*)?['"]`).test(text)) imported.add(pkg);
    }
  }
  for (const pkg of imported) {
    const files = rel.filter((s) => packageOf(s) === pkg);
    if (!files.some((s) => path.posix.basename(s) === NATIVE[pkg])) {
      problems.push(`${pkg} is imported but its native module (${NATIVE[pkg]}) is not in the bundle`);
    }
  }
  return { problems, imported: [...imported].sort() };
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

function main() {
  fs.rmSync(OUT, { recursive: true, force: true });
  const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--source-maps', '--output-dir', OUT];
  try {
    execFileSync('npx', args, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
  } catch {
    // Metro has said why (a module that resolves only for the web, a syntax error)
    console.error('phone bundles: the export failed');
    process.exit(1);
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(OUT, 'metadata.json'), 'utf8'));
  let failed = false;
  for (const platform of PLATFORMS) {
    const entry = metadata.fileMetadata?.[platform];
    if (!entry) throw new Error(`no ${platform} bundle in ${OUT}`);
    const bundle = path.join(OUT, entry.bundle);
    const bytes = fs.readFileSync(bundle);
    if (!bytes.subarray(0, 8).equals(HERMES_MAGIC)) {
      console.error(`${platform}: ${entry.bundle} is not Hermes bytecode`);
      failed = true;
    }
    const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8'));
    const sources = map.sources.filter((s) => !s.startsWith(' ') && !s.startsWith('\0')).map((s) => path.relative(root, path.resolve(root, s.replace(/^\//, ''))));
    const { problems, imported } = checkPhoneSources(sources, (file) => fs.readFileSync(path.join(root, file), 'utf8'));
    for (const p of problems) console.error(`${platform}: ${p}`);
    failed ||= problems.length > 0;
    const assets = entry.assets.reduce((sum, a) => sum + fs.statSync(path.join(OUT, a.path)).size, 0);
    console.log(
      `${platform}: ${entry.bundle.split('/').pop()} ${kb(bytes.length)} (Hermes bytecode, ${sources.length} modules), ` +
        `${entry.assets.length} assets ${kb(assets)}; native: ${imported.join(', ')}`,
    );
  }
  const total = filesUnder(OUT).filter((f) => !f.endsWith('.map')).reduce((sum, f) => sum + fs.statSync(f).size, 0);
  console.log(`phone exports in ${path.relative(root, OUT)}/: ${kb(total)} without source maps`);
  if (failed) process.exit(1);
}

module.exports = { checkPhoneSources, packageOf, NATIVE, WEB_ONLY };

if (require.main === module) main();
