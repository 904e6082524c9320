/*
 * Checks the studio home screen at two levels: the functions that build its texts, and the whole
 * page rendered against an in-process studio. The page tests use the real HttpStudioApi over a
 * fake fetch, so requests and replies pass through the client's own encoding and failure handling.
 * Each test scripts the answer per method, renders the page with spied callbacks, and then
 * compares what is on screen, what was stored and which methods were called. The order of calls
 * matters in several of them, above all that a new session is stored before the home is requested.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { parseJsonKinds, type JsonObject } from '../../model/json';
import { NavigatorProvider } from '../../platform/navigator';
import { HttpStudioApi, type StudioFetch } from '../../services/studio_api';
import { StudioHome } from '../../services/studio_home';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';
import {
  CLOSED_NOTE,
  COPIED_MESSAGE,
  READ_ONLY_NOTE,
  STAFF_MESSAGE,
  StudioPage,
  dietLine,
  formatReal,
  messageLine,
  noteLines,
  reportLine,
  temaFromCatalog,
  type StudioPageProps,
} from './studio_page';

/**
 * One theme object serves all the renders, since the tests only read it.
 */
const theme = lumetaTheme(LumetaTemaId.lavandaFloreale);
/**
 * Uses the model's own parser instead of JSON.parse, so the functions under test get the value
 * kinds they get from a real reply.
 */
const json = (text: string) => parseJsonKinds(text) as JsonObject;

describe('texts of the home', () => {
  test.each([
    [70, '70.0'],
    [25.5, '25.5'],
    [0, '0.0'],
    [68.25, '68.25'],
  ])('formatReal(%d) is %s', (x, text) => {
    // A whole number still shows one decimal (70 gives "70.0"), while existing decimals are
    // neither cut nor padded (68.25 stays).
    expect(formatReal(x)).toBe(text);
  });

  test('diet, report and message lines', () => {
    // The figures are chosen to sit on the rounding edge: 82.5 g and 289.5 kcal. The third message
    // has no author, and the second contains markup.
    const h = StudioHome.fromJson(
      json(`{"pasti":[{"pasto":"Pranzo","alimento":"Riso","grammi":82.5,"kcal":289.5}],
        "referti":[{"data":"2026-12-01","peso":70,"massaGrassa":25.5,"acqua":53}],
        "messaggi":[{"autore":"paziente","testo":"Ciao"},{"autore":"dietista","testo":"<b>Salve</b>"},{"testo":"x"}]}`),
    );
    // Diet amounts are rounded to whole numbers with halves going up, so 82.5 reads 83 and 289.5
    // reads 290.
    expect(dietLine(h.pasti[0])).toBe('Pranzo: Riso, 83 g, 290 kcal');
    // Report values are not rounded like the diet's: 25.5 is kept, and the integers 70 and 53 gain
    // a decimal.
    expect(reportLine(h.referti[0])).toBe('2026-12-01: 70.0 kg, grasso 25.5%, acqua 53.0%');
    // Only "paziente" reads "Tu" here; "dietista" and a missing author both read "Studio". The
    // tags come through unchanged, as plain characters.
    expect(h.messaggi.map(messageLine)).toEqual(['Tu: Ciao', 'Studio: <b>Salve</b>', 'Studio: x']);
  });

  test('notes: allergies first, then conditions, then medicines; a note without detail is its title', () => {
    // The input lists medicines first and allergies last, so the expected order can only come from
    // noteLines and not from the order of the JSON.
    const h = StudioHome.fromJson(
      json(`{"farmaci":[{"titolo":"Ferro","dettaglio":"la sera"}],"patologie":[{"titolo":"Celiachia"}],
        "allergie":[{"titolo":"Nichel","dettaglio":"anche nei cosmetici"}]}`),
    );
    expect(noteLines(h)).toEqual(['Nichel — anche nei cosmetici', 'Celiachia', 'Ferro — la sera']);
  });

  test.each<[string, string, LumetaTemaId]>([
    ['"attivo" wins', '{"attivo":"lilla-ghiaccio","predefinito":"blu-ghiaccio"}', LumetaTemaId.lillaGhiaccio],
    ['"attivo" absent: the default', '{"predefinito":"blu-ghiaccio"}', LumetaTemaId.bluGhiaccio],
    ['"attivo" null: the default', '{"attivo":null,"predefinito":"blu-ghiaccio"}', LumetaTemaId.bluGhiaccio],
    ['neither', '{}', LumetaTemaId.lavandaFloreale],
    ['an unknown id', '{"attivo":"Blu-ghiaccio"}', LumetaTemaId.lavandaFloreale],
  ])('theme catalogue: %s', (_n, text, id) => {
    // The last row differs from a known id only in its capital letter, which shows that ids are
    // matched by exact case and that an unknown one gives the same theme as no id at all.
    expect(temaFromCatalog(json(text))).toBe(id);
  });
});

