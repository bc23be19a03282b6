import { colors } from './colors';
import { shadowStyle } from './shadows';

/** The colours of signing in, registering and asking for a new password. */
export const authColors = {
  /** The school's deep green: titles, links, bars and the teacher's choice. */
  brand: '#064E3B',
  /** The sign-in page, the deep green down to a light one. */
  signInGradient: ['#064E3B', '#10B981'],
  /** The link to asking for a new password, in a slate between the body and the captions. */
  link: '#475569',
  register: {
    /** The guardian's choice in the role sheet. */
    parentChoice: '#0C855D',
    studentIcon: '#2563EB',
    badge: '#D1FAE5',
    roleBox: '#ECFDF5',
    backdrop: 'rgba(0,0,0,0.4)',
    sheetHandle: colors.border,
  },
  forgotPassword: {
    warning: colors.warning,
    noticeGradient: ['#FFF7ED', '#FFEDD5'],
    noticeBorder: '#FB923C',
    check: colors.success,
  },
} as const;

/** The colours of the pages about the app and its policy. */
export const portalColors = {
  accent: '#203A43',
  /** The accent at about an eighth of its strength, behind an icon. */
  accentTint: '#203A431F',
} as const;

export const authShadows = {
  logo: shadowStyle({ color: colors.black, opacity: 0.18, radius: 12, y: 4, elevation: 8 }),
  card: shadowStyle({ color: colors.black, opacity: 0.08, radius: 10, y: 3, elevation: 3 }),
  titleBar: shadowStyle({ color: colors.black, opacity: 0.15, radius: 4, y: 2, elevation: 4 }),
};
