/**
 * One sync from the school's OneRoster service: read it, apply it as the import of a bulk CSV set
 * (dry run included), and record the run in the audit log whatever its outcome.
 */
import type { Db } from '../db';
import { recordSystemAudit } from '../console/audit';
import { SCHOOL_ID } from '../school/init';
import { importTables, type ImportOptions, type ImportReport } from './import';
import { oneRosterServiceFromEnv, readServiceTables, SyncFailure, type Fetch, type OneRosterServiceSettings } from './oneroster_service';
import { isTimeZone, parseSyncAt, startSyncSchedule, type SyncSchedule, type SyncTime } from './sync_schedule';
import { KIND_NAMES } from './summary';

export interface SyncOutcome {
  dryRun: boolean;
  report?: ImportReport;
  failure?: { ar: string; en: string };
}

/** Who started a run, as the audit log names it. */
export type SyncTrigger = 'schedule' | 'command line' | { consoleUser: string };

function actorName(trigger: SyncTrigger): string {
  if (trigger === 'schedule') return 'المزامنة الليلية';
  if (trigger === 'command line') return 'سطر الأوامر';
  return trigger.consoleUser;
}

/** The run in a line: what changed by kind and how many rows were refused, or why it failed. */
export function syncSummary(outcome: SyncOutcome): string {
  const prefix = outcome.dryRun ? 'تجربة دون حفظ — ' : '';
  if (outcome.failure !== undefined) return `${prefix}فشل: ${outcome.failure.ar}`;
  const report = outcome.report as ImportReport;
  if (report.fatal !== undefined) return `${prefix}فشل: ${report.fatal.ar}`;
  const parts = (['students', 'guardians', 'teachers'] as const).map((kind) => {
    const c = report.counts[kind];
    return `${KIND_NAMES[kind].ar}: ${c.created} جديد، ${c.updated} محدَّث، ${c.unchanged} دون تغيير، ${c.removed} محذوف`;
  });
  return `${prefix}${parts.join('؛ ')}؛ ${report.refused.length} صف مرفوض؛ ${report.unplaced} طالب بلا شعبة`;
}

export async function syncRoster(db: Db, settings: OneRosterServiceSettings, options: ImportOptions & { trigger: SyncTrigger; fetch?: Fetch }): Promise<SyncOutcome> {
  const now = options.now ?? new Date();
  let outcome: SyncOutcome;
  try {
    const tables = await readServiceTables(settings, options.fetch);
    outcome = { dryRun: options.dryRun, report: importTables(db, tables, { ...options, now }) };
  } catch (error) {
    if (!(error instanceof SyncFailure)) throw error;
    outcome = { dryRun: options.dryRun, failure: { ar: error.ar, en: error.message } };
  }
  recordSystemAudit(db, SCHOOL_ID, actorName(options.trigger), 'oneroster_sync', syncSummary(outcome), now);
  return outcome;
}

export interface SyncSettings {
  /** null: no service is configured (ONEROSTER_URL unset). */
  service: OneRosterServiceSettings | null;
  /** The time of day of the nightly run; null: no nightly run. */
  at: SyncTime | null;
  /** The school's time zone; the process's own when undefined. */
  timeZone?: string;
  /** The HTTP client (tests give one that counts or fails); the runtime's fetch by default. */
  fetch?: Fetch;
}

/** ONEROSTER_* and SCHOOL_TIME_ZONE; a setting that cannot be used stops the server with the reason. */
export function syncSettingsFromEnv(env: NodeJS.ProcessEnv): SyncSettings {
  const service = oneRosterServiceFromEnv(env);
  const atText = (env.ONEROSTER_SYNC_AT ?? '').trim();
  const at = atText === '' ? null : parseSyncAt(atText);
  if (at === null && atText !== '') throw new Error(`ONEROSTER_SYNC_AT must be a time of day such as 02:30, not "${atText}"`);
  if (at !== null && service === null) throw new Error('ONEROSTER_SYNC_AT is set but ONEROSTER_URL is not');
  const zone = (env.SCHOOL_TIME_ZONE ?? '').trim();
  if (zone !== '' && !isTimeZone(zone)) throw new Error(`SCHOOL_TIME_ZONE "${zone}" is not a known time zone (such as Asia/Muscat)`);
  return { service, at, timeZone: zone === '' ? undefined : zone };
}

export const NOT_CONFIGURED = {
  ar: 'لم تُضبط المزامنة: اضبط ONEROSTER_URL وONEROSTER_TOKEN_URL وONEROSTER_CLIENT_ID وONEROSTER_CLIENT_SECRET في إعدادات الخادم',
  en: 'no OneRoster service is configured (ONEROSTER_URL)',
};
export const ALREADY_RUNNING = { ar: 'مزامنة أخرى جارية الآن، انتظر انتهاءها', en: 'another sync is running' };

/** The server's syncs: the nightly one and those started from the console, one at a time. */
export class RosterSync {
  private running: Promise<SyncOutcome> | null = null;
  private schedule: SyncSchedule | null = null;

  constructor(
    private readonly db: Db,
    readonly settings: SyncSettings,
    private readonly now: () => Date,
  ) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Runs one sync, unless none is configured or one is under way (then the outcome says so and nothing is recorded). */
  async run(trigger: SyncTrigger, dryRun: boolean): Promise<SyncOutcome> {
    if (this.settings.service === null) return { dryRun, failure: NOT_CONFIGURED };
    if (this.running !== null) return { dryRun, failure: ALREADY_RUNNING };
    const options = { dryRun, strict: false, trigger, now: this.now(), fetch: this.settings.fetch };
    this.running = syncRoster(this.db, this.settings.service, options).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  startSchedule(onError: (error: unknown) => void): void {
    if (this.settings.at === null || this.settings.service === null) return;
    this.schedule = startSyncSchedule(
      async () => {
        await this.run('schedule', false);
      },
      this.settings.at,
      this.settings.timeZone,
      this.now,
      onError,
    );
  }

  async stop(): Promise<void> {
    await this.schedule?.stop();
    await this.running?.catch(() => undefined);
  }
}
