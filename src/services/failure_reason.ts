// Short Italian reasons for failures below the protocol. The platform's own words ("Failed to
// fetch", a parser's English) never reach the user: the error lines put one of these after
// their prefix.
import { JsonFormatError, JsonTypeError } from '../model/json';

/** The body of an answer is not valid in its charset. */
export class InvalidTextError extends JsonFormatError {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTextError';
  }
}

export const REASON_NO_CONNECTION = 'nessuna connessione';
export const REASON_TIMEOUT = 'tempo scaduto';
export const REASON_NOT_JSON = 'la risposta non è JSON';
export const REASON_NOT_TEXT = 'la risposta non è un testo valido';
export const REASON_BAD_SHAPE = 'la risposta non ha la forma attesa';

function isTimeout(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** The reason for a transport or reading failure; `undefined` for any other failure. */
export function transportReason(e: unknown): string | undefined {
  if (e instanceof InvalidTextError) return REASON_NOT_TEXT;
  if (e instanceof JsonFormatError) return REASON_NOT_JSON;
  if (e instanceof JsonTypeError) return REASON_BAD_SHAPE;
  if (isTimeout(e)) return REASON_TIMEOUT;
  // what fetch throws when there is no route, the connection is refused or the address is not served
  if (e instanceof TypeError) return REASON_NO_CONNECTION;
  return undefined;
}

/** Whether `e` is a failure to reach the other side at all (no connection, time out). */
export function isUnreachable(e: unknown): boolean {
  return isTimeout(e) || e instanceof TypeError;
}
