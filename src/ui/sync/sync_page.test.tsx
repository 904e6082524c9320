/*
 * Drives the rendered sync page by its test ids and checks what the user reads, what is requested
 * and what is handed to the callbacks. A test queues replies in `fakeServer`, passes its function
 * to `renderPage`, presses a button and then compares the message, the status, the recorded calls
 * and the mocked props. Replies are consumed in order, one per request, so they must be queued in
 * the order the page asks. Two tests hold a reply back to observe the page while an action is
 * running or after it has been unmounted.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { JsonInt } from '../../model/json';
import { NavigatorProvider } from '../../platform/navigator';
import type { HttpAnswer, HttpFunction, HttpRequestInit } from '../../services/api_client';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';
import { PLAN_UNREADABLE_MESSAGE, SnapshotReadError } from '../../state/snapshot';
import { SyncPage, syncExplanation, type SyncPageProps } from './sync_page';

const theme = lumetaTheme(LumetaTemaId.lavandaFloreale);

/**
 * Text is encoded as UTF-8, while a byte array goes through untouched, which lets a test send a
 * body that is not valid text. The array must fill its whole buffer, because `.buffer` ignores a
 * view's offset and length.
 */
function reply(status: number, body: string | Uint8Array = ''): HttpAnswer {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, headers: { get: () => 'application/json' }, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
}

/** A server answering from a queue of replies; a function reply runs with the request. */
function fakeServer(...replies: (HttpAnswer | Error | ((init: HttpRequestInit) => Promise<HttpAnswer>))[]) {
  const calls: { url: string; init: HttpRequestInit }[] = [];
  const fn: HttpFunction = async (url, init) => {
    // Recorded before a reply is taken, so requests that end in an error are counted too.
    calls.push({ url, init });
    const r = replies.shift();
    if (r === undefined) throw new Error('unexpected request');
    // Thrown inside an async function, the error becomes a rejected promise, which is how fetch
    // reports a failed connection.
    if (r instanceof Error) throw r;
    return typeof r === 'function' ? r(init) : r;
  };
  return { fn, calls };
}

/**
 * `over` is spread last, so it replaces the defaults. The props are returned because they hold the
 * mocks, new for each render, that the tests inspect afterwards.
 */
function renderPage(fetchImpl: HttpFunction, over: Partial<SyncPageProps> = {}) {
  const props: SyncPageProps = {
    serverUrl: 'http://127.0.0.1:8787',
    serverToken: 'segreto',
    onSnapshot: jest.fn(() => ({ catalog: {}, plan: {}, diary: {}, favorites: [] })),
    onApplySnapshot: jest.fn(async () => {}),
    onSaveSettings: jest.fn(async () => {}),
    fetchImpl,
    ...over,
  };
  render(
    <PaperProvider theme={theme}>
      <NavigatorProvider>
        <SyncPage {...props} />
      </NavigatorProvider>
    </PaperProvider>,
  );
  return props;
}

/**
 * The async `act` lets the promises started by the press settle before the assertions run. A reply
 * that a test holds back stays pending beyond it.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};
/**
 * `getByTestId` throws when there is no message, so reading one also proves it is shown; `status`
 * uses the query form and gives undefined instead.
 */
const message = () => screen.getByTestId('server-message').props.children;
const status = () => screen.queryByTestId('server-status')?.props.children;
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

test('the screen shows the stored settings, the explanation with the command, and no status yet', () => {
  renderPage(fakeServer().fn);
  expect(screen.getByTestId('server-url').props.value).toBe('http://127.0.0.1:8787');
  expect(screen.getByTestId('server-token').props.value).toBe('segreto');
  expect(screen.getByTestId('server-token').props.secureTextEntry).toBe(true);
  expect(syncExplanation()).toContain('(npm run server)');
  expect(screen.getByText(/Avvia il server Selvaro sul computer/)).toBeTruthy();
  expect(status()).toBeUndefined();
  expect(screen.queryByTestId('server-message')).toBeNull();
});

