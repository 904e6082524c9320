'use strict';
// The HTTP routes through Fastify's inject(): snapshot, errors, token, history, CORS, web app.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const path = require('path');
const { makeApp, snapshotText, tempDir } = require('./helpers');
const { tokenMatches } = require('../src/app.ts');

const JSON_TYPE = 'application/json; charset=utf-8';

function put(app, body, headers = {}) {
  return app.inject({ method: 'PUT', url: '/v1/snapshot', headers: { 'content-type': 'application/json', ...headers }, payload: body });
}

describe('snapshot push and pull', () => {
  let t;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  it('answers /health and an empty object before any push', async () => {
    const health = await t.app.inject({ method: 'GET', url: '/health' });
    assert.equal(health.statusCode, 200);
    assert.equal(health.headers['content-type'], JSON_TYPE);
    assert.deepEqual(health.json(), { ok: true });
    const empty = await t.app.inject({ method: 'GET', url: '/v1/snapshot' });
    assert.equal(empty.statusCode, 200);
    assert.equal(empty.headers['content-type'], JSON_TYPE);
    assert.equal(empty.body, '{}');
  });

  it('gives back the pushed bytes exactly: accents, typographic marks, ".0" literals, key order, spacing', async () => {
    const text = snapshotText('Università', { days: 4, foods: 3 }).replace('"favorites"', ' "favorites" ') + '\n';
    const bytes = Buffer.from(text, 'utf8');
    const pushed = await put(t.app, bytes);
    assert.equal(pushed.statusCode, 200);
    assert.equal(pushed.headers['content-type'], JSON_TYPE);
    const { ok, version } = pushed.json();
    assert.equal(ok, true);
    assert.ok(Number.isInteger(version) && version > 0);

    const pulled = await t.app.inject({ method: 'GET', url: '/v1/snapshot' });
    assert.equal(pulled.statusCode, 200);
    assert.equal(pulled.headers['content-type'], JSON_TYPE);
    assert.ok(pulled.rawPayload.equals(bytes), 'pulled bytes differ from the pushed ones');
    assert.match(pulled.body, /Caffè d’orzo n\. 0 – Università/);
  });

  it('stores a push whatever Content-Type it declares, or none', async () => {
    for (const headers of [{ 'content-type': 'text/plain' }, { 'content-type': 'application/json; charset=utf-8' }, {}]) {
      const text = snapshotText(`tipo ${headers['content-type'] ?? 'assente'}`);
      const res = await t.app.inject({ method: 'PUT', url: '/v1/snapshot', headers, payload: Buffer.from(text) });
      assert.equal(res.statusCode, 200, JSON.stringify(headers));
      assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshot' })).body, text);
    }
  });

  it('refuses with 400 whatever is not one JSON object in UTF-8, and keeps the stored snapshot', async () => {
    const kept = snapshotText('da tenere');
    assert.equal((await put(t.app, kept)).statusCode, 200);
    const bad = [
      ['an array', '[{"catalog":{}}]'],
      ['a text', '"ciao"'],
      ['a number', '42'],
      ['null', 'null'],
      ['truncated JSON', kept.slice(0, kept.length - 3)],
      ['an empty body', ''],
      ['two objects', '{}{}'],
      ['bytes that are not UTF-8', Buffer.concat([Buffer.from('{"nome":"Caff'), Buffer.from([0xe8]), Buffer.from('"}')])],
    ];
    for (const [what, body] of bad) {
      const res = await put(t.app, body);
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.headers['content-type'], JSON_TYPE, what);
      assert.equal(typeof res.json().error, 'string', what);
    }
    assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshot' })).body, kept);
    assert.equal((await t.store.list())[0].bytes, Buffer.byteLength(kept));
  });

  it('refuses a body over 32 MB with 413, and keeps the stored snapshot', async () => {
    const kept = snapshotText('prima del troppo grande');
    assert.equal((await put(t.app, kept)).statusCode, 200);
    const before = (await t.store.list()).length;
    const huge = Buffer.alloc(32 * 1024 * 1024 + 1, 0x20);
    huge.write('{"catalog":', 0);
    const res = await put(t.app, huge);
    assert.equal(res.statusCode, 413);
    assert.equal(res.headers['content-type'], JSON_TYPE);
    assert.equal(typeof res.json().error, 'string');
    assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshot' })).body, kept);
    assert.equal((await t.store.list()).length, before);
  });
});

