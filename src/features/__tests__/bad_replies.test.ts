/*
 * Builds one test for each pair of endpoint operation and bad reply while the module loads. In a
 * test the mocked fetch serves the reply, and the way the call ends is caught as a `Settled`. The
 * same reply, reduced by `seen`, goes through the operation's rule to give the expected `Outcome`,
 * and `matches` compares the two. The rules see only the reply and never the call's result, so
 * expectation and result are reached separately. A last test checks that no operation known to the
 * endpoint helpers is left out of the table.
 */
import { ApiException } from '../../core/http';
import { type JsonValue, isJsonObject } from '../../core/json';
import { mockFetch, type ScriptedReply } from '../../../test/fetch_mock';
import { ENDPOINT_CALLS, everyOperationName } from '../../../test/endpoint_calls';

/*
 * Every endpoint operation against every kind of bad reply. Each operation has one judging rule
 * (below), and the rule says for any reply how the operation ends: with a value, with our
 * exception and its text, or with the platform's own error. It never ends in an unhandled rejection.
 */

// --- The replies ---------------------------------------------------------------------------------

interface BadReply extends ScriptedReply {
  /**
   * Becomes the second part of the test title, so it should stay distinct within `REPLIES`.
   */
  name: string;
}

/**
 * Satisfies both flag names and both list members that the rules look at. Sent with 404, 422 or
 * 500 it leaves the HTTP status as the sole sign of failure, so a client that skips its status
 * check is caught.
 */
const LOOKS_DONE = { status: true, success: true, message: 'تم', data: [{ id: 1 }], students: [{ id: 1 }] };

/**
 * An entry gives its body either as raw `text` or as a `json` value to be serialised. A new entry
 * is run against all operations, so the rules must have an answer for it.
 */
const REPLIES: BadReply[] = [
  { name: '200 with a body that is not JSON', status: 200, text: '<html>502 Bad Gateway</html>', contentType: 'text/html' },
  { name: '200 with an empty body', status: 200, text: '' },
  { name: '200 with a truncated JSON body', status: 200, text: '{"status":true,"data":[' },
  { name: '200 with a JSON array of objects', status: 200, json: [{ id: 4, name: 'أ' }, { id: '5' }] },
  { name: '200 with a JSON array holding null and wrong types', status: 200, json: [null, 12, '15', 'abc', { id: 6 }] },
  { name: '200 with JSON null', status: 200, json: null },
  { name: '200 with a JSON number', status: 200, json: 7 },
  { name: '200 with a JSON text', status: 200, json: 'ok' },
  { name: '200 with an empty object', status: 200, json: {} },
  { name: '200 with the flags false', status: 200, json: { status: false, success: false, message: 'مرفوض من الخادم' } },
  { name: '200 with the flags false and no message', status: 200, json: { status: false, success: false } },
  { name: '200 with the flags as the text "true"', status: 200, json: { status: 'true', success: 'true', data: [{ id: 1 }], students: [{ id: 1 }] } },
  { name: '200 with the flags as the number 1', status: 200, json: { status: 1, success: 1, data: [{ id: 1 }], students: [{ id: 1 }] } },
  { name: '200 with a wrongly typed message', status: 200, json: { status: false, success: false, message: 42 } },
  { name: '200 with the flags true and no lists', status: 200, json: { status: true, success: true } },
  { name: '200 with the flags true and null lists', status: 200, json: { status: true, success: true, data: null, students: null } },
  { name: '200 with the flags true and objects for lists', status: 200, json: { status: true, success: true, data: { id: 1 }, students: { id: 1 } } },
  { name: '200 with the flags true and texts for lists', status: 200, json: { status: true, success: true, data: 'x', students: 'x' } },
  {
    name: '200 with the flags true and lists holding null and wrong types',
    status: 200,
    json: { status: true, success: true, data: [null, 3, 'x', { id: 5 }], students: [null, true, { id: 5 }] },
  },
  { name: '200 with the flags true and members null', status: 200, json: { status: true, success: true, message: null, data: [], students: [], first: null, second: null } },
  { name: '404 with a reply that looks done', status: 404, json: LOOKS_DONE },
  { name: '422 with a reply that looks done', status: 422, json: LOOKS_DONE },
  { name: '500 with a reply that looks done', status: 500, json: LOOKS_DONE },
  { name: '500 with a body that is not JSON', status: 500, text: 'Internal Server Error', contentType: 'text/plain' },
  { name: '404 with an empty body', status: 404, text: '' },
  { name: '401 with a refusal', status: 401, json: { status: false, message: 'غير مصرح' } },
  { name: '422 with a JSON array', status: 422, json: [{ id: 1 }] },
  { name: 'a transport failure', networkError: true },
];

