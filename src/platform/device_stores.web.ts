// The browser: IndexedDB for preferences (localStorage's 5 MB cap is too small for a few
// years of diary and a full catalogue); tokens encrypted with AES-GCM under a
// non-extractable WebCrypto key that itself lives in IndexedDB. A page on an address that
// is not a secure context (plain HTTP to another machine of the local network) has no
// WebCrypto: there the tokens are kept in memory for the life of the page, never stored
// in the clear.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { SessionSecureStore, type PreferenceStore, type SecureStore } from './stores';

class IndexedDbPreferences implements PreferenceStore {
  readonly name = 'IndexedDB';
  constructor(private readonly db: UseStore) {}

  async getString(key: string): Promise<string | undefined> {
    const v = await get<unknown>(key, this.db);
    return typeof v === 'string' ? v : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const v = await get<unknown>(key, this.db);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await set(key, value, this.db);
  }

  async setInt(key: string, value: number): Promise<void> {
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
  constructor(private readonly db: UseStore) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const existing = await get<CryptoKey>(KEY_NAME, this.db);
        if (existing) return existing;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await set(KEY_NAME, made, this.db);
        return made;
      })();
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = await get<Sealed>('secret:' + key, this.db);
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
    await set('secret:' + key, { iv, data } satisfies Sealed, this.db);
  }
}

export function openPreferenceStore(): PreferenceStore {
  return new IndexedDbPreferences(createStore('selvaro', 'preferences'));
}

/** Whether this page can seal values with WebCrypto. */
function hasWebCrypto(): boolean {
  if (typeof globalThis.isSecureContext === 'boolean' && !globalThis.isSecureContext) return false;
  return typeof crypto !== 'undefined' && typeof crypto.subtle?.encrypt === 'function';
}

export function openSecureStore(): SecureStore {
  if (!hasWebCrypto()) return new SessionSecureStore();
  return new WebCryptoSecureStore(createStore('selvaro-secure', 'secrets'));
}
