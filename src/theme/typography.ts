/** The app's type scale; a screen names the step, never the number. */
export const fontSize = {
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  label: 16,
  subtitle: 17,
  title: 18,
  heading: 20,
  headingLarge: 22,
  display: 24,
  displayLarge: 26,
} as const;
