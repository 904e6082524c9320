// Client of the studio's back office: JSON-RPC 2.0, one POST per call to "{address}/rpc".
//
// Failures of the protocol (a status other than 200, a reply that is not an object, an
// error object, a result of the wrong shape) are `StudioException`, whose message is the
// Italian text to show. Failures below it (no connection, an unusable address, a body that
// is not JSON or not valid in its charset, a member of the wrong type) travel as they are.
import { decodeUtf8 } from '../model/utf8';
import {
  encodeJson,
  isJsonObject,
  JsonInt,
  JsonTypeError,
  member,
  parseJsonKinds,
  type JsonObject,
  type JsonValue,
} from '../model/json';
import { StudioHome } from './studio_home';

/**
 * Public address of the studio service: the studio address before the store is read,
 * and the one the appearance screen talks to when no studio address is stored.
 * A placeholder (".invalid" never resolves): set the real service's address here.
 */
export const STUDIO_PUBLIC_URL = 'https://indirizzo-pubblico-dello-studio.invalid';

/** The studio address once the store is read and holds none. */
export const DEFAULT_STUDIO_URL = 'http://127.0.0.1';

/** What the client reads of an HTTP answer. */
export interface StudioHttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface StudioHttpRequest {
  method: string;
  headers: Record<string, string>;
  body: string;
  signal?: AbortSignal;
}

/** The HTTP function the client calls; the global `fetch` fits it. */
export type StudioFetch = (url: string, init: StudioHttpRequest) => Promise<StudioHttpResponse>;

/** Largest reply body read; a bigger one is refused before it is decoded. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

export class StudioException extends Error {
  /**
   * Whether the studio turned the request down itself (an error object, HTTP 401 or 403): a
   * session it refuses is over. Any other failure (a proxy's 502, a studio restarting) says
   * nothing about the session.
   */
  readonly refused: boolean;

  constructor(message: string, options: { refused?: boolean } = {}) {
    super(message);
    this.name = 'StudioException';
    this.refused = options.refused ?? false;
  }

  /** The one failure for a reply, or a result, that is not the object it must be. */
  static readonly invalidResponse: StudioException = new StudioException('Risposta non valida');
}

/** A below-the-protocol failure of our own making: the address or the reply cannot be used. */
export class StudioTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StudioTransportError';
  }
}

/** What "auth.login" gave: the session and the account's role. */
export class StudioLogin {
  constructor(readonly session: string, readonly ruolo: string) {}

  static readonly empty: StudioLogin = new StudioLogin('', '');

  /** A patient's login with a session: the only kind the app can use. */
  get forPatient(): boolean {
    return this.ruolo === 'paziente' && this.session !== '';
  }

  /** Reads the "auth.login" result; a member of the wrong type throws `JsonTypeError`. */
  static fromRpc(result: JsonObject): StudioLogin {
    const status = member(result, 'status');
    const session = member(result, 'session');
    if (status !== 'session' && !(typeof session === 'string' && session !== '')) return StudioLogin.empty;
    const login = new StudioLogin(optionalText(result, 'session'), optionalText(result, 'ruolo'));
    // accepted with their types, not kept
    optionalText(result, 'refresh');
    const scadenza = member(result, 'scadenza');
    if (scadenza !== undefined && scadenza !== null && typeof scadenza !== 'number' && !(scadenza instanceof JsonInt)) {
      throw new JsonTypeError('"scadenza" is not a number');
    }
    const persistente = member(result, 'persistente');
    if (persistente !== undefined && persistente !== null && typeof persistente !== 'boolean') {
      throw new JsonTypeError('"persistente" is not a boolean');
    }
    return login;
  }
}

