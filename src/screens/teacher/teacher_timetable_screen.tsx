/*
 * Shows a teacher's periods for one school day and lets them ask a colleague to swap one. Picking
 * a day tab fetches that day's periods, which become cards; a card's swap button refreshes the
 * list of teachers and then opens the sheet. In the sheet, a colleague and a date lead to the
 * periods on offer, a chosen period leads to its details, and sending needs all three. The screen
 * component owns the state, while the sheet and the header only draw it and report taps. A shared
 * round counter discards colleague replies that a later choice has overtaken.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChoiceField } from '../../components/choice_field';
import { useDialogFocus } from '../../components/dialog_focus';
import { BANNER, KEYBOARD_SCROLL } from '../../components/landmarks';
import { MainArea } from '../../components/main_area';
import { usePickerMarkup } from '../../components/picker_markup';
import { PressableCard } from '../../components/pressable_card';
import { TextShade } from '../../components/text_shade';
import { BackButton } from '../../components/header_band';
import { FilledButton } from '../../components/filled_button';
import { SCHOOL_DAYS, formatYmd, schoolDayOf } from '../../core/dates';
import { flash } from '../../core/flash';
import { type JsonObject, type JsonValue, isJsonObject, textOf, wholeNumberOf } from '../../core/json';
import { logLine } from '../../core/log';
import type { ScreenProps } from '../../core/navigation';
import { getSubjectColor } from '../../theme/subject_colors';
import { alpha } from '../../theme/alpha';
import { TeacherTimetableService } from '../../services/teacher_timetable_service';
import { DatePickerModal } from './arabic_date_picker';

const BLUE = '#2563EB';
const LIGHT_BLUE = '#60A5FA';
const PAGE = '#F3F6FB';
const RED_ACCENT = '#FF5252';
/**
 * Counted from today, which is itself allowed, so the range covers 31 dates.
 */
const SWAP_DAYS_AHEAD = 30;
/**
 * Offered when the colleague's day comes back empty. The array is handed out as it is and may
 * become state, so it must not be changed in place.
 */
const FALLBACK_PERIODS = [1, 2, 3, 4, 5, 6, 7, 8];

// --- Rules -----------------------------------------------------------------------------------------

/** The tab a teacher sees first: today's school day, Sunday on Friday and Saturday. */
function defaultDayOf(now: Date): number {
  return schoolDayOf(now) ?? 1;
}

/**
 * Turns a clock text into minutes since midnight: "10:45" gives 10 * 60 + 45 = 645. Anything after
 * a second colon is dropped. A text without a colon has no minutes part and gives null, as does a
 * part that is not a whole number.
 */
function minutesOf(time: string): number | null {
  const [hours, minutes] = time.split(':');
  const h = wholeNumberOf(hours ?? null, null);
  const m = wholeNumberOf(minutes ?? null, null);
  return h === null || m === null ? null : h * 60 + m;
}

/**
 * Whether a period is running now, both ends included, by the time of day only (the weekday of
 * the shown tab does not matter); seconds on either side are ignored.
 */
export function isCurrentPeriod(startTime: string, endTime: string, now: Date = new Date()): boolean {
  // With 10:00 to 10:45, the bounds are 600 and 645, so the period still counts at 10:45:59. A
  // period that starts at 10:45 is current in that same minute, so two cards can be marked
  // together. An unreadable time makes the answer false, and so does an end earlier than the
  // start.
  const start = minutesOf(startTime);
  const end = minutesOf(endTime);
  if (start === null || end === null) return false;
  const current = now.getHours() * 60 + now.getMinutes();
  return start <= current && current <= end;
}

/** The colleague's periods on the target day, or every period of a day when the colleague has none. */
function offeredPeriodsOf(colleaguePeriods: JsonValue[]): number[] {
  // The fallback depends on the reply being empty, not on the result: a reply whose entries are
  // all unreadable gives an empty list.
  if (colleaguePeriods.length === 0) return FALLBACK_PERIODS;
  // Returning an empty array drops an entry, so a 3, an object without a number and a plain text
  // give [3]. Order and repeats are kept.
  return colleaguePeriods.flatMap((entry) => {
    const period = isJsonObject(entry) ? wholeNumberOf(entry.period_number, null) : null;
    return period === null ? [] : [period];
  });
}

