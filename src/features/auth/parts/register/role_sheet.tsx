/*
 * Shows a modal panel at the bottom of the screen with one button for each role on offer. It is
 * controlled from outside: a non-null sheet opens it and null closes it, and a tap only reports
 * through onChoose or onDismiss. The registration hook holds the sheet, and clears it both when a
 * role is chosen and when the sheet is dismissed.
 */
import React, { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogFocus } from '../../../../components/dialog_focus';
import type { ViewHandle } from '../../../../components/view_handle';
import { FilledButton } from '../../../../components/filled_button';
import type { JsonObject } from '../../../../core/json';
import { authColors } from '../../../../theme/auth';
import { colors } from '../../../../theme/colors';
import { radius, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/**
 * What the sheet offers, plus what the choice will need afterwards. The view reads only the title
 * and the roles; the students and the flag travel along so that the hook can pass them on with the
 * chosen role.
 */
export interface RoleSheet {
  title: string;
  roles: string[];
  /**
   * Becomes the list on the confirmation card once a role is chosen.
   */
  students: JsonObject[];
  /**
   * Decides the step after the confirmation: true leads to step 4, the password of the existing
   * account, and false to step 3, a new account.
   */
  addRole: boolean;
}

/**
 * As with the card's role label, whatever is not 'teacher' reads as guardian.
 */
function sheetButtonLabel(role: string): string {
  return role === 'teacher' ? 'إضافة دور معلم' : 'إضافة دور ولي أمر';
}

/** The sheet from below that offers the roles a number may take. */
export function RoleSheetView({ sheet, onDismiss, onChoose }: { sheet: RoleSheet | null; onDismiss: () => void; onChoose: (role: string) => void }): React.JSX.Element {
  // The bottom inset is added to the panel's own padding, so the last button stays clear of the
  // system's home indicator.
  const insets = useSafeAreaInsets();
  const panel = useRef<ViewHandle>(null);
  // The window itself traps Tab and closes on Escape.
  const giveFocusBack = useDialogFocus(panel, { open: sheet !== null, inModal: true });
  // With a null sheet the modal stays mounted but hidden, hence the optional chaining on title and
  // roles. The full-screen Pressable comes before the panel, so the panel lies above it and only
  // taps outside the panel dismiss. The index in each key keeps keys distinct even if a role is
  // repeated.
  return (
    <Modal visible={sheet !== null} transparent animationType="slide" onRequestClose={onDismiss} onDismiss={giveFocusBack} aria-label={sheet?.title}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="إغلاق" accessibilityRole="button" />
        <View ref={panel} style={[styles.sheet, { paddingBottom: space._2xl + insets.bottom }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          <Text style={styles.title} role="heading">
            {sheet?.title}
          </Text>
          {sheet?.roles.map((role, index) => (
            <FilledButton key={`${role}-${index}`} label={sheetButtonLabel(role)} onPress={() => onChoose(role)} color={role === 'teacher' ? authColors.accent.primary : authColors.accent.secondary} />
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the panel to the bottom with flex-end and sets right-to-left direction for
 * everything inside the window.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: authColors.backdrop, direction: 'rtl' },
  sheet: { backgroundColor: colors.surface, borderTopLeftRadius: radius.sheet, borderTopRightRadius: radius.sheet, padding: space._2xl, gap: space.md_lg },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: radius._2xs, backgroundColor: colors.border, marginBottom: space.xs },
  title: { fontSize: fontSize.title, fontWeight: 'bold', textAlign: 'center', color: colors.text, marginBottom: space.xs_sm },
});
