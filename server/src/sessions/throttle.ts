import type { Db } from '../db';
import type { ThrottleRule, ThrottleSettings } from './settings';

/**
 * Wrong passwords slow further attempts per phone and address together, and per address; a phone's
 * failures from everywhere are counted as well, and once many addresses have failed on one phone a
 * sign-in to it needs a code sent to that phone. So a stranger elsewhere never slows the owner: the
 * owner's own address has no failures, and the code reaches only the owner.
 *
 * The counts live in the database, so a restart or a second server process sees them. For the phone
 * and address pair an attempt counts before its password is checked, so that parallel guesses from
 * one place cannot all slip through one open moment (a right password then starts the pair over);
 * for the address only wrong passwords count, so that many people signing in at once behind one
 * address are not held up. Bursts from one address meet the request limit.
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

const pairKey = (keys: AttemptKeys): string => `pair:${keys.phone}|${keys.address}`;
const addressKey = (keys: AttemptKeys): string => `address:${keys.address}`;
const phoneKey = (phone: string): string => `phone:${phone}`;

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
  ) {}

  private keysOf(keys: AttemptKeys): [string, ThrottleRule][] {
    return [
      [pairKey(keys), this.settings.pair],
      [addressKey(keys), this.settings.address],
    ];
  }

  private live(key: string, nowMs: number): Row | null {
    const row = this.db.prepare('SELECT failures, last_failure_at FROM sign_in_failures WHERE key = ?').get(key) as Row | undefined;
    if (row === undefined || nowMs - row.last_failure_at > this.settings.forgetAfterMs) return null;
    return row;
  }

  private count(key: string, nowMs: number, by = 1): void {
    const failures = Math.max(0, (this.live(key, nowMs)?.failures ?? 0) + by);
    this.db
      .prepare('INSERT INTO sign_in_failures (key, failures, last_failure_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at')
      .run(key, failures, nowMs);
  }

  /** Either refuses the attempt with the time still to wait, or lets it through, counted against the pair until it succeeds. */
  begin(keys: AttemptKeys, nowMs: number): Gate {
    return this.db.transaction((): Gate => {
      let waitMs = 0;
      for (const [key, rule] of this.keysOf(keys)) {
        const row = this.live(key, nowMs);
        if (row !== null) waitMs = Math.max(waitMs, row.last_failure_at + waitAfter(row.failures, rule) - nowMs);
      }
      if (waitMs > 0) return { open: false, waitMs };
      this.count(pairKey(keys), nowMs);
      return { open: true };
    })();
  }

  /** The attempt ended before any password was checked (a code was asked for): the pair does not count it. */
  withdraw(keys: AttemptKeys, nowMs: number): void {
    this.count(pairKey(keys), nowMs, -1);
  }

  /** Whether a sign-in to this phone needs a code sent to it: many failures, from many addresses. */
  codeRequired(phone: string, nowMs: number): boolean {
    const failures = this.live(phoneKey(phone), nowMs)?.failures ?? 0;
    if (failures < this.settings.codeAfter.failures) return false;
    const addresses = this.db
      .prepare('SELECT COUNT(*) FROM sign_in_failures WHERE key >= ? AND key < ? AND last_failure_at >= ? AND failures > 0')
      .pluck()
      .get(`pair:${phone}|`, `pair:${phone}}`, nowMs - this.settings.forgetAfterMs) as number;
    return addresses >= this.settings.codeAfter.addresses;
  }

  /** The password was wrong: the address and the phone count it too (the pair already has). Counts gone quiet are dropped. */
  failed(keys: AttemptKeys, nowMs: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_failures WHERE last_failure_at < ?').run(nowMs - this.settings.forgetAfterMs);
      this.count(addressKey(keys), nowMs);
      this.count(phoneKey(keys.phone), nowMs);
    })();
  }

  /**
   * The password was right: the pair starts over; the address keeps its count of wrong guesses. When
   * the owner also proved the phone by a code, the phone's count starts over too.
   */
  succeeded(keys: AttemptKeys, provedByCode: boolean): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(pairKey(keys));
    if (provedByCode) this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(phoneKey(keys.phone));
  }
}
