import type { ReportThemeKey } from '../../common/record_kinds';
import { AppTheme } from './app_theme';
import { colors } from './colors';
import { shadowStyle } from './shadows';

/** The Material hues the guardian area paints with; the roles below name them. */
const hue = {
  blue: '#2196F3',
  lightBlue: '#E3F2FD',
  green: '#4CAF50',
  darkGreen: '#2E7D32',
  darkBlue: '#1565C0',
  orange: '#FF9800',
  purple: '#9C27B0',
  amber: '#FFC107',
  teal: '#009688',
  red: '#F44336',
  deepPurple: '#673AB7',
  grey: '#9E9E9E',
  indigo: '#3F51B5',
} as const;

/**
 * The guardian area's colours: its accents by role and their tints, its inks where the shared roles
 * do not hold the same value, the colour of each kind of report, and the gradients its child and
 * period cards take in turn. Which tile or card takes which accent is said where it is drawn.
 */
export const parentColors = {
  accent: {
    primary: hue.blue,
    /** The primary accent darkened, for a text on its own colour's tint. */
    primaryDeep: hue.darkBlue,
    positive: hue.green,
    positiveDeep: hue.darkGreen,
    attention: hue.orange,
    highlight: hue.purple,
    /** What the school itself says. */
    official: hue.indigo,
  },
  tint: { primary: hue.lightBlue },
  text: {
    strong: '#212121',
    body: '#616161',
    /** A short line in the place of what is not there. */
    quiet: '#717171',
    /** A value the guardian cannot change. */
    readOnly: '#6F6F6F',
    /** Where a picture could not be shown. */
    faint: '#BDBDBD',
  },
  /** A field's fill. */
  field: '#F5F5F5',
  /** Texts and fills on the coloured cards, lighter than white by degrees. */
  onCard: {
    text: 'rgba(255,255,255,0.95)',
    body: 'rgba(255,255,255,0.92)',
    subtitle: 'rgba(255,255,255,0.8)',
    hint: 'rgba(255,255,255,0.75)',
    fill: 'rgba(255,255,255,0.25)',
    fillFaint: 'rgba(255,255,255,0.15)',
    /** A chip at full white (its idle state is the fill). */
    fillFull: 'rgba(255,255,255,1)',
    /** Keeps a white text legible on a light fill. */
    textShadow: 'rgba(0,0,0,0.35)',
  },
  /** Child cards on the home screen, taken in turn. */
  childCards: [
    ['#FF9966', '#FF5E62'],
    ['#4FACFE', '#00F2FE'],
    ['#A18CD1', '#FBC2EB'],
    ['#43E97B', '#38F9D7'],
  ] as ReadonlyArray<readonly [string, string]>,
  /** Period cards of the schedule, taken in turn. */
  periodCards: [
    ['#5F9CFF', '#3D6EFF'],
    ['#00C6A7', '#1ABC9C'],
    ['#FFB347', '#FF7B54'],
    ['#F857A6', '#FF5858'],
    ['#8E2DE2', '#4A00E0'],
    ['#43CEA2', '#185A9D'],
  ] as ReadonlyArray<readonly [string, string]>,
  reportKinds: {
    star: hue.amber,
    grade: hue.blue,
    note: hue.teal,
    absencePeriod: hue.red,
    behavior: hue.orange,
    tardy: hue.deepPurple,
    other: hue.grey,
  } satisfies Record<ReportThemeKey | 'other', string>,
} as const;

/**
 * The header band of the guardian area: the theme's primary colour fading into its primary container
 * colour from the start side. The band paints its colours from its left edge, so in a right-to-left
 * layout they are given end side first; the white title then sits on the deep colour.
 */
export function parentHeaderColors(): readonly [string, string] {
  const { colors: scheme } = AppTheme.lightTheme;
  return [scheme.primaryContainer, scheme.primary];
}

/** The guardian area's shadows; coloured cards cast a shadow of their own colour. */
export const parentShadows = {
  whiteCard: shadowStyle({ color: colors.black, opacity: 0.06, radius: 10, y: 4, elevation: 2 }),
  saveButton: shadowStyle({ color: colors.black, opacity: 0.2, radius: 8, y: 4, elevation: 6 }),
  adminMessageCard: shadowStyle({ color: hue.indigo, opacity: 0.35, radius: 10, y: 5, elevation: 5 }),
  tintedCard: (color: string, opacity: number) => shadowStyle({ color, opacity, radius: 10, y: 5, elevation: 5 }),
};

/**
 * The shadows of the child, period and certificate cards come in two halves: the shape in the card's
 * style sheet, the colour inline with the card. The web turns each style object's shadow members into
 * a shadow of their own, so there the inline half (no offset, no blur) is the one drawn and these cards
 * cast no shadow; phones join the halves. Joined in one object they would cast one on the web as well.
 */
export const parentSplitShadows = {
  childCard: { shape: { shadowRadius: 10, shadowOffset: { width: 0, height: 6 }, elevation: 6 }, colour: (color: string) => ({ shadowColor: color, shadowOpacity: 0.35 }) },
  /** For a shadow colour that carries its own opacity. */
  colouredCard: { shape: { shadowOpacity: 1, shadowRadius: 10, shadowOffset: { width: 0, height: 5 }, elevation: 5 }, colour: (color: string) => ({ shadowColor: color }) },
} as const;
