/*
 * Shows a class's students as animated cards and lets the teacher mark absences, give stars, save
 * notes and grades, and message the whole class. On opening, it fetches the students, then today's
 * absences, and starts the entrance animation once both have arrived. The card buttons either call
 * the server directly or open a dialog whose save handler does. After each awaited service call,
 * the mounted flag is checked before state changes or a bar appears. Absences live both in state,
 * for drawing, and in a ref, for handlers that need the newest set.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MainArea } from '../../components/main_area';
import { formatYmd } from '../../core/dates';
import { flash } from '../../core/flash';
import { messageOf } from '../../core/http';
import { type JsonObject, type JsonValue, textOf, wholeNumberOf } from '../../core/json';
import { logLine } from '../../core/log';
import type { ScreenProps } from '../../core/navigation';
import { TeacherClassStudentsService } from '../../services/teacher_class_students_service';
import { TeacherStudentService } from '../../services/teacher_student_service';
import { useMountedRef, useRunOnce } from '../../core/screen_life';
import { AddGradeDialog, AddNoteDialog, ClassMessageDialog } from './student_action_dialogs';
import { idOf, schoolIdOf, teacherPhoneOf } from './teacher_inputs';
import { MISSING_VALUE, classLabelOf, shownOr, studentInitialOf, studentNameOf } from './teacher_texts';
import { HeaderBand } from '../../components/header_band';
import { teacherColors } from '../../theme/teacher';

const ENTRANCE_MS = 900;

/** The class period of the absences: 1 when the class record has none. Null when it is unusable. */
function periodOf(classData: JsonObject): number | null {
  // A record without a period gives 1, and 3 gives 3; 2.5 or the text '3' gives null, which the
  // load treats as an error.
  const period = classData.period_number;
  if (period === undefined || period === null) return 1;
  return typeof period === 'number' && Number.isInteger(period) ? period : null;
}

function subjectOf(classData: JsonObject): string | null {
  // Accepts text only. The load needs this strict form, while the student actions use the
  // converted `subject` of the screen.
  return typeof classData.subject_name === 'string' ? classData.subject_name : null;
}

function starsOf(student: JsonObject): number {
  // A finite number is used unchanged; anything else, such as a text or an absent count, goes
  // through `wholeNumberOf` with 0 as the fallback.
  const stars = student.stars_count;
  return typeof stars === 'number' && Number.isFinite(stars) ? stars : wholeNumberOf(stars, 0);
}

/** A green or red bar at the top for 2 seconds. */
export function _showTopMessage(success: boolean, text: string): void {
  flash(success ? 'teacherSaved' : 'teacherNotSaved', text);
}

/**
 * The dialog now open, or null for none. Note and grade carry their student along, so the save
 * handler knows whom the entry is for; the class message needs none.
 */
type Dialog = { kind: 'note' | 'grade'; student: JsonObject } | { kind: 'message' } | null;

