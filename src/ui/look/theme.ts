// The toolkit theme of a theme id: react-native-paper's Material Design 3 theme with the
// palette's colours, Source Sans 3, and (in `lumeta`) the component settings that Paper
// has no theme slot for; the wrappers in widgets.tsx apply them.
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';
import { sourceSansFamily, type SourceSansWeight } from './fonts';
import { argb, LumetaTemaId, type Argb, type LumetaPalette } from './themes_lu';

export type Brightness = 'light' | 'dark';

const white: Argb = 0xffffffff;
const errorRed: Argb = 0xffd92d20;
const darkSurface: Argb = 0xff1d2939;
const darkOnSurface: Argb = 0xfff9fafb;
const darkScaffold: Argb = 0xff101828;
const darkCardBorder: Argb = 0xff344054;

/** Settings of single components that the wrappers in widgets.tsx (and the frame) apply. */
export interface LumetaComponentTheme {
  palette: LumetaPalette;
  brightness: Brightness;
  /** Whether the floral decoration is drawn over the main screen. */
  floral: boolean;
  /** Page background. */
  scaffold: string;
  appBar: { background: string; foreground: string; elevated: false; titleAtStart: true };
  card: { background: string; borderColor: string; borderWidth: number; borderRadius: number; elevation: 0 };
  filledButton: { background: string; foreground: string; borderRadius: number };
  outlinedButton: { foreground: string; borderColor: string; borderWidth: number; borderRadius: number };
  navBar: { background: string; indicator: string };
  input: {
    fill: string;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    focusedBorderWidth: number;
  };
}

export type LumetaTheme = MD3Theme & { lumeta: LumetaComponentTheme };

type MD3Colors = MD3Theme['colors'];
type MD3Type = MD3Theme['fonts']['bodyMedium'];

/** MD3 type roles drawn with the medium weight (Source Sans 3 has it as semibold here). */
const mediumRoles: ReadonlySet<MD3TypescaleKey> = new Set([
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as MD3TypescaleKey[]);

const typeRoles = Object.keys(MD3LightTheme.fonts).filter((k) => k !== 'default') as MD3TypescaleKey[];

function lumetaFonts(): MD3Theme['fonts'] {
  const family = (weight: SourceSansWeight): Partial<MD3Type> => ({
    fontFamily: sourceSansFamily(weight),
    // the weight is in the family; see fonts.ts
    fontWeight: 'normal',
  });
  const config = Object.fromEntries(
    typeRoles.map((role) => [role, family(mediumRoles.has(role) ? 'semibold' : 'regular')]),
  ) as Partial<Record<MD3TypescaleKey, Partial<MD3Type>>>;
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, ...family('regular') } };
}

/** `top` over `base` with `top` at opacity `a`, as an opaque "rgb(...)" colour. */
function blend(base: Argb, top: Argb, a: number): string {
  const ch = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - a) + ((top >>> shift) & 0xff) * a);
  return `rgb(${ch(16)}, ${ch(8)}, ${ch(0)})`;
}

