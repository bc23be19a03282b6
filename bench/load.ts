/**
 * Load test of the reference server on loopback: a bounded school morning of guardians opening
 * today's reports, teachers marking absences and giving stars, and the administration messaging
 * all guardians. Prints throughput and latency percentiles; exits non-zero on any failed request
 * or on a write that was accepted but cannot be read back afterwards.
 *
 *   npx tsx bench/load.ts [--requests 3000] [--concurrency 16]
 */
import { PNG } from 'pngjs';

import { DEMO_PASSWORD } from '../server/src/seed/settings';
import { Api, isObject, localYmd, objects, signIn, teacherRecord, text, type Json, type Reply } from './lib/api';
import { codeInServerLog, startServerUnderTest } from '../test/support/server_under_test';
import { seededRandom } from '../server/src/seeded_random';
import { GUARDIANS, STUDENTS } from '../server/src/seed/school_data';
import { percentileRow, percentiles, type Percentiles } from './lib/stats';

export interface LoadOptions {
  apiBaseUrl: string;
  password: string;
  /** Upper bound of requests sent during the morning (the read-back afterwards is extra). */
  requests: number;
  /**
   * Number of workers that draw from the plan at once. Each awaits its operation before taking the
   * next, so this also bounds the operations in flight.
   */
  concurrency: number;
  /** The code the server sent to a phone (a demo server writes it to its log), for the guardians' registration. */
  codeOf?: (phone: string) => Promise<string>;
  /** The guardians' accounts exist already, each with the guardian role (the push benchmark makes them first). */
  accountsReady?: boolean;
}

export interface LoadResult {
  /**
   * Requests timed during the morning. Opening the reports counts as two, so this is higher than
   * the number of operations when the plan holds any of those.
   */
  requests: number;
  seconds: number;
  throughput: number;
  overall: Percentiles;
  byKind: Record<string, Percentiles>;
  /**
   * Writes whose reply passed the check, not writes attempted; the failed ones show up in errors.
   */
  writes: { absences: number; stars: number; messages: number };
  errors: string[];
  /**
   * One description per accepted write that the read-back did not find. A message can appear
   * twice, as it is looked for in two lists.
   */
  lost: string[];
}

type Row = { [key: string]: Json };
interface Teacher {
  api: Api;
  phone: string;
  schoolId: string;
  classes: { record: Row; students: Row[] }[];
}
interface Absence {
  teacher: Teacher;
  subject: string;
  period: number;
  studentId: string;
  studentName: string;
}
/**
 * One planned step of the morning. Its run throws when a reply is not as expected, and the worker
 * turns that into an entry in errors.
 */
interface Op {
  kind: 'reports' | 'absence' | 'star' | 'message';
  run: () => Promise<void>;
}

const TEACHER_PHONES = ['90000011', '90000012', '90000031'];
const ADMIN_TITLE = 'رسالة من المدرسة';
/** A morning has few messages to everyone; the read-back lists are bounded (the newest 200) too. */
const MAX_MESSAGES = 50;

