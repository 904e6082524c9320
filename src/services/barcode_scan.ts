// Product lookup by EAN/UPC barcode on the public product service: the request, the
// reading of its answer and the form values that a found product proposes.
import { firstNumber, formatQuantity } from '../model/diary';
import { isJsonObject, member, parseJson, type JsonObject, type JsonValue } from '../model/json';

export const CONNECTION_MESSAGE = 'Non riesco a collegarmi. Riprova o inserisci i dati a mano.';
export const EMPTY_CODE_MESSAGE = 'Inserisci il codice a barre.';
export const NOT_FOUND_MESSAGE = 'Prodotto non trovato. Puoi inserirlo manualmente.';
export const FOUND_MESSAGE = 'Prodotto trovato. Controlla che kcal e nome coincidano con l’etichetta.';
export const FOUND_WITHOUT_KCAL_MESSAGE = 'Prodotto trovato, ma kcal/100 g non disponibili. Leggile dall’etichetta.';
/** The source of an entry whose values came from the product service. */
export const PRODUCT_SOURCE = 'Open Food Facts · verifica etichetta';

export const PRODUCT_FIELDS = 'product_name,brands,nutriments,code';
export const PRODUCT_TIMEOUT_MS = 12_000;

/** The nutriment keys tried for each value, in order of preference. */
export const NUTRIMENT_KEYS = {
  kcal: ['energy-kcal_100g', 'energy-kcal_value', 'energy-kcal'],
  protein: ['proteins_100g', 'proteins'],
  carbs: ['carbohydrates_100g', 'carbohydrates'],
  fat: ['fat_100g', 'fat'],
} as const;

/**
 * The "status" texts with which the service's version 3 answers a found product. Older
 * versions answer with the number 1, which is still taken.
 */
export const FOUND_STATUS_TEXTS: readonly string[] = ['success', 'success_with_warnings', 'success_with_errors'];

function isFoundStatus(status: JsonValue | undefined): boolean {
  return status === 1 || (typeof status === 'string' && FOUND_STATUS_TEXTS.includes(status));
}

/** Any failure of a product lookup: no answer in time, a network error, a refused or unreadable answer. */
export class ProductLookupError extends Error {
  /** What went wrong, for logs; the message is always the one to show. */
  readonly detail: unknown;

  constructor(detail?: unknown) {
    super(CONNECTION_MESSAGE);
    this.detail = detail;
    this.name = 'ProductLookupError';
  }
}

/** What the answer says about a product; every value may be absent. */
export interface ProductData {
  name: string | undefined;
  brands: string | undefined;
  kcal: number | undefined;
  protein: number | undefined;
  carbs: number | undefined;
  fat: number | undefined;
}

/** The product, or undefined when the service does not know the code. */
export type ProductAnswer = ProductData | undefined;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface ProductClientOptions {
  /** The service host, as "https://host" (a trailing slash is dropped). */
  host: string;
  userAgent: string;
  /** Whether to set the User-Agent header: browsers refuse it, native clients take it. */
  sendUserAgent: boolean;
  /** Limit on the whole request, answer body included. */
  timeoutMs?: number;
  /** The HTTP client; the global fetch when absent. */
  fetch?: FetchFunction;
}

/** The address of the product request for a code (already trimmed). */
export function productRequestUrl(host: string, code: string): string {
  const base = host.replace(/\/+$/, '');
  return `${base}/api/v3/product/${encodeURIComponent(code)}.json?fields=${PRODUCT_FIELDS}`;
}

