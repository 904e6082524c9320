// The patient's home document from the studio ("paziente.home") and the plan made from its diet.
//
// Reading is lenient about what is missing (absent or null members take defaults, a list
// member that is not a list is empty, list elements that are not objects are skipped) and
// strict about kinds: a text where a number belongs, or the reverse, throws `JsonTypeError`.
import { MealEntry, mealNames } from '../model/diary';
import { isJsonObject, jsonNumberValue, isJsonNumber, JsonTypeError, member, type JsonObject, type JsonValue } from '../model/json';
import { NutritionPlan, PlanItem, PlanProposal, normalizePlanDay, type PlanDay } from '../model/plan';
import { roundHalfAwayFromZero } from '../model/rounding';

/** The plan's name when the studio did not give its own. */
export const STUDIO_PLAN_NAME = 'Piano dello studio';

// ---------------------------------------------------------------- member readers

function text(o: JsonObject, key: string, absent = ''): string {
  const v = member(o, key);
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a string`);
  return v;
}

function real(o: JsonObject, key: string): number {
  const v = member(o, key);
  if (v === undefined || v === null) return 0;
  if (!isJsonNumber(v)) throw new JsonTypeError(`"${key}" is not a number`);
  return jsonNumberValue(v);
}

/** Only the JSON value true turns a flag on. */
function flag(o: JsonObject, key: string): boolean {
  return member(o, key) === true;
}

function objectOrEmpty(v: JsonValue | undefined): JsonObject {
  return isJsonObject(v) ? v : {};
}

/** The elements of a list that are objects, each copied; anything that is not a list gives none. */
export function _list(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const el of value) if (isJsonObject(el)) out.push({ ...el });
  return out;
}

function _notes(value: JsonValue | undefined): StudioNote[] {
  return _list(value).map(StudioNote.fromJson);
}

// ---------------------------------------------------------------- records

export class StudioNote {
  constructor(readonly titolo: string, readonly dettaglio: string) {}

  static fromJson(o: JsonObject): StudioNote {
    return new StudioNote(text(o, 'titolo'), text(o, 'dettaglio'));
  }
}

export class StudioAppointment {
  constructor(readonly quando: string, readonly titolo: string) {}

  static fromJson(o: JsonObject): StudioAppointment {
    text(o, 'note');
    return new StudioAppointment(text(o, 'quando'), text(o, 'titolo'));
  }
}

export class StudioMessage {
  /** `autore` is "paziente" for the patient's own messages. */
  constructor(readonly autore: string, readonly testo: string) {}

  static fromJson(o: JsonObject): StudioMessage {
    return new StudioMessage(text(o, 'autore'), text(o, 'testo'));
  }
}

export class StudioReport {
  /** `peso` in kg, `massaGrassa` and `acqua` in percent. */
  constructor(readonly data: string, readonly peso: number, readonly massaGrassa: number, readonly acqua: number) {}

  static fromJson(o: JsonObject): StudioReport {
    text(o, 'note');
    return new StudioReport(text(o, 'data'), real(o, 'peso'), real(o, 'massaGrassa'), real(o, 'acqua'));
  }
}

export class StudioAlternative {
  /** `kcal` is for the whole portion of `grammi`. */
  constructor(
    readonly alimento: string,
    readonly grammi: number,
    readonly kcal: number,
    readonly stato: string,
    readonly criterio: string,
  ) {}

  static fromJson(o: JsonObject): StudioAlternative {
    return new StudioAlternative(
      text(o, 'alimento'),
      real(o, 'grammi'),
      real(o, 'kcal'),
      text(o, 'stato'),
      text(o, 'criterio', 'combinata'),
    );
  }
}

export class StudioMeal {
  /** `kcal` is for the whole portion of `grammi`; `giorno` is a day key ("tutti", "lun" … "dom"). */
  constructor(
    readonly pasto: string,
    readonly alimento: string,
    readonly grammi: number,
    readonly kcal: number,
    readonly alternative: readonly StudioAlternative[],
    readonly giorno: PlanDay,
  ) {}

  static fromJson(o: JsonObject): StudioMeal {
    const giorno = member(o, 'giorno');
    const day = giorno === undefined || giorno === null ? text(o, 'day') : text(o, 'giorno');
    return new StudioMeal(
      text(o, 'pasto'),
      text(o, 'alimento'),
      real(o, 'grammi'),
      real(o, 'kcal'),
      Object.freeze(_list(member(o, 'alternative')).map(StudioAlternative.fromJson)),
      normalizePlanDay(day),
    );
  }
}

/** The app's meal name for the studio's meal text; "Spuntini" for anything unknown. */
export function _mealName(pasto: string): string {
  const key = pasto.trim().toLowerCase();
  for (const name of mealNames) if (name.toLowerCase() === key) return name;
  return 'Spuntini';
}

/** kcal per 100 g from the kcal of a whole portion; 0 for a portion without weight. */
function per100(kcal: number, grammi: number): number {
  return grammi === 0 ? 0 : (kcal * 100) / grammi;
}

// ---------------------------------------------------------------- the home

export interface StudioHomeFields {
  studio: string;
  nome: string;
  obiettivoKcal: number;
  pasti: readonly StudioMeal[];
  patologie: readonly StudioNote[];
  allergie: readonly StudioNote[];
  farmaci: readonly StudioNote[];
  appuntamenti: readonly StudioAppointment[];
  messaggi: readonly StudioMessage[];
  referti: readonly StudioReport[];
  moduloCalendario: boolean;
  moduloMessaggi: boolean;
  moduloBia: boolean;
  stato: string;
  autonomo: boolean;
}

export class StudioHome implements StudioHomeFields {
  readonly studio: string;
  readonly nome: string;
  readonly obiettivoKcal: number;
  readonly pasti: readonly StudioMeal[];
  readonly patologie: readonly StudioNote[];
  readonly allergie: readonly StudioNote[];
  readonly farmaci: readonly StudioNote[];
  readonly appuntamenti: readonly StudioAppointment[];
  readonly messaggi: readonly StudioMessage[];
  readonly referti: readonly StudioReport[];
  readonly moduloCalendario: boolean;
  readonly moduloMessaggi: boolean;
  readonly moduloBia: boolean;
  readonly stato: string;
  readonly autonomo: boolean;

  constructor(f: StudioHomeFields) {
    this.studio = f.studio;
    this.nome = f.nome;
    this.obiettivoKcal = f.obiettivoKcal;
    this.pasti = Object.freeze([...f.pasti]);
    this.patologie = Object.freeze([...f.patologie]);
    this.allergie = Object.freeze([...f.allergie]);
    this.farmaci = Object.freeze([...f.farmaci]);
    this.appuntamenti = Object.freeze([...f.appuntamenti]);
    this.messaggi = Object.freeze([...f.messaggi]);
    this.referti = Object.freeze([...f.referti]);
    this.moduloCalendario = f.moduloCalendario;
    this.moduloMessaggi = f.moduloMessaggi;
    this.moduloBia = f.moduloBia;
    this.stato = f.stato;
    this.autonomo = f.autonomo;
  }

  /** Reads the "paziente.home" result; a member of the wrong kind throws `JsonTypeError`. */
  static fromJson(o: JsonObject): StudioHome {
    const moduli = objectOrEmpty(member(o, 'moduli'));
    const abbonamento = objectOrEmpty(member(o, 'abbonamento'));
    // accepted and not used
    text(o, 'tipologia');
    text(o, 'pianoOrigine');
    const onboarding = member(o, 'onboardingCompleto');
    if (onboarding !== undefined && onboarding !== null && typeof onboarding !== 'boolean') {
      throw new JsonTypeError('"onboardingCompleto" is not a boolean');
    }
    return new StudioHome({
      studio: text(o, 'studio'),
      nome: text(o, 'nome'),
      obiettivoKcal: roundHalfAwayFromZero(real(o, 'obiettivoKcal')),
      pasti: _list(member(o, 'pasti')).map(StudioMeal.fromJson),
      patologie: _notes(member(o, 'patologie')),
      allergie: _notes(member(o, 'allergie')),
      farmaci: _notes(member(o, 'farmaci')),
      appuntamenti: _list(member(o, 'appuntamenti')).map(StudioAppointment.fromJson),
      messaggi: _list(member(o, 'messaggi')).map(StudioMessage.fromJson),
      referti: _list(member(o, 'referti')).map(StudioReport.fromJson),
      moduloCalendario: flag(moduli, 'calendario'),
      moduloMessaggi: flag(moduli, 'messaggi'),
      moduloBia: flag(moduli, 'bia'),
      stato: text(abbonamento, 'stato', 'attivo'),
      autonomo: flag(o, 'autonomo'),
    });
  }

  /** The patient may write to the studio: an active subscription with the messaging module. */
  get canMessage(): boolean {
    return this.stato === 'attivo' && this.moduloMessaggi;
  }

  get closed(): boolean {
    return this.stato === 'chiuso';
  }

  get readOnly(): boolean {
    return this.stato === 'sola_lettura';
  }

  /** The studio's diet as the app's plan: one item per meal line, approved alternatives as proposals. */
  toPlan(): NutritionPlan {
    const source = this.studio;
    const items = this.pasti.map((line, i) => {
      const id = `studio-${i}`;
      const entry = (alimento: string, grammi: number, kcal: number) =>
        new MealEntry({
          food: alimento,
          grams: grammi,
          kcalPer100: per100(kcal, grammi),
          proteinPer100: 0,
          carbsPer100: 0,
          fatPer100: 0,
          brand: '',
          source,
          planItemId: id,
        });
      const proposte = line.alternative
        .filter((a) => a.stato === 'approvata' && a.grammi > 0)
        .map(
          (a) =>
            new PlanProposal({
              entry: entry(a.alimento, a.grammi, a.kcal),
              gramsSuggeriti: roundHalfAwayFromZero(a.grammi),
              stato: 'approvata',
              criterio: a.criterio,
              tolleranzaSuperata: false,
            }),
        );
      return new PlanItem({
        id,
        meal: _mealName(line.pasto),
        day: normalizePlanDay(line.giorno),
        options: [entry(line.alimento, line.grammi, line.kcal)],
        selected: 0,
        proposte,
      });
    });
    return new NutritionPlan({
      name: this.studio !== '' ? this.studio : STUDIO_PLAN_NAME,
      goalKcal: this.obiettivoKcal,
      items,
    });
  }
}
