#!/usr/bin/env node
// Exports the web build into dist/ (works offline), writes its service worker, then the
// brotli and gzip copies of its text files that the servers send.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { shipZxingWasm } = require('./ship-zxing-wasm');
const { writeServiceWorker } = require('./service-worker');
const { compressDist } = require('./compress-dist');
const root = path.resolve(__dirname, '..');
const out = process.env.SELVARO_DIST || 'dist';

/** Takes the shared chunk's <script> off the page and names it in a <meta> instead. */
function deferSharedChunk(file) {
  const page = fs.readFileSync(file, 'utf8');
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(page);
  if (!found) return;
  fs.writeFileSync(file, page.replace(tag, '').replace('</head>', `<meta name="selvaro-shared-chunk" content="${found[1]}" /></head>`));
}
// the barcode reader's WebAssembly, served from public/ like the rest of the app
shipZxingWasm();
// The cut-down web fonts first: the export copies public/ and resolves the icon font.
execFileSync(process.execPath, [path.join(__dirname, 'web-fonts.js')], { cwd: root, stdio: 'inherit', env: { ...process.env, QUIET: '1' } });
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
// the script the lazily loaded parts share is not loaded with the first screen: the app
// fetches it before the first of them (src/platform/shared_chunk.web.ts)
deferSharedChunk(path.resolve(root, out, 'index.html'));
// a font the page preloads must be one the export holds: a renamed one would be fetched for nothing
const page = fs.readFileSync(path.resolve(root, out, 'index.html'), 'utf8');
for (const [, href] of page.matchAll(/<link\b[^>]*\brel="preload"[^>]*\bhref="\/([^"]+)"/g)) {
  if (!fs.existsSync(path.resolve(root, out, href))) {
    console.error(`index.html preloads /${href}, which the export does not have (see public/index.html)`);
    process.exit(1);
  }
}
// the service worker after the export: it lists every file of the export, and the
// compressed copies after both (sw.js has one too; the copies are not precached)
writeServiceWorker(path.resolve(root, out))
  .then(({ count, size }) => {
    console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
    const { files, before, after } = compressDist(path.resolve(root, out));
    console.log(`Compressed copies of ${files} files (${Math.round(before / 1024)} KB, ${Math.round(after / 1024)} KB with brotli)`);
  })
  .catch((e) => {
    console.error(e.message || e);
    process.exit(1);
  });
