'use strict';
// Versions: the ETag of the current snapshot, If-Match on a push, versions kept before a pull
// that do not become current, restore of any version, the limit counting every kind, and data
// files of older servers brought up to date in place.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const path = require('path');
const Database = require('better-sqlite3');
const { makeApp, onPostgres, snapshotText, tempDir, writeLayout5 } = require('./helpers');

/** The data files of older servers are SQLite's only. */
const sqliteOnly = onPostgres ? () => {} : describe;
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
/** The entity tag of version `n` of the store's history. */
const tagOf = (t, n) => `"${t.store.history}-${n}"`;

describe('ETag of the current snapshot', () => {
  it('is "<history>-0" with {} before the first push, then the id of each version pushed, on GET, HEAD and PUT', async () => {
    const t = await makeApp();
    try {
      assert.match(t.store.history, /^[0-9a-f]{16}$/);
      const empty = await pull(t.app);
      assert.equal(empty.body, '{}');
      assert.equal(empty.headers.etag, tagOf(t, 0));
      for (const [i, text] of ['{"a":1}', '{"a":2}'].entries()) {
        const pushed = await put(t.app, text);
        assert.equal(pushed.statusCode, 200);
        assert.deepEqual(pushed.json(), { ok: true, version: i + 1 });
        assert.equal(pushed.headers.etag, tagOf(t, i + 1));
        const pulled = await pull(t.app);
        assert.equal(pulled.body, text);
        assert.equal(pulled.headers.etag, tagOf(t, i + 1));
        assert.equal((await t.app.inject({ method: 'HEAD', url: '/v1/snapshot' })).headers.etag, tagOf(t, i + 1));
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
      const h = t.store.history;
      const other = h.replace(/^./, (c) => (c === '0' ? '1' : '0'));
      // [If-Match, expected status]; the current version is the last one stored so far.
      const cases = [
        [`"${h}-2"`, 200], // → 3
        [`"${h}-2"`, 412], // stale now: another save went first
        [`"${h}-1"`, 412],
        [`W/"${h}-3"`, 412], // a weak tag never matches
        [`${h}-3`, 412], // not a tag
        [`"${h}-03"`, 412],
        ['"3"', 412], // a bare number names no history
        [`"${other}-3"`, 412], // the same number in another history
        [`"${h.toUpperCase()}-3"`, 412],
        [`"${h}-1", "${h}-3"`, 200], // → 4
        ['*', 200], // → 5
        [`"${other}-5", "${h}-5"`, 200], // → 6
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
          assert.equal(res.headers.etag, tagOf(t, current));
          assert.equal((await pull(t.app)).body, text);
          lastText = text;
        } else {
          const body = res.json();
          assert.equal(body.current, current, header);
          assert.match(body.error, /non è stata salvata/, header);
          assert.deepEqual(Object.keys(body).sort(), ['current', 'error']);
          assert.equal(res.headers.etag, tagOf(t, current), header);
          assert.equal((await listed(t.app)).versions.length, before, `${header}: a version was added`);
          const pulled = await pull(t.app);
          assert.equal(pulled.headers.etag, tagOf(t, current), header);
          assert.equal(pulled.body, lastText, header);
        }
      }
    } finally {
      await t.close();
    }
  });

  it('"<history>-0" is the version before the first push; without If-Match a push goes in whatever the current one', async () => {
    const t = await makeApp();
    try {
      const stale = await put(t.app, '{"x":1}', tagOf(t, 1));
      assert.equal(stale.statusCode, 412);
      assert.equal(stale.json().current, 0);
      assert.equal((await pull(t.app)).body, '{}');
      assert.equal((await put(t.app, '{"x":2}', tagOf(t, 0))).statusCode, 200);
      assert.equal((await put(t.app, '{"x":3}', tagOf(t, 0))).statusCode, 412);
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
      for (const header of [tagOf(t, 1), tagOf(t, 7)]) assert.equal((await put(t.app, '[1]', header)).statusCode, 400, header);
      assert.equal((await listed(t.app)).versions.length, 1);
    } finally {
      await t.close();
    }
  });
});

