import { useEffect, useState } from 'react';

/**
 * How long a start screen waits before it shows its loading state. A store that answers
 * sooner goes straight to the finished screen, drawn once, with no progress indicator
 * flashing on the way; a slower one gets the loading state as before.
 */
export const LOADING_SHOWN_AFTER_MS = 300;

/** True once `delayMs` have passed while `waiting` was true (from the first draw on). */
export function useShownAfter(delayMs: number, waiting: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!waiting || due) return;
    const timer = setTimeout(() => setDue(true), delayMs);
    return () => clearTimeout(timer);
  }, [waiting, due, delayMs]);
  return due;
}
