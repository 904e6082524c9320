/** The device's key-value preference store: text and integer values, reached asynchronously. */
export interface PreferenceStore {
  /** The store's name, as the information page tells it. */
  readonly name: string;
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

/** The platform's secure credential storage, for the two tokens. */
export interface SecureStore {
  /**
   * True when the values live only as long as the page: a web page on an address
   * that is not a secure context has no WebCrypto to seal them with.
   */
  readonly sessionOnly?: boolean;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** A store held in memory: for tests, and as the fallback when the device store cannot open. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly name: string = 'memoria';
  readonly values = new Map<string, string | number>();
  /** Every write in order, as [key, value]. */
  readonly writes: [string, string | number][] = [];
  /** When set, writes of this key fail. */
  failKey: string | undefined;
  /** When set, reads of this key fail. */
  failReadKey: string | undefined;

  constructor(initial?: Record<string, string | number>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | undefined> {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.write(key, value);
  }

  private read(key: string): string | number | undefined {
    if (this.failReadKey === key) throw new Error(`read of ${key} failed`);
    return this.values.get(key);
  }

  private write(key: string, value: string | number): void {
    if (this.failKey === key) throw new Error(`write of ${key} failed`);
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, writes of this key fail. */
  failKey: string | undefined;
  /** When set, reads of this key fail. */
  failReadKey: string | undefined;
  async get(key: string): Promise<string | undefined> {
    if (this.failReadKey === key) throw new Error(`read of ${key} failed`);
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failKey === key) throw new Error(`write of ${key} failed`);
    this.values.set(key, value);
  }
}

/** Tokens kept for the life of the page only (see `SecureStore.sessionOnly`). */
export class SessionSecureStore extends MemorySecureStore {
  readonly sessionOnly = true;
}

/**
 * A store that asks for some keys at once, before anyone reads them (at start, while the
 * first frames are drawn): the first read of each such key is answered by that early
 * read, unless the key was written in between. Every other read goes to the store.
 */
export class PrefetchingPreferenceStore implements PreferenceStore {
  private readonly strings = new Map<string, Promise<string | undefined>>();
  private readonly ints = new Map<string, Promise<number | undefined>>();
  /** The early text answers that have arrived and are not taken yet. */
  private readonly arrived = new Map<string, string | undefined>();

  constructor(
    private readonly inner: PreferenceStore,
    stringKeys: readonly string[],
    intKeys: readonly string[] = [],
  ) {
    for (const key of stringKeys) {
      const read = early(inner.getString(key));
      this.strings.set(key, read);
      read.then(
        (value) => {
          if (this.strings.get(key) === read) this.arrived.set(key, value);
        },
        () => undefined,
      );
    }
    for (const key of intKeys) this.ints.set(key, early(inner.getInt(key)));
  }

  /**
   * The early answer of a text key when it has already arrived, taken as that key's
   * first read (as `getString` would give it); undefined while it is on its way, once
   * taken, or when it failed.
   */
  takeArrivedString(key: string): { value: string | undefined } | undefined {
    if (!this.arrived.has(key)) return undefined;
    const value = this.arrived.get(key);
    this.arrived.delete(key);
    this.strings.delete(key);
    return { value };
  }

  get name(): string {
    return this.inner.name;
  }

  getString(key: string): Promise<string | undefined> {
    const read = this.strings.get(key);
    if (read === undefined) return this.inner.getString(key);
    this.strings.delete(key);
    this.arrived.delete(key);
    return read;
  }

  getInt(key: string): Promise<number | undefined> {
    const read = this.ints.get(key);
    if (read === undefined) return this.inner.getInt(key);
    this.ints.delete(key);
    return read;
  }

  setString(key: string, value: string): Promise<void> {
    this.strings.delete(key);
    this.ints.delete(key);
    this.arrived.delete(key);
    return this.inner.setString(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    this.strings.delete(key);
    this.ints.delete(key);
    this.arrived.delete(key);
    return this.inner.setInt(key, value);
  }
}

/** A read made ahead of its reader: a failure reaches the reader, and is not reported before. */
function early<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

/**
 * The secure store's counterpart of `PrefetchingPreferenceStore`: the first read of each
 * named key gets the answer asked for at start, unless the key was written in between.
 */
export class PrefetchingSecureStore implements SecureStore {
  private readonly reads = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly inner: SecureStore,
    keys: readonly string[],
  ) {
    for (const key of keys) this.reads.set(key, early(inner.get(key)));
  }

  get sessionOnly(): boolean | undefined {
    return this.inner.sessionOnly;
  }

  get(key: string): Promise<string | undefined> {
    const read = this.reads.get(key);
    if (read === undefined) return this.inner.get(key);
    this.reads.delete(key);
    return read;
  }

  set(key: string, value: string): Promise<void> {
    this.reads.delete(key);
    return this.inner.set(key, value);
  }
}
