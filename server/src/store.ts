// The snapshot history, in one SQLite file (WAL mode).
//
// Every accepted push is a new row holding the exact bytes that were sent, so a pull returns
// them byte for byte (integer and decimal literals, accents and key order included). Each
// push is one transaction: a crash at any moment leaves the previous newest row or the new
// one, never a torn snapshot. The newest 200 pushes and restores are always kept (the current
// version among them); versions kept before a pull have a smaller window of their own, so that
// they can never push the real history out.
//
// Each history has a random id, made when its file is created: a version number names a
// version only together with it, so that a page still holding "version 3" of a history that
// was moved away cannot write over version 3 of the new one.
//
// A push may name the editing session it saves automatically (the back office saves after
// each change): the next automatic save of the same session within ten minutes of the first
// replaces it instead of adding a version, so one session keeps one version per ten minutes.
//
// A version is of one of three kinds: "push" (PUT /v1/snapshot), "restore" (a copy of an older
// version) or "before-pull" (a phone's state kept before it pulled, which does not become the
// current snapshot). The current snapshot is the newest version that is not "before-pull".
//
// Each version also names the client that sent it ("app" or "back-office", from the
// X-Selvaro-Client header: a label for the history's list, never a reason to let anything in)
// and counts its diary's entries.
//
// A version's kind, digest, client and entry count live in a table of their own ("versions"),
// beside the row of its bytes: SQLite reads a column that follows a large blob only by walking the blob's pages, so
// the history's list and the current version are found without touching any snapshot's bytes.
//
// Each row also holds the SHA-256 of its bytes, checked whenever the bytes leave the store:
// a version whose bytes changed on disk is never handed out. The file itself is checked when
// it is opened, and a damaged or emptied one is refused, never repaired or replaced.
import Database from 'better-sqlite3';
import crypto from 'crypto';
import fs from 'fs';
import path from 'path';

export const DATA_FILE_NAME = 'selvaro.sqlite';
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
/** The write-ahead log is cut back to this size after each checkpoint. */
export const WAL_SIZE_LIMIT = 64 * 1024 * 1024;
const CHECKPOINT_DELAY_MS = 250;
/** After a failed checkpoint (a full disk), the next try. */
const CHECKPOINT_RETRY_MS = 30_000;
/** Up to this size the opening check reads everything (integrity_check); above it, quick_check. */
const FULL_CHECK_MAX_BYTES = 64 * 1024 * 1024;
/** The layout of the file, kept in SQLite's user_version; older files are brought up to it in place. */
export const SCHEMA_VERSION = 5;
/** SQLite's page size for a data file created by this server. */
const NEW_FILE_PAGE_SIZE = 65536;

export const DISK_FULL_MESSAGE = 'Disco pieno: il server non ha potuto salvare. I dati precedenti sono intatti.';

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
}

/** The data file or folder cannot be used; the message (Italian) names it and says what to do. */
export class DataFileError extends Error {}

/** A write did not fit on the disk; nothing was changed. */
export class DiskFullError extends Error {
  constructor() {
    super(DISK_FULL_MESSAGE);
  }
}

/** A stored version whose bytes do not match their SHA-256 any more. */
export class DamagedVersionError extends Error {
  constructor(
    readonly id: number,
    /** The data file, for the log only: answers never name a path of this machine. */
    readonly file: string,
  ) {
    super(
      `La versione ${id} nel file dei dati è danneggiata (i suoi byte non corrispondono più ` +
        'all’impronta SHA-256 salvata con essa) e non viene servita. Ripristina un’altra versione ' +
        '(GET /v1/snapshots indica la più recente integra) o invia di nuovo i dati dal telefono.',
    );
  }
}

interface Row {
  id: number;
  created_at: string;
  bytes: number;
  days: number;
  foods: number;
  kind: SnapshotKind;
  entries: number | null;
  client: SnapshotClient | null;
}

/** A push that named a version other than the current one (If-Match); nothing was stored. */
export class VersionConflict {
  constructor(readonly current: number) {}
}

