/*
 * Checks the fabbisogno page in two layers: the pure functions that turn stored JSON into form
 * values, form values into the profile sent, and a computation into text lines, then the rendered
 * screen driven by presses and typing. The JSON goes in as text and is parsed with its number
 * kinds kept, because the page treats 72 and 72.0 differently. The screen tests replace the studio
 * client with two jest mocks, wait for the first reading to settle, and then look at what is shown
 * and at the arguments the mocks received.
 */
import React from 'react';
import { parseTypedNumber } from '../../model/typed_number';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { encodeJson, JsonInt, parseJsonKinds, type JsonObject } from '../../model/json';
import { NavigatorProvider, type Navigator } from '../../platform/navigator';
import { StudioException } from '../../services/studio_api';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';
import {
  buildParametri,
  FabbisognoPage,
  READ_ONLY_LINE,
  readStoredProfile,
  resultLines,
  SAVED_MESSAGE,
  startForm,
  type FabbisognoForm,
  type FabbisognoPageProps,
} from './fabbisogno_page';

/**
 * The cast is unchecked: the text passed in has to be a JSON object, since a list or a bare number
 * would reach the page functions as the wrong type.
 */
const json = (text: string) => parseJsonKinds(text) as JsonObject;

/**
 * A complete computation shared by several tests. It mixes integers (2150, 45) with reals (1400.5,
 * 25.5), so the expected lines also show that each kind keeps its own way of being written.
 */
const CALCOLO =
  '{"tdee":{"tdee":2150,"bmr":1400.5},"obiettivoNutrizionale":{"obiettivoKcalGiorno":1720,"etichetta":"Riduzione peso",' +
  '"distinzione":"Deficit del 20% sul fabbisogno."},"macronutrienti":{"carboidrati":{"percentuale":45},"proteine":{"percentuale":25.5},' +
  '"grassi":{"percentuale":30}}}';

describe('reading the stored profile', () => {
  // Gives every case its own copy of the start values, because readStoredProfile writes into the
  // form it receives and startForm is frozen.
  const read = (text: string) => {
    const form: FabbisognoForm = { ...startForm };
    const calcolo = readStoredProfile(json(text), form);
    return { form, calcolo };
  };

  test('a reading without "parametri" gives the start values', () => {
    expect(read('{}').form).toEqual({
      peso: '',
      altezza: '',
      nato: '',
      pesoObiettivo: '',
      frequenza: '0',
      durata: '45',
      sesso: 'f',
      attivitaLavorativa: 'scrivania',
      attivitaQuotidiana: 'poco',
      intensita: 'moderata',
      obiettivo: 'mantenimento',
      formula: 'mifflin',
    });
    // An explicit null counts as absent: it takes the same path as the missing member above and
    // does not raise the wrong-kind error.
    expect(read('{"parametri":null}').form).toEqual(startForm);
  });

  // Each row is one raw JSON member, the form field it lands in and the expected text. 72.5 and
  // 72.0 keep their decimals, a text such as "168" passes unchanged, and null gives the start
  // value. For "sesso" the test is a lower-case first letter m: "maschio" gives m, while "Maschio"
  // gives f.
  test.each([
    ['"durataAllenamentoMin":60', 'durata', '60'],
    ['"peso":72.5', 'peso', '72.5'],
    ['"peso":72.0', 'peso', '72.0'],
    ['"altezza":"168"', 'altezza', '168'],
    ['"frequenzaAllenamenti":null', 'frequenza', '0'],
    ['"nato":"1990-04-12"', 'nato', '1990-04-12'],
    ['"sesso":"maschio"', 'sesso', 'm'],
    ['"sesso":"m"', 'sesso', 'm'],
    ['"sesso":"Maschio"', 'sesso', 'f'],
    ['"sesso":null', 'sesso', 'f'],
    ['"intensitaAllenamento":"alta"', 'intensita', 'alta'],
    ['"obiettivo":"dimagrimento_lento"', 'obiettivo', 'dimagrimento_lento'],
    ['"formula":null', 'formula', 'mifflin'],
  ])('%s fills %s with %s', (member, field, value) => {
    // The member is pasted in as text and not built as an object, so that 72.0 reaches the parser
    // as a real; a JavaScript literal would lose the difference from 72.
    expect(read(`{"parametri":{${member}}}`).form[field as keyof FabbisognoForm]).toBe(value);
  });

  // "formula" is the last field read, so its error comes after peso and sesso have been written.
  // The form keeps those two, and formula stays at mifflin because the throw happens before its
  // assignment.
  test('a member of the wrong kind fails the reading and keeps the fields read before it', () => {
    const form: FabbisognoForm = { ...startForm };
    expect(() => readStoredProfile(json('{"parametri":{"peso":70,"sesso":"m","formula":{"x":1}}}'), form)).toThrow('"formula"');
    expect([form.peso, form.sesso, form.formula]).toEqual(['70', 'm', 'mifflin']);
  });

  // The name of each row is the test title, and the flag says whether a computation is expected. A
  // missing or malformed "calcolo" gives undefined and not an error, unlike a malformed
  // "parametri".
  test.each([
    ['a stored computation', `{"documento":{"calcolo":${CALCOLO}}}`, true],
    ['a "documento" without "calcolo"', '{"documento":{"versione":3}}', false],
    ['a "calcolo" that is not an object', '{"documento":{"calcolo":[]}}', false],
  ])('%s', (_name, text, shown) => {
    expect(read(text).calcolo !== undefined).toBe(shown);
  });
});

