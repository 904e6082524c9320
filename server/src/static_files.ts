// Serves the exported web app (dist/) so that the server's address opened in a desktop
// browser gives the back office. A path without an extension that names no file gets the
// index page (the app routes itself); nothing outside the folder, and no dotfile, is served.
import crypto from 'crypto';
import fs from 'fs';
import path from 'path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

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

function regularFile(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

function realPath(file: string): string | undefined {
  try {
    return fs.realpathSync(file);
  } catch {
    return undefined;
  }
}

/** The file to serve for `decoded` (a decoded URL path) under `base`, or undefined. */
function resolveFile(base: string, realBase: string, decoded: string): { file: string; stat: fs.Stats } | undefined {
  const normal = path.posix.normalize('/' + decoded);
  // No dotfile or dot-folder (".env", ".git/…") is part of the app.
  if (normal.split('/').some((part) => part.startsWith('.'))) return undefined;
  const candidates = [path.resolve(base, '.' + normal)];
  // A path with an extension names a file: when it is missing, that is a 404, not the app.
  if (path.posix.extname(normal) === '') candidates.push(path.join(candidates[0], 'index.html'), path.join(base, 'index.html'));
  for (const candidate of candidates) {
    if (candidate !== base && !candidate.startsWith(base + path.sep)) continue;
    const stat = regularFile(candidate);
    if (!stat) continue;
    // A symbolic link inside the folder must not lead out of it.
    const real = realPath(candidate);
    if (!real || !real.startsWith(realBase + path.sep)) continue;
    return { file: real, stat };
  }
  return undefined;
}

/** Sends the file of `decoded` (the request's path, already decoded) from `root`; false when there is nothing to serve. */
export function sendStatic(root: string, decoded: string, reply: FastifyReply): boolean {
  if (decoded.includes('\0') || decoded.includes('\\')) return false;
  const base = path.resolve(root);
  const realBase = realPath(base);
  if (!realBase) return false;
  const found = resolveFile(base, realBase, decoded);
  if (!found) return false;
  const { file, stat } = found;
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const worker = path.dirname(file) === realBase && path.basename(file) === SERVICE_WORKER;
  if (type.startsWith('text/html')) reply.header('Content-Security-Policy', pagePolicyFor(file, stat));
  if (worker) reply.header('Content-Security-Policy', SERVICE_WORKER_POLICY);
  reply
    .code(200)
    .header('Content-Type', type)
    .header('Content-Length', String(stat.size))
    // the page and the service worker are checked on every start: a new build is found at once
    .header('Cache-Control', type.startsWith('text/html') || worker ? 'no-cache' : 'public, max-age=3600')
    .send(fs.createReadStream(file));
  return true;
}
