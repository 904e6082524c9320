import { encodeJson, type JsonObject } from '../model/json';
import { MemoryPreferenceStore } from '../platform/stores';
import { SelvaroServerClient, type HttpFunction } from '../services/api_client';
import { FakeCompanionServer } from '../services/fake_companion_server';
import {
  BACK_OFFICE_KEY,
  BackOffice,
  RETRY_DELAYS_MS,
  SAVE_DELAY_MS,
  WATCH_INTERVAL_MS,
  activeBackOffice,
  backOfficeStatusText,
  holdsUnknownEntryMembers,
  withEarlySnapshot,
} from './back_office';

const ORIGIN = 'http://127.0.0.1:8787';
const EMPTY = { catalog: { alimenti: [] }, plan: { name: '', goalKcal: 0.0, items: [] }, diary: {}, favorites: [] };
const entry = (food: string) => ({ food, grams: 100.0, kcalPer100: 100.0, proteinPer100: 1.0, carbsPer100: 1.0, fatPer100: 1.0 });
const withDinner = (...foods: string[]) => encodeJson({ ...EMPTY, diary: { '2026-12-21': { Cena: foods.map(entry) } } } as JsonObject);
const copy = (s: JsonObject) => JSON.parse(encodeJson(s)) as JsonObject;

/** A browser page on the server's address: its app state is a snapshot document. */
function page(
  server: FakeCompanionServer,
  { store = new MemoryPreferenceStore(), state = copy(EMPTY as JsonObject), fetch = server.fetch as HttpFunction, shown = { value: true } } = {},
) {
  const app = { state };
  const office = new BackOffice({
    origin: ORIGIN,
    client: () => new SelvaroServerClient(ORIGIN, '', fetch),
    snapshot: () => copy(app.state),
    apply: async (s) => {
      app.state = { ...app.state, ...copy(s) };
    },
    emptySnapshot: () => copy(EMPTY as JsonObject),
    store,
    now: () => new Date(2026, 11, 21, 10, 42),
    visible: () => shown.value,
  });
  return {
    office,
    store,
    app,
    /** A change made in the page: the state changes and is saved, then the back office hears of it. */
    eat(food: string) {
      const diary = app.state.diary as Record<string, Record<string, unknown[]>>;
      diary['2026-12-21'] = diary['2026-12-21'] ?? { Cena: [] };
      diary['2026-12-21'].Cena.push(entry(food));
      office.changed();
    },
    get status() {
      return backOfficeStatusText(office.status);
    },
  };
}

