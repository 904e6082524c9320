'use strict';
// How the web app's files go out, from the companion server and from the app's own static
// server (scripts/static_server.js): the build's brotli and gzip copies chosen by
// Accept-Encoding, Vary, the original's type, the cache rule, HEAD, ranges, entity tags, and
// the copies' own guards (stale, out of the folder, asked for by name).
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const http = require('http');
const path = require('path');
const zlib = require('zlib');
const { makeApp, tempDir } = require('./helpers');
const { compressDist } = require('../../scripts/compress-dist');
const { startStaticServer } = require('../../scripts/static_server');

const HASH = '0123456789abcdef0123456789abcdef';
const MAIN = `_expo/static/js/web/index-${HASH}.js`;

/** Some kilobytes of script that compress well but not trivially, with non-ASCII text. */
function scriptText() {
  const lines = [];
  // For i = 7 the line has kcal 259 (7 × 37) and più true; for i = 14, kcal 18 (518 % 500). The
  // changing numbers keep the lines from being mere repeats, and the accents make the byte count
  // larger than the character count.
  for (let i = 0; i < 600; i++) lines.push(`export const voce${i} = { nome: "Caffè d’orzo n. ${i}", kcal: ${(i * 37) % 500}, più: ${i % 7 === 0} };`);
  return lines.join('\n');
}

/**
 * Chosen by size and type: small.js is 14 bytes, the woff2 font and the PNG are over 1 KB but of
 * types that get no copies, and the rest are large enough to be compressed. The `before` hook
 * further down spoils the copies of old.js and linked.js.
 */
const FILES = {
  'index.html': `<!doctype html><html lang="it"><head><script>var x = 1;</script></head><body>${'<p>Però è così.</p>'.repeat(200)}</body></html>`,
  'sw.js': `self.addEventListener("fetch", () => {});\n${'// precache\n'.repeat(200)}`,
  [MAIN]: scriptText(),
  'manifest.json': JSON.stringify({ name: 'Selvaro', icons: Array.from({ length: 40 }, (_, i) => ({ src: `/icons/i${i}.png`, sizes: `${i}x${i}` })) }),
  'fonts/source-sans-3.css': '@font-face{font-family:A;src:url(/fonts/A-latin.woff2) format("woff2");font-display:swap}\n'.repeat(30),
  'fonts/A-latin.woff2': Buffer.from('wOF2' + 'x'.repeat(3000)),
  [`assets/icons/Icons.${HASH}.ttf`]: Buffer.alloc(4000, 7),
  'zxing_reader.wasm': Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(5000, 3)]),
  'icons/icon-192.png': Buffer.alloc(2000, 1),
  'small.js': 'console.log(1)',
  'old.js': scriptText().slice(0, 4000),
  'linked.js': scriptText().slice(0, 3000),
};

function writeDist(dist) {
  for (const [name, content] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), content);
  }
}

/**
 * Reads `dist` at the time of the call, so it works only once the `before` hook has set it, not
 * while the file loads.
 */
const original = (name) => fs.readFileSync(path.join(dist, name));
let parent;
let dist;

/** A raw answer: status, headers and the bytes as sent (not decoded). */
function rawAnswer(status, headers, body) {
  return { status, headers, body };
}

/** The two servers, each asked the same way. */
const servers = {
  companion: {
    async start() {
      // `dist` is read here rather than when the object is built, because it is still undefined at
      // that point.
      this.t = await makeApp({ distDir: dist });
    },
    async stop() {
      await this.t.close();
    },
    async ask(method, url, headers = {}) {
      const res = await this.t.app.inject({ method, url, headers });
      return rawAnswer(res.statusCode, res.headers, res.rawPayload);
    },
  },
  'app static server': {
    async start() {
      const { server, url } = await startStaticServer({ root: dist, port: 0 });
      this.server = server;
      this.port = new URL(url).port;
    },
    async stop() {
      // `close` calls back once the open connections have ended; the "connection: close" header
      // sent by `ask` keeps idle ones from holding it up.
      await new Promise((resolve) => this.server.close(resolve));
    },
    ask(method, url, headers = {}) {
      return new Promise((resolve, reject) => {
        // `http.request` sends the path as written and leaves the body encoded. `fetch` would
        // resolve "/../secret.txt" to "/secret.txt" and decompress the answer, so neither the
        // traversal cases nor the byte counts would test anything.
        const req = http.request({ host: '127.0.0.1', port: this.port, method, path: url, headers: { connection: 'close', ...headers } }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve(rawAnswer(res.statusCode, res.headers, Buffer.concat(chunks))));
        });
        req.on('error', reject);
        req.end();
      });
    },
  },
};

