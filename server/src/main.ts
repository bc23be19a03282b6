import { buildServer } from './app';
import { pushSettingsFromEnv } from './push/settings';
import { smsSettingsFromEnv } from './sms/settings';
import { demoAccountLines } from './seed/settings';
import { backupKeepFromEnv } from './backup/daily';
import { isDemoSchool } from './school/startup';
import { securityFromEnv } from './sessions/settings';

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? 8080);
  const dbPath = process.env.SCHOOL_DB ?? 'data/school.db';
  const webDir = process.env.WEB_DIR !== undefined && process.env.WEB_DIR !== '' ? process.env.WEB_DIR : undefined;
  const backupDir = process.env.BACKUP_DIR !== undefined && process.env.BACKUP_DIR !== '' ? process.env.BACKUP_DIR : undefined;
  const push = { ...pushSettingsFromEnv(process.env), log: (line: string) => process.stdout.write(line + '\n') };
  const sms = { ...smsSettingsFromEnv(process.env), log: (line: string) => process.stdout.write(line + '\n') };
  const app = await buildServer({
    dbPath, webDir, logger: process.env.LOG_REQUESTS === '1', backupDir, backupKeep: backupKeepFromEnv(process.env.BACKUP_KEEP), push, sms,
    security: securityFromEnv(process.env),
  });
  await app.listen({ host, port });
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const base = `http://${shown}:${port}`;
  const lines = [`School database: ${dbPath}`, `API:  ${base}/api`];
  if (webDir !== undefined) lines.push(`App:  ${base}/`);
  lines.push(`Console: ${base}/console (the school's administration)`);
  if (backupDir !== undefined) lines.push(`Daily backups: ${backupDir}`);
  if (isDemoSchool(dbPath)) lines.push(...demoAccountLines());
  process.stdout.write(lines.join('\n') + '\n');
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
