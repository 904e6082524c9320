// "Fabbisogno energetico": the profile from which the studio computes the daily energy
// requirement, the kcal goal and the macronutrient split. The app computes nothing: it
// sends the profile with "fabbisogno.calcola" and shows what the studio answers; on
// opening it reads the stored profile and the last computation with "fabbisogno.leggi".
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import {
  encodeDouble,
  isJsonObject,
  JsonInt,
  JsonTypeError,
  member,
  type JsonObject,
  type JsonValue,
} from '../../model/json';
import { useNavigator, useScreenClose } from '../../platform/navigator';
import type { HttpStudioApi } from '../../services/studio_api';
import { parseTypedNumber, parseWholeNumber } from '../../model/typed_number';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme } from '../look/theme';
import { ErrorLine, useScreenAction } from '../kit/screen_action';
import { AppHeader, AppTextInput, FilledButton, OutlinedButton } from '../kit/widgets';
import { AppCard } from '../kit/card';
import { ChoiceField, type ChoiceOption } from './choice_field';
import { studioFailureText } from './studio_failure';
import { pageColumn } from '../kit/page';
import { BusyIndicator } from '../kit/screen_reader';

export const FABBISOGNO_TITLE = 'Fabbisogno energetico';
export const READ_ONLY_LINE = 'Obiettivi prescritti: sola lettura.';
export const INTRO_LINE = 'Compila il profilo: il calcolo è automatico. I dettagli tecnici sono in Configurazione avanzata.';
export const ADVANCED_TITLE = 'Configurazione avanzata';
/**
 * The three percentages repeat, in the order carbohydrates, proteins, fats, the fixed numbers that
 * buildParametri sends; change both together.
 */
export const MACRO_NOTE = 'La distribuzione macro iniziale è bilanciata (45/25/30) e modificabile dal gestionale web.';
export const SAVED_MESSAGE = 'Obiettivi salvati';

/** The editable values of the form: six texts and six choices. */
export interface FabbisognoForm {
  /**
   * Number fields are kept as typed text, so a half-written value such as "72," stays in the
   * input; they are converted when a request is built.
   */
  peso: string;
  altezza: string;
  /**
   * Free text: it is trimmed before sending, but the form does not check that it is a date.
   */
  nato: string;
  pesoObiettivo: string;
  frequenza: string;
  durata: string;
  sesso: string;
  attivitaLavorativa: string;
  attivitaQuotidiana: string;
  intensita: string;
  obiettivo: string;
  formula: string;
}

/**
 * Frozen because it is shared: the page and the readers copy it or take single values from it, and
 * a write into it would change the defaults for every later screen.
 */
