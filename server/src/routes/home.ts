import type { FastifyInstance } from 'fastify';
import { publicUrl, schoolIdOf, type AppContext } from '../context';
import { fieldsOf } from '../input';
import { schoolHomeRepository } from '../school/home_repository';

export function homeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const home = schoolHomeRepository(ctx.db);

  app.get('/school-home/:schoolId', async (request) => {
    const schoolId = schoolIdOf(ctx, fieldsOf(request.params), 'schoolId');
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
