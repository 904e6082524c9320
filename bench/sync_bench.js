'use strict';
/**
 * The app's side of a push and a pull, end to end against the real companion server on
 * loopback: three years of diary (1,100 days of 12 entries) and the 10,000-food
 * catalogue. A push is the snapshot built from the diary's state, written and sent; a
 * pull is the answer read, decoded, parsed, read whole and applied to the state, with
 * its save into an in-memory store. Two different snapshots take turns on the server,
 * so that every pull changes the whole state and its save writes it all.
 * The floor of a pull is the answer read as text, `JSON.parse` of it and one store write
 * of the same text; the floor of a push a plain fs.writeFile of the same bytes. Each
 * figure and its floor take their turns in every run.
 *
 *   node bench/sync_bench.js [runs]
 *   APP_ROOT=/other/checkout node bench/sync_bench.js      (that tree's code and server)
 */
const fs = require('fs');
const os = require('os');
const path = require('path');
const { performance } = require('perf_hooks');
const { appRoot, appModule, diaryStateModule, loadLine, median, stats } = require('./app_root');
const { buildSnapshot } = require('./server_bench');

const { startCompanionServer } = require(path.join(appRoot, 'e2e', 'companion_server'));
const { MemoryPreferenceStore, MemorySecureStore } = appModule('platform/stores.ts');
const { DiaryState } = diaryStateModule();
const { SelvaroServerClient, writeJson } = appModule('services/api_client.ts');

const RUNS = Number(process.argv[2]) || 15;
const TOKEN = 'bench';

const quietUi = {
  addFood: async () => undefined,
  askGoal: async () => undefined,
  pickDate: async () => undefined,
  chooseOption: async () => undefined,
  pickAlternative: async () => undefined,
  showMessage: () => {},
};

async function stateWith(initial) {
  const state = new DiaryState({ store: new MemoryPreferenceStore(initial), secure: new MemorySecureStore(), ui: quietUi });
  await state.loading;
  return state;
}

async function timed(fn) {
  const a = performance.now();
  await fn();
  return performance.now() - a;
}

const ms = ({ median: m, p90, max }) => `median ${m.toFixed(1)} ms, p90 ${p90.toFixed(1)} ms, max ${max.toFixed(1)} ms`;

async function main() {
  const snapshots = [buildSnapshot(), buildSnapshot({ diarySeed: 8, catalogSeed: 20240918 })];
  const headers = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };
  const server = await startCompanionServer({ token: TOKEN });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-sync-bench-'));
  const loadAtStart = loadLine();
  try {
    const client = () => new SelvaroServerClient(server.url, TOKEN);
    const put = async (bytes) => {
      const res = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers, body: bytes });
      if (res.status !== 200) throw new Error(`push: ${res.status}`);
      await res.arrayBuffer();
    };
    // the phone that pushes holds the first snapshot; the one that pulls starts empty
    const phone = await stateWith({});
    await put(snapshots[0]);
    await phone._applySnapshot(await client().pullSnapshot());
    const other = await stateWith({});
    const floorStore = new MemoryPreferenceStore({});
    const pulled = [];
    for (const bytes of snapshots) {
      await put(bytes);
      pulled.push(await client().pullSnapshot());
    }
    const samples = { build: [], push: [], pushFloor: [], pull: [], pullFloor: [], pullOnly: [], apply: [] };
    for (let i = -1; i < RUNS; i++) {
      const k = (i + 1) % 2;
      const turn = {};
      turn.build = await timed(async () => writeJson(phone._snapshot()));
      turn.push = await timed(() => client().pushSnapshot(phone._snapshot()));
      turn.pushFloor = await timed(() => fs.promises.writeFile(path.join(scratch, 'snapshot.json'), snapshots[0]));
      await put(snapshots[k]);
      turn.pull = await timed(async () => other._applySnapshot(await client().pullSnapshot()));
      turn.pullFloor = await timed(async () => {
        const res = await fetch(`${server.url}/v1/snapshot`, { headers });
        const text = await res.text();
        JSON.parse(text);
        await floorStore.setString('snapshot', text);
      });
      turn.pullOnly = await timed(() => client().pullSnapshot());
      // the other snapshot than the one the state holds now
      turn.apply = await timed(() => other._applySnapshot(pulled[1 - k]));
      if (i >= 0) for (const key of Object.keys(samples)) samples[key].push(turn[key]);
    }
    const s = Object.fromEntries(Object.entries(samples).map(([key, v]) => [key, stats(v)]));
    console.log(`snapshot: ${(snapshots[0].length / 1e6).toFixed(2)} MB, ${other._diary.days.size} days, ${other._catalog.alimenti.length} foods; two snapshots in turns, ${RUNS} runs`);
    console.log(`${loadAtStart} at the start, ${loadLine()} at the end`);
    console.log(`build and write the snapshot (app only):  ${ms(s.build)}`);
    console.log(`push, end to end:                         ${ms(s.push)}`);
    console.log(`  floor, fs.writeFile of the same bytes:  ${ms(s.pushFloor)}`);
    console.log(`pull and apply with its save, end to end: ${ms(s.pull)}`);
    console.log(`  of which the answer read and parsed:    ${ms(s.pullOnly)}`);
    console.log(`  of which the apply and its save:        ${ms(s.apply)}`);
    console.log(`  floor, text read + JSON.parse + one memory-store write: ${ms(s.pullFloor)}`);
    const paired = median(samples.pull.map((x, i) => x / samples.pullFloor[i]));
    console.log(`pull / floor: ${(s.pull.median / s.pullFloor.median).toFixed(2)} (median of the runs' ratios ${paired.toFixed(2)})`);
  } finally {
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
