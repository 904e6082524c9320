import {
  JsonObject,
  JsonTypeError,
  JsonValue,
  encodeDouble,
  encodeString,
  isJsonObject,
  member,
  parseJson,
} from './json';

// ---------------------------------------------------------------- foods

export interface CatalogFoodFields {
  id: string;
  nome: string;
  kcal: number;
  proteine_g: number;
  carboidrati_disponibili_g: number;
  grassi_g: number;
  categoria: string;
  fonte: string;
  gruppo: string;
  vegetariano: boolean;
  adattoLowCarb: boolean;
  fibre_g?: number;
  alias?: readonly string[];
  nutrientiMancanti?: readonly string[];
}

const NO_TEXTS: readonly string[] = Object.freeze([]);

/** One catalogue food with its values per 100 g. Immutable. */
export class CatalogFood {
  readonly id: string;
  readonly nome: string;
  readonly kcal: number;
  readonly proteine_g: number;
  readonly carboidrati_disponibili_g: number;
  readonly grassi_g: number;
  readonly categoria: string;
  readonly fonte: string;
  /** Lower-case kind key for alternatives; empty for imported foods (the category stands in). */
  readonly gruppo: string;
  readonly vegetariano: boolean;
  readonly adattoLowCarb: boolean;
  readonly fibre_g: number | undefined;
  readonly alias: readonly string[];
  /** Which of "proteine", "carboidrati", "grassi", "fibre" the source did not give, in that order. */
  readonly nutrientiMancanti: readonly string[];

  constructor(f: CatalogFoodFields) {
    this.id = f.id;
    this.nome = f.nome;
    this.kcal = f.kcal;
    this.proteine_g = f.proteine_g;
    this.carboidrati_disponibili_g = f.carboidrati_disponibili_g;
    this.grassi_g = f.grassi_g;
    this.categoria = f.categoria;
    this.fonte = f.fonte;
    this.gruppo = f.gruppo;
    this.vegetariano = f.vegetariano;
    this.adattoLowCarb = f.adattoLowCarb;
    this.fibre_g = f.fibre_g;
    this.alias = f.alias && f.alias.length > 0 ? Object.freeze([...f.alias]) : NO_TEXTS;
    this.nutrientiMancanti =
      f.nutrientiMancanti && f.nutrientiMancanti.length > 0 ? Object.freeze([...f.nutrientiMancanti]) : NO_TEXTS;
  }
}

// ---------------------------------------------------------------- name normalisation

const FOLD_FROM = 'àáâäèéêëìíîïòóôöùúûüç';
const FOLD_TO = 'aaaaeeeeiiiioooouuuuc';

/** For each Latin-1 code unit, the plain letter or digit it stands for; 0 for a separator. */
const PLAIN_CODE = new Uint8Array(256);
for (let c = 0x61; c <= 0x7a; c++) PLAIN_CODE[c] = c;
for (let c = 0x30; c <= 0x39; c++) PLAIN_CODE[c] = c;
for (let i = 0; i < FOLD_FROM.length; i++) PLAIN_CODE[FOLD_FROM.charCodeAt(i)] = FOLD_TO.charCodeAt(i);

/**
 * A text reduced to plain lower-case words: lower-cased, the Italian accented
 * letters folded, every run of other characters turned into one space, the ends
 * trimmed. Empty when the text holds no letter a–z or digit.
 */
export function normalizeQuery(text: string): string {
  const s = text.toLowerCase();
  const n = s.length;
  if (n > LONG_TEXT) return normalizeLong(s);
  let out = '';
  let run = -1; // start of the current run of characters kept as they are
  let gap = false; // a separator came after the last character written
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    // Code units above Latin-1 (surrogate halves included) are all separators.
    const m = c < 256 ? PLAIN_CODE[c] : 0;
    if (m === c && m !== 0) {
      if (run < 0) {
        if (gap && out !== '') out += ' ';
        gap = false;
        run = i;
      }
      continue;
    }
    if (run >= 0) {
      out += s.slice(run, i);
      run = -1;
    }
    if (m === 0) {
      gap = true;
      continue;
    }
    if (gap && out !== '') out += ' ';
    gap = false;
    out += String.fromCharCode(m);
  }
  if (run >= 0) out = run === 0 ? s : out + s.slice(run);
  return out;
}

/** Past this length, texts are normalised into a buffer rather than by joining pieces. */
const LONG_TEXT = 512;

