// The companion server's HTTP side: health, the snapshot, its history, and the web app.
import { isUtf8 } from 'buffer';
import crypto from 'crypto';
import http from 'http';
import type net from 'net';
import type { Readable } from 'stream';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { isPrintableAscii, DEFAULT_BODY_LIMIT } from './config';
import { ByteBudget, capConnections, defaultMaxConnections } from './connections';
import { clientKey, FailedTokens, hostRules, originRule } from './access';
import { isDamagedFile, isDiskFull } from './store';
import {
  AccountHistory,
  DamagedVersionError,
  DATABASE_DOWN_MESSAGE,
  DatabaseDownError,
  DISK_FULL_MESSAGE,
  DiskFullError,
  HistoryStore,
  SnapshotClient,
  SnapshotCounts,
  VersionConflict,
} from './history';
import { sendStatic } from './static_files';
import { resumePoint, scanJsonObject, ScanPoint, sharedStart } from './json_scan';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A /v1/ route: the token and the Host and Origin rules apply. */
    api?: boolean;
  }
  interface FastifyRequest {
    /** The history a /v1/ request works on: its account's, or the server's own. */
    history?: AccountHistory;
  }
}

export interface AppOptions {
  store: HistoryStore;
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
  /** More names this server answers to (the HOST setting, when it is a name). */
  hosts?: string[];
  /** Gets the lines about refused clients (wrong tokens); never a token. */
  onWarning?: (line: string) => void;
  /** The clock of the wrong-token window. */
  now?: () => number;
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
  /** Open connections at most; past it a silent or idle one is closed (see capConnections). */
  maxConnections: number;
  /** Bytes of request bodies read at once; more requests wait for their turn. */
  bodyBytesInFlight: number;
}

export { defaultMaxConnections };

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: defaultMaxConnections(),
  // three 32 MB pushes at once; each one's bytes are held about twice while it is checked
  bodyBytesInFlight: 96 * 1024 * 1024,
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

/** A body that passed the check, and where its scan stood every 64 KB. */
/** How many recent bodies a push's scan may resume from, and the bytes they may hold at most. */
const RECENT_SCANS = 4;
const RECENT_SCAN_BYTES = 16 * 1024 * 1024;

interface Scanned {
  body: Buffer;
  points: ScanPoint[];
}

/**
 * Reads a pushed body: undefined unless it is UTF-8 text holding one JSON object. A body that
 * starts with the same bytes as one of `recent` (a device sends its whole state again after a
 * small change: the same catalogue, the same diary up to the day that changed) is scanned from
 * where the scan of that one stood at the end of that shared start; `scanned` gets this one's points.
 */
function readSnapshot(body: Buffer, recent: readonly Scanned[], scanned: (s: Scanned) => void): SnapshotCounts | undefined {
  if (!isUtf8(body)) return undefined;
  // the recent body that shares the longest start with this one
  let previous: Scanned | undefined;
  let longest = 0;
  for (const r of recent) {
    const shared = sharedStart(r.body, body);
    if (shared > longest) {
      longest = shared;
      previous = r;
    }
  }
  const from = previous ? resumePoint(previous.points, longest) : undefined;
  const points = from ? previous!.points.filter((p) => p.at <= from.at) : [];
  const cuts: number[] = [];
  const counts = scanJsonObject(body, { from, points, cuts });
  if (!counts) return undefined;
  scanned({ body, points });
  return { ...counts, cuts };
}

function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.code(200).header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store').send(bytes);
}

/** The strong entity tag of version `id` of history `history` ("…-0" before the first push). */
function etag(history: string, id: number): string {
  return `"${history}-${id}"`;
}

interface Precondition {
  /** Whether the current version's id is one the header names, in this history. */
  accepts: (current: number) => boolean;
  /** Whether the header names versions only of another history (or without one). */
  otherHistory: boolean;
}

/**
 * What an If-Match header asks: undefined when the header is absent (any version, as without
 * it). "*" accepts any; a list of strong tags accepts the ids it names in this history; a tag
 * of another history, a bare number (a server before histories) and a weak tag never match.
 */
function precondition(header: string | string[] | undefined, history: string): Precondition | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return { accepts: () => true, otherHistory: false };
  const ids = new Set<number>();
  for (const part of text.split(',')) {
    const match = /^\s*"([0-9a-f]{16})-(0|[1-9]\d{0,15})"\s*$/.exec(part);
    if (match && match[1] === history) ids.add(Number(match[2]));
  }
  return { accepts: (current) => ids.has(current), otherHistory: ids.size === 0 };
}

