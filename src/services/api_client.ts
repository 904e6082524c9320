// The client of the companion server that the user runs on a computer: the whole local
// state goes up and comes down as one JSON document, the snapshot.
import { decodeUtf8 } from '../model/utf8';
import { InvalidTextError } from './failure_reason';
import { encodeJson, isJsonObject, JsonInt, JsonRaw, parseJsonKinds, type JsonObject, type JsonValue } from '../model/json';

/** The companion server's address until the user stores another one. */
export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787';

export const SNAPSHOT_PATH = '/v1/snapshot';
export const VERSIONS_PATH = '/v1/snapshots';
export const HEALTH_PATH = '/health';
/** How long "Verifica" waits for the server's answer. */
export const PING_TIMEOUT_MS = 4000;

export const TOKEN_INVALID_MESSAGE = 'Token non valido.';
export const SNAPSHOT_INVALID_MESSAGE = 'Snapshot non valido.';
export const ADDRESS_INVALID_MESSAGE = 'Indirizzo server non valido.';
export const serverUnavailableMessage = (status: number) => `Server non disponibile (${status}).`;
export const pushFailedMessage = (status: number) => `Invio non riuscito (${status}).`;
export const CONFLICT_MESSAGE = 'Sul server c’è una versione più recente di quella da cui sono partite queste modifiche.';
export const VERSION_NOT_FOUND_MESSAGE = 'Versione non trovata sul server.';
export const VERSIONS_INVALID_MESSAGE = 'Elenco delle versioni non valido.';
export const keepFailedMessage = (status: number) => `Copia non salvata sul server (${status}).`;
export const restoreFailedMessage = (status: number) => `Ripristino non riuscito (${status}).`;

/** The parts of an HTTP answer the client reads. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export type HttpFunction = (url: string, init: HttpRequestInit) => Promise<HttpAnswer>;

/** A failure of the companion server exchange; its message is the text to show. */
export class ServerException extends Error {
  /** The HTTP status of the answer, when the failure is one. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ServerException';
  }
}

/**
 * A save refused because the server holds a newer version than the one it was based on
 * (412): nothing changed on the server. `current` is the server's version, when it said.
 */
export class VersionConflictException extends ServerException {
  constructor(
    readonly current: number | undefined,
    /** The server's current version with its history, when the answer named it. */
    readonly currentTag?: VersionTag,
  ) {
    super(CONFLICT_MESSAGE);
    this.name = 'VersionConflictException';
  }
}

/** An address that is not an absolute http or https address: nothing was sent. */
export class ServerAddressException extends ServerException {
  constructor() {
    super(ADDRESS_INVALID_MESSAGE);
    this.name = 'ServerAddressException';
  }
}

const globalFetch: HttpFunction = (url, init) => globalThis.fetch(url, init) as Promise<HttpAnswer>;

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819',
  'csisolatin1', 'us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968',
]);

/** The media type and the charset parameter (both lower-cased) of a Content-Type value. */
export function parseContentType(value: string | null): { mime: string; charset: string | undefined } {
  if (value === null) return { mime: '', charset: undefined };
  const [type, ...params] = value.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = p.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    charset = v.trim().toLowerCase();
  }
  return { mime: type.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  return out;
}

function decodeStrictUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') return decodeUtf8(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // a malformed body must not reach the phone as replacement characters
    throw new InvalidTextError('the answer is not valid UTF-8');
  }
}

