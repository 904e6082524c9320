// The snapshot histories in one SQLite file (WAL mode): the default store.
//
// Every accepted push is a new version holding the exact bytes that were sent, so a pull
// returns them byte for byte (integer and decimal literals, accents and key order included).
// The bytes are kept as their parts (see parts.ts), each part once by its SHA-256 and counted
// by the versions that hold it; a part no version holds any more goes in the same
// transaction that drops the last version holding it. Each push is one transaction: a crash
// at any moment leaves the previous newest version or the new one, never a torn snapshot. The
// newest 200 pushes and restores of each history are always kept (the current version among
// them); versions kept before a pull have a smaller window of their own, so that they can
// never push the real history out.
//
// The file holds one history per account, and the server's own history (id 1, no name) for a
// server without accounts. Each history has a random id, made with it: a version number
// names a version only together with it, so that a page still holding "version 3" of a
// history that was moved away cannot write over version 3 of the new one. Version numbers
// are counted per history and never given twice.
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
// Each version holds the SHA-256 of its whole bytes, checked whenever the bytes leave the
// store: a version whose bytes changed on disk is never handed out. The file itself is checked
// when it is opened, and a damaged or emptied one is refused, never repaired or replaced.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';
import {
  AccountError,
  AccountHistory,
  AccountInfo,
  accountName,
  Autosave,
  AUTOSAVE_WINDOW_MS,
  DamagedVersionError,
  DEFAULT_LIMITS,
  DiskFullError,
  HISTORY_ID,
  HistoryLimits,
  HistoryStore,
  newHistoryId,
  sha256,
  SnapshotClient,
  SnapshotCounts,
  SnapshotInfo,
  SnapshotKind,
  VersionConflict,
} from './history';
import { distinctHashes, hashesOf, Part, partList, partsOf } from './parts';

export * from './history';

export const DATA_FILE_NAME = 'selvaro.sqlite';
/** The write-ahead log is cut back to this size after each checkpoint. */
export const WAL_SIZE_LIMIT = 64 * 1024 * 1024;
const CHECKPOINT_DELAY_MS = 250;
/** After a failed checkpoint (a full disk), the next try. */
const CHECKPOINT_RETRY_MS = 30_000;
/** Up to this size the opening check reads everything (integrity_check); above it, quick_check. */
const FULL_CHECK_MAX_BYTES = 64 * 1024 * 1024;
/** The layout of the file, kept in SQLite's user_version; older files are brought up to it in place. */
export const SCHEMA_VERSION = 6;
/** SQLite's page size for a data file created by this server. */
const NEW_FILE_PAGE_SIZE = 65536;
/** The account row of the server's own history. */
export const OWN_ACCOUNT = 1;
/** An account's last use is written at most this often. */
const LAST_USE_EVERY_MS = 60_000;

/** The data file or folder cannot be used; the message (Italian) names it and says what to do. */
export class DataFileError extends Error {}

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

interface CurrentRow {
  id: number;
  session: string | null;
  since: string | null;
}

interface BodyRow {
  sha256: Buffer;
  parts: Buffer;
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


/** One history of the file; its methods answer at once (SQLite is read in this process). */
export class SqliteHistory implements AccountHistory {
  constructor(
    private readonly store: SnapshotStore,
    readonly account: number,
    readonly history: string,
  ) {}

  get limits(): HistoryLimits {
    return this.store.limits;
  }

  putIf(
    body: Buffer,
    counts: SnapshotCounts,
    accept: ((current: number) => boolean) | undefined,
    digest?: Buffer,
    autosave?: Autosave,
    client?: SnapshotClient,
  ): number | VersionConflict {
    return this.store.putIn(this.account, body, counts, 'push', accept, digest, autosave, client);
  }

  put(body: Buffer, counts: SnapshotCounts): number {
    return this.putIf(body, counts, undefined) as number;
  }

  keepBeforePull(body: Buffer, counts: SnapshotCounts, digest?: Buffer, client?: SnapshotClient): number {
    return this.store.putIn(this.account, body, counts, 'before-pull', undefined, digest, undefined, client) as number;
  }

  currentId(): number {
    return this.store.currentIn(this.account)?.id ?? 0;
  }

  newest(): Buffer | undefined {
    return this.current()?.body;
  }

  current(): { id: number; body: Buffer } | undefined {
    return this.store.currentBody(this.account);
  }

