// Serves the exported web app (dist/) so that the server's address opened in a desktop
// browser gives the back office, with the page's and the service worker's policies. Which
// file, encoding, cache rule and range go out is decided in ./delivery (shared with the
// app's own static server): nothing outside the folder, and no dotfile, is served.
import crypto from 'crypto';
import fs from 'fs';
import path from 'path';
import { Readable } from 'stream';
import type { FastifyReply } from 'fastify';
import { contentTypeOf, resolveStaticFile, staticAnswer, StaticRequest } from './delivery';

/**
 * The policy of the app's page: its own scripts and the page's inline ones (by digest), its
 * WebAssembly barcode reader, styles as react-native-web writes them, requests to any server the
 * user types (studio, companion server, product lookup), and no framing by any site.
 */
function pagePolicy(inlineScripts: string[]): string {
  const hashes = inlineScripts.map((text) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes, "'wasm-unsafe-eval'"].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    'connect-src *',
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The web app's service worker (written over the export by scripts/service-worker.js). */
const SERVICE_WORKER = 'sw.js';

/**
 * The service worker runs under the policy of its own script: it may fetch the app's files
 * from this origin to keep them for offline use, and nothing else.
 */
export const SERVICE_WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";

const policies = new Map<string, { key: string; policy: string }>();

/** The page policy for an HTML file, from the inline scripts it holds (kept while the file is unchanged). */
export function pagePolicyFor(file: string, stat: fs.Stats): string {
  const key = `${stat.size}:${stat.mtimeMs}`;
  const cached = policies.get(file);
  if (cached?.key === key) return cached.policy;
  const html = fs.readFileSync(file, 'utf8');
  const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]))
    .map((m) => m[2]);
  const policy = pagePolicy(inline);
  policies.set(file, { key, policy });
  return policy;
}

/** Sends the file of `decoded` (the request's path, already decoded) from `root`; false when there is nothing to serve. */
export function sendStatic(root: string, decoded: string, req: StaticRequest, reply: FastifyReply): boolean {
  const found = resolveStaticFile(root, decoded);
  if (!found) return false;
  const { file, stat, realBase } = found;
  const answer = staticAnswer(found, req);
  const worker = path.dirname(file) === realBase && path.basename(file) === SERVICE_WORKER;
  if (contentTypeOf(file).startsWith('text/html')) reply.header('Content-Security-Policy', pagePolicyFor(file, stat));
  if (worker) reply.header('Content-Security-Policy', SERVICE_WORKER_POLICY);
  reply.code(answer.status);
  for (const [name, value] of Object.entries(answer.headers)) {
    // the CORS layer may have said already that the answer varies by Origin
    const earlier = name === 'Vary' ? reply.getHeader('Vary') : undefined;
    reply.header(name, earlier ? `${earlier}, ${value}` : value);
  }
  if (answer.body) {
    reply.send(fs.createReadStream(answer.body.file, { start: answer.body.start, end: answer.body.end }));
  } else if (answer.status === 200 || answer.status === 206) {
    // HEAD (or an empty file): the headers above, Content-Length included, and no bytes
    reply.send(Readable.from([]));
  } else {
    reply.send();
  }
  return true;
}