export function TeacherClassStudentsScreen({ navigation, route }: ScreenProps<'TeacherClassStudentsScreen'>): React.JSX.Element {
  const { classData, teacher } = route.params;
  const [loading, setLoading] = useState(true);
  const [students, setStudents] = useState<JsonObject[]>([]);
  const [absent, setAbsent] = useState<ReadonlySet<number>>(new Set());
  const [dialog, setDialog] = useState<Dialog>(null);
  // Mirrors `absent` for async handlers. A handler keeps the `absent` of the render that created
  // it, but reads the newest set through this ref.
  const absentRef = useRef<ReadonlySet<number>>(absent);
  // Kept in a ref so that renders share one animated value and a running entrance isn't restarted
  // by a state change.
  const entrance = useRef(new Animated.Value(0)).current;
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();

  const schoolId = schoolIdOf(teacher);
  const teacherPhone = teacherPhoneOf(teacher);
  const subject = textOf(classData.subject_name);

  // The one way to change absences after the load. It copies the newest set, applies the change,
  // and stores the copy in both ref and state, so the two stay equal. The copy is needed because
  // React skips a state update that hands it the same object.
  const updateAbsent = (change: (ids: Set<number>) => void) => {
    const next = new Set(absentRef.current);
    change(next);
    absentRef.current = next;
    setAbsent(next);
  };

  // Fetches students and absences one after the other and applies them together, so cards never
  // appear before their absence marks are known.
  const loadStudents = async () => {
    setLoading(true);
    try {
      const section = textOf(classData.section);
      const grade = textOf(classData.grade);
      logLine('SECTION: ', section);
      logLine('GRADE: ', grade);
      logLine('SCHOOL ID: ', schoolId);
      const list = await TeacherClassStudentsService.getClassStudents(grade, schoolId, section);
      const period = periodOf(classData);
      const subjectName = subjectOf(classData);
      // Without these two values the absences can't be requested. The catch below ends the load,
      // and the students already fetched are dropped.
      if (period === null || subjectName === null) throw new TypeError('The class record has no usable period or subject');
      const ids = await TeacherStudentService.getTodayAbsences(formatYmd(new Date()), period, schoolId, subjectName, teacherPhone);
      // The user may have left during either request; nothing after this point should touch a
      // closed screen.
      if (!mounted.current) return;
      setStudents(list);
      // Ref and state get the same new set, the rule that `updateAbsent` keeps from then on.
      absentRef.current = new Set(ids);
      setAbsent(absentRef.current);
      setLoading(false);
      // Returns to 0 before starting, because a timing to 1 from a value already at 1 would show
      // no movement.
      entrance.setValue(0);
      // The value itself runs linearly over 900 ms, so it is 0.5 after 450 ms. Delay and easing
      // per card are added later, in `EntranceItem`.
      Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, easing: Easing.linear, useNativeDriver: false }).start();
    } catch {
      // A failed load only takes the spinner away. The list keeps its former content, which on the
      // first load is empty, so the empty-class text shows.
      if (mounted.current) setLoading(false);
    }
  };

  useRunOnce(() => {
    logLine('🔥🔥 SCREEN OPENED 🔥🔥');
    void loadStudents();
  });
  // Stops the entrance if the screen closes while the cards are still rising.
  useEffect(() => () => entrance.stopAnimation(), [entrance]);

  // Adds or removes today's absence, depending on the present mark. The mark changes only after
  // the server agrees, so a refusal leaves the card as it was.
  const toggleAbsence = async (student: JsonObject) => {
    const studentId = idOf(student);
    const period = periodOf(classData) ?? 1;
    const today = formatYmd(new Date());
    if (studentId === null) return;
    // Asks the ref and not the state, so a second press handled before the next render still sees
    // the result of the first reply.
    if (absentRef.current.has(studentId)) {
      const removed = await TeacherStudentService.removeAbsence(today, period, schoolId, studentId, subject, teacherPhone);
      if (!mounted.current) return;
      if (removed) {
        // Runs on a fresh copy inside `updateAbsent`; the set now being drawn isn't touched.
        updateAbsent((ids) => ids.delete(studentId));
        _showTopMessage(true, 'تم إلغاء الغياب');
      } else {
        _showTopMessage(false, 'فشل إلغاء الغياب');
      }
      return;
    }
    const reply = await TeacherStudentService.addAbsence(today, period, schoolId, studentId, textOf(student.name), subject, teacherPhone);
    if (!mounted.current) return;
    // Strictly `true`: other truthy values count as a refusal. In both outcomes the server's
    // message is preferred, with a fixed text when it gives none.
    if (reply.status === true) {
      updateAbsent((ids) => ids.add(studentId));
      _showTopMessage(true, messageOf(reply) ?? 'تم تسجيل الغياب بنجاح');
    } else {
      _showTopMessage(false, messageOf(reply) ?? 'فشل تسجيل الغياب');
    }
  };

  const addStar = async (student: JsonObject) => {
    try {
      // Not awaited, so the vibration doesn't delay the request. The `.catch` takes a rejected
      // promise and the surrounding try takes an immediate throw.
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    } catch {
      // A device without haptics still gives the star.
    }
    const studentId = idOf(student);
    if (studentId === null) return;
    try {
      const done = await TeacherStudentService.addStar(schoolId, studentId, subject, teacherPhone);
      if (!mounted.current) return;
      if (done) {
        // Changes the record in place, so a count of 4 becomes 5, and an absent count becomes 1.
        student.stars_count = starsOf(student) + 1;
        // The record changed but the array did not, and React ignores an update with the same
        // array. The copy makes the new count appear.
        setStudents((list) => [...list]);
        _showTopMessage(true, 'تم إضافة نجمة للطالب ⭐');
      } else {
        _showTopMessage(false, 'فشل إضافة النجمة');
      }
    } catch {
      // No connection or an unreadable reply: the star is simply not given.
    }
  };

  const saveNote = async (student: JsonObject, text: string) => {
    const studentId = idOf(student);
    // Without an id no request is sent: `done` is false straight away and the failure bar appears.
    const done = studentId !== null && (await TeacherStudentService.addNote(text, schoolId, studentId, subject, teacherPhone));
    if (!mounted.current) return;
    if (done) {
      // The dialog closes only on success. After a refusal it stays open, so the teacher can try
      // again without typing the note anew.
      setDialog(null);
      _showTopMessage(true, 'تم حفظ الملاحظة بنجاح');
    } else {
      _showTopMessage(false, 'فشل حفظ الملاحظة');
    }
  };

  // Works like `saveNote`, including the open dialog after a refusal.
  const saveGrade = async (student: JsonObject, value: number, description: string) => {
    const studentId = idOf(student);
    // Description first, then value: the service's order differs from this function's parameters.
    const done = studentId !== null && (await TeacherStudentService.addGrade(description, value, schoolId, studentId, subject, teacherPhone));
    if (!mounted.current) return;
    if (done) {
      setDialog(null);
      _showTopMessage(true, 'تم حفظ الدرجة بنجاح');
    } else {
      _showTopMessage(false, 'فشل حفظ الدرجة');
    }
  };

  // Sends one text to the whole class and reports how many students it reached, using the count in
  // the reply.
  const _sendMessageToAll = async (text: string) => {
    try {
      const { grade, section, subject_name: subjectName } = classData;
      // All three must be text as they stand in the record; a numeric grade is not converted. The
      // throw lands in the catch below, so it is logged and shown like a failed request.
      if (typeof grade !== 'string' || typeof section !== 'string' || typeof subjectName !== 'string') {
        throw new TypeError('The class record has no grade, section or subject text');
      }
      const reply = await TeacherStudentService.sendClassMessage(grade, text, schoolId, section, subjectName, teacherPhone);
      if (!mounted.current) return;
      if (reply.status === true) {
        _showTopMessage(true, `تم إرسال الرسالة بنجاح لعدد ${countOf(reply.count)} طالب`);
      } else {
        _showTopMessage(false, 'فشل إرسال الرسالة');
      }
    } catch (error) {
      logLine('SEND MESSAGE ERROR: ', error);
      // The error is logged in either case, but the bar appears only while the screen is still
      // there.
      if (mounted.current) _showTopMessage(false, 'حدث خطأ أثناء الإرسال');
    }
  };

  const _showSendToAllDialog = () => setDialog({ kind: 'message' });
  const _showAddNoteDialog = (student: JsonObject) => setDialog({ kind: 'note', student });
  const _showAddGradeDialog = (student: JsonObject) => setDialog({ kind: 'grade', student });

  return (
    <View style={styles.page}>
      {_buildHeader({
        subject: shownOr(classData.subject_name, MISSING_VALUE),
        classLabel: classLabelOf(classData),
        count: students.length,
        // These handlers are passed as plain arguments, because the header is built by a function
        // call and not mounted as a component of its own.
        onBack: () => navigation.goBack(),
        onSendToAll: _showSendToAllDialog,
      })}
      <MainArea>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={teacherColors.blue} testID="roster-loading" />
          </View>
        ) : students.length === 0 ? (
          <View style={styles.center}>
            <Text style={styles.empty}>لا يوجد طلاب في هذا الفصل</Text>
          </View>
        ) : (
          <FlatList
            data={students}
            keyExtractor={(_item, index) => String(index)}
            contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
            renderItem={({ item, index }) => (
              <EntranceItem progress={entrance} index={index} count={students.length}>
                {_buildStudentCard({
                  student: item,
                  absent: absent.has(idOf(item) ?? Number.NaN),
                  // `void` marks the promise as deliberately not awaited, since a press handler
                  // returns nothing.
                  onToggleAbsence: () => void toggleAbsence(item),
                  // Grade and note only open a dialog here; the request goes out when that dialog
                  // saves.
                  onGrade: () => _showAddGradeDialog(item),
                  onNote: () => _showAddNoteDialog(item),
                  onStar: () => void addStar(item),
                })}
              </EntranceItem>
            )}
          />
        )}
        {dialog?.kind === 'note' ? (
          <AddNoteDialog
            studentName={studentNameOf(dialog.student.name)}
            onDismiss={() => setDialog(null)}
            onSave={(text) => void saveNote(dialog.student, text)}
          />
        ) : null}
        {dialog?.kind === 'grade' ? (
          <AddGradeDialog
            studentName={studentNameOf(dialog.student.name)}
            onDismiss={() => setDialog(null)}
            onSave={(value, description) => void saveGrade(dialog.student, value, description)}
          />
        ) : null}
        {dialog?.kind === 'message' ? (
          <ClassMessageDialog
            onDismiss={() => setDialog(null)}
            onEmpty={() => _showTopMessage(false, 'اكتب الرسالة أولاً')}
            onSend={(text) => {
              // Closes at once, unlike note and grade, so the outcome is told only by the bar that
              // `_sendMessageToAll` shows.
              setDialog(null);
              void _sendMessageToAll(text);
            }}
          />
        ) : null}
      </MainArea>
    </View>
  );
}