/** What an operation can tell about a reply before its own rule applies. */
interface Seen {
  reply: BadReply;
  /**
   * When true, the other members are only defaults (`status` reads 200), so the rules test this
   * before, or together with, anything else.
   */
  network: boolean;
  status: number;
  /** The decoded body; undefined when the body is not JSON. */
  body: JsonValue | undefined;
  /**
   * Needed beside `body` because JSON null is a decoded body too: it gives `body` null with this
   * true, while a body that does not parse gives undefined with this false.
   */
  isJson: boolean;
  /**
   * The raw body, kept because `checkPhone` expects it quoted inside the exception's message.
   */
  text: string;
}

/**
 * Reduces a scripted reply to the facts the rules judge by. The body is parsed from its text even
 * when the entry supplied a `json` value, so the expectation starts from what a client would
 * decode.
 */
function seen(reply: BadReply): Seen {
  // `text` wins over `json`. The test is against undefined and not null, so the entry with JSON
  // null is serialised to the text `null` and stays a valid JSON body.
  const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  let body: JsonValue | undefined;
  let isJson = false;
  try {
    body = JSON.parse(text) as JsonValue;
    // Reached only when the parse did not throw, so the flag cannot be true for a truncated body.
    isJson = true;
  } catch {
    body = undefined;
  }
  return { reply, network: reply.networkError === true, status: reply.status ?? 200, body, isJson, text };
}

// --- The outcomes --------------------------------------------------------------------------------

type Outcome =
  | { kind: 'value'; value: unknown }
  /** A list whose object elements are exactly these, in order (other elements may be dropped). */
  | { kind: 'records'; records: JsonValue[] }
  | { kind: 'exception'; message: string | null }
  | { kind: 'platform' }
  /** Either of these is a sound reading of the endpoint's rules. */
  | { kind: 'either'; options: Outcome[] };

const value = (v: unknown): Outcome => ({ kind: 'value', value: v });
/**
 * Keeps the object elements only, as `matches` does with the actual list. For `[null, 3, 'x', {
 * id: 5 }]` the expectation is `[{ id: 5 }]`.
 */
const records = (list: JsonValue[]): Outcome => ({ kind: 'records', records: list.filter(isJsonObject) });
/**
 * A null message does not mean "any message": it demands an exception that carries none.
 */
const exception = (message: string | null): Outcome => ({ kind: 'exception', message });
const PLATFORM: Outcome = { kind: 'platform' };
/**
 * For replies where the rule leaves two endings open; the test passes when one of them matches.
 */
const either = (...options: Outcome[]): Outcome => ({ kind: 'either', options });

/**
 * The `resolved` tag tells a call that resolved with undefined from one that failed.
 */
type Settled = { resolved: true; value: unknown } | { resolved: false; error: unknown };

function matches(outcome: Outcome, settled: Settled): boolean {
  switch (outcome.kind) {
    case 'value':
      // Compared as JSON text, so the order of members counts. Undefined on both sides also
      // matches, which is what the rules for `sendFcmToken` and `logout` rely on.
      return settled.resolved && JSON.stringify(settled.value) === JSON.stringify(outcome.value);
    case 'records':
      // The actual list is filtered before the comparison, so a client may keep or drop null and
      // other non-object elements, but it may not lose, alter or reorder a record.
      return settled.resolved && Array.isArray(settled.value) && JSON.stringify((settled.value as JsonValue[]).filter(isJsonObject)) === JSON.stringify(outcome.records);
    case 'exception':
      return (
        !settled.resolved && settled.error instanceof ApiException && (outcome.message === null ? !settled.error.hasMessage : settled.error.hasMessage && settled.error.message === outcome.message)
      );
    case 'platform':
      // The exclusion of `ApiException` matters: without it, our own exception would pass where a
      // parse, shape or network error is expected.
      return !settled.resolved && settled.error instanceof Error && !(settled.error instanceof ApiException);
    case 'either':
      return outcome.options.some((option) => matches(option, settled));
  }
}

