import type { Db } from '../db';
import type { ThrottleRule, ThrottleSettings } from './settings';

/**
 * Wrong passwords slow further attempts per phone and per client address, with a wait that doubles
 * with each failure up to a cap. The counts live in the database, so a restart or a second server
 * process sees them. An attempt is counted before its password is checked, so that parallel guesses
 * cannot all slip through one open moment; a correct password takes its count back.
 */
export interface AttemptKeys {
  phone: string;
  address: string;
}

export type Gate = { open: true } | { open: false; waitMs: number };

interface Row {
  failures: number;
  last_failure_at: number;
}

export function waitAfter(failures: number, rule: ThrottleRule): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.min(30, failures - rule.free));
}

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
  ) {}

  private keysOf(keys: AttemptKeys): [string, ThrottleRule][] {
    return [
      [`phone:${keys.phone}`, this.settings.phone],
      [`address:${keys.address}`, this.settings.address],
    ];
  }

  private live(key: string, nowMs: number): Row | null {
    const row = this.db.prepare('SELECT failures, last_failure_at FROM sign_in_failures WHERE key = ?').get(key) as Row | undefined;
    if (row === undefined || nowMs - row.last_failure_at > this.settings.forgetAfterMs) return null;
    return row;
  }

  /** Either refuses the attempt with the time still to wait, or counts it as a failure until it succeeds. */
  begin(keys: AttemptKeys, nowMs: number): Gate {
    return this.db.transaction((): Gate => {
      let waitMs = 0;
      for (const [key, rule] of this.keysOf(keys)) {
        const row = this.live(key, nowMs);
        if (row !== null) waitMs = Math.max(waitMs, row.last_failure_at + waitAfter(row.failures, rule) - nowMs);
      }
      if (waitMs > 0) return { open: false, waitMs };
      for (const [key] of this.keysOf(keys)) {
        const failures = (this.live(key, nowMs)?.failures ?? 0) + 1;
        this.db.prepare(
          'INSERT INTO sign_in_failures (key, failures, last_failure_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at',
        ).run(key, failures, nowMs);
      }
      return { open: true };
    })();
  }

  /**
   * The password was right: the phone starts over; the address only gets this attempt back, so
   * that signing in to one's own account does not wipe the count of guesses at others.
   */
  succeeded(keys: AttemptKeys): void {
    const [[phoneKey], [addressKey]] = this.keysOf(keys) as [[string, ThrottleRule], [string, ThrottleRule]];
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(phoneKey);
      this.db.prepare('UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0').run(addressKey);
    })();
  }
}
