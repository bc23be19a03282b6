/**
 * Import speed of a large school: 3,000 students, 6,000 guardians, 150 teachers and a full week's
 * timetable (100 sections, 7 periods a day, Sunday to Thursday), in both roster formats, into a new
 * database made by init. Prints the times; exits non-zero when an import takes 10 s or more or
 * refuses a row.
 *
 *   npx tsx bench/import.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db';
import { importRoster, loadRosterFiles, type ImportReport } from '../server/src/roster/import';
import { initSchool } from '../server/src/school/init';
import { GRADES, lessons, SECTIONS, section, STUDENTS, studentSection, SUBJECTS, TEACHERS, guardianPhone, teacherPhone, timetableCsv, writeTemplates } from './lib/large_school';

const LIMIT_MS = 10_000;

/**
 * Writes the same school as OneRoster CSV files. The rows refer to each other by sourcedId (org1,
 * y1, c for courses, hr and k for classes, s, p and t for people), so a prefix changed in one file
 * must change in the others.
 */
function writeOneRoster(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const stamp = '2026-08-01T00:00:00Z';
  // Bulk marks a file as a full set of records rather than a list of changes.
  fs.writeFileSync(path.join(dir, 'manifest.csv'), 'propertyName,value\nmanifest.version,1.0\noneroster.version,1.1\nfile.users,bulk\nfile.classes,bulk\nfile.enrollments,bulk\n');
  fs.writeFileSync(path.join(dir, 'orgs.csv'), `sourcedId,status,dateLastModified,name,type\norg1,active,${stamp},مدرسة,school\n`);
  fs.writeFileSync(
    path.join(dir, 'academicSessions.csv'),
    `sourcedId,status,dateLastModified,title,type,startDate,endDate,schoolYear\ny1,active,${stamp},2026,schoolYear,2026-08-25,2027-06-10,2027\n`,
  );
  fs.writeFileSync(
    path.join(dir, 'courses.csv'),
    ['sourcedId,status,dateLastModified,title,orgSourcedId', ...SUBJECTS.map((subject, index) => `c${index},active,${stamp},${subject},org1`)].join('\n') + '\n',
  );
  const classes = ['sourcedId,status,dateLastModified,title,grades,courseSourcedId,classCode,classType,schoolSourcedId,termSourcedIds'];
  // Homerooms carry the grade and section in their class code, and leave the course empty.
  // Students are enrolled in these.
  for (let index = 0; index < 100; index += 1) {
    const { grade, section: letter } = section(index);
    classes.push(`hr${index},active,${stamp},Homeroom ${index},${GRADES[grade]},,${GRADES[grade]}-${SECTIONS[letter]},homeroom,org1,y1`);
  }
  // Each teacher has one scheduled class, whose course gives the subject; the remainder goes round
  // the subjects again when they run out.
  for (let teacher = 0; teacher < TEACHERS; teacher += 1) classes.push(`k${teacher},active,${stamp},Class ${teacher},01,c${teacher % SUBJECTS.length},K${teacher},scheduled,org1,y1`);
  const users = ['sourcedId,status,dateLastModified,enabledUser,orgSourcedIds,role,username,givenName,familyName,identifier,email,sms,phone,agentSourcedIds,grades'];
  const enrollments = ['sourcedId,status,dateLastModified,classSourcedId,schoolSourcedId,userSourcedId,role,primary'];
  for (let student = 0; student < STUDENTS; student += 1) {
    const sectionIndex = studentSection(student);
    // The two guardian ids share one quoted field, because the comma between them would otherwise
    // shift the grade into another column. Student 7 gets "p7a,p7b" and identifier 100000007.
    users.push(`s${student},active,${stamp},true,org1,student,s${student},طالب ${student},البلوشي,${100000000 + student},,,,"p${student}a,p${student}b",${GRADES[section(sectionIndex).grade]}`);
    // The first guardian has the role parent and a number in the phone column; the second has the
    // role guardian and a number in the sms column. The import therefore meets both forms.
    users.push(`p${student}a,active,${stamp},true,org1,parent,p${student}a,محمد ${student},البلوشي,,,,${guardianPhone(student, 0)},,`);
    users.push(`p${student}b,active,${stamp},true,org1,guardian,p${student}b,فاطمة ${student},البلوشية,,,${guardianPhone(student, 1)},,,`);
    enrollments.push(`e${student},active,${stamp},hr${sectionIndex},org1,s${student},student,false`);
  }
  for (let teacher = 0; teacher < TEACHERS; teacher += 1) {
    users.push(`t${teacher},active,${stamp},true,org1,teacher,t${teacher},معلم ${teacher},الحارثي,,t${teacher}@school.om,,${teacherPhone(teacher)},,`);
    enrollments.push(`et${teacher},active,${stamp},k${teacher},org1,t${teacher},teacher,true`);
  }
  fs.writeFileSync(path.join(dir, 'classes.csv'), classes.join('\n') + '\n');
  fs.writeFileSync(path.join(dir, 'users.csv'), users.join('\n') + '\n');
  fs.writeFileSync(path.join(dir, 'enrollments.csv'), enrollments.join('\n') + '\n');
  // The timetable goes in a file of its own beside the OneRoster ones, with grades written by the
  // same GRADES labels as in users.csv.
  fs.writeFileSync(
    path.join(dir, 'timetable.csv'),
    timetableCsv((grade) => GRADES[grade] as string),
  );
}