/** An automatic save of an editing session: `session` is the id the session sends with each. */
export interface Autosave {
  session: string;
}

interface CurrentRow {
  id: number;
  session: string | null;
  since: string | null;
}

interface BodyRow {
  body: Buffer;
  sha256: Buffer | null;
}

function sha256(bytes: Buffer): Buffer {
  return crypto.createHash('sha256').update(bytes).digest();
}

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

export function isDiskFull(error: unknown): boolean {
  const code = sqliteCode(error);
  return code.startsWith('SQLITE_FULL') || (error as NodeJS.ErrnoException | undefined)?.code === 'ENOSPC';
}

export function isDamagedFile(error: unknown): boolean {
  const code = sqliteCode(error);
  return code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB');
}

function damagedFileMessage(file: string, detail: string): string {
  return (
    `Il file dei dati ${file} è danneggiato (${detail}). Il server non lo apre e non lo cancella: ` +
    `spostalo altrove insieme ai file ${path.basename(file)}-wal e ${path.basename(file)}-shm, se ci sono ` +
    `(per esempio: mv "${file}" "${file}.danneggiato"), poi avvia di nuovo il server, che comincia una storia ` +
    'nuova; invia i dati dal telefono con "Invia al server". Dal file spostato si può tentare un recupero con ' +
    `sqlite3 "${file}.danneggiato" ".recover".`
  );
}

/** Why the nearest existing folder above `dir` cannot take a new folder (EROFS, EACCES…), if it cannot. */
function ancestorProblem(dir: string): string | undefined {
  let above = path.dirname(dir);
  while (!fs.existsSync(above) && path.dirname(above) !== above) above = path.dirname(above);
  try {
    fs.accessSync(above, fs.constants.W_OK);
    return undefined;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code;
  }
}

/** Makes sure `dir` is a folder this process can write in; a DataFileError names it otherwise. */
function prepareDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    let code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') code = ancestorProblem(dir) ?? code;
    const why =
      code === 'EEXIST' || code === 'ENOTDIR'
        ? 'esiste ma non è una cartella'
        : code === 'EROFS'
          ? 'è su un file system di sola lettura'
          : code === 'EACCES' || code === 'EPERM'
            ? 'non si può creare (permessi)'
            : isDiskFull(error)
              ? 'non si può creare: disco pieno'
              : `non si può creare (${code ?? (error as Error).message})`;
    throw new DataFileError(`La cartella dei dati ${dir} ${why}. Imposta SELVARO_DATA su una cartella scrivibile.`);
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(dir);
  } catch (error) {
    throw new DataFileError(`La cartella dei dati ${dir} non è leggibile (${(error as NodeJS.ErrnoException).code}).`);
  }
  if (!stat.isDirectory()) {
    throw new DataFileError(
      `La cartella dei dati ${dir} esiste ma non è una cartella. Imposta SELVARO_DATA su una cartella scrivibile.`,
    );
  }
  try {
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    let code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') code = ancestorProblem(dir) ?? code;
    const why = code === 'EROFS' ? 'è su un file system di sola lettura' : 'non è scrivibile da questo utente';
    throw new DataFileError(`La cartella dei dati ${dir} ${why}. Imposta SELVARO_DATA su una cartella scrivibile.`);
  }
}

export interface StoreOptions {
  limits?: Partial<HistoryLimits>;
  onWarning?: (line: string) => void;
  /** The clock of the stored times and of the automatic-save window. */
  now?: () => Date;
  /** Opens the database; a test hands in a failing one to see what a failed first start leaves. */
  openDatabase?: (file: string) => Database.Database;
}

/** Removes what a failed first start created: the data file and its -wal and -shm files. */
function removeNewFile(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      fs.rmSync(f, { force: true });
    } catch {
      // nothing more can be done; the next start says what it finds
    }
  }
}

