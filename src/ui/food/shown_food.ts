// The food a result row or catalogue card shows, handed down through a context: a
// keystroke hands a row another food, and only the parts that show it (its texts, its
// label) read it and are drawn again, not the row's pressable, frame or buttons.
import { createContext, useCallback, useContext, useRef } from 'react';
import type { CatalogFood } from '../../model/food_catalog';

export const ShownFood = createContext<CatalogFood | undefined>(undefined);

/** The food of the row or card around. */
export const useShownFood = () => useContext(ShownFood) as CatalogFood;

/**
 * A callback on the food a row shows now that stays the same while the row shows other
 * foods, so that the buttons handed it are not drawn again.
 */
export function useOnShownFood(food: CatalogFood, handler: (food: CatalogFood) => void): () => void {
  const shown = useRef(food);
  shown.current = food;
  return useCallback(() => handler(shown.current), [handler]);
}
