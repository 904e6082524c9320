import { encodeJson, type JsonObject } from '../model/json';
import { MemoryPreferenceStore } from '../platform/stores';
import { SelvaroServerClient, type HttpFunction } from '../services/api_client';
import { FakeCompanionServer } from '../services/fake_companion_server';
import { NotKeptError, SyncExchange, SyncKeys } from './sync_exchange';

const entry = (food: string) => ({ food, grams: 100.0, kcalPer100: 100.0, proteinPer100: 1.0, carbsPer100: 1.0, fatPer100: 1.0 });
const EMPTY = { catalog: { alimenti: [] }, plan: { name: '', goalKcal: 0.0, items: [] }, diary: {}, favorites: [] };

/** A device: its state is a snapshot document; a pull takes the members it brings. */
function device(store = new MemoryPreferenceStore(), initial: JsonObject = EMPTY) {
  let state = JSON.parse(JSON.stringify(initial)) as JsonObject;
  const applied: JsonObject[] = [];
  const exchange = new SyncExchange({
    store,
    snapshot: () => JSON.parse(JSON.stringify(state)) as JsonObject,
    apply: async (s) => {
      applied.push(s);
      state = { ...state, ...(JSON.parse(JSON.stringify(s)) as JsonObject) };
    },
    emptySnapshot: () => JSON.parse(JSON.stringify(EMPTY)) as JsonObject,
  });
  return {
    store,
    exchange,
    applied,
    get state() {
      return state;
    },
    eat(date: string, meal: string, food: string) {
      const diary = state.diary as Record<string, Record<string, unknown[]>>;
      diary[date] = diary[date] ?? { Colazione: [], Pranzo: [], Cena: [], Spuntini: [] };
      diary[date][meal].push(entry(food));
    },
  };
}

const client = (server: FakeCompanionServer) => new SelvaroServerClient('http://127.0.0.1:8787', '', server.fetch);
const dinners = (state: JsonObject, date: string) =>
  ((state.diary as Record<string, Record<string, { food: string }[]>>)[date]?.Cena ?? []).map((e) => e.food);

/** A confirm that records its questions and answers `answer`. */
function asker(answer: boolean) {
  const asked: string[] = [];
  const fn = async (summary: string) => {
    asked.push(summary);
    return answer;
  };
  return { asked, fn };
}

