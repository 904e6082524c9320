// The snapshot histories in PostgreSQL (SELVARO_DATABASE_URL), for a server that several
// processes share or that must not be the only copy of the data.
//
// The same guarantees as the SQLite file (store.ts): the exact bytes that were pushed come
// back, checked against their SHA-256 whenever they leave the store; each push is one
// transaction; the newest 200 pushes and restores of each history are kept, the current one
// among them. If-Match is decided by the database: every write of a history first locks its
// account's row (SELECT … FOR UPDATE), so two processes never both store a version on top of
// the same current one, and version numbers come from that row.
//
// A version is kept as its parts (see parts.ts). A part is stored once, by its SHA-256, and
// "version_parts" says which versions hold which parts. A writer holds the parts it uses with
// a shared row lock (FOR KEY SHARE) until it commits; the transaction that drops versions
// takes the parts they held with an exclusive lock (FOR UPDATE), so it waits for any writer
// still holding one, and then removes those no version holds.
import { Pool, PoolClient, PoolConfig, QueryResult, QueryResultRow } from 'pg';
import {
  AccountError,
  AccountHistory,
  AccountInfo,
  accountName,
  Autosave,
  AUTOSAVE_WINDOW_MS,
  DamagedVersionError,
  DatabaseDownError,
  DEFAULT_LIMITS,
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

/** The layout of the database, kept in selvaro_schema; an older one is brought up to it in place. */
export const PG_SCHEMA_VERSION = 1;
/** An account's last use is written at most this often. */
const LAST_USE_EVERY_MS = 60_000;
/** Two writers that waited on each other in a circle: PostgreSQL stops one, which tries again. */
const RETRIES = 5;

/** Each step brings the layout from its index to the next. */
export const PG_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id bigserial PRIMARY KEY,
    name text UNIQUE,
    own boolean NOT NULL DEFAULT false,
    token_sha256 bytea UNIQUE,
    history text NOT NULL,
    last_version bigint NOT NULL DEFAULT 0,
    created_at text NOT NULL,
    last_used text,
    removed boolean NOT NULL DEFAULT false
  );
  CREATE UNIQUE INDEX accounts_own ON accounts (own) WHERE own;
  CREATE TABLE parts (
    sha256 bytea PRIMARY KEY,
    body bytea NOT NULL
  );
  CREATE TABLE versions (
    account bigint NOT NULL REFERENCES accounts (id),
    id bigint NOT NULL,
    created_at text NOT NULL,
    bytes integer NOT NULL,
    days integer NOT NULL,
    foods integer NOT NULL,
    kind text NOT NULL,
    sha256 bytea NOT NULL,
    session text,
    since text,
    entries integer,
    client text,
    parts bytea NOT NULL,
    PRIMARY KEY (account, id)
  );
  CREATE TABLE version_parts (
    part bytea NOT NULL REFERENCES parts (sha256),
    account bigint NOT NULL,
    version bigint NOT NULL,
    PRIMARY KEY (part, account, version),
    FOREIGN KEY (account, version) REFERENCES versions (account, id) ON DELETE CASCADE
  );
  CREATE INDEX version_parts_version ON version_parts (account, version);
  `,
];

/** The database could not be opened, or was written by a newer server; the message says what to do. */
export class DatabaseError extends Error {}

const DOWN_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

/** Whether `error` says the database cannot be reached now (rather than a fault of the request). */
export function isDatabaseDown(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (DOWN_CODES.has(code) || code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|terminating connection/i.test(message);
}

/** The database's address without its password, for the server's own lines. */
export function databaseLabel(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'PostgreSQL';
  }
}

export interface PgStoreOptions {
  limits?: Partial<HistoryLimits>;
  now?: () => Date;
  onWarning?: (line: string) => void;
  /** More settings of the connection pool. */
  pool?: PoolConfig;
}

interface VersionRow {
  id: string;
  created_at: string;
  bytes: number;
  days: number;
  foods: number;
  kind: SnapshotKind;
  entries: number | null;
  client: SnapshotClient | null;
}

class PgHistory implements AccountHistory {
  constructor(
    private readonly store: PgStore,
    readonly account: string,
    readonly history: string,
  ) {}

  get limits(): HistoryLimits {
    return this.store.limits;
  }

  async currentId(): Promise<number> {
    return (await this.store.run((c) => this.store.currentRow(c, this.account)))?.id ?? 0;
  }

  current(): Promise<{ id: number; body: Buffer } | undefined> {
    return this.store.currentBody(this.account);
  }

  async newest(): Promise<Buffer | undefined> {
    return (await this.current())?.body;
  }

  get(id: number): Promise<Buffer | undefined> {
    return this.store.run((c) => this.store.verifiedBody(c, this.account, id));
  }

  list(): Promise<SnapshotInfo[]> {
    return this.store.listIn(this.account);
  }

  putIf(
    body: Buffer,
    counts: SnapshotCounts,
    accept: ((current: number) => boolean) | undefined,
    digest?: Buffer,
    autosave?: Autosave,
    client?: SnapshotClient,
  ): Promise<number | VersionConflict> {
    return this.store.putIn(this.account, body, counts, 'push', accept, digest, autosave, client);
  }

  /** Stores `body` whichever the current version is. */
  async put(body: Buffer, counts: SnapshotCounts): Promise<number> {
    return (await this.putIf(body, counts, undefined)) as number;
  }

  async keepBeforePull(body: Buffer, counts: SnapshotCounts, digest?: Buffer, client?: SnapshotClient): Promise<number> {
    return (await this.store.putIn(this.account, body, counts, 'before-pull', undefined, digest, undefined, client)) as number;
  }

  restore(id: number, client?: SnapshotClient): Promise<number | undefined> {
    return this.store.restoreIn(this.account, id, client);
  }
}

type Queryable = Pool | PoolClient;

export class PgStore implements HistoryStore {
  readonly where: string;
  readonly limits: HistoryLimits;
  readonly pool: Pool;
  private own!: PgHistory;
  private readonly now: () => Date;
  private readonly onWarning: (line: string) => void;
  private readonly histories = new Map<string, PgHistory>();
  private readonly lastUseWritten = new Map<string, number>();
  /** Versions found not to match their SHA-256 ("account:id"). */
  private readonly damaged = new Set<string>();

  private constructor(url: string, options: PgStoreOptions) {
    this.where = databaseLabel(url);
    this.limits = {
      pushes: Math.max(1, Math.floor(options.limits?.pushes ?? DEFAULT_LIMITS.pushes)),
      beforePull: Math.max(1, Math.floor(options.limits?.beforePull ?? DEFAULT_LIMITS.beforePull)),
    };
    this.now = options.now ?? (() => new Date());
    this.onWarning = options.onWarning ?? ((line) => console.error(line));
    this.pool = new Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000, idleTimeoutMillis: 30_000, ...options.pool });
    // A connection lost while idle (a database restart) is dropped from the pool; the next
    // request opens a new one.
    this.pool.on('error', (error) => this.onWarning(`Connessione al database persa: ${error.message}`));
  }

  /** Connects, creates or brings up to date the tables, and finds the server's own history. */
  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const store = new PgStore(url, options);
    try {
      await store.migrate();
    } catch (error) {
      await store.pool.end().catch(() => {});
      if (error instanceof DatabaseError) throw error;
      throw new DatabaseError(
        `Il database ${store.where} non si può usare: ${(error as Error).message}. ` +
          'Controlla SELVARO_DATABASE_URL e che PostgreSQL sia avviato.',
      );
    }
    return store;
  }

  /** Runs `step` on one connection of the pool; a database out of reach becomes a DatabaseDownError. */
  async run<T>(step: (c: PoolClient) => Promise<T>): Promise<T> {
    let client: PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw new DatabaseDownError((error as Error).message);
    }
    let broken = false;
    try {
      return await step(client);
    } catch (error) {
      broken = isDatabaseDown(error);
      if (broken) throw new DatabaseDownError((error as Error).message);
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** One transaction, tried again when PostgreSQL stopped it to break a wait in a circle. */
  async transaction<T>(step: (c: PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.run(async (c) => {
          await c.query('BEGIN');
          try {
            const result = await step(c);
            await c.query('COMMIT');
            return result;
          } catch (error) {
            await c.query('ROLLBACK').catch(() => {});
            throw error;
          }
        });
      } catch (error) {
        const code = (error as { code?: string }).code;
        if ((code === '40P01' || code === '40001') && attempt < RETRIES) continue;
        throw error;
      }
    }
  }

  private async migrate(): Promise<void> {
    await this.run(async (c) => {
      await c.query('BEGIN');
      try {
        // two processes starting together: one brings the layout up, the other then finds it done
        await c.query('SELECT pg_advisory_xact_lock(7361822901)');
        await c.query('CREATE TABLE IF NOT EXISTS selvaro_schema (version integer NOT NULL)');
        const found = await c.query<{ version: number }>('SELECT version FROM selvaro_schema');
        let version = found.rows[0]?.version ?? 0;
        if (found.rows.length === 0) await c.query('INSERT INTO selvaro_schema (version) VALUES (0)');
        if (version > PG_SCHEMA_VERSION) {
          throw new DatabaseError(
            `Il database ${this.where} è stato scritto da una versione più recente del server ` +
              `(formato ${version}, questo server conosce fino al ${PG_SCHEMA_VERSION}): aggiorna il server.`,
          );
        }
        for (; version < PG_SCHEMA_VERSION; version++) {
          await c.query(PG_MIGRATIONS[version]);
          await c.query('UPDATE selvaro_schema SET version = $1', [version + 1]);
        }
        let own = await c.query<{ id: string; history: string }>('SELECT id, history FROM accounts WHERE own');
        if (own.rows.length === 0) {
          own = await c.query('INSERT INTO accounts (own, history, created_at) VALUES (true, $1, $2) RETURNING id, history', [
            newHistoryId(),
            this.now().toISOString(),
          ]);
        }
        const { id, history } = own.rows[0];
        if (!HISTORY_ID.test(history)) throw new DatabaseError(`Il database ${this.where} non ha l’identificativo della storia.`);
        this.own = new PgHistory(this, id, history);
        await c.query('COMMIT');
      } catch (error) {
        await c.query('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  ownHistory(): PgHistory {
    return this.own;
  }

  /** The history of a server without accounts (its id). */
  get history(): string {
    return this.own.history;
  }

  async accountHistory(tokenHash: Buffer): Promise<PgHistory | undefined> {
    const found = await this.run((c) =>
      c.query<{ id: string; history: string }>('SELECT id, history FROM accounts WHERE token_sha256 = $1 AND NOT removed AND name IS NOT NULL', [tokenHash]),
    );
    const row = found.rows[0];
    if (!row) return undefined;
    const t = this.now().getTime();
    if (t - (this.lastUseWritten.get(row.id) ?? 0) >= LAST_USE_EVERY_MS) {
      this.lastUseWritten.set(row.id, t);
      // the last use is a convenience: a failure to write it does not stop the request
      await this.run((c) => c.query('UPDATE accounts SET last_used = $1 WHERE id = $2', [new Date(t).toISOString(), row.id])).catch(() => {});
    }
    let history = this.histories.get(row.id);
    if (!history || history.history !== row.history) {
      history = new PgHistory(this, row.id, row.history);
      this.histories.set(row.id, history);
    }
    return history;
  }

  async hasAccounts(): Promise<boolean> {
    const found = await this.run((c) => c.query('SELECT 1 FROM accounts WHERE name IS NOT NULL AND NOT removed LIMIT 1'));
    return found.rows.length > 0;
  }

  addAccount(name: string, tokenHash: Buffer): Promise<{ reopened: boolean }> {
    const n = accountName(name);
    return this.transaction(async (c) => {
      const found = await c.query<{ id: string; removed: boolean }>('SELECT id, removed FROM accounts WHERE name = $1 FOR UPDATE', [n]);
      const row = found.rows[0];
      if (row && !row.removed) throw new AccountError(`Esiste già un account di nome "${n}".`);
      if (row) {
        await c.query('UPDATE accounts SET token_sha256 = $1, removed = false WHERE id = $2', [tokenHash, row.id]);
        return { reopened: true };
      }
      await c.query('INSERT INTO accounts (name, token_sha256, history, created_at) VALUES ($1, $2, $3, $4)', [n, tokenHash, newHistoryId(), this.now().toISOString()]);
      return { reopened: false };
    });
  }

  async listAccounts(): Promise<AccountInfo[]> {
    const found = await this.run((c) =>
      c.query<{ name: string; created: string; lastused: string | null; removed: boolean; versions: string }>(
        'SELECT a.name, a.created_at AS created, a.last_used AS lastused, a.removed, ' +
          '(SELECT count(*) FROM versions v WHERE v.account = a.id) AS versions FROM accounts a WHERE a.name IS NOT NULL ORDER BY a.name',
      ),
    );
    return found.rows.map((r) => ({ name: r.name, created: r.created, lastUsed: r.lastused, removed: r.removed, versions: Number(r.versions) }));
  }

  async replaceToken(name: string, tokenHash: Buffer): Promise<boolean> {
    const n = accountName(name);
    const done = await this.run((c) => c.query('UPDATE accounts SET token_sha256 = $1 WHERE name = $2 AND NOT removed', [tokenHash, n]));
    return done.rowCount === 1;
  }

  removeAccount(name: string, deleteData: boolean): Promise<boolean> {
    const n = accountName(name);
    return this.transaction(async (c) => {
      const found = await c.query<{ id: string; removed: boolean }>('SELECT id, removed FROM accounts WHERE name = $1 FOR UPDATE', [n]);
      const row = found.rows[0];
      if (!row) return false;
      if (!deleteData) {
        if (row.removed) return false;
        await c.query('UPDATE accounts SET token_sha256 = NULL, removed = true WHERE id = $1', [row.id]);
        return true;
      }
      const versions = await c.query<{ id: string }>('SELECT id FROM versions WHERE account = $1', [row.id]);
      await this.drop(c, row.id, versions.rows.map((v) => v.id), []);
      await c.query('DELETE FROM accounts WHERE id = $1', [row.id]);
      return true;
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  // The server's own history, as in the SQLite store.

  put(body: Buffer, counts: SnapshotCounts): Promise<number> {
    return this.own.put(body, counts);
  }

  putIf(
    body: Buffer,
    counts: SnapshotCounts,
    accept: ((current: number) => boolean) | undefined,
    digest?: Buffer,
    autosave?: Autosave,
    client?: SnapshotClient,
  ): Promise<number | VersionConflict> {
    return this.own.putIf(body, counts, accept, digest, autosave, client);
  }

  keepBeforePull(body: Buffer, counts: SnapshotCounts, digest?: Buffer, client?: SnapshotClient): Promise<number> {
    return this.own.keepBeforePull(body, counts, digest, client);
  }

  currentId(): Promise<number> {
    return this.own.currentId();
  }

  newest(): Promise<Buffer | undefined> {
    return this.own.newest();
  }

  current(): Promise<{ id: number; body: Buffer } | undefined> {
    return this.own.current();
  }

  get(id: number): Promise<Buffer | undefined> {
    return this.own.get(id);
  }

  list(): Promise<SnapshotInfo[]> {
    return this.own.list();
  }

  restore(id: number, client?: SnapshotClient): Promise<number | undefined> {
    return this.own.restore(id, client);
  }

  // What PgHistory asks of the database.

  /** @internal */
  async currentRow(q: Queryable, account: string): Promise<{ id: number; session: string | null; since: string | null } | undefined> {
    const found = await this.query<{ id: string; session: string | null; since: string | null }>(
      q,
      "SELECT id, session, since FROM versions WHERE account = $1 AND kind <> 'before-pull' ORDER BY id DESC LIMIT 1",
      [account],
    );
    const row = found.rows[0];
    return row ? { id: Number(row.id), session: row.session, since: row.since } : undefined;
  }

  /** @internal */
  currentBody(account: string): Promise<{ id: number; body: Buffer } | undefined> {
    // one transaction that sees one moment: the current id and its bytes agree
    return this.run(async (c) => {
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        const id = (await this.currentRow(c, account))?.id ?? 0;
        const body = id === 0 ? undefined : await this.verifiedBody(c, account, id);
        await c.query('COMMIT');
        return body ? { id, body } : undefined;
      } catch (error) {
        await c.query('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  /** @internal */
  async verifiedBody(c: Queryable, account: string, id: number): Promise<Buffer | undefined> {
    const found = await this.query<{ sha256: Buffer; parts: Buffer }>(c, 'SELECT sha256, parts FROM versions WHERE account = $1 AND id = $2', [account, id]);
    const row = found.rows[0];
    if (!row) return undefined;
    const hashes = hashesOf(row.parts);
    // (read as text: pg reads every field of a binary result as UTF-8 text, which bytes are not)
    const parts = await this.query<{ sha256: Buffer; body: Buffer }>(c, 'SELECT sha256, body FROM parts WHERE sha256 = ANY($1)', [distinctHashes(hashes)]);
    const byHash = new Map(parts.rows.map((p) => [p.sha256.toString('hex'), p.body]));
    const slices = hashes.map((h) => byHash.get(h.toString('hex')));
    const key = `${account}:${id}`;
    const body = slices.every((s) => s !== undefined) ? Buffer.concat(slices as Buffer[]) : undefined;
    if (!body || !sha256(body).equals(row.sha256)) {
      this.damaged.add(key);
      throw new DamagedVersionError(id, this.where);
    }
    this.damaged.delete(key);
    return body;
  }

  /** @internal */
  listIn(account: string): Promise<SnapshotInfo[]> {
    return this.run(async (c) => {
      await c.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        const rows = await c.query<VersionRow>('SELECT id, created_at, bytes, days, foods, kind, entries, client FROM versions WHERE account = $1 ORDER BY id DESC', [account]);
        let intactFound = false;
        const list: SnapshotInfo[] = [];
        for (const row of rows.rows) {
          const id = Number(row.id);
          const info: SnapshotInfo = { id, time: row.created_at, bytes: row.bytes, days: row.days, foods: row.foods, kind: row.kind };
          if (row.entries !== null) info.entries = row.entries;
          if (row.client !== null) info.client = row.client;
          if (intactFound ? this.damaged.has(`${account}:${id}`) : !(await this.isIntact(c, account, id))) info.damaged = true;
          else intactFound = true;
          list.push(info);
        }
        await c.query('COMMIT');
        return list;
      } catch (error) {
        await c.query('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  private async isIntact(c: Queryable, account: string, id: number): Promise<boolean> {
    try {
      return (await this.verifiedBody(c, account, id)) !== undefined;
    } catch (error) {
      if (error instanceof DamagedVersionError) return false;
      throw error;
    }
  }

  /** @internal */
  putIn(
    account: string,
    body: Buffer,
    counts: SnapshotCounts,
    kind: SnapshotKind,
    accept: ((current: number) => boolean) | undefined,
    digest: Buffer | undefined,
    autosave: Autosave | undefined,
    client: SnapshotClient | undefined,
  ): Promise<number | VersionConflict> {
    const parts = partsOf(body, counts.cuts);
    return this.transaction(async (c) => {
      // every write of this history waits here for the one before it, whichever process made it
      await c.query('SELECT 1 FROM accounts WHERE id = $1 FOR UPDATE', [account]);
      if (accept) {
        const current = (await this.currentRow(c, account))?.id ?? 0;
        if (!accept(current)) return new VersionConflict(current);
      }
      return this.insert(c, account, body, parts, counts, kind, digest ?? sha256(body), kind === 'push' ? autosave : undefined, client);
    });
  }

  /** @internal */
  restoreIn(account: string, id: number, client: SnapshotClient | undefined): Promise<number | undefined> {
    return this.transaction(async (c) => {
      await c.query('SELECT 1 FROM accounts WHERE id = $1 FOR UPDATE', [account]);
      const found = await c.query<VersionRow>('SELECT days, foods, entries FROM versions WHERE account = $1 AND id = $2', [account, id]);
      const row = found.rows[0];
      if (!row) return undefined;
      const body = (await this.verifiedBody(c, account, id))!;
      const counts = { days: row.days, foods: row.foods, ...(row.entries === null ? {} : { entries: row.entries }) };
      return this.insert(c, account, body, partsOf(body), counts, 'restore', sha256(body), undefined, client);
    });
  }

  private async insert(
    c: PoolClient,
    account: string,
    body: Buffer,
    parts: Part[],
    counts: SnapshotCounts,
    kind: SnapshotKind,
    digest: Buffer,
    autosave: Autosave | undefined,
    client: SnapshotClient | undefined,
  ): Promise<number> {
    const at = this.now();
    let since: string | null = null;
    let replaced: number | undefined;
    if (autosave) {
      // The session's previous automatic save, while it is the current version and its
      // window is open, gives way to this one.
      const current = await this.currentRow(c, account);
      const opened = current?.since ? Date.parse(current.since) : NaN;
      const age = at.getTime() - opened;
      if (current && current.session === autosave.session && age >= 0 && age < AUTOSAVE_WINDOW_MS) {
        since = current.since;
        replaced = current.id;
      } else {
        since = at.toISOString();
      }
    }
    const held = await this.holdParts(c, parts);
    const next = await c.query<{ last_version: string }>('UPDATE accounts SET last_version = last_version + 1 WHERE id = $1 RETURNING last_version', [account]);
    const id = Number(next.rows[0].last_version);
    await c.query(
      'INSERT INTO versions (account, id, created_at, bytes, days, foods, kind, sha256, session, since, entries, client, parts) ' +
        'VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)',
      [account, id, at.toISOString(), body.length, counts.days, counts.foods, kind, digest, autosave?.session ?? null, since, counts.entries ?? null, client ?? null, partList(parts)],
    );
    await c.query('INSERT INTO version_parts (part, account, version) SELECT unnest($1::bytea[]), $2, $3', [held, account, id]);
    // Each sort keeps its own newest versions; the current version is the newest push or restore.
    const dropped = await c.query<{ id: string }>(
      "(SELECT id FROM versions WHERE account = $1 AND kind <> 'before-pull' ORDER BY id DESC OFFSET $2) " +
        "UNION ALL (SELECT id FROM versions WHERE account = $1 AND kind = 'before-pull' ORDER BY id DESC OFFSET $3)",
      [account, this.limits.pushes, this.limits.beforePull],
    );
    const ids = dropped.rows.map((r) => r.id);
    if (replaced !== undefined) ids.push(String(replaced));
    await this.drop(c, account, ids, held);
    return id;
  }

  /**
   * Holds each of `parts` for this transaction (a shared lock, so that no other transaction
   * removes it before this one commits), storing those the database does not hold yet; gives
   * their hashes, each once.
   */
  private async holdParts(c: PoolClient, parts: readonly Part[]): Promise<Buffer[]> {
    const byHash = new Map(parts.map((p) => [p.hash.toString('hex'), p]));
    const hashes = distinctHashes(parts.map((p) => p.hash));
    let missing = hashes;
    for (let round = 0; missing.length > 0; round++) {
      if (round > 10) throw new Error('The parts of a version could not be held.');
      const found = await c.query<{ sha256: Buffer }>('SELECT sha256 FROM parts WHERE sha256 = ANY($1) FOR KEY SHARE', [missing]);
      const present = new Set(found.rows.map((r) => r.sha256.toString('hex')));
      const toAdd = missing.filter((h) => !present.has(h.toString('hex')));
      if (toAdd.length === 0) break;
      // a part added here is this transaction's own until it commits; one statement each, so
      // that its bytes travel as they are (an array of them would be sent as hexadecimal text)
      const inserted = new Set<string>();
      for (const h of toAdd) {
        const added = await c.query('INSERT INTO parts (sha256, body) VALUES ($1, $2) ON CONFLICT (sha256) DO NOTHING', [h, byHash.get(h.toString('hex'))!.bytes]);
        if (added.rowCount === 1) inserted.add(h.toString('hex'));
      }
      // another transaction stored some meanwhile: those are held as found ones, next round
      missing = toAdd.filter((h) => !inserted.has(h.toString('hex')));
    }
    return hashes;
  }

  /** Drops versions of `account`, and the parts they held that no version holds any more (`keep`: held by this transaction). */
  private async drop(c: PoolClient, account: string, ids: string[], keep: readonly Buffer[]): Promise<void> {
    if (ids.length === 0) return;
    const held = await c.query<{ part: Buffer }>('SELECT DISTINCT part FROM version_parts WHERE account = $1 AND version = ANY($2::bigint[])', [account, ids]);
    await c.query('DELETE FROM versions WHERE account = $1 AND id = ANY($2::bigint[])', [account, ids]);
    const kept = new Set(keep.map((h) => h.toString('hex')));
    const candidates = distinctHashes(held.rows.map((r) => r.part).filter((h) => !kept.has(h.toString('hex'))));
    if (candidates.length === 0) return;
    // waits for the writers still holding any of them; then their versions are in sight
    await c.query('SELECT 1 FROM parts WHERE sha256 = ANY($1) ORDER BY sha256 FOR UPDATE', [candidates]);
    await c.query('DELETE FROM parts p WHERE p.sha256 = ANY($1) AND NOT EXISTS (SELECT 1 FROM version_parts v WHERE v.part = p.sha256)', [candidates]);
  }

  private query<R extends QueryResultRow>(q: Queryable, text: string, values: unknown[]): Promise<QueryResult<R>> {
    return q.query<R>(text, values);
  }
}
