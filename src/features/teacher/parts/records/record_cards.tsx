/*
 * Renders the two record tabs: a generic list that picks between failure, spinner, empty line and
 * cards, and the two kinds of card that go into it. The list receives its state from the records
 * hook and its card through `renderCard`, so it knows nothing about kinds. A card's colour is
 * looked up by the record's kind in one of two tables, and the same tables feed the exported
 * scrims, so a new kind needs adding in one place only.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KEYBOARD_SCROLL } from '../../../../components/landmarks';
import { LoadFailedView } from '../../../../components/load_failed_view';
import type { JsonObject } from '../../../../core/json';
import { recordDateOf, recordKindOf } from '../../../../records/teacher_record';
import { colors } from '../../../../theme/colors';
import { circle, space } from '../../../../theme/spacing';
import { teacherColors } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';
import type { ScrimKind } from '../../../../components/contrast';
import { GradientCard, cardGradients } from '../gradient_card';
import type { LoadedList } from './use_teacher_records';
import { archiveTitleOf, descriptionOf, studentNameOf, studentRecordTitleOf } from '../teacher_texts';

const { accent } = teacherColors;
/** The archive's cards by their kind. */
const ARCHIVE_KIND_COLORS: Record<string, string> = { coverage: accent.critical, admin_note: accent.attention, admin_message: accent.info };
/** The student records' cards by their kind. */
const STUDENT_RECORD_KIND_COLORS: Record<string, string> = { note: accent.attention, star: accent.positive, grade: accent.info };

/**
 * The own-property check matters because the kind comes from data: a kind such as "toString" would
 * otherwise find the function every object inherits instead of a colour. "star" in the student
 * table gives the positive accent, while a kind outside the table gives the neutral one.
 */
function colorOf(kinds: Record<string, string>, record: JsonObject): string {
  const kind = recordKindOf(record);
  return Object.prototype.hasOwnProperty.call(kinds, kind) ? kinds[kind] : teacherColors.accent.neutral;
}

/**
 * Neutral is added because `colorOf` falls back to it; without it the scrim would be worked out
 * without a colour that cards can really have.
 */
const recordColours = (kinds: Record<string, string>) => [...Object.values(kinds), teacherColors.accent.neutral];

/** The archive's cards of every kind. */
export const ARCHIVE_SCRIM: ScrimKind = { gradients: cardGradients(recordColours(ARCHIVE_KIND_COLORS)), text: colors.onGradient.faint };
/** The student records' cards of every kind. */
export const STUDENT_RECORD_SCRIM: ScrimKind = { gradients: cardGradients(recordColours(STUDENT_RECORD_KIND_COLORS)), text: colors.onGradient.faint };

/**
 * What differs between the tabs; the state itself, with its retry, comes in `list`.
 */
interface RecordListProps {
  list: LoadedList;
  /** The list's name for assistive technology. */
  label: string;
  /**
   * The line shown when the fetch succeeded but brought no records.
   */
  empty: string;
  renderCard: (record: JsonObject) => React.JSX.Element;
  /**
   * Names the list itself, and with "-loading" added, the spinner.
   */
  testID: string;
}

/** One tab's list: a spinner while loading, the failure with a retry, a line when empty, else the cards. */
export function RecordList({ list, label, empty, renderCard, testID }: RecordListProps): React.JSX.Element {
  // The bottom inset is added to the list's padding below, so the last card can scroll clear of
  // the system's bottom bar.
  const insets = useSafeAreaInsets();
  const { loading, failed, records } = list;
  // A failure takes the screen only when there is nothing else to show. If a reload after a
  // deletion fails while three cards are listed, `failed` is true but the three cards stay; if the
  // first fetch fails, `records` is empty and the retry view appears.
  if (failed && records.length === 0) return <LoadFailedView onRetry={list.retry} />;
  // Checked before the empty case, since the hook's loading state also has no records and would
  // otherwise show the empty line during the fetch.
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={teacherColors.accent.primary} testID={`${testID}-loading`} />
      </View>
    );
  }
  if (records.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{empty}</Text>
      </View>
    );
  }
  // `paddingBottom` wins over the general `padding` of `styles.list` for that one side. The spread
  // keyboard settings stand before `aria-label`, so the label given here holds whatever they
  // contain.
  return (
    <FlatList
      testID={testID}
      data={records}
      keyExtractor={(_item, position) => String(position)}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + space._2xl }]}
      renderItem={({ item }) => renderCard(item)}
      {...KEYBOARD_SCROLL}
      aria-label={label}
    />
  );
}

/** An entry of the teacher's own archive, in the colour of its kind. */
export function MyRecordCard({ record }: { record: JsonObject }): React.JSX.Element {
  // An empty description drops its whole text element; an empty one would still take up a line and
  // the card's gap.
  const description = descriptionOf(record);
  return (
    <GradientCard color={colorOf(ARCHIVE_KIND_COLORS, record)} style={styles.card} testID="my-record-card" scrim={ARCHIVE_SCRIM}>
      <Text style={styles.cardTitle}>{archiveTitleOf(record)}</Text>
      {description !== '' ? <Text style={styles.cardBody}>{description}</Text> : null}
      <Text style={styles.cardDate}>{recordDateOf(record)}</Text>
    </GradientCard>
  );
}

/** A record the teacher gave a student, with its delete button. */
export function StudentRecordCard({ record, onDelete }: { record: JsonObject; onDelete: () => void }): React.JSX.Element {
  // The card only reports the press. Asking for confirmation and deleting belong to the owner, who
  // knows which record `onDelete` stands for.
  const description = descriptionOf(record);
  return (
    <GradientCard color={colorOf(STUDENT_RECORD_KIND_COLORS, record)} style={[styles.card, styles.recordCard]} testID="student-record-card" scrim={STUDENT_RECORD_SCRIM}>
      <View style={styles.recordTexts}>
        <Text style={styles.cardTitle}>{`${studentRecordTitleOf(record)} للطالب (${studentNameOf(record.student_name)})`}</Text>
        {description !== '' ? <Text style={styles.cardBody}>{description}</Text> : null}
      </View>
      <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel="حذف السجل" hitSlop={6} style={styles.deleteButton}>
        <MaterialCommunityIcons name="delete-outline" size={22} color={colors.white} />
      </Pressable>
    </GradientCard>
  );
}

/**
 * In `recordCard` the texts take all the width the fixed 44-point delete button leaves, so long
 * descriptions wrap beside it. `recordTexts` repeats the card's small gap because the row's own
 * gap only separates texts from button.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl },
  empty: { color: teacherColors.text.muted, fontSize: fontSize.label },
  list: { padding: space.lg, gap: space.md_lg },
  // A drag that starts on a card's text swipes the page instead of selecting the text.
  card: { padding: space.lg_xl, gap: space.xs_sm, userSelect: 'none' },
  recordCard: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  recordTexts: { flex: 1, gap: space.xs_sm },
  cardTitle: { color: colors.white, fontSize: fontSize.label, fontWeight: 'bold' },
  cardBody: { color: colors.onGradient.faint, fontSize: fontSize.body, lineHeight: 20 },
  cardDate: { color: colors.white, fontSize: fontSize.caption },
  deleteButton: { ...circle(44), backgroundColor: colors.onGradient.button, alignItems: 'center', justifyContent: 'center' },
});