describe('the profile sent', () => {
  // Comparing the encoded text, not the object, also pins the order of the members and the integer
  // form of the numbers: 45 must not come out as 45.0, and toEqual would not notice a changed
  // order.
  test('the start values, members in their order, numbers of their kinds', () => {
    expect(encodeJson(buildParametri({ ...startForm }))).toBe(
      '{"modalitaAutomatica":true,"peso":null,"altezza":null,"nato":null,"pesoObiettivo":null,"sesso":"f",' +
        '"attivitaLavorativa":"scrivania","attivitaQuotidiana":"poco","frequenzaAllenamenti":0,"durataAllenamentoMin":45,' +
        '"intensitaAllenamento":"moderata","obiettivo":"mantenimento","formula":"mifflin","carboidrati":45,"proteine":25,"grassi":30}',
    );
  });

  // Each row changes one field of the start form. Unreadable decimals are sent as null, while the
  // two whole-number fields fall back to zero, so '2.5' sessions a week become 0. Spaces around a
  // value are dropped, and a decimal comma reads as a point: '72,5' gives 72.5.
  test.each([
    [{ durata: '' }, 'durataAllenamentoMin', new JsonInt(0)],
    [{ durata: ' 60 ' }, 'durataAllenamentoMin', new JsonInt(60)],
    [{ frequenza: '2.5' }, 'frequenzaAllenamenti', new JsonInt(0)],
    [{ peso: ' 72.5 ' }, 'peso', 72.5],
    [{ peso: '72,5' }, 'peso', 72.5],
    [{ peso: 'settanta' }, 'peso', null],
    [{ altezza: '1.7.0' }, 'altezza', null],
    [{ pesoObiettivo: '' }, 'pesoObiettivo', null],
    [{ nato: ' 1990-04-12 ' }, 'nato', '1990-04-12'],
    [{ nato: '   ' }, 'nato', null],
    [{ obiettivo: 'dimagrimento_lento' }, 'obiettivo', 'dimagrimento_lento'],
  ])('%j sends %s = %j', (change, key, value) => {
    // toEqual compares by content, which the JsonInt rows need: the expected and the built value
    // are two separate instances.
    expect(buildParametri({ ...startForm, ...change })[key]).toEqual(value);
  });

  // Values that are not finite are refused, including 1e400, which is too large for a double and
  // would otherwise become Infinity.
  test.each([
    ['', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['.5', 0.5],
    ['-3', -3],
  ])('the decimal %j reads %j', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });
});