function optionalText(o: JsonObject, key: string): string {
  const v = member(o, key);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a string`);
  return v;
}

// ---------------------------------------------------------------- reply decoding

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'cp819', 'ibm819', 'iso-ir-100', 'csisolatin1']);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return out;
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new StudioTransportError('Risposta dello studio non leggibile (UTF-8 non valido)');
    }
  }
  const text = decodeUtf8(bytes);
  if (text.includes('\ufffd')) throw new StudioTransportError('Risposta dello studio non leggibile (UTF-8 non valido)');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The charset parameter of a Content-Type, lower-cased, or undefined when it names none. */
export function charsetOf(contentType: string): string | undefined {
  const params = contentType.split(';').slice(1);
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = p.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim().toLowerCase() || undefined;
  }
  return undefined;
}

/**
 * The reply body as text: UTF-8 for "application/json" without a charset, else the
 * charset named, Latin-1 when none is named or the name is not known.
 */
export function decodeReply(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const charset = charsetOf(contentType ?? '');
  if (charset === undefined) return type === 'application/json' ? decodeUtf8Strict(bytes) : decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8Strict(bytes);
  if (LATIN1_LABELS.has(charset) || typeof TextDecoder === 'undefined') return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new StudioTransportError(`Risposta dello studio non leggibile (${charset} non valido)`);
  }
}

// ---------------------------------------------------------------- the client

const defaultFetch: StudioFetch = (url, init) => globalThis.fetch(url, init) as Promise<StudioHttpResponse>;

export class HttpStudioApi {
  /** Request counter: the first call of this object carries id 1. */
  private _requestId = 0;
  private readonly _client: StudioFetch;

  /** `baseUrl` is kept as given; blanks and trailing slashes are dropped only when the endpoint is built. */
  constructor(readonly baseUrl: string, fetchImpl?: StudioFetch) {
    this._client = fetchImpl ?? defaultFetch;
  }

  /** The endpoint: the address without surrounding blanks and trailing slashes, then "/rpc". */
  get _rpc(): string {
    const text = this.baseUrl.trim().replace(/\/+$/, '') + '/rpc';
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new StudioTransportError(`Indirizzo dello studio non valido: ${this.baseUrl.trim() || '(vuoto)'}`);
    }
    if (url.host === '') throw new StudioTransportError(`Indirizzo dello studio non valido: ${this.baseUrl.trim()}`);
    return url.toString();
  }

  /** One request; the reply's "result" (null when absent), or a failure. */
  async _call(method: string, params: JsonObject, token = ''): Promise<JsonValue> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== '') headers['Authorization'] = `Bearer ${token}`;
    this._requestId += 1;
    const body = encodeJson({ jsonrpc: '2.0', id: new JsonInt(this._requestId), method, params });
    const res = await this._client(this._rpc, { method: 'POST', headers, body });
    if (res.status !== 200) {
      throw new StudioException(`Server non disponibile (${res.status}).`, { refused: res.status === 401 || res.status === 403 });
    }
    const length = Number(res.headers.get('Content-Length') ?? '');
    if (Number.isFinite(length) && length > MAX_REPLY_BYTES) throw new StudioTransportError('Risposta dello studio troppo grande');
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > MAX_REPLY_BYTES) throw new StudioTransportError('Risposta dello studio troppo grande');
    const reply = parseJsonKinds(decodeReply(bytes, res.headers.get('Content-Type')));
    if (!isJsonObject(reply)) throw StudioException.invalidResponse;
    const error = member(reply, 'error');
    if (isJsonObject(error)) {
      const message = member(error, 'message');
      if (message === undefined || message === null) throw new StudioException('Errore', { refused: true });
      if (typeof message !== 'string') throw new JsonTypeError('"message" is not a string');
      throw new StudioException(message, { refused: true });
    }
    const result = member(reply, 'result');
    return result === undefined ? null : result;
  }

  private async _object(method: string, params: JsonObject, token: string): Promise<JsonObject> {
    const result = await this._call(method, params, token);
    if (!isJsonObject(result)) throw StudioException.invalidResponse;
    return { ...result };
  }

  async login(email: string, password: string): Promise<StudioLogin> {
    const result = await this._object('auth.login', { email: email.trim(), password }, '');
    return StudioLogin.fromRpc(result);
  }

  /** Ends the session at the studio; with no session nothing is sent. */
  async logout(session: string): Promise<void> {
    if (session === '') return;
    await this._call('auth.logout', { token: session }, session);
  }

  async home(session: string): Promise<StudioHome> {
    return StudioHome.fromJson(await this._object('paziente.home', { token: session }, session));
  }

  /** Sends a message to the studio, then reads the home again (which lists it). */
  async sendMessage(session: string, testo: string): Promise<StudioHome> {
    await this._call('paziente.messaggio', { token: session, testo }, session);
    return this.home(session);
  }

  temiCatalogo(session: string): Promise<JsonObject> {
    return this._object('temi.catalogo', { token: session }, session);
  }

  /** `temaId` is the theme's storage string ("lilla-ghiaccio", "blu-ghiaccio", "lavanda-floreale"). */
  temiApplica(session: string, temaId: string): Promise<JsonObject> {
    return this._object('temi.applica', { token: session, temaId }, session);
  }

  temiRipristina(session: string): Promise<JsonObject> {
    return this._object('temi.ripristina', { token: session }, session);
  }

  fabbisognoLeggi(session: string): Promise<JsonObject> {
    return this._object('fabbisogno.leggi', { token: session }, session);
  }

  fabbisognoCalcola(session: string, parametri: JsonObject, salva: boolean): Promise<JsonObject> {
    return this._object('fabbisogno.calcola', { token: session, parametri, salva, approva: false }, session);
  }
}