const dinnersOf = (body: string) => ((JSON.parse(body).diary?.['2026-12-21']?.Cena ?? []) as { food: string }[]).map((e) => e.food);
const puts = (server: FakeCompanionServer) => server.requests.filter((r) => r.method === 'PUT');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('finding the server', () => {
  test.each<[string, HttpFunction]>([
    ['a static file server (404)', async () => ({ status: 404, headers: { get: () => 'text/html' }, arrayBuffer: async () => new ArrayBuffer(0) })],
    [
      'a page server that answers every path with the page',
      async () => ({ status: 200, headers: { get: () => 'text/html' }, arrayBuffer: async () => new TextEncoder().encode('<!doctype html>').buffer as ArrayBuffer }),
    ],
    ['nothing listening, and no server known at this address', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: the page is the phone app', async (_, fetch) => {
    const p = page(new FakeCompanionServer(), { fetch });
    expect(await p.office.start()).toBe(false);
    expect(p.office.active).toBe(false);
    p.eat('Pizza');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('on the server: its snapshot is shown, and the browser’s cache counts as a cache', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Minestrone'));
    const p = page(server, { state: JSON.parse(withDinner('Vecchia cena in cache')) });
    expect(await p.office.start()).toBe(true);
    expect((p.app.state.diary as JsonObject)['2026-12-21']).toEqual({ Cena: [entry('Minestrone')] });
    expect(p.status).toBe('Dati del server caricati alle 10:42');
    // taking the server's state sends nothing back
    await jest.advanceTimersByTimeAsync(5000);
    expect(puts(server)).toEqual([]);
  });
});

test('a server snapshot that cannot be taken is not written over, and is read again later', async () => {
  const server = new FakeCompanionServer();
  server.pushFromElsewhere(withDinner('Minestrone'));
  let refuse = true;
  const p = page(server);
  const office = new BackOffice({
    origin: ORIGIN,
    client: () => new SelvaroServerClient(ORIGIN, '', server.fetch),
    snapshot: () => copy(p.app.state),
    apply: async (s) => {
      if (refuse) throw new Error('piano non leggibile');
      p.app.state = { ...p.app.state, ...copy(s) };
    },
    emptySnapshot: () => copy(EMPTY as JsonObject),
    store: new MemoryPreferenceStore(),
  });
  expect(await office.start()).toBe(true);
  expect(office.status).toEqual({ kind: 'failed' });
  office.changed();
  await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
  expect(puts(server)).toEqual([]);
  refuse = false;
  await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
  expect(office.status.kind).toBe('loaded');
  expect(dinnersOf(encodeJson(p.app.state))).toEqual(['Minestrone']);
  office.dispose();
});

describe('sending changes', () => {
  test('a change is sent shortly after, with If-Match on the version it was based on', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Minestrone'));
    const p = page(server);
    await p.office.start();
    p.eat('Orata');
    expect(p.status).toBe('Modifiche non ancora salvate');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts(server).map((r) => r.headers['If-Match'])).toEqual(['"1"']);
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Orata']);
    expect(p.status).toBe('Salvato sul server alle 10:42');
    p.eat('Pane');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts(server).map((r) => r.headers['If-Match'])).toEqual(['"1"', '"2"']);
  });

  test('one request at a time: changes made while one is under way go together in the next, as the newest state', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner());
    const p = page(server);
    await p.office.start();
    p.eat('Uno');
    server.hold();
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    p.eat('Due');
    p.eat('Tre');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS * 5);
    expect(server.heldCount).toBe(1);
    expect(p.status).toBe('Modifiche non ancora salvate');
    server.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(server.heldCount).toBe(0);
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts(server).map((r) => dinnersOf(r.body!))).toEqual([['Uno'], ['Uno', 'Due', 'Tre']]);
    expect(p.status).toBe('Salvato sul server alle 10:42');
  });

  test.each<[string, (s: FakeCompanionServer) => void, (s: FakeCompanionServer) => void, string]>([
    ['down', (s) => (s.down = true), (s) => (s.down = false), 'Server non raggiungibile: le modifiche restano in questo browser e saranno inviate appena risponde'],
    ['answering 500', (s) => (s.failWith = 500), (s) => (s.failWith = undefined), 'Il server non ha salvato le modifiche (errore 500): nuovo tentativo tra poco'],
  ])('a server %s keeps the change and is tried again until it takes it', async (_, fail, mend, text) => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner());
    const p = page(server);
    await p.office.start();
    fail(server);
    p.eat('Orata');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(p.status).toBe(text);
    p.eat('Pane');
    for (const ms of RETRY_DELAYS_MS.slice(0, 3)) await jest.advanceTimersByTimeAsync(ms);
    expect(p.status).toBe(text);
    const tries = server.requests.length;
    expect(tries).toBeGreaterThanOrEqual(4);
    mend(server);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[3]);
    expect(dinnersOf(server.currentBody)).toEqual(['Orata', 'Pane']);
    expect(p.status).toBe('Salvato sul server alle 10:42');
    expect(puts(server).at(-1)!.headers['If-Match']).toBe('"1"');
  });
});

