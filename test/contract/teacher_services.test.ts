/*
 * Drives the teacher endpoint clients against the contract server and checks that what one account
 * sends can be read back, by that account or by another. Each test signs in before its first call
 * and signs in again whenever the acting person changes. The steps inside a test depend on their
 * order: records are added, read by the guardian, then listed and deleted, and a swap is requested
 * before the colleague answers it.
 */
import { formatYmd, schoolDayOf } from '../../src/core/dates';
import type { JsonObject } from '../../src/core/json';
import { ParentService } from '../../src/features/parent/queries/parent_service';
import { TeacherClassStudentsService } from '../../src/features/teacher/queries/teacher_class_students_service';
import { TeacherClassesService } from '../../src/features/teacher/queries/teacher_classes_service';
import { TeacherHomeService, sendSwapAnswer } from '../../src/features/teacher/queries/teacher_home_service';
import { TeacherStudentService } from '../../src/features/teacher/queries/teacher_student_service';
import { TeacherTimetableService } from '../../src/features/teacher/queries/teacher_timetable_service';
import { signInAs, withContractServer } from './server';

withContractServer();
/**
 * Each number serves both for signing in and as the phone argument of the client calls, so the two
 * have to name the same account within a step.
 */
const MATH = '90000011';
const SCIENCE = '90000012';
const GUARDIAN = '90000021';

/**
 * Call this while signed in as MATH, because it asks for that teacher's classes. The length check
 * also guarantees that the first element exists before the cast.
 */
async function firstClass(): Promise<JsonObject> {
  const classes = await TeacherClassesService.getTeacherClasses(1, MATH);
  expect(classes).toHaveLength(6);
  return classes[0] as JsonObject;
}

