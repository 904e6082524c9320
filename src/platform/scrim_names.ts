// On phones the dialogs' scrim is not offered to the screen reader: nothing to name.
export function nameDialogScrims(): () => void {
  return () => undefined;
}
