// Selector hooks on the app store: a view reads the part it needs and draws again when,
// and only when, that part changes.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppData } from './app_data';
import type { AppStore } from './app_store';

export const AppStoreContext = createContext<AppStore | undefined>(undefined);

/** The app store of the provider above; a view outside one is a programming error. */
export function useAppStore(): AppStore {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('useAppStore outside an AppStoreContext provider');
  return store;
}

/**
 * What `select` reads of the app state, kept up to date. `select` must give the same
 * value for the same state (a part of it, or something cached on it), or the view draws
 * at every change.
 */
export function useAppData<T>(select: (data: AppData) => T, given?: AppStore): T {
  const provided = useContext(AppStoreContext);
  const store = given ?? provided;
  if (!store) throw new Error('useAppData outside an AppStoreContext provider');
  const snapshot = useCallback(() => select(store.data), [store, select]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