function smallPng(): Uint8Array {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/**
 * Signs the teacher in, then fetches the classes and the roster of each. A reply without the
 * expected object counts as an empty list, so a teacher may come back with no classes or with
 * empty ones; runLoad copes with both.
 */
async function loadTeacher(baseUrl: string, phone: string, password: string): Promise<Teacher> {
  const api = new Api(baseUrl);
  const record = teacherRecord(await signIn(api, phone, password));
  const teacher: Teacher = { api, phone: text(record.phone), schoolId: text(record.school_id) || '1', classes: [] };
  const classes = await api.get('/teacher/classes', ['teacher_phone', teacher.phone], ['school_id', teacher.schoolId]);
  for (const classRecord of isObject(classes.json) ? objects(classes.json.data) : []) {
    const roster = await api.get('/teacher/class-students', ['section', text(classRecord.section)], ['grade', text(classRecord.grade)], ['school_id', teacher.schoolId]);
    teacher.classes.push({ record: classRecord, students: isObject(roster.json) ? objects(roster.json.data) : [] });
  }
  return teacher;
}

/**
 * Reads the star count of each student in the teachers' classes. A student who sits in several
 * classes is set again, not added up. It runs before and after the morning, and readBack compares
 * the two maps.
 */
async function starCounts(teachers: Teacher[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const teacher of teachers) {
    for (const { record } of teacher.classes) {
      const roster = await teacher.api.get('/teacher/class-students', ['section', text(record.section)], ['grade', text(record.grade)], ['school_id', teacher.schoolId]);
      for (const student of isObject(roster.json) ? objects(roster.json.data) : []) {
        counts.set(text(student.id), typeof student.stars_count === 'number' ? student.stars_count : 0);
      }
    }
  }
  return counts;
}

/**
 * A signed-in session for the guardian of every child of the demo school (student ids follow the
 * seed's order): guardians without an account register first, the teacher who is a guardian adds
 * the role, so that each guardian reads only their own children, as the server requires.
 */
async function guardianSessions(baseUrl: string, password: string, codeOf: CodeOf | null): Promise<Map<string, Api>> {
  const byPhone = new Map<string, Api>();
  // The index matters: students refer to their guardian by position in GUARDIANS, not by phone.
  for (const [index, guardian] of GUARDIANS.entries()) {
    if (!STUDENTS.some((student) => student.guardian === index)) continue;
    const api = new Api(baseUrl);
    // Must come before the sign-in, which needs the account. With codeOf null the accounts are
    // taken to exist already.
    if (codeOf !== null) await makeGuardianAccount(api, guardian, password, codeOf);
    await signIn(api, guardian.phone, password);
    byPhone.set(guardian.phone, api);
  }
  const byStudent = new Map<string, Api>();
  STUDENTS.forEach((student, index) => {
    const api = byPhone.get(GUARDIANS[student.guardian]?.phone ?? '');
    // Student ids start at 1, so the student at index 0 is stored under '1'. A child without a
    // session is left out here and noticed when guardianOf is asked for it.
    if (api !== undefined) byStudent.set(String(index + 1), api);
  });
  return byStudent;
}

export type CodeOf = (phone: string) => Promise<string>;

/** Proves the phone as its holder would: the phone check sends a code, the code gives a ticket. */
async function ticketOf(api: Api, phone: string, codeOf: CodeOf): Promise<string> {
  // This request makes the server send the code, so it has to succeed before codeOf is asked for
  // it below.
  judged(await api.form('/check-phone', ['phone', phone]), 'check-phone');
  const verified = await api.form('/verify-phone', ['phone', phone], ['code', await codeOf(phone)]);
  judged(verified, 'verify-phone');
  if (!isObject(verified.json) || typeof verified.json.ticket !== 'string') throw new Error(`verify-phone: no ticket: ${verified.text.slice(0, 160)}`);
  return verified.json.ticket;
}

/** Registers a guardian without an account, or gives the guardian role to one who has another. */
export async function makeGuardianAccount(api: Api, guardian: (typeof GUARDIANS)[number], password: string, codeOf: CodeOf): Promise<void> {
  // Three cases: no role at all means register; roles without 'parent' mean add the role to the
  // existing account; a guardian who already has 'parent' needs no request, and no code is spent.
  if (guardian.accountRoles.length === 0) {
    const ticket = await ticketOf(api, guardian.phone, codeOf);
    judged(
      await api.form('/register', ['name', ''], ['phone', guardian.phone], ['email', `guardian-${guardian.phone}@example.om`], ['password', password], ['type', 'parent'], ['ticket', ticket]),
      'register',
    );
  } else if (!guardian.accountRoles.includes('parent')) {
    const ticket = await ticketOf(api, guardian.phone, codeOf);
    judged(await api.form('/add-role', ['phone', guardian.phone], ['password', password], ['role', 'parent'], ['ticket', ticket]), 'add-role');
  }
}

/**
 * Throws unless the reply is HTTP 200 with a JSON object as its body. The error quotes at most 160
 * characters of the reply, which keeps the printed errors short.
 */
function judged(reply: Reply, what: string): void {
  if (reply.status !== 200 || !isObject(reply.json)) throw new Error(`${what}: HTTP ${reply.status} ${reply.text.slice(0, 160)}`);
}

/**
 * Adds to judged a check of the flag in the body: a 200 reply with status false, or with the flag
 * absent, still counts as a failure. Only the boolean true passes.
 */
function flagged(reply: Reply, flag: 'status' | 'success', what: string): void {
  judged(reply, what);
  if (isObject(reply.json) && reply.json[flag] !== true) throw new Error(`${what}: ${flag} not true: ${reply.text.slice(0, 160)}`);
}

/**
 * Runs in fixed phases: sign everyone in, record the stars and absences already there, draw the
 * whole plan, carry it out with timing switched on, then read the accepted writes back. Failed
 * operations are collected in the result, while a failure in the phases around them rejects the
 * promise.
 */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  // A fixed seed: on the same school data, with the same number of requests, the plan comes out
  // the same, which makes two runs comparable.
  const random = seededRandom(20260301);
  // Read once and reused for the marks already there, the new absences and the read-back, so the
  // three agree on the day.
  const today = localYmd();
  const teachers = await Promise.all(TEACHER_PHONES.map((phone) => loadTeacher(options.apiBaseUrl, phone, options.password)));
  const students = new Map<string, Row>();
  // Keyed by id, so a student taught by several teachers is kept once and is not drawn more often
  // for the reports.
  for (const teacher of teachers) for (const group of teacher.classes) for (const student of group.students) students.set(text(student.id), student);
  const studentIds = [...students.keys()];
  // Also guards the planning loop below, which draws from these ids and redraws when a class is
  // empty.
  if (studentIds.length === 0) throw new Error('the demo school has no students in any teacher class');
  const admin = new Api(options.apiBaseUrl);
  await signIn(admin, '90000001', options.password);
  // Null tells guardianSessions to skip making accounts. That happens when they are ready, and
  // also when the caller gave no codeOf.
  const guardians = await guardianSessions(options.apiBaseUrl, options.password, options.accountsReady === true ? null : (options.codeOf ?? null));
  // Within an operation this error ends up in errors; during the read-back it rejects the whole
  // run.
  const guardianOf = (studentId: string): Api => {
    const api = guardians.get(studentId);
    if (api === undefined) throw new Error(`no guardian session for student ${studentId}`);
    return api;
  };
  // The Set matters because a guardian with several children appears once per child in the map.
  const sessions = [admin, ...teachers.map((teacher) => teacher.api), ...new Set(guardians.values())];
  // Taken before the first star is given. The check works on the difference, so stars left from
  // earlier do not disturb it.
  const starsBefore = await starCounts(teachers);

  // A student is absent at most once per period and day, whoever teaches it: the pool holds every
  // (period, student) not yet marked today, each under one of the student's teachers.
  const absencePool: Absence[] = [];
  // Keys are period and student, such as '3|17'. The marks of all teachers are gathered first and
  // the pool is filled in a second pass: in a single pass, a pair marked by a later teacher could
  // already have entered the pool under an earlier one.
  const taken = new Set<string>();
  for (const teacher of teachers) {
    for (const { record } of teacher.classes) {
      for (let period = 1; period <= 8; period += 1) {
        const marked = await teacher.api.get(
          '/teacher/today-absences',
          ['school_id', teacher.schoolId],
          ['subject_name', text(record.subject_name)],
          ['teacher_phone', teacher.phone],
          ['period_number', String(period)],
          ['absence_date', today],
        );
        for (const id of Array.isArray(marked.json) ? marked.json : []) taken.add(`${period}|${text(id)}`);
      }
    }
  }
  for (const teacher of teachers) {
    for (const { record, students: roster } of teacher.classes) {
      for (let period = 1; period <= 8; period += 1) {
        for (const student of roster) {
          const key = `${period}|${text(student.id)}`;
          if (taken.has(key)) continue;
          // The first teacher in the list who has this student gets the pair; later classes with
          // the same student skip it.
          taken.add(key);
          absencePool.push({ teacher, subject: text(record.subject_name), period, studentId: text(student.id), studentName: text(student.name) });
        }
      }
    }
  }
  // Fisher-Yates shuffle driven by the seeded generator. The pool was filled teacher by teacher
  // and is emptied from its end, so without this the absences would come from the last teacher's
  // classes first.
  for (let i = absencePool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [absencePool[i], absencePool[j]] = [absencePool[j], absencePool[i]];
  }

  // Filled by the operations only after their reply passed the check, and it is what readBack goes
  // by. A refused write is therefore an error, not a lost one.
  const accepted = { absences: [] as Absence[], stars: new Map<string, number>(), messages: [] as string[] };
  // Gives undefined for an empty list, which is why the star branch tests its group.
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const picture = smallPng();

  const plan: Op[] = [];
  let budget = options.requests;
  // The whole plan is drawn before the clock starts, so neither the timing nor the concurrency
  // changes the order of the random draws. The budget counts requests, not operations.
  while (budget > 0) {
    // One draw picks the kind: below 0.01 a message, up to 0.26 an absence, up to 0.46 a star, the
    // rest reports, that is about 1, 25, 20 and 54 percent. A kind that has run out falls through
    // to the next: 0.15 with an empty absence pool gives a star.
    const roll = random();
    const messagesPlanned = plan.filter((op) => op.kind === 'message').length;
    if (roll < 0.01 && messagesPlanned < MAX_MESSAGES) {
      const number = messagesPlanned + 1;
      // The number makes each text unique, so the read-back can find it by its text alone. The
      // quotes, ampersand and other signs must come back unchanged for that comparison to succeed.
      const message = `تذكير صباحي رقم ${number}: الطابور الساعة 7:15 & "أحضروا" الزي ' ; -- /../`;
      // Messages 2, 4, 6 and so on carry the picture, so both forms of the request are sent.
      const withPicture = number % 2 === 0;
      plan.push({
        kind: 'message',
        run: async () => {
          const reply = await admin.multipart(
            '/school/send-message',
            [
              ['school_id', '1'],
              ['title', ADMIN_TITLE],
              ['message', message],
              ['send_to', 'all'],
            ],
            withPicture ? { name: `morning-${number}.png`, bytes: picture } : undefined,
          );
          flagged(reply, 'status', 'send-message');
          accepted.messages.push(message);
        },
      });
      budget -= 1;
    } else if (roll < 0.26 && absencePool.length > 0) {
      // Removing the entry keeps a pair of period and student from being planned twice.
      const absence = absencePool.pop() as Absence;
      plan.push({
        kind: 'absence',
        run: async () => {
          const reply = await absence.teacher.api.form(
            '/teacher/add-absence',
            ['student_id', absence.studentId],
            ['student_name', absence.studentName],
            ['school_id', absence.teacher.schoolId],
            ['subject_name', absence.subject],
            ['teacher_phone', absence.teacher.phone],
            ['period_number', String(absence.period)],
            ['absence_date', today],
          );
          flagged(reply, 'status', 'add-absence');
          accepted.absences.push(absence);
        },
      });
      budget -= 1;
    } else if (roll < 0.46) {
      const teacher = pick(teachers);
      const group = pick(teacher.classes);
      // Draws again without spending any budget.
      if (group === undefined || group.students.length === 0) continue;
      const student = pick(group.students);
      const studentId = text(student.id);
      // The student id goes in unquoted, as a JSON number, so it must be numeric text; the strings
      // go through JSON.stringify for their quoting.
      const body = `{"student_id":${studentId},"teacher_phone":${JSON.stringify(teacher.phone)},"school_id":${Number(teacher.schoolId)},"subject_name":${JSON.stringify(text(group.record.subject_name))}}`;
      plan.push({
        kind: 'star',
        run: async () => {
          const reply = await teacher.api.json('/teacher/add-star', body);
          flagged(reply, 'status', 'add-star');
          // There is no await between reading and setting the count, so two workers giving the
          // same student a star cannot overwrite each other's increment.
          accepted.stars.set(studentId, (accepted.stars.get(studentId) ?? 0) + 1);
        },
      });
      budget -= 1;
    } else if (budget >= 2) {
      const studentId = pick(studentIds);
      const schoolId = text(students.get(studentId)?.school_id) || '1';
      plan.push({
        kind: 'reports',
        // The second request goes out only after the first passed its check, so a failed first one
        // leaves this operation with a single request.
        run: async () => {
          const guardian = guardianOf(studentId);
          const reports = await guardian.get('/parent/student-reports-today', ['student_id', studentId]);
          flagged(reports, 'success', 'student-reports-today');
          const messages = await guardian.form('/get-parent-messages', ['student_id', studentId], ['school_id', schoolId]);
          flagged(messages, 'success', 'get-parent-messages');
        },
      });
      budget -= 2;
    } else {
      // One request is left and the draw asked for reports, which need two. The plan ends here,
      // one request short of the limit rather than one over it.
      budget = 0;
    }
  }

  // Sorts a timed request by its path. A path used by a new kind of operation has to be added
  // here, or its times are counted as reports.
  const KIND_OF_PATH: Record<string, string> = {
    '/parent/student-reports-today': 'reports',
    '/get-parent-messages': 'reports',
    '/teacher/add-absence': 'absence',
    '/teacher/add-star': 'star',
    '/school/send-message': 'message',
  };
  const latencies: Record<string, number[]> = { reports: [], absence: [], star: [], message: [] };
  const errors: string[] = [];
  let sent = 0;
  const timing = (path: string, elapsed: number): void => {
    sent += 1;
    latencies[KIND_OF_PATH[path] ?? 'reports'].push(elapsed);
  };
  // Attached after the sign-ins and the setup and removed before the read-back, so neither enters
  // the latencies or the request count.
  for (const session of sessions) session.onTiming = timing;
  // The shared position in the plan. A worker tests, reads and advances it without an await in
  // between, so no two workers take the same operation.
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < plan.length) {
      const op = plan[next];
      next += 1;
      try {
        await op.run();
      } catch (error) {
        // The worker carries on with the next operation, so one failure does not stop the morning.
        errors.push(String(error));
      }
    }
  };
  // Each worker loops until the plan is used up, so this resolves when the last operation has
  // finished.
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  for (const session of sessions) session.onTiming = null;
  // Measured before the read-back, which would otherwise lower the throughput.
  const seconds = (performance.now() - started) / 1000;

  const lost = await readBack({ admin, guardianOf }, teachers, today, accepted, starsBefore);
  const all = Object.values(latencies).flat();
  return {
    requests: sent,
    seconds,
    throughput: sent / seconds,
    overall: percentiles(all),
    byKind: Object.fromEntries(Object.entries(latencies).map(([kind, values]) => [kind, percentiles(values)])),
    writes: { absences: accepted.absences.length, stars: [...accepted.stars.values()].reduce((a, b) => a + b, 0), messages: accepted.messages.length },
    errors,
    lost,
  };
}