describe('Verifica', () => {
  test('a server that answers: online, and the settings typed are stored trimmed', async () => {
    const server = fakeServer(reply(200, '{"ok":true}'));
    const props = renderPage(server.fn);
    fireEvent.changeText(screen.getByTestId('server-url'), '  http://192.168.1.20:8787/ ');
    fireEvent.changeText(screen.getByTestId('server-token'), ' nuovo ');
    await press('server-ping');
    // The typed address ends in a slash, yet the request has a single one before "health"; the
    // stored address keeps its slash.
    expect(server.calls[0].url).toBe('http://192.168.1.20:8787/health');
    expect(status()).toBe('Stato: in linea');
    expect(message()).toBe('Server raggiungibile.');
    expect(props.onSaveSettings).toHaveBeenCalledWith('http://192.168.1.20:8787/', 'nuovo');
  });

  test('a local address typed without its scheme is reached over http, and the field says so', async () => {
    const server = fakeServer(reply(200, '{"ok":true}'));
    const props = renderPage(server.fn);
    fireEvent.changeText(screen.getByTestId('server-url'), '127.0.0.1:8791');
    await press('server-ping');
    expect(server.calls[0].url).toBe('http://127.0.0.1:8791/health');
    expect(status()).toBe('Stato: in linea');
    // The completed address also replaces the text in the field, so what is shown, requested and
    // stored agree.
    expect(screen.getByTestId('server-url').props.value).toBe('http://127.0.0.1:8791');
    expect(props.onSaveSettings).toHaveBeenCalledWith('http://127.0.0.1:8791', 'segreto');
  });

  test('no answer: not reachable, and the settings are stored all the same', async () => {
    const props = renderPage(fakeServer(new TypeError('Failed to fetch')).fn);
    await press('server-ping');
    expect(status()).toBe('Stato: non raggiungibile');
    expect(message()).toBe('Nessuna risposta. Avvia il server sul computer.');
    // A failed check still stores the settings, unlike a failed push or pull.
    expect(props.onSaveSettings).toHaveBeenCalledWith('http://127.0.0.1:8787', 'segreto');
  });
});