export class SnapshotStore {
  readonly file: string;
  readonly limits: HistoryLimits;
  /** This history's id, made when its file was created. */
  readonly history: string;
  private readonly db: Database.Database;
  private readonly insertRow: Database.Statement<[Buffer, string, number, number, number]>;
  private readonly insertVersion: Database.Statement<[number, SnapshotKind, Buffer, string | null, string | null, number | null, string | null]>;
  private readonly prunePushes: Database.Statement<[number]>;
  private readonly pruneBeforePull: Database.Statement<[number]>;
  private readonly pruneVersions: Database.Statement<[]>;
  private readonly deleteRow: Database.Statement<[number]>;
  private readonly deleteVersion: Database.Statement<[number]>;
  private readonly currentRow: Database.Statement<[], CurrentRow>;
  private readonly bodyById: Database.Statement<[number], BodyRow>;
  private readonly rowById: Database.Statement<[number], Row>;
  private readonly listRows: Database.Statement<[], Row>;
  private readonly putTx: (
    body: Buffer,
    counts: SnapshotCounts,
    kind: SnapshotKind,
    accept: ((current: number) => boolean) | undefined,
    digest: Buffer | undefined,
    autosave: Autosave | undefined,
    client: SnapshotClient | undefined,
  ) => number | VersionConflict;
  private readonly restoreTx: (id: number, client: SnapshotClient | undefined) => number | undefined;
  private readonly onWarning: (line: string) => void;
  private readonly now: () => Date;
  /** Versions found not to match their SHA-256. */
  private readonly damaged = new Set<number>();
  private checkpointTimer: NodeJS.Timeout | undefined;
  private checkpointDue = 0;

