// Serves the exported web app (dist/) so that the server's address opened in a desktop
// browser gives the back office. Unknown paths get the index page (the app routes itself).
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

function regularFile(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

/** Sends the file of `urlPath` from `root`; false when there is nothing to serve. */
export function sendStatic(root: string, urlPath: string, reply: FastifyReply): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const base = path.resolve(root);
  let file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + path.sep)) return false;
  let stat = regularFile(file);
  if (!stat) {
    const nested = path.join(file, 'index.html');
    file = regularFile(nested) ? nested : path.join(base, 'index.html');
    stat = regularFile(file);
    if (!stat) return false;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply
    .code(200)
    .header('Content-Type', type)
    .header('Content-Length', String(stat.size))
    .header('Cache-Control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(file));
  return true;
}