describe('another device pushed meanwhile', () => {
  async function conflicted() {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Minestrone'));
    const p = page(server);
    await p.office.start();
    server.pushFromElsewhere(withDinner('Minestrone', 'Dal telefono'));
    p.eat('Dal back office');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    return { server, p };
  }

  test('the stale save is refused and sending stops, changes and all, until the user chooses', async () => {
    const { server, p } = await conflicted();
    expect(p.office.status).toEqual({ kind: 'conflict', current: 2 });
    expect(p.status).toBe('Sul server c’è una versione più recente, inviata da un altro dispositivo: le modifiche fatte in questo browser non vengono più inviate');
    p.eat('Ancora');
    await jest.advanceTimersByTimeAsync(60000);
    expect(puts(server)).toHaveLength(1);
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Dal telefono']);
  });

  test('“load the newer one”: the page’s state is kept as a version first, then the server’s is shown', async () => {
    const { server, p } = await conflicted();
    await p.office.loadNewer();
    expect(server.versions.map((v) => [v.id, v.kind])).toEqual([[3, 'before-pull'], [2, 'push'], [1, 'push']]);
    expect(dinnersOf(server.versions[0].body)).toEqual(['Minestrone', 'Dal back office']);
    expect(server.current).toBe(2);
    expect(dinnersOf(encodeJson(p.app.state))).toEqual(['Minestrone', 'Dal telefono']);
    // where the changes that vanish from the screen went
    expect(p.status).toBe('Dati del server caricati alle 10:42. Le modifiche non inviate da questo browser sono state tenute come versione sul server (versione 3)');
    p.eat('Dopo');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts(server).at(-1)!.headers['If-Match']).toBe('"2"');
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Dal telefono', 'Dopo']);
  });

  test('“keep mine”: the page’s state becomes the newest version; the other stays in the history', async () => {
    const { server, p } = await conflicted();
    await p.office.keepMine();
    expect(server.current).toBe(3);
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Dal back office']);
    expect(dinnersOf(server.versions.find((v) => v.id === 2)!.body)).toEqual(['Minestrone', 'Dal telefono']);
    expect(puts(server).at(-1)!.headers['If-Match']).toBe('"2"');
    expect(p.status).toBe('Salvato sul server alle 10:42');
  });

  test('coming back into view finds a newer version at once; the same version changes nothing', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Minestrone'));
    const p = page(server);
    await p.office.start();
    await p.office.checkNewer();
    expect(p.office.status.kind).toBe('loaded');
    server.pushFromElsewhere(withDinner('Minestrone', 'Dal telefono'));
    p.eat('Non ancora inviata');
    await p.office.checkNewer();
    expect(p.office.status).toEqual({ kind: 'conflict', current: 2 });
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS * 3);
    expect(puts(server)).toEqual([]);
  });

  test('“keep mine” refused again by a still newer push leaves the choice open on that one', async () => {
    const { server, p } = await conflicted();
    server.pushFromElsewhere(withDinner('Terza'));
    await p.office.keepMine();
    expect(p.office.status).toEqual({ kind: 'conflict', current: 3 });
    await p.office.keepMine();
    expect(server.current).toBe(4);
  });
});

describe('a page opened again', () => {
  /** A page that started on a server holding one dinner, left `unsent` (if given) unsent while the server was down, and was closed. */
  async function closedPage(unsent?: string) {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Minestrone'));
    const store = new MemoryPreferenceStore();
    const first = page(server, { store });
    await first.office.start();
    if (unsent !== undefined) {
      server.down = true;
      first.eat(unsent);
      await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    }
    first.office.dispose();
    server.down = false;
    return { server, store, reopen: () => page(server, { store, state: copy(first.app.state) }) };
  }

  test('changes saved in the browser but never sent go out when the server still holds the version they came from', async () => {
    const { server, store, reopen } = await closedPage('Non inviata');
    const again = reopen();
    await again.office.start();
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Non inviata']);
    expect(JSON.parse(store.values.get(BACK_OFFICE_KEY) as string)).toMatchObject({ origin: ORIGIN, version: 2 });
  });

  test('… and when the server moved on meanwhile, the choice is offered at once', async () => {
    const { server, reopen } = await closedPage('Non inviata');
    server.pushFromElsewhere(withDinner('Dal telefono'));
    const again = reopen();
    await again.office.start();
    expect(again.office.status).toEqual({ kind: 'conflict', current: 2 });
    expect(dinnersOf(encodeJson(again.app.state))).toEqual(['Minestrone', 'Non inviata']);
  });

  test('a server that is down when a known back office page opens is waited for', async () => {
    const { server, reopen } = await closedPage();
    server.down = true;
    const again = reopen();
    expect(await again.office.start()).toBe(true);
    expect(again.status).toBe('Server non raggiungibile: le modifiche restano in questo browser e saranno inviate appena risponde');
    again.eat('Mentre era giù');
    server.down = false;
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Mentre era giù']);
  });

  test('an empty server gets what the browser already holds', async () => {
    const server = new FakeCompanionServer();
    const p = page(server, { state: JSON.parse(withDinner('In cache')) });
    expect(await p.office.start()).toBe(true);
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(dinnersOf(server.currentBody)).toEqual(['In cache']);
    expect(puts(server)[0].headers['If-Match']).toBe('"0"');
  });
});

