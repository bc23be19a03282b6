/*
 * Provides the three dialogs for writing to students, all built on one frame that handles
 * backdrop, focus, back button and entrance. Each dialog keeps its typed text in local state and
 * hands it to a callback on its button. None closes itself: the owner mounts a dialog to open it
 * and unmounts it to close it, which also discards what was typed. Only the grade is parsed before
 * it leaves, and its error is shown inside the dialog.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColumnDimensions } from '../../../navigation/phone_column';
import { useDialogFocus } from '../../../components/dialog_focus';
import type { ViewHandle } from '../../../components/view_handle';
import { FilledButton } from '../../../components/filled_button';
import { LabeledInput } from '../../../components/labeled_input';
import { colors } from '../../../theme/colors';
import { radius, space, spaceExact } from '../../../theme/spacing';
import { teacherColors, teacherShadows } from '../../../theme/teacher';
import { fontSize } from '../../../theme/typography';

/** The dialogs of the class roster: a note, a grade, and a message to the whole class. */

interface DialogFrameProps {
  /** The dialog's name for screen readers: its heading. */
  title: string;
  /**
   * Runs for a tap outside and for the hardware back button, and is handed to the focus hook for
   * Escape.
   */
  onDismiss: () => void;
  /** The roster's own dialogs pop in over a faint blue-white card; the class message is plain. */
  variant: 'card' | 'plain';
  children: React.ReactNode;
  testID?: string;
}

/**
 * The dialogs are drawn over the screen itself rather than in a separate window, so that the flash
 * messages they cause (an empty message, a refused save) show above them.
 */
function DialogFrame({ title, onDismiss, variant, children, testID }: DialogFrameProps): React.JSX.Element {
  // The frame takes nine tenths of this width, capped at 520 by its style: 400 gives 360, while
  // 800 would give 720 and stops at 520.
  const { width } = useColumnDimensions();
  const frame = useRef<ViewHandle>(null);
  // `open` is constantly true because the frame exists only while its dialog is shown.
  useDialogFocus(frame, { open: true, onEscape: onDismiss, trapTab: true });
  // The lazy initialiser creates one animated value for the frame's whole life; one made on each
  // render would lose the running animation. The plain variant starts at 1, the finished state,
  // and so never animates.
  const [appear] = useState(() => new Animated.Value(variant === 'card' ? 0 : 1));
  useEffect(() => {
    if (variant !== 'card') return;
    // This easing overshoots: the value climbs to about 1.07 before settling at 1, which makes the
    // pop.
    Animated.timing(appear, { toValue: 1, duration: 250, easing: Easing.out(Easing.back(1.4)), useNativeDriver: false }).start();
  }, [appear, variant]);
  useEffect(() => {
    // Returning true marks the press as handled, so it closes the dialog and does not go on to
    // leave the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    // A changed `onDismiss` removes the old listener before the new one is added, so one back
    // press cannot dismiss twice.
    return () => subscription.remove();
  }, [onDismiss]);
  // Clamped because the overshoot would otherwise push opacity past 1.
  const opacity = appear.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  // Left unclamped so the overshoot shows: 0.85 + 0.15 × 1.07 is about 1.01, slightly over full
  // size before it settles.
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  const card = variant === 'card';
  // The outside button comes first and the frame after it as a sibling, so the frame lies on top
  // and a tap on the card does not reach the button and dismiss.
  return (
    <View style={styles.overlay}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="إغلاق" testID="dialog-outside" />
      <Animated.View
        ref={frame}
        role="dialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
        style={[styles.frame, { width: width * 0.9, opacity, transform: [{ scale }] }, card ? styles.cardFrame : styles.plainFrame]}
        testID={testID}
      >
        {card ? <LinearGradient colors={teacherColors.dialogGradient} style={[StyleSheet.absoluteFill, styles.cardFill]} /> : null}
        <View style={styles.content}>{children}</View>
      </Animated.View>
    </View>
  );
}

/**
 * A fragment, not a view, so title and subtitle are direct children of the frame's content and
 * take its gap; the subtitle's own margin then adjusts that distance.
 */
function DialogHeading({ title, subtitle }: { title: string; subtitle: string }): React.JSX.Element {
  return (
    <>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </>
  );
}

// --- Note -------------------------------------------------------------------------------------------

export function AddNoteDialog({ studentName, onSave, onDismiss }: { studentName: string; onSave: (text: string) => void; onDismiss: () => void }): React.JSX.Element {
  const [text, setText] = useState('');
  // Pressing save with nothing typed does nothing, and the dialog stays open. Other text is passed
  // on exactly as typed.
  return (
    <DialogFrame title="إضافة ملاحظة" variant="card" onDismiss={onDismiss} testID="note-dialog">
      <DialogHeading title="إضافة ملاحظة" subtitle={studentName} />
      <LabeledInput label="اكتب الملاحظة هنا" value={text} onChangeText={setText} multiline numberOfLines={3} accentColor={teacherColors.accent.primary} />
      <FilledButton label="حفظ الملاحظة" color={teacherColors.accent.primary} onPress={() => text !== '' && onSave(text)} />
    </DialogFrame>
  );
}

