// The raw/cooked converter's state apart from its view: the food search, the chosen food
// and cooking method, and the two linked weight fields, where typing into one rewrites the
// other with the method's documented factor.
import { formatQuantity } from '../../model/diary';
import { parseTypedNumber } from '../../model/typed_number';
import type { CatalogFood, FoodCatalog } from '../../model/food_catalog';
import { yieldsFor, type CookingYield } from '../../logic/cooking_yield';
import { ExternalStore } from '../../state/external_store';

/** At most this many foods answer a search. */
export const CONVERTER_SEARCH_LIMIT = 8;

export const CONVERTER_TITLE = 'Convertitore';
export const CONVERTER_SUBTITLE = 'Crudo e cotto';
export const CONVERTER_INTRO =
  'Scegli l’alimento e solo i metodi con fattore documentato (CREA/USDA/catalogo). Scrivi i grammi in un campo: l’altro si aggiorna. Nessun coefficiente generico. La conversione è sul peso, non sui nutrienti.';
export const NO_FACTOR_TEXT =
  'Per questo alimento non c’è un fattore di cottura. Prova pasta, riso, carne, pesce, legumi o verdure.';
export const CONVERTER_NOTE =
  'I fattori sono stime (assorbimento o perdita di acqua). Se nel catalogo ci sono sia la scheda cruda sia quella cotta, si usa il rapporto delle kcal. Controlla sempre il piano del professionista.';

/**
 * A product or quotient of typed grams and a factor, for display. Binary doubles turn
 * 90 × 0.7 into 62.99999999999999 and 21 ÷ 0.7 into 30.000000000000004, which would show
 * as "63.0" and "30.0"; twelve significant digits drop that noise before the usual rounding.
 */
export function formatWeight(x: number): string {
  return formatQuantity(Number(x.toPrecision(12)));
}

/** "Fattore dal catalogo: …" for a catalogue pair, "Fattore di tabella: …" otherwise. */
export function factorText(y: CookingYield): string {
  const x = formatWeight(y.factor * 100);
  return y.sourceCode === 'catalogo'
    ? `Fattore dal catalogo: 100 g crudi → ${x} g cotti.`
    : `Fattore di tabella: 100 g crudi → ${x} g cotti.`;
}

/** The second line of a search result: the category, or the source when it has none. */
export function resultLine(food: CatalogFood): string {
  return food.categoria !== '' ? food.categoria : food.fonte;
}

/** Typed grams: a typed number that is not negative (nor "-0"); undefined otherwise. */
export function _parseGrams(text: string): number | undefined {
  const g = parseTypedNumber(text);
  return g !== undefined && g >= 0 && !Object.is(g, -0) ? g : undefined;
}

export class ConverterState extends ExternalStore {
  _search = '';
  _raw = '';
  _cooked = '';
  _results: CatalogFood[] = [];
  _selectedFood: CatalogFood | undefined;
  _yields: CookingYield[] = [];
  _yield: CookingYield | undefined;
  _updating = false;
  _lastRaw = true;

  constructor(private readonly catalog: FoodCatalog) {
    super();
  }

  _onSearchChanged = (text: string): void => {
    this.update(() => {
      this._search = text;
      this._results = this.catalog.search(text, CONVERTER_SEARCH_LIMIT);
    });
  };

  _selectFood = (food: CatalogFood): void => {
    const yields = yieldsFor(food, this.catalog);
    this.update(() => {
      this._selectedFood = food;
      this._yields = yields;
      this._yield = yields[0];
      this._search = food.nome;
      this._results = [];
      this._recomputeFromLast();
    });
  };

  _selectYield = (y: CookingYield): void => {
    this.update(() => {
      this._yield = y;
      this._recomputeFromLast();
    });
  };

  _onRawChanged = (text: string): void => {
    if (this._updating) return;
    this.update(() => {
      this._raw = text;
      this._lastRaw = true;
      this._writeCookedFromRaw(text);
    });
  };

  _onCookedChanged = (text: string): void => {
    if (this._updating) return;
    this.update(() => {
      this._cooked = text;
      this._lastRaw = false;
      this._writeRawFromCooked(text);
    });
  };

  _writeCookedFromRaw(text: string): void {
    const f = this._yield?.factor;
    const g = _parseGrams(text);
    this._updating = true;
    try {
      if (f !== undefined && g !== undefined) this._cooked = formatWeight(g * f);
      else if (text.trim() === '') this._cooked = '';
    } finally {
      this._updating = false;
    }
  }

  _writeRawFromCooked(text: string): void {
    const f = this._yield?.factor;
    const g = _parseGrams(text);
    this._updating = true;
    try {
      if (f !== undefined && g !== undefined) this._raw = formatWeight(g / f);
      else if (text.trim() === '') this._raw = '';
    } finally {
      this._updating = false;
    }
  }

  _recomputeFromLast(): void {
    if (this._lastRaw) this._writeCookedFromRaw(this._raw);
    else this._writeRawFromCooked(this._cooked);
  }
}
