/**
 * The operator's commands for a school's own data: `npm run school -- <command>` (see --help).
 * Every command takes --db FILE, by default SCHOOL_DB or data/school.db.
 */
import { requireRunnableNode } from '../../../scripts/node_check.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from '../db';
import { backupTo, BackupError, listBackups } from '../backup/backup';
import { restoreFrom } from '../backup/restore';
import { DatabaseInUse } from '../school/server_lock';
import { describeRestorePlan } from './restore_report';
import { initSchool, SchoolSetupError } from '../school/init';
import { createAdmin } from '../school/admin';
import { importRoster, loadRosterFiles, type ImportOptions, type ImportReport } from '../roster/import';
import { NOT_CONFIGURED, syncRoster, syncSettingsFromEnv } from '../roster/sync';
import { exportRoster } from '../roster/export';
import { parseGradeNames, saveGradeNames, saveSectionsFrom, sectionsFromOf } from '../roster/grades';
import { RosterUnreadable } from '../roster/model';
import { parseArgs, type ParsedArgs } from './args';
import { readNewPassword } from './password';
import { formatImportReport, importExitCode } from './report';

/**
 * Goes to stdout when help is asked for, and to stderr below the message when the command line is
 * wrong.
 */
const HELP = `School data commands: npm run school -- <command> [options]

  init --name "<school name>"           a new, empty school database (no demo data)
      npm run school -- init --name "مدرسة الأمل للتعليم الأساسي" --db data/alamal.db
  create-admin --phone P --name N       an administration account; the password is typed twice
      [--password-file FILE]            without echo, or read from the first line of FILE
      npm run school -- create-admin --phone 91234567 --name "إدارة المدرسة"
  import PATH [--dry-run] [--strict]    a roster: OneRoster CSV folder or zip, or the school's
      [--grade-names "KG=الروضة,01=..."]  templates (folder, zip, .xlsx or .csv files); a grade level
      [--sections-from scheduled]        no known one matches is refused unless named in --grade-names;
                                         students without a homeroom class come without a section,
                                         or with their first scheduled class's (--sections-from scheduled)
      npm run school -- import exports/oneroster.zip --dry-run
  sync [--dry-run] [--sections-from …]  the roster from the school's OneRoster REST service (1.1 or 1.2),
      [--grade-names "…"]               applied as the import of a bulk set; needs ONEROSTER_URL,
                                        ONEROSTER_TOKEN_URL, ONEROSTER_CLIENT_ID, ONEROSTER_CLIENT_SECRET
      npm run school -- sync --dry-run
  export DIR                            the roster and timetable as the school's templates
      npm run school -- export roster-edit/
  backup FILE                           a verified copy, safe while the server runs
      npm run school -- backup backups/school-2026-09-01.db
  restore FILE [--force]                replaces the database with a backup (stop the server first);
                                        keeps the replaced one beside it; --force for another school's
      npm run school -- restore backups/school-2026-09-01.db
  backups DIR                           lists the backups kept in a folder
      npm run school -- backups backups/

Every command takes --db FILE (default: SCHOOL_DB, else data/school.db).
Phones are read with SCHOOL_COUNTRY_CODE (default 968) as the local country code.
`;

/**
 * Marks a mistake in the command line itself. main answers it with the message, the help text and
 * exit code 2, while other failures exit with 1.
 */
class UsageError extends Error {}

/**
 * The --db option wins over SCHOOL_DB, which wins over the default. A SCHOOL_DB set to an empty
 * string counts as unset. Relative paths, the default included, resolve against the working
 * directory.
 */
function dbPathOf(args: ParsedArgs): string {
  return args.options.db ?? (process.env.SCHOOL_DB !== undefined && process.env.SCHOOL_DB !== '' ? process.env.SCHOOL_DB : 'data/school.db');
}