/**
 * The fake server as a server with histories answers: ETags `"<history>-<n>"`, an If-Match of
 * another history refused. `replaceFile()` is the data file moved away: a new history that
 * starts again at version 1.
 */
function withHistories(history = 'aaaaaaaaaaaaaaaa') {
  const state = { server: new FakeCompanionServer(), history };
  const fetch: HttpFunction = async (url, init) => {
    const { server, history: h } = state;
    const headers = { ...init.headers };
    for (const name of ['If-Match', 'If-None-Match']) {
      const value = headers[name];
      if (value === undefined) continue;
      const m = /^"([0-9a-f]{16})-(\d+)"$/.exec(value);
      headers[name] = m && m[1] === h ? `"${m[2]}"` : '"-1"';
    }
    const answer = await server.fetch(url, { ...init, headers });
    const tag = answer.headers.get('etag');
    const bytes = await answer.arrayBuffer();
    let body = new TextDecoder().decode(bytes);
    if (new URL(url).pathname === '/v1/snapshots' && init.method === 'GET') body = JSON.stringify({ history: h, ...JSON.parse(body) });
    return {
      status: answer.status,
      headers: { get: (name: string) => (name.toLowerCase() === 'etag' ? (tag === null ? null : `"${h}-${tag.replace(/"/g, '')}"`) : answer.headers.get(name)) },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
    };
  };
  return {
    get server() {
      return state.server;
    },
    fetch,
    replaceFile(next: string) {
      state.server = new FakeCompanionServer();
      state.history = next;
    },
  };
}

describe('a server whose data file was replaced (a new history)', () => {
  async function replacedUnder() {
    const h = withHistories();
    h.server.pushFromElsewhere(withDinner('Minestrone'));
    const store = new MemoryPreferenceStore();
    const p = page(h.server, { fetch: h.fetch, store });
    await p.office.start();
    // the damaged file is moved away; the new history gets the phone's push as its version 1
    h.replaceFile('bbbbbbbbbbbbbbbb');
    h.server.pushFromElsewhere(withDinner('Dal telefono, nuovo file'));
    return { h, p, store };
  }
  const replacedText = 'Sul server ci sono altri dati (il suo file dei dati è stato sostituito): le modifiche fatte in questo browser non vengono più inviate';

  test('the page’s next save, based on version 1 of the old history, is a conflict to show, not a save over version 1', async () => {
    const { h, p } = await replacedUnder();
    p.eat('Dal back office');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(p.office.status).toEqual({ kind: 'conflict', current: 1, replaced: true });
    expect(p.status).toBe(replacedText);
    expect(dinnersOf(h.server.currentBody)).toEqual(['Dal telefono, nuovo file']);
    await jest.advanceTimersByTimeAsync(60000);
    expect(puts(h.server)).toHaveLength(1);

    // “keep mine” goes over the new history's version, which the user has now seen named
    await p.office.keepMine();
    expect(puts(h.server).at(-1)!.headers['If-Match']).toBe('"1"');
    expect(dinnersOf(h.server.currentBody)).toEqual(['Minestrone', 'Dal back office']);
    expect(p.status).toBe('Salvato sul server alle 10:42');
    p.eat('Dopo');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(dinnersOf(h.server.currentBody)).toEqual(['Minestrone', 'Dal back office', 'Dopo']);
  });

  test('coming back into view, the same version number in another history is found at once', async () => {
    const { h, p } = await replacedUnder();
    await p.office.checkNewer();
    expect(p.office.status).toEqual({ kind: 'conflict', current: 1, replaced: true });
    await p.office.loadNewer();
    expect(dinnersOf(encodeJson(p.app.state))).toEqual(['Dal telefono, nuovo file']);
    p.eat('Sul nuovo file');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(dinnersOf(h.server.currentBody)).toEqual(['Dal telefono, nuovo file', 'Sul nuovo file']);
  });

  test('a page opened again with unsent changes of the old history offers the choice instead of sending them', async () => {
    const h = withHistories();
    h.server.pushFromElsewhere(withDinner('Minestrone'));
    const store = new MemoryPreferenceStore();
    const first = page(h.server, { fetch: h.fetch, store });
    await first.office.start();
    h.server.down = true;
    first.eat('Non inviata');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    first.office.dispose();
    h.replaceFile('cccccccccccccccc');
    h.server.pushFromElsewhere(withDinner('Nuovo file'));
    const again = page(h.server, { fetch: h.fetch, store, state: copy(first.app.state) });
    await again.office.start();
    expect(again.office.status).toEqual({ kind: 'conflict', current: 1, replaced: true });
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS * 3);
    expect(puts(h.server)).toEqual([]);
  });
});

