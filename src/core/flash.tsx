/*
 * Shows short timed messages from anywhere in the app, without a React context. flash picks a
 * named look and showFlash stores the message in module variables, starts its timer and passes it
 * to the mounted FlashHost; hideFlash empties both the store and the host. FlashHost paints the
 * bar, with safe-area insets and a scrim behind its text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScrimKind } from '../components/contrast';
import { Scrim } from '../components/scrim';
import { WEB_HIDDEN } from '../components/landmarks';
import { colors } from '../theme/colors';
import { componentShadows, TOP_LAYER } from '../theme/components';
import { HORIZONTAL } from '../theme/gradients';
import { radius, space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

/**
 * Timed flash messages: a coloured bar at the top or the bottom of the screen. One host at the
 * root shows the latest message; a newer message replaces the one on screen.
 */
export interface FlashOptions {
  message: string;
  title?: string;
  /**
   * Anything other than 'bottom', including no value, puts the bar at the top.
   */
  position?: 'top' | 'bottom';
  /** Milliseconds on screen. */
  duration?: number;
  /**
   * Ignored when a gradient is given; with neither, the bar takes the dark info colour.
   */
  backgroundColor?: string;
  /** A two-colour gradient painted instead of the plain background. */
  gradient?: readonly [string, string];
  textColor?: string;
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** Distance from the screen edges; 0 spans the whole width with square corners. */
  margin?: number;
  radius?: number;
  fontSize?: number;
}

/**
 * Leaves out the message, so an entry in the table of looks cannot carry a text of its own.
 */
type FlashLook = Omit<FlashOptions, 'message'>;

/**
 * Has no margin or radius, so FlashHost falls back to 0 for both and the bar runs from edge to
 * edge.
 */
const FULL_WIDTH = { position: 'top', duration: 3000 } as const;
const ROUNDED = { position: 'top', duration: 3000, margin: space.md, radius: radius.md } as const;
const ADMINISTRATION = { position: 'top', duration: 3000, margin: 0, fontSize: fontSize.body, textColor: colors.white } as const;
const TEACHER_TOAST = { position: 'top', duration: 2000, margin: space.lg, radius: radius.md } as const;
const TEACHER_CARD = { position: 'top', duration: 3000, margin: space.lg, radius: radius.xl, textColor: colors.white } as const;

/** Every look a flash message takes, by name. */
export const FLASH_VARIANTS = {
  error: { ...FULL_WIDTH, backgroundColor: colors.flash.danger[700] },
  success: { ...FULL_WIDTH, backgroundColor: colors.flash.success[700] },
  info: { ...FULL_WIDTH, backgroundColor: colors.flash.info[700] },
  errorBelow: { ...FULL_WIDTH, position: 'bottom', backgroundColor: colors.flash.danger[700] },

  roundedError: { ...ROUNDED, backgroundColor: colors.flash.danger[700] },
  roundedSuccess: { ...ROUNDED, backgroundColor: colors.flash.success[700] },
  roundedErrorBelow: { ...ROUNDED, position: 'bottom', backgroundColor: colors.flash.danger[700] },
  signInError: { ...ROUNDED, backgroundColor: colors.flash.danger[700], icon: 'error-outline' },
  roundedNotice: { ...ROUNDED, backgroundColor: colors.flash.warning[700], icon: 'info-outline' },
  roundedDone: { ...ROUNDED, backgroundColor: colors.flash.success[700], icon: 'check-circle' },

  administrationWarning: { ...ADMINISTRATION, backgroundColor: colors.flash.warning[500] },
  administrationSuccess: { ...ADMINISTRATION, backgroundColor: colors.flash.success[500] },
  administrationError: { ...ADMINISTRATION, backgroundColor: colors.flash.danger[500] },

  teacherSaved: { ...TEACHER_TOAST, backgroundColor: colors.flash.success[600], icon: 'check-circle' },
  teacherNotSaved: { ...TEACHER_TOAST, backgroundColor: colors.flash.danger[600], icon: 'error' },
  teacherApproved: { ...TEACHER_CARD, gradient: colors.flash.success.gradient, icon: 'check-circle' },
  teacherRefused: { ...TEACHER_CARD, gradient: colors.flash.danger.gradient, icon: 'cancel' },
  teacherFailed: { ...TEACHER_CARD, gradient: colors.flash.danger.gradient, icon: 'error' },
  teacherWarning: { ...TEACHER_CARD, backgroundColor: colors.flash.warning[600], icon: 'warning' },
  teacherOffline: { ...TEACHER_CARD, backgroundColor: colors.flash.danger[700], icon: 'error' },
} as const satisfies Record<string, FlashLook>;

/**
 * Taken from the table's keys, so a new look becomes a valid name as soon as it is added there.
 */
export type FlashVariant = keyof typeof FLASH_VARIANTS;

type Listener = (flash: ActiveFlash | null) => void;
interface ActiveFlash extends FlashOptions {
  key: number;
}

/**
 * Holds one host at a time, and null while none is mounted. A message shown meanwhile is still
 * stored in current, and a host mounted before it expires starts with it.
 */
