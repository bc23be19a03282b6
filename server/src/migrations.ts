/** Ordered schema migrations; a migration, once shipped, is never edited (add a new one instead). */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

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
    name: 'a student\'s stars counted from an index of stars alone',
    sql: `
CREATE INDEX reports_student_stars ON reports(student_id) WHERE report_type = 'star';
`,
  },
];
