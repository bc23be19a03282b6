/*
 * Sets up a school with the operator's commands and then uses it through the app's clients. The
 * commands run in `prepare`, before the server opens the database, and their output is kept for
 * the first test. The last test follows one imported guardian through phone check, code,
 * registration, approval in the web console and sign-in, up to the children and their timetable.
 * Each of those steps relies on the one before.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AuthService } from '../../src/features/auth/queries/auth_service';
import { ParentService } from '../../src/features/parent/queries/parent_service';
import { ConsoleClient } from './console_client';
import { codeInServerLog } from '../support/server_under_test';
import { withContractServer } from './server';

const ROOT = path.resolve(__dirname, '..', '..');
const EXAMPLE = path.join(ROOT, 'server', 'roster-templates', 'example');
const ADMIN_PASSWORD = 'admin-pass-2026';

/** Runs `npm run school -- <args>` the way an operator does (through tsx), failing on a non-zero exit. */
function school(args: string[]): string {
  // Uses the Node binary that runs the tests. SCHOOL_DB is overridden so that a value in the
  // developer's shell isn't handed on to the command; the database is named by --db in each call.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli', 'school.ts'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, SCHOOL_DB: '' },
  });
  // The status is null when the process was killed or never started, and that counts as a failure
  // too.
  if (run.status !== 0) throw new Error(`school ${args[0]} exited ${String(run.status)}: ${run.stderr}${run.stdout}`);
  return run.stdout;
}

/**
 * Filled by `prepare` while the server starts, so it has content only inside tests, not while the
 * file is being loaded.
 */
const outputs: Record<string, string> = {};

const server = withContractServer({
  prepare: (dbPath, dir) => {
    outputs.init = school(['init', '--name', 'مدرسة الأمل', '--db', dbPath]);
    const passwordFile = path.join(dir, 'admin-password');
    // The password goes through a file that only its owner can read, which keeps it off the
    // command line. The line break at the end isn't part of it: the sign-in below succeeds with
    // the bare constant.
    fs.writeFileSync(passwordFile, ADMIN_PASSWORD + '\n', { mode: 0o600 });
    // Written with country code and spaces here, while the sign-in uses 97000001, so the command
    // has to reduce the number to its eight local digits.
    outputs.admin = school(['create-admin', '--phone', '+968 9700 0001', '--name', 'إدارة مدرسة الأمل', '--password-file', passwordFile, '--db', dbPath]);
    // Runs against the same database as the real import after it, whose report must still count
    // all six students in its first column.
    outputs.dryRun = school(['import', EXAMPLE, '--dry-run', '--db', dbPath]);
    outputs.import = school(['import', EXAMPLE, '--db', dbPath]);
  },
});

describe('a real school from init to a guardian who sees the children', () => {
  test('the commands report what they did, without any password', () => {
    expect(outputs.dryRun).toContain('nothing was written');
    expect(outputs.import).toMatch(/students\s+6\s+0\s+0\s+0\s+0\s+الطلاب/);
    expect(outputs.import).toContain('Refused rows / صفوف مرفوضة: 0');
    // Joins the output of all four commands, so the password may not appear in any of them.
    expect(Object.values(outputs).join('\n')).not.toContain(ADMIN_PASSWORD);
  });

  test('the administration signs in with the account from create-admin', async () => {
    const reply = await AuthService.loginUser('97000001', ADMIN_PASSWORD);
    expect(reply.data).toMatchObject({ roles: ['admin'], name: 'إدارة مدرسة الأمل' });
  });

  test('an imported guardian registers, signs in and sees the children with their timetable', async () => {
    expect(await AuthService.checkPhone('95010003')).toEqual({ status: true, code_sent: true });
    const known = await AuthService.verifyPhone('95010003', await codeInServerLog(server.current(), '95010003'));
    expect(known).toMatchObject({
      status: true,
      existing_user: false,
      roles: ['parent'],
      name: 'حمد بن ناصر الريامي',
      students: [{ name: 'سالم بن حمد الريامي' }, { name: 'عائشة بنت حمد الريامية' }],
    });
    // Name and ticket both come from the verification reply, so the account is registered under
    // the name in the imported roster.
    const registered = await AuthService.registerUser('hamad@example.om', String(known.name), 'secret77', '95010003', 'parent', String(known.ticket));
    expect(registered.status).toBe(true);
    // A school of its own approves new accounts in its web console first.
    await expect(AuthService.loginUser('95010003', 'secret77')).rejects.toThrow('حسابك بانتظار موافقة إدارة المدرسة');
    // The console client keeps its own cookies, so the administration's session and the app's
    // session don't disturb each other.
    const office = new ConsoleClient(server.current().origin);
    await office.signIn('97000001', ADMIN_PASSWORD);
    await office.approvePending('95010003');
    // The same call that was rejected before the approval now succeeds with unchanged credentials,
    // so the approval alone made the difference.
    const login = await AuthService.loginUser('95010003', 'secret77');
    expect(login.data).toMatchObject({ roles: ['parent'], name: 'حمد بن ناصر الريامي', phone: '95010003', school_id: 1 });

    const children = await ParentService.getChildren('95010003', '1');
    expect(children.map((child) => [child.name, child.class, child.section])).toEqual([
      ['سالم بن حمد الريامي', 'السابع', 'أ'],
      ['عائشة بنت حمد الريامية', 'السابع', 'ب'],
    ]);
    // Day 1 is Sunday, and the section comes before the class. These are the values of the second
    // child in the list above.
    const sunday = await ParentService.getStudentSchedule(1, '1', 'ب', 'السابع');
    expect(sunday.map((period) => period.subject_name)).toEqual(['اللغة العربية', 'العلوم', 'الرياضيات']);
    // Nothing of the demo school reached this database.
    expect(await ParentService.getStudentReports(String(children[0]?.id))).toEqual([]);
  });
});
