// Source Sans 3, one family name per weight (each weight is its own font file). The
// theme and hand-styled texts use the family names below; font_files.ts says where
// the files come from on each platform.
import type { TextStyle } from 'react-native';
import { FAMILY_FALLBACK } from './font_fallback';

export type SourceSansWeight = 'regular' | 'semibold' | 'bold' | 'extrabold';

/** The family name each weight is registered under. */
export const sourceSansFamilies: Readonly<Record<SourceSansWeight, string>> = Object.freeze({
  regular: 'SourceSans3_400Regular',
  semibold: 'SourceSans3_600SemiBold',
  bold: 'SourceSans3_700Bold',
  extrabold: 'SourceSans3_800ExtraBold',
});

/**
 * The `fontFamily` value of a weight. In the browser it carries a fall-back list; on
 * Android and iOS it is the registered family name alone.
 */
export function sourceSansFamily(weight: SourceSansWeight): string {
  const family = sourceSansFamilies[weight];
  return family + FAMILY_FALLBACK;
}

/**
 * The text style of a weight. The weight lives in the family, so `fontWeight` stays
 * normal: a bold weight on top of a one-face family would be thickened again by the
 * browser (and by Android).
 */
export function sourceSans(weight: SourceSansWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: sourceSansFamily(weight), fontWeight: 'normal' };
}
