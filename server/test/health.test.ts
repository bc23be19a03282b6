/*
 * Checks the health endpoint through in-process requests to one server that the tests share. A
 * second connection to the same database file sets up the states to report: waiting notices, or a
 * held write lock. The tests share the outbox table too, so rows added by one must be gone before
 * another expects an age of 0.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  fs.rmSync(server.dir, { recursive: true, force: true });
});

/** A second connection to the server's database, as another process would hold one. */
function otherConnection(): Database.Database {
  const db = new Database(server.dbPath);
  // better-sqlite3 enforces foreign keys by default; with that off for this connection, the
  // made-up device 999999 needs no parent row.
  db.pragma('foreign_keys = OFF');
  return db;
}

function queueNotice(db: Database.Database, status: 'pending' | 'sent' | 'failed', secondsAgo: number): void {
  const at = Date.now() - secondsAgo * 1000;
  db.prepare(
    `INSERT INTO push_outbox (device_id, user_id, transport, kind, title, body, data, status, next_attempt_at, created_at)
     VALUES (999999, 1, 'fcm', 'note', 't', 'b', '{}', ?, ?, ?)`,
  ).run(status, at, at);
}

test('answers at the root without a session, as JSON in this member order, never cached', async () => {
  const response = await server.inject({ method: 'GET', url: '/health' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(response.headers['cache-control']).toBe('no-store');
  expect(response.headers['set-cookie']).toBeUndefined();
  // Comparing the raw text pins the member order, which toEqual on parsed JSON would ignore.
  expect(response.body).toBe('{"status":"ok","database":"ok","outbox_oldest_seconds":0}');
  expect((await server.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(404);
});

test('counts the age of the oldest notice still waiting, not of those delivered or given up', async () => {
  const db = otherConnection();
  try {
    queueNotice(db, 'sent', 7200);
    queueNotice(db, 'failed', 3600);
    queueNotice(db, 'pending', 95);
    queueNotice(db, 'pending', 10);
    const body = (await server.inject({ method: 'GET', url: '/health' })).json() as { outbox_oldest_seconds: number };
    // Counting the sent or failed rows would give at least 3600, and taking the newest pending one
    // about 10. The room above 95 allows for a slow run.
    expect(body.outbox_oldest_seconds).toBeGreaterThanOrEqual(95);
    expect(body.outbox_oldest_seconds).toBeLessThan(200);
  } finally {
    db.exec('DELETE FROM push_outbox WHERE device_id = 999999');
    db.close();
  }
});

test('answers 503 naming the database while it takes no writes, and 200 again once it does', async () => {
  const db = otherConnection();
  try {
    // This takes SQLite's write lock at once while reads still work, so a check that only read
    // would miss it.
    db.exec('BEGIN IMMEDIATE');
    const locked = await server.inject({ method: 'GET', url: '/health' });
    expect(locked.statusCode).toBe(503);
    expect(locked.json()).toEqual({ status: 'fail', database: 'fail', outbox_oldest_seconds: 0 });
    db.exec('ROLLBACK');
    const free = await server.inject({ method: 'GET', url: '/health' });
    expect(free.statusCode).toBe(200);
  } finally {
    db.close();
  }
});
