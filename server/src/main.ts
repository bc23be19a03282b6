/*
 * Starts the school server from environment variables: addresses and settings are worked out
 * first, then the app is built, begins listening, and the places to reach it are printed. The
 * network interfaces are read once and serve both the origin and the later web build warnings, so
 * the two describe the same machine. A failure along the way rejects `main` and ends the process
 * with code 1; once running, an interrupt or terminate signal closes it.
 */
import { requireRunnableNode } from '../../scripts/node_check.cjs';
import os from 'node:os';
import { addressNotes, buildOrigin, isAnyAddress, publicUrlOf } from '../../scripts/web_addresses.cjs';
import { schoolNameOf } from '../../scripts/school_name.cjs';
import { buildServer } from './app';
import { trustedProxiesFromEnv } from './access/proxy';
import { webBuildWarnings } from './web_build_check';
import { pushSettingsFromEnv } from './push/settings';
import { smsSettingsFromEnv } from './sms/settings';
import { demoAccountLines } from './seed/settings';
import { backupKeepFromEnv } from './backup/daily';
import { DatabaseNotReady, isDemoSchool } from './school/startup';
import { DatabaseInUse } from './school/server_lock';
import { securityFromEnv } from './sessions/settings';
import { syncSettingsFromEnv } from './roster/sync';

async function main(): Promise<void> {
  requireRunnableNode('npm run server', { sqlite: true });
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? 8080);
  const dbPath = process.env.SCHOOL_DB ?? 'data/school.db';
  // An empty `WEB_DIR=` counts as unset, which also leaves out the `App:` line and the web build
  // warnings further down.
  const webDir = process.env.WEB_DIR !== undefined && process.env.WEB_DIR !== '' ? process.env.WEB_DIR : undefined;
  const backupDir = process.env.BACKUP_DIR !== undefined && process.env.BACKUP_DIR !== '' ? process.env.BACKUP_DIR : undefined;
  const publicUrl = publicUrlOf(process.env);
  const trustedProxies = trustedProxiesFromEnv(process.env.TRUST_PROXY);
  const interfaces = os.networkInterfaces();
  const origin = buildOrigin({ env: process.env, host, port, interfaces });
  const base = origin.origin;
  const push = { ...pushSettingsFromEnv(process.env), log: (line: string) => process.stdout.write(line + '\n') };
  const sms = { ...smsSettingsFromEnv(process.env), log: (line: string) => process.stdout.write(line + '\n') };
  const app = await buildServer({
    dbPath,
    demo: process.env.SCHOOL_DEMO === '1',
    address: base,
    webDir,
    logger: process.env.LOG_REQUESTS === '1',
    backupDir,
    backupKeep: backupKeepFromEnv(process.env.BACKUP_KEEP),
    push,
    sms,
    security: securityFromEnv(process.env),
    trustedProxies,
    oneroster: syncSettingsFromEnv(process.env),
  });
  // Awaited before anything is printed, so a port already in use ends in the catch below instead
  // of following a list of addresses that do not answer.
  await app.listen({ host, port });
  const lines = [`School database: ${dbPath}`, `API:  ${base}/api`];
  if (webDir !== undefined) lines.push(`App:  ${base}/`);
  lines.push(`Console: ${base}/console (the school's administration)`);
  if (publicUrl !== null) lines.push(`Listening on ${isAnyAddress(host) ? 'every address of this computer' : host}, port ${port}, behind ${publicUrl}`);
  if (trustedProxies !== false) lines.push(`Client addresses from X-Forwarded-For when the request comes from: ${trustedProxies.join(', ')}`);
  if (backupDir !== undefined) lines.push(`Daily backups: ${backupDir}`);
  if (process.env.ONEROSTER_SYNC_AT) lines.push(`Nightly roster sync: ${process.env.ONEROSTER_SYNC_AT} (${process.env.SCHOOL_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone})`);
  // Asked of the database, not of SCHOOL_DEMO, so the accounts are listed for a demo school made
  // on an earlier run too.
  if (isDemoSchool(dbPath)) lines.push(...demoAccountLines());
  lines.push(...addressNotes(origin));
  process.stdout.write(lines.join('\n') + '\n');
  if (webDir !== undefined) {
    for (const warning of webBuildWarnings(webDir, { env: process.env, host, port, interfaces, schoolName: schoolNameOf(dbPath) })) {
      process.stderr.write(warning + '\n');
    }
  }
  // The exit waits for the close to finish; exiting at once would cut off requests and closing
  // work still under way.
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // These two errors carry Arabic text of their own, printed ahead of the English line that
  // follows for every failure.
  if (error instanceof DatabaseInUse || error instanceof DatabaseNotReady) process.stderr.write(`${error.ar}\n`);
  process.stderr.write(`Server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
