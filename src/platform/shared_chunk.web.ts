// The web build splits the screens and dialogs that the first screen does not show into
// scripts of their own, fetched on first use; what two or more of them use is one more
// script, which the export's page would load with the first screen. scripts/build-web.js
// takes that script off the page and names it in a <meta name="selvaro-shared-chunk">:
// here every lazy load first loads it (once, through the same loader), so the first
// screen neither downloads nor evaluates it.

const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

type Loader = (path: string) => Promise<void>;

/** Makes every lazily loaded part of the app wait for the script its parts share. */
export function loadSharedChunkFirst(): void {
  if (typeof document === 'undefined') return;
  const shared = document.querySelector('meta[name="selvaro-shared-chunk"]')?.getAttribute('content');
  if (!shared) return;
  const holder = globalThis as unknown as Record<string, Loader | undefined>;
  const first = (load: Loader): Loader => async (path) => {
    if (path !== shared) await load(shared);
    return load(path);
  };
  const now = holder[LOADER];
  if (typeof now === 'function') {
    holder[LOADER] = first(now);
    return;
  }
  // the runtime sets its loader later in the start: it is wrapped as it is set
  let wrapped: Loader | undefined;
  Object.defineProperty(globalThis, LOADER, {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: (load: unknown) => {
      wrapped = typeof load === 'function' ? first(load as Loader) : undefined;
    },
  });
}
