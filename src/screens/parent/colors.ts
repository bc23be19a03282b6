import { AppTheme } from '../../core/app_theme';

/** A "#RRGGBB" colour at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${opacity})`;
}

/** The header band of the parent area: the theme's primary colour into its primary container. */
export function parentHeaderColors(): readonly [string, string] {
  const { colors } = AppTheme.lightTheme;
  return [colors.primary, colors.primaryContainer];
}
