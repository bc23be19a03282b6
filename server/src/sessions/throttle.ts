import type { Db } from '../db';
import type { ThrottleRule, ThrottleSettings } from './settings';

/**
 * Wrong passwords slow further attempts per phone and per client address, with a wait that doubles
 * with each failure up to a cap. The counts live in the database, so a restart or a second server
 * process sees them. For the phone an attempt counts before its password is checked, so that
 * parallel guesses at one account cannot all slip through one open moment (a right password then
 * starts the phone over); for the address only wrong passwords count, so that many people signing
 * in at once behind one address are not held up. Bursts from one address meet the request limit.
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

  private count(key: string, nowMs: number): void {
    const failures = (this.live(key, nowMs)?.failures ?? 0) + 1;
    this.db.prepare(
      'INSERT INTO sign_in_failures (key, failures, last_failure_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at',
    ).run(key, failures, nowMs);
  }

  /** Either refuses the attempt with the time still to wait, or lets it through, counted against the phone until it succeeds. */
  begin(keys: AttemptKeys, nowMs: number): Gate {
    return this.db.transaction((): Gate => {
      let waitMs = 0;
      for (const [key, rule] of this.keysOf(keys)) {
        const row = this.live(key, nowMs);
        if (row !== null) waitMs = Math.max(waitMs, row.last_failure_at + waitAfter(row.failures, rule) - nowMs);
      }
      if (waitMs > 0) return { open: false, waitMs };
      this.count(`phone:${keys.phone}`, nowMs);
      return { open: true };
    })();
  }

  /** The password was wrong: the address counts it too (the phone already has). Counts gone quiet are dropped. */
  failed(keys: AttemptKeys, nowMs: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE last_failure_at < ?').run(nowMs - this.settings.forgetAfterMs);
      this.count(`address:${keys.address}`, nowMs);
    })();
  }

  /** The password was right: the phone starts over; the address keeps its count of wrong guesses. */
  succeeded(keys: AttemptKeys): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(`phone:${keys.phone}`);
  }
}
