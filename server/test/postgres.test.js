'use strict';
// PostgreSQL as the store (SELVARO_DATABASE_URL): several server processes on one database,
// a database that restarts under a running server, and the layout of a database.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { startCompanionServer } = require('../../e2e/companion_server');
const { snapshotText } = require('./helpers');
const { startPostgres } = require('./postgres');
require('../ts_hook');
const { PgStore, PG_SCHEMA_VERSION, DatabaseError } = require('../src/pg_store.ts');

const TOKEN = 'token-dei-processi';
const AUTH = { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' };

let pg;
// One PostgreSQL server serves the whole file; the tests stay apart because each asks
// `newDatabase()` for its own database.
before(async () => {
  pg = await startPostgres();
});
after(async () => {
  // `pg` is still undefined when `startPostgres()` threw, and the `?.` keeps that first error from
  // being followed by a second one.
  await pg?.stop();
});

/**
 * Without `ifMatch` the header is left out altogether, which makes the push unconditional.
 */
function put(url, body, ifMatch) {
  return fetch(`${url}/v1/snapshot`, { method: 'PUT', headers: { ...AUTH, ...(ifMatch ? { 'If-Match': ifMatch } : {}) }, body });
}

describe('two server processes on one database', () => {
  it('200 concurrent pushes carrying the same If-Match: exactly one accepted per version, none lost', async () => {
    const env = { SELVARO_DATABASE_URL: await pg.newDatabase() };
    const servers = [await startCompanionServer({ token: TOKEN, env }), await startCompanionServer({ token: TOKEN, env })];
    try {
      const first = await put(servers[0].url, '{"inizio":1}');
      // The first push made version 1, and its tag is what all 200 pushes of round 0 carry.
      let tag = first.headers.get('etag');
      const accepted = [];
      // three rounds: everyone pushes on top of the version they all hold; one wins each round
      for (let round = 0; round < 3; round++) {
        // Even `i` goes to one process and odd `i` to the other, 100 pushes each, so the choice of
        // a single winner has to hold across processes and not just inside one.
        const answers = await Promise.all(
          Array.from({ length: 200 }, async (_, i) => {
            const body = `{"giro":${round},"invio":${i}}`;
            const res = await put(servers[i % 2].url, body, tag);
            return { status: res.status, tag: res.headers.get('etag'), body, version: res.status === 200 ? (await res.json()).version : undefined };
          }),
        );
        const won = answers.filter((a) => a.status === 200);
        assert.equal(won.length, 1, `round ${round}: ${won.length} pushes accepted`);
        // Besides the winner's 200 there may be nothing but 412: a 500 or 503 caused by the
        // contention would appear here as a third status.
        assert.deepEqual([...new Set(answers.map((a) => a.status))].sort(), [200, 412]);
        for (const lost of answers.filter((a) => a.status === 412)) assert.equal(lost.tag, won[0].tag, 'a refused push is told the version that won');
        accepted.push(won[0]);
        // The next round builds on the winner's tag; with the old one, all 200 pushes would be
        // refused.
        tag = won[0].tag;
      }
      // without If-Match, 100 pushes through both: each its own version, every one kept
      const free = await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          const body = `{"libero":${i}}`;
          const res = await put(servers[i % 2].url, body);
          assert.equal(res.status, 200);
          return { body, version: (await res.json()).version };
        }),
      );
      const versions = [...accepted, ...free].map((a) => a.version);
      // Version 1 is the first push, the three winners take 2 to 4 and the 100 free pushes 5 to
      // 104: 103 numbers starting at 2. A gap would mean that a refused push had used up a number.
      assert.deepEqual([...versions].sort((a, b) => a - b), Array.from({ length: 103 }, (_, i) => i + 2));
      for (const { body, version } of [...accepted, ...free]) {
        // The parity of the version, not of the sender, picks the process, so a version can be
        // read through the process that did not store it.
        const res = await fetch(`${servers[version % 2].url}/v1/snapshots/${version}`, { headers: AUTH });
        assert.equal(await res.text(), body, `version ${version}`);
      }
      const list = await (await fetch(`${servers[1].url}/v1/snapshots`, { headers: AUTH })).json();
      // 1 first push + 3 winners + 100 free pushes = 104.
      assert.equal(list.versions.length, 104);
      assert.equal(list.current, 104);
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  });
});