/**
 * `normalizeQuery` of a long lower-cased text (a pasted line, say): the pieces
 * of a text of many short words, joined one by one, would cost far more than
 * the characters themselves. Each character gives at most one, so a buffer of
 * the text's length holds the result.
 */
function normalizeLong(s: string): string {
  const n = s.length;
  const buf = new Uint16Array(n);
  let len = 0;
  let gap = false;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    const m = c < 256 ? PLAIN_CODE[c] : 0;
    if (m === 0) {
      gap = true;
      continue;
    }
    if (gap && len > 0) buf[len++] = 0x20;
    gap = false;
    buf[len++] = m;
  }
  const parts: string[] = [];
  for (let k = 0; k < len; k += 8192) {
    parts.push(String.fromCharCode.apply(null, buf.subarray(k, Math.min(len, k + 8192)) as unknown as number[]));
  }
  return parts.join('');
}

// ---------------------------------------------------------------- search index

/** The characters of normalised texts: a–z, 0–9 and the space between words. */
const TRIGRAM_ALPHABET = 37;
const TRIGRAM_COUNT = TRIGRAM_ALPHABET ** 3;

function trigramLetter(c: number): number {
  if (c >= 0x61 && c <= 0x7a) return c - 0x61;
  if (c >= 0x30 && c <= 0x39) return 26 + c - 0x30;
  return c === 0x20 ? 36 : -1;
}

/** A number for the three characters of a normalised text at `i`; -1 across a line feed. */
function trigramCode(s: string, i: number): number {
  const a = trigramLetter(s.charCodeAt(i));
  const b = trigramLetter(s.charCodeAt(i + 1));
  const c = trigramLetter(s.charCodeAt(i + 2));
  if (a < 0 || b < 0 || c < 0) return -1;
  return (a * TRIGRAM_ALPHABET + b) * TRIGRAM_ALPHABET + c;
}

/**
 * Normalised texts of a catalogue, made once on first use. All haystacks are
 * also kept in one text, separated by a line feed (which no normalised text
 * holds), so that one native substring search walks the whole catalogue and
 * only the foods that contain a query word are looked at one by one.
 */
class SearchIndex {
  /** `normalizeQuery(nome)` of each food. */
  readonly names: string[];
  /** `normalizeQuery(nome + " " + categoria + " " + alias…)` of each food. */
  readonly hays: string[];
  readonly all: string;
  /** Offset in `all` where each haystack starts; one more entry past the end. */
  readonly starts: Int32Array;
  /** The first food of each normalised name. */
  readonly byName: Map<string, number>;
  /** Which three-character pieces occur in `all`, by `trigramCode`. */
  private readonly trigrams: Uint8Array;

  constructor(foods: readonly CatalogFood[]) {
    const n = foods.length;
    this.names = new Array<string>(n);
    this.hays = new Array<string>(n);
    this.starts = new Int32Array(n + 1);
    // Catalogues have few categories: each is normalised once.
    const categories = new Map<string, string>();
    let offset = 0;
    for (let i = 0; i < n; i++) {
      const f = foods[i];
      const name = normalizeQuery(f.nome);
      // Normalising works character by character and merges separator runs, so
      // the name and the rest can be normalised apart and joined with a space.
      let rest: string;
      if (f.alias.length > 0) {
        rest = normalizeQuery(f.categoria + ' ' + f.alias.join(' '));
      } else {
        const known = categories.get(f.categoria);
        rest = known ?? normalizeQuery(f.categoria);
        if (known === undefined) categories.set(f.categoria, rest);
      }
      const hay = name === '' ? rest : rest === '' ? name : name + ' ' + rest;
      this.names[i] = name;
      this.hays[i] = hay;
      this.starts[i] = offset;
      offset += hay.length + 1;
    }
    this.starts[n] = offset;
    this.all = this.hays.join('\n');
    this.byName = new Map();
    for (let i = n - 1; i >= 0; i--) this.byName.set(this.names[i], i);
    // One pass with the last two letters at hand; a line feed between foods breaks the run.
    const trigrams = (this.trigrams = new Uint8Array(TRIGRAM_COUNT));
    const all = this.all;
    let a = -1;
    let b = -1;
    for (let i = 0; i < all.length; i++) {
      const c = trigramLetter(all.charCodeAt(i));
      if (a >= 0 && b >= 0 && c >= 0) trigrams[(a * TRIGRAM_ALPHABET + b) * TRIGRAM_ALPHABET + c] = 1;
      a = b;
      b = c;
    }
  }

