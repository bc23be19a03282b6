import type { Db } from '../db';
import { zonedClock } from '../roster/sync_schedule';
import { enqueueText } from '../sms/outbox';
import { compiled } from '../statements';
import { textsToday, type ReachClock } from './family_texts';
import { reachSettings } from './settings';
import { TWO_PARTS } from './text_body';

type Env = Record<string, string | undefined>;

/**
 * The addresses an invitation gives: the phone stores' pages of the school's build (APP_STORE_URL,
 * PLAY_STORE_URL) where they are set, otherwise the school's web address (PUBLIC_URL), whose web
 * app works on any phone. Only http(s) addresses are used.
 */
export function invitationLinks(env: Env = process.env): string[] {
  const usable = (name: string): string | null => {
    const value = env[name]?.trim();
    if (value === undefined || value === '') return null;
    try {
      const protocol = new URL(value).protocol;
      return protocol === 'https:' || protocol === 'http:' ? value : null;
    } catch {
      return null;
    }
  };
  const stores = [usable('APP_STORE_URL'), usable('PLAY_STORE_URL')].filter((link): link is string => link !== null);
  if (stores.length > 0) return stores;
  const site = usable('PUBLIC_URL');
  return site === null ? [] : [site];
}

/** The invitation: the school's name, what to do, and the links (as many as fit two parts). */
export function invitationText(school: string, links: readonly string[]): string {
  const intro = `${school.trim().slice(0, 40)}: ثبّت تطبيق المدرسة وسجّل برقم هاتفك هذا لتصلك أخبار أبنائك`;
  let text = intro;
  for (const link of links) {
    if (`${text}\n${link}`.length > TWO_PARTS) break;
    text = `${text}\n${link}`;
  }
  return text;
}

export interface InvitationFigures {
  withoutAccount: number;
  invited: number;
  joined: number;
}

const WITHOUT_ACCOUNT = `FROM guardians g WHERE g.school_id = ? AND EXISTS (SELECT 1 FROM students s WHERE s.guardian_id = g.id)
  AND NOT EXISTS (SELECT 1 FROM users u WHERE u.phone = g.phone)`;

export function invitationFigures(db: Db, schoolId: number): InvitationFigures {
  const count = (sql: string): number => (compiled(db, sql).get(schoolId) as { n: number }).n;
  return {
    withoutAccount: count(`SELECT COUNT(*) AS n ${WITHOUT_ACCOUNT}`),
    invited: count('SELECT COUNT(*) AS n FROM app_invitations WHERE school_id = ?'),
    joined: count('SELECT COUNT(*) AS n FROM app_invitations i WHERE i.school_id = ? AND EXISTS (SELECT 1 FROM users u WHERE u.phone = i.phone)'),
  };
}

export interface JoinedGuardian {
  name: string;
  phone: string;
  invitedAt: number;
}

/** Invited guardians who have an account now, the latest invitations first. */
export function joinedSinceInvited(db: Db, schoolId: number, limit = 200): JoinedGuardian[] {
  return (
    compiled(
      db,
      `SELECT g.name, i.phone, i.sent_at FROM app_invitations i JOIN guardians g ON g.phone = i.phone
     WHERE i.school_id = ? AND EXISTS (SELECT 1 FROM users u WHERE u.phone = i.phone) ORDER BY i.sent_at DESC, i.phone LIMIT ?`,
    ).all(schoolId, limit) as { name: string; phone: string; sent_at: number }[]
  ).map((row) => ({ name: row.name, phone: row.phone, invitedAt: row.sent_at }));
}

/**
 * Queues one invitation to each guardian of the school without an account: never a second to the
 * same phone unless `again`; within the school's daily cap (what it leaves out waits for another day).
 * Must run inside a transaction.
 */
export function sendInvitations(db: Db, schoolId: number, text: string, clock: ReachClock, again: boolean): { sent: number; leftForLater: number } {
  const phones = (
    compiled(db, `SELECT g.phone ${WITHOUT_ACCOUNT} ${again ? '' : 'AND NOT EXISTS (SELECT 1 FROM app_invitations i WHERE i.phone = g.phone)'} ORDER BY g.id`).all(schoolId) as { phone: string }[]
  ).map((row) => row.phone);
  const { dailyCap } = reachSettings(db);
  const day = zonedClock(new Date(clock.now), clock.timeZone).day;
  const room = dailyCap === null ? phones.length : Math.max(0, dailyCap - textsToday(db, schoolId, day));
  const chosen = phones.slice(0, room);
  const record = compiled(db, 'INSERT INTO app_invitations (phone, school_id, sent_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO UPDATE SET sent_at = excluded.sent_at, school_id = excluded.school_id');
  for (const phone of chosen) {
    enqueueText(db, { phone, body: text, purpose: 'invitation', expiresAt: clock.now + 3 * 24 * 3600_000 }, clock.now);
    record.run(phone, schoolId, clock.now);
  }
  if (chosen.length > 0) {
    compiled(db, 'INSERT INTO sms_counts (school_id, day, count) VALUES (?, ?, ?) ON CONFLICT(school_id, day) DO UPDATE SET count = count + excluded.count').run(schoolId, day, chosen.length);
  }
  return { sent: chosen.length, leftForLater: phones.length - chosen.length };
}
