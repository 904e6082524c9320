'use strict';
/**
 * Push and pull of a whole snapshot (three years of diary and the 10,000-food catalogue,
 * about 4.5 MB) to the real companion server on loopback, end to end: from the request
 * made to the answer read, the server's check and its SQLite commit included. A push is
 * durable when it is answered, so its floor is a write of the same bytes to a file with
 * an fsync; a plain fs.writeFile is shown beside it. The server and the floors take
 * their turns in every run, so that a change in the machine's load falls on all alike.
 *
 *
 * Then the stores side by side: pushes per second with eight patients pushing at once (each
 * to their own account) to the SQLite file and to PostgreSQL through one, two and four
 * server processes on one database; and the bytes on disk after 200 pushes of that snapshot
 * whose diary changes one day each time (200 whole copies would be 200 × 4.5 MB). PostgreSQL
 * runs in a temporary folder of its own, with fsync on.
 *
 *   node bench/server_bench.js [runs]
 *   SELVARO_BENCH_STORES=0 node bench/server_bench.js        (without the stores' rows)
 *   APP_ROOT=/other/checkout node bench/server_bench.js     (that tree's server)
 */
const fs = require('fs');
const os = require('os');
const path = require('path');
const { performance } = require('perf_hooks');
const { appRoot, appModule, loadLine, median, stats } = require('./app_root');
const { generateDiaryText } = require('./diary_fixture');
const { generateCatalogFixture } = require('./catalog_fixture');

const TOKEN = 'bench';

/** The snapshot as the app sends it: its four members in order, compact. */
function buildSnapshot({ diarySeed = 7, catalogSeed = 20240917 } = {}) {
  const { DiaryArchive } = appModule('model/diary.ts');
  const { FoodCatalog } = appModule('model/food_catalog.ts');
  const diaryText = DiaryArchive.decode(generateDiaryText(1100, 12, diarySeed), '2026-12-20', undefined).encode();
  const catalog = FoodCatalog.parse(generateCatalogFixture({ count: 10000, seed: catalogSeed }));
  const catalogText = catalog.encode();
  const favorites = JSON.stringify(catalog.alimenti.slice(0, 40).map((f) => f.id));
  const plan = '{"name":"Piano di Chiara – settimana tipo","goalKcal":1800,"items":[]}';
  const text = `{"catalog":${catalogText},"plan":${plan},"diary":${diaryText},"favorites":${favorites}}`;
  JSON.parse(text);
  return Buffer.from(text, 'utf8');
}

async function timed(fn) {
  const a = performance.now();
  await fn();
  return performance.now() - a;
}

/**
 * Push, pull and the two floors, in turns, `runs` times after one warm-up turn: every
 * sample of each, and the bytes pushed. Two different snapshots take turns, so that no
 * push sends what the server holds already.
 */
async function serverFigures({ runs = 20, root = appRoot } = {}) {
  const { startCompanionServer } = require(path.join(root, 'e2e', 'companion_server'));
  const snapshots = [buildSnapshot(), buildSnapshot({ diarySeed: 8, catalogSeed: 20240918 })];
  const headers = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };
  const server = await startCompanionServer({ token: TOKEN });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-bench-'));
  const file = path.join(scratch, 'snapshot.json');
  const samples = { push: [], pull: [], fsync: [], write: [] };
  try {
    const push = async (bytes) => {
      const res = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers, body: bytes });
      if (res.status !== 200) throw new Error(`push: ${res.status} ${await res.text()}`);
      await res.json();
    };
    const pull = async () => {
      const res = await fetch(`${server.url}/v1/snapshot`, { headers });
      if (res.status !== 200) throw new Error(`pull: ${res.status}`);
      return Buffer.from(await res.arrayBuffer());
    };
    const writeSynced = async (bytes) => {
      const handle = await fs.promises.open(file, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    };
    for (let i = -1; i < runs; i++) {
      const bytes = snapshots[(i + 1) % 2];
      const turn = {
        push: await timed(() => push(bytes)),
        fsync: await timed(() => writeSynced(bytes)),
        pull: await timed(async () => {
          if (!(await pull()).equals(bytes)) throw new Error('the pulled snapshot differs from the pushed one');
        }),
        write: await timed(() => fs.promises.writeFile(file, bytes)),
      };
      if (i >= 0) for (const k of Object.keys(samples)) samples[k].push(turn[k]);
    }
  } finally {
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return { samples, bytes: snapshots[0].length };
}

