/*
 * Plays whole stories through the server and checks each from the other side: what a teacher
 * records is read as the guardian, what the administration sends is read as the receiver, and a
 * swap is followed from request to timetable. All tests share one server and one database, started
 * once, so they see the rows that earlier tests left. They therefore compare counts before and
 * after, or look at the newest entry. Account deletion has to stay last, because the guardian it
 * removes is the one most stories sign in as.
 */
import { addDays, schoolDayNumber, ymd } from '../src/clock';
import Database from 'better-sqlite3';
import { ADMIN, bodyOf, GUARDIAN, listOf, MATH, multipartBody, PASSWORD, runningClock, SCHOOL_DAY_MORNING, SCIENCE, startTestServer, TEACHER_GUARDIAN, type TestServer } from './helpers';

let server: TestServer;
/**
 * Handed to the server and also read by the tests, so both agree on the current day.
 */
const clock = runningClock(SCHOOL_DAY_MORNING);
beforeAll(async () => {
  server = await startTestServer(undefined, { now: clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Worked out on each call instead of once, since the clock keeps running while the tests do.
 */
const today = (): string => ymd(clock());

/**
 * Returns the first child in the server's order. `class` is the grade level and `section` the
 * letter, as in the other parent replies.
 */
async function firstChild(phone = GUARDIAN): Promise<{ id: number; class: string; section: string }> {
  const students = bodyOf(await server.as(phone).get('/parent/students', { guardian_phone: phone, school_id: 1 })).students as { id: number; class: string; section: string }[];
  return students[0] as { id: number; class: string; section: string };
}

/**
 * The student has to be a child of the given guardian, so a test using another guardian's child
 * must pass that phone as well.
 */
async function todayReports(studentId: number, guardian = GUARDIAN): Promise<Record<string, unknown>[]> {
  return bodyOf(await server.as(guardian).get('/parent/student-reports-today', { student_id: String(studentId) })).data as Record<string, unknown>[];
}

/** Teachers of the demo school who have an account. */
const TEACHER_ACCOUNTS = new Set(['90000011', '90000012', '90000013', '90000014', '90000015', '90000031', '90000016']);

/** A teacher of the child's class, with the subject taught there. */
async function teacherOfClass(gradeLevel: string, section: string): Promise<{ phone: string; subject: string; name: string }> {
  // Walks through the staff in list order and asks each one for their classes, signed in as that
  // teacher. The first match wins, so the subject that comes back is whichever the first matching
  // teacher gives there.
  for (const teacher of listOf(await server.as(MATH).get('/teacher/list', { school_id: 1 }))) {
    // A teacher without an account cannot sign in, so asking for their classes would fail.
    if (!TEACHER_ACCOUNTS.has(String(teacher.phone))) continue;
    const classes = bodyOf(await server.as(String(teacher.phone)).get('/teacher/classes', { teacher_phone: String(teacher.phone), school_id: 1 })).data as Record<string, unknown>[];
    // The class list has the grade level in `section` and the letter in `grade`, so the comparison
    // crosses the names on purpose.
    const match = classes.find((c) => c.section === gradeLevel && c.grade === section);
    if (match !== undefined) return { phone: String(teacher.phone), subject: String(match.subject_name), name: String(teacher.name) };
  }
  throw new Error('no teacher');
}

describe('teacher actions reach the guardian and the teacher records', () => {
  test('star, note, grade, absence and class message show in today reports, history and the teacher records', async () => {
    const child = await firstChild();
    const teacher = await teacherOfClass(child.class, child.section);
    // Counted before anything is added, because the demo data already has reports for today.
    const before = (await todayReports(child.id)).length;
    const base = { student_id: child.id, school_id: 1, subject_name: teacher.subject, teacher_phone: teacher.phone };
    expect(bodyOf(await server.as(teacher.phone).json('/teacher/add-star', { student_id: child.id, teacher_phone: teacher.phone, school_id: 1, subject_name: teacher.subject })).status).toBe(true);
    expect(bodyOf(await server.as(teacher.phone).json('/teacher/add-note', { ...base, note_text: 'أحسنت اليوم' })).status).toBe(true);
    // The body is written out as JSON text here, so the grade goes over the wire as the literal
    // 18.5. The check below expects it back with its fraction.
    expect(
      bodyOf(
        await server.as(teacher.phone).inject({
          method: 'POST',
          url: '/api/teacher/add-grade',
          headers: { 'content-type': 'application/json' },
          payload: `{"student_id":${child.id},"school_id":1,"subject_name":"${teacher.subject}","grade_value":18.5,"grade_note":"اختبار","teacher_phone":"${teacher.phone}"}`,
        }),
      ).status,
    ).toBe(true);
    // Sent as a form, so the period goes out as the text '7'; the report must give it back as the
    // number 7.
    const absence = await server.as(teacher.phone).form('/teacher/add-absence', {
      student_id: String(child.id),
      student_name: 'x',
      school_id: '1',
      subject_name: teacher.subject,
      teacher_phone: teacher.phone,
      period_number: '7',
      absence_date: today(),
    });
    expect(bodyOf(absence)).toMatchObject({ status: true });
    const classMessage = bodyOf(
      await server.as(teacher.phone).form('/teacher/send-class-message', {
        school_id: '1',
        section: child.class,
        grade: child.section,
        subject_name: teacher.subject,
        teacher_phone: teacher.phone,
        message: 'أحضروا الأدوات الهندسية غداً',
      }),
    );
    expect(classMessage.status).toBe(true);
    // The message goes to the whole class, so more than this one child must have received it.
    expect(classMessage.count).toBeGreaterThan(1);

    const reports = await todayReports(child.id);
    // Five actions, five new reports: star, note, grade, absence and class message. An action that
    // wrote two rows or none would show up here.
    expect(reports.length).toBe(before + 5);
    // Today's reports come in the order they were made, so the last five are the ones from this
    // test, in the order of the calls.
    const added = reports.slice(-5);
    expect(added.map((r) => r.report_type)).toEqual(['star', 'note', 'grade', 'absence_period', 'class_message']);
    expect(added.every((r) => r.source === 'teacher' && r.subject_name === teacher.subject)).toBe(true);
    expect(added[2]?.report_value).toBe(18.5);
    expect(added[3]?.period_number).toBe(7);

    const history = bodyOf(await server.as(GUARDIAN).get('/parent/student-reports-history', { student_id: String(child.id) })).data as Record<string, unknown>[];
    // History includes the current day and must hold the same number of reports for it as the
    // today list.
    expect(history.filter((r) => r.report_date === today()).length).toBe(reports.length);

    const absences = listOf(
      await server.as(teacher.phone).get('/teacher/today-absences', { school_id: 1, subject_name: teacher.subject, teacher_phone: teacher.phone, period_number: 7, absence_date: today() }),
    );
    // The reply is a bare list of student ids, not of records.
    expect(absences).toContain(child.id);

    const records = listOf(await server.as(teacher.phone).get('/teacher/student-records', { teacher_phone: teacher.phone, school_id: 1 }));
    // Matched by its beginning, because the description may carry more than the note text itself.
    const note = records.find((r) => r.type === 'note' && String(r.description).startsWith('أحسنت اليوم'));
    expect(note).toBeDefined();
    expect(bodyOf(await server.as(teacher.phone).json('/teacher/delete-student-record', { id: note?.id, type: 'note' })).status).toBe(true);
    // A deletion from the teacher's records must also take the note away from the guardian's view.
    expect((await todayReports(child.id)).some((r) => r.report_text === 'أحسنت اليوم')).toBe(false);
    // Repeating the deletion gives 404, so a second tap is reported and not answered as done.
    expect((await server.as(teacher.phone).json('/teacher/delete-student-record', { id: note?.id, type: 'note' })).statusCode).toBe(404);
  });

  test('an absence is recorded once, and removing it clears it', async () => {
    const child = await firstChild(TEACHER_GUARDIAN);
    const teacher = await teacherOfClass(child.class, child.section);
    // Period 6 for another guardian's child, while the test above used period 7, so the first
    // attempt cannot meet an absence already recorded there.
    const fields = { student_id: String(child.id), student_name: 'x', school_id: '1', subject_name: teacher.subject, teacher_phone: teacher.phone, period_number: '6', absence_date: today() };
    expect((await server.as(teacher.phone).form('/teacher/add-absence', fields)).statusCode).toBe(200);
    const again = await server.as(teacher.phone).form('/teacher/add-absence', fields);
    // The second identical request is a conflict, and its message says that the absence is already
    // recorded.
    expect(again.statusCode).toBe(409);
    expect(bodyOf(again)).toEqual({ status: false, message: 'الغياب مسجل مسبقاً لهذا الطالب' });
    // Removal takes JSON with real numbers, whereas recording took a form with text. Both name the
    // absence by student, subject, teacher, period and date.
    const removal = { student_id: child.id, school_id: 1, subject_name: teacher.subject, teacher_phone: teacher.phone, period_number: 6, absence_date: today() };
    expect(bodyOf(await server.as(teacher.phone).json('/teacher/remove-absence', removal)).status).toBe(true);
    const absences = listOf(
      await server.as(teacher.phone).get('/teacher/today-absences', { school_id: 1, subject_name: teacher.subject, teacher_phone: teacher.phone, period_number: 6, absence_date: today() }),
    );
    expect(absences).not.toContain(child.id);
  });

  test('an action naming a phone that is no teacher of the school is refused', async () => {
    const child = await firstChild();
    // The session is that of a real teacher, but the phone in the body belongs to nobody on the
    // staff. Being signed in is not enough for the action to go through.
    const response = await server.as(MATH).json('/teacher/add-star', { student_id: child.id, teacher_phone: '90009999', school_id: 1, subject_name: 'الرياضيات' });
    expect(response.statusCode).toBe(403);
    expect(bodyOf(response).status).toBe(false);
  });
});

describe('period swap', () => {
  test('request -> colleague dashboard -> approve -> requester response, approved periods, administration notification', async () => {
    const now = clock();
    // Starts from tomorrow and moves on while the date has no school day number, so the target is
    // the next school day and lies in the future.
    let target = addDays(now, 1);
    while (schoolDayNumber(target) === null) target = addDays(target, 1);
    const targetDay = schoolDayNumber(target) as number;
    const myPeriods = listOf(await server.as(SCIENCE).get('/teacher/get-timetable', { teacher_phone: SCIENCE, school_id: 1, day_number: 3 }));
    // Takes the first period not already part of an approved swap, since the demo data may contain
    // one.
    const mine = myPeriods.find((p) => p.swap_status !== 'approved') as Record<string, unknown>;
    const theirs = listOf(await server.as(MATH).get('/teacher/get-timetable', { teacher_phone: MATH, school_id: 1, day_number: targetDay }));
    const targetPeriod = Number(theirs[theirs.length - 1]?.period_number);
    // The names are given in short form. The reply and the administration's notification show the
    // full recorded names, so the server does not repeat what the client sent.
    const body = {
      school_id: 1,
      requester_phone: SCIENCE,
      requester_name: 'فاطمة',
      substitute_phone: MATH,
      substitute_name: 'أحمد',
      original_day: 3,
      original_period: Number(mine.period_number),
      target_day: targetDay,
      target_period: targetPeriod,
      original_date: ymd(now),
      target_date: ymd(target),
      subject_name: String(mine.subject_name),
      section: String(mine.section),
      grade: String(mine.grade),
    };
    const sent = bodyOf(await server.as(SCIENCE).json('/teacher/send-swap', body));
    expect(sent).toEqual({ status: true, message: 'تم إرسال طلب التبديل إلى أحمد بن سالم الحارثي' });
    // Sending the same request again while the first is still waiting must be refused.
    const duplicate = await server.as(SCIENCE).json('/teacher/send-swap', body);
    expect(bodyOf(duplicate).status).toBe(false);

    const dashboard = bodyOf(await server.as(MATH).get('/teacher/today-data', { teacher_phone: MATH, school_id: 1 }));
    // Found by its original day and period, because other requests may be waiting on the same
    // dashboard. Its id is what the remaining steps use.
    const request = (dashboard.swap_requests as Record<string, unknown>[]).find((r) => r.original_day === 3 && r.original_period === body.original_period) as Record<string, unknown>;
    expect(request).toMatchObject({ subject_name: mine.subject_name, grade: mine.section, section: mine.grade, target_day: targetDay, target_period: targetPeriod });

    const notifications = bodyOf(await server.as(ADMIN).get('/school/notifications/1')).data as Record<string, unknown>[];
    expect(notifications.find((n) => n.source === 'swap_request' && n.id === request.id)).toMatchObject({
      original_teacher: 'فاطمة بنت علي البلوشية',
      replacement_teacher: 'أحمد بن سالم الحارثي',
      original_period: body.original_period,
      target_period: targetPeriod,
      target_date: ymd(target),
    });

    const answer = await server.as(MATH).inject({ method: 'POST', url: `/api/teacher/update-swap-status?id=${String(request.id)}&status=approved&school_id=1` });
    expect(bodyOf(answer)).toMatchObject({ status: true });
    // A request can be answered once. Even a different answer afterwards gives 409, so an approved
    // swap cannot be turned into a rejected one.
    const again = await server.as(MATH).inject({ method: 'POST', url: `/api/teacher/update-swap-status?id=${String(request.id)}&status=rejected&school_id=1` });
    expect(again.statusCode).toBe(409);

    const after = bodyOf(await server.as(MATH).get('/teacher/today-data', { teacher_phone: MATH, school_id: 1 }));
    // Once answered, the request leaves the list of those waiting for the colleague.
    expect((after.swap_requests as Record<string, unknown>[]).some((r) => r.id === request.id)).toBe(false);
    const responses = bodyOf(await server.as(SCIENCE).get('/teacher/today-data', { teacher_phone: SCIENCE, school_id: 1 })).swap_responses as Record<string, unknown>[];
    // The latest response comes first on the requester's dashboard.
    expect(responses[0]).toMatchObject({ status: 'approved', original_period: body.original_period, target_period: targetPeriod });

    const requesterDay = listOf(await server.as(SCIENCE).get('/teacher/get-timetable', { teacher_phone: SCIENCE, school_id: 1, day_number: 3 }));
    // Both timetables have to show the swap: the requester's at the original day and period, the
    // colleague's at the target ones.
    expect(requesterDay.find((p) => p.period_number === body.original_period)?.swap_status).toBe('approved');
    const substituteDay = listOf(await server.as(MATH).get('/teacher/get-timetable', { teacher_phone: MATH, school_id: 1, day_number: targetDay }));
    expect(substituteDay.find((p) => p.period_number === targetPeriod)?.swap_status).toBe('approved');
  });

  test.each([
    [
      'a Friday',
      (d: Date) => {
        // Day 5 is Friday in JavaScript, where Sunday is 0. The search begins tomorrow and ends
        // one to seven days ahead, so the date is not in the past and the refusal must come from
        // the weekday.
        let x = addDays(d, 1);
        while (x.getDay() !== 5) x = addDays(x, 1);
        return x;
      },
      'يوم التبديل يجب أن يكون من الأحد إلى الخميس',
    ],
    ['a past date', (d: Date) => addDays(d, -7), 'تاريخ التبديل يجب أن يكون خلال الشهر القادم'],
  ])('a swap on %s is refused with a reason', async (_label, pickDate, message) => {
    // Seven days back falls on the same weekday as today, so for the past date the weekday gives
    // no reason to refuse and the date range has to.
    const target = pickDate(clock());
    const response = await server.as(SCIENCE).json('/teacher/send-swap', {
      school_id: 1,
      requester_phone: SCIENCE,
      requester_name: '',
      substitute_phone: MATH,
      substitute_name: '',
      original_day: 1,
      original_period: 1,
      target_day: schoolDayNumber(target) ?? 6,
      target_period: 2,
      original_date: today(),
      target_date: ymd(target),
      subject_name: '',
      section: '',
      grade: '',
    });
    // Refused with 422, and the message has to name the rule that was broken, not just fail.
    expect(response.statusCode).toBe(422);
    expect(bodyOf(response)).toMatchObject({ status: false, message });
  });
});

describe('administration messages', () => {
  test('a message to one student reaches only that guardian and the sent list', async () => {
    const child = await firstChild();
    const other = await firstChild(TEACHER_GUARDIAN);
    const { payload, headers } = multipartBody([
      ['school_id', '1'],
      ['title', 'رسالة من المدرسة'],
      ['message', 'ابنكم متميز هذا الأسبوع'],
      ['send_to', 'single'],
      ['student_id', String(child.id)],
    ]);
    expect(bodyOf(await server.as(ADMIN).inject({ method: 'POST', url: '/api/school/send-message', headers, payload })).status).toBe(true);
    const mine = bodyOf(await server.as(GUARDIAN).form('/get-parent-messages', { student_id: String(child.id), school_id: '1' })).data as Record<string, unknown>[];
    // Index 0 is the newest message. Sent without a file, it must carry null as its image.
    expect(mine[0]).toMatchObject({ message: 'ابنكم متميز هذا الأسبوع', image: null });
    // The first ten characters of the timestamp are the date, which must follow the shared clock
    // and not the machine's.
    expect(String(mine[0]?.created_at).slice(0, 10)).toBe(today());
    const theirs = bodyOf(await server.as(TEACHER_GUARDIAN).form('/get-parent-messages', { student_id: String(other.id), school_id: '1' })).data as Record<string, unknown>[];
    // Read as the other guardian about their own child, which shows that a message to one student
    // does not spread.
    expect(theirs.some((m) => m.message === 'ابنكم متميز هذا الأسبوع')).toBe(false);
    const sent = listOf(await server.as(ADMIN).get('/school/sent-notifications/1'));
    expect(sent[0]).toMatchObject({ type: 'parent', send_to: 'single', message: 'ابنكم متميز هذا الأسبوع', student_name: expect.any(String) });
  });

  test('messages to one teacher and to all teachers reach their dashboards and archives', async () => {
    // The name 'x' is a filler: the teacher is found by phone, and the sent list further down
    // shows the recorded name instead.
    const single = bodyOf(
      await server.as(ADMIN).form('/school/send-teacher-message', { school_id: '1', teacher_name: 'x', teacher_phone: SCIENCE, title: 'رسالة من الإدارة', message: 'رسالة خاصة', send_to: 'single' }),
    );
    expect(single.status).toBe(true);
    const all = bodyOf(
      await server.as(ADMIN).form('/school/send-teacher-message', { school_id: '1', teacher_name: '', teacher_phone: '', title: 'رسالة من الإدارة', message: 'رسالة للجميع', send_to: 'all' }),
    );
    expect(all.status).toBe(true);
    const messagesOf = async (phone: string): Promise<unknown[]> =>
      (bodyOf(await server.as(phone).get('/teacher/today-data', { teacher_phone: phone, school_id: 1 })).admin_messages as Record<string, unknown>[]).map((m) => m.message);
    // Demo messages may be on the dashboard too, so the lists are checked for containing the
    // texts, not for being equal to them.
    expect(await messagesOf(SCIENCE)).toEqual(expect.arrayContaining(['رسالة خاصة', 'رسالة للجميع']));
    expect(await messagesOf(MATH)).toContain('رسالة للجميع');
    expect(await messagesOf(MATH)).not.toContain('رسالة خاصة');
    const archive = listOf(await server.as(SCIENCE).get('/teacher/archive', { teacher_phone: SCIENCE, school_id: 1 }));
    expect(archive.filter((e) => e.type === 'admin_message').map((e) => e.description)).toEqual(expect.arrayContaining(['رسالة خاصة', 'رسالة للجميع']));
    const sent = listOf(await server.as(ADMIN).get('/school/sent-notifications/1'));
    // Newest first, so the message to everyone stands before the earlier one to a single teacher.
    // The first two teacher entries are thus the two sent here.
    expect(sent.filter((entry) => entry.type === 'teacher').slice(0, 2)).toEqual([
      expect.objectContaining({ type: 'teacher', send_to: 'all', message: 'رسالة للجميع' }),
      expect.objectContaining({ type: 'teacher', send_to: 'single', teacher_name: 'فاطمة بنت علي البلوشية' }),
    ]);
    // A message to a single teacher needs a phone; an empty one is refused with a request to
    // choose the teacher.
    const missing = await server.as(ADMIN).form('/school/send-teacher-message', { school_id: '1', teacher_name: '', teacher_phone: '', title: 't', message: 'm', send_to: 'single' });
    expect(bodyOf(missing)).toMatchObject({ status: false, message: 'يرجى اختيار المعلم' });
  });

  test('a guardian note reaches the administration as a parent message', async () => {
    const child = await firstChild();
    const reply = bodyOf(await server.as(GUARDIAN).form('/parent/send-suggestion', { student_id: String(child.id), title: 'ملاحظة', message: 'نرجو مراجعة موعد الحافلة', type: 'note' }));
    expect(reply.success).toBe(true);
    for (const url of ['/school/notifications/1', '/school/records/1']) {
      const data = bodyOf(await server.as(ADMIN).get(url)).data as Record<string, unknown>[];
      // The request named just the student id, so class, section and student name must have been
      // filled in by the server. Both lists put the new note first.
      expect(data[0]).toMatchObject({ source: 'parent_message', message: 'نرجو مراجعة موعد الحافلة', class: child.class, section: child.section, student_name: expect.any(String) });
    }
  });

  test('a guardian updates the child data; another account may not', async () => {
    const child = await firstChild();
    const userId = (bodyOf(await server.form('/login', { phone: GUARDIAN, password: PASSWORD })).data as { id: number }).id;
    const otherId = (bodyOf(await server.form('/login', { phone: MATH, password: PASSWORD })).data as { id: number }).id;
    // Varies nothing but the user id, so the three calls below differ only in who is signed in and
    // whom the form names.
    const fields = (user: number) => ({
      id: String(child.id),
      user_id: String(user),
      parent_name: 'سالم الراشدي',
      guardian_phone: '90000021',
      guardian_phone_alt: '',
      guardian_relation: 'الأب',
      guardian_job: 'مهندس',
      residence_area: 'الخوض',
      transport_type: 'حافلة المدرسة',
      driver_phone: '',
      talent: 'الرسم',
      diseases: '',
    });
    // Two wrong combinations come before the right one: a teacher under their own id, and the
    // guardian under someone else's id. The session must belong to the child's guardian and the id
    // in the form must match it.
    expect((await server.as(MATH).form('/parent/update-student-data', fields(otherId))).statusCode).toBe(403);
    expect((await server.as(GUARDIAN).form('/parent/update-student-data', fields(otherId))).statusCode).toBe(403);
    expect(bodyOf(await server.as(GUARDIAN).form('/parent/update-student-data', fields(userId))).status).toBe(true);
    const info = bodyOf(await server.as(GUARDIAN).get('/parent/student-info?student_id=' + String(child.id))).student as Record<string, unknown>;
    // Fields left empty come back as empty text, not as null or missing.
    expect(info).toMatchObject({ residence_area: 'الخوض', guardian_phone_alt: '', diseases: '' });
  });
});

describe('accounts', () => {
  test('registration of a known guardian, then sign-in with the school-recorded name', async () => {
    // Sends a name that differs from the school's. The sign-in below must show the recorded one,
    // so the typed name does not decide what the account is called.
    const reply = await server.form('/register', { name: 'اسم آخر', phone: '90000041', email: 'khalid@example.om', password: 'secret77', type: 'parent', ticket: await server.ticketFor('90000041') });
    expect(bodyOf(reply)).toEqual({ status: true, message: 'تم إنشاء الحساب بنجاح' });
    const data = bodyOf(await server.form('/login', { phone: '90000041', password: 'secret77' })).data as Record<string, unknown>;
    expect(data).toMatchObject({ name: 'خالد بن ناصر العامري', roles: ['parent'] });
    // The number changes from one that is sent a code to one that is already registered, as the
    // school knows it in a single role.
    expect(bodyOf(await server.form('/check-phone', { phone: '90000041' }))).toMatchObject({ already_registered: true });
    // A ticket of an earlier proof cannot make a second account either.
    const staleTicket = bodyOf(await server.form('/verify-phone', { phone: '90000041', code: '000000' }));
    expect(staleTicket.ticket).toBeUndefined();
  });

  test('role addition needs the current password and a role the school records', async () => {
    // One ticket serves the three attempts below. That the last one succeeds shows that failed
    // attempts do not use it up.
    const ticket = await server.ticketFor('90000016');
    expect(bodyOf(await server.form('/add-role', { phone: '90000016', password: 'nope', role: 'parent', ticket }))).toMatchObject({ status: false, message: 'كلمة المرور غير صحيحة' });
    // The password belongs to this account, but the ticket was obtained for 90000016, so it must
    // not add a role to 90000011.
    expect(bodyOf(await server.form('/add-role', { phone: '90000011', password: PASSWORD, role: 'parent', ticket })).status).toBe(false);
    expect(bodyOf(await server.form('/add-role', { phone: '90000016', password: PASSWORD, role: 'parent', ticket }))).toEqual({ status: true, message: 'تم إضافة الدور بنجاح' });
    const data = bodyOf(await server.form('/login', { phone: '90000016', password: PASSWORD })).data as Record<string, unknown>;
    // The new role is added behind the one the account already had.
    expect(data.roles).toEqual(['teacher', 'parent']);
    expect(bodyOf(await server.form('/check-phone', { phone: '90000016' }))).toMatchObject({ already_registered: true });
  });

  test('a password reset stays pending; asking again says so with "قيد"', async () => {
    const first = bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '1' }));
    expect(first.status).toBe(true);
    // Both requests are answered with status true, so the word in the message is the one thing
    // that tells a new request from one already waiting.
    expect(String(first.message)).not.toContain('قيد');
    const second = bodyOf(await server.form('/forgot-password', { phone: MATH, school_id: '1' }));
    expect(second.status).toBe(true);
    expect(String(second.message)).toContain('قيد');
    // A number the school does not know is refused instead of being put on the waiting list.
    expect(bodyOf(await server.form('/forgot-password', { phone: '99999999', school_id: '1' })).status).toBe(false);
  });

  test('account deletion removes the account and ends its sessions, but keeps the school records', async () => {
    const child = await firstChild();
    // Counted through the guardian's session while it still exists; afterwards the same number has
    // to be found in the database.
    const reportsBefore = (await todayReports(child.id)).length;
    // One client is kept across the deletion, so the later request for reports shows what happens
    // to someone who was signed in when the account went.
    const guardian = server.as(GUARDIAN);
    // A wrong password must leave the account in place, which the successful deletion on the next
    // line confirms.
    expect(bodyOf(await guardian.form('/delete-account', { phone: GUARDIAN, password: 'wrong' })).status).toBe(false);
    expect(bodyOf(await guardian.form('/delete-account', { phone: GUARDIAN, password: PASSWORD }))).toEqual({ status: true, message: 'تم حذف الحساب بنجاح' });
    expect(bodyOf(await server.form('/login', { phone: GUARDIAN, password: PASSWORD })).status).toBe(false);
    expect((await guardian.get('/parent/student-reports-today', { student_id: String(child.id) })).statusCode).toBe(401);
    // With the account gone, no guardian session is left to ask for the reports, so the rows are
    // read from the file directly. The connection is read-only because the server still has the
    // database open.
    const db = new Database(server.dbPath, { readonly: true });
    try {
      expect((db.prepare('SELECT COUNT(*) AS n FROM reports WHERE student_id = ? AND report_date = ?').get(child.id, today()) as { n: number }).n).toBe(reportsBefore);
      expect((db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = ?').get(GUARDIAN) as { n: number }).n).toBe(0);
    } finally {
      db.close();
    }
    // The phone is back in the state of a known guardian without an account: it is sent a code,
    // and verifying it offers the parent role anew, because the school's own records were kept.
    expect(bodyOf(await server.form('/check-phone', { phone: GUARDIAN }))).toEqual({ status: true, code_sent: true });
    const verified = bodyOf(await server.form('/verify-phone', { phone: GUARDIAN, code: await server.codeSentTo(GUARDIAN) }));
    expect(verified).toMatchObject({ status: true, existing_user: false, roles: ['parent'] });
  });
});