describe('the results block', () => {
  // Each row gives the four lines in the order tdee, obiettivo, macro, distinzione. Missing
  // numbers read as a dash, missing texts as nothing, so the goal line then ends in its separator
  // and a space. The real 1980.0 keeps its decimal, beside the integer 1980.
  test.each([
    [
      'a full computation',
      CALCOLO,
      ['Fabbisogno stimato: 2150 kcal', 'Obiettivo: 1720 kcal/die · Riduzione peso', 'Macro: CHO 45% · P 25.5% · G 30%', 'Deficit del 20% sul fabbisogno.'],
    ],
    [
      'no proteins, no label, no note',
      '{"tdee":{"tdee":1980.0},"obiettivoNutrizionale":{"obiettivoKcalGiorno":1980},"macronutrienti":{"carboidrati":{"percentuale":50},"grassi":{"percentuale":30}}}',
      ['Fabbisogno stimato: 1980.0 kcal', 'Obiettivo: 1980 kcal/die · ', 'Macro: CHO 50% · P —% · G 30%', ''],
    ],
    ['an empty object', '{}', ['Fabbisogno stimato: — kcal', 'Obiettivo: — kcal/die · ', 'Macro: CHO —% · P —% · G —%', '']],
    [
      'parts of the wrong shape',
      '{"tdee":2100,"obiettivoNutrizionale":[],"macronutrienti":{"carboidrati":45,"proteine":{"percentuale":{}},"grassi":null}}',
      ['Fabbisogno stimato: — kcal', 'Obiettivo: — kcal/die · ', 'Macro: CHO —% · P —% · G —%', ''],
    ],
  ])('%s', (_name, text, lines) => {
    const r = resultLines(json(text));
    expect([r.tdee, r.obiettivo, r.macro, r.distinzione]).toEqual(lines);
  });
});

// ---------------------------------------------------------------- the screen

const theme = lumetaTheme(LumetaTemaId.lavandaFloreale);

interface FakeApi {
  /**
   * The argument tuples type mock.calls, so the tests can take a call apart by position.
   */
  fabbisognoLeggi: jest.Mock<Promise<JsonObject>, [string]>;
  fabbisognoCalcola: jest.Mock<Promise<JsonObject>, [string, JsonObject, boolean]>;
}

function fakeApi(reading: string | Error, answer: string | Error = CALCOLO): FakeApi {
  // The reply is made when the mock is called, not in advance: a rejected promise created early
  // would have no handler yet, and every call gets a freshly parsed object.
  const reply = (v: string | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(json(v)));
  return {
    fabbisognoLeggi: jest.fn((_session: string) => reply(reading)),
    fabbisognoCalcola: jest.fn((_session: string, _parametri: JsonObject, _salva: boolean) => reply(answer)),
  };
}

async function open(api: FakeApi, readOnly = false) {
  const props: FabbisognoPageProps = { api, session: 'sess-1', readOnly };
  render(
    <PaperProvider theme={theme}>
      <NavigatorProvider>
        <FabbisognoPage {...props} />
      </NavigatorProvider>
    </PaperProvider>,
  );
  // The title is missing while the page shows its busy indicator, so finding it means that the
  // first reading has settled, with success or failure.
  await screen.findByText('Fabbisogno energetico');
}

/** The label a choice field shows. */
/** The choice a field shows: the second of its two texts (its label, then the choice). */
const choiceShown = (key: string) => within(screen.getByTestId(`fabbisogno-${key}`)).getAllByText(/./)[1].props.children;

/**
 * The async act lets the promises started by the press settle, and the state updates they cause,
 * before the next expectation runs.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

/**
 * It ends in two closing braces, for "parametri" and for the whole object. Tests replace that pair
 * to add members beside "parametri".
 */
const STORED = '{"parametri":{"peso":72.5,"altezza":168,"nato":"1990-04-12","sesso":"m","durataAllenamentoMin":60}}';

