import { administrationColors } from './administration';
import { SCREEN_BACKGROUND, SEED_COLOR } from './app_theme';
import { colors } from './colors';
import { shadowStyle } from './shadows';

/** The colours of the shared widgets (src/components) and of the app's frame, by widget and role. */
export const componentColors = {
  /** Beside the phone-wide column, on a wide window. */
  window: '#E2E8F0',
  choiceField: {
    border: '#CFD8DC',
    borderOpen: '#203A43',
    borderDisabled: '#ECEFF1',
    background: colors.surface,
    backgroundDisabled: '#F8FAFC',
    value: '#1A1A1A',
    /** The hint, and the arrow of a field that can open. */
    hint: '#546E7A',
    arrowDisabled: '#CFD8DC',
    list: colors.surface,
    itemDivider: '#ECEFF1',
    itemPressed: '#ECEFF1',
    itemText: '#263238',
    itemChosen: '#203A43',
  },
  labeledInput: {
    /** The icon and the focus ring, unless the screen gives its own. */
    accent: SEED_COLOR,
    label: colors.textBody,
    border: colors.border,
    background: colors.surface,
    backgroundReadOnly: colors.surfaceDim,
    text: colors.text,
    textReadOnly: '#606F85',
    /** The placeholder, and the icon of a read-only field. */
    muted: colors.textFaint,
  },
  /** The settings, about and usage policy screens: the administration's dark band on its light page. */
  portal: { page: administrationColors.page, band: administrationColors.gradient },
  lazyScreen: {
    page: SCREEN_BACKGROUND,
    spinner: SEED_COLOR,
    failure: '#B91C1C',
    retryButton: SEED_COLOR,
    retryText: colors.white,
  },
  /** The bottom sheets (the swap sheet, the role chooser). */
  sheet: { backdrop: 'rgba(0,0,0,0.4)', handle: colors.border, title: colors.text },
  roleChooser: { guardianButton: '#0C855D' },
} as const;

export const componentShadows = {
  choiceList: shadowStyle({ color: colors.black, opacity: 0.12, radius: 10, y: 4, elevation: 4 }),
  flashBar: shadowStyle({ color: colors.black, opacity: 0.2, radius: 6, y: 2 }),
} as const;

/** Above every screen, the band included: the flash messages' layer. */
export const TOP_LAYER = { zIndex: 1000, elevation: 1000 } as const;
