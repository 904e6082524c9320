// On the web, the UI library's own icon module (react-native-paper's MaterialCommunityIcon),
// swapped in by metro.config.js: the same icons from the app's icon font, drawn as
// decoration. The library marks each glyph role="img" without a name, which a screen reader
// announces as an unnamed image (or reads the private-use glyph); here the glyph is hidden
// and the control around it carries the name.
import React from 'react';
import { StyleSheet } from 'react-native';
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

// The icon font declared once, here, with `font-display: swap` (the icon set would declare it
// with the browser's default, which hides text while the font loads); the icon set then finds
// it loading or loaded.
for (const [family, source] of Object.entries(MaterialCommunityIcons.font as Record<string, FontSource>)) {
  loadAsync(family, { uri: source as string | number, display: FontDisplay.SWAP }).catch(() => undefined);
}

export type IconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/** Spread by the library's Icon on images and glyphs it draws itself. */
export const accessibilityProps = { 'aria-hidden': true, focusable: false } as const;

export default function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as React.ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      {...accessibilityProps}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
