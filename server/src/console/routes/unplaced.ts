/** Students an import brought in without a section: listed by grade level, placed in a section many at a time. */
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { localDateTime } from '../../clock';
import { BadInput, text } from '../../input';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import { consoleStudentsRepository, type UnplacedStudent as Unplaced } from '../repositories/students';

/**
 * Counted on the submitted values, before duplicates are removed.
 */
const MAX_CHOSEN = 2000;
const MAX_SECTION = 40;

/** The ids ticked in a form: one value or several of the same name. */
function chosenIds(value: unknown): number[] {
  // One ticked box arrives as a string, several as an array and none as undefined; all three
  // become an array here.
  const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
  if (values.length === 0) throw new BadInput('اختر طالباً واحداً على الأقل', 422);
  if (values.length > MAX_CHOSEN) throw new BadInput('عدد الطلاب المختارين أكبر من المسموح', 422);
  // At most twelve digits keeps the number well inside the safe integers. '12a' and '-3' become
  // NaN, and '0' passes the pattern but fails the test for at least 1; one bad value refuses the
  // whole form.
  const ids = values.map((item) => (typeof item === 'string' && /^\d{1,12}$/.test(item) ? Number(item) : NaN));
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) throw new BadInput('الطلاب المختارون غير صالحين', 400);
  // The assignment compares the number of ids with the number of rows found, so a repeated id,
  // such as 5 and 5 against one row, would look like a missing student.
  return [...new Set(ids)];
}

/** The section typed for a new one, else the one chosen from the grade level's sections. */
function sectionOf(fields: Record<string, unknown>): string {
  // Trimmed before the choice, so a new name made only of spaces counts as not typed and the
  // chosen section is used.
  const typed = text(fields, 'new_section', { optional: true, max: MAX_SECTION }).trim();
  const section = typed !== '' ? typed : text(fields, 'section', { optional: true, max: MAX_SECTION }).trim();
  // An empty section is how a student without one is stored, so accepting it would place nobody.
  if (section === '') throw new BadInput('اختر الشعبة أو اكتب اسم شعبة جديدة', 422);
  // Control and invisible format characters, such as direction marks, would create sections that
  // look alike but compare as different.
  if (/[\p{Cc}\p{Cf}]/u.test(section)) throw new BadInput('اسم الشعبة يحوي رموزاً غير مقبولة', 422);
  return section;
}

export function unplacedRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;
  const records = consoleStudentsRepository(db);

  app.get('/unplaced', { schema: contract.unplaced }, async (request, reply) => {
    const user = signedInUser(request);
    const students = records.unplaced(user.schoolId);
    const sections = records.sections(user.schoolId);
    const levels: { gradeLevel: string; students: Unplaced[]; sections: string[] }[] = [];
    // Each student is compared only with the last group, so the rows must arrive with equal grade
    // levels next to each other; levels 1, 1, 2 make two groups, while 1, 2, 1 would make three.
    for (const student of students) {
      let level = levels[levels.length - 1];
      if (level === undefined || level.gradeLevel !== student.grade_level) {
        level = { gradeLevel: student.grade_level, students: [], sections: sections.filter((row) => row.grade_level === student.grade_level).map((row) => row.section) };
        levels.push(level);
      }
      level.students.push(student);
    }
    return renderPage(
      reply,
      'unplaced',
      { levels, total: students.length },
      {
        title: 'طلاب بلا شعبة',
        section: 'unplaced',
        user,
        csrf: csrfTokenFor(request, reply),
        notice: noticeOf(request),
      },
    );
  });

  app.post('/unplaced/assign', { schema: contract.assignUnplaced }, async (request, reply) => {
    const user = signedInUser(request);
    const fields = request.body;
    const gradeLevel = text(fields, 'grade', { max: 100 });
    const ids = chosenIds(fields.student);
    const section = sectionOf(fields);
    db.transaction(() => {
      const found = records.unplacedAmong(user.schoolId, gradeLevel, ids);
      // If 12 were chosen and only 11 are still unplaced in this grade level, for instance because
      // a colleague placed one meanwhile, nobody is placed.
      if (found.length !== ids.length) throw new BadInput('بعض الطلاب المختارين لم يعودوا بلا شعبة في هذا الصف. أعد تحميل الصفحة واختر من جديد.', 409);
      const now = ctx.now();
      // Takes bare ids without school or grade level; the count check above is what ties them to
      // both.
      records.placeInSection(ids, section, localDateTime(now));
      // Names the first 20 and counts the rest: with 23 students the text ends in 'و3 غيرهم'.
      const names =
        found
          .slice(0, 20)
          .map((student) => student.name)
          .join('، ') + (found.length > 20 ? ` و${found.length - 20} غيرهم` : '');
      recordAudit(db, user, 'sections_assigned', `الصف ${gradeLevel} الشعبة ${section} (${found.length}): ${names}`, now);
    })();
    return reply.redirect('/console/unplaced?notice=assigned', 303);
  });
}
