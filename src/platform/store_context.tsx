// The app's preference store for the screens that write a key of their own (the
// appearance screen stores the chosen theme). The app root provides it.
import { createContext, useContext } from 'react';
import type { PreferenceStore } from './stores';

export const PreferenceStoreContext = createContext<PreferenceStore | undefined>(undefined);

/** The preference store of the nearest provider; undefined outside one. */
export function usePreferenceStore(): PreferenceStore | undefined {
  return useContext(PreferenceStoreContext);
}
