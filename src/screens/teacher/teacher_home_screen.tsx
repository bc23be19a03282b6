/*
 * Builds the teacher's dashboard: a header with greeting and name, a sideways carousel of today's
 * alerts, and cards leading to the other teacher screens. One reply is split by alertsOf into the
 * lists of TodayAlerts, which the screen holds as state and AlertCarousel turns into pages.
 * Answers to swap requests travel the other way, from a card's button through answer to
 * updateSwapStatus, which sends them and takes the request out of the state once the server
 * accepts. That removal compares object references, so the record a card hands back must be the
 * very object held in the state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '../../navigation/phone_column';
import { BANNER, KEYBOARD_SCROLL } from '../../components/landmarks';
import { MainArea } from '../../components/main_area';
import { TextShade } from '../../components/text_shade';
import { GradientCard } from './gradient_card';
import { alpha } from '../../theme/alpha';
import { flash } from '../../core/flash';
import { messageOf } from '../../core/http';
import { type JsonObject, type JsonValue, textOf, wholeNumberOf } from '../../core/json';
import { logLine } from '../../core/log';
import { type RootStackParamList, type ScreenProps, replaceAll } from '../../core/navigation';
import { SCHOOL_DAYS } from '../../core/dates';
import { AuthService } from '../../services/auth_service';
import { optionalList, recordsOf } from '../../services/list_replies';
import { type SwapAnswer, TeacherHomeService, sendSwapAnswer } from '../../services/teacher_home_service';
import { useMountedRef, useRunOnce } from '../../core/screen_life';
import { idOf, schoolIdOf, strictSchoolIdOf, teacherPhoneOf } from './teacher_inputs';
import { shownPeriod, shownValue } from './teacher_texts';
import { teacherColors } from '../../theme/teacher';

/**
 * An image require is untyped, so the cast gives it the form that the source of Image accepts.
 */
const teacherPicture = require('../../../assets/images/omani_teacher.png') as number;

/**
 * Derived from the component's own prop, so a misspelt icon name fails at compile time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const PAGE = '#F3F6FB';
/**
 * Shared by the carousel and the "no alerts" panel, so the services below start at the same height
 * in both cases unless large text makes the carousel grow.
 */
const ALERT_HEIGHT = 145;
const COLORS = {
  deepPurple: '#673AB7',
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  blue: '#2196F3',
  indigo: '#3F51B5',
  teal: '#009688',
} as const;

// --- What the dashboard shows, as pure functions ---------------------------------------------------

/** The greeting for the device's local hour. */
export function getGreeting(hour: number): string {
  // The bounds are exclusive: 11 still gives the morning greeting, 12 to 16 the second one, and 17
  // onwards the third. Hours just after midnight count as morning.
  if (hour < 12) return 'صباح الخير ☀️';
  if (hour < 17) return 'مساء الخير 🌤';
  return 'مساء الخير 🌙';
}

/** Long names are shortened to the first and last names, keeping "عبد" with the name it belongs to. */
export function formatTeacherName(name: string): string {
  const parts = name.trim().split(' ');
  // One or two parts are returned as they came. From three on the middle is dropped: "A B C D"
  // becomes "A D", while a name starting with "عبد" keeps its second part too, so "عبد B C D"
  // becomes "عبد B D".
  if (parts.length <= 2) return name;
  const last = parts[parts.length - 1];
  return parts[0] === 'عبد' ? `${parts[0]} ${parts[1]} ${last}` : `${parts[0]} ${last}`;
}

/** The Arabic school day of a day number, "-" when there is no such day. */
export function dayNameOf(value: JsonValue | undefined): string {
  // A missing value is read as the text "null", which is no whole number, so day falls back to
  // null. The strict comparison below then finds no entry and the dash is shown.
  const day = wholeNumberOf(textOf(value, 'null'), null);
  return SCHOOL_DAYS.find((entry) => entry.value === day)?.name ?? '-';
}