export const startForm: Readonly<FabbisognoForm> = Object.freeze({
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

/**
 * These keys must match both the fields of FabbisognoForm and the entries of `choices`; the record
 * type makes the compiler demand an entry for each.
 */
type ChoiceKey = 'sesso' | 'attivitaLavorativa' | 'attivitaQuotidiana' | 'intensita' | 'obiettivo' | 'formula';

const opts = (pairs: [string, string][]): ChoiceOption[] => pairs.map(([label, value]) => ({ label, value }));

/** Each choice: the label of its control and its options (label → value), in screen order. */
export const choices: Readonly<Record<ChoiceKey, { label: string; options: readonly ChoiceOption[] }>> = {
  sesso: { label: 'Sesso', options: opts([['Uomo', 'm'], ['Donna', 'f']]) },
  attivitaLavorativa: {
    label: 'Attività lavorativa',
    options: opts([
      ['Seduto / scrivania', 'scrivania'],
      ['In piedi', 'in_piedi'],
      ['Misto', 'misto'],
      ['Lavoro fisico', 'fisico'],
      ['Fisico pesante', 'pesante'],
    ]),
  },
  attivitaQuotidiana: {
    label: 'Movimento quotidiano',
    options: opts([
      ['Poco', 'poco'],
      ['Camminate', 'camminate'],
      ['Attivo', 'attivo'],
      ['Molto attivo', 'molto_attivo'],
    ]),
  },
  intensita: { label: 'Intensità allenamenti', options: opts([['Bassa', 'bassa'], ['Moderata', 'moderata'], ['Alta', 'alta']]) },
  obiettivo: {
    label: 'Obiettivo nutrizionale',
    options: opts([
      ['Mantenimento', 'mantenimento'],
      ['Riduzione peso', 'riduzione'],
      ['Aumento peso', 'aumento'],
      ['Massa muscolare', 'massa_muscolare'],
      ['Ricomposizione', 'ricomposizione'],
      ['Personalizzato', 'personalizzato'],
    ]),
  },
  formula: {
    label: 'Formula',
    options: opts([
      ['Mifflin-St Jeor', 'mifflin'],
      ['Harris-Benedict', 'harris'],
      ['Katch-McArdle', 'katch'],
    ]),
  },
};

// ---------------------------------------------------------------- reading the stored profile

/** A JSON number as it reads (an integer without decimals, a real in its shortest form with a point), a text unchanged. */
export function jsonText(v: JsonValue | undefined): string | undefined {
  // Integers and reals are separate kinds here: a JsonInt of 60 gives "60", while the real 72.0
  // gives "72.0".
  if (v instanceof JsonInt) return String(v.value);
  if (typeof v === 'number') return encodeDouble(v);
  if (typeof v === 'string') return v;
  // Null, booleans, lists and objects end here. Callers decide what that means: fieldText throws,
  // while resultLines shows a dash.
  return undefined;
}

/**
 * Separates absent from wrong: a missing or null member gives the fallback, but a boolean, list or
 * object throws, so that malformed data is reported and not replaced by a default.
 */
function fieldText(p: JsonObject, key: string, absent: string): string {
  const v = member(p, key);
  if (v === undefined || v === null) return absent;
  const t = jsonText(v);
  if (t === undefined) throw new JsonTypeError(`"${key}" non è un numero né un testo`);
  return t;
}

/**
 * Stricter than fieldText, since a number throws too. A text that matches none of the options is
 * accepted: the field then shows the raw value, and it is sent back unchanged unless the user
 * picks another.
 */
function choiceText(p: JsonObject, key: string, absent: string): string {
  const v = member(p, key);
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" non è un testo`);
  return v;
}

/**
 * Fills `form` from a "fabbisogno.leggi" result, field by field in the order of the
 * form; a member of the wrong kind throws, leaving the fields filled so far. Returns
 * the stored computation, when the result carries one.
 */
export function readStoredProfile(result: JsonObject, form: FabbisognoForm): JsonObject | undefined {
  const raw = member(result, 'parametri');
  let p: JsonObject;
  // With no profile stored, an empty object goes through the same reads, so every field gets its
  // fallback.
  if (raw === undefined || raw === null) p = {};
  else if (isJsonObject(raw)) p = raw;
  else throw new JsonTypeError('"parametri" non è un oggetto');
  // The form is changed in place, one assignment at a time. That is what lets a caller keep the
  // earlier fields when a later one throws, so building a new object and returning it at the end
  // would lose them.
  form.peso = fieldText(p, 'peso', '');
  form.altezza = fieldText(p, 'altezza', '');
  form.nato = fieldText(p, 'nato', '');
  form.pesoObiettivo = fieldText(p, 'pesoObiettivo', '');
  // The names differ between the form and the JSON: frequenza is "frequenzaAllenamenti", durata is
  // "durataAllenamentoMin" and intensita is "intensitaAllenamento". buildParametri has to use the
  // same pairs.
  form.frequenza = fieldText(p, 'frequenzaAllenamenti', '0');
  form.durata = fieldText(p, 'durataAllenamentoMin', '45');
  const sesso = member(p, 'sesso');
  // Reduces any stored value to the two options of the form. "m" and "maschio" give m; everything
  // else, including null, a number or "Maschio", gives f without an error.
  form.sesso = typeof sesso === 'string' && sesso.startsWith('m') ? 'm' : 'f';
  form.attivitaLavorativa = choiceText(p, 'attivitaLavorativa', startForm.attivitaLavorativa);
  form.attivitaQuotidiana = choiceText(p, 'attivitaQuotidiana', startForm.attivitaQuotidiana);
  form.intensita = choiceText(p, 'intensitaAllenamento', startForm.intensita);
  form.obiettivo = choiceText(p, 'obiettivo', startForm.obiettivo);
  form.formula = choiceText(p, 'formula', startForm.formula);
  // Read after the fields, so a wrong field also prevents the stored computation from being
  // returned. A malformed "documento" or "calcolo" itself counts as no computation and does not
  // throw.
  const documento = member(result, 'documento');
  const calcolo = isJsonObject(documento) ? member(documento, 'calcolo') : undefined;
  // The copy is shallow: the top level is new, the nested objects are still those of the result.
  return isJsonObject(calcolo) ? { ...calcolo } : undefined;
}

// ---------------------------------------------------------------- the profile sent


function whole(text: string): JsonInt {
  // Blank or unreadable text becomes 0 and not null, so these members are always sent as integers:
  // " 60 " gives 60, "2.5" gives 0.
  return new JsonInt(parseWholeNumber(text) ?? 0);
}

/** The profile object sent as "parametri", members in their order. */
export function buildParametri(f: FabbisognoForm): JsonObject {
  // Trimmed first, so that a field holding nothing but spaces is sent as null, like an empty one.
  const nato = f.nato.trim();
  return {
    modalitaAutomatica: true,
    peso: parseTypedNumber(f.peso) ?? null,
    altezza: parseTypedNumber(f.altezza) ?? null,
    nato: nato === '' ? null : nato,
    pesoObiettivo: parseTypedNumber(f.pesoObiettivo) ?? null,
    sesso: f.sesso,
    attivitaLavorativa: f.attivitaLavorativa,
    attivitaQuotidiana: f.attivitaQuotidiana,
    frequenzaAllenamenti: whole(f.frequenza),
    durataAllenamentoMin: whole(f.durata),
    intensitaAllenamento: f.intensita,
    obiettivo: f.obiettivo,
    formula: f.formula,
    carboidrati: new JsonInt(45),
    proteine: new JsonInt(25),
    grassi: new JsonInt(30),
  };
}

// ---------------------------------------------------------------- the results block

export interface ResultLines {
  tdee: string;
  obiettivo: string;
  macro: string;
  distinzione: string;
}

/**
 * Treats a missing member and one of another shape alike, so the results block can be drawn from a
 * partial computation without throwing.
 */
function objectAt(o: JsonObject, key: string): JsonObject | undefined {
  const v = member(o, key);
  return isJsonObject(v) ? v : undefined;
}

/** The four lines of the results block; a missing or malformed part reads "—" (or nothing for texts). */
export function resultLines(calcolo: JsonObject): ResultLines {
  const tdeeObj = objectAt(calcolo, 'tdee');
  // Either step can give undefined, the object or the number inside it, and the dash covers both.
  // For example {"tdee":2100} has no inner object and reads as a dash, while
  // {"tdee":{"tdee":2100}} reads "2100".
  const tdee = (tdeeObj && jsonText(member(tdeeObj, 'tdee'))) ?? '—';
  const goal = objectAt(calcolo, 'obiettivoNutrizionale');
  const kcal = (goal && jsonText(member(goal, 'obiettivoKcalGiorno'))) ?? '—';
  // The texts fall back to an empty string. The goal line keeps its separator in that case, and
  // the screen leaves out the note when it is empty.
  const etichetta = (goal && jsonText(member(goal, 'etichetta'))) ?? '';
  const distinzione = (goal && jsonText(member(goal, 'distinzione'))) ?? '';
  const macros = objectAt(calcolo, 'macronutrienti');
  // Each percentage is looked up on its own, so one missing macronutrient leaves the other two
  // readable: "CHO 50% · P —% · G 30%".
  const pct = (key: string) => {
    const m = macros && objectAt(macros, key);
    return (m && jsonText(member(m, 'percentuale'))) ?? '—';
  };
  return {
    tdee: `Fabbisogno stimato: ${tdee} kcal`,
    obiettivo: `Obiettivo: ${kcal} kcal/die · ${etichetta}`,
    macro: `Macro: CHO ${pct('carboidrati')}% · P ${pct('proteine')}% · G ${pct('grassi')}%`,
    distinzione,
  };
}

/** Whether the screen is read-only: the opener says so, or the studio's reading does. */
export function isReadOnly(readOnly: boolean, data: JsonObject | undefined): boolean {
  // The studio can add the lock but not lift one set by the opener. The comparison is with the
  // boolean true, so the text "true" does not lock, and before the reading arrives the opener
  // alone decides.
  return readOnly || (data !== undefined && member(data, 'solaLettura') === true);
}

/** The studio's note on who may change the profile, when it sent one. */
export function autonomyNote(data: JsonObject | undefined): string | undefined {
  // An empty text counts as no note, so no blank line is drawn for it.
  const v = data && member(data, 'notaAutonomo');
  return typeof v === 'string' && v !== '' ? v : undefined;
}

// ---------------------------------------------------------------- the screen

export interface FabbisognoPageProps {
  /** The client to use, kept for the life of the screen. */
  api: Pick<HttpStudioApi, 'fabbisognoLeggi' | 'fabbisognoCalcola'>;
  /**
   * Passed unchanged as the first argument of both requests.
   */
  session: string;
  /** True when the profile may only be looked at. */
  readOnly: boolean;
}

/**
 * Together with ChoiceKey this covers every key of the form; a new field needs a place in one of
 * the two.
 */
type TextKey = 'peso' | 'altezza' | 'nato' | 'pesoObiettivo' | 'frequenza' | 'durata';

/** The inputs in screen order; `numeric` is the keyboard of a number field (whole or decimal). */
const textInputs: { key: TextKey | ChoiceKey; label?: string; numeric?: 'whole' | 'decimal' }[] = [
  { key: 'nato', label: 'Data di nascita (AAAA-MM-GG)' },
  { key: 'sesso' },
  { key: 'altezza', label: 'Altezza cm', numeric: 'decimal' },
  { key: 'peso', label: 'Peso attuale kg', numeric: 'decimal' },
  { key: 'pesoObiettivo', label: 'Peso obiettivo kg (facoltativo)', numeric: 'decimal' },
  { key: 'attivitaLavorativa' },
  { key: 'attivitaQuotidiana' },
  { key: 'frequenza', label: 'Allenamenti / settimana', numeric: 'whole' },
  { key: 'durata', label: 'Durata media (min)', numeric: 'whole' },
  { key: 'intensita' },
  { key: 'obiettivo' },
];

/**
 * Narrows the key for the compiler as well: past this test `choices[key]` is valid, and the other
 * branch is a text input with its label taken from the list.
 */
const isChoice = (key: string): key is ChoiceKey => key in choices;

/**
 * The first render is busy, and the effect reads the stored profile into the form, the lock and
 * the results. From then on typing changes the form alone, and each button sends a snapshot of it
 * and replaces the results with the answer. One useScreenAction serves both requests, so they
 * share a single error line.
 */
export function FabbisognoPage({ api, session, readOnly }: FabbisognoPageProps) {
  const theme = useLumetaTheme();
  const nav = useNavigator();
  const close = useScreenClose();
  // Starts busy because the effect runs after the first render; without it the empty form would
  // show for a moment before the reading begins.
  const { busy: loading, error, run } = useScreenAction(studioFailureText, { initiallyBusy: true });
  // The last successful reading, from which the lock and the note are derived. A computation does
  // not replace it, so neither changes when results arrive.
  const [data, setData] = useState<JsonObject | undefined>();
  const [calcolo, setCalcolo] = useState<JsonObject | undefined>();
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // The copy is made in an initializer, which React runs for the first render and not again.
  const [form, setForm] = useState<FabbisognoForm>(() => ({ ...startForm }));
  // the newest form, for requests started from a press
  const formRef = useRef(form);
  // Renewed on every render, so a request handler reads the current values through the ref and not
  // those of the render it was created in.
  formRef.current = form;

  // The update starts from the newest state, so two changes made before a render do not overwrite
  // each other.
  const set = (key: keyof FabbisognoForm, value: string) => setForm((f) => ({ ...f, [key]: value }));

  useEffect(() => {
    // A working copy outside React state, since readStoredProfile writes into its argument. Both
    // callbacks below see this same object, including a half-filled one.
    const draft: FabbisognoForm = { ...formRef.current };
    void run(() => api.fabbisognoLeggi(session), {
      then: (r) => {
        // May throw on malformed data, which skips the three updates after it; the failure
        // callback then puts the fields read so far on the screen.
        const stored = readStoredProfile(r, draft);
        setForm(draft);
        // A profile without a computation leaves the results unset, and the block is not drawn.
        if (stored) setCalcolo(stored);
        setData(r);
      },
      // When the request itself fails, the draft still equals the start values, so the form
      // remains usable.
      failed: () => setForm(draft),
    });
    // read once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const locked = isReadOnly(readOnly, data);

  // the estimate keeps the form on screen: not shown busy
  const _calcola = (salva = false) => {
    // Built at the press, before the request starts, so typing while it is under way does not
    // alter what is sent.
    const profile = buildParametri(formRef.current);
    // A locked screen never asks the studio to save, even if this is called with true. The message
    // below uses the same flag, so it appears after a save and not after a plain estimate.
    const save = salva && !locked;
    return run(() => api.fabbisognoCalcola(session, profile, save), {
      busy: false,
      // Runs when an answer arrives. On failure it is skipped, so the previous results stay on
      // screen beside the error.
      then: (result) => {
        setCalcolo(result);
        if (save) nav.showMessage(SAVED_MESSAGE);
      },
    });
  };

  // This early return has to stay below every hook: React needs the same hooks in the same order
  // on each render, busy or not.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: theme.lumeta.scaffold }]}>
        <BusyIndicator label="Caricamento del fabbisogno" />
      </View>
    );
  }

  // faded text, still at 4.5 : 1 or more on the page
  const muted = { color: theme.colors.onSurface, opacity: 0.8 };
  const note = autonomyNote(data);
  // Derived on each render and not kept in state, so the lines cannot differ from the computation
  // they describe.
  const lines = calcolo ? resultLines(calcolo) : undefined;

  // The lock disables the inputs and removes both buttons, but leaves the error line and the
  // results visible. Taps are handled while the keyboard is open, so a button reacts to the first
  // press. The formula is not in the grid: it has its own field inside the accordion, with the
  // same fallback to its start value when a change carries undefined.
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="fabbisogno-page">
      <AppHeader title={FABBISOGNO_TITLE} onBack={close} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {note ? (
            <Text variant="bodyMedium" style={muted} testID="fabbisogno-note">
              {note}
            </Text>
          ) : null}
          {locked ? (
            <Text variant="bodyMedium" style={[sourceSans('semibold'), { color: theme.colors.onSurface }]}>
              {READ_ONLY_LINE}
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
            {INTRO_LINE}
          </Text>
          <View style={styles.grid}>
            {textInputs.map(({ key, label, numeric }) => (
              <View key={key} style={styles.cell}>
                {isChoice(key) ? (
                  <ChoiceField
                    label={choices[key].label}
                    value={form[key]}
                    options={choices[key].options}
                    disabled={locked}
                    onChange={(v) => set(key, v ?? startForm[key])}
                    testID={`fabbisogno-${key}`}
                  />
                ) : (
                  <AppTextInput
                    label={label}
                    value={form[key]}
                    onChangeText={(t) => set(key, t)}
                    disabled={locked}
                    keyboardType={numeric === 'whole' ? 'number-pad' : numeric ? 'decimal-pad' : 'default'}
                    inputMode={numeric === 'whole' ? 'numeric' : numeric ? 'decimal' : 'text'}
                    testID={`fabbisogno-${key}`}
                    accessibilityLabel={label}
                  />
                )}
              </View>
            ))}
          </View>
          <AppCard>
            <List.Accordion
              title={ADVANCED_TITLE}
              expanded={advancedOpen}
              onPress={() => setAdvancedOpen((o) => !o)}
              style={styles.accordion}
              titleStyle={{ color: theme.colors.onSurface }}
              testID="fabbisogno-avanzata"
            >
              <View style={styles.advanced}>
                <ChoiceField
                  label={choices.formula.label}
                  value={form.formula}
                  options={choices.formula.options}
                  disabled={locked}
                  onChange={(v) => set('formula', v ?? startForm.formula)}
                  testID="fabbisogno-formula"
                />
                <Text variant="bodySmall" style={muted}>
                  {MACRO_NOTE}
                </Text>
              </View>
            </List.Accordion>
          </AppCard>
          {!locked ? (
            <View style={styles.buttons}>
              <OutlinedButton icon="calculator-variant-outline" onPress={() => void _calcola(false)}>
                Calcola automaticamente
              </OutlinedButton>
              <FilledButton icon="content-save-outline" onPress={() => void _calcola(true)}>
                Salva
              </FilledButton>
            </View>
          ) : null}
          <ErrorLine error={error} variant="bodyMedium" style={{ color: theme.colors.error }} testID="fabbisogno-error" />
          {lines ? (
            <AppCard testID="fabbisogno-risultati">
              <View style={styles.results}>
                <Text style={[sourceSans('bold'), styles.tdee, { color: theme.colors.onSurface }]}>{lines.tdee}</Text>
                <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
                  {lines.obiettivo}
                </Text>
                <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
                  {lines.macro}
                </Text>
                {lines.distinzione !== '' ? (
                  <Text variant="bodyMedium" style={muted}>
                    {lines.distinzione}
                  </Text>
                ) : null}
              </View>
            </AppCard>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A cell asks for 300 and the gap is 12, so two fit side by side once the column is 612 wide (300
 * + 12 + 300). Below that they wrap, and flexGrow stretches a cell that is alone in its row to the
 * full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 48 },
  column: { ...pageColumn, gap: 12 },
  // one input a row on a phone, two side by side on a wider window
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  cell: { flexGrow: 1, flexBasis: 300 },
  accordion: { backgroundColor: 'transparent', paddingVertical: 0 },
  advanced: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  results: { padding: 16, gap: 6 },
  tdee: { fontSize: 18 },
});