describe('what the back office sends', () => {
  test('its automatic saves name its session; a save the user asks for does not', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner());
    const p = page(server);
    await p.office.start();
    p.eat('Uno');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    p.eat('Due');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    p.eat('Tre');
    await p.office.flush();
    const sessions = puts(server).map((r) => r.headers['Selvaro-Autosave']);
    expect(sessions[0]).toMatch(/^[0-9a-f]{24}$/);
    expect(sessions).toEqual([sessions[0], sessions[0], undefined]);
    const other = page(server);
    await other.office.start();
    other.eat('Altra pagina');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts(server).at(-1)!.headers['Selvaro-Autosave']).not.toBe(sessions[0]);
  });

  test('top-level members the app does not know (a newer phone’s) go back with every save', async () => {
    const server = new FakeCompanionServer();
    const fromPhone = { ...JSON.parse(withDinner('Minestrone')), water: { '2026-12-21': 1500 }, zzz: [1, { a: true }] };
    server.pushFromElsewhere(JSON.stringify(fromPhone));
    const known = ['catalog', 'plan', 'diary', 'favorites'];
    const p = page(server);
    // an app that keeps only the members it knows
    const office = new BackOffice({
      origin: ORIGIN,
      client: () => new SelvaroServerClient(ORIGIN, '', server.fetch),
      snapshot: () => Object.fromEntries(known.map((k) => [k, copy(p.app.state)[k]])) as JsonObject,
      apply: async (s) => {
        p.app.state = Object.fromEntries(known.map((k) => [k, copy(s)[k]])) as JsonObject;
      },
      emptySnapshot: () => copy(EMPTY as JsonObject),
      store: new MemoryPreferenceStore(),
    });
    await office.start();
    (p.app.state.diary as Record<string, Record<string, unknown[]>>)['2026-12-21'].Cena.push(entry('Pane'));
    office.changed();
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    const sent = JSON.parse(server.currentBody);
    expect(sent.water).toEqual({ '2026-12-21': 1500 });
    expect(sent.zzz).toEqual([1, { a: true }]);
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Pane']);
    office.dispose();
  });
});

describe('a back office that stays current', () => {
  const gets = (server: FakeCompanionServer) => server.requests.filter((r) => r.method === 'GET' && r.path === '/v1/snapshot');
  async function watching(shown = { value: true }) {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Minestrone'));
    const p = page(server, { shown });
    await p.office.start();
    return { server, p, shown };
  }

  test('every 30 s while shown: one conditional GET, answered 304 while nothing changed', async () => {
    const { server, p, shown } = await watching();
    const before = gets(server).length;
    await jest.advanceTimersByTimeAsync(WATCH_INTERVAL_MS - 1);
    expect(gets(server)).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(gets(server).slice(before).map((r) => r.headers['If-None-Match'])).toEqual(['"1"']);
    await jest.advanceTimersByTimeAsync(2 * WATCH_INTERVAL_MS);
    expect(gets(server)).toHaveLength(before + 3);
    expect(p.status).toBe('Dati del server caricati alle 10:42');
    // a hidden page asks nothing
    shown.value = false;
    await jest.advanceTimersByTimeAsync(3 * WATCH_INTERVAL_MS);
    expect(gets(server)).toHaveLength(before + 3);
    shown.value = true;
    await p.office.checkNewer();
    expect(gets(server)).toHaveLength(before + 4);
    p.office.dispose();
    await jest.advanceTimersByTimeAsync(3 * WATCH_INTERVAL_MS);
    expect(gets(server)).toHaveLength(before + 4);
  });

  test('a phone’s push is loaded at the next check when nothing is unsent, and the line says so', async () => {
    const { server, p } = await watching();
    server.pushFromElsewhere(withDinner('Minestrone', 'Dal telefono'));
    await jest.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(dinnersOf(encodeJson(p.app.state))).toEqual(['Minestrone', 'Dal telefono']);
    expect(p.office.status).toMatchObject({ kind: 'loaded', newer: true });
    expect(p.status).toBe('Caricata alle 10:42 la versione più recente del server');
    // the next edit goes over the version it now stands on
    p.eat('Dopo');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts(server).at(-1)!.headers['If-Match']).toBe('"2"');
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Dal telefono', 'Dopo']);
  });

  test('with an unsent change the check offers the choice instead, and nothing of it is lost', async () => {
    const { server, p } = await watching();
    server.hold();
    p.eat('Non ancora arrivata');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    // the save is under way: the check waits for another turn
    await jest.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(p.office.status.kind).toBe('pending');
    server.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(dinnersOf(server.currentBody)).toEqual(['Minestrone', 'Non ancora arrivata']);
    server.pushFromElsewhere(withDinner('Dal telefono'));
    p.eat('Mia');
    await p.office.checkNewer();
    expect(p.office.status).toEqual({ kind: 'conflict', current: 3 });
    expect(dinnersOf(encodeJson(p.app.state))).toEqual(['Minestrone', 'Non ancora arrivata', 'Mia']);
  });
});

