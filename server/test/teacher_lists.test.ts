/*
 * Checks what the lists for teachers, guardians and the administration contain and how they are
 * ordered, with the server's clock set to an early hour. Tests write through the API where the
 * present moment is wanted, and straight into the database where a row needs another date; they
 * then read everything back through the API. One server serves all tests, so their order matters:
 * the swap request added by the last test is dated weeks after the clock and would push the
 * guardian's note of the first test from the head of the received list.
 */
import Database from 'better-sqlite3';
import { localDateTime, previousSchoolDay, ymd } from '../src/clock';
import { ADMIN, bodyOf, GUARDIAN, listOf, MATH, runningClock, SCIENCE, startTestServer, type TestServer } from './helpers';

/** Monday at 05:10 local time: before every seeded time of day (07:05, 07:15, 07:40, the periods). */
const EARLY_MONDAY = new Date(2026, 11, 21, 5, 10);

let server: TestServer;
/**
 * The tests call the same clock the server runs on, so the dates they compute agree with the ones
 * the server stamps.
 */
const clock = runningClock(EARLY_MONDAY);
beforeAll(async () => {
  server = await startTestServer(undefined, { now: clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Gives the child as the guardian's API describes it; the class and section found here are used to
 * address the same class in the teacher's requests.
 */
async function firstChild(): Promise<{ id: number; class: string; section: string }> {
  const students = bodyOf(await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number; class: string; section: string }[];
  return students[0] as { id: number; class: string; section: string };
}

async function mathClassOf(child: { class: string; section: string }): Promise<string> {
  const classes = bodyOf(await server.as(MATH).get('/teacher/classes', { teacher_phone: MATH, school_id: 1 })).data as Record<string, unknown>[];
  // The two replies name the parts of a class crosswise: the teacher's section equals the child's
  // class, and the teacher's grade equals the child's section. Comparing members of the same name
  // would find the wrong class or none.
  const match = classes.find((c) => c.section === child.class && c.grade === child.section);
  // Stops here with a plain reason if the seed no longer links the two, instead of failing later
  // on an undefined subject.
  if (match === undefined) throw new Error('the mathematics teacher does not teach the first child');
  return String(match.subject_name);
}

describe('early in the morning, what a person writes is the newest', () => {
  test('a guardian note sent at 05:10 heads the administration received list', async () => {
    const child = await firstChild();
    const sent = await server.as(GUARDIAN).form('/parent/send-suggestion', { student_id: String(child.id), school_id: '1', title: 'ملاحظة', message: 'رسالة الفجر', type: 'note' });
    expect(bodyOf(sent).success).toBe(true);
    // Both addresses must put the new note first, so the same checks run on each.
    for (const url of ['/school/notifications/1', '/school/records/1']) {
      const received = bodyOf(await server.as(ADMIN).get(url)).data as Record<string, unknown>[];
      expect(received[0]).toMatchObject({ source: 'parent_message', message: 'رسالة الفجر' });
      const times = received.map((item) => String(item.created_at));
      // The times are text with the largest unit first, so sorting them as text sorts them by
      // time. The copy matters because sort changes its array in place, and the original order is
      // what is being tested. Equal times do no harm, since only the strings are compared.
      expect(times).toEqual([...times].sort().reverse());
    }
  });

  test("a star given at 05:10 is the last of today's reports and the first of the teacher's records", async () => {
    const child = await firstChild();
    const subject = await mathClassOf(child);
    expect(bodyOf(await server.as(MATH).json('/teacher/add-star', { student_id: child.id, teacher_phone: MATH, school_id: 1, subject_name: subject })).status).toBe(true);
    const today = bodyOf(await server.as(GUARDIAN).get('/parent/student-reports-today', { student_id: String(child.id) })).data as Record<string, unknown>[];
    // The guardian's list of the day runs from oldest to newest, so the newest entry is the last;
    // the teacher's records below run the other way.
    expect(today[today.length - 1]).toMatchObject({ report_type: 'star', subject_name: subject });
    // Collects entries stamped later than now, such as a seeded 07:05 while the clock shows 05:10.
    // There must be none, otherwise one could stand after the star.
    const seededLater = today.filter((report) => String(report.created_at) > localDateTime(clock()));
    expect(seededLater).toEqual([]);
    const records = listOf(await server.as(MATH).get('/teacher/student-records', { teacher_phone: MATH, school_id: 1 }));
    // The teacher's list carries only the day, hence ymd and not the full time.
    expect(records[0]).toMatchObject({ type: 'star', date: ymd(clock()) });
  });
});

describe("the teacher's records", () => {
  test('list notes, stars and grades only; an absence or a class message cannot be deleted there', async () => {
    const child = await firstChild();
    const subject = await mathClassOf(child);
    // Creates one of the two kinds that the records list must leave out, so the check does not
    // depend on the seed.
    const absence = await server.as(MATH).form('/teacher/add-absence', {
      student_id: String(child.id),
      student_name: 'x',
      school_id: '1',
      subject_name: subject,
      teacher_phone: MATH,
      period_number: '3',
      absence_date: ymd(clock()),
    });
    expect(absence.statusCode).toBe(200);
    // The class is addressed in the same crosswise way as in mathClassOf: the child's class goes
    // into section and the child's section into grade.
    const classMessage = bodyOf(
      await server.as(MATH).form('/teacher/send-class-message', {
        school_id: '1',
        section: child.class,
        grade: child.section,
        subject_name: subject,
        teacher_phone: MATH,
        message: 'أحضروا المسطرة',
      }),
    );
    // More than one recipient shows that the message went to the class and not only to this child.
    expect(classMessage.count).toBeGreaterThan(1);

    const records = listOf(await server.as(MATH).get('/teacher/student-records', { teacher_phone: MATH, school_id: 1 }));
    expect(records.length).toBeGreaterThan(0);
    // Comparing sets demands both directions: each of the three kinds occurs at least once, and no
    // other kind occurs at all.
    expect(new Set(records.map((record) => record.type))).toEqual(new Set(['note', 'star', 'grade']));

    // The list does not reveal the ids of the hidden rows, so they are read directly from the
    // database.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const others = db
        .prepare("SELECT id, report_type FROM reports WHERE teacher_id = (SELECT id FROM teachers WHERE phone = ?) AND report_type IN ('absence_period', 'class_message')")
        .all(MATH) as { id: number; report_type: string }[];
      // Both kinds must have been found; otherwise the loop below could pass without having tried
      // one of them.
      expect(new Set(others.map((row) => row.report_type))).toEqual(new Set(['absence_period', 'class_message']));
      // Tries the first two rows and the last one rather than all of them. With only two rows the
      // last is tried twice, which is harmless because every attempt must be refused.
      for (const row of others.slice(0, 2).concat(others.slice(-1))) {
        const refused = await server.as(MATH).json('/teacher/delete-student-record', { id: row.id, type: row.report_type });
        expect(refused.statusCode).toBe(403);
        expect(bodyOf(refused).status).toBe(false);
      }
      // One placeholder per id. The list cannot be empty here, as both kinds were found above, and
      // an equal count means that no refused request deleted a row.
      const left = db.prepare(`SELECT COUNT(*) AS n FROM reports WHERE id IN (${others.map(() => '?').join(', ')})`).get(...others.map((row) => row.id)) as { n: number };
      expect(left.n).toBe(others.length);
    } finally {
      db.close();
    }
  });
});

describe("the teacher dashboard's alerts", () => {
  test("hold only today's notes, messages and answers, and the coverages dated today", async () => {
    const fourDaysAgo = ymd(previousSchoolDay(clock(), 4));
    // A direct connection allows created_at to be set to a past day, which is what the old note
    // and the old message need.
    const writer = new Database(server.dbPath);
    try {
      const math = (writer.prepare('SELECT id FROM teachers WHERE phone = ?').get(MATH) as { id: number }).id;
      writer.prepare('INSERT INTO admin_notes (school_id, teacher_id, note, created_at) VALUES (1, ?, ?, ?)').run(math, 'ملاحظة قديمة', `${fourDaysAgo} 09:00:00`);
      writer
        .prepare("INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (1, ?, 'single', 'رسالة من الإدارة', 'رسالة قديمة', ?)")
        .run(math, `${fourDaysAgo} 10:00:00`);
      // Dated one day ahead (86,400,000 ms) but created now. It must stay out of the alerts, so
      // choosing coverages by creation time instead of coverage_date would fail the test.
      writer
        .prepare('INSERT INTO coverages (school_id, teacher_id, coverage_date, period_number, subject_name, grade_level, section, created_at) VALUES (1, ?, ?, 2, ?, ?, ?, ?)')
        .run(math, ymd(new Date(clock().getTime() + 86_400_000)), 'الفيزياء', 'التاسع', 'أ', localDateTime(clock()));
    } finally {
      // Closed before the requests start, so this writing connection cannot stand in the server's
      // way.
      writer.close();
    }
    const today = ymd(clock());
    const body = bodyOf(await server.as(MATH).get('/teacher/today-data', { teacher_phone: MATH, school_id: 1 }));
    const notes = body.notes as Record<string, unknown>[];
    const messages = body.admin_messages as Record<string, unknown>[];
    // Without these two checks the date comparisons below would also pass on empty lists.
    expect(notes.length).toBeGreaterThan(0);
    expect(messages.length).toBeGreaterThan(0);
    expect(notes.map((note) => String(note.created_at).slice(0, 10))).toEqual(notes.map(() => today));
    expect(messages.map((message) => String(message.created_at).slice(0, 10))).toEqual(messages.map(() => today));
    // Exactly one coverage is expected, the one of today in the seed; tomorrow's row inserted
    // above would make it two.
    expect((body.coverages as Record<string, unknown>[]).map((coverage) => coverage.coverage_date)).toEqual(['' + today]);
    // The seed holds an answer the mathematics teacher got on an earlier day.
    expect(body.swap_responses).toEqual([]);

    const pending = bodyOf(await server.as(MATH).get('/teacher/today-data', { teacher_phone: MATH, school_id: 1 })).swap_requests as Record<string, unknown>[];
    expect(pending.length).toBeGreaterThan(0);
    // Dates as year, month and day can be compared as text, so this says that no open request lies
    // in the past.
    expect(pending.every((request) => String(request.target_date) >= today)).toBe(true);
    // The id and the new status travel in the address; the request has no body.
    const answer = await server.as(MATH).inject({ method: 'POST', url: `/api/teacher/update-swap-status?id=${String(pending[0]?.id)}&status=approved&school_id=1` });
    expect(bodyOf(answer).status).toBe(true);
    // The answer shows up with the teacher who asked, not the one who answered, so the first
    // pending request has to come from SCIENCE.
    const requester = bodyOf(await server.as(SCIENCE).get('/teacher/today-data', { teacher_phone: SCIENCE, school_id: 1 }));
    expect(requester.swap_responses).toEqual([expect.objectContaining({ status: 'approved' })]);
  });
});

describe("the teacher's archive", () => {
  test("words a coverage by its lesson and carries a note and a message as written, in the reply's member order", async () => {
    const db = new Database(server.dbPath);
    try {
      const teacher = db.prepare('SELECT id, school_id FROM teachers WHERE phone = ?').get(MATH) as { id: number; school_id: number };
      // The three rows are dated weeks after the clock so that they come before everything seeded.
      // The coverage lies a day after the other two, and the note's 09:00 is later than the
      // message's 08:00, so newest first gives coverage, note, message.
      db.prepare(
        `INSERT INTO coverages (school_id, teacher_id, coverage_date, period_number, subject_name, grade_level, section, created_at)
        VALUES (?, ?, '2027-01-05', 4, 'العلوم', 'الثامن', 'ب', '2027-01-04 10:00:00')`,
      ).run(teacher.school_id, teacher.id);
      db.prepare("INSERT INTO admin_notes (school_id, teacher_id, note, created_at) VALUES (?, ?, 'راجع دفتر التحضير', '2027-01-04 09:00:00')").run(teacher.school_id, teacher.id);
      db.prepare("INSERT INTO teacher_messages (school_id, teacher_id, send_to, title, message, created_at) VALUES (?, ?, 'single', 'اجتماع', 'اجتماع القسم غداً', '2027-01-04 08:00:00')").run(
        teacher.school_id,
        teacher.id,
      );
    } finally {
      db.close();
    }
    const archive = listOf(await server.as(MATH).get('/teacher/archive', { teacher_phone: MATH, school_id: 1 }));
    // Compared as JSON text because toEqual would accept the members in any order. The coverage is
    // listed under its lesson day, not the day it was created, and its wording is put together
    // from subject, grade, section and period 4.
    expect(JSON.stringify(archive.slice(0, 3))).toBe(
      JSON.stringify([
        { type: 'coverage', title: 'تغطية حصة - العلوم', description: 'الصف الثامن - شعبة ب - الحصة 4', date: '2027-01-05' },
        { type: 'admin_note', title: 'ملاحظة إدارية', description: 'راجع دفتر التحضير', date: '2027-01-04' },
        { type: 'admin_message', title: 'اجتماع', description: 'اجتماع القسم غداً', date: '2027-01-04' },
      ]),
    );
  });
});

describe("the administration's received list", () => {
  test("titles a swap request by its kind, the members in the reply's order", async () => {
    const db = new Database(server.dbPath);
    try {
      // pluck makes get return the bare id instead of a row object.
      const id = (phone: string) => db.prepare('SELECT id FROM teachers WHERE phone = ?').pluck().get(phone) as number;
      // The two periods differ, 3 for the original lesson and 5 for the target, so mixing them up
      // in the reply would show.
      db.prepare(
        `INSERT INTO swap_requests (school_id, requester_id, substitute_id, original_day, original_period, target_day, target_period,
        original_date, target_date, subject_name, grade_level, section, status, created_at)
        VALUES (1, ?, ?, 2, 3, 4, 5, '2027-01-04', '2027-01-06', 'الرياضيات', 'السابع', 'أ', 'pending', '2027-01-03 08:00:00')`,
      ).run(id(MATH), id(SCIENCE));
    } finally {
      db.close();
    }
    const teachers = listOf(await server.as(ADMIN).get('/teacher/list', { school_id: 1 }));
    // The expected names come from the teacher list, so the test does not repeat seeded names. A
    // phone that is not found gives undefined, which JSON drops, and the comparison then fails.
    const names = [MATH, SCIENCE].map((phone) => teachers.find((teacher) => teacher.phone === phone)?.name);
    const received = bodyOf(await server.as(ADMIN).get('/school/records/1')).data as Record<string, unknown>[];
    // The real id is not known in advance, so 0 replaces it; overwriting an existing member keeps
    // its position, which leaves the order check intact. Members that a swap request has no value
    // for must be present as null, not left out.
    expect(JSON.stringify({ ...received[0], id: 0 })).toBe(
      JSON.stringify({
        source: 'swap_request',
        id: 0,
        student_name: null,
        title: 'طلب تبديل حصة',
        class: 'السابع',
        section: 'أ',
        message: null,
        type: null,
        original_teacher: names[0],
        original_period: 3,
        replacement_teacher: names[1],
        target_period: 5,
        target_date: '2027-01-06',
        status: 'pending',
        created_at: '2027-01-03 08:00:00',
      }),
    );
  });
});