/**
 * The ?? moves on to name only when teacher_name is null or undefined; an empty teacher_name is
 * kept and not replaced by name.
 */
function headerNameOf(teacher: JsonObject): string {
  const name = teacher.teacher_name ?? teacher.name;
  return textOf(name, 'المعلم');
}

/**
 * A new kind of alert needs more than a member here. The compiler will ask for it in NO_ALERTS and
 * alertsOf, but alertCount and the pages of AlertCarousel must be extended by hand, or the alerts
 * stay out of sight.
 */
export interface TodayAlerts {
  swapRequests: JsonObject[];
  swapResponses: JsonObject[];
  coverages: JsonObject[];
  notes: JsonObject[];
  adminMessages: JsonObject[];
}

/**
 * The starting state, also what remains when the first load fails. Updates build a new object by
 * spreading, so this shared constant is not changed.
 */
const NO_ALERTS: TodayAlerts = { swapRequests: [], swapResponses: [], coverages: [], notes: [], adminMessages: [] };

/** The five alert lists of a today-data reply; a member that is present must be a list. */
export function alertsOf(reply: JsonObject): TodayAlerts {
  // Each list is read on its own and the object is returned only when all of them succeed, so an
  // error in one member yields no half-filled result.
  return {
    swapRequests: recordsOf(optionalList(reply.swap_requests)),
    swapResponses: recordsOf(optionalList(reply.swap_responses)),
    coverages: recordsOf(optionalList(reply.coverages)),
    notes: recordsOf(optionalList(reply.notes)),
    adminMessages: recordsOf(optionalList(reply.admin_messages)),
  };
}

/**
 * Decides between the carousel and the "no alerts" panel, so a list left out of this sum could be
 * hidden even though it has entries.
 */
function alertCount(alerts: TodayAlerts): number {
  return alerts.swapRequests.length + alerts.swapResponses.length + alerts.coverages.length + alerts.notes.length + alerts.adminMessages.length;
}

/**
 * Grade and section are formatted separately, so a gap in one does not blank the other.
 */
function classLine(record: JsonObject): string {
  return `الصف ${shownValue(record.grade)} - شعبة ${shownValue(record.section)}`;
}

// --- The screen -------------------------------------------------------------------------------------