/**
 * The text of an answer body: in the charset its Content-Type names; without a charset,
 * UTF-8 for "application/json" and ISO-8859-1 for anything else.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mime, charset } = parseContentType(contentType);
  if (charset === undefined) return mime === 'application/json' ? decodeStrictUtf8(bytes) : decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeStrictUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // a charset the platform does not know: read as ISO-8859-1
    }
  }
  return decodeLatin1(bytes);
}

async function bodyText(answer: HttpAnswer): Promise<string> {
  return decodeBody(new Uint8Array(await answer.arrayBuffer()), answer.headers.get('content-type'));
}

// ---------------------------------------------------------------- known texts
//
// A snapshot is a few megabytes. Writing it again from its values, or reading the catalogue
// back from values that arrived as text, costs far more than the exchange itself; so a value
// that cannot change (deeply frozen) may carry the JSON text it was read from or written to.

const knownTexts = new WeakMap<object, string>();

/** Freezes a JSON value and everything in it. */
export function deepFreeze<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    if (Array.isArray(value)) for (const el of value) deepFreeze(el);
    else for (const key of Object.keys(value)) deepFreeze((value as JsonObject)[key]);
  }
  return value;
}

/** Records `text` as the JSON text of `value`, which must be deeply frozen (or made only of getters over such values). */
export function rememberJsonText(value: object, text: string): void {
  if (!Object.isFrozen(value)) throw new Error('only a frozen value can keep its text');
  knownTexts.set(value, text);
}

/** The JSON text recorded for a value, if any. */
export function knownJsonText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'object' && value !== null ? knownTexts.get(value) : undefined;
}

const memberTexts = new WeakMap<object, ReadonlyMap<string, string>>();

/**
 * Records the JSON texts of a document's members by name, each the text its member's value
 * is read from with the platform's JSON reader, so that they can be had without reading
 * the members (a member read from its text on first use stays unread). Neither the
 * document nor its members may change afterwards.
 */
export function rememberMemberTexts(document: JsonObject, texts: ReadonlyMap<string, string>): void {
  memberTexts.set(document, texts);
}

/** The JSON text recorded for a document's member, if any. */
export function knownMemberText(document: JsonObject, key: string): string | undefined {
  return memberTexts.get(document)?.get(key);
}

/** A value as compact JSON text, taking the recorded texts of the value or of its members. */
export function writeJson(value: JsonValue): string {
  const known = knownJsonText(value);
  if (known !== undefined) return known;
  if (!isJsonObject(value)) return encodeJson(value);
  const spliced: JsonObject = {};
  for (const key of Object.keys(value)) {
    const member = value[key];
    const text = knownJsonText(member);
    const v = text !== undefined ? new JsonRaw(text) : member;
    if (key === '__proto__') Object.defineProperty(spliced, key, { value: v, enumerable: true, writable: true, configurable: true });
    else spliced[key] = v;
  }
  return encodeJson(spliced);
}

interface MemberSpan {
  key: string;
  start: number;
  end: number;
  /** Whether the value holds an integer literal, whose kind only the kinds reader keeps. */
  hasInteger: boolean;
}

const isWs = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Where each member of a top-level object lies in the text; undefined when the text is
 * not laid out as one object (the full reader then gives the result or the error).
 */
