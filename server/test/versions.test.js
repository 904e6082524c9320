'use strict';
// Versions: the ETag of the current snapshot, If-Match on a push, versions kept before a pull
// that do not become current, restore of any version, the limit counting every kind, and data
// files of older servers brought up to date in place.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const path = require('path');
const Database = require('better-sqlite3');
const { makeApp, tempDir } = require('./helpers');
require('../ts_hook');
const { buildApp } = require('../src/app.ts');
const { SnapshotStore, DataFileError, DATA_FILE_NAME, SCHEMA_VERSION } = require('../src/store.ts');

const JSON_TYPE = 'application/json; charset=utf-8';

function put(app, body, ifMatch) {
  return app.inject({
    method: 'PUT',
    url: '/v1/snapshot',
    headers: { 'content-type': 'application/json', ...(ifMatch === undefined ? {} : { 'if-match': ifMatch }) },
    payload: body,
  });
}

const keep = (app, body) => app.inject({ method: 'POST', url: '/v1/snapshots', headers: { 'content-type': 'application/json' }, payload: body });
const pull = (app) => app.inject({ method: 'GET', url: '/v1/snapshot' });
const listed = async (app) => (await app.inject({ method: 'GET', url: '/v1/snapshots' })).json();

describe('ETag of the current snapshot', () => {
  it('is "0" with {} before the first push, then the id of each version pushed, on GET, HEAD and PUT', async () => {
    const t = await makeApp();
    try {
      const empty = await pull(t.app);
      assert.equal(empty.body, '{}');
      assert.equal(empty.headers.etag, '"0"');
      for (const [i, text] of ['{"a":1}', '{"a":2}'].entries()) {
        const pushed = await put(t.app, text);
        assert.equal(pushed.statusCode, 200);
        assert.deepEqual(pushed.json(), { ok: true, version: i + 1 });
        assert.equal(pushed.headers.etag, `"${i + 1}"`);
        const pulled = await pull(t.app);
        assert.equal(pulled.body, text);
        assert.equal(pulled.headers.etag, `"${i + 1}"`);
        assert.equal((await t.app.inject({ method: 'HEAD', url: '/v1/snapshot' })).headers.etag, `"${i + 1}"`);
      }
    } finally {
      await t.close();
    }
  });
});

describe('If-Match on PUT /v1/snapshot', () => {
  it('stores only over the version it names; otherwise 412 with the current id, and nothing changes', async () => {
    const t = await makeApp();
    try {
      assert.equal((await put(t.app, '{"v":1}')).statusCode, 200);
      assert.equal((await put(t.app, '{"v":2}')).statusCode, 200);
      // [If-Match, expected status]; the current version is the last one stored so far.
      const cases = [
        ['"2"', 200], // → 3
        ['"2"', 412], // stale now: another save went first
        ['"1"', 412],
        ['W/"3"', 412], // a weak tag never matches
        ['3', 412], // not a tag
        ['"03"', 412],
        ['"1", "3"', 200], // → 4
        ['*', 200], // → 5
        ['"5"', 200], // → 6
      ];
      let current = 2;
      let lastText = '{"v":2}';
      for (const [header, status] of cases) {
        const before = (await listed(t.app)).versions.length;
        const text = `{"dopo":${current},"con":${JSON.stringify(header)}}`;
        const res = await put(t.app, text, header);
        assert.equal(res.statusCode, status, header);
        assert.equal(res.headers['content-type'], JSON_TYPE);
        if (status === 200) {
          current += 1;
          assert.deepEqual(res.json(), { ok: true, version: current }, header);
          assert.equal(res.headers.etag, `"${current}"`);
          assert.equal((await pull(t.app)).body, text);
          lastText = text;
        } else {
          const body = res.json();
          assert.equal(body.current, current, header);
          assert.match(body.error, /versione \d+.*non è stata salvata/, header);
          assert.deepEqual(Object.keys(body).sort(), ['current', 'error']);
          assert.equal((await listed(t.app)).versions.length, before, `${header}: a version was added`);
          const pulled = await pull(t.app);
          assert.equal(pulled.headers.etag, `"${current}"`, header);
          assert.equal(pulled.body, lastText, header);
        }
      }
    } finally {
      await t.close();
    }
  });

  it('"0" is the version before the first push; without If-Match a push goes in whatever the current one', async () => {
    const t = await makeApp();
    try {
      const stale = await put(t.app, '{"x":1}', '"1"');
      assert.equal(stale.statusCode, 412);
      assert.equal(stale.json().current, 0);
      assert.equal((await pull(t.app)).body, '{}');
      assert.equal((await put(t.app, '{"x":2}', '"0"')).statusCode, 200);
      assert.equal((await put(t.app, '{"x":3}', '"0"')).statusCode, 412);
      for (let i = 0; i < 3; i++) assert.equal((await put(t.app, `{"senza":${i}}`)).statusCode, 200);
      assert.equal((await pull(t.app)).body, '{"senza":2}');
    } finally {
      await t.close();
    }
  });

  it('a body that is not a snapshot is refused with 400 whatever If-Match says', async () => {
    const t = await makeApp();
    try {
      await put(t.app, '{"x":1}');
      for (const header of ['"1"', '"7"']) assert.equal((await put(t.app, '[1]', header)).statusCode, 400, header);
      assert.equal((await listed(t.app)).versions.length, 1);
    } finally {
      await t.close();
    }
  });
});

