import React, { useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { SHEET_HANDLE } from './bottom_sheet';
import { space } from '../theme/spacing';

const SWIPE_START = 8;
const SWIPE_CLOSE = 60;

/**
 * A sheet's handle that a downward swipe of more than 60 points puts away. It is a module of its own
 * so that the sheets without it (the role chooser on the first screen) do not bring the gesture code.
 */
export function SheetSwipeHandle({ onClose }: { onClose: () => void }): React.JSX.Element {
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
    <View {...swipe.panHandlers} style={styles.zone}>
      <View style={SHEET_HANDLE} />
    </View>
  );
}

const styles = StyleSheet.create({
  zone: { alignItems: 'center', paddingBottom: space.md, paddingTop: space.xs },
});
