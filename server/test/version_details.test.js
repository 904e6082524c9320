'use strict';
// What a client needs to follow the history without downloading it: a conditional GET of the
// current snapshot (If-None-Match, 304 while nothing changed), and for each listed version the
// client that sent it and its diary's entries.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const path = require('path');
const fs = require('fs');
const Database = require('better-sqlite3');
const { makeApp, onPostgres, snapshotText, tempDir, writeLayout5 } = require('./helpers');
require('../ts_hook');
const { buildApp } = require('../src/app.ts');
const { SnapshotStore } = require('../src/store.ts');

/**
 * Headers given by the caller come last and can replace the content type; with an undefined `body`
 * the payload is left out entirely.
 */
const send = (app, method, url, body, headers = {}) =>
  app.inject({ method, url, headers: { 'content-type': 'application/json', ...headers }, ...(body === undefined ? {} : { payload: body }) });
const listed = async (app) => (await app.inject({ method: 'GET', url: '/v1/snapshots' })).json();
/**
 * The double quotes are part of the tag, and the history in front of the number tells apart equal
 * version numbers of different stores.
 */
const tag = (t, n) => `"${t.store.history}-${n}"`;

describe('If-None-Match on GET /v1/snapshot', () => {
  it('answers 304 without a body only while the header names the current version', async () => {
    const t = await makeApp();
    try {
      // before any push the current version is 0
      const conditional = (header) => send(t.app, 'GET', '/v1/snapshot', undefined, header === undefined ? {} : { 'if-none-match': header });
      // An empty store has a tag as well, number 0, so a client that already knows there is
      // nothing gets a 304.
      assert.equal((await conditional(tag(t, 0))).statusCode, 304);
      assert.equal((await conditional('*')).statusCode, 200, '"*" before any version: there is nothing the client could hold');
      await send(t.app, 'PUT', '/v1/snapshot', '{"n":1}');
      await send(t.app, 'PUT', '/v1/snapshot', '{"n":2}');
      // The current version is 2. A weak `W/` tag counts as equal and one match in a list is
      // enough, but the right number under another history, or without a history, does not match.
      const cases = [
        [undefined, 200],
        [tag(t, 2), 304],
        [`W/${tag(t, 2)}`, 304],
        [`${tag(t, 1)}, ${tag(t, 2)}`, 304],
        ['*', 304],
        [tag(t, 1), 200],
        ['"0123456789abcdef-2"', 200],
        ['"2"', 200],
        ['', 200],
      ];
      for (const [header, status] of cases) {
        const res = await conditional(header);
        assert.equal(res.statusCode, status, String(header));
        // The tag is expected on the 304 too, not just on the full answer.
        assert.equal(res.headers.etag, tag(t, 2), String(header));
        assert.equal(res.body, status === 304 ? '' : '{"n":2}', String(header));
      }
      // a version kept before a pull is not the current one: the tag still holds
      await send(t.app, 'POST', '/v1/snapshots', '{"tenuto":1}');
      // The kept version took number 3, yet the current one is still 2.
      assert.equal((await conditional(tag(t, 2))).statusCode, 304);
      // a restore makes a new current version
      await send(t.app, 'POST', '/v1/snapshots/1/restore');
      const restored = await conditional(tag(t, 2));
      assert.equal(restored.statusCode, 200);
      assert.equal(restored.body, '{"n":1}');
      // 1 and 2 were pushed, 3 was kept and the restore made 4: it has the content of version 1
      // under a new number, so a client holding 2 sees the change.
      assert.equal(restored.headers.etag, tag(t, 4));
    } finally {
      await t.close();
    }
  });

  it('lets a browser page of another origin send it and the client header (CORS preflight)', async () => {
    const t = await makeApp();
    try {
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/v1/snapshot',
        headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'if-none-match,x-selvaro-client' },
      });
      assert.equal(res.statusCode, 204);
      // Header names ignore case and the spaces around the commas may vary, so the list is brought
      // to one form before the comparison.
      const allowed = res.headers['access-control-allow-headers'].toLowerCase().split(/\s*,\s*/);
      // `if-match` and `selvaro-autosave` were not asked for in this preflight, but must be in the
      // allowed list as well.
      for (const name of ['if-none-match', 'x-selvaro-client', 'if-match', 'selvaro-autosave']) assert.ok(allowed.includes(name), name);
    } finally {
      await t.close();
    }
  });
});