describe('pushes that share their start with a recent one', () => {
  for (const between of [undefined, snapshotText('un altro dispositivo', { days: 300, foods: 200 })]) {
  it(`are checked as a whole all the same: counted right, and refused when broken after the shared start${between ? ' (another body pushed in between)' : ''}`, async () => {
    const t = await makeApp();
    try {
      const first = snapshotText('stesso inizio', { days: 600, foods: 400 });
      assert.equal((await put(t.app, first)).statusCode, 200);
      const cases = [
        ['one more entry on the last day', first.replace(/"Spuntini":\[\]\}\},"favorites"/, '"Spuntini":[{"food":"Mela","grams":150.0}]}},"favorites"'), 200, { days: 600, foods: 400 }],
        ['one more day', first.replace(/\}\},"favorites"/, '},"2030-01-01":{"Colazione":[]}},"favorites"'), 200, { days: 601, foods: 400 }],
        ['a day already there repeated', first.replace(/\}\},"favorites"/, '},"2024-01-01":{}},"favorites"'), 200, { days: 600, foods: 400 }],
        ['cut short near the end', first.slice(0, first.length - 20), 400],
        ['an unclosed string near the end', first.replace(/"favorites":\["f0"\]/, '"favorites":["f0]'), 400],
        ['a stray comma near the end', first.replace(/"favorites":\["f0"\]/, '"favorites":["f0",]'), 400],
        ['a control character near the end', first.replace(/"favorites":\["f0"\]/, '"favorites":["f\u00010"]'), 400],
        ['a number cut at the shared start', first.replace(/"goalKcal":1800/, '"goalKcal":18x0'), 400],
      ];
      for (const [what, text, status, counts] of cases) {
        assert.notEqual(text, first, what);
        if (between) assert.equal((await put(t.app, between)).statusCode, 200, what);
        const res = await put(t.app, text);
        assert.equal(res.statusCode, status, what);
        if (counts) {
          const [newest] = (await t.store.list());
          assert.deepEqual({ days: newest.days, foods: newest.foods }, counts, what);
          assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshot' })).body, text, what);
        }
      }
    } finally {
      await t.close();
    }
  });
  }
});

describe('body limit setting', () => {
  it('answers 413 above a smaller limit and accepts a body right at it', async () => {
    const t = await makeApp({ bodyLimit: 1024 });
    try {
      const exact = '{"a":"' + 'x'.repeat(1024 - 8) + '"}';
      assert.equal(Buffer.byteLength(exact), 1024);
      assert.equal((await put(t.app, exact)).statusCode, 200);
      assert.equal((await put(t.app, exact.replace('{"a"', '{"ab"'))).statusCode, 413);
      assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshot' })).body, exact);
    } finally {
      await t.close();
    }
  });
});

describe('token', () => {
  let t;
  const token = 'pass-123 segreto!';
  before(async () => {
    t = await makeApp({ token });
    assert.equal((await put(t.app, '{"x":1}', { authorization: `Bearer ${token}` })).statusCode, 200);
  });
  after(() => t.close());

  const routes = [
    ['GET', '/v1/snapshot'],
    ['PUT', '/v1/snapshot'],
    ['GET', '/v1/snapshots'],
    ['POST', '/v1/snapshots'],
    ['GET', '/v1/snapshots/1'],
    ['POST', '/v1/snapshots/1/restore'],
    ['GET', '/v1/nothing-here'],
  ];
  const wrong = [
    ['no header', undefined],
    ['a wrong token', 'Bearer pass-124 segreto!'],
    ['a prefix of the token', 'Bearer pass'],
    ['the token with more after it', `Bearer ${token}x`],
    ['another scheme', `Basic ${token}`],
    ['the bare token', token],
    ['an empty bearer', 'Bearer '],
  ];

  it('answers 401 on every /v1/ route without the right token, and changes nothing', async () => {
    let client = 0;
    for (const [method, url] of routes) {
      for (const [what, authorization] of wrong) {
        const res = await t.app.inject({
          method,
          url,
          // each from its own address: the limit on wrong tokens is tested on its own
          remoteAddress: `10.0.${Math.floor(client / 250)}.${(client++ % 250) + 1}`,
          headers: { 'content-type': 'application/json', ...(authorization === undefined ? {} : { authorization }) },
          payload: method === 'PUT' || url === '/v1/snapshots' ? '{"x":2}' : undefined,
        });
        assert.equal(res.statusCode, 401, `${method} ${url} with ${what}`);
        assert.equal(res.headers['content-type'], JSON_TYPE);
        assert.deepEqual(res.json(), { error: 'Token non valido.' });
      }
    }
    assert.equal((await t.store.list()).length, 1);
    assert.equal((await t.store.newest()).toString(), '{"x":1}');
  });

  it('lets the right token in, whatever the scheme\'s case, and /health needs none', async () => {
    for (const authorization of [`Bearer ${token}`, `bearer ${token}`, `BEARER   ${token}  `]) {
      const res = await t.app.inject({ method: 'GET', url: '/v1/snapshot', headers: { authorization } });
      assert.equal(res.statusCode, 200, authorization);
      assert.equal(res.body, '{"x":1}');
    }
    assert.equal((await t.app.inject({ method: 'GET', url: '/health' })).statusCode, 200);
  });

  it('compares tokens by value, not by length or prefix', () => {
    assert.equal(tokenMatches('abc', 'abc'), true);
    for (const other of ['', 'ab', 'abcd', 'abd', 'ABC']) assert.equal(tokenMatches('abc', other), false, other);
  });
});

