'use strict';
// Slow clients: time limits on headers and bodies, the answers Node's parser makes, and a cap
// on open connections that keeps transfers under way and real requests served under a flood
// of silent sockets.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const net = require('net');
const { startCompanionServer } = require('../../e2e/companion_server');
const { listenApp, rawRequest, rawStatus, snapshotText } = require('./helpers');
const { maxConnectionsFor, ByteBudget } = require('../src/connections.ts');

const KEPT = '{"tenuto":1}';

/** Opens a socket, sends `head`, then one byte of `trickle` every `everyMs`; resolves with what came back at close. */
function trickle(port, head, { trickle: more = '', everyMs = 100 } = {}) {
  const socket = net.connect(port, '127.0.0.1');
  let got = '';
  let timer;
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    got += chunk;
  });
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.on('close', () => resolve(got)));
  socket.on('connect', () => {
    socket.write(head);
    let i = 0;
    timer = setInterval(() => {
      if (socket.destroyed) return clearInterval(timer);
      socket.write(more[i % more.length] ?? ' ');
      i++;
    }, everyMs);
  });
  closed.finally(() => clearInterval(timer));
  return { socket, closed };
}

async function waitFor(what, check, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('slow clients', { timeout: 30000 }, () => {
  it('keeps the connection cap below what the process may open, following its limit', () => {
    for (const [files, cap] of [[undefined, 960], [20000, 19936], [1024, 960], [256, 192], [128, 64], [40, 8]]) {
      assert.equal(maxConnectionsFor(files), cap, String(files));
    }
  });

  it('lets request bodies in within the budget of bytes, in the order they came; one larger than the budget goes alone', async () => {
    const budget = new ByteBudget(100);
    const order = [];
    const ask = (name, bytes) => budget.acquire(bytes).then((release) => (order.push(name), release));
    const a = await ask('a', 60);
    const pending = [ask('b', 50), ask('c', 10), ask('d', 500)];
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(order, ['a'], 'c fits but waits its turn behind b');
    a();
    const [b, c] = await Promise.all(pending.slice(0, 2));
    assert.deepEqual(order, ['a', 'b', 'c']);
    assert.equal(budget.inUse, 60);
    b();
    c();
    (await pending[2])();
    assert.deepEqual(order, ['a', 'b', 'c', 'd']);
    assert.equal(budget.inUse, 0);
  });

  it('a body trickled one byte at a time is cut off at the request time limit, and nothing is stored', async () => {
    const t = await listenApp({ limits: { headersMs: 400, requestMs: 800, idleMs: 5000 } });
    try {
      (await t.store.put(Buffer.from(KEPT), { days: 0, foods: 0 }));
      const started = Date.now();
      const slow = trickle(t.port, 'PUT /v1/snapshot HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":"', { trickle: 'x', everyMs: 100 });
      const answer = await slow.closed;
      assert.match(answer, /^HTTP\/1\.1 408/, answer);
      assert.ok(Date.now() - started < 5000, 'closed by the request limit, not by the idle one');
      assert.equal((await t.store.list()).length, 1);
      assert.equal((await t.store.newest()).toString(), KEPT);
    } finally {
      await t.close();
    }
  });

  it('headers trickled one byte at a time are cut off at the headers time limit', async () => {
    const t = await listenApp({ limits: { headersMs: 400, requestMs: 60000, idleMs: 60000 } });
    try {
      const started = Date.now();
      const slow = trickle(t.port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: ', { trickle: 'a', everyMs: 100 });
      const answer = await slow.closed;
      assert.match(answer, /^HTTP\/1\.1 408/, answer);
      assert.ok(Date.now() - started < 30000);
    } finally {
      await t.close();
    }
  });

  it('under a flood of slow sockets past the cap: silent ones are closed, pushes under way are not, and real requests are answered', async () => {
    // Time limits far away: only the cap keeps the server reachable here.
    const t = await listenApp({ limits: { headersMs: 60000, requestMs: 120000, idleMs: 60000, maxConnections: 8 } });
    const pushing = [];
    const silent = [];
    try {
      (await t.store.put(Buffer.from(KEPT), { days: 0, foods: 0 }));
      // Four pushes whose bodies come slowly, then many sockets that never finish their headers.
      for (let i = 0; i < 4; i++) {
        const s = trickle(t.port, 'PUT /v1/snapshot HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n{', { everyMs: 200 });
        await new Promise((resolve) => s.socket.once('connect', resolve));
        pushing.push(s);
      }
      for (let i = 0; i < 30; i++) {
        const s = trickle(t.port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: ', { everyMs: 500 });
        await new Promise((resolve) => s.socket.once('connect', resolve));
        silent.push(s);
      }
      for (let round = 0; round < 3; round++) {
        const health = await fetch(`${t.url}/health`);
        assert.equal(health.status, 200);
        assert.deepEqual(await health.json(), { ok: true });
        const pulled = await fetch(`${t.url}/v1/snapshot`);
        assert.equal(await pulled.text(), KEPT);
      }
      await waitFor('the silent sockets past the cap to be closed', () => silent.filter((s) => !s.socket.destroyed).length <= 8 - pushing.length);
      assert.deepEqual(pushing.map((s) => s.socket.destroyed), [false, false, false, false]);
      assert.ok(silent[0].socket.destroyed, 'the oldest silent socket went first');
    } finally {
      for (const s of [...pushing, ...silent]) s.socket.destroy();
      await t.close();
    }
  });

  it('answers made by Node’s parser carry the security headers and say nothing of the request', async () => {
    const t = await listenApp({ limits: { headersMs: 400, requestMs: 800, idleMs: 5000 } });
    try {
      const cases = [
        ['a bad header line', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nRiga senza due punti\r\n\r\n', 400],
        ['a path the router cannot decode', 'GET /%C0 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
        ['a path under /v1/ it cannot decode', 'GET /v1/%C0%AF HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
        ['headers too large', `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Grande: ${'a'.repeat(20000)}\r\n\r\n`, 431],
        ['a request line that is not HTTP', 'CIAO\r\n\r\n', 400],
      ];
      for (const [what, text, status] of cases) {
        const answer = await rawRequest(t.port, text);
        assert.equal(rawStatus(answer), status, `${what}: ${answer.slice(0, 60)}`);
        assert.match(answer, /\r\nX-Frame-Options: DENY\r\n/i, what);
        assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/i, what);
        assert.match(answer, /\r\nContent-Security-Policy: default-src 'none'; frame-ancestors 'none'\r\n/i, what);
        assert.doesNotMatch(answer, /%C0|X-Grande|aaaa|FST_/, what);
      }
      const slow = trickle(t.port, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: ', { trickle: 'a', everyMs: 100 });
      const timedOut = await slow.closed;
      assert.equal(rawStatus(timedOut), 408);
      assert.match(timedOut, /\r\nX-Frame-Options: DENY\r\n/i);
      assert.match(timedOut, /\r\nX-Content-Type-Options: nosniff\r\n/i);
    } finally {
      await t.close();
    }
  });

  it('the real server with 128 file handles: 300 idle sockets, and /health and a pull are still answered', async () => {
    const server = await startCompanionServer({ launcher: ['prlimit', '--nofile=128:128'] });
    const idle = [];
    try {
      for (let i = 0; i < 300; i++) {
        const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
        socket.on('error', () => {});
        await new Promise((resolve) => {
          socket.once('connect', resolve);
          socket.once('close', resolve);
        });
        socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        idle.push(socket);
      }
      for (let round = 0; round < 3; round++) {
        const health = await fetch(`${server.url}/health`, { signal: AbortSignal.timeout(5000) });
        assert.equal(health.status, 200);
        const pulled = await fetch(`${server.url}/v1/snapshot`, { signal: AbortSignal.timeout(5000) });
        assert.equal(await pulled.text(), '{}');
      }
    } finally {
      for (const socket of idle) socket.destroy();
      await server.stop();
    }
  });

  it('the real server with 128 file handles: a push and a slowly read pull of 4.5 MB complete under a flood of 1,000 silent sockets', async () => {
    const server = await startCompanionServer({ launcher: ['prlimit', '--nofile=128:128'] });
    const port = Number(new URL(server.url).port);
    const silent = [];
    try {
      const big = Buffer.from(snapshotText('grande', { days: 18000 }));
      assert.ok(big.length > 4.4e6, String(big.length));
      await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', body: big });
      const pushed = Buffer.from(snapshotText('inviato sotto il diluvio', { days: 18000 }));

      // The push: headers, then the body 64 KB at a time.
      const push = net.connect(port, '127.0.0.1');
      push.on('error', () => {});
      let pushAnswer = '';
      push.setEncoding('utf8');
      push.on('data', (c) => (pushAnswer += c));
      const pushClosed = new Promise((resolve) => push.on('close', resolve));
      await new Promise((resolve) => push.once('connect', resolve));
      push.write(`PUT /v1/snapshot HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${pushed.length}\r\nConnection: close\r\n\r\n`);
      const sending = (async () => {
        for (let at = 0; at < pushed.length && !push.destroyed; at += 65536) {
          push.write(pushed.subarray(at, at + 65536));
          await new Promise((r) => setTimeout(r, 15));
        }
      })();

      // The pull: read 64 KB, then wait a little, and again.
      const pull = net.connect(port, '127.0.0.1');
      pull.on('error', () => {});
      const got = [];
      pull.on('data', (c) => {
        got.push(c);
        pull.pause();
        setTimeout(() => pull.resume(), 15);
      });
      const pullClosed = new Promise((resolve) => pull.on('close', resolve));
      await new Promise((resolve) => pull.once('connect', resolve));
      pull.write('GET /v1/snapshot HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      await waitFor('the pull to start', () => got.length > 0);

      // The flood, while both are under way.
      for (let i = 0; i < 1000; i += 50) {
        await Promise.all(
          Array.from({ length: 50 }, () => {
            const socket = net.connect(port, '127.0.0.1');
            socket.on('error', () => {});
            silent.push(socket);
            return new Promise((resolve) => {
              socket.once('connect', resolve);
              socket.once('close', resolve);
            });
          }),
        );
      }
      assert.ok(!push.destroyed && !pull.destroyed, 'a transfer was cut by the flood');

      await sending;
      await Promise.all([pushClosed, pullClosed]);
      assert.equal(rawStatus(pushAnswer), 200, pushAnswer.slice(0, 200));
      const answer = Buffer.concat(got);
      const head = answer.subarray(0, answer.indexOf('\r\n\r\n')).toString();
      assert.equal(rawStatus(head), 200, head);
      assert.ok(answer.subarray(head.length + 4).equals(big), `the pull got ${answer.length - head.length - 4} of ${big.length} bytes`);
      assert.ok((await (await fetch(`${server.url}/v1/snapshot`)).arrayBuffer()).byteLength === pushed.length);
    } finally {
      for (const socket of silent) socket.destroy();
      await server.stop();
    }
  });

  it('the real server: a burst of 1,000 complete requests opened at once (100 pushes, 900 pulls) is answered in full', async () => {
    const server = await startCompanionServer();
    const port = Number(new URL(server.url).port);
    try {
      await fetch(`${server.url}/v1/snapshot`, { method: 'PUT', body: KEPT });
      const sockets = await Promise.all(
        Array.from({ length: 1000 }, () => {
          const socket = net.connect(port, '127.0.0.1');
          let got = '';
          socket.setEncoding('utf8');
          socket.on('data', (c) => (got += c));
          const closed = new Promise((resolve) => {
            socket.on('error', () => {});
            socket.on('close', () => resolve(got));
          });
          return new Promise((resolve) => socket.once('connect', () => resolve({ socket, closed })));
        }),
      );
      // Every connection is open before any request is sent.
      sockets.forEach(({ socket }, i) => {
        const body = `{"spinta":${i}}`;
        socket.write(
          i % 10 === 0
            ? `PUT /v1/snapshot HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`
            : 'GET /v1/snapshot HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
        );
      });
      const answers = await Promise.all(sockets.map((s) => s.closed));
      const statuses = answers.map(rawStatus);
      assert.equal(statuses.filter((s) => s === 200).length, 1000, `answered: ${JSON.stringify(statuses.reduce((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {}))}`);
      const versions = (await (await fetch(`${server.url}/v1/snapshots`)).json()).versions;
      assert.equal(versions.length, 101);
    } finally {
      await server.stop();
    }
  });
});
