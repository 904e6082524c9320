// The text a studio screen shows in its error line for a failure.
import { JsonFormatError, JsonTypeError } from '../../model/json';
import { isUnreachable, transportReason } from '../../services/failure_reason';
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

/**
 * The error line of the studio screens: the studio's own messages as they are, a reply
 * that cannot be read and a studio that cannot be reached told as such.
 */
export function studioFailureText(e: unknown): string {
  if (e instanceof StudioException) return e.message;
  if (e instanceof JsonFormatError || e instanceof JsonTypeError) return `Risposta dello studio non leggibile (${transportReason(e)}).`;
  if (isUnreachable(e)) return `Studio non raggiungibile: ${transportReason(e)}`;
  return failureText(e);
}
