'use strict';
// A server for many people: each account's token opens that account's history only, tokens are
// kept only as their SHA-256, wrong tokens are limited per client, and the command line adds,
// lists, renews and removes accounts. Runs on the store the tests run on (SQLite or PostgreSQL).
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const path = require('path');
const { makeApp, snapshotText } = require('./helpers');
require('../ts_hook');
const { accountCommand } = require('../src/accounts.ts');

/** Runs an account command on the test's data; gives its exit code and what it printed. */
async function command(t, args, answer = '') {
  // What the command prints and asks is collected here, so a test can check the wording as well as
  // the exit code.
  const lines = [];
  const errors = [];
  const asked = [];
  const code = await accountCommand(args, {
    out: (l) => lines.push(l),
    err: (l) => errors.push(l),
    // Every question gets the same answer, the empty string unless the test passes one.
    ask: async (q) => {
      asked.push(q);
      return answer;
    },
    open: () => t.reopen(),
  });
  return { code, out: lines.join('\n'), err: errors.join('\n'), asked };
}

/** Adds an account through the command line; gives its token. */
async function addAccount(t, name) {
  const { code, out } = await command(t, ['add', name]);
  assert.equal(code, 0, out);
  // The command may print other lines first; the token has to be the last one.
  const token = out.split('\n').at(-1);
  // 32 random bytes are 256 bits; at 6 bits a character they take 43 characters in base64url
  // without padding.
  assert.match(token, /^[A-Za-z0-9_-]{43}$/, 'a URL-safe token of 256 bits');
  return token;
}

function send(app, method, url, { token, body, headers = {}, from = '127.0.0.1' } = {}) {
  return app.inject({
    method,
    url,
    payload: body,
    remoteAddress: from,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
  });
}

