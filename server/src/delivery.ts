// How the files of the exported web app (dist/) are delivered, by the companion server and by
// the app's own static server (scripts/static_server.js): which file a path names, which of
// its stored encodings goes out (the build writes a brotli and a gzip copy next to each text
// file, see scripts/compress-dist.js), how long a browser may keep it, and the answer's
// status, headers and byte range. Nothing here knows about an HTTP framework.
import fs from 'fs';
import path from 'path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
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

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Files worth storing compressed: text, plus the WebAssembly reader and the uncompressed font
 * formats, which shrink by half or more. WOFF2 and the images are compressed already.
 */
export const COMPRESSIBLE_EXTENSIONS: readonly string[] = ['.html', '.js', '.css', '.json', '.map', '.txt', '.svg', '.wasm', '.ttf', '.otf', '.ico'];

/** Smaller files are sent as they are: their compressed copy would save less than a packet. */
export const MIN_COMPRESSED_SIZE = 1024;

/** The stored encodings, in the order they are preferred, and the suffix of their file. */
export const ENCODINGS: readonly { name: 'br' | 'gzip'; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

export type Encoding = (typeof ENCODINGS)[number]['name'];

/**
 * The encodings an Accept-Encoding header takes (a q of 0 refuses one; "*" stands for every
 * encoding not named), in our order of preference. An absent header takes none.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  if (header === undefined) return [];
  const text = Array.isArray(header) ? header.join(',') : header;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(param);
      if (m) q = Number(m[1]);
    }
    if (Number.isNaN(q)) q = 0;
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const wildcard = weights.get('*');
  return ENCODINGS.map((e) => e.name).filter((name) => (weights.get(name) ?? wildcard ?? 0) > 0);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A file name that carries a hash of its content (Expo's assets: "name.<32 hex>.ttf"). */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

/**
 * How long a browser may keep the file at `relative` (its path under dist/, with "/"): a year
 * without asking for files whose address changes with their content (Expo's scripts, hashed
 * assets) and for the web fonts, whose bytes are fixed by the installed font package;
 * everything else (the page, the service worker, the manifest, the fonts' style sheet, the
 * icons, the barcode reader's WebAssembly) is asked about again on every use, so a new build
 * is seen at once. The reader keeps its fixed name while the polyfill that loads it checks
 * its exact bytes: kept a year it would break scanning after an upgrade.
 */
export function cacheControlFor(relative: string): string {
  const normal = relative.replace(/^\/+/, '');
  if (normal.startsWith('_expo/static/')) return IMMUTABLE;
  if (/^fonts\/[^/]+\.woff2$/.test(normal)) return IMMUTABLE;
  if (HASHED_NAME.test(path.posix.basename(normal))) return IMMUTABLE;
  return REVALIDATE;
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

function inside(realBase: string, real: string): boolean {
  return real.startsWith(realBase + path.sep);
}

export interface FoundFile {
  /** The file's real path, inside the root's real path. */
  file: string;
  stat: fs.Stats;
  /** Its path under the root, with "/" (for the cache rule). */
  relative: string;
  /** The root's real path. */
  realBase: string;
}

/** Whether `file` is a stored compressed copy of a file next to it (never served by its own name). */
function isStoredCopy(file: string): boolean {
  const suffix = ENCODINGS.find((e) => file.endsWith(e.suffix))?.suffix;
  return suffix !== undefined && regularFile(file.slice(0, -suffix.length)) !== undefined;
}

/**
 * The file to serve for `decoded` (a decoded URL path) under `root`, or undefined. A path
 * without an extension that names no file gets the index page (the app routes itself);
 * nothing outside the folder, no dotfile or dot-folder, and no stored compressed copy.
 */
export function resolveStaticFile(root: string, decoded: string): FoundFile | undefined {
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = path.resolve(root);
  const realBase = realPath(base);
  if (!realBase) return undefined;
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
    if (!real || !inside(realBase, real)) continue;
    if (isStoredCopy(real)) return undefined;
    return { file: real, stat, relative: path.relative(realBase, real).split(path.sep).join('/'), realBase };
  }
  return undefined;
}

interface Variant {
  encoding?: Encoding;
  file: string;
  size: number;
}

/**
 * The stored compressed copies of `found`: regular files inside the root (a link out of it is
 * no copy) written after the file itself (a copy older than its file is stale and ignored).
 */
function storedCopies(found: FoundFile): Variant[] {
  const out: Variant[] = [];
  for (const { name, suffix } of ENCODINGS) {
    const candidate = found.file + suffix;
    const stat = regularFile(candidate);
    if (!stat || stat.mtimeMs < found.stat.mtimeMs) continue;
    const real = realPath(candidate);
    if (!real || !inside(found.realBase, real)) continue;
    out.push({ encoding: name, file: real, size: stat.size });
  }
  return out;
}

export interface StaticRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface StaticAnswer {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string>;
  /** The bytes to send (start and end included), absent for HEAD, 304 and 416. */
  body?: { file: string; start: number; end: number };
}

function header(req: StaticRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as for a GET). */
function matchesTag(list: string, tag: string): boolean {
  if (list.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return list.split(',').some((t) => bare(t) === bare(tag));
}

/** One byte range of a Range header over `size` bytes; undefined to send the whole file, null when unsatisfiable. */
function byteRange(text: string, size: number): { start: number; end: number } | undefined | null {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(text);
  // a list of ranges or another unit: the whole file, as if there were no Range
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/**
 * The answer for `found`: the stored copy in the best encoding the request accepts (br, then
 * gzip, else the file itself), with the original's Content-Type, Vary when copies exist, the
 * cache rule, an entity tag per encoding (If-None-Match gives 304), and one byte range of
 * the file itself on a Range request (which always gets the file itself).
 */
export function staticAnswer(found: FoundFile, req: StaticRequest): StaticAnswer {
  const copies = storedCopies(found);
  const range = header(req, 'range');
  const tagOf = (v: Variant) => `"${found.stat.size.toString(16)}-${Math.floor(found.stat.mtimeMs).toString(16)}${v.encoding ? '-' + v.encoding : ''}"`;
  const plain: Variant = { file: found.file, size: found.stat.size };
  const accepted = range === undefined ? acceptedEncodings(header(req, 'accept-encoding')) : [];
  const chosen = copies.find((c) => accepted.includes(c.encoding!)) ?? plain;
  const tag = tagOf(chosen);
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(found.file),
    'Cache-Control': cacheControlFor(found.relative),
    ETag: tag,
  };
  if (copies.length > 0) headers['Vary'] = 'Accept-Encoding';
  if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
  else headers['Accept-Ranges'] = 'bytes';
  const withBody = req.method !== 'HEAD';

  const ifNoneMatch = header(req, 'if-none-match');
  if (ifNoneMatch !== undefined && matchesTag(ifNoneMatch, tag)) {
    const { 'Content-Type': _type, ...kept } = headers;
    return { status: 304, headers: kept };
  }
  const ifRange = header(req, 'if-range');
  if (range !== undefined && (ifRange === undefined || ifRange.trim() === tag)) {
    const wanted = byteRange(range, chosen.size);
    if (wanted === null) {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${chosen.size}`, 'Content-Length': '0' } };
    }
    if (wanted) {
      return {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${wanted.start}-${wanted.end}/${chosen.size}`, 'Content-Length': String(wanted.end - wanted.start + 1) },
        body: withBody ? { file: chosen.file, ...wanted } : undefined,
      };
    }
  }
  return {
    status: 200,
    headers: { ...headers, 'Content-Length': String(chosen.size) },
    body: withBody && chosen.size > 0 ? { file: chosen.file, start: 0, end: chosen.size - 1 } : undefined,
  };
}
