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

/** The teacher area's colours. */
export const teacherColors = {
  blue: BLUE,
  /** The band: the blue at the top right to a light blue at the bottom left. */
  band: TEACHER_BAND,
  page: '#F3F6FB',
  rosterPage: '#F4F7FC',
  /** Texts on the light pages. */
  ink: {
    body: SLATE_800,
    secondary: '#4B5563',
    muted: GREY_500,
    dialogTitle: '#1A1A1A',
  },
  /** Translucent whites on the band and on coloured cards, beyond the shared ones. */
  onGradient: { idle: 'rgba(255,255,255,0.7)', raised: 'rgba(255,255,255,0.25)' },
  home: {
    noAlerts: '#E5E7EB',
    services: { timetable: '#3F51B5', classes: '#009688', records: MATERIAL_DEEP_PURPLE, profile: MATERIAL_ORANGE },
    alerts: {
      swapRequest: MATERIAL_DEEP_PURPLE,
      swapApproved: MATERIAL_GREEN,
      swapRejected: MATERIAL_RED,
      coverage: MATERIAL_RED,
      note: MATERIAL_ORANGE,
      message: MATERIAL_BLUE,
    },
  },
  records: {
    /** The archive's cards by their kind. */
    archive: { coverage: MATERIAL_RED, admin_note: MATERIAL_ORANGE, admin_message: MATERIAL_BLUE } as Record<string, string>,
    /** The student records' cards by their kind. */
    student: { note: MATERIAL_ORANGE, star: MATERIAL_GREEN, grade: MATERIAL_BLUE } as Record<string, string>,
    unknownKind: '#9E9E9E',
  },
  roster: {
    card: [colors.white, '#F9FAFF'],
    absent: MATERIAL_RED,
    present: '#E0E0E0',
    presentLetter: '#424242',
    grade: { background: LIGHT_BLUE, icon: BLUE },
    note: { background: '#DCFCE7', icon: colors.success },
    star: { background: '#FEF3C7', icon: '#F59E0B' },
    avatar: { background: LIGHT_BLUE, text: BLUE },
  },
  dialog: { backdrop: 'rgba(15,23,42,0.45)', cardFill: [colors.white, '#F3F7FF'] },
  profile: { iconCircle: LIGHT_BLUE, chip: LIGHT_BLUE },
  timetable: {
    currentRing: RED_ACCENT,
    currentText: '#FFEB3B',
    approvedBadge: '#22C55E',
    summary: colors.surfaceDim,
    dateBorder: '#9CA3AF',
    details: { background: '#E8F5E9', border: MATERIAL_GREEN, title: '#2E7D32', line: '#1B5E20' },
  },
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
