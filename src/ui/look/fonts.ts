// Source Sans 3, one family name per weight (each weight is its own font file).
// Load `fontMap` with expo-font's `useFonts`; the theme and hand-styled texts
// use the family names below. Each weight comes from its own subpath: the package
// root would pull every weight and style into the build.
import { FontDisplay, type FontSource } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';
import { SourceSans3_400Regular } from '@expo-google-fonts/source-sans-3/400Regular';
import { SourceSans3_600SemiBold } from '@expo-google-fonts/source-sans-3/600SemiBold';
import { SourceSans3_700Bold } from '@expo-google-fonts/source-sans-3/700Bold';
import { SourceSans3_800ExtraBold } from '@expo-google-fonts/source-sans-3/800ExtraBold';

export type SourceSansWeight = 'regular' | 'semibold' | 'bold' | 'extrabold';

/** The family name each weight is registered under. */
export const sourceSansFamilies: Readonly<Record<SourceSansWeight, string>> = Object.freeze({
  regular: 'SourceSans3_400Regular',
  semibold: 'SourceSans3_600SemiBold',
  bold: 'SourceSans3_700Bold',
  extrabold: 'SourceSans3_800ExtraBold',
});

/**
 * The map for `useFonts`. In the browser the text shows in the system sans-serif
 * until a weight has arrived (font-display: swap); the native platforms swap too.
 */
export const fontMap: Readonly<Record<string, FontSource>> = Object.freeze({
  [sourceSansFamilies.regular]: { uri: SourceSans3_400Regular, display: FontDisplay.SWAP },
  [sourceSansFamilies.semibold]: { uri: SourceSans3_600SemiBold, display: FontDisplay.SWAP },
  [sourceSansFamilies.bold]: { uri: SourceSans3_700Bold, display: FontDisplay.SWAP },
  [sourceSansFamilies.extrabold]: { uri: SourceSans3_800ExtraBold, display: FontDisplay.SWAP },
});

const webFallback = ', "Source Sans 3", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * The `fontFamily` value of a weight. In the browser it carries a fall-back list; on
 * Android and iOS it is the registered family name alone.
 */
export function sourceSansFamily(weight: SourceSansWeight): string {
  const family = sourceSansFamilies[weight];
  return Platform.OS === 'web' ? family + webFallback : family;
}

/**
 * The text style of a weight. The weight lives in the family, so `fontWeight` stays
 * normal: a bold weight on top of a one-face family would be thickened again by the
 * browser (and by Android).
 */
export function sourceSans(weight: SourceSansWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: sourceSansFamily(weight), fontWeight: 'normal' };
}
