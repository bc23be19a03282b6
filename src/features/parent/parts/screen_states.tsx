/*
 * Provides two bodies a screen can show in place of its content: a progress indicator and a lone
 * text. Both are centred by one shared style whose flex of 1 fills the parent, so the parent must
 * have height to give for the vertical centring to show.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../theme/app_theme';
import { parentColors } from '../../../theme/parent';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';

const LOADING_LABEL = 'جار التحميل';

/** The centred progress indicator shown while a screen's data loads. */
export function LoadingView(): React.JSX.Element {
  return (
    <View style={styles.centre} testID="loading">
      <ActivityIndicator size="large" color={AppTheme.lightTheme.colors.primary} accessibilityLabel={LOADING_LABEL} aria-label={LOADING_LABEL} />
    </View>
  );
}

/** A centred text standing alone in the body of a screen. */
export function CentredText({ text, bold = false }: { text: string; bold?: boolean }): React.JSX.Element {
  // When bold is false the style array holds false, which React Native skips, leaving the plain
  // text style.
  return (
    <View style={styles.centre}>
      <Text style={[styles.text, bold && styles.bold]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl },
  text: { fontSize: fontSize.label, color: parentColors.text.quiet, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
});