// --- The judging rules, one per kind of operation ------------------------------------------------

type Rule = (s: Seen) => Outcome;

/**
 * Null stands both for a body that did not parse and for one that parsed to something other than
 * an object; a rule that must tell them apart reads `isJson` too.
 */
const asObject = (s: Seen): Record<string, JsonValue> | null => (isJsonObject(s.body) ? s.body : null);
/** The server's reason: a text as it is, any other value in its JSON form, absent or null none. */
const reason = (body: Record<string, JsonValue>): string | null =>
  body.message === undefined || body.message === null ? null : typeof body.message === 'string' ? body.message : JSON.stringify(body.message);

/** HTTP 200 required (else our text), then a JSON object used as it is. */
const objectOn200 =
  (failure: string): Rule =>
  (s) => {
    if (s.network) return PLATFORM;
    // The status is judged before the body, so a 500 with the reply that looks done still ends
    // with this operation's failure text.
    if (s.status !== 200) return exception(failure);
    const body = asObject(s);
    return body === null ? PLATFORM : value(body);
  };

/** HTTP 200 required, then a flag; false gives an empty list, true needs the member to be a list. */
const flaggedList =
  (failure: string, flag: 'status' | 'success', member: 'data' | 'students', absentMember: 'fails' | 'open'): Rule =>
  (s) => {
    if (s.network) return PLATFORM;
    if (s.status !== 200) return exception(failure);
    const body = asObject(s);
    if (body === null) return PLATFORM;
    // Only the boolean true counts. The text "true", the number 1 and a missing flag all give an
    // empty list, even when the reply carries a filled one.
    if (body[flag] !== true) return value([]);
    const list = body[member];
    if (Array.isArray(list)) return records(list);
    // A null member is treated like a missing one. With `data: null` and a true flag, an 'open'
    // operation may give an empty list or fail, while a 'fails' operation must fail.
    if ((list === undefined || list === null) && absentMember === 'open') return either(value([]), PLATFORM);
    // Also reached when the member is an object or a text: a true flag promises a list, so another
    // type is a malformed reply and not an empty one.
    return PLATFORM;
  };

/** Decoded whatever the status: any JSON value, or only an object. */
const unjudged =
  (shape: 'any' | 'object'): Rule =>
  (s) => {
    if (s.network || !s.isJson) return PLATFORM;
    if (shape === 'object' && asObject(s) === null) return PLATFORM;
    // No status check comes before this, so the 500 reply that looks done is expected back whole.
    // With shape 'any', JSON null is a proper result as well.
    return value(s.body);
  };

/** Decoded whatever the status into a bare list. */
const unjudgedList: Rule = (s) => (s.network || !Array.isArray(s.body) ? PLATFORM : records(s.body));

/** HTTP 200 required (else our text), then a bare list. */
const listOn200 =
  (failure: string): Rule =>
  (s) => {
    if (s.network) return PLATFORM;
    if (s.status !== 200) return exception(failure);
    return Array.isArray(s.body) ? records(s.body) : PLATFORM;
  };

/** HTTP 200 required (else our text), then the status flag; a refusal carries the server's reason. */
const statusFlag =
  (failure: string, refused: (body: Record<string, JsonValue>) => string | null): Rule =>
  (s) => {
    if (s.network) return PLATFORM;
    if (s.status !== 200) return exception(failure);
    const body = asObject(s);
    if (body === null) return PLATFORM;
    // With `status: false` and `message: 42`, `reason` yields the text "42". Without a message it
    // yields null, which `loginUser` replaces with its own text and `forgotPassword` passes on as
    // an exception without a message.
    return body.status === true ? value(body) : exception(refused(body));
  };

