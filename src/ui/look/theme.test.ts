import { accentOnLight, lumetaTheme, mutedText } from './theme';
import { argb, LumetaTemaId } from './themes_lu';

const css = (c: number) => argb(c);

describe('lumetaTheme', () => {
  test.each(LumetaTemaId.values.map((id) => [id.name, id] as const))('light colour scheme of %s from its palette', (_, id) => {
    const p = id.palette;
    const t = lumetaTheme(id);
    expect(t.dark).toBe(false);
    expect(t.isV3).toBe(true);
    expect(t.colors).toMatchObject({
      primary: css(accentOnLight(p)),
      onPrimary: '#ffffff',
      primaryContainer: css(p.sage),
      secondary: css(p.secondary),
      error: '#d92d20',
      onError: '#ffffff',
      surface: '#ffffff',
      onSurface: css(p.ink),
      background: css(p.background),
    });
    expect(t.lumeta).toMatchObject({
      scaffold: css(p.background),
      appBar: { background: '#ffffff', foreground: css(p.ink), elevated: false, titleAtStart: true },
      card: { background: '#ffffff', borderColor: css(p.border), borderWidth: 1, borderRadius: 12, elevation: 0 },
      filledButton: { background: css(p.sage), foreground: '#ffffff', borderRadius: 10 },
      outlinedButton: { foreground: css(p.ink), borderColor: css(p.border), borderWidth: 1, borderRadius: 10 },
      navBar: { background: '#ffffff', indicator: css(p.leaf) },
      input: {
        fill: '#ffffff',
        borderRadius: 10,
        borderColor: css(p.border),
        borderWidth: 1,
        focusedBorderColor: css(accentOnLight(p)),
        focusedBorderWidth: 1.4,
      },
    });
  });

  test('dark bluGhiaccio keeps the blue accent while surfaces turn dark, its text tone lightened', () => {
    const t = lumetaTheme(LumetaTemaId.bluGhiaccio, 'dark');
    expect(t.dark).toBe(true);
    expect(t.colors).toMatchObject({
      primary: '#70a1bd',
      onPrimary: '#101828',
      primaryContainer: '#387ca4',
      onPrimaryContainer: '#ffffff',
      secondary: '#7ba9c4',
      // the ink deepened a little: on the blue it read at 4.1 : 1
      onSecondary: '#2d394b',
      error: '#e77d75',
      onError: '#101828',
      errorContainer: '#d92d20',
      surface: '#1d2939',
      onSurface: '#f9fafb',
      background: '#101828',
    });
    expect(t.lumeta).toMatchObject({
      scaffold: '#101828',
      appBar: { background: '#1d2939', foreground: '#f9fafb' },
      card: { background: '#1d2939', borderColor: '#344054' },
      filledButton: { background: '#387ca4' },
      // the ink text of the light theme would not read on the dark page
      outlinedButton: { foreground: '#f9fafb', borderColor: '#e2e8f0' },
      navBar: { background: '#1d2939', indicator: '#e0f2fe' },
      input: { fill: '#1d2939', focusedBorderColor: '#70a1bd', borderColor: '#e2e8f0' },
    });
  });

  test('no colour of Paper’s own purple scheme is left in the accent roles', () => {
    const t = lumetaTheme(LumetaTemaId.bluGhiaccio);
    expect(t.colors.primaryContainer).toBe('#387ca4');
    expect(t.colors.secondaryContainer).toBe('#7ba9c4');
    expect(t.colors.tertiary).toBe('#7ba9c4');
    // elevation overlays tint the surface with the theme's own accent (in dark mode at Paper's share)
    expect(t.colors.elevation.level2).toBe('rgb(253, 254, 254)');
    expect(lumetaTheme(LumetaTemaId.bluGhiaccio, 'dark').colors.elevation.level2).toBe('rgb(31, 48, 66)');
    expect(t.colors.surfaceDisabled).toBe('rgba(51, 65, 85, 0.12)');
  });

  test.each(LumetaTemaId.values.map((id) => [id.label, id]))('%s, light: accent text reads at 4.5 : 1 on every elevated surface (dialogs, menus)', (_l, id) => {
    const lum = (rgb: string) => {
      const [r, g, b] = (rgb.match(/\d+/g) ?? []).map((v) => Number(v) / 255).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const hex = (h: string) => `rgb(${parseInt(h.slice(1, 3), 16)}, ${parseInt(h.slice(3, 5), 16)}, ${parseInt(h.slice(5, 7), 16)})`;
    const t = lumetaTheme(id);
    const accent = lum(hex(t.colors.primary));
    for (const level of ['level1', 'level2', 'level3', 'level4', 'level5'] as const) {
      const bg = lum(t.colors.elevation[level]);
      expect([level, (bg + 0.05) / (accent + 0.05) >= 4.5]).toEqual([level, true]);
      // still a tint of the accent, not plain white, where the accent leaves room for one
      if (level === 'level3' && id !== LumetaTemaId.bluGhiaccio) expect(t.colors.elevation[level]).not.toBe('rgb(255, 255, 255)');
    }
  });

  test('the floral flag is set only for lavandaFloreale, in both modes', () => {
    for (const brightness of ['light', 'dark'] as const) {
      expect(LumetaTemaId.values.map((id) => lumetaTheme(id, brightness).lumeta.floral)).toEqual([false, false, true]);
    }
  });

  test('every type role is set in Source Sans 3 with the weight in the family', () => {
    const fonts = lumetaTheme(LumetaTemaId.lavandaFloreale).fonts as unknown as Record<string, { fontFamily: string; fontWeight?: string }>;
    const roles = Object.keys(fonts);
    expect(roles).toEqual(expect.arrayContaining(['default', 'bodyMedium', 'titleLarge', 'labelLarge']));
    for (const role of roles) {
      expect(fonts[role].fontFamily).toMatch(/^SourceSans3_(400Regular|600SemiBold)/);
      expect(fonts[role].fontWeight).toBe('normal');
    }
    expect(fonts.bodyMedium.fontFamily).toMatch(/^SourceSans3_400Regular/);
    expect(fonts.labelLarge.fontFamily).toMatch(/^SourceSans3_600SemiBold/);
  });

  test('the brightness defaults to light and the same arguments give the same theme', () => {
    expect(lumetaTheme(LumetaTemaId.lillaGhiaccio)).toBe(lumetaTheme(LumetaTemaId.lillaGhiaccio, 'light'));
    expect(lumetaTheme(LumetaTemaId.lillaGhiaccio)).not.toBe(lumetaTheme(LumetaTemaId.lillaGhiaccio, 'dark'));
  });
});

describe('the accent in dark mode', () => {
  const rgb = (c: string): [number, number, number] => {
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c) ?? /^rgb\((\d+), (\d+), (\d+)\)$/.exec(c)!;
    return c.startsWith('#') ? [1, 2, 3].map((i) => parseInt(m[i], 16)) as [number, number, number] : [1, 2, 3].map((i) => Number(m[i])) as [number, number, number];
  };
  const lum = (c: string) => {
    const [r, g, b] = rgb(c).map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  test.each(LumetaTemaId.values.map((id) => [id.name, id] as const))('%s: accent and error texts read at 4.5 : 1 on every dark surface, and so does what sits on them', (_name, id) => {
    const c = lumetaTheme(id, 'dark').colors;
    for (const bg of [c.background, c.surface, c.elevation.level1, c.elevation.level2, c.elevation.level3, c.elevation.level4, c.elevation.level5]) {
      expect(ratio(c.primary, bg)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(c.error, bg)).toBeGreaterThanOrEqual(4.5);
    }
    expect(ratio(c.onPrimary, c.primary)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(c.onError, c.error)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('text tones in light mode', () => {
  const channels = (c: string) => {
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c)!;
    return [1, 2, 3].map((i) => parseInt(m[i], 16));
  };
  const lum = (c: string) => {
    const [r, g, b] = channels(c).map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const near = (a: string, b: string) => Math.max(...channels(a).map((v, i) => Math.abs(v - channels(b)[i])));

  // the accent and the grey of secondary texts, deepened where a palette's own falls short on its page
  test.each(LumetaTemaId.values.map((id) => [id.name, id] as const))('%s: the accent and secondary texts read at 4.5 : 1 on the page, on white and on a dialog, text on the secondary colour on it, all close to the palette', (_name, id) => {
    const t = lumetaTheme(id);
    const p = id.palette;
    const muted = mutedText(t);
    for (const bg of [t.colors.background, '#ffffff']) {
      expect(ratio(t.colors.primary, bg)).toBeGreaterThanOrEqual(4.5);
      expect(ratio(muted, bg)).toBeGreaterThanOrEqual(4.5);
    }
    const dialog = t.colors.elevation.level3.match(/\d+/g)!.map(Number);
    expect(ratio(muted, `#${dialog.map((v) => v.toString(16).padStart(2, '0')).join('')}`)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(t.colors.onSecondary, t.colors.secondary)).toBeGreaterThanOrEqual(4.5);
    expect(near(t.colors.primary, argb(p.sage))).toBeLessThanOrEqual(24);
    expect(near(t.colors.onSecondary, argb(p.ink))).toBeLessThanOrEqual(16);
    expect(near(muted, argb(p.muted))).toBeLessThanOrEqual(16);
  });

  test('a palette whose grey already reads keeps it', () => {
    expect(mutedText(lumetaTheme(LumetaTemaId.lavandaFloreale))).toBe(argb(LumetaTemaId.lavandaFloreale.palette.muted));
  });
});
