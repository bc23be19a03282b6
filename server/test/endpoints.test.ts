/*
 * Checks the shape of the replies the server gives to its account, landing, parent, teacher and
 * administration endpoints: field names, JSON types, key order, date formats and status codes. One
 * server with the demo school is started for the whole run, and the tests call it as different
 * signed-in phones or without a session. Server and tests read the same clock, so dates can be
 * compared exactly. Some tests change the shared data, by answering a swap request or sending a
 * message, so exact counts in later tests depend on what earlier ones did.
 */
import { ADMIN, bodyOf, GUARDIAN, listOf, MATH, multipartBody, PASSWORD, runningClock, SCHOOL_DAY_MORNING, SCIENCE, startTestServer, TINY_PNG, type TestServer } from './helpers';
import { ymd } from '../src/clock';

let server: TestServer;
/**
 * The same function goes into the server and is read again in the report test, which is why
 * "today" means the same day on both sides.
 */
const clock = runningClock(SCHOOL_DAY_MORNING);
beforeAll(async () => {
  server = await startTestServer(undefined, { now: clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Plain `typeof` calls null and arrays 'object', which would hide a null where a record is
 * expected. A missing key comes out as 'undefined' and so fails too.
 */
const typeOf = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value);
/**
 * Checks the listed keys and ignores extra ones. Several allowed types are given as a list:
 * ['number', 'null'] becomes the pattern ^(number|null)$, whose anchors demand the whole type
 * name.
 */
function expectTypes(record: Record<string, unknown>, types: Record<string, string | string[]>): void {
  for (const [key, expected] of Object.entries(types)) {
    const allowed = Array.isArray(expected) ? expected : [expected];
    // The key is put on both sides of the comparison so that a failure shows which field has the
    // wrong type.
    expect({ key, type: typeOf(record[key]) }).toEqual({ key, type: expect.stringMatching(new RegExp(`^(${allowed.join('|')})$`)) });
  }
}

/**
 * The phone is both the signed-in account and the guardian asked for; the server refuses a request
 * where the two differ, as a test below shows.
 */
async function childrenOf(phone: string): Promise<Record<string, unknown>[]> {
  return bodyOf(await server.as(phone).get('/parent/students', { guardian_phone: phone, school_id: 1 })).students as Record<string, unknown>[];
}

describe('account endpoints', () => {
  test('sign-in gives the user record; a teacher account carries its teacher profile', async () => {
    const response = await server.form('/login', { phone: MATH, password: PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
    const body = bodyOf(response);
    expect(body.status).toBe(true);
    const data = body.data as Record<string, unknown>;
    expectTypes(data, { id: 'number', roles: 'array', name: 'string', phone: 'string', school_id: 'number', teacher: 'object' });
    expect(Number.isInteger(data.id)).toBe(true);
    expect(data.roles).toEqual(['teacher']);
    expect(data.teacher).toEqual({ teacher_id: expect.any(Number), teacher_name: 'أحمد بن سالم الحارثي', subject_name: 'الرياضيات', phone: MATH, school_id: 1 });
    expect(data.teacher).not.toHaveProperty('id');
    // Comparing the key list as an array fixes the order of the keys in the JSON text as well as
    // their names.
    expect(Object.keys(body)).toEqual(['status', 'message', 'data', 'token']);
    // 43 characters of the URL-safe alphabet are what 32 bytes take in base64url without padding:
    // 256 bits at 6 bits each, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test.each([
    ['90000001', ['admin']],
    ['90000021', ['parent']],
    ['90000031', ['teacher', 'parent']],
  ])('sign-in of %s gives the roles %j', async (phone, roles) => {
    // The order of the roles counts here too: an account with both lists teacher before parent.
    const data = bodyOf(await server.form('/login', { phone, password: PASSWORD })).data as Record<string, unknown>;
    expect(data.roles).toEqual(roles);
  });

  test('a wrong password is refused with status false and a reason, on HTTP 200', async () => {
    const response = await server.form('/login', { phone: MATH, password: 'wrong-password' });
    // A client cannot tell this refusal from a success by the HTTP status; it has to read `status`
    // in the body.
    expect(response.statusCode).toBe(200);
    expect(bodyOf(response)).toEqual({ status: false, message: 'رقم الهاتف أو كلمة المرور غير صحيحة' });
  });

  test('push token is stored for the account', async () => {
    const id = (bodyOf(await server.form('/login', { phone: MATH, password: PASSWORD })).data as { id: number }).id;
    const response = await server.as(MATH).form('/save-fcm-token', { user_id: id, fcm_token: 'token-abc' });
    expect(bodyOf(response).status).toBe(true);
    // The helper call above leaves out the /api prefix, while the route is registered with it.
    expect(server.app.hasRoute({ method: 'POST', url: '/api/save-fcm-token' })).toBe(true);
  });

  test.each([
    ['known guardian without account', '90000041', { status: true, code_sent: true }],
    ['known teacher without account', '90000042', { status: true, code_sent: true }],
    ['account that can add a role', '90000016', { status: true, code_sent: true }],
    ['account with every role', '90000031', { status: true, already_registered: true, message: 'أنت مسجل مسبقاً بجميع الأدوار' }],
    ['number unknown to the school', '99999999', { status: false, message: 'رقم الهاتف غير موجود في سجلات المدرسة' }],
  ])('phone check names no one: %s', async (_label, phone, expected) => {
    const response = await server.form('/check-phone', { phone });
    expect(response.statusCode).toBe(200);
    // An exact comparison: a name, role or student added to this reply would fail the test. Those
    // details are given after the code has been verified.
    expect(bodyOf(response)).toEqual(expected);
  });

  test.each([
    [
      'known guardian without account',
      '90000041',
      {
        status: true,
        existing_user: false,
        already_registered: false,
        name: 'خالد بن ناصر العامري',
        roles: ['parent'],
        students: [{ name: 'عمر بن خالد العامري' }, { name: 'هند بنت خالد العامري' }],
      },
    ],
    ['known teacher without account', '90000042', { status: true, existing_user: false, already_registered: false, name: 'يوسف بن حمد الشكيلي', roles: ['teacher'], students: [] }],
    ['account that can add a role', '90000016', { status: true, existing_user: true, already_registered: false, can_add_roles: ['parent'], students: [{ name: expect.any(String) }] }],
  ])('the code from the text gives what the school knows, with a ticket: %s', async (_label, phone, expected) => {
    // The check has to come first, since it is what sends the code that `codeSentTo` then reads
    // for this phone.
    expect(bodyOf(await server.form('/check-phone', { phone })).code_sent).toBe(true);
    const response = await server.form('/verify-phone', { phone, code: await server.codeSentTo(phone) });
    expect(response.statusCode).toBe(200);
    // The ticket differs on each run, so it is taken out before the exact comparison and checked
    // by its pattern alone.
    const { ticket, ...rest } = bodyOf(response);
    expect(rest).toEqual(expected);
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Holds the ticket to the last place in the reply, after the details the school knows.
    expect(Object.keys(bodyOf(response)).at(-1)).toBe('ticket');
  });

  test('usage policy text', async () => {
    const body = bodyOf(await server.get('/privacy-policy'));
    expect(body.status).toBe(true);
    expect(typeof body.data).toBe('string');
    expect(body.data).toContain('سياسة الاستخدام');
  });
});

describe('landing screen', () => {
  test('school home reply has ads, figures, dated news and supporters with full addresses', async () => {
    // The host header is set to a made-up name with a port, to show that picture addresses are
    // built from the host the request came in on.
    const response = await server.app.inject({ method: 'GET', url: '/api/school-home/1', headers: { host: 'school.test:8080' } });
    const body = bodyOf(response);
    const ads = body.ads as Record<string, unknown>[];
    expect(ads.length).toBeGreaterThan(0);
    expect(ads[0]?.image).toBe('http://school.test:8080/public/images/ads/ad-1.png');
    // An ad without a link must carry an explicit null. The demo data holds at least one such ad.
    expect(ads.map((ad) => ad.link)).toContain(null);
    // Exact figures of the demo school, so adding a student, teacher or class to that data means
    // changing them here. The 6 classes agree with the six that the mathematics teacher is given
    // further down.
    expect(body.school).toEqual({ students: 30, teachers: 8, classes: 6, location: expect.any(String), stage: expect.any(String) });
    for (const item of body.news as Record<string, unknown>[]) {
      expectTypes(item, { title: 'string', subtitle: 'string', instagram_url: 'string', created_at: 'string' });
      expect(item.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const supporters = body.supporters as Record<string, unknown>[];
    expect(supporters[0]?.logo).toMatch(/^http:\/\/school\.test:8080\/public\/images\/supporters\/.+\.png$/);
  });

  test('seeded pictures are served under /public/; certificates only through the signed link the guardian got', async () => {
    const picture = await server.app.inject({ method: 'GET', url: '/public/images/ads/ad-2.png' });
    expect(picture.statusCode).toBe(200);
    // latin1 maps each byte to one character, so the first byte 0x89 can be compared. Decoded as
    // UTF-8 it would turn into a replacement character and never match.
    expect(picture.rawPayload.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    const [child] = await childrenOf(GUARDIAN);
    // The reply holds a full address; path and query are cut out of it because `inject` calls the
    // app without a network.
    const link = new URL(String(bodyOf(await server.as(GUARDIAN).form('/parent/student-certificates', { student_id: String(child?.id) })).first));
    const pdf = await server.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The same path without its query gives 404, so the reply does not reveal that a certificate
    // exists there.
    expect((await server.app.inject({ method: 'GET', url: link.pathname })).statusCode).toBe(404);
  });
});

describe('parent endpoints', () => {
  test('children of a guardian carry the grade level as class and the section letter as section', async () => {
    // `class` holds the grade level and `section` the letter. Teacher endpoints name these two
    // differently, so values cannot be carried over by field name.
    const children = await childrenOf(GUARDIAN);
    expect(children).toHaveLength(3);
    for (const child of children) {
      expectTypes(child, { id: 'number', name: 'string', class: 'string', section: 'string', school_id: 'number' });
      expect(['السابع', 'الثامن', 'التاسع']).toContain(child.class);
      expect(['أ', 'ب']).toContain(child.section);
    }
  });

  test('a guardian asking for the children of another phone is refused with a JSON error', async () => {
    const response = await server.as(GUARDIAN).get('/parent/students', { guardian_phone: '99999999', school_id: 1 });
    expect(response.statusCode).toBe(403);
    // Both `status` and `success` are false, because some parent endpoints report their result
    // under one name and some under the other.
    expect(bodyOf(response)).toEqual({ status: false, success: false, message: expect.any(String) });
  });

  test('today and history report records', async () => {
    const [child] = await childrenOf(GUARDIAN);
    const today = bodyOf(await server.as(GUARDIAN).get('/parent/student-reports-today', { student_id: String(child?.id) }));
    expect(today.success).toBe(true);
    const reports = today.data as Record<string, unknown>[];
    expect(reports.length).toBeGreaterThan(0);
    for (const report of reports) {
      expect(report.report_date).toBe(ymd(clock()));
      // `report_value` may be null, since a report need not carry a number.
      expectTypes(report, { report_type: 'string', report_title: 'string', source: 'string', report_date: 'string', report_value: ['number', 'null'] });
    }
    const history = bodyOf(await server.as(GUARDIAN).get('/parent/student-reports-history', { student_id: String(child?.id) }));
    const dates = (history.data as { report_date: string }[]).map((r) => r.report_date);
    // More than two different days are required so that the order check below has something to
    // order.
    expect(new Set(dates).size).toBeGreaterThan(2);
    // Dates written as YYYY-MM-DD sort as text in time order, so sorted and reversed means newest
    // first. The list is copied because `sort` changes its array in place.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  test('administration messages, schedule, certificates and student info', async () => {
    const [child] = await childrenOf(GUARDIAN);
    const messages = bodyOf(await server.as(GUARDIAN).form('/get-parent-messages', { student_id: String(child?.id), school_id: '1' }));
    expect(messages.success).toBe(true);
    for (const message of messages.data as Record<string, unknown>[]) {
      // `image` is null for a message without a picture, but the key is still expected to be
      // there.
      expectTypes(message, { title: 'string', message: 'string', image: ['string', 'null'], created_at: 'string' });
      expect(message.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const schedule = bodyOf(await server.as(GUARDIAN).get('/parent/student-schedule', { school_id: 1, class: String(child?.class), section: String(child?.section), day: 5 }));
    const periods = schedule.data as Record<string, unknown>[];
    // Demands the full day without gaps and in order, so the reply need not be sorted by its
    // reader.
    expect(periods.map((p) => p.period_number)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expectTypes(periods[0] as Record<string, unknown>, { subject_name: 'string', teacher_name: 'string', start_time: 'string', end_time: 'string' });
    expect(periods[0]?.start_time).toBe('07:30');
    const certificates = bodyOf(await server.as(GUARDIAN).form('/parent/student-certificates', { student_id: String(child?.id) }));
    // The link carries an expiry and a signature in its query; the landing test shows that the
    // path is not served without them.
    expect(certificates.first).toMatch(/^http:\/\/.+\/public\/certificates\/student-\d+-term-1\.pdf\?expires=\d+&signature=[\w-]{43}$/);
    const info = bodyOf(await server.as(GUARDIAN).get('/parent/student-info?student_id=' + String(child?.id)));
    expect(info.status).toBe(true);
    // A fixed list in a fixed order: a field added to, dropped from or moved within the student
    // record fails here.
    expect(Object.keys(info.student as object)).toEqual([
      'name',
      'civil_id',
      'parent_name',
      'guardian_phone',
      'guardian_phone_alt',
      'guardian_relation',
      'guardian_job',
      'residence_area',
      'transport_type',
      'driver_phone',
      'talent',
      'diseases',
    ]);
  });

  test('some students have no second-term certificate yet', async () => {
    const seconds: unknown[] = [];
    for (const child of await childrenOf(GUARDIAN)) {
      const reply = await server.as(GUARDIAN).form('/parent/student-certificates', { student_id: String(child.id) });
      expect(reply.statusCode).toBe(200);
      seconds.push(bodyOf(reply).second);
    }
    // Both cases have to occur among the guardian's children: null where the certificate does not
    // exist yet, and a link where it does. The reply itself succeeds either way.
    expect(seconds).toContain(null);
    expect(seconds.some((value) => typeof value === 'string')).toBe(true);
  });
});

describe('teacher endpoints', () => {
  // Follows a demo swap request from the colleague's dashboard through a rejection to the
  // requester's dashboard. Rejecting instead of approving matters, because the timetable test
  // below counts exactly one approved swap for this teacher.
  test('today data has the five lists; swap requests read grade level after الصف and section after شعبة', async () => {
    const body = bodyOf(await server.as(MATH).get('/teacher/today-data', { teacher_phone: MATH, school_id: 1 }));
    for (const key of ['swap_requests', 'swap_responses', 'coverages', 'notes', 'admin_messages']) expect(Array.isArray(body[key])).toBe(true);
    const request = (body.swap_requests as Record<string, unknown>[])[0] as Record<string, unknown>;
    expectTypes(request, {
      id: 'number',
      subject_name: 'string',
      grade: 'string',
      section: 'string',
      original_day: 'number',
      original_period: 'number',
      target_day: 'number',
      target_period: 'number',
    });
    // In a swap request `grade` is the grade level and `section` the letter, the reverse of what
    // the class list in the next test returns.
    expect(['السابع', 'الثامن', 'التاسع']).toContain(request.grade);
    expect(['أ', 'ب']).toContain(request.section);
    // The answer is sent as a POST with its values in the address and no body.
    const answer = await server.as(MATH).inject({ method: 'POST', url: `/api/teacher/update-swap-status?id=${String(request.id)}&status=rejected&school_id=1` });
    expect(bodyOf(answer).status).toBe(true);
    // Asked as the other teacher, since responses appear with the one who made the request. The
    // status has to be the rejection given just above.
    const answered = bodyOf(await server.as(SCIENCE).get('/teacher/today-data', { teacher_phone: SCIENCE, school_id: 1 }));
    const response = (answered.swap_responses as Record<string, unknown>[])[0] as Record<string, unknown>;
    expect(response.status).toBe('rejected');
    const coverage = (body.coverages as Record<string, unknown>[])[0] as Record<string, unknown>;
    expectTypes(coverage, { grade: 'string', section: 'string', period_number: 'number', coverage_date: 'string' });
    expect(typeof (body.notes as Record<string, unknown>[])[0]?.note).toBe('string');
    expect(typeof (body.admin_messages as Record<string, unknown>[])[0]?.message).toBe('string');
  });

  test('classes carry the grade level in section and the section letter in grade', async () => {
    const body = bodyOf(await server.as(MATH).get('/teacher/classes', { teacher_phone: MATH, school_id: 1 }));
    const classes = body.data as Record<string, unknown>[];
    expect(classes).toHaveLength(6);
    // Here `section` carries the grade level and `grade` the letter. Putting the names "right" on
    // one side alone would break the roster call, which expects the same exchange.
    for (const record of classes) {
      expect(record.subject_name).toBe('الرياضيات');
      expect(['السابع', 'الثامن', 'التاسع']).toContain(record.section);
      expect(['أ', 'ب']).toContain(record.grade);
      expect(Number.isInteger(record.period_number)).toBe(true);
    }
  });

  test('roster, profile, records and archive', async () => {
    // The values are passed in the exchanged form that the class list returns: grade level as
    // `section`, letter as `grade`.
    const roster = bodyOf(await server.as(MATH).get('/teacher/class-students', { section: 'السابع', grade: 'أ', school_id: 1 }));
    const students = roster.data as Record<string, unknown>[];
    expect(students.length).toBeGreaterThanOrEqual(4);
    expectTypes(students[0] as Record<string, unknown>, { id: 'number', name: 'string', stars_count: 'number' });
    const profile = bodyOf(await server.as(MATH).get('/teacher/profile', { teacher_phone: MATH, school_id: 1 })).data as Record<string, unknown>;
    expect(profile).toMatchObject({ name: 'أحمد بن سالم الحارثي', phone: MATH, school_name: 'مدرسة النور للتعليم الأساسي', subjects: ['الرياضيات'] });
    expect(typeof profile.total_periods).toBe('number');
    const records = listOf(await server.as(MATH).get('/teacher/student-records', { teacher_phone: MATH, school_id: 1 }));
    expectTypes(records[0] as Record<string, unknown>, { id: 'number', type: 'string', title: 'string', description: 'string', student_name: 'string' });
    const archive = listOf(await server.as(MATH).get('/teacher/archive', { teacher_phone: MATH, school_id: 1 }));
    // Comparing sets requires each of the three kinds to be present and forbids a fourth, whatever
    // the number of entries.
    expect(new Set(archive.map((entry) => entry.type))).toEqual(new Set(['coverage', 'admin_note', 'admin_message']));
  });

  test('timetable periods have start and end times, and the approved swap is marked', async () => {
    // Counted over the five school days together, because the test does not depend on which day
    // the swap falls.
    let approved = 0;
    for (let day = 1; day <= 5; day += 1) {
      const periods = listOf(await server.as(MATH).get('/teacher/get-timetable', { teacher_phone: MATH, school_id: 1, day_number: day }));
      expect(periods.length).toBeGreaterThan(3);
      for (const period of periods) {
        expect(period.start_time).toMatch(/^\d{2}:\d{2}$/);
        expect(period.end_time).toMatch(/^\d{2}:\d{2}$/);
        expect(['السابع', 'الثامن', 'التاسع']).toContain(period.section);
        if (period.swap_status === 'approved') approved += 1;
      }
    }
    expect(approved).toBe(1);
  });

  test('teacher list and period details', async () => {
    const teachers = listOf(await server.as(MATH).get('/teacher/list', { school_id: 1 }));
    expect(teachers).toHaveLength(8);
    expectTypes(teachers[0] as Record<string, unknown>, { name: 'string', phone: 'string' });
    // The period number is taken from the timetable instead of being fixed, so the details call
    // asks for a period this teacher really has. The two endpoints must then agree on section and
    // grade.
    const period = listOf(await server.as(SCIENCE).get('/teacher/get-timetable', { teacher_phone: SCIENCE, school_id: 1, day_number: 3 }))[0] as Record<string, unknown>;
    const details = bodyOf(await server.as(SCIENCE).get('/teacher/period-info', { teacher_phone: SCIENCE, school_id: 1, day_number: 3, period_number: String(period.period_number) }));
    expect(details).toMatchObject({ status: true, subject_name: 'العلوم', section: period.section, grade: period.grade });
  });
});

describe('administration endpoints', () => {
  test('addressing lists', async () => {
    // The array comparison also fixes the order of the grade levels, from seventh to ninth.
    expect(listOf(await server.as(ADMIN).get('/school/classes/1'))).toEqual([{ class: 'السابع' }, { class: 'الثامن' }, { class: 'التاسع' }]);
    // Grade levels and sections are Arabic text inside the path, so they have to be
    // percent-encoded before they form part of an address.
    expect(listOf(await server.as(ADMIN).get('/school/sections/1/' + encodeURIComponent('الثامن')))).toEqual([{ section: 'أ' }, { section: 'ب' }]);
    const students = listOf(await server.as(ADMIN).get(`/school/students/1/${encodeURIComponent('الثامن')}/${encodeURIComponent('أ')}`));
    expectTypes(students[0] as Record<string, unknown>, { id: 'number', name: 'string' });
    const subjects = listOf(await server.as(ADMIN).get('/school/subjects/1'));
    expect(subjects).toHaveLength(8);
    const teachers = listOf(await server.as(ADMIN).get('/school/teachers-by-subject/1/' + encodeURIComponent('اللغة العربية')));
    expect(teachers).toEqual([{ teacher_name: 'عبد الله بن محمد الكندي', teacher_phone: '90000031' }]);
  });

  test('received notifications and records are wrapped in data; sent notifications are a bare list', async () => {
    const notifications = bodyOf(await server.as(ADMIN).get('/school/notifications/1'));
    const sources = (notifications.data as Record<string, unknown>[]).map((entry) => entry.source);
    // Other kinds of entry may occur as well; these two must be among them.
    expect(sources).toEqual(expect.arrayContaining(['parent_message', 'swap_request']));
    const records = bodyOf(await server.as(ADMIN).get('/school/records/1'));
    // Records cover at least what notifications show, so the two lists may be equal in length but
    // records may not be shorter.
    expect((records.data as unknown[]).length).toBeGreaterThanOrEqual((notifications.data as unknown[]).length);
    const swap = (records.data as Record<string, unknown>[]).find((entry) => entry.source === 'swap_request') as Record<string, unknown>;
    expectTypes(swap, { original_teacher: 'string', replacement_teacher: 'string', original_period: 'number', target_period: 'number', target_date: 'string' });
    const sent = listOf(await server.as(ADMIN).get('/school/sent-notifications/1'));
    expect(new Set(sent.map((entry) => entry.type))).toEqual(new Set(['parent', 'teacher']));
  });

  test('a multipart message with a picture stores the picture under a server-made name', async () => {
    // The file name contains parent-folder steps and a space. The pattern checked below has room
    // for neither, so nothing of the sent name may appear in the stored path.
    const { payload, headers } = multipartBody(
      [
        ['school_id', '1'],
        ['title', 'رسالة من المدرسة'],
        ['message', 'إجازة رسمية يوم الخميس'],
        ['send_to', 'all'],
      ],
      { field: 'image', name: '../../evil name.png', bytes: TINY_PNG },
    );
    const response = await server.as(ADMIN).inject({ method: 'POST', url: '/api/school/send-message', headers, payload });
    expect(bodyOf(response)).toEqual({ status: true, message: 'تم إرسال الرسالة إلى جميع أولياء الأمور' });
    const [child] = await childrenOf(GUARDIAN);
    const messages = bodyOf(await server.as(GUARDIAN).form('/get-parent-messages', { student_id: String(child?.id), school_id: '1' })).data as Record<string, unknown>[];
    // The newest message comes first, and one sent to all guardians reaches this child, so index 0
    // is the message just posted.
    const image = messages[0]?.image as string;
    expect(image).toMatch(/^uploads\/[a-z0-9]+-[0-9a-f]{24}\.png$/);
    // Message pictures are given as a relative path and need /public/ in front, unlike the ads,
    // whose addresses are complete.
    const served = await server.app.inject({ method: 'GET', url: '/public/' + image });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });
});
