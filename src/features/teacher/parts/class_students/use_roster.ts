/*
 * Loads a class's students with today's absences and carries out the teacher's writes on them.
 * useRosterList owns the state and the fetch; useRoster adds the writes and returns both as one
 * Roster. Most writes go through unconfirmed, which handles a missing answer, whereas stars and
 * class messages sort out their own thrown errors. Local state changes after the server's reply,
 * not before, and isOpen is asked after each awaited write so that a late reply touches nothing
 * once it returns false.
 */
import * as Haptics from 'expo-haptics';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { type LatestRequest, useLatestRequest } from '../../../../components/screen_form';
import { formatYmd } from '../../../../core/dates';
import { flash } from '../../../../core/flash';
import { messageOf } from '../../../../core/http';
import { type JsonObject, type JsonValue, textOf } from '../../../../core/json';
import { logLine } from '../../../../core/log';
import { UNCONFIRMED_SAVE_TEXT, reasonOf, watchRequests, writeFailureText } from '../../../../core/request_failure';
import { classGradeOf, classMessageTargetOf, classPeriodOf, classSectionOf, classSubjectOf, strictClassSubjectOf } from '../../../../records/school_class';
import { studentIdOf, withStarGiven } from '../../../../records/student';
import { schoolIdOf, teacherPhoneOf } from '../../../../records/teacher';
import { TeacherClassStudentsService } from '../../queries/teacher_class_students_service';
import { TeacherStudentService } from '../../queries/teacher_student_service';

/**
 * Covers the whole run of entrance from 0 to 1, however many students there are.
 */
const ENTRANCE_MS = 900;

/** A green or red bar at the top for 2 seconds. */
export function showTopMessage(success: boolean, text: string): void {
  flash(success ? 'teacherSaved' : 'teacherNotSaved', text);
}

function countOf(value: JsonValue | undefined): string {
  // A numeric count is printed as it is, 0 included; other values go through textOf with '0' as
  // the fallback.
  return typeof value === 'number' ? String(value) : textOf(value, '0');
}

export interface Roster {
  loading: boolean;
  /** The students could not be fetched. */
  failed: boolean;
  retry: () => void;
  students: JsonObject[];
  /**
   * Holds student ids, not list positions, so it stays right when the list is replaced.
   */
  absent: ReadonlySet<number>;
  /** From 0 to 1 as the cards rise into place once the list arrived. */
  entrance: Animated.Value;
  /**
   * Resolves without a result: the outcome appears as a top message and, on success, as a change
   * in absent.
   */
  toggleAbsence: (student: JsonObject) => Promise<void>;
  addStar: (student: JsonObject) => Promise<void>;
  /** Saves a note; true once the server took it. */
  saveNote: (student: JsonObject, text: string) => Promise<boolean>;
  /** Saves a grade; true once the server took it. */
  saveGrade: (student: JsonObject, value: number, description: string) => Promise<boolean>;
  sendMessageToAll: (text: string) => Promise<void>;
}

interface RosterList {
  loading: boolean;
  failed: boolean;
  reload: () => void;
  students: JsonObject[];
  /**
   * Takes a function of the current list rather than a list, so a late reply edits what is there
   * now and not what was there when the request began.
   */
  setStudents: (change: (list: JsonObject[]) => JsonObject[]) => void;
  absent: ReadonlySet<number>;
  markAbsent: (studentId: number, isAbsent: boolean) => void;
  entrance: Animated.Value;
  isOpen: () => boolean;
}

