// Android and iOS: AsyncStorage for preferences, the system keychain/keystore for tokens.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';
import type { PreferenceStore, SecureStore } from './stores';

/** Integers are kept as text with a marker, since AsyncStorage holds text only. */
const INT_PREFIX = 'i:';
const TEXT_PREFIX = 's:';

class AsyncStoragePreferences implements PreferenceStore {
  readonly name = 'AsyncStorage';

  async getString(key: string): Promise<string | undefined> {
    const v = await AsyncStorage.getItem(key);
    if (v === null || v.startsWith(INT_PREFIX)) return undefined;
    return v.startsWith(TEXT_PREFIX) ? v.slice(TEXT_PREFIX.length) : v;
  }

  async getInt(key: string): Promise<number | undefined> {
    const v = await AsyncStorage.getItem(key);
    if (v === null || !v.startsWith(INT_PREFIX)) return undefined;
    const n = Number(v.slice(INT_PREFIX.length));
    return Number.isSafeInteger(n) ? n : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, TEXT_PREFIX + value);
  }

  async setInt(key: string, value: number): Promise<void> {
    await AsyncStorage.setItem(key, INT_PREFIX + String(Math.trunc(value)));
  }
}

class KeychainStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    return (await ExpoSecureStore.getItemAsync(key)) ?? undefined;
  }
  async set(key: string, value: string): Promise<void> {
    await ExpoSecureStore.setItemAsync(key, value);
  }
}

export function openPreferenceStore(): PreferenceStore {
  return new AsyncStoragePreferences();
}

export function openSecureStore(): SecureStore {
  return new KeychainStore();
}