  /** The food whose haystack holds offset `p` of `all`, searched from food `from` on. */
  foodAt(p: number, from: number): number {
    let lo = from;
    let hi = this.hays.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= p) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * Whether some haystack may hold the token: false when one of its three-character
   * pieces occurs nowhere in the catalogue, so that a name the catalogue does not
   * know is mostly turned down without a scan.
   */
  mayHold(token: string): boolean {
    for (let i = 0; i + 2 < token.length; i++) {
      const code = trigramCode(token, i);
      if (code < 0 || this.trigrams[code] === 0) return false;
    }
    return true;
  }

  /** Indices of the foods whose haystack holds every token, in order, at most `limit`. */
  find(tokens: readonly string[], limit: number): number[] {
    for (const t of tokens) if (!this.mayHold(t)) return [];
    let lead = tokens[0];
    for (const t of tokens) if (t.length > lead.length) lead = t;
    // Each other word once; a Set keeps a name of many words linear.
    const others: string[] = [];
    if (tokens.length > 1) {
      const seen = new Set<string>([lead]);
      for (const t of tokens) {
        if (seen.has(t)) continue;
        seen.add(t);
        others.push(t);
      }
    }
    const out: number[] = [];
    const all = this.all;
    let pos = 0;
    let food = 0;
    for (;;) {
      const p = all.indexOf(lead, pos);
      if (p < 0) break;
      food = this.foodAt(p, food);
      let ok = true;
      if (others.length > 0) {
        const hay = this.hays[food];
        for (const t of others) {
          if (!hay.includes(t)) {
            ok = false;
            break;
          }
        }
      }
      if (ok) {
        out.push(food);
        if (out.length >= limit) break;
      }
      pos = this.starts[food + 1];
    }
    return out;
  }
}

// ---------------------------------------------------------------- catalogue

/** Names whose match is remembered per catalogue, at most. */
const MATCH_MEMO_LIMIT = 10000;

/** The foods in catalogue order, and whether they are the built-in sample. Immutable. */
export class FoodCatalog {
  readonly alimenti: readonly CatalogFood[];
  readonly isSample: boolean;
  private _index: SearchIndex | undefined;
  private _text: string | undefined;
  private _matches: Map<string, CatalogFood | undefined> | undefined;

  constructor(alimenti: readonly CatalogFood[], isSample = false) {
    this.alimenti = Object.freeze([...alimenti]);
    this.isSample = isSample;
  }

  /**
   * Reads the importer JSON or the stored form. Never fails: whatever cannot be
   * read gives the sample catalogue.
   */
  static parse(text: string): FoodCatalog {
    if (typeof text !== 'string') return sampleCatalog;
    const t = text.trim();
    if (t === '') return sampleCatalog;
    try {
      const root = parseJson(t);
      if (!isJsonObject(root)) return sampleCatalog;
      const list = member(root, 'alimenti');
      if (!Array.isArray(list)) return sampleCatalog;
      const foods: CatalogFood[] = [];
      for (const el of list) {
        if (!isJsonObject(el)) continue;
        const food = _fromMap(el);
        if (food !== undefined) foods.push(food);
      }
      return new FoodCatalog(foods, false);
    } catch {
      return sampleCatalog;
    }
  }

  /** The stored form: id, name, category, source and the four values of each food. */
  encode(): string {
    if (this._text === undefined) {
      const parts = new Array<string>(this.alimenti.length);
      for (let i = 0; i < this.alimenti.length; i++) {
        const f = this.alimenti[i];
        parts[i] =
          '{"id":' + encodeString(f.id) +
          ',"nome":' + encodeString(f.nome) +
          ',"categoria":' + encodeString(f.categoria) +
          ',"fonte":' + encodeString(f.fonte) +
          ',"kcal":' + encodeDouble(f.kcal) +
          ',"proteine_g":' + encodeDouble(f.proteine_g) +
          ',"carboidrati_disponibili_g":' + encodeDouble(f.carboidrati_disponibili_g) +
          ',"grassi_g":' + encodeDouble(f.grassi_g) + '}';
      }
      this._text = '{"alimenti":[' + parts.join(',') + ']}';
    }
    return this._text;
  }

  /** Builds the search index now (in idle time, say), so that the first search does not wait for it. */
  prepareSearch(): void {
    this._searchIndex();
  }

