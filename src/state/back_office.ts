// The desktop back office: the web app loaded from the companion server itself works on the
// server's data. At start it takes the server's snapshot; the browser's storage is only a
// cache of it. Each change is sent shortly after it is made, one request at a time, always
// the newest state, with `If-Match` on the version it was based on. When the server holds a
// newer version (another device pushed meanwhile) sending stops until the user chooses:
// load the newer version (the unsent changes kept as a version first) or keep this one
// (sent as a new version; the other stays in the history). A server that is down, fails or
// restarts is tried again, with longer waits, until it takes the change.
//
// A version is its number within the server's history: a data file replaced on the server
// starts a new history, whose versions are never taken for this page's own. The changes go
// up as automatic saves of this page's session, which the server keeps as one version per
// ten minutes. Top-level members of the server's snapshot that this app does not know (a
// newer phone's) travel back with every save.
//
// While the page is shown it asks the server every 30 s (and when the page comes back into
// view) whether its version is still the current one, with a conditional GET that costs a
// 304 when it is: a newer version is loaded at once when nothing here is unsent, and offers
// the choice otherwise. A restore made here goes through this object, which loads the
// restored version itself, so that it is never taken for another device's push.
import { fingerprintOf } from '../logic/exchange_fingerprint';
import { isJsonObject, type JsonObject, type JsonValue } from '../model/json';
import type { PreferenceStore } from '../platform/stores';
import { ExternalStore } from './external_store';
import {
  knownJsonText,
  knownMemberText,
  readAnswerJson,
  sameVersion,
  ServerException,
  setPageClient,
  VersionConflictException,
  writeJson,
  SNAPSHOT_PATH,
  type HttpAnswer,
  type HttpFunction,
  type SelvaroServerClient,
  type VersionedSnapshot,
  type VersionTag,
} from '../services/api_client';

/** The key that remembers, per page origin, the server version this browser's cache stands for. */
export const BACK_OFFICE_KEY = 'back_office_v1';

/** How long after a change it is sent. */
export const SAVE_DELAY_MS = 400;
/** The waits before each new try after a failure; the last one repeats. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 10000];
/** How often a shown page asks whether the server holds a newer version. */
export const WATCH_INTERVAL_MS = 30_000;

/** How a loaded version came: what the status line says besides the time. */
export interface LoadedNote {
  /** Found newer on the server by the page's own check, with nothing unsent here. */
  newer?: true;
  /** This page's unsent state was kept on the server first, as that version (when it said). */
  kept?: { version: number | undefined };
  /** The version restored from here, as the versions list names it. */
  restored?: string;
}

export type BackOfficeStatus =
  | { kind: 'starting' }
  | ({ kind: 'loaded'; at: Date } & LoadedNote)
  | { kind: 'saved'; at: Date }
  | { kind: 'pending' }
  | { kind: 'unreachable' }
  | { kind: 'token' }
  | { kind: 'failed'; status?: number }
  /** The server's data hold entries with members this app does not know: saving would drop them. */
  | { kind: 'newerApp' }
  /** `replaced`: the server holds another history (its data file was replaced), not a newer version of this one. */
  | { kind: 'conflict'; current: number | undefined; replaced?: true };