export function TeacherHomeScreen({ navigation, route }: ScreenProps<'TeacherHomeScreen'>): React.JSX.Element {
  const { teacher } = route.params;
  const [loading, setLoading] = useState(true);
  const [alerts, setAlerts] = useState<TodayAlerts>(NO_ALERTS);
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();

  // Fetches and parses before touching the alerts. Any error on the way leaves the earlier alerts
  // in place; on the first load that is NO_ALERTS, so the teacher sees the "no alerts" panel and
  // can still use the service cards.
  const loadData = async () => {
    setLoading(true);
    try {
      const reply = await TeacherHomeService.getTodayData(schoolIdOf(teacher), teacherPhoneOf(teacher));
      // Parsed inside the try but before setAlerts, so a malformed reply is logged like a failed
      // request and never reaches the state.
      const next = alertsOf(reply);
      if (mounted.current) setAlerts(next);
    } catch (error) {
      logLine('HOME ERROR: ', error);
    }
    // Runs after success and failure alike, since the whole area below the header waits for
    // loading to turn false.
    if (mounted.current) setLoading(false);
  };

  useRunOnce(() => void loadData());

  // Sends one answer and waits for the server before changing the screen, so a refused or failed
  // answer leaves the card where it was and the teacher can tap again.
  const updateSwapStatus = async (request: JsonObject, id: number, answer: SwapAnswer) => {
    try {
      const schoolId = strictSchoolIdOf(teacher);
      // Thrown before anything is sent, and caught below, so a teacher record without a usable
      // school id ends with the same notice as a lost connection.
      if (schoolId === null) throw new Error('No usable school id in the teacher record');
      const reply = await sendSwapAnswer(id, answer, schoolId);
      // Once the teacher has left the screen, neither the state nor a notice is touched, although
      // the server has already received the answer.
      if (!mounted.current) return;
      // Only the boolean true counts as accepted; a 1 or the text "true" would take the warning
      // branch.
      if (reply.status === true) {
        // The updater works on the latest state, not on the alerts seen when the button was
        // tapped. With requests a and b answered in quick succession, the first reply leaves [b]
        // and the second leaves []; a captured list would bring a back. Comparing references
        // removes exactly the tapped record, even if another has equal contents.
        setAlerts((current) => ({ ...current, swapRequests: current.swapRequests.filter((entry) => entry !== request) }));
        const approved = answer === 'approved';
        // The title already tells the outcome, so the server's message may be absent and an empty
        // text takes its place.
        flash(approved ? 'teacherApproved' : 'teacherRefused', messageOf(reply) ?? '', { title: approved ? 'تم اعتماد التبديل' : 'تم رفض الطلب' });
      } else {
        flash('teacherWarning', messageOf(reply) ?? 'حدث خطأ غير متوقع');
      }
    } catch {
      if (mounted.current) flash('teacherOffline', 'تعذر الاتصال بالخادم');
    }
  };

  // Sits between the buttons and the request: a record for which idOf gives null is dropped here,
  // so updateSwapStatus can count on a numeric id.
  const answer = (request: JsonObject, choice: SwapAnswer) => {
    const id = idOf(request);
    if (id !== null) void updateSwapStatus(request, id, choice);
  };

  // The type admits just these route names, so a screen outside the list cannot be passed by
  // mistake; each one is opened with the same teacher record.
  const open = (name: keyof Pick<RootStackParamList, 'TeacherTimetableScreen' | 'TeacherClassesScreen' | 'TeacherRecordsScreen' | 'TeacherProfileScreen'>) =>
    navigation.push(name, { teacher });

  // Runs straight from the header button. Logout is called first, and then replaceAll puts the
  // school home screen in place of the earlier screens.
  const _confirmLogout = () => {
    AuthService.logout();
    replaceAll(navigation, 'SchoolHomeScreen');
  };

  // The header stands outside the loading switch, so logout and settings can be used while the
  // request runs. The greeting reads the clock on each render, so it changes with the next render
  // and not at the hour itself.
  return (
    <View style={styles.page}>
      <LinearGradient colors={teacherColors.band} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={[styles.header, { paddingTop: insets.top + 22 }]} {...BANNER}>
        <View style={styles.pictureCircle}>
          <Image source={teacherPicture} style={styles.picture} accessibilityLabel="صورة المعلم" />
        </View>
        <View style={styles.headerTexts}>
          <TextShade behind={teacherColors.band} text="rgba(255,255,255,0.85)" style={styles.headerPlate}>
            <Text style={styles.greeting}>{getGreeting(new Date().getHours())}</Text>
            <Text style={styles.name} numberOfLines={2} testID="teacher-name">
              {formatTeacherName(headerNameOf(teacher))}
            </Text>
            <Text style={styles.subject} numberOfLines={1}>
              {textOf(teacher.subject_name, 'غير محدد')}
            </Text>
          </TextShade>
        </View>
        <View style={styles.headerButtons}>
          <RoundButton icon="logout" label="تسجيل الخروج" onPress={_confirmLogout} />
          <RoundButton icon="settings" label="الإعدادات" onPress={() => navigation.push('SchoolSettingsScreen')} />
        </View>
      </LinearGradient>
      <MainArea>
        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color="#2563EB" testID="home-loading" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
            <Text style={styles.sectionTitle} role="heading">
              تنبيهات اليوم
            </Text>
            {alertCount(alerts) > 0 ? (
              <AlertCarousel alerts={alerts} onAnswer={answer} />
            ) : (
              <View style={styles.noAlerts}>
                <Text style={styles.noAlertsText}>لا توجد تنبيهات اليوم 🎉</Text>
              </View>
            )}
            <Text style={styles.sectionTitle} role="heading">
              الخدمات
            </Text>
            <View style={styles.services}>
              {_buildServiceCard('جدول المعلم', COLORS.indigo, 'calendar-month', () => open('TeacherTimetableScreen'))}
              {_buildServiceCard('الفصول الدراسية', COLORS.teal, 'class', () => open('TeacherClassesScreen'))}
              {_buildServiceCard('السجلات', COLORS.deepPurple, 'archive', () => open('TeacherRecordsScreen'))}
              {_buildServiceCard('الملف الشخصي', COLORS.orange, 'person', () => open('TeacherProfileScreen'))}
            </View>
          </ScrollView>
        )}
      </MainArea>
    </View>
  );
}

