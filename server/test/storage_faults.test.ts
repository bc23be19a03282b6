/*
 * Puts three storage faults (disk full, read-only, locked) on the running server's own database
 * connection and checks how refused writes come back: status, message, log line and leftover
 * files. The tests in the fault table each get a fresh server; sessions are opened first, then the
 * fault is applied, the log emptied, and afterwards the fault is released before the server
 * closes. The fault makers share one shape, taking the server and returning a release function, so
 * one set of tests runs for every row. Two separate tests cover a picture write that fails halfway
 * and a backup whose folder is really a file.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../src/db';
import { STORAGE_BUSY_MESSAGE, STORAGE_FULL_MESSAGE, STORAGE_READONLY_MESSAGE } from '../src/storage_faults';
import { storePicture } from '../src/uploads';
import { ADMIN, GUARDIAN, multipartBody, PASSWORD, startTestServer, tempDir, TINY_PNG, type TestServer } from './helpers';
import { ConsoleBrowser, pageMessage } from './console_helpers';

interface Faulty {
  server: TestServer;
  db: Db;
  logs: string[];
  /**
   * A function rather than a list, so each call reads the folder as it stands at that moment.
   */
  uploads: () => string[];
}

async function startFaulty(): Promise<Faulty> {
  let db: Db | undefined;
  const logs: string[] = [];
  const dir = tempDir();
  const server = await startTestServer(dir, { prepareDatabase: (opened) => (db = opened), faultLog: (line) => logs.push(line) });
  const uploadsDir = path.join(dir, 'uploads');
  return { server, db: db as Db, logs, uploads: () => fs.readdirSync(uploadsDir) };
}

/** Lets the database grow no further, then writes until the free room in its last pages is used up. */
async function fillUp(faulty: Faulty, studentId: number): Promise<() => void> {
  // With the limit equal to the present page count no page can be added, but rows still fit into
  // space left inside existing pages. That is why the loop below has to keep writing.
  faulty.db.pragma(`max_page_count = ${Number(faulty.db.pragma('page_count', { simple: true }))}`);
  const guardian = faulty.server.as(GUARDIAN);
  // Ever smaller writes, each size until it no longer fits, so that hardly a byte is left.
  for (const size of [1900, 300, 30]) {
    // The repeated letter takes two bytes in UTF-8, so the three sizes are about 3800, 600 and 60
    // bytes of text.
    let attempt = 0;
    for (; attempt < 200; attempt += 1) {
      const reply = await guardian.form('/parent/send-suggestion', { student_id: studentId, title: 'اقتراح', message: 'ن'.repeat(size), type: 'suggestion' });
      if (reply.statusCode !== 200) break;
    }
    // Reaching 200 means no write of this size was refused, so the fault was never produced and
    // the tests would prove nothing.
    if (attempt === 200) throw new Error('the database never filled up');
  }
  // Nothing to undo: the page limit goes with this connection, and the next test starts its own
  // server.
  return () => undefined;
}

/** Another connection holds the write lock, and the server's connection gives up waiting for it at once. */
async function holdWriteLock(faulty: Faulty): Promise<() => void> {
  const other = new Database(faulty.db.name);
  // IMMEDIATE takes the write lock at once. A plain BEGIN would take none until its first write,
  // and the server could still write.
  other.exec('BEGIN IMMEDIATE');
  // Without a wait the server's write fails straight away with SQLITE_BUSY instead of pausing for
  // the lock.
  faulty.db.pragma('busy_timeout = 0');
  return () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

/**
 * An undefined retryAfter means the header must be absent; only the lock, which may soon clear,
 * asks the client to retry after '1'.
 */
const FAULTS = [
  { what: 'a full disk', status: 507, cause: 'SQLITE_FULL', message: STORAGE_FULL_MESSAGE, retryAfter: undefined, make: fillUp },
  {
    what: 'a read-only database',
    status: 503,
    cause: 'SQLITE_READONLY',
    message: STORAGE_READONLY_MESSAGE,
    retryAfter: undefined,
    make: async (faulty: Faulty) => {
      faulty.db.pragma('query_only = ON');
      return () => faulty.db.pragma('query_only = OFF');
    },
  },
  { what: 'a write lock held past the wait', status: 503, cause: 'SQLITE_BUSY', message: STORAGE_BUSY_MESSAGE, retryAfter: '1', make: holdWriteLock },
] as const;

async function firstChild(server: TestServer): Promise<number> {
  const reply = await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 });
  return ((reply.json() as { students: { id: number }[] }).students[0] as { id: number }).id;
}

