'use strict';
// Shared pieces of the server tests: an app on a temp store, and snapshot texts.
require('../ts_hook');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { buildApp } = require('../src/app.ts');
const { SnapshotStore } = require('../src/store.ts');

function tempDir(prefix = 'selvaro-test-') {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A Fastify app (not listening) on a fresh data folder; `close()` removes the folder. */
async function makeApp({ keep, ...options } = {}) {
  const dir = tempDir();
  const store = new SnapshotStore(path.join(dir, 'data'), { keep });
  const app = await buildApp({ store, ...options });
  return {
    app,
    store,
    dir,
    async close() {
      await app.close();
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A snapshot as the app writes it (compact JSON, UTF-8), with accented names, typographic
 * apostrophes, a decimal literal with ".0" and `days` diary days; `tag` makes each one different.
 */
function snapshotText(tag, { days = 3, foods = 2 } = {}) {
  const alimenti = [];
  for (let i = 0; i < foods; i++) {
    alimenti.push(
      `{"id":"f${i}","nome":"Caffè d’orzo n. ${i} – ${tag}","categoria":"Bevande","fonte":"Più è meglio","kcal":${i}.0,"proteine_g":0.5,"carboidrati_disponibili_g":1,"grassi_g":0.0}`,
    );
  }
  const diary = [];
  for (let d = 0; d < days; d++) {
    const key = new Date(Date.UTC(2024, 0, 1) + d * 86400000).toISOString().slice(0, 10);
    diary.push(
      `"${key}":{"Colazione":[{"food":"Tè verde ${tag}","grams":150.0,"kcalPer100":1,"proteinPer100":0.0,"carbsPer100":0.2,"fatPer100":0.0,"brand":"Società Agricola","source":"Inserito manualmente","planItemId":""}],"Pranzo":[],"Cena":[],"Spuntini":[]}`,
    );
  }
  return `{"catalog":{"alimenti":[${alimenti.join(',')}]},"plan":{"name":"Piano di ${tag}","goalKcal":1800,"items":[]},"diary":{${diary.join(',')}},"favorites":["f0"]}`;
}

module.exports = { tempDir, makeApp, snapshotText };