/** Reads every accepted write back; returns a description of each one that is not there. */
async function readBack(
  sessions: { admin: Api; guardianOf: (studentId: string) => Api },
  teachers: Teacher[],
  today: string,
  accepted: { absences: Absence[]; stars: Map<string, number>; messages: string[] },
  starsBefore: Map<string, number>,
): Promise<string[]> {
  const lost: string[] = [];
  const groups = new Map<string, Absence[]>();
  for (const absence of accepted.absences) {
    // One request answers for a teacher, subject and period, so the absences are grouped by these
    // three and each list is fetched once.
    const key = `${absence.teacher.phone}|${absence.subject}|${absence.period}`;
    groups.set(key, [...(groups.get(key) ?? []), absence]);
  }
  for (const list of groups.values()) {
    const { teacher, subject, period } = list[0];
    const reply = await teacher.api.get(
      '/teacher/today-absences',
      ['school_id', teacher.schoolId],
      ['subject_name', subject],
      ['teacher_phone', teacher.phone],
      ['period_number', String(period)],
      ['absence_date', today],
    );
    // A reply that is not an array gives an empty set, and the whole group is then reported as
    // lost.
    const marked = new Set((Array.isArray(reply.json) ? reply.json : []).map((id) => text(id)));
    for (const absence of list) {
      if (!marked.has(absence.studentId)) lost.push(`absence of student ${absence.studentId}, ${subject}, period ${period}, teacher ${teacher.phone}`);
    }
  }
  const starsAfter = await starCounts(teachers);
  for (const [studentId, given] of accepted.stars) {
    const before = starsBefore.get(studentId) ?? 0;
    const after = starsAfter.get(studentId) ?? 0;
    // The rise must match exactly: with 2 stars given, 5 -> 7 passes, while 5 -> 6 and 5 -> 8 are
    // both listed.
    if (after - before !== given) lost.push(`stars of student ${studentId}: ${given} given, count went ${before} -> ${after}`);
  }
  const sentList = await sessions.admin.get('/school/sent-notifications/1');
  const sentTexts = new Set((Array.isArray(sentList.json) ? objects(sentList.json) : []).map((row) => text(row.message)));
  // The messages went to all guardians, so the inbox of one student's guardian serves as the
  // sample. runLoad has made sure that at least one student exists.
  const anyStudent = teachers.flatMap((teacher) => teacher.classes.flatMap((group) => group.students))[0];
  const inbox = await sessions.guardianOf(text(anyStudent.id)).form('/get-parent-messages', ['student_id', text(anyStudent.id)], ['school_id', text(anyStudent.school_id) || '1']);
  const inboxTexts = new Set((isObject(inbox.json) ? objects(inbox.json.data) : []).map((row) => text(row.message)));
  for (const message of accepted.messages) {
    if (!sentTexts.has(message)) lost.push(`message "${message}" missing from the sent notifications`);
    if (!inboxTexts.has(message)) lost.push(`message "${message}" missing from the messages of student ${text(anyStudent.id)}`);
  }
  return lost;
}