describe.each(FAULTS)('$what', ({ status, cause, message, retryAfter, make }) => {
  let faulty: Faulty;
  let studentId: number;
  let office: ConsoleBrowser;
  let release: () => void;
  beforeEach(async () => {
    faulty = await startFaulty();
    studentId = await firstChild(faulty.server);
    // Every session is opened before the fault: signing in writes too.
    await faulty.server.as(ADMIN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 });
    office = new ConsoleBrowser(faulty.server.app);
    await office.signIn(ADMIN, PASSWORD);
    release = await make(faulty, studentId);
    // fillUp ends each of its sizes on a refused write, which may already have logged a line.
    // Emptying the array in place keeps the one the server's callback pushes to, and lets a test
    // expect exactly one line.
    faulty.logs.length = 0;
  });
  afterEach(async () => {
    release();
    await faulty.server.close();
  });

  test('a write gets a clear Arabic JSON error and the log names the cause', async () => {
    // As long as the largest filling message, so on the full database it cannot slip into a
    // leftover gap.
    const reply = await faulty.server.as(GUARDIAN).form('/parent/send-suggestion', { student_id: studentId, title: 'اقتراح', message: 'ن'.repeat(1900), type: 'suggestion' });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['retry-after']).toBe(retryAfter);
    expect(reply.json()).toEqual({ status: false, success: false, message });
    expect(faulty.logs).toHaveLength(1);
    expect(faulty.logs[0]).toMatch(new RegExp(`^STORAGE FAULT: ${cause} \\(.+\\) on POST /api/parent/send-suggestion$`));
  });

  test('a message with a picture that cannot be recorded leaves no file in uploads', async () => {
    // Compared with the earlier listing, not with an empty folder, so files already there do not
    // matter.
    const before = faulty.uploads();
    const { payload, headers } = multipartBody(
      [
        ['school_id', '1'],
        ['title', 'عنوان'],
        ['message', 'ن'.repeat(1900)],
        ['send_to', 'all'],
      ],
      { field: 'image', name: 'a.png', bytes: TINY_PNG },
    );
    const reply = await faulty.server.as(ADMIN).inject({ method: 'POST', url: '/api/school/send-message', headers, payload });
    expect(reply.statusCode).toBe(status);
    expect(faulty.uploads()).toEqual(before);
    expect(faulty.logs.join('\n')).toContain(`STORAGE FAULT: ${cause}`);
  });

  test('the console shows the reason on its page and logs the cause', async () => {
    // The news pages may still have room of their own: post until one is refused.
    let reply = await office.get('/console/content');
    for (let attempt = 0; attempt < 100 && reply.statusCode !== status; attempt += 1) {
      reply = await office.post('/console/content/news', { title: 'خبر', subtitle: 'ن'.repeat(450), link: 'https://example.om/news' });
      // Anything but a normal redirect or the expected fault fails at once, so an unrelated error
      // cannot be looped over.
      expect([303, status]).toContain(reply.statusCode);
    }
    expect(reply.statusCode).toBe(status);
    expect(pageMessage(reply)).toContain(message);
    expect(faulty.logs.some((line) => line.startsWith(`STORAGE FAULT: ${cause}`) && line.endsWith('on POST /console/content/news'))).toBe(true);
  });
});

test('a picture whose write fails (ENOSPC) leaves no file, not even an empty one', () => {
  const dir = tempDir();
  const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
  expect(() =>
    storePicture(dir, TINY_PNG, (handle, bytes) => {
      fs.writeSync(handle, bytes.subarray(0, 10));
      throw full;
    }),
  ).toThrow(full);
  expect(fs.readdirSync(dir)).toEqual([]);
});

test('a daily backup that fails is logged with its cause, whatever the request log does', async () => {
  const dir = tempDir();
  const logs: string[] = [];
  // A file where the backup folder should be: every backup into it fails.
  const blocked = path.join(dir, 'not-a-folder');
  fs.writeFileSync(blocked, '');
  const server = await startTestServer(dir, { backupDir: blocked, faultLog: (line) => logs.push(line) });
  try {
    // The backup may fail after the server has started, so this polls up to 100 times at 20 ms,
    // about two seconds, and stops at the first line.
    for (let waited = 0; logs.length === 0 && waited < 100; waited += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logs).toHaveLength(1);
    // EEXIST fits creating a folder where the file stands, ENOTDIR fits opening a path beneath it;
    // either proves the cause was logged.
    expect(logs[0]).toMatch(/^DAILY BACKUP FAILED: (ENOTDIR|EEXIST) \(.+not-a-folder/);
  } finally {
    await server.close();
  }
});
