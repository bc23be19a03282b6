/*
 * Checks who moves committed rows from the write-ahead log into the database file: the checkpoint
 * thread while it runs, the writer's own commits once it has stopped. The size of the main file is
 * the measure, since it stays the same while rows are only in the log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from '../src/db';
import { startWalCheckpoints, type WalCheckpoints } from '../src/wal_checkpoints';
import { tempDir } from './helpers';

let dir: string;
let db: Db;
let checkpoints: WalCheckpoints | null;
const logs: string[] = [];

beforeEach(() => {
  dir = tempDir();
  db = openDatabase(path.join(dir, 'school.db'));
  db.exec('CREATE TABLE filler (text TEXT NOT NULL)');
  checkpoints = null;
  logs.length = 0;
});
afterEach(async () => {
  // The thread is stopped before its database is closed and the directory removed; the test
  // without a thread leaves null here.
  await checkpoints?.stop();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const fileSize = (): number => fs.statSync(path.join(dir, 'school.db')).size;
/** Writes about `pages` pages of log in one commit, fewer than the commit's own checkpoint waits for. */
const writePages = (pages: number): void => {
  // A text of 4000 characters nearly fills a 4096-byte page, so each row takes about one page.
  const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
  db.transaction(() => {
    for (let page = 0; page < pages; page += 1) insert.run('x'.repeat(4000));
  })();
};

async function until(check: () => boolean): Promise<boolean> {
  // Allows about ten seconds, 200 tries 50 ms apart, and returns false instead of throwing.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

test("the log is copied into the database file by the thread, not by the writer's commits", async () => {
  checkpoints = startWalCheckpoints(db, db.name, (line) => logs.push(line));
  const before = fileSize();
  writePages(2_000);
  // The commit returned without a checkpoint of its own: the rows are still only in the log.
  expect(fileSize()).toBe(before);
  expect(await until(() => fileSize() > before + 2_000 * 4096)).toBe(true);
  expect(logs).toEqual([]);
});

test('without the thread, a commit below the mark leaves the log as it is', async () => {
  const before = fileSize();
  writePages(2_000);
  // Leaves time for a late copy to show; checking at once would prove little.
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect(fileSize()).toBe(before);
});

test("a stopped thread gives checkpoints back to the writer's commits", async () => {
  checkpoints = startWalCheckpoints(db, db.name, (line) => logs.push(line));
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(10_000);
  await checkpoints.stop();
  // Cleared so that the clean-up does not stop it a second time.
  checkpoints = null;
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000);
});
