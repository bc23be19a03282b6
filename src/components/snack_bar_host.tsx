import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { fontSize } from '../theme/typography';

/**
 * The toolkit's plain snack bar at the bottom of the screen for 4 seconds. The host sits at the
 * root, so a message shown just before a screen closes stays on screen over the one beneath.
 */
export const SNACK_BAR_DURATION_MS = 4000;

interface ActiveSnackBar {
  key: number;
  message: string;
}

type Listener = (snack: ActiveSnackBar | null) => void;

let listener: Listener | null = null;
let current: ActiveSnackBar | null = null;
let counter = 0;

/** Shows a snack bar; a newer one takes the place of the one on screen. */
export function showSnackBar(message: string): void {
  counter += 1;
  current = { key: counter, message };
  listener?.(current);
}

export function hideSnackBar(): void {
  current = null;
  listener?.(null);
}

/** The snack bar on screen, if any (for tests). */
export function currentSnackBar(): string | null {
  return current?.message ?? null;
}

export function SnackBarHost(): React.JSX.Element | null {
  const [snack, setSnack] = useState<ActiveSnackBar | null>(current);
  const theme = useTheme();
  useEffect(() => {
    listener = setSnack;
    return () => {
      if (listener === setSnack) listener = null;
    };
  }, []);
  if (snack === null) return null;
  return (
    <Snackbar
      key={snack.key}
      visible
      duration={SNACK_BAR_DURATION_MS}
      onDismiss={() => {
        if (current?.key === snack.key) hideSnackBar();
      }}
      wrapperStyle={styles.wrapper}
    >
      {/* A plain text: the toolkit's own text is laid out left to right on the web. */}
      <Text style={[styles.message, { color: theme.colors.inverseOnSurface }]}>{snack.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { direction: 'rtl' },
  message: { fontSize: fontSize.body, lineHeight: 20, writingDirection: 'rtl' },
});