/** The class's students and today's absences of its period, fetched when the screen opens; the cards then rise into place. */
function useRosterList(classData: JsonObject, schoolId: number, teacherPhone: string): RosterList {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [students, setStudents] = useState<JsonObject[]>([]);
  const [absent, setAbsent] = useState<ReadonlySet<number>>(() => new Set());
  // Kept in state without a setter so that one Animated.Value lasts across renders; a fresh one
  // per render would cut the cards off from the running animation.
  const [entrance] = useState(() => new Animated.Value(0));

  // Serves both the opening of the screen and reload. It clears an earlier failure at once but
  // leaves the old students and absences in state until new ones arrive.
  const loadStudents = (request: LatestRequest) => {
    setLoading(true);
    setFailed(false);
    void request.run(
      async () => {
        const section = classSectionOf(classData);
        const grade = classGradeOf(classData);
        logLine('SECTION: ', section);
        logLine('GRADE: ', grade);
        logLine('SCHOOL ID: ', schoolId);
        const list = await TeacherClassStudentsService.getClassStudents(grade, schoolId, section);
        const period = classPeriodOf(classData);
        const subjectName = strictClassSubjectOf(classData);
        // A class record without a usable period or subject lists nobody: no absence could be marked.
        if (period === null || subjectName === null) {
          logLine('ROSTER ERROR: ', 'The class record has no usable period or subject');
          // This is a normal result, not a throw, so the screen ends up with an empty list rather
          // than in the failed state.
          return { list: [], ids: [] };
        }
        // Awaited together with the list: if this call rejects, the students already fetched are
        // not returned either, so they do not appear without their absences.
        const ids = await TeacherStudentService.getTodayAbsences(formatYmd(new Date()), period, schoolId, subjectName, teacherPhone);
        return { list, ids };
      },
      ({ list, ids }) => {
        setStudents(list);
        setAbsent(new Set(ids));
        setLoading(false);
        // Set back to 0 so that a reload plays the entrance again from the beginning.
        entrance.setValue(0);
        // Linear on purpose, since EntranceItem puts its own easing on the progress it receives; a
        // curve here would be applied on top of that one.
        Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, easing: Easing.linear, useNativeDriver: false }).start();
      },
      'ROSTER ERROR: ',
      () => {
        // Students and absences from an earlier load are left as they were, so failed has to be
        // checked before an empty or old list is taken as current.
        setFailed(true);
        setLoading(false);
      },
    );
  };

  // The returned object is kept because reload passes it to loadStudents again and isOpen is taken
  // from it.
  const line = useLatestRequest((request) => {
    logLine('🔥🔥 SCREEN OPENED 🔥🔥');
    loadStudents(request);
  });
  const { isOpen } = line;
  // Stops a running entrance when the screen goes away.
  useEffect(() => () => entrance.stopAnimation(), [entrance]);

  const markAbsent = (studentId: number, isAbsent: boolean) =>
    setAbsent((ids) => {
      // Copied because React compares state by identity: changing the old Set in place would not
      // cause a render. Starting from the updater's ids lets two replies that arrive close
      // together both count.
      const next = new Set(ids);
      if (isAbsent) next.add(studentId);
      else next.delete(studentId);
      return next;
    });

  return { loading, failed, reload: () => loadStudents(line), students, setStudents, absent, markAbsent, entrance, isOpen };
}

