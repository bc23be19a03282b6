/**
 * The spacing scale of paddings, margins and gaps. Its steps of four are named as in alf's tokens
 * (`sm` 8, `md` 12, `lg` 16); the screens' look also uses the points halfway between two of them,
 * each named after the two it lies between (`md_lg` 14).
 */
export const space = {
  _2xs: 2,
  xs: 4,
  xs_sm: 6,
  sm: 8,
  sm_md: 10,
  md: 12,
  md_lg: 14,
  lg: 16,
  lg_xl: 18,
  xl: 20,
  xl_2xl: 22,
  _2xl: 24,
  _2xl_3xl: 26,
  _3xl: 28,
  _3xl_4xl: 30,
  _4xl: 32,
  _4xl_5xl: 36,
  _5xl: 40,
} as const;

/** The spacings off the scale that a widget's look depends on, named by what they do. */
export const spaceExact = {
  /** Between the lines of a card's two texts. */
  lineGap: 3,
  /** Between the cards of the administration's lists. */
  listCardGap: 15,
  /** The landing's ad badge: a small pill around its text. */
  badgeInline: 7,
  badgeBlock: 5,
  /** Above and below a chip's text: the guardian schedule's day chips, the teacher profile's chips. */
  chipBlock: 9,
  chipBlockSmall: 7,
  /** Draws a dialog's subtitle up under its title. */
  subtitleTuck: -6,
} as const;

/** The corner radii: the spacing's scale, and the rounder corners some widgets' looks take. */
export const radius = {
  ...space,
  /** The rounder corners of a bottom sheet's top, the dashboard's action cards and the teacher's dialogs. */
  sheet: 25,
  /** The swap sheet's summary and fields, and the message form's picture box. */
  box: 15,
  /** The deep curves under the teacher home's band and the administration dashboard's and roster's bands. */
  bandLarge: 45,
  bandLargest: 50,
} as const;

/** A round view of the given diameter. */
export function circle(diameter: number): { width: number; height: number; borderRadius: number } {
  return { width: diameter, height: diameter, borderRadius: diameter / 2 };
}
