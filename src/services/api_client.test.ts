import { JsonFormatError, JsonInt, encodeJson, parseJsonKinds, type JsonObject } from '../model/json';
import {
  VersionConflictException,
  parseEntityTag,
  parseVersionTag,
  sameVersion,
  versionTag,
  PING_TIMEOUT_MS,
  deepFreeze,
  knownJsonText,
  readAnswerJson,
  rememberJsonText,
  writeJson,
  SelvaroServerClient,
  setPageClient,
  ServerException,
  decodeBody,
  type HttpAnswer,
  type HttpFunction,
  type HttpRequestInit,
} from './api_client';

interface Reply {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  etag?: string;
}

/** A fake HTTP function that records each request and answers with `reply`. */
function fakeHttp(reply: Reply | ((url: string, init: HttpRequestInit) => Promise<HttpAnswer>)) {
  const calls: { url: string; init: HttpRequestInit }[] = [];
  const fn: HttpFunction = async (url, init) => {
    calls.push({ url, init });
    if (typeof reply === 'function') return reply(url, init);
    return answer(reply);
  };
  return { fn, calls };
}

function answer({ status = 200, contentType = 'application/json', body = '', etag }: Reply): HttpAnswer {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const headers: Record<string, string | null> = { 'content-type': contentType, etag: etag ?? null };
  return {
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

const client = (fn: HttpFunction, base = 'http://127.0.0.1:8787', token = '') => new SelvaroServerClient(base, token, fn);

describe('addresses and headers', () => {
  test.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/v1/snapshot'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/v1/snapshot'],
    ['  http://127.0.0.1:8787/  ', 'http://127.0.0.1:8787/v1/snapshot'],
    ['http://127.0.0.1:8787//', 'http://127.0.0.1:8787//v1/snapshot'],
    ['http://casa.local:9000/selvaro', 'http://casa.local:9000/selvaro/v1/snapshot'],
  ])('%j gives %s', (base, expected) => {
    expect(client(fakeHttp({}).fn, base)._uri('/v1/snapshot')).toBe(expected);
  });

  test.each(['', '127.0.0.1:8787', 'casa/selvaro', 'ftp://127.0.0.1:8787', 'javascript:alert(1)'])(
    'an address that is not absolute http(s) is refused: %j',
    async (base) => {
      const http = fakeHttp({});
      const c = client(http.fn, base);
      expect(() => c._uri('/health')).toThrow(new ServerException('Indirizzo server non valido.'));
      await expect(c.pullSnapshot()).rejects.toThrow('Indirizzo server non valido.');
      await expect(c.ping()).resolves.toBe(false);
      expect(http.calls).toEqual([]);
    },
  );

  test.each([
    ['', { 'Content-Type': 'application/json' }],
    ['   ', { 'Content-Type': 'application/json' }],
    ['  abc 123 ', { 'Content-Type': 'application/json', Authorization: 'Bearer abc 123' }],
  ])('token %j gives headers %j', (token, headers) => {
    expect(client(fakeHttp({}).fn, 'http://x', token)._headers).toEqual(headers);
  });
});

