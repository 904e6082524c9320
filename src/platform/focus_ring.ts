// Phones draw their own focus highlight (a keyboard or a switch moves it): nothing to add.
/** Draws a focus ring of `ring` with a `halo` inside it round the control the keyboard is on. */
export function useFocusRing(_ring: string, _halo: string): void {}