function topLevelMembers(s: string): MemberSpan[] | undefined {
  const n = s.length;
  let i = 0;
  const ws = () => {
    while (i < n && isWs(s.charCodeAt(i))) i++;
  };
  /** Skips a string starting at i (a quote); false when it does not end. */
  const skipString = (): boolean => {
    for (;;) {
      const q = s.indexOf('"', i + 1);
      if (q < 0) return false;
      // the quote ends the string unless an odd number of backslashes comes before it
      let b = q - 1;
      while (s.charCodeAt(b) === 0x5c) b--;
      i = q;
      if ((q - 1 - b) % 2 === 0) {
        i = q + 1;
        return true;
      }
    }
  };
  ws();
  if (s.charCodeAt(i) !== 0x7b) return undefined;
  i++;
  ws();
  const spans: MemberSpan[] = [];
  if (s.charCodeAt(i) === 0x7d) {
    i++;
  } else {
    for (;;) {
      if (s.charCodeAt(i) !== 0x22) return undefined;
      const keyStart = i;
      if (!skipString()) return undefined;
      let key: unknown;
      try {
        key = JSON.parse(s.slice(keyStart, i));
      } catch {
        return undefined;
      }
      if (typeof key !== 'string') return undefined;
      ws();
      if (s.charCodeAt(i) !== 0x3a) return undefined;
      i++;
      ws();
      const start = i;
      let depth = 0;
      let hasInteger = false;
      let last = i;
      while (i < n) {
        const c = s.charCodeAt(i);
        if (c === 0x22) {
          if (!skipString()) return undefined;
          last = i;
          continue;
        }
        if (depth === 0 && (c === 0x2c || c === 0x7d)) break;
        if (c === 0x7b || c === 0x5b) depth++;
        else if (c === 0x7d || c === 0x5d) depth--;
        else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
          let decimal = false;
          while (i < n) {
            const d = s.charCodeAt(i);
            if (d === 0x2e || d === 0x65 || d === 0x45) decimal = true;
            else if (!(d === 0x2b || d === 0x2d || (d >= 0x30 && d <= 0x39))) break;
            i++;
          }
          if (!decimal) hasInteger = true;
          last = i;
          continue;
        }
        i++;
        if (!isWs(c)) last = i;
      }
      if (i >= n || depth !== 0 || last === start) return undefined;
      spans.push({ key, start, end: last, hasInteger });
      const c = s.charCodeAt(i);
      i++;
      if (c === 0x7d) break;
      ws();
    }
  }
  ws();
  return i === n ? spans : undefined;
}

/**
 * Reads an answer as `parseJsonKinds` does (integer literals as `JsonInt`), but reads the
 * members of a top-level object that hold no integer literal with the platform's own JSON
 * reader, which gives the same values many times faster. A "catalog" member is frozen
 * and keeps the text it was read from.
 */
export function readAnswerJson(text: string): JsonValue {
  const spans = topLevelMembers(text);
  if (spans === undefined) return parseJsonKinds(text);
  const out: JsonObject = {};
  // the texts of the members read with the platform's reader (an exchange's fingerprint takes them)
  const texts = new Map<string, string>();
  try {
    for (const { key, start, end, hasInteger } of spans) {
      const source = text.slice(start, end);
      const value = hasInteger ? parseJsonKinds(source) : (JSON.parse(source) as JsonValue);
      if (hasInteger) texts.delete(key);
      else texts.set(key, source);
      if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      else out[key] = value;
      // the catalogue is read again from its text (see readSnapshot), so it keeps it
      if (key === 'catalog' && typeof value === 'object' && value !== null) rememberJsonText(deepFreeze(value), source);
    }
  } catch {
    // a malformed member: the full reader tells what is wrong, as it would have anyway
    return parseJsonKinds(text);
  }
  rememberMemberTexts(out, texts);
  return out;
}

/** Where a version in the server's history came from. */
export type VersionKind = 'push' | 'restore' | 'before-pull';

/** Which of the app's clients sent a version: the phone app or the back office. */
export type ClientKind = 'app' | 'back-office';

/** The header that names the client on the requests that make a version (a label for the history, not a credential). */
export const CLIENT_HEADER = 'X-Selvaro-Client';

let pageClient: ClientKind = 'app';

/** What this page is: the back office says so once it works on the server's data. */
export function setPageClient(kind: ClientKind): void {
  pageClient = kind;
}

/** One version in the server's history. */
export interface ServerVersion {
  id: number;
  /** When the server stored it (ISO 8601 text, as the server wrote it). */
  time: string;
  bytes: number;
  /** Number of diary days in it. */
  days: number;
  /** Number of foods in its catalogue. */
  foods: number;
  /** Undefined when the server names a kind this app does not know. */
  kind: VersionKind | undefined;
  /** Entries of its diary; undefined from a server that did not count them. */
  entries?: number;
  /** Who sent it; undefined when the version does not say. */
  client?: ClientKind;
}

