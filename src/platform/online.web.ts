// In the browser: what the page is told of the network, followed as it changes.
import { useSyncExternalStore } from 'react';
import type { useOnline as Shared } from './online';

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const onLine = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export const useOnline: typeof Shared = () => useSyncExternalStore(subscribe, onLine, () => true);
