// Whether the device says it has a network. Phones give the app no such signal here: the
// screens find out from the requests themselves.
export function useOnline(): boolean {
  return true;
}
