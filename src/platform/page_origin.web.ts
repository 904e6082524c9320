// The address the app was loaded from: on the companion server itself, that is the server.

/** The page's own origin ("http://127.0.0.1:8787"); undefined for a page not served over HTTP. */
export function pageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}

/**
 * The answer to the GET of "/v1/snapshot" that the page (index.html) sends as it opens,
 * without a token, so that on the companion server the back office need not wait a round
 * trip more after the app's script; handed over once, undefined after or when none was sent.
 */
export function takeEarlySnapshot(): Promise<Response> | undefined {
  const holder = globalThis as { __selvaroEarlySnapshot?: Promise<Response> };
  const early = holder.__selvaroEarlySnapshot;
  delete holder.__selvaroEarlySnapshot;
  return early;
}