/** The names a Vary header lists (the companion server's CORS layer adds Origin). */
const varyNames = (answer) => (answer.headers['vary'] ?? '').split(',').map((n) => n.trim().toLowerCase()).filter(Boolean);

/**
 * Undoes the encoding the answer declares, so the result can be compared with the file. A wrong
 * header fails too: the bytes would not decompress, or would not match.
 */
function decode(answer) {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

before(() => {
  parent = tempDir('selvaro-delivery-');
  dist = path.join(parent, 'dist');
  writeDist(dist);
  // a copy from a run before its file changed, and a copy that is a link out of the folder
  fs.writeFileSync(path.join(dist, 'old.js.br'), zlib.brotliCompressSync('stale'));
  // Put beside `dist`, not in it, so that the link made below leads out of the served folder.
  fs.writeFileSync(path.join(parent, 'outside.br'), zlib.brotliCompressSync('outside'));
  // Replaces the 'stale' old.js.br as well: the first test below decodes that copy and finds
  // old.js. From here on, only the older times set next make it stale.
  compressDist(dist);
  // fixed times, a minute apart, rather than the clock's: a run under a faked clock sees file
  // times shifted by the same amount, so only their order counts
  const written = new Date('2030-01-01T00:00:00Z');
  const before = new Date('2029-12-31T23:59:00Z');
  fs.utimesSync(path.join(dist, 'old.js'), written, written);
  fs.utimesSync(path.join(dist, 'old.js.br'), before, before);
  // Both copies get the earlier time, which leaves old.js without a fresh one.
  fs.utimesSync(path.join(dist, 'old.js.gz'), before, before);
  // The real copy has to go first, since a link can't be created over an existing name.
  fs.rmSync(path.join(dist, 'linked.js.br'));
  // outside.br was written after linked.js, so its age would not rule it out; only the place it
  // leads to does.
  fs.symlinkSync(path.join(parent, 'outside.br'), path.join(dist, 'linked.js.br'));
});

after(() => fs.rmSync(parent, { recursive: true, force: true }));

describe('the build’s compressed copies', () => {
  it('are written for the text files, the WebAssembly and the TrueType font of at least 1 KB, and decode to them', () => {
    // linked.js is left out because its .br is now the link, whose content is 'outside'.
    const expected = ['index.html', 'sw.js', MAIN, 'manifest.json', 'fonts/source-sans-3.css', `assets/icons/Icons.${HASH}.ttf`, 'zxing_reader.wasm', 'old.js'];
    for (const name of expected) {
      assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, name + '.br'))), original(name), name);
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(path.join(dist, name + '.gz'))), original(name), name);
    }
    // The first is too small, at 14 bytes; the other two, of 3004 and 2000 bytes, are left out for
    // their type.
    for (const name of ['small.js', 'fonts/A-latin.woff2', 'icons/icon-192.png']) {
      assert.equal(fs.existsSync(path.join(dist, name + '.br')), false, name);
      assert.equal(fs.existsSync(path.join(dist, name + '.gz')), false, name);
    }
  });

  it('of an earlier run are replaced, and a copy whose file is gone is removed', () => {
    const again = tempDir('selvaro-delivery-again-');
    try {
      fs.writeFileSync(path.join(again, 'a.js'), scriptText());
      // Neither text is valid compressed data, so the decompression below would throw if an old
      // copy were left in place.
      fs.writeFileSync(path.join(again, 'a.js.br'), 'not brotli');
      fs.writeFileSync(path.join(again, 'a.js.gz'), 'not gzip');
      fs.writeFileSync(path.join(again, 'small.css'), 'a{}');
      // small.css is still there, but its 3 bytes are under the 1 KB limit, so the copy from its
      // larger days has to go.
      fs.writeFileSync(path.join(again, 'small.css.br'), 'left from when it was big');
      compressDist(again);
      assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(path.join(again, 'a.js.br'))).toString(), scriptText());
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(path.join(again, 'a.js.gz'))).toString(), scriptText());
      // The full listing also catches any extra file the run might leave behind.
      assert.deepEqual(fs.readdirSync(again).sort(), ['a.js', 'a.js.br', 'a.js.gz', 'small.css']);
    } finally {
      fs.rmSync(again, { recursive: true, force: true });
    }
  });
});