describe('POST /v1/snapshots: a version kept before a pull', () => {
  let t;
  before(async () => {
    t = await makeApp({ bodyLimit: 4096 });
  });
  after(() => t.close());

  it('is kept in the history as "before-pull" without becoming the current snapshot', async () => {
    await put(t.app, '{"telefono":"prima"}');
    const res = await keep(t.app, '{"telefono":"cena non inviata","città":"Forlì"}');
    assert.ok(res.statusCode === 201, `status ${res.statusCode}`);
    assert.equal(res.headers['content-type'], JSON_TYPE);
    assert.deepEqual(res.json(), { ok: true, version: 2 });
    assert.equal(res.headers.location, '/v1/snapshots/2');

    const pulled = await pull(t.app);
    assert.equal(pulled.body, '{"telefono":"prima"}');
    assert.equal(pulled.headers.etag, '"1"');
    const list = await listed(t.app);
    assert.equal(list.current, 1);
    assert.deepEqual(list.versions.map((v) => [v.id, v.kind]), [[2, 'before-pull'], [1, 'push']]);
    assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshots/2' })).body, '{"telefono":"cena non inviata","città":"Forlì"}');
    // The current version is still the one a save with If-Match names.
    assert.equal((await put(t.app, '{"telefono":"dopo"}', '"1"')).statusCode, 200);
  });

  it('meets the same checks as a push: one JSON object in UTF-8, within the size limit', async () => {
    const before = (await listed(t.app)).versions.length;
    for (const body of ['[1]', '', '{"a":', Buffer.from([0x7b, 0x22, 0xe8, 0x22, 0x3a, 0x31, 0x7d])]) {
      assert.equal((await keep(t.app, body)).statusCode, 400, String(body));
    }
    assert.equal((await keep(t.app, `{"a":"${'x'.repeat(5000)}"}`)).statusCode, 413);
    assert.equal((await listed(t.app)).versions.length, before);
  });
});

describe('restore', () => {
  it('makes a copy of any version, a kept one included, the current one as a new "restore" version', async () => {
    const t = await makeApp();
    try {
      await put(t.app, '{"n":"uno"}');
      await keep(t.app, '{"n":"tenuto"}');
      await put(t.app, '{"n":"tre"}');
      const res = await t.app.inject({ method: 'POST', url: '/v1/snapshots/2/restore' });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { ok: true, version: 4, restored: 2 });
      assert.equal(res.headers.etag, '"4"');
      const pulled = await pull(t.app);
      assert.equal(pulled.body, '{"n":"tenuto"}');
      assert.equal(pulled.headers.etag, '"4"');
      const list = await listed(t.app);
      assert.equal(list.current, 4);
      assert.deepEqual(list.versions.map((v) => [v.id, v.kind]), [[4, 'restore'], [3, 'push'], [2, 'before-pull'], [1, 'push']]);
      // A stale save after the restore is refused.
      assert.equal((await put(t.app, '{"n":"vecchio"}', '"3"')).statusCode, 412);

      for (const id of ['99', '0', 'x']) {
        const missing = await t.app.inject({ method: 'POST', url: `/v1/snapshots/${id}/restore` });
        assert.equal(missing.statusCode, 404, id);
      }
      assert.equal((await listed(t.app)).versions.length, 4);
      assert.equal((await pull(t.app)).headers.etag, '"4"');
    } finally {
      await t.close();
    }
  });
});

describe('the version limit', () => {
  it('counts every kind, and never drops the current version', async () => {
    const t = await makeApp({ keep: 5 });
    try {
      await put(t.app, '{"corrente":true}'); // 1
      for (let i = 0; i < 7; i++) assert.equal((await keep(t.app, `{"tenuto":${i}}`)).statusCode, 201); // 2..8
      let list = await listed(t.app);
      assert.deepEqual(list.versions.map((v) => v.id), [8, 7, 6, 5, 1]);
      assert.equal(list.current, 1);
      assert.equal((await pull(t.app)).body, '{"corrente":true}');

      await t.app.inject({ method: 'POST', url: '/v1/snapshots/6/restore' }); // 9
      list = await listed(t.app);
      assert.deepEqual(list.versions.map((v) => [v.id, v.kind]), [[9, 'restore'], [8, 'before-pull'], [7, 'before-pull'], [6, 'before-pull'], [5, 'before-pull']]);
      for (let i = 0; i < 6; i++) await put(t.app, `{"spinta":${i}}`); // 10..15
      list = await listed(t.app);
      assert.deepEqual(list.versions.map((v) => v.id), [15, 14, 13, 12, 11]);
      assert.equal(list.current, 15);
    } finally {
      await t.close();
    }
  });
});