/** A class's students with today's absences, and what the teacher does to them. */
export function useRoster(classData: JsonObject, teacher: JsonObject): Roster {
  const schoolId = schoolIdOf(teacher);
  const teacherPhone = teacherPhoneOf(teacher);
  const subject = classSubjectOf(classData);
  const { loading, failed, reload, students, setStudents, absent, markAbsent, entrance, isOpen } = useRosterList(classData, schoolId, teacherPhone);

  /**
   * Runs a write and tells whether it went without an answer in time. Such a write may have landed,
   * so the teacher is told that and the roster is fetched again to show whether it did.
   */
  const unconfirmed = async <T>(write: () => Promise<T>): Promise<{ value: T; unanswered: boolean }> => {
    // The value is returned even after a timeout, so callers must look at unanswered before they
    // act on it. Failures other than a timeout are left to the caller, which reports them from the
    // value.
    const { value, failure } = await watchRequests(write);
    const unanswered = failure === 'timeout';
    if (unanswered && isOpen()) {
      showTopMessage(false, UNCONFIRMED_SAVE_TEXT);
      reload();
    }
    return { value, unanswered };
  };

  const toggleAbsence = async (student: JsonObject) => {
    const studentId = studentIdOf(student);
    const period = classPeriodOf(classData) ?? 1;
    const today = formatYmd(new Date());
    // A student without a usable id cannot be named to the server, so nothing is sent and no
    // message appears.
    if (studentId === null) return;
    // The current set decides the direction: a listed id has its absence removed, any other id
    // gets one added.
    if (absent.has(studentId)) {
      const { value: removed, unanswered } = await unconfirmed(() => TeacherStudentService.removeAbsence(today, period, schoolId, studentId, subject, teacherPhone));
      // After a timeout, unconfirmed has already shown its message and started a reload. Going on
      // would put a second message over the first and mark an absence nobody confirmed.
      if (!isOpen() || unanswered) return;
      if (removed) markAbsent(studentId, false);
      showTopMessage(removed, removed ? 'تم إلغاء الغياب' : 'فشل إلغاء الغياب');
      return;
    }
    const { value: reply, unanswered } = await unconfirmed(() => TeacherStudentService.addAbsence(today, period, schoolId, studentId, textOf(student.name), subject, teacherPhone));
    if (!isOpen() || unanswered) return;
    // Only the boolean true counts as success; a reply with 1 or "true" is treated as a refusal.
    const added = reply.status === true;
    if (added) markAbsent(studentId, true);
    // The server's own message comes first for success and failure alike; the fixed texts fill in
    // when the reply has none.
    showTopMessage(added, messageOf(reply) ?? (added ? 'تم تسجيل الغياب بنجاح' : 'فشل تسجيل الغياب'));
  };

  const addStar = async (student: JsonObject) => {
    try {
      // Not awaited, so the star request does not wait for the vibration. The catch on the promise
      // handles a rejection, the surrounding try a synchronous throw.
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    } catch {
      // A device without haptics still gives the star.
    }
    const studentId = studentIdOf(student);
    if (studentId === null) return;
    try {
      // Called without unconfirmed, so a timeout or a lost connection arrives as a thrown error
      // and is told apart in the catch below.
      const { done, stars } = await TeacherStudentService.addStar(schoolId, studentId, subject, teacherPhone);
      if (!isOpen()) return;
      // Replaces the matching student alone; other entries keep their identity, and the order does
      // not change.
      if (done) setStudents((list) => list.map((entry) => (studentIdOf(entry) === studentId ? withStarGiven(entry, stars) : entry)));
      showTopMessage(done, done ? 'تم إضافة نجمة للطالب ⭐' : 'فشل إضافة النجمة');
    } catch (error) {
      logLine('ADD STAR ERROR: ', error);
      if (!isOpen()) return;
      const reason = reasonOf(error);
      // A reply that could not be read gives no star and no word, as a refusal gives its own.
      if (reason !== 'timeout' && reason !== 'transport') return;
      showTopMessage(false, writeFailureText(reason));
      // A timed-out star may have been counted, so the list is fetched again to show the true
      // number. A transport failure gets the message without a reload.
      if (reason === 'timeout') reload();
    }
  };

  const saveNote = async (student: JsonObject, text: string) => {
    const studentId = studentIdOf(student);
    if (studentId === null) return false;
    const { value: done, unanswered } = await unconfirmed(() => TeacherStudentService.addNote(text, schoolId, studentId, subject, teacherPhone));
    // An unanswered save returns false although it may have landed, which keeps the note dialog
    // open beside the message from unconfirmed.
    if (!isOpen() || unanswered) return false;
    showTopMessage(done, done ? 'تم حفظ الملاحظة بنجاح' : 'فشل حفظ الملاحظة');
    return done;
  };

  const saveGrade = async (student: JsonObject, value: number, description: string) => {
    const studentId = studentIdOf(student);
    if (studentId === null) return false;
    // addGrade takes the description before the value, the reverse of this function's own
    // parameters.
    const { value: done, unanswered } = await unconfirmed(() => TeacherStudentService.addGrade(description, value, schoolId, studentId, subject, teacherPhone));
    if (!isOpen() || unanswered) return false;
    showTopMessage(done, done ? 'تم حفظ الدرجة بنجاح' : 'فشل حفظ الدرجة');
    return done;
  };

  const sendMessageToAll = async (text: string) => {
    try {
      const target = classMessageTargetOf(classData);
      // Thrown inside the try so that an incomplete class record ends in the catch below: nothing
      // is sent, and the teacher sees the general sending error.
      if (target === null) throw new TypeError('The class record has no grade, section or subject text');
      const reply = await TeacherStudentService.sendClassMessage(target.grade, text, schoolId, target.section, target.subjectName, teacherPhone);
      if (!isOpen()) return;
      if (reply.status === true) showTopMessage(true, `تم إرسال الرسالة بنجاح لعدد ${countOf(reply.count)} طالب`);
      else showTopMessage(false, 'فشل إرسال الرسالة');
    } catch (error) {
      logLine('SEND MESSAGE ERROR: ', error);
      // A timeout gets the text for an unconfirmed save, because the message may have gone out;
      // other errors get the general one. The roster is not fetched again here.
      if (isOpen()) showTopMessage(false, reasonOf(error) === 'timeout' ? UNCONFIRMED_SAVE_TEXT : 'حدث خطأ أثناء الإرسال');
    }
  };

  return { loading, failed, retry: reload, students, absent, entrance, toggleAbsence, addStar, saveNote, saveGrade, sendMessageToAll };
}