/**
 * Times reading the files and importing them, but not opening the database. The connection is
 * closed even when the import throws.
 */
async function timedImport(dbPath: string, dir: string): Promise<{ ms: number; report: ImportReport }> {
  const db = openDatabase(dbPath);
  try {
    const started = performance.now();
    const files = await loadRosterFiles({ path: dir });
    // A dry run would not do here: the second import has to find the rows the first one stored.
    const report = importRoster(db, files, { dryRun: false, strict: false });
    return { ms: performance.now() - started, report };
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'school-import-bench-'));
  const lines = [`Import of ${STUDENTS} students, ${STUDENTS * 2} guardians, ${TEACHERS} teachers, ${lessons().length} timetable lessons (Node ${process.version}, ${os.cpus().length} cores):`, ''];
  lines.push('| format | first import (creates all) | second import (all unchanged) |', '|---|---|---|');
  let failed = false;
  for (const [name, write] of [
    ['school templates (CSV)', writeTemplates],
    ['OneRoster 1.1 CSV + timetable.csv', writeOneRoster],
  ] as const) {
    // Runs of other characters become one hyphen, so "OneRoster 1.1 CSV + timetable.csv" gives the
    // folder OneRoster-1-1-CSV-timetable-csv. Each format thus has its own files and database.
    const dir = path.join(root, name.replace(/\W+/g, '-'));
    write(dir);
    const dbPath = path.join(dir, 'school.db');
    initSchool(dbPath, 'مدرسة القياس');
    const first = await timedImport(dbPath, dir);
    // The same files go into the database just filled, which times the case where nothing has
    // changed.
    const second = await timedImport(dbPath, dir);
    const made = first.report.counts;
    // A quick import that lost rows must not pass, so the first run has to create every student,
    // guardian, teacher and lesson with no refusals, and the second has to find all students
    // unchanged.
    if (
      first.report.refused.length > 0 ||
      made.students.created !== STUDENTS ||
      made.guardians.created !== STUDENTS * 2 ||
      made.teachers.created !== TEACHERS ||
      made.timetable.created !== lessons().length ||
      second.report.counts.students.unchanged !== STUDENTS
    ) {
      failed = true;
      process.stderr.write(`${name}: unexpected report ${JSON.stringify({ counts: first.report.counts, refused: first.report.refused.slice(0, 5), fatal: first.report.fatal })}\n`);
    }
    if (first.ms >= LIMIT_MS || second.ms >= LIMIT_MS) failed = true;
    lines.push(`| ${name} | ${(first.ms / 1000).toFixed(2)} s | ${(second.ms / 1000).toFixed(2)} s |`);
  }
  // The folder is removed before the exit below, since process.exit ends the process at once.
  fs.rmSync(root, { recursive: true, force: true });
  process.stdout.write(lines.join('\n') + '\n');
  if (failed) process.exit(1);
}

void main();
