/*
 * Holds the database's whole schema history as a list that `migrate` in db.ts walks from top to
 * bottom, skipping the versions already recorded and running each other one's `sql`, then its
 * `apply`, in a single transaction. The helpers here only build SQL text, and they do so when the
 * module loads, before a database is open. Their output is part of versions 10, 13 and 16, so
 * changing a helper changes what a new database gets, while a database past those versions keeps
 * what it was given. Table and column names are written straight into the text, so they come from
 * constants in the code.
 */
import type { Db } from './db';
import { rebuildTable } from './table_rebuild';

/** Ordered schema migrations; a migration, once shipped, is never edited (add a new one instead). */
export interface Migration {
  /**
   * The key under which `migrate` records the step, and the sole thing it looks at to decide
   * whether to skip it. The test is membership, not "higher than the last one", so a missing lower
   * number is still applied, and the running order is that of the array, not of the numbers.
   * Numbers must be unique: the set of applied versions is read once before the loop, so a second
   * entry with the same number would run and then fail on the primary key of `schema_migrations`,
   * undoing its own work.
   */
  version: number;
  /**
   * Stored beside the version for people reading `schema_migrations`. `migrate` selects only the
   * version back, so the name takes no part in deciding what runs.
   */
  name: string;
  sql: string;
  /** A step that needs more than fixed SQL, run after `sql` in the same transaction. */
  apply?: (db: Db) => void;
}

/** The tables whose record times are written as the school's local time, `YYYY-MM-DD HH:MM:SS`. */
const LOCAL_TIME_TABLES = [
  'users',
  'password_resets',
  'reports',
  'parent_messages',
  'teacher_messages',
  'admin_notes',
  'coverages',
  'swap_requests',
  'guardian_messages',
  'news',
  'audit_log',
] as const;

/**
 * Rewrites the record times of a table that are not yet in the one form: a time with a zone (`...Z`,
 * `...+03:00`) becomes the server's local time; a local time with a `T`, fractions or no seconds,
 * or a bare date, is written out in full; a number (digits alone, as a text column keeps it) is
 * taken as milliseconds since the epoch.
 * SQLite's `localtime` is the zone of the process, the one the server's clock reads.
 */
function oneTimeForm(table: string, column: string): string {
  // The finished form as a GLOB pattern, with its SQL quotes included so that it can be dropped
  // into the statement. GLOB has to match the whole value, so `2024-05-01 07:30:00` matches, while
  // `2024-05-01T07:30:00`, `2024-05-01 07:30` and `2024-05-01 07:30:00.123` do not and are
  // rewritten. It checks the shape alone, not whether the month or hour exists. Rows that match
  // are left out by the WHERE below, which keeps a local time already in full from being touched.
  const full = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'";
  // Writes exactly the shape that `full` matches, so a value once rewritten is not picked up
  // again; the two have to change together. In `strftime`, `%m` is the month and `%M` the minute.
  const format = "'%Y-%m-%d %H:%M:%S'";
  // Numbers are tested first because `strftime` would read a bare number as a Julian day.
  // `1714545000000` is divided by 1000 and becomes 06:30:00 UTC on 2024-05-01, written as
  // `2024-05-01 09:30:00` where the process runs at UTC+3. A zoned time is turned into UTC by
  // SQLite and then into local time, so `2024-05-01T07:30:00+03:00` gives `2024-05-01 07:30:00`
  // there. The last branch must not add `localtime`, as its values are local already; a bare date
  // gets `00:00:00`. Text that SQLite cannot read as a time yields NULL, and COALESCE then keeps
  // the old value, which NOT NULL columns need.
  return `UPDATE ${table} SET ${column} = COALESCE(CASE
    WHEN typeof(${column}) IN ('integer', 'real') OR (length(${column}) >= 10 AND ${column} NOT GLOB '*[^0-9.]*')
      THEN strftime(${format}, CAST(${column} AS REAL) / 1000, 'unixepoch', 'localtime')
    WHEN ${column} LIKE '%Z' OR ${column} GLOB '*[+-][0-9][0-9]:[0-9][0-9]' THEN strftime(${format}, ${column}, 'localtime')
    ELSE strftime(${format}, ${column}) END, ${column})
  WHERE ${column} IS NOT NULL AND (typeof(${column}) <> 'text' OR NOT ${column} GLOB ${full});`;
}

