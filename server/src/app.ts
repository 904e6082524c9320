// The companion server's HTTP side: health, the snapshot, its history, and the web app.
import { isUtf8 } from 'buffer';
import crypto from 'crypto';
import net from 'net';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { isLoopbackHost, DEFAULT_BODY_LIMIT } from './config';
import { SnapshotCounts, SnapshotStore } from './store';
import { sendStatic } from './static_files';
import { scanJsonObject } from './json_scan';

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
}

const JSON_TYPE = 'application/json; charset=utf-8';
const EMPTY_SNAPSHOT = Buffer.from('{}');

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

/** Reads a pushed body: undefined unless it is UTF-8 text holding one JSON object. */
function readSnapshot(body: Buffer): SnapshotCounts | undefined {
  return isUtf8(body) ? scanJsonObject(body) : undefined;
}

function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.code(200).header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store').send(bytes);
}

function versionId(text: string): number | undefined {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, distDir } = options;
  const token = options.token?.trim() || undefined;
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

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
  });

  // A body is kept as the bytes that came, whatever its declared type: what is stored is
  // exactly what was sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  await app.register(cors, () => (req: FastifyRequest, callback: (e: Error | null, o: object) => void) => {
    const origin = req.headers.origin;
    callback(null, {
      origin: origin !== undefined && originAllowed(origin, req.headers.host),
      methods: ['GET', 'HEAD', 'PUT', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) console.error(`Errore interno: ${error.stack ?? error.message}`);
    const message =
      status === 413 ? 'Snapshot troppo grande.' : status >= 500 ? 'Errore interno del server.' : error.message;
    reply.code(status).header('Content-Type', JSON_TYPE).send({ error: message });
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Percorso non trovato.' });
  });

  // Every /v1/ route: the caller's origin and address, then the token when one is set.
  app.addHook('onRequest', async (req, reply) => {
    const pathname = req.url.split('?')[0];
    if (req.method === 'OPTIONS' || !(pathname === '/v1' || pathname.startsWith('/v1/'))) return;
    const origin = req.headers.origin;
    if (!hostAccepted(req.headers.host) || (origin !== undefined && !originAllowed(origin, req.headers.host))) {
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

  app.get('/health', async (_req, reply) => {
    reply.header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store');
    return { ok: true };
  });

  app.get('/v1/snapshot', async (_req, reply) => sendJsonBytes(reply, store.newest() ?? EMPTY_SNAPSHOT));

  app.put('/v1/snapshot', async (req, reply) => {
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const counts = readSnapshot(body);
    if (!counts) {
      return reply
        .code(400)
        .header('Content-Type', JSON_TYPE)
        .send({ error: 'Snapshot non valido: serve un oggetto JSON in UTF-8.' });
    }
    const version = store.put(body, counts);
    options.onStored?.(`Versione ${version} ricevuta: ${counts.days} giorni di diario, ${counts.foods} alimenti, ${body.length} byte`);
    reply.header('Content-Type', JSON_TYPE);
    return { ok: true, version };
  });

  app.get('/v1/snapshots', async (_req, reply) => {
    reply.header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store');
    return { versions: store.list() };
  });

  app.get<{ Params: { id: string } }>('/v1/snapshots/:id', async (req, reply) => {
    const id = versionId(req.params.id);
    const bytes = id === undefined ? undefined : store.get(id);
    if (!bytes) return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Versione non trovata.' });
    return sendJsonBytes(reply, bytes);
  });

  app.post<{ Params: { id: string } }>('/v1/snapshots/:id/restore', async (req, reply) => {
    const id = versionId(req.params.id);
    const version = id === undefined ? undefined : store.restore(id);
    if (version === undefined) {
      return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Versione non trovata.' });
    }
    options.onStored?.(`Versione ${version}: ripristinata la versione ${id}`);
    reply.header('Content-Type', JSON_TYPE);
    return { ok: true, version, restored: id };
  });

  // The web app: its files, and its index page for any other path outside the API.
  app.get('/*', async (req, reply) => {
    const pathname = req.url.split('?')[0];
    if (distDir && pathname !== '/v1' && !pathname.startsWith('/v1/') && sendStatic(distDir, pathname, reply)) {
      return reply;
    }
    return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Percorso non trovato.' });
  });

  return app;
}
