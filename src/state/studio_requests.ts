// What the diary hands to the studio screen and to the appearance screen: the stored
// studio address, e-mail and session, and the ways back into the app state.
import type { NutritionPlan } from '../model/plan';
import { HttpStudioApi, STUDIO_PUBLIC_URL } from '../services/studio_api';
import type { LumetaTemaId } from '../model/themes';

export const ASPETTO_NO_SESSION_MESSAGE = 'Accedi allo studio per sincronizzare il tema con il gestionale.';

/** What the studio screen is given. */
export interface StudioRequest {
  /** The stored studio address: the address field's first text. */
  studioUrl: string;
  /** The stored e-mail: the e-mail field's first text. */
  studioEmail: string;
  /** The stored session; empty when logged out. */
  session: string;
  /** Stores the address, the e-mail and the session (the opener saves them). */
  onSaved: (url: string, email: string, session: string) => Promise<void>;
  /** Takes the studio's diet as the plan. */
  onPlan: (plan: NutritionPlan) => Promise<void>;
  /** The theme in use when the screen was opened. */
  tema: LumetaTemaId;
  /** The app root's theme setter. */
  onTema: (id: LumetaTemaId) => Promise<void>;
}

/** What the appearance screen is given. */
export interface AspettoRequest {
  api: HttpStudioApi;
  session: string;
  tema: LumetaTemaId;
  onTema: (id: LumetaTemaId) => Promise<void>;
}

/** The studio values of the app state, and the commands that change them (each a change, then a save). */
export interface StudioSide {
  readonly _studioUrl: string;
  readonly _studioEmail: string;
  readonly _studioSession: string;
  /** Stores the studio's address, the e-mail and the session. */
  _saveStudioSettings(url: string, email: string, session: string): Promise<void>;
  /** The studio's diet becomes the plan (and its goal the daily goal); no diary day changes. */
  _takeStudioPlan(plan: NutritionPlan): Promise<void>;
}

/** "Il mio studio": what it stores comes back through `onSaved`, its diet through `onPlan`. */
export function studioRequest(state: StudioSide, tema: LumetaTemaId, onTema: (id: LumetaTemaId) => Promise<void>): StudioRequest {
  return {
    studioUrl: state._studioUrl,
    studioEmail: state._studioEmail,
    session: state._studioSession,
    onSaved: (url, email, session) => state._saveStudioSettings(url, email, session),
    onPlan: (plan) => state._takeStudioPlan(plan),
    tema,
    onTema,
  };
}

/** "Aspetto grafico", with a client on the studio address (the public one when none is stored). */
export function aspettoRequest(state: StudioSide, tema: LumetaTemaId, onTema: (id: LumetaTemaId) => Promise<void>): AspettoRequest {
  return {
    api: new HttpStudioApi(state._studioUrl !== '' ? state._studioUrl : STUDIO_PUBLIC_URL),
    session: state._studioSession,
    tema,
    onTema,
  };
}
