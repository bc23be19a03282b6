/*
 * Serves the console's search over students, guardians and teachers, and the three actions that
 * start from it: moving a student to another class, and stopping or restoring an account. Each
 * action checks its input, then reads the record, changes it and writes the audit entry in one
 * transaction, so a refusal or failure on the way leaves nothing behind. The search text and kind
 * travel with every form, and the redirect afterwards returns the user to the same results with a
 * notice. Records are looked up by id together with the signed-in user's school.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { BadInput, ID_MAX, NotFound, text, wholeNumber, type Fields } from '../../input';
import { endAccountSessions } from '../account_standing';
import { localDateTime } from '../../clock';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import { consoleAccountsRepository, SEARCH_LIMIT as LIMIT } from '../repositories/accounts';
import { likePattern } from '../search';
import { CLASS_SEPARATOR, classesOf, classLabel, classOfValue, classValue } from '../school_classes';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

/**
 * The choices of the search in the order the page receives them. `Kind` is derived from this list,
 * so a value added here must also get a label in `KIND_NAMES` to compile.
 */
const KINDS = ['all', 'students', 'guardians', 'teachers'] as const;
type Kind = (typeof KINDS)[number];
const KIND_NAMES: Record<Kind, string> = { all: 'الكل', students: 'الطلاب', guardians: 'أولياء الأمور', teachers: 'المعلمون' };

/**
 * Labels by stored status. The keys are plain strings, so a status missing here has no label, and
 * the refusal message below falls back to the stored word.
 */
const STATUS_NAMES: Record<string, string> = { active: 'مفعّل', pending: 'بانتظار الموافقة', deactivated: 'موقوف' };

/**
 * Reads the search from a query string or a posted form alike. A kind outside `KINDS` counts as
 * `all` instead of being refused, so an old or mistyped address still opens the page.
 */
function searchQuery(source: unknown): { q: string; kind: Kind } {
  const fields = source as Fields;
  const q = text(fields, 'q', { optional: true, max: 100 }).trim();
  const kindText = text(fields, 'kind', { optional: true, max: 20 });
  const kind = (KINDS as readonly string[]).includes(kindText) ? (kindText as Kind) : 'all';
  return { q, kind };
}

/**
 * `URLSearchParams` does the escaping, so Arabic text, spaces or `&` in the search survive the
 * redirect: `a&b` travels as `q=a%26b`.
 */
function backTo(q: string, kind: Kind, notice: string): string {
  const params = new URLSearchParams({ q, kind, notice });
  return `/console/accounts?${params.toString()}`;
}

export function accountsRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;
  const accounts = consoleAccountsRepository(db);

  // Only the wanted groups are queried; with kind `teachers`, the students and guardians stay
  // empty lists without touching the database. `selfId` tells the page which account is the user's
  // own.
  app.get('/accounts', { schema: contract.accounts }, async (request, reply) => {
    const user = signedInUser(request);
    const { q, kind } = searchQuery(request.query);
    const pattern = likePattern(q);
    const wants = (which: Kind): boolean => kind === 'all' || kind === which;
    const students = wants('students') ? accounts.findStudents(user.schoolId, pattern) : [];
    const guardians = wants('guardians') ? accounts.findGuardians(user.schoolId, pattern) : [];
    const teachers = wants('teachers') ? accounts.findTeachers(user.schoolId, pattern) : [];
    return renderPage(
      reply,
      'accounts',
      {
        q,
        kind,
        kinds: KINDS.map((value) => ({ value, label: KIND_NAMES[value] })),
        students,
        guardians,
        teachers,
        classes: classesOf(db, user.schoolId).map((row) => ({ value: classValue(row), label: classLabel(row) })),
        separator: CLASS_SEPARATOR,
        statusNames: STATUS_NAMES,
        limit: LIMIT,
        selfId: user.userId,
      },
      { title: 'الحسابات', section: 'accounts', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) },
    );
  });

  // The class is resolved against the school's own classes before the transaction opens, so an
  // unknown one is refused with 422 and no student is read. The 303 makes the browser fetch the
  // results with GET, so reloading them doesn't post the move again.
  app.post('/accounts/students/:id/move', { schema: contract.moveStudent }, async (request, reply) => {
    const user = signedInUser(request);
    const id = wholeNumber(request.params, 'id', 1, ID_MAX);
    const fields = request.body;
    const { q, kind } = searchQuery(fields);
    const target = text(fields, 'class', { max: 200 });
    const chosen = classOfValue(db, user.schoolId, target);
    if (chosen === undefined) throw new BadInput('الفصل المختار غير موجود في المدرسة', 422);
    db.transaction(() => {
      const student = accounts.studentOf(id, user.schoolId);
      if (student === undefined) throw new NotFound('الطالب غير موجود');
      // Moving to the same class is refused, which keeps moves that change nothing out of the
      // audit log.
      if (student.grade_level === chosen.grade_level && student.section === chosen.section) throw new BadInput('الطالب في هذا الفصل أصلاً', 422);
      accounts.moveStudent(id, chosen, localDateTime(ctx.now()));
      recordAudit(db, user, 'student_moved', `نقل ${student.name} من الصف ${student.grade_level} الشعبة ${student.section} إلى الصف ${chosen.grade_level} الشعبة ${chosen.section}`, ctx.now());
    })();
    return reply.redirect(backTo(q, kind, 'moved'), 303);
  });

  // Registers two routes with one handler. `from` is the status an account must have and `to` the
  // one it gets, so each route undoes the other.
  for (const change of [
    { path: 'deactivate', from: 'active', to: 'deactivated', action: 'account_deactivated', notice: 'deactivated', verb: 'إيقاف' },
    { path: 'reactivate', from: 'deactivated', to: 'active', action: 'account_reactivated', notice: 'reactivated', verb: 'إعادة تفعيل' },
  ] as const) {
    app.post(`/accounts/users/:id/${change.path}`, { schema: contract.accountStanding }, async (request, reply) => {
      const user = signedInUser(request);
      const id = wholeNumber(request.params, 'id', 1, ID_MAX);
      const { q, kind } = searchQuery(request.body);
      // Compared before any read, and on both routes, so users can't change the standing of their
      // own account.
      if (id === user.userId) throw new BadInput('لا يمكنك إيقاف حسابك أنت', 422);
      db.transaction(() => {
        const account = accounts.accountOf(id, user.schoolId);
        if (account === undefined) throw new NotFound('الحساب غير موجود');
        // A pending account matches neither `from`, so both routes answer 409 for it. Repeating a
        // change is refused the same way: the second `deactivate` finds `deactivated` where it
        // needs `active`.
        if (account.status !== change.from) throw new BadInput(`لا يمكن ${change.verb} هذا الحساب وهو ${STATUS_NAMES[account.status] ?? account.status}`, 409);
        accounts.setStatus(id, change.to);
        // Runs only when stopping an account, and inside the transaction, together with the status
        // change and the audit entry.
        if (change.to === 'deactivated') endAccountSessions(db, id);
        recordAudit(db, user, change.action, `${change.verb} حساب ${account.name} (${account.phone})`, ctx.now());
      })();
      return reply.redirect(backTo(q, kind, change.notice), 303);
    });
  }
}
