// In the browser a screen holding edits not yet handed back asks before the page is closed or
// reloaded, which would lose them without a word.
import { useEffect, useRef } from 'react';

/** While `pending()` is true, the browser asks before the page goes away. */
export function useLeaveGuard(pending: () => boolean): void {
  const latest = useRef(pending);
  latest.current = pending;
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (!latest.current()) return;
      e.preventDefault();
      // browsers that predate preventDefault() here ask only when a value is set
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);
}