describe('data files of older servers', () => {
  const OLD_TABLE = `CREATE TABLE snapshots (
    id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, bytes INTEGER NOT NULL,
    days INTEGER NOT NULL, foods INTEGER NOT NULL, body BLOB NOT NULL)`;
  const layouts = [
    ['the first layout (no digest, no kind)', (db) => db.exec(OLD_TABLE), false],
    ['the layout with digests (no kind)', (db) => {
      db.exec(OLD_TABLE);
      db.exec('ALTER TABLE snapshots ADD COLUMN sha256 BLOB');
      db.pragma('user_version = 1');
    }, true],
    ['the layout with digests and kinds as columns', (db) => {
      db.exec(OLD_TABLE);
      db.exec('ALTER TABLE snapshots ADD COLUMN sha256 BLOB');
      db.exec("ALTER TABLE snapshots ADD COLUMN kind TEXT NOT NULL DEFAULT 'push'");
      db.pragma('user_version = 2');
    }, true],
  ];

  for (const [what, create, withDigest] of layouts) {
    it(`opens ${what} and brings it up to date in place`, async () => {
      const dir = tempDir('selvaro-old-');
      const file = path.join(dir, DATA_FILE_NAME);
      const texts = ['{"vecchio":1}', '{"vecchio":2,"nome":"Caffè"}', '{"vecchio":3}'];
      const old = new Database(file);
      old.pragma('journal_mode = WAL');
      create(old);
      const insert = old.prepare(`INSERT INTO snapshots (created_at, bytes, days, foods, body${withDigest ? ', sha256' : ''}) VALUES (?, ?, ?, ?, ?${withDigest ? ', ?' : ''})`);
      for (const [i, text] of texts.entries()) {
        const body = Buffer.from(text);
        const args = [`2025-0${i + 1}-01T10:00:00.000Z`, body.length, i, i + 1, body];
        if (withDigest) args.push(require('crypto').createHash('sha256').update(body).digest());
        insert.run(...args);
      }
      old.close();

      const store = new SnapshotStore(dir);
      const app = await buildApp({ store });
      try {
        const list = (await app.inject({ method: 'GET', url: '/v1/snapshots' })).json();
        assert.equal(list.current, 3);
        assert.deepEqual(
          list.versions.map(({ id, time, bytes, days, foods, kind, damaged }) => ({ id, time, bytes, days, foods, kind, damaged })),
          [3, 2, 1].map((id) => ({ id, time: `2025-0${id}-01T10:00:00.000Z`, bytes: Buffer.byteLength(texts[id - 1]), days: id - 1, foods: id, kind: 'push', damaged: undefined })),
        );
        const pulled = await app.inject({ method: 'GET', url: '/v1/snapshot' });
        assert.equal(pulled.body, texts[2]);
        assert.equal(pulled.headers.etag, '"3"');
        assert.equal((await app.inject({ method: 'GET', url: '/v1/snapshots/2' })).body, texts[1]);
        assert.equal((await put(app, '{"nuovo":1}', '"3"')).json().version, 4);
        assert.equal((await keep(app, '{"tenuto":1}')).json().version, 5);
      } finally {
        await app.close();
        store.close();
      }
      const reopened = new Database(file, { readonly: true });
      try {
        assert.equal(reopened.pragma('user_version', { simple: true }), SCHEMA_VERSION);
        assert.deepEqual(reopened.prepare('SELECT id, kind FROM versions ORDER BY id').all().map((r) => [r.id, r.kind]), [[1, 'push'], [2, 'push'], [3, 'push'], [4, 'push'], [5, 'before-pull']]);
        assert.equal(reopened.prepare('SELECT count(*) FROM snapshots').pluck().get(), 5);
      } finally {
        reopened.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('refuses a file written by a newer server, and leaves it as it is', () => {
    const dir = tempDir('selvaro-new-');
    const file = path.join(dir, DATA_FILE_NAME);
    const db = new Database(file);
    db.exec('CREATE TABLE futuro (x)');
    db.pragma('user_version = 99');
    db.close();
    const before = fs.readFileSync(file);
    try {
      assert.throws(() => new SnapshotStore(dir), (e) => e instanceof DataFileError && e.message.includes(file) && /più recente/.test(e.message));
      assert.ok(fs.readFileSync(file).equals(before));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
