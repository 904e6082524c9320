// `npm run studio:demo` by hand: a fixed port by default, the next free one when it is taken,
// and PORT to choose another.
const { spawn } = require('child_process');
const net = require('net');
const path = require('path');
const { DEMO_PORT } = require('./studio_server');

const SCRIPT = path.join(__dirname, 'studio_server.js');

/** Starts the demo with `env`; resolves with its address and output once it listens. */
function startDemo(env) {
  const child = spawn(process.execPath, [SCRIPT], { env: { ...process.env, PORT: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the demo did not start:\n${output}`)), 15000);
    const onData = (chunk) => {
      output += chunk;
      const match = /in ascolto su (http:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve({ url: match[1], output: () => output, stop: () => new Promise((r) => { child.once('exit', r); child.kill(); }) });
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', (chunk) => {
      output += chunk;
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo exited (${code}):\n${output}`));
    });
  });
}

/** Holds `port` on loopback until `release()`; undefined when something else holds it already. */
async function hold(port) {
  const server = net.createServer();
  try {
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
  } catch {
    return undefined;
  }
  return { port: server.address().port, release: () => new Promise((r) => server.close(r)) };
}

async function rpcAnswers(url) {
  const res = await fetch(`${url}/rpc`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"jsonrpc":"2.0","id":1,"method":"nessuno","params":{}}' });
  return (await res.json()).jsonrpc === '2.0';
}

describe('npm run studio:demo', () => {
  test(`listens on ${DEMO_PORT} by default, or on the next free port when it is taken, and says so`, async () => {
    // Whoever holds the default port (this test or another program), the demo must go past it.
    const held = await hold(DEMO_PORT);
    try {
      const demo = await startDemo({});
      try {
        const port = Number(new URL(demo.url).port);
        expect(port).toBeGreaterThan(DEMO_PORT);
        expect(port).toBeLessThan(DEMO_PORT + 20);
        expect(demo.output()).toContain(`La porta ${DEMO_PORT} è occupata: uso la ${port}`);
        expect(await rpcAnswers(demo.url)).toBe(true);
      } finally {
        await demo.stop();
      }
    } finally {
      await held?.release();
    }
    const free = await hold(DEMO_PORT);
    if (free) {
      await free.release();
      const demo = await startDemo({});
      try {
        expect(demo.url).toBe(`http://127.0.0.1:${DEMO_PORT}`);
        expect(demo.output()).not.toContain('occupata');
      } finally {
        await demo.stop();
      }
    }
  });

  test('PORT chooses the port; PORT=0 any free one', async () => {
    const probe = await hold(0);
    await probe.release();
    const chosen = await startDemo({ PORT: String(probe.port) });
    try {
      expect(chosen.url).toBe(`http://127.0.0.1:${probe.port}`);
    } finally {
      await chosen.stop();
    }
    const any = await startDemo({ PORT: '0' });
    try {
      expect(Number(new URL(any.url).port)).toBeGreaterThan(0);
      expect(await rpcAnswers(any.url)).toBe(true);
    } finally {
      await any.stop();
    }
  });
});
