#!/usr/bin/env node
// Writes a brotli (quality 11) and a gzip copy next to every compressible file of an exported
// web build (`name.js.br`, `name.js.gz`), for the servers to send by Accept-Encoding at no
// cost per request: node scripts/compress-dist.js [dist]
//
// Runs after the service worker is written: the copies are no part of its precache (it
// fetches the files by their own addresses, and the browser decodes whatever encoding comes).
// Copies of an earlier run are removed first; a copy that would not be smaller is not kept.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');
require('../server/ts_hook');
const { COMPRESSIBLE_EXTENSIONS, ENCODINGS, MIN_COMPRESSED_SIZE } = require('../server/src/delivery.ts');

const SUFFIXES = ENCODINGS.map((e) => e.suffix);

function filesUnder(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

/** The stored copy of `file` next to it: whether its name is `original + suffix` of an existing original. */
function isCopy(file, all) {
  const suffix = SUFFIXES.find((s) => file.endsWith(s));
  return suffix !== undefined && all.has(file.slice(0, -suffix.length));
}

const encoders = {
  br: (bytes, text) =>
    zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => zlib.gzipSync(bytes, { level: 9 }),
};

const BINARY = new Set(['.wasm', '.ttf', '.otf', '.ico']);

/** Compresses every eligible file under `dir`; gives the files done and their bytes before and after (brotli). */
function compressDist(dir) {
  const root = path.resolve(dir);
  let all = filesUnder(root);
  const present = new Set(all);
  for (const file of all.filter((f) => isCopy(f, present))) fs.rmSync(file);
  all = all.filter((f) => !isCopy(f, present));
  let files = 0;
  let before = 0;
  let after = 0;
  for (const file of all) {
    const ext = path.extname(file).toLowerCase();
    if (!COMPRESSIBLE_EXTENSIONS.includes(ext)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_COMPRESSED_SIZE) continue;
    files++;
    before += bytes.length;
    for (const { name, suffix } of ENCODINGS) {
      const packed = encoders[name](bytes, !BINARY.has(ext));
      if (packed.length >= bytes.length) continue;
      fs.writeFileSync(file + suffix, packed);
      if (name === 'br') after += packed.length;
    }
  }
  return { files, before, after };
}

module.exports = { compressDist };

if (require.main === module) {
  const { files, before, after } = compressDist(process.argv[2] || 'dist');
  console.log(`Compressed copies of ${files} files: ${Math.round(before / 1024)} KB, ${Math.round(after / 1024)} KB with brotli`);
}
