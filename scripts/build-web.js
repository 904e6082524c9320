#!/usr/bin/env node
// Exports the web build into dist/ (works offline), then writes its service worker.
const { execFileSync } = require('child_process');
const path = require('path');
const { shipZxingWasm } = require('./ship-zxing-wasm');
const { writeServiceWorker } = require('./service-worker');
const root = path.resolve(__dirname, '..');
const out = process.env.SELVARO_DIST || 'dist';
// the barcode reader's WebAssembly, served from public/ like the rest of the app
shipZxingWasm();
// The cut-down web fonts first: the export copies public/ and resolves the icon font.
execFileSync(process.execPath, [path.join(__dirname, 'web-fonts.js')], { cwd: root, stdio: 'inherit', env: { ...process.env, QUIET: '1' } });
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
});
// the service worker last: it lists every file of the export
writeServiceWorker(path.resolve(root, out)).then(
  ({ count, size }) => console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB)`),
  (e) => {
    console.error(e.message || e);
    process.exit(1);
  },
);