const pad = (n: number) => String(n).padStart(2, '0');
/** The local time as "10:42". */
export const formatTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The status line of the frame, in Italian. */
export function backOfficeStatusText(status: BackOfficeStatus): string {
  switch (status.kind) {
    case 'starting':
      return 'Collegamento al server…';
    case 'loaded': {
      const at = formatTime(status.at);
      const head = status.restored
        ? `Versione del ${status.restored} ripristinata dal back office e caricata alle ${at}`
        : status.newer
          ? `Caricata alle ${at} la versione più recente del server`
          : `Dati del server caricati alle ${at}`;
      if (!status.kept) return head;
      const which = status.kept.version === undefined ? '' : ` (versione ${status.kept.version})`;
      return `${head}. Le modifiche non inviate da questo browser sono state tenute come versione sul server${which}`;
    }
    case 'saved':
      return `Salvato sul server alle ${formatTime(status.at)}`;
    case 'pending':
      return 'Modifiche non ancora salvate';
    case 'unreachable':
      return 'Server non raggiungibile: le modifiche restano in questo browser e saranno inviate appena risponde';
    case 'token':
      return 'Il server chiede il token: inseriscilo in “Server e back office”';
    case 'failed':
      return status.status === undefined
        ? 'Il server non ha salvato le modifiche: nuovo tentativo tra poco'
        : `Il server non ha salvato le modifiche (errore ${status.status}): nuovo tentativo tra poco`;
    case 'newerApp':
      return 'Questi dati vengono da una versione più recente dell’app: il back office non può salvarli senza perderne una parte, e non invia modifiche. Aggiorna il server e ricarica la pagina';
    case 'conflict':
      return status.replaced
        ? 'Sul server ci sono altri dati (il suo file dei dati è stato sostituito): le modifiche fatte in questo browser non vengono più inviate'
        : 'Sul server c’è una versione più recente, inviata da un altro dispositivo: le modifiche fatte in questo browser non vengono più inviate';
  }
}

/** Whether the status calls for the user's attention (drawn in the error colour). */
export const isTroubleStatus = (s: BackOfficeStatus) =>
  s.kind === 'unreachable' || s.kind === 'token' || s.kind === 'failed' || s.kind === 'conflict' || s.kind === 'newerApp';

/** The members of an entry this app keeps; an entry with any other would lose it when written again. */
const ENTRY_MEMBERS: ReadonlySet<string> = new Set(['food', 'grams', 'kcalPer100', 'proteinPer100', 'carbsPer100', 'fatPer100', 'brand', 'source', 'planItemId']);

/** The members of a recipe this app keeps. */
const RECIPE_MEMBERS: ReadonlySet<string> = new Set(['id', 'name', 'ingredients', 'finalWeight', 'portions']);
/** The members of a day of the body log this app keeps. */
const BODY_DAY_MEMBERS: ReadonlySet<string> = new Set(['weightKg', 'waistCm', 'hipsCm']);

function entryOthers(value: JsonValue | undefined): boolean {
  return isJsonObject(value) && Object.keys(value).some((k) => !ENTRY_MEMBERS.has(k));
}

/**
 * Whether a snapshot holds an entry (of the diary, the plan's options and proposals, or the
 * saved meals, the recipes' ingredients) with a member this app does not know, or a recipe
 * or a day of the body log with such a member: a newer app sent it.
 */
export function holdsUnknownEntryMembers(snapshot: JsonObject): boolean {
  const diary = snapshot['diary'];
  if (isJsonObject(diary))
    for (const day of Object.values(diary))
      if (isJsonObject(day)) for (const meal of Object.values(day)) if (Array.isArray(meal) && meal.some(entryOthers)) return true;
  const plan = snapshot['plan'];
  if (isJsonObject(plan) && Array.isArray(plan['items']))
    for (const item of plan['items']) {
      if (!isJsonObject(item)) continue;
      if (Array.isArray(item['options']) && item['options'].some(entryOthers)) return true;
      if (Array.isArray(item['proposte']) && item['proposte'].some((p) => isJsonObject(p) && entryOthers(p['entry']))) return true;
    }
  const meals = snapshot['savedMeals'];
  if (Array.isArray(meals))
    for (const m of meals) if (isJsonObject(m) && Array.isArray(m['entries']) && m['entries'].some(entryOthers)) return true;
  const recipes = snapshot['recipes'];
  if (Array.isArray(recipes))
    for (const r of recipes) {
      if (!isJsonObject(r)) continue;
      if (Object.keys(r).some((k) => !RECIPE_MEMBERS.has(k))) return true;
      if (Array.isArray(r['ingredients']) && r['ingredients'].some(entryOthers)) return true;
    }
  const body = snapshot['body'];
  if (isJsonObject(body) && isJsonObject(body['days']))
    for (const day of Object.values(body['days'])) if (isJsonObject(day) && Object.keys(day).some((k) => !BODY_DAY_MEMBERS.has(k))) return true;
  return false;
}

