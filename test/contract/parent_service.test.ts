/*
 * Runs the landing and parent clients against a server with the demo school. Most parent tests
 * start from firstChild(), which signs the guardian in and returns a child whose id, school, class
 * and section feed the calls that follow. The session stays in the app's client, so signing in has
 * to come before any guardian request. Files named in replies are fetched as well, to show that
 * their addresses really lead somewhere.
 */
import { formatYmd } from '../../src/core/dates';
import type { JsonObject } from '../../src/core/json';
import { AuthService } from '../../src/features/auth/queries/auth_service';
import { ParentService } from '../../src/features/parent/queries/parent_service';
import { SchoolHomeService, readSchoolHome } from '../../src/features/landing/queries/school_home_service';
import { signInAs, withContractServer } from './server';

withContractServer();
const GUARDIAN = '90000021';

/**
 * Signs in on each call, so a test that uses it doesn't depend on the session an earlier test left
 * behind. The length check comes before the index, so a changed demo school fails here with a
 * clear message and not later on an undefined child.
 */
async function firstChild(): Promise<JsonObject> {
  await signInAs(GUARDIAN);
  const children = await ParentService.getChildren(GUARDIAN, '1');
  expect(children).toHaveLength(3);
  return children[0] as JsonObject;
}

describe('landing and parent clients against the school server', () => {
  test('the landing reply reads into carousel, five figures, three news and supporters', async () => {
    const body = await SchoolHomeService.fetchSchoolHome();
    expect(body).not.toBeNull();
    const home = readSchoolHome(body as JsonObject);
    expect(home.ads.length).toBeGreaterThan(0);
    // The first three figures are fixed by the demo school. The last two only have to be strings.
    expect(home.stats.map((s) => s.title)).toEqual(['30', '8', '6', expect.any(String), expect.any(String)]);
    expect(home.news).toHaveLength(3);
    // A missing logo becomes an empty text, which fails the prefix check, so each supporter needs
    // a logo served by this local server.
    expect(home.supporters.every((s) => (s.logo ?? '').startsWith('http://127.0.0.1:'))).toBe(true);
    const picture = await fetch(String(home.ads[0]?.image));
    expect(picture.status).toBe(200);
  });

  test('today reports, messages and history of a child', async () => {
    const child = await firstChild();
    const reports = await ParentService.getStudentReports(String(child.id));
    // Checked first because every() is also true for an empty list, which would let the date check
    // pass without a single report.
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((r) => r.report_date === formatYmd(new Date()))).toBe(true);
    const messages = await ParentService.getParentMessages(String(child.school_id), String(child.id));
    expect(messages.some((m) => typeof m.image === 'string' && m.image !== '')).toBe(true);
    const history = await ParentService.getStudentReportsHistory(String(child.id));
    // The history has to hold more than today's reports, so it can't simply repeat the list above.
    expect(history.length).toBeGreaterThan(reports.length);
  });

  test('weekly schedule, certificates and student information', async () => {
    const child = await firstChild();
    // The arguments are day, school, section and class, in that order. Section and class are both
    // strings, so swapping them would still compile.
    const schedule = await ParentService.getStudentSchedule(5, String(child.school_id), String(child.section), String(child.class));
    expect(schedule.map((p) => p.period_number)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const certificates = await ParentService.getStudentCertificates(String(child.id));
    // Checked before the fetch, because String() would turn a missing certificate into the address
    // 'undefined' and hide the real cause.
    expect(typeof certificates.first).toBe('string');
    const pdf = await fetch(String(certificates.first));
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const info = (await ParentService.getStudentInfo(String(child.id))) as JsonObject;
    expect(info.status).toBe(true);
    expect((info.student as JsonObject).name).toBe(child.name);
  });

  test('the guardian updates the data and sends a suggestion', async () => {
    const child = await firstChild();
    // The update needs the guardian's own user id, which the list of children doesn't supply, so
    // it is taken from a sign-in reply.
    const user = (await AuthService.loginUser(GUARDIAN, 'marivane2026')).data as JsonObject;
    const update = (await ParentService.updateStudentData(String(child.id), String(user.id), {
      parentName: 'سالم بن خميس الراشدي',
      guardianPhone: GUARDIAN,
      guardianPhoneAlt: '',
      guardianRelation: 'الأب',
      guardianJob: 'مهندس',
      residenceArea: 'الخوض',
      transportType: 'حافلة المدرسة',
      driverPhone: '',
      talent: 'الرسم',
      diseases: '',
    })) as JsonObject;
    expect(update.status).toBe(true);
    // Reads the student again, since a status of true in the update reply doesn't by itself show
    // that the new residence was stored.
    const info = (await ParentService.getStudentInfo(String(child.id))) as JsonObject;
    expect((info.student as JsonObject).residence_area).toBe('الخوض');
    const suggestion = (await ParentService.sendSuggestion('نقترح رحلة علمية', String(child.id), 'اقتراح', 'suggestion')) as JsonObject;
    expect(suggestion.success).toBe(true);
  });

  test('the children of another phone are refused', async () => {
    await signInAs(GUARDIAN);
    // The session is valid but belongs to another phone, so the refusal concerns whose children
    // are asked for, not a missing sign-in.
    await expect(ParentService.getChildren('99999999', '1')).rejects.toThrow('فشل في جلب الأبناء');
  });
});
