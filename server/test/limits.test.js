'use strict';
// Slow clients: time limits on headers and bodies, and a cap on open connections that keeps
// /health and real requests served under a flood of slow sockets.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const net = require('net');
const { startCompanionServer } = require('../../e2e/companion_server');
const { listenApp } = require('./helpers');
const { defaultMaxConnections } = require('../src/app.ts');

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
  it('keeps the connection cap below what the process may open', () => {
    for (const [files, cap] of [[undefined, 256], [20000, 256], [1024, 256], [256, 192], [128, 64], [40, 8]]) {
      assert.equal(defaultMaxConnections(files), cap, String(files));
    }
  });

  it('a body trickled one byte at a time is cut off at the request time limit, and nothing is stored', async () => {
    const t = await listenApp({ limits: { headersMs: 400, requestMs: 800, idleMs: 5000 } });
    try {
      t.store.put(Buffer.from(KEPT), { days: 0, foods: 0 });
      const started = Date.now();
      const slow = trickle(t.port, 'PUT /v1/snapshot HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":"', { trickle: 'x', everyMs: 100 });
      const answer = await slow.closed;
      assert.match(answer, /^HTTP\/1\.1 408/, answer);
      assert.ok(Date.now() - started < 5000, 'closed by the request limit, not by the idle one');
      assert.equal(t.store.list().length, 1);
      assert.equal(t.store.newest().toString(), KEPT);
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

  it('under a flood of slow sockets past the cap, /health and real requests are still answered', async () => {
    // Time limits far away: only the cap keeps the server reachable here.
    const t = await listenApp({ limits: { headersMs: 60000, requestMs: 120000, idleMs: 60000, maxConnections: 8 } });
    const slow = [];
    try {
      t.store.put(Buffer.from(KEPT), { days: 0, foods: 0 });
      for (let i = 0; i < 30; i++) {
        const s = trickle(t.port, i % 2 ? 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: ' : 'PUT /v1/snapshot HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n{', { everyMs: 500 });
        await new Promise((resolve) => s.socket.once('connect', resolve));
        slow.push(s);
      }
      for (let round = 0; round < 3; round++) {
        const health = await fetch(`${t.url}/health`);
        assert.equal(health.status, 200);
        assert.deepEqual(await health.json(), { ok: true });
        const pulled = await fetch(`${t.url}/v1/snapshot`);
        assert.equal(await pulled.text(), KEPT);
      }
      // The oldest slow sockets were the ones closed to make room.
      await waitFor('the slow sockets past the cap to be closed', () => slow.filter((s) => !s.socket.destroyed).length <= 8);
      assert.ok(slow[0].socket.destroyed);
    } finally {
      for (const s of slow) s.socket.destroy();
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
});
