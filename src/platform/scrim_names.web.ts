// In the browser the toolkit's dialogs draw their scrim as a button named in English
// ("Close modal"): it is given the app's Italian name as it appears.
import type { nameDialogScrims as Shared } from './scrim_names';

export const SCRIM_NAME = 'Chiudi';

const SCRIMS = '[data-testid="modal-backdrop"]';

/** Names every dialog scrim of the page while it is shown; what it gives back stops that. */
export const nameDialogScrims: typeof Shared = () => {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => undefined;
  const name = () => {
    for (const scrim of document.querySelectorAll(SCRIMS)) if (scrim.getAttribute('aria-label') !== SCRIM_NAME) scrim.setAttribute('aria-label', SCRIM_NAME);
  };
  name();
  const watch = new MutationObserver(name);
  watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => watch.disconnect();
};