describe('a restore made in the back office', () => {
  async function twoVersions() {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Vecchia'));
    server.pushFromElsewhere(withDinner('Nuova'));
    const p = page(server);
    await p.office.start();
    return { server, p };
  }

  test('loads the restored version itself; the next edit is saved over it, never taken for another device’s push', async () => {
    const { server, p } = await twoVersions();
    await p.office.restore(1, '21 dicembre 2026, 10:40:05');
    expect(server.versions.map((v) => [v.id, v.kind])).toEqual([[3, 'restore'], [2, 'push'], [1, 'push']]);
    expect(dinnersOf(encodeJson(p.app.state))).toEqual(['Vecchia']);
    expect(p.status).toBe('Versione del 21 dicembre 2026, 10:40:05 ripristinata dal back office e caricata alle 10:42');
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['X-Selvaro-Client'])).toEqual(['back-office']);
    p.eat('Dopo il ripristino');
    await jest.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(p.status).not.toContain('inviata da un altro dispositivo');
    expect(p.office.status.kind).toBe('saved');
    expect(puts(server).at(-1)!.headers['If-Match']).toBe('"3"');
    expect(dinnersOf(server.currentBody)).toEqual(['Vecchia', 'Dopo il ripristino']);
  });

  test('what was not sent yet is kept on the server first, and the line says where', async () => {
    const { server, p } = await twoVersions();
    server.down = true;
    p.eat('Non inviata');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    server.down = false;
    await p.office.restore(1, '21 dicembre 2026, 10:40:05');
    expect(server.versions.map((v) => [v.id, v.kind])).toEqual([[4, 'restore'], [3, 'before-pull'], [2, 'push'], [1, 'push']]);
    expect(dinnersOf(server.versions[1].body)).toEqual(['Nuova', 'Non inviata']);
    expect(p.status).toBe(
      'Versione del 21 dicembre 2026, 10:40:05 ripristinata dal back office e caricata alle 10:42. ' +
        'Le modifiche non inviate da questo browser sono state tenute come versione sul server (versione 3)',
    );
    // the failed save is not tried again over the restored version
    const tried = puts(server).length;
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS.at(-1)! * 3);
    expect(puts(server)).toHaveLength(tried);
  });
});

describe('“Invia al server” and the page’s client', () => {
  test('sends a version of its own even when the server holds this state already, naming the back office', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Minestrone'));
    const p = page(server);
    await p.office.start();
    expect(activeBackOffice()).toBe(p.office);
    await p.office.flush();
    expect(puts(server).map((r) => [r.headers['If-Match'], r.headers['Selvaro-Autosave'], r.headers['X-Selvaro-Client']])).toEqual([['"1"', undefined, 'back-office']]);
    expect(server.current).toBe(2);
    expect(p.status).toBe('Salvato sul server alle 10:42');
    p.office.dispose();
    expect(activeBackOffice()).toBeUndefined();
    // the page is no back office any more: what it sends names the app
    await new SelvaroServerClient(ORIGIN, '', server.fetch).pushSnapshot({});
    expect(puts(server).at(-1)!.headers['X-Selvaro-Client']).toBe('app');
  });
});

