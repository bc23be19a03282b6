/*
 * Offers two ways in as buttons inside a bottom sheet. The sheet holds no state of its own: the
 * parent decides through `visible` whether it shows, and each press goes straight to the matching
 * callback.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { componentColors } from '../theme/components';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { BottomSheet } from './bottom_sheet';
import { FilledButton } from './filled_button';

const TITLE = 'اختر طريقة الدخول';

interface RoleChooserSheetProps {
  visible: boolean;
  /**
   * Handed to the sheet as its close action. The two choice buttons do not call it, so a parent
   * that wants the sheet gone after a choice must clear `visible` in those callbacks.
   */
  onDismiss: () => void;
  onTeacher: () => void;
  onParent: () => void;
}

/** The bottom sheet in which a teacher who is also a guardian chooses how to enter. */
export function RoleChooserSheet({ visible, onDismiss, onTeacher, onParent }: RoleChooserSheetProps): React.JSX.Element {
  return (
    <BottomSheet visible={visible} onClose={onDismiss} title={TITLE} variant="chooser">
      <Text style={styles.title} role="heading">
        {TITLE}
      </Text>
      <FilledButton label="الدخول كمعلم" onPress={onTeacher} />
      <FilledButton label="الدخول كولي أمر" onPress={onParent} color={componentColors.roleChooser.guardianButton} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSize.title, fontWeight: 'bold', textAlign: 'center', color: componentColors.sheet.title, marginBottom: space.xs_sm },
});
