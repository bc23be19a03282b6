/*
 * Checks who keeps a push token, on in-memory databases and without a server. One test carries
 * rows from the first schema through `migrate`, the other fills an account through
 * `saveDeviceToken`; both then read `push_tokens` directly.
 */
import Database from 'better-sqlite3';
import { migrate } from '../../src/db';
import { MIGRATIONS } from '../../src/migrations';
import { saveDeviceToken } from '../../src/push/devices';
import { androidToken } from './harness';

/**
 * The school goes in first because the users refer to it and foreign keys are on.
 */
function schoolWithUsers(db: Database.Database, users: number): void {
  db.prepare("INSERT INTO schools (id, name, location, stage) VALUES (1, 'school', 'here', 'basic')").run();
  for (let id = 1; id <= users; id += 1) {
    db.prepare("INSERT INTO users (id, school_id, phone, name, password_hash, created_at) VALUES (?, 1, ?, 'x', 'h', '2026-01-01 00:00:00')").run(id, `9000${id}`);
  }
}

test('the move to one owner per token keeps the account that signed in last on each device', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  // Runs the first migration by hand and marks it as applied, so that `migrate` later starts from
  // the second with the old rows in place.
  db.exec((MIGRATIONS[0] as { sql: string }).sql);
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  db.prepare("INSERT INTO schema_migrations VALUES (1, 'first', '2026-01-01')").run();
  schoolWithUsers(db, 3);
  const insert = db.prepare('INSERT INTO push_tokens (user_id, token, updated_at) VALUES (?, ?, ?)');
  insert.run(1, 'shared-device', '2026-03-01 08:00:00');
  // A day later than user 1's row for the same token, so user 2 must remain its owner.
  insert.run(2, 'shared-device', '2026-03-02 08:00:00');
  insert.run(3, 'own-device', '2026-03-01 09:00:00');
  migrate(db);
  expect(db.prepare('SELECT token, user_id FROM push_tokens ORDER BY token').all()).toEqual([
    { token: 'own-device', user_id: 3 },
    { token: 'shared-device', user_id: 2 },
  ]);
  db.close();
});

test('an account keeps its ten most recent devices', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db);
  schoolWithUsers(db, 1);
  for (let n = 1; n <= 12; n += 1) saveDeviceToken(db, 1, androidToken(n), `2026-03-01 08:${String(n).padStart(2, '0')}:00`);
  // After twelve saves devices 3 to 12 remain. Saving device 2 again makes it the newest, which
  // pushes out 3 and leaves 2 and 4 to 12.
  saveDeviceToken(db, 1, androidToken(2), '2026-03-01 09:00:00');
  const kept = (db.prepare('SELECT token FROM push_tokens WHERE user_id = 1').all() as { token: string }[]).map((row) => row.token);
  // Both sides are sorted because the query sets no order.
  expect(kept.sort()).toEqual([2, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(androidToken).sort());
  db.close();
});