describe('data from a newer app', () => {
  const shapes: [string, JsonObject][] = [
    ['an entry of the diary with a member it does not know', { ...EMPTY, diary: { '2026-12-21': { Cena: [{ ...entry('Zuppa'), fibre: 4.5 }] } } }],
    ['an option of the plan', { ...EMPTY, plan: { name: 'P', goalKcal: 0.0, items: [{ id: 'p1', meal: 'Cena', options: [{ ...entry('Riso'), sodio: 1 }], selected: 0 }] } }],
    ['a proposal of the plan', { ...EMPTY, plan: { name: 'P', goalKcal: 0.0, items: [{ id: 'p1', meal: 'Cena', options: [entry('Riso')], proposte: [{ entry: { ...entry('Orzo'), x: 1 } }] }] } }],
    ['a saved meal', { ...EMPTY, savedMeals: [{ id: 'm1', name: 'Pasto', entries: [{ ...entry('Pane'), photo: 'a.jpg' }] }] }],
  ];
  test.each(shapes)('%s: shown, said, and never sent back', async (_name, snapshot) => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(encodeJson(snapshot));
    const p = page(server);
    await p.office.start();
    expect(p.status).toMatch(/^Questi dati vengono da una versione più recente dell’app/);
    p.eat('Orata');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    expect(puts(server)).toEqual([]);
  });

  test('entries of the members it knows are sent as usual', async () => {
    const server = new FakeCompanionServer();
    server.pushFromElsewhere(withDinner('Minestrone'));
    const p = page(server);
    await p.office.start();
    p.eat('Orata');
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(puts(server)).toHaveLength(1);
  });
});

describe('data of a newer app', () => {
  const entry = { food: 'Riso', grams: 80.0, kcalPer100: 350.0, proteinPer100: 7.0, carbsPer100: 80.0, fatPer100: 1.0, brand: '', source: '', planItemId: '' };
  const recipe = { id: 'r1', name: 'Risotto', ingredients: [entry], finalWeight: 240.0, portions: 2 };
  test.each([
    ['recipes this app writes', { recipes: [recipe] }, false],
    ['a recipe with a member this app does not know', { recipes: [{ ...recipe, note: 'al dente' }] }, true],
    ['an ingredient with a member this app does not know', { recipes: [{ ...recipe, ingredients: [{ ...entry, fibre: 2.0 }] }] }, true],
    ['a saved meal’s entry with a member this app does not know', { savedMeals: [{ id: 'm1', name: 'A', entries: [{ ...entry, fibre: 2.0 }] }] }, true],
  ])('%s: %p', (_case, snapshot, newer) => {
    expect(holdsUnknownEntryMembers(snapshot as unknown as JsonObject)).toBe(newer);
  });
});

describe('withEarlySnapshot', () => {
  const answer = (status: number) => ({ status, headers: { get: () => null }, arrayBuffer: async () => new ArrayBuffer(0) });
  const probe = { method: 'GET', headers: { 'Content-Type': 'application/json' } };
  test.each([
    ['the probe: a plain GET of the snapshot', `${ORIGIN}/v1/snapshot`, probe, true, true],
    ['the probe, when the page sent none (or it was handed over)', `${ORIGIN}/v1/snapshot`, probe, false, false],
    ['with a token', `${ORIGIN}/v1/snapshot`, { method: 'GET', headers: { Authorization: 'Bearer x' } }, true, false],
    ['a conditional GET', `${ORIGIN}/v1/snapshot`, { method: 'GET', headers: { 'If-None-Match': '"1"' } }, true, false],
    ['a push', `${ORIGIN}/v1/snapshot`, { method: 'PUT', headers: {}, body: '{}' }, true, false],
    ['another path', `${ORIGIN}/v1/snapshots`, { method: 'GET', headers: {} }, true, false],
  ])('%s (early answer there: %s) takes it: %s', async (_name, url, init, there, takes) => {
    const own = jest.fn(async () => answer(200));
    const fetch = withEarlySnapshot(ORIGIN, () => (there ? Promise.resolve(answer(299)) : undefined), own);
    expect((await fetch(url, init)).status).toBe(takes ? 299 : 200);
    expect(own.mock.calls.length === 0).toBe(takes);
  });
});
