/*
 * Checks pushGetsThread() against a table of database paths and transport settings: the answer is
 * true for a plain file path with a transport configured, and false when either the transport or a
 * file that a second connection can open is lacking.
 */
import { pushGetsThread } from '../../src/push/threaded';

const FCM = { fcm: { serviceAccount: { project_id: 'p', client_email: 'e', private_key: 'k', token_uri: 'https://oauth2.example/token' }, baseUrl: 'https://fcm.example' } };

describe('the push worker gets a thread of its own', () => {
  test.each([
    ['a database file with a transport', '/var/school/school.db', FCM, true],
    ['a database file without a transport (nothing to send)', '/var/school/school.db', {}, false],
    ['a database in memory, which another connection cannot open', ':memory:', FCM, false],
    ['a database named by a file: address', 'file:school.db?mode=memory', FCM, false],
  ])('%s', (_name, dbPath, settings, expected) => {
    // The cast lets the empty settings and the FCM ones share one table column.
    expect(pushGetsThread(dbPath, settings as Parameters<typeof pushGetsThread>[1])).toBe(expected);
  });
});