  get(id: number): Buffer | undefined {
    return this.store.verifiedBody(this.account, id);
  }

  list(): SnapshotInfo[] {
    return this.store.listIn(this.account);
  }

  restore(id: number, client?: SnapshotClient): number | undefined {
    return this.store.restoreIn(this.account, id, client);
  }
}

export class SnapshotStore implements HistoryStore {
  readonly file: string;
  readonly limits: HistoryLimits;
  private readonly db: Database.Database;
  private readonly own: SqliteHistory;
  private readonly histories = new Map<number, SqliteHistory>();
  private readonly lastUseWritten = new Map<number, number>();
  private readonly statements: ReturnType<SnapshotStore['prepareStatements']>;
  private readonly putTx: (
    account: number,
    body: Buffer,
    counts: SnapshotCounts,
    kind: SnapshotKind,
    accept: ((current: number) => boolean) | undefined,
    digest: Buffer | undefined,
    autosave: Autosave | undefined,
    client: SnapshotClient | undefined,
  ) => number | VersionConflict;
  private readonly restoreTx: (account: number, id: number, client: SnapshotClient | undefined) => number | undefined;
  private readonly onWarning: (line: string) => void;
  private readonly now: () => Date;
  /** Versions found not to match their SHA-256 ("account:id"). */
  private readonly damaged = new Set<string>();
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
    let history: string;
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
      history = this.migrate();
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

    this.statements = this.prepareStatements();
    this.own = new SqliteHistory(this, OWN_ACCOUNT, history);
    this.histories.set(OWN_ACCOUNT, this.own);
    const st = this.statements;

    /** Drops versions (their rows, and the parts no other version holds). */
    const drop = (account: number, ids: { id: number; parts: Buffer }[]): void => {
      if (ids.length === 0) return;
      for (const { id } of ids) st.deleteVersion.run(account, id);
      const hashes: Buffer[] = [];
      for (const { parts } of ids) hashes.push(...distinctHashes(hashesOf(parts)));
      for (const h of hashes) st.releasePart.run(h);
      for (const h of distinctHashes(hashes)) st.deleteUnusedPart.run(h);
    };
    const insert = (
      account: number,
      body: Buffer,
      counts: SnapshotCounts,
      kind: SnapshotKind,
      digest: Buffer,
      autosave: Autosave | undefined,
      client: SnapshotClient | undefined,
    ): number => {
      const at = this.now();
      let since: string | null = null;
      let replaced: number | undefined;
      if (autosave) {
        // The session's previous automatic save, while it is the current version and its
        // window is open, gives way to this one.
        const current = st.currentRow.get(account);
        const opened = current?.since ? Date.parse(current.since) : NaN;
        const age = at.getTime() - opened;
        if (current && current.session === autosave.session && age >= 0 && age < AUTOSAVE_WINDOW_MS) {
          since = current.since;
          replaced = current.id;
        } else {
          since = at.toISOString();
        }
      }
      // the new version's parts are held before the replaced one lets go of the same ones
      const parts = partsOf(body, counts.cuts);
      this.holdParts(parts);
      if (replaced !== undefined) drop(account, st.partsOf.all(account, replaced));
      const id = (st.nextVersion.get(account) as number | undefined) ?? 0;
      if (id === 0) throw new Error(`No account ${account}.`);
      st.insertVersion.run(account, id, at.toISOString(), body.length, counts.days, counts.foods, kind, digest, autosave?.session ?? null, since, counts.entries ?? null, client ?? null, partList(parts));
      drop(account, st.prunePushes.all(account, this.limits.pushes));
      drop(account, st.pruneBeforePull.all(account, this.limits.beforePull));
      return id;
    };
    this.putTx = this.db.transaction((account, body, counts, kind, accept, digest, autosave, client) => {
      if (accept) {
        const current = st.currentRow.get(account)?.id ?? 0;
        if (!accept(current)) return new VersionConflict(current);
      }
      return insert(account, body, counts, kind, digest ?? sha256(body), kind === 'push' ? autosave : undefined, client);
    });
    this.restoreTx = this.db.transaction((account: number, id: number, client: SnapshotClient | undefined) => {
      const row = st.rowById.get(account, id);
      if (!row) return undefined;
      const body = this.verifiedBody(account, id)!;
      return insert(account, body, { days: row.days, foods: row.foods, ...(row.entries === null ? {} : { entries: row.entries }) }, 'restore', sha256(body), undefined, client);
    });
  }

