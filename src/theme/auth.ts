import { colors } from './colors';
import { shadowStyle } from './shadows';

const BRAND = '#064E3B';

/**
 * The colours of signing in, registering and asking for a new password: the accents by role and
 * their tints, beside the shared roles (the warning, the success mark, the sheets' handle). Which
 * control takes which accent is said where it is drawn.
 */
export const authColors = {
  accent: {
    /** The school's deep green: titles, links, bars, checkboxes and the teacher's choice. */
    primary: BRAND,
    /** A lighter green: the guardian's choice. */
    secondary: '#0C855D',
    info: '#2563EB',
    /** The warning's lighter orange, for an outline. */
    attentionSoft: '#FB923C',
  },
  /** The primary accent's light fills, a badge's and a faint box's. */
  tint: { primary: '#D1FAE5', primaryFaint: '#ECFDF5' },
  /** The deep green down to a light one, under the sign-in page. */
  brandGradient: [BRAND, '#10B981'],
  /** A notice that asks for care, in the warning's lightest oranges. */
  attentionGradient: ['#FFF7ED', '#FFEDD5'],
  /** A quiet link, in a slate between the body and the captions. */
  textSecondary: '#475569',
  /** Behind a sheet. */
  backdrop: 'rgba(0,0,0,0.4)',
} as const;

export const authShadows = {
  logo: shadowStyle({ color: colors.black, opacity: 0.18, radius: 12, y: 4, elevation: 8 }),
  card: shadowStyle({ color: colors.black, opacity: 0.08, radius: 10, y: 3, elevation: 3 }),
  titleBar: shadowStyle({ color: colors.black, opacity: 0.15, radius: 4, y: 2, elevation: 4 }),
};