interface Record_ {
  origin: string;
  version: number;
  /** The history of `version` (absent from a server before histories). */
  history?: string;
  /** The fingerprint of the state the server holds as that version. */
  whole: string;
  /** The server's top-level members this app does not know, as JSON text, when there were any. */
  extras?: string;
}

export interface BackOfficeDeps {
  /** The page's own origin: the server's address. */
  origin: string;
  /** A client on the origin with the stored token (made again for each request). */
  client: () => SelvaroServerClient;
  snapshot: () => JsonObject;
  /** Takes a snapshot in place of the app's state and saves it. */
  apply: (snapshot: JsonObject) => Promise<void>;
  /** The snapshot of an app that holds nothing: what an empty server stands for. */
  emptySnapshot: () => JsonObject;
  store: PreferenceStore | Promise<PreferenceStore>;
  now?: () => Date;
  /** This page's editing session, named in its automatic saves (a random id by default). */
  session?: string;
  /** Whether the page is in view (the document's visibility by default). */
  visible?: () => boolean;
}

const documentVisible = (): boolean => {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return doc?.visibilityState !== 'hidden';
};

/** The back office this page works as, once it is on. */
let pageOffice: BackOffice | undefined;

/** The back office of this page, when the page is one (the versions list restores through it). */
export const activeBackOffice = (): BackOffice | undefined => (pageOffice?.active && !pageOffice.disposed ? pageOffice : undefined);

