'use strict';
// Every spelling of a path meets the same rules: percent-escaped paths and absolute-form
// targets, with and without the token, from a foreign Host or Origin; the framing headers; what
// the web app's folder gives out.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { makeApp, listenApp, rawRequest, rawStatus, tempDir } = require('./helpers');

const KEPT = '{"tenuto":"sì"}';

/** The same routes spelled with escapes that the router decodes. */
const SPELLINGS = [
  ['GET', '/%761/snapshot'],
  ['GET', '/v%31/snapshot'],
  ['GET', '/%76%31/%73napshot'],
  ['HEAD', '/%761/snapshot'],
  ['PUT', '/%761/snapshot'],
  ['PUT', '/v1/snapsh%6Ft'],
  ['GET', '/%761/snapshots'],
  ['GET', '/%761/snapshots/1'],
  ['POST', '/%761/snapshots/1/restore'],
  ['POST', '/v1/snapshots/1/%72estore'],
  ['GET', '/%761/nulla'],
];

let client = 0;
function inject(app, method, url, headers = {}) {
  return app.inject({
    method,
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: method === 'PUT' ? '{"intruso":1}' : undefined,
    // each from its own address: the limit on wrong tokens is tested on its own
    remoteAddress: `10.1.${Math.floor(client / 250)}.${(client++ % 250) + 1}`,
  });
}

async function assertUnchanged(t) {
  assert.equal((await t.store.list()).length, 1, 'a version was added');
  assert.equal((await t.store.newest()).toString(), KEPT);
}

