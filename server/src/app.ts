// The companion server's HTTP side: health, the snapshot, its history, and the web app.
import { isUtf8 } from 'buffer';
import crypto from 'crypto';
import fs from 'fs';
import type http from 'http';
import net from 'net';
import os from 'os';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { isLoopbackHost, isPrintableAscii, DEFAULT_BODY_LIMIT } from './config';
import { DamagedVersionError, DISK_FULL_MESSAGE, DiskFullError, isDamagedFile, isDiskFull, SnapshotCounts, SnapshotStore, VersionConflict } from './store';
import { sendStatic } from './static_files';
import { resumePoint, scanJsonObject, ScanPoint, sharedStart } from './json_scan';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A /v1/ route: the token and the Host and Origin rules apply. */
    api?: boolean;
  }
}

export interface AppOptions {
  store: SnapshotStore;
  token?: string;
  origins?: string[];
  /** The exported web app served at "/"; nothing is served there when undefined. */
  distDir?: string;
  bodyLimit?: number;
  logger?: boolean;
  /** Gets one line for each stored version (the server prints them). */
  onStored?: (line: string) => void;
  /** Time limits and the connection cap (the defaults below). */
  limits?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  /** The request line and headers must have arrived within this time. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleMs: number;
  /** How long a connection is kept open between two requests. */
  keepAliveMs: number;
  /** Open connections at most; past it the stalest one that is not being answered is closed. */
  maxConnections: number;
}

/** How many files this process may open (its soft limit), when the system says. */
function openFileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * 256 connections, fewer when the process may open fewer files: the data file, its log, the
 * served files and the listening socket keep some 64 handles for themselves.
 */
export function defaultMaxConnections(fileLimit = openFileLimit()): number {
  return fileLimit === undefined ? 256 : Math.max(8, Math.min(256, fileLimit - 64));
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 256,
};

/** Route setting of every /v1/ route: the token and the Host and Origin rules apply. */
const API = { config: { api: true } };

const JSON_TYPE = 'application/json; charset=utf-8';
const EMPTY_SNAPSHOT = Buffer.from('{}');
/** Answers that are not the app's page are never a page to run or to frame. */
const NON_PAGE_CSP = "default-src 'none'; frame-ancestors 'none'";

function sha256(text: string): Buffer {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/** Compares a presented token with the expected one in time that does not depend on where they differ. */
export function tokenMatches(expected: string, presented: string): boolean {
  return crypto.timingSafeEqual(sha256(expected), sha256(presented));
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
function bearerToken(header: string | undefined): string | undefined {
  const match = /^\s*Bearer\s+(.+?)\s*$/i.exec(header ?? '');
  return match ? match[1] : undefined;
}

/** The host name of a Host header value ("[::1]:8787" → "::1"). */
function hostName(hostHeader: string | undefined): string {
  const h = (hostHeader ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  return h.replace(/:\d*$/, '');
}

function originUrl(origin: string): URL | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** This computer's own addresses, for the absolute-form request targets it answers. */
function ownAddresses(): Set<string> {
  const found = new Set<string>();
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) found.add(a.address.toLowerCase());
  }
  const name = os.hostname().toLowerCase();
  found.add(name);
  found.add(`${name}.local`);
  return found;
}

/**
 * Keeps at most `max` connections open: past it, the connection that has gone longest without
 * a request being answered on it (a slow sender, an idle keep-alive) is closed, so that a flood
 * of slow clients cannot shut out /health and real requests. A connection whose request has
 * fully arrived and is being answered is never closed for this.
 */
function capConnections(server: http.Server, max: number): void {
  interface State {
    since: number;
    answering: boolean;
  }
  const open = new Map<net.Socket, State>();
  server.on('connection', (socket: net.Socket) => {
    open.set(socket, { since: Date.now(), answering: false });
    socket.once('close', () => open.delete(socket));
    if (open.size <= max) return;
    let stalest: net.Socket | undefined;
    let stalestSince = Infinity;
    for (const [other, state] of open) {
      if (other !== socket && !state.answering && state.since < stalestSince) {
        stalest = other;
        stalestSince = state.since;
      }
    }
    (stalest ?? socket).destroy();
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const state = open.get(req.socket);
    if (!state) return;
    state.since = Date.now();
    req.once('end', () => {
      state.answering = true;
    });
    res.once('close', () => {
      state.answering = false;
      state.since = Date.now();
    });
  });
}

/** A body that passed the check, and where its scan stood every 64 KB. */
interface Scanned {
  body: Buffer;
  points: ScanPoint[];
}

/**
 * Reads a pushed body: undefined unless it is UTF-8 text holding one JSON object. A body that
 * starts with the same bytes as `previous` (a device sends its whole state again after a small
 * change: the same catalogue, the same diary up to the day that changed) is scanned from where
 * the scan of `previous` stood at the end of that shared start; `scanned` gets this one's points.
 */
function readSnapshot(body: Buffer, previous: Scanned | undefined, scanned: (s: Scanned) => void): SnapshotCounts | undefined {
  if (!isUtf8(body)) return undefined;
  const from = previous ? resumePoint(previous.points, sharedStart(previous.body, body)) : undefined;
  const points = from ? previous!.points.filter((p) => p.at <= from.at) : [];
  const counts = scanJsonObject(body, { from, points });
  if (counts) scanned({ body, points });
  return counts;
}

function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.code(200).header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store').send(bytes);
}