/**
 * Local midnight of the same calendar day, so that dates can be compared and shown without a time
 * of day.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The dates a swap may target: today to 30 days ahead, without Fridays and Saturdays. */
export function swapDateRange(today: Date): { startDate: Date; endDate: Date; disabledDates: Date[] } {
  const startDate = startOfDay(today);
  // The constructor carries surplus days into the next month: from 20 January, day 50 becomes 19
  // February. Counting calendar days rather than milliseconds also keeps midnight at midnight when
  // the clocks change.
  const endDate = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate() + SWAP_DAYS_AHEAD);
  const disabledDates: Date[] = [];
  // The end is included, as in the range. Starting on a Sunday, the offsets 5, 6, 12, 13, 19, 20,
  // 26 and 27 are disabled.
  for (let offset = 0; offset <= SWAP_DAYS_AHEAD; offset += 1) {
    const day = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate() + offset);
    if (schoolDayOf(day) === null) disabledDates.push(day);
  }
  return { startDate, endDate, disabledDates };
}

/**
 * Follows the same rule as the function of this name in teacher_inputs; keep the two in step, or
 * the teacher screens would ask about different schools.
 */
function schoolIdOf(teacher: JsonObject): number {
  return wholeNumberOf(teacher.school_id, 1);
}

/**
 * An unknown day number gives an empty name instead of an error.
 */
function dayName(dayNumber: number): string {
  return SCHOOL_DAYS.find((day) => day.value === dayNumber)?.name ?? '';
}

