// On Android and iOS a family name is the registered font alone.
export const FAMILY_FALLBACK: string = '';