/**
 * Gives the report as Markdown lines for the caller to join. A kind without requests still gets
 * its row, with a count of 0 and zeros as its percentiles.
 */
export function loadReport(result: LoadResult, options: Pick<LoadOptions, 'concurrency'>): string[] {
  return [
    `Requests: ${result.requests} in ${result.seconds.toFixed(2)} s with ${options.concurrency} concurrent clients: ${result.throughput.toFixed(0)} requests/s`,
    `Accepted writes: ${result.writes.absences} absences, ${result.writes.stars} stars, ${result.writes.messages} messages to all guardians; all read back: ${result.lost.length === 0 ? 'yes' : `NO (${result.lost.length} lost)`}`,
    `Errors: ${result.errors.length}`,
    '',
    '| requests | count | p50 | p90 | p95 | p99 | max |',
    '|---|---|---|---|---|---|---|',
    percentileRow("guardian opens today's reports (2 requests each)", result.byKind.reports),
    percentileRow('teacher marks an absence', result.byKind.absence),
    percentileRow('teacher gives a star', result.byKind.star),
    percentileRow('administration messages all guardians', result.byKind.message),
    percentileRow('all', result.overall),
  ];
}

/**
 * Reads --name followed by its value, or takes the fallback when the option is absent. An option
 * with nothing after it becomes NaN and is refused, as are 0 and 1.5.
 */