describe('the client and the entries of each version', () => {
  it('lists who sent each version (as the client said) and how many diary entries it holds', async () => {
    const t = await makeApp();
    try {
      const three = snapshotText('tre', { days: 3, foods: 1 });
      // `replace` with a string changes the first match alone, so one day gains one entry: 5 + 1 =
      // 6 entries over 5 days. With equal numbers, a mix-up of `days` and `entries` would go
      // unnoticed.
      const five = snapshotText('cinque', { days: 5, foods: 1 }).replace('"Pranzo":[]', '"Pranzo":[{"food":"Pane","grams":50}]');
      const steps = [
        ['PUT', '/v1/snapshot', three, { 'x-selvaro-client': 'app' }],
        ['PUT', '/v1/snapshot', five, { 'x-selvaro-client': 'back-office' }],
        ['POST', '/v1/snapshots', three, { 'x-selvaro-client': 'app' }],
        ['POST', '/v1/snapshots/1/restore', undefined, { 'x-selvaro-client': 'back-office' }],
        // not one of the app's clients, or none at all: nothing is named
        ['PUT', '/v1/snapshot', '{"n":1}', { 'x-selvaro-client': 'admin' }],
        ['PUT', '/v1/snapshot', '{"n":2}', {}],
      ];
      // The steps are sent one after another because their order fixes the ids 1 to 6 expected
      // below, and the restore needs version 1 to exist.
      for (const [method, url, body, headers] of steps) assert.ok((await send(t.app, method, url, body, headers)).statusCode < 300, `${method} ${url}`);
      const { versions } = await listed(t.app);
      // Newest first. The restore, id 4, takes days and entries from version 1 but the client from
      // its own request: `back-office`, not the `app` that first sent the content.
      assert.deepEqual(
        versions.map(({ id, kind, days, entries, client }) => ({ id, kind, days, entries, client })),
        [
          { id: 6, kind: 'push', days: 0, entries: 0, client: undefined },
          { id: 5, kind: 'push', days: 0, entries: 0, client: undefined },
          { id: 4, kind: 'restore', days: 3, entries: 3, client: 'back-office' },
          { id: 3, kind: 'before-pull', days: 3, entries: 3, client: 'app' },
          { id: 2, kind: 'push', days: 5, entries: 6, client: 'back-office' },
          { id: 1, kind: 'push', days: 3, entries: 3, client: 'app' },
        ],
      );
    } finally {
      await t.close();
    }
  });

  it('the header decides nothing: a wrong token with it is still refused', async () => {
    const t = await makeApp({ token: 'segreto-lungo-abbastanza' });
    try {
      const res = await send(t.app, 'PUT', '/v1/snapshot', '{"n":1}', { 'x-selvaro-client': 'back-office', authorization: 'Bearer altro' });
      assert.equal(res.statusCode, 401);
      // Still 0: the refused push was not stored.
      assert.equal((await t.store.currentId()), 0);
    } finally {
      await t.close();
    }
  });

  // On PostgreSQL an empty function takes the place of `it`, so the test is not registered there;
  // it works on an SQLite file.
  (onPostgres ? () => {} : it)('a data file of the layout before them keeps its versions, listed without client and entries', async () => {
    const dir = tempDir('selvaro-layout4-');
    try {
      writeLayout5(path.join(dir, 'selvaro.sqlite'), { history: '0123456789abcdef', versions: [{ id: 1, text: snapshotText('vecchio', { days: 2 }), days: 2 }] });
      const db = new Database(path.join(dir, 'selvaro.sqlite'));
      // The file is written in the newer layout, then taken back: without the two columns and with
      // `user_version` 4 it looks to the store like one of the earlier layout.
      db.exec('ALTER TABLE versions DROP COLUMN entries');
      db.exec('ALTER TABLE versions DROP COLUMN client');
      db.pragma('user_version = 4');
      // Closed first, so that the store opens the file with no other connection on it.
      db.close();

      const store = new SnapshotStore(dir, { onWarning: () => {} });
      const app = await buildApp({ store });
      try {
        // This push has to record both details, so opening the old file must have given it the
        // missing columns.
        await send(app, 'PUT', '/v1/snapshot', snapshotText('nuovo', { days: 1 }), { 'x-selvaro-client': 'app' });
        const { versions } = await listed(app);
        // The new version continues the old numbering with id 2. For version 1 the entries stay
        // undefined rather than 0, since 0 would claim that its diary was counted and found empty.
        assert.deepEqual(
          versions.map(({ id, days, entries, client }) => ({ id, days, entries, client })),
          [
            { id: 2, days: 1, entries: 1, client: 'app' },
            { id: 1, days: 2, entries: undefined, client: undefined },
          ],
        );
      } finally {
        // The app goes first, as it works on the store that is closed next.
        await app.close();
        store.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
