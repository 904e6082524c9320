'use strict';
// Shared pieces of the server tests: an app on a temp store, and snapshot texts.
require('../ts_hook');
const fs = require('fs');
const os = require('os');
const net = require('net');
const path = require('path');
const { buildApp } = require('../src/app.ts');
const { SnapshotStore } = require('../src/store.ts');

function tempDir(prefix = 'selvaro-test-') {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A Fastify app (not listening) on a fresh data folder; `close()` removes the folder. */
async function makeApp({ history, ...options } = {}) {
  const dir = tempDir();
  const store = new SnapshotStore(path.join(dir, 'data'), { onWarning: () => {}, ...history });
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

/** Like makeApp, listening on a free loopback port; `url` and `port` added. */
async function listenApp(options = {}) {
  const t = await makeApp(options);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address();
  return { ...t, port, url: `http://127.0.0.1:${port}` };
}

/**
 * Sends `text` as it is over a new TCP connection and resolves with all that came back once the
 * server closes it (send "Connection: close").
 */
function rawRequest(port, text) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      got += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(got));
  });
}

/** The status code of a raw HTTP answer ("HTTP/1.1 401 Unauthorized…" → 401). */
function rawStatus(answer) {
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(answer);
  return match ? Number(match[1]) : undefined;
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

module.exports = { tempDir, makeApp, listenApp, rawRequest, rawStatus, snapshotText };
