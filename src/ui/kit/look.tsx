// The colours a screen draws with, taken from the theme of the nearest provider (its palette
// and its brightness), never from a global: a screen under another theme, or in dark mode,
// gets that theme's colours.
import React, { useMemo } from 'react';
import { Text, type TextProps } from 'react-native-paper';
import { argb } from '../look/themes_lu';
import { mutedText, useLumetaTheme, type LumetaTheme } from '../look/theme';

export interface Look {
  theme: LumetaTheme;
  /** Secondary text: hints, sub-lines, captions (readable on dark surfaces too). */
  muted: string;
  /** The palette's accent, for fills and for icons on its light tint. */
  sage: string;
  /** The accent as text takes it on the page's surfaces: the palette's, or its light tone in dark mode. */
  accent: string;
  /** The palette's light tint of the accent. */
  leaf: string;
  /** The palette's main text colour. */
  ink: string;
}

export function lookOf(theme: LumetaTheme): Look {
  const p = theme.lumeta.palette;
  return { theme, muted: mutedText(theme), sage: argb(p.sage), accent: theme.colors.primary, leaf: argb(p.leaf), ink: argb(p.ink) };
}

/** The look of the nearest theme; the same object while the theme stays. */
export function useLook(): Look {
  const theme = useLumetaTheme();
  return useMemo(() => lookOf(theme), [theme]);
}

/** A text in the secondary colour of the nearest theme. */
export function MutedText({ style, ...rest }: TextProps<string>) {
  const { muted } = useLook();
  return <Text {...rest} style={[{ color: muted }, style]} />;
}
