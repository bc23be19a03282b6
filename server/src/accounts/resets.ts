import type { Db } from '../db';
import { localDateTime } from '../clock';

/** A reset request not handled within a day is dropped: the owner may ask again. */
export const RESET_LIFETIME_MS = 24 * 3600_000;

/** Marks pending requests older than a day as expired, so that they neither block a new one nor wait in the console. */
export function expireStaleResets(db: Db, now: Date): void {
  db.prepare("UPDATE password_resets SET status = 'expired' WHERE status = 'pending' AND created_at < ?").run(localDateTime(new Date(now.getTime() - RESET_LIFETIME_MS)));
}

/**
 * Files a reset request for the account's phone under the account's own school (whatever school the
 * client named). Returns false when one is already pending.
 */
export function fileReset(db: Db, schoolId: number, phone: string, now: Date): boolean {
  return db.transaction(() => {
    expireStaleResets(db, now);
    return db.prepare("INSERT OR IGNORE INTO password_resets (school_id, phone, status, created_at) VALUES (?, ?, 'pending', ?)").run(schoolId, phone, localDateTime(now)).changes === 1;
  })();
}