  /**
   * Opens (creating when needed) the data file inside `dataDir`, after checking the folder and
   * the file; a DataFileError says why either cannot be used. `onWarning` gets the faults met
   * outside any request (a checkpoint on a full disk). A start that fails on a file it was
   * creating leaves no file behind.
   */
  constructor(dataDir: string, options: StoreOptions = {}) {
    const { onWarning = (line: string) => console.error(line), now = () => new Date() } = options;
    const openDatabase = options.openDatabase ?? ((file: string) => new Database(file));
    prepareDataDir(dataDir);
    this.file = path.join(dataDir, DATA_FILE_NAME);
    this.limits = {
      pushes: Math.max(1, Math.floor(options.limits?.pushes ?? DEFAULT_LIMITS.pushes)),
      beforePull: Math.max(1, Math.floor(options.limits?.beforePull ?? DEFAULT_LIMITS.beforePull)),
    };
    this.onWarning = onWarning;
    this.now = now;

    let existing: fs.Stats | undefined;
    try {
      existing = fs.statSync(this.file);
    } catch {
      existing = undefined;
    }
    if (existing && !existing.isFile()) {
      throw new DataFileError(`Il file dei dati ${this.file} non è un file. Spostalo altrove e avvia di nuovo il server.`);
    }
    if (existing && existing.size === 0) {
      throw new DataFileError(damagedFileMessage(this.file, 'è vuoto: 0 byte, la storia che conteneva non c’è più'));
    }

    let db: Database.Database | undefined;
    try {
      db = openDatabase(this.file);
      this.db = db;
      // A diary is health data: the file is for its owner only (SQLite gives its -wal and -shm
      // files the same permissions).
      try {
        fs.chmodSync(this.file, 0o600);
      } catch {
        // a file system without Unix permissions
      }
      this.db.pragma('busy_timeout = 5000');
      // Checked before anything is written to it: a file that is refused stays as it was.
      if (existing) {
        this.checkIntegrity(existing.size);
        this.checkLayout();
      } else {
        // Snapshots are megabytes: large pages write one to the log in a few dozen frames
        // rather than a thousand (a new file only; an existing one keeps its pages).
        this.db.pragma(`page_size = ${NEW_FILE_PAGE_SIZE}`);
      }
      this.db.pragma('journal_mode = WAL');
      // An answered push must survive a power cut too, not only a killed process.
      this.db.pragma('synchronous = FULL');
      // A 4 MB push would pass SQLite's automatic checkpoint threshold every time and pay for
      // copying the log into the database inside the request; the copy runs shortly after
      // instead (see scheduleCheckpoint), with the automatic one kept only as a backstop.
      this.db.pragma('wal_autocheckpoint = 50000');
      // The log grows with a burst of large pushes; after a checkpoint it is cut back to this.
      this.db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
      this.history = this.migrate();
    } catch (error) {
      try {
        db?.close();
      } catch {
        // already unusable
      }
      // A file this start was creating is not left behind: the next start would take an empty
      // or half-made file for a damaged history.
      if (!existing) removeNewFile(this.file);
      if (error instanceof DataFileError) throw error;
      if (isDamagedFile(error)) throw new DataFileError(damagedFileMessage(this.file, (error as Error).message));
      if (isDiskFull(error)) {
        throw new DataFileError(`Disco pieno: il file dei dati ${this.file} non si può aprire né creare. Libera spazio e riavvia.`);
      }
      throw new DataFileError(`Il file dei dati ${this.file} non si può aprire: ${(error as Error).message}.`);
    }

    this.insertRow = this.db.prepare('INSERT INTO snapshots (body, created_at, bytes, days, foods) VALUES (?, ?, ?, ?, ?)');
    this.insertVersion = this.db.prepare('INSERT INTO versions (id, kind, sha256, session, since, entries, client) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Each sort keeps its own newest rows; the current version is the newest push or restore.
    this.prunePushes = this.db.prepare(
      "DELETE FROM snapshots WHERE id IN (SELECT id FROM versions WHERE kind <> 'before-pull' ORDER BY id DESC LIMIT -1 OFFSET ?)",
    );
    this.pruneBeforePull = this.db.prepare(
      "DELETE FROM snapshots WHERE id IN (SELECT id FROM versions WHERE kind = 'before-pull' ORDER BY id DESC LIMIT -1 OFFSET ?)",
    );
    this.pruneVersions = this.db.prepare('DELETE FROM versions WHERE id NOT IN (SELECT id FROM snapshots)');
    this.deleteRow = this.db.prepare('DELETE FROM snapshots WHERE id = ?');
    this.deleteVersion = this.db.prepare('DELETE FROM versions WHERE id = ?');
    this.currentRow = this.db.prepare("SELECT id, session, since FROM versions WHERE kind <> 'before-pull' ORDER BY id DESC LIMIT 1");
    this.bodyById = this.db.prepare('SELECT s.body AS body, v.sha256 AS sha256 FROM snapshots s JOIN versions v ON v.id = s.id WHERE s.id = ?');
    const columns = 's.id AS id, s.created_at AS created_at, s.bytes AS bytes, s.days AS days, s.foods AS foods, v.kind AS kind, v.entries AS entries, v.client AS client';
    this.rowById = this.db.prepare(`SELECT ${columns} FROM snapshots s JOIN versions v ON v.id = s.id WHERE s.id = ?`);
    this.listRows = this.db.prepare(`SELECT ${columns} FROM snapshots s JOIN versions v ON v.id = s.id ORDER BY s.id DESC`);

    const insert = (body: Buffer, counts: SnapshotCounts, kind: SnapshotKind, digest: Buffer, autosave: Autosave | undefined, client: SnapshotClient | undefined): number => {
      const at = this.now();
      let since: string | null = null;
      if (autosave) {
        // The session's previous automatic save, while it is the current version and its
        // window is open, gives way to this one.
        const current = this.currentRow.get();
        const opened = current?.since ? Date.parse(current.since) : NaN;
        const age = at.getTime() - opened;
        if (current && current.session === autosave.session && age >= 0 && age < AUTOSAVE_WINDOW_MS) {
          since = current.since;
          this.deleteRow.run(current.id);
          this.deleteVersion.run(current.id);
        } else {
          since = at.toISOString();
        }
      }
      const id = Number(this.insertRow.run(body, at.toISOString(), body.length, counts.days, counts.foods).lastInsertRowid);
      this.insertVersion.run(id, kind, digest, autosave?.session ?? null, since, counts.entries ?? null, client ?? null);
      const dropped = this.prunePushes.run(this.limits.pushes).changes + this.pruneBeforePull.run(this.limits.beforePull).changes;
      if (dropped > 0) this.pruneVersions.run();
      return id;
    };
    this.putTx = this.db.transaction(
      (
        body: Buffer,
        counts: SnapshotCounts,
        kind: SnapshotKind,
        accept: ((current: number) => boolean) | undefined,
        digest: Buffer | undefined,
        autosave: Autosave | undefined,
        client: SnapshotClient | undefined,
      ) => {
        if (accept) {
          const current = this.currentRow.get()?.id ?? 0;
          if (!accept(current)) return new VersionConflict(current);
        }
        return insert(body, counts, kind, digest ?? sha256(body), kind === 'push' ? autosave : undefined, client);
      },
    );
    this.restoreTx = this.db.transaction((id: number, client: SnapshotClient | undefined) => {
      const row = this.rowById.get(id);
      if (!row) return undefined;
      const body = this.verifiedBody(id)!;
      return insert(body, { days: row.days, foods: row.foods, ...(row.entries === null ? {} : { entries: row.entries }) }, 'restore', sha256(body), undefined, client);
    });
  }

  /** Stores `body` (a JSON object's text) as the new current version; gives its id. */
  put(body: Buffer, counts: SnapshotCounts): number {
    return this.putIf(body, counts, undefined) as number;
  }

  /**
   * Stores `body` as the new current version only when `accept` takes the current one's id (0
   * before any; no `accept`: whichever), checked in the same transaction; a VersionConflict with
   * the current id otherwise. `digest`, when given, is the SHA-256 of `body` computed by the
   * caller. With `autosave`, the session's previous automatic save is replaced while it is the
   * current version and less than ten minutes passed since the session's first one.
   */
  putIf(
    body: Buffer,
    counts: SnapshotCounts,
    accept: ((current: number) => boolean) | undefined,
    digest?: Buffer,
    autosave?: Autosave,
    client?: SnapshotClient,
  ): number | VersionConflict {
    return this.write(() => this.putTx(body, counts, 'push', accept, digest, autosave, client));
  }

  /** Keeps `body` as a version of kind "before-pull", which does not become the current one; gives its id. */
  keepBeforePull(body: Buffer, counts: SnapshotCounts, digest?: Buffer, client?: SnapshotClient): number {
    return this.write(() => this.putTx(body, counts, 'before-pull', undefined, digest, undefined, client)) as number;
  }

  /** The current version's id (the newest push or restore), or 0 before any. */
  currentId(): number {
    return this.currentRow.get()?.id ?? 0;
  }

  /** The current snapshot's bytes, or undefined before any push; a DamagedVersionError when they changed. */
  newest(): Buffer | undefined {
    return this.current()?.body;
  }

  /** The current version's id and bytes, read together; a DamagedVersionError when they changed. */
  current(): { id: number; body: Buffer } | undefined {
    return this.db.transaction(() => {
      const id = this.currentId();
      const body = id === 0 ? undefined : this.get(id);
      return body ? { id, body } : undefined;
    })();
  }

  /** One version's bytes, or undefined when there is no such version (any more); a DamagedVersionError when they changed. */
  get(id: number): Buffer | undefined {
    return this.verifiedBody(id);
  }

  /**
   * The kept versions, newest first. Those found damaged (when served, or here) are marked
   * `damaged`. The versions are checked against their digest from the newest down until one
   * is intact, every time: the first unmarked one is the newest that can be served now, not
   * the one that could be when it was stored.
   */
  list(): SnapshotInfo[] {
    return this.db.transaction(() => {
      let intactFound = false;
      return this.listRows.all().map((row) => {
        const info: SnapshotInfo = { id: row.id, time: row.created_at, bytes: row.bytes, days: row.days, foods: row.foods, kind: row.kind };
        if (row.entries !== null) info.entries = row.entries;
        if (row.client !== null) info.client = row.client;
        if (intactFound ? this.damaged.has(row.id) : !this.isIntact(row.id)) info.damaged = true;
        else intactFound = true;
        return info;
      });
    })();
  }

  /** Stores a copy of version `id` as the new current one (kind "restore"); gives the new id, or undefined when `id` is unknown. */
  restore(id: number, client?: SnapshotClient): number | undefined {
    return this.write(() => this.restoreTx(id, client));
  }

  /** The size in bytes of the write-ahead log (0 when there is none). */
  walSize(): number {
    try {
      return fs.statSync(`${this.file}-wal`).size;
    } catch {
      return 0;
    }
  }

  close(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = undefined;
    try {
      if (this.db.open) this.db.close();
    } catch (error) {
      this.onWarning(`Chiusura del file dei dati ${this.file} non riuscita: ${(error as Error).message}`);
    }
  }

  /** Runs one write transaction; a full disk becomes a DiskFullError (the transaction was rolled back). */
  private write<T>(step: () => T): T {
    let result: T;
    try {
      result = step();
    } catch (error) {
      if (isDiskFull(error)) throw new DiskFullError();
      throw error;
    }
    this.scheduleCheckpoint(CHECKPOINT_DELAY_MS);
    return result;
  }

  private verifiedBody(id: number): Buffer | undefined {
    const row = this.bodyById.get(id);
    if (!row) return undefined;
    if (!row.sha256 || !sha256(row.body).equals(row.sha256)) {
      this.damaged.add(id);
      throw new DamagedVersionError(id, this.file);
    }
    this.damaged.delete(id);
    return row.body;
  }

  private isIntact(id: number): boolean {
    try {
      return this.verifiedBody(id) !== undefined;
    } catch (error) {
      if (error instanceof DamagedVersionError) return false;
      throw error;
    }
  }

  /** The opening check: the whole file when it is small, its structure otherwise. */
  private checkIntegrity(size: number): void {
    const pragma = size <= FULL_CHECK_MAX_BYTES ? 'integrity_check' : 'quick_check';
    const rows = this.db.pragma(`${pragma}(20)`) as Record<string, string>[];
    const findings = rows.map((row) => Object.values(row)[0]);
    if (findings.length !== 1 || findings[0] !== 'ok') {
      throw new DataFileError(damagedFileMessage(this.file, `${pragma}: ${findings.slice(0, 3).join('; ')}`));
    }
  }

  /** Refuses a file written by a newer server, whose layout this one does not know. */
  private checkLayout(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new DataFileError(
        `Il file dei dati ${this.file} è stato scritto da una versione più recente del server ` +
          `(formato ${version}, questo server conosce fino al ${SCHEMA_VERSION}): aggiorna il server.`,
      );
    }
  }