  /**
   * At most `limit` foods, in catalogue order, whose name, category and aliases
   * (normalised together) hold every word of the query as a substring.
   */
  search(query: string, limit = 12): CatalogFood[] {
    return this._searchIndices(query, limit).map((i) => this.alimenti[i]);
  }

  /**
   * The one food that best stands for a free-text food name, if any. Answers are
   * remembered by normalised name: a text plan names the same foods again and again.
   */
  matchName(name: string): CatalogFood | undefined {
    const q = normalizeQuery(name);
    if (q === '') return undefined;
    let memo = this._matches;
    if (memo === undefined) memo = this._matches = new Map();
    if (memo.has(q)) return memo.get(q);
    const food = this._matchNormalized(q);
    if (memo.size < MATCH_MEMO_LIMIT) memo.set(q, food);
    return food;
  }

  private _matchNormalized(q: string): CatalogFood | undefined {
    const index = this._searchIndex();
    const exact = index.byName.get(q);
    if (exact !== undefined) return this.alimenti[exact];
    const found = this._searchIndex().find(q.split(' '), 8);
    if (found.length === 0) return undefined;
    if (found.length === 1) return this.alimenti[found[0]];
    for (const i of found) if (index.names[i].startsWith(q)) return this.alimenti[i];
    return this.alimenti[found[0]];
  }

  private _searchIndices(query: string, limit: number): number[] {
    if (!(limit >= 1)) return [];
    const q = normalizeQuery(query);
    if (q === '') return [];
    return this._searchIndex().find(q.split(' '), limit);
  }

  private _searchIndex(): SearchIndex {
    if (this._index === undefined) this._index = new SearchIndex(this.alimenti);
    return this._index;
  }
}

// ---------------------------------------------------------------- importer JSON