describe('pull', () => {
  test('GET with the headers and no body; the object comes back with number kinds kept', async () => {
    const http = fakeHttp({ body: '{"plan":{"goalKcal":1800,"name":"Piano"},"x":1.0}' });
    const snap = await client(http.fn, 'http://h:1/', ' t ').pullSnapshot();
    expect(http.calls).toEqual([
      { url: 'http://h:1/v1/snapshot', init: { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' } } },
    ]);
    expect(snap).toEqual({ plan: { goalKcal: new JsonInt(1800), name: 'Piano' }, x: 1 });
  });

  test.each<[string, Reply, unknown]>([
    ['401 whatever the body', { status: 401, body: '{"snapshot":{}}' }, new ServerException('Token non valido.')],
    ['a JSON array', { body: '[1,2]' }, new ServerException('Snapshot non valido.')],
    ['JSON null', { body: 'null' }, new ServerException('Snapshot non valido.')],
    ['a JSON text', { body: '"{}"' }, new ServerException('Snapshot non valido.')],
    ['500', { status: 500, body: '{}' }, new ServerException('Server non disponibile (500).')],
    ['204', { status: 204 }, new ServerException('Server non disponibile (204).')],
    ['404 with HTML', { status: 404, contentType: 'text/html', body: '<h1>no</h1>' }, new ServerException('Server non disponibile (404).')],
  ])('%s', async (_, reply, error) => {
    const p = client(fakeHttp(reply).fn).pullSnapshot();
    await expect(p).rejects.toThrow(error as Error);
    await expect(p).rejects.toBeInstanceOf(ServerException);
  });

  test('a 200 body that is not JSON fails with the JSON reader’s own error', async () => {
    const p = client(fakeHttp({ body: '<html>' }).fn).pullSnapshot();
    await expect(p).rejects.toBeInstanceOf(JsonFormatError);
  });

  test('a transport failure comes through as the HTTP client’s own error', async () => {
    const refused = new TypeError('Failed to fetch');
    const p = client(async () => Promise.reject(refused)).pullSnapshot();
    await expect(p).rejects.toBe(refused);
  });

  test('accented names arrive intact in UTF-8, declared or implied by application/json', async () => {
    const body = '{"diary":{"2025-03-05":{"Pranzo":[{"food":"Caffè d’orzo – più"}]}}}';
    for (const contentType of ['application/json', 'application/json; charset=utf-8', 'text/plain; charset="UTF-8"']) {
      const snap = await client(fakeHttp({ contentType, body }).fn).pullSnapshot();
      expect(JSON.stringify(snap)).toBe(body);
    }
  });
});

describe('push', () => {
  test('PUT with the headers and the snapshot as compact UTF-8 JSON', async () => {
    const http = fakeHttp({ body: '{"ok":true,"version":3}' });
    const snapshot = { catalog: { alimenti: [] }, plan: { goalKcal: new JsonInt(1600) }, diary: {}, favorites: ['crea:caffè'] };
    await client(http.fn, 'http://h:1', 'k').pushSnapshot(snapshot);
    expect(http.calls).toEqual([
      {
        url: 'http://h:1/v1/snapshot',
        init: {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k', 'X-Selvaro-Client': 'app' },
          body: '{"catalog":{"alimenti":[]},"plan":{"goalKcal":1600},"diary":{},"favorites":["crea:caffè"]}',
        },
      },
    ]);
  });

  test.each<[number, string]>([
    [401, 'Token non valido.'],
    [204, 'Invio non riuscito (204).'],
    [201, 'Invio non riuscito (201).'],
    [400, 'Invio non riuscito (400).'],
    [413, 'Invio non riuscito (413).'],
    [503, 'Invio non riuscito (503).'],
  ])('status %i fails with %j', async (status, message) => {
    await expect(client(fakeHttp({ status, body: '{"error":"x"}' }).fn).pushSnapshot({})).rejects.toThrow(new ServerException(message));
  });
});

describe('versions', () => {
  const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer k' };
  /** A request that makes a version names the client it comes from. */
  const versionHeaders = { ...headers, 'X-Selvaro-Client': 'app' };

  test.each<[string | null, number | undefined]>([
    ['"12"', 12],
    ['W/"12"', 12],
    [' "0" ', 0],
    ['12', 12],
    ['"abc"', undefined],
    ['"-1"', undefined],
    ['"1.5"', undefined],
    ['', undefined],
    [null, undefined],
  ])('ETag %j is version %j', (tag, version) => {
    expect(parseVersionTag(tag)).toBe(version);
  });

  const H = '0f1e2d3c4b5a6978';
  test.each<[string | null, { history: string | undefined; version: number } | undefined]>([
    [`"${H}-12"`, { history: H, version: 12 }],
    [`W/"${H}-0"`, { history: H, version: 0 }],
    ['"12"', { history: undefined, version: 12 }], // a server before histories
    [`"${H}-"`, undefined],
    [`"${H}-x"`, undefined],
    [`"${H}--3"`, undefined],
    ['"a b-3"', undefined],
    [null, undefined],
  ])('ETag %j is %j', (tag, expected) => {
    expect(parseEntityTag(tag)).toEqual(expected);
  });

  test('a version is the same only with the same number in the same history; its If-Match is the tag it came as', () => {
    const tag = { history: H, version: 3 };
    expect(sameVersion(tag, { history: H, version: 3 })).toBe(true);
    expect(sameVersion(tag, { history: 'ffffffffffffffff', version: 3 })).toBe(false);
    expect(sameVersion(tag, { history: undefined, version: 3 })).toBe(false);
    expect(sameVersion(tag, undefined)).toBe(false);
    expect([versionTag(tag), versionTag({ history: undefined, version: 3 }), versionTag(3)]).toEqual([`"${H}-3"`, '"3"', '"3"']);
  });

  test('a pull and a push read the history of the ETag; a 412 names the server’s version in its own history', async () => {
    expect(await client(fakeHttp({ body: '{}', etag: `"${H}-0"` }).fn).pullVersioned()).toEqual({ snapshot: {}, version: 0, history: H });
    const http = fakeHttp({ body: '{"ok":true,"version":8}', etag: `"${H}-8"` });
    expect(await client(http.fn).pushTagged({}, { ifMatch: { history: H, version: 7 }, autosave: 'sessione-1' })).toEqual({ history: H, version: 8 });
    expect(http.calls[0].init.headers).toMatchObject({ 'If-Match': `"${H}-7"`, 'Selvaro-Autosave': 'sessione-1' });
    const other = 'ffffffffffffffff';
    const refused = client(fakeHttp({ status: 412, body: '{"error":"x","current":2}', etag: `"${other}-2"` }).fn).pushTagged({}, { ifMatch: { history: H, version: 7 } });
    await expect(refused).rejects.toMatchObject({ current: 2, currentTag: { history: other, version: 2 } });
    const list = await client(fakeHttp({ body: JSON.stringify({ history: H, current: 4, versions: [] }) }).fn).listVersions();
    expect(list).toEqual({ history: H, current: 4, versions: [] });
  });

  test('a pull gives the snapshot and the version of its ETag; "0" before the first push', async () => {
    const http = fakeHttp({ body: '{}', etag: '"0"' });
    expect(await client(http.fn).pullVersioned()).toEqual({ snapshot: {}, version: 0 });
    const later = fakeHttp({ body: '{"diary":{}}', etag: '"41"' });
    expect(await client(later.fn).pullVersioned()).toEqual({ snapshot: { diary: {} }, version: 41 });
    expect(await client(fakeHttp({ body: '{}' }).fn).pullVersioned()).toEqual({ snapshot: {}, version: undefined });
  });

  test('a push without a version keeps to the usual headers; with one it adds If-Match; both give the new version', async () => {
    const http = fakeHttp({ body: '{"ok":true,"version":8}', etag: '"8"' });
    expect(await client(http.fn, 'http://h:1', 'k').pushSnapshot({ diary: {} })).toBe(8);
    expect(await client(http.fn, 'http://h:1', 'k').pushSnapshot({ diary: {} }, { ifMatch: 7 })).toBe(8);
    expect(http.calls.map((c) => c.init.headers)).toEqual([versionHeaders, { ...versionHeaders, 'If-Match': '"7"' }]);
    // an older server: its 200 answers without a version still count
    expect(await client(fakeHttp({ body: '{"ok":true}' }).fn).pushSnapshot({})).toBeUndefined();
    expect(await client(fakeHttp({ body: 'ok', etag: '"3"' }).fn).pushSnapshot({})).toBe(3);
  });

  test('412 on a push with If-Match is a conflict that names the server’s version', async () => {
    const body = '{"error":"La versione è cambiata.","current":9}';
    const p = client(fakeHttp({ status: 412, body }).fn).pushSnapshot({}, { ifMatch: 7 });
    await expect(p).rejects.toBeInstanceOf(VersionConflictException);
    await expect(p).rejects.toMatchObject({ current: 9, message: 'Sul server c’è una versione più recente di quella da cui sono partite queste modifiche.' });
    const bare = client(fakeHttp({ status: 412, body: '', etag: '"10"' }).fn).pushSnapshot({}, { ifMatch: 7 });
    await expect(bare).rejects.toMatchObject({ current: 10 });
    // without If-Match a 412 is just a failed push
    const plain = client(fakeHttp({ status: 412, body }).fn).pushSnapshot({});
    await expect(plain).rejects.toThrow(new ServerException('Invio non riuscito (412).'));
    await expect(plain).rejects.not.toBeInstanceOf(VersionConflictException);
  });

  test('keeping a snapshot is a POST of its text to /v1/snapshots', async () => {
    const http = fakeHttp({ body: '{"ok":true,"version":12}' });
    expect(await client(http.fn, 'http://h:1/', 'k').keepSnapshot({ diary: { '2026-12-21': {} }, favorites: [] })).toBe(12);
    expect(http.calls).toEqual([
      { url: 'http://h:1/v1/snapshots', init: { method: 'POST', headers: versionHeaders, body: '{"diary":{"2026-12-21":{}},"favorites":[]}' } },
    ]);
  });

  test('the history is read newest first as listed; unknown kinds and entries without an id are told apart', async () => {
    const body = JSON.stringify({
      current: 5,
      versions: [
        { id: 5, time: '2026-12-21T09:42:00.000Z', bytes: 2048, days: 3, foods: 18, kind: 'restore' },
        { id: 4, time: '2026-12-21T09:40:00.000Z', bytes: 1900, days: 3, foods: 18, kind: 'before-pull' },
        { id: 'x', time: '', bytes: 1, days: 1, foods: 1, kind: 'push' },
        { id: 2, time: '2026-12-20T18:00:00.000Z', bytes: 1000, days: 2, foods: 18, kind: 'merge' },
        { id: 1, time: '2026-12-20T17:00:00.000Z', bytes: 900, days: 1, foods: 18 },
      ],
    });
    const http = fakeHttp({ body });
    const list = await client(http.fn, 'http://h:1', 'k').listVersions();
    expect(http.calls[0]).toEqual({ url: 'http://h:1/v1/snapshots', init: { method: 'GET', headers } });
    expect(list.current).toBe(5);
    expect(list.versions.map((v) => [v.id, v.kind])).toEqual([
      [5, 'restore'],
      [4, 'before-pull'],
      [2, undefined],
      [1, undefined],
    ]);
    expect(list.versions[0]).toEqual({ id: 5, time: '2026-12-21T09:42:00.000Z', bytes: 2048, days: 3, foods: 18, kind: 'restore' });
  });

  test.each<[string, Reply, string]>([
    ['not an object', { body: '[1]' }, 'Elenco delle versioni non valido.'],
    ['no versions array', { body: '{"current":1}' }, 'Elenco delle versioni non valido.'],
    ['401', { status: 401, body: '{}' }, 'Token non valido.'],
    ['500', { status: 500, body: '{}' }, 'Server non disponibile (500).'],
  ])('a history answer that is %s fails', async (_, reply, message) => {
    await expect(client(fakeHttp(reply).fn).listVersions()).rejects.toThrow(new ServerException(message));
  });

  test('restore posts to the version’s own address and gives the new version', async () => {
    const http = fakeHttp({ body: '{"ok":true,"version":13,"restored":4}', etag: '"13"' });
    expect(await client(http.fn, 'http://h:1', 'k').restoreVersion(4)).toBe(13);
    expect(http.calls).toEqual([{ url: 'http://h:1/v1/snapshots/4/restore', init: { method: 'POST', headers: versionHeaders } }]);
  });

  test('on the back office the requests that make a version name it; reads name no client', async () => {
    setPageClient('back-office');
    try {
      const http = fakeHttp({ body: '{"ok":true,"version":3}' });
      const c = client(http.fn, 'http://h:1', 'k');
      await c.pushSnapshot({});
      await c.keepSnapshot({});
      await c.restoreVersion(1);
      await c.pullSnapshot();
      expect(http.calls.map((call) => call.init.headers['X-Selvaro-Client'])).toEqual(['back-office', 'back-office', 'back-office', undefined]);
    } finally {
      setPageClient('app');
    }
  });

  test.each<[string, Reply, { version: number } | undefined]>([
    ['304: the version is still the current one', { status: 304, body: '' }, undefined],
    ['200: a newer one, with its tag', { body: '{"diary":{}}', etag: `"${H}-9"` }, { version: 9 }],
  ])('a conditional pull on %s', async (_, reply, newer) => {
    const http = fakeHttp(reply);
    const got = await client(http.fn, 'http://h:1', 'k').pullNewer({ history: H, version: 7 });
    expect(http.calls[0].init).toEqual({ method: 'GET', headers: { ...headers, 'If-None-Match': `"${H}-7"` } });
    expect(got === undefined ? undefined : { version: got.version }).toEqual(newer);
  });

  test('the history names the client and the entries of each version when the server does', async () => {
    const body = JSON.stringify({
      current: 3,
      versions: [
        { id: 3, time: 't', bytes: 1, days: 2, foods: 0, kind: 'push', entries: 7, client: 'back-office' },
        { id: 2, time: 't', bytes: 1, days: 2, foods: 0, kind: 'push', entries: 4, client: 'app' },
        { id: 1, time: 't', bytes: 1, days: 2, foods: 0, kind: 'push', entries: -1, client: 'robot' },
      ],
    });
    const list = await client(fakeHttp({ body }).fn).listVersions();
    expect(list.versions.map((v) => [v.entries, v.client])).toEqual([
      [7, 'back-office'],
      [4, 'app'],
      [undefined, undefined],
    ]);
  });

  test.each<[string, number, Reply, string]>([
    ['an unknown id', 99, { status: 404, body: '{"error":"x"}' }, 'Versione non trovata sul server.'],
    ['a wrong token', 4, { status: 401, body: '{}' }, 'Token non valido.'],
    ['a failing server', 4, { status: 500, body: '{}' }, 'Ripristino non riuscito (500).'],
  ])('restore of %s fails', async (_, id, reply, message) => {
    await expect(client(fakeHttp(reply).fn).restoreVersion(id)).rejects.toThrow(new ServerException(message));
  });

  test.each([-1, 1.5, NaN, Number.MAX_SAFE_INTEGER + 2])('an id that is not a whole number (%p) is never sent', async (id) => {
    const http = fakeHttp({ body: '{}' });
    await expect(client(http.fn).restoreVersion(id)).rejects.toThrow(new ServerException('Versione non trovata sul server.'));
    expect(http.calls).toEqual([]);
  });

  test('keep and push failures name their own step', async () => {
    await expect(client(fakeHttp({ status: 413, body: '{}' }).fn).keepSnapshot({})).rejects.toThrow(new ServerException('Copia non salvata sul server (413).'));
    await expect(client(fakeHttp({ status: 401, body: '{}' }).fn).keepSnapshot({})).rejects.toThrow(new ServerException('Token non valido.'));
  });
});

describe('ping', () => {
  test('GET /health with no headers and a time limit', async () => {
    const http = fakeHttp({ body: '{"ok":true}' });
    expect(await client(http.fn, 'http://h:1/').ping()).toBe(true);
    expect(http.calls[0].url).toBe('http://h:1/health');
    expect(http.calls[0].init.method).toBe('GET');
    expect(http.calls[0].init.headers).toEqual({});
    expect(http.calls[0].init.body).toBeUndefined();
    expect(http.calls[0].init.signal).toBeDefined();
  });

  test.each<[string, Reply]>([
    ['"ok" is the text true', { body: '{"ok":"true"}' }],
    ['"ok" is false', { body: '{"ok":false}' }],
    ['"ok" is missing', { body: '{}' }],
    ['the body is an array', { body: '[{"ok":true}]' }],
    ['the body is not JSON', { body: 'ok' }],
    ['the status is 204', { status: 204, body: '{"ok":true}' }],
    ['the status is 401', { status: 401, body: '{"ok":true}' }],
  ])('not reachable when %s', async (_, reply) => {
    expect(await client(fakeHttp(reply).fn).ping()).toBe(false);
  });

  test('a refused connection is not reachable', async () => {
    expect(await client(async () => Promise.reject(new TypeError('Failed to fetch'))).ping()).toBe(false);
  });

  describe('with a slow server', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** A server that answers after `ms`, or is cut off by the abort signal. */
    const after = (ms: number, body = '{"ok":true}') =>
      fakeHttp(
        (_url, init) =>
          new Promise<HttpAnswer>((resolve, reject) => {
            const t = setTimeout(() => resolve(answer({ body })), ms);
            init.signal?.addEventListener('abort', () => {
              clearTimeout(t);
              reject(new Error('aborted'));
            });
          }),
      );

    test('an answer after 5 seconds counts as not reachable, and the request is aborted', async () => {
      const http = after(5000);
      const result = client(http.fn).ping();
      await jest.advanceTimersByTimeAsync(PING_TIMEOUT_MS);
      expect(await result).toBe(false);
      expect(http.calls[0].init.signal?.aborted).toBe(true);
    });

    test('an answer within 4 seconds counts', async () => {
      const result = client(after(3900).fn).ping();
      await jest.advanceTimersByTimeAsync(3900);
      expect(await result).toBe(true);
    });

    test('a body that never finishes is cut off too, even by a client that ignores the signal', async () => {
      const stuck: HttpFunction = async () => ({ status: 200, headers: { get: () => 'application/json' }, arrayBuffer: () => new Promise(() => {}) });
      const result = client(stuck).ping();
      await jest.advanceTimersByTimeAsync(PING_TIMEOUT_MS);
      expect(await result).toBe(false);
    });
  });
});

describe('body charset', () => {
  const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0x66, 0xe8]); // "caffè" in ISO-8859-1
  const utf8 = new TextEncoder().encode('caffè');

  test.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8, 'caffè'],
    ['Application/JSON', utf8, 'caffè'],
    ['application/json; charset=utf-8', utf8, 'caffè'],
    ['application/json;charset="utf-8"', utf8, 'caffè'],
    ['text/plain', latin1, 'caffè'],
    [null, latin1, 'caffè'],
    ['text/plain', utf8, 'caffÃ¨'],
    ['application/vnd.api+json', utf8, 'caffÃ¨'],
    ['application/json; charset=iso-8859-1', latin1, 'caffè'],
    ['text/plain; charset=utf-8', utf8, 'caffè'],
  ])('%j', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  test('malformed UTF-8 fails rather than arriving as replacement characters', () => {
    expect(() => decodeBody(latin1, 'application/json')).toThrow(JsonFormatError);
  });
});

