// The address the app was loaded from. An installed app is loaded from no server.

/** The page's own origin ("http://127.0.0.1:8787"); undefined where there is no page. */
export function pageOrigin(): string | undefined {
  return undefined;
}

/** The answer to the page's own early request of the companion server's snapshot: none here. */
export function takeEarlySnapshot(): Promise<Response> | undefined {
  return undefined;
}