// --- Grade ------------------------------------------------------------------------------------------

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a typed grade: the number, or the error text the dialog shows instead. */
export function readGrade(typed: string): { value: number } | { error: string } {
  // Surrounding spaces are dropped first, so a field of spaces counts as empty.
  const text = typed.trim();
  // An empty field gets its own message here; `Number('')` is 0, not an error.
  if (text === '') return { error: 'الرجاء إدخال الدرجة' };
  const value = Number(text);
  // Both tests are needed. `Number` alone would take "0x10" as 16, and the pattern alone would
  // pass "1e999", which becomes Infinity. "17.5" passes as 17.5, and "17/20" fails the pattern.
  if (!DECIMAL.test(text) || !Number.isFinite(value)) return { error: 'يجب إدخال أرقام فقط بدون / أو -' };
  return { value };
}

export function AddGradeDialog({ studentName, onSave, onDismiss }: { studentName: string; onSave: (value: number, description: string) => void; onDismiss: () => void }): React.JSX.Element {
  const [grade, setGrade] = useState('');
  const [description, setDescription] = useState('');
  // Set and cleared only by a press on save, so an old error stays visible while the teacher
  // corrects the grade.
  const [error, setError] = useState<string | null>(null);
  // A grade that cannot be read stops here with both fields kept, and `onSave` is not called.
  // Otherwise the owner gets a number, not the typed text, along with a description that may be
  // empty.
  const save = () => {
    const read = readGrade(grade);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    setError(null);
    onSave(read.value, description);
  };
  return (
    <DialogFrame title="إضافة درجة" variant="card" onDismiss={onDismiss} testID="grade-dialog">
      <DialogHeading title="إضافة درجة" subtitle={studentName} />
      <View>
        <LabeledInput label="الدرجة (أرقام فقط)" value={grade} onChangeText={setGrade} accentColor={teacherColors.accent.primary} />
        {error !== null ? (
          <Text style={styles.error} accessibilityLiveRegion="polite" testID="grade-error">
            {error}
          </Text>
        ) : null}
      </View>
      <LabeledInput label="تعريف الدرجة (وصف)" value={description} onChangeText={setDescription} multiline numberOfLines={2} accentColor={teacherColors.accent.primary} />
      <FilledButton label="حفظ الدرجة" color={teacherColors.accent.primary} onPress={save} />
    </DialogFrame>
  );
}

// --- Message to the whole class ---------------------------------------------------------------------

export function ClassMessageDialog({ onSend, onEmpty, onDismiss }: { onSend: (text: string) => void; onEmpty: () => void; onDismiss: () => void }): React.JSX.Element {
  const [text, setText] = useState('');
  // Unlike the note dialog, an empty message is reported through `onEmpty`, which lets the owner
  // say something about it.
  return (
    <DialogFrame title="إرسال رسالة لكل الطلاب" variant="plain" onDismiss={onDismiss} testID="class-message-dialog">
      <DialogHeading title="إرسال رسالة لكل الطلاب" subtitle="سيتم إرسال الرسالة إلى جميع طلاب الفصل" />
      <LabeledInput label="اكتب الرسالة هنا" value={text} onChangeText={setText} multiline numberOfLines={3} accentColor={teacherColors.accent.primary} />
      <FilledButton label="إرسال الرسالة" color={teacherColors.accent.primary} onPress={() => (text === '' ? onEmpty() : onSend(text))} />
    </DialogFrame>
  );
}

/**
 * The overlay fills its nearest positioned parent, so render the dialogs at the screen's root to
 * cover all of it. Android also orders siblings by `elevation`, hence the value beside `zIndex`.
 * The frame does not clip its children, so the gradient fill repeats the card's corner radius;
 * without it, square corners would stick out.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, zIndex: 10, elevation: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: teacherColors.backdrop },
  frame: { maxWidth: 520, backgroundColor: colors.surface },
  cardFrame: { borderRadius: radius._4xl, ...teacherShadows.dialogCard },
  plainFrame: { borderRadius: radius.sheet, ...teacherShadows.plainDialog },
  cardFill: { borderRadius: radius._4xl },
  content: { padding: space.xl_2xl, gap: space.md_lg },
  title: { fontSize: fontSize.heading, fontWeight: 'bold', color: colors.text },
  subtitle: { fontSize: fontSize.body, color: teacherColors.text.secondary, marginTop: spaceExact.subtitleTuck },
  error: { color: colors.danger, fontSize: fontSize.small, marginTop: space.xs_sm },
});
