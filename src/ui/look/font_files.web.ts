// On the web the Source Sans 3 weights are declared in /fonts/source-sans-3.css (linked
// from the page), split by unicode-range: the browser fetches a file only when a text on
// screen needs that weight and those characters, and shows the system sans-serif until
// it arrives. Nothing is loaded through expo-font.
import type { FontSource } from 'expo-font';

export const fontMap: Readonly<Record<string, FontSource>> = Object.freeze({});