/** True exactly for HTTP 200 with `status` true; `absorbs` turns every failure into false. */
const doneFlag =
  (absorbs: boolean): Rule =>
  (s) => {
    const failed = absorbs ? value(false) : PLATFORM;
    if (s.network) return failed;
    // A status other than 200 gives false whether or not the operation absorbs failures; `absorbs`
    // decides only about network failures and bodies that are not objects.
    if (s.status !== 200) return value(false);
    const body = asObject(s);
    return body === null ? failed : value(body.status === true);
  };

/** A star's outcome: done as `doneFlag` judges, with no count, since no bad reply carries one. */
const starGiven: Rule = (s) => {
  // Only a settled true or false is wrapped. A platform failure passes through unchanged, since
  // there is no outcome to attach a star count to.
  const flag = doneFlag(false)(s);
  return flag.kind === 'value' ? value({ done: flag.value, stars: null }) : flag;
};

const WHOLE = /^[+-]?\d+$/;
const absences: Rule = (s) => {
  if (s.network || s.status !== 200 || !Array.isArray(s.body)) return value([]);
  // Brings numbers and texts to one form, so 12 and "15" can both pass the whole-number test. Null
  // becomes the text `null` and an object its JSON, and neither passes.
  const texts = s.body.map((element) => (element === null ? 'null' : typeof element === 'string' ? element : JSON.stringify(element)));
  // One unusable element empties the whole result: `[null, 12, '15', 'abc', { id: 6 }]` gives an
  // empty list, not `[12, 15]`.
  return texts.every((text) => WHOLE.test(text)) ? value(texts.map((text) => Number.parseInt(text, 10))) : value([]);
};

const CONNECTION_FAILED = { status: false, message: 'خطأ في الاتصال بالسيرفر' };
const addAbsence: Rule = (s) => {
  const body = asObject(s);
  // The status plays no part: a 401 with an object body hands that body back. Only a network
  // failure or a body that is not an object gives the fixed connection message, and the call is
  // never expected to throw.
  return s.network || body === null ? value(CONNECTION_FAILED) : value(body);
};

/**
 * Absorbs every kind of failure into an empty list, unlike `archive` below, which does so only for
 * a wrong status.
 */
const studentRecords: Rule = (s) => (s.network || s.status !== 200 || !Array.isArray(s.body) ? value([]) : records(s.body));

const archive: Rule = (s) => {
  if (s.network) return PLATFORM;
  if (s.status !== 200) return value([]);
  return Array.isArray(s.body) ? records(s.body) : PLATFORM;
};

const periodInfo: Rule = (s) => {
  if (s.network) return PLATFORM;
  if (s.status !== 200) return value(null);
  // Must come before the object check, which would otherwise let unparsable text through as null;
  // only a body that did parse, such as 7 or an array, has both endings open.
  if (!s.isJson) return PLATFORM;
  const body = asObject(s);
  if (body === null) return either(value(null), PLATFORM);
  return body.status === true ? value(body) : value(null);
};

const notifications: Rule = (s) => {
  if (s.network) return PLATFORM;
  if (s.status !== 200) return exception('فشل جلب الإشعارات');
  const body = asObject(s);
  // The flags are not consulted here: a reply with `status: 'true'` and a list in `data` still
  // yields its records, and one without that list fails.
  return body !== null && Array.isArray(body.data) ? records(body.data) : PLATFORM;
};

const privacyPolicy: Rule = (s) => {
  if (s.network) return PLATFORM;
  if (s.status !== 200) return exception('فشل في جلب سياسة الاستخدام');
  const body = asObject(s);
  if (body === null) return PLATFORM;
  if (body.data === undefined || body.data === null) return value('');
  return typeof body.data === 'string' ? value(body.data) : PLATFORM;
};

const checkPhone: Rule = (s) => {
  if (s.network) return PLATFORM;
  // For the 500 reply in plain text the expected message is "Server Error: 500 - Internal Server
  // Error".
  if (s.status !== 200) return exception(`Server Error: ${s.status} - ${s.text}`);
  const body = asObject(s);
  return body === null ? PLATFORM : value(body);
};