describe('the fast reading and writing of big documents', () => {
  test.each([
    '{}',
    ' \n{ \t}\r\n',
    '{"a":1}',
    '{"a":1.0,"b":[1,2.5,-0,1e3],"c":{"d":-3,"e":[]}}',
    String.raw`{"catalog":{"alimenti":[{"nome":"Caff\u00e8, \"forte\" }]","kcal":2.0}]},"plan":{"goalKcal":1800}}`,
    String.raw`{"s":"a\\","t":"\\\"","u":[{"k":"\\"},"\"]"]}`,
    '{"__proto__":{"x":1},"y":2.5}',
    '{"a":1e400,"b":-1E-400,"c":100000000000000000000000}',
    '{"a":1,"a":{"b":2.0},"c":3}',
    '{"k\u00e8" : "\u00e8" , "t":true,"f":false,"n":null}',
    '[1,2]',
    '"x"',
    'null',
    '12',
  ])('reads %j as the kinds reader does', (text) => {
    expect(readAnswerJson(text)).toEqual(parseJsonKinds(text));
    if (!text.includes('e400')) expect(encodeJson(readAnswerJson(text))).toBe(encodeJson(parseJsonKinds(text)));
  });

  test.each(['', '{', '{"a":}', '{"a":1,}', '{"a":[1,}', '{"a":"x}', '{"a":1} x', '{"a":01}', '{"a":tru}', '{"a" 1}', '{a:1}', '{"a":1]', '{"a":[1]]}'])(
    'fails on %j with the kinds reader’s error',
    (text) => {
      expect(() => parseJsonKinds(text)).toThrow(JsonFormatError);
      expect(() => readAnswerJson(text)).toThrow(JsonFormatError);
    },
  );

  test('a pulled catalogue is frozen and keeps the text it came in', () => {
    const text = '{"catalog":{"alimenti":[{"nome":"Orzo","kcal":354}]} ,"diary":{}}';
    const value = readAnswerJson(text) as JsonObject;
    expect(Object.isFrozen(value.catalog)).toBe(true);
    expect(knownJsonText(value.catalog)).toBe('{"alimenti":[{"nome":"Orzo","kcal":354}]}');
    expect(knownJsonText(value.diary)).toBeUndefined();
  });

  test('a value with a known text is written as that text, also as a member', () => {
    const member = deepFreeze(parseJsonKinds('{"a":[1,2.5]}') as JsonObject);
    rememberJsonText(member, '{"a":[1,2.5]}');
    expect(writeJson({ x: member, y: new JsonInt(2) })).toBe('{"x":{"a":[1,2.5]},"y":2}');
    expect(() => rememberJsonText({}, '{}')).toThrow();
  });
});