/**
 * Keeps a numeric count such as 25 as '25' and falls back to '0', so the success text has a number
 * even when the reply carries no count.
 */
function countOf(value: JsonValue | undefined): string {
  return typeof value === 'number' ? String(value) : textOf(value, '0');
}

interface HeaderProps {
  subject: string;
  classLabel: string;
  count: number;
  onBack: () => void;
  onSendToAll: () => void;
}

/**
 * Called as a function, so it must not use hooks: they would count as the screen's own. The
 * student count is 0 until the load ends, and the send button is available during that time too.
 */
function _buildHeader({ subject, classLabel, count, onBack, onSendToAll }: HeaderProps): React.JSX.Element {
  return (
    <HeaderBand variant="teacher" title="طلاب الفصل" radius={50} onBack={onBack}>
      <View style={styles.headerBody}>
        <Text style={styles.headerSubject} numberOfLines={1}>
          {subject}
        </Text>
        <View style={styles.headerRow}>
          <Text style={styles.headerClass} numberOfLines={2}>
            {classLabel}
          </Text>
          <Pressable onPress={onSendToAll} accessibilityRole="button" accessibilityLabel="إرسال للكل" style={styles.sendAll}>
            <MaterialIcons name="send" size={16} color="#FFFFFF" style={styles.sendIcon} />
            <Text style={styles.sendAllText}>إرسال للكل</Text>
          </Pressable>
        </View>
        <Text style={styles.headerCount}>{`عدد الطلاب: ${count}`}</Text>
      </View>
    </HeaderBand>
  );
}

