'use strict';
/**
 * Push and pull of a whole snapshot (three years of diary and the 10,000-food catalogue,
 * about 4.5 MB) to the real companion server on loopback, end to end: from the request
 * made to the answer read, the server's check and its SQLite commit included. A push is
 * durable when it is answered, so its floor is a write of the same bytes to a file with
 * an fsync; a plain fs.writeFile is shown beside it. The server and the floors take
 * their turns in every run, so that a change in the machine's load falls on all alike.
 *
 *   node bench/server_bench.js [runs]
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
}

module.exports = { serverFigures, buildSnapshot };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
