// The snapshot history, in one SQLite file (WAL mode).
//
// Every accepted push is a new row holding the exact bytes that were sent, so a pull returns
// them byte for byte (integer and decimal literals, accents and key order included). Each
// push is one transaction: a crash at any moment leaves the previous newest row or the new
// one, never a torn snapshot. Only the newest `keep` rows are kept.
import Database from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

export const DATA_FILE_NAME = 'selvaro.sqlite';
export const DEFAULT_KEEP = 200;
const CHECKPOINT_DELAY_MS = 250;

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
}

export interface SnapshotCounts {
  days: number;
  foods: number;
}

interface Row {
  id: number;
  created_at: string;
  bytes: number;
  days: number;
  foods: number;
}

export class SnapshotStore {
  readonly file: string;
  readonly keep: number;
  private readonly db: Database.Database;
  private readonly insertRow: Database.Statement<[Buffer, string, number, number, number]>;
  private readonly pruneRows: Database.Statement<[number]>;
  private readonly newestBody: Database.Statement<[], { body: Buffer }>;
  private readonly bodyById: Database.Statement<[number], { body: Buffer }>;
  private readonly rowById: Database.Statement<[number], Row>;
  private readonly listRows: Database.Statement<[], Row>;
  private readonly putTx: (body: Buffer, counts: SnapshotCounts) => number;
  private readonly restoreTx: (id: number) => number | undefined;
  private checkpointTimer: NodeJS.Timeout | undefined;

  /** Opens (creating when needed) the data file inside `dataDir`. */
  constructor(dataDir: string, { keep = DEFAULT_KEEP }: { keep?: number } = {}) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.file = path.join(dataDir, DATA_FILE_NAME);
    this.keep = Math.max(1, Math.floor(keep));
    this.db = new Database(this.file);
    // A diary is health data: the file is for its owner only (SQLite gives its -wal and -shm
    // files the same permissions).
    try {
      fs.chmodSync(this.file, 0o600);
    } catch {
      // a file system without Unix permissions
    }
    this.db.pragma('journal_mode = WAL');
    // An answered push must survive a power cut too, not only a killed process.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    // A 4 MB push would pass SQLite's automatic checkpoint threshold every time and pay for
    // copying the log into the database inside the request; the copy runs shortly after
    // instead (see scheduleCheckpoint), with the automatic one kept only as a backstop.
    this.db.pragma('wal_autocheckpoint = 50000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS snapshots (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        created_at TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        days INTEGER NOT NULL,
        foods INTEGER NOT NULL,
        body BLOB NOT NULL
      )`);
    this.insertRow = this.db.prepare(
      'INSERT INTO snapshots (body, created_at, bytes, days, foods) VALUES (?, ?, ?, ?, ?)',
    );
    this.pruneRows = this.db.prepare(
      'DELETE FROM snapshots WHERE id NOT IN (SELECT id FROM snapshots ORDER BY id DESC LIMIT ?)',
    );
    this.newestBody = this.db.prepare('SELECT body FROM snapshots ORDER BY id DESC LIMIT 1');
    this.bodyById = this.db.prepare('SELECT body FROM snapshots WHERE id = ?');
    this.rowById = this.db.prepare('SELECT id, created_at, bytes, days, foods FROM snapshots WHERE id = ?');
    this.listRows = this.db.prepare('SELECT id, created_at, bytes, days, foods FROM snapshots ORDER BY id DESC');

    const insert = (body: Buffer, counts: SnapshotCounts): number => {
      const result = this.insertRow.run(body, new Date().toISOString(), body.length, counts.days, counts.foods);
      this.pruneRows.run(this.keep);
      return Number(result.lastInsertRowid);
    };
    this.putTx = this.db.transaction(insert);
    this.restoreTx = this.db.transaction((id: number) => {
      const row = this.rowById.get(id);
      const stored = this.bodyById.get(id);
      if (!row || !stored) return undefined;
      return insert(stored.body, { days: row.days, foods: row.foods });
    });
  }

  /** Stores `body` (a JSON object's text) as the newest version; gives its id. */
  put(body: Buffer, counts: SnapshotCounts): number {
    const id = this.putTx(body, counts);
    this.scheduleCheckpoint();
    return id;
  }

  /** The newest stored snapshot's bytes, or undefined before any push. */
  newest(): Buffer | undefined {
    return this.newestBody.get()?.body;
  }

  /** One version's bytes, or undefined when there is no such version (any more). */
  get(id: number): Buffer | undefined {
    return this.bodyById.get(id)?.body;
  }

  /** The kept versions, newest first. */
  list(): SnapshotInfo[] {
    return this.listRows.all().map((row) => ({
      id: row.id,
      time: row.created_at,
      bytes: row.bytes,
      days: row.days,
      foods: row.foods,
    }));
  }

  /** Stores a copy of version `id` as the newest; gives the new id, or undefined when `id` is unknown. */
  restore(id: number): number | undefined {
    const version = this.restoreTx(id);
    if (version !== undefined) this.scheduleCheckpoint();
    return version;
  }

  close(): void {
    if (this.checkpointTimer) clearTimeout(this.checkpointTimer);
    this.checkpointTimer = undefined;
    if (this.db.open) this.db.close();
  }

  /** Copies the write-ahead log into the database file soon, outside any request. */
  private scheduleCheckpoint(): void {
    if (this.checkpointTimer) return;
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = undefined;
      if (this.db.open) this.db.pragma('wal_checkpoint(PASSIVE)');
    }, CHECKPOINT_DELAY_MS);
    this.checkpointTimer.unref();
  }
}
