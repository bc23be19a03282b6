import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { BadInput, ID_MAX, NotFound, text, wholeNumber, type Fields } from '../../input';
import { endAccountSessions } from '../account_standing';
import { localDateTime } from '../../clock';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import { likePattern } from '../search';
import { CLASS_SEPARATOR, classesOf, classLabel, classOfValue, classValue } from '../school_classes';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

const KINDS = ['all', 'students', 'guardians', 'teachers'] as const;
type Kind = (typeof KINDS)[number];
const KIND_NAMES: Record<Kind, string> = { all: 'الكل', students: 'الطلاب', guardians: 'أولياء الأمور', teachers: 'المعلمون' };
const LIMIT = 50;

const STATUS_NAMES: Record<string, string> = { active: 'مفعّل', pending: 'بانتظار الموافقة', deactivated: 'موقوف' };

function searchQuery(source: unknown): { q: string; kind: Kind } {
  const fields = source as Fields;
  const q = text(fields, 'q', { optional: true, max: 100 }).trim();
  const kindText = text(fields, 'kind', { optional: true, max: 20 });
  const kind = (KINDS as readonly string[]).includes(kindText) ? (kindText as Kind) : 'all';
  return { q, kind };
}

function backTo(q: string, kind: Kind, notice: string): string {
  const params = new URLSearchParams({ q, kind, notice });
  return `/console/accounts?${params.toString()}`;
}

export function accountsRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;

  app.get('/accounts', { schema: contract.accounts }, async (request, reply) => {
    const user = signedInUser(request);
    const { q, kind } = searchQuery(request.query);
    const pattern = likePattern(q);
    const wants = (which: Kind): boolean => kind === 'all' || kind === which;
    const students = wants('students')
      ? db.prepare(
          `SELECT s.id, s.name, s.grade_level, s.section, s.civil_id, g.name AS guardian_name, g.phone AS guardian_phone
             FROM students s JOIN guardians g ON g.id = s.guardian_id
            WHERE s.school_id = ? AND (s.name LIKE ? ESCAPE '\\' OR s.civil_id LIKE ? ESCAPE '\\' OR g.phone LIKE ? ESCAPE '\\')
            ORDER BY s.name LIMIT ?`,
        ).all(user.schoolId, pattern, pattern, pattern, LIMIT)
      : [];
    const guardians = wants('guardians')
      ? db.prepare(
          `SELECT g.id, g.name, g.phone, (SELECT COUNT(*) FROM students s WHERE s.guardian_id = g.id) AS children,
                  u.id AS user_id, u.status
             FROM guardians g LEFT JOIN users u ON u.phone = g.phone
            WHERE g.school_id = ? AND (g.name LIKE ? ESCAPE '\\' OR g.phone LIKE ? ESCAPE '\\') ORDER BY g.name LIMIT ?`,
        ).all(user.schoolId, pattern, pattern, LIMIT)
      : [];
    const teachers = wants('teachers')
      ? db.prepare(
          `SELECT t.id, t.name, t.phone, t.subject_name, u.id AS user_id, u.status
             FROM teachers t LEFT JOIN users u ON u.phone = t.phone
            WHERE t.school_id = ? AND (t.name LIKE ? ESCAPE '\\' OR t.phone LIKE ? ESCAPE '\\' OR t.subject_name LIKE ? ESCAPE '\\') ORDER BY t.name LIMIT ?`,
        ).all(user.schoolId, pattern, pattern, pattern, LIMIT)
      : [];
    return renderPage(reply, 'accounts', {
      q, kind, kinds: KINDS.map((value) => ({ value, label: KIND_NAMES[value] })), students, guardians, teachers,
      classes: classesOf(db, user.schoolId).map((row) => ({ value: classValue(row), label: classLabel(row) })),
      separator: CLASS_SEPARATOR, statusNames: STATUS_NAMES, limit: LIMIT, selfId: user.userId,
    }, { title: 'الحسابات', section: 'accounts', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) });
  });

  app.post('/accounts/students/:id/move', { schema: contract.moveStudent }, async (request, reply) => {
    const user = signedInUser(request);
    const id = wholeNumber(request.params, 'id', 1, ID_MAX);
    const fields = request.body;
    const { q, kind } = searchQuery(fields);
    const target = text(fields, 'class', { max: 200 });
    const chosen = classOfValue(db, user.schoolId, target);
    if (chosen === undefined) throw new BadInput('الفصل المختار غير موجود في المدرسة', 422);
    db.transaction(() => {
      const student = db.prepare('SELECT id, name, grade_level, section FROM students WHERE id = ? AND school_id = ?').get(id, user.schoolId) as
        | { id: number; name: string; grade_level: string; section: string }
        | undefined;
      if (student === undefined) throw new NotFound('الطالب غير موجود');
      if (student.grade_level === chosen.grade_level && student.section === chosen.section) throw new BadInput('الطالب في هذا الفصل أصلاً', 422);
      db.prepare('UPDATE students SET grade_level = ?, section = ?, section_assigned_at = ? WHERE id = ?').run(chosen.grade_level, chosen.section, localDateTime(ctx.now()), id);
      recordAudit(db, user, 'student_moved',
        `نقل ${student.name} من الصف ${student.grade_level} الشعبة ${student.section} إلى الصف ${chosen.grade_level} الشعبة ${chosen.section}`, ctx.now());
    })();
    return reply.redirect(backTo(q, kind, 'moved'), 303);
  });

  for (const change of [
    { path: 'deactivate', from: 'active', to: 'deactivated', action: 'account_deactivated', notice: 'deactivated', verb: 'إيقاف' },
    { path: 'reactivate', from: 'deactivated', to: 'active', action: 'account_reactivated', notice: 'reactivated', verb: 'إعادة تفعيل' },
  ] as const) {
    app.post(`/accounts/users/:id/${change.path}`, { schema: contract.accountStanding }, async (request, reply) => {
      const user = signedInUser(request);
      const id = wholeNumber(request.params, 'id', 1, ID_MAX);
      const { q, kind } = searchQuery(request.body);
      if (id === user.userId) throw new BadInput('لا يمكنك إيقاف حسابك أنت', 422);
      db.transaction(() => {
        const account = db.prepare('SELECT id, name, phone, status FROM users WHERE id = ? AND school_id = ?').get(id, user.schoolId) as
          | { id: number; name: string; phone: string; status: string }
          | undefined;
        if (account === undefined) throw new NotFound('الحساب غير موجود');
        if (account.status !== change.from) throw new BadInput(`لا يمكن ${change.verb} هذا الحساب وهو ${STATUS_NAMES[account.status] ?? account.status}`, 409);
        db.prepare('UPDATE users SET status = ? WHERE id = ?').run(change.to, id);
        if (change.to === 'deactivated') endAccountSessions(db, id);
        recordAudit(db, user, change.action, `${change.verb} حساب ${account.name} (${account.phone})`, ctx.now());
      })();
      return reply.redirect(backTo(q, kind, change.notice), 303);
    });
  }
}
