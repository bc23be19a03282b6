/*
 * Builds the app's light theme for react-native-paper by laying the precomputed tonal palette over
 * the toolkit's own light theme. The result is made at the first read of AppTheme.lightTheme and
 * kept in a module variable, so all readers get the same object. The shared filled-button look is
 * offered beside it and takes its colour directly from the seed.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { TONAL_PALETTE } from './palette';
import { radius, space } from './spacing';
import { colors } from './colors';

/**
 * Changing this recolours the filled button at once but not the scheme, whose palette is stored
 * precomputed and has to be regenerated to match; the theme's test compares the two.
 */
export const SEED_COLOR = '#064E3B';
export const SCREEN_BACKGROUND = colors.page;

/**
 * Keeps the stored palette's keys but widens the values to string, so another palette with the
 * same roles fits as well.
 */
type Palette = Record<keyof typeof TONAL_PALETTE, string>;

/** The theme's colours: the seed colour's tonal palette, with the screens' own background. */
export function schemeColors(palette: Palette): MD3Theme['colors'] {
  // The toolkit's colours are spread first so that the entries after them win; roles not named
  // here, such as backdrop and surfaceDisabled, keep the toolkit's value.
  return {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    primaryContainer: palette.primaryContainer,
    onPrimaryContainer: palette.onPrimaryContainer,
    secondary: palette.secondary,
    onSecondary: palette.onSecondary,
    secondaryContainer: palette.secondaryContainer,
    onSecondaryContainer: palette.onSecondaryContainer,
    tertiary: palette.tertiary,
    onTertiary: palette.onTertiary,
    tertiaryContainer: palette.tertiaryContainer,
    onTertiaryContainer: palette.onTertiaryContainer,
    error: palette.error,
    onError: palette.onError,
    errorContainer: palette.errorContainer,
    onErrorContainer: palette.onErrorContainer,
    background: SCREEN_BACKGROUND,
    onBackground: palette.onBackground,
    surface: palette.surface,
    onSurface: palette.onSurface,
    surfaceVariant: palette.surfaceVariant,
    onSurfaceVariant: palette.onSurfaceVariant,
    outline: palette.outline,
    outlineVariant: palette.outlineVariant,
    shadow: palette.shadow,
    scrim: palette.scrim,
    inverseSurface: palette.inverseSurface,
    inverseOnSurface: palette.inverseOnSurface,
    inversePrimary: palette.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: palette.surfaceContainerLow,
      level2: palette.surfaceContainer,
      level3: palette.surfaceContainerHigh,
      level4: palette.surfaceContainerHigh,
      level5: palette.surfaceContainerHighest,
    },
  };
}

function buildLightTheme(): MD3Theme {
  return { ...MD3LightTheme, version: 3, colors: schemeColors(TONAL_PALETTE) };
}

/** The filled-button look every screen shares unless it paints its own. */
export const filledButton: { container: ViewStyle; label: TextStyle; buttonColor: string; textColor: string } = {
  buttonColor: SEED_COLOR,
  textColor: colors.white,
  container: { borderRadius: radius.md_lg },
  label: { marginVertical: space.lg, marginHorizontal: 0 },
};

/**
 * Null until the first read; only the getter below assigns it.
 */
let lightTheme: MD3Theme | null = null;

export const AppTheme = {
  /** Built once on first read, then shared. */
  get lightTheme(): MD3Theme {
    if (lightTheme === null) lightTheme = buildLightTheme();
    return lightTheme;
  },
  filledButton,
};
