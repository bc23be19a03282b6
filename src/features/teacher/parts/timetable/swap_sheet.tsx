/*
 * Shows the swap request as a bottom sheet: a summary of the teacher's own period, then the choice
 * of colleague, date and period, and a send button. All state lives in the SwapWorkflow passed in;
 * the components here read it, derive labels and enabled states from it, and hand each choice back
 * through its callbacks. The date picker is a sibling of the form with its own open flag, so a
 * picked date travels through the workflow before the form shows it. Period details appear once
 * the workflow holds them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../../../components/bottom_sheet';
import { SheetSwipeHandle } from '../../../../components/sheet_swipe_handle';
import { ChoiceField } from '../../../../components/choice_field';
import { FilledButton } from '../../../../components/filled_button';
import { PressableCard } from '../../../../components/pressable_card';
import type { JsonObject } from '../../../../core/json';
import { periodGradeOf, periodSectionOf, periodSubjectOf } from '../../../../records/period';
import { teacherNameOf, teacherPhoneOf } from '../../../../records/teacher';
import { colors } from '../../../../theme/colors';
import { componentColors } from '../../../../theme/components';
import { radius, space } from '../../../../theme/spacing';
import { teacherColors } from '../../../../theme/teacher';
import { fontSize } from '../../../../theme/typography';
import { DatePickerModal } from '../arabic_date_picker';
import { usePickerMarkup } from '../picker_markup';
import { dayName, initialSwapDate, shortDate, swapDateRange } from './rules';
import type { SwapChoices, SwapPeriod, SwapWorkflow } from './use_swap_workflow';

/**
 * Shared by the sheet's own title and the heading inside the form, so the two cannot drift apart.
 */
const SWAP_SHEET_TITLE = 'طلب تبديل حصة';
/**
 * Kept at module level so that usePickerMarkup receives the same object on every render.
 */
const PICKER_NAMES = { dialog: 'اختر تاريخ التبديل', field: 'تاريخ التبديل' };

/** The sheet in which the teacher asks a colleague to swap one period for one of theirs. */
export function SwapSheet({ swap }: { swap: SwapWorkflow }): React.JSX.Element {
  // The value is both the open flag and the period to swap: null hides the sheet and unmounts the
  // form, which is why SwapForm can take a period that is never null.
  const { sheet } = swap;
  return (
    <BottomSheet visible={sheet !== null} onClose={swap.closeSheet} title={SWAP_SHEET_TITLE} variant="form" handle={<SheetSwipeHandle onClose={swap.closeSheet} />} testID="swap-sheet">
      <ScrollView keyboardShouldPersistTaps="handled" aria-label="طلب تبديل حصة">
        {sheet === null ? null : <SwapForm swap={swap} period={sheet} />}
      </ScrollView>
      <SwapDatePicker visible={swap.datePickerOpen} onDismiss={() => swap.setDatePickerOpen(false)} onConfirm={swap.chooseDate} />
    </BottomSheet>
  );
}

/**
 * Unwraps the picker's result object to a bare date, which may be undefined, so the receiver of
 * onConfirm has to accept that case.
 */
function SwapDatePicker({ visible, onDismiss, onConfirm }: { visible: boolean; onDismiss: () => void; onConfirm: (date: Date | undefined) => void }): React.JSX.Element {
  usePickerMarkup(visible, PICKER_NAMES);
  // Read once per render, so the starting date and the valid range agree even around midnight. The
  // range runs from offset 0 to 30, which makes 31 days with Fridays and Saturdays disabled; on
  // those two days the picker gets no starting date, because today itself could not be picked.
  const today = new Date();
  return (
    <DatePickerModal locale="ar" mode="single" visible={visible} onDismiss={onDismiss} date={initialSwapDate(today)} validRange={swapDateRange(today)} onConfirm={({ date }) => onConfirm(date)} />
  );
}

