import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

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
      {snack.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { direction: 'rtl' },
});
