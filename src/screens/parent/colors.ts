import { AppTheme } from '../../theme/app_theme';

/**
 * The header band of the parent area: the theme's primary colour fading into its primary container
 * colour from the start side. The band paints its colours from its left edge, so in a right-to-left
 * layout they are given end side first; the white title then sits on the deep colour.
 */
export function parentHeaderColors(): readonly [string, string] {
  const { colors } = AppTheme.lightTheme;
  return [colors.primaryContainer, colors.primary];
}