describe('percent-escaped paths', () => {
  it('with a token: every spelling needs it, and works with it', async () => {
    const t = await makeApp({ token: 'tok-segreto' });
    try {
      (await t.store.put(Buffer.from(KEPT), { days: 0, foods: 0 }));
      for (const [method, url] of SPELLINGS) {
        const res = await inject(t.app, method, url);
        assert.equal(res.statusCode, 401, `${method} ${url}`);
      }
      await assertUnchanged(t);
      const res = await inject(t.app, 'GET', '/%761/snapshot', { authorization: 'Bearer tok-segreto' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, KEPT);
    } finally {
      await t.close();
    }
  });

  it('without a token: a foreign Host or Origin is refused on every spelling', async () => {
    const t = await makeApp();
    try {
      (await t.store.put(Buffer.from(KEPT), { days: 0, foods: 0 }));
      const foreign = [
        { host: 'evil.example:8787' },
        { host: 'evil.example:8787', origin: 'http://evil.example:8787' },
        { host: '127.0.0.1:8787', origin: 'http://evil.example' },
      ];
      for (const headers of foreign) {
        for (const [method, url] of SPELLINGS) {
          const res = await inject(t.app, method, url, headers);
          assert.equal(res.statusCode, 403, `${method} ${url} ${JSON.stringify(headers)}`);
        }
      }
      await assertUnchanged(t);
      const own = await inject(t.app, 'GET', '/%761/snapshot', { host: '127.0.0.1:8787' });
      assert.equal(own.body, KEPT);
    } finally {
      await t.close();
    }
  });
});

describe('absolute-form request targets (raw TCP)', () => {
  let t;
  before(async () => {
    t = await listenApp({ token: 'tok-segreto' });
    (await t.store.put(Buffer.from(KEPT), { days: 0, foods: 0 }));
  });
  after(() => t.close());

  const request = (method, target, { auth = false, host = `127.0.0.1:${t.port}`, origin, body } = {}) =>
    rawRequest(
      t.port,
      `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n` +
        (auth ? 'Authorization: Bearer tok-segreto\r\n' : '') +
        (origin ? `Origin: ${origin}\r\n` : '') +
        (body ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` : '') +
        `\r\n${body ?? ''}`,
    );

  it('meets the token on every route, whatever the spelling', async () => {
    const own = `http://127.0.0.1:${t.port}`;
    const cases = [
      ['GET', `${own}/v1/snapshot`, {}, 401],
      ['GET', `${own}/%761/snapshot`, {}, 401],
      ['PUT', `${own}/v1/snapshot`, { body: '{"intruso":1}' }, 401],
      ['POST', `${own}/%761/snapshots/1/restore`, {}, 401],
      ['GET', `http://localhost:${t.port}/v1/snapshots`, {}, 401],
      ['GET', `${own}/v1/snapshot`, { auth: true }, 200],
      ['GET', `${own}/%761/snapshot`, { auth: true, host: 'evil.example' }, 200],
    ];
    for (const [method, target, options, status] of cases) {
      const answer = await request(method, target, options);
      assert.equal(rawStatus(answer), status, `${method} ${target} ${JSON.stringify(options)}: ${answer.slice(0, 80)}`);
      if (status === 200) assert.ok(answer.endsWith(KEPT), answer);
    }
    await assertUnchanged(t);
  });

  it('refuses a target naming another server, another port or another scheme, even with the token', async () => {
    const targets = [
      `http://evil.example:${t.port}/v1/snapshot`,
      `http://evil.example/health`,
      `http://127.0.0.1:${t.port === 1 ? 2 : 1}/v1/snapshot`,
      `ftp://127.0.0.1:${t.port}/v1/snapshot`,
    ];
    for (const target of targets) {
      const answer = await request('GET', target, { auth: true });
      assert.equal(rawStatus(answer), 400, `${target}: ${answer.slice(0, 80)}`);
      assert.ok(!answer.includes(KEPT), target);
    }
  });

  it('without a token, a foreign Origin is refused there too', async () => {
    const open = await listenApp();
    try {
      (await open.store.put(Buffer.from(KEPT), { days: 0, foods: 0 }));
      const target = `http://127.0.0.1:${open.port}/%761/snapshot`;
      const send = (origin) =>
        rawRequest(open.port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${open.port}\r\nConnection: close\r\n${origin ? `Origin: ${origin}\r\n` : ''}\r\n`);
      assert.equal(rawStatus(await send('http://evil.example')), 403);
      const own = await send();
      assert.equal(rawStatus(own), 200);
      assert.ok(own.endsWith(KEPT));
    } finally {
      await open.close();
    }
  });
});

describe('what the web app folder gives out, and the headers on every answer', () => {
  const INLINE = '\n      window.__early = 1;\n    ';
  const INDEX = `<!doctype html><title>Selvaro</title><script>${INLINE}</script><script src="/_expo/app.js" defer></script>`;
  let t;
  let parent;
  before(async () => {
    parent = tempDir('selvaro-web-');
    const dist = path.join(parent, 'dist');
    fs.mkdirSync(path.join(dist, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(dist, '.env'), 'SEGRETO=1');
    fs.mkdirSync(path.join(dist, '.git'));
    fs.writeFileSync(path.join(dist, '.git', 'config'), '[core]');
    fs.mkdirSync(path.join(parent, 'fuori'));
    fs.writeFileSync(path.join(parent, 'fuori', 'segreto.txt'), 'segreto');
    fs.symlinkSync(path.join(parent, 'fuori', 'segreto.txt'), path.join(dist, 'link.txt'));
    fs.symlinkSync(path.join(parent, 'fuori'), path.join(dist, 'cartella'));
    fs.symlinkSync(path.join(dist, '_expo', 'app.js'), path.join(dist, 'dentro.js'));
    t = await makeApp({ distDir: dist });
  });
  after(async () => {
    await t.close();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it('serves its files and the page for the app’s own paths, nothing else', async () => {
    const cases = [
      ['/', 200, INDEX],
      ['/catalogo', 200, INDEX],
      ['/diario/oggi?x=1', 200, INDEX],
      ['/_expo/app.js', 200, 'console.log("app")'],
      ['/dentro.js', 200, 'console.log("app")'],
      ['/.env', 404],
      ['/%2eenv', 404],
      ['/.git/config', 404],
      ['/_expo/../.env', 404],
      ['/link.txt', 404],
      ['/cartella/segreto.txt', 404],
      ['/%2e%2e/fuori/segreto.txt', 404],
      ['/_expo/mancante.js', 404],
      ['/immagine.png', 404],
    ];
    for (const [url, status, body] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      if (body !== undefined) assert.equal(res.body, body, url);
      else {
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', url);
        assert.ok(!res.body.includes('segreto') && !res.body.includes('SEGRETO'), url);
      }
    }
  });

  it('no answer may be framed; the page allows its own inline script by digest and nothing inline else', async () => {
    for (const url of ['/', '/catalogo', '/_expo/app.js', '/health', '/v1/snapshot', '/v1/snapshots/99', '/.env']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.match(res.headers['content-security-policy'], /frame-ancestors 'none'/, url);
    }
    const page = (await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'];
    const digest = crypto.createHash('sha256').update(INLINE).digest('base64');
    const scripts = page.split(/;\s*/).find((d) => d.startsWith('script-src'));
    assert.equal(scripts, `script-src 'self' 'sha256-${digest}' 'wasm-unsafe-eval'`);
    assert.doesNotMatch(page, /'unsafe-eval'|script-src[^;]*unsafe-inline/);
    const api = (await t.app.inject({ method: 'GET', url: '/v1/snapshot' })).headers['content-security-policy'];
    assert.equal(api, "default-src 'none'; frame-ancestors 'none'");
  });
});
