'use strict';
/**
 * Push and pull of a whole snapshot (three years of diary and the 10,000-food catalogue,
 * about 4 MB) to the real companion server on loopback, end to end: from the request made
 * to the answer read, the server's check and its SQLite commit included. The floor is a
 * plain fs.writeFile of the same bytes (and the same with an fsync, as the server's commit
 * does one).
 *
 *   node bench/server_bench.js [runs]
 */
require('./ts_loader');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { performance } = require('perf_hooks');
const { startCompanionServer } = require('../e2e/companion_server');
const { generateDiaryText } = require('./diary_fixture');
const { generateCatalogFixture } = require('./catalog_fixture');

const src = (p) => require(path.join(__dirname, '..', 'src', p));
const { DiaryArchive } = src('model/diary.ts');
const { FoodCatalog } = src('model/food_catalog.ts');

const RUNS = Number(process.argv[2]) || 20;
const TOKEN = 'bench';

function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p90: at(0.9), max: s[s.length - 1] };
}

async function measure(fn) {
  await fn(-1); // warm-up
  const t = [];
  for (let i = 0; i < RUNS; i++) {
    const a = performance.now();
    await fn(i);
    t.push(performance.now() - a);
  }
  return stats(t);
}

/** The snapshot as the app sends it: its four members in order, compact. */
function buildSnapshot() {
  const diaryText = DiaryArchive.decode(generateDiaryText(1100, 12), '2026-12-20', undefined).encode();
  const catalog = FoodCatalog.parse(generateCatalogFixture(10000));
  const catalogText = catalog.encode();
  const favorites = JSON.stringify(catalog.alimenti.slice(0, 40).map((f) => f.id));
  const plan = '{"name":"Piano di Chiara – settimana tipo","goalKcal":1800,"items":[]}';
  const text = `{"catalog":${catalogText},"plan":${plan},"diary":${diaryText},"favorites":${favorites}}`;
  JSON.parse(text);
  return Buffer.from(text, 'utf8');
}

async function main() {
  const bytes = buildSnapshot();
  const headers = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };
  const server = await startCompanionServer({ token: TOKEN });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-bench-'));
  const rows = [];
  try {
    const push = async () => {
      const res = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers, body: bytes });
      if (res.status !== 200) throw new Error(`push: ${res.status} ${await res.text()}`);
      await res.json();
    };
    const pull = async () => {
      const res = await fetch(`${server.url}/v1/snapshot`, { headers });
      if (res.status !== 200) throw new Error(`pull: ${res.status}`);
      return Buffer.from(await res.arrayBuffer());
    };

    rows.push(['push (PUT /v1/snapshot)', await measure(push)]);
    rows.push(['pull (GET /v1/snapshot)', await measure(pull)]);
    rows.push(['push then pull', await measure(async () => {
      await push();
      await pull();
    })]);
    if (!(await pull()).equals(bytes)) throw new Error('the pulled snapshot differs from the pushed one');

    const file = path.join(scratch, 'snapshot.json');
    rows.push(['floor: fs.writeFile', await measure(() => fs.promises.writeFile(file, bytes))]);
    rows.push(['floor: fs.writeFile + fsync', await measure(async () => {
      const handle = await fs.promises.open(file, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    })]);
  } finally {
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }

  console.log(`snapshot: ${(bytes.length / 1e6).toFixed(2)} MB (1,100 diary days of 12 entries, 10,000 foods), ${RUNS} runs each, loopback`);
  const w = [30, 12, 10, 10];
  console.log(['what', 'median ms', 'p90 ms', 'max ms'].map((h, i) => h.padEnd(w[i])).join(' | '));
  console.log(w.map((n) => '-'.repeat(n)).join('-|-'));
  for (const [what, s] of rows) {
    console.log([what, s.median.toFixed(1), s.p90.toFixed(1), s.max.toFixed(1)].map((c, i) => String(c).padEnd(w[i])).join(' | '));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
