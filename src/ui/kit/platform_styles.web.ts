// Styles only the web has: CSS values react-native-web passes through.
import type { TextStyle, ViewStyle } from 'react-native';

/** As wide as the content, not as the parent (a tooltip as wide as its text). */
export const fitContentWidth: ViewStyle = { width: 'max-content' } as unknown as ViewStyle;

/** No focus ring drawn by the browser around a text input (the field draws its own). */
export const noFocusOutline: TextStyle = { outlineStyle: 'none' } as unknown as TextStyle;
