/*
 * Pins the palettes, the built themes and the type scale to literal values, so that changing a
 * shade has to be repeated here. Palette checks come first, then buildTheme() is compared with the
 * same palettes, which shows that the theme takes its colours from them. The last group covers
 * notice colours, the traffic light and the font sizes.
 */
import {
  BRAND_ORANGE,
  STATUS_GREEN,
  buildTheme,
  cardShadowStyle,
  darkPalette,
  fontSize,
  lightPalette,
  noticeColor,
  traffic,
  type Palette,
} from '#/theme';

/**
 * `satisfies` rejects a name that isn't a Palette member while `as const` keeps the literal names
 * for indexing. `series`, `cardShadow` and `brightness` are left out, as they aren't single hex
 * colours; a new colour role must be added by hand to be tested.
 */
const roles = [
  'bg',
  'surface',
  'line',
  'text',
  'muted',
  'accent',
  'soft',
  'danger',
  'accentSoft',
  'greenSoft',
  'blueSoft',
  'purpleSoft',
  'blue',
  'purple',
  'glowStart',
  'glowEnd',
] as const satisfies readonly (keyof Palette)[];

describe('palettes', () => {
  it.each(roles)('%s differs between light and dark', (role) => {
    // Upper-case digits only: '#ff6b00' would fail.
    expect(lightPalette[role]).toMatch(/^#[0-9A-F]{6}$/);
    expect(darkPalette[role]).toMatch(/^#[0-9A-F]{6}$/);
    expect(lightPalette[role]).not.toBe(darkPalette[role]);
  });

  it.each([
    [
      'light',
      lightPalette,
      { bg: '#F6F7F9', surface: '#FFFFFF', accent: '#B84A00', glowEnd: '#FFE6D2' },
    ],
    [
      'dark',
      darkPalette,
      { bg: '#0B1120', surface: '#131C31', accent: '#FF9A57', glowEnd: '#171F33' },
    ],
  ] as const)('%s has the fixed values', (_b, p, some) => {
    // Compares just the listed members, so the other roles may change without failing this test.
    expect(p).toEqual(expect.objectContaining(some));
  });

  it('has four series colours per variant, in order', () => {
    expect(lightPalette.series).toEqual(['#FF6B00', '#2A78D6', '#1BAF7A', '#4A3AA7']);
    expect(darkPalette.series).toEqual(['#D95926', '#3987E5', '#199E70', '#9085E9']);
  });

  it('gives cards two shadows in light and none in dark', () => {
    expect(lightPalette.cardShadow).toHaveLength(2);
    // Each layer is written as x, y, blur, spread and colour, in palette order. The second layer's
    // spread of -8 must keep its sign.
    expect(cardShadowStyle(lightPalette)).toEqual({
      boxShadow: '0px 1px 2px 0px rgba(16, 24, 40, 0.04), 0px 6px 16px -8px rgba(16, 24, 40, 0.12)',
    });
    expect(darkPalette.cardShadow).toHaveLength(0);
    expect(cardShadowStyle(darkPalette)).toEqual({});
  });

  it('keeps the fixed brand and status colours', () => {
    expect([BRAND_ORANGE, STATUS_GREEN]).toEqual(['#FF6B00', '#047857']);
  });
});

describe('buildTheme', () => {
  it.each([
    ['light', lightPalette, false],
    ['dark', darkPalette, true],
  ] as const)('%s overrides the scheme with the palette', (b, p, dark) => {
    const t = buildTheme(b);
    expect(t.dark).toBe(dark);
    expect(t.isV3).toBe(true);
    // Checks identity, not equal content: the theme hands on the palette object itself.
    expect(t.palette).toBe(p);
    // Primary is the brand orange in both variants, not the palette's accent, which in dark is
    // '#FF9A57'.
    expect(t.colors).toEqual(
      expect.objectContaining({
        primary: BRAND_ORANGE,
        onPrimary: '#FFFFFF',
        surface: p.surface,
        onSurface: p.text,
        error: p.danger,
        background: p.bg,
      }),
    );
    expect(t.navigationTheme.colors).toEqual(
      expect.objectContaining({
        primary: BRAND_ORANGE,
        background: p.bg,
        card: p.bg,
        text: p.text,
        border: p.line,
      }),
    );
  });
});

describe('fixed colours and type scale', () => {
  it('the notice colours in light are the fixed status colours and their panels', () => {
    expect(noticeColor(lightPalette, 'warn')).toEqual({ bg: '#FFFBEB', fg: '#B45309' });
    expect(noticeColor(lightPalette, 'bad')).toEqual({ bg: '#FEF2F2', fg: '#B91C1C' });
    expect(noticeColor(lightPalette, 'good')).toEqual({ bg: '#ECFDF5', fg: '#047857' });
    expect(noticeColor(darkPalette, 'good')).toEqual({ bg: '#102A20', fg: '#34D399' });
  });

  it('the traffic light runs fine, near, over as green, amber, red', () => {
    expect(traffic).toEqual({ fine: '#10B981', near: '#F59E0B', over: '#EF4444' });
  });

  it('the type scale grows from its first size to its last, no size twice', () => {
    const sizes = Object.values(fontSize);
    // Sorts a copy, because sort() works in place and the list would otherwise be compared with
    // itself. Equal neighbours would pass this check, so the set below catches them.
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
    expect(new Set(sizes).size).toBe(sizes.length);
  });
});
