/*
 * Draws the top band of the class roster from its props alone. It keeps no state and fetches
 * nothing: the texts and the count come in from the caller, and the two presses go back out
 * through onBack and onSendToAll.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderBand } from '../../../../components/header_band';
import { colors } from '../../../../theme/colors';
import { radius, space } from '../../../../theme/spacing';
import { teacherColors } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';

interface RosterHeaderProps {
  subject: string;
  classLabel: string;
  /** Null when the students could not be fetched. */
  count: number | null;
  onBack: () => void;
  /**
   * Receives no text, so whoever supplies this callback has to collect the message before anything
   * can be sent.
   */
  onSendToAll: () => void;
}

/** The band with the class's subject, its label, the "send to all" button and the number of students. */
export function RosterHeader({ subject, classLabel, count, onBack, onSendToAll }: RosterHeaderProps): React.JSX.Element {
  // The count is compared with null rather than tested for truthiness, so an empty class still
  // reads "عدد الطلاب: 0" and the line disappears only when the number is unknown.
  return (
    <HeaderBand variant="teacher" title="طلاب الفصل" radius={radius.bandLargest} onBack={onBack}>
      <View style={styles.headerBody}>
        <Text style={styles.headerSubject}>{subject}</Text>
        <View style={styles.headerRow}>
          <Text style={styles.headerClass}>{classLabel}</Text>
          <Pressable onPress={onSendToAll} accessibilityRole="button" accessibilityLabel="إرسال للكل" style={styles.sendAll}>
            <MaterialIcons name="send" size={16} color={colors.white} style={styles.sendIcon} />
            <Text style={styles.sendAllText}>إرسال للكل</Text>
          </Pressable>
        </View>
        {count !== null ? <Text style={styles.headerCount}>{`عدد الطلاب: ${count}`}</Text> : null}
      </View>
    </HeaderBand>
  );
}

/**
 * The class label may shrink, so a long one gives way to the send button instead of pushing it out
 * of the row. The send icon is mirrored with scaleX -1 to point left, the way Arabic reads.
 */
const styles = StyleSheet.create({
  headerBody: { marginTop: space.md, gap: space.sm },
  headerSubject: { color: colors.white, fontSize: fontSize.subtitle, fontWeight: '600' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm_md },
  headerClass: { flexShrink: 1, color: teacherColors.onGradient.idle, fontSize: fontSize.body },
  sendAll: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.onGradient.button, borderRadius: radius.md_lg, paddingHorizontal: space.md, paddingVertical: space.sm },
  sendIcon: { marginEnd: space.xs_sm, transform: [{ scaleX: -1 }] },
  sendAllText: { color: colors.white, fontWeight: 'bold', fontSize: fontSize.body },
  headerCount: { color: colors.white, fontSize: fontSize.body },
});
