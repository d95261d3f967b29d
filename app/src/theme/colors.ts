import type { ViewStyle } from 'react-native';

/** The brand orange: primary colour, buttons, focus, progress. The same in both themes. */
export const BRAND_ORANGE = '#FF6B00';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** Fixed status colours, the same in both themes: text on light panels and their panels. */
export const status = Object.freeze({
  green: '#047857',
  amber: '#B45309',
  red: '#B91C1C',
  greenPanel: '#ECFDF5',
  amberPanel: '#FFFBEB',
  redPanel: '#FEF2F2',
});

/** The status green of positive values on `greenSoft`. */
export const STATUS_GREEN = status.green;

/** The traffic light of budgets, insight severities and score parts: fine, near, over. */
export const traffic = Object.freeze({
  fine: '#10B981',
  near: '#F59E0B',
  over: '#EF4444',
});

/** Two-stop gradients, top left to bottom right. */
export const gradients = Object.freeze({
  /** The raised scan button of the bottom bar. */
  scan: Object.freeze(['#FF8A2A', BRAND_ORANGE] as const),
  /** The home greeting card. */
  hero: Object.freeze(['#F2600C', '#9A3412'] as const),
});

/** Text on white over the home greeting card. */
export const HERO_INK = gradients.hero[1];

/** The glow under the scan button: 0x55FF6B00. */
export const SCAN_GLOW = 'rgba(255, 107, 0, 0.333)';

/** Dark veils over content: behind sheets, over the camera, around the photo viewer. */
export const scrim = Object.freeze({
  sheet: 'rgba(0, 0, 0, 0.4)',
  camera: 'rgba(0, 0, 0, 0.54)',
  bar: 'rgba(0, 0, 0, 0.55)',
  viewer: 'rgba(0, 0, 0, 0.85)',
  shadow: 'rgba(0, 0, 0, 0.25)',
});

export type Brightness = 'light' | 'dark';

/** One card shadow layer, in the box-shadow sense (spread may be negative). */
export type Shadow = {
  color: string;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
};

export type Palette = {
  readonly bg: string;
  readonly surface: string;
  readonly line: string;
  readonly text: string;
  readonly muted: string;
  readonly accent: string;
  readonly soft: string;
  readonly danger: string;
  readonly accentSoft: string;
  readonly greenSoft: string;
  readonly blueSoft: string;
  readonly purpleSoft: string;
  readonly blue: string;
  readonly purple: string;
  readonly glowStart: string;
  readonly glowEnd: string;
  /** Chart series and segment colours, taken in this order. */
  readonly series: readonly string[];
  /** Card shadow layers; empty in the dark variant. */
  readonly cardShadow: readonly Shadow[];
  readonly brightness: Brightness;
};

const lightShadow: readonly Shadow[] = Object.freeze([
  { color: 'rgba(16, 24, 40, 0.04)', offsetX: 0, offsetY: 1, blur: 2, spread: 0 },
  { color: 'rgba(16, 24, 40, 0.12)', offsetX: 0, offsetY: 6, blur: 16, spread: -8 },
]);

export const lightPalette: Palette = Object.freeze({
  bg: '#F6F7F9',
  surface: '#FFFFFF',
  line: '#E6E9EF',
  text: '#16181D',
  muted: '#6B7280',
  accent: '#B84A00',
  soft: '#FFF7F0',
  danger: '#B91C1C',
  accentSoft: '#FFF1E6',
  greenSoft: '#E7F7F0',
  blueSoft: '#E8F1FD',
  purpleSoft: '#EFE9FB',
  blue: '#1D5FA9',
  purple: '#4A3AA7',
  glowStart: '#FFF3E8',
  glowEnd: '#FFE6D2',
  series: Object.freeze(['#FF6B00', '#2A78D6', '#1BAF7A', '#4A3AA7']),
  cardShadow: lightShadow,
  brightness: 'light' as const,
});

export const darkPalette: Palette = Object.freeze({
  bg: '#0B1120',
  surface: '#131C31',
  line: '#24304A',
  text: '#E8EDF7',
  muted: '#94A3B8',
  accent: '#FF9A57',
  soft: '#17203A',
  danger: '#F87171',
  accentSoft: '#2B1C10',
  greenSoft: '#102A20',
  blueSoft: '#142440',
  purpleSoft: '#211B3D',
  blue: '#8AB4F0',
  purple: '#B3A8F2',
  glowStart: '#1C2440',
  glowEnd: '#171F33',
  series: Object.freeze(['#D95926', '#3987E5', '#199E70', '#9085E9']),
  cardShadow: Object.freeze([]) as readonly Shadow[],
  brightness: 'dark' as const,
});

export function paletteOf(brightness: Brightness): Palette {
  return brightness === 'dark' ? darkPalette : lightPalette;
}

/** The series colour for index i, wrapping around. */
export function seriesColor(p: Palette, i: number): string {
  const n = p.series.length;
  return p.series[((i % n) + n) % n];
}

/** RN style for the palette's card shadow (boxShadow works on web and the new architecture). */
export function cardShadowStyle(p: Palette): ViewStyle {
  if (p.cardShadow.length === 0) return {};
  const boxShadow = p.cardShadow
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`)
    .join(', ');
  return { boxShadow } as ViewStyle;
}

export type NoticeKind = 'warn' | 'bad' | 'good';

const noticeColors: Record<Brightness, Record<NoticeKind, { bg: string; fg: string }>> = {
  light: {
    warn: { bg: status.amberPanel, fg: status.amber },
    bad: { bg: status.redPanel, fg: status.red },
    good: { bg: status.greenPanel, fg: status.green },
  },
  dark: {
    warn: { bg: '#2A2210', fg: '#FBBF24' },
    bad: { bg: '#2A1215', fg: '#F87171' },
    good: { bg: '#102A20', fg: '#34D399' },
  },
};

/** Background and text of a notice of this kind, in the palette's brightness. */
export function noticeColor(p: Palette, kind: NoticeKind): { bg: string; fg: string } {
  return noticeColors[p.brightness][kind];
}
