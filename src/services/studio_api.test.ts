import { JsonInt, JsonTypeError, type JsonObject } from '../model/json';
import { HttpStudioApi, MAX_REPLY_BYTES, StudioException, StudioLogin, decodeReply, type StudioFetch, type StudioHttpRequest } from './studio_api';
import { StudioHome } from './studio_home';

interface Sent {
  url: string;
  init: StudioHttpRequest;
  body: JsonObject;
}

/** A fake HTTP function: answers from a queue (or one repeated answer) and records what was sent. */
function fakeHttp(...answers: Array<{ status?: number; body?: string | Uint8Array; type?: string | null }>) {
  const sent: Sent[] = [];
  let bodyRead = 0;
  const fetchImpl: StudioFetch = async (url, init) => {
    sent.push({ url, init, body: JSON.parse(init.body) });
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    const type = a.type === undefined ? 'application/json' : a.type;
    const bytes = typeof a.body === 'string' || a.body === undefined ? new TextEncoder().encode(a.body ?? '') : a.body;
    return {
      status: a.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
      arrayBuffer: async () => {
        bodyRead++;
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
      },
    };
  };
  return { fetchImpl, sent, bodyReads: () => bodyRead };
}

const ok = (result: unknown) => ({ body: JSON.stringify({ jsonrpc: '2.0', id: 1, result }) });

describe('endpoint', () => {
  test.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/rpc'],
    ['  http://127.0.0.1:8080///  ', 'http://127.0.0.1:8080/rpc'],
    ['https://studio.example/base/', 'https://studio.example/base/rpc'],
    ['http://127.0.0.1:8080/rpc', 'http://127.0.0.1:8080/rpc/rpc'],
  ])('%j gives %s', (base, rpc) => {
    const api = new HttpStudioApi(base);
    expect(api._rpc).toBe(rpc);
    expect(api.baseUrl).toBe(base);
  });

  test('an address that cannot be parsed fails below the protocol', async () => {
    const http = fakeHttp(ok({}));
    const api = new HttpStudioApi('non un indirizzo', http.fetchImpl);
    const err = await api.home('s').catch((e) => e);
    expect(err).not.toBeInstanceOf(StudioException);
    expect(err.message).toContain('Indirizzo dello studio non valido');
    expect(http.sent).toHaveLength(0);
  });
});

