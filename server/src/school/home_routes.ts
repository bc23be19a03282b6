/*
 * Answers the public home page's request with one object built from several reads. The handler
 * turns the address into a school id, and `schoolHomeRepository` reads the school's row, counts,
 * announcements, news and supporters by that id. Stored picture paths become full addresses
 * through `publicUrl` on the way out, while news rows pass through as read.
 */
import type { FastifyInstance } from 'fastify';
import { publicUrl, schoolIdOf, type AppContext } from '../context';
import type { InputTypeProvider } from '../contract/wire';
import { schoolHome } from '../contract/accounts';
import { schoolHomeRepository } from './home_repository';

export function homeRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const home = schoolHomeRepository(ctx.db);

  app.get('/school-home/:schoolId', { schema: schoolHome }, async (request) => {
    const schoolId = schoolIdOf(ctx, request.params, 'schoolId');
    // The row has to exist for this id, because `location` and `stage` are read from it below
    // without a check.
    const school = home.school(schoolId);
    const figures = home.figures(schoolId);
    return {
      ads: home.ads(schoolId).map((ad) => ({ image: publicUrl(request, ad.image), link: ad.link })),
      school: {
        students: figures.students,
        teachers: figures.teachers,
        classes: figures.classes,
        location: school.location,
        stage: school.stage,
      },
      news: home.news(schoolId),
      supporters: home.supporters(schoolId).map((supporter) => ({ name: supporter.name, logo: supporter.logo === '' ? '' : publicUrl(request, supporter.logo) })),
    };
  });
}
