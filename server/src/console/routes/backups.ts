/*
 * Lists the school's kept database backups, serves one of them for download, and makes a fresh
 * copy on demand. A fresh copy is written to a temporary folder, read into memory, noted in the
 * audit record and sent, and the folder is removed on the way out. Kept backups come from the
 * configured folder through keptBackups, which both the page and the download use, so the two
 * agree on what exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { localDateTime } from '../../clock';
import { NotFound } from '../../input';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, renderPage } from '../render';
import { keptBackups, takeBackup } from '../roster_adapter';
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';

function downloadName(now: Date): string {
  // Colons and spaces become dashes so the time can stand in a file name: a time text of
  // 2025-03-09 07:45 gives school-backup-2025-03-09-07-45.db.
  return `school-backup-${localDateTime(now).replace(/[: ]/g, '-')}.db`;
}

export function backupRoutes(untyped: FastifyInstance, ctx: AppContext, backupDir: string | undefined): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  app.get('/backups', { schema: contract.backups }, async (request, reply) => {
    const user = signedInUser(request);
    const dir = backupDir;
    // With no backup folder configured the page still opens, with an empty list and an undefined
    // dir.
    const kept = dir === undefined ? [] : keptBackups(dir).map((backup) => ({ ...backup, takenAt: localDateTime(new Date(backup.takenAt)) }));
    return renderPage(
      reply,
      'backups',
      { dir, kept },
      {
        title: 'النسخ الاحتياطية',
        section: 'backups',
        user,
        csrf: csrfTokenFor(request, reply),
      },
    );
  });

  app.post('/backups/now', { schema: contract.backupNow }, async (request, reply) => {
    const user = signedInUser(request);
    // mkdtempSync makes a new folder on each call, so two downloads at once never write to the
    // same school.db.
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'console-backup-'));
    const file = path.join(work, 'school.db');
    const now = ctx.now();
    try {
      await takeBackup(ctx.db, file);
      // The whole file is held in memory because the finally block deletes it before the response
      // has necessarily gone out; a stream would lose its source.
      const bytes = fs.readFileSync(file);
      // Reached only after the copy was made and read, so a failed backup leaves no backup_taken
      // entry. The size is rounded up: 1025 bytes are noted as 2.
      recordAudit(ctx.db, user, 'backup_taken', `نسخة احتياطية تم تنزيلها (${Math.ceil(bytes.length / 1024)} كيلوبايت)`, now);
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${downloadName(now)}"`)
        .type('application/vnd.sqlite3')
        .send(bytes);
    } finally {
      // Runs on success and on failure alike, so a copy of the school's data is not left in the
      // temporary folder; force keeps an already absent folder from raising an error.
      fs.rmSync(work, { recursive: true, force: true });
    }
  });

  app.get('/backups/kept/:name', { schema: contract.keptBackup }, async (request, reply) => {
    signedInUser(request);
    const dir = backupDir;
    const name = request.params.name;
    // Only a name the listing gives is served: the address never becomes a path by itself.
    const kept = dir === undefined || typeof name !== 'string' ? undefined : keptBackups(dir).find((backup) => backup.name === name);
    // No configured folder and an unknown name get the same answer.
    if (dir === undefined || kept === undefined) throw new NotFound('النسخة الاحتياطية غير موجودة');
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${kept.name}"`)
      .type('application/vnd.sqlite3')
      .send(fs.createReadStream(path.join(dir, kept.name)));
  });
}