/** Relative luminance of an opaque colour (WCAG 2). */
function luminance(c: Argb): number {
  const lin = (shift: number) => {
    const v = ((c >>> shift) & 0xff) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

function contrast(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function mix(base: Argb, top: Argb, a: number): Argb {
  const ch = (shift: number) => Math.round(((base >>> shift) & 0xff) * (1 - a) + ((top >>> shift) & 0xff) * a);
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/**
 * An elevated surface: the surface tinted by the accent at Paper's share `a`. In light mode
 * the tint is kept light enough for accent text on it (dialog buttons) to read at 4.5 : 1;
 * in dark mode the accent cannot reach that on any dark surface, and Paper's share stays.
 */
function tint(surface: Argb, accent: Argb, a: number, dark: boolean): string {
  let share = a;
  while (!dark && share > 0 && contrast(accent, mix(surface, accent, share)) < 4.5) share = Math.max(0, share - 0.005);
  return blend(surface, accent, share);
}

/**
 * `color` mixed towards `toward`, in steps of 2 %, until it reads at `ratio` on every one of
 * `backgrounds` (or has become `toward`): the least change that makes it readable.
 */
function readableTone(color: Argb, toward: Argb, backgrounds: readonly Argb[], ratio = 4.5): Argb {
  let share = 0;
  let tone = color;
  while (share < 1 && backgrounds.some((bg) => contrast(tone, bg) < ratio)) {
    share = Math.min(1, share + 0.02);
    tone = mix(color, toward, share);
  }
  return tone;
}

/**
 * The accent as text and icons take it on the dark surfaces: the palette's accent lightened
 * (mixed with white) until it reads at 4.5 : 1 on the most tinted of them (a dialog's), and so
 * on every darker one. The palette itself stays as it is; filled areas keep the accent.
 */
export function accentOnDark(accent: Argb): Argb {
  return readableTone(accent, white, [darkScaffold, darkSurface, mix(darkSurface, accent, 0.14)]);
}

/**
 * The accent as text takes it in light mode: the palette's accent, deepened towards the
 * palette's deeper shade only as far as needed to read at 4.5 : 1 on the page background and
 * on white (some palettes' accents fall just short on their page background).
 */
export function accentOnLight(p: LumetaPalette): Argb {
  const on = [p.background, white];
  const tone = readableTone(p.sage, p.sageDeep, on);
  return on.every((bg) => contrast(tone, bg) >= 4.5) ? tone : readableTone(p.sageDeep, p.ink, on);
}

/** The accent of text and icons: `accentOnLight` or `accentOnDark`. */
function accentTone(p: LumetaPalette, dark: boolean): Argb {
  return dark ? accentOnDark(p.sage) : accentOnLight(p);
}

/**
 * The colour scheme. The listed roles come from the palette; the accent containers and
 * tertiary roles follow their base colours (Paper's own values are its purple tonal
 * palette, which would leak into every theme); the elevation tints and the disabled
 * colours follow Paper's rules applied to these colours; neutral roles (outline,
 * surface variant, inverse surface, shadow, scrim, backdrop) stay Paper's.
 */
function lumetaColors(p: LumetaPalette, dark: boolean): MD3Colors {
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const surface = dark ? darkSurface : white;
  const onSurface = dark ? darkOnSurface : p.ink;
  // text and icons in the accent take its readable tone; in dark mode that tone is light, and
  // what sits on it is dark
  const primary = argb(accentTone(p, dark));
  const onPrimary = argb(dark ? darkScaffold : white);
  const secondary = argb(p.secondary);
  // the text colour on the secondary colour, deepened where that falls short of 4.5 : 1
  const onSecondary = argb(readableTone(p.ink, 0xff000000, [p.secondary]));
  // error texts the same way: a light tone of the red on the dark surfaces; filled areas keep it
  const error = argb(dark ? readableTone(errorRed, white, [darkScaffold, darkSurface, mix(darkSurface, p.sage, 0.14)]) : errorRed);
  const onError = argb(dark ? darkScaffold : white);
  return {
    ...base,
    primary,
    onPrimary,
    primaryContainer: argb(p.sage),
    onPrimaryContainer: argb(white),
    secondary,
    onSecondary,
    secondaryContainer: secondary,
    onSecondaryContainer: onSecondary,
    tertiary: secondary,
    onTertiary: onSecondary,
    tertiaryContainer: secondary,
    onTertiaryContainer: onSecondary,
    error,
    onError,
    errorContainer: argb(errorRed),
    onErrorContainer: argb(white),
    surface: argb(surface),
    onSurface: argb(onSurface),
    background: argb(dark ? darkScaffold : p.background),
    onBackground: argb(onSurface),
    inversePrimary: onPrimary,
    surfaceDisabled: argb(onSurface, 0.12),
    onSurfaceDisabled: argb(onSurface, 0.38),
    elevation: {
      level0: 'transparent',
      level1: tint(surface, p.sage, 0.05, dark),
      level2: tint(surface, p.sage, 0.08, dark),
      level3: tint(surface, p.sage, 0.11, dark),
      level4: tint(surface, p.sage, 0.12, dark),
      level5: tint(surface, p.sage, 0.14, dark),
    },
  };
}

function componentTheme(id: LumetaTemaId, brightness: Brightness): LumetaComponentTheme {
  const p = id.palette;
  const dark = brightness === 'dark';
  const surface = argb(dark ? darkSurface : white);
  return {
    palette: p,
    brightness,
    floral: p.floral,
    scaffold: argb(dark ? darkScaffold : p.background),
    appBar: {
      background: surface,
      foreground: argb(dark ? darkOnSurface : p.ink),
      elevated: false,
      titleAtStart: true,
    },
    card: {
      background: surface,
      borderColor: argb(dark ? darkCardBorder : p.border),
      borderWidth: 1,
      borderRadius: 12,
      elevation: 0,
    },
    filledButton: { background: argb(p.sage), foreground: argb(white), borderRadius: 10 },
    outlinedButton: {
      // ink on the dark pages would be unreadable (about 1.7:1), so dark mode takes the dark text colour
      foreground: argb(dark ? darkOnSurface : p.ink),
      borderColor: argb(p.border),
      borderWidth: 1,
      borderRadius: 10,
    },
    navBar: { background: surface, indicator: argb(p.leaf) },
    input: {
      fill: surface,
      borderRadius: 10,
      borderColor: argb(p.border),
      borderWidth: 1,
      // the focused field's border and floating label: the accent's readable tone
      focusedBorderColor: argb(accentTone(p, dark)),
      focusedBorderWidth: 1.4,
    },
  };
}

const cache = new Map<string, LumetaTheme>();

/** The light (default) or dark toolkit theme of a theme id. The same id and brightness give the same object. */
export function lumetaTheme(id: LumetaTemaId, brightness: Brightness = 'light'): LumetaTheme {
  const key = id.storage + '/' + brightness;
  let theme = cache.get(key);
  if (theme === undefined) {
    const dark = brightness === 'dark';
    const base = dark ? MD3DarkTheme : MD3LightTheme;
    theme = {
      ...base,
      dark,
      colors: lumetaColors(id.palette, dark),
      fonts: lumetaFonts(),
      lumeta: componentTheme(id, brightness),
    };
    cache.set(key, theme);
  }
  return theme;
}

function isLumetaTheme(theme: MD3Theme): theme is LumetaTheme {
  return (theme as Partial<LumetaTheme>).lumeta !== undefined;
}

/**
 * The theme of the nearest PaperProvider, typed with its component settings. Outside
 * a provider given a `lumetaTheme` it falls back to the default theme's.
 */
export function useLumetaTheme(): LumetaTheme {
  const theme = useTheme<MD3Theme>();
  if (isLumetaTheme(theme)) return theme;
  return lumetaTheme(LumetaTemaId.defaultId, theme.dark ? 'dark' : 'light');
}

/**
 * Secondary text (hints, sub-lines): the palette's grey; on the dark theme's surfaces, where
 * that grey is too faint to read (about 2.4-3.2 : 1), the dark theme's own secondary text colour.
 */
export function mutedText(theme: LumetaTheme): string {
  return theme.dark ? theme.colors.onSurfaceVariant : argb(mutedOnLight(theme.lumeta.palette));
}

const mutedTones = new Map<LumetaPalette, Argb>();

/**
 * The palette's grey, deepened towards its text colour only as far as needed to read at
 * 4.5 : 1 on the page background, on white and on a dialog's tinted surface.
 */
export function mutedOnLight(p: LumetaPalette): Argb {
  let tone = mutedTones.get(p);
  if (tone === undefined) {
    tone = readableTone(p.muted, p.ink, [p.background, white, mix(white, p.sage, 0.11)]);
    mutedTones.set(p, tone);
  }
  return tone;
}

/** `mutedText` of the nearest theme. */
export function useMutedText(): string {
  return mutedText(useLumetaTheme());
}
