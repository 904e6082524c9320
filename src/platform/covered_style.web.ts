// How the navigator hides what a pushed screen covers. In the browser the covered views
// keep their layout and are only not shown (nor focusable, nor read out, nor hit by the
// pointer): taking them out of the layout would make every view of the diary that
// listens to its own size measure itself, and draw again, at each push and each return.
import type { ViewStyle } from 'react-native';

export const coveredStyle = { visibility: 'hidden' } as ViewStyle;