describe('envelope, ids and headers', () => {
  test('the body is the exact envelope text with members in order and an integer id', async () => {
    const http = fakeHttp(ok({ status: 'session', session: 'S1', ruolo: 'paziente' }));
    const api = new HttpStudioApi('http://studio.test', http.fetchImpl);
    await api.login('  anna@example.it \n', ' pa"ss ');
    expect(http.sent[0].init.body).toBe(
      '{"jsonrpc":"2.0","id":1,"method":"auth.login","params":{"email":"anna@example.it","password":" pa\\"ss "}}',
    );
    expect(http.sent[0].init.method).toBe('POST');
    expect(http.sent[0].url).toBe('http://studio.test/rpc');
  });

  test('login sends no Authorization and no token; the other methods send both', async () => {
    const http = fakeHttp(ok({}));
    const api = new HttpStudioApi('http://studio.test', http.fetchImpl);
    await api.login('a@b.it', 'pw');
    await api.logout('TOK');
    await api.home('TOK');
    await api.temiCatalogo('TOK');
    await api.temiApplica('TOK', 'blu-ghiaccio');
    await api.temiRipristina('TOK');
    await api.fabbisognoLeggi('TOK');
    await api.fabbisognoCalcola('TOK', { sesso: 'F', eta: new JsonInt(40) }, true);
    const [login, ...rest] = http.sent;
    expect(login.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(login.body.params).not.toHaveProperty('token');
    expect(rest.map((s) => s.body.method)).toEqual([
      'auth.logout',
      'paziente.home',
      'temi.catalogo',
      'temi.applica',
      'temi.ripristina',
      'fabbisogno.leggi',
      'fabbisogno.calcola',
    ]);
    for (const s of rest) {
      expect(s.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer TOK' });
      expect((s.body.params as JsonObject).token).toBe('TOK');
    }
    expect(http.sent.map((s) => s.body.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(rest[3].body.params).toEqual({ token: 'TOK', temaId: 'blu-ghiaccio' });
    expect(rest[6].init.body).toContain('"params":{"token":"TOK","parametri":{"sesso":"F","eta":40},"salva":true,"approva":false}');
  });

  test('sendMessage on a new client sends the message with id 1, then the home with id 2', async () => {
    const http = fakeHttp(ok(null), ok({ nome: 'Anna', messaggi: [{ autore: 'paziente', testo: 'Ciao' }] }));
    const api = new HttpStudioApi('http://studio.test', http.fetchImpl);
    const home = await api.sendMessage('TOK', '  Ciao  ');
    expect(http.sent.map((s) => [s.body.method, s.body.id])).toEqual([
      ['paziente.messaggio', 1],
      ['paziente.home', 2],
    ]);
    expect(http.sent[0].body.params).toEqual({ token: 'TOK', testo: '  Ciao  ' });
    expect(home).toBeInstanceOf(StudioHome);
    expect(home.messaggi[0].testo).toBe('Ciao');
  });

  test('each client object counts from 1; two calls started together carry different ids', async () => {
    const http = fakeHttp(ok({}));
    await new HttpStudioApi('http://s.test', http.fetchImpl).home('t');
    const api = new HttpStudioApi('http://s.test', http.fetchImpl);
    await Promise.all([api.home('t'), api.home('t')]);
    expect(http.sent.map((s) => s.body.id)).toEqual([1, 1, 2]);
  });

  test('logout with an empty session sends nothing', async () => {
    const http = fakeHttp(ok({}));
    await expect(new HttpStudioApi('http://s.test', http.fetchImpl).logout('')).resolves.toBeUndefined();
    expect(http.sent).toHaveLength(0);
  });
});

describe('judging the reply', () => {
  const cases: Array<[string, { status?: number; body?: string }, (api: HttpStudioApi) => Promise<unknown>, string]> = [
    ['status 500, body unread', { status: 500, body: '{"result":{}}' }, (a) => a.home('t'), 'Server non disponibile (500).'],
    ['status 502', { status: 502, body: 'gateway' }, (a) => a.logout('t'), 'Server non disponibile (502).'],
    ['status 201 is not 200', { status: 201, body: '{"result":{}}' }, (a) => a.home('t'), 'Server non disponibile (201).'],
    ['a list', { body: '[1,2]' }, (a) => a.logout('t'), 'Risposta non valida'],
    ['a text', { body: '"ok"' }, (a) => a.logout('t'), 'Risposta non valida'],
    ['home without result', { body: '{"jsonrpc":"2.0","id":1}' }, (a) => a.home('t'), 'Risposta non valida'],
    ['home with a list result', { body: '{"result":[]}' }, (a) => a.home('t'), 'Risposta non valida'],
    ['login with a null result', { body: '{"result":null}' }, (a) => a.login('e', 'p'), 'Risposta non valida'],
    ['temi with a number result', { body: '{"result":3}' }, (a) => a.temiCatalogo('t'), 'Risposta non valida'],
    ['error with message', { body: '{"error":{"code":-32001,"message":"Sessione scaduta"}}' }, (a) => a.home('t'), 'Sessione scaduta'],
    ['error without message', { body: '{"error":{"code":1}}' }, (a) => a.home('t'), 'Errore'],
    ['error with null message', { body: '{"error":{"message":null},"result":{}}' }, (a) => a.home('t'), 'Errore'],
  ];

  test.each(cases)('%s', async (_name, answer, run, message) => {
    const http = fakeHttp(answer);
    const err = (await run(new HttpStudioApi('http://s.test', http.fetchImpl)).catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(StudioException);
    expect(err.message).toBe(message);
    if (answer.status !== undefined) expect(http.bodyReads()).toBe(0);
  });

  test('"Risposta non valida" is one shared value', async () => {
    const http = fakeHttp({ body: '[]' });
    const err = await new HttpStudioApi('http://s.test', http.fetchImpl).logout('t').catch((e) => e);
    expect(err).toBe(StudioException.invalidResponse);
  });

  test('an error that is not an object is ignored; the result comes back', async () => {
    const http = fakeHttp({ body: '{"error":null,"result":{}}' }, { body: '{"error":"x","result":{"attivo":"blu-ghiaccio"}}' });
    const api = new HttpStudioApi('http://s.test', http.fetchImpl);
    await expect(api.temiCatalogo('t')).resolves.toEqual({});
    await expect(api.temiCatalogo('t')).resolves.toEqual({ attivo: 'blu-ghiaccio' });
  });

  test('_call gives null for an absent result and keeps integer kinds', async () => {
    const http = fakeHttp({ body: '{"id":99}' }, { body: '{"result":{"n":2,"x":2.0}}' });
    const api = new HttpStudioApi('http://s.test', http.fetchImpl);
    await expect(api._call('m', {})).resolves.toBeNull();
    const r = (await api._call('m', {})) as JsonObject;
    expect(r.n).toBeInstanceOf(JsonInt);
    expect(r.x).toBe(2);
  });

  test.each([
    ['not JSON', { body: '<html>' }],
    ['a non-text error message', { body: '{"error":{"message":5}}' }],
    ['a non-text session', { body: '{"result":{"status":"session","session":5}}' }],
  ])('%s fails below the protocol', async (_n, answer) => {
    const http = fakeHttp(answer);
    const err = await new HttpStudioApi('http://s.test', http.fetchImpl).login('e', 'p').catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(StudioException);
  });

  test('a reply announced larger than the limit is refused unread, below the protocol', async () => {
    let read = false;
    const api = new HttpStudioApi('http://s.test', async () => ({
      status: 200,
      headers: { get: (n: string) => (n.toLowerCase() === 'content-length' ? String(MAX_REPLY_BYTES + 1) : 'application/json') },
      arrayBuffer: async () => {
        read = true;
        return new ArrayBuffer(0);
      },
    }));
    const err = (await api.home('t').catch((e: unknown) => e)) as Error;
    expect(err).not.toBeInstanceOf(StudioException);
    expect(err.message).toBe('Risposta dello studio troppo grande');
    expect(read).toBe(false);
  });

  test('a connection failure reaches the caller as it is', async () => {
    const boom = new TypeError('fetch failed');
    const api = new HttpStudioApi('http://s.test', async () => {
      throw boom;
    });
    await expect(api.home('t')).rejects.toBe(boom);
  });
});

describe('charsets', () => {
  const json = '{"result":{"studio":"Città"}}';
  const utf8 = new TextEncoder().encode(json);
  const latin1 = Uint8Array.from(Array.from(json, (c) => c.charCodeAt(0)));

  test.each([
    ['application/json without charset is UTF-8', utf8, 'application/json'],
    ['a named UTF-8', utf8, 'application/json; charset="UTF-8"'],
    ['a named Latin-1', latin1, 'application/json; charset=ISO-8859-1'],
    ['text/plain without charset is Latin-1', latin1, 'text/plain'],
    ['no Content-Type is Latin-1', latin1, null],
    ['an unknown charset is Latin-1', latin1, 'application/json; charset=x-unknown'],
  ])('%s', async (_n, bytes, type) => {
    const http = fakeHttp({ body: bytes, type });
    const home = await new HttpStudioApi('http://s.test', http.fetchImpl).home('t');
    expect(home.studio).toBe('Città');
  });

  test('bytes that are not valid UTF-8 fail below the protocol', () => {
    expect(() => decodeReply(Uint8Array.of(0x7b, 0xff, 0x7d), 'application/json')).toThrow(Error);
  });

  test('Latin-1 is the true one: 0x80 stays U+0080 (not the windows-1252 euro sign)', () => {
    expect(decodeReply(Uint8Array.of(0x80), 'text/plain')).toBe('\u0080');
    expect(decodeReply(Uint8Array.of(0x80), 'text/plain; charset=latin1')).toBe('\u0080');
  });
});

describe('StudioLogin.fromRpc', () => {
  test.each<[string, JsonObject, string, string, boolean]>([
    ['status session, empty session text', { status: 'session', session: '', ruolo: 'paziente' }, '', 'paziente', false],
    ['a session text, any status', { status: 'otp', session: 'S', ruolo: 'paziente' }, 'S', 'paziente', true],
    ['a session text without status', { session: 'S', ruolo: 'paziente' }, 'S', 'paziente', true],
    ['only another status', { status: 'otp' }, '', '', false],
    ['a staff role', { status: 'session', session: 'S', ruolo: 'dietista' }, 'S', 'dietista', false],
    ['role missing', { status: 'session', session: 'S' }, 'S', '', false],
    ['role with different case', { session: 'S', ruolo: 'Paziente' }, 'S', 'Paziente', false],
    ['extra members of their types', { session: 'S', ruolo: 'paziente', refresh: 'R', scadenza: new JsonInt(3600), persistente: true }, 'S', 'paziente', true],
    ['a session that is not text under another status', { status: 'otp', session: new JsonInt(5) }, '', '', false],
  ])('%s', (_n, result, session, ruolo, forPatient) => {
    const login = StudioLogin.fromRpc(result);
    expect([login.session, login.ruolo, login.forPatient]).toEqual([session, ruolo, forPatient]);
  });

  test.each<[string, JsonObject]>([
    ['ruolo a number', { session: 'S', ruolo: new JsonInt(1) }],
    ['refresh a number', { session: 'S', refresh: new JsonInt(1) }],
    ['scadenza a text', { session: 'S', scadenza: 'domani' }],
    ['persistente a text', { session: 'S', persistente: 'si' }],
  ])('%s is a type failure', (_n, result) => {
    expect(() => StudioLogin.fromRpc(result)).toThrow(JsonTypeError);
  });
});