describe('a database restart while the server runs', () => {
  it('answers 503 with a clear line while the database is down, then works again, its data intact', async () => {
    const env = { SELVARO_DATABASE_URL: await pg.newDatabase() };
    const server = await startCompanionServer({ token: TOKEN, env });
    try {
      const text = snapshotText('prima del riavvio');
      assert.equal((await put(server.url, text)).status, 200);
      // `halt()` cuts the open connections too, so the server meets both broken connections and
      // refused new ones. The `finally` must start PostgreSQL again even after a failed check,
      // because the later tests use the same one.
      pg.halt();
      try {
        for (const [method, path] of [['GET', '/v1/snapshot'], ['PUT', '/v1/snapshot'], ['GET', '/v1/snapshots']]) {
          // `fetch` throws on a GET that has a body, hence the undefined.
          const res = await fetch(`${server.url}${path}`, { method, headers: AUTH, body: method === 'PUT' ? '{"durante":1}' : undefined });
          assert.equal(res.status, 503, `${method} ${path}: ${server.output()}`);
          // A missing header fails as well: `get` gives null, and `Number(null)` is 0.
          assert.ok(Number(res.headers.get('retry-after')) > 0);
          assert.equal(
            (await res.json()).error,
            'Il database del server non risponde: i dati non sono stati letti né salvati. Riprova fra qualche istante.',
          );
        }
        assert.match(server.output(), /Database non raggiungibile/);
        assert.equal((await fetch(`${server.url}/health`)).status, 200, 'the process stays up');
      } finally {
        pg.start();
      }
      // The server process was not restarted, so it has to find its way back to the database by
      // itself.
      assert.equal(await (await fetch(`${server.url}/v1/snapshot`, { headers: AUTH })).text(), text);
      assert.equal((await put(server.url, '{"dopo":1}')).status, 200);
      // Two versions, the one before the halt and the one after it: the push answered with 503
      // left nothing behind.
      assert.equal((await (await fetch(`${server.url}/v1/snapshots`, { headers: AUTH })).json()).versions.length, 2);
    } finally {
      await server.stop();
    }
  });
});

describe('the layout of the database', () => {
  it('is made on an empty database once, by whichever of two starting processes comes first, and kept', async () => {
    const url = await pg.newDatabase();
    // Both openings start on the empty database before either has finished, so they compete to
    // create the layout.
    const [a, b] = await Promise.all([PgStore.open(url), PgStore.open(url)]);
    try {
      assert.equal(a.history, b.history, 'one history, not one each');
      await a.put(Buffer.from('{"uno":1}'), { days: 0, foods: 0 });
      assert.equal((await b.newest()).toString(), '{"uno":1}');
      // Comparing the whole result also proves that there is a single row: a layout written twice
      // would give two.
      assert.deepEqual(await pg.query(url, 'SELECT version FROM selvaro_schema'), [{ version: PG_SCHEMA_VERSION }]);
    } finally {
      await a.close();
      await b.close();
    }
    // A later opening finds the layout in place and must keep the stored version rather than start
    // afresh.
    const again = await PgStore.open(url);
    try {
      assert.equal((await again.list()).length, 1);
    } finally {
      await again.close();
    }
  });

  it('refuses a database written by a newer server, and leaves it as it is', async () => {
    const url = await pg.newDatabase();
    await pg.query(url, 'CREATE TABLE selvaro_schema (version integer NOT NULL); INSERT INTO selvaro_schema VALUES (99)');
    await assert.rejects(PgStore.open(url), (e) => e instanceof DatabaseError && /più recente/.test(e.message) && !/postgres:\/\/[^@]*:[^@]*@/.test(e.message));
    // The refusal has to come before any table is made: `accounts` must not exist afterwards.
    assert.deepEqual(await pg.query(url, "SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'accounts'"), [{ n: 0 }]);
  });

  it('never serves a version whose parts changed in the database', async () => {
    const url = await pg.newDatabase();
    const store = await PgStore.open(url, { onWarning: () => {} });
    try {
      for (const n of [1, 2, 3]) await store.put(Buffer.from(`{"n":${n}}`), { days: 0, foods: 0 });
      // `7b7d` is the hex of `{}`, so the bytes no longer fit their hash. Comparing `parts` with a
      // single hash works because these short bodies have one part each.
      await pg.query(url, `UPDATE parts SET body = '\\x7b7d' WHERE sha256 IN (SELECT parts FROM versions WHERE id IN (2, 3))`);
      await assert.rejects(store.get(3), /versione 3 .*danneggiata/);
      // Newest first. Version 2 is marked too, although no one asked for it by id, and `=== true`
      // turns an absent mark into false for version 1.
      assert.deepEqual((await store.list()).map((v) => [v.id, v.damaged === true]), [[3, true], [2, true], [1, false]]);
      assert.equal((await store.get(1)).toString(), '{"n":1}');
    } finally {
      await store.close();
    }
  });
});