function optionalText(product: JsonObject, key: string): string | undefined {
  const v = member(product, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ProductLookupError(`"${key}" is not text`);
  return v;
}

/**
 * Reads the body of a 200 answer: a product is found when "status" is the number 1 or one
 * of `FOUND_STATUS_TEXTS` and "product" is an object; anything else is "not found". Throws `ProductLookupError` on a body that is not a
 * JSON object, a "product" that is neither an object nor null, or a wrongly typed member.
 */
export function readProductAnswer(body: string): ProductAnswer {
  let doc: JsonValue;
  try {
    doc = parseJson(body);
  } catch (e) {
    throw new ProductLookupError(e);
  }
  if (!isJsonObject(doc)) throw new ProductLookupError('answer is not an object');
  const product = member(doc, 'product');
  if (product !== undefined && product !== null && !isJsonObject(product)) throw new ProductLookupError('"product" is not an object');
  if (!isFoundStatus(member(doc, 'status')) || product === undefined || product === null) return undefined;
  const name = optionalText(product, 'product_name');
  const brands = optionalText(product, 'brands');
  const nutrimentsValue = member(product, 'nutriments');
  let nutriments: JsonObject = {};
  if (isJsonObject(nutrimentsValue)) nutriments = nutrimentsValue;
  else if (nutrimentsValue !== undefined && nutrimentsValue !== null) throw new ProductLookupError('"nutriments" is not an object');
  return {
    name,
    brands,
    kcal: firstNumber(nutriments, NUTRIMENT_KEYS.kcal),
    protein: firstNumber(nutriments, NUTRIMENT_KEYS.protein),
    carbs: firstNumber(nutriments, NUTRIMENT_KEYS.carbs),
    fat: firstNumber(nutriments, NUTRIMENT_KEYS.fat),
  };
}

/**
 * Whether the body of a 404 answer is the service's own "no such product" (a JSON object
 * with "status" "failure", or a "result" whose "id" is "product_not_found"). Any other 404,
 * a proxy's page for instance, is a failure.
 */
export function isNotFoundAnswer(body: string): boolean {
  let doc: JsonValue;
  try {
    doc = parseJson(body);
  } catch {
    return false;
  }
  if (!isJsonObject(doc)) return false;
  if (member(doc, 'status') === 'failure') return true;
  const result = member(doc, 'result');
  return isJsonObject(result) && member(result, 'id') === 'product_not_found';
}

/** The client of the product service: one GET per lookup, with a time limit. */
export class ProductClient {
  private readonly timeoutMs: number;

  constructor(private readonly options: ProductClientOptions) {
    this.timeoutMs = options.timeoutMs ?? PRODUCT_TIMEOUT_MS;
  }

  /** Looks a (trimmed) code up; undefined when the product is not known. */
  async lookup(code: string): Promise<ProductAnswer> {
    const doFetch: FetchFunction = this.options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let status: number;
    let body: string;
    try {
      const headers: Record<string, string> = {};
      if (this.options.sendUserAgent) headers['User-Agent'] = this.options.userAgent;
      const res = await doFetch(productRequestUrl(this.options.host, code), { method: 'GET', headers, signal: abort.signal });
      status = res.status;
      // the limit covers the body too
      body = await res.text();
    } catch (e) {
      throw new ProductLookupError(e);
    } finally {
      clearTimeout(timer);
    }
    if (status === 404 && isNotFoundAnswer(body)) return undefined;
    if (status !== 200) throw new ProductLookupError(`HTTP ${status}`);
    return readProductAnswer(body);
  }
}

/** The form fields a found product fills; a value left undefined keeps what the field holds. */
export interface ProductFormValues {
  food: string;
  brand: string;
  kcal: string | undefined;
  protein: string | undefined;
  carbs: string | undefined;
  fat: string | undefined;
  source: string;
  message: string;
}

/** The values a found product proposes for the add-food form. */
export function productFormValues(product: ProductData, code: string): ProductFormValues {
  const show = (x: number | undefined) => (x === undefined ? undefined : formatQuantity(x));
  return {
    food: product.name !== undefined && product.name.trim() !== '' ? product.name : `Prodotto ${code}`,
    brand: product.brands ?? '',
    kcal: show(product.kcal),
    protein: show(product.protein),
    carbs: show(product.carbs),
    fat: show(product.fat),
    source: PRODUCT_SOURCE,
    message: product.kcal !== undefined ? FOUND_MESSAGE : FOUND_WITHOUT_KCAL_MESSAGE,
  };
}