describe('a data file moved away: a new history', () => {
  it('starts with its own id, and a page holding a version of the old history cannot write over the new one', async () => {
    const dir = tempDir('selvaro-storie-');
    const open = async () => {
      const store = new SnapshotStore(dir, { onWarning: () => {} });
      return { store, app: await buildApp({ store }) };
    };
    try {
      const first = await open();
      await put(first.app, '{"vecchia":1}');
      const staleTag = (await pull(first.app)).headers.etag; // what a back office page still holds
      await first.app.close();
      first.store.close();
      for (const suffix of ['', '-wal', '-shm']) {
        const file = path.join(dir, DATA_FILE_NAME + suffix);
        if (fs.existsSync(file)) fs.renameSync(file, `${file}.danneggiato`);
      }

      const second = await open();
      try {
        assert.notEqual(second.store.history, first.store.history);
        assert.equal((await put(second.app, '{"dal":"telefono"}')).json().version, 1);
        const stale = await put(second.app, '{"vecchia":"dal back office"}', staleTag);
        assert.equal(stale.statusCode, 412);
        assert.equal(stale.json().current, 1);
        assert.match(stale.json().error, /file dei dati è stato sostituito/);
        assert.equal(stale.headers.etag, `"${second.store.history}-1"`);
        assert.equal((await pull(second.app)).body, '{"dal":"telefono"}');
        assert.equal((await listed(second.app)).versions.length, 1);
        assert.equal((await listed(second.app)).history, second.store.history);
      } finally {
        await second.app.close();
        second.store.close();
      }
      // the history's id stays with its file
      const again = await open();
      assert.equal(again.store.history, second.store.history);
      await again.app.close();
      again.store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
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
    assert.equal(pulled.headers.etag, tagOf(t, 1));
    const list = await listed(t.app);
    assert.equal(list.current, 1);
    assert.deepEqual(list.versions.map((v) => [v.id, v.kind]), [[2, 'before-pull'], [1, 'push']]);
    assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshots/2' })).body, '{"telefono":"cena non inviata","città":"Forlì"}');
    // The current version is still the one a save with If-Match names.
    assert.equal((await put(t.app, '{"telefono":"dopo"}', tagOf(t, 1))).statusCode, 200);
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
      assert.equal(res.headers.etag, tagOf(t, 4));
      const pulled = await pull(t.app);
      assert.equal(pulled.body, '{"n":"tenuto"}');
      assert.equal(pulled.headers.etag, tagOf(t, 4));
      const list = await listed(t.app);
      assert.equal(list.current, 4);
      assert.deepEqual(list.versions.map((v) => [v.id, v.kind]), [[4, 'restore'], [3, 'push'], [2, 'before-pull'], [1, 'push']]);
      // A stale save after the restore is refused.
      assert.equal((await put(t.app, '{"n":"vecchio"}', tagOf(t, 3))).statusCode, 412);

      for (const id of ['99', '0', 'x']) {
        const missing = await t.app.inject({ method: 'POST', url: `/v1/snapshots/${id}/restore` });
        assert.equal(missing.statusCode, 404, id);
      }
      assert.equal((await listed(t.app)).versions.length, 4);
      assert.equal((await pull(t.app)).headers.etag, tagOf(t, 4));
    } finally {
      await t.close();
    }
  });
});

