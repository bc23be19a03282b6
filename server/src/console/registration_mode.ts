/**
 * How new accounts start: `open` (usable at once) or `approval` (waiting for the school). The
 * server's REGISTRATION variable wins; otherwise the school's stored choice; otherwise approval for
 * a school's own database (made by `init`) and open for the demo school.
 */
import type { Db } from '../db';

export type RegistrationMode = 'open' | 'approval';
export type RegistrationSource = 'environment' | 'school' | 'default';

export const REGISTRATION_MODES: readonly RegistrationMode[] = ['open', 'approval'];
const SETTING_KEY = 'registration';

function isMode(value: unknown): value is RegistrationMode {
  return typeof value === 'string' && (REGISTRATION_MODES as readonly string[]).includes(value);
}

function setting(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT value FROM school_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function registrationMode(db: Db, env: NodeJS.ProcessEnv = process.env): { mode: RegistrationMode; source: RegistrationSource } {
  const fromEnv = env.REGISTRATION?.trim().toLowerCase();
  if (isMode(fromEnv)) return { mode: fromEnv, source: 'environment' };
  const stored = setting(db, SETTING_KEY);
  if (isMode(stored)) return { mode: stored, source: 'school' };
  return { mode: setting(db, 'data_origin') === 'school' ? 'approval' : 'open', source: 'default' };
}

export function setRegistrationMode(db: Db, mode: RegistrationMode): void {
  db.prepare('INSERT INTO school_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(SETTING_KEY, mode);
}