/** `bytes` with the diary's `n`-th "grams" value changed: one day of the diary differs. */
function withDayChanged(bytes, n) {
  const text = bytes.toString('utf8');
  let at = text.indexOf('"diary":');
  for (let k = 0; k <= n; k++) at = text.indexOf('"grams":', at + 1);
  const start = at + '"grams":'.length;
  let end = start;
  while (/[0-9.]/.test(text[end])) end++;
  return Buffer.from(text.slice(0, start) + String(1000 + n) + text.slice(end), 'utf8');
}

const PATIENTS = 8;

/** Pushes per second: PATIENTS clients at once, each to its own account, through `servers` in turn. */
async function pushRate(servers, tokens, snapshot, perPatient) {
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, p) => {
      for (let i = 0; i < perPatient; i++) {
        const server = servers[(p + i) % servers.length];
        const res = await fetch(`${server.url}/v1/snapshot`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: withDayChanged(snapshot, p * 100 + i),
        });
        if (res.status !== 200) throw new Error(`push: ${res.status} ${await res.text()}`);
        await res.arrayBuffer();
      }
    }),
  );
  return (tokens.length * perPatient * 1000) / (performance.now() - started);
}

/** The stores' rows: pushes per second and bytes on disk after 200 pushes, SQLite and PostgreSQL. */
async function storeFigures({ perPatient = 6, root = appRoot } = {}) {
  const { startCompanionServer } = require(path.join(root, 'e2e', 'companion_server'));
  const { startPostgres } = require(path.join(root, 'server', 'test', 'postgres'));
  require(path.join(root, 'server', 'ts_hook'));
  const { SnapshotStore } = require(path.join(root, 'server', 'src', 'store.ts'));
  const { PgStore } = require(path.join(root, 'server', 'src', 'pg_store.ts'));
  const { sha256 } = require(path.join(root, 'server', 'src', 'history.ts'));
  const snapshot = buildSnapshot();
  const tokens = Array.from({ length: PATIENTS }, (_, i) => `paziente-${i}-${'x'.repeat(20)}`);
  const addAccounts = async (store) => {
    for (const [i, token] of tokens.entries()) await store.addAccount(`Paziente ${i}`, sha256(token));
    await store.close();
  };
  const rows = [];
  const pushes200 = async (server, token) => {
    for (let i = 0; i < 200; i++) {
      const res = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers: { Authorization: `Bearer ${token}` }, body: withDayChanged(snapshot, i * 13) });
      if (res.status !== 200) throw new Error(`push: ${res.status}`);
      await res.arrayBuffer();
    }
  };

  // SQLite: one process (the file is one process's)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-bench-store-'));
  try {
    await addAccounts(new SnapshotStore(dataDir, { onWarning: () => {} }));
    const server = await startCompanionServer({ dataDir });
    try {
      rows.push(['SQLite, 1 process', await pushRate([server], tokens, snapshot, perPatient)]);
    } finally {
      await server.stop();
    }
    const disk = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-bench-disk-'));
    try {
      await addAccounts(new SnapshotStore(disk, { onWarning: () => {} }));
      const one = await startCompanionServer({ dataDir: disk });
      try {
        await pushes200(one, tokens[0]);
      } finally {
        await one.stop();
      }
      const bytes = fs.readdirSync(disk).reduce((a, f) => a + fs.statSync(path.join(disk, f)).size, 0);
      rows.push(['SQLite, on disk after 200 pushes', undefined, bytes]);
    } finally {
      fs.rmSync(disk, { recursive: true, force: true });
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const pg = await startPostgres({ durable: true });
  try {
    for (const processes of [1, 2, 4]) {
      const url = await pg.newDatabase();
      await addAccounts(await PgStore.open(url, { onWarning: () => {} }));
      const servers = [];
      try {
        for (let i = 0; i < processes; i++) servers.push(await startCompanionServer({ env: { SELVARO_DATABASE_URL: url } }));
        rows.push([`PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`, await pushRate(servers, tokens, snapshot, perPatient)]);
      } finally {
        await Promise.all(servers.map((s) => s.stop()));
      }
    }
    const url = await pg.newDatabase();
    await addAccounts(await PgStore.open(url, { onWarning: () => {} }));
    const [{ size: empty }] = await pg.query(url, 'SELECT pg_database_size(current_database())::bigint AS size');
    const one = await startCompanionServer({ env: { SELVARO_DATABASE_URL: url } });
    try {
      await pushes200(one, tokens[0]);
    } finally {
      await one.stop();
    }
    await pg.query(url, 'CHECKPOINT');
    const [{ size }] = await pg.query(url, 'SELECT pg_database_size(current_database())::bigint AS size');
    rows.push(['PostgreSQL, on disk after 200 pushes', undefined, Number(size) - Number(empty)]);
  } finally {
    await pg.stop();
  }
  return { rows, bytes: snapshot.length, pushes: PATIENTS * perPatient };
}

async function main() {
  const runs = Number(process.argv[2]) || 20;
  const before = loadLine();
  const { samples, bytes } = await serverFigures({ runs });
  const s = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, stats(v)]));
  console.log(`snapshot: ${(bytes / 1e6).toFixed(2)} MB (1,100 diary days of 12 entries, 10,000 foods), ${runs} turns, loopback`);
  console.log(`${before} at the start, ${loadLine()} at the end`);
  const w = [34, 10, 8, 8];
  console.log(['what', 'median ms', 'p90 ms', 'max ms'].map((h, i) => h.padEnd(w[i])).join(' | '));
  console.log(w.map((n) => '-'.repeat(n)).join('-|-'));
  const rows = [
    ['push (PUT /v1/snapshot)', s.push],
    ['pull (GET /v1/snapshot)', s.pull],
    ['floor: write + fsync', s.fsync],
    ['floor: fs.writeFile', s.write],
  ];
  for (const [what, x] of rows) console.log([what, x.median.toFixed(1), x.p90.toFixed(1), x.max.toFixed(1)].map((c, i) => String(c).padEnd(w[i])).join(' | '));
  const paired = median(samples.push.map((x, i) => x / samples.fsync[i]));
  console.log(`\npush / (write + fsync): ${(s.push.median / s.fsync.median).toFixed(2)} (median of the turns' ratios ${paired.toFixed(2)}; goal ≤ 3)`);
  if (process.env.SELVARO_BENCH_STORES === '0') return;

  const stores = await storeFigures();
  console.log(`\nstores: ${PATIENTS} patients pushing at once to their own accounts, ${stores.pushes} pushes of ${(stores.bytes / 1e6).toFixed(2)} MB each (one diary day changed)`);
  console.log(`200 whole copies would be ${(200 * stores.bytes / 1e6).toFixed(0)} MB`);
  const v = [38, 12, 16];
  console.log(['store', 'pushes/s', 'MB on disk'].map((h, i) => h.padEnd(v[i])).join(' | '));
  console.log(v.map((n) => '-'.repeat(n)).join('-|-'));
  for (const [what, rate, bytes] of stores.rows) {
    console.log([what, rate === undefined ? '' : rate.toFixed(1), bytes === undefined ? '' : (bytes / 1e6).toFixed(1)].map((c, i) => String(c).padEnd(v[i])).join(' | '));
  }
}

module.exports = { serverFigures, storeFigures, buildSnapshot };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