/**
 * Whether an If-None-Match header names `tag` (or is "*" while there is a version): the
 * client already holds the current snapshot. Weak tags compare as their strong form, as
 * HTTP's weak comparison for this header says.
 */
function noneMatchHolds(header: string | string[] | undefined, tag: string, any: boolean): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return any;
  return text.split(',').some((part) => part.trim().replace(/^W\//, '') === tag);
}

/**
 * The client a request says it comes from (X-Selvaro-Client), when it is one of the app's:
 * kept with the version it makes as a label for the history's list, never used to decide
 * what a request may do.
 */
function clientOf(header: string | string[] | undefined): SnapshotClient | undefined {
  const text = (Array.isArray(header) ? header[0] : header)?.trim().toLowerCase();
  return text === 'app' || text === 'back-office' ? text : undefined;
}

/** The session id of an automatic save (the Selvaro-Autosave header), when it is one. */
function autosaveOf(header: string | string[] | undefined): { session: string } | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  return text !== undefined && /^[A-Za-z0-9_-]{8,64}$/.test(text.trim()) ? { session: text.trim() } : undefined;
}

/** The security headers of every answer, the ones Node's parser makes included. */
const SECURITY_HEADERS: [string, string][] = [
  ['X-Frame-Options', 'DENY'],
  ['X-Content-Type-Options', 'nosniff'],
];

/** What the server answers when Node's parser refuses a request (it never reaches a route). */
function parserAnswer(error: NodeJS.ErrnoException): { status: number; message: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: 'Richiesta non arrivata per intero in tempo.' };
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: 'Intestazioni della richiesta troppo grandi.' };
  return { status: 400, message: 'Richiesta non valida.' };
}