export interface ServerVersions {
  /** The id of the server's current snapshot; undefined when the server did not say. */
  current: number | undefined;
  /** The id of the server's history; undefined from a server before histories. */
  history?: string;
  /** Newest first, as the server lists them. */
  versions: ServerVersion[];
}

/**
 * A version of the server's history: its number, and the id of the history it belongs to
 * (undefined from a server before histories, whose tags are bare numbers). A number names a
 * version only within its history: a data file replaced on the server starts again at 1.
 */
export interface VersionTag {
  history: string | undefined;
  version: number;
}

/** The snapshot and the version it is on the server (undefined from a server without versions). */
export interface VersionedSnapshot {
  snapshot: JsonObject;
  version: number | undefined;
  /** The history of `version`, when the server names one. */
  history?: string;
}

/**
 * The version an `ETag` header names: `"<history>-<n>"`, or a bare `"<n>"` from an older
 * server (weak `W/` tags read the same); undefined when there is none or it is not one.
 */
export function parseEntityTag(value: string | null | undefined): VersionTag | undefined {
  if (value === null || value === undefined) return undefined;
  const m = /^\s*(?:W\/)?"?(?:([0-9A-Za-z_]{1,64})-)?(\d{1,15})"?\s*$/.exec(value);
  return m ? { history: m[1], version: Number(m[2]) } : undefined;
}

/** The version number an `ETag` header carries; undefined when there is none. */
export function parseVersionTag(value: string | null | undefined): number | undefined {
  return parseEntityTag(value)?.version;
}

/** The `If-Match` value of a version (a bare number: the form of a server before histories). */
export const versionTag = (tag: VersionTag | number): string =>
  typeof tag === 'number' || tag.history === undefined ? `"${typeof tag === 'number' ? tag : tag.version}"` : `"${tag.history}-${tag.version}"`;

/** Whether two tags name the same version of the same history. */
export const sameVersion = (a: VersionTag | undefined, b: VersionTag | undefined): boolean =>
  a !== undefined && b !== undefined && a.version === b.version && a.history === b.history;

const KINDS: ReadonlySet<string> = new Set(['push', 'restore', 'before-pull']);