/**
 * The button shows nothing but an icon, so label is what a screen reader announces. The hitSlop of
 * 6 on each side widens the 44 point circle to a touch area of 56.
 */
function RoundButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.roundButton}>
      <MaterialIcons name={icon} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * A plain function called in the JSX, so it must not use hooks. The text doubles as the key and
 * the accessibility label, so it should differ between the cards.
 */
function _buildServiceCard(text: string, color: string, icon: IconName, onPress: () => void): React.JSX.Element {
  return (
    <Pressable key={text} onPress={onPress} accessibilityRole="button" accessibilityLabel={text} style={styles.serviceCell}>
      <GradientCard color={color} style={styles.serviceCard} shaded={false}>
        <MaterialIcons name={icon} size={46} color="#FFFFFF" />
        <TextShade behind={[alpha(color, 0.9), alpha(color, 0.7)]}>
          <Text style={styles.serviceText}>{text}</Text>
        </TextShade>
      </GradientCard>
    </Pressable>
  );
}

// --- The alert carousel -------------------------------------------------------------------------------

function AlertCarousel({ alerts, onAnswer }: { alerts: TodayAlerts; onAnswer: (request: JsonObject, choice: SwapAnswer) => void }): React.JSX.Element {
  const { width: windowWidth } = useColumnDimensions();
  // A first guess for the render before layout: the window less the 18 points of padding on either
  // side of the content. The measured width from onLayout replaces it.
  const [width, setWidth] = useState(windowWidth - 36);
  // One rounded number serves as both page width and snap interval; if the two differed, the stops
  // would drift further from the page starts with every swipe. A window of 390 gives 354, then
  // 326, which leaves 28 points of the next page in view as a hint to swipe.
  const pageWidth = Math.round(width * 0.92);
  // The order here is the order on screen, with the swap requests that need an answer first. The
  // prefixes keep keys apart between lists, as each one counts from 0. Removing the first request
  // moves the second to "request-0", which does no harm while these cards hold no state of their
  // own.
  const pages: React.JSX.Element[] = [
    ...alerts.swapRequests.map((entry, index) => <SwapRequestCard key={`request-${index}`} entry={entry} onAnswer={onAnswer} />),
    ...alerts.swapResponses.map((entry, index) => <SwapResponseCard key={`response-${index}`} entry={entry} />),
    ...alerts.coverages.map((entry, index) => <CoverageCard key={`coverage-${index}`} entry={entry} />),
    ...alerts.notes.map((entry, index) => (
      <TextCard key={`note-${index}`} color={COLORS.orange} from={0.85} to={0.65} title="ملاحظة إدارية" text={textOf(entry.note)} kind="note" />
    )),
    ...alerts.adminMessages.map((entry, index) => (
      <TextCard key={`message-${index}`} color={COLORS.blue} title="رسالة من الإدارة" text={textOf(entry.message)} kind="message" />
    )),
  ];
  // Measuring cannot loop: the area takes its width from its parent, not from the pages, and React
  // skips a state update that repeats the same number. The wrapper reuses the key of the page it
  // holds, and its end padding of 10 makes the gap between cards.
  return (
    <View style={styles.alertArea} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="alert-carousel">
      {/* snapToInterval pages by 92% on the phones (it overrides pagingEnabled there); the web build
          has only pagingEnabled, which snaps each page's start into place. */}
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        {...KEYBOARD_SCROLL}
        aria-label="تنبيهات اليوم"
      >
        {pages.map((page) => (
          <View key={page.key} style={[styles.alertPage, { width: pageWidth }]}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Text is cut to one line so that long values do not stretch the card. The bold style comes last
 * in the array and therefore also raises the size from 13 to 14.
 */
function AlertRow({ icon, text, bold = false }: { icon?: IconName; text: string; bold?: boolean }): React.JSX.Element {
  return (
    <View style={styles.alertRow}>
      {icon ? <MaterialIcons name={icon} size={16} color="rgba(255,255,255,0.85)" style={styles.alertRowIcon} /> : null}
      <Text style={[styles.alertText, bold && styles.alertBold]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Both buttons hand back entry itself and not a copy, because updateSwapStatus finds the card to
 * remove by reference.
 */
function SwapRequestCard({ entry, onAnswer }: { entry: JsonObject; onAnswer: (request: JsonObject, choice: SwapAnswer) => void }): React.JSX.Element {
  return (
    <GradientCard color={COLORS.deepPurple} style={styles.alertCard} testID="alert-swap-request" faintestText="rgba(255,255,255,0.85)">
      <View style={styles.alertTitleRow}>
        <Text style={styles.alertTitle} numberOfLines={2}>
          {`طلب تبديل حصة - مادة ${textOf(entry.subject_name)}`}
        </Text>
        <Pressable onPress={() => onAnswer(entry, 'approved')} accessibilityRole="button" accessibilityLabel="قبول التبديل" style={styles.answerButton}>
          <MaterialIcons name="thumb-up" size={18} color="#FFFFFF" />
        </Pressable>
        <Pressable onPress={() => onAnswer(entry, 'rejected')} accessibilityRole="button" accessibilityLabel="رفض التبديل" style={styles.answerButton}>
          <MaterialIcons name="thumb-down" size={18} color="#FFFFFF" />
        </Pressable>
      </View>
      <AlertRow icon="school" text={classLine(entry)} />
      <AlertRow icon="access-time" text={`الأصلية: ${dayNameOf(entry.original_day)} - حصة ${shownPeriod(entry.original_period)}`} />
      <AlertRow icon="swap-horiz" text={`المطلوبة: ${dayNameOf(entry.target_day)} - حصة ${shownPeriod(entry.target_period)}`} />
    </GradientCard>
  );
}

function SwapResponseCard({ entry }: { entry: JsonObject }): React.JSX.Element {
  // Any status other than the exact text "approved", a missing one included, gives the red card
  // with the rejection title.
  const approved = entry.status === 'approved';
  // Original slot first, then the target. The double slash inside the second string is shown to
  // the teacher as a separator; it does not start a comment.
  const periods =
    `${dayNameOf(entry.original_day)} - الحصة ${shownPeriod(entry.original_period)}` +
    ` // ${dayNameOf(entry.target_day)} - الحصة ${shownPeriod(entry.target_period)}`;
  return (
    <GradientCard color={approved ? COLORS.green : COLORS.red} style={styles.alertCard} testID={approved ? 'alert-swap-approved' : 'alert-swap-rejected'}>
      <View style={styles.alertTitleRow}>
        <MaterialIcons name={approved ? 'thumb-up' : 'thumb-down'} size={20} color="#FFFFFF" style={styles.alertRowIcon} />
        <Text style={styles.alertTitle}>{approved ? 'تم قبول طلب التبديل' : 'تم رفض طلب التبديل'}</Text>
      </View>
      <AlertRow text={`مادة ${textOf(entry.subject_name)}`} bold />
      <AlertRow icon="school" text={classLine(entry)} />
      <AlertRow icon="access-time" text={periods} />
    </GradientCard>
  );
}

/**
 * A coverage has a single period and a date instead of two slots, and no buttons, so it needs no
 * callback.
 */
function CoverageCard({ entry }: { entry: JsonObject }): React.JSX.Element {
  return (
    <GradientCard color={COLORS.red} style={styles.alertCard} testID="alert-coverage">
      <Text style={styles.alertTitle} numberOfLines={1}>{`تغطية حصة - مادة ${textOf(entry.subject_name)}`}</Text>
      <AlertRow icon="school" text={classLine(entry)} />
      <AlertRow icon="access-time" text={`الحصة ${shownPeriod(entry.period_number)}`} />
      <AlertRow icon="calendar-today" text={`التاريخ ${shownValue(entry.coverage_date)}`} />
    </GradientCard>
  );
}

/**
 * When from and to are left out, undefined is passed on and GradientCard decides the strength of
 * its colour; the notes set 0.85 and 0.65. The kind is used for the test id alone: "note" becomes
 * "alert-note".
 */
interface TextCardProps {
  color: string;
  from?: number;
  to?: number;
  title: string;
  text: string;
  kind: string;
}

/**
 * Shared by notes and admin messages. The body stops after four lines, 84 points at a line height
 * of 21, so a long message is cut instead of making every page taller.
 */
function TextCard({ color, from, to, title, text, kind }: TextCardProps): React.JSX.Element {
  return (
    <GradientCard color={color} from={from} to={to} style={styles.alertCard} testID={`alert-${kind}`}>
      <Text style={styles.alertTitle}>{title}</Text>
      <Text style={styles.alertBody} numberOfLines={4}>
        {text}
      </Text>
    </GradientCard>
  );
}

/**
 * The 40% basis of serviceCell puts two cards in a row, as a third would pass 100%. With a content
 * width of 354 each starts at 141.6, and flexGrow shares out what is left beside the gap of 18,
 * giving 168 each. The picture is 6 points smaller than its white circle, which leaves a ring of
 * 3. Start and end margins follow the layout direction, so they suit right-to-left text without
 * separate styles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingBottom: 30,
    borderBottomLeftRadius: 45,
    borderBottomRightRadius: 45,
  },
  pictureCircle: { width: 68, height: 68, borderRadius: 34, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 62, height: 62, borderRadius: 31 },
  headerTexts: { flex: 1, marginStart: 14 },
  headerPlate: { alignSelf: 'flex-start', gap: 2 },
  greeting: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  name: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
  subject: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  headerButtons: { alignSelf: 'flex-start', flexDirection: 'row', gap: 8 },
  roundButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(255,255,255,0.2)', alignItems: 'center', justifyContent: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 18, paddingTop: 22 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: '#1E293B', marginBottom: 12 },
  // At least this tall; taller with large text, every page as tall as the tallest.
  alertArea: { minHeight: ALERT_HEIGHT, marginBottom: 24 },
  alertPage: { minHeight: ALERT_HEIGHT, paddingEnd: 10 },
  alertCard: { flex: 1, paddingHorizontal: 18, paddingVertical: 14, justifyContent: 'center', gap: 4 },
  alertTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  alertTitle: { flexShrink: 1, flexGrow: 1, color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
  answerButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(255,255,255,0.25)', alignItems: 'center', justifyContent: 'center' },
  alertRow: { flexDirection: 'row', alignItems: 'center' },
  alertRowIcon: { marginEnd: 6 },
  alertText: { flexShrink: 1, color: '#FFFFFF', fontSize: 13 },
  alertBold: { fontWeight: 'bold', fontSize: 14 },
  alertBody: { color: '#FFFFFF', fontSize: 14, lineHeight: 21 },
  noAlerts: { height: ALERT_HEIGHT, marginBottom: 24, borderRadius: 24, backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  noAlertsText: { color: '#4B5563', fontSize: 15 },
  services: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  serviceCell: { flexGrow: 1, flexBasis: '40%', minHeight: 160 },
  serviceCard: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 14, paddingHorizontal: 6 },
  serviceText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