/** A refused new password is a 422 whose reason the screen shows; any other status but 200 fails. */
const changePassword: Rule = (s) => {
  if (s.network) return PLATFORM;
  // A 422 still needs an object body: the one holding a JSON array goes on to the platform error
  // below.
  if (s.status !== 200 && s.status !== 422) return exception('فشل الاتصال بالخادم');
  const body = asObject(s);
  return body === null ? PLATFORM : value(body);
};

const schoolHome: Rule = (s) => {
  if (s.network) return PLATFORM;
  // A wrong status means null here, not an exception. At 200 the flags are not read, so an object
  // with `status: false` is still returned as it is.
  if (s.status !== 200) return value(null);
  const body = asObject(s);
  return body === null ? PLATFORM : value(body);
};

// --- Every operation -----------------------------------------------------------------------------

const RULES: Record<string, Rule> = {
  'AuthService.loginUser': statusFlag('خطأ في الاتصال بالخادم', (body) => reason(body) ?? 'فشل تسجيل الدخول'),
  'AuthService.sendFcmToken': () => value(undefined),
  'AuthService.logout': () => value(undefined),
  'AuthService.checkPhone': checkPhone,
  'AuthService.registerUser': unjudged('object'),
  'AuthService.addRole': objectOn200('Add role failed'),
  'AuthService.verifyPhone': objectOn200('خطأ في الاتصال بالخادم'),
  'AuthService.changePassword': changePassword,
  'AuthService.forgotPassword': statusFlag('Server Error', reason),
  'AuthService.deleteAccount': statusFlag('فشل الاتصال بالخادم', reason),
  'PrivacyService.fetchPrivacyPolicy': privacyPolicy,
  'SchoolHomeService.fetchSchoolHome': schoolHome,

  'ParentService.getChildren': flaggedList('فشل في جلب الأبناء', 'status', 'students', 'fails'),
  'ParentService.getStudentReports': flaggedList('فشل في جلب التقارير', 'success', 'data', 'fails'),
  'ParentService.getParentMessages': flaggedList('فشل في جلب رسائل الإدارة', 'success', 'data', 'fails'),
  'ParentService.getStudentReportsHistory': flaggedList('فشل في جلب السجلات', 'success', 'data', 'fails'),
  'ParentService.getStudentSchedule': flaggedList('فشل في جلب جدول الطالب', 'success', 'data', 'fails'),
  'ParentService.getStudentCertificates': objectOn200('فشل في جلب الشهادات'),
  'ParentService.getStudentInfo': unjudged('any'),
  'ParentService.updateStudentData': unjudged('any'),
  'ParentService.sendSuggestion': unjudged('any'),

  'TeacherHomeService.getTodayData': objectOn200('فشل في جلب البيانات'),
  'TeacherHomeService.getTeacherProfile': objectOn200('فشل في جلب بيانات الملف الشخصي'),
  'updateSwapStatus (swap answer)': unjudged('object'),
  // A true flag without a `data` member at all: the teacher lists do not say whether that is empty or malformed.
  'TeacherClassesService.getTeacherClasses': flaggedList('فشل في جلب الفصول', 'status', 'data', 'open'),
  'TeacherClassStudentsService.getClassStudents': flaggedList('فشل في جلب الطلاب', 'status', 'data', 'open'),
  'TeacherStudentService.getTodayAbsences': absences,
  'TeacherStudentService.addStar': starGiven,
  'TeacherStudentService.addNote': doneFlag(true),
  'TeacherStudentService.addGrade': doneFlag(true),
  'TeacherStudentService.addAbsence': addAbsence,
  'TeacherStudentService.removeAbsence': doneFlag(true),
  'TeacherStudentService.sendClassMessage': unjudged('object'),
  'TeacherStudentService.getStudentRecords': studentRecords,
  'TeacherStudentService.getTeacherArchive': archive,
  'TeacherStudentService.deleteStudentRecord': doneFlag(false),

  'TeacherTimetableService.getTimetable': listOn200('فشل في جلب الجدول'),
  'TeacherTimetableService.getTeachers': listOn200('فشل في جلب المعلمين'),
  'TeacherTimetableService.getTeacherPeriodInfo': periodInfo,
  'TeacherTimetableService.sendSwapRequest': unjudged('object'),
  'SchoolMessageService.fetchClasses': unjudgedList,
  'SchoolMessageService.fetchSections': unjudgedList,
  'SchoolMessageService.fetchStudents': unjudgedList,
  'SchoolMessageService.fetchSubjects': unjudgedList,
  'SchoolMessageService.fetchTeachersBySubject': unjudgedList,
  'SchoolMessageService.sendMessage': unjudged('object'),
  'SchoolMessageService.sendTeacherMessage': unjudged('object'),
  'SchoolNotificationService.fetchNotifications': notifications,
  'SchoolNotificationService.fetchSentNotifications': listOn200('فشل جلب الإشعارات المرسلة'),
};

