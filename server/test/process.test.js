'use strict';
// The real server process over real sockets: concurrent clients, and a crash in mid-push.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const http = require('http');
const { startCompanionServer } = require('../../e2e/companion_server');
const { serverEnv, snapshotText, tempDir } = require('./helpers');

const TOKEN = 'token di prova';
const AUTH = { Authorization: `Bearer ${TOKEN}` };

async function pull(url) {
  const res = await fetch(`${url}/v1/snapshot`, { headers: AUTH });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
  return Buffer.from(await res.arrayBuffer());
}

async function push(url, bytes) {
  const res = await fetch(`${url}/v1/snapshot`, {
    method: 'PUT',
    headers: { ...AUTH, 'Content-Type': 'application/json' },
    body: bytes,
  });
  const body = await res.json();
  assert.equal(res.status, 200, JSON.stringify(body));
  return body.version;
}

describe('real server process', () => {
  it('100 concurrent pushes and pulls: every pull is one whole snapshot that was sent, the last version wins', async () => {
    const server = await startCompanionServer({ token: TOKEN, env: await serverEnv() });
    try {
      // Different sizes (a few KB to about 1 MB), so that writes and reads overlap.
      const sent = [];
      for (let i = 0; i < 50; i++) sent.push(Buffer.from(snapshotText(`n. ${i} – perché`, { days: 1 + ((i * 37) % 900), foods: 1 + ((i * 53) % 400) })));
      const first = Buffer.from(snapshotText('iniziale'));
      await push(server.url, first);
      const known = new Map([first, ...sent].map((b) => [b.toString('base64'), b]));

      const requests = [];
      for (let i = 0; i < 100; i++) {
        requests.push(i % 2 === 0 ? push(server.url, sent[i / 2]).then((version) => ({ push: i / 2, version })) : pull(server.url).then((bytes) => ({ bytes })));
      }
      const results = await Promise.all(requests);

      for (const { bytes } of results.filter((r) => r.bytes)) {
        assert.ok(known.has(bytes.toString('base64')), `a pull returned ${bytes.length} bytes that no push sent`);
      }
      const pushes = results.filter((r) => r.push !== undefined);
      assert.equal(new Set(pushes.map((r) => r.version)).size, 50, 'every push got its own version');
      const lastPush = pushes.reduce((a, b) => (b.version > a.version ? b : a));
      assert.ok((await pull(server.url)).equals(sent[lastPush.push]));
    } finally {
      await server.stop();
    }
  });

  it('answers 413 to an oversized push over a real socket (not a reset connection), keeping the snapshot', async () => {
    const server = await startCompanionServer({ token: TOKEN, env: await serverEnv() });
    try {
      const kept = Buffer.from(snapshotText('prima'));
      await push(server.url, kept);
      const huge = Buffer.alloc(33 * 1024 * 1024, 0x20);
      huge[0] = 0x7b;
      const res = await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', headers: { ...AUTH, 'Content-Type': 'application/json' }, body: huge });
      assert.equal(res.status, 413);
      assert.equal(typeof (await res.json()).error, 'string');
      assert.ok((await pull(server.url)).equals(kept));
      assert.match(server.output(), /Versione 1 ricevuta: 3 giorni di diario, 2 alimenti, \d+ byte/);
      // one of each is said in the singular
      await push(server.url, Buffer.from(snapshotText('singolare', { days: 1, foods: 1 })));
      assert.match(server.output(), /Versione 2 ricevuta: 1 giorno di diario, 1 alimento, \d+ byte/);
    } finally {
      await server.stop();
    }
  });

  it('kill -9 during a stream of pushes, then restart: the newest snapshot is whole and one that was sent', async () => {
    const dataDir = tempDir('selvaro-kill-');
    try {
      // Snapshots of about 1 MB, each different, so the kill often lands inside a write.
      const snapshot = (round, i) => Buffer.from(snapshotText(`giro ${round}, invio ${i} – già`, { days: 1200, foods: 10 + i }));
      let lastAcknowledged = -1;
      const sentTexts = new Map();
      const env = await serverEnv();
      for (let round = 0; round < 4; round++) {
        const server = await startCompanionServer({ token: TOKEN, dataDir, env });
        if (round > 0) {
          // What the previous round left: one whole snapshot that was sent, no older than the last answered push.
          const bytes = await pull(server.url);
          const index = sentTexts.get(bytes.toString('base64'));
          assert.notEqual(index, undefined, `after the kill of round ${round - 1} the snapshot is not one that was sent (${bytes.length} bytes)`);
          assert.ok(index >= lastAcknowledged, `round ${round - 1}: got push ${index}, but push ${lastAcknowledged} had been answered`);
          JSON.parse(bytes.toString('utf8'));
          const listed = await (await fetch(`${server.url}/v1/snapshots`, { headers: AUTH })).json();
          for (const { id } of listed.versions.slice(0, 5)) {
            const res = await fetch(`${server.url}/v1/snapshots/${id}`, { headers: AUTH });
            assert.ok(sentTexts.has(Buffer.from(await res.arrayBuffer()).toString('base64')), `version ${id} is not one that was sent`);
          }
        }
        if (round === 3) {
          await server.stop();
          break;
        }
        let stop = false;
        let streamEnded = false;
        const stream = (async () => {
          for (let i = 0; !stop; i++) {
            const index = round * 1000 + i;
            const bytes = snapshot(round, i);
            sentTexts.set(bytes.toString('base64'), index);
            try {
              await push(server.url, bytes);
              lastAcknowledged = index;
            } catch {
              return; // the server is gone
            }
          }
        })().finally(() => {
          streamEnded = true;
        });
        // Let some pushes land, then kill at a moment that differs from round to round.
        const deadline = Date.now() + 30000;
        while (lastAcknowledged < round * 1000 + 2) {
          assert.ok(!streamEnded, `round ${round}: the pushes failed before three were answered:\n${server.output()}`);
          assert.ok(Date.now() < deadline, `round ${round}: three pushes not answered within 30 s`);
          await new Promise((r) => setTimeout(r, 5));
        }
        await new Promise((r) => setTimeout(r, 37 + round * 23));
        await server.kill();
        stop = true;
        await stream;
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('20 concurrent 30 MB pushes: all stored, and the process never holds more than 512 MB', async () => {
    const server = await startCompanionServer({ env: await serverEnv() });
    try {
      const { port } = new URL(server.url);
      // one 30 MB snapshot, each push telling itself apart in its first bytes
      const body = Buffer.alloc(30 * 1024 * 1024, 0x61);
      body.write('{"n":"00","a":"', 0);
      body.write('"}', body.length - 2);
      const push = (i) =>
        new Promise((resolve, reject) => {
          const bytes = Buffer.from(body);
          bytes.write(String(i).padStart(2, '0'), 6);
          const req = http.request({ host: '127.0.0.1', port, method: 'PUT', path: '/v1/snapshot', headers: { 'Content-Length': bytes.length } }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode));
          });
          req.on('error', reject);
          req.end(bytes);
        });
      const statuses = await Promise.all(Array.from({ length: 20 }, (_, i) => push(i)));
      assert.deepEqual(statuses, Array(20).fill(200));
      const listed = await (await fetch(`${server.url}/v1/snapshots`)).json();
      assert.equal(listed.versions.length, 20);
      const peak = Number(/^VmHWM:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${server.process.pid}/status`, 'utf8'))[1]) * 1024;
      assert.ok(peak < 512 * 1024 * 1024, `peak ${Math.round(peak / 1048576)} MB`);
    } finally {
      await server.stop();
    }
  });
});
