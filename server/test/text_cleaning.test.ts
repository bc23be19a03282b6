/*
 * Checks that direction controls and other invisible characters are stripped from text on its way
 * into the database. The first table calls the cleaner directly; the later tests push dirty text
 * through an app request, a console form, the roster import, a school command or the push queue,
 * then read the stored row with SQL, so they prove what was saved and not just what was answered.
 * The app and console tests share one running server and its database file, while the last two
 * tests use databases of their own.
 */
import { cleanText } from '../src/text_cleaning';
import { openDatabase } from '../src/db';
import { enqueue } from '../src/push/outbox';
import { createAdmin } from '../src/school/admin';
import { freshSchool, loadFolder, withFile, EXAMPLE_DIR } from './roster_helpers';
import { importRoster } from '../src/roster/import';
import { ADMIN, bodyOf, GUARDIAN, MATH, PASSWORD, startTestServer, type TestServer } from './helpers';
import { ConsoleBrowser } from './console_helpers';
import { androidToken } from './push/harness';

/**
 * Written as escapes because the character is invisible and, typed raw, would reorder the source
 * line that holds it.
 */
const RLO = '\u202e';
/**
 * Sent as empty strings by the update test, so the form carries each of these keys even where the
 * test has no value for it.
 */
const UPDATE_FIELDS = ['parent_name', 'guardian_phone', 'guardian_phone_alt', 'guardian_relation', 'guardian_job', 'residence_area', 'transport_type', 'driver_phone', 'talent', 'diseases'];
const LRE = '\u202a';
const FSI = '\u2068';
const PDI = '\u2069';

describe('cleanText', () => {
  // Only the control character itself goes: ESC followed by [31m leaves [31m behind as ordinary
  // text. CR LF counts as one break, so it gives a single space in a line and a single LF in a
  // multi-line text. U+200C to U+200F must survive, since the family emoji is three emoji held
  // together by U+200D.
  test.each([
    ['an override that reorders', `علي${RLO}gnp.exe`, 'line', 'عليgnp.exe'],
    ['every embedding, override and isolate control', `${LRE}\u202b\u202c\u202d${RLO}\u2066\u2067${FSI}${PDI}أحمد`, 'line', 'أحمد'],
    ['NUL, BEL and an escape sequence', 'سالم\u0000\u0007\u001b[31m', 'line', 'سالم[31m'],
    ['DEL and C1 controls', 'a\u007fb\u0085c\u009fd', 'line', 'abcd'],
    ['tabs and new lines in a one-line text, as spaces', 'مريم\tبنت\nسعيد\r\nالحبسية', 'line', 'مريم بنت سعيد الحبسية'],
    ['tabs and new lines in a multi-line text, kept (CR LF as LF)', 'سطر١\r\n\tسطر٢\rسطر٣', 'multiline', 'سطر١\n\tسطر٢\nسطر٣'],
    ['the marks and joiners, kept', 'a\u200eb\u200fc\u200cd\u200de👨\u200d👩\u200d👧', 'line', 'a\u200eb\u200fc\u200cd\u200de👨\u200d👩\u200d👧'],
    ['Arabic with its own punctuation, untouched', 'مدرسة الأمل، للتعليم الأساسي؟', 'line', 'مدرسة الأمل، للتعليم الأساسي؟'],
  ] as const)('%s', (_what, input, kind, expected) => {
    expect(cleanText(input, kind)).toBe(expected);
  });
});