function needed(args: ParsedArgs, name: 'name' | 'phone'): string {
  const value = args.options[name];
  // A value of spaces alone is refused like a missing one, but an accepted value is returned
  // untrimmed, so " Amal " keeps its spaces.
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

function positional(args: ParsedArgs, what: string): string {
  const value = args.positional[0];
  if (value === undefined) throw new UsageError(`${args.command ?? ''} needs ${what}`);
  return value;
}

/**
 * A mistyped path is reported with a hint to run init, before openDatabase is ever called on it.
 */
function openExisting(dbPath: string): Db {
  if (!fs.existsSync(dbPath)) {
    throw new SchoolSetupError(`قاعدة البيانات ${dbPath} غير موجودة، أنشئها بالأمر init`, `${dbPath} does not exist; create it with init`);
  }
  return openDatabase(dbPath);
}

/**
 * The work must be synchronous. The database closes as soon as the callback returns, so a callback
 * returning a promise would go on with a closed database. Commands that await while using the
 * database therefore open and close it themselves.
 */
function withDb<T>(dbPath: string, work: (db: Db) => T): T {
  const db = openExisting(dbPath);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** The options an import and a sync share; --grade-names and --sections-from are kept for the runs after (not by a dry run). */
function rosterOptions(db: Db, args: ParsedArgs, dryRun: boolean): ImportOptions {
  const gradeNamesText = args.options['grade-names'];
  // Three outcomes are kept apart: undefined when the option was not given, null when its text
  // could not be parsed, and otherwise the parsed names.
  const gradeNames = gradeNamesText === undefined ? undefined : parseGradeNames(gradeNamesText);
  if (gradeNames === null) throw new UsageError('--grade-names takes pairs like "KG=الروضة,01=الأول" (or a level\'s name alone)');
  const sectionsText = args.options['sections-from'];
  if (sectionsText !== undefined && sectionsText !== 'homeroom' && sectionsText !== 'scheduled') throw new UsageError('--sections-from takes homeroom or scheduled');
  // Both options have been checked by this point, so a bad --sections-from throws before the grade
  // names given with it are saved.
  if (!dryRun) {
    if (gradeNames !== undefined) saveGradeNames(db, gradeNames);
    if (sectionsText !== undefined) saveSectionsFrom(db, sectionsText);
  }
  // A --sections-from given on this run applies even in a dry run, where it is not saved. Without
  // it, the setting read from the database is used.
  return { dryRun, strict: args.options.strict === true, gradeNames, sectionsFrom: sectionsText ?? sectionsFromOf(db) };
}

/**
 * Results go to stdout, while prompts, progress and errors go to stderr, so redirecting the output
 * of a command captures only its result.
 */
const out = (text: string): void => {
  process.stdout.write(text + '\n');
};

/**
 * Resolves to the process exit code. Failures that throw are left to main, which chooses the
 * message and the code.
 */
async function run(args: ParsedArgs): Promise<number> {
  const dbPath = dbPathOf(args);
  switch (args.command) {
    case 'init': {
      initSchool(dbPath, needed(args, 'name'));
      out(`School database created / أنشئت قاعدة بيانات المدرسة: ${dbPath}`);
      return 0;
    }
    case 'create-admin': {
      const phone = needed(args, 'phone');
      const name = needed(args, 'name');
      // Opened before the password is asked for, so a missing database is reported before anyone
      // types. The finally block also closes it when the prompt is cancelled or the two entries
      // differ.
      const db = openExisting(dbPath);
      try {
        const password = await readNewPassword(args.options['password-file']);
        createAdmin(db, phone, name, password);
      } finally {
        db.close();
      }
      out(`Administration account created / أنشئ حساب الإدارة: ${name}`);
      return 0;
    }
    case 'import': {
      // Loading is awaited before the database is opened, which leaves only synchronous work for
      // withDb. Files that fail to load end the command with no database touched.
      const files = await loadRosterFiles({ path: positional(args, 'a folder, zip or file to import') });
      const dryRun = args.options['dry-run'] === true;
      return withDb(dbPath, (db) => {
        const options = rosterOptions(db, args, dryRun);
        // The progress callback is passed only when stderr is a terminal. Each call starts with a
        // carriage return, so 120/800 is drawn over 119/800 instead of filling a log with lines.
        const report = importRoster(db, files, {
          ...options,
          onProgress: process.stderr.isTTY ? (done, total) => process.stderr.write(`\r${done}/${total}`) : undefined,
        });
        // Moves the cursor back to the start of the line, so that on a terminal the report begins
        // over the last progress count.
        if (process.stderr.isTTY) process.stderr.write('\r');
        out(formatImportReport(report, dryRun));
        return importExitCode(report, dryRun);
      });
    }
    case 'sync': {
      const dryRun = args.options['dry-run'] === true;
      const settings = syncSettingsFromEnv(process.env);
      // The settings are checked before the database is opened, so an unconfigured service is a
      // usage error whatever state the database is in.
      if (settings.service === null) throw new UsageError(`sync needs ${NOT_CONFIGURED.en}: set ONEROSTER_URL, ONEROSTER_TOKEN_URL, ONEROSTER_CLIENT_ID, ONEROSTER_CLIENT_SECRET`);
      const service = settings.service;
      const db = openExisting(dbPath);
      try {
        // The await has to stay inside the try block: returning the bare promise would let finally
        // close the database while the sync is still running.
        const outcome = await syncRoster(db, service, { ...rosterOptions(db, args, dryRun), trigger: 'command line' });
        if (outcome.failure !== undefined) {
          out(`لم يُستورد شيء / Nothing was imported:\n  ${outcome.failure.ar}\n  ${outcome.failure.en}`);
          return 1;
        }
        // The failure case has returned above, so from here the outcome is taken to carry a
        // report, which is printed and graded exactly as an import's is.
        const report = outcome.report as ImportReport;
        out(formatImportReport(report, dryRun));
        return importExitCode(report, dryRun);
      } finally {
        db.close();
      }
    }
    case 'export': {
      const dir = positional(args, 'a folder to write to');
      // The texts are all built in memory and the database is closed before the first file is
      // written. Files of the same name already in the folder are overwritten.
      const files = withDb(dbPath, (db) => exportRoster(db));
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, text] of files) fs.writeFileSync(path.join(dir, name), text, 'utf8');
      out(`Written / كُتبت: ${[...files.keys()].map((name) => path.join(dir, name)).join(', ')}`);
      return 0;
    }
    case 'backup': {
      const file = positional(args, 'a file to write the backup to');
      const db = openExisting(dbPath);
      try {
        // Awaited here so that the database stays open until the copy has finished, and the
        // success message is printed only if nothing was thrown.
        await backupTo(db, file);
      } finally {
        db.close();
      }
      out(`Backup written and verified / كُتبت النسخة وفُحصت: ${file}`);
      return 0;
    }
    case 'restore': {
      // Works on the path instead of an open database, and skips openExisting because the target
      // may not exist yet. In that case the plan's replaced side is null.
      const result = restoreFrom(positional(args, 'the backup file to restore'), dbPath, {
        force: args.options.force === true,
        onPlan: (plan) => out(describeRestorePlan(dbPath, plan)),
      });
      if (result.keptAs !== null) out(`The replaced database is kept as / حُفظت القاعدة المستبدلة باسم: ${result.keptAs}`);
      out(`Restored / استُرجعت: ${dbPath}`);
      return 0;
    }
    case 'backups': {
      // Sizes are right-aligned to ten characters so that the file names line up: 524288 gets four
      // leading spaces.
      for (const backup of listBackups(positional(args, 'a backup folder'))) out(`${backup.takenAt}  ${String(backup.bytes).padStart(10)}  ${backup.file}`);
      return 0;
    }
    default:
      throw new UsageError(args.command === undefined ? 'a command is needed' : `unknown command "${args.command}"`);
  }
}