  /**
   * Creates the tables, or brings a file written by an older server up to the current layout;
   * gives the history's id (made here for a new file, and once for a file that had none).
   */
  private migrate(): string {
    const readHistory = () => this.db.prepare("SELECT value FROM meta WHERE key = 'history'").pluck().get();
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) {
      const history = readHistory();
      if (typeof history === 'string' && HISTORY_ID.test(history)) return history;
      throw new DataFileError(damagedFileMessage(this.file, 'manca l’identificativo della storia'));
    }
    return this.db.transaction(() => {
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS snapshots (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          created_at TEXT NOT NULL,
          bytes INTEGER NOT NULL,
          days INTEGER NOT NULL,
          foods INTEGER NOT NULL,
          body BLOB NOT NULL
        )`);
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS versions (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL,
          sha256 BLOB NOT NULL,
          session TEXT,
          since TEXT,
          entries INTEGER,
          client TEXT
        )`);
      const versionColumns = new Set((this.db.pragma('table_info(versions)') as { name: string }[]).map((c) => c.name));
      // the layout 3 had no automatic-save sessions
      if (!versionColumns.has('session')) this.db.exec('ALTER TABLE versions ADD COLUMN session TEXT');
      if (!versionColumns.has('since')) this.db.exec('ALTER TABLE versions ADD COLUMN since TEXT');
      // nor the sending client and the entry count (older versions stay without them)
      if (!versionColumns.has('entries')) this.db.exec('ALTER TABLE versions ADD COLUMN entries INTEGER');
      if (!versionColumns.has('client')) this.db.exec('ALTER TABLE versions ADD COLUMN client TEXT');
      this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      // Servers of the layouts 1 and 2 kept the digest and the kind as columns after the bytes;
      // they are copied over once (and then left unused). Versions stored before the digest
      // existed are taken as they are now; restores of those servers count as pushes.
      const columns = new Set((this.db.pragma('table_info(snapshots)') as { name: string }[]).map((c) => c.name));
      const kind = columns.has('kind') ? 'kind' : "'push'";
      const digest = columns.has('sha256') ? 'sha256' : 'NULL';
      const rows = this.db.prepare(`SELECT id, ${kind} AS kind, ${digest} AS sha256 FROM snapshots WHERE id NOT IN (SELECT id FROM versions)`);
      const add = this.db.prepare('INSERT INTO versions (id, kind, sha256) VALUES (?, ?, ?)');
      const bodyOf = this.db.prepare('SELECT body FROM snapshots WHERE id = ?').pluck();
      const found = rows.all() as { id: number; kind: SnapshotKind; sha256: Buffer | null }[];
      for (const row of found) add.run(row.id, row.kind, row.sha256 ?? sha256(bodyOf.get(row.id) as Buffer));
      let history = readHistory();
      if (typeof history !== 'string' || !HISTORY_ID.test(history)) {
        history = newHistoryId();
        this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('history', ?)").run(history);
      }
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return history as string;
    })();
  }

  /** Copies the write-ahead log into the database file soon, outside any request. */
  private scheduleCheckpoint(delay: number): void {
    const due = Date.now() + delay;
    if (this.checkpointTimer) {
      // A write after a failed copy tries again soon rather than at the long retry.
      if (this.checkpointDue <= due) return;
      clearTimeout(this.checkpointTimer);
    }
    this.checkpointDue = due;
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = undefined;
      if (!this.db.open) return;
      try {
        // A log grown past the limit by a burst of large pushes is emptied once it is copied
        // (TRUNCATE), rather than kept at its largest size until the server stops; a smaller
        // one keeps its room for the next pushes (which also lets a push be answered on a disk
        // that has just filled up), and journal_size_limit trims it at the next write.
        const mode = this.walSize() > WAL_SIZE_LIMIT ? 'TRUNCATE' : 'PASSIVE';
        const [result] = this.db.pragma(`wal_checkpoint(${mode})`) as { busy: number }[];
        if (result && result.busy) this.scheduleCheckpoint(CHECKPOINT_DELAY_MS);
      } catch (error) {
        // The pushes are safe in the log; the copy is tried again later.
        this.onWarning(
          isDiskFull(error)
            ? `Disco pieno: il registro ${path.basename(this.file)}-wal non si può ancora copiare nel file dei dati; i dati salvati sono al sicuro, nuovo tentativo fra ${CHECKPOINT_RETRY_MS / 1000} s.`
            : `Copia del registro nel file dei dati non riuscita (${(error as Error).message}); nuovo tentativo fra ${CHECKPOINT_RETRY_MS / 1000} s.`,
        );
        this.scheduleCheckpoint(CHECKPOINT_RETRY_MS);
      }
    }, delay);
    this.checkpointTimer.unref();
  }
}

/** A history id: 16 hexadecimal digits. */
const HISTORY_ID = /^[0-9a-f]{16}$/;

function newHistoryId(): string {
  return crypto.randomBytes(8).toString('hex');
}
