import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import {
  BRAND_ORANGE,
  WHITE,
  lightPalette,
  paletteOf,
  type Brightness,
  type Palette,
} from './colors';
import { fontSize } from './typography';

export * from './colors';
export * from './typography';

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

export const appBarTitleStyle = { fontSize: fontSize.appBar, fontWeight: '700' as const };
export const buttonLabelStyle = { fontSize: fontSize.button, fontWeight: '600' as const };
export const BUTTON_HEIGHT = 50;
/** The box of every input field, text or picker, so that fields side by side line up. */
export const FIELD_HEIGHT = 48;
export const CONTROL_RADIUS = 12;
export const FOCUSED_OUTLINE_WIDTH = 1.6;
export const CHIP_LABEL_SIZE = fontSize.chip;

/** The smallest touch target, in dp, that a control offers a finger. */
export const MIN_TOUCH = 48;

/**
 * The extra reach around a control `height` by `width` that makes its touch target at least
 * `MIN_TOUCH` each way; a width left out is taken as wide enough.
 */
export function touchSlop(height: number, width: number = MIN_TOUCH) {
  const v = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  const h = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  return { top: v, bottom: v, left: h, right: h };
}
