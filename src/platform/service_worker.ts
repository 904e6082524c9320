// The installed phone app updates through its store: nothing to watch here. The web twin
// (service_worker.web.ts) registers the web build's service worker.

/**
 * Watches for a newer build of the app; `onNewVersion` is called with a function that
 * switches to it (reloading the app).
 */
export function watchForNewVersion(onNewVersion: (reload: () => void) => void): void {
  void onNewVersion;
}