describe('a pull that loses nothing', () => {
  test('push, then a dinner on the phone: the pull asks, keeps the phone’s state on the server and “Annulla” brings it back', async () => {
    const server = new FakeCompanionServer();
    const phone = device();
    phone.eat('2026-12-20', 'Pranzo', 'Pasta e ceci');
    await phone.exchange.push(client(server));
    const pushed = server.currentBody;
    phone.eat('2026-12-21', 'Cena', 'Orata al forno');

    const yes = asker(true);
    const outcome = await phone.exchange.pull(client(server), yes.fn);
    expect(yes.asked).toEqual(['È cambiato 1 giorno del diario (1 voce): 21/12/2026.']);
    expect(outcome).toEqual({ pulled: true, kept: 'server', keptVersion: 2 });
    // kept as a version that is not the current one
    expect(server.versions.map((v) => [v.id, v.kind])).toEqual([[2, 'before-pull'], [1, 'push']]);
    expect(server.current).toBe(1);
    expect(dinners(JSON.parse(server.versions[0].body), '2026-12-21')).toEqual(['Orata al forno']);
    expect(phone.state).toEqual(JSON.parse(pushed));
    expect(dinners(phone.state, '2026-12-21')).toEqual([]);

    // right after the pull nothing has changed since: a second pull asks nothing
    const again = asker(true);
    await phone.exchange.pull(client(server), again.fn);
    expect(again.asked).toEqual([]);

    // "Annulla" puts the dinner back, and the next pull asks again
    const phone2 = device();
    phone2.eat('2026-12-21', 'Cena', 'Orata al forno');
    const no = asker(true);
    await phone2.exchange.pull(client(server), no.fn);
    expect(phone2.exchange.canUndo).toBe(true);
    await phone2.exchange.undo();
    expect(dinners(phone2.state, '2026-12-21')).toEqual(['Orata al forno']);
    expect(phone2.exchange.canUndo).toBe(false);
    const third = asker(false);
    expect(await phone2.exchange.pull(client(server), third.fn)).toEqual({ pulled: false });
    expect(third.asked).toHaveLength(1);
    expect(dinners(phone2.state, '2026-12-21')).toEqual(['Orata al forno']);
  });

  test('“no” to the question changes nothing, here or on the server', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(JSON.stringify({ ...EMPTY, diary: { '2026-12-19': { Cena: [entry('Pizza')] } } }));
    const phone = device();
    phone.eat('2026-12-21', 'Cena', 'Orata al forno');
    const before = JSON.stringify(phone.state);
    expect(await phone.exchange.pull(client(server), asker(false).fn)).toEqual({ pulled: false });
    expect(JSON.stringify(phone.state)).toBe(before);
    expect(server.versions).toHaveLength(1);
    expect(phone.applied).toEqual([]);
  });

  test.each<[string, (phone: ReturnType<typeof device>, server: FakeCompanionServer) => void, boolean]>([
    ['a fresh phone with nothing in it', () => {}, false],
    ['a phone whose only change is already what the server holds', (p, s) => {
      p.eat('2026-12-21', 'Cena', 'Pizza');
      s.pushFromElsewhere(encodeJson(p.state));
    }, false],
    ['a fresh phone with a dinner', (p) => p.eat('2026-12-21', 'Cena', 'Pizza'), true],
  ])('%s', async (_, arrange, asks) => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(JSON.stringify(EMPTY));
    const phone = device();
    arrange(phone, server);
    const a = asker(true);
    await phone.exchange.pull(client(server), a.fn);
    expect(a.asked.length > 0).toBe(asks);
  });

  test('a server that has had no push replaces nothing, so it asks nothing', async () => {
    const server = new FakeCompanionServer();
    const phone = device();
    phone.eat('2026-12-21', 'Cena', 'Pizza');
    const a = asker(true);
    expect(await phone.exchange.pull(client(server), a.fn)).toEqual({ pulled: true, kept: 'none', keptVersion: undefined });
    expect(a.asked).toEqual([]);
    expect(dinners(phone.state, '2026-12-21')).toEqual(['Pizza']);
  });

  test('when the server cannot keep the copy it is kept on the device under one key; when neither can, nothing is replaced', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(JSON.stringify({ ...EMPTY, favorites: ['crea:1'] }));
    const store = new MemoryPreferenceStore();
    const phone = device(store);
    phone.eat('2026-12-21', 'Cena', 'Orata al forno');
    const real = server.fetch;
    const noKeeping = (refuse: boolean) =>
      new SelvaroServerClient('http://127.0.0.1:8787', '', async (url, init) => {
        if (init.method === 'POST' && refuse) return { status: 413, headers: { get: () => null }, arrayBuffer: async () => new ArrayBuffer(0) };
        return real(url, init);
      });

    store.failKey = SyncKeys.replaced;
    await expect(phone.exchange.pull(noKeeping(true), asker(true).fn)).rejects.toBeInstanceOf(NotKeptError);
    expect(dinners(phone.state, '2026-12-21')).toEqual(['Orata al forno']);
    expect(phone.applied).toEqual([]);

    store.failKey = undefined;
    expect(await phone.exchange.pull(noKeeping(true), asker(true).fn)).toMatchObject({ pulled: true, kept: 'device' });
    expect(dinners(JSON.parse(store.values.get(SyncKeys.replaced) as string), '2026-12-21')).toEqual(['Orata al forno']);
    expect(phone.state.favorites).toEqual(['crea:1']);
  });

  test('a pull that fails on the way changes nothing and keeps nothing', async () => {
    const server = new FakeCompanionServer();
    server.down = true;
    const phone = device();
    phone.eat('2026-12-21', 'Cena', 'Pizza');
    await expect(phone.exchange.pull(client(server), asker(true).fn)).rejects.toThrow(TypeError);
    expect(phone.applied).toEqual([]);
    expect(phone.exchange.canUndo).toBe(false);
  });

  test('the fingerprint of the last exchange outlives the app: a new start compares with it', async () => {
    const server = new FakeCompanionServer();
    const store = new MemoryPreferenceStore();
    const first = device(store);
    first.eat('2026-12-20', 'Cena', 'Minestrone');
    await first.exchange.push(client(server));
    const restarted = device(store, first.state);
    expect((await restarted.exchange.changes()).changed).toBe(false);
    restarted.eat('2026-12-21', 'Cena', 'Pizza');
    expect(await restarted.exchange.changes()).toMatchObject({ changed: true, days: ['2026-12-21'], entries: 1 });
    // an unreadable fingerprint counts as never exchanged
    store.failReadKey = SyncKeys.exchange;
    const unread = device(store, first.state);
    expect(await unread.exchange.changes()).toMatchObject({ changed: true, days: ['2026-12-20'] });
  });
});

