import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_ORANGE = '#FF6B00';
export const STATUS_GREEN = '#047857';
export const WHITE = '#FFFFFF';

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

export type AppTheme = MD3Theme & {
  palette: Palette;
  navigationTheme: NavigationTheme;
};

// Tones picked by hand from the tonal palettes a seed of #FF6B00 yields.
const lightScheme = {
  primaryContainer: '#FFDBCA',
  onPrimaryContainer: '#341100',
  secondary: '#765848',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDBCA',
  onSecondaryContainer: '#2B160A',
  tertiary: '#646032',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#EBE4AA',
  onTertiaryContainer: '#1F1C00',
  surfaceVariant: '#F4DED4',
  onSurfaceVariant: '#52443C',
  outline: '#85736B',
  outlineVariant: '#D7C2B9',
  inverseSurface: '#362F2C',
  inverseOnSurface: '#FBEEE9',
  inversePrimary: '#FFB690',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  onError: '#FFFFFF',
  elevation: {
    level0: 'transparent',
    level1: '#FCF2EE',
    level2: '#FAECE6',
    level3: '#F8E5DD',
    level4: '#F7E3DA',
    level5: '#F6DED3',
  },
};

const darkScheme = {
  primaryContainer: '#7A3000',
  onPrimaryContainer: '#FFDBCA',
  secondary: '#E6BEAB',
  onSecondary: '#442A1D',
  secondaryContainer: '#5D4032',
  onSecondaryContainer: '#FFDBCA',
  tertiary: '#CFC890',
  onTertiary: '#343107',
  tertiaryContainer: '#4C481C',
  onTertiaryContainer: '#EBE4AA',
  surfaceVariant: '#52443C',
  onSurfaceVariant: '#D7C2B9',
  outline: '#A08D84',
  outlineVariant: '#52443C',
  inverseSurface: '#ECE0DB',
  inverseOnSurface: '#362F2C',
  inversePrimary: '#9A4600',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  onError: '#690005',
  elevation: {
    level0: 'transparent',
    level1: '#1A2236',
    level2: '#1E2639',
    level3: '#232A3C',
    level4: '#242B3D',
    level5: '#272E40',
  },
};

const themes: Partial<Record<Brightness, AppTheme>> = {};

export function buildTheme(brightness: Brightness): AppTheme {
  const cached = themes[brightness];
  if (cached) return cached;
  const p = paletteOf(brightness);
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const scheme = brightness === 'dark' ? darkScheme : lightScheme;
  const fonts = Object.fromEntries(
    Object.entries(base.fonts).map(([k, v]) => [k, typeof v === 'object' ? { ...v } : v]),
  ) as MD3Theme['fonts'];
  const navBase = brightness === 'dark' ? NavigationDarkTheme : NavigationLightTheme;
  const theme: AppTheme = {
    ...base,
    dark: brightness === 'dark',
    colors: {
      ...base.colors,
      ...scheme,
      primary: BRAND_ORANGE,
      onPrimary: WHITE,
      surface: p.surface,
      onSurface: p.text,
      error: p.danger,
      background: p.bg,
      onBackground: p.text,
      // Dividers draw in outlineVariant.
      outlineVariant: p.line,
    },
    fonts,
    animation: { ...base.animation, defaultAnimationDuration: 200 },
    palette: p,
    navigationTheme: {
      ...navBase,
      dark: brightness === 'dark',
      colors: {
        ...navBase.colors,
        primary: BRAND_ORANGE,
        background: p.bg,
        card: p.bg,
        text: p.text,
        border: p.line,
        notification: p.danger,
      },
    },
  };
  themes[brightness] = theme;
  return theme;
}

/** The palette of the current theme; call inside a component. */
export function usePalette(): Palette {
  const theme = useTheme<AppTheme>();
  return theme.palette ?? lightPalette;
}

/** The current theme with its palette; call inside a component. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

export const appBarTitleStyle = { fontSize: 18, fontWeight: '700' as const };
export const buttonLabelStyle = { fontSize: 15, fontWeight: '600' as const };
export const BUTTON_HEIGHT = 50;
export const CONTROL_RADIUS = 12;
export const FOCUSED_OUTLINE_WIDTH = 1.6;
export const CHIP_LABEL_SIZE = 13;
