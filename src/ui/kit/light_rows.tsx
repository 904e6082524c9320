// Light building blocks for long lists that change on every keystroke (the catalogue's
// cards, the add-food dialog's results): drawn with React Native's own views and texts,
// styled like Paper's card, icon button and text button, but without their animated
// surfaces, so that a list of results is drawn again within one frame.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, type MD3TypescaleKey } from 'react-native-paper';
import { useLumetaTheme } from '../look/theme';

type FontRole = `${MD3TypescaleKey}`;

const rowKeys = new WeakMap<object, string>();
let nextRowKey = 0;

/**
 * A React key for a listed object (a food) that stays the same for as long as the object
 * lives, so that a row still listed after a keystroke keeps its element and is not drawn
 * again; objects that are equal but distinct (foods with the same id) get keys of their own.
 */
export function rowKey(item: object): string {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = `k${nextRowKey++}`;
    rowKeys.set(item, key);
  }
  return key;
}

/** A text in one of the theme's type roles (as Paper's `Text variant`). */
export function RoleText({
  role,
  style,
  children,
  numberOfLines,
}: {
  role: FontRole;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  numberOfLines?: number;
}) {
  const theme = useLumetaTheme();
  return (
    <Text
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[{ color: theme.colors.onSurface }, theme.fonts[role as MD3TypescaleKey] as TextStyle, style]}
    >
      {children}
    </Text>
  );
}

/** The press feedback of a light row or button: the state layer of Material 3. */
function stateLayer(pressed: boolean, hovered: boolean, color: string): ViewStyle | undefined {
  if (!pressed && !hovered) return undefined;
  return { backgroundColor: withAlpha(color, pressed ? 0.12 : 0.08) };
}

function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m) {
    const n = parseInt(m[1], 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  }
  const rgb = /^rgba?\(([^,]+),([^,]+),([^,)]+)/.exec(color);
  return rgb ? `rgba(${rgb[1]},${rgb[2]},${rgb[3]}, ${alpha})` : color;
}

/** A card with the theme's card look (as `AppCard`, outlined), pressable as a whole. */
export function LightCard({
  onPress,
  accessibilityLabel,
  testID,
  children,
}: {
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useLumetaTheme();
  const { card } = theme.lumeta;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.card,
        { backgroundColor: card.background, borderColor: card.borderColor, borderRadius: card.borderRadius, borderWidth: card.borderWidth },
        stateLayer(pressed, !!hovered, theme.colors.onSurface),
      ]}
    >
      {children}
    </Pressable>
  );
}

/** A pressable row without a frame (as Paper's TouchableRipple). */
export function LightPressable({
  onPress,
  style,
  testID,
  accessibilityLabel,
  children,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  const theme = useLumetaTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [style, stateLayer(pressed, !!hovered, theme.colors.onSurface)]}
    >
      {children}
    </Pressable>
  );
}

/** A round 40 × 40 icon button with a 24 icon (as Paper's IconButton). */
export function LightIconButton({
  icon,
  color,
  accessibilityLabel,
  selected,
  onPress,
  onLongPress,
  onPressOut,
  onHoverIn,
  onHoverOut,
  style,
  testID,
}: {
  icon: string;
  color: string;
  accessibilityLabel: string;
  selected?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [styles.iconButton, stateLayer(pressed, !!hovered, color), style]}
    >
      <Icon source={icon} size={24} color={color} />
    </Pressable>
  );
}

/** A compact text button with a leading icon (as Paper's `Button mode="text" compact icon`). */
export function LightTextButton({
  icon,
  color,
  label,
  onPress,
  style,
}: {
  icon: string;
  color: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useLumetaTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.textButton,
        { borderRadius: 20 },
        stateLayer(pressed, !!hovered, color),
        style,
      ]}
    >
      <Icon source={icon} size={18} color={color} />
      <Text style={[theme.fonts.labelLarge as TextStyle, styles.textButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  iconButton: { width: 40, height: 40, margin: 6, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  textButton: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingLeft: 8, paddingRight: 12 },
  textButtonLabel: { marginLeft: 8 },
});