describe('the history window', () => {
  it('keeps the newest pushes and restores whatever else is stored; versions kept before a pull have their own limit', async () => {
    const t = await makeApp({ history: { limits: { pushes: 4, beforePull: 3 } } });
    try {
      await put(t.app, '{"spinta":1}'); // 1
      for (let i = 0; i < 7; i++) assert.equal((await keep(t.app, `{"tenuto":${i}}`)).statusCode, 201); // 2..8
      let list = await listed(t.app);
      assert.deepEqual(list.versions.map((v) => v.id), [8, 7, 6, 1]);
      assert.deepEqual(list.limits, { pushes: 4, beforePull: 3 });
      assert.equal((await pull(t.app)).body, '{"spinta":1}');

      await t.app.inject({ method: 'POST', url: '/v1/snapshots/6/restore' }); // 9
      for (let i = 2; i <= 4; i++) await put(t.app, `{"spinta":${i}}`); // 10..12
      list = await listed(t.app);
      assert.deepEqual(list.versions.map((v) => [v.id, v.kind]), [[12, 'push'], [11, 'push'], [10, 'push'], [9, 'restore'], [8, 'before-pull'], [7, 'before-pull'], [6, 'before-pull']]);
      assert.equal(list.current, 12);
    } finally {
      await t.close();
    }
  });

  it('by default: 300 versions kept before pulls leave every push in place and the newest 50 of them; the limits are stated', async () => {
    const t = await makeApp();
    try {
      for (let i = 1; i <= 4; i++) (await t.store.put(Buffer.from(`{"spinta":${i}}`), { days: 0, foods: 0 }));
      for (let i = 0; i < 300; i++) (await t.store.keepBeforePull(Buffer.from(`{"tenuto":${i}}`), { days: 0, foods: 0 }));
      const list = await listed(t.app);
      assert.deepEqual(list.limits, { pushes: 200, beforePull: 50 });
      const byKind = (kind) => list.versions.filter((v) => v.kind === kind).map((v) => v.id);
      assert.deepEqual(byKind('push'), [4, 3, 2, 1]);
      assert.equal(byKind('before-pull').length, 50);
      assert.equal(byKind('before-pull')[0], 304);
      assert.equal(byKind('before-pull').at(-1), 255);
      for (let i = 0; i < 205; i++) (await t.store.put(Buffer.from(`{"n":${i}}`), { days: 0, foods: 0 }));
      const after = await listed(t.app);
      assert.equal(after.versions.filter((v) => v.kind === 'push').length, 200);
      assert.equal(after.versions.filter((v) => v.kind === 'before-pull').length, 50);
      assert.equal((await t.store.get(after.versions.filter((v) => v.kind === 'push').at(-1).id)).toString(), '{"n":5}');
    } finally {
      await t.close();
    }
  });
});

describe('automatic saves of an editing session', () => {
  const SESSION = 'sessione-bo-1';
  const autosave = (app, body, { session = SESSION, ifMatch } = {}) =>
    app.inject({
      method: 'PUT',
      url: '/v1/snapshot',
      headers: { 'content-type': 'application/json', 'selvaro-autosave': session, ...(ifMatch ? { 'if-match': ifMatch } : {}) },
      payload: body,
    });

  it('a 50-edit session over 25 minutes keeps one version per ten minutes, each save on the one before', async () => {
    let now = Date.UTC(2026, 11, 21, 9, 0, 0);
    const t = await makeApp({ history: { now: () => new Date(now) } });
    try {
      await put(t.app, '{"dal":"telefono"}'); // 1: the phone's push the session starts from
      let tag = tagOf(t, 1);
      for (let edit = 1; edit <= 50; edit++) {
        const res = await autosave(t.app, `{"modifica":${edit}}`, { ifMatch: tag });
        assert.equal(res.statusCode, 200, `edit ${edit}`);
        tag = res.headers.etag;
        now += 30_000; // one edit each half minute
      }
      const list = await listed(t.app);
      // the first save of each ten minutes opens a version that the next ones replace
      assert.deepEqual(
        await Promise.all(list.versions.map(async (v) => [JSON.parse((await t.store.get(v.id)).toString()), v.time])),
        [
          [{ modifica: 50 }, '2026-12-21T09:24:30.000Z'],
          [{ modifica: 40 }, '2026-12-21T09:19:30.000Z'],
          [{ modifica: 20 }, '2026-12-21T09:09:30.000Z'],
          [{ dal: 'telefono' }, '2026-12-21T09:00:00.000Z'],
        ],
      );
      assert.equal(tag, tagOf(t, list.current));
      assert.equal((await pull(t.app)).body, '{"modifica":50}');
    } finally {
      await t.close();
    }
  });

  it('replaces only the same session’s save while it is the current version', async () => {
    const now = Date.UTC(2026, 11, 21, 9, 0, 0);
    const t = await makeApp({ history: { now: () => new Date(now) } });
    try {
      await autosave(t.app, '{"a":1}'); // 1
      await autosave(t.app, '{"a":2}'); // 2 replaces 1
      await put(t.app, '{"telefono":1}'); // 3: another device's push
      await autosave(t.app, '{"a":3}'); // 4: 3 is not this session's, so it stays
      await autosave(t.app, '{"b":1}', { session: 'sessione-bo-2' }); // 5: another session
      await keep(t.app, '{"prima":"pull"}'); // 6: kept before a pull, not the current version
      await autosave(t.app, '{"b":2}', { session: 'sessione-bo-2' }); // 7 replaces 5
      await autosave(t.app, '{"c":1}', { session: 'x' }); // not a session id: an ordinary push (8)
      await autosave(t.app, '{"c":2}', { session: 'x' }); // 9
      assert.deepEqual((await listed(t.app)).versions.map((v) => v.id), [9, 8, 7, 6, 4, 3, 2]);
    } finally {
      await t.close();
    }
  });
});