let listener: Listener | null = null;
let current: ActiveFlash | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let counter = 0;

export function showFlash(options: FlashOptions): void {
  // The earlier message's timer must go first. If A is shown at 0 ms for 3000 ms and B at 2000 ms,
  // A's timer would otherwise hide B at 3000 ms, after one second; with it cleared, B stays until
  // 5000 ms.
  if (timer !== null) clearTimeout(timer);
  counter += 1;
  current = { ...options, key: counter };
  listener?.(current);
  // A look without a duration gets 3000 ms; an explicit 0 is kept, since ?? replaces just null and
  // undefined.
  timer = setTimeout(hideFlash, options.duration ?? 3000);
}

/** Shows a message in one of the app's flash looks; `extra` adds a title or sets another duration. */
export function flash(variant: FlashVariant, message: string, extra: Partial<Omit<FlashOptions, 'message'>> = {}): void {
  // Later spreads win: extra overrides the look, and the message comes last. For teacherSaved, a
  // duration of 5000 in extra replaces its 2000. A key given as undefined overrides as well, so an
  // undefined duration there ends up as 3000, not 2000.
  showFlash({ ...FLASH_VARIANTS[variant], ...extra, message });
}

/**
 * Serves both the timer and a caller who wants the message gone early; clearing a timer that has
 * already fired does nothing.
 */
export function hideFlash(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  current = null;
  listener?.(null);
}

/** The latest flash message still on screen (for tests and diagnostics). */
export function currentFlash(): FlashOptions | null {
  return current;
}

/** A flash bar's colours and text, for the layer that keeps its text legible. */
export function flashScrim(look: FlashLook): ScrimKind {
  // A plain colour is passed as a gradient of one colour. The fallbacks must match those in
  // FlashHost, or the scrim would be worked out for colours other than the ones painted.
  return { gradients: [look.gradient ?? [look.backgroundColor ?? colors.flash.info[700]]], text: look.textColor ?? colors.white };
}

export function FlashHost(): React.JSX.Element | null {
  // Starts from the stored message, so one shown before the host was mounted still appears.
  const [flash, setFlash] = useState<ActiveFlash | null>(current);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    listener = setFlash;
    return () => {
      // Lets go only if this host is still the registered one; if another has taken over, clearing
      // would cut off its messages.
      if (listener === setFlash) listener = null;
    };
  }, []);
  // Stays below the hooks, which React needs called in the same order on every render.
  if (flash === null) return null;
  const margin = flash.margin ?? 0;
  const top = flash.position !== 'bottom';
  const color = flash.textColor ?? colors.white;
  // The safe-area inset is counted once, here or in the host's offset. With a top inset of 44 and
  // margin 0, the bar starts at 0 and its padding grows by 44, so its colour reaches the screen
  // edge. With margin 12, the padding stays as it is and the host moves down to 56.
  const barStyle = {
    borderRadius: flash.radius ?? 0,
    backgroundColor: flash.gradient ? undefined : (flash.backgroundColor ?? colors.flash.info[700]),
    paddingTop: space.md_lg + (margin === 0 && top ? insets.top : 0),
    paddingBottom: space.md_lg + (margin === 0 && !top ? insets.bottom : 0),
  };
  // Rendered before the content in both branches below, so it lies over the bar's colour but under
  // the text, with the same corner radius as the bar.
  const scrim = <Scrim kind={flashScrim(flash)} radius={flash.radius ?? 0} />;
  const content = (
    <View style={styles.row}>
      {flash.icon ? <MaterialIcons name={flash.icon} size={24} color={color} style={styles.icon} {...WEB_HIDDEN} /> : null}
      <View style={styles.texts}>
        {flash.title ? <Text style={[styles.title, { color }]}>{flash.title}</Text> : null}
        <Text style={[styles.message, { color, fontSize: flash.fontSize ?? fontSize.body }]}>{flash.message}</Text>
      </View>
    </View>
  );
  // With box-none the host itself takes no touches, so the screen under its empty area still
  // responds. The alert role and the polite live region let a screen reader announce the message
  // without moving focus.
  return (
    <View
      pointerEvents="box-none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.host, top ? { top: margin + (margin > 0 ? insets.top : 0) } : { bottom: margin + (margin > 0 ? insets.bottom : 0) }, { left: margin, right: margin }]}
    >
      {flash.gradient ? (
        <LinearGradient colors={flash.gradient} {...HORIZONTAL} style={[styles.bar, barStyle]}>
          {scrim}
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.bar, barStyle]}>
          {scrim}
          {content}
        </View>
      )}
    </View>
  );
}

/**
 * The host is positioned absolutely, so a message does not shift the screen's layout. The texts
 * take the width left by the icon, which makes long messages wrap, and marginEnd keeps the icon's
 * gap on the text side in right-to-left layout.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', ...TOP_LAYER },
  bar: { paddingHorizontal: space.lg, ...componentShadows.flashBar },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginEnd: space.sm_md },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: fontSize.bodyLarge, marginBottom: space._2xs },
  message: {},
});
