// The ordering and the search that the saved meals and the recipes share: by name in Italian
// alphabetical order, found by the words of a query as the catalogue finds food names.
import { normalizeQuery } from './food_catalog';

/** Something kept under a name the user gave, with that name normalised for search. */
export interface Named {
  readonly name: string;
  /** `normalizeQuery` of the name. */
  readonly searchName: string;
}

const collator = typeof Intl !== 'undefined' ? new Intl.Collator('it', { sensitivity: 'base', numeric: true }) : undefined;

function compareNames(a: string, b: string): number {
  if (collator) return collator.compare(a, b);
  const x = normalizeQuery(a);
  const y = normalizeQuery(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The items by name (accents and case aside); two of one name keep their order. */
export function sortedByName<T extends Named>(items: readonly T[]): readonly T[] {
  const order = new Map(items.map((item, i) => [item, i]));
  return Object.freeze([...items].sort((a, b) => compareNames(a.name, b.name) || order.get(a)! - order.get(b)!));
}

/**
 * The items of a list sorted by name whose name holds every word of the query (each word
 * anywhere in the name), at most `limit`. A query without letters or digits finds nothing.
 */
export function searchByName<T extends Named>(byName: readonly T[], query: string, limit: number): T[] {
  if (byName.length === 0 || limit <= 0) return [];
  const q = normalizeQuery(query);
  if (q === '') return [];
  const tokens = q.split(' ');
  const out: T[] = [];
  for (const item of byName) {
    if (tokens.every((t) => item.searchName.includes(t))) {
      out.push(item);
      if (out.length >= limit) break;
    }
  }
  return out;
}