function clientErrorHandler(error: NodeJS.ErrnoException, socket: net.Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // As Node does: nothing is written over an answer already under way.
  const answering = (socket as net.Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const { status, message } = parserAnswer(error);
    const body = JSON.stringify({ error: message });
    const headers = [
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
      `Content-Type: ${JSON_TYPE}`,
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      ...SECURITY_HEADERS.map(([name, value]) => `${name}: ${value}`),
      `Content-Security-Policy: ${NON_PAGE_CSP}`,
      'Connection: close',
    ];
    socket.write(`${headers.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads a request body into one buffer once its bytes fit in `budget` (until then the
 * connection is not read, so the sender waits): the declared length is set aside at once
 * (`limit` for a body of unknown length) and given back when the answer is done.
 */
function readBody(payload: Readable, declared: number | undefined, limit: number, budget: ByteBudget, answered: (release: () => void) => void): Promise<Buffer> {
  if (declared !== undefined && declared > limit) return Promise.reject(new HttpError(413, 'Snapshot troppo grande.'));
  return budget.acquire(declared ?? limit).then(
    (release) =>
      new Promise<Buffer>((resolve, reject) => {
        answered(release);
        const whole = declared !== undefined ? Buffer.allocUnsafe(declared) : undefined;
        const chunks: Buffer[] = [];
        let received = 0;
        const stop = (error?: Error) => {
          payload.off('data', onData);
          payload.off('end', onEnd);
          payload.off('error', onError);
          if (error) reject(error);
        };
        const onData = (chunk: Buffer) => {
          if (received + chunk.length > (declared ?? limit)) {
            return stop(declared === undefined ? new HttpError(413, 'Snapshot troppo grande.') : new HttpError(400, 'Lunghezza del corpo diversa da quella dichiarata.'));
          }
          if (whole) chunk.copy(whole, received);
          else chunks.push(chunk);
          received += chunk.length;
        };
        const onEnd = () => {
          stop();
          if (whole && received !== declared) return reject(new HttpError(400, 'Lunghezza del corpo diversa da quella dichiarata.'));
          resolve(whole ?? Buffer.concat(chunks, received));
        };
        const onError = (error: Error) => stop(new HttpError(400, error.message));
        payload.on('data', onData);
        payload.on('end', onEnd);
        payload.on('error', onError);
      }),
  );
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
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const warn = options.onWarning ?? ((line: string) => console.error(line));
  const listed = (options.origins ?? []).map((o) => o.trim()).filter(Boolean);
  const hosts = hostRules(listed, options.hosts ?? []);
  // With accounts defined every page needs a token, as with SELVARO_TOKEN.
  const originWithToken = originRule(listed, true, hosts);
  const originWithout = originRule(listed, token !== undefined, hosts);
  /** Whether a token is needed now: SELVARO_TOKEN, or any account (added while the server runs too). */
  let guarded = token !== undefined;
  const refreshGuard = async (): Promise<boolean> => {
    guarded = token !== undefined || (await store.hasAccounts());
    return guarded;
  };
  const originAllowed = (origin: string, host: string | undefined) => (guarded ? originWithToken : originWithout)(origin, host);
  const failedTokens = new FailedTokens(options.now ?? (() => Date.now()));
  const budget = new ByteBudget(Math.max(1, limits.bodyBytesInFlight));

  // An absolute-form target ("GET http://host:port/path") names the server it is meant for:
  // this one's own names and addresses only (it is no proxy), and then that host is the one the
  // rules see. Gives the Host to check, or null when the target must be refused.
  const targetHost = (req: FastifyRequest): string | undefined | null => {
    const raw = req.raw.url ?? '';
    if (raw.startsWith('/') || raw === '*') return req.headers.host;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const name = url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
    if (!hosts.own(name)) return null;
    const localPort = req.raw.socket?.localPort;
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    if (typeof localPort === 'number' && localPort !== port) return null;
    return url.host;
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    forceCloseConnections: true,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    clientErrorHandler,
    // A path the router cannot decode ("/%C0") is answered before any hook runs: the same
    // headers as every other answer, and no word of the path.
    frameworkErrors: (error: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
      reply
        .code(status)
        .header('Content-Security-Policy', NON_PAGE_CSP)
        .header('Content-Type', JSON_TYPE)
        .header('Cache-Control', 'no-store')
        .send(JSON.stringify({ error: 'Indirizzo della richiesta non valido.' }));
    },
    http: {
      headersTimeout: limits.headersMs,
      // how often the time limits above are enforced
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersMs / 4))),
    },
  });
  capConnections(app.server, limits.maxConnections);

  // A body is kept as the bytes that came, whatever its declared type: what is stored is
  // exactly what was sent. Bodies are read within the budget of bytes in flight.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (req: FastifyRequest, payload: Readable) => {
    const length = req.headers['content-length'];
    const declared = length === undefined ? undefined : Number(length);
    return readBody(payload, declared, bodyLimit, budget, (release) => {
      const res = replies.get(req.raw);
      if (!res || res.writableFinished || res.destroyed) return release();
      res.once('finish', release);
      res.once('close', release);
    });
  });
  /** The answer of each request, whose end gives its body's bytes back to the budget. */
  const replies = new WeakMap<http.IncomingMessage, http.ServerResponse>();

  // The Host rule holds for every answer, the app's page and /health included: another name
  // may be one that a page points at this server to read it as its own site.
  app.addHook('onRequest', async (req, reply) => {
    replies.set(req.raw, reply.raw);
    const host = targetHost(req);
    if (host === null) {
      return reply
        .code(400)
        .header('Content-Type', JSON_TYPE)
        .send({ error: 'Richiesta rivolta a un altro server: questo server non fa da proxy.' });
    }
    if (!hosts.accepts(host)) {
      return reply.code(403).header('Content-Type', JSON_TYPE).send({
        error:
          'Nome del server non ammesso: usa l’indirizzo IP del computer, localhost o il suo nome di rete, ' +
          'oppure aggiungi l’indirizzo a SELVARO_ORIGINS.',
      });
    }
  });

  await app.register(cors, () => (req: FastifyRequest, callback: (e: Error | null, o: object) => void) => {
    const origin = req.headers.origin;
    const host = targetHost(req);
    callback(null, {
      origin: origin !== undefined && host !== null && originAllowed(origin, host),
      methods: ['GET', 'HEAD', 'PUT', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'If-Match', 'If-None-Match', 'Selvaro-Autosave', 'X-Selvaro-Client'],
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
      warn(`${new Date().toLocaleString('it-IT')}  ${DISK_FULL_MESSAGE}`);
    } else if (error instanceof DatabaseDownError) {
      status = 503;
      message = DATABASE_DOWN_MESSAGE;
      warn(`${new Date().toLocaleString('it-IT')}  Database non raggiungibile: ${error.detail}`);
      reply.header('Retry-After', '5');
    } else if (error instanceof DamagedVersionError) {
      // the answer says what happened; the log also names the file
      message = error.message;
      warn(`${message} File dei dati: ${error.file}`);
    } else if (isDamagedFile(error)) {
      message =
        'Il file dei dati del server è danneggiato: ferma il server, sposta il file altrove ' +
        'e avvia di nuovo il server, che ne comincia uno nuovo; il file spostato non viene mai cancellato. ' +
        'Il terminale del server dice quale file è.';
      warn(`Il file dei dati ${store.where} è danneggiato (${error.message}): spostalo altrove e avvia di nuovo il server.`);
    } else if (status >= 500) {
      warn(`Errore interno: ${error.stack ?? error.message}`);
    }
    reply.code(status).header('Content-Type', JSON_TYPE).send({ error: message });
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Percorso non trovato.' });
  });

  // The API's rules are decided on the route that matched, so every spelling of a path
  // ("/%761/…", an absolute-form target) meets the same ones.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.routeOptions.config?.api !== true) return;
    await refreshGuard();
    const host = targetHost(req) ?? undefined;
    const origin = req.headers.origin;
    if (origin !== undefined && !originAllowed(origin, host)) {
      return reply.code(403).header('Content-Type', JSON_TYPE).send({ error: 'Origine non ammessa.' });
    }
    if (!guarded) {
      req.history = await store.ownHistory();
      return;
    }
    const client = clientKey(req.raw.socket?.remoteAddress);
    const wait = failedTokens.blockedFor(client);
    if (wait > 0) {
      return reply
        .code(429)
        .header('Content-Type', JSON_TYPE)
        .header('Retry-After', String(Math.ceil(wait / 1000)))
        .send({ error: `Troppi tentativi con un token sbagliato: riprova fra ${Math.ceil(wait / 1000)} secondi.` });
    }
    const presented = bearerToken(req.headers.authorization);
    // SELVARO_TOKEN opens the server's own history; an account's token, that account's only.
    // An account is found by its token's SHA-256, the only form in which tokens are kept.
    let found: AccountHistory | undefined;
    if (presented !== undefined) {
      if (token !== undefined && tokenMatches(token, presented)) found = await store.ownHistory();
      else found = await store.accountHistory(sha256(presented));
    }
    if (!found) {
      const count = failedTokens.failed(client);
      const what = presented === undefined ? 'senza token' : 'con un token sbagliato';
      warn(
        count >= failedTokens.max
          ? `Richiesta ${what} da ${client}: ${count} in un minuto, le sue richieste sono respinte per un minuto.`
          : `Richiesta ${what} da ${client} (${count} in un minuto).`,
      );
      return reply
        .code(401)
        .header('Content-Type', JSON_TYPE)
        .header('WWW-Authenticate', 'Bearer realm="selvaro"')
        .send({ error: 'Token non valido.' });
    }
    req.history = found;
  });

  // Nothing the server sends may be framed by another site or read as another type.
  app.addHook('onSend', async (_req, reply, payload) => {
    // An oversized body is read to its end and thrown away (within the request time limit)
    // instead of closing the connection under a client that is still sending, which would reset
    // it before the client reads the 413.
    if (reply.statusCode === 413) reply.removeHeader('connection');
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', NON_PAGE_CSP);
    return payload;
  });

  app.get('/health', async (_req, reply) => {
    reply.header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store');
    return { ok: true };
  });

  /** The history the request's token opened (set by the rules above, before any /v1/ route runs). */
  const historyOf = (req: FastifyRequest): AccountHistory => req.history!;
  app.get('/v1/snapshot', API, async (req, reply) => {
    const store = historyOf(req);
    const history = store.history;
    // a client that holds the current version (If-None-Match) is told so without the bytes
    const id = await store.currentId();
    const tag = etag(history, id);
    if (noneMatchHolds(req.headers['if-none-match'], tag, id !== 0)) {
      return reply.code(304).header('ETag', tag).header('Cache-Control', 'no-store').send();
    }
    const current = await store.current();
    reply.header('ETag', etag(history, current?.id ?? 0));
    return sendJsonBytes(reply, current?.body ?? EMPTY_SNAPSHOT);
  });

  /**
   * The last bodies scanned, newest first: a push resumes where the scan of the one sharing
   * its longest start stood, so that devices and accounts pushing in turns each find theirs.
   */
  let recentScans: Scanned[] = [];
  /** The pushed body, its counts and its SHA-256, or undefined after answering 400. */
  const snapshotBody = async (
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ body: Buffer; counts: SnapshotCounts; digest: Buffer } | undefined> => {
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    // The digest is worked out on another thread while this one checks the bytes.
    const digest = crypto.webcrypto.subtle.digest('SHA-256', body as Uint8Array<ArrayBuffer>);
    digest.catch(() => {});
    const counts = readSnapshot(body, recentScans, (s) => {
      // each holds its body in memory: a few of usual sizes only
      if (s.body.length > RECENT_SCAN_BYTES) return;
      let held = 0;
      recentScans = [s, ...recentScans.filter((r) => r.body !== s.body)].slice(0, RECENT_SCANS).filter((r) => (held += r.body.length) <= RECENT_SCAN_BYTES);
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
    const store = historyOf(req);
    const history = store.history;
    const wanted = precondition(req.headers['if-match'], history);
    const autosave = autosaveOf(req.headers['selvaro-autosave']);
    const version = await store.putIf(pushed.body, pushed.counts, wanted?.accepts, pushed.digest, autosave, clientOf(req.headers['x-selvaro-client']));
    if (version instanceof VersionConflict) {
      return reply
        .code(412)
        .header('Content-Type', JSON_TYPE)
        .header('ETag', etag(history, version.current))
        .send({
          error: wanted?.otherHistory
            ? 'Questa modifica parte da dati che sul server non ci sono più (il suo file dei dati è stato sostituito): ' +
              'non è stata salvata e sul server non è cambiato nulla.'
            : `I dati sul server sono cambiati nel frattempo (ora sono alla versione ${version.current}): ` +
              'questa modifica non è stata salvata e sul server non è cambiato nulla.',
          current: version.current,
        });
    }
    options.onStored?.(`Versione ${version} ricevuta${autosave ? ' (salvataggio automatico)' : ''}: ${describe(pushed.counts, pushed.body)}`);
    reply.header('Content-Type', JSON_TYPE).header('ETag', etag(history, version));
    return { ok: true, version };
  });

  // A device's state kept before it pulls: a version in the history, not the current snapshot.
  app.post('/v1/snapshots', API, async (req, reply) => {
    const kept = await snapshotBody(req, reply);
    if (!kept) return reply;
    const version = await historyOf(req).keepBeforePull(kept.body, kept.counts, kept.digest, clientOf(req.headers['x-selvaro-client']));
    options.onStored?.(`Versione ${version} tenuta da parte prima di uno scaricamento: ${describe(kept.counts, kept.body)}`);
    return reply
      .code(201)
      .header('Content-Type', JSON_TYPE)
      .header('Location', `/v1/snapshots/${version}`)
      .send({ ok: true, version });
  });

  app.get('/v1/snapshots', API, async (req, reply) => {
    reply.header('Content-Type', JSON_TYPE).header('Cache-Control', 'no-store');
    const store = historyOf(req);
    const history = store.history;
    const current = await store.currentId();
    const versions = await store.list();
    // The newest version that can be served, for a restore when the newest is damaged.
    const lastGood = versions.find((v) => !v.damaged)?.id ?? 0;
    return { history, current, versions, lastGood, limits: store.limits };
  });

  app.get<{ Params: { id: string } }>('/v1/snapshots/:id', API, async (req, reply) => {
    const id = versionId(req.params.id);
    const bytes = id === undefined ? undefined : await historyOf(req).get(id);
    if (!bytes) return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Versione non trovata.' });
    return sendJsonBytes(reply, bytes);
  });

  app.post<{ Params: { id: string } }>('/v1/snapshots/:id/restore', API, async (req, reply) => {
    const id = versionId(req.params.id);
    const store = historyOf(req);
    const history = store.history;
    const version = id === undefined ? undefined : await store.restore(id, clientOf(req.headers['x-selvaro-client']));
    if (version === undefined) {
      return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Versione non trovata.' });
    }
    options.onStored?.(`Versione ${version}: ripristinata la versione ${id}`);
    reply.header('Content-Type', JSON_TYPE).header('ETag', etag(history, version));
    return { ok: true, version, restored: id };
  });

  // Any other path under /v1/, with any method: the same rules, then 404.
  const apiNotFound = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Percorso non trovato.' });
  app.all('/v1', API, apiNotFound);
  app.all('/v1/*', API, apiNotFound);

  // The web app: its files, and its index page for the app's own paths.
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    if (distDir && sendStatic(distDir, '/' + req.params['*'], req, reply)) return reply;
    return reply.code(404).header('Content-Type', JSON_TYPE).send({ error: 'Percorso non trovato.' });
  });

  return app;
}