/**
 * SQL that adds one to a change count, the row made on first use: `source` names what changed (a
 * table, or the reports of one student), `id` which of it (0 for a whole table). `when` limits it.
 */
function countChange(source: string, id: string, when = '1'): string {
  // The first change inserts a row with count 1; the next one conflicts on `(source, id)` and adds
  // one to the stored count, so two changes leave 2. A false `when` makes the SELECT return no
  // row, and nothing is counted. The WHERE has to stay even when it is just `1`: without it SQLite
  // takes the ON of ON CONFLICT for a join condition and refuses the statement. `source` is quoted
  // here, but `id` and `when` go in as SQL, so they can name `NEW` and `OLD` columns. The closing
  // semicolon is required, as the text becomes a statement in a trigger's body.
  return `INSERT INTO change_counts (source, id, count) SELECT '${source}', ${id}, 1 WHERE ${when}
    ON CONFLICT (source, id) DO UPDATE SET count = count + 1;`;
}

/** Triggers that count every insert, update and delete of a table's rows (an update only when it sets one of `columns`). */
function countedTable(table: string, columns: readonly string[]): string {
  // SQLite runs triggers once per row, so an update of 30 rows adds 30 to the table's single count
  // under id 0; what matters is that the count moves, not by how much. `UPDATE OF` fires when a
  // listed column is named in SET, even if its value stays the same. A list built from a column
  // missing here would go on looking current after that column changed, so `columns` must cover
  // what the lists read: for `teachers`, a new `name` counts and a new `phone` does not. Trigger
  // names come from the table's name, so a table can be given here once.
  return `CREATE TRIGGER ${table}_inserts_counted AFTER INSERT ON ${table} BEGIN ${countChange(table, '0')} END;
CREATE TRIGGER ${table}_updates_counted AFTER UPDATE OF ${columns.join(', ')} ON ${table} BEGIN ${countChange(table, '0')} END;
CREATE TRIGGER ${table}_deletes_counted AFTER DELETE ON ${table} BEGIN ${countChange(table, '0')} END;`;
}

/** The report kinds a teacher lists as their own records. */
const RECORD_KINDS = "('note', 'star', 'grade')";