describe('accounts', () => {
  it('keep each history apart on every route; another account’s version answers as one that exists nowhere', async () => {
    const t = await makeApp({ onWarning: () => {} });
    try {
      const anna = await addAccount(t, 'Anna Rossi');
      const bruno = await addAccount(t, 'Bruno Neri');
      const annaText = snapshotText('di Anna');
      const brunoText = snapshotText('di Bruno');
      // Anna has versions 1 and 2, Bruno version 1 only
      assert.equal((await send(t.app, 'PUT', '/v1/snapshot', { token: anna, body: annaText })).json().version, 1);
      // This POST adds version 2 to the list but does not become what a pull gives: the GET below
      // still expects annaText, the text pushed as version 1.
      assert.equal((await send(t.app, 'POST', '/v1/snapshots', { token: anna, body: '{"prima":"di Anna"}' })).json().version, 2);
      const pushed = await send(t.app, 'PUT', '/v1/snapshot', { token: bruno, body: brunoText });
      assert.equal(pushed.json().version, 1);

      const annaPull = await send(t.app, 'GET', '/v1/snapshot', { token: anna });
      const brunoPull = await send(t.app, 'GET', '/v1/snapshot', { token: bruno });
      assert.equal(annaPull.body, annaText);
      assert.equal(brunoPull.body, brunoText);
      // The ETag is a quoted string, so JSON.parse strips the quotes. The part before the first
      // hyphen names the history, which therefore must not contain a hyphen itself.
      const [annaHistory] = JSON.parse(annaPull.headers.etag).split('-');
      const [brunoHistory] = JSON.parse(brunoPull.headers.etag).split('-');
      assert.notEqual(annaHistory, brunoHistory);

      const annaList = (await send(t.app, 'GET', '/v1/snapshots', { token: anna })).json();
      const brunoList = (await send(t.app, 'GET', '/v1/snapshots', { token: bruno })).json();
      // The list runs from the newest version to the oldest.
      assert.deepEqual(annaList.versions.map((v) => v.id), [2, 1]);
      assert.deepEqual(brunoList.versions.map((v) => v.id), [1]);
      assert.equal(brunoList.history, brunoHistory);

      // Anna's version 2 is not Bruno's: exactly what an id that exists nowhere gets
      const missing = await send(t.app, 'GET', '/v1/snapshots/99', { token: bruno });
      // Both the read and the restore are compared with the answer for id 99, body included, so
      // Bruno cannot tell from the reply that version 2 exists for someone else.
      for (const [method, url] of [['GET', '/v1/snapshots/2'], ['POST', '/v1/snapshots/2/restore']]) {
        const res = await send(t.app, method, url, { token: bruno });
        assert.equal(res.statusCode, missing.statusCode, url);
        assert.equal(res.body, missing.body, url);
      }
      // Anna's ETag does not let Bruno write, nor his hers
      const stale = await send(t.app, 'PUT', '/v1/snapshot', { token: bruno, body: '{"x":1}', headers: { 'if-match': annaPull.headers.etag } });
      // 412 is the answer to an If-Match that does not hold, so the body sent with it must not
      // become a version: the restore below still gets number 2.
      assert.equal(stale.statusCode, 412);
      // a restore is of one's own versions and lands in one's own history
      assert.equal((await send(t.app, 'POST', '/v1/snapshots/1/restore', { token: bruno })).json().version, 2);
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: anna })).body, annaText);
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: bruno })).body, brunoText);

      // with accounts, no token and a wrong one open nothing, the server's own history included
      for (const token of [undefined, 'sbagliato', `${anna}x`]) {
        for (const [method, url] of [['GET', '/v1/snapshot'], ['PUT', '/v1/snapshot'], ['GET', '/v1/snapshots'], ['GET', '/v1/snapshots/1']]) {
          // The address comes from the length of the path: 12, 13 or 15. Over the three rounds no
          // address sends more than six requests, below the ten wrong tokens that bring a 429, so
          // each one is still answered with 401.
          const res = await send(t.app, method, url, { token, body: method === 'PUT' ? '{"intruso":1}' : undefined, from: `10.0.0.${url.length}` });
          assert.equal(res.statusCode, 401, `${method} ${url} with ${token}`);
        }
      }
      // The store held by t is the server's own history, apart from the accounts' ones; 0 means
      // that it has no version yet.
      assert.equal(await t.store.currentId(), 0, 'the own history got nothing');
    } finally {
      await t.close();
    }
  });

  it('SELVARO_TOKEN alone is one account, and beside accounts it opens the server’s own history', async () => {
    const t = await makeApp({ token: 'segreto-del-server', onWarning: () => {} });
    try {
      // Pushed before any account exists, so the read further down shows that adding Anna leaves
      // the server's token tied to the same history.
      await send(t.app, 'PUT', '/v1/snapshot', { token: 'segreto-del-server', body: '{"del":"server"}' });
      const anna = await addAccount(t, 'Anna');
      await send(t.app, 'PUT', '/v1/snapshot', { token: anna, body: '{"di":"Anna"}' });
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: 'segreto-del-server' })).body, '{"del":"server"}');
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: anna })).body, '{"di":"Anna"}');
    } finally {
      await t.close();
    }
  });

  it('an account added while the server runs: from then on every request needs a token', async () => {
    const t = await makeApp({ onWarning: () => {} });
    try {
      // With no token set and no account yet, the server takes a local request without one.
      assert.equal((await send(t.app, 'PUT', '/v1/snapshot', { body: '{"prima":1}' })).statusCode, 200);
      const anna = await addAccount(t, 'Anna');
      // The app was not restarted: the account added through the command line counts from the very
      // next request.
      assert.equal((await send(t.app, 'GET', '/v1/snapshot')).statusCode, 401);
      // A new account starts with an empty history, answered as {}, and does not inherit what was
      // pushed before it existed.
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: anna })).body, '{}');
      // the last account removed: the one-person server it was, with its history
      assert.equal((await command(t, ['remove', 'Anna', '--yes'])).code, 0);
      // The push made before Anna was added is still there, so accounts leave the server's own
      // history in place while it is closed to requests without a token.
      assert.equal((await send(t.app, 'GET', '/v1/snapshot')).body, '{"prima":1}');
    } finally {
      await t.close();
    }
  });

  it('keep tokens only as their SHA-256; the list shows names and times, never a token', async () => {
    const t = await makeApp({ onWarning: () => {} });
    try {
      const anna = await addAccount(t, 'Anna Rossi');
      await send(t.app, 'PUT', '/v1/snapshot', { token: anna, body: '{"a":1}' });
      // Kept as raw bytes, because the SQLite branch looks for them in the files as they are; the
      // PostgreSQL branch compares in hex.
      const hash = require('crypto').createHash('sha256').update(anna).digest();
      let stored;
      if (t.url) {
        // JSON would write a Buffer as a list of numbers, in which the hash could not be found, so
        // the column is turned into hex first. A null hash is passed through as it is.
        stored = Buffer.from(JSON.stringify((await t.store.pool.query('SELECT * FROM accounts')).rows.map((r) => ({ ...r, token_sha256: r.token_sha256 && r.token_sha256.toString('hex') }))));
        assert.ok(stored.includes(hash.toString('hex')));
      } else {
        // Reads every file in the store's folder, not just the database, so that data still in a
        // side file such as a write-ahead log is searched too. The folder must hold no subfolder,
        // since readFileSync fails on one.
        stored = Buffer.concat(fs.readdirSync(path.dirname(t.store.file)).map((f) => fs.readFileSync(path.join(path.dirname(t.store.file), f))));
        assert.ok(stored.includes(hash), 'the hash is kept');
      }
      // The text here is what the test prints when it fails, that is, when the token was found.
      assert.ok(!stored.includes(Buffer.from(anna)), 'the token itself is on disk');

      const list = await command(t, ['list']);
      // Anchored at both ends, so the output must be this one line: the single account with its
      // single pushed version.
      assert.match(list.out, /^Anna Rossi {2}· {2}creato .+ {2}· {2}ultimo uso .+ {2}· {2}1 versione$/);
      assert.ok(!list.out.includes(anna));
      // a new token: the old one stops working
      const renewed = await command(t, ['token', 'Anna Rossi']);
      const fresh = renewed.out.split('\n').at(-1);
      assert.notEqual(fresh, anna);
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: anna })).statusCode, 401);
      // The new token opens the same history: renewing changes the key and not the data.
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: fresh })).body, '{"a":1}');
      // names are unique
      assert.deepEqual(
        [(await command(t, ['add', ' Anna Rossi '])).code, (await command(t, ['token', 'Nessuno'])).code, (await command(t, ['add'])).code],
        [1, 1, 2],
      );
    } finally {
      await t.close();
    }
  });

  it('remove asks first, keeps the data unless --delete-data, and the data come back with the account', async () => {
    const t = await makeApp({ onWarning: () => {} });
    try {
      await addAccount(t, 'Bruno'); // another account keeps the server guarded throughout
      const anna = await addAccount(t, 'Anna');
      const text = snapshotText('di Anna', { days: 60 });
      await send(t.app, 'PUT', '/v1/snapshot', { token: anna, body: text });
      // An answer other than yes ends with exit code 1, and the token goes on working.
      const refused = await command(t, ['remove', 'Anna'], 'no');
      assert.equal(refused.code, 1);
      assert.match(refused.asked[0], /Rimuovere l’account "Anna"\?.*dati restano/);
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: anna })).statusCode, 200, 'a refused removal changes nothing');

      assert.equal((await command(t, ['remove', 'Anna'], 'sì')).code, 0);
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: anna })).statusCode, 401);
      assert.match((await command(t, ['list'])).out, /rimosso \(dati conservati\)/);
      // Adding the same name again gives a new token but finds the kept data, so the name is what
      // ties an account to its history.
      const back = await addAccount(t, 'Anna');
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: back })).body, text);

      // Measured while Anna's data are still there. Without it, the 0 expected after the deletion
      // could also come from a store that never held a part.
      const partsBefore = await t.parts();
      assert.ok(partsBefore.bytes >= Buffer.byteLength(text));
      const gone = await command(t, ['remove', 'Anna', '--delete-data'], 's');
      assert.equal(gone.code, 0);
      assert.match(gone.asked[0], /CANCELLARE/);
      // The total can reach 0 only because Bruno has pushed nothing in this test; a push of his
      // would leave parts behind.
      assert.equal((await t.parts()).bytes, 0, 'the account’s parts went with it');
      const again = await addAccount(t, 'Anna');
      // After --delete-data the same name starts empty, unlike the return after the plain removal
      // above.
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: again })).body, '{}');
    } finally {
      await t.close();
    }
  });

  it('limit wrong tokens per client address: 429 with Retry-After, the right token included, and the log never holds a token', async () => {
    // The app reads the time through a function over this variable, so the test moves the clock by
    // hand and no real time has to pass.
    let now = Date.parse('2026-05-04T10:00:00Z');
    const lines = [];
    const t = await makeApp({ now: () => now, onWarning: (l) => lines.push(l) });
    try {
      const anna = await addAccount(t, 'Anna');
      const guesses = Array.from({ length: 10 }, (_, i) => `tentativo-${i}-segreto`);
      // All ten guesses are still answered with 401, the tenth included; the limit shows from the
      // eleventh request on.
      for (const guess of guesses) assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: guess, from: '203.0.113.7' })).statusCode, 401);
      // The right token is held back as well: otherwise a client over the limit could go on
      // guessing and would notice when it hit the right one.
      const blocked = await send(t.app, 'GET', '/v1/snapshot', { token: anna, from: '203.0.113.7' });
      assert.equal(blocked.statusCode, 429);
      // A missing header would become NaN, which fails both comparisons.
      assert.ok(Number(blocked.headers['retry-after']) > 0 && Number(blocked.headers['retry-after']) <= 60);
      // another client is not held back by it
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: anna, from: '198.51.100.2' })).statusCode, 200);
      // 61 seconds is just over the longest wait that Retry-After may announce here, so the block
      // must have ended.
      now += 61_000;
      assert.equal((await send(t.app, 'GET', '/v1/snapshot', { token: anna, from: '203.0.113.7' })).statusCode, 200);
      assert.ok(lines.some((l) => l.includes('203.0.113.7')));
      // The numbered guesses all differ, so a log line that repeats one of them is caught
      // whichever attempt wrote it.
      for (const secret of [...guesses, anna]) assert.ok(!lines.join('\n').includes(secret), 'a token was logged');
    } finally {
      await t.close();
    }
  });
});

