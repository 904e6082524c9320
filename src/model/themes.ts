// The three colour themes shared with the studio's back office: their ids and palettes.
// Colours are opaque 32-bit ARGB numbers (0xAARRGGBB); `argb` turns one into a colour
// string for styles and SVG paints. Pure data: the state and the services name a theme
// without reaching into the screens (src/ui/look/themes_lu.ts hands these on).

/** A colour as an opaque 32-bit ARGB number, e.g. 0xFFF1F5F9. */
export type Argb = number;

/**
 * A colour string for React Native styles and SVG: "#rrggbb" when fully opaque,
 * otherwise "rgba(r, g, b, a)". With `opacity` the colour's own alpha is replaced
 * by it (not multiplied).
 */
export function argb(color: Argb, opacity?: number): string {
  const a = opacity ?? ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a >= 1) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  const alpha = Math.round(Math.max(0, a) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export interface LumetaPaletteFields {
  background: Argb;
  surface: Argb;
  leaf: Argb;
  leafStrong: Argb;
  secondary: Argb;
  sage: Argb;
  sageDeep: Argb;
  ink: Argb;
  muted: Argb;
  border: Argb;
  floral: boolean;
}

/** Ten colours and the floral-decoration flag of one theme. */
export class LumetaPalette implements LumetaPaletteFields {
  /** Page background of the light theme. */
  readonly background: Argb;
  /** White in every palette. */
  readonly surface: Argb;
  /** Light tint of the accent: navigation indicator, chip backgrounds, tinted areas. */
  readonly leaf: Argb;
  /** A slightly stronger light tint of the accent. */
  readonly leafStrong: Argb;
  /** Secondary colour; petals and one butterfly of the floral decoration. */
  readonly secondary: Argb;
  /** The accent: primary colour, filled buttons, focused inputs, section titles. */
  readonly sage: Argb;
  /** A deeper shade of the accent. */
  readonly sageDeep: Argb;
  /** Main text colour. */
  readonly ink: Argb;
  /** Secondary text colour (hints, sub-lines). */
  readonly muted: Argb;
  /** Thin borders: cards, outlined buttons, enabled inputs. */
  readonly border: Argb;
  /** Whether the floral decoration is drawn over the main screen. */
  readonly floral: boolean;

  constructor(f: LumetaPaletteFields) {
    this.background = f.background;
    this.surface = f.surface;
    this.leaf = f.leaf;
    this.leafStrong = f.leafStrong;
    this.secondary = f.secondary;
    this.sage = f.sage;
    this.sageDeep = f.sageDeep;
    this.ink = f.ink;
    this.muted = f.muted;
    this.border = f.border;
    this.floral = f.floral;
    Object.freeze(this);
  }
}

export const lillaGhiaccioPalette = new LumetaPalette({
  background: 0xfff1f5f9,
  surface: 0xffffffff,
  leaf: 0xfff5f1fc,
  leafStrong: 0xffe9dff8,
  secondary: 0xffc4b5e4,
  sage: 0xff8064b3,
  sageDeep: 0xff6a4f9a,
  ink: 0xff334155,
  muted: 0xff64748b,
  border: 0xffe2e8f0,
  floral: false,
});

export const bluGhiaccioPalette = new LumetaPalette({
  background: 0xfff1f5f9,
  surface: 0xffffffff,
  leaf: 0xffe0f2fe,
  leafStrong: 0xffbae6fd,
  secondary: 0xff7ba9c4,
  sage: 0xff387ca4,
  sageDeep: 0xff2b6283,
  ink: 0xff334155,
  muted: 0xff64748b,
  border: 0xffe2e8f0,
  floral: false,
});

export const lavandaFlorealePalette = new LumetaPalette({
  background: 0xfff7f4fb,
  surface: 0xffffffff,
  leaf: 0xffe8ddf6,
  leafStrong: 0xffe8ddf6,
  secondary: 0xffb79ad9,
  sage: 0xff8a63b8,
  sageDeep: 0xff6f4d99,
  ink: 0xff2f2740,
  muted: 0xff6b6480,
  border: 0xffe9eaf1,
  floral: true,
});

/** A theme id: its name, index, storage string (stored and exchanged with the studio), label and palette. */
export class LumetaTemaId {
  static readonly lillaGhiaccio = new LumetaTemaId('lillaGhiaccio', 0, 'lilla-ghiaccio', 'Lilla ghiaccio', lillaGhiaccioPalette);
  static readonly bluGhiaccio = new LumetaTemaId('bluGhiaccio', 1, 'blu-ghiaccio', 'Blu ghiaccio', bluGhiaccioPalette);
  static readonly lavandaFloreale = new LumetaTemaId(
    'lavandaFloreale',
    2,
    'lavanda-floreale',
    'Lavanda floreale',
    lavandaFlorealePalette,
  );

  /** The three ids in index order. */
  static readonly values: readonly LumetaTemaId[] = Object.freeze([
    LumetaTemaId.lillaGhiaccio,
    LumetaTemaId.bluGhiaccio,
    LumetaTemaId.lavandaFloreale,
  ]);

  /** The theme used when none (or an unknown one) is stored. */
  static readonly defaultId: LumetaTemaId = LumetaTemaId.lavandaFloreale;

  private constructor(
    readonly name: 'lillaGhiaccio' | 'bluGhiaccio' | 'lavandaFloreale',
    readonly index: number,
    readonly storage: string,
    readonly label: string,
    readonly palette: LumetaPalette,
  ) {
    Object.freeze(this);
  }

  /** Exact reading of a storage string; anything else (other case, empty, missing) is the default theme. */
  static fromStorage(text: string | undefined | null): LumetaTemaId {
    if (text === LumetaTemaId.lillaGhiaccio.storage) return LumetaTemaId.lillaGhiaccio;
    if (text === LumetaTemaId.bluGhiaccio.storage) return LumetaTemaId.bluGhiaccio;
    return LumetaTemaId.lavandaFloreale;
  }

  toString(): string {
    return this.name;
  }
}
