import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { colors } from '../../../../theme/colors';
import { radius, space } from '../../../../theme/spacing';
import { teacherColors } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';

/** Asks before a student record is deleted; the answer is true for "حذف". */
export function DeleteRecordDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }): React.JSX.Element {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={styles.dialog}>
        {/* A plain title: the toolkit's own title keeps to the left on the web, against the reading direction. */}
        <Dialog.Content>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            تأكيد الحذف
          </Text>
          <Text style={styles.dialogText}>هل أنت متأكد من حذف هذا السجل؟</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} accessibilityLabel="إلغاء">
            إلغاء
          </Button>
          <Button onPress={() => onAnswer(true)} textColor={colors.danger} accessibilityLabel="حذف">
            حذف
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: radius._2xl, backgroundColor: colors.surface },
  dialogTitle: { fontSize: fontSize.headingLarge, fontWeight: 'bold', color: teacherColors.text.heading, marginBottom: space.md_lg },
  dialogText: { fontSize: fontSize.bodyLarge, color: colors.textBody },
});