describe('texts are stored clean from every way in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Opens a connection of its own to the server's file for one query and closes it even when the
  // query throws. The type T is a bare cast: a query that finds no row gives undefined.
  const read = <T>(sql: string, ...args: unknown[]): T => {
    const db = openDatabase(server.dbPath);
    try {
      return db.prepare(sql).get(...args) as T;
    } finally {
      db.close();
    }
  };

  test("the app: a guardian's data update (one line) and a teacher's note (multi-line)", async () => {
    const guardian = server.as(GUARDIAN);
    const children = bodyOf(await guardian.get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number }[];
    const child = (children[0] as { id: number }).id;
    // The blanks are spread first so that the real values after them win; the other way round,
    // both dirty texts would be overwritten with empty strings.
    const update = await guardian.form('/parent/update-student-data', {
      ...Object.fromEntries(UPDATE_FIELDS.map((key) => [key, ''])),
      id: child,
      user_id: read<{ id: number }>('SELECT id FROM users WHERE phone = ?', GUARDIAN).id,
      parent_name: `سالم${RLO}\u0000 الراشدي`,
      guardian_job: `مهندس${FSI}\n`,
    });
    expect(update.statusCode).toBe(200);
    // The line break at the end of the job leaves no trailing space behind, and the name keeps the
    // one space it was typed with.
    expect(read('SELECT parent_name, guardian_job FROM students WHERE id = ?', child)).toEqual({ parent_name: 'سالم الراشدي', guardian_job: 'مهندس' });

    const note = await server.as(MATH).json('/teacher/add-note', { student_id: child, school_id: 1, subject_name: 'الرياضيات', note_text: `سطر أول${RLO}\n\tسطر ثانٍ\u0007`, teacher_phone: MATH });
    expect(note.statusCode).toBe(200);
    // Newest first, so the row read is the note just added even if the child had others. Its line
    // feed and tab are kept, while the override and the BEL are gone.
    expect(read<{ report_text: string }>("SELECT report_text FROM reports WHERE student_id = ? AND report_type = 'note' ORDER BY id DESC LIMIT 1", child).report_text).toBe('سطر أول\n\tسطر ثانٍ');
  });

  test("the app: a name longer than the limit is refused with the field's Arabic name; a password is taken as typed", async () => {
    // At 101 characters the name is one over the limit. The ticket is a made-up word, yet the
    // answer is about the name, so the length is what gets reported.
    const long = await server.form('/register', { name: 'ا'.repeat(101), phone: '90000041', email: 'k@example.om', password: 'secret\t77', type: 'parent', ticket: 'unused' });
    expect(long.statusCode).toBe(400);
    expect(bodyOf(long).message).toBe('الحقل «الاسم» أطول من المسموح (100 حرفاً على الأكثر)');
    const registered = await server.form('/register', { name: 'خالد', phone: '90000041', email: 'k@example.om', password: 'secret\t77', type: 'parent', ticket: await server.ticketFor('90000041') });
    expect(bodyOf(registered).status).toBe(true);
    expect(bodyOf(await server.form('/login', { phone: '90000041', password: 'secret\t77' })).status).toBe(true);
    // This refusal proves the tab was kept: had it become a space, as in a one-line text, the two
    // spellings would be the same password and this login would pass.
    expect(bodyOf(await server.form('/login', { phone: '90000041', password: 'secret 77' })).status).toBe(false);
  });

  test('the console: a news title', async () => {
    const office = new ConsoleBrowser(server.app);
    await office.signIn(ADMIN, PASSWORD);
    await office.get('/console/content');
    const saved = await office.post('/console/content/news', { title: `خبر${RLO}مقلوب\u001b`, subtitle: `نص${PDI}`, link: 'https://example.om/n' });
    expect(saved.statusCode).toBe(303);
    // Removal leaves no gap: the override was the only thing between the two words of the title,
    // so they end up joined.
    expect(read('SELECT title, subtitle FROM news ORDER BY id DESC LIMIT 1')).toEqual({ title: 'خبرمقلوب', subtitle: 'نص' });
  });
});

test('the roster import and the school commands store names without the controls', async () => {
  const { db } = freshSchool();
  try {
    // Dirties one name of the example roster and leaves the rest alone, so an empty refused list
    // means that the controls are removed rather than rejected.
    const files = withFile(await loadFolder(EXAMPLE_DIR), 'students.csv', (csv) => csv.replace('علي بن سعيد الحبسي', `علي${RLO} بن سعيد\u0007 الحبسي`));
    expect(importRoster(db, files, { dryRun: false, strict: false }).refused).toEqual([]);
    expect(db.prepare("SELECT name FROM students WHERE source_id = '2026-001'").get()).toEqual({ name: 'علي بن سعيد الحبسي' });
    createAdmin(db, '91234567', `إدارة${RLO}\u0000 المدرسة`, 'long-enough-1');
    expect(db.prepare("SELECT name FROM users WHERE phone = '91234567'").get()).toEqual({ name: 'إدارة المدرسة' });
    // Uses another phone number than the admin created above, so a duplicate cannot be the reason
    // for the throw; the pattern ties it to the length.
    expect(() => createAdmin(db, '91234568', 'ا'.repeat(101), 'long-enough-1')).toThrow(/at most 100 characters/);
  } finally {
    db.close();
  }
});

test('a push notice never carries the controls, even for a name stored before they were cleaned', () => {
  const db = openDatabase(':memory:');
  db.prepare("INSERT INTO schools (id, name, location, stage) VALUES (1, 'school', 'here', 'basic')").run();
  db.prepare("INSERT INTO users (id, school_id, phone, name, password_hash, created_at) VALUES (1, 1, '90000021', 'x', 'h', '2026-01-01 00:00:00')").run();
  db.prepare("INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, 1, '2026-01-01 00:00:00')").run(androidToken(1));
  // The texts reach enqueue still dirty, as an old stored name would, so the cleaning has to
  // happen between this call and the outbox row. The final pair of brackets runs the transaction
  // at once.
  db.transaction(() => enqueue(db, [1], { kind: 'star', title: `نجمة${LRE}`, body: `أحمد${RLO}\u0000: نجمة تميز جديدة`, data: { kind: 'star' } }))();
  expect(db.prepare('SELECT title, body FROM push_outbox').get()).toEqual({ title: 'نجمة', body: 'أحمد: نجمة تميز جديدة' });
  db.close();
});
