/*
 * Checks the theme screen at two levels. The pure helpers are called directly, while the page is
 * rendered with a fake studio client, an in-memory store and a mocked root setter. The fake client
 * never answers on its own: each call leaves a pending promise that the test settles, so the state
 * between request and reply can be inspected. A screen test opens the page, presses buttons by
 * accessible name, settles the reply where a session caused a request, lets queued callbacks run,
 * then compares store writes, setter calls and visible text.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { JsonFormatError, parseJsonKinds, type JsonObject } from '../../model/json';
import { NavigatorProvider } from '../../platform/navigator';
import { PreferenceStoreContext } from '../../platform/store_context';
import { MemoryPreferenceStore } from '../../platform/stores';
import { StudioException } from '../../services/studio_api';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';
import { AspettoPage, previewLine, restoredTheme } from './aspetto_page';

const theme = lumetaTheme(LumetaTemaId.lavandaFloreale);
/**
 * The cast is unchecked, so the texts given here must hold a JSON object at the top level.
 */
const json = (text: string) => parseJsonKinds(text) as JsonObject;
const { lillaGhiaccio, bluGhiaccio, lavandaFloreale } = LumetaTemaId;

/**
 * The two ends of one unanswered studio call, kept so that a test can settle it from outside.
 */
interface Deferred {
  resolve: (v: JsonObject) => void;
  reject: (e: unknown) => void;
}

/**
 * Both methods queue into the same list in call order, so pending[0] is the first request
 * whichever method made it. Until a test settles it, the page stays busy.
 */
function fakeApi() {
  const pending: Deferred[] = [];
  const answer = () =>
    new Promise<JsonObject>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return {
    pending,
    temiApplica: jest.fn((_session: string, _temaId: string) => answer()),
    temiRipristina: jest.fn((_session: string) => answer()),
  };
}

/**
 * The defaults mean a logged-out user with Lavanda floreale in use. The page gets no store prop,
 * so it takes the one from the context, whose writes the tests read.
 */
function open({ session = '', tema = lavandaFloreale } = {}) {
  const api = fakeApi();
  const store = new MemoryPreferenceStore();
  const onTema = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <PreferenceStoreContext.Provider value={store}>
        <NavigatorProvider>
          <AspettoPage api={api} session={session} tema={tema} onTema={onTema} />
        </NavigatorProvider>
      </PreferenceStoreContext.Provider>
    </PaperProvider>,
  );
  return { api, store, onTema };
}

/** A button by its accessible name. */
const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  // The async form of act also lets the promise steps started by the press run, so state set after
  // an await is rendered before the next expectation.
  await act(async () => {
    fireEvent.press(button(name));
  });
};
/** Lets the queued callbacks (onTema, the message) run. */
const settle = () => act(async () => {});

describe('reading the restored theme', () => {
  // Identifiers match exactly: "Blu-ghiaccio" with a capital is unknown and gives Lavanda
  // floreale, as do null and a missing member. Further members such as "predefinito" are ignored.
  test.each([
    ['{"temaId":"blu-ghiaccio"}', bluGhiaccio],
    ['{"temaId":"lilla-ghiaccio","predefinito":true}', lillaGhiaccio],
    ['{"temaId":"Blu-ghiaccio"}', lavandaFloreale],
    ['{"temaId":null}', lavandaFloreale],
    ['{}', lavandaFloreale],
  ])('%s gives %s', (text, id) => {
    expect(restoredTheme(json(text))).toBe(id);
  });

  test('a "temaId" that is not a text is a failure', () => {
    expect(() => restoredTheme(json('{"temaId":2}'))).toThrow('temaId');
  });

  // Columns are the previewed theme, the one in use and the line. Nothing previewed, or the theme
  // in use previewed, gives no line.
  test.each([
    [undefined, lavandaFloreale, undefined],
    [lavandaFloreale, lavandaFloreale, undefined],
    [bluGhiaccio, lavandaFloreale, 'Anteprima «Blu ghiaccio» (non salvata finché non applichi).'],
  ])('preview of %s with %s in use: %s', (selected, tema, line) => {
    expect(previewLine(selected, tema)).toBe(line);
  });
});

