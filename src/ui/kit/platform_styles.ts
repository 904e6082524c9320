// Styles only one platform has, with the others' (none) beside them in the twin file.
import type { TextStyle, ViewStyle } from 'react-native';

/** As wide as the content, not as the parent (a tooltip as wide as its text). */
export const fitContentWidth: ViewStyle = {};

/** No focus ring drawn by the platform around a text input (the field draws its own). */
export const noFocusOutline: TextStyle = {};
