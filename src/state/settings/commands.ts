// Commands of the settings: the diet kind, the companion server's and the studio's.
import type { DietKind } from '../../logic/substitutions';
import { withParts, type AppData } from '../app_data';

export function withDietKind(data: AppData, dietKind: DietKind): AppData {
  return withParts(data, { dietKind });
}

export function withServerSettings(data: AppData, url: string, token: string): AppData {
  // Equal values return the very object passed in, so a comparison by identity sees no change;
  // otherwise url and token are replaced together as one frozen object.
  if (data.server.url === url && data.server.token === token) return data;
  return withParts(data, { server: Object.freeze({ url, token }) });
}

export function withStudioSettings(data: AppData, url: string, email: string, session: string): AppData {
  const s = data.studio;
  // One differing field, such as a new session for the same email, is enough to build a new studio
  // object.
  if (s.url === url && s.email === email && s.session === session) return data;
  return withParts(data, { studio: Object.freeze({ url, email, session }) });
}
