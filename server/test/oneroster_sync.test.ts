import path from 'node:path';
import type { Db } from '../src/db';
import { syncRoster, syncSettingsFromEnv, RosterSync } from '../src/roster/sync';
import { dueDay, startSyncSchedule } from '../src/roster/sync_schedule';
import { PAGE_SIZE } from '../src/roster/oneroster_service';
import { ONEROSTER_DIR, ONEROSTER_VARIANTS_DIR, freshSchool, loadFolder, snapshot, write, withoutTimetable, IN_FIRST_TERM } from './roster_helpers';
import { startStandIn, type StandIn, type StandInOptions } from './oneroster_stand_in';

/**
 * There is one slot only: a second serve in the same test would overwrite the first handle and
 * leave that service open.
 */
let standIn: StandIn | undefined;
// The optional call covers tests that started no service. Clearing the variable keeps the next
// cleanup from closing the same service twice.
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

async function serve(dir: string, options: StandInOptions): Promise<StandIn> {
  standIn = await startStandIn(dir, options);
  return standIn;
}

const settingsOf = (service: StandIn) => ({ url: service.url, tokenUrl: service.tokenUrl, clientId: service.clientId, clientSecret: service.clientSecret });

/**
 * Pins now to a day in the first term, so results that depend on the current term do not change
 * with the day the tests are run.
 */
function sync(db: Db, service: StandIn, dryRun = false) {
  return syncRoster(db, settingsOf(service), { dryRun, strict: false, trigger: 'command line', now: IN_FIRST_TERM });
}

const rosters: [string, string, '1.1' | '1.2'][] = [
  ['a 1.1 service', ONEROSTER_DIR, '1.1'],
  ['a 1.2 service, roles as lists', ONEROSTER_DIR, '1.2'],
  ['a service whose classes are all scheduled', path.join(ONEROSTER_VARIANTS_DIR, 'scheduled_only'), '1.1'],
  ['a service of foreign phones and a class to be deleted', path.join(ONEROSTER_VARIANTS_DIR, 'foreign_phones'), '1.2'],
];

describe('sync from a OneRoster service equals the CSV import of the same roster', () => {
  test.each(rosters)('%s', async (_name, dir, version) => {
    // The CSV import and the service both read this one folder, so a difference between the
    // snapshots can come only from the route the data took.
    const csvDir = withoutTimetable(dir);
    const byCsv = freshSchool();
    const imported = write(byCsv.db, await loadFolder(csvDir));
    expect(imported.refused).toEqual([]);

    const service = await serve(csvDir, { version });
    // A second empty school, so that the sync has to create the rows itself instead of finding
    // those of the import.
    const bySync = freshSchool();
    const outcome = await sync(bySync.db, service);
    expect(outcome.failure).toBeUndefined();
    expect(outcome.report?.refused).toEqual([]);
    expect(outcome.report?.counts).toEqual(imported.counts);
    expect(snapshot(bySync.db)).toEqual(snapshot(byCsv.db));

    // Repeating the sync on the same database must be a no-op. Unchanged rows are left out of the
    // sum because a repeated sync is expected to report them.
    const again = await sync(bySync.db, service);
    expect(Object.values(again.report?.counts ?? {}).every((c) => c.created + c.updated + c.removed === 0)).toBe(true);
    expect(snapshot(bySync.db)).toEqual(snapshot(byCsv.db));
  });
});