describe('applying a theme', () => {
  test('without a session nothing is sent: stored, handed to the app, the device-only message', async () => {
    const { api, store, onTema } = open();
    await press('Applica tema Blu ghiaccio');
    await settle();
    expect(api.temiApplica).not.toHaveBeenCalled();
    // Comparing the whole list also proves that there was exactly one write.
    expect(store.writes).toEqual([['lumeta.temaId', 'blu-ghiaccio']]);
    expect(onTema).toHaveBeenCalledWith(bluGhiaccio);
    expect(screen.getByText('Tema «Blu ghiaccio» applicato sul dispositivo (accedi per sincronizzare).')).toBeTruthy();
  });

  test('with a session the studio is told first; after its reply the theme is stored and applied', async () => {
    const { api, store, onTema } = open({ session: 'sess-1' });
    await press('Applica tema Lilla ghiaccio');
    expect(api.temiApplica).toHaveBeenCalledWith('sess-1', 'lilla-ghiaccio');
    // The request is still pending, and storing and handing over both come after its await, so
    // neither may have happened yet.
    expect(store.writes).toEqual([]);
    expect(onTema).not.toHaveBeenCalled();
    // Another theme's card is checked because the busy state locks the whole screen, previews and
    // restore included, not just the pressed card.
    expect(button('Applica tema Blu ghiaccio')).toBeDisabled();
    expect(button('Anteprima Blu ghiaccio')).toBeDisabled();
    expect(button('Ripristina tema predefinito')).toBeDisabled();
    // Applying ignores the content of the reply; its arrival alone lets the store write go ahead.
    await act(async () => api.pending[0].resolve({ ok: true }));
    await settle();
    expect(store.writes).toEqual([['lumeta.temaId', 'lilla-ghiaccio']]);
    expect(onTema).toHaveBeenCalledWith(lillaGhiaccio);
    expect(screen.getByText('Tema «Lilla ghiaccio» applicato e sincronizzato')).toBeTruthy();
    expect(button('Applica tema Blu ghiaccio')).not.toBeDisabled();
  });

  // A StudioException shows its own text unchanged, while the other failures are turned into a
  // line for the user by studioFailureText.
  test.each([
    ['the studio refuses', new StudioException('Tema non disponibile per questo studio.'), 'Tema non disponibile per questo studio.'],
    ['the studio cannot be reached', new TypeError('Failed to fetch'), 'Studio non raggiungibile: nessuna connessione'],
    ['the request timed out', new DOMException('signal timed out', 'TimeoutError'), 'Studio non raggiungibile: tempo scaduto'],
    ['the reply is not JSON', new JsonFormatError('Unexpected token < in JSON'), 'Risposta dello studio non leggibile (la risposta non è JSON).'],
  ])('when %s: the error line, nothing stored, the app keeps its theme', async (_name, failure, line) => {
    const { api, store, onTema } = open({ session: 'sess-1' });
    await press('Applica tema Blu ghiaccio');
    await act(async () => api.pending[0].reject(failure));
    await settle();
    expect(screen.getByTestId('aspetto-error').props.children).toBe(line);
    expect(store.writes).toEqual([]);
    expect(onTema).not.toHaveBeenCalled();
    // A failed action must also end the busy state, or the user could not try again.
    expect(button('Applica tema Blu ghiaccio')).not.toBeDisabled();
  });

  test('a store that fails: the error line, the app is not told', async () => {
    const { store, onTema } = open();
    // The write is awaited before onTema is queued, so its failure ends the action before the root
    // hears of the theme.
    store.failKey = 'lumeta.temaId';
    await press('Applica tema Blu ghiaccio');
    await settle();
    expect(screen.getByTestId('aspetto-error').props.children).toBe('write of lumeta.temaId failed');
    expect(onTema).not.toHaveBeenCalled();
  });
});

