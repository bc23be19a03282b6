/*
 * Compares the theme's precomputed colours with what the colour library computes from the same
 * seed. One check regenerates the whole palette through the script, the tables then compare the
 * finished theme role by role, so a wrong mapping fails even when the palette is right. The
 * remaining checks cover the values that do not come from the seed.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { tonalPalette } from '../../../scripts/tonal_palette';
import { AppTheme, SCREEN_BACKGROUND, SEED_COLOR } from '../app_theme';
import { TONAL_PALETTE } from '../palette';

// The theme ships precomputed colours; the colour library is the reference they must match.
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0);
const colors = AppTheme.lightTheme.colors;

describe('AppTheme.lightTheme colours', () => {
  it('is the palette of the seed colour the theme names', () => {
    expect(TONAL_PALETTE).toEqual(tonalPalette(SEED_COLOR));
  });

  it.each([
    'primary',
    'onPrimary',
    'primaryContainer',
    'onPrimaryContainer',
    'secondary',
    'onSecondary',
    'secondaryContainer',
    'onSecondaryContainer',
    'tertiary',
    'onTertiary',
    'tertiaryContainer',
    'onTertiaryContainer',
    'error',
    'onError',
    'errorContainer',
    'onErrorContainer',
    'onBackground',
    'surface',
    'onSurface',
    'surfaceVariant',
    'onSurfaceVariant',
    'outline',
    'outlineVariant',
    'shadow',
    'scrim',
    'inverseSurface',
    'inverseOnSurface',
    'inversePrimary',
  ] as const)('%s is the tonal-spot scheme role of the library', (role) => {
    // Both sides are compared as texts, so even the letter case of the hex digits has to agree.
    expect(colors[role]).toBe(hexFromArgb(scheme[role]));
  });

  // Levels 3 and 4 share one container on purpose here: five levels map onto four surface tones.
  it.each([
    ['level1', 'surfaceContainerLow'],
    ['level2', 'surfaceContainer'],
    ['level3', 'surfaceContainerHigh'],
    ['level4', 'surfaceContainerHigh'],
    ['level5', 'surfaceContainerHighest'],
  ] as const)('elevation %s is the library surface container %s', (level, role) => {
    expect(colors.elevation[level]).toBe(hexFromArgb(scheme[role]));
  });

  it('keeps the screens background, a transparent level 0 and the toolkit defaults for the rest', () => {
    // The background is missing from the role table above because the theme replaces that role
    // with its own colour.
    expect(colors.background).toBe(SCREEN_BACKGROUND);
    expect(colors.elevation.level0).toBe('transparent');
    expect(colors.backdrop).toBe(MD3LightTheme.colors.backdrop);
    expect(colors.surfaceDisabled).toBe(MD3LightTheme.colors.surfaceDisabled);
    expect(AppTheme.lightTheme.version).toBe(3);
  });

  // toBe compares identity, so a getter that built a new equal object at each read would fail.
  it('is built once and shared', () => {
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
  });
});
