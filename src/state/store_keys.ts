// The preference keys, on their own so that the start can ask for them before the rest of
// the app is loaded.

/**
 * The preference keys of the app; no other key is read. Besides these, an unreadable
 * "diary_v2", "plan_v1", "plan_history_v1", "saved_meals_v1", "body_v1", "water_v1" or "recipes_v1" text is written once under its recovery key
 * (`recoveryKey`), and the exchanges with the companion server keep their own keys
 * (`SyncKeys` of sync_exchange.ts, `BACK_OFFICE_KEY` of back_office.ts).
 */
export const Keys = {
  tema: 'lumeta.temaId',
  dailyGoal: 'daily_goal',
  /** The daily goal's changes by day (kept on the device only, never in the snapshot). */
  goalHistory: 'goal_history_v1',
  diaryV2: 'diary_v2',
  diaryV1: 'diary_v1',
  catalog: 'catalog_v1',
  plan: 'plan_v1',
  /** The plan's changes by day (kept on the device only, never in the snapshot). */
  planHistory: 'plan_history_v1',
  favorites: 'favorites_v1',
  serverUrl: 'server_url',
  serverToken: 'server_token',
  studioUrl: 'studio_url',
  studioEmail: 'studio_email',
  studioSession: 'studio_session',
  dietKind: 'diet_kind',
  savedMeals: 'saved_meals_v1',
  recipes: 'recipes_v1',
  body: 'body_v1',
  water: 'water_v1',
} as const;