/** The strong entity tag of version `id` ("0" before the first push). */
function etag(id: number): string {
  return `"${id}"`;
}

/**
 * Which current versions an If-Match header accepts: undefined when the header is absent (any,
 * as without it), otherwise a test of the current version's id. "*" accepts any; a list of
 * strong tags accepts those ids; weak tags never match (If-Match compares strongly).
 */
function ifMatch(header: string | string[] | undefined): ((current: number) => boolean) | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return () => true;
  const ids = new Set<number>();
  for (const part of text.split(',')) {
    const match = /^\s*"(0|[1-9]\d{0,15})"\s*$/.exec(part);
    if (match) ids.add(Number(match[1]));
  }
  return (current) => ids.has(current);
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function versionId(text: string): number | undefined {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, distDir } = options;
  const token = options.token?.trim() || undefined;
  if (token !== undefined && !isPrintableAscii(token)) throw new Error('The token must be printable ASCII.');
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, maxConnections: defaultMaxConnections(), ...options.limits };
  const own = ownAddresses();
  // Listed origins compare as the browser writes them (lower case, no default port, no path).
  const origins = new Set(
    (options.origins ?? []).map((o) => o.trim()).filter(Boolean).map((o) => originUrl(o)?.origin ?? o.replace(/\/+$/, '')),
  );
  const originHosts = new Set([...origins].map((o) => originUrl(o)?.hostname.replace(/^\[(.*)\]$/, '$1')).filter(Boolean));

  // Without a token the server relies on being reachable from this computer only; a page of
  // another site that resolves its own name to 127.0.0.1 must not get at the data either, so
  // then the /v1/ routes answer only requests addressed by IP, by "localhost" or by a listed origin.
  const hostAccepted = (hostHeader: string | undefined): boolean => {
    if (token) return true;
    const name = hostName(hostHeader);
    return net.isIP(name) !== 0 || isLoopbackHost(name) || originHosts.has(name);
  };

  // Loopback origins on any port, the listed ones, and the server's own address.
  const originAllowed = (origin: string, hostHeader: string | undefined): boolean => {
    const url = originUrl(origin);
    if (!url) return false;
    if (isLoopbackHost(url.hostname)) return true;
    if (origins.has(url.origin)) return true;
    return url.host === (hostHeader ?? '').toLowerCase() && hostAccepted(hostHeader);
  };

  // An absolute-form target ("GET http://host:port/path") names the server it is meant for:
  // this one's own names and addresses only (it is no proxy), and then that host is the one the
  // rules see. Gives the host to check, or undefined when the target must be refused.
  const targetHost = (req: FastifyRequest): string | undefined => {
    const raw = req.raw.url ?? '';
    if (raw.startsWith('/') || raw === '*') return req.headers.host ?? '';
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    const name = url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
    if (!isLoopbackHost(name) && !own.has(name) && !originHosts.has(name)) return undefined;
    const localPort = req.raw.socket?.localPort;
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    if (typeof localPort === 'number' && localPort !== port) return undefined;
    return url.host;
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      // how often the time limits above are enforced
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4))),
    },
  });
  capConnections(app.server, limits.maxConnections);

  // A body is kept as the bytes that came, whatever its declared type: what is stored is
  // exactly what was sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  await app.register(cors, () => (req: FastifyRequest, callback: (e: Error | null, o: object) => void) => {
    const origin = req.headers.origin;
    callback(null, {
      origin: origin !== undefined && originAllowed(origin, targetHost(req)),
      methods: ['GET', 'HEAD', 'PUT', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'If-Match'],
      exposedHeaders: ['ETag'],
      maxAge: 600,
    });
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    let status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    let message = status === 413 ? 'Snapshot troppo grande.' : status >= 500 ? 'Errore interno del server.' : error.message;
    if (error instanceof DiskFullError || isDiskFull(error)) {
      status = 507;
      message = DISK_FULL_MESSAGE;
      console.error(`${new Date().toLocaleString('it-IT')}  ${DISK_FULL_MESSAGE}`);
    } else if (error instanceof DamagedVersionError) {
      message = error.message;
      console.error(message);
    } else if (isDamagedFile(error)) {
      message =
        `Il file dei dati ${store.file} è danneggiato (${error.message}): ferma il server, spostalo altrove ` +
        'e avvia di nuovo il server, che ne controlla uno nuovo; il file spostato non viene mai cancellato.';
      console.error(message);
    } else if (status >= 500) {
      console.error(`Errore interno: ${error.stack ?? error.message}`);
    }
    reply.code(status).header('Content-Type', JSON_TYPE).send({ error: message });
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Percorso non trovato.' });
  });

  // The rules are decided on the route that matched, so every spelling of a path ("/%761/…",
  // an absolute-form target) meets the same ones.
  app.addHook('onRequest', async (req, reply) => {
    const host = targetHost(req);
    if (host === undefined) {
      return reply
        .code(400)
        .header('Content-Type', JSON_TYPE)
        .send({ error: 'Richiesta rivolta a un altro server: questo server non fa da proxy.' });
    }
    if (req.method === 'OPTIONS' || req.routeOptions.config?.api !== true) return;
    const origin = req.headers.origin;
    if (!hostAccepted(host) || (origin !== undefined && !originAllowed(origin, host))) {
      return reply.code(403).header('Content-Type', JSON_TYPE).send({ error: 'Origine non ammessa.' });
    }
    if (token) {
      const presented = bearerToken(req.headers.authorization);
      if (presented === undefined || !tokenMatches(token, presented)) {
        return reply
          .code(401)
          .header('Content-Type', JSON_TYPE)
          .header('WWW-Authenticate', 'Bearer realm="selvaro"')
          .send({ error: 'Token non valido.' });
      }
    }
  });

  // Nothing the server sends may be framed by another site or read as another type.
  app.addHook('onSend', async (_req, reply, payload) => {
    // An oversized body is read to its end and thrown away (within the request time limit)
    // instead of closing the connection under a client that is still sending, which would reset
    // it before the client reads the 413.
    if (reply.statusCode === 413) reply.removeHeader('connection');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', NON_PAGE_CSP);
    return payload;
  });

  app.get('/health', async (_req, reply) => {
    reply.header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store');
    return { ok: true };
  });

  app.get('/v1/snapshot', API, async (_req, reply) => {
    const current = store.current();
    reply.header('ETag', etag(current?.id ?? 0));
    return sendJsonBytes(reply, current?.body ?? EMPTY_SNAPSHOT);
  });

  let lastScanned: Scanned | undefined;
  /** The pushed body, its counts and its SHA-256, or undefined after answering 400. */
  const snapshotBody = async (
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ body: Buffer; counts: SnapshotCounts; digest: Buffer } | undefined> => {
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    // The digest is worked out on another thread while this one checks the bytes.
    const digest = crypto.webcrypto.subtle.digest('SHA-256', body as Uint8Array<ArrayBuffer>);
    digest.catch(() => {});
    const counts = readSnapshot(body, lastScanned, (s) => {
      lastScanned = s;
    });
    if (counts) return { body, counts, digest: Buffer.from(await digest) };
    reply.code(400).header('Content-Type', JSON_TYPE).send({ error: 'Snapshot non valido: serve un oggetto JSON in UTF-8.' });
    return undefined;
  };
  const describe = (counts: SnapshotCounts, body: Buffer): string =>
    `${plural(counts.days, 'giorno', 'giorni')} di diario, ${plural(counts.foods, 'alimento', 'alimenti')}, ${body.length} byte`;

  app.put('/v1/snapshot', API, async (req, reply) => {
    const pushed = await snapshotBody(req, reply);
    if (!pushed) return reply;
    const version = store.putIf(pushed.body, pushed.counts, ifMatch(req.headers['if-match']), pushed.digest);
    if (version instanceof VersionConflict) {
      return reply
        .code(412)
        .header('Content-Type', JSON_TYPE)
        .header('ETag', etag(version.current))
        .send({
          error:
            `I dati sul server sono cambiati nel frattempo (ora sono alla versione ${version.current}): ` +
            'questa modifica non è stata salvata e sul server non è cambiato nulla.',
          current: version.current,
        });
    }
    options.onStored?.(`Versione ${version} ricevuta: ${describe(pushed.counts, pushed.body)}`);
    reply.header('Content-Type', JSON_TYPE).header('ETag', etag(version));
    return { ok: true, version };
  });

  // A device's state kept before it pulls: a version in the history, not the current snapshot.
  app.post('/v1/snapshots', API, async (req, reply) => {
    const kept = await snapshotBody(req, reply);
    if (!kept) return reply;
    const version = store.keepBeforePull(kept.body, kept.counts, kept.digest);
    options.onStored?.(`Versione ${version} tenuta da parte prima di uno scaricamento: ${describe(kept.counts, kept.body)}`);
    return reply
      .code(201)
      .header('Content-Type', JSON_TYPE)
      .header('Location', `/v1/snapshots/${version}`)
      .send({ ok: true, version });
  });

  app.get('/v1/snapshots', API, async (_req, reply) => {
    reply.header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store');
    const current = store.currentId();
    const versions = store.list();
    // The newest version that can be served, for a restore when the newest is damaged.
    const lastGood = versions.find((v) => !v.damaged)?.id ?? 0;
    return { current, versions, lastGood };
  });

  app.get<{ Params: { id: string } }>('/v1/snapshots/:id', API, async (req, reply) => {
    const id = versionId(req.params.id);
    const bytes = id === undefined ? undefined : store.get(id);
    if (!bytes) return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Versione non trovata.' });
    return sendJsonBytes(reply, bytes);
  });

  app.post<{ Params: { id: string } }>('/v1/snapshots/:id/restore', API, async (req, reply) => {
    const id = versionId(req.params.id);
    const version = id === undefined ? undefined : store.restore(id);
    if (version === undefined) {
      return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Versione non trovata.' });
    }
    options.onStored?.(`Versione ${version}: ripristinata la versione ${id}`);
    reply.header('Content-Type', JSON_TYPE).header('ETag', etag(version));
    return { ok: true, version, restored: id };
  });

  // Any other path under /v1/, with any method: the same rules, then 404.
  const apiNotFound = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Percorso non trovato.' });
  app.all('/v1', API, apiNotFound);
  app.all('/v1/*', API, apiNotFound);

  // The web app: its files, and its index page for the app's own paths.
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    if (distDir && sendStatic(distDir, '/' + req.params['*'], reply)) return reply;
    return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Percorso non trovato.' });
  });

  return app;
}
