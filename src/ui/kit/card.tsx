// The one card of the app: the theme's card look (white, or the dark surface in dark mode;
// corners and border of the theme; no elevation), drawn with plain views. Paper's Card
// copies the whole theme and sets up its press animation for every card, which the diary's
// first frame, with its five cards, and a list of results cannot afford.
import React, { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useLumetaTheme, type LumetaTheme } from '../look/theme';
import { PressView } from './press_view';
import { themeStyles, useThemeStyles } from './rows';

export interface AppCardProps {
  /** The card's content view; its outer view gets `${testID}-container` and its border `${testID}-outline`, as Paper's. */
  testID?: string;
  /** When given, the whole card is one button. */
  onPress?: () => void;
  /** The button's name (with `onPress`). */
  accessibilityLabel?: string;
  /** With `onPress`: the card is pressed by pointer only, a button inside it names the action (see `PressView`). */
  pointerOnly?: boolean;
  /** Laid over the card's outer view. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The styles of a card that takes no touch, made once per theme. */
const plainCardStyles = new WeakMap<LumetaTheme, { container: ViewStyle; outline: ViewStyle }>();

export function AppCard({ onPress, accessibilityLabel, pointerOnly, testID, style, children }: AppCardProps) {
  const theme = useLumetaTheme();
  if (onPress !== undefined) {
    // a card pressable as a whole, for lists of results
    const themed = themeStyles(theme);
    return (
      <PressView
        onPress={onPress}
        layerColor={theme.colors.onSurface}
        accessibilityLabel={accessibilityLabel}
        pointerOnly={pointerOnly}
        testID={testID}
        style={style === undefined ? themed.cardBox : [themed.cardBox, style]}
      >
        {children}
        <CardOutline />
      </PressView>
    );
  }
  // a card that takes no touch: the surface, the border drawn over it, the content (as Paper's outlined card)
  let plain = plainCardStyles.get(theme);
  if (plain === undefined) {
    const { card } = theme.lumeta;
    plain = StyleSheet.create({
      container: { backgroundColor: card.background, borderRadius: card.borderRadius, borderColor: card.borderColor },
      outline: { borderColor: card.borderColor, borderRadius: card.borderRadius },
    });
    plainCardStyles.set(theme, plain);
  }
  const id = testID ?? 'card';
  return (
    <View style={style === undefined ? plain.container : [plain.container, style]} testID={`${id}-container`}>
      <View pointerEvents="none" style={[styles.plainOutline, plain.outline]} testID={`${id}-outline`} />
      <View style={styles.inner} testID={id}>
        {children}
      </View>
    </View>
  );
}

/** The outline of a pressable card, the same for every card: drawn once. */
const CardOutline = memo(function CardOutline() {
  const themed = useThemeStyles();
  // the border is drawn over the card, as Paper's, so that it takes no room from the content
  return <View pointerEvents="none" style={[styles.pressOutline, themed.cardOutline]} />;
});

const styles = StyleSheet.create({
  plainOutline: { borderWidth: 1, position: 'absolute', width: '100%', height: '100%', zIndex: 2 },
  pressOutline: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 2 },
  inner: { flexShrink: 1 },
});