describe('history', () => {
  it('lists versions newest first, gives one back, restores it as the newest', async () => {
    const t = await makeApp();
    try {
      const texts = [snapshotText('uno', { days: 1, foods: 5 }), snapshotText('due', { days: 2, foods: 0 }), snapshotText('tre', { days: 7, foods: 1 })];
      const versions = [];
      for (const text of texts) versions.push((await put(t.app, text)).json().version);
      assert.deepEqual([...versions].sort((a, b) => a - b), versions, 'versions grow');

      const list = await t.app.inject({ method: 'GET', url: '/v1/snapshots' });
      assert.equal(list.statusCode, 200);
      assert.equal(list.headers['content-type'], JSON_TYPE);
      const listed = list.json().versions;
      assert.deepEqual(
        listed.map(({ id, bytes, days, foods }) => ({ id, bytes, days, foods })),
        [
          { id: versions[2], bytes: Buffer.byteLength(texts[2]), days: 7, foods: 1 },
          { id: versions[1], bytes: Buffer.byteLength(texts[1]), days: 2, foods: 0 },
          { id: versions[0], bytes: Buffer.byteLength(texts[0]), days: 1, foods: 5 },
        ],
      );
      for (const { time } of listed) assert.ok(!Number.isNaN(Date.parse(time)) && time.endsWith('Z'), time);

      const one = await t.app.inject({ method: 'GET', url: `/v1/snapshots/${versions[0]}` });
      assert.equal(one.statusCode, 200);
      assert.equal(one.headers['content-type'], JSON_TYPE);
      assert.equal(one.body, texts[0]);

      // The mistaken push from an old phone is undone by restoring the version before it.
      const restored = await t.app.inject({
        method: 'POST',
        url: `/v1/snapshots/${versions[1]}/restore`,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(restored.statusCode, 200);
      const { ok, version } = restored.json();
      assert.equal(ok, true);
      assert.ok(version > versions[2]);
      assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshot' })).body, texts[1]);
      const after = (await t.app.inject({ method: 'GET', url: '/v1/snapshots' })).json().versions;
      assert.deepEqual(after.map((v) => v.id), [version, ...versions.slice().reverse()]);
      assert.deepEqual({ ...after[0], id: 0, time: '' }, { ...listed[1], id: 0, time: '', kind: 'restore' });

      for (const id of ['999', '0', '-1', 'abc', '1.5']) {
        const missing = await t.app.inject({ method: 'GET', url: `/v1/snapshots/${id}` });
        assert.equal(missing.statusCode, 404, id);
        assert.equal(missing.headers['content-type'], JSON_TYPE);
        const noRestore = await t.app.inject({ method: 'POST', url: `/v1/snapshots/${id}/restore` });
        assert.equal(noRestore.statusCode, 404, id);
      }
      assert.equal((await t.app.inject({ method: 'GET', url: '/v1/snapshot' })).body, texts[1]);
    } finally {
      await t.close();
    }
  });

  it('keeps only the newest versions, and ids are never reused', async () => {
    const t = await makeApp({ history: { limits: { pushes: 5 } } });
    try {
      const ids = [];
      for (let i = 0; i < 8; i++) ids.push((await put(t.app, `{"n":${i}}`)).json().version);
      const listed = (await t.app.inject({ method: 'GET', url: '/v1/snapshots' })).json().versions;
      assert.deepEqual(listed.map((v) => v.id), ids.slice(3).reverse());
      assert.equal((await t.app.inject({ method: 'GET', url: `/v1/snapshots/${ids[2]}` })).statusCode, 404);
      assert.equal((await t.app.inject({ method: 'GET', url: `/v1/snapshots/${ids[3]}` })).body, '{"n":3}');
      const again = (await put(t.app, '{"n":8}')).json().version;
      assert.ok(again > ids[7]);
    } finally {
      await t.close();
    }
  });
});

describe('CORS and origins', () => {
  let t;
  before(async () => {
    t = await makeApp({ token: 'tok', origins: ['http://192.168.1.20:8081/', 'https://BackOffice.example.it:443'] });
  });
  after(() => t.close());

  const preflight = (origin, method = 'PUT') =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/v1/snapshot',
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'authorization,content-type' },
    });

  it('answers the preflight of loopback origins on any port and of the listed ones', async () => {
    const allowed = [
      ['http://localhost:8081', 'PUT'],
      ['http://127.0.0.1:19006', 'GET'],
      ['http://[::1]:3000', 'POST'],
      ['http://localhost', 'PUT'],
      ['http://192.168.1.20:8081', 'PUT'],
      ['https://backoffice.example.it', 'GET'],
    ];
    for (const [origin, method] of allowed) {
      const res = await preflight(origin, method);
      assert.ok(res.statusCode === 204 || res.statusCode === 200, `${origin}: ${res.statusCode}`);
      assert.equal(res.headers['access-control-allow-origin'], origin);
      const methods = res.headers['access-control-allow-methods'].split(/,\s*/);
      for (const m of ['GET', 'PUT', 'POST']) assert.ok(methods.includes(m), `${origin} ${m}`);
      const headers = res.headers['access-control-allow-headers'].toLowerCase().split(/,\s*/);
      assert.ok(headers.includes('authorization') && headers.includes('content-type'), origin);
    }
  });

  it('lets no other origin in', async () => {
    for (const origin of ['http://evil.example', 'http://192.168.1.20:9999', 'http://localhost.evil.example:8081', 'null', 'file://']) {
      const res = await preflight(origin);
      assert.equal(res.headers['access-control-allow-origin'], undefined, origin);
      const get = await t.app.inject({ method: 'GET', url: '/v1/snapshot', headers: { origin, authorization: 'Bearer tok' } });
      assert.equal(get.statusCode, 403, origin);
      assert.equal(get.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  it('lets the back office send If-Match and read the ETag from another loopback origin', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/snapshot',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,if-match' },
    });
    assert.ok(res.headers['access-control-allow-headers'].toLowerCase().split(/,\s*/).includes('if-match'));
    const get = await t.app.inject({ method: 'GET', url: '/v1/snapshot', headers: { origin: 'http://localhost:8081', authorization: 'Bearer tok' } });
    assert.equal(get.headers.etag, `"${t.store.history}-0"`);
    assert.ok(get.headers['access-control-expose-headers'].toLowerCase().split(/,\s*/).includes('etag'));
  });

  it('marks the answers of an allowed origin, token checked as usual', async () => {
    const ok = await t.app.inject({ method: 'GET', url: '/v1/snapshot', headers: { origin: 'http://localhost:8081', authorization: 'Bearer tok' } });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
    const denied = await t.app.inject({ method: 'GET', url: '/v1/snapshot', headers: { origin: 'http://localhost:8081' } });
    assert.equal(denied.statusCode, 401);
    assert.equal(denied.headers['access-control-allow-origin'], 'http://localhost:8081', 'the app can read the 401');
  });

  it('lets in the back office served by the server itself, at its own address', async () => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/v1/snapshot',
      headers: { host: '192.168.1.5:8787', origin: 'http://192.168.1.5:8787', authorization: 'Bearer tok', 'content-type': 'application/json' },
      payload: '{"da":"back office"}',
    });
    assert.equal(res.statusCode, 200);
  });
});