async function main(): Promise<void> {
  requireRunnableNode('npm run school -- --help', { sqlite: true });
  let args: ParsedArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${HELP}`);
    // Exits at once, which also lets the compiler treat args as assigned in the code below.
    process.exit(2);
  }
  // Help is answered before run, so it needs neither a valid command nor a database.
  if (args.options.help === true || args.command === 'help') {
    out(HELP);
    return;
  }
  try {
    // Setting exitCode instead of calling process.exit lets Node finish pending output and end by
    // itself.
    process.exitCode = await run(args);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n\n${HELP}`);
      process.exitCode = 2;
    } else if (error instanceof DatabaseInUse) {
      process.stderr.write(`${error.ar}\n${error.message}\nأوقف الخادم أولاً ثم أعد الأمر / stop the server first, then run the command again\n`);
      process.exitCode = 1;
    } else if (error instanceof SchoolSetupError || error instanceof BackupError) {
      process.stderr.write(`${error.ar}\n${error.message}\n`);
      process.exitCode = 1;
    } else if (error instanceof RosterUnreadable) {
      // This error carries its two texts in a problem object, unlike the classes above, which hold
      // the Arabic in ar and print message after it.
      process.stderr.write(`${error.problem.ar}\n${error.problem.en}\n`);
      process.exitCode = 1;
    } else {
      process.stderr.write(`failed / تعذر التنفيذ: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    }
  }
}

void main();
