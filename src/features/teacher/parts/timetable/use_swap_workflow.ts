import { useCallback, useState } from 'react';

import { useLatestRequest } from '../../../../components/screen_form';
import { formatYmd, schoolDayOf } from '../../../../core/dates';
import { flash } from '../../../../core/flash';
import { type JsonObject, isJsonObject, textOf } from '../../../../core/json';
import { logLine } from '../../../../core/log';
import { periodGradeOf, periodNumberOf, periodSectionOf, periodSubjectOf } from '../../../../records/period';
import { schoolIdOf, teacherNameOf, teacherPhoneOf } from '../../../../records/teacher';
import { type SwapRequest, TeacherTimetableService } from '../../queries/teacher_timetable_service';
import { offeredPeriodsOf, startOfDay } from './rules';

export interface SwapChoices {
  colleaguePhone: string | null;
  targetDate: Date | null;
  targetDay: number | null;
  targetPeriod: number | null;
  periodDetails: JsonObject | null;
}

const NO_CHOICES: SwapChoices = { colleaguePhone: null, targetDate: null, targetDay: null, targetPeriod: null, periodDetails: null };

/** What the swap sheet was opened with. */
export interface SwapPeriod {
  dayNumber: number;
  periodNumber: number;
  subjectName: string;
  section: string;
  grade: string;
}

export interface SwapWorkflow {
  /** The period the open sheet is about; null while the sheet is closed. */
  sheet: SwapPeriod | null;
  teachers: JsonObject[];
  choices: SwapChoices;
  offeredPeriods: number[];
  datePickerOpen: boolean;
  startSwap: (period: JsonObject, dayNumber: number) => Promise<void>;
  closeSheet: () => void;
  chooseColleague: (phone: string) => void;
  setDatePickerOpen: (open: boolean) => void;
  chooseDate: (picked: Date | undefined) => void;
  choosePeriod: (periodNumber: number) => void;
  send: () => Promise<void>;
}

type CompleteChoices = { [Key in 'colleaguePhone' | 'targetDate' | 'targetDay' | 'targetPeriod']: NonNullable<SwapChoices[Key]> };

/** The request that asks the colleague to take the sheet's period for the chosen one. */
function swapRequestOf(teacher: JsonObject, sheet: SwapPeriod, choices: CompleteChoices, colleague: JsonObject): SwapRequest {
  return {
    schoolId: schoolIdOf(teacher),
    requesterPhone: teacherPhoneOf(teacher),
    requesterName: teacherNameOf(teacher),
    substitutePhone: choices.colleaguePhone,
    substituteName: teacherNameOf(colleague),
    originalDay: sheet.dayNumber,
    originalPeriod: sheet.periodNumber,
    targetDay: choices.targetDay,
    targetPeriod: choices.targetPeriod,
    originalDate: formatYmd(new Date()),
    targetDate: formatYmd(choices.targetDate),
    subjectName: sheet.subjectName,
    section: sheet.section,
    grade: sheet.grade,
  };
}

function showSwapResult(reply: JsonObject): void {
  const sent = reply.status === true;
  flash(sent ? 'teacherApproved' : 'teacherFailed', textOf(reply.message, ''), { title: sent ? 'تم بنجاح' : 'تنبيه' });
}

/**
 * The swap request from the teacher's side: the sheet opens on one of the teacher's periods with the
 * school's teachers fetched afresh; choosing a colleague and a date brings the colleague's periods of
 * that day, choosing one of them brings its details. Each change of choice outdates the replies
 * still on their way for the choices after it.
 */