function SwapForm({ swap, period }: { swap: SwapWorkflow; period: SwapPeriod }): React.JSX.Element {
  const { teachers, choices, offeredPeriods } = swap;
  // The workflow stores only the phone, so the name is looked up again on each render. No match
  // leaves the chooser without a label, and if two entries shared a phone the first would be
  // shown.
  const colleague = teachers.find((entry) => teacherPhoneOf(entry) === choices.colleaguePhone);
  // Checks the number against the list offered now: with 2 and 5 on offer, a stored 3 is shown as
  // no choice rather than as a period missing from the list.
  const periodChosen = choices.targetPeriod !== null && offeredPeriods.includes(choices.targetPeriod);
  // Compares with null instead of testing for truth, so a day or period numbered 0 would still
  // count as chosen.
  const canSend = choices.colleaguePhone !== null && choices.targetDay !== null && choices.targetPeriod !== null;
  // Serves as the visible text and as the accessibility hint of the date box, so both say the
  // same. shortDate adds no leading zeros: the fifth of March ends in "-3-5".
  const dateShown = choices.targetDate === null ? 'اختر التاريخ' : shortDate(choices.targetDate);
  // The period chooser stays disabled until a day and a colleague are both set, whichever comes
  // first. The promise of send is discarded with void, so nothing in the form waits for the
  // outcome; whatever follows has to arrive through the workflow's state.
  return (
    <View style={styles.sheetContent}>
      <Text style={styles.sheetTitle} role="heading">
        {SWAP_SHEET_TITLE}
      </Text>
      <PeriodSummary period={period} />
      <Text style={styles.fieldLabel}>اختر المعلم البديل</Text>
      <ChoiceField
        hint="اختر المعلم البديل"
        placeholder=""
        chosenLabel={colleague === undefined ? null : teacherNameOf(colleague)}
        choices={teachers.map((entry) => ({ label: teacherNameOf(entry), value: teacherPhoneOf(entry) }))}
        onChoose={swap.chooseColleague}
        testID="colleague-chooser"
      />
      <View style={styles.halves}>
        <View style={styles.half}>
          <Text style={styles.fieldLabel}>اختر تاريخ التبديل</Text>
          <PressableCard label="اختر تاريخ التبديل" hint={dateShown} onPress={() => swap.setDatePickerOpen(true)} testID="date-box" style={styles.dateBox} radius={radius.sm}>
            <View style={styles.dateRow}>
              <MaterialCommunityIcons name="calendar-month" size={18} color={colors.textDim} />
              <Text style={styles.dateText}>{dateShown}</Text>
            </View>
          </PressableCard>
        </View>
        <View style={styles.half}>
          <Text style={styles.fieldLabel}>الحصة البديلة</Text>
          <ChoiceField
            hint="الحصة البديلة"
            placeholder=""
            chosenLabel={periodChosen ? `الحصة ${choices.targetPeriod}` : null}
            choices={offeredPeriods.map((number) => ({ label: `الحصة ${number}`, value: number }))}
            onChoose={swap.choosePeriod}
            disabled={choices.targetDay === null || choices.colleaguePhone === null}
            testID="period-chooser"
          />
        </View>
      </View>
      <ChosenPeriodDetails choices={choices} />
      <FilledButton label="إرسال الطلب" onPress={() => void swap.send()} disabled={!canSend} color={teacherColors.accent.primary} style={styles.sendButton} />
    </View>
  );
}

/**
 * Reads the fields of SwapPeriod directly, unlike the details box below, which goes through the
 * record helpers. Only the day needs translating: dayName turns the number into a name and gives
 * an empty text for a number outside SCHOOL_DAYS, leaving just the label on that line.
 */
function PeriodSummary({ period }: { period: SwapPeriod }): React.JSX.Element {
  return (
    <View style={styles.summary}>
      <Text style={styles.summaryLine}>{`المادة: ${period.subjectName}`}</Text>
      <Text style={styles.summaryLine}>{`الصف: ${period.section} - ${period.grade}`}</Text>
      <Text style={styles.summaryLine}>{`اليوم: ${dayName(period.dayNumber)}`}</Text>
      <Text style={styles.summaryLine}>{`الحصة: ${period.periodNumber}`}</Text>
    </View>
  );
}

/**
 * Works on the raw record of the chosen period, using the same helpers as the period card, so
 * subject, section and grade read alike in both places.
 */
function ChosenPeriodDetails({ choices }: { choices: SwapChoices }): React.JSX.Element | null {
  const details: JsonObject | null = choices.periodDetails;
  // Returning null leaves no empty box, and no extra gap, between the choosers and the send
  // button.
  if (details === null) return null;
  return (
    <View style={styles.details} testID="period-details">
      <Text style={styles.detailsTitle}>تفاصيل الحصة المختارة:</Text>
      <Text style={styles.detailsLine}>{`المادة: ${periodSubjectOf(details)}`}</Text>
      <Text style={styles.detailsLine}>{`الصف: ${periodSectionOf(details)} - ${periodGradeOf(details)}`}</Text>
    </View>
  );
}

/**
 * The two halves share the row equally through flex 1, whatever the length of their labels. The
 * corner radius of dateBox is also passed to PressableCard as a prop, so a change here has to be
 * made there too.
 */
const styles = StyleSheet.create({
  sheetContent: { gap: space.sm_md, paddingTop: space.xs },
  sheetTitle: { fontSize: fontSize.title, fontWeight: 'bold', color: componentColors.sheet.title, textAlign: 'center', marginBottom: space.xs },
  summary: { backgroundColor: colors.surfaceDim, borderRadius: radius.box, padding: space.md_lg, gap: space.xs },
  summaryLine: { fontSize: fontSize.bodyLarge, color: teacherColors.text.body },
  fieldLabel: { fontSize: fontSize.body, fontWeight: 'bold', color: colors.textBody, marginTop: space.xs_sm },
  halves: { flexDirection: 'row', gap: space.md },
  half: { flex: 1, gap: space.sm },
  dateBox: { borderWidth: 1, borderColor: teacherColors.outline, borderRadius: radius.sm, minHeight: 52, paddingHorizontal: space.sm_md, justifyContent: 'center' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs_sm },
  dateText: { fontSize: fontSize.bodyLarge, color: teacherColors.text.body },
  details: {
    backgroundColor: teacherColors.tint.positiveSoft,
    borderColor: teacherColors.accent.positive,
    borderWidth: 1,
    borderRadius: radius.box,
    padding: space.md_lg,
    gap: space.xs,
    marginTop: space.xs_sm,
  },
  detailsTitle: { color: teacherColors.accent.positiveDeep, fontWeight: 'bold', fontSize: fontSize.bodyLarge },
  detailsLine: { fontSize: fontSize.body, color: teacherColors.accent.positiveDeeper },
  sendButton: { marginTop: space.md },
});
