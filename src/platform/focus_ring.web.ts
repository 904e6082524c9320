// In the browser the control the keyboard is on wears a ring in the theme's text colour with
// a band of the surface colour inside it, so that it shows on the page, on cards and on
// filled buttons alike, in light and dark mode. It is drawn inside the control's edge: the
// toolkit's buttons clip what lies outside their corners. Text fields keep their own focused
// border; a pointer press draws no ring (:focus-visible).
import { useEffect } from 'react';
import type { useFocusRing as Shared } from './focus_ring';

const SHEET_ID = 'selvaro-focus-ring';

export const useFocusRing: typeof Shared = (ring, halo) => {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let sheet = document.getElementById(SHEET_ID) as HTMLStyleElement | null;
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = SHEET_ID;
      document.head.append(sheet);
    }
    sheet.textContent =
      `:focus-visible:not(input):not(textarea) { outline: 2px solid ${ring} !important; outline-offset: -2px !important; ` +
      `box-shadow: inset 0 0 0 4px ${halo} !important; }`;
  }, [ring, halo]);
};