describe('the screen', () => {
  test('the stored profile fills the form; no results until the first computation', async () => {
    // The added "documento" has no "calcolo", so the results block must stay away until a
    // computation is answered.
    const api = fakeApi(STORED.replace('}}', '},"documento":{"versione":1}}'));
    await open(api);
    expect(api.fabbisognoLeggi).toHaveBeenCalledWith('sess-1');
    expect(screen.getByTestId('fabbisogno-peso').props.value).toBe('72.5');
    expect(screen.getByTestId('fabbisogno-durata').props.value).toBe('60');
    expect(choiceShown('sesso')).toBe('Uomo');
    expect(screen.queryByTestId('fabbisogno-risultati')).toBeNull();
    await press('Calcola automaticamente');
    expect(screen.getByText('Fabbisogno stimato: 2150 kcal')).toBeTruthy();
  });

  // Each row sets one of the two sources of the lock and leaves the other open, which proves that
  // either is enough alone.
  test.each([
    ['the opener', STORED, true],
    ['the studio ("solaLettura")', STORED.replace('}}', '},"solaLettura":true}'), false],
  ])('read-only by %s: no buttons, every input disabled', async (_who, reading, readOnly) => {
    await open(fakeApi(reading), readOnly);
    expect(screen.getByText(READ_ONLY_LINE)).toBeTruthy();
    expect(screen.queryByText('Calcola automaticamente')).toBeNull();
    expect(screen.queryByText('Salva')).toBeNull();
    // Text inputs carry the lock as editable false, whereas the choice fields below are pressables
    // and are checked as disabled. The formula field is inside the closed accordion and is not
    // looked up here.
    for (const id of ['nato', 'altezza', 'peso', 'pesoObiettivo', 'frequenza', 'durata']) {
      expect(screen.getByTestId(`fabbisogno-${id}`).props.editable).toBe(false);
    }
    for (const id of ['sesso', 'attivitaLavorativa', 'attivitaQuotidiana', 'intensita', 'obiettivo']) {
      expect(screen.getByTestId(`fabbisogno-${id}`)).toBeDisabled();
    }
  });

  // The text "true" is not the boolean true, and the lock needs the boolean.
  test('"solaLettura" other than true leaves the form editable; the studio note is shown', async () => {
    await open(fakeApi('{"solaLettura":"true","notaAutonomo":"Puoi aggiornare il profilo in autonomia."}'));
    expect(screen.queryByText(READ_ONLY_LINE)).toBeNull();
    expect(screen.getByText('Puoi aggiornare il profilo in autonomia.')).toBeTruthy();
    expect(screen.getByText('Salva')).toBeTruthy();
  });

  // Both buttons send the same profile and differ in the last argument; the saved message follows
  // that flag. The typed '64,5' must arrive as 64.5 and the emptied duration as 0.
  test.each([
    ['Salva', true, true],
    ['Calcola automaticamente', false, false],
  ])('"%s" sends salva %s; the saved message: %s', async (button, salva, message) => {
    const api = fakeApi('{}');
    await open(api);
    fireEvent.changeText(screen.getByTestId('fabbisogno-peso'), '64,5');
    fireEvent.changeText(screen.getByTestId('fabbisogno-durata'), '');
    await press(button);
    const [session, parametri, sent] = api.fabbisognoCalcola.mock.calls[0];
    expect([session, sent, parametri.peso, parametri.durataAllenamentoMin]).toEqual(['sess-1', salva, 64.5, new JsonInt(0)]);
    expect(screen.queryByText(SAVED_MESSAGE) !== null).toBe(message);
  });

  test('a choice made in its sheet is sent', async () => {
    const api = fakeApi('{}');
    await open(api);
    await act(async () => {
      fireEvent.press(screen.getByTestId('fabbisogno-obiettivo'));
    });
    // The field still shows Mantenimento at this point, so the text is found once, in the open
    // sheet. The label is pressed, but the value massa_muscolare is what must be sent.
    await press('Massa muscolare');
    expect(choiceShown('obiettivo')).toBe('Massa muscolare');
    await press('Calcola automaticamente');
    expect(api.fabbisognoCalcola.mock.calls[0][1].obiettivo).toBe('massa_muscolare');
  });

  // After a failed reading the draft still holds the start values, so the form can be used at
  // once. The next request that succeeds must also remove the old error.
  test('a failed reading shows its message and leaves the start values usable', async () => {
    const api = fakeApi(new StudioException('Sessione scaduta'));
    await open(api);
    expect(screen.getByText('Sessione scaduta')).toBeTruthy();
    expect(screen.getByTestId('fabbisogno-durata').props.value).toBe('45');
    await press('Calcola automaticamente');
    expect(screen.queryByText('Sessione scaduta')).toBeNull();
    expect(screen.getByText('Fabbisogno stimato: 2150 kcal')).toBeTruthy();
  });

  test('a failed computation shows its message and keeps the results shown before', async () => {
    const api = fakeApi(`{"documento":{"calcolo":${CALCOLO}}}`);
    await open(api);
    expect(screen.getByText('Fabbisogno stimato: 2150 kcal')).toBeTruthy();
    // Applies to the next call alone. The earlier results came from the stored reading, not from
    // this mock, and must remain beside the error.
    api.fabbisognoCalcola.mockImplementationOnce(() => Promise.reject(new StudioException('Indica peso, altezza e data di nascita.')));
    await press('Calcola automaticamente');
    expect(screen.getByText('Indica peso, altezza e data di nascita.')).toBeTruthy();
    expect(screen.getByText('Fabbisogno stimato: 2150 kcal')).toBeTruthy();
  });

  // The 7 makes readStoredProfile throw after peso was read. The success path then stops before it
  // sets the form, so the 80 can reach the screen only through the failure callback.
  test('a reading of the wrong shape ends in the error line, with the fields read before it', async () => {
    await open(fakeApi('{"parametri":{"peso":80,"formula":7}}'));
    expect(screen.getByTestId('fabbisogno-error')).toBeTruthy();
    expect(screen.getByTestId('fabbisogno-peso').props.value).toBe('80');
  });

  test('"Configurazione avanzata" opens on the formula and the macro note', async () => {
    await open(fakeApi('{"parametri":{"formula":"katch"}}'));
    expect(screen.queryByText(/distribuzione macro/)).toBeNull();
    await press('Configurazione avanzata');
    expect(screen.getByText(/distribuzione macro iniziale/)).toBeTruthy();
    expect(choiceShown('formula')).toBe('Katch-McArdle');
  });
});

