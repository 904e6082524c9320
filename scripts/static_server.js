// The app's own static server (`npm run serve`, `npm run start:web`, and the browser tests):
// serves an exported web build on loopback with the same delivery rules as the companion
// server (server/src/delivery.ts): the stored brotli or gzip copy by Accept-Encoding, a year
// of caching for hashed files and none without asking for the rest, HEAD, one byte range,
// and the index page for the app's own paths. Nothing outside the folder is served.
//
//   const { server, url } = await startStaticServer({ root: 'dist', port: 0 });
const http = require('http');
const fs = require('fs');
const path = require('path');
const vm = require('vm');
const { createRequire } = require('module');

/**
 * The delivery rules, from the server's TypeScript source, transpiled as server/ts_hook.js
 * does. Loaded by hand because the browser tests load this file through Jest, whose module
 * loader runs no require hooks; the module needs Node's own modules only.
 */
function loadDelivery() {
  const ts = require('typescript');
  const file = path.join(__dirname, '..', 'server', 'src', 'delivery.ts');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  const module = { exports: {} };
  vm.runInThisContext(`(function (exports, require, module) {${outputText}\n})`, { filename: file })(module.exports, createRequire(file), module);
  return module.exports;
}

const { resolveStaticFile, staticAnswer } = loadDelivery();

/** Answers one request for the files under `root`. */
function serveFile(root, req, res) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0' }).end();
    return;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  } catch {
    res.writeHead(400, { 'Content-Length': '0' }).end();
    return;
  }
  const found = resolveStaticFile(root, pathname);
  if (!found) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }).end('Not found\n');
    return;
  }
  const answer = staticAnswer(found, { method: req.method, headers: req.headers });
  res.writeHead(answer.status, answer.headers);
  if (!answer.body) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(answer.body.file, { start: answer.body.start, end: answer.body.end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const server = http.createServer((req, res) => serveFile(root, req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const { port: actual } = server.address();
      resolve({ server, url: `http://${host.includes(':') ? `[${host}]` : host}:${actual}` });
    });
  });
}

module.exports = { startStaticServer, serveFile };