/** Card i of n rises into place from i / n × 0.7 of the entrance to its end, overshooting a little. */
function EntranceItem({ progress, index, count, children }: { progress: Animated.Value; index: number; count: number; children: React.ReactNode }): React.JSX.Element {
  // With 10 cards, card 0 starts at 0, card 5 at 0.35 and card 9 at 0.63. The start stays below
  // 0.7, so the input range always rises; `Math.max` prevents a division by zero.
  const start = (index / Math.max(count, 1)) * 0.7;
  // Maps the shared progress to this card's own 0 to 1. The clamp holds it at 0 before its start,
  // while the easing may carry it past 1, to about 1.1, before it settles.
  const value = progress.interpolate({ inputRange: [start, 1], outputRange: [0, 1], easing: Easing.out(Easing.back(1.7)), extrapolate: 'clamp' });
  // Clamped a second time, because the overshoot would otherwise push the opacity above 1.
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  // Left unclamped so that the overshoot shows: at 1.1 the card stands about 6 points above its
  // final place, then sinks back to 0.
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [60, 0] });
  // Follows the overshoot as well: 0.92 at the start, briefly about 1.008, then 1.
  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return <Animated.View style={{ opacity, transform: [{ translateY }, { scale }] }}>{children}</Animated.View>;
}

