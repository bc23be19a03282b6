import Database from 'better-sqlite3';
import { PASSWORD, startTestServer, type TestServer } from './helpers';
import { ADMIN, ConsoleBrowser, pageMessage } from './console_helpers';
import { ONEROSTER_DIR, withoutTimetable } from './roster_helpers';
import { startStandIn, type StandIn } from './oneroster_stand_in';

let server: TestServer;
let standIn: StandIn;

const roster = (): string => withoutTimetable(ONEROSTER_DIR);

/**
 * A new read-only connection for each query sees what the server has committed up to that moment.
 */
function rows(sql: string): unknown[] {
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

afterEach(async () => {
  await server.close();
  // Optional because a test without a service starts none, so the variable may still be unset. The
  // server closes before the service it calls.
  await standIn?.close();
});

test('the page shows the settings and the last runs, and runs one on demand (a trial first)', async () => {
  standIn = await startStandIn(roster(), { version: '1.1' });
  // The time is given as the numbers 2 and 30; the page has to show it padded, as 02:30.
  server = await startTestServer(undefined, {
    oneroster: { service: { url: standIn.url, tokenUrl: standIn.tokenUrl, clientId: standIn.clientId, clientSecret: standIn.clientSecret }, at: { hour: 2, minute: 30 }, timeZone: 'Asia/Muscat' },
  });
  const office = new ConsoleBrowser(server.app);
  await office.signIn(ADMIN, PASSWORD);
  expect((await office.get('/console/import')).body).toContain('<a href="/console/import/sync">');
  const page = await office.get('/console/import/sync');
  expect(page.body).toContain(`<dd dir="ltr">${standIn.url}</dd>`);
  expect(page.body).toContain('كل يوم الساعة <span dir="ltr">02:30</span> بتوقيت <span dir="ltr">Asia/Muscat</span>');
  expect(page.body).toContain('لم تجرِ أي مزامنة بعد.');
  // The service address is shown on the page, but the client secret must not appear in it.
  expect(page.body).not.toContain(standIn.clientSecret);

  const trial = await office.post('/console/import/sync', { dry_run: 'on' });
  expect(trial.headers.location).toBe('/console/import/sync?notice=synced');
  // Imported students are told apart by their source_id, so a count of 0 proves the trial stored
  // none.
  expect(rows('SELECT COUNT(*) AS n FROM students WHERE source_id IS NOT NULL')).toEqual([{ n: 0 }]);
  const done = await office.post('/console/import/sync');
  expect(done.headers.location).toBe('/console/import/sync?notice=synced');
  expect(rows('SELECT source_id FROM students WHERE source_id IS NOT NULL ORDER BY source_id')).toEqual([{ source_id: 's1' }, { source_id: 's2' }, { source_id: 's3' }]);

  const after = await office.get('/console/import/sync?notice=synced');
  expect(pageMessage(after)).toBe('تمت المزامنة، ونتيجتها في القائمة أدناه');
  // Captures the second and third cells of each row, so index 1 of a run is its result text.
  const runs = [...after.body.matchAll(/<tr><td dir="ltr">[^<]*<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/g)].map((match) => [match[1], match[2]]);
  expect(runs).toHaveLength(2);
  // The newest run is listed first: the real one is at index 0 and the trial before it at index 1.
  expect(runs[0]?.[1]).toMatch(/^الطلاب: 3 جديد/);
  expect(runs[1]?.[1]).toMatch(/^تجربة دون حفظ — الطلاب: 3 جديد/);
  expect(rows("SELECT action FROM audit_log WHERE action = 'oneroster_sync'")).toHaveLength(2);
});

test('without a configured service the page says what to set, and a run records nothing', async () => {
  server = await startTestServer();
  const office = new ConsoleBrowser(server.app);
  await office.signIn(ADMIN, PASSWORD);
  const page = await office.get('/console/import/sync');
  expect(page.body).toContain('لم تُضبط المزامنة بعد');
  expect(page.body).not.toContain('مزامنة الآن');
  // The page offers no button here, so this posts to the route directly to check that it refuses
  // by itself.
  const run = await office.post('/console/import/sync');
  expect(run.headers.location).toBe('/console/import/sync?notice=sync_failed');
  expect(rows("SELECT action FROM audit_log WHERE action = 'oneroster_sync'")).toEqual([]);
});