describe('the Host rule, on every answer, token or not', () => {
  // [Host, answered]: names a page could point at this server are refused everywhere.
  const hosts = [
    ['127.0.0.1:8787', true],
    ['localhost:8787', true],
    ['LOCALHOST.:8787', true],
    ['app.localhost:8787', true],
    ['[::1]:8787', true],
    ['192.168.1.5:8787', true], // an address cannot be pointed elsewhere by a page
    ['bo.example.it', true], // the host of a listed origin
    [`${require('os').hostname()}:8787`, true],
    ['evil.test:8787', false],
    ['localhost.evil.test:8787', false],
    ['127.0.0.1.evil.test', false],
  ];
  for (const token of [undefined, 'tok']) {
    it(`${token ? 'with' : 'without'} a token: the app's page, /health and the API`, async () => {
      const dist = tempDir('selvaro-dist-');
      fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Selvaro</title>');
      const t = await makeApp({ token, distDir: dist, origins: ['https://bo.example.it'] });
      try {
        (await t.store.put(Buffer.from('{"diario":"segreto"}'), { days: 0, foods: 0 }));
        for (const [host, answered] of hosts) {
          for (const url of ['/', '/catalogo', '/health', '/v1/snapshot', '/v1/snapshots']) {
            const res = await t.app.inject({ method: 'GET', url, headers: { host, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
            assert.equal(res.statusCode, answered ? 200 : 403, `${host} ${url}`);
            if (!answered) {
              assert.doesNotMatch(res.body, /segreto|<title>/, `${host} ${url}`);
              assert.equal(res.headers['x-frame-options'], 'DENY');
            }
          }
        }
      } finally {
        await t.close();
        fs.rmSync(dist, { recursive: true, force: true });
      }
    });
  }
});

describe('Origin without a token: only the app’s own pages', () => {
  it('lets in the server’s own page, the app as start:web serves it and the listed origins; no other page, loopback or not', async () => {
    const t = await makeApp({ origins: ['http://192.168.1.20:8081'] });
    try {
      (await t.store.put(Buffer.from('{"diario":"segreto"}'), { days: 0, foods: 0 }));
      const cases = [
        ['127.0.0.1:8787', undefined, 200], // the phone apps send no Origin
        ['127.0.0.1:8787', 'http://127.0.0.1:8787', 200], // the server's own page
        ['localhost:8787', 'http://localhost:8787', 200],
        ['127.0.0.1:8787', 'http://127.0.0.1:8081', 200],
        ['127.0.0.1:8787', 'http://localhost:8081', 200],
        ['127.0.0.1:8787', 'http://192.168.1.20:8081', 200],
        ['127.0.0.1:8787', 'http://127.0.0.1:3000', 403], // a local dev server, a tool showing HTML
        ['127.0.0.1:8787', 'http://localhost:8082', 403],
        ['127.0.0.1:8787', 'http://[::1]:8081', 403],
        ['127.0.0.1:8787', 'https://127.0.0.1:8081', 403],
        ['127.0.0.1:8787', 'http://localhost:8787', 403], // not the Host it came to
        ['127.0.0.1:8787', 'null', 403],
        ['127.0.0.1:8787', 'http://evil.test', 403],
      ];
      for (const [host, origin, status] of cases) {
        for (const [method, url, payload] of [['GET', '/v1/snapshot'], ['PUT', '/v1/snapshot', '{"intruso":1}'], ['POST', '/v1/snapshots/1/restore']]) {
          const res = await t.app.inject({ method, url, payload, headers: { host, 'content-type': 'application/json', ...(origin ? { origin } : {}) } });
          const expected = status === 200 && method === 'PUT' ? 200 : status;
          assert.equal(res.statusCode, expected, `${method} ${url} from ${origin}`);
        }
        if (origin === undefined) continue;
        const preflight = await t.app.inject({ method: 'OPTIONS', url: '/v1/snapshot', headers: { host, origin, 'access-control-request-method': 'PUT' } });
        assert.equal(preflight.headers['access-control-allow-origin'], status === 200 ? origin : undefined, `preflight from ${origin}`);
      }
      // the refused pages changed nothing: only the allowed pushes and restores are there
      const kinds = (await t.store.list()).map((v) => v.kind);
      assert.deepEqual([kinds.filter((k) => k === 'push').length, kinds.filter((k) => k === 'restore').length], [1 + 6, 6]);
    } finally {
      await t.close();
    }
  });
});

describe('the web app at "/"', () => {
  let t;
  let dist;
  before(async () => {
    dist = tempDir('selvaro-dist-');
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Selvaro</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log("è")');
    fs.writeFileSync(path.join(dist, '_expo', 'sw.js'), '// not the worker');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(path.dirname(dist), 'selvaro-secret.txt'), 'no');
    t = await makeApp({ distDir: dist, token: 'tok' });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(path.join(path.dirname(dist), 'selvaro-secret.txt'), { force: true });
  });

  it('serves its files with their types and the index page for the app\'s own paths', async () => {
    const cases = [
      ['/', 'text/html; charset=utf-8', '<!doctype html><title>Selvaro</title>'],
      ['/_expo/app.js', 'text/javascript; charset=utf-8', 'console.log("è")'],
      ['/catalogo?x=1', 'text/html; charset=utf-8', '<!doctype html><title>Selvaro</title>'],
    ];
    for (const [url, type, body] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], type, url);
      assert.equal(res.body, body, url);
    }
  });

  it('lets the service worker fetch the app\'s own files and nothing else, and has it checked on every start', async () => {
    const worker = await t.app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(worker.statusCode, 200);
    assert.equal(worker.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(worker.headers['content-security-policy'], "default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
    assert.equal(worker.headers['cache-control'], 'no-cache');
    // another script of that name is an ordinary file
    const other = await t.app.inject({ method: 'GET', url: '/_expo/sw.js' });
    assert.equal(other.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    assert.equal(other.headers['cache-control'], 'no-cache');
  });

  it('answers unknown API paths with a JSON 404, not the page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/v1/nothing', headers: { authorization: 'Bearer tok' } });
    assert.equal(res.statusCode, 404);
    assert.equal(res.headers['content-type'], JSON_TYPE);
  });
});

