/*
 * Drives a PushWorker against a real database and a transport that answers on command, to pin down
 * what happens between sending a notice and recording its outcome. Notices enter through enqueue()
 * inside a transaction, the worker hands them to HeldTransport, and the test picks the moment of
 * the answer. The outbox row and the list of sent messages then show whether a notice went out
 * once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from '../../src/db';
import { enqueue } from '../../src/push/outbox';
import type { PushMessage, SendOutcome, Transport } from '../../src/push/transports/outcome';
import { PushWorker } from '../../src/push/worker';
import { tempDir } from '../helpers';
import { androidToken } from './harness';

/**
 * The user row names school 1 and the token row names user 1, so the inserts run in that order.
 * The file parameter lets a test open a second connection, which a memory database would not
 * allow.
 */
function databaseWithDevice(file = ':memory:'): Db {
  const db = openDatabase(file);
  db.prepare("INSERT INTO schools (id, name, location, stage) VALUES (1, 'school', 'here', 'basic')").run();
  db.prepare("INSERT INTO users (id, school_id, phone, name, password_hash, created_at) VALUES (1, 1, '90000021', 'x', 'h', '2026-01-01 00:00:00')").run();
  db.prepare("INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, 1, '2026-01-01 00:00:00')").run(androidToken(1));
  return db;
}

/** A transport whose every send waits until the test lets it answer. */
class HeldTransport implements Transport {
  readonly name = 'fcm' as const;
  readonly sent: PushMessage[] = [];
  /**
   * Holds the resolver of the latest send. Another send before answer() would replace it and leave
   * the earlier promise pending.
   */
  private release: (() => void) | null = null;

  send(_token: string, message: PushMessage): Promise<SendOutcome> {
    this.sent.push(message);
    return new Promise((resolve) => {
      this.release = () => resolve({ result: 'sent' });
    });
  }

  answer(): void {
    this.release?.();
  }

  async close(): Promise<void> {}
}

test('while a message is in flight the worker sleeps instead of looking at the outbox again and again', async () => {
  const db = databaseWithDevice();
  const transport = new HeldTransport();
  const worker = new PushWorker(db, { transports: [transport], pollMs: 1000 });
  try {
    db.transaction(() => enqueue(db, [1], { kind: 'star', title: 'نجمة تميز', body: 'أحمد: نجمة تميز جديدة', data: { kind: 'star' } }))();
    // The spy still calls the real setTimeout. It counts timers of the whole process, the test's
    // own included.
    const timers = jest.spyOn(global, 'setTimeout');
    worker.start();
    // Gives the worker a turn of the event loop to pick up the notice before the timer count is
    // taken.
    await new Promise((resolve) => setImmediate(resolve));
    expect(transport.sent).toHaveLength(1);
    const before = timers.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // One timer for the wait itself and at most one poll of the worker.
    expect(timers.mock.calls.length - before).toBeLessThanOrEqual(2);
    transport.answer();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(db.prepare('SELECT status, attempts FROM push_outbox').all()).toEqual([{ status: 'sent', attempts: 1 }]);
  } finally {
    jest.restoreAllMocks();
    await worker.stop();
    db.close();
  }
});

test('a notice can only be queued inside the transaction of its record', () => {
  const db = databaseWithDevice();
  try {
    expect(() => enqueue(db, [1], { kind: 'star', title: 't', body: 'b', data: {} })).toThrow('inside the transaction');
  } finally {
    db.close();
  }
});

test('an answer that cannot be written at once is written later, and the notice is not sent again meanwhile', async () => {
  const dir = tempDir();
  const db = databaseWithDevice(path.join(dir, 'school.db'));
  // A locked database must fail at once here: SQLite waits synchronously, and the connection
  // holding the lock belongs to this same thread, which could not release it during the wait.
  db.pragma('busy_timeout = 0');
  const other = openDatabase(path.join(dir, 'school.db'));
  const transport = new HeldTransport();
  const logs: string[] = [];
  const worker = new PushWorker(db, { transports: [transport], pollMs: 20, log: (line) => logs.push(line) });
  try {
    db.transaction(() => enqueue(db, [1], { kind: 'star', title: 'نجمة تميز', body: 'أحمد: نجمة تميز جديدة', data: { kind: 'star' } }))();
    worker.start();
    await new Promise((resolve) => setImmediate(resolve));
    expect(transport.sent).toHaveLength(1);
    // Takes the write lock after the send but before the answer, so the worker has an outcome it
    // cannot store.
    other.exec('BEGIN IMMEDIATE');
    transport.answer();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // With a poll every 20 ms the same line may be logged several times in 200 ms, so the set
    // compares distinct lines.
    expect(new Set(logs)).toEqual(new Set(['Push outbox error: database is locked']));
    other.exec('ROLLBACK');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Still one send after the lock is gone: the outcome was kept and written, and the row shows a
    // single attempt.
    expect(transport.sent).toHaveLength(1);
    expect(db.prepare('SELECT status, attempts FROM push_outbox').all()).toEqual([{ status: 'sent', attempts: 1 }]);
  } finally {
    // If an assertion failed while the lock was held, it must be released before the worker is
    // stopped and the files are removed.
    if (other.inTransaction) other.exec('ROLLBACK');
    await worker.stop();
    other.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