/** Year-month-day without leading zeros, as the date box shows it. */
function shortDate(date: Date): string {
  // getMonth counts from 0, hence the added 1. This form is for display only; the request uses
  // formatYmd.
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

// --- State -----------------------------------------------------------------------------------------

interface SwapChoices {
  /**
   * The phone is what identifies a colleague; the name is looked up in the list of teachers when
   * it is needed.
   */
  colleaguePhone: string | null;
  targetDate: Date | null;
  /**
   * The school day number of targetDate. Both are set in the same update, so one is null exactly
   * when the other is.
   */
  targetDay: number | null;
  targetPeriod: number | null;
  /**
   * Belongs to targetPeriod and is cleared with each new colleague, date or period, so the details
   * box cannot describe an earlier choice.
   */
  periodDetails: JsonObject | null;
}

/**
 * One shared object serves every reset. That works because changes to the choices build a new
 * object and leave the old one untouched.
 */
const NO_CHOICES: SwapChoices = { colleaguePhone: null, targetDate: null, targetDay: null, targetPeriod: null, periodDetails: null };

/** What the swap sheet was opened with. */
interface SwapPeriod {
  /**
   * These values are copied when the sheet opens, so the request keeps describing the tapped card
   * even if the timetable behind it changes.
   */
  dayNumber: number;
  /**
   * 0 when the period's number could not be read.
   */
  periodNumber: number;
  subjectName: string;
  section: string;
  grade: string;
}

/**
 * Holds the timetable, the list of teachers and the swap in progress. Replies are applied only
 * while the screen is mounted, and those that depend on the sheet's choices only if their round is
 * still the current one.
 */
export function TeacherTimetableScreen({ route }: ScreenProps<'TeacherTimetableScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  // Passed as a function so that the clock is read for the first render only; later renders must
  // not move the teacher to another tab.
  const [selectedDay, setSelectedDay] = useState(() => defaultDayOf(new Date()));
  const [loading, setLoading] = useState(true);
  const [periods, setPeriods] = useState<JsonObject[]>([]);
  const [teachers, setTeachers] = useState<JsonObject[]>([]);
  const [choices, setChoices] = useState<SwapChoices>(NO_CHOICES);
  // Null means the sheet is closed; there is no separate open flag to keep in step.
  const [sheet, setSheet] = useState<SwapPeriod | null>(null);
  const [offeredPeriods, setOfferedPeriods] = useState<number[]>([]);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // Starts false and is set by the effect rather than here, so that it becomes true again if React
  // runs the effect, its cleanup and the effect once more, as Strict Mode does in development.
  const mounted = useRef(false);
  // Survives such a second run of the effect, so the opening day is not fetched twice.
  const started = useRef(false);
  // Each change of the sheet's choices outdates the colleague replies still on their way.
  const choiceRound = useRef(0);
  // Gives handlers the choices of the latest render, whichever render the handler itself was
  // created in.
  const choicesRef = useRef(choices);
  choicesRef.current = choices;

  // One value drives the pulse for the whole list, so cards that are current together beat in
  // step.
  const pulseAnimation = useSharedValue(1);

  // Fetches one day and shows the spinner in place of the list meanwhile. Without a phone no
  // request is made. Entries that are not objects are dropped, because the cards read fields from
  // each of them.
  const loadTimetable = useCallback(
    async (dayNumber: number) => {
      setLoading(true);
      const phone = textOf(teacher.phone, '');
      if (phone === '') {
        setLoading(false);
        return;
      }
      try {
        const list = await TeacherTimetableService.getTimetable(dayNumber, schoolIdOf(teacher), phone);
        logLine('TIMETABLE DATA: ', list);
        if (!mounted.current) return;
        setPeriods(list.filter(isJsonObject));
        setLoading(false);
      } catch {
        if (mounted.current) setLoading(false);
      }
    },
    [teacher],
  );

  useEffect(() => {
    mounted.current = true;
    // Grows to 1.12 in 900 ms and, because of the reverse flag, shrinks back in another 900, so a
    // beat takes 1.8 seconds. The count of -1 repeats it without end, which is why the cleanup has
    // to cancel it.
    const pulseController = withRepeat(withTiming(1.12, { duration: 900, easing: Easing.inOut(Easing.ease) }), -1, true);
    pulseAnimation.value = pulseController;
    if (!started.current) {
      started.current = true;
      void loadTimetable(selectedDay);
    }
    return () => {
      mounted.current = false;
      cancelAnimation(pulseAnimation);
    };
    // The timetable of the opening day is fetched once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The day is passed on directly, since selectedDay keeps its old value until the next render.
  const _selectDay = (dayNumber: number) => {
    setSelectedDay(dayNumber);
    void loadTimetable(dayNumber);
  };

  /** Fetches the school's teachers; a failure keeps the list fetched before. */
  const loadTeachers = async (): Promise<void> => {
    // Errors stop here, so a caller that awaits this carries on whether or not a new list came.
    try {
      const list = await TeacherTimetableService.getTeachers(schoolIdOf(teacher));
      if (mounted.current) setTeachers(list.filter(isJsonObject));
      logLine('TEACHERS LIST: ', list);
    } catch {
      // The sheet opens with the earlier list.
    }
  };

  // Raising the round first means that a reply asked for in an earlier opening can no longer write
  // into the cleared choices. Setting the sheet's period is what makes it visible.
  const _openSwapSheet = (dayNumber: number, grade: string, periodNumber: number, section: string, subjectName: string) => {
    choiceRound.current += 1;
    setChoices(NO_CHOICES);
    setOfferedPeriods([]);
    setSheet({ dayNumber, grade, periodNumber, section, subjectName });
  };

  const _startSwap = async (period: JsonObject) => {
    // The sheet waits for this request, so its chooser has the new list from the start; after a
    // failure it opens with the list from before.
    await loadTeachers();
    if (!mounted.current) return;
    // selectedDay is the value from the render whose card was tapped, so switching tabs during the
    // wait does not change the day of the swap.
    _openSwapSheet(
      selectedDay,
      textOf(period.grade, ''),
      wholeNumberOf(textOf(period.period_number, ''), 0),
      textOf(period.section, ''),
      textOf(period.subject_name, ''),
    );
  };

  const _closeSheet = () => {
    // Replies still on their way are outdated. The calendar is closed too, as it would otherwise
    // be open when the sheet next appears. The choices themselves are reset at the next opening.
    choiceRound.current += 1;
    setDatePickerOpen(false);
    setSheet(null);
  };

  // A chosen date stays, but the period and its details belonged to the previous colleague and are
  // dropped.
  const _chooseColleague = (phone: string) => {
    choiceRound.current += 1;
    setChoices((old) => ({ ...old, colleaguePhone: phone, targetPeriod: null, periodDetails: null }));
  };

  const _chooseDate = async (picked: Date | undefined) => {
    // The calendar closes whatever was picked. The checks that follow come before the round is
    // raised, so a pick without a usable date leaves the choices and any running request alone.
    setDatePickerOpen(false);
    if (picked === undefined) return;
    const targetDay = schoolDayOf(picked);
    // The calendar offers no Friday or Saturday, and the server knows school days 1 to 5 only.
    if (targetDay === null) return;
    // The request remembers its own number. If one date starts round 4 and a second date starts
    // round 5, the reply to the first finds 4 !== 5 and is ignored, even when it arrives last.
    const round = (choiceRound.current += 1);
    const colleaguePhone = choicesRef.current.colleaguePhone;
    setChoices((old) => ({ ...old, targetDate: startOfDay(picked), targetDay, targetPeriod: null, periodDetails: null }));
    // Emptied before the request, so that the periods of the previous date cannot be chosen during
    // the wait.
    setOfferedPeriods([]);
    // The date is already stored at this point; only the request for periods needs a colleague.
    if (colleaguePhone === null) return;
    try {
      const list = await TeacherTimetableService.getTimetable(targetDay, schoolIdOf(teacher), colleaguePhone);
      if (mounted.current && round === choiceRound.current) setOfferedPeriods(offeredPeriodsOf(list));
    } catch {
      // The period chooser stays without items.
    }
  };

  const _choosePeriod = async (periodNumber: number) => {
    const { colleaguePhone, targetDay } = choicesRef.current;
    // Choosing a second period outdates the first one's details. Sending does not depend on the
    // details, so it can happen before they arrive or after they failed.
    const round = (choiceRound.current += 1);
    setChoices((old) => ({ ...old, targetPeriod: periodNumber, periodDetails: null }));
    if (colleaguePhone === null || targetDay === null) return;
    try {
      const details = await TeacherTimetableService.getTeacherPeriodInfo(targetDay, periodNumber, schoolIdOf(teacher), colleaguePhone);
      if (mounted.current && round === choiceRound.current) setChoices((old) => ({ ...old, periodDetails: details }));
    } catch {
      // The details box stays hidden.
    }
  };

  const _sendSwapRequest = async () => {
    if (sheet === null) return;
    // Checked here again, whatever the button allows; after this line TypeScript also knows that
    // none of the four is null.
    const { colleaguePhone, targetDay, targetPeriod, targetDate } = choicesRef.current;
    if (colleaguePhone === null || targetDay === null || targetPeriod === null || targetDate === null) return;
    logLine('SEND BUTTON PRESSED');
    // The empty object stands in when the phone is no longer in the list; the request then carries
    // the phone with an empty name.
    const colleague = teachers.find((entry) => textOf(entry.phone, '') === colleaguePhone) ?? {};
    logLine('CALLING API NOW');
    try {
      const reply = await TeacherTimetableService.sendSwapRequest({
        schoolId: schoolIdOf(teacher),
        requesterPhone: textOf(teacher.phone, ''),
        requesterName: textOf(teacher.name, ''),
        substitutePhone: colleaguePhone,
        substituteName: textOf(colleague.name, ''),
        originalDay: sheet.dayNumber,
        originalPeriod: sheet.periodNumber,
        targetDay,
        targetPeriod,
        originalDate: formatYmd(new Date()),
        targetDate: formatYmd(targetDate),
        subjectName: sheet.subjectName,
        section: sheet.section,
        grade: sheet.grade,
      });
      logLine('API FINISHED');
      // Any reply closes the sheet, a refusal included, and the message then tells which it was.
      // Only a request that throws leaves the sheet open with its choices.
      if (!mounted.current) return;
      _closeSheet();
      _showSwapResult(reply);
    } catch {
      // The sheet stays open; the teacher may send again.
    }
  };

  // The body is the spinner, the empty text or the list, tested in that order. The sheet stays
  // mounted throughout and shows itself when it is given a period; the calendar is passed in as
  // its child.
  return (
    <View style={styles.page}>
      {_buildHeader(selectedDay, periods.length, _selectDay)}
      <MainArea>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={BLUE} testID="timetable-progress" />
          </View>
        ) : periods.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.emptyText}>لا توجد حصص في هذا اليوم 🎉</Text>
          </View>
        ) : (
          <FlatList
            data={periods}
            keyExtractor={(_item, index) => String(index)}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <PeriodCard period={item} pulseAnimation={pulseAnimation} onSwap={() => void _startSwap(item)} />}
            {...KEYBOARD_SCROLL}
          />
        )}
      </MainArea>
      <SwapSheet
        period={sheet}
        teachers={teachers}
        choices={choices}
        offeredPeriods={offeredPeriods}
        onClose={_closeSheet}
        onChooseColleague={_chooseColleague}
        onOpenDatePicker={() => setDatePickerOpen(true)}
        onChoosePeriod={(period) => void _choosePeriod(period)}
        onSend={() => void _sendSwapRequest()}
      >
        {_buildDatePicker(datePickerOpen, () => setDatePickerOpen(false), (date) => void _chooseDate(date))}
      </SwapSheet>
    </View>
  );
}

