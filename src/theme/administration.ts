import { alpha } from './alpha';
import { colors } from './colors';
import { shadowStyle } from './shadows';

const DARK = '#203A43';

/** The administration's colours. */
export const administrationColors = {
  /** Its dark blue-green, painted from left to right. */
  gradient: ['#0F2027', DARK, '#2C5364'],
  page: '#F4F6FB',
  dark: DARK,

  /** The public home page that opens the app. */
  home: {
    statCircle: [DARK, '#2C5364'],
    muted: '#617187',
    adPlaceholder: '#E2E8F0',
    adBadge: alpha(colors.black, 0.5),
    instagram: '#E1306C',
    pictureBorder: alpha(colors.white, 0.7),
    supporterCircle: '#E5E7EB',
    supporterBuilding: colors.textDim,
    supporterName: colors.textBody,
  },

  /** The administration's dashboard. */
  dashboard: {
    sectionTitle: '#1A2A33',
    pictureBorder: alpha(colors.white, 0.6),
    subtitle: alpha(colors.white, 0.8),
    /** Each action card: its colour fading to 70 % towards the lower corner. */
    actions: {
      students: ['#4CAF50', '#4CAF50B3'],
      teachers: [DARK, `${DARK}B3`],
      sent: ['#FF9800', '#FF9800B3'],
      received: ['#673AB7', '#673AB7B3'],
    },
  },

  /** The notification cards of the dashboard's carousel and of the lists. */
  cards: {
    swap: ['#F7971E', '#FFD200'],
    parentMessage: ['#2193B0', '#6DD5ED'],
    sentToTeacher: ['#7F00FF', '#E100FF'],
    sentToOthers: ['#36D1DC', '#5B86E5'],
    iconCircle: alpha(colors.white, 0.25),
    divider: alpha(colors.white, 0.7),
    /** The kind line of a sent message. */
    faintLine: alpha(colors.white, 0.7),
  },

  /** The guardian's message in full and the button that opens it. */
  messageDialog: {
    accent: '#1E88E5',
    name: '#1A1A1A',
    message: '#333333',
    showText: '#176B80',
  },

  /** The message forms. */
  form: {
    pictureBorder: '#9E9E9E',
    pictureHint: '#616161',
    addressingIcon: '#757575',
    addressingLabel: '#212121',
  },

  settings: {
    danger: '#DA3632',
    /** Each card's icon colour and its faint circle (the colour at 12 %). */
    cards: {
      about: { icon: '#1E88E5', circle: '#1E88E51F' },
      changePassword: { icon: '#064E3B', circle: '#064E3B1F' },
      privacy: { icon: '#00897B', circle: '#00897B1F' },
      contact: { icon: '#FB8C00', circle: '#FB8C001F' },
      deleteAccount: { icon: '#DA3632', circle: '#DA36321F' },
    },
    chevron: colors.textFaint,
    text: '#475569',
    progressLayer: alpha(colors.black, 0.45),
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
