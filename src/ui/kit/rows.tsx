// Light building blocks for long lists that change on every keystroke (the catalogue's
// cards, the add-food dialog's results): drawn with React Native's own views and texts,
// styled like Paper's icon, text and text button, but without their animated surfaces, so
// that a list of results is drawn again within one frame.
import React, { memo, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';
import { isLoaded } from 'expo-font';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLumetaTheme, type LumetaTheme } from '../look/theme';
import { PressView } from './press_view';

export type FontRole = `${MD3TypescaleKey}`;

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
      cardBox: { overflow: 'hidden', backgroundColor: card.background, borderRadius: card.borderRadius },
      cardOutline: { borderColor: card.borderColor, borderRadius: card.borderRadius, borderWidth: card.borderWidth },
      labelLarge: theme.fonts.labelLarge as TextStyle,
    }),
  };
}
const compiled = new WeakMap<LumetaTheme, ReturnType<typeof compileTheme>>();
export function useThemeStyles() {
  return themeStyles(useLumetaTheme());
}
/** The compiled styles of a theme (what `useThemeStyles` gives, for a component that has the theme already). */
export function themeStyles(theme: LumetaTheme) {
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
export function Icon({ name, size, color }: { name: string; size: number; color: string }) {
  if (!iconFontAsked && !isLoaded(iconFamily)) {
    iconFontAsked = true;
    void MaterialCommunityIcons.loadFont();
  }
  const code = glyphs[name];
  return (
    <Text
      selectable={false}
      aria-hidden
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

/** A pressable row without a frame (as Paper's TouchableRipple); with `role="radio"`, one choice among several. */
export function PressableRow({
  onPress,
  style,
  testID,
  accessibilityLabel,
  role,
  checked,
  noLayer,
  hoverColor,
  children,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  role?: 'button' | 'radio';
  checked?: boolean;
  noLayer?: boolean;
  hoverColor?: string;
  children: ReactNode;
}) {
  const theme = useLumetaTheme();
  return (
    <PressView
      onPress={onPress}
      layerColor={theme.colors.onSurface}
      noLayer={noLayer}
      hoverColor={hoverColor}
      accessibilityLabel={accessibilityLabel}
      role={role}
      checked={checked}
      testID={testID}
      style={style}
    >
      {children}
    </PressView>
  );
}

/** A compact text button with a leading icon, of the size of Paper's `Button mode="text" compact icon`. */
export const TextButton = memo(function TextButton({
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
    <PressView onPress={onPress} layerColor={color} accessibilityLabel={label} style={style === undefined ? styles.textButton : [styles.textButton, style]}>
      <Icon name={icon} size={18} color={color} />
      <Text style={[themed.labelLarge, styles.textButtonLabel, { color }]}>{label}</Text>
    </PressView>
  );
});

const styles = StyleSheet.create({
  textButton: { flexDirection: 'row', alignItems: 'center', minHeight: 38, paddingLeft: 6, paddingRight: 8, borderRadius: 20 },
  icon: { backgroundColor: 'transparent', fontFamily: iconFamily, fontWeight: 'normal', fontStyle: 'normal' },
  textButtonLabel: { marginLeft: 8 },
});