function _showSwapResult(reply: JsonObject): void {
  // Only the boolean true counts as sent. A missing status, 1 or the text "true" is shown as a
  // failure.
  const sent = reply.status === true;
  flash(sent ? 'teacherApproved' : 'teacherFailed', textOf(reply.message, ''), { title: sent ? 'تم بنجاح' : 'تنبيه' });
}

// --- Header ----------------------------------------------------------------------------------------

function _buildHeader(selectedDay: number, count: number, onSelect: (dayNumber: number) => void): React.JSX.Element {
  return <TimetableHeader selectedDay={selectedDay} count={count} onSelect={onSelect} />;
}

/**
 * The top padding adds the device's inset to the fixed 14, so an inset of 40 gives 54 and the
 * title stays clear of the status bar.
 */
function TimetableHeader({ selectedDay, count, onSelect }: { selectedDay: number; count: number; onSelect: (dayNumber: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={[BLUE, LIGHT_BLUE]} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={[styles.header, { paddingTop: insets.top + 14 }]} {...BANNER}>
      <HeaderTitleRow />
      <View style={styles.tabs} role="tablist" aria-label="أيام الأسبوع">
        {SCHOOL_DAYS.map((day) => (
          <DayTab key={day.value} name={day.name} selected={day.value === selectedDay} onPress={() => onSelect(day.value)} />
        ))}
      </View>
      <Text style={styles.count}>{`عدد الحصص: ${count}`}</Text>
    </LinearGradient>
  );
}

function HeaderTitleRow() {
  // Takes navigation from the context, so the screen does not have to pass it down through the
  // header.
  const navigation = useNavigation();
  return (
    <View style={styles.titleRow}>
      <BackButton onPress={() => navigation.goBack()} />
      <Text style={styles.title} role="heading">
        جدول المعلم
      </Text>
    </View>
  );
}

function DayTab({ name, selected, onPress }: { name: string; selected: boolean; onPress: () => void }) {
  // Starts at its target, so the first tab is already white when the screen opens and only later
  // changes fade.
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, { duration: 300 });
  }, [progress, selected]);
  // The background and the text read the same progress value, so they cross over together: halfway
  // through the 300 ms both are halfway between their colours.
  const boxStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(progress.value, [0, 1], ['rgba(255,255,255,0.2)', '#FFFFFF']),
  }));
  const textStyle = useAnimatedStyle(() => ({ color: interpolateColor(progress.value, [0, 1], ['#FFFFFF', BLUE]) }));
  return (
    <Pressable style={styles.tabCell} onPress={onPress} accessibilityRole="tab" accessibilityLabel={name} accessibilityState={{ selected }} aria-selected={selected}>
      <Animated.View style={[styles.tab, boxStyle]}>
        <Animated.Text style={[styles.tabText, selected && styles.tabTextSelected, textStyle]} numberOfLines={1}>
          {name}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

// --- Period card -----------------------------------------------------------------------------------

function PeriodCard({ period, pulseAnimation, onSwap }: { period: JsonObject; pulseAnimation: SharedValue<number>; onSwap: () => void }) {
  const startTime = textOf(period.start_time, '');
  const endTime = textOf(period.end_time, '');
  // Judged against the clock at each render of the card, so the mark moves with the next render
  // and not by a timer.
  const current = isCurrentPeriod(startTime, endTime);
  const color = getSubjectColor(textOf(period.subject_name, ''));
  const periodNumber = textOf(period.period_number, '');
  // The opacity of the stronger gradient. Fading a second layer over the base gives a smooth
  // change without animating the gradient's own colours.
  const emphasis = useSharedValue(current ? 1 : 0);
  useEffect(() => {
    emphasis.value = withTiming(current ? 1 : 0, { duration: 400 });
  }, [current, emphasis]);
  const currentLayer = useAnimatedStyle(() => ({ opacity: emphasis.value }));
  // A card that is not current keeps the scale 1 and ignores the shared pulse.
  const circleStyle = useAnimatedStyle(() => ({ transform: [{ scale: current ? pulseAnimation.value : 1 }] }));
  // The order of the layers matters: the base gradient, the stronger gradient, then the content
  // above both. An approved swap puts a badge where the button would be, so no further swap can be
  // started from that card. The times are cut to five characters, which turns "10:00:00" into
  // "10:00".
  return (
    <View style={[styles.card, { boxShadow: `0px 12px 25px ${alpha(color, 0.4)}` }]} testID={current ? 'current-period' : undefined}>
      <LinearGradient colors={[alpha(color, 0.8), alpha(color, 0.6)]} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
      <Animated.View style={[StyleSheet.absoluteFill, currentLayer]}>
        <LinearGradient colors={[alpha(color, 0.95), alpha(color, 0.8)]} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <View style={styles.cardRow}>
        <Animated.View style={[styles.periodCircle, current && styles.periodCircleCurrent, circleStyle]} testID={current ? 'pulse-badge' : undefined}>
          <Text style={styles.periodNumber}>{periodNumber}</Text>
        </Animated.View>
        <TextShade behind={[alpha(color, 0.8), alpha(color, 0.6)]} text="#FFEB3B" style={styles.cardTexts}>
          <Text style={styles.subject} numberOfLines={2}>
            {textOf(period.subject_name, '')}
          </Text>
          <Text style={styles.cardLine}>{`الصف ${textOf(period.section, '')} - الشعبة ${textOf(period.grade, '')}`}</Text>
          <View style={styles.timeRow}>
            <MaterialIcons name="access-time" size={16} color="#FFFFFF" />
            <Text style={styles.cardLine}>{`${startTime.slice(0, 5)} - ${endTime.slice(0, 5)}`}</Text>
          </View>
          {current ? <Text style={styles.currentLine}>🔴 الحصة الحالية الآن</Text> : null}
        </TextShade>
      </View>
      {textOf(period.swap_status, '') === 'approved' ? (
        <View style={[styles.corner, styles.approved]} accessibilityRole="image" accessibilityLabel="تمت الموافقة على التبديل">
          <MaterialIcons name="thumb-up" size={20} color="#FFFFFF" />
        </View>
      ) : (
        <Pressable style={[styles.corner, styles.swapButton]} onPress={onSwap} accessibilityRole="button" accessibilityLabel={`تبديل الحصة ${periodNumber}`} hitSlop={6}>
          <MaterialIcons name="swap-horiz" size={22} color="#FFFFFF" />
        </Pressable>
      )}
    </View>
  );
}

// --- Swap sheet ------------------------------------------------------------------------------------

const SWAP_SHEET_TITLE = 'طلب تبديل حصة';

function _buildDatePicker(visible: boolean, onDismiss: () => void, onConfirm: (date: Date | undefined) => void): React.JSX.Element {
  return <SwapDatePicker visible={visible} onDismiss={onDismiss} onConfirm={onConfirm} />;
}

/**
 * Kept outside the component, so the hook receives the same object at every render.
 */
const PICKER_NAMES = { dialog: 'اختر تاريخ التبديل', field: 'تاريخ التبديل' };

function SwapDatePicker({ visible, onDismiss, onConfirm }: { visible: boolean; onDismiss: () => void; onConfirm: (date: Date | undefined) => void }): React.JSX.Element {
  usePickerMarkup(visible, PICKER_NAMES);
  // Read anew at each render, so the range and the starting date move on if the screen is still in
  // use after midnight.
  const today = new Date();
  const validRange = swapDateRange(today);
  return (
    <DatePickerModal
      locale="ar"
      mode="single"
      visible={visible}
      onDismiss={onDismiss}
      // A weekend day is not offered as the starting choice, since it cannot be picked.
      date={schoolDayOf(today) === null ? undefined : startOfDay(today)}
      validRange={validRange}
      onConfirm={({ date }) => onConfirm(date)}
    />
  );
}

/**
 * The height of the open keyboard, 0 when it is hidden. The sheet adds it to its bottom padding:
 * with an inset of 34 and a keyboard of 300, that is 24 + 34 + 300 = 358.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

interface SwapSheetProps {
  period: SwapPeriod | null;
  teachers: JsonObject[];
  choices: SwapChoices;
  /**
   * Empty until the colleague's day has been fetched, and again while another date is loading.
   */
  offeredPeriods: number[];
  onClose: () => void;
  onChooseColleague: (phone: string) => void;
  onOpenDatePicker: () => void;
  onChoosePeriod: (period: number) => void;
  onSend: () => void;
  /**
   * Drawn inside the sheet's own modal window, which is where the calendar has to be to appear
   * over the sheet.
   */
  children: React.ReactNode;
}

