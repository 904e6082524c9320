#!/usr/bin/env node
// Copies the ZXing reader (WebAssembly) that the barcode-detector polyfill loads into
// public/, so that the web build serves it from the app's own origin. It is taken from the
// installed package and checked against the hash the polyfill was built for: a reader of
// another version would fail to load.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const target = path.join(root, 'public', 'zxing_reader.wasm');

function shipZxingWasm() {
  const polyfill = path.dirname(require.resolve('barcode-detector/ponyfill', { paths: [root] }));
  const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [polyfill] });
  const { ZXING_WASM_SHA256 } = require(require.resolve('barcode-detector/ponyfill', { paths: [root] }));
  const bytes = fs.readFileSync(source);
  const hash = crypto.createHash('sha256').update(bytes).digest('hex');
  if (hash !== ZXING_WASM_SHA256) {
    throw new Error(`${source} has SHA-256 ${hash}, the polyfill expects ${ZXING_WASM_SHA256}: reinstall with npm ci`);
  }
  const current = fs.existsSync(target) ? fs.readFileSync(target) : undefined;
  if (!current || !current.equals(bytes)) fs.writeFileSync(target, bytes);
  return target;
}

module.exports = { shipZxingWasm };

if (require.main === module) shipZxingWasm();