describe('wrong tokens, per client address', () => {
  const { clientKey } = require('../src/access.ts');

  it('10 a minute, then 429 with Retry-After whatever is sent, the right token included; other clients go on; logged without the token', async () => {
    let now = 1_000_000;
    const lines = [];
    const t = await makeApp({ token: 'il-token-giusto', now: () => now, onWarning: (line) => lines.push(line) });
    try {
      const get = (remoteAddress, token) =>
        t.app.inject({ method: 'GET', url: '/v1/snapshot', remoteAddress, headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });
      for (let i = 0; i < 10; i++) {
        assert.equal((await get('192.168.1.7', `tentativo-${i}`)).statusCode, 401, `try ${i}`);
        now += 1000;
      }
      for (const token of ['tentativo-10', 'il-token-giusto', undefined]) {
        const res = await get('192.168.1.7', token);
        assert.equal(res.statusCode, 429, String(token));
        assert.equal(res.headers['retry-after'], '50');
        assert.match(res.json().error, /riprova fra 50 secondi/);
      }
      // the same /64 is the same client; another address is not
      assert.equal((await get('fd00:1:2:3::9', 'x')).statusCode, 401);
      assert.equal((await get('192.168.1.8', 'il-token-giusto')).statusCode, 200);
      now += 50_000; // the first wrong try is a minute old
      assert.equal((await get('192.168.1.7', 'il-token-giusto')).statusCode, 200);
      assert.equal((await get('192.168.1.7', 'ancora-sbagliato')).statusCode, 401);
      assert.equal((await get('192.168.1.7', 'il-token-giusto')).statusCode, 429);

      assert.equal(lines.filter((l) => l.includes('192.168.1.7')).length, 11);
      assert.match(lines[9], /da 192\.168\.1\.7: 10 in un minuto, le sue richieste sono respinte/);
      for (const line of lines) assert.doesNotMatch(line, /tentativo|il-token-giusto|ancora-sbagliato/);
    } finally {
      await t.close();
    }
  });

  it('counts an IPv6 client by its /64 and an IPv4-mapped one by its IPv4 address', () => {
    const cases = [
      ['192.168.1.7', '192.168.1.7'],
      ['::ffff:192.168.1.7', '192.168.1.7'],
      ['fd00:1:2:3::9', 'fd00:1:2:3::/64'],
      ['fd00:0001:0002:0003:aaaa:bbbb:cccc:dddd', 'fd00:1:2:3::/64'],
      ['fe80::1', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });
});