describe('restoring the default', () => {
  // An undefined reply marks the case with no request to answer. Lilla ghiaccio is in use at the
  // start, so every expected theme is a real change.
  test.each([
    ['without a session: the app default, the studio not asked', '', undefined, lavandaFloreale],
    ['with a session: the studio names Blu ghiaccio', 'sess-1', '{"temaId":"blu-ghiaccio"}', bluGhiaccio],
    ['with a session: a reply without "temaId"', 'sess-1', '{"ok":true}', lavandaFloreale],
  ])('%s', async (_name, session, reply, id) => {
    const { api, store, onTema } = open({ session, tema: lillaGhiaccio });
    await press('Ripristina tema predefinito');
    if (reply !== undefined) await act(async () => api.pending[0].resolve(json(reply)));
    await settle();
    expect(api.temiRipristina).toHaveBeenCalledTimes(session === '' ? 0 : 1);
    expect(store.writes).toEqual([['lumeta.temaId', id.storage]]);
    expect(onTema).toHaveBeenCalledWith(id);
    // Restoring passes no follow-up message to run, unlike applying, so no "applicato" text may
    // appear.
    expect(screen.queryByText(/applicato/)).toBeNull();
  });

  test('a reply whose "temaId" is not a text: the error line, nothing stored', async () => {
    const { api, store, onTema } = open({ session: 'sess-1' });
    await press('Ripristina tema predefinito');
    // The reply arrives but 3 is not a text, so restoredTheme throws before anything is stored.
    await act(async () => api.pending[0].resolve(json('{"temaId":3}')));
    expect(screen.getByTestId('aspetto-error')).toBeTruthy();
    expect(store.writes).toEqual([]);
    expect(onTema).not.toHaveBeenCalled();
  });
});

describe('cards and preview', () => {
  test('the card of the theme in use: "Attivo", a disabled "In uso", its preview enabled', () => {
    open({ tema: bluGhiaccio });
    expect(screen.getByTestId('tema-blu-ghiaccio-attivo')).toBeTruthy();
    expect(screen.queryByTestId('tema-lilla-ghiaccio-attivo')).toBeNull();
    // The button's accessible name changes with its state, from "Applica tema …" to "In uso …", so
    // finding it by this name already proves which card is current.
    expect(button('In uso Blu ghiaccio')).toBeDisabled();
    expect(button('Anteprima Blu ghiaccio')).not.toBeDisabled();
    expect(button('Applica tema Lavanda floreale')).not.toBeDisabled();
  });

  test('"Anteprima" on another theme shows the line and stores nothing; on the theme in use no line', async () => {
    const { store, onTema } = open({ tema: bluGhiaccio });
    await press('Anteprima Lavanda floreale');
    expect(screen.getByTestId('aspetto-preview').props.children).toBe('Anteprima «Lavanda floreale» (non salvata finché non applichi).');
    // Previewing the theme in use is how a preview is dismissed: selected then equals inUse and
    // the line is removed.
    await press('Anteprima Blu ghiaccio');
    expect(screen.queryByTestId('aspetto-preview')).toBeNull();
    expect(store.writes).toEqual([]);
    expect(onTema).not.toHaveBeenCalled();
  });

  test('the chip and "In uso" move to the theme just applied', async () => {
    // The tema prop stays Blu ghiaccio throughout, since the mocked setter renders nothing again;
    // the chip moves through the page's own inUse state.
    open({ tema: bluGhiaccio });
    await press('Applica tema Lilla ghiaccio');
    await settle();
    expect(screen.getByTestId('tema-lilla-ghiaccio-attivo')).toBeTruthy();
    expect(screen.queryByTestId('tema-blu-ghiaccio-attivo')).toBeNull();
    expect(button('In uso Lilla ghiaccio')).toBeDisabled();
    expect(button('Applica tema Blu ghiaccio')).toBeTruthy();
  });
});
