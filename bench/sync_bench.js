'use strict';
/**
 * The app's side of a push and a pull, end to end against the real companion server on
 * loopback: three years of diary (1,100 days of 12 entries) and the 10,000-food
 * catalogue. A push is the snapshot built from the diary's state, written and sent; a
 * pull is the answer read, decoded, parsed, read whole and applied to the state, with
 * its save into an in-memory store. The floor is a plain fs.writeFile of the same bytes.
 *
 *   node bench/sync_bench.js [runs]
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
const { MemoryPreferenceStore, MemorySecureStore } = src('platform/stores.ts');
const { DiaryState } = src('state/diary_state.ts');
const { Keys } = src('state/store_keys.ts');
const { SelvaroServerClient, writeJson } = src('services/api_client.ts');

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

function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  return { median: s[s.length >> 1], max: s[s.length - 1] };
}

async function measure(fn) {
  await fn();
  const t = [];
  for (let i = 0; i < RUNS; i++) {
    const a = performance.now();
    await fn();
    t.push(performance.now() - a);
  }
  return stats(t);
}

const ms = ({ median, max }) => `median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms`;

async function main() {
  const phone = await stateWith({
    [Keys.diaryV2]: generateDiaryText(1100, 12),
    [Keys.catalog]: generateCatalogFixture(10000),
    [Keys.plan]: '{"name":"Piano","goalKcal":1800,"items":[]}',
  });
  phone._catalog.encode();
  const bytes = Buffer.from(writeJson(phone._snapshot()), 'utf8');
  const other = await stateWith({});
  const server = await startCompanionServer({ token: TOKEN });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'selvaro-sync-bench-'));
  try {
    const client = () => new SelvaroServerClient(server.url, TOKEN);
    const build = await measure(async () => writeJson(phone._snapshot()));
    const push = await measure(() => client().pushSnapshot(phone._snapshot()));
    const pull = await measure(async () => other._applySnapshot(await client().pullSnapshot()));
    const pullOnly = await measure(() => client().pullSnapshot());
    const pulled = await client().pullSnapshot();
    const apply = await measure(() => other._applySnapshot(pulled));
    const floor = await measure(() => fs.promises.writeFile(path.join(scratch, 'snapshot.json'), bytes));
    console.log(`snapshot: ${(bytes.length / 1e6).toFixed(2)} MB, ${other._diary.days.size} days, ${other._catalog.alimenti.length} foods`);
    console.log(`build and write the snapshot (app only): ${ms(build)}`);
    console.log(`push, end to end:                        ${ms(push)}`);
    console.log(`pull and apply with its save, end to end: ${ms(pull)}`);
    console.log(`  of which the answer read and parsed:   ${ms(pullOnly)}`);
    console.log(`  of which the apply and its save:       ${ms(apply)}`);
    console.log(`floor, fs.writeFile of the same bytes:    ${ms(floor)}`);
  } finally {
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