function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

/** Starts a fresh server on a free loopback port with a new database, runs the morning, stops it. */
export async function loadOnFreshServer(requests: number, concurrency: number): Promise<LoadResult> {
  // Every client of the morning comes from loopback: the per-address request limit would stop it.
  const server = await startServerUnderTest({ env: { RATE_LIMIT_PER_MINUTE: '1000000' }, folderPrefix: 'marivane-load-' });
  try {
    // The await is needed here: without it the finally block would stop the server while the load
    // is still running.
    return await runLoad({ apiBaseUrl: server.apiBaseUrl, password: DEMO_PASSWORD, requests, concurrency, codeOf: (phone) => codeInServerLog(server, phone) });
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const concurrency = argument('concurrency', 16);
  // Both options are checked before the server is started, so a wrong one fails at once.
  const result = await loadOnFreshServer(argument('requests', 3000), concurrency);
  console.log(loadReport(result, { concurrency }).join('\n'));
  // At most 20 of each are printed, but the exit code below goes by the full lists.
  for (const error of result.errors.slice(0, 20)) console.error(`ERROR ${error}`);
  for (const item of result.lost.slice(0, 20)) console.error(`LOST ${item}`);
  if (result.errors.length > 0 || result.lost.length > 0) process.exit(1);
}

// Lets other benchmarks import the functions above without starting a run.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
