import { encodeString, parseJson } from './json';

/** The foods the user starred, by catalogue id, in the order they were starred. */
export class FoodFavorites {
  static readonly empty = new FoodFavorites([]);

  private _text: string | undefined;
  private readonly _set: ReadonlySet<string>;

  private constructor(readonly ids: readonly string[]) {
    this._set = new Set(ids);
  }

  static decode(text: string | undefined): FoodFavorites {
    if (text === undefined || text.trim() === '') return FoodFavorites.empty;
    let value: unknown;
    try {
      value = parseJson(text);
    } catch {
      return FoodFavorites.empty;
    }
    if (!Array.isArray(value)) return FoodFavorites.empty;
    const ids: string[] = [];
    const seen = new Set<string>();
    for (const el of value) {
      if (typeof el !== 'string' || el.trim() === '' || seen.has(el)) continue;
      seen.add(el);
      ids.push(el);
    }
    return ids.length === 0 ? FoodFavorites.empty : new FoodFavorites(ids);
  }

  encode(): string {
    if (this._text === undefined) this._text = '[' + this.ids.map(encodeString).join(',') + ']';
    return this._text;
  }

  toggle(id: string): FoodFavorites {
    return new FoodFavorites(this._set.has(id) ? this.ids.filter((x) => x !== id) : [...this.ids, id]);
  }

  contains(id: string): boolean {
    return this._set.has(id);
  }

  /** The catalogue's foods that are favourites, in catalogue order. */
  of<F extends { id: string }>(catalog: { alimenti: readonly F[] }): F[] {
    return catalog.alimenti.filter((f) => this._set.has(f.id));
  }
}
