import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { componentColors } from '../theme/components';
import { radius, space } from '../theme/spacing';
import { PHONE_COLUMN_WIDTH } from '../navigation/phone_column';
import { useDialogFocus } from './dialog_focus';
import type { ViewHandle } from './view_handle';

interface SheetLook {
  /** The panel's own layout; its bottom padding is added to the safe area. */
  panel: ViewStyle;
  paddingBottom: number;
  /** Whether the panel rises above the phone's keyboard (a sheet with fields). */
  aboveKeyboard: boolean;
  /** Whether the panel tells phone screen readers to keep within it. */
  viewIsModal: boolean;
}

/** Every bottom sheet of the app, by what it holds. */
const SHEET_VARIANTS = {
  /** A few large buttons to choose from. */
  chooser: {
    panel: { borderTopLeftRadius: radius.sheet, borderTopRightRadius: radius.sheet, padding: space._2xl, gap: space.md_lg },
    paddingBottom: space._2xl,
    aboveKeyboard: false,
    viewIsModal: true,
  },
  /** A form that scrolls when it is taller than the window. */
  form: {
    panel: { borderTopLeftRadius: radius._3xl_4xl, borderTopRightRadius: radius._3xl_4xl, paddingHorizontal: space._2xl, paddingTop: space.sm, maxHeight: '100%' },
    paddingBottom: space._2xl,
    aboveKeyboard: true,
    viewIsModal: false,
  },
} as const satisfies Record<string, SheetLook>;

export type SheetVariant = keyof typeof SHEET_VARIANTS;

/** The grey bar at the top of every sheet. */
export const SHEET_HANDLE: ViewStyle = { width: 40, height: 4, borderRadius: radius._2xs, backgroundColor: componentColors.sheet.handle };

interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The sheet's name for screen readers. */
  title: string;
  variant: SheetVariant;
  /** Stands in place of the plain handle: a form sheet's handle that a downward swipe puts away. */
  handle?: React.ReactNode;
  testID?: string;
  children: React.ReactNode;
}

/**
 * A panel that slides up from the bottom over a dimmed backdrop; tapping the backdrop, the back key
 * or Escape closes it. While it is open, focus stays inside; once it closes, focus goes back to the
 * control that opened it.
 */
export function BottomSheet({ visible, onClose, title, variant, handle, testID, children }: BottomSheetProps): React.JSX.Element {
  const look: SheetLook = SHEET_VARIANTS[variant];
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const panel = useRef<ViewHandle>(null);
  // The window itself traps Tab and closes on Escape.
  const giveFocusBack = useDialogFocus(panel, { open: visible, inModal: true });
  const paddingBottom = look.paddingBottom + insets.bottom + (look.aboveKeyboard ? keyboard : 0);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} onDismiss={giveFocusBack} aria-label={title}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="إغلاق" />
        <View ref={panel} style={[styles.panel, look.panel, { paddingBottom }]} accessibilityViewIsModal={look.viewIsModal || undefined} testID={testID}>
          {handle ?? <View style={[styles.handle, styles.loneHandle]} />}
          {children}
        </View>
      </View>
    </Modal>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: componentColors.sheet.backdrop, direction: 'rtl' },
  // On a wide window the sheet keeps the width of the app's centred column.
  panel: { backgroundColor: colors.surface, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center' },
  handle: SHEET_HANDLE,
  loneHandle: { alignSelf: 'center', marginBottom: space.xs },
});
