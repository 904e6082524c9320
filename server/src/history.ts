// What the routes know of the storage: the accounts, and each account's history of snapshots.
// Two modules keep it: one SQLite file (store.ts, the default) and PostgreSQL (pg_store.ts,
// with SELVARO_DATABASE_URL). Both keep a version as its parts (see parts.ts) and give back
// the exact bytes that were pushed, checked against their SHA-256.
import crypto from 'crypto';

/** How many versions of each sort are kept. */
export interface HistoryLimits {
  /** Pushes and restores (the current version is always the newest of these). */
  pushes: number;
  /** Versions kept before a pull. */
  beforePull: number;
}
export const DEFAULT_LIMITS: HistoryLimits = { pushes: 200, beforePull: 50 };
/** An editing session's automatic saves made within this time of its first one share one version. */
export const AUTOSAVE_WINDOW_MS = 10 * 60 * 1000;

export const DISK_FULL_MESSAGE = 'Disco pieno: il server non ha potuto salvare. I dati precedenti sono intatti.';
export const DATABASE_DOWN_MESSAGE =
  'Il database del server non risponde: i dati non sono stati letti né salvati. Riprova fra qualche istante.';

export type SnapshotKind = 'push' | 'restore' | 'before-pull';
/** Which of the app's clients sent a version, as it said of itself. */
export type SnapshotClient = 'app' | 'back-office';

/** What the history lists of one stored version. */
export interface SnapshotInfo {
  id: number;
  /** When the server stored it, as an ISO 8601 UTC text. */
  time: string;
  /** Size of the stored JSON text in bytes. */
  bytes: number;
  /** Number of days in its diary. */
  days: number;
  /** Number of foods in its catalogue. */
  foods: number;
  kind: SnapshotKind;
  /** Entries of its diary; absent on a version stored by a server that did not count them. */
  entries?: number;
  /** The client that sent it (or restored it); absent when it did not say. */
  client?: SnapshotClient;
  /** Present (true) only on a version whose bytes no longer match their SHA-256. */
  damaged?: true;
}

export interface SnapshotCounts {
  days: number;
  foods: number;
  entries?: number;
  /** Where the body's parts begin (from the scan that checked it); found again when absent. */
  cuts?: number[];
}

/** A push that named a version other than the current one (If-Match); nothing was stored. */
export class VersionConflict {
  constructor(readonly current: number) {}
}

/** An automatic save of an editing session: `session` is the id the session sends with each. */
export interface Autosave {
  session: string;
}

/** A write did not fit on the disk; nothing was changed. */
export class DiskFullError extends Error {
  constructor() {
    super(DISK_FULL_MESSAGE);
  }
}

/** The database cannot be reached (down, restarting, the network): nothing was read or changed. */
export class DatabaseDownError extends Error {
  constructor(readonly detail: string) {
    super(DATABASE_DOWN_MESSAGE);
  }
}

/** A stored version whose bytes do not match their SHA-256 any more. */
export class DamagedVersionError extends Error {
  constructor(
    readonly id: number,
    /** Where the data are, for the log only: answers never name a path of this machine. */
    readonly file: string,
  ) {
    super(
      `La versione ${id} nel file dei dati è danneggiata (i suoi byte non corrispondono più ` +
        'all’impronta SHA-256 salvata con essa) e non viene servita. Ripristina un’altra versione ' +
        '(GET /v1/snapshots indica la più recente integra) o invia di nuovo i dati dal telefono.',
    );
  }
}

/** An account command that cannot be done (a name taken, unknown…); the message says why. */
export class AccountError extends Error {}

/** A value now (SQLite) or later (PostgreSQL): the routes await both alike. */
export type Awaitable<T> = T | Promise<T>;

/** One account's history (or the one history of a server without accounts). */
export interface AccountHistory {
  /** The history's random id, part of every ETag. */
  readonly history: string;
  readonly limits: HistoryLimits;
  /** The current version's id (the newest push or restore), or 0 before any. */
  currentId(): Awaitable<number>;
  /** The current version's id and bytes, read together; a DamagedVersionError when they changed. */
  current(): Awaitable<{ id: number; body: Buffer } | undefined>;
  /** One version's bytes, or undefined when there is no such version; a DamagedVersionError when they changed. */
  get(id: number): Awaitable<Buffer | undefined>;
  /** The kept versions, newest first, those that fail their check marked `damaged`. */
  list(): Awaitable<SnapshotInfo[]>;
  /**
   * Stores `body` as the new current version when `accept` takes the current one's id (no
   * `accept`: whichever), decided inside the transaction that stores it; a VersionConflict
   * otherwise.
   */
  putIf(
    body: Buffer,
    counts: SnapshotCounts,
    accept: ((current: number) => boolean) | undefined,
    digest?: Buffer,
    autosave?: Autosave,
    client?: SnapshotClient,
  ): Awaitable<number | VersionConflict>;
  /** Keeps `body` as a version of kind "before-pull", which does not become the current one. */
  keepBeforePull(body: Buffer, counts: SnapshotCounts, digest?: Buffer, client?: SnapshotClient): Awaitable<number>;
  /** Stores a copy of version `id` as the new current one; undefined when `id` is unknown. */
  restore(id: number, client?: SnapshotClient): Awaitable<number | undefined>;
}

/** What `account list` shows of an account: never its token. */
export interface AccountInfo {
  name: string;
  /** ISO 8601 UTC texts. */
  created: string;
  lastUsed: string | null;
  /** Removed with its data kept: no token opens it until it is added again. */
  removed: boolean;
  versions: number;
}

export interface HistoryStore {
  /** Where the data are, for the server's own lines (a file, or a database without its password). */
  readonly where: string;
  readonly limits: HistoryLimits;
  /** The history of a server without accounts: what no token, or SELVARO_TOKEN, opens. */
  ownHistory(): Awaitable<AccountHistory>;
  /** The history of the account whose token has this SHA-256, or undefined when none has it. */
  accountHistory(tokenHash: Buffer): Awaitable<AccountHistory | undefined>;
  /** Whether any account (not removed) is defined. */
  hasAccounts(): Awaitable<boolean>;
  /** Adds an account, or gives a removed one whose data were kept a token again (true then). */
  addAccount(name: string, tokenHash: Buffer): Awaitable<{ reopened: boolean }>;
  listAccounts(): Awaitable<AccountInfo[]>;
  /** Gives the account a new token; false when there is no such account. */
  replaceToken(name: string, tokenHash: Buffer): Awaitable<boolean>;
  /** Removes an account (its token stops working); its versions go only with `deleteData`. */
  removeAccount(name: string, deleteData: boolean): Awaitable<boolean>;
  close(): Awaitable<void>;
}

export function sha256(bytes: Buffer | string): Buffer {
  return crypto.createHash('sha256').update(bytes).digest();
}

/** A history id: 16 hexadecimal digits. */
export const HISTORY_ID = /^[0-9a-f]{16}$/;

export function newHistoryId(): string {
  return crypto.randomBytes(8).toString('hex');
}

/** An account's name as typed, trimmed; an AccountError when it is empty or too long. */
export function accountName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.length > 200 || /[\u0000-\u001f\u007f]/.test(trimmed)) {
    throw new AccountError('Il nome dell’account deve essere un testo di 1–200 caratteri, senza caratteri di controllo.');
  }
  return trimmed;
}
