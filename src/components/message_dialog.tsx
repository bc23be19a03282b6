/*
 * Shows one message in a dialog above the screen, and supplies the small button that asks for it.
 * The parent owns the open state: a non-null shown opens the dialog, null closes it, and the
 * dialog itself only reports the wish to close through onDismiss. Portal needs the Paper provider
 * (or a Portal.Host) higher in the tree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { WEB_HIDDEN } from './landmarks';

interface MessageDialogProps {
  /** The message to show, or none while the dialog is closed. */
  shown: { name: string; message: string } | null;
  /**
   * Has to set shown to null in the parent; until then the dialog stays visible.
   */
  onDismiss: () => void;
}

/** A guardian's message in full; "إغلاق" or a tap outside closes it. */
export function MessageDialog({ shown, onDismiss }: MessageDialogProps): React.JSX.Element {
  // Keeps the texts while the dialog fades out after closing.
  const last = useRef<{ name: string; message: string }>({ name: '', message: '' });
  // Written during render so that the new texts appear in the same pass. When shown goes from a
  // message to null, the ref is left alone and the fading dialog still has its name and message
  // instead of going blank.
  if (shown !== null) last.current = shown;
  const { name, message } = last.current;
  return (
    <Portal>
      <Dialog visible={shown !== null} onDismiss={onDismiss} style={styles.dialog} testID="message-dialog">
        <Dialog.Content style={styles.content}>
          <MaterialIcons name="mail-outline" size={40} color="#1E88E5" {...WEB_HIDDEN} />
          <Text style={styles.name}>{name}</Text>
          <ScrollView style={styles.scroll}>
            <Text style={styles.message}>{message}</Text>
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onDismiss} accessibilityLabel="إغلاق" textColor="#1E88E5">
            إغلاق
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The small white button of a message card that opens the dialog. */
export function ShowMessageButton({ onPress, focusable = true }: { onPress: () => void; focusable?: boolean }): React.JSX.Element {
  // The drawn button is at least 32 high; hitSlop adds 6 above and 6 below, so on phones it takes
  // touches over 44.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="عرض" hitSlop={6} focusable={focusable} style={styles.showButton}>
      <Text style={styles.showText}>عرض</Text>
    </Pressable>
  );
}

/**
 * A message taller than 320 scrolls inside the dialog, keeping the name and the close button in
 * view. The scroll area stretches itself because its parent centres its children.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 20, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', gap: 12, paddingTop: 8 },
  name: { fontSize: 17, fontWeight: 'bold', color: '#1A1A1A', textAlign: 'center' },
  scroll: { maxHeight: 320, alignSelf: 'stretch' },
  message: { fontSize: 15, lineHeight: 23, color: '#333333', textAlign: 'center' },
  actions: { justifyContent: 'center' },
  showButton: { backgroundColor: '#FFFFFF', borderRadius: 14, paddingHorizontal: 14, minHeight: 32, minWidth: 52, alignItems: 'center', justifyContent: 'center' },
  showText: { color: '#176B80', fontSize: 12, fontWeight: 'bold' },
});
