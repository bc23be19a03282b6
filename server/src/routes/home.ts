/*
 * Serves a school's home page data in one reply: announcements, head counts, news and supporters.
 * The school id from the path is resolved first and then scopes each query, and stored image paths
 * become public URLs for the requesting client.
 */
import type { FastifyInstance } from 'fastify';
import { publicUrl, schoolIdOf, type AppContext } from '../context';
import type { InputTypeProvider } from '../contract/wire';
import { schoolHome } from '../contract/accounts';

export function homeRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  app.get('/school-home/:schoolId', { schema: schoolHome }, async (request) => {
    const schoolId = schoolIdOf(ctx, request.params, 'schoolId');
    const db = ctx.db;
    const school = db.prepare('SELECT location, stage FROM schools WHERE id = ?').get(schoolId) as { location: string; stage: string };
    // The SQL passed in must take the school id as its single parameter and name its result n.
    const count = (sql: string): number => (db.prepare(sql).get(schoolId) as { n: number }).n;
    // Equal sort_order values fall back to id, which keeps the order stable between requests.
    const ads = db.prepare('SELECT image, link FROM announcements WHERE school_id = ? ORDER BY sort_order, id').all(schoolId) as { image: string; link: string | null }[];
    const news = db.prepare('SELECT title, subtitle, instagram_url, created_at FROM news WHERE school_id = ? ORDER BY created_at DESC').all(schoolId);
    const supporters = db.prepare('SELECT name, logo FROM supporters WHERE school_id = ? ORDER BY sort_order, id').all(schoolId) as { name: string; logo: string }[];
    // Classes are distinct pairs of grade and section: students in 1-A, 1-A, 1-B and one with an
    // empty section count as 2. An empty logo stays empty instead of becoming a URL.
    return {
      ads: ads.map((ad) => ({ image: publicUrl(request, ad.image), link: ad.link })),
      school: {
        students: count('SELECT COUNT(*) AS n FROM students WHERE school_id = ?'),
        teachers: count('SELECT COUNT(*) AS n FROM teachers WHERE school_id = ?'),
        classes: count("SELECT COUNT(*) AS n FROM (SELECT DISTINCT grade_level, section FROM students WHERE school_id = ? AND section <> '')"),
        location: school.location,
        stage: school.stage,
      },
      news,
      supporters: supporters.map((supporter) => ({ name: supporter.name, logo: supporter.logo === '' ? '' : publicUrl(request, supporter.logo) })),
    };
  });
}