/**
 * Later entries rely on the state earlier ones leave. Version 3 moves push tokens into a table
 * keyed by token and gives it the old name, which version 8 then extends; where users 4 and 9 hold
 * the same token, the later `updated_at` wins, and on a tie the higher user id, 9, since the token
 * is now unique. Version 7 derives the identity from the `data_origin` that version 2 wrote.
 * Version 10 rewrites times before indexing them, because text sorts by time only in one form: a
 * `T` sorts after a space, so `2024-05-01T07:00` would follow `2024-05-01 09:00:00`.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'school records, accounts and messages',
    sql: `
CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  location TEXT NOT NULL,
  stage TEXT NOT NULL,
  privacy_policy TEXT NOT NULL DEFAULT ''
);
CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  subject_name TEXT NOT NULL
);
CREATE TABLE guardians (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE
);
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  guardian_id INTEGER NOT NULL REFERENCES guardians(id),
  name TEXT NOT NULL,
  grade_level TEXT NOT NULL,
  section TEXT NOT NULL,
  civil_id TEXT,
  parent_name TEXT,
  guardian_phone TEXT,
  guardian_phone_alt TEXT,
  guardian_relation TEXT,
  guardian_job TEXT,
  residence_area TEXT,
  transport_type TEXT,
  driver_phone TEXT,
  talent TEXT,
  diseases TEXT
);
CREATE INDEX students_class ON students(school_id, grade_level, section);
CREATE INDEX students_guardian ON students(guardian_id);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'teacher', 'parent')),
  PRIMARY KEY (user_id, role)
);
CREATE TABLE push_tokens (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL,
  phone TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX password_resets_pending ON password_resets(phone) WHERE status = 'pending';
CREATE TABLE bell_periods (
  school_id INTEGER NOT NULL REFERENCES schools(id),
  period_number INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  PRIMARY KEY (school_id, period_number)
);
CREATE TABLE timetable (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  day_number INTEGER NOT NULL CHECK (day_number BETWEEN 1 AND 5),
  period_number INTEGER NOT NULL,
  grade_level TEXT NOT NULL,
  section TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  UNIQUE (teacher_id, day_number, period_number),
  UNIQUE (school_id, grade_level, section, day_number, period_number)
);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  teacher_id INTEGER REFERENCES teachers(id),
  source TEXT NOT NULL CHECK (source IN ('teacher', 'admin')),
  report_type TEXT NOT NULL,
  report_title TEXT NOT NULL,
  subject_name TEXT,
  period_number INTEGER,
  report_value REAL,
  report_text TEXT,
  report_date TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX reports_student_date ON reports(student_id, report_date);
CREATE INDEX reports_teacher ON reports(teacher_id);
CREATE UNIQUE INDEX reports_one_absence ON reports(student_id, report_date, period_number, subject_name, teacher_id)
  WHERE report_type = 'absence_period';
CREATE TABLE parent_messages (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  student_id INTEGER REFERENCES students(id),
  send_to TEXT NOT NULL CHECK (send_to IN ('single', 'all')),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  image TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE teacher_messages (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  teacher_id INTEGER REFERENCES teachers(id),
  send_to TEXT NOT NULL CHECK (send_to IN ('single', 'all')),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE admin_notes (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  note TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE coverages (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  coverage_date TEXT NOT NULL,
  period_number INTEGER NOT NULL,
  subject_name TEXT NOT NULL,
  grade_level TEXT NOT NULL,
  section TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE swap_requests (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  requester_id INTEGER NOT NULL REFERENCES teachers(id),
  substitute_id INTEGER NOT NULL REFERENCES teachers(id),
  original_day INTEGER NOT NULL,
  original_period INTEGER NOT NULL,
  target_day INTEGER NOT NULL,
  target_period INTEGER NOT NULL,
  original_date TEXT NOT NULL,
  target_date TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  grade_level TEXT NOT NULL,
  section TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  answered_at TEXT
);
CREATE TABLE guardian_messages (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  type TEXT NOT NULL CHECK (type IN ('note', 'suggestion')),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  image TEXT NOT NULL,
  link TEXT,
  sort_order INTEGER NOT NULL
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  instagram_url TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE supporters (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE TABLE certificates (
  student_id INTEGER NOT NULL REFERENCES students(id),
  term INTEGER NOT NULL CHECK (term IN (1, 2)),
  file TEXT NOT NULL,
  PRIMARY KEY (student_id, term)
);
CREATE TABLE seeded_days (
  day TEXT PRIMARY KEY
);
`,
  },
  {
    version: 2,
    name: 'source ids of imported records, several guardians per student, school settings',
    sql: `
ALTER TABLE students ADD COLUMN source_id TEXT;
ALTER TABLE guardians ADD COLUMN source_id TEXT;
ALTER TABLE teachers ADD COLUMN source_id TEXT;
CREATE UNIQUE INDEX students_source ON students(school_id, source_id) WHERE source_id IS NOT NULL;
CREATE UNIQUE INDEX guardians_source ON guardians(school_id, source_id) WHERE source_id IS NOT NULL;
CREATE UNIQUE INDEX teachers_source ON teachers(school_id, source_id) WHERE source_id IS NOT NULL;
CREATE TABLE student_guardians (
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  PRIMARY KEY (student_id, guardian_id)
);
CREATE INDEX student_guardians_guardian ON student_guardians(guardian_id);
INSERT INTO student_guardians (student_id, guardian_id) SELECT id, guardian_id FROM students;
-- The guardian of record (students.guardian_id) is always one of the student's guardians.
CREATE TRIGGER students_guardian_linked AFTER INSERT ON students BEGIN
  INSERT OR IGNORE INTO student_guardians (student_id, guardian_id) VALUES (NEW.id, NEW.guardian_id);
END;
CREATE TRIGGER students_guardian_relinked AFTER UPDATE OF guardian_id ON students BEGIN
  INSERT OR IGNORE INTO student_guardians (student_id, guardian_id) VALUES (NEW.id, NEW.guardian_id);
END;
CREATE TABLE school_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- A database seeded before this version holds the demo school.
INSERT INTO school_settings (key, value) SELECT 'data_origin', 'demo' WHERE EXISTS (SELECT 1 FROM schools);
`,
  },
  {
    version: 3,
    name: 'push devices keyed by token, and the push outbox',
    sql: `
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);
INSERT INTO push_devices (token, user_id, updated_at)
  SELECT p.token, p.user_id, p.updated_at FROM push_tokens p
  WHERE NOT EXISTS (SELECT 1 FROM push_tokens q WHERE q.token = p.token
    AND (q.updated_at > p.updated_at OR (q.updated_at = p.updated_at AND q.user_id > p.user_id)));
DROP TABLE push_tokens;
ALTER TABLE push_devices RENAME TO push_tokens;
CREATE INDEX push_tokens_user ON push_tokens(user_id);
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES push_tokens(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  transport TEXT NOT NULL CHECK (transport IN ('fcm', 'apns', 'webpush')),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  last_error TEXT
);
CREATE INDEX push_outbox_due ON push_outbox(next_attempt_at, id) WHERE status = 'pending';
CREATE INDEX push_outbox_device ON push_outbox(device_id);
CREATE INDEX push_outbox_finished ON push_outbox(finished_at) WHERE status <> 'pending';
`,
  },
  {
    version: 4,
    name: 'sessions, sign-in throttling and server secrets',
    sql: `
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL
);
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
  {
    version: 5,
    name: 'account standing, web console sessions and audit log',
    sql: `
ALTER TABLE users ADD COLUMN status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'pending', 'deactivated'));
CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX console_sessions_user ON console_sessions(user_id);
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL,
  actor_user_id INTEGER,
  actor_name TEXT NOT NULL,
  actor_phone TEXT NOT NULL,
  action TEXT NOT NULL,
  summary TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_school_time ON audit_log(school_id, id DESC);
ALTER TABLE password_resets ADD COLUMN done_at TEXT;
ALTER TABLE password_resets ADD COLUMN done_by INTEGER;
`,
  },
  {
    version: 6,
    name: "a student's stars counted from an index of stars alone",
    sql: `
CREATE INDEX reports_student_stars ON reports(student_id) WHERE report_type = 'star';
`,
  },
  {
    version: 7,
    name: 'each school database an identity of its own',
    sql: `
-- The demo school is one school wherever it runs; a school made by init gets a random identity.
INSERT OR IGNORE INTO school_settings (key, value)
  SELECT 'school_identity', CASE value WHEN 'demo' THEN 'demo-school' ELSE lower(hex(randomblob(16))) END
  FROM school_settings WHERE key = 'data_origin';
`,
  },
  {
    version: 8,
    name: 'text messages, phone codes and tickets, passwords to change, devices bound to their session',
    sql: `
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  purpose TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  provider_id TEXT,
  last_error TEXT
);
CREATE INDEX sms_outbox_due ON sms_outbox(next_attempt_at, id) WHERE status = 'pending';
CREATE INDEX sms_outbox_finished ON sms_outbox(finished_at) WHERE status <> 'pending';
CREATE TABLE phone_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries_left INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (phone, purpose)
);
CREATE TABLE phone_code_sends (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX phone_code_sends_phone ON phone_code_sends(phone, sent_at);
CREATE TABLE phone_tickets (
  ticket_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
CREATE INDEX push_tokens_session ON push_tokens(session_hash) WHERE session_hash IS NOT NULL;
`,
  },
  {
    version: 9,
    name: "each guardian's own relation, job and area; sections the console assigned",
    sql: `
ALTER TABLE guardians ADD COLUMN relation TEXT NOT NULL DEFAULT '';
ALTER TABLE guardians ADD COLUMN job TEXT NOT NULL DEFAULT '';
ALTER TABLE guardians ADD COLUMN area TEXT NOT NULL DEFAULT '';
UPDATE guardians SET
  relation = COALESCE((SELECT s.guardian_relation FROM students s WHERE s.guardian_id = guardians.id ORDER BY s.id DESC LIMIT 1), ''),
  job = COALESCE((SELECT s.guardian_job FROM students s WHERE s.guardian_id = guardians.id ORDER BY s.id DESC LIMIT 1), ''),
  area = COALESCE((SELECT s.residence_area FROM students s WHERE s.guardian_id = guardians.id ORDER BY s.id DESC LIMIT 1), '');
-- Set when the console placed a student in a section; an import that names no section keeps it.
ALTER TABLE students ADD COLUMN section_assigned_at TEXT;
`,
  },
  {
    version: 10,
    name: 'one form of record time, and the indexes behind every list',
    sql: `
${LOCAL_TIME_TABLES.map((table) => oneTimeForm(table, 'created_at')).join('\n')}
${oneTimeForm('swap_requests', 'answered_at')}
${oneTimeForm('password_resets', 'done_at')}
-- A guardian's messages: those to every guardian of the school, and those to one student.
CREATE INDEX parent_messages_school_time ON parent_messages(school_id, created_at, id);
CREATE INDEX parent_messages_to_all ON parent_messages(school_id, created_at, id) WHERE send_to = 'all';
CREATE INDEX parent_messages_to_student ON parent_messages(student_id, created_at, id) WHERE send_to = 'single';
-- A teacher's messages, notes, coverages and swaps, today's and the archive's.
CREATE INDEX teacher_messages_school_time ON teacher_messages(school_id, created_at, id);
CREATE INDEX teacher_messages_to_all ON teacher_messages(school_id, created_at, id) WHERE send_to = 'all';
CREATE INDEX teacher_messages_to_teacher ON teacher_messages(teacher_id, created_at, id) WHERE send_to = 'single';
CREATE INDEX admin_notes_teacher_time ON admin_notes(teacher_id, created_at, id);
CREATE INDEX coverages_teacher_date ON coverages(teacher_id, coverage_date, period_number);
CREATE INDEX coverages_teacher_time ON coverages(teacher_id, created_at);
CREATE INDEX swap_requests_pending ON swap_requests(substitute_id, created_at, id) WHERE status = 'pending';
CREATE INDEX swap_requests_answered ON swap_requests(requester_id, answered_at, id) WHERE status <> 'pending';
CREATE INDEX swap_requests_approved_requester ON swap_requests(requester_id, original_day, original_period, target_date) WHERE status = 'approved';
CREATE INDEX swap_requests_approved_substitute ON swap_requests(substitute_id, target_day, target_period, target_date) WHERE status = 'approved';
CREATE INDEX swap_requests_school_time ON swap_requests(school_id, created_at, id);
CREATE INDEX guardian_messages_school_time ON guardian_messages(school_id, created_at, id);
CREATE INDEX password_resets_school_time ON password_resets(school_id, created_at, id);
-- Reports: a student's day and history in their order, a teacher's day, a teacher's own records.
DROP INDEX reports_student_date;
CREATE INDEX reports_student_date_time ON reports(student_id, report_date, created_at, id);
DROP INDEX reports_teacher;
CREATE INDEX reports_teacher_date ON reports(teacher_id, report_date);
CREATE INDEX reports_teacher_records ON reports(teacher_id, created_at, id) WHERE report_type IN ('note', 'star', 'grade');
`,
  },
  {
    version: 11,
    name: "a school's reports of a day or a period, found without reading every report",
    sql: `
CREATE INDEX reports_school_day ON reports(school_id, report_date);
`,
  },
  {
    version: 12,
    name: 'text messages for families without the app: gathered texts, daily counts, who each message reached, invitations',
    sql: `
-- A pending text that later records join (a child's absences of one morning), and what it is made of.
ALTER TABLE sms_outbox ADD COLUMN gather_key TEXT;
ALTER TABLE sms_outbox ADD COLUMN detail TEXT;
CREATE INDEX sms_outbox_gather ON sms_outbox(gather_key) WHERE status = 'pending' AND gather_key IS NOT NULL;
CREATE INDEX sms_outbox_provider ON sms_outbox(provider_id) WHERE provider_id IS NOT NULL;
-- Texts queued to families per school and day of the school's calendar (the outbox forgets its rows).
CREATE TABLE sms_counts (
  school_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (school_id, day)
);
-- Per administration message and guardian: how it went out and what became of it.
CREATE TABLE message_reach (
  message_id INTEGER NOT NULL REFERENCES parent_messages(id) ON DELETE CASCADE,
  guardian_id INTEGER NOT NULL REFERENCES guardians(id) ON DELETE CASCADE,
  push_at INTEGER,
  text_outbox_id INTEGER,
  text_at INTEGER,
  text_status TEXT,
  delivered_at INTEGER,
  opened_at INTEGER,
  PRIMARY KEY (message_id, guardian_id)
);
CREATE INDEX message_reach_guardian ON message_reach(guardian_id, message_id);
CREATE INDEX message_reach_text ON message_reach(text_outbox_id) WHERE text_outbox_id IS NOT NULL;
-- One invitation to install the app per phone, unless the school asks again.
CREATE TABLE app_invitations (
  phone TEXT PRIMARY KEY,
  school_id INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX app_invitations_school ON app_invitations(school_id, sent_at);
`,
  },
  {
    version: 13,
    name: 'change counts that say whether a list read before is still what the tables hold',
    sql: `
-- Counts only ever grow: a reply built when the counts of everything it read summed to N is still
-- true while they sum to N. Kept by triggers, so every connection's writes count.
CREATE TABLE change_counts (
  source TEXT NOT NULL,
  id INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (source, id)
);
-- A student's reports (their history), and a teacher's own records of the kinds they list.
CREATE TRIGGER reports_inserts_counted AFTER INSERT ON reports BEGIN
  ${countChange('reports_of_student', 'NEW.student_id')}
  ${countChange('records_of_teacher', 'NEW.teacher_id', 'NEW.teacher_id IS NOT NULL AND NEW.report_type IN ' + RECORD_KINDS)}
END;
CREATE TRIGGER reports_updates_counted AFTER UPDATE ON reports BEGIN
  ${countChange('reports_of_student', 'OLD.student_id')}
  ${countChange('reports_of_student', 'NEW.student_id', 'NEW.student_id <> OLD.student_id')}
  ${countChange('records_of_teacher', 'OLD.teacher_id', 'OLD.teacher_id IS NOT NULL AND (OLD.report_type IN ' + RECORD_KINDS + ' OR NEW.report_type IN ' + RECORD_KINDS + ')')}
  ${countChange('records_of_teacher', 'NEW.teacher_id', 'NEW.teacher_id IS NOT NULL AND NEW.teacher_id IS NOT OLD.teacher_id AND NEW.report_type IN ' + RECORD_KINDS)}
END;
CREATE TRIGGER reports_deletes_counted AFTER DELETE ON reports BEGIN
  ${countChange('reports_of_student', 'OLD.student_id')}
  ${countChange('records_of_teacher', 'OLD.teacher_id', 'OLD.teacher_id IS NOT NULL AND OLD.report_type IN ' + RECORD_KINDS)}
END;
-- The whole-school lists, and the names, classes and sections they show.
${countedTable('students', ['id', 'school_id', 'name', 'grade_level', 'section'])}
${countedTable('teachers', ['id', 'school_id', 'name'])}
${countedTable('guardian_messages', ['id', 'school_id', 'student_id', 'type', 'title', 'message', 'created_at'])}
${countedTable('swap_requests', ['id', 'school_id', 'requester_id', 'substitute_id', 'original_period', 'target_period', 'target_date', 'grade_level', 'section', 'status', 'created_at'])}
${countedTable('parent_messages', ['id', 'school_id', 'student_id', 'send_to', 'title', 'message', 'image', 'created_at'])}
${countedTable('teacher_messages', ['id', 'school_id', 'teacher_id', 'send_to', 'title', 'message', 'created_at'])}
`,
  },
  {
    version: 14,
    name: 'a report is of one of the kinds the system knows',
    sql: '',
    // The check belongs inside the table's definition, so the step passes `rebuildTable` a
    // function that turns the CREATE text it is handed into the new one. The text looked for is
    // the column as version 1 wrote it. `FIRST_CHECKED_KINDS` is declared below this array and can
    // be used here because the arrow function reads it when the migration runs, after the module
    // has loaded; reading it directly in the array would throw at load. By this version `reports`
    // also carries indexes, among them the unique one on absences, and the counting triggers of
    // version 13, which the cached lists depend on.
    apply: (db) => rebuildTable(db, 'reports', (createSql) => withCheck(createSql, 'report_type TEXT NOT NULL', 'report_type', FIRST_CHECKED_KINDS)),
  },
  {
    version: 15,
    name: "a guardian's unopened messages found without reading the opened ones",
    sql: 'CREATE INDEX message_reach_unopened ON message_reach(guardian_id) WHERE opened_at IS NULL;',
  },
  {
    version: 16,
    name: "changes to coverages and the administration's notes to teachers are counted, as the teacher's archive reads them",
    sql: `${countedTable('coverages', ['id', 'school_id', 'teacher_id', 'coverage_date', 'period_number', 'subject_name', 'grade_level', 'section', 'created_at'])}
${countedTable('admin_notes', ['id', 'school_id', 'teacher_id', 'note', 'created_at'])}`,
  },
];

/** The report kinds the first check on them allows; a later kind comes with a migration of its own. */
const FIRST_CHECKED_KINDS = ['note', 'star', 'grade', 'absence_period', 'class_message', 'tardy', 'behavior'];

