/**
 * The public home's content as the console edits it: the school's particulars and policy, the
 * announcements, news and supporters. Every statement is compiled once, when the repository is made.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db';

/** The tables of the home's items that the console may remove one by one. */
export type ContentTable = 'announcements' | 'news' | 'supporters';

export function contentRepository(db: Db) {
  // Statements ending in pluck() return the bare first column instead of a row object, which is
  // why their results are cast to number below. Classes are counted from the students' own grade
  // and section pairs: three students in 7/1, 7/1 and 7/2 make two classes, and a class without
  // students is not counted.
  const statements = {
    school: db.prepare('SELECT name, location, stage, privacy_policy FROM schools WHERE id = ?'),
    students: db.prepare('SELECT COUNT(*) FROM students WHERE school_id = ?').pluck(),
    teachers: db.prepare('SELECT COUNT(*) FROM teachers WHERE school_id = ?').pluck(),
    classes: db.prepare('SELECT COUNT(*) FROM (SELECT DISTINCT grade_level, section FROM students WHERE school_id = ?)').pluck(),
    ads: db.prepare('SELECT id, image, link FROM announcements WHERE school_id = ? ORDER BY sort_order, id'),
    news: db.prepare('SELECT id, title, subtitle, instagram_url, created_at FROM news WHERE school_id = ? ORDER BY created_at DESC, id DESC'),
    supporters: db.prepare('SELECT id, name, logo FROM supporters WHERE school_id = ? ORDER BY sort_order, id'),
    updateSchool: db.prepare('UPDATE schools SET location = ?, stage = ? WHERE id = ?'),
    updatePolicy: db.prepare('UPDATE schools SET privacy_policy = ? WHERE id = ?'),
    lastAdOrder: db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 FROM announcements WHERE school_id = ?').pluck(),
    firstAdOrder: db.prepare('SELECT COALESCE(MIN(sort_order), 0) - 1 FROM announcements WHERE school_id = ?').pluck(),
    insertAd: db.prepare('INSERT INTO announcements (school_id, image, link, sort_order) VALUES (?, ?, ?, ?)'),
    insertNews: db.prepare('INSERT INTO news (school_id, title, subtitle, instagram_url, created_at) VALUES (?, ?, ?, ?, ?)'),
    nextSupporterOrder: db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 FROM supporters WHERE school_id = ?').pluck(),
    insertSupporter: db.prepare('INSERT INTO supporters (school_id, name, logo, sort_order) VALUES (?, ?, ?, ?)'),
  };
  // A table name cannot be bound as a parameter, so it is written into the SQL text. The names
  // come from the fixed list here, and each gets its own find and remove statement at start-up. A
  // table added to ContentTable must be added to this list too, since the cast hides a missing
  // entry.
  const itemStatements = Object.fromEntries(
    (['announcements', 'news', 'supporters'] as const).map((table) => [
      table,
      {
        find: db.prepare(`SELECT * FROM ${table} WHERE id = ? AND school_id = ?`),
        remove: db.prepare(`DELETE FROM ${table} WHERE id = ?`),
      },
    ]),
  ) as Record<ContentTable, { find: Statement; remove: Statement }>;

  return {
    /** Everything the content page shows. */
    page: (schoolId: number) => ({
      school: statements.school.get(schoolId),
      figures: {
        students: statements.students.get(schoolId) as number,
        teachers: statements.teachers.get(schoolId) as number,
        classes: statements.classes.get(schoolId) as number,
      },
      ads: statements.ads.all(schoolId),
      news: statements.news.all(schoolId),
      supporters: statements.supporters.all(schoolId),
    }),
    // The id goes last because the SQL binds the new values before its WHERE clause.
    updateSchool: (schoolId: number, location: string, stage: string) => statements.updateSchool.run(location, stage, schoolId),
    updatePolicy: (schoolId: number, policy: string) => statements.updatePolicy.run(policy, schoolId),
    /** A new announcement, first or last in the carousel. */
    addAnnouncement: (schoolId: number, image: string | undefined, link: string | null, atEnd: boolean) => {
      // New items go outside the present range, so no other row is renumbered. With orders 1, 2
      // and 3, the end gives 4 and the front gives 0, then -1 for the next one. In an empty table
      // COALESCE supplies 0, giving 1 or -1.
      const order = (atEnd ? statements.lastAdOrder : statements.firstAdOrder).get(schoolId) as number;
      statements.insertAd.run(schoolId, image, link, order);
    },
    // News has no sort order of its own: the list runs by created_at, newest first, so the time
    // passed in decides the place, and equal times fall back to the higher id.
    addNews: (schoolId: number, news: { title: string; subtitle: string; link: string; at: string }) => statements.insertNews.run(schoolId, news.title, news.subtitle, news.link, news.at),
    /** A new supporter, last in the list. */
    addSupporter: (schoolId: number, name: string, logo: string) => {
      // The next order is read just before the insert. Both calls are synchronous, so no other
      // request in this process can take the same number between them.
      statements.insertSupporter.run(schoolId, name, logo, statements.nextSupporterOrder.get(schoolId) as number);
    },
    // An id belonging to another school gives undefined, just as an unknown one does.
    itemOf: (table: ContentTable, id: number, schoolId: number) => itemStatements[table].find.get(id, schoolId) as Record<string, unknown> | undefined,
    // Deletes by id without looking at the school, so itemOf must have confirmed the item first.
    // The gap left in the order does no harm: after 1, 2, 3 loses its 2, the next supporter still
    // gets 4.
    removeItem: (table: ContentTable, id: number) => itemStatements[table].remove.run(id),
  };
}
