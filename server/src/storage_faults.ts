/**
 * Faults of the storage under the server (a full disk, a database or folder that cannot be written),
 * told apart from other server faults: the app gets a clear Arabic reason and the log names the
 * cause, whether or not requests are logged.
 */
export interface StorageFault {
  /** The code that names the cause: SQLITE_FULL, SQLITE_READONLY, ENOSPC... */
  cause: string;
  status: 503 | 507;
  message: string;
  /** Seconds to wait before asking again, when the fault passes by itself. */
  retryAfterSeconds?: number;
}

export const STORAGE_FULL_MESSAGE = 'مساحة التخزين في الخادم ممتلئة، فلم يُحفظ الطلب. أعد المحاولة لاحقاً وأبلغ إدارة المدرسة';
export const STORAGE_BUSY_MESSAGE = 'الخادم مشغول الآن، حاول مرة أخرى بعد قليل';
export const STORAGE_READONLY_MESSAGE = 'لا يستطيع الخادم الكتابة في قاعدة البيانات الآن، فلم يُحفظ الطلب. أعد المحاولة لاحقاً وأبلغ إدارة المدرسة';

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const READ_ONLY = new Set(['EROFS']);

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

export function storageFaultOf(error: unknown): StorageFault | null {
  const cause = codeOf(error);
  if (cause === undefined) return null;
  // The write lock stayed taken past busy_timeout (a long write of another connection): worth another try.
  if (cause.startsWith('SQLITE_BUSY') || cause.startsWith('SQLITE_LOCKED')) return { cause, status: 503, message: STORAGE_BUSY_MESSAGE, retryAfterSeconds: 1 };
  if (FULL.has(cause)) return { cause, status: 507, message: STORAGE_FULL_MESSAGE };
  if (READ_ONLY.has(cause) || cause.startsWith('SQLITE_READONLY') || cause.startsWith('SQLITE_IOERR')) {
    return { cause, status: 503, message: STORAGE_READONLY_MESSAGE };
  }
  return null;
}

/** An error as a log reads it: its code, when it has one, and its own words. */
export function describeFault(error: unknown): string {
  // Read by shape rather than by class: an error made in another realm (a worker, a VM context) is no `instanceof Error` here.
  const words = typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string' ? error.message : String(error);
  const code = codeOf(error);
  return code === undefined ? words : `${code} (${words})`;
}

/** The log line of a storage fault: the cause, the error's own words and the request (without its query). */
export function storageFaultLine(method: string, url: string, error: unknown): string {
  return `STORAGE FAULT: ${describeFault(error)} on ${method} ${url.split('?')[0] ?? ''}`;
}

export const writeFaultToStderr = (line: string): void => {
  process.stderr.write(line + '\n');
};
