/*
 * Draws the two questions that come before an account deletion and the layer that covers the app
 * while the deletion runs. None of it holds state: the parent passes in which dialog is open and
 * whether the progress layer shows, and the callbacks report presses back to it. The expected path
 * is 'none', 'confirm', 'final', then `onDelete`, with `onClose` as the way out of either
 * question. Moving between the steps, sending the request and toggling `DeleteProgress` are all
 * left to the caller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { administrationColors } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { radius, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/**
 * Shared by the warning icon and both contained buttons, so the destructive choices keep one
 * colour.
 */
const DANGER = administrationColors.accent.critical;

/**
 * A single value rather than two booleans, so the two questions can't be open at the same time.
 */
export type OpenDialog = 'none' | 'confirm' | 'final';

interface DeleteDialogsProps {
  /**
   * Changes only through the parent: a callback that leaves this value as it was leaves the same
   * dialog on screen.
   */
  dialog: OpenDialog;
  /**
   * Reached from the text button of either question and from dismissing either dialog, so it has
   * to work from both steps.
   */
  onClose: () => void;
  /** The first dialog's "تأكيد": the final question follows. */
  onConfirm: () => void;
  /** The final "نعم، احذف". */
  onDelete: () => void;
}

/** The two questions before an account is deleted: a warning, then a final confirmation. */
export function DeleteDialogs({ dialog, onClose, onConfirm, onDelete }: DeleteDialogsProps): React.JSX.Element {
  // Both dialogs stay in the tree and compare `dialog` with their own step, so 'none' matches
  // neither and hides both. With 'confirm' only the first is visible; once the parent answers
  // `onConfirm` with 'final', the first hides as the second shows.
  return (
    <Portal>
      <Dialog visible={dialog === 'confirm'} onDismiss={onClose} style={styles.dialog}>
        <View style={styles.confirmBody}>
          <MaterialIcons name="warning" size={64} color={DANGER} />
          <Text style={styles.confirmTitle}>حذف الحساب</Text>
          <Text style={styles.confirmText}>هل أنت متأكد أنك تريد حذف الحساب؟ لا يمكن التراجع عن هذا الإجراء.</Text>
          <View style={styles.confirmButtons}>
            <Button mode="text" style={styles.halfButton} onPress={onClose} accessibilityLabel="إلغاء">
              إلغاء
            </Button>
            <Button mode="contained" buttonColor={DANGER} textColor={colors.white} style={styles.halfButton} onPress={onConfirm} accessibilityLabel="تأكيد">
              تأكيد
            </Button>
          </View>
        </View>
      </Dialog>
      <Dialog visible={dialog === 'final'} onDismiss={onClose} style={styles.dialog}>
        {/* A plain text: the toolkit's dialog title is pinned to the left on the web. */}
        <Text style={styles.finalTitle} accessibilityRole="header">
          تأكيد نهائي
        </Text>
        <Dialog.Content>
          <Text style={styles.finalText}>سيتم حذف الحساب نهائيًا، هل تريد المتابعة؟</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.finalActions}>
          <Button mode="text" onPress={onClose} accessibilityLabel="تراجع">
            تراجع
          </Button>
          <Button mode="contained" buttonColor={DANGER} textColor={colors.white} onPress={onDelete} accessibilityLabel="نعم، احذف">
            نعم، احذف
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Blocks the whole app until the deletion request ends; a tap outside does nothing. */
export function DeleteProgress({ visible }: { visible: boolean }): React.JSX.Element {
  // The empty `onRequestClose` swallows the Android back button, so the layer goes away only when
  // `visible` turns false. The caller must therefore reset it after a failed request as well as a
  // successful one, or the app stays covered.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.progressLayer} testID="delete-progress">
        <ActivityIndicator size="large" color={colors.white} />
      </View>
    </Modal>
  );
}

/**
 * The dialogs set `direction: 'rtl'` themselves, so their rows run right to left whatever the
 * direction around them. `halfButton` uses `flex: 1` to give the two answers equal width.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: radius.xl_2xl, backgroundColor: colors.surface, direction: 'rtl' },
  confirmBody: { alignItems: 'center', paddingHorizontal: space.xl, paddingTop: space.xl, paddingBottom: space.lg, gap: space.md },
  confirmTitle: { fontSize: fontSize.heading, fontWeight: 'bold', color: colors.text },
  confirmText: { fontSize: fontSize.bodyLarge, color: administrationColors.text.secondary, textAlign: 'center', lineHeight: 24 },
  confirmButtons: { flexDirection: 'row', gap: space.md, marginTop: space.sm, alignSelf: 'stretch' },
  halfButton: { flex: 1, borderRadius: radius.md },
  finalTitle: { fontSize: fontSize.display, lineHeight: 32, color: colors.text, marginTop: space._2xl, marginBottom: space.lg, marginHorizontal: space._2xl },
  finalText: { fontSize: fontSize.bodyLarge, color: administrationColors.text.secondary, lineHeight: 24 },
  finalActions: { gap: space.sm },
  progressLayer: { flex: 1, backgroundColor: administrationColors.overlay.cover, alignItems: 'center', justifyContent: 'center' },
});
