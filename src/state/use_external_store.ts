import { useSyncExternalStore } from 'react';
import type { ExternalStore } from './external_store';

/** Draws the calling component again after each change of `store`. */
export function useExternalStore(store: ExternalStore): void {
  useSyncExternalStore(store.subscribe, store.getVersion);
}