// ---------------------------------------------------------------- the screen

const HOME = {
  studio: 'Studio Verdi',
  nome: 'Anna',
  obiettivoKcal: 1800,
  pasti: [{ pasto: 'Pranzo', alimento: 'Riso', grammi: 80, kcal: 280 }],
  moduli: { messaggi: true },
  messaggi: [{ autore: 'studio', testo: 'Benvenuta' }],
};

/**
 * One scripted reply. `wait` delays it, `fail` makes the fetch itself reject as a broken
 * connection would, `status` is the HTTP status (200 if left out), and `result` or `error` fills
 * the JSON-RPC body.
 */
type Answer = { result?: unknown; error?: { message?: string }; status?: number; fail?: Error; wait?: Promise<void> };

/** An in-process studio: each method answers from its script (a function of the call), and every call is logged. */
function fakeStudio(script: Record<string, (params: JsonObject) => Answer>) {
  const log: string[] = [];
  const fetchImpl: StudioFetch = async (_url, init) => {
    const req = JSON.parse(init.body) as { method: string; params: JsonObject };
    // Logged before any waiting or failing, so a call that is still pending or that breaks is in
    // the log too.
    log.push(req.method);
    // A method without a script gets a studio error instead of crashing the fake, so an unexpected
    // request shows up on screen and in the log.
    const answer = script[req.method]?.(req.params) ?? { error: { message: `metodo ${req.method}` } };
    // The wait comes before the failure check, so a script can also delay a broken connection.
    if (answer.wait) await answer.wait;
    if (answer.fail) throw answer.fail;
    // JSON.stringify leaves out undefined members, so a reply scripted with a status alone has
    // neither a result nor an error in its body.
    const body = new TextEncoder().encode(JSON.stringify({ jsonrpc: '2.0', id: 1, result: answer.result, error: answer.error }));
    return {
      status: answer.status ?? 200,
      headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => body.buffer as ArrayBuffer,
    };
  };
  // Each client made here shares the same fetch and therefore the same log, which lets a test
  // check the order of calls across clients.
  return { log, apiFor: (url: string) => new HttpStudioApi(url, fetchImpl) };
}

/**
 * What the page accepts as a patient's login: status "session", a session that is not empty and
 * the role "paziente". The staff cases further down each break at least one of these.
 */
const patientLogin = () => ({ result: { status: 'session', session: 'NEW', ruolo: 'paziente' } });
/**
 * The extra members replace those of HOME whole, without a deep merge: `{ moduli: {} }` removes
 * the messaging module rather than leaving it on.
 */
const homeOf = (extra: object = {}) => () => ({ result: { ...HOME, ...extra } });

/**
 * Renders the page inside the providers it needs and returns the spies. The default address and
 * email carry blanks on purpose, so that the tests can tell trimmed values from raw ones; `over`
 * is spread last and wins over the defaults.
 */
function renderPage(studio: ReturnType<typeof fakeStudio>, over: Partial<StudioPageProps> = {}) {
  const events: string[] = [];
  // Writes to the same list as `apiFor`, which makes the order of storing and client creation
  // visible.
  const onSaved = jest.fn(async (url: string, email: string, session: string) => {
    events.push(`saved ${session}`);
  });
  const onPlan = jest.fn(async () => {});
  const onTema = jest.fn();
  const props: StudioPageProps = {
    studioUrl: ' http://studio.test/ ',
    studioEmail: ' anna@studio.test ',
    session: '',
    onSaved,
    onPlan,
    tema: LumetaTemaId.lavandaFloreale,
    onTema,
    // The page asks for its client through this function, so each "client" entry marks one
    // creation.
    apiFor: (url) => {
      events.push('client');
      return studio.apiFor(url);
    },
    ...over,
  };
  const view = render(
    <PaperProvider theme={theme}>
      <NavigatorProvider>
        <StudioPage {...props} />
      </NavigatorProvider>
    </PaperProvider>,
  );
  return { onSaved, onPlan, onTema, events, view };
}

