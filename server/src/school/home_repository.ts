/**
 * What the school's public home shows: its announcements, figures, news and supporters. Every
 * statement is compiled once, when the repository is made.
 */
import type { Db } from '../db';

export function schoolHomeRepository(db: Db) {
  const statements = {
    school: db.prepare('SELECT location, stage FROM schools WHERE id = ?'),
    students: db.prepare('SELECT COUNT(*) FROM students WHERE school_id = ?').pluck(),
    teachers: db.prepare('SELECT COUNT(*) FROM teachers WHERE school_id = ?').pluck(),
    classes: db.prepare("SELECT COUNT(*) FROM (SELECT DISTINCT grade_level, section FROM students WHERE school_id = ? AND section <> '')").pluck(),
    ads: db.prepare('SELECT image, link FROM announcements WHERE school_id = ? ORDER BY sort_order, id'),
    news: db.prepare('SELECT title, subtitle, instagram_url, created_at FROM news WHERE school_id = ? ORDER BY created_at DESC'),
    supporters: db.prepare('SELECT name, logo FROM supporters WHERE school_id = ? ORDER BY sort_order, id'),
  };

  return {
    school: (schoolId: number) => statements.school.get(schoolId) as { location: string; stage: string },
    /** How many students, teachers and placed classes the school has. */
    figures: (schoolId: number) => ({
      students: statements.students.get(schoolId) as number,
      teachers: statements.teachers.get(schoolId) as number,
      classes: statements.classes.get(schoolId) as number,
    }),
    ads: (schoolId: number) => statements.ads.all(schoolId) as { image: string; link: string | null }[],
    news: (schoolId: number) => statements.news.all(schoolId),
    supporters: (schoolId: number) => statements.supporters.all(schoolId) as { name: string; logo: string }[],
  };
}
