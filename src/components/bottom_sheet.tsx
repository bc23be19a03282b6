import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Modal, PanResponder, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { componentColors } from '../theme/components';
import { useDialogFocus } from './dialog_focus';

interface SheetLook {
  /** The panel's own layout; its bottom padding is added to the safe area. */
  panel: ViewStyle;
  paddingBottom: number;
  /** Whether a downward swipe on the handle puts the sheet away. */
  swipeToClose: boolean;
  /** Whether the panel rises above the phone's keyboard (a sheet with fields). */
  aboveKeyboard: boolean;
  /** Whether the panel tells phone screen readers to keep within it. */
  viewIsModal: boolean;
}

/** Every bottom sheet of the app, by what it holds. */
const SHEET_VARIANTS = {
  /** A few large buttons to choose from. */
  chooser: {
    panel: { borderTopLeftRadius: 25, borderTopRightRadius: 25, padding: 24, gap: 14 },
    paddingBottom: 24,
    swipeToClose: false,
    aboveKeyboard: false,
    viewIsModal: true,
  },
  /** A form that scrolls when it is taller than the window. */
  form: {
    panel: { borderTopLeftRadius: 30, borderTopRightRadius: 30, paddingHorizontal: 24, paddingTop: 8, maxHeight: '100%' },
    paddingBottom: 24,
    swipeToClose: true,
    aboveKeyboard: true,
    viewIsModal: false,
  },
} as const satisfies Record<string, SheetLook>;

export type SheetVariant = keyof typeof SHEET_VARIANTS;

interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The sheet's name for screen readers. */
  title: string;
  variant: SheetVariant;
  testID?: string;
  children: React.ReactNode;
}

const SWIPE_START = 8;
const SWIPE_CLOSE = 60;

/**
 * A panel that slides up from the bottom over a dimmed backdrop; tapping the backdrop, the back key
 * or Escape closes it. While it is open, focus stays inside; once it closes, focus goes back to the
 * control that opened it.
 */
export function BottomSheet({ visible, onClose, title, variant, testID, children }: BottomSheetProps): React.JSX.Element {
  const look: SheetLook = SHEET_VARIANTS[variant];
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const panel = useRef<View>(null);
  // The window itself traps Tab and closes on Escape.
  const giveFocusBack = useDialogFocus(panel, { open: visible, inModal: true });
  const paddingBottom = look.paddingBottom + insets.bottom + (look.aboveKeyboard ? keyboard : 0);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} onDismiss={giveFocusBack} aria-label={title}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="إغلاق" />
        <View ref={panel} style={[styles.panel, look.panel, { paddingBottom }]} accessibilityViewIsModal={look.viewIsModal || undefined} testID={testID}>
          {look.swipeToClose ? <SwipeHandle onClose={onClose} /> : <View style={[styles.handle, styles.loneHandle]} />}
          {children}
        </View>
      </View>
    </Modal>
  );
}

function SwipeHandle({ onClose }: { onClose: () => void }): React.JSX.Element {
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > SWIPE_START,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > SWIPE_CLOSE) onClose();
        },
      }),
    [onClose],
  );
  return (
    <View {...swipe.panHandlers} style={styles.handleZone}>
      <View style={styles.handle} />
    </View>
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
  panel: { backgroundColor: colors.white },
  handleZone: { alignItems: 'center', paddingBottom: 12, paddingTop: 4 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: componentColors.sheet.handle },
  loneHandle: { alignSelf: 'center', marginBottom: 4 },
});
