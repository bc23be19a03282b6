/*
 * Holds the state of a class's student list and the teacher's actions on it, so that a screen only
 * has to draw. An inner hook loads the students and then today's absences, and owns the entrance
 * animation; the outer hook adds the actions that call the server. Each of these actions waits for
 * the reply, checks that the screen is still open, and only then changes state or shows a bar.
 * Absences and stars change locally after the server's consent, without fetching the list again.
 */
import * as Haptics from 'expo-haptics';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { type LatestRequest, useLatestRequest } from '../../../components/screen_form';
import { formatYmd } from '../../../core/dates';
import { flash } from '../../../core/flash';
import { messageOf } from '../../../core/http';
import { type JsonObject, type JsonValue, textOf } from '../../../core/json';
import { logLine } from '../../../core/log';
import { classGradeOf, classMessageTargetOf, classPeriodOf, classSectionOf, classSubjectOf, strictClassSubjectOf } from '../../../records/school_class';
import { studentIdOf, withOneMoreStar } from '../../../records/student';
import { schoolIdOf, teacherPhoneOf } from '../../../records/teacher';
import { TeacherClassStudentsService } from '../../../services/teacher_class_students_service';
import { TeacherStudentService } from '../../../services/teacher_student_service';

const ENTRANCE_MS = 900;

/** A green or red bar at the top for 2 seconds. */
export function showTopMessage(success: boolean, text: string): void {
  flash(success ? 'teacherSaved' : 'teacherNotSaved', text);
}

/**
 * A number is written as it is, so 0 gives '0'; other values go through the text reader with '0'
 * as the fallback.
 */
function countOf(value: JsonValue | undefined): string {
  return typeof value === 'number' ? String(value) : textOf(value, '0');
}

export interface Roster {
  loading: boolean;
  students: JsonObject[];
  /**
   * Ids of the students absent today in this class's period; a student not in the set counts as
   * present.
   */
  absent: ReadonlySet<number>;
  /** From 0 to 1 as the cards rise into place once the list arrived. */
  entrance: Animated.Value;
  toggleAbsence: (student: JsonObject) => Promise<void>;
  addStar: (student: JsonObject) => Promise<void>;
  /** Saves a note; true once the server took it. */
  saveNote: (student: JsonObject, text: string) => Promise<boolean>;
  /** Saves a grade; true once the server took it. */
  saveGrade: (student: JsonObject, value: number, description: string) => Promise<boolean>;
  sendMessageToAll: (text: string) => Promise<void>;
}

/**
 * What the loading hook hands to `useRoster`. `setStudents` takes only a change function, so an
 * edit builds on the newest list and not on a copy held since an earlier render.
 */
interface RosterList {
  loading: boolean;
  students: JsonObject[];
  setStudents: (change: (list: JsonObject[]) => JsonObject[]) => void;
  absent: ReadonlySet<number>;
  markAbsent: (studentId: number, isAbsent: boolean) => void;
  entrance: Animated.Value;
  isOpen: () => boolean;
}

/** The class's students and today's absences of its period, fetched when the screen opens; the cards then rise into place. */
function useRosterList(classData: JsonObject, schoolId: number, teacherPhone: string): RosterList {
  // True from the start, so the first render already shows loading and not an empty class.
  const [loading, setLoading] = useState(true);
  const [students, setStudents] = useState<JsonObject[]>([]);
  const [absent, setAbsent] = useState<ReadonlySet<number>>(() => new Set());
  // The initialiser function runs once, so all renders share one animated value.
  const [entrance] = useState(() => new Animated.Value(0));

  const loadStudents = (request: LatestRequest) => {
    setLoading(true);
    void request.run(
      async () => {
        const section = classSectionOf(classData);
        const grade = classGradeOf(classData);
        logLine('SECTION: ', section);
        logLine('GRADE: ', grade);
        logLine('SCHOOL ID: ', schoolId);
        // The absences are requested only after this list has arrived, and both are returned
        // together: if either request fails, neither result is applied.
        const list = await TeacherClassStudentsService.getClassStudents(grade, schoolId, section);
        const period = classPeriodOf(classData);
        const subjectName = strictClassSubjectOf(classData);
        // Absences can't be looked up without both values. Throwing here also discards the
        // students just fetched, so no list appears with everyone wrongly present.
        if (period === null || subjectName === null) throw new TypeError('The class record has no usable period or subject');
        const ids = await TeacherStudentService.getTodayAbsences(formatYmd(new Date()), period, schoolId, subjectName, teacherPhone);
        return { list, ids };
      },
      ({ list, ids }) => {
        setStudents(list);
        setAbsent(new Set(ids));
        setLoading(false);
        // Back to the start before the animation begins; a value left at 1 by an earlier load
        // would leave nothing to animate.
        entrance.setValue(0);
        Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, easing: Easing.linear, useNativeDriver: false }).start();
      },
      'ROSTER ERROR: ',
      () => setLoading(false),
    );
  };

  const { isOpen } = useLatestRequest((request) => {
    logLine('🔥🔥 SCREEN OPENED 🔥🔥');
    loadStudents(request);
  });
  // Stops a running entrance when the screen goes away.
  useEffect(() => () => entrance.stopAnimation(), [entrance]);

  const markAbsent = (studentId: number, isAbsent: boolean) =>
    setAbsent((ids) => {
      // Copies the set because React compares state by identity: changing the old set in place
      // would draw nothing. Starting from `ids` keeps both changes when two replies arrive close
      // together.
      const next = new Set(ids);
      if (isAbsent) next.add(studentId);
      else next.delete(studentId);
      return next;
    });

  return { loading, students, setStudents, absent, markAbsent, entrance, isOpen };
}

