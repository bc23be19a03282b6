import type { Db } from '../db';
import { readSetting, writeSetting } from '../school/settings';

/** The records that may reach a family by text message. */
export type ReachKind = 'absence' | 'tardy' | 'behavior' | 'admin_message';
export const REACH_KINDS: readonly ReachKind[] = ['absence', 'tardy', 'behavior', 'admin_message'];

/** `push`: the app only; `either`: a text where the family has no signed-in device; `text`: a text always. */
export type ReachMode = 'push' | 'either' | 'text';
export const REACH_MODES: readonly ReachMode[] = ['push', 'either', 'text'];

export interface QuietHours {
  /** Minutes of the day in the school's time zone; `from` after `to` spans midnight. */
  from: number;
  to: number;
  /** Absences are texted even in the quiet hours. */
  absencesToo: boolean;
}

export interface ReachSettings {
  modes: Record<ReachKind, ReachMode>;
  /** The most texts to families a day; null for no limit. */
  dailyCap: number | null;
  quiet: QuietHours | null;
}

export const DEFAULT_REACH: ReachSettings = {
  modes: { absence: 'either', tardy: 'either', behavior: 'either', admin_message: 'either' },
  dailyCap: null,
  quiet: null,
};

const KEY = 'reach';
export const MAX_DAILY_CAP = 100_000;

function isMode(value: unknown): value is ReachMode {
  return typeof value === 'string' && (REACH_MODES as readonly string[]).includes(value);
}

function minuteOfDay(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 1440 ? value : null;
}

/** The school's stored choice; anything stored that cannot be read counts as the default. */
export function reachSettings(db: Db): ReachSettings {
  const text = readSetting(db, KEY);
  if (text === undefined) return DEFAULT_REACH;
  let stored: Partial<{ modes: Record<string, unknown>; dailyCap: unknown; quiet: Record<string, unknown> | null }>;
  try {
    stored = JSON.parse(text) as typeof stored;
  } catch {
    return DEFAULT_REACH;
  }
  const modes = { ...DEFAULT_REACH.modes };
  for (const kind of REACH_KINDS) {
    const mode = stored.modes?.[kind];
    if (isMode(mode)) modes[kind] = mode;
  }
  const cap = stored.dailyCap;
  const dailyCap = typeof cap === 'number' && Number.isInteger(cap) && cap >= 0 && cap <= MAX_DAILY_CAP ? cap : null;
  const from = minuteOfDay(stored.quiet?.from);
  const to = minuteOfDay(stored.quiet?.to);
  const quiet = from === null || to === null || from === to ? null : { from, to, absencesToo: stored.quiet?.absencesToo === true };
  return { modes, dailyCap, quiet };
}

export function saveReachSettings(db: Db, settings: ReachSettings): void {
  writeSetting(db, KEY, JSON.stringify(settings));
}

/** Minutes from `minutes` (of the day) until the quiet hours end, or 0 outside them. */
export function quietMinutesLeft(quiet: QuietHours, minutes: number): number {
  const inside = quiet.from < quiet.to ? minutes >= quiet.from && minutes < quiet.to : minutes >= quiet.from || minutes < quiet.to;
  return inside ? (quiet.to - minutes + 1440) % 1440 : 0;
}

/** "21:30" for a minute of the day. */
export function clockText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
