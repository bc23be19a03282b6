import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import { enqueueText } from '../sms/outbox';

/**
 * Six-digit codes sent by text message to prove that a person holds a phone. A code lives ten
 * minutes and allows five tries; a phone gets a few codes an hour at most, whoever asks. Only an
 * HMAC of the code is stored (keyed by a secret of this database), so a copy of the database does
 * not give the codes away.
 */
export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_TRIES = 5;
export const CODES_PER_HOUR = 3;
const HOUR = 3600_000;
const KEY_NAME = 'phone_code_key';

export type CodePurpose = 'register' | 'login';

export const CODE_WRONG = 'الرمز غير صحيح';
export const CODE_EXPIRED = 'انتهت صلاحية الرمز، اطلب رمزاً جديداً';

function codeKey(db: Db): Buffer {
  const existing = db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(KEY_NAME) as { value: string } | undefined;
  if (existing !== undefined) return Buffer.from(existing.value, 'hex');
  db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(KEY_NAME, randomBytes(32).toString('hex'));
  return codeKey(db);
}

function digestOf(db: Db, phone: string, purpose: CodePurpose, code: string): string {
  return createHmac('sha256', codeKey(db)).update(`${purpose}\n${phone}\n${code}`).digest('hex');
}

function messageOf(code: string, purpose: CodePurpose): string {
  const what = purpose === 'login' ? 'لإكمال تسجيل الدخول' : 'لتأكيد رقم هاتفك';
  return `رمز التحقق ${what}: ${code}\nصالح لمدة 10 دقائق. لا تشاركه مع أحد.`;
}

/**
 * Sends a fresh code to the phone, replacing any earlier one of the same purpose, unless the phone
 * already had its codes for this hour. Returns whether a code went out; callers answer the same
 * either way, so the reply tells nothing about the limit.
 */
export function sendPhoneCode(db: Db, phone: string, purpose: CodePurpose, nowMs: number): boolean {
  return db.transaction(() => {
    db.prepare('DELETE FROM phone_code_sends WHERE sent_at < ?').run(nowMs - HOUR);
    const sent = db
      .prepare('SELECT COUNT(*) FROM phone_code_sends WHERE phone = ? AND sent_at >= ?')
      .pluck()
      .get(phone, nowMs - HOUR) as number;
    if (sent >= CODES_PER_HOUR) return false;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO phone_codes (phone, purpose, code_hash, tries_left, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, tries_left = excluded.tries_left, expires_at = excluded.expires_at`,
    ).run(phone, purpose, digestOf(db, phone, purpose, code), CODE_TRIES, nowMs + CODE_LIFETIME_MS);
    db.prepare('INSERT INTO phone_code_sends (phone, sent_at) VALUES (?, ?)').run(phone, nowMs);
    // The outbox runs on the machine's clock, whatever clock the school day follows.
    enqueueText(db, { phone, body: messageOf(code, purpose), purpose: `${purpose}_code`, expiresAt: Date.now() + CODE_LIFETIME_MS });
    return true;
  })();
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

/**
 * Checks a code typed for the phone. A right code is used up; a wrong one costs a try, and the last
 * wrong try ends the code. No code, an ended one or a late one all read as expired.
 */
export function checkPhoneCode(db: Db, phone: string, purpose: CodePurpose, typed: string, nowMs: number): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db.prepare('SELECT code_hash, tries_left, expires_at FROM phone_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as
      { code_hash: string; tries_left: number; expires_at: number } | undefined;
    if (row === undefined || row.tries_left <= 0 || row.expires_at <= nowMs) return 'expired';
    const given = Buffer.from(digestOf(db, phone, purpose, typed.trim()), 'hex');
    if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      db.prepare('DELETE FROM phone_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
      return 'ok';
    }
    db.prepare('UPDATE phone_codes SET tries_left = tries_left - 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    return 'wrong';
  })();
}

/** How long a ticket from a proven phone may be used to register or add a role. */
export const TICKET_LIFETIME_MS = 30 * 60_000;
const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function ticketDigest(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

/** A one-use proof that the caller held the phone: 256 random bits, only its SHA-256 stored. */
export function issueTicket(db: Db, phone: string, nowMs: number): string {
  const ticket = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM phone_tickets WHERE expires_at <= ?').run(nowMs);
    db.prepare('INSERT INTO phone_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)').run(ticketDigest(ticket), phone, nowMs + TICKET_LIFETIME_MS);
  })();
  return ticket;
}

/** Whether the ticket is live and was issued for this phone. Does not use it up. */
export function ticketHolds(db: Db, ticket: string, phone: string, nowMs: number): boolean {
  if (!TICKET_PATTERN.test(ticket)) return false;
  const row = db.prepare('SELECT phone, expires_at FROM phone_tickets WHERE ticket_hash = ?').get(ticketDigest(ticket)) as { phone: string; expires_at: number } | undefined;
  return row !== undefined && row.phone === phone && row.expires_at > nowMs;
}

/** Uses the ticket up; true when it was still there (call inside the transaction that relies on it). */
export function useTicket(db: Db, ticket: string, phone: string, nowMs: number): boolean {
  if (!ticketHolds(db, ticket, phone, nowMs)) return false;
  return db.prepare('DELETE FROM phone_tickets WHERE ticket_hash = ?').run(ticketDigest(ticket)).changes === 1;
}
