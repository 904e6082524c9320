// The device's stores as the app opens them, with the keys the start reads asked for at
// once. Kept apart from the screens so that the entry can open them before the rest of the
// app is loaded (see src/start_reads.ts).
import { openPreferenceStore, openSecureStore } from '../platform/device_stores';
import { PrefetchingPreferenceStore, PrefetchingSecureStore, type PreferenceStore, type SecureStore } from '../platform/stores';
import { Keys } from './store_keys';

export interface AppStores {
  store: PreferenceStore;
  secure: SecureStore;
}

/** The text keys the start reads. */
const START_STRING_KEYS = [
  Keys.tema,
  Keys.diaryV2,
  Keys.diaryV1,
  Keys.goalHistory,
  Keys.catalog,
  Keys.favorites,
  Keys.plan,
  Keys.planHistory,
  Keys.serverUrl,
  Keys.studioUrl,
  Keys.studioEmail,
  Keys.dietKind,
  Keys.savedMeals,
  Keys.recipes,
  Keys.body,
  Keys.water,
];

/** The tokens the start reads from the secure store. */
const START_SECRET_KEYS = [Keys.serverToken, Keys.studioSession];

let deviceStores: AppStores | undefined;

/** The device's stores, opened once for the life of the app. */
export function appStores(): AppStores {
  if (!deviceStores) {
    const store = new PrefetchingPreferenceStore(openPreferenceStore(), START_STRING_KEYS, [Keys.dailyGoal]);
    const secure = new PrefetchingSecureStore(openSecureStore(), START_SECRET_KEYS);
    deviceStores = { store, secure };
  }
  return deviceStores;
}
