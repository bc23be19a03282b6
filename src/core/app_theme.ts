/*
 * Derives the app's light Paper theme from one seed colour with Material's tonal scheme. Reading
 * AppTheme.lightTheme builds the scheme, translates its colours into Paper's names and keeps the
 * result in a module variable for later reads. The shared filled-button look stands beside the
 * theme and uses the seed colour directly.
 */
import { Hct, SchemeTonalSpot, hexFromArgb, argbFromHex, type DynamicScheme } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * Feeds both the generated scheme and filledButton, so a change here moves the two together. The
 * scheme works out its own primary tone, which need not equal this value.
 */
export const SEED_COLOR = '#064E3B';
export const SCREEN_BACKGROUND = '#F8FAFC';

/**
 * Spreads Paper's defaults first, so colours not listed below keep their stock values. The scheme
 * holds ARGB integers and Paper takes colour strings, hence the conversion. The background is
 * fixed instead of generated, and elevation levels 3 and 4 share one container colour.
 */
function schemeColors(scheme: DynamicScheme): MD3Theme['colors'] {
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3LightTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: SCREEN_BACKGROUND,
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHigh),
      level5: hex(scheme.surfaceContainerHighest),
    },
  };
}

function buildLightTheme(): MD3Theme {
  // The false selects the light variant, and 0 is the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);
  return { ...MD3LightTheme, version: 3, colors: schemeColors(scheme) };
}

/** The filled-button look every screen shares unless it paints its own. */
export const filledButton: { container: ViewStyle; label: TextStyle; buttonColor: string; textColor: string } = {
  buttonColor: SEED_COLOR,
  textColor: '#FFFFFF',
  container: { borderRadius: 14 },
  label: { marginVertical: 16, marginHorizontal: 0 },
};

/**
 * Null until the first read. Keeping one object also gives readers a stable reference, so a
 * re-render does not look like a theme change.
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