describe('push and pull', () => {
  test('a push sends the snapshot, then shows online and stores the settings', async () => {
    const server = fakeServer(reply(200, '{"ok":true,"version":1}'));
    const props = renderPage(server.fn);
    await press('server-push');
    expect(server.calls[0].init.method).toBe('PUT');
    // Compared as text, so the order of the keys matters as well as their values.
    expect(server.calls[0].init.body).toBe('{"catalog":{},"plan":{},"diary":{},"favorites":[]}');
    expect(message()).toBe('Dati inviati al server (catalogo, piano, diario, preferiti).');
    expect(status()).toBe('Stato: in linea');
    expect(props.onSaveSettings).toHaveBeenCalledTimes(1);
  });

  test('a pull hands the snapshot to the diary, then shows its message', async () => {
    const props = renderPage(fakeServer(reply(200, '{"plan":{"goalKcal":1600}}')).fn);
    await press('server-pull');
    // Whole numbers in a reply arrive as `JsonInt`, so a plain 1600 would not match.
    expect(props.onApplySnapshot).toHaveBeenCalledWith({ plan: { goalKcal: new JsonInt(1600) } });
    expect(message()).toBe('Dati scaricati dal server e salvati su questo dispositivo.');
    expect(status()).toBe('Stato: in linea');
  });

  // The 204 row shows that a push does not accept every 2xx status. In the last row the byte 0xff
  // can never occur in UTF-8, so decoding fails before any JSON is parsed.
  test.each<[string, 'server-push' | 'server-pull', HttpAnswer | Error, string]>([
    ['a wrong token on push', 'server-push', reply(401), 'Errore del server: Token non valido.'],
    ['a wrong token on pull', 'server-pull', reply(401, '{}'), 'Errore del server: Token non valido.'],
    ['a 204 to the push', 'server-push', reply(204), 'Errore del server: Invio non riuscito (204).'],
    ['a 503 to the pull', 'server-pull', reply(503), 'Errore del server: Server non disponibile (503).'],
    ['an array pulled', 'server-pull', reply(200, '[]'), 'Errore del server: Snapshot non valido.'],
    ['a refused connection', 'server-push', new TypeError('Failed to fetch'), 'Errore di rete: nessuna connessione'],
    ['a time out', 'server-pull', new DOMException('The operation timed out.', 'TimeoutError'), 'Errore di rete: tempo scaduto'],
    ['a body that is not JSON', 'server-pull', reply(200, '<html>'), 'Risposta non leggibile: la risposta non è JSON'],
    ['a body that is not UTF-8', 'server-pull', reply(200, new Uint8Array([0x7b, 0xff, 0x7d])), 'Risposta non leggibile: la risposta non è un testo valido'],
  ])('%s: the message names the failure, the status stays, the settings are not stored', async (_, button, answer, text) => {
    const props = renderPage(fakeServer(answer).fn);
    await press(button);
    expect(message()).toBe(text);
    expect(status()).toBeUndefined();
    expect(props.onSaveSettings).not.toHaveBeenCalled();
    expect(props.onApplySnapshot).not.toHaveBeenCalled();
    expect(isDisabled('server-pull')).toBe(false);
  });

  test('a body that is not JSON, a snapshot that cannot be applied and a bad address each get their prefix', async () => {
    renderPage(fakeServer(reply(200, '<html>')).fn);
    await press('server-pull');
    expect(message()).toBe('Risposta non leggibile: la risposta non è JSON');
    screen.unmount();

    // The reply itself is a valid empty object; the failure comes from the rejected
    // `onApplySnapshot`.
    renderPage(fakeServer(reply(200, '{}')).fn, {
      onApplySnapshot: jest.fn(async () => Promise.reject(new SnapshotReadError(PLAN_UNREADABLE_MESSAGE))),
    });
    await press('server-pull');
    expect(message()).toBe('Dati non validi: Il piano ricevuto non è leggibile.');
    screen.unmount();

    renderPage(fakeServer().fn, { serverUrl: 'server.example:8787' });
    await press('server-push');
    expect(message()).toBe('Impostazioni: Indirizzo server non valido.');
  });

  test('while an action runs the three buttons are disabled and a second tap starts nothing', async () => {
    // Replaced by the promise's own `resolve` once the page makes its request; until then calling
    // it does nothing.
    let finish: (a: HttpAnswer) => void = () => {};
    const server = fakeServer(() => new Promise<HttpAnswer>((resolve) => (finish = resolve)));
    renderPage(server.fn);
    await press('server-push');
    expect(['server-ping', 'server-push', 'server-pull'].map(isDisabled)).toEqual([true, true, true]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('server-pull'));
    });
    // Still one call: the press on the disabled pull button sent no request.
    expect(server.calls).toHaveLength(1);
    await act(async () => finish(reply(200)));
    expect(['server-ping', 'server-push', 'server-pull'].map(isDisabled)).toEqual([false, false, false]);
  });

  test('a result that arrives after the screen went away touches nothing', async () => {
    let finish: (a: HttpAnswer) => void = () => {};
    const props = renderPage(fakeServer(() => new Promise<HttpAnswer>((resolve) => (finish = resolve))).fn);
    await press('server-pull');
    screen.unmount();
    // Installed after the unmount, so it catches only what is logged once the late reply arrives,
    // such as a React warning.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => finish(reply(200, '{}')));
    // The pulled data still reaches the diary although the screen is gone; only the screen's own
    // updates must cause no error.
    expect(props.onApplySnapshot).toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
