// Phones have no Escape key: their back button goes through the navigator.
export function useEscapeKey(_onEscape: (e: KeyboardEvent) => void): void {}
