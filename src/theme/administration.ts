import { alpha } from './alpha';
import { colors } from './colors';
import { shadowStyle } from './shadows';

const DARK = '#203A43';
const BAND_END = '#2C5364';

/**
 * The administration's colours, on its dashboard, its lists and forms, and on the school's public
 * pages: its accents by role and their tints, its inks, fills and translucent layers where the shared
 * roles do not hold the same value, and the gradients of its notification cards by kind. Which tile
 * or card takes which accent is said where it is drawn.
 */
export const administrationColors = {
  /** Its dark blue-green, painted from left to right. */
  gradient: ['#0F2027', DARK, BAND_END],
  /** The band's last two stops, for a small round badge. */
  gradientDeep: [DARK, BAND_END],
  page: '#F4F6FB',
  accent: {
    /** The dark blue-green alone: spinners, buttons, fields' focus, a chosen card. */
    primary: DARK,
    positive: '#4CAF50',
    attention: '#FF9800',
    highlight: '#673AB7',
    info: '#1E88E5',
    /** The school's deep green. */
    brand: '#064E3B',
    calm: '#00897B',
    warm: '#FB8C00',
    critical: '#DA3632',
    /** A text that opens something. */
    link: '#176B80',
    /** The social network's own colour beside its link. */
    social: '#E1306C',
  },
  /** Each accent at 12 %, the faint circle behind its icon. */
  tint: { primary: `${DARK}1F`, info: '#1E88E51F', brand: '#064E3B1F', calm: '#00897B1F', warm: '#FB8C001F', critical: '#DA36321F' },
  text: {
    heading: '#1A2A33',
    /** A person's name over a message. */
    name: '#1A1A1A',
    body: '#333333',
    label: '#212121',
    secondary: '#475569',
    muted: '#617187',
    hint: '#616161',
    icon: '#757575',
  },
  /** A box that waits for its picture, and a quiet circle. */
  fill: { placeholder: '#E2E8F0', quiet: '#E5E7EB' },
  /** A dashed frame for a picture to add. */
  outline: '#9E9E9E',
  /** Translucent whites on the band and on the coloured cards. */
  onGradient: { subtitle: alpha(colors.white, 0.8), faint: alpha(colors.white, 0.7), frame: alpha(colors.white, 0.6), fill: alpha(colors.white, 0.25) },
  /** Translucent blacks over a picture and over the page while something runs. */
  overlay: { badge: alpha(colors.black, 0.5), cover: alpha(colors.black, 0.45) },
  /** The notification cards of the dashboard's carousel and of the lists, by the kind of notification. */
  notificationGradients: {
    swap: ['#F7971E', '#FFD200'],
    parentMessage: ['#2193B0', '#6DD5ED'],
    sentToTeacher: ['#7F00FF', '#E100FF'],
    sentToOthers: ['#36D1DC', '#5B86E5'],
  },
} as const;

/** A light card's soft black shadow. */
const SOFT = { color: colors.black, opacity: 0.08 } as const;

/** The administration's shadows; coloured cards cast a shadow of their own first colour. */
export const administrationShadows = {
  card: shadowStyle({ ...SOFT, radius: 8, y: 2, elevation: 2 }),
  addressingCard: shadowStyle({ ...SOFT, radius: 10, y: 4, elevation: 3 }),
  carouselCard: (color: string) => shadowStyle({ color, opacity: 0.3, radius: 8, y: 4, elevation: 5 }),
  actionCard: (color: string) => shadowStyle({ color, opacity: 0.35, radius: 10, y: 5, elevation: 6 }),
  receivedCard: (color: string) => shadowStyle({ color, opacity: 0.25, radius: 10, y: 4, elevation: 4 }),
  sentCard: (color: string) => shadowStyle({ color, opacity: 0.35, radius: 10, y: 5, elevation: 5 }),
};