function ruleOf(name: string): Rule {
  // The record's type claims a rule for any name; the cast brings undefined back so that the check
  // below is meaningful to the compiler.
  const rule = RULES[name] as Rule | undefined;
  if (rule === undefined) throw new Error(`no judging rule for ${name}`);
  return rule;
}

/**
 * Runs while the module loads, so an operation without a rule stops the whole file at once instead
 * of going untested. `RULES` must therefore be defined above this line.
 */
const OPERATIONS = ENDPOINT_CALLS.map(([name, call]) => [name, call, ruleOf(name)] as const);

// --- The table -----------------------------------------------------------------------------------

beforeEach(() => {
  // Silences what the clients log during the many failing calls; the spy is set anew for each test
  // because `afterEach` restores it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function describeOutcome(outcome: Outcome): string {
  switch (outcome.kind) {
    case 'value':
      return `resolves with ${JSON.stringify(outcome.value)}`;
    case 'records':
      return `resolves with a list of the records ${JSON.stringify(outcome.records)}`;
    case 'exception':
      return outcome.message === null ? 'fails with our exception without a message' : `fails with our exception "${outcome.message}"`;
    case 'platform':
      return "fails with the platform's error";
    case 'either':
      return outcome.options.map(describeOutcome).join(' or ');
  }
}

function describeSettled(settled: Settled): string {
  if (settled.resolved) return `resolved with ${JSON.stringify(settled.value)}`;
  const error = settled.error;
  return `failed with ${error instanceof ApiException ? 'our exception' : 'the platform error'} ${String(error)}`;
}

/**
 * The two names come first because the `%s` marks in the test title take the row's values in
 * order.
 */
const CASES = OPERATIONS.flatMap(([name, call, rule]) => REPLIES.map((reply) => [name, reply.name, call, rule, reply] as const));

test.each(CASES)('%s, %s: ends as its rule says', async (_name, _replyName, call, rule, reply) => {
  // Each request the operation makes gets this same reply, however many it sends.
  mockFetch(() => reply);
  let settled: Settled;
  try {
    settled = { resolved: true, value: await call() };
  } catch (error) {
    settled = { resolved: false, error };
  }
  // Give any promise the operation left behind a chance to reject unhandled: Node then raises it
  // as an uncaught error, which fails this test.
  await new Promise((resolve) => setImmediate(resolve));
  const expected = rule(seen(reply));
  // Both texts are put on either side of the comparison below, so they never cause a failure
  // themselves, but a mismatch prints what was expected and what happened.
  const report = { expected: describeOutcome(expected), got: describeSettled(settled) };
  expect({ ...report, matches: matches(expected, settled) }).toEqual({ ...report, matches: true });
});

test('the table covers every operation of every endpoint client', () => {
  const covered = new Set(OPERATIONS.map(([name]) => name));
  // Lists the uncovered names, so a failure says which operations still need an entry in
  // `ENDPOINT_CALLS`. Entries there without a rule are caught earlier, by `ruleOf`.
  expect(everyOperationName().filter((name) => !covered.has(name))).toEqual([]);
});
