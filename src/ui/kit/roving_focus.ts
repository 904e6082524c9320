// One tab stop for a row of items (the last one focused, at first the last item); the arrow
// keys, Home and End move the focus between them.
import { useCallback, useRef, useState } from 'react';
import type { View } from 'react-native';

export interface RovingFocus {
  /** The index of the item that takes the tab stop. */
  tabStop: number;
  /** An item took the focus. */
  onFocusItem: (key: string) => void;
  /** A key pressed on the item at `index`; true when it moved the focus (the key is used up). */
  onItemKey: (index: number, key: string) => boolean;
  /** The view of the item at `index`, where the focus goes. */
  setItem: (index: number, node: View | null) => void;
}

export function useRovingFocus(items: readonly { key: string }[]): RovingFocus {
  const [active, setActive] = useState<string | undefined>(undefined);
  const found = active === undefined ? -1 : items.findIndex((d) => d.key === active);
  const tabStop = found >= 0 ? found : items.length - 1;
  const nodes = useRef<(View | null)[]>([]);
  const onFocusItem = useCallback((key: string) => setActive(key), []);
  const onItemKey = useCallback(
    (i: number, key: string): boolean => {
      const n = items.length;
      const to = key === 'ArrowLeft' ? i - 1 : key === 'ArrowRight' ? i + 1 : key === 'Home' ? 0 : key === 'End' ? n - 1 : undefined;
      if (to === undefined) return false;
      const target = Math.max(0, Math.min(n - 1, to));
      setActive(items[target].key);
      (nodes.current[target] as unknown as { focus?: () => void } | null)?.focus?.();
      return true;
    },
    [items],
  );
  const setItem = useCallback((i: number, node: View | null) => {
    nodes.current[i] = node;
  }, []);
  return { tabStop, onFocusItem, onItemKey, setItem };
}
