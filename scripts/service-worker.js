#!/usr/bin/env node
// Writes the service worker of an exported web build: node scripts/service-worker.js [dist]
//
// It precaches every file of the export (the page, scripts, fonts, icons, the barcode
// reader's WebAssembly), answers every navigation with the page (the app routes itself, so a
// deep link opened offline still gets the app), and leaves everything else to the network:
// the companion server's API ("/v1/", "/health", served from the same origin when the server
// serves the app) and any other origin (the product service, the studio) are never cached.
// A new build waits until the page asks it to take over (message "SKIP_WAITING").
const fs = require('fs');
const path = require('path');

const SW_FILE = 'sw.js';

/** Paths the service worker never answers for a navigation: the server's API. */
const NOT_THE_APP = [/^\/v1(?:\/|$)/, /^\/health(?:\/|$)/];

/** Hashed file names (Expo's scripts and assets): their URL changes with their content. */
const HASHED = /(?:[.-])[0-9a-f]{32}\.[a-z0-9]+$/;

/** The brotli and gzip copies the build writes next to its files (scripts/compress-dist.js). */
const COMPRESSED_COPIES = ['**/*.br', '**/*.gz'];
const isCompressedCopy = (file) => /\.(?:br|gz)$/.test(file);

function filesUnder(dir, base = dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, base));
    else if (entry.isFile() && !isCompressedCopy(entry.name)) out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/**
 * Generates `sw.js` in `dir` over the files there; fails when a file would be left out of
 * the precache (over the size limit, or not matched). Resolves with the count and bytes.
 */
async function writeServiceWorker(dir) {
  const { generateSW } = require('workbox-build');
  const root = path.resolve(dir);
  const swDest = path.join(root, SW_FILE);
  fs.rmSync(swDest, { force: true });
  const files = filesUnder(root);
  const largest = Math.max(...files.map((f) => fs.statSync(path.join(root, f)).size));
  const { count, size, warnings, filePaths } = await generateSW({
    globDirectory: root,
    globPatterns: ['**/*'],
    // the browser decodes the encoding the server picks: the copies are never asked for by name
    globIgnores: COMPRESSED_COPIES,
    swDest,
    // no file may be left out for its size: the limit follows the largest file
    maximumFileSizeToCacheInBytes: Math.max(largest + 1, 8 * 1024 * 1024),
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    cacheId: 'selvaro',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('\n')}`);
  if (count !== files.length) {
    throw new Error(`service worker: ${count} files precached, the export has ${files.length}`);
  }
  const written = filePaths.filter((f) => path.basename(f) === SW_FILE);
  if (written.length !== 1) throw new Error(`service worker: ${SW_FILE} not written`);
  return { count, size };
}

module.exports = { writeServiceWorker, NOT_THE_APP, SW_FILE };

if (require.main === module) {
  writeServiceWorker(process.argv[2] || 'dist').then(
    ({ count, size }) => console.log(`${SW_FILE}: ${count} files precached, ${size} bytes`),
    (e) => {
      console.error(e.message || e);
      process.exit(1);
    },
  );
}