/**
 * The card keeps no state of its own: the absence mark comes in as a flag, and each press goes
 * back to the screen through a callback.
 */
interface StudentCardProps {
  student: JsonObject;
  absent: boolean;
  onToggleAbsence: () => void;
  onGrade: () => void;
  onNote: () => void;
  onStar: () => void;
}

/**
 * Builds the button row and the name row of one student. The absence button switches its colour,
 * its spoken label and its checked state from the same flag, so what is seen and what a screen
 * reader says agree.
 */
function _buildStudentCard({ student, absent, onToggleAbsence, onGrade, onNote, onStar }: StudentCardProps): React.JSX.Element {
  // Prepared once, because the spoken label of each button includes it; without the name, a screen
  // reader would read the same labels on every card.
  const name = studentNameOf(student.name);
  return (
    <LinearGradient colors={['#FFFFFF', '#F9FAFF']} style={styles.card} testID="student-card">
      <View style={styles.actions}>
        <Pressable
          onPress={onToggleAbsence}
          accessibilityRole="button"
          accessibilityLabel={absent ? `إلغاء غياب ${name}` : `تسجيل غياب ${name}`}
          accessibilityState={{ checked: absent }}
          style={[styles.absence, absent ? styles.absent : styles.present]}
          testID="absence-toggle"
        >
          <Text style={[styles.absenceLetter, { color: absent ? '#FFFFFF' : '#424242' }]}>غ</Text>
        </Pressable>
        <Pressable onPress={onGrade} accessibilityRole="button" accessibilityLabel={`إضافة درجة لـ ${name}`} style={[styles.action, { backgroundColor: '#DBEAFE' }]}>
          <MaterialCommunityIcons name="note-edit-outline" size={22} color="#2563EB" />
        </Pressable>
        <Pressable onPress={onNote} accessibilityRole="button" accessibilityLabel={`إضافة ملاحظة لـ ${name}`} style={[styles.action, { backgroundColor: '#DCFCE7' }]}>
          <MaterialIcons name="note-add" size={22} color="#16A34A" />
        </Pressable>
        <Pressable onPress={onStar} accessibilityRole="button" accessibilityLabel={`إضافة نجمة لـ ${name}`} style={[styles.action, { backgroundColor: '#FEF3C7' }]}>
          <MaterialIcons name="emoji-events" size={22} color="#F59E0B" />
        </Pressable>
        <Text style={styles.stars} testID="stars-count">
          {String(starsOf(student))}
        </Text>
      </View>
      <View style={styles.identity}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{studentInitialOf(student.name)}</Text>
        </View>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The round shapes depend on paired numbers: a width and height of 44 with radius 22, or 48 with
 * 24, give circles, so change them together. `sendIcon` is flipped with `scaleX: -1` so that the
 * arrow points left, in the reading direction of the Arabic label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  headerBody: { marginTop: 12, gap: 8 },
  headerSubject: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  headerClass: { flexShrink: 1, color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  sendAll: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(255,255,255,0.2)', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  sendIcon: { marginEnd: 6, transform: [{ scaleX: -1 }] },
  sendAllText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  headerCount: { color: '#FFFFFF', fontSize: 14 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: '#6B7280', fontSize: 16 },
  list: { padding: 16, gap: 14 },
  card: {
    borderRadius: 30,
    padding: 16,
    gap: 12,
    shadowColor: '#2563EB',
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 10 },
  absence: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  absent: { backgroundColor: '#F44336' },
  present: { backgroundColor: '#E0E0E0' },
  absenceLetter: { fontSize: 16, fontWeight: 'bold' },
  action: { width: 44, height: 44, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  stars: { fontSize: 16, fontWeight: 'bold', color: '#1E293B', minWidth: 18, textAlign: 'center' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#DBEAFE', alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: '#2563EB', fontWeight: 'bold', fontSize: 18 },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: '#0F172A' },
});
