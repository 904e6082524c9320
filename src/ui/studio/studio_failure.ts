// The text a studio screen shows in its error line for a failure.
import { StudioException } from '../../services/studio_api';

/**
 * A `StudioException`'s message (the Italian text of the protocol or the studio's own);
 * for any other failure its own description.
 */
export function failureText(e: unknown): string {
  if (e instanceof StudioException) return e.message;
  if (e instanceof Error) return e.message !== '' ? e.message : e.name;
  return String(e);
}
