import type { Db } from '../db';
import { transportOf } from '../push/devices';
import { zonedClock } from '../roster/sync_schedule';
import { enqueueText } from '../sms/outbox';
import { compiled } from '../statements';
import { reachSettings, quietMinutesLeft, type ReachKind, type ReachSettings } from './settings';
import { familyText } from './text_body';

/** A family's text is worth little a day late. */
const TEXT_EXPIRES_MS = 24 * 3600_000;
const DEFAULT_GATHER_SECONDS = 60;

/** How long a child's absences wait for more marks before their one text goes (SMS_GATHER_SECONDS). */
export function gatherMs(env: NodeJS.ProcessEnv = process.env): number {
  const seconds = Number(env.SMS_GATHER_SECONDS ?? '');
  return env.SMS_GATHER_SECONDS !== undefined && env.SMS_GATHER_SECONDS.trim() !== '' && Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : DEFAULT_GATHER_SECONDS * 1000;
}

export interface ReachClock {
  now: number;
  timeZone?: string;
  gatherMs: number;
}

export function reachClock(now = Date.now()): ReachClock {
  const zone = process.env.SCHOOL_TIME_ZONE?.trim();
  return { now, timeZone: zone === '' ? undefined : zone, gatherMs: gatherMs() };
}

/** Whether a guardian's phone has an account signed in on a device that push can reach. */
export function hasSignedInDevice(db: Db, phone: string): boolean {
  const tokens = compiled(
    db,
    `SELECT t.token FROM users u JOIN user_roles r ON r.user_id = u.id AND r.role = 'parent'
     JOIN push_tokens t ON t.user_id = u.id WHERE u.phone = ?`,
  ).all(phone) as { token: string }[];
  return tokens.some((row) => transportOf(row.token) !== null);
}

export interface FamilyRecord {
  schoolId: number;
  phone: string;
  kind: ReachKind;
  /** The child the record is about; null for a message to every family. */
  student: { id: number; name: string } | null;
  /** A subject (absences), a time (lateness), a title (messages). */
  about: string;
}

export type TextDecision = { sent: true; outboxId: number; joined: boolean } | { sent: false; why: 'push' | 'device' | 'cap' };

/** What a gathered absence text is made of, kept beside it until it goes. */
interface AbsenceDetail {
  child: string;
  school: string;
  subjects: string[];
}

function absenceText(detail: AbsenceDetail): string {
  return familyText({ kind: 'absence', child: detail.child, about: detail.subjects.join('، '), school: detail.school });
}

function schoolName(db: Db, schoolId: number): string {
  return (compiled(db, 'SELECT name FROM schools WHERE id = ?').get(schoolId) as { name: string } | undefined)?.name ?? '';
}

function first(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

export function textsToday(db: Db, schoolId: number, day: string): number {
  return (compiled(db, 'SELECT count FROM sms_counts WHERE school_id = ? AND day = ?').get(schoolId, day) as { count: number } | undefined)?.count ?? 0;
}

export function textsThisMonth(db: Db, schoolId: number, day: string): number {
  return (compiled(db, 'SELECT COALESCE(SUM(count), 0) AS n FROM sms_counts WHERE school_id = ? AND day >= ? AND day <= ?').get(schoolId, `${day.slice(0, 7)}-01`, day) as { n: number }).n;
}

/**
 * Queues the text for a record to a family that push cannot reach (or to every family, where the
 * school chose so). Must run inside the transaction that writes the record. A child's absences
 * join the text still waiting for the same phone; each new mark puts its sending off again.
 * `force` is the console's "send a text now": the school's choice of channel gives way, its cap does not.
 */
export function queueFamilyText(db: Db, record: FamilyRecord, clock: ReachClock, force = false, settings: ReachSettings = reachSettings(db)): TextDecision {
  if (!force) {
    const mode = settings.modes[record.kind];
    if (mode === 'push') return { sent: false, why: 'push' };
    if (mode === 'either' && hasSignedInDevice(db, record.phone)) return { sent: false, why: 'device' };
  }
  const moment = zonedClock(new Date(clock.now), clock.timeZone);
  const quiet = settings.quiet === null || (record.kind === 'absence' && settings.quiet.absencesToo) ? 0 : quietMinutesLeft(settings.quiet, moment.minutes);
  const notBefore = clock.now + quiet * 60_000;
  const school = schoolName(db, record.schoolId);
  const child = record.student === null ? null : first(record.student.name);

  if (record.kind === 'absence' && record.student !== null) {
    const key = `absence:${record.student.id}:${record.phone}`;
    const waiting = compiled(db, "SELECT id, detail FROM sms_outbox WHERE gather_key = ? AND status = 'pending' AND next_attempt_at > ? ORDER BY id DESC LIMIT 1").get(key, clock.now) as
      { id: number; detail: string } | undefined;
    if (waiting !== undefined) {
      const detail = JSON.parse(waiting.detail) as AbsenceDetail;
      if (!detail.subjects.includes(record.about)) detail.subjects.push(record.about);
      compiled(db, 'UPDATE sms_outbox SET body = ?, detail = ?, next_attempt_at = ? WHERE id = ?').run(
        absenceText(detail),
        JSON.stringify(detail),
        Math.max(notBefore, clock.now + clock.gatherMs),
        waiting.id,
      );
      return { sent: true, outboxId: waiting.id, joined: true };
    }
  }
  if (settings.dailyCap !== null && textsToday(db, record.schoolId, moment.day) >= settings.dailyCap) return { sent: false, why: 'cap' };
  const gathered = record.kind === 'absence' && record.student !== null;
  const outboxId = enqueueText(
    db,
    {
      phone: record.phone,
      purpose: record.kind,
      body: familyText({ kind: record.kind, child, about: record.about, school }),
      expiresAt: clock.now + TEXT_EXPIRES_MS,
    },
    clock.now,
  );
  compiled(db, 'UPDATE sms_outbox SET next_attempt_at = ?, gather_key = ?, detail = ? WHERE id = ?').run(
    gathered ? Math.max(notBefore, clock.now + clock.gatherMs) : notBefore,
    gathered ? `absence:${(record.student as { id: number }).id}:${record.phone}` : null,
    gathered ? JSON.stringify({ child: child ?? '', school, subjects: [record.about] } satisfies AbsenceDetail) : null,
    outboxId,
  );
  compiled(db, 'INSERT INTO sms_counts (school_id, day, count) VALUES (?, ?, 1) ON CONFLICT(school_id, day) DO UPDATE SET count = count + 1').run(record.schoolId, moment.day);
  return { sent: true, outboxId, joined: false };
}

/** Takes an absence that was taken back out of the text still waiting; a text left with nothing is not sent. */
export function withdrawAbsenceText(db: Db, studentId: number, subject: string, now: number): void {
  const waiting = compiled(db, "SELECT id, detail FROM sms_outbox WHERE gather_key LIKE ? AND status = 'pending' AND next_attempt_at > ?").all(`absence:${studentId}:%`, now) as {
    id: number;
    detail: string;
  }[];
  for (const row of waiting) {
    const detail = JSON.parse(row.detail) as AbsenceDetail;
    detail.subjects = detail.subjects.filter((entry) => entry !== subject);
    if (detail.subjects.length === 0) {
      compiled(db, "UPDATE sms_outbox SET status = 'failed', body = '', finished_at = ?, last_error = 'the absence was taken back' WHERE id = ?").run(now, row.id);
    } else {
      compiled(db, 'UPDATE sms_outbox SET body = ?, detail = ? WHERE id = ?').run(absenceText(detail), JSON.stringify(detail), row.id);
    }
  }
}
