/*
 * Draws the sign-in's remember box as a controlled row: it keeps no state of its own, shows
 * `checked` and reports a press anywhere on it through `onToggle`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WEB_HIDDEN } from '../../../../components/landmarks';
import { useSpaceKey } from '../../../../components/space_key';
import type { ViewHandle } from '../../../../components/view_handle';
import { colors } from '../../../../theme/colors';
import { authColors } from '../../../../theme/auth';
import { space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/** The "remember me" checkbox: the whole row is the one control, the box only its picture. */
export function RememberRow({ checked, onToggle }: { checked: boolean; onToggle: () => void }): React.JSX.Element {
  const row = useRef<ViewHandle>(null);
  // The space key gets the same handler as a press, since keyboard users expect it to toggle a
  // checkbox.
  useSpaceKey(row, onToggle);
  // The row carries the label and the checked state for assistive technology, so the icon box is
  // marked with WEB_HIDDEN.
  return (
    <Pressable ref={row} style={styles.row} onPress={onToggle} accessibilityRole="checkbox" accessibilityLabel="تذكرني" accessibilityState={{ checked }} aria-checked={checked}>
      <View style={styles.box} {...WEB_HIDDEN}>
        <MaterialCommunityIcons name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={authColors.accent.primary} />
      </View>
      <Text style={styles.text}>تذكرني</Text>
    </Pressable>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the row as wide as its content, so the empty space beside it
 * does not toggle; `minHeight: 44` gives fingers enough to hit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44, paddingEnd: space.sm },
  box: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: fontSize.bodyLarge, color: colors.textBody },
});