describe('what goes over the wire', () => {
  test('a client credentials token, then every collection page by page, the offset moving by the rows each page held', async () => {
    const service = await serve(withoutTimetable(ONEROSTER_DIR), { version: '1.2', maxPage: 4 });
    const { db } = freshSchool();
    await sync(db, service);
    // The token request has to come first, since each later read carries the token it returned.
    const [token, ...reads] = service.requests;
    expect(token?.method).toBe('POST');
    expect(token?.path).toBe('/oauth/token');
    expect(token?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The client's id and secret form-encoded, then joined for HTTP Basic.
    expect(token?.headers.authorization).toBe(`Basic ${Buffer.from('marivane-school:stand-in+secret%3A+with+spaces+%26+symbols').toString('base64')}`);
    // The scope as 1EdTech names it, its folder's first letter written as an escape.
    expect(token?.body).toBe('grant_type=client_credentials&scope=https%3A%2F%2Fpurl.imsglobal.org%2F\x73pec%2For%2Fv1p2%2Fscope%2Froster-core.readonly');
    expect(token?.body).not.toContain('secret');
    for (const read of reads) {
      expect(read.method).toBe('GET');
      expect(read.headers.authorization).toBe('Bearer stand-in-access-token');
      expect(read.headers.accept).toBe('application/json');
      expect(read.body).toBe('');
    }
    // Pages of 4 whatever the limit: users.csv's 10 users at offsets 0, 4 and 8; X-Total-Count ends the reading (4 classes: one page).
    expect(reads.map((read) => `${read.path}?limit=${read.query.limit}&offset=${read.query.offset}`)).toEqual([
      '/ims/oneroster/rostering/v1p2/orgs?limit=100&offset=0',
      '/ims/oneroster/rostering/v1p2/academicSessions?limit=100&offset=0',
      '/ims/oneroster/rostering/v1p2/courses?limit=100&offset=0',
      '/ims/oneroster/rostering/v1p2/classes?limit=100&offset=0',
      '/ims/oneroster/rostering/v1p2/users?limit=100&offset=0',
      '/ims/oneroster/rostering/v1p2/users?limit=100&offset=4',
      '/ims/oneroster/rostering/v1p2/users?limit=100&offset=8',
      '/ims/oneroster/rostering/v1p2/enrollments?limit=100&offset=0',
      '/ims/oneroster/rostering/v1p2/enrollments?limit=100&offset=4',
    ]);
    // The expected addresses spell out limit=100, so a change of the page size fails here with a
    // plain reason as well as in the list above.
    expect(PAGE_SIZE).toBe(100);
  });

  test('without X-Total-Count the reading goes on to an empty page', async () => {
    const service = await serve(withoutTimetable(ONEROSTER_DIR), { version: '1.1', maxPage: 6, noTotal: true });
    const { db } = freshSchool();
    expect((await sync(db, service)).report?.counts.students.created).toBe(3);
    // With 10 users and pages of at most 6, offset 0 gives 6 rows and offset 6 gives 4. The short
    // page does not end the reading, because a service may cap pages as it likes; the empty page
    // at offset 10 does.
    expect(service.requests.filter((read) => read.path.endsWith('/users')).map((read) => read.query.offset)).toEqual(['0', '6', '10']);
  });
});

describe('a sync that cannot read the service writes nothing and says why', () => {
  const cases: [string, StandInOptions['failing'] | 'wrong secret', RegExp][] = [
    ['the client refused', 'wrong secret', /refused the token request \(HTTP 401\): check ONEROSTER_CLIENT_ID/],
    ['the token endpoint failing', { token: 503 }, /HTTP 503/],
    ['users failing half way', { users: 500 }, /answered users with HTTP 500/],
  ];
  test.each(cases)('%s', async (_name, failing, reason) => {
    // For the wrong secret the service itself runs normally and the fault is put into the client's
    // settings below.
    const service = await serve(withoutTimetable(ONEROSTER_DIR), { version: '1.1', failing: failing === 'wrong secret' ? undefined : failing });
    const { db } = freshSchool();
    const before = snapshot(db);
    const settings = { ...settingsOf(service), clientSecret: failing === 'wrong secret' ? 'not it' : service.clientSecret };
    const outcome = await syncRoster(db, settings, { dryRun: false, strict: false, trigger: 'schedule', now: IN_FIRST_TERM });
    expect(outcome.failure?.en).toMatch(reason);
    // Checks for at least one character of the Arabic block, so the wording can change but an
    // Arabic message must exist.
    expect(outcome.failure?.ar).toMatch(/[\u0600-\u06FF]/);
    // Users are read after other collections, so a failure there shows that data already fetched
    // is not left half written. The audit row checked next is written all the same.
    expect(snapshot(db)).toEqual(before);
    // Comparing the whole table also proves that one failed run leaves exactly one row. A
    // scheduled run has no user, hence the null id and a fixed Arabic name for the actor.
    expect(db.prepare('SELECT actor_user_id, actor_name, action, summary FROM audit_log').all()).toEqual([
      { actor_user_id: null, actor_name: 'المزامنة الليلية', action: 'oneroster_sync', summary: `فشل: ${outcome.failure?.ar}` },
    ]);
  });

  test('an address that refuses connections', async () => {
    const { db } = freshSchool();
    const outcome = await syncRoster(
      db,
      { url: 'http://127.0.0.1:9/ims/oneroster/v1p1', tokenUrl: 'http://127.0.0.1:9/token', clientId: 'a', clientSecret: 'b' },
      { dryRun: false, strict: false, trigger: 'schedule' },
    );
    expect(outcome.failure?.en).toMatch(/could not reach the OneRoster service \(token\)/);
  });
});

test('a dry run reports what a sync would do, writes nothing, and is recorded as a trial', async () => {
  const service = await serve(withoutTimetable(ONEROSTER_DIR), { version: '1.1' });
  const { db } = freshSchool();
  const before = snapshot(db);
  const outcome = await sync(db, service, true);
  // The counts describe what would be created, although written is false and the snapshot stays
  // the same.
  expect(outcome.report?.counts.students.created).toBe(3);
  expect(outcome.report?.written).toBe(false);
  expect(snapshot(db)).toEqual(before);
  // The summary opens with the Arabic for a trial without saving, then gives new, updated,
  // unchanged and removed for students, guardians and teachers, and ends with refused rows and
  // students without a section.
  expect((db.prepare('SELECT summary FROM audit_log').get() as { summary: string }).summary).toBe(
    'تجربة دون حفظ — الطلاب: 3 جديد، 0 محدَّث، 0 دون تغيير، 0 محذوف؛ أولياء الأمور: 3 جديد، 0 محدَّث، 0 دون تغيير، 0 محذوف؛ المعلمون: 2 جديد، 0 محدَّث، 0 دون تغيير، 0 محذوف؛ 0 صف مرفوض؛ 0 طالب بلا شعبة',
  );
});

describe('settings', () => {
  // A complete valid set; the cases spread it and override or add single variables, so each
  // outcome can be traced to that change.
  const base = { ONEROSTER_URL: 'https://sis.example/ims/oneroster/v1p1', ONEROSTER_TOKEN_URL: 'https://sis.example/token', ONEROSTER_CLIENT_ID: 'id', ONEROSTER_CLIENT_SECRET: 'secret' };
  test.each([
    ['no service at all', {}, null],
    ['a service and a nightly time in a zone', { ...base, ONEROSTER_SYNC_AT: '02:30', SCHOOL_TIME_ZONE: 'Asia/Muscat' }, { at: { hour: 2, minute: 30 }, timeZone: 'Asia/Muscat' }],
    ['a 1.2 address with a trailing slash', { ...base, ONEROSTER_URL: 'https://sis.example/ims/oneroster/rostering/v1p2/' }, { at: null, timeZone: undefined }],
    ['plain http on the loopback', { ...base, ONEROSTER_URL: 'http://127.0.0.1:8141/ims/oneroster/v1p1', ONEROSTER_TOKEN_URL: 'http://localhost:8141/token' }, { at: null }],
  ])('%s', (_name, env, expected) => {
    // The environment is passed in as an argument, so process.env is not touched and needs no
    // restoring.
    const settings = syncSettingsFromEnv(env);
    if (expected === null) expect(settings.service).toBeNull();
    else expect(settings).toMatchObject(expected);
  });
  test.each([
    ['a missing secret', { ...base, ONEROSTER_CLIENT_SECRET: '' }, /ONEROSTER_CLIENT_SECRET must be set/],
    ['an address without a version path', { ...base, ONEROSTER_URL: 'https://sis.example/api' }, /must end with \/ims\/oneroster\/v1p1/],
    ['a time that is no time', { ...base, ONEROSTER_SYNC_AT: '2:30am' }, /ONEROSTER_SYNC_AT must be a time of day/],
    ['a time without a service', { ONEROSTER_SYNC_AT: '02:30' }, /ONEROSTER_URL is not/],
    ['an unknown zone', { ...base, SCHOOL_TIME_ZONE: 'Mars/Olympus' }, /not a known time zone/],
    ['a plain http service elsewhere', { ...base, ONEROSTER_URL: 'http://sis.example/ims/oneroster/v1p1' }, /ONEROSTER_URL must be an https address/],
    ['a plain http token endpoint elsewhere', { ...base, ONEROSTER_TOKEN_URL: 'http://10.0.0.5/token' }, /ONEROSTER_TOKEN_URL must be an https address/],
  ])('%s stops the server with the reason', (_name, env, problem) => {
    expect(() => syncSettingsFromEnv(env)).toThrow(problem);
  });
});

describe('the nightly schedule', () => {
  const at = { hour: 2, minute: 30 };
  // The columns are the moment, the day of the last run and the day now due. 05:00 UTC is 09:00 in
  // Muscat on the 21st: due if the last run was for the 20th, not due if it was for the 21st.
  test.each([
    // 02:30 in Muscat is 22:30 UTC of the day before.
    ['before the time', '2026-12-20T22:29:00Z', null, null],
    ['at the time', '2026-12-20T22:30:00Z', null, '2026-12-21'],
    ['later that day, not yet run', '2026-12-21T05:00:00Z', '2026-12-20', '2026-12-21'],
    ['later that day, already run', '2026-12-21T05:00:00Z', '2026-12-21', null],
  ])('%s', (_name, moment, lastRun, due) => {
    expect(dueDay(new Date(moment), at, 'Asia/Muscat', lastRun)).toBe(due);
  });

  test('a server started in the day waits for the next night, then runs once', async () => {
    jest.useFakeTimers();
    try {
      // 06:00 UTC is 10:00 in Muscat, past that day's 02:30, so a schedule that caught up on start
      // would add a run too early.
      let now = new Date('2026-12-21T06:00:00Z');
      const runs: string[] = [];
      const schedule = startSyncSchedule(
        async () => {
          runs.push(now.toISOString());
        },
        at,
        'Asia/Muscat',
        () => now,
        (error) => {
          throw error;
        },
      );
      // In Muscat these are 14:00 on the 21st, then 02:29:30, 02:30:10, 02:31 and 07:00 on the
      // 22nd. Only the third is the first check past 02:30; the last two fall on a day already
      // run.
      for (const step of ['2026-12-21T10:00:00Z', '2026-12-21T22:29:30Z', '2026-12-21T22:30:10Z', '2026-12-21T22:31:00Z', '2026-12-22T03:00:00Z']) {
        now = new Date(step);
        // The schedule reads the date from now but wakes by timer, so both must be moved. The
        // async form also lets the promises of a run settle between timers.
        await jest.advanceTimersByTimeAsync(30_000);
      }
      expect(runs).toEqual(['2026-12-21T22:30:10.000Z']);
      await schedule.stop();
    } finally {
      // Restored in finally, because fake timers left on after a failed expectation would stall
      // later tests that do real network work.
      jest.useRealTimers();
    }
  });

  test("the server's runner takes one run at a time and says so when nothing is configured", async () => {
    const { db } = freshSchool();
    expect((await new RosterSync(db, { service: null, at: null }, () => IN_FIRST_TERM).run('schedule', false)).failure?.en).toMatch(/no OneRoster service/);
    const service = await serve(withoutTimetable(ONEROSTER_DIR), { version: '1.1' });
    const runner = new RosterSync(db, { service: settingsOf(service), at: null }, () => IN_FIRST_TERM);
    // Both calls are made before either is awaited, so the second finds the first in progress. It
    // is turned away with a failure and not queued.
    const [first, second] = await Promise.all([runner.run('schedule', false), runner.run('schedule', false)]);
    expect(first.report?.counts.students.created).toBe(3);
    expect(second.failure?.en).toBe('another sync is running');
    // The count covers all three attempts on this database: the unconfigured one and the one
    // turned away leave no audit row.
    expect(db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'oneroster_sync'").get()).toEqual({ n: 1 });
  });
});