describe('leaving the screen', () => {
  // The page is pushed on a navigator captured through onReady, so that the test can take it away
  // while its request is still open.
  test('a saved reply that arrives after the user has left shows no message', async () => {
    const api = fakeApi('{}');
    let nav: Navigator | undefined;
    render(
      <PaperProvider theme={theme}>
        <NavigatorProvider onReady={(n) => (nav = n)}>{null}</NavigatorProvider>
      </PaperProvider>,
    );
    await act(async () => {
      void nav!.push(() => <FabbisognoPage api={api} session="sess-1" readOnly={false} />);
    });
    await screen.findByText('Salva');
    // The no-op start value lets the compiler accept the later call; the promise replaces it with
    // its own resolver once Salva is pressed.
    let answer: (v: JsonObject) => void = () => undefined;
    api.fabbisognoCalcola.mockImplementationOnce(() => new Promise<JsonObject>((r) => (answer = r)));
    await press('Salva');
    // The order matters: the page has to be gone before the answer resolves, otherwise the message
    // would be expected.
    await act(async () => nav!.pop());
    await act(async () => answer(json(CALCOLO)));
    expect(screen.queryByText(SAVED_MESSAGE)).toBeNull();
    expect(screen.queryByText('Fabbisogno energetico')).toBeNull();
  });
});
