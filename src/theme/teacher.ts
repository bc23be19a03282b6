import type { ViewStyle } from 'react-native';

import { alpha } from './alpha';
import { TEACHER_BAND } from './bands';
import { colors } from './colors';
import { shadowStyle } from './shadows';

const BLUE = '#2563EB';
const LIGHT_BLUE = '#DBEAFE';
const SLATE_800 = '#1E293B';
const GREY_500 = '#6B7280';
const MATERIAL_RED = '#F44336';
const MATERIAL_ORANGE = '#FF9800';
const MATERIAL_GREEN = '#4CAF50';
const MATERIAL_BLUE = '#2196F3';
const MATERIAL_DEEP_PURPLE = '#673AB7';
const RED_ACCENT = '#FF5252';

/**
 * The teacher area's colours: its accents by role and the tint of those that have one, and the
 * pages, inks and fills of its own where the shared roles do not hold the same value. Which widget
 * takes which accent is said where the widget is drawn.
 */
export const teacherColors = {
  accent: {
    /** The area's own blue: spinners, buttons, fields' focus, links and chips. */
    primary: BLUE,
    /** The Material blue: messages and grades. */
    info: MATERIAL_BLUE,
    positive: MATERIAL_GREEN,
    /** The positive accent darkened, for titles and lines on its soft tint. */
    positiveDeep: '#2E7D32',
    positiveDeeper: '#1B5E20',
    /** Absences, coverages and refusals. */
    critical: MATERIAL_RED,
    attention: MATERIAL_ORANGE,
    highlight: MATERIAL_DEEP_PURPLE,
    calm: '#009688',
    deep: '#3F51B5',
    /** Stars. */
    gold: '#F59E0B',
    /** Something that needs no colour of its own. */
    neutral: '#9E9E9E',
    /** What is happening now, and the text that stands on it. */
    live: RED_ACCENT,
    liveText: '#FFEB3B',
    /** Something done and accepted. */
    confirmed: '#22C55E',
  },
  /** Light fills behind an accent's icon or text. */
  tint: { primary: LIGHT_BLUE, positive: '#DCFCE7', positiveSoft: '#E8F5E9', gold: '#FEF3C7' },
  /** The band: the blue at the top right to a light blue at the bottom left. */
  band: TEACHER_BAND,
  page: '#F3F6FB',
  /** A page a shade lighter, under the white-to-blue cards. */
  pageLight: '#F4F7FC',
  /** Texts on the light pages. */
  text: {
    heading: '#1A1A1A',
    body: SLATE_800,
    secondary: '#4B5563',
    muted: GREY_500,
    /** On the idle fill. */
    onIdle: '#424242',
  },
  /** A quiet box in the place of what is not there, and a control that is off. */
  fill: { quiet: '#E5E7EB', idle: '#E0E0E0' },
  /** The outline of a field drawn in grey. */
  outline: '#9CA3AF',
  /** Translucent whites on the band and on coloured cards, beyond the shared ones. */
  onGradient: { idle: 'rgba(255,255,255,0.7)', raised: 'rgba(255,255,255,0.25)' },
  /** Cards that fade from white to a faint blue, the dialogs' a shade deeper. */
  cardGradient: [colors.white, '#F9FAFF'],
  dialogGradient: [colors.white, '#F3F7FF'],
  /** Behind a dialog. */
  backdrop: 'rgba(15,23,42,0.45)',
} as const;

/** The teacher area's shadows. */
export const teacherShadows = {
  rosterCard: shadowStyle({ color: BLUE, opacity: 0.1, radius: 12, y: 4, elevation: 3 }),
  profileCard: shadowStyle({ color: colors.text, opacity: 0.06, radius: 12, y: 4, elevation: 2 }),
  dialogCard: shadowStyle({ color: BLUE, opacity: 0.25, radius: 24, y: 10, elevation: 12 }),
  plainDialog: { elevation: 8 } satisfies ViewStyle,
  /** A class card's glow in its subject colour. */
  classCard: (color: string): ViewStyle => shadowStyle({ color: alpha(color, 0.4), opacity: 1, radius: 12, y: 6, elevation: 6 }),
  /** A period card's glow in its subject colour. */
  periodCard: (color: string): ViewStyle => ({ boxShadow: `0px 12px 25px ${alpha(color, 0.4)}` }),
  currentPeriodRing: { boxShadow: `0px 0px 20px 3px ${alpha(RED_ACCENT, 0.7)}` } satisfies ViewStyle,
} as const;