// The same tests run against both servers, so a rule changed in one has to be changed in the
// other. Each starts in its own `before`, after the file's hook has filled `dist`.
for (const [serverName, server] of Object.entries(servers)) {
  describe(`${serverName}: delivery of the web app`, () => {
    before(() => server.start());
    after(() => server.stop());

    it('picks br, then gzip, else the file itself by Accept-Encoding, with Vary and the original’s type, and the bytes decode to the file', async () => {
      // The server's own preference decides, not the weights: 'gzip;q=1.0, br;q=0.5' still gives
      // br. A weight of 0 excludes an encoding, and '*' stands for those not named, so 'br;q=0, *'
      // leaves gzip. The last two cases differ: an empty header, and no header at all.
      const cases = [
        ['gzip, deflate, br', 'br'],
        ['br', 'br'],
        ['gzip;q=1.0, br;q=0.5', 'br'],
        ['gzip', 'gzip'],
        ['x-gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['*', 'br'],
        ['br;q=0, *', 'gzip'],
        ['*;q=0', undefined],
        ['deflate', undefined],
        ['identity', undefined],
        ['', undefined],
        [undefined, undefined],
      ];
      for (const url of [`/${MAIN}`, '/', '/zxing_reader.wasm']) {
        const name = url === '/' ? 'index.html' : url.slice(1);
        const type = { 'index.html': 'text/html; charset=utf-8', [MAIN]: 'text/javascript; charset=utf-8', 'zxing_reader.wasm': 'application/wasm' }[name];
        for (const [accept, encoding] of cases) {
          const what = `${url} with ${JSON.stringify(accept)}`;
          const res = await server.ask('GET', url, accept === undefined ? {} : { 'accept-encoding': accept });
          assert.equal(res.status, 200, what);
          assert.equal(res.headers['content-encoding'], encoding, what);
          // Vary is expected on the uncompressed answers too: without it, a shared cache could
          // keep one form and give it to a client that asked for another.
          assert.ok(varyNames(res).includes('accept-encoding'), what);
          assert.equal(res.headers['content-type'], type, what);
          // The length counts the bytes sent, so for a compressed answer it is the copy's size,
          // not the file's.
          assert.equal(Number(res.headers['content-length']), res.body.length, what);
          assert.deepEqual(decode(res), original(name), what);
          if (encoding) assert.ok(res.body.length < original(name).length, what);
        }
      }
    });

    it('sends a file without copies as it is, without Vary', async () => {
      for (const url of ['/small.js', '/fonts/A-latin.woff2', '/icons/icon-192.png']) {
        const res = await server.ask('GET', url, { 'accept-encoding': 'br, gzip' });
        assert.equal(res.status, 200, url);
        assert.equal(res.headers['content-encoding'], undefined, url);
        // With a single form to send, the answer doesn't depend on Accept-Encoding. Only that name
        // is looked for, since the companion server may still list Origin.
        assert.equal(varyNames(res).includes('accept-encoding'), false, url);
        assert.deepEqual(res.body, original(url.slice(1)), url);
      }
    });

    it('keeps hashed files and the fonts a year, and has everything else asked about on every use', async () => {
      // 31536000 seconds are 365 days (365 × 86400).
      const immutable = 'public, max-age=31536000, immutable';
      // The folder alone doesn't decide: in /fonts the woff2 is kept a year, while the stylesheet,
      // whose content can change under the same name, is asked about each time. '/diario/oggi' is
      // no file but an app path answered with the page, so it follows the page's rule.
      const cases = [
        [`/${MAIN}`, immutable],
        [`/assets/icons/Icons.${HASH}.ttf`, immutable],
        ['/fonts/A-latin.woff2', immutable],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/diario/oggi', 'no-cache'],
        ['/sw.js', 'no-cache'],
        ['/manifest.json', 'no-cache'],
        ['/fonts/source-sans-3.css', 'no-cache'],
        ['/zxing_reader.wasm', 'no-cache'],
        ['/icons/icon-192.png', 'no-cache'],
        ['/small.js', 'no-cache'],
      ];
      for (const [url, rule] of cases) {
        // Asked both ways because the rule has to follow the requested file, whether its
        // compressed copy or the file itself goes out.
        for (const accept of ['br', 'identity']) {
          const res = await server.ask('GET', url, { 'accept-encoding': accept });
          assert.equal(res.status, 200, url);
          assert.equal(res.headers['cache-control'], rule, `${url} (${accept})`);
        }
      }
    });

    it('answers HEAD with the headers of GET and no bytes', async () => {
      for (const accept of ['br', 'gzip', 'identity']) {
        const get = await server.ask('GET', `/${MAIN}`, { 'accept-encoding': accept });
        const head = await server.ask('HEAD', `/${MAIN}`, { 'accept-encoding': accept });
        assert.equal(head.status, 200, accept);
        assert.equal(head.body.length, 0, accept);
        for (const name of ['content-type', 'content-encoding', 'content-length', 'vary', 'cache-control', 'etag']) {
          // Content-Length has to match GET's even though no body follows; for 'identity' the
          // encoding is undefined on both sides.
          assert.equal(head.headers[name], get.headers[name], `${name} (${accept})`);
        }
      }
    });

    it('answers a byte range from the file itself, whatever encodings are accepted', async () => {
      const whole = original(MAIN);
      const size = whole.length;
      // Start and end are inclusive. 'bytes=-50' means the last 50 bytes; an end past the file is
      // cut to size - 1; a start equal to the size is already one past the last byte, hence 416.
      // Several ranges at once, or a unit other than bytes, get the whole file with 200.
      const cases = [
        ['bytes=0-99', 206, 0, 99],
        ['bytes=100-', 206, 100, size - 1],
        ['bytes=-50', 206, size - 50, size - 1],
        [`bytes=10-${size + 500}`, 206, 10, size - 1],
        [`bytes=${size}-`, 416],
        ['bytes=0-1,5-9', 200],
        ['lines=1-2', 200],
      ];
      for (const [range, status, start, end] of cases) {
        const res = await server.ask('GET', `/${MAIN}`, { range, 'accept-encoding': 'br, gzip' });
        assert.equal(res.status, status, range);
        // Offsets count the file's own bytes; the same numbers applied to a brotli or gzip copy
        // would pick out unrelated data.
        assert.equal(res.headers['content-encoding'], undefined, range);
        if (status === 206) {
          assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${size}`, range);
          // `subarray` excludes its end, hence the + 1: 0-99 is 100 bytes.
          assert.deepEqual(res.body, whole.subarray(start, end + 1), range);
        } else if (status === 416) {
          assert.equal(res.headers['content-range'], `bytes */${size}`, range);
        } else {
          assert.deepEqual(res.body, whole, range);
        }
      }
    });

    it('answers 304 to the entity tag of the same encoding only', async () => {
      const br = await server.ask('GET', '/', { 'accept-encoding': 'br' });
      const gzip = await server.ask('GET', '/', { 'accept-encoding': 'gzip' });
      // With one tag for both forms, a client holding the gzip bytes would be told they are
      // current when it asks for br.
      assert.notEqual(br.headers['etag'], gzip.headers['etag']);
      const again = await server.ask('GET', '/', { 'accept-encoding': 'br', 'if-none-match': br.headers['etag'] });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers['cache-control'], 'no-cache');
      assert.ok(varyNames(again).includes('accept-encoding'));
      // The tag of the gzip form doesn't match while br is being chosen, so the full br answer
      // goes out.
      const other = await server.ask('GET', '/', { 'accept-encoding': 'br', 'if-none-match': gzip.headers['etag'] });
      assert.equal(other.status, 200);
      assert.equal(other.headers['content-encoding'], 'br');
    });

    it('never sends a stale copy, a copy leading out of the folder, or a copy by its own name', async () => {
      for (const name of ['old.js', 'linked.js']) {
        const res = await server.ask('GET', `/${name}`, { 'accept-encoding': 'br' });
        assert.equal(res.status, 200, name);
        // This check is the one that catches old.js: its outdated copy still decodes to the right
        // bytes, so the comparison below would pass even if that copy were sent.
        assert.notEqual(res.headers['content-encoding'], 'br', name);
        assert.deepEqual(decode(res), original(name), name);
      }
      // All four names exist in `dist`, so the 404 comes from a rule against asking for copies and
      // not from a missing file.
      for (const url of [`/${MAIN}.br`, `/${MAIN}.gz`, '/index.html.br', '/linked.js.br']) {
        assert.equal((await server.ask('GET', url, { 'accept-encoding': 'br' })).status, 404, url);
      }
    });
  });
}

describe('app static server: what it does not serve', () => {
  let server;
  before(async () => {
    // Both files really exist, one beside the folder and one in it, so a 404 below means refused
    // rather than not found.
    fs.writeFileSync(path.join(parent, 'secret.txt'), 'no');
    fs.writeFileSync(path.join(dist, '.env'), 'SEGRETO=1');
    server = servers['app static server'];
    await server.start();
  });
  after(() => server.stop());

  it('nothing outside the folder and no dotfile; a missing file with an extension is a 404, an app path the page', async () => {
    // The climb out of the folder is tried plainly, percent-encoded and from a subfolder.
    // '/%E0%A4%A' ends in an incomplete escape that can't be decoded, hence 400 rather than 404.
    // '/catalogo' has no extension, so it counts as an app path and gets index.html.
    const cases = [
      ['/../secret.txt', 404],
      ['/%2e%2e/secret.txt', 404],
      ['/_expo/../../secret.txt', 404],
      ['/.env', 404],
      ['/%2eenv', 404],
      ['/mancante.js', 404],
      ['/%E0%A4%A', 400],
      ['/catalogo', 200],
    ];
    for (const [url, status] of cases) {
      const res = await server.ask('GET', url);
      assert.equal(res.status, status, url);
      if (status === 200) assert.deepEqual(res.body, original('index.html'), url);
    }
    assert.equal((await server.ask('POST', '/')).status, 405);
  });
});

describe('companion server: compressed answers keep the server’s rules', () => {
  let t;
  before(async () => {
    t = await makeApp({ distDir: dist });
  });
  after(() => t.close());

  it('the page’s and the worker’s policies and the framing headers; a foreign Host gets nothing', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    assert.equal(page.headers['content-encoding'], 'br');
    // The hash is there for the page's inline script, which 'self' alone would not let run; it has
    // to be in the policy when the compressed copy is sent too.
    assert.match(page.headers['content-security-policy'], /script-src 'self' 'sha256-[^']+'/);
    assert.equal(page.headers['x-frame-options'], 'DENY');
    // Comparing the whole list shows that Accept-Encoding was added to Origin without replacing or
    // repeating it.
    assert.deepEqual(page.headers['vary'].split(', ').sort(), ['Accept-Encoding', 'Origin']);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    const worker = await t.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(worker.headers['content-encoding'], 'gzip');
    assert.equal(worker.headers['content-security-policy'], "default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
    // The file exists and has a br copy, so the 403 without an encoding shows that the Host rule
    // holds for static files and their copies too.
    const foreign = await t.app.inject({ method: 'GET', url: `/${MAIN}`, headers: { host: 'rebind.example', 'accept-encoding': 'br' } });
    assert.equal(foreign.statusCode, 403);
    assert.equal(foreign.headers['content-encoding'], undefined);
  });
});