sqliteOnly('data files of older servers', () => {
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
        assert.match(store.history, /^[0-9a-f]{16}$/);
        assert.equal(pulled.headers.etag, `"${store.history}-3"`);
        assert.equal((await app.inject({ method: 'GET', url: '/v1/snapshots/2' })).body, texts[1]);
        // a bare number (what a page of the older server holds) names no history
        assert.equal((await put(app, '{"vecchio":4}', '"3"')).statusCode, 412);
        assert.equal((await put(app, '{"nuovo":1}', `"${store.history}-3"`)).json().version, 4);
        assert.equal((await keep(app, '{"tenuto":1}')).json().version, 5);
      } finally {
        await app.close();
        store.close();
      }
      const reopened = new Database(file, { readonly: true });
      try {
        assert.equal(reopened.pragma('user_version', { simple: true }), SCHEMA_VERSION);
        assert.deepEqual(reopened.prepare('SELECT id, kind FROM versions ORDER BY id').all().map((r) => [r.id, r.kind]), [[1, 'push'], [2, 'push'], [3, 'push'], [4, 'push'], [5, 'before-pull']]);
        // the whole rows of the old layout are gone: the bytes are in the parts now
        assert.equal(reopened.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'snapshots'").pluck().get(), 0);
      } finally {
        reopened.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('brings the layout of one history of whole rows (the server before accounts) up to date: same history, same versions and bytes, numbers never given twice', async () => {
    const dir = tempDir('selvaro-layout5-');
    const file = path.join(dir, DATA_FILE_NAME);
    // a diary of three years, one day changing from each version to the next
    const base = snapshotText('base', { days: 1000, foods: 50 });
    const texts = [0, 1, 2, 3].map((i) => base.replace(`"2024-0${i + 1}-01":{"Colazione":[{"food":"Tè verde base"`, `"2024-0${i + 1}-01":{"Colazione":[{"food":"Tè verde n. ${i}"`));
    assert.equal(new Set(texts).size, 4);
    const history = 'a1b2c3d4e5f60718';
    // versions 1 to 4, then 5 and 6 were pushed and replaced by automatic saves long gone: 7 is next
    writeLayout5(file, { history, sequence: 6, versions: texts.map((text, i) => ({ id: i + 1, text, kind: i === 2 ? 'before-pull' : 'push', client: 'app', entries: 1000 })) });
    const damaged = new Database(file);
    damaged.prepare('UPDATE versions SET sha256 = ? WHERE id = 1').run(Buffer.alloc(32));
    damaged.close();

    const store = new SnapshotStore(dir, { onWarning: () => {} });
    const app = await buildApp({ store });
    try {
      assert.equal(store.history, history);
      // the damaged one stays damaged, and is listed so once it was asked for
      assert.equal((await app.inject({ method: 'GET', url: '/v1/snapshots/1' })).statusCode, 500);
      const list = (await app.inject({ method: 'GET', url: '/v1/snapshots' })).json();
      assert.deepEqual(
        list.versions.map(({ id, kind, client, entries, damaged }) => ({ id, kind, client, entries, damaged })),
        [4, 3, 2, 1].map((id) => ({ id, kind: id === 3 ? 'before-pull' : 'push', client: 'app', entries: 1000, damaged: id === 1 ? true : undefined })),
      );
      for (const id of [2, 3, 4]) assert.equal((await app.inject({ method: 'GET', url: `/v1/snapshots/${id}` })).body, texts[id - 1], `version ${id}`);
      const pulled = await app.inject({ method: 'GET', url: '/v1/snapshot' });
      assert.equal(pulled.headers.etag, `"${history}-4"`);
      assert.equal(pulled.body, texts[3]);
      assert.equal((await put(app, '{"dopo":1}', `"${history}-4"`)).json().version, 7);
    } finally {
      await app.close();
      store.close();
    }
    const reopened = new Database(file, { readonly: true });
    try {
      assert.equal(reopened.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      // the four diaries share all but the month that changed
      const stored = reopened.prepare('SELECT sum(length(body)) FROM parts').pluck().get();
      assert.ok(stored < 2 * Buffer.byteLength(base), `${stored} bytes of parts for 4 versions of ${Buffer.byteLength(base)} bytes`);
    } finally {
      reopened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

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