describe('teacher clients against the school server', () => {
  test('dashboard data and profile', async () => {
    await signInAs(MATH);
    const today = await TeacherHomeService.getTodayData(1, MATH);
    expect((today.swap_requests as unknown[]).length).toBeGreaterThan(0);
    const profile = await TeacherHomeService.getTeacherProfile(1, MATH);
    expect((profile.data as JsonObject).subjects).toEqual(['الرياضيات']);
  });

  test('roster actions reach the guardian, and the records list them', async () => {
    await signInAs(GUARDIAN);
    // Read while the guardian is signed in and kept for after the switch, where it decides which
    // student of the class the teacher acts on.
    const children = await ParentService.getChildren(GUARDIAN, '1');
    await signInAs(MATH);
    const record = await firstClass();
    const students = await TeacherClassStudentsService.getClassStudents(String(record.grade), 1, String(record.section));
    // The guardian's child in that class, so that the guardian can read what the teacher gave.
    const student = students.find((entry) => children.some((child) => child.id === entry.id)) as JsonObject;
    // The search above has no expectation of its own: if no child of the guardian is in the class,
    // student is undefined and reading its id throws here.
    const id = Number(student.id);
    const subject = String(record.subject_name);
    const date = formatYmd(new Date());
    const period = Number(record.period_number);
    // The expected total builds on the roster read before the star was given: a student listed
    // with 4 stars must come back with 5.
    expect(await TeacherStudentService.addStar(1, id, subject, MATH)).toEqual({ done: true, stars: Number(student.stars_count) + 1 });
    expect(await TeacherStudentService.addNote('ملاحظة من اختبار التكامل', 1, id, subject, MATH)).toBe(true);
    expect(await TeacherStudentService.addGrade('واجب', 20, 1, id, subject, MATH)).toBe(true);
    // The absence calls share one date, period and subject, so the same lookup must show the
    // student after adding and no longer after removing.
    expect(await TeacherStudentService.addAbsence(date, period, 1, id, String(student.name), subject, MATH)).toMatchObject({ status: true });
    expect(await TeacherStudentService.getTodayAbsences(date, period, 1, subject, MATH)).toContain(id);
    expect(await TeacherStudentService.removeAbsence(date, period, 1, id, subject, MATH)).toBe(true);
    expect(await TeacherStudentService.getTodayAbsences(date, period, 1, subject, MATH)).not.toContain(id);
    const message = await TeacherStudentService.sendClassMessage(String(record.grade), 'رسالة للفصل كله', 1, String(record.section), subject, MATH);
    // The count is the size of the roster fetched above, one for each student of the class.
    expect(message).toMatchObject({ status: true, count: students.length });

    await signInAs(GUARDIAN);
    const reports = await ParentService.getStudentReports(String(id));
    // Other reports and any order are accepted. Nothing is expected of the absence, which was
    // taken back above.
    expect(reports.map((r) => r.report_type)).toEqual(expect.arrayContaining(['star', 'note', 'grade', 'class_message']));
    // The strict comparison needs the grade as the number 20; the text '20' would not be found.
    expect(reports.find((r) => r.report_type === 'grade' && r.report_value === 20)).toBeDefined();

    await signInAs(MATH);

    const records = await TeacherStudentService.getStudentRecords(1, MATH);
    const note = records.find((r) => r.type === 'note' && String(r.description).startsWith('ملاحظة من اختبار التكامل')) as JsonObject;
    expect(await TeacherStudentService.deleteStudentRecord(Number(note.id), 'note')).toBe(true);
    // Deleting the same record again must end in false, not in an exception.
    expect(await TeacherStudentService.deleteStudentRecord(Number(note.id), 'note')).toBe(false);
    const archive = await TeacherStudentService.getTeacherArchive(1, MATH);
    expect(archive.length).toBeGreaterThan(0);
  });

  test('timetable, colleagues, period details and a swap answered by the colleague', async () => {
    await signInAs(SCIENCE);
    const periods = await TeacherTimetableService.getTimetable(2, 1, SCIENCE);
    expect(periods.length).toBeGreaterThan(0);
    const teachers = await TeacherTimetableService.getTeachers(1);
    expect(teachers).toHaveLength(8);
    const period = periods[0] as JsonObject;
    const details = await TeacherTimetableService.getTeacherPeriodInfo(2, Number(period.period_number), 1, SCIENCE);
    expect(details).toMatchObject({ status: true, subject_name: 'العلوم' });
    // A period without a lesson for this teacher gives null.
    expect(await TeacherTimetableService.getTeacherPeriodInfo(2, 15, 1, SCIENCE)).toBeNull();

    // The second school day from today: the day's seeded request of this colleague asks for the next one.
    let target = new Date();
    // Only days with a school day number are counted. If tomorrow is a school day and the two days
    // after it are off, the counter goes 1, 1, 1, 2 and target ends four days from today.
    for (let schoolDays = 0; schoolDays < 2;) {
      // Adding to the day of the month lets Date roll over: day 32 of March becomes 1 April.
      target = new Date(target.getFullYear(), target.getMonth(), target.getDate() + 1);
      if (schoolDayOf(target) !== null) schoolDays += 1;
    }
    const reply = await TeacherTimetableService.sendSwapRequest({
      schoolId: 1,
      requesterPhone: SCIENCE,
      requesterName: 'فاطمة',
      substitutePhone: MATH,
      substituteName: 'أحمد',
      originalDay: 2,
      originalPeriod: Number(period.period_number),
      targetDay: schoolDayOf(target) as number,
      targetPeriod: 2,
      originalDate: formatYmd(new Date()),
      targetDate: formatYmd(target),
      subjectName: String(period.subject_name),
      section: String(period.section),
      grade: String(period.grade),
    });
    expect(reply.status).toBe(true);
    await signInAs(MATH);
    const requests = (await TeacherHomeService.getTodayData(1, MATH)).swap_requests as JsonObject[];
    // The id needed for the answer is taken from the colleague's list, by the original day, the
    // original period and the target date that were sent.
    const mine = requests.find((r) => r.original_day === 2 && r.original_period === period.period_number && r.target_date === formatYmd(target)) as JsonObject;
    expect(await sendSwapAnswer(Number(mine.id), 'rejected', 1)).toMatchObject({ status: true });
    await signInAs(SCIENCE);
    const responses = (await TeacherHomeService.getTodayData(1, SCIENCE)).swap_responses as JsonObject[];
    // Only the first response is checked, so the list has to open with a rejected one.
    expect(responses[0]).toMatchObject({ status: 'rejected' });
  });
});
