// In the browser a screen can leave on Escape, as the back gesture does.
import { useEffect } from 'react';

/**
 * Calls `onEscape` for each Escape pressed on the page, in the capture phase (text fields
 * keep Escape to themselves); listeners added earlier (the navigator's) run first.
 */
export function useEscapeKey(onEscape: (e: KeyboardEvent) => void): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape(e);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onEscape]);
}