/** A text member read strictly: absent and null give undefined, other non-texts fail the read. */
function _text(o: JsonObject, key: string): string | undefined {
  const v = member(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a string`);
  return v;
}

function _usableNumber(v: JsonValue | undefined): number | undefined {
  // An out-of-range literal reads as ±Infinity, which no writer can store back.
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A nutrient value: nested `nutrienti[key].valore` first, then the flat member. */
function _macro(o: JsonObject, nutrienti: JsonValue | undefined, key: string): number | undefined {
  if (isJsonObject(nutrienti)) {
    const nested = member(nutrienti, key);
    if (isJsonObject(nested)) {
      const v = _usableNumber(member(nested, 'valore'));
      if (v !== undefined) return v;
    }
  }
  return _usableNumber(member(o, key));
}

const LOCAL_SOURCE = 'Catalogo locale';

function _isUsableText(v: JsonValue | undefined): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function _sourceOf(o: JsonObject): string {
  const nutrienti = member(o, 'nutrienti');
  if (isJsonObject(nutrienti)) {
    const kcal = member(nutrienti, 'kcal');
    if (isJsonObject(kcal)) {
      const f = member(kcal, 'fonte');
      if (_isUsableText(f)) return LOCAL_SOURCE + ' · ' + f;
    }
  }
  const fonti = member(o, 'fonti');
  if (Array.isArray(fonti) && fonti.length > 0 && isJsonObject(fonti[0])) {
    const f = member(fonti[0], 'fonte');
    if (_isUsableText(f)) return LOCAL_SOURCE + ' · ' + f;
  }
  const own = _text(o, 'fonte');
  if (own !== undefined && own.trim() !== '') return own.trim();
  return LOCAL_SOURCE;
}

/** One food of the importer JSON, or undefined when it has no name or no usable kcal. */
function _fromMap(o: JsonObject): CatalogFood | undefined {
  const nome = (_text(o, 'nome') ?? _text(o, 'name') ?? '').trim();
  if (nome === '') return undefined;
  const nutrienti = member(o, 'nutrienti');
  const kcal = _macro(o, nutrienti, 'kcal');
  if (kcal === undefined || kcal < 0) return undefined;
  const protein = _macro(o, nutrienti, 'proteine_g');
  const carbs = _macro(o, nutrienti, 'carboidrati_disponibili_g');
  const fat = _macro(o, nutrienti, 'grassi_g');
  const fibre = _macro(o, nutrienti, 'fibre_g');
  const missing: string[] = [];
  if (protein === undefined) missing.push('proteine');
  if (carbs === undefined) missing.push('carboidrati');
  if (fat === undefined) missing.push('grassi');
  if (fibre === undefined) missing.push('fibre');
  const id = _text(o, 'id') ?? _text(o, 'codice_crea') ?? _text(o, 'codice') ?? nome;
  const aliasValue = member(o, 'alias');
  const alias: string[] = [];
  if (Array.isArray(aliasValue)) {
    for (const a of aliasValue) {
      if (typeof a !== 'string') continue;
      const t = a.trim();
      if (t !== '') alias.push(t);
    }
  } else if (aliasValue !== undefined && aliasValue !== null) {
    throw new JsonTypeError('"alias" is not an array');
  }
  const categoria = _text(o, 'categoria') ?? '';
  return new CatalogFood({
    id,
    nome,
    kcal,
    proteine_g: protein ?? 0,
    carboidrati_disponibili_g: carbs ?? 0,
    grassi_g: fat ?? 0,
    categoria,
    fonte: _sourceOf(o),
    gruppo: '',
    vegetariano: true,
    adattoLowCarb: false,
    fibre_g: fibre,
    alias,
    nutrientiMancanti: missing,
  });
}

// ---------------------------------------------------------------- sample

const SAMPLE_SOURCE = 'Catalogo di esempio';

type SampleRow = [string, string, number, number, number, number, string, string, boolean, boolean];

const SAMPLE_ROWS: SampleRow[] = [
  ['demo:mela', 'Mela, con buccia', 52, 0.3, 14, 0.2, 'Frutta', 'frutta', true, false],
  ['demo:banana', 'Banana', 89, 1.1, 23, 0.3, 'Frutta', 'frutta', true, false],
  ['demo:pasta-cruda', 'Pasta di semola, cruda', 353, 13, 74, 1.5, 'Carboidrati', 'carboidrati', true, false],
  ['demo:pasta', 'Pasta di semola, cotta', 131, 5, 25, 0.7, 'Carboidrati', 'carboidrati', true, false],
  ['demo:cous', 'Cous cous, cotto', 112, 3.8, 23, 0.2, 'Carboidrati', 'carboidrati', true, false],
  ['demo:riso', 'Riso, cotto', 130, 2.7, 28, 0.3, 'Carboidrati', 'carboidrati', true, false],
  ['demo:pane', 'Pane', 265, 9, 49, 3.2, 'Carboidrati', 'carboidrati', true, false],
  ['demo:farro', 'Farro, cotto', 127, 5, 26, 0.8, 'Carboidrati', 'carboidrati', true, false],
  ['demo:patate', 'Patate, cotte', 86, 2, 20, 0.1, 'Carboidrati', 'carboidrati', true, false],
  ['demo:yogurt', 'Yogurt bianco', 65, 4, 5, 3.5, 'Latticini', 'latticini', true, true],
  ['demo:ricotta', 'Ricotta', 146, 8.7, 3.5, 11, 'Latticini', 'latticini', true, true],
  ['demo:pollo', 'Petto di pollo, cotto', 165, 31, 0, 3.6, 'Proteine', 'proteine', false, true],
  ['demo:merluzzo', 'Merluzzo, cotto', 90, 20, 0, 0.8, 'Proteine', 'proteine', false, true],
  ['demo:uova', 'Uova', 143, 13, 0.7, 10, 'Proteine', 'proteine', true, true],
  ['demo:lenticchie', 'Lenticchie, cotte', 116, 9, 20, 0.4, 'Proteine', 'proteine', true, false],
  ['demo:zucchine', 'Zucchine, cotte', 17, 1.1, 2.5, 0.3, 'Verdura', 'verdura', true, true],
  ['demo:insalata', 'Insalata', 15, 1.4, 2, 0.2, 'Verdura', 'verdura', true, true],
  // Olive oil has no carbohydrate but is not a low-carb food.
  ['demo:olio', 'Olio extravergine di oliva', 884, 0, 0, 100, 'Condimenti', 'condimenti', true, false],
];

/** The built-in catalogue used until the user loads one. */
export const sampleCatalog: FoodCatalog = new FoodCatalog(
  SAMPLE_ROWS.map(
    ([id, nome, kcal, proteine_g, carboidrati_disponibili_g, grassi_g, categoria, gruppo, vegetariano, adattoLowCarb]) =>
      new CatalogFood({
        id,
        nome,
        kcal,
        proteine_g,
        carboidrati_disponibili_g,
        grassi_g,
        categoria,
        fonte: SAMPLE_SOURCE,
        gruppo,
        vegetariano,
        adattoLowCarb,
      }),
  ),
  true,
);
