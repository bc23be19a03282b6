import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SERVER_UNREACHABLE_TEXT } from '../core/request_failure';
import { componentColors } from '../theme/components';
import { radius, space } from '../theme/spacing';
import { fontSize } from '../theme/typography';

export const RETRY_LABEL = 'إعادة المحاولة';

const look = componentColors.lazyScreen;

interface LoadFailedViewProps {
  onRetry: () => void;
  /** What went wrong, in the screen's own words when it has them. */
  text?: string;
}

/** In place of a screen's content when its load failed: what happened, and a retry that loads again. */
export function LoadFailedView({ onRetry, text = SERVER_UNREACHABLE_TEXT }: LoadFailedViewProps): React.JSX.Element {
  return (
    <View style={styles.centre} testID="load-failed">
      <Text style={styles.message} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button" accessibilityLabel={RETRY_LABEL}>
        <Text style={styles.retryText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl },
  message: { fontSize: fontSize.label, color: look.failure, textAlign: 'center', marginBottom: space.lg, lineHeight: 24 },
  retry: { backgroundColor: look.retryButton, borderRadius: radius.md_lg, paddingVertical: space.md, paddingHorizontal: space._2xl },
  retryText: { color: look.retryText, fontSize: fontSize.label, fontWeight: '700' },
});
