import React, { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogFocus } from './dialog_focus';
import { FilledButton } from './filled_button';

const TITLE = 'اختر طريقة الدخول';

interface RoleChooserSheetProps {
  visible: boolean;
  onDismiss: () => void;
  onTeacher: () => void;
  onParent: () => void;
}

/** The bottom sheet in which a teacher who is also a guardian chooses how to enter. */
export function RoleChooserSheet({ visible, onDismiss, onTeacher, onParent }: RoleChooserSheetProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const sheet = useRef<View>(null);
  // The window itself traps Tab and closes on Escape.
  const giveFocusBack = useDialogFocus(sheet, { open: visible, inModal: true });
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} onDismiss={giveFocusBack} aria-label={TITLE}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessibilityLabel="إغلاق" accessibilityRole="button" />
        <View ref={sheet} style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          <Text style={styles.title} role="heading">
            {TITLE}
          </Text>
          <FilledButton label="الدخول كمعلم" onPress={onTeacher} />
          <FilledButton label="الدخول كولي أمر" onPress={onParent} color="#0C855D" />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)', direction: 'rtl' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 25, borderTopRightRadius: 25, padding: 24, gap: 14 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#CBD5E1', marginBottom: 4 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: '#0F172A', marginBottom: 6 },
});
