// The browser: IndexedDB for preferences (localStorage's 5 MB cap is too small for a few
// years of diary and a full catalogue); tokens encrypted with AES-GCM under a
// non-extractable WebCrypto key that itself lives in IndexedDB. A page on an address that
// is not a secure context (plain HTTP to another machine of the local network) has no
// WebCrypto: there the tokens are kept in memory for the life of the page, never stored
// in the clear.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { SessionSecureStore, type PreferenceStore, type SecureStore } from './stores';

/**
 * A database's values as the page read them before the app's script ran (the script in
 * public/index.html), taken over as the first answer of each key: a key the app has
 * written or read since is read from the database again. Without that early read, or
 * when it failed, every read goes to the database.
 */
export class EarlyValues {
  private readonly taken = new Set<string>();
  constructor(private readonly early: Promise<Map<IDBValidKey, unknown>> | undefined) {}

  /** The value of `key` from the early read, or from `read` when that cannot answer. */
  async read<T>(key: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.early !== undefined && !this.taken.has(key)) {
      this.taken.add(key);
      try {
        const values = await this.early;
        const value = values.get(key) as T | undefined;
        // each value is handed over once: the early read keeps no text the app has taken
        values.delete(key);
        return value;
      } catch {
        // the early read failed: ask the database
      }
    }
    return read();
  }

  /** Marks `key` as written: its early value is out of date. */
  written(key: string): void {
    this.taken.add(key);
    this.early?.then(
      (values) => values.delete(key),
      () => undefined,
    );
  }
}

interface EarlyReads {
  preferences?: Promise<Map<IDBValidKey, unknown>>;
  secrets?: Promise<Map<IDBValidKey, unknown>>;
}

/**
 * The page's early read of one database, handed to the first store opened on it only (a
 * value is handed over once); the page keeps no reference to it.
 */
function takeEarlyRead(kind: keyof EarlyReads): Promise<Map<IDBValidKey, unknown>> | undefined {
  const holder = globalThis as { __selvaroStored?: EarlyReads };
  const found = holder.__selvaroStored;
  if (typeof found !== 'object' || found === null) return undefined;
  const read = found[kind];
  delete found[kind];
  return read;
}

class IndexedDbPreferences implements PreferenceStore {
  readonly name = 'IndexedDB';
  constructor(
    private readonly db: UseStore,
    private readonly early: EarlyValues,
  ) {}

  async getString(key: string): Promise<string | undefined> {
    const v = await this.early.read<unknown>(key, () => get<unknown>(key, this.db));
    return typeof v === 'string' ? v : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const v = await this.early.read<unknown>(key, () => get<unknown>(key, this.db));
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.early.written(key);
    await set(key, value, this.db);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.early.written(key);
    await set(key, Math.trunc(value), this.db);
  }
}

const KEY_NAME = 'selvaro.secure.key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

class WebCryptoSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;
  constructor(
    private readonly db: UseStore,
    private readonly early: EarlyValues,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = await this.early.read<CryptoKey>(KEY_NAME, () => get<CryptoKey>(KEY_NAME, this.db));
        if (existing) return existing;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        this.early.written(KEY_NAME);
        await set(KEY_NAME, made, this.db);
        return made;
      })();
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = await this.early.read<Sealed>('secret:' + key, () => get<Sealed>('secret:' + key, this.db));
    if (!sealed || !(sealed.iv instanceof Uint8Array)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // a value sealed under a lost key cannot be read back
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await this.cryptoKey(), new TextEncoder().encode(value));
    this.early.written('secret:' + key);
    await set('secret:' + key, { iv, data } satisfies Sealed, this.db);
  }
}

export function openPreferenceStore(): PreferenceStore {
  return new IndexedDbPreferences(createStore('selvaro', 'preferences'), new EarlyValues(takeEarlyRead('preferences')));
}

/** Whether this page can seal values with WebCrypto. */
function hasWebCrypto(): boolean {
  if (typeof globalThis.isSecureContext === 'boolean' && !globalThis.isSecureContext) return false;
  return typeof crypto !== 'undefined' && typeof crypto.subtle?.encrypt === 'function';
}

export function openSecureStore(): SecureStore {
  if (!hasWebCrypto()) return new SessionSecureStore();
  return new WebCryptoSecureStore(createStore('selvaro-secure', 'secrets'), new EarlyValues(takeEarlyRead('secrets')));
}
