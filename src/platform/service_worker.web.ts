// The web build's service worker (sw.js, written by scripts/service-worker.js): registered
// once the page has loaded, so that it never competes with the start. It keeps the build
// for offline use; a newer build found at a start is installed beside it and waits, and the
// app offers to switch to it (the old one stays until then, or until every tab is closed).

const SCRIPT = '/sw.js';

let notify: ((reload: () => void) => void) | undefined;

export function watchForNewVersion(onNewVersion: (reload: () => void) => void): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  // a second call (a new navigator) only takes over the offers
  const started = notify !== undefined;
  notify = onNewVersion;
  if (started) return;
  const container = navigator.serviceWorker;
  let switching = false;
  container.addEventListener('controllerchange', () => {
    // the waiting build took over at our request: show it
    if (switching) window.location.reload();
  });
  const offer = (worker: ServiceWorker) =>
    notify?.(() => {
      switching = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  const register = async () => {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await container.register(SCRIPT, { scope: '/', updateViaCache: 'none' });
    } catch (e) {
      console.warn('service worker not registered', e);
      return;
    }
    // a build that was already waiting when this page started
    if (registration.waiting && container.controller) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      if (!worker) return;
      worker.addEventListener('statechange', () => {
        // the first install has no build to replace: only a later one is offered
        if (worker.state === 'installed' && container.controller) offer(worker);
      });
    });
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