describe('versions kept as parts', () => {
  it('200 pushes of a diary that changes one day each time cost a few snapshots, give back the exact bytes, and parts no version holds go with it', async () => {
    // The limit of 20 pushes is what makes old versions drop out during the test, and with them
    // parts that no version needs any more.
    const t = await makeApp({ history: { limits: { pushes: 20, beforePull: 5 } } });
    try {
      // three years of diary; push n changes the day n of it
      const base = snapshotText('base', { days: 1000, foods: 200 });
      // Counts in UTC, where every day has 86400000 ms, so a clock change cannot skip or repeat a
      // date: 0 gives 2024-01-01 and 37 gives 2024-02-07.
      const day = (n) => new Date(Date.UTC(2024, 0, 1) + n * 86400000).toISOString().slice(0, 10);
      // Always starts from base, so edits do not pile up. The searched text must match what
      // snapshotText writes: if it were not found, replace would return base unchanged and the
      // texts would all be the same.
      const edited = (n) => base.replace(`"${day(n)}":{"Colazione":[{"food":"Tè verde base"`, `"${day(n)}":{"Colazione":[{"food":"Tè verde n. ${n}"`);
      const texts = [];
      for (let n = 0; n < 200; n++) {
        // 37 and 1000 share no factor, so the 200 pushes touch 200 different days spread over the
        // diary: 0, 37, 74 and so on, with n = 28 wrapping round to 36.
        const text = edited((n * 37) % 1000);
        texts.push(text);
        await t.store.put(Buffer.from(text), { days: 1000, foods: 200 });
      }
      const kept = await t.store.list();
      assert.equal(kept.length, 20);
      // Ids start at 1 and grow by one with each push, so version 200 is texts[199]. The
      // comparison shows that dropping old versions took no part that a kept one still needs.
      for (const v of kept) assert.equal((await t.store.get(v.id)).toString(), texts[v.id - 1], `version ${v.id}`);
      const { bytes, hashes } = await t.parts();
      const size = Buffer.byteLength(base);
      // Twenty full copies would take about 20 times the size, so staying under 3 is possible only
      // if the versions share their parts.
      assert.ok(bytes < 3 * size, `20 versions of ${size} bytes take ${bytes} bytes of parts`);
      // exactly the parts of the kept versions remain
      const { partsOf } = require('../src/parts.ts');
      // Works out the parts again from the original texts with the server's own splitting. The set
      // counts a part shared by several versions once.
      const needed = new Set(kept.flatMap((v) => partsOf(Buffer.from(texts[v.id - 1])).map((p) => p.hash.toString('hex'))));
      // Both sides are sorted because the order does not matter. Equality covers both failures: a
      // part missing from a kept version and a part left over from a dropped one.
      assert.deepEqual([...hashes].sort(), [...needed].sort());
    } finally {
      await t.close();
    }
  });
});