export function useSwapWorkflow(teacher: JsonObject): SwapWorkflow {
  const [teachers, setTeachers] = useState<JsonObject[]>([]);
  const [choices, setChoices] = useState<SwapChoices>(NO_CHOICES);
  const [sheet, setSheet] = useState<SwapPeriod | null>(null);
  const [offeredPeriods, setOfferedPeriods] = useState<number[]>([]);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const teacherList = useLatestRequest();
  const colleaguePeriods = useLatestRequest();
  const periodDetails = useLatestRequest();
  const schoolId = schoolIdOf(teacher);

  const dropChoiceReplies = useCallback(() => {
    colleaguePeriods.drop();
    periodDetails.drop();
  }, [colleaguePeriods, periodDetails]);

  const closeSheet = useCallback(() => {
    dropChoiceReplies();
    setDatePickerOpen(false);
    setSheet(null);
  }, [dropChoiceReplies]);

  const startSwap = async (period: JsonObject, dayNumber: number) => {
    // A failure keeps the list fetched before; the sheet opens all the same.
    await teacherList.run(
      async () => {
        const list = await TeacherTimetableService.getTeachers(schoolId);
        if (__DEV__) logLine('TEACHERS LIST: ', list);
        return list;
      },
      (list) => setTeachers(list.filter(isJsonObject)),
      'TEACHERS ERROR: ',
    );
    if (!teacherList.isOpen()) return;
    dropChoiceReplies();
    setChoices(NO_CHOICES);
    setOfferedPeriods([]);
    setSheet({ dayNumber, grade: periodGradeOf(period), periodNumber: periodNumberOf(period), section: periodSectionOf(period), subjectName: periodSubjectOf(period) });
  };

  const chooseColleague = (phone: string) => {
    dropChoiceReplies();
    setChoices((old) => ({ ...old, colleaguePhone: phone, targetPeriod: null, periodDetails: null }));
  };

  const chooseDate = (picked: Date | undefined) => {
    setDatePickerOpen(false);
    if (picked === undefined) return;
    const targetDay = schoolDayOf(picked);
    // The calendar offers no Friday or Saturday, and the server knows school days 1 to 5 only.
    if (targetDay === null) return;
    dropChoiceReplies();
    const { colleaguePhone } = choices;
    setChoices((old) => ({ ...old, targetDate: startOfDay(picked), targetDay, targetPeriod: null, periodDetails: null }));
    setOfferedPeriods([]);
    if (colleaguePhone === null) return;
    // A failure leaves the period chooser without items.
    void colleaguePeriods.run(
      () => TeacherTimetableService.getTimetable(targetDay, schoolId, colleaguePhone),
      (list) => setOfferedPeriods(offeredPeriodsOf(list)),
      'COLLEAGUE PERIODS ERROR: ',
    );
  };

  const choosePeriod = (periodNumber: number) => {
    dropChoiceReplies();
    const { colleaguePhone, targetDay } = choices;
    setChoices((old) => ({ ...old, targetPeriod: periodNumber, periodDetails: null }));
    if (colleaguePhone === null || targetDay === null) return;
    // A failure keeps the details box hidden.
    void periodDetails.run(
      () => TeacherTimetableService.getTeacherPeriodInfo(targetDay, periodNumber, schoolId, colleaguePhone),
      (details) => setChoices((old) => ({ ...old, periodDetails: details })),
      'PERIOD INFO ERROR: ',
    );
  };

  const send = async () => {
    if (sheet === null) return;
    const { colleaguePhone, targetDay, targetPeriod, targetDate } = choices;
    if (colleaguePhone === null || targetDay === null || targetPeriod === null || targetDate === null) return;
    logLine('SEND BUTTON PRESSED');
    const colleague = teachers.find((entry) => teacherPhoneOf(entry) === colleaguePhone) ?? {};
    logLine('CALLING API NOW');
    try {
      const reply = await TeacherTimetableService.sendSwapRequest(swapRequestOf(teacher, sheet, { colleaguePhone, targetDay, targetPeriod, targetDate }, colleague));
      logLine('API FINISHED');
      if (!teacherList.isOpen()) return;
      closeSheet();
      showSwapResult(reply);
    } catch {
      // The sheet stays open; the teacher may send again.
    }
  };

  return { sheet, teachers, choices, offeredPeriods, datePickerOpen, startSwap, closeSheet, chooseColleague, setDatePickerOpen, chooseDate, choosePeriod, send };
}