/** A table definition with a check that `column` holds one of `allowed`, placed after the column's definition. */
function withCheck(createSql: string, columnDefinition: string, column: string, allowed: readonly string[]): string {
  // The match is exact, spaces and capitals included. `replace` returns its input unchanged when
  // it finds nothing, so without this test the migration would be recorded as done on a table that
  // had gained no check. Throwing inside the migration's transaction rolls it back and leaves the
  // version unrecorded, and the error passes through `openDatabase`, so the database is not opened
  // with the rule missing.
  if (!createSql.includes(columnDefinition)) throw new Error(`the table has no column defined as ${columnDefinition}`);
  // With a text pattern `replace` changes the first occurrence alone, so `columnDefinition` must
  // be specific enough to meet the right column first. The check lands before whatever followed
  // the definition, such as its comma: for kinds `note` and `star` the result reads `report_type
  // TEXT NOT NULL CHECK (report_type IN ('note', 'star')),`. Values are put between quotes as they
  // stand, so none may contain a single quote, and a `$` in the text could be read by `replace` as
  // a special pattern. The comparison is case-sensitive under SQLite's default collation, so
  // `Note` would be refused.
  return createSql.replace(columnDefinition, `${columnDefinition} CHECK (${column} IN (${allowed.map((value) => `'${value}'`).join(', ')}))`);
}