describe('a push that overwrites nothing unseen', () => {
  /** A phone that pushed once, then another device pushed a dinner on 2 January. */
  async function afterAnotherPush() {
    const server = new FakeCompanionServer();
    const phone = device();
    phone.eat('2027-01-01', 'Cena', 'Minestra');
    expect((await phone.exchange.push(client(server))).pushed).toBe(true);
    const other = JSON.parse(server.currentBody) as JsonObject;
    (other.diary as Record<string, unknown>)['2027-01-02'] = { Colazione: [], Pranzo: [], Cena: [entry('Pizza')], Spuntini: [] };
    server.pushFromElsewhere(encodeJson(other));
    phone.eat('2027-01-01', 'Cena', 'Pane');
    return { server, phone };
  }

  test('it is based on the version of the last exchange; a newer one asks, naming what it holds', async () => {
    const { server, phone } = await afterAnotherPush();
    const asked: string[] = [];
    const outcome = await phone.exchange.push(client(server), async (summary) => (asked.push(summary), 'cancel'));
    expect(outcome).toEqual({ pushed: false });
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.headers['If-Match'])).toEqual([undefined, '"1"']);
    expect(asked).toEqual(['Sono cambiati 2 giorni del diario (2 voci): 02/01/2027 e 01/01/2027.']);
    expect(dinners(JSON.parse(server.currentBody), '2027-01-02')).toEqual(['Pizza']);
  });

  test('"Sovrascrivi" sends over it: the server keeps the other device’s version among its versions', async () => {
    const { server, phone } = await afterAnotherPush();
    expect(await phone.exchange.push(client(server), async () => 'overwrite')).toMatchObject({ pushed: true });
    expect(dinners(JSON.parse(server.currentBody), '2027-01-01')).toEqual(['Minestra', 'Pane']);
    expect(dinners(JSON.parse(server.currentBody), '2027-01-02')).toEqual([]);
    expect(server.versions.some((v) => v.body.includes('Pizza'))).toBe(true);
    // the next push is based on the version it made
    phone.eat('2027-01-03', 'Cena', 'Uova');
    expect(await phone.exchange.push(client(server), async () => 'cancel')).toMatchObject({ pushed: true });
  });

  test('"Scarica prima" pulls instead: the phone takes the server’s state, its own kept there as a version', async () => {
    const { server, phone } = await afterAnotherPush();
    const outcome = await phone.exchange.push(client(server), async () => 'pull');
    expect(outcome).toEqual({ pushed: false, pulled: { pulled: true, kept: 'server', keptVersion: expect.any(Number) } });
    expect(dinners(phone.state, '2027-01-02')).toEqual(['Pizza']);
    expect(server.versions.find((v) => v.kind === 'before-pull')!.body).toContain('Pane');
  });

  test('a server that names no version gets the push as before, without a question', async () => {
    // a server before versions: no ETag, no version in its answers
    const puts: (string | undefined)[] = [];
    const oldServer: HttpFunction = async (_url, init) => {
      if (init.method === 'PUT') puts.push(init.headers['If-Match']);
      const bytes = new TextEncoder().encode(init.method === 'PUT' ? '{"ok":true}' : '{}');
      return { status: 200, headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) }, arrayBuffer: async () => bytes.buffer };
    };
    const phone = device();
    const c = new SelvaroServerClient('http://127.0.0.1:8787', '', oldServer);
    await phone.exchange.push(c);
    phone.eat('2027-01-01', 'Cena', 'Pane');
    expect(await phone.exchange.push(c, async () => 'cancel')).toMatchObject({ pushed: true });
    expect(puts).toEqual([undefined, undefined]);
  });
});
