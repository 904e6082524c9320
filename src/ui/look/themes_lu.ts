// The three colour themes shared with the studio's back office (ids and palettes, kept in
// src/model/themes.ts) and the holder of the current theme's colours.
import { LumetaTemaId, type Argb, type LumetaPalette } from '../../model/themes';

export {
  argb,
  bluGhiaccioPalette,
  lavandaFlorealePalette,
  lillaGhiaccioPalette,
  LumetaPalette,
  LumetaTemaId,
  type Argb,
  type LumetaPaletteFields,
} from '../../model/themes';

/**
 * The current theme's colours for views that colour single texts or chips by hand
 * (`argb(SelvaroColors.sage)` gives the style colour). Set `current` before the views
 * are rebuilt; the getters read the palette of `current` at each call and do not
 * depend on light or dark mode.
 */
export class SelvaroColors {
  private static _current: LumetaTemaId = LumetaTemaId.lavandaFloreale;

  private constructor() {}

  static get current(): LumetaTemaId {
    return SelvaroColors._current;
  }

  static set current(id: LumetaTemaId) {
    SelvaroColors._current = id;
  }

  /** The palette of `current`. */
  static get _p(): LumetaPalette {
    return SelvaroColors._current.palette;
  }

  static get muted(): Argb {
    return SelvaroColors._p.muted;
  }

  static get sage(): Argb {
    return SelvaroColors._p.sage;
  }

  static get leaf(): Argb {
    return SelvaroColors._p.leaf;
  }

  static get ink(): Argb {
    return SelvaroColors._p.ink;
  }
}