/**
 * The async act lets promises that settle right after the press run their state updates before the
 * test goes on.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
};
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Reads the controlled value the page gives the input, which is what the user would see in it.
 */
const value = (id: string) => screen.getByTestId(id).props.value as string;

/**
 * Fills in the password only, since the address and the email come from the props.
 */
async function loginWith(password = 'segreta') {
  type('studio-password', password);
  await press('studio-login');
}

describe('StudioPage', () => {
  // Holds the home back on a promise, so the state in between can be observed instead of racing
  // past it.
  test('a stored session shows "Accesso…" disabled until the home arrives', async () => {
    // The assertion is sound because a Promise runs its executor at once: `release` is set before
    // anything can call it.
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const studio = fakeStudio({ 'paziente.home': () => ({ ...homeOf()(), wait }), 'temi.catalogo': () => ({ result: {} }) });
    renderPage(studio, { session: 'OLD' });
    await waitFor(() => screen.getByText('Accesso…'));
    expect(screen.getByTestId('studio-login')).toBeDisabled();
    await act(async () => release());
    await waitFor(() => screen.getByTestId('studio-home'));
    // The theme catalogue is asked for only after the home has been answered.
    expect(studio.log).toEqual(['paziente.home', 'temi.catalogo']);
  });

  // The flag in each row tells whether the stored session must be emptied. Only an answer that
  // refuses the session does that; a gateway error, a lost connection or an unreadable home says
  // nothing about the session, and dropping it would force a needless login.
  test.each<[string, Answer | (() => Answer), boolean]>([
    ['a refused session (a studio error) is dropped', { error: { message: 'Sessione scaduta' } }, true],
    ['status 401 is a refusal: dropped', { status: 401 }, true],
    ['status 403 is a refusal: dropped', { status: 403 }, true],
    ['a proxy’s 502 keeps the session', { status: 502 }, false],
    ['a studio restarting (503) keeps the session', { status: 503 }, false],
    ['no connection leaves the session stored', { fail: new TypeError('Failed to fetch') }, false],
    ['an unreadable home leaves the session stored', { result: { nome: 5 } }, false],
  ])('opening: %s', async (_n, answer, dropped) => {
    const studio = fakeStudio({ 'paziente.home': () => (typeof answer === 'function' ? answer() : answer) });
    const { onSaved } = renderPage(studio, { session: 'OLD' });
    await waitFor(() => screen.getByText('Accedi'));
    expect(screen.getByTestId('studio-error')).toBeTruthy();
    // Dropping means storing an empty session exactly once, with the address and email kept in
    // trimmed form.
    if (dropped) expect(onSaved.mock.calls).toEqual([['http://studio.test/', 'anna@studio.test', '']]);
    else expect(onSaved).not.toHaveBeenCalled();
    // The field still shows the text with its blanks: trimming applies to what is stored, not to
    // what the user sees.
    expect(value('studio-email')).toBe(' anna@studio.test ');
  });

  // Three logins that the studio answers without an error but that do not open a patient's home:
  // wrong role, wrong status, empty session.
  test.each([
    ['a staff role', { status: 'session', session: 'S', ruolo: 'dietista' }],
    ['a further step at the studio', { status: 'codice_richiesto', ruolo: 'paziente' }],
    ['an empty session', { status: 'session', session: '', ruolo: 'paziente' }],
  ])('%s: the staff message, the password kept, nothing stored', async (_n, result) => {
    const studio = fakeStudio({ 'auth.login': () => ({ result }) });
    const { onSaved } = renderPage(studio);
    await loginWith('p4ss—"x"');
    await waitFor(() => screen.getByText(STAFF_MESSAGE));
    // The password, with its quotes and long dash, must be unchanged in the field, so the user
    // need not type it again.
    expect(value('studio-password')).toBe('p4ss—"x"');
    expect(onSaved).not.toHaveBeenCalled();
    // A single call proves that the home was not requested with an unusable session.
    expect(studio.log).toEqual(['auth.login']);
  });

  test('a login empties the password and stores trimmed values and the session before the home is asked', async () => {
    const studio = fakeStudio({ 'auth.login': patientLogin, 'paziente.home': homeOf(), 'temi.catalogo': () => ({ result: { predefinito: 'blu-ghiaccio' } }) });
    const { onSaved, onTema, events } = renderPage(studio);
    await loginWith();
    await waitFor(() => screen.getByTestId('studio-home'));
    expect(onSaved.mock.calls).toEqual([['http://studio.test/', 'anna@studio.test', 'NEW']]);
    // a new client for each request: login, then the session stored, then home and theme
    expect(events).toEqual(['client', 'saved NEW', 'client', 'client']);
    expect(studio.log).toEqual(['auth.login', 'paziente.home', 'temi.catalogo']);
    // Waited for separately because the catalogue is requested after the home, so the home can be
    // on screen before the theme arrives.
    await waitFor(() => expect(onTema).toHaveBeenCalledWith(LumetaTemaId.bluGhiaccio));
    expect(screen.getByText('Obiettivo 1800 kcal')).toBeTruthy();
    expect(screen.getByText('Pranzo: Riso, 80 g, 280 kcal')).toBeTruthy();
  });

  // An undefined id means the theme callback must stay silent. An empty catalogue is a valid
  // answer and selects the default theme, whereas an unusable one leaves the current theme alone.
  test.each<[string, Answer, LumetaTemaId | undefined]>([
    ['neither theme member: the default theme', { result: {} }, LumetaTemaId.lavandaFloreale],
    ['a failing catalogue is ignored', { error: { message: 'no' } }, undefined],
    ['a catalogue that is not an object is ignored', { result: [] }, undefined],
    ['a non-text theme is ignored', { result: { attivo: 3 } }, undefined],
  ])('theme after login: %s', async (_n, answer, id) => {
    const studio = fakeStudio({ 'auth.login': patientLogin, 'paziente.home': homeOf(), 'temi.catalogo': () => answer });
    const { onTema } = renderPage(studio);
    await loginWith();
    await waitFor(() => screen.getByTestId('studio-home'));
    // The theme is a side matter: its failure must not put an error on a home that loaded well.
    expect(screen.queryByTestId('studio-error')).toBeNull();
    if (id) await waitFor(() => expect(onTema).toHaveBeenCalledWith(id));
    else expect(onTema).not.toHaveBeenCalled();
  });

  test('a home that fails right after the login: the error line, the form, the new session kept', async () => {
    // The login succeeds and only the next request fails, which separates the fate of the session
    // from that of the home.
    const studio = fakeStudio({ 'auth.login': patientLogin, 'paziente.home': () => ({ status: 503 }) });
    const { onSaved } = renderPage(studio);
    await loginWith();
    await waitFor(() => screen.getByText('Server non disponibile (503).'));
    expect(screen.getByText('Accedi')).toBeTruthy();
    // The exact list also rules out a second call with an empty session, so a 503 does not undo
    // the login.
    expect(onSaved.mock.calls).toEqual([['http://studio.test/', 'anna@studio.test', 'NEW']]);
    // The password is emptied by the successful login and does not return when the home fails.
    expect(value('studio-password')).toBe('');
  });

  // Each row gives the members replaced in HOME, the note expected on screen and whether the
  // message field may appear. The field needs both an active subscription and the messaging
  // module.
  test.each<[string, object, string | undefined, boolean]>([
    ['closed, messaging on', { abbonamento: { stato: 'chiuso' } }, CLOSED_NOTE, false],
    ['read-only, messaging on', { abbonamento: { stato: 'sola_lettura' } }, READ_ONLY_NOTE, false],
    ['active, messaging on', {}, undefined, true],
    ['active, messaging off', { moduli: {} }, undefined, false],
  ])('home %s', async (_n, extra, note, field) => {
    const studio = fakeStudio({ 'paziente.home': homeOf(extra), 'temi.catalogo': () => ({ result: {} }) });
    renderPage(studio, { session: 'S' });
    await waitFor(() => screen.getByTestId('studio-home'));
    // Checks both notes in each row, so the wrong note showing fails the test as surely as the
    // right one missing.
    for (const n of [CLOSED_NOTE, READ_ONLY_NOTE]) expect(screen.queryByText(n) !== null).toBe(n === note);
    // These three actions stay enabled in all four rows, a closed subscription included.
    for (const id of ['studio-apply', 'studio-fabbisogno', 'studio-aspetto']) expect(screen.getByTestId(id)).toBeEnabled();
    expect(screen.queryByTestId('studio-message') !== null).toBe(field);
    // Only the last row overrides `moduli`, so this expects the old messages to be hidden there
    // and still listed when a closed or read-only subscription merely removes the field.
    expect(screen.queryByText('Studio: Benvenuta') !== null).toBe('moduli' in extra ? false : true);
  });

  test('"Invia": a blank field sends nothing; a message empties the field and lists the new home', async () => {
    // The fake keeps state between calls: the message handler extends this list and the next home
    // returns it.
    let messages = [...HOME.messaggi];
    const studio = fakeStudio({
      'paziente.home': () => ({ result: { ...HOME, messaggi: messages } }),
      'temi.catalogo': () => ({ result: {} }),
      'paziente.messaggio': (p) => {
        // Stores the text exactly as received. Finding "Tu: Ciao!" afterwards therefore shows both
        // that the page trimmed the blanks and that the list came from a new home.
        messages = [...messages, { autore: 'paziente', testo: p.testo as string }];
        return { result: { ok: true } };
      },
    });
    renderPage(studio, { session: 'S' });
    await waitFor(() => screen.getByTestId('studio-home'));
    type('studio-message', '   ');
    await press('studio-send');
    expect(studio.log).not.toContain('paziente.messaggio');
    type('studio-message', '  Ciao!  ');
    await press('studio-send');
    await waitFor(() => screen.getByText('Tu: Ciao!'));
    expect(value('studio-message')).toBe('');
    // After sending, only the home is read again; the theme catalogue is not.
    expect(studio.log.slice(-2)).toEqual(['paziente.messaggio', 'paziente.home']);
  });

  test('a refused message keeps the text in the field and shows the studio’s message', async () => {
    const studio = fakeStudio({
      'paziente.home': homeOf(),
      'temi.catalogo': () => ({ result: {} }),
      'paziente.messaggio': () => ({ error: { message: 'Messaggi sospesi' } }),
    });
    const { onSaved } = renderPage(studio, { session: 'S' });
    await waitFor(() => screen.getByTestId('studio-home'));
    type('studio-message', 'Ciao');
    await press('studio-send');
    await waitFor(() => screen.getByText('Messaggi sospesi'));
    expect(value('studio-message')).toBe('Ciao');
    expect(screen.getByTestId('studio-home')).toBeTruthy();
    // The same kind of studio error that drops the session on opening must not do so here: it
    // refuses the message, not the session.
    expect(onSaved).not.toHaveBeenCalled();
  });

  // Logging out must not depend on the network, or a user without a connection could not leave the
  // session on this device.
  test('"Esci" with the studio unreachable still empties the session, on screen and in the store', async () => {
    const studio = fakeStudio({
      'paziente.home': homeOf(),
      'temi.catalogo': () => ({ result: {} }),
      'auth.logout': () => ({ fail: new TypeError('Failed to fetch') }),
    });
    const { onSaved } = renderPage(studio, { session: 'S' });
    await waitFor(() => screen.getByTestId('studio-home'));
    await press('studio-logout');
    await waitFor(() => screen.getByText('Accedi'));
    expect(onSaved.mock.calls).toEqual([['http://studio.test/', 'anna@studio.test', '']]);
    // The failed request is not reported, since the logout the user asked for has taken effect on
    // the device.
    expect(screen.queryByTestId('studio-error')).toBeNull();
  });

  test('copying the diet hands over the studio’s plan and says so', async () => {
    const studio = fakeStudio({ 'paziente.home': homeOf(), 'temi.catalogo': () => ({ result: {} }) });
    const { onPlan } = renderPage(studio, { session: 'S' });
    await waitFor(() => screen.getByTestId('studio-home'));
    await press('studio-apply');
    await waitFor(() => screen.getByText(COPIED_MESSAGE));
    // The mock is declared without parameters, so the type of its recorded arguments has to be
    // widened before the plan can be read.
    const plan = (onPlan.mock.calls[0] as unknown[])[0] as { name: string; goalKcal: number; items: { id: string }[] };
    // The plan takes its name from the studio, not from the patient "Anna", and its goal from
    // obiettivoKcal. The single meal gets the id "studio-0".
    expect([plan.name, plan.goalKcal, plan.items.map((i) => i.id)]).toEqual(['Studio Verdi', 1800, ['studio-0']]);
  });

  test('a screen left while the home loads is not touched, and stores nothing', async () => {
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    // This same answer makes an open page store an empty session, so silence from the spy can only
    // be due to the page having been left.
    const studio = fakeStudio({ 'paziente.home': () => ({ error: { message: 'Sessione scaduta' }, wait }) });
    const { onSaved, view } = renderPage(studio, { session: 'OLD' });
    await waitFor(() => screen.getByText('Accesso…'));
    // The page goes away while the request is still pending; the answer is released only
    // afterwards.
    view.unmount();
    await act(async () => release());
    expect(onSaved).not.toHaveBeenCalled();
  });
});
