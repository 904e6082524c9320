import http from 'http';
import type { AddressInfo } from 'net';
import {
  CONNECTION_MESSAGE,
  FOUND_MESSAGE,
  FOUND_WITHOUT_KCAL_MESSAGE,
  NOT_FOUND_MESSAGE,
  PRODUCT_SOURCE,
  ProductClient,
  ProductLookupError,
  productFormValues,
  readProductAnswer,
} from './barcode_scan';

interface Seen {
  path: string;
  fields: string | null;
  userAgent: string | undefined;
  method: string | undefined;
}

/** A loopback product service; `answer` decides each reply, `undefined` never replies. */
function startService(answer: (path: string) => { status: number; body: string } | undefined) {
  const seen: Seen[] = [];
  const pending: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({ path: url.pathname, fields: url.searchParams.get('fields'), userAgent: req.headers['user-agent'], method: req.method });
    const a = answer(url.pathname);
    if (a === undefined) {
      pending.push(res);
      return;
    }
    res.writeHead(a.status, { 'Content-Type': 'application/json' }).end(a.body);
  });
  const ready = new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const r of pending) r.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { seen, ready, stop };
}

const PRODUCT = JSON.stringify({
  code: '8001234567897',
  status: 1,
  product: {
    product_name: 'Yogurt greco',
    brands: 'Fattoria Sole',
    nutriments: { 'energy-kcal_100g': 97, 'energy-kcal': 90, proteins: '9,5', carbohydrates_100g: 3.9, fat_100g: 5 },
  },
});

