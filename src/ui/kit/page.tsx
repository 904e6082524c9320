// The centred column every screen lays its content in: the full width on a phone, at most
// PAGE_COLUMN_MAX wide and centred on a wider window.
import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** The widest a screen's column grows. */
export const PAGE_COLUMN_MAX = 720;

/** The column's own style, for a list's content or a row that is itself the column. */
export const pageColumn = { width: '100%', maxWidth: PAGE_COLUMN_MAX, alignSelf: 'center' } as const satisfies ViewStyle;

/** A screen's centred column; `gap` between its children. */
export function Page({ children, gap, style, testID }: { children: ReactNode; gap?: number; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[pageColumn, gap !== undefined ? { gap } : null, style]} testID={testID}>
      {children}
    </View>
  );
}
