// Light building blocks for long lists that change on every keystroke (the catalogue's
// cards, the add-food dialog's results): drawn with React Native's own views and texts,
// styled like Paper's card, icon button and text button, but without their animated
// surfaces, so that a list of results is drawn again within one frame.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';
import { isLoaded } from 'expo-font';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLumetaTheme, type LumetaTheme } from '../look/theme';

type FontRole = `${MD3TypescaleKey}`;

// Styles that follow the theme, compiled once per theme: a style made anew on every
// render is converted again on every render by react-native-web.
const typeRoles: readonly FontRole[] = [
  'displayLarge', 'displayMedium', 'displaySmall', 'headlineLarge', 'headlineMedium', 'headlineSmall',
  'titleLarge', 'titleMedium', 'titleSmall', 'labelLarge', 'labelMedium', 'labelSmall',
  'bodyLarge', 'bodyMedium', 'bodySmall',
];
function compileTheme(theme: LumetaTheme) {
  const { card } = theme.lumeta;
  const roles = Object.fromEntries(typeRoles.map((r) => [r, theme.fonts[r as MD3TypescaleKey] as TextStyle])) as Record<FontRole, TextStyle>;
  return {
    roles: StyleSheet.create(roles),
    ...StyleSheet.create({
      onSurface: { color: theme.colors.onSurface },
      card: { backgroundColor: card.background, borderRadius: card.borderRadius },
      cardOutline: { borderColor: card.borderColor, borderRadius: card.borderRadius, borderWidth: card.borderWidth },
      labelLarge: theme.fonts.labelLarge as TextStyle,
    }),
  };
}
const compiled = new WeakMap<LumetaTheme, ReturnType<typeof compileTheme>>();
function useThemeStyles() {
  const theme = useLumetaTheme();
  let styles = compiled.get(theme);
  if (styles === undefined) {
    styles = compileTheme(theme);
    compiled.set(theme, styles);
  }
  return styles;
}

const glyphs = MaterialCommunityIcons.glyphMap as Record<string, number>;
const iconFamily = MaterialCommunityIcons.getFontFamily();
let iconFontAsked = false;

/**
 * An icon of the app's icon font drawn as one text (as Paper's Icon, which draws it
 * through two components of its own and checks the font on every mount).
 */
export function LightIcon({ name, size, color }: { name: string; size: number; color: string }) {
  if (!iconFontAsked && !isLoaded(iconFamily)) {
    iconFontAsked = true;
    void MaterialCommunityIcons.loadFont();
  }
  const code = glyphs[name];
  return (
    <Text
      selectable={false}
      role="img"
      pointerEvents="none"
      style={[styles.icon, { fontSize: size, lineHeight: size, color }]}
    >
      {code === undefined ? '□' : String.fromCodePoint(code)}
    </Text>
  );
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
  const themed = useThemeStyles();
  return (
    <Text
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[themed.onSurface, themed.roles[role], style]}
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
  const themed = useThemeStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.card,
        themed.card,
        stateLayer(pressed, !!hovered, theme.colors.onSurface),
      ]}
    >
      {children}
      {/* the border is drawn over the card, as Paper's, so that it takes no room from the content */}
      <View pointerEvents="none" style={[styles.cardOutline, themed.cardOutline]} />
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
      <LightIcon name={icon} size={24} color={color} />
    </Pressable>
  );
}

/** A compact text button with a leading icon, of the size of Paper's `Button mode="text" compact icon`. */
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
  const themed = useThemeStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.textButton,
        stateLayer(pressed, !!hovered, color),
        style,
      ]}
    >
      <LightIcon name={icon} size={18} color={color} />
      <Text style={[themed.labelLarge, styles.textButtonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  iconButton: { width: 40, height: 40, margin: 6, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cardOutline: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 2 },
  textButton: { flexDirection: 'row', alignItems: 'center', minHeight: 38, paddingLeft: 6, paddingRight: 8, borderRadius: 20 },
  icon: { backgroundColor: 'transparent', fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' },
  textButtonLabel: { marginLeft: 8 },
});
