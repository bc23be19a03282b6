/*
 * Draws one guardian's message in a modal, and offers the small button that asks for it. A
 * notification record goes through shownMessageOf, which reduces it to plain values, and the
 * result reaches MessageDialog as `shown`. The dialog is controlled: a non-null `shown` opens it
 * and null closes it, so the owner must answer onDismiss by passing null. The only state kept here
 * is the last message, which outlives the closing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';
import { useDialogFocus } from '../../../components/dialog_focus';
import { WEB_HIDDEN } from '../../../components/landmarks';
import type { JsonObject } from '../../../core/json';
import { guardianMessageKind, guardianMessageTitle, notificationMessage, notificationSentAt } from '../../../records/notification';
import { administrationColors } from '../../../theme/administration';
import { colors } from '../../../theme/colors';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import type { ViewHandle } from '../../../components/view_handle';

/**
 * A null field is left out of the dialog, while name and message are drawn even when empty.
 */
export interface ShownMessage {
  name: string;
  message: string;
  /** The guardian's own title, the kind chosen (note or suggestion) and when it was sent, where known. */
  title: string | null;
  kind: string | null;
  sentAt: string | null;
}

/**
 * Needed only when the dialog is mounted closed, before there is an earlier message to keep.
 */
const NO_MESSAGE: ShownMessage = { name: '', message: '', title: null, kind: null, sentAt: null };

/** What the dialog shows of a guardian's message, under the name the opening card gives it. */
export function shownMessageOf(record: JsonObject, name: string): ShownMessage {
  const title = guardianMessageTitle(record);
  // A title equal to the name becomes null, because the dialog already heads the message with the
  // name and would print the same words twice.
  return { name, message: notificationMessage(record), title: title === name ? null : title, kind: guardianMessageKind(record), sentAt: notificationSentAt(record) };
}

interface MessageDialogProps {
  /** The message to show, or none while the dialog is closed. */
  shown: ShownMessage | null;
  onDismiss: () => void;
}

const BACKDROP_LABEL = 'إغلاق الرسالة';

/** A guardian's message in full; "إغلاق", a tap outside or Escape closes it. */
export function MessageDialog({ shown, onDismiss }: MessageDialogProps): React.JSX.Element {
  // Keeps the texts while the dialog fades out after closing.
  const [last, setLast] = useState<ShownMessage>(shown ?? NO_MESSAGE);
  // Setting state during render makes React run the component again before it draws, so no frame
  // shows the old text. The comparison is by reference: the second pass finds `shown === last` and
  // stops. Without that check the render would loop.
  if (shown !== null && shown !== last) setLast(shown);
  const { name, message, title, kind, sentAt } = shown ?? last;
  // Nulls are dropped before joining, so no stray separator appears: a kind "A" sent at "B" gives
  // "A - B", a kind alone gives "A", and neither gives an empty string, which hides the line.
  const about = [kind, sentAt].filter((part): part is string => part !== null).join(' - ');
  const frame = useRef<ViewHandle>(null);
  const giveFocusBack = useDialogFocus(frame, { open: shown !== null, onEscape: onDismiss, trapTab: true, inModal: true });
  // The button and the backdrop both close through here, telling the owner first and then handing
  // focus back. Escape goes from the focus hook to onDismiss directly.
  const close = () => {
    onDismiss();
    giveFocusBack();
  };
  return (
    <Portal>
      <Modal visible={shown !== null} onDismiss={close} overlayAccessibilityLabel={BACKDROP_LABEL} contentContainerStyle={styles.dialog}>
        <View ref={frame} testID="message-dialog" role="dialog" aria-modal aria-label={name}>
          <Dialog.Content style={styles.content}>
            <MaterialIcons name="mail-outline" size={40} color={administrationColors.accent.info} {...WEB_HIDDEN} />
            <Text style={styles.name}>{name}</Text>
            {about !== '' ? <Text style={styles.about}>{about}</Text> : null}
            {title !== null ? <Text style={styles.title}>{`العنوان: ${title}`}</Text> : null}
            <ScrollView style={styles.scroll}>
              <Text style={styles.message}>{message}</Text>
            </ScrollView>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={close} accessibilityLabel="إغلاق" textColor={administrationColors.accent.info}>
              إغلاق
            </Button>
          </Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

/** The small white button of a message card that opens the dialog. */
export function ShowMessageButton({ onPress, focusable = true }: { onPress: () => void; focusable?: boolean }): React.JSX.Element {
  // hitSlop widens the touch area beyond the drawn button: the minimum height of 32 plus 6 above
  // and 6 below gives 44.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="عرض" hitSlop={6} focusable={focusable} style={styles.showButton}>
      <Text style={styles.showText}>عرض</Text>
    </Pressable>
  );
}

/**
 * The dialog takes 86% of the width up to 520, so a 400 wide parent gives 344. Only the message
 * scrolls, once it passes 320 in height, which keeps the close button in view below a long text.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: radius.xl, backgroundColor: colors.surface, marginHorizontal: space._2xl_3xl, paddingVertical: space.lg, width: '86%', maxWidth: 520, alignSelf: 'center' },
  content: { alignItems: 'center', gap: space.md, paddingTop: space.sm },
  name: { fontSize: fontSize.subtitle, fontWeight: 'bold', color: administrationColors.text.name, textAlign: 'center' },
  about: { fontSize: fontSize.small, color: administrationColors.text.body, textAlign: 'center' },
  title: { fontSize: fontSize.bodyLarge, fontWeight: 'bold', color: administrationColors.text.body, textAlign: 'center' },
  scroll: { maxHeight: 320, alignSelf: 'stretch' },
  message: { fontSize: fontSize.bodyLarge, lineHeight: 23, color: administrationColors.text.body, textAlign: 'center' },
  actions: { justifyContent: 'center' },
  showButton: { backgroundColor: colors.surface, borderRadius: radius.md_lg, paddingHorizontal: space.md_lg, minHeight: 32, minWidth: 52, alignItems: 'center', justifyContent: 'center' },
  showText: { color: administrationColors.accent.link, fontSize: fontSize.caption, fontWeight: 'bold' },
});