function wholeNumber(v: JsonValue | undefined): number | undefined {
  const n = v instanceof JsonInt ? v.value : typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** Reads the answer of GET "/v1/snapshots"; an entry without a usable id is left out. */
export function readVersions(value: JsonValue): ServerVersions {
  if (!isJsonObject(value) || !Array.isArray(value['versions'])) throw new ServerException(VERSIONS_INVALID_MESSAGE);
  const versions: ServerVersion[] = [];
  for (const el of value['versions']) {
    if (!isJsonObject(el)) continue;
    const id = wholeNumber(el['id']);
    if (id === undefined) continue;
    const kind = el['kind'];
    const entries = wholeNumber(el['entries']);
    const sender = el['client'];
    versions.push({
      id,
      time: typeof el['time'] === 'string' ? el['time'] : '',
      bytes: wholeNumber(el['bytes']) ?? 0,
      days: wholeNumber(el['days']) ?? 0,
      foods: wholeNumber(el['foods']) ?? 0,
      kind: typeof kind === 'string' && KINDS.has(kind) ? (kind as VersionKind) : undefined,
      ...(entries === undefined ? {} : { entries }),
      ...(sender === 'app' || sender === 'back-office' ? { client: sender } : {}),
    });
  }
  const history = value['history'];
  return { current: wholeNumber(value['current']), ...(typeof history === 'string' && history !== '' ? { history } : {}), versions };
}

/**
 * The version an answer names in its body's member `key` (`{"ok":true,"version":N}`, a
 * 412's `{"current":M}`), else its `ETag`. The answer counts by its status: a body that is
 * not JSON only leaves the version unknown.
 */
async function answerVersion(answer: HttpAnswer, key: 'version' | 'current' = 'version'): Promise<number | undefined> {
  return (await answerTag(answer, key))?.version;
}

/** Like answerVersion, with the history the answer's `ETag` names. */
async function answerTag(answer: HttpAnswer, key: 'version' | 'current' = 'version'): Promise<VersionTag | undefined> {
  const tagged = parseEntityTag(answer.headers.get('etag'));
  let named: number | undefined;
  try {
    const value = parseJsonKinds(await bodyText(answer));
    if (isJsonObject(value)) named = wholeNumber(value[key]);
  } catch {
    // no version in the body
  }
  if (named === undefined) return tagged;
  return { history: tagged?.history, version: named };
}

export interface PushOptions {
  /** The version the pushed state was based on (a bare number: a server before histories). */
  ifMatch?: VersionTag | number;
  /** The editing session whose automatic save this is. */
  autosave?: string;
}

/** Push, pull and ping against the companion server; one client per action. */
export class SelvaroServerClient {
  private readonly fetchImpl: HttpFunction;

  constructor(
    readonly baseUrl: string,
    readonly token: string,
    fetchImpl?: HttpFunction,
  ) {
    this.fetchImpl = fetchImpl ?? globalFetch;
  }

  /**
   * The address of a path on the server: the base address trimmed, one "/" at its end
   * dropped, the path appended. Only an absolute http or https address is accepted: a
   * relative one would go to whatever site the app is served from.
   */
  _uri(path: string): string {
    let base = this.baseUrl.trim();
    if (base.endsWith('/')) base = base.slice(0, -1);
    let url: URL;
    try {
      url = new URL(base + path);
    } catch {
      throw new ServerAddressException();
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ServerAddressException();
    return url.href;
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.token.trim();
    if (token !== '') headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  /** The server's snapshot; fails with a `ServerException`, a JSON reader error or a transport error. */
  async pullSnapshot(): Promise<JsonObject> {
    return (await this.pullVersioned()).snapshot;
  }

  /** The server's snapshot with its version (the answer's `ETag`). */
  async pullVersioned(): Promise<VersionedSnapshot> {
    return this.readPulled(await this.fetchImpl(this._uri(SNAPSHOT_PATH), { method: 'GET', headers: this._headers }));
  }

  /**
   * The server's snapshot when its version is not `known` (a conditional GET); undefined
   * when the server answers 304: `known` is still its current version.
   */
  async pullNewer(known: VersionTag): Promise<VersionedSnapshot | undefined> {
    const headers = { ...this._headers, 'If-None-Match': versionTag(known) };
    const answer = await this.fetchImpl(this._uri(SNAPSHOT_PATH), { method: 'GET', headers });
    if (answer.status === 304) return undefined;
    return this.readPulled(answer);
  }

  private async readPulled(answer: HttpAnswer): Promise<VersionedSnapshot> {
    if (answer.status === 401) throw new ServerException(TOKEN_INVALID_MESSAGE, 401);
    if (answer.status !== 200) throw new ServerException(serverUnavailableMessage(answer.status), answer.status);
    const value = readAnswerJson(await bodyText(answer));
    if (!isJsonObject(value)) throw new ServerException(SNAPSHOT_INVALID_MESSAGE);
    const tag = parseEntityTag(answer.headers.get('etag'));
    return { snapshot: value, version: tag?.version, ...(tag?.history !== undefined ? { history: tag.history } : {}) };
  }

  /** The headers of a request that makes a version: with the client this page is. */
  private get _versionHeaders(): Record<string, string> {
    return { ...this._headers, [CLIENT_HEADER]: pageClient };
  }

  /**
   * Replaces the server's snapshot; only a 200 answer is a success. It resolves with the
   * new version. With `ifMatch` the server takes it only while that version is still its
   * current one; otherwise it answers 412, which fails with `VersionConflictException`.
   */
  async pushSnapshot(snapshot: JsonObject, options: PushOptions = {}): Promise<number | undefined> {
    return (await this.pushTagged(snapshot, options))?.version;
  }

  /**
   * As pushSnapshot, resolving with the new version and its history. `autosave` names the
   * editing session whose automatic saves these are: the server keeps one version of them
   * per ten minutes instead of one per save.
   */
  async pushTagged(snapshot: JsonObject, { ifMatch, autosave }: PushOptions = {}): Promise<VersionTag | undefined> {
    const body = writeJson(snapshot);
    const headers = this._versionHeaders;
    if (ifMatch !== undefined) headers['If-Match'] = versionTag(ifMatch);
    if (autosave !== undefined) headers['Selvaro-Autosave'] = autosave;
    const answer = await this.fetchImpl(this._uri(SNAPSHOT_PATH), { method: 'PUT', headers, body });
    if (answer.status === 401) throw new ServerException(TOKEN_INVALID_MESSAGE, 401);
    if (answer.status === 412 && ifMatch !== undefined) {
      const current = await answerTag(answer, 'current');
      throw new VersionConflictException(current?.version, current);
    }
    if (answer.status !== 200) throw new ServerException(pushFailedMessage(answer.status), answer.status);
    return answerTag(answer);
  }

  /**
   * Keeps a snapshot in the server's history without making it the current one (the
   * phone's state before a pull replaces it); resolves with the version it got.
   */
  async keepSnapshot(snapshot: JsonObject): Promise<number | undefined> {
    const body = writeJson(snapshot);
    const answer = await this.fetchImpl(this._uri(VERSIONS_PATH), { method: 'POST', headers: this._versionHeaders, body });
    if (answer.status === 401) throw new ServerException(TOKEN_INVALID_MESSAGE, 401);
    if (answer.status !== 200 && answer.status !== 201) throw new ServerException(keepFailedMessage(answer.status), answer.status);
    return answerVersion(answer);
  }

  /** The server's history, newest first. */
  async listVersions(): Promise<ServerVersions> {
    const answer = await this.fetchImpl(this._uri(VERSIONS_PATH), { method: 'GET', headers: this._headers });
    if (answer.status === 401) throw new ServerException(TOKEN_INVALID_MESSAGE, 401);
    if (answer.status !== 200) throw new ServerException(serverUnavailableMessage(answer.status));
    return readVersions(parseJsonKinds(await bodyText(answer)));
  }

  /** Makes a copy of version `id` the server's current snapshot; resolves with the new version. */
  async restoreVersion(id: number): Promise<number | undefined> {
    // only a whole number goes into the path
    if (!Number.isSafeInteger(id) || id < 0) throw new ServerException(VERSION_NOT_FOUND_MESSAGE);
    const answer = await this.fetchImpl(this._uri(`${VERSIONS_PATH}/${id}/restore`), { method: 'POST', headers: this._versionHeaders });
    if (answer.status === 401) throw new ServerException(TOKEN_INVALID_MESSAGE, 401);
    if (answer.status === 404) throw new ServerException(VERSION_NOT_FOUND_MESSAGE);
    if (answer.status !== 200) throw new ServerException(restoreFailedMessage(answer.status), answer.status);
    return answerVersion(answer);
  }

  /** Whether the server answers `{"ok": true}` on "/health" within 4 seconds; never fails. */
  async ping(): Promise<boolean> {
    const abort = typeof AbortController === 'undefined' ? undefined : new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<false>((resolve) => {
      timer = setTimeout(() => {
        abort?.abort();
        resolve(false);
      }, PING_TIMEOUT_MS);
    });
    const check = async (): Promise<boolean> => {
      const answer = await this.fetchImpl(this._uri(HEALTH_PATH), { method: 'GET', headers: {}, signal: abort?.signal });
      if (answer.status !== 200) return false;
      const value: JsonValue = parseJsonKinds(await bodyText(answer));
      return isJsonObject(value) && value['ok'] === true;
    };
    try {
      // the limit covers the body too, and holds even for a client that ignores the signal
      return await Promise.race([check().catch(() => false), timeUp]);
    } finally {
      clearTimeout(timer);
    }
  }
}
