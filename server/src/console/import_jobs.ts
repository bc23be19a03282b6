/**
 * Imports started from the console: a dry run first, then, once confirmed, the same files for real.
 * Each run works on a thread of its own so that the server keeps answering (and showing progress)
 * while thousands of rows are read and written.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db';
import { describeFault, writeFaultToStderr } from '../storage_faults';
import { importRosterFiles, type ImportProgress, type ImportSummary, type RosterFiles } from './roster_adapter';
import type { ImportWorkerInput, ImportWorkerMessage } from './import_worker';

export type JobPhase = 'checking' | 'checked' | 'importing' | 'imported' | 'failed';

export interface ImportJob {
  id: string;
  schoolId: number;
  startedBy: number;
  fileNames: string[];
  files: RosterFiles;
  strict: boolean;
  /** Grade levels named for this import beside those the school knows. */
  gradeNames?: Record<string, string>;
  phase: JobPhase;
  progress: ImportProgress;
  dryRun?: ImportSummary;
  result?: ImportSummary;
  failure?: string;
  createdAt: number;
}

const KEEP_MS = 60 * 60 * 1000;
const MAX_JOBS = 20;
const WAITING: ImportProgress = { done: 0, total: 0, label: 'جارٍ قراءة الملفات…' };

export const IMPORT_FAILED = 'تعذّر إكمال الاستيراد بسبب خطأ في الخادم، ولم يُحفظ شيء.';

/**
 * Whether runs go to a worker thread. Jest compiles TypeScript with a transform of its own that a
 * worker thread does not inherit, so under Jest they run on the calling thread.
 */
const useWorkers = process.env.JEST_WORKER_ID === undefined;

export class ImportJobs {
  private readonly jobs = new Map<string, ImportJob>();
  private readonly workers = new Set<Worker>();

  constructor(
    private readonly db: Db,
    private readonly dbPath: string,
    private readonly onFinished: (job: ImportJob, dryRun: boolean) => void,
    private readonly faultLog: (line: string) => void = writeFaultToStderr,
  ) {}

  /** Stops the runs still going (their transaction is rolled back with their connection). */
  async stop(): Promise<void> {
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  get(id: string, schoolId: number): ImportJob | undefined {
    const job = this.jobs.get(id);
    return job !== undefined && job.schoolId === schoolId ? job : undefined;
  }

  /** Starts the dry run of an uploaded set. */
  check(schoolId: number, startedBy: number, files: RosterFiles, strict: boolean, now: number, gradeNames?: Record<string, string>): ImportJob {
    this.prune(now);
    const job: ImportJob = {
      id: randomBytes(16).toString('hex'),
      schoolId,
      startedBy,
      fileNames: [...files.keys()],
      files,
      strict,
      gradeNames,
      phase: 'checking',
      progress: WAITING,
      createdAt: now,
    };
    this.jobs.set(job.id, job);
    void this.run(job, true);
    return job;
  }

  /** Imports, for real, the set whose dry run was seen. Returns false when it cannot be confirmed. */
  confirm(job: ImportJob, confirmedBy: number): boolean {
    if (job.phase !== 'checked' || !canConfirm(job)) return false;
    job.startedBy = confirmedBy;
    job.phase = 'importing';
    job.progress = WAITING;
    void this.run(job, false);
    return true;
  }

  private async run(job: ImportJob, dryRun: boolean): Promise<void> {
    try {
      const summary = await this.execute(job, dryRun);
      if (dryRun) {
        job.dryRun = summary;
        job.phase = 'checked';
      } else {
        job.result = summary;
        job.phase = 'imported';
      }
    } catch (error) {
      job.failure = error instanceof Error && /[\u0600-\u06FF]/.test(error.message) ? error.message : IMPORT_FAILED;
      job.phase = 'failed';
    }
    // A run stopped by the server closing has nobody left to tell.
    if (!this.db.open) return;
    try {
      this.onFinished(job, dryRun);
    } catch (error) {
      // The run itself is over and shown; what could not be written down after it must not stop the server.
      this.faultLog(`IMPORT FOLLOW-UP FAILED: ${describeFault(error)}`);
    }
  }

  private execute(job: ImportJob, dryRun: boolean): Promise<ImportSummary> {
    const onProgress = (progress: ImportProgress): void => {
      job.progress = progress;
    };
    const inline = (): Promise<ImportSummary> => Promise.resolve().then(() => importRosterFiles(this.db, job.files, { dryRun, strict: job.strict, gradeNames: job.gradeNames, onProgress }));
    if (!useWorkers || this.dbPath === ':memory:') return inline();
    const input: ImportWorkerInput = { dbPath: this.dbPath, files: [...job.files.entries()], dryRun, strict: job.strict, gradeNames: job.gradeNames };
    return new Promise((resolve, reject) => {
      const worker = new Worker(path.join(__dirname, `import_worker${path.extname(__filename)}`), { workerData: input });
      this.workers.add(worker);
      let settled = false;
      let started = false;
      worker.on('message', (message: ImportWorkerMessage) => {
        if (message.type === 'started') started = true;
        else if (message.type === 'progress') onProgress(message.progress);
        else if (message.type === 'done') {
          settled = true;
          resolve(message.summary);
        } else {
          settled = true;
          reject(new Error(message.message));
        }
      });
      worker.on('error', (error) => {
        settled = true;
        // A worker that could not even load its code leaves the run to this thread.
        if (!started) inline().then(resolve, reject);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
      worker.on('exit', (code) => {
        this.workers.delete(worker);
        if (!settled) reject(new Error(`import worker stopped with code ${code}`));
      });
    });
  }

  private prune(now: number): void {
    for (const [id, job] of this.jobs) {
      const running = job.phase === 'checking' || job.phase === 'importing';
      if (!running && now - job.createdAt > KEEP_MS) this.jobs.delete(id);
    }
    const finished = [...this.jobs.values()].filter((job) => job.phase !== 'checking' && job.phase !== 'importing');
    while (this.jobs.size >= MAX_JOBS && finished.length > 0) {
      const oldest = finished.shift();
      if (oldest !== undefined) this.jobs.delete(oldest.id);
    }
  }
}

/** A dry run may be confirmed when the set could be read and, under strict, no row was refused. */
export function canConfirm(job: ImportJob): boolean {
  const report = job.dryRun;
  if (report === undefined || report.fatal !== undefined) return false;
  return !(job.strict && report.refused.length > 0);
}
