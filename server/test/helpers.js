'use strict';
// Shared pieces of the server tests: an app on a temp store, and snapshot texts.
require('../ts_hook');
const fs = require('fs');
const os = require('os');
const net = require('net');
const path = require('path');
const { buildApp } = require('../src/app.ts');
const { SnapshotStore } = require('../src/store.ts');
const { PgStore } = require('../src/pg_store.ts');
const { startPostgres } = require('./postgres');

/**
 * The store the tests run on: the SQLite file, or PostgreSQL with SELVARO_TEST_STORE=postgres
 * (`npm run test:server` runs them on both).
 */
const onPostgres = process.env.SELVARO_TEST_STORE === 'postgres';

function tempDir(prefix = 'selvaro-test-') {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** One PostgreSQL server for all the tests of this process, stopped when the process ends. */
let postgres;
function sharedPostgres() {
  if (!postgres) {
    postgres = startPostgres();
    postgres.then((pg) => process.once('exit', () => pg.stopNow()));
  }
  return postgres;
}

/** A new database on the tests' PostgreSQL server; gives its address. */
async function newDatabaseUrl() {
  return (await sharedPostgres()).newDatabase();
}

/** A fresh store of the kind the tests run on (`dir`: the SQLite file's folder). */
async function openStore(dir, options = {}) {
  if (onPostgres) return PgStore.open(await newDatabaseUrl(), { onWarning: () => {}, ...options });
  return new SnapshotStore(dir, { onWarning: () => {}, ...options });
}

/** What startCompanionServer needs to run on the tests' store: SELVARO_DATABASE_URL on PostgreSQL. */
async function serverEnv() {
  return onPostgres ? { SELVARO_DATABASE_URL: await newDatabaseUrl() } : {};
}

/** A Fastify app (not listening) on a fresh data folder; `close()` removes the folder. */
async function makeApp({ history, ...options } = {}) {
  const dir = tempDir();
  const dataDir = path.join(dir, 'data');
  const url = onPostgres ? await newDatabaseUrl() : undefined;
  /** Another store on the same data (as a second process, or the command line, opens it). */
  const reopen = (more = {}) =>
    url ? PgStore.open(url, { onWarning: () => {}, ...history, ...more }) : new SnapshotStore(dataDir, { onWarning: () => {}, ...history, ...more });
  const store = await reopen();
  const app = await buildApp({ store, ...options });
  return {
    app,
    store,
    dir,
    url,
    reopen,
    /** The parts stored: their hashes (hex) and their bytes in all. */
    async parts() {
      let rows;
      if (url) {
        rows = (await store.pool.query('SELECT sha256, length(body) AS n FROM parts')).rows;
      } else {
        const Database = require('better-sqlite3');
        const db = new Database(store.file, { readonly: true });
        try {
          rows = db.prepare('SELECT sha256, length(body) AS n FROM parts').all();
        } finally {
          db.close();
        }
      }
      return { hashes: new Set(rows.map((r) => r.sha256.toString('hex'))), bytes: rows.reduce((a, r) => a + Number(r.n), 0) };
    },
    async close() {
      await app.close();
      await store.close();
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

/**
 * Writes a data file as the server before accounts left it (layout 5: each version a whole row
 * in "snapshots", its kind, digest, session, client and entry count in "versions", the
 * history's id in "meta"). `sequence`: the highest id ever given (AUTOINCREMENT's counter).
 */
function writeLayout5(file, { history, sequence, versions }) {
  const crypto = require('crypto');
  const Database = require('better-sqlite3');
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.exec(`
      CREATE TABLE snapshots (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, bytes INTEGER NOT NULL,
        days INTEGER NOT NULL, foods INTEGER NOT NULL, body BLOB NOT NULL);
      CREATE TABLE versions (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, sha256 BLOB NOT NULL, session TEXT, since TEXT,
        entries INTEGER, client TEXT);
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
    db.prepare("INSERT INTO meta (key, value) VALUES ('history', ?)").run(history);
    const row = db.prepare('INSERT INTO snapshots (id, created_at, bytes, days, foods, body) VALUES (?, ?, ?, ?, ?, ?)');
    const version = db.prepare('INSERT INTO versions (id, kind, sha256, session, since, entries, client) VALUES (?, ?, ?, NULL, NULL, ?, ?)');
    for (const v of versions) {
      const body = Buffer.from(v.text);
      row.run(v.id, `2025-03-0${(v.id % 9) + 1}T08:00:00.000Z`, body.length, v.days ?? 1, v.foods ?? 1, body);
      version.run(v.id, v.kind ?? 'push', crypto.createHash('sha256').update(body).digest(), v.entries ?? null, v.client ?? null);
    }
    if (sequence !== undefined) db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'snapshots'").run(sequence);
    db.pragma('user_version = 5');
  } finally {
    db.close();
  }
}

module.exports = { writeLayout5, onPostgres, sharedPostgres, newDatabaseUrl, openStore, serverEnv, tempDir, makeApp, listenApp, rawRequest, rawStatus, snapshotText };