describe('ProductClient against a loopback service', () => {
  const service = startService((path) => {
    if (path === '/api/v3/product/8001234567897.json') return { status: 200, body: PRODUCT };
    if (path === '/api/v3/product/404.json') return { status: 404, body: '{"status":0}' };
    if (path === '/api/v3/product/html.json') return { status: 200, body: '<html>maintenance</html>' };
    if (path === '/api/v3/product/slow.json') return undefined;
    return { status: 200, body: '{"status":0,"status_verbose":"product not found"}' };
  });
  let host = '';
  beforeAll(async () => {
    host = (await service.ready) + '/';
  });
  afterAll(() => service.stop());

  const client = (sendUserAgent = true, timeoutMs = 12_000) =>
    new ProductClient({ host, userAgent: 'Selvaro/0.1.0 (mobile-app)', sendUserAgent, timeoutMs });

  test('one GET of the product path with the fields and the User-Agent; a product is read', async () => {
    const product = await client().lookup('8001234567897');
    expect(service.seen.at(-1)).toEqual({
      path: '/api/v3/product/8001234567897.json',
      fields: 'product_name,brands,nutriments,code',
      userAgent: 'Selvaro/0.1.0 (mobile-app)',
      method: 'GET',
    });
    // "energy-kcal_100g" wins over "energy-kcal"; a text with a comma reads as a number
    expect(product).toEqual({ name: 'Yogurt greco', brands: 'Fattoria Sole', kcal: 97, protein: 9.5, carbs: 3.9, fat: 5 });
  });

  test('the code is one percent-encoded path segment, and no User-Agent is set when told not to', async () => {
    await client(false).lookup('12/3 ?#x');
    const last = service.seen.at(-1)!;
    expect(last.path).toBe('/api/v3/product/12%2F3%20%3F%23x.json');
    expect(last.fields).toBe('product_name,brands,nutriments,code');
    expect(last.userAgent).not.toBe('Selvaro/0.1.0 (mobile-app)');
  });

  test('status 0 is "not found", not a failure', async () => {
    await expect(client().lookup('000')).resolves.toBeUndefined();
  });

  test.each([
    ['a 404', '404'],
    ['an answer that is not JSON', 'html'],
  ])('%s fails with the connection message', async (_what, code) => {
    const failure = client().lookup(code);
    await expect(failure).rejects.toBeInstanceOf(ProductLookupError);
    await expect(failure).rejects.toThrow(CONNECTION_MESSAGE);
  });

  test('no answer within the time limit fails with the connection message', async () => {
    const failure = client(true, 50).lookup('slow');
    await expect(failure).rejects.toBeInstanceOf(ProductLookupError);
    await expect(failure).rejects.toThrow(CONNECTION_MESSAGE);
  });

  test('a network error fails with the connection message', async () => {
    const down = new ProductClient({
      host: 'http://127.0.0.1:9',
      userAgent: 'x',
      sendUserAgent: false,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await expect(down.lookup('1')).rejects.toThrow(CONNECTION_MESSAGE);
  });
});

// Answers shaped like the service's version 3: many members the app does not read, nutriments
// given both as numbers and as texts, "status" as text and a "result" that names the outcome.
const FOUND_RESULT = { id: 'product_found', name: 'Product found', lc_name: 'Product found' };
const v3Found = (code: string, product: object, status = 'success') => ({
  code,
  errors: [],
  product: { code, ...product },
  result: FOUND_RESULT,
  status,
  warnings: status === 'success' ? [] : [{ field: { id: 'nutriments' }, impact: { id: 'warning' } }],
});
const v3NotFound = (code: string) => ({
  code,
  errors: [
    {
      field: { id: 'code', value: code },
      impact: { id: 'failure', name: 'Failure', lc_name: 'Failure' },
      message: { id: 'product_not_found', name: 'Product not found', lc_name: 'Product not found' },
    },
  ],
  result: { id: 'product_not_found', name: 'Product not found', lc_name: 'Product not found' },
  status: 'failure',
  warnings: [],
});

type Form = { food: string; brand: string; kcal?: string; protein?: string; carbs?: string; fat?: string };

// [case, code asked, HTTP status, body, form values proposed (none when nothing is filled), message shown]
const V3_CASES: [string, string, number, object | string, Form | undefined, string][] = [
  [
    'a full product, nutriments as numbers and as texts',
    '8001234567897',
    200,
    v3Found('8001234567897', {
      product_name: 'Yogurt greco bianco',
      brands: 'Fattoria Sole,Sole Bio',
      image_url: 'https://images.example/800.jpg',
      nutriscore_grade: 'a',
      nutriments: {
        energy: 406,
        'energy-kj_100g': 406,
        'energy-kcal': 97,
        'energy-kcal_100g': 97,
        'energy-kcal_unit': 'kcal',
        'energy-kcal_value': 97,
        'energy-kcal_value_computed': 96.7,
        proteins: '9.5',
        proteins_100g: '9.5',
        proteins_unit: 'g',
        carbohydrates: 3.9,
        carbohydrates_100g: 3.9,
        fat_100g: '4.8',
        fat_serving: 8.2,
        'nova-group': 1,
      },
    }),
    { food: 'Yogurt greco bianco', brand: 'Fattoria Sole,Sole Bio', kcal: '97', protein: '9.5', carbs: '3.9', fat: '4.8' },
    FOUND_MESSAGE,
  ],
  [
    'a product with only "energy-kcal_value", found with warnings',
    '8000000000017',
    200,
    v3Found('8000000000017', { product_name: 'Biscotti', nutriments: { 'energy-kcal_value': '452', energy_unit: 'kcal' } }, 'success_with_warnings'),
    { food: 'Biscotti', brand: '', kcal: '452' },
    FOUND_MESSAGE,
  ],
  [
    'a product with no kcal at all, found with errors',
    '8000000000024',
    200,
    v3Found('8000000000024', { brands: 'Acque Alte', nutriments: { sodium: 0.001, fat_100g: 0 } }, 'success_with_errors'),
    { food: 'Prodotto 8000000000024', brand: 'Acque Alte', fat: '0' },
    FOUND_WITHOUT_KCAL_MESSAGE,
  ],
  ['a 404 not-found answer', '8000000000031', 404, v3NotFound('8000000000031'), undefined, NOT_FOUND_MESSAGE],
  ['a 404 with only the "product_not_found" result', '8000000000086', 404, { result: { id: 'product_not_found' } }, undefined, NOT_FOUND_MESSAGE],
  ['"status" "failure" with HTTP 200', '8000000000048', 200, v3NotFound('8000000000048'), undefined, NOT_FOUND_MESSAGE],
  [
    'the older form with "status" 1',
    '8000000000055',
    200,
    { code: '8000000000055', status: 1, status_verbose: 'product found', product: { product_name: 'Mela', nutriments: { 'energy-kcal': '52,5' } } },
    { food: 'Mela', brand: '', kcal: '52.5' },
    FOUND_MESSAGE,
  ],
  ['a 404 that is a proxy page', '8000000000093', 404, '<html>Not Found</html>', undefined, CONNECTION_MESSAGE],
  ['a 404 with some other JSON', '8000000000109', 404, { status: 0, status_verbose: 'no such route' }, undefined, CONNECTION_MESSAGE],
  ['a 503 with a not-found body', '8000000000062', 503, v3NotFound('8000000000062'), undefined, CONNECTION_MESSAGE],
];

describe('version 3 answers of the product service', () => {
  const byPath = new Map(
    V3_CASES.map(([, code, status, body]) => [
      `/api/v3/product/${code}.json`,
      { status, body: typeof body === 'string' ? body : JSON.stringify(body) },
    ]),
  );
  const service = startService((path) => byPath.get(path) ?? { status: 500, body: '' });
  let host = '';
  beforeAll(async () => {
    host = await service.ready;
  });
  afterAll(() => service.stop());

  test.each(V3_CASES)('%s', async (_what, code, _status, _body, form, message) => {
    const client = new ProductClient({ host, userAgent: 'Selvaro/0.1.0 (mobile-app)', sendUserAgent: true });
    // what the dialog shows: a found product's form values and message, or only a message
    const shown = await client.lookup(code).then(
      (product) => {
        if (product === undefined) return { form: undefined, message: NOT_FOUND_MESSAGE };
        const { message: m, source, ...values } = productFormValues(product, code);
        expect(source).toBe(PRODUCT_SOURCE);
        return { form: values, message: m };
      },
      (e: Error) => ({ form: undefined, message: e.message }),
    );
    const expected = form && { kcal: undefined, protein: undefined, carbs: undefined, fat: undefined, ...form };
    expect(shown).toEqual({ form: expected, message });
  });
});

describe('readProductAnswer', () => {
  test.each([
    ['status 0', { status: 0, product: { product_name: 'X' } }],
    ['no product', { status: 1 }],
    ['a null product', { status: 1, product: null }],
    ['status given as text', { status: '1', product: { product_name: 'X' } }],
  ])('%s: not found', (_what, doc) => {
    expect(readProductAnswer(JSON.stringify(doc))).toBeUndefined();
  });

  test.each([
    ['an array body', '[]'],
    ['a product that is a list', '{"status":1,"product":[]}'],
    ['a product of the wrong type even with status 0', '{"status":0,"product":"none"}'],
    ['a product_name that is not text', '{"status":1,"product":{"product_name":5}}'],
    ['brands that are not text', '{"status":1,"product":{"brands":["A","B"]}}'],
    ['nutriments that are not an object', '{"status":1,"product":{"nutriments":"n.d."}}'],
  ])('%s: failure', (_what, body) => {
    expect(() => readProductAnswer(body)).toThrow(ProductLookupError);
  });

  test('nutriments absent or without usable numbers leave the values absent', () => {
    expect(readProductAnswer('{"status":1,"product":{"product_name":"Acqua"}}')).toEqual({
      name: 'Acqua',
      brands: undefined,
      kcal: undefined,
      protein: undefined,
      carbs: undefined,
      fat: undefined,
    });
    const p = readProductAnswer('{"status":1,"product":{"nutriments":{"energy-kcal":"52,5","proteins_100g":"n.d.","proteins":null}}}');
    expect(p).toMatchObject({ kcal: 52.5, protein: undefined });
  });
});

describe('productFormValues', () => {
  const none = { name: undefined, brands: undefined, kcal: undefined, protein: undefined, carbs: undefined, fat: undefined };

  test('a full product fills every field, formatted with one decimal at most', () => {
    expect(
      productFormValues({ name: ' Yogurt ', brands: 'Sole', kcal: 97.25, protein: 9, carbs: 3.96, fat: 0 }, '800'),
    ).toEqual({
      food: ' Yogurt ',
      brand: 'Sole',
      kcal: '97.3',
      protein: '9',
      carbs: '4.0',
      fat: '0',
      source: PRODUCT_SOURCE,
      message: FOUND_MESSAGE,
    });
  });

  test('no name or a blank one gives "Prodotto {code}"; no kcal asks to read the label and leaves kcal alone', () => {
    const v = productFormValues({ ...none, name: '  ' }, '8001234567897');
    expect(v.food).toBe('Prodotto 8001234567897');
    expect(v.brand).toBe('');
    expect(v.kcal).toBeUndefined();
    expect(v.message).toBe(FOUND_WITHOUT_KCAL_MESSAGE);
    expect(productFormValues(none, '1').food).toBe('Prodotto 1');
  });
});
