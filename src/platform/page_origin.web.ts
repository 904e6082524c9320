// The address the app was loaded from: on the companion server itself, that is the server.

/** The page's own origin ("http://127.0.0.1:8787"); undefined for a page not served over HTTP. */
export function pageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const { protocol, origin } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}