/** A random id for an editing session: not a secret, only distinct from other sessions'. */
function newSessionId(): string {
  const bytes = new Uint8Array(12);
  const random = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const tagOf = (pulled: VersionedSnapshot): VersionTag | undefined =>
  pulled.version === undefined ? undefined : { history: pulled.history, version: pulled.version };

type Probe = { kind: 'server'; pulled: VersionedSnapshot } | { kind: 'token' } | { kind: 'unreachable' } | { kind: 'none' };

/**
 * What the origin answers on "/v1/snapshot": the companion server (its snapshot with a
 * version), a companion server that wants the token, nothing (down), or something else.
 */
export async function probeOrigin(client: SelvaroServerClient): Promise<Probe> {
  try {
    const pulled = await client.pullVersioned();
    return pulled.version === undefined ? { kind: 'none' } : { kind: 'server', pulled };
  } catch (e) {
    if (isTokenRefused(e)) return { kind: 'token' };
    // down, or failing for now: only a page that knew the server there waits for it
    if (e instanceof TypeError || (e instanceof ServerException && (e.status ?? 0) >= 500)) return { kind: 'unreachable' };
    return { kind: 'none' };
  }
}

/**
 * `fetchImpl` (the global fetch when undefined), except that the first GET of the snapshot
 * without a token and without a condition (the probe's) takes the answer `takeEarly` hands
 * over, when there is one: the page's own request of it, sent as it opened, which asked
 * the same.
 */
export function withEarlySnapshot(origin: string, takeEarly: () => Promise<HttpAnswer> | undefined, fetchImpl?: HttpFunction): HttpFunction {
  const fetchOn: HttpFunction = fetchImpl ?? ((url, init) => globalThis.fetch(url, init) as Promise<HttpAnswer>);
  const snapshotUrl = new URL(SNAPSHOT_PATH, origin).href;
  return (url, init) => {
    const plain = init.method === 'GET' && url === snapshotUrl && !('Authorization' in init.headers) && !('If-None-Match' in init.headers);
    return (plain ? takeEarly() : undefined) ?? fetchOn(url, init);
  };
}

export class BackOffice extends ExternalStore {
  private _status: BackOfficeStatus = { kind: 'starting' };
  private _active = false;
  /** The server's version that this page's state is based on. */
  private serverTag: VersionTag | undefined;
  /** The server's version a conflict is about ("keep mine" is sent over it). */
  private conflictTag: VersionTag | undefined;
  /** Top-level members of the server's snapshot that the app's state does not hold. */
  private extras: JsonObject = {};
  private readonly session: string;
  /** The fingerprint of what the server holds as `version`. */
  private serverWhole: string | undefined;
  private changes = 0;
  private inFlight = false;
  /** Cancels the timer set last (a send or a retry), while it has not run. */
  private cancelPending: (() => void) | undefined;
  /** The step the retry timer will take. */
  private waiting: (() => Promise<void>) | undefined;
  private retries = 0;
  private started = false;
  /** The last "loaded" or "saved" status, shown again when a change turns out to be none. */
  private settled: BackOfficeStatus | undefined;
  private readonly now: () => Date;
  private readonly visible: () => boolean;
  /** The send under way, when one is. */
  private flight: Promise<void> | undefined;
  /** While a check for a newer version waits for its answer. */
  private checking = false;
  /** While a restore made here runs: nothing else is sent or checked. */
  private restoring = false;
  /** The server's data came from a newer app (see `holdsUnknownEntryMembers`): nothing is sent. */
  private newerApp = false;

  constructor(private readonly deps: BackOfficeDeps) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.session = deps.session ?? newSessionId();
    this.visible = deps.visible ?? documentVisible;
  }

  get status(): BackOfficeStatus {
    return this._status;
  }

  /** Whether the page works on the server's data. */
  get active(): boolean {
    return this._active;
  }

  private settle(status: BackOfficeStatus): void {
    this.settled = status;
    this.setStatus(status);
  }

  private setStatus(status: BackOfficeStatus): void {
    this.update(() => (this._status = status));
  }

  private whole(snapshot: JsonObject): string {
    return fingerprintOf(snapshot, knownJsonText, knownMemberText).whole;
  }

  /** The app's state as a snapshot, with the server's members it does not know added back. */
  private snapshot(): JsonObject {
    const own = this.deps.snapshot();
    const missing = Object.keys(this.extras).filter((key) => !Object.prototype.hasOwnProperty.call(own, key));
    if (missing.length === 0) return own;
    const whole: JsonObject = { ...own };
    for (const key of missing) Object.defineProperty(whole, key, { value: this.extras[key], enumerable: true, writable: true, configurable: true });
    return whole;
  }

  /** Keeps the members of `server` that the app's state (after taking it) does not hold. */
  private keepExtras(server: JsonObject): void {
    const own = this.deps.snapshot();
    const extras: JsonObject = {};
    for (const key of Object.keys(server)) {
      if (!Object.prototype.hasOwnProperty.call(own, key)) Object.defineProperty(extras, key, { value: server[key], enumerable: true, writable: true, configurable: true });
    }
    this.extras = extras;
  }

  private conflict(current: VersionTag | undefined): void {
    this.conflictTag = current;
    const replaced = current !== undefined && this.serverTag !== undefined && current.history !== this.serverTag.history;
    this.setStatus(replaced ? { kind: 'conflict', current: current.version, replaced: true } : { kind: 'conflict', current: current?.version });
  }

  private async readRecord(): Promise<Record_ | undefined> {
    try {
      const text = await (await this.deps.store).getString(BACK_OFFICE_KEY);
      const value = text ? (JSON.parse(text) as Partial<Record_>) : undefined;
      if (
        value &&
        value.origin === this.deps.origin &&
        Number.isSafeInteger(value.version) &&
        typeof value.whole === 'string' &&
        (value.history === undefined || typeof value.history === 'string') &&
        (value.extras === undefined || typeof value.extras === 'string')
      ) {
        return value as Record_;
      }
    } catch {
      // no record: the server's snapshot is taken as it is
    }
    return undefined;
  }

  private async writeRecord(): Promise<void> {
    if (this.serverTag === undefined || this.serverWhole === undefined) return;
    const record: Record_ = { origin: this.deps.origin, version: this.serverTag.version, whole: this.serverWhole };
    if (this.serverTag.history !== undefined) record.history = this.serverTag.history;
    if (Object.keys(this.extras).length > 0) record.extras = writeJson(this.extras);
    try {
      await (await this.deps.store).setString(BACK_OFFICE_KEY, JSON.stringify(record));
    } catch {
      // without it a reload takes the server's snapshot again, which holds every change sent
    }
  }

  /**
   * Finds out whether the page was loaded from the companion server and, when it was,
   * takes the server's snapshot. Resolves with whether the back office is on.
   */
  async start(): Promise<boolean> {
    if (this.started) return this._active;
    this.started = true;
    const probe = await probeOrigin(this.deps.client());
    if (this.disposed) return false;
    if (probe.kind === 'none') return false;
    if (probe.kind === 'unreachable' && (await this.readRecord()) === undefined) return false;
    this._active = true;
    pageOffice = this;
    setPageClient('back-office');
    this.watch();
    await this.afterProbe(probe);
    return true;
  }

  private async afterProbe(probe: Probe): Promise<void> {
    if (this.disposed) return;
    if (probe.kind === 'server') {
      try {
        return await this.begin(probe.pulled);
      } catch {
        // the server's snapshot cannot be taken (nothing here changed): nothing is sent over
        // it, and it is read again later, in case it was mended meanwhile
        this.setStatus({ kind: 'failed' });
        this.retryLater(async () => this.afterProbe(await probeOrigin(this.deps.client())));
        return;
      }
    }
    this.setStatus(probe.kind === 'token' ? { kind: 'token' } : { kind: 'unreachable' });
    this.retryLater(async () => this.afterProbe(await probeOrigin(this.deps.client())));
  }

  /** The server answered: take its snapshot, or send what the cache holds that it never got. */
  private async begin(pulled: VersionedSnapshot): Promise<void> {
    this.retries = 0;
    const record = await this.readRecord();
    if (record?.extras !== undefined) {
      try {
        const extras = readAnswerJson(record.extras);
        if (typeof extras === 'object' && extras !== null && !Array.isArray(extras)) this.extras = extras as JsonObject;
      } catch {
        // unreadable: nothing is added back
      }
    }
    const local = this.whole(this.snapshot());
    if (record && local !== record.whole) {
      // changes made here that never reached the server
      this.serverTag = { history: record.history, version: record.version };
      this.serverWhole = record.whole;
      const current = tagOf(pulled);
      if (sameVersion(current, this.serverTag)) {
        this.changes++;
        this.setStatus({ kind: 'pending' });
        this.schedule(0);
      } else {
        this.conflict(current);
      }
      return;
    }
    await this.take(pulled);
  }

  /** Asks again in 30 s, and so on while the object lives. */
  private watch(): void {
    this.later(() => {
      void this.checkNewer().finally(() => this.watch());
    }, WATCH_INTERVAL_MS);
  }

  private async take(pulled: VersionedSnapshot, note: LoadedNote = {}): Promise<void> {
    const { snapshot } = pulled;
    const empty = Object.keys(snapshot).length === 0;
    if (!empty) await this.deps.apply(snapshot);
    // shown as they are, but never written back: this app would drop what it does not know
    this.newerApp = holdsUnknownEntryMembers(snapshot);
    this.keepExtras(snapshot);
    this.serverTag = tagOf(pulled);
    this.conflictTag = undefined;
    // an empty server stands for an empty app: what this browser holds is then sent to it
    this.serverWhole = this.whole(empty ? this.deps.emptySnapshot() : this.snapshot());
    await this.writeRecord();
    if (this.newerApp) {
      this.setStatus({ kind: 'newerApp' });
      return;
    }
    this.settle({ kind: 'loaded', at: this.now(), ...note });
    if (empty && this.serverWhole !== this.whole(this.snapshot())) this.changed();
  }

  /** A change of the app's data was saved: it goes to the server shortly. */
  changed(): void {
    if (!this._active || this.disposed) return;
    this.changes++;
    if (this._status.kind === 'conflict' || this.newerApp) return;
    if (this._status.kind !== 'unreachable' && this._status.kind !== 'token' && this._status.kind !== 'failed') this.setStatus({ kind: 'pending' });
    if (this.serverTag !== undefined || this.serverWhole !== undefined) this.schedule(SAVE_DELAY_MS);
  }

  private schedule(ms: number): void {
    if (this.cancelPending !== undefined || this.disposed) return;
    this.cancelPending = this.later(() => {
      this.cancelPending = undefined;
      void this.send();
    }, ms);
  }

  private retryLater(step: () => Promise<void>): void {
    if (this.disposed) return;
    const ms = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)];
    this.retries++;
    this.cancelPending?.();
    this.waiting = step;
    this.cancelPending = this.later(() => {
      this.cancelPending = undefined;
      this.waiting = undefined;
      void step();
    }, ms);
  }

  private cancelTimer(): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
    this.waiting = undefined;
  }

  /** The settings changed (a token typed): a try waiting for its turn is made now. */
  retryNow(): void {
    const step = this.waiting;
    if (step === undefined || this.disposed) return;
    this.cancelTimer();
    this.retries = 0;
    void step();
  }

  /**
   * Sends the newest state, unless a request is under way or sending is stopped; as an
   * automatic save of this session unless `autosave` is false (the user asked for it).
   */
  private send(autosave = true, always = false): Promise<void> {
    if (this.inFlight) return Promise.resolve();
    const flight = this.sendOnce(autosave, always);
    if (this.inFlight) this.flight = flight;
    return flight;
  }

  /** Waits for the send under way, if any. */
  private async landed(): Promise<void> {
    while (this.inFlight && this.flight) await this.flight;
  }

  /** See send; `always`: a request goes even when the server holds this state already (the user asked for one). */
  private async sendOnce(autosave: boolean, always: boolean): Promise<void> {
    if (this.inFlight || this.disposed || this.restoring || this._status.kind === 'conflict' || this.newerApp) return;
    const seen = this.changes;
    const snapshot = this.snapshot();
    const whole = this.whole(snapshot);
    if (whole === this.serverWhole && !always) {
      if (this._status.kind === 'pending' && this.settled) this.setStatus(this.settled);
      return;
    }
    this.inFlight = true;
    let again = false;
    try {
      const tag = await this.deps
        .client()
        .pushTagged(snapshot, { ...(this.serverTag === undefined ? {} : { ifMatch: this.serverTag }), ...(autosave ? { autosave: this.session } : {}) });
      this.serverTag = tag ?? this.serverTag;
      this.serverWhole = whole;
      this.retries = 0;
      await this.writeRecord();
      again = this.changes !== seen;
      this.settled = { kind: 'saved', at: this.now() };
      this.setStatus(again ? { kind: 'pending' } : this.settled);
    } catch (e) {
      if (e instanceof VersionConflictException) {
        this.conflict(e.currentTag ?? (e.current === undefined ? undefined : { history: this.serverTag?.history, version: e.current }));
      } else {
        this.setStatus(failureStatus(e));
        this.retryLater(() => this.send(autosave));
      }
    } finally {
      this.inFlight = false;
    }
    if (again) this.schedule(SAVE_DELAY_MS);
  }

  /**
   * Asks the server whether another device sent a newer version (every 30 s while the page
   * is shown, and when it comes back into view), with one conditional GET: the server
   * answers 304 while this page's version is its current one. A newer version is loaded at
   * once when nothing here is unsent; otherwise sending stops and the choice is offered now
   * rather than at the next save. Any failure here is left to the next save to find.
   */
  async checkNewer(): Promise<void> {
    if (!this._active || this.inFlight || this.checking || this.restoring || this.disposed || !sending(this._status) || !this.visible()) return;
    const known = this.serverTag;
    if (known === undefined) return;
    this.checking = true;
    let newer: VersionedSnapshot | undefined;
    try {
      newer = await this.deps.client().pullNewer(known);
    } catch {
      return;
    } finally {
      this.checking = false;
    }
    const current = newer === undefined ? undefined : tagOf(newer);
    // a save or a restore that ended meanwhile knows better
    if (newer === undefined || current === undefined || this.disposed || this.inFlight || this.restoring || this.serverTag !== known) return;
    if (sameVersion(current, known) || !sending(this._status)) return;
    this.cancelTimer();
    // another history (the server's data file replaced) is never taken unasked: this page
    // may hold the only copy of what the old one had
    if (current.history !== known.history || this.whole(this.snapshot()) !== this.serverWhole) return this.conflict(current);
    try {
      await this.take(newer, { newer: true });
    } catch {
      // the newer snapshot cannot be taken here: the choice says there is one
      this.conflict(current);
    }
  }

  /**
   * "Ripristina" on this page: what was not sent yet is kept on the server as a version,
   * the server makes a copy of version `id` its current one, and this page loads it.
   * `label` names the version in the status line.
   */
  async restore(id: number, label: string): Promise<void> {
    this.restoring = true;
    try {
      this.cancelTimer();
      await this.landed();
      const client = this.deps.client();
      const own = this.snapshot();
      const kept = this.serverWhole !== undefined && this.whole(own) !== this.serverWhole ? { version: await client.keepSnapshot(own) } : undefined;
      await client.restoreVersion(id);
      await this.take(await client.pullVersioned(), { restored: label, ...(kept ? { kept } : {}) });
    } finally {
      this.restoring = false;
    }
  }

  /**
   * The conflict's first way out: this page's unsent state is kept on the server as a
   * version, then the server's newest snapshot is taken.
   */
  async loadNewer(): Promise<void> {
    if (this._status.kind !== 'conflict') return;
    await this.reload();
  }

  /** Takes the server's current snapshot; what this page had not sent yet is kept there as a version first. */
  async reload(): Promise<void> {
    this.cancelTimer();
    await this.landed();
    const client = this.deps.client();
    const own = this.snapshot();
    const kept = this.whole(own) !== this.serverWhole ? { version: await client.keepSnapshot(own) } : undefined;
    await this.take(await client.pullVersioned(), kept ? { kept } : {});
  }

  /**
   * "Invia al server": sends this page's state now as a version of its own (not an
   * automatic save), even when the server holds it already, and waits for the answer; fails
   * with the status's words when it did not get there (it is tried again as usual).
   */
  async flush(): Promise<void> {
    if (this._status.kind !== 'conflict') {
      this.cancelTimer();
      this.retries = 0;
      await this.landed();
      await this.send(false, true);
    }
    if (isTroubleStatus(this._status)) throw new ServerException(backOfficeStatusText(this._status));
  }

  /** The conflict's other way out: this page's state is sent as the newest version. */
  async keepMine(): Promise<void> {
    if (this._status.kind !== 'conflict') return;
    const over = this.conflictTag;
    const snapshot = this.snapshot();
    try {
      const tag = await this.deps.client().pushTagged(snapshot, over === undefined ? {} : { ifMatch: over });
      this.serverTag = tag;
      this.conflictTag = undefined;
      this.serverWhole = this.whole(snapshot);
      this.retries = 0;
      await this.writeRecord();
      this.settle({ kind: 'saved', at: this.now() });
      // a change made while the choice was open went with it, or goes now
      if (this.whole(this.snapshot()) !== this.serverWhole) this.changed();
    } catch (e) {
      // yet another version came meanwhile: the choice stands, on the newest one
      if (e instanceof VersionConflictException) this.conflict(e.currentTag ?? (e.current === undefined ? undefined : { history: over?.history, version: e.current }));
      else throw e;
    }
  }

  override dispose(): void {
    this.cancelTimer();
    if (pageOffice === this) {
      pageOffice = undefined;
      setPageClient('app');
    }
    super.dispose();
  }
}

/** Whether the server turned the request down for its token (401). */
const isTokenRefused = (e: unknown) => e instanceof ServerException && e.status === 401;

/** Whether the status is one of a page that sends its changes as usual. */
const sending = (s: BackOfficeStatus) => s.kind === 'loaded' || s.kind === 'saved' || s.kind === 'pending';

function failureStatus(e: unknown): BackOfficeStatus {
  if (isTokenRefused(e)) return { kind: 'token' };
  if (e instanceof ServerException) return { kind: 'failed', status: e.status };
  return { kind: 'unreachable' };
}
