// How the navigator hides what a pushed screen covers: on Android and iOS the covered
// views leave the layout.
import type { ViewStyle } from 'react-native';

export const coveredStyle: ViewStyle = { display: 'none' };