  private prepareStatements() {
    const db = this.db;
    const columns = 'id, created_at, bytes, days, foods, kind, entries, client';
    return {
      insertVersion: db.prepare<[number, number, string, number, number, number, SnapshotKind, Buffer, string | null, string | null, number | null, string | null, Buffer]>(
        'INSERT INTO versions (account, id, created_at, bytes, days, foods, kind, sha256, session, since, entries, client, parts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      nextVersion: db.prepare<[number]>('UPDATE accounts SET last_version = last_version + 1 WHERE id = ? RETURNING last_version').pluck(),
      holdPart: db.prepare<[Buffer]>('UPDATE parts SET refs = refs + 1 WHERE sha256 = ?'),
      addPart: db.prepare<[Buffer, Buffer]>('INSERT INTO parts (sha256, refs, body) VALUES (?, 1, ?)'),
      releasePart: db.prepare<[Buffer]>('UPDATE parts SET refs = refs - 1 WHERE sha256 = ?'),
      deleteUnusedPart: db.prepare<[Buffer]>('DELETE FROM parts WHERE sha256 = ? AND refs <= 0'),
      partBody: db.prepare<[Buffer], Buffer>('SELECT body FROM parts WHERE sha256 = ?').pluck(),
      // Each sort keeps its own newest versions; the current version is the newest push or restore.
      prunePushes: db.prepare<[number, number], { id: number; parts: Buffer }>(
        "SELECT id, parts FROM versions WHERE account = ? AND kind <> 'before-pull' ORDER BY id DESC LIMIT -1 OFFSET ?",
      ),
      pruneBeforePull: db.prepare<[number, number], { id: number; parts: Buffer }>(
        "SELECT id, parts FROM versions WHERE account = ? AND kind = 'before-pull' ORDER BY id DESC LIMIT -1 OFFSET ?",
      ),
      partsOf: db.prepare<[number, number], { id: number; parts: Buffer }>('SELECT id, parts FROM versions WHERE account = ? AND id = ?'),
      deleteVersion: db.prepare<[number, number]>('DELETE FROM versions WHERE account = ? AND id = ?'),
      currentRow: db.prepare<[number], CurrentRow>("SELECT id, session, since FROM versions WHERE account = ? AND kind <> 'before-pull' ORDER BY id DESC LIMIT 1"),
      bodyById: db.prepare<[number, number], BodyRow>('SELECT sha256, parts FROM versions WHERE account = ? AND id = ?'),
      rowById: db.prepare<[number, number], Row>(`SELECT ${columns} FROM versions WHERE account = ? AND id = ?`),
      listRows: db.prepare<[number], Row>(`SELECT ${columns} FROM versions WHERE account = ? ORDER BY id DESC`),
      accountByToken: db.prepare<[Buffer], { id: number; history: string; token_sha256: Buffer }>(
        'SELECT id, history, token_sha256 FROM accounts WHERE token_sha256 = ? AND removed = 0 AND name IS NOT NULL',
      ),
      anyAccount: db.prepare<[]>('SELECT 1 FROM accounts WHERE name IS NOT NULL AND removed = 0 LIMIT 1').pluck(),
      touch: db.prepare<[string, number]>('UPDATE accounts SET last_used = ? WHERE id = ?'),
    };
  }

  /** The history of a server without accounts. */
  get history(): string {
    return this.own.history;
  }

  ownHistory(): SqliteHistory {
    return this.own;
  }

  get where(): string {
    return this.file;
  }

  accountHistory(tokenHash: Buffer): SqliteHistory | undefined {
    const row = this.statements.accountByToken.get(tokenHash);
    if (!row) return undefined;
    const t = this.now().getTime();
    if (t - (this.lastUseWritten.get(row.id) ?? 0) >= LAST_USE_EVERY_MS) {
      this.lastUseWritten.set(row.id, t);
      try {
        this.statements.touch.run(new Date(t).toISOString(), row.id);
      } catch {
        // the last use is a convenience: a busy or full file does not stop the request
      }
    }
    let found = this.histories.get(row.id);
    if (!found || found.history !== row.history) {
      found = new SqliteHistory(this, row.id, row.history);
      this.histories.set(row.id, found);
    }
    return found;
  }

  hasAccounts(): boolean {
    return this.statements.anyAccount.get() !== undefined;
  }

  addAccount(name: string, tokenHash: Buffer): { reopened: boolean } {
    const n = accountName(name);
    return this.write(() =>
      this.db.transaction(() => {
        const found = this.db.prepare('SELECT id, removed FROM accounts WHERE name = ?').get(n) as { id: number; removed: number } | undefined;
        if (found && !found.removed) throw new AccountError(`Esiste già un account di nome "${n}".`);
        if (found) {
          this.db.prepare('UPDATE accounts SET token_sha256 = ?, removed = 0 WHERE id = ?').run(tokenHash, found.id);
          return { reopened: true };
        }
        this.db
          .prepare('INSERT INTO accounts (name, token_sha256, history, last_version, created_at) VALUES (?, ?, ?, 0, ?)')
          .run(n, tokenHash, newHistoryId(), this.now().toISOString());
        return { reopened: false };
      })(),
    );
  }

  listAccounts(): AccountInfo[] {
    const rows = this.db
      .prepare(
        'SELECT a.name AS name, a.created_at AS created, a.last_used AS lastUsed, a.removed AS removed, ' +
          '(SELECT count(*) FROM versions v WHERE v.account = a.id) AS versions FROM accounts a WHERE a.name IS NOT NULL ORDER BY a.name',
      )
      .all() as { name: string; created: string; lastUsed: string | null; removed: number; versions: number }[];
    return rows.map((r) => ({ ...r, removed: r.removed !== 0 }));
  }

  replaceToken(name: string, tokenHash: Buffer): boolean {
    const n = accountName(name);
    return this.write(() => this.db.prepare('UPDATE accounts SET token_sha256 = ? WHERE name = ? AND removed = 0').run(tokenHash, n).changes === 1);
  }

  removeAccount(name: string, deleteData: boolean): boolean {
    const n = accountName(name);
    return this.write(() =>
      this.db.transaction(() => {
        const found = this.db.prepare('SELECT id FROM accounts WHERE name = ?').pluck().get(n) as number | undefined;
        if (found === undefined) return false;
        if (!deleteData) return this.db.prepare('UPDATE accounts SET token_sha256 = NULL, removed = 1 WHERE id = ? AND removed = 0').run(found).changes === 1;
        const versions = this.db.prepare('SELECT id, parts FROM versions WHERE account = ?').all(found) as { id: number; parts: Buffer }[];
        for (const { parts } of versions) for (const h of distinctHashes(hashesOf(parts))) this.statements.releasePart.run(h);
        const hashes = distinctHashes(versions.flatMap((v) => hashesOf(v.parts)));
        this.db.prepare('DELETE FROM versions WHERE account = ?').run(found);
        for (const h of hashes) this.statements.deleteUnusedPart.run(h);
        this.db.prepare('DELETE FROM accounts WHERE id = ?').run(found);
        return true;
      })(),
    );
  }

  // The server's own history, as it always was: what the tests and a one-person server use.

  put(body: Buffer, counts: SnapshotCounts): number {
    return this.own.put(body, counts);
  }

  putIf(
    body: Buffer,
    counts: SnapshotCounts,
    accept: ((current: number) => boolean) | undefined,
    digest?: Buffer,
    autosave?: Autosave,
    client?: SnapshotClient,
  ): number | VersionConflict {
    return this.own.putIf(body, counts, accept, digest, autosave, client);
  }

  keepBeforePull(body: Buffer, counts: SnapshotCounts, digest?: Buffer, client?: SnapshotClient): number {
    return this.own.keepBeforePull(body, counts, digest, client);
  }

  currentId(): number {
    return this.own.currentId();
  }

  newest(): Buffer | undefined {
    return this.own.newest();
  }

  current(): { id: number; body: Buffer } | undefined {
    return this.own.current();
  }

  get(id: number): Buffer | undefined {
    return this.own.get(id);
  }

  list(): SnapshotInfo[] {
    return this.own.list();
  }

  restore(id: number, client?: SnapshotClient): number | undefined {
    return this.own.restore(id, client);
  }

  // What SqliteHistory asks of the file.

  /** @internal */
  putIn(
    account: number,
    body: Buffer,
    counts: SnapshotCounts,
    kind: SnapshotKind,
    accept: ((current: number) => boolean) | undefined,
    digest: Buffer | undefined,
    autosave: Autosave | undefined,
    client: SnapshotClient | undefined,
  ): number | VersionConflict {
    return this.write(() => this.putTx(account, body, counts, kind, accept, digest, autosave, client));
  }

  /** @internal */
  currentIn(account: number): CurrentRow | undefined {
    return this.statements.currentRow.get(account);
  }

  /** @internal */
  currentBody(account: number): { id: number; body: Buffer } | undefined {
    return this.db.transaction(() => {
      const id = this.currentIn(account)?.id ?? 0;
      const body = id === 0 ? undefined : this.verifiedBody(account, id);
      return body ? { id, body } : undefined;
    })();
  }

  /**
   * The kept versions, newest first. Those found damaged (when served, or here) are marked
   * `damaged`. The versions are checked against their digest from the newest down until one
   * is intact, every time: the first unmarked one is the newest that can be served now, not
   * the one that could be when it was stored.
   * @internal
   */
  listIn(account: number): SnapshotInfo[] {
    return this.db.transaction(() => {
      let intactFound = false;
      return this.statements.listRows.all(account).map((row) => {
        const info: SnapshotInfo = { id: row.id, time: row.created_at, bytes: row.bytes, days: row.days, foods: row.foods, kind: row.kind };
        if (row.entries !== null) info.entries = row.entries;
        if (row.client !== null) info.client = row.client;
        if (intactFound ? this.damaged.has(`${account}:${row.id}`) : !this.isIntact(account, row.id)) info.damaged = true;
        else intactFound = true;
        return info;
      });
    })();
  }

  /** @internal */
  restoreIn(account: number, id: number, client: SnapshotClient | undefined): number | undefined {
    return this.write(() => this.restoreTx(account, id, client));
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

  /** Counts one more version holding each of `parts`, storing those the file does not hold yet. */
  private holdParts(parts: readonly Part[]): void {
    const st = this.statements;
    const seen = new Set<string>();
    for (const part of parts) {
      const key = part.hash.toString('hex');
      if (seen.has(key)) continue;
      seen.add(key);
      if (st.holdPart.run(part.hash).changes === 0) st.addPart.run(part.hash, part.bytes);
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

  /** @internal */
  verifiedBody(account: number, id: number): Buffer | undefined {
    const row = this.statements.bodyById.get(account, id);
    if (!row) return undefined;
    const slices: Buffer[] = [];
    let whole = true;
    for (const h of hashesOf(row.parts)) {
      const bytes = this.statements.partBody.get(h);
      if (!bytes) {
        whole = false;
        break;
      }
      slices.push(bytes);
    }
    const body = Buffer.concat(slices);
    const key = `${account}:${id}`;
    if (!whole || !row.sha256 || !sha256(body).equals(row.sha256)) {
      this.damaged.add(key);
      throw new DamagedVersionError(id, this.file);
    }
    this.damaged.delete(key);
    return body;
  }

  private isIntact(account: number, id: number): boolean {
    try {
      return this.verifiedBody(account, id) !== undefined;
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
   * Creates the tables, or brings a file written by an older server up to the current layout,
   * in one transaction; gives the server's own history id (made here for a new file, and once
   * for a file that had none).
   */
  private migrate(): string {
    const ownHistory = () => this.db.prepare('SELECT history FROM accounts WHERE id = ?').pluck().get(OWN_ACCOUNT);
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) {
      const history = ownHistory();
      if (typeof history === 'string' && HISTORY_ID.test(history)) return history;
      throw new DataFileError(damagedFileMessage(this.file, 'manca l’identificativo della storia'));
    }
    return this.db.transaction(() => {
      if (version < 5) this.migrateToLayout5();
      this.migrateToLayout6();
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return ownHistory() as string;
    })();
  }

  /** Up to the layout of one history whose bytes are whole rows ("snapshots" beside "versions"). */
  private migrateToLayout5(): void {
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
    // they are copied over once. Versions stored before the digest existed are taken as they
    // are now; restores of those servers count as pushes.
    const columns = new Set((this.db.pragma('table_info(snapshots)') as { name: string }[]).map((c) => c.name));
    const kind = columns.has('kind') ? 'kind' : "'push'";
    const digest = columns.has('sha256') ? 'sha256' : 'NULL';
    const rows = this.db.prepare(`SELECT id, ${kind} AS kind, ${digest} AS sha256 FROM snapshots WHERE id NOT IN (SELECT id FROM versions)`);
    const add = this.db.prepare('INSERT INTO versions (id, kind, sha256) VALUES (?, ?, ?)');
    const bodyOf = this.db.prepare('SELECT body FROM snapshots WHERE id = ?').pluck();
    const found = rows.all() as { id: number; kind: SnapshotKind; sha256: Buffer | null }[];
    for (const row of found) add.run(row.id, row.kind, row.sha256 ?? sha256(bodyOf.get(row.id) as Buffer));
  }

  /**
   * From one history of whole rows to the layout of accounts and parts: the history becomes
   * the server's own (account 1, keeping its id and its version numbers), and each version's
   * bytes are cut into parts, shared by the versions that hold the same ones.
   */
  private migrateToLayout6(): void {
    this.db.exec(`
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        name TEXT UNIQUE,
        token_sha256 BLOB UNIQUE,
        history TEXT NOT NULL,
        last_version INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        last_used TEXT,
        removed INTEGER NOT NULL DEFAULT 0
      )`);
    this.db.exec('CREATE TABLE parts (sha256 BLOB PRIMARY KEY, refs INTEGER NOT NULL, body BLOB NOT NULL)');
    this.db.exec(`
      CREATE TABLE versions6 (
        account INTEGER NOT NULL REFERENCES accounts (id),
        id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        days INTEGER NOT NULL,
        foods INTEGER NOT NULL,
        kind TEXT NOT NULL,
        sha256 BLOB NOT NULL,
        session TEXT,
        since TEXT,
        entries INTEGER,
        client TEXT,
        parts BLOB NOT NULL,
        PRIMARY KEY (account, id)
      )`);
    let history = this.db.prepare("SELECT value FROM meta WHERE key = 'history'").pluck().get();
    if (typeof history !== 'string' || !HISTORY_ID.test(history)) history = newHistoryId();
    // version numbers are never given twice, those of versions dropped since included
    const sequence = this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'snapshots'").pluck().get() as number | undefined;
    const highest = this.db.prepare('SELECT max(id) FROM snapshots').pluck().get() as number | null;
    this.db
      .prepare('INSERT INTO accounts (id, name, token_sha256, history, last_version, created_at) VALUES (?, NULL, NULL, ?, ?, ?)')
      .run(OWN_ACCOUNT, history, Math.max(sequence ?? 0, highest ?? 0), this.now().toISOString());
    const ids = this.db.prepare('SELECT id FROM snapshots ORDER BY id').pluck().all() as number[];
    const read = this.db.prepare(
      'SELECT s.id AS id, s.created_at AS created_at, s.bytes AS bytes, s.days AS days, s.foods AS foods, s.body AS body, ' +
        'v.kind AS kind, v.sha256 AS sha256, v.session AS session, v.since AS since, v.entries AS entries, v.client AS client ' +
        'FROM snapshots s JOIN versions v ON v.id = s.id WHERE s.id = ?',
    );
    const hold = this.db.prepare('UPDATE parts SET refs = refs + 1 WHERE sha256 = ?');
    const add = this.db.prepare('INSERT INTO parts (sha256, refs, body) VALUES (?, 1, ?)');
    const insert = this.db.prepare(
      'INSERT INTO versions6 (account, id, created_at, bytes, days, foods, kind, sha256, session, since, entries, client, parts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const id of ids) {
      const r = read.get(id) as (Row & { body: Buffer; sha256: Buffer; session: string | null; since: string | null }) | undefined;
      if (!r) continue;
      const parts = partsOf(r.body);
      const seen = new Set<string>();
      for (const part of parts) {
        const key = part.hash.toString('hex');
        if (seen.has(key)) continue;
        seen.add(key);
        if (hold.run(part.hash).changes === 0) add.run(part.hash, part.bytes);
      }
      insert.run(OWN_ACCOUNT, r.id, r.created_at, r.bytes, r.days, r.foods, r.kind, r.sha256, r.session, r.since, r.entries, r.client, partList(parts));
    }
    this.db.exec('DROP TABLE snapshots');
    this.db.exec('DROP TABLE versions');
    this.db.exec('ALTER TABLE versions6 RENAME TO versions');
    this.db.exec("DELETE FROM meta WHERE key = 'history'");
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
