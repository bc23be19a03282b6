/*
 * Pins down how transactions behave when two connections share one database file: which of them
 * gets the write lock, when a read snapshot goes stale, and what a nested failure undoes. Each
 * test starts with an empty tally table in a new directory, and the rows left at the end show
 * which writes survived.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from '../src/db';
import { tempDir } from './helpers';

let dir: string;
let server: Db;
let other: Db;
beforeEach(() => {
  dir = tempDir();
  const file = path.join(dir, 'school.db');
  server = openDatabase(file);
  server.exec('CREATE TABLE tally (n INTEGER NOT NULL)');
  // The other connection (a worker thread's, say) does not wait for a lock, so a clash shows at once.
  other = openDatabase(file);
  other.pragma('busy_timeout = 0');
});
afterEach(() => {
  server.close();
  other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives null on success, SQLite's code where the error has one, and otherwise the error as text,
 * such as "Error: refused".
 */
function errorCodeOf(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

const tallies = (): number[] => (server.prepare('SELECT n FROM tally ORDER BY n').all() as { n: number }[]).map((row) => row.n);

test("a transaction that reads and then writes holds the write lock from its start, so another connection's write cannot slip in between", () => {
  // The starting value is neither null nor a code, so the check below fails if the clash was never
  // attempted.
  let otherWrite: string | null = 'not tried';
  const countThenAdd = server.transaction(() => {
    const { n } = server.prepare('SELECT count(*) AS n FROM tally').get() as { n: number };
    otherWrite = errorCodeOf(() => other.prepare('INSERT INTO tally (n) VALUES (100)').run());
    server.prepare('INSERT INTO tally (n) VALUES (?)').run(n + 1);
  });
  expect(errorCodeOf(countThenAdd)).toBeNull();
  expect(otherWrite).toBe('SQLITE_BUSY');
  expect(tallies()).toEqual([1]);
});

test('the deferred form, kept for reads, loses its snapshot to such a write and fails whatever the wait', () => {
  const countThenAdd = server.transaction(() => {
    const { n } = server.prepare('SELECT count(*) AS n FROM tally').get() as { n: number };
    // Commits after the read above has fixed the snapshot, so the insert that follows would build
    // on an outdated count; waiting cannot renew a snapshot.
    other.prepare('INSERT INTO tally (n) VALUES (100)').run();
    server.prepare('INSERT INTO tally (n) VALUES (?)').run(n + 1);
  });
  expect(errorCodeOf(countThenAdd.deferred)).toBe('SQLITE_BUSY_SNAPSHOT');
  expect(tallies()).toEqual([100]);
});

test('a transaction inside another one is a savepoint of it: its failure undoes only its own writes', () => {
  const add = server.transaction((n: number) => {
    server.prepare('INSERT INTO tally (n) VALUES (?)').run(n);
    if (n < 0) throw new Error('refused');
  });
  server.transaction(() => {
    add(1);
    // Caught inside the outer transaction, which therefore goes on and commits 1 and 2, while the
    // row -1, already inserted, is undone.
    expect(errorCodeOf(() => add(-1))).toBe('Error: refused');
    add(2);
  })();
  expect(tallies()).toEqual([1, 2]);
});
