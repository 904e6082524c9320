// The Source Sans 3 files on Android and iOS, loaded with expo-font's `useFonts`. Each
// weight comes from its own subpath: the package root would pull every weight and style
// into the build.
import { FontDisplay, type FontSource } from 'expo-font';
import { SourceSans3_400Regular } from '@expo-google-fonts/source-sans-3/400Regular';
import { SourceSans3_600SemiBold } from '@expo-google-fonts/source-sans-3/600SemiBold';
import { SourceSans3_700Bold } from '@expo-google-fonts/source-sans-3/700Bold';
import { SourceSans3_800ExtraBold } from '@expo-google-fonts/source-sans-3/800ExtraBold';
import { sourceSansFamilies } from './fonts';

/**
 * The map for `useFonts`. The text shows in the system font until a weight has arrived.
 */
export const fontMap: Readonly<Record<string, FontSource>> = Object.freeze({
  [sourceSansFamilies.regular]: { uri: SourceSans3_400Regular, display: FontDisplay.SWAP },
  [sourceSansFamilies.semibold]: { uri: SourceSans3_600SemiBold, display: FontDisplay.SWAP },
  [sourceSansFamilies.bold]: { uri: SourceSans3_700Bold, display: FontDisplay.SWAP },
  [sourceSansFamilies.extrabold]: { uri: SourceSans3_800ExtraBold, display: FontDisplay.SWAP },
});