/** A class's students with today's absences, and what the teacher does to them. */
export function useRoster(classData: JsonObject, teacher: JsonObject): Roster {
  const schoolId = schoolIdOf(teacher);
  const teacherPhone = teacherPhoneOf(teacher);
  const subject = classSubjectOf(classData);
  const { loading, students, setStudents, absent, markAbsent, entrance, isOpen } = useRosterList(classData, schoolId, teacherPhone);

  const toggleAbsence = async (student: JsonObject) => {
    const studentId = studentIdOf(student);
    // The load rejects a class without a usable period, so the list stays empty in that case; the
    // 1 mainly satisfies the number type.
    const period = classPeriodOf(classData) ?? 1;
    const today = formatYmd(new Date());
    if (studentId === null) return;
    // The current mark picks the direction: a marked student has the absence removed, any other
    // gets one added.
    if (absent.has(studentId)) {
      const removed = await TeacherStudentService.removeAbsence(today, period, schoolId, studentId, subject, teacherPhone);
      if (!isOpen()) return;
      if (removed) markAbsent(studentId, false);
      showTopMessage(removed, removed ? 'تم إلغاء الغياب' : 'فشل إلغاء الغياب');
      return;
    }
    const reply = await TeacherStudentService.addAbsence(today, period, schoolId, studentId, textOf(student.name), subject, teacherPhone);
    if (!isOpen()) return;
    // Only a real `true` counts as success; a text such as 'true' or a 1 does not. The server's
    // own message wins over the two fixed texts.
    const added = reply.status === true;
    if (added) markAbsent(studentId, true);
    showTopMessage(added, messageOf(reply) ?? (added ? 'تم تسجيل الغياب بنجاح' : 'فشل تسجيل الغياب'));
  };

  const addStar = async (student: JsonObject) => {
    try {
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    } catch {
      // A device without haptics still gives the star.
    }
    const studentId = studentIdOf(student);
    if (studentId === null) return;
    try {
      const done = await TeacherStudentService.addStar(schoolId, studentId, subject, teacherPhone);
      if (!isOpen()) return;
      // Replaces the matching entry with the result of `withOneMoreStar` and keeps the others as
      // they are.
      if (done) setStudents((list) => list.map((entry) => (studentIdOf(entry) === studentId ? withOneMoreStar(entry) : entry)));
      showTopMessage(done, done ? 'تم إضافة نجمة للطالب ⭐' : 'فشل إضافة النجمة');
    } catch {
      // No connection or an unreadable reply: the star is simply not given.
    }
  };

  const saveNote = async (student: JsonObject, text: string) => {
    const studentId = studentIdOf(student);
    // A student without an id skips the request: `&&` yields false at once, and the failure bar
    // appears as for a refused note.
    const done = studentId !== null && (await TeacherStudentService.addNote(text, schoolId, studentId, subject, teacherPhone));
    // After the screen has closed the answer is false whatever the server said, and no bar is
    // shown.
    if (!isOpen()) return false;
    showTopMessage(done, done ? 'تم حفظ الملاحظة بنجاح' : 'فشل حفظ الملاحظة');
    return done;
  };

  const saveGrade = async (student: JsonObject, value: number, description: string) => {
    const studentId = studentIdOf(student);
    // The service takes the description before the value, the reverse of this function's own
    // order.
    const done = studentId !== null && (await TeacherStudentService.addGrade(description, value, schoolId, studentId, subject, teacherPhone));
    if (!isOpen()) return false;
    showTopMessage(done, done ? 'تم حفظ الدرجة بنجاح' : 'فشل حفظ الدرجة');
    return done;
  };

  const sendMessageToAll = async (text: string) => {
    try {
      const target = classMessageTargetOf(classData);
      // Thrown inside the try, so an unusable class record ends in the same log entry and error
      // bar as a failed request.
      if (target === null) throw new TypeError('The class record has no grade, section or subject text');
      const reply = await TeacherStudentService.sendClassMessage(target.grade, text, schoolId, target.section, target.subjectName, teacherPhone);
      if (!isOpen()) return;
      if (reply.status === true) showTopMessage(true, `تم إرسال الرسالة بنجاح لعدد ${countOf(reply.count)} طالب`);
      else showTopMessage(false, 'فشل إرسال الرسالة');
    } catch (error) {
      logLine('SEND MESSAGE ERROR: ', error);
      if (isOpen()) showTopMessage(false, 'حدث خطأ أثناء الإرسال');
    }
  };

  return { loading, students, absent, entrance, toggleAbsence, addStar, saveNote, saveGrade, sendMessageToAll };
}