/**
 * The window around the swap form. The backdrop, the system's close request and a swipe on the
 * handle all end in the same onClose, so the parent alone decides what closing resets.
 */
function SwapSheet(props: SwapSheetProps) {
  const { period, onClose } = props;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // The swipe handler kept below is the one from the first render; it reads this ref so that it
  // calls the current onClose and not the first one.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // A downward swipe on the handle puts the sheet away.
  const swipe = useRef(
    PanResponder.create({
      // Claims the touch only after more than 8 points of downward movement, which leaves taps and
      // upward drags alone. On release the drag must have passed 60: one of 40 does nothing.
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8,
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > 60) onCloseRef.current();
      },
    }),
  ).current;
  const panel = useRef<View>(null);
  // The window itself traps Tab and closes on Escape.
  const giveFocusBack = useDialogFocus(panel, { open: period !== null, inModal: true });
  // The backdrop's close area comes before the panel, so it lies beneath it and a tap inside the
  // sheet does not close it.
  return (
    <Modal visible={period !== null} transparent animationType="slide" onRequestClose={onClose} onDismiss={giveFocusBack} aria-label={SWAP_SHEET_TITLE}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="إغلاق" />
        <View ref={panel} style={[styles.sheet, { paddingBottom: 24 + insets.bottom + keyboard }]} testID="swap-sheet">
          <View {...swipe.panHandlers} style={styles.handleZone}>
            <View style={styles.handle} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">{period === null ? null : _buildSheetContent(props, period)}</ScrollView>
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * A plain function without hooks, called only while there is a period, so it can be skipped when
 * the sheet is closed without breaking the order of hooks.
 */
function _buildSheetContent(props: SwapSheetProps, period: SwapPeriod): React.JSX.Element {
  const { teachers, choices, offeredPeriods } = props;
  // Before a choice the phone is null, which no entry's text can equal, so the chooser shows no
  // name.
  const colleague = teachers.find((entry) => textOf(entry.phone, '') === choices.colleaguePhone);
  // The chosen period is labelled only while it is among the offered ones, so the field cannot
  // name something that is missing from its list.
  const periodChosen = choices.targetPeriod !== null && offeredPeriods.includes(choices.targetPeriod);
  const details = choices.periodDetails;
  // The date needs no test of its own, because it is set together with targetDay.
  const canSend = choices.colleaguePhone !== null && choices.targetDay !== null && choices.targetPeriod !== null;
  const dateShown = choices.targetDate === null ? 'اختر التاريخ' : shortDate(choices.targetDate);
  // The period chooser stays disabled until both the day and the colleague are known, as its
  // request needs the two. The details box appears only once a reply has filled it.
  return (
    <View style={styles.sheetContent}>
      <Text style={styles.sheetTitle} role="heading">
        {SWAP_SHEET_TITLE}
      </Text>
      <View style={styles.summary}>
        <Text style={styles.summaryLine}>{`المادة: ${period.subjectName}`}</Text>
        <Text style={styles.summaryLine}>{`الصف: ${period.section} - ${period.grade}`}</Text>
        <Text style={styles.summaryLine}>{`اليوم: ${dayName(period.dayNumber)}`}</Text>
        <Text style={styles.summaryLine}>{`الحصة: ${period.periodNumber}`}</Text>
      </View>
      <Text style={styles.fieldLabel}>اختر المعلم البديل</Text>
      <ChoiceField
        hint="اختر المعلم البديل"
        placeholder=""
        chosenLabel={colleague === undefined ? null : textOf(colleague.name, '')}
        choices={teachers.map((entry) => ({ label: textOf(entry.name, ''), value: textOf(entry.phone, '') }))}
        onChoose={props.onChooseColleague}
        testID="colleague-chooser"
      />
      <View style={styles.halves}>
        <View style={styles.half}>
          <Text style={styles.fieldLabel}>اختر تاريخ التبديل</Text>
          <PressableCard label="اختر تاريخ التبديل" hint={dateShown} onPress={props.onOpenDatePicker} testID="date-box" style={styles.dateBox} radius={8}>
            <View style={styles.dateRow}>
              <MaterialCommunityIcons name="calendar-month" size={18} color="#64748B" />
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
            onChoose={props.onChoosePeriod}
            disabled={choices.targetDay === null || choices.colleaguePhone === null}
            testID="period-chooser"
          />
        </View>
      </View>
      {details === null ? null : (
        <View style={styles.details} testID="period-details">
          <Text style={styles.detailsTitle}>تفاصيل الحصة المختارة:</Text>
          <Text style={styles.detailsLine}>{`المادة: ${textOf(details.subject_name, '')}`}</Text>
          <Text style={styles.detailsLine}>{`الصف: ${textOf(details.section, '')} - ${textOf(details.grade, '')}`}</Text>
        </View>
      )}
      <FilledButton label="إرسال الطلب" onPress={props.onSend} disabled={!canSend} color={BLUE} style={styles.sendButton} />
    </View>
  );
}

/**
 * Some sizes depend on each other. The swap button is 44 wide and sits 10 from the card's end, so
 * it reaches 54; the card's padding of 18 plus the text's 40 makes 58 and keeps long subjects from
 * running under it. swapButton must come after corner in a style list, since it replaces the
 * smaller size and radius. The backdrop sets the right-to-left direction for everything in the
 * sheet.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  header: { paddingHorizontal: 16, paddingBottom: 20, borderBottomLeftRadius: 40, borderBottomRightRadius: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
  tabs: { flexDirection: 'row', marginTop: 18, gap: 6 },
  tabCell: { flex: 1 },
  tab: { borderRadius: 14, paddingVertical: 10, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 13, color: '#FFFFFF' },
  tabTextSelected: { fontWeight: 'bold' },
  count: { color: '#FFFFFF', fontSize: 15, marginTop: 14, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: '#6B7280', fontSize: 16, textAlign: 'center' },
  list: { padding: 16, gap: 18, paddingBottom: 32 },
  card: { borderRadius: 30, overflow: 'hidden', padding: 18, minHeight: 120, justifyContent: 'center' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  periodCircle: {
    width: 75,
    height: 75,
    borderRadius: 37.5,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  periodCircleCurrent: { borderWidth: 3, borderColor: RED_ACCENT, boxShadow: `0px 0px 20px 3px ${alpha(RED_ACCENT, 0.7)}` },
  periodNumber: { color: '#FFFFFF', fontSize: 26, fontWeight: 'bold' },
  cardTexts: { flex: 1, gap: 4, paddingEnd: 40 },
  subject: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  cardLine: { color: '#FFFFFF', fontSize: 14 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  currentLine: { color: '#FFEB3B', fontWeight: 'bold', fontSize: 14, marginTop: 2 },
  // The corner badge sits top left; in this right-to-left app that is the reading end.
  corner: { position: 'absolute', top: 10, end: 10, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  approved: { backgroundColor: '#22C55E' },
  swapButton: { backgroundColor: 'rgba(255,255,255,0.25)', width: 44, height: 44, borderRadius: 22 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)', direction: 'rtl' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 30, borderTopRightRadius: 30, paddingHorizontal: 24, paddingTop: 8, maxHeight: '100%' },
  handleZone: { alignItems: 'center', paddingBottom: 12, paddingTop: 4 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#CBD5E1' },
  sheetContent: { gap: 10, paddingTop: 4 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: '#0F172A', textAlign: 'center', marginBottom: 4 },
  summary: { backgroundColor: '#F1F5F9', borderRadius: 15, padding: 14, gap: 4 },
  summaryLine: { fontSize: 15, color: '#1E293B' },
  fieldLabel: { fontSize: 14, fontWeight: 'bold', color: '#334155', marginTop: 6 },
  halves: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, gap: 8 },
  dateBox: { borderWidth: 1, borderColor: '#9CA3AF', borderRadius: 8, minHeight: 52, paddingHorizontal: 10, justifyContent: 'center' },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dateText: { fontSize: 15, color: '#1E293B' },
  details: { backgroundColor: '#E8F5E9', borderColor: '#4CAF50', borderWidth: 1, borderRadius: 15, padding: 14, gap: 4, marginTop: 6 },
  detailsTitle: { color: '#2E7D32', fontWeight: 'bold', fontSize: 15 },
  detailsLine: { fontSize: 14, color: '#1B5E20' },
  sendButton: { marginTop: 12 },
});
