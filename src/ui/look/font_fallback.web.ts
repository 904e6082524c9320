// In the browser a family carries a fall-back list, shown while the weight's file arrives.
export const FAMILY_FALLBACK = ', "Source Sans 3", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
