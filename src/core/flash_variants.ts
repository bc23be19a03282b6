/*
 * Builds the table of flash message looks, each a set of options without the message text. Shared
 * bases hold position, duration and shape, and each entry spreads one base, then adds its own
 * background or gradient and sometimes an icon. The spread has to come first, because later keys
 * win: `errorBelow` ends with position 'bottom' only since it is written after the base's 'top'.
 */
import { colors } from '../theme/colors';
import { fontSize } from '../theme/typography';
import type { FlashOptions } from './flash';

type FlashLook = Omit<FlashOptions, 'message'>;

/**
 * `as const` keeps 'top' as a literal type through the spreads; without it the position would
 * widen to `string`.
 */
const FULL_WIDTH = { position: 'top', duration: 3000 } as const;
/**
 * Repeats the position and duration instead of spreading `FULL_WIDTH`, so a change there does not
 * reach the rounded looks.
 */
const ROUNDED = { position: 'top', duration: 3000, margin: 12, radius: 12 } as const;
const ADMINISTRATION = { position: 'top', duration: 3000, margin: 0, fontSize: fontSize.body, textColor: colors.white } as const;
const TEACHER_TOAST = { position: 'top', duration: 2000, margin: 16, radius: 12 } as const;
/**
 * Sets no background, because some entries built on it use a gradient and others a plain colour.
 */
const TEACHER_CARD = { position: 'top', duration: 3000, margin: 16, radius: 20, textColor: colors.white } as const;

/** Every look a flash message takes, by name. */
export const FLASH_VARIANTS = {
  error: { ...FULL_WIDTH, backgroundColor: colors.flash.red },
  success: { ...FULL_WIDTH, backgroundColor: colors.flash.green },
  info: { ...FULL_WIDTH, backgroundColor: colors.flash.blue },
  errorBelow: { ...FULL_WIDTH, position: 'bottom', backgroundColor: colors.flash.red },

  roundedError: { ...ROUNDED, backgroundColor: colors.flash.red },
  roundedSuccess: { ...ROUNDED, backgroundColor: colors.flash.green },
  roundedErrorBelow: { ...ROUNDED, position: 'bottom', backgroundColor: colors.flash.red },
  signInError: { ...ROUNDED, backgroundColor: colors.flash.red, icon: 'error-outline' },
  roundedNotice: { ...ROUNDED, backgroundColor: colors.flash.orange, icon: 'info-outline' },
  roundedDone: { ...ROUNDED, backgroundColor: colors.flash.green, icon: 'check-circle' },

  administrationWarning: { ...ADMINISTRATION, backgroundColor: colors.flash.administration.orange },
  administrationSuccess: { ...ADMINISTRATION, backgroundColor: colors.flash.administration.green },
  administrationError: { ...ADMINISTRATION, backgroundColor: colors.flash.administration.red },

  teacherSaved: { ...TEACHER_TOAST, backgroundColor: colors.flash.teacher.success, icon: 'check-circle' },
  teacherNotSaved: { ...TEACHER_TOAST, backgroundColor: colors.flash.teacher.failure, icon: 'error' },
  teacherApproved: { ...TEACHER_CARD, gradient: colors.flash.teacher.successGradient, icon: 'check-circle' },
  teacherRefused: { ...TEACHER_CARD, gradient: colors.flash.teacher.failureGradient, icon: 'cancel' },
  teacherFailed: { ...TEACHER_CARD, gradient: colors.flash.teacher.failureGradient, icon: 'error' },
  teacherWarning: { ...TEACHER_CARD, backgroundColor: colors.flash.teacher.warning, icon: 'warning' },
  teacherOffline: { ...TEACHER_CARD, backgroundColor: colors.flash.red, icon: 'error' },
} as const satisfies Record<string, FlashLook>;

/**
 * The union of the table's own keys, so adding an entry extends it. This works because the table
 * uses `satisfies`; an annotation of `Record<string, FlashLook>` would turn this type into plain
 * `string`.
 */
export type FlashVariant = keyof typeof FLASH_VARIANTS;
