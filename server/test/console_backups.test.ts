/*
 * Covers the console's backup page: taking a backup on the spot, downloading the daily ones kept
 * on disk, and what staff are told about restoring. Each test gets its own temporary directory,
 * demo database and signed-in administrator, and the directory is deleted once the server has
 * closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { restoreFrom } from '../src/backup/restore';
import { PASSWORD, tempDir, TEST_PASSWORD_COST } from './helpers';
import { ADMIN, ConsoleBrowser } from './console_helpers';

let app: FastifyInstance;
let dir: string;
let office: ConsoleBrowser;
/**
 * A function rather than a constant, because dir gets a new value before each test.
 */
const backupDir = (): string => path.join(dir, 'backups');

beforeEach(async () => {
  dir = tempDir();
  fs.mkdirSync(backupDir());
  app = await buildServer({ dbPath: path.join(dir, 'school.db'), demo: true, backupDir: backupDir(), security: { passwordCost: TEST_PASSWORD_COST } });
  office = new ConsoleBrowser(app);
  await office.signIn(ADMIN, PASSWORD);
  await office.get('/console/backups');
});
afterEach(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('takes a consistent backup now and sends it, which restores into a working school database', async () => {
  await office.get('/console/content');
  // A recognisable value written just before the backup, looked for again in the restored database
  // to show that recent changes are included.
  await office.post('/console/content/policy', { privacy_policy: 'قبل النسخة' });
  await office.get('/console/backups');
  const response = await office.post('/console/backups/now');
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-disposition']).toMatch(/^attachment; filename="school-backup-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.db"$/);
  expect(response.headers['cache-control']).toBe('no-store');
  const file = path.join(dir, 'downloaded.db');
  // The raw bytes are written, since decoding a SQLite file as text would corrupt it.
  fs.writeFileSync(file, response.rawPayload);

  const restored = path.join(dir, 'restored', 'school.db');
  restoreFrom(file, restored);
  const db = new Database(restored, { readonly: true });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  expect(db.prepare('SELECT privacy_policy FROM schools WHERE id = 1').get()).toEqual({ privacy_policy: 'قبل النسخة' });
  db.close();
  expect((await office.get('/console/audit')).body).toContain('نسخة احتياطية تم تنزيلها');
});

it('lists the kept daily backups and serves only those', async () => {
  fs.writeFileSync(path.join(backupDir(), 'school-2026-12-01.db'), 'x');
  // Lies one level above the backup directory, exactly where ../secret.db would lead.
  fs.writeFileSync(path.join(dir, 'secret.db'), 'not a kept backup');
  const page = (await office.get('/console/backups')).body;
  expect(page).toContain('school-2026-12-01.db');
  const kept = await office.get('/console/backups/kept/school-2026-12-01.db');
  expect(kept.statusCode).toBe(200);
  expect(kept.body).toBe('x');
  // The slashes are sent as %2F so that the whole path arrives as one name. The bare secret.db
  // must fail as well, as no such file is kept.
  for (const name of ['..%2Fsecret.db', 'secret.db', '..%2F..%2Fetc%2Fpasswd']) {
    expect((await office.get(`/console/backups/kept/${name}`)).statusCode).toBe(404);
  }
});

it("tells staff that a restore is the server operator's, with the server stopped, and that the current data is kept", async () => {
  const page = (await office.get('/console/backups')).body;
  expect(page).toContain('أن يوقف الخادم أولاً');
  expect(page).toContain('npm run school -- restore FILE');
  expect(page).toContain('يحفظ قاعدة البيانات الحالية نسخةً مستقلة');
  // The page explains restoring but must offer no form for it.
  expect(page).not.toMatch(/<form[^>]+restore/);
});
